/**
 * Ask AI: place ideas for the search box's question from Gemini with Google Search grounding, called with
 * the member's own key. The key lives only in the protected secret store (and in memory while the app
 * runs); it goes in a request header, never in an address, the document, the page or a log. The key, the
 * settings card and the panel's state are app.js's (./settings.ts); this part loads on demand.
 */
import { escapeHtml, G, publish } from "../../core/reach";
import {
  type AiPlaceRecord,
  extractGroundingSources,
  friendlyGeminiError,
  introFrom,
  placesFromGeminiPayload,
} from "./reader";
import type { AiSearchState } from "./settings";
import { AI_TEXTS, AISTUDIO_KEY_URL, NEW_WINDOW } from "./texts";

export const GEMINI_MODEL = "gemini-2.5-flash";
export const GEMINI_ENDPOINT = `https://generativelanguage.googleapis.com/v1beta/models/${GEMINI_MODEL}:generateContent`;
export const ASK_AI_TIMEOUT_MS = 30_000;

let aiTimer: ReturnType<typeof setTimeout> | null = null;
let aiInFlight = false;

const mode = (): string => (typeof G.searchMode === "string" ? G.searchMode : "places");
const inAiSegment = (): boolean => mode() === "places" || mode() === "explore";
const countryNow = () =>
  G.currentCountry?.() as { name?: string; aiName?: string; currency?: string } | undefined;

const VISITOR_WORDS =
  /\b(museum|attract|tourist|heritage|beach|park|visit|sight|itinerary|gallery|viewpoint|zoo|plug|season)\b/i;

export function buildAskAiPrompt(question: string, locName: string): string {
  const c = countryNow();
  const name = c?.name || "this country";
  const aiName = c?.aiName || name;
  const visitor = mode() === "explore" || VISITOR_WORDS.test(question);
  const where = locName ? `Focus on or near: ${locName}.` : "";
  if (visitor) {
    return [
      `You give careful, factual travel suggestions for visitors to ${aiName}.`,
      `The user asked: ${question}`,
      where || `Use the city or area the question names, or well-known public places in ${name}.`,
      "Prefer real attractions, museums, galleries, parks, beaches, viewpoints and heritage sites that are relevant now.",
      "Keep safety advice general (official emergency numbers, meet in public places). Do not invent crime figures or visa rules.",
      'Answer with JSON only, no code fences, in this shape: {"intro":"","places":[{"name":"","city":"","area":"","type":"","summary":"","tags":[""],"price":"","mapsQuery":""}]}',
      "Give 6 to 10 places with summaries of one or two lines. Mention season or visitor basics in the intro only when you are sure.",
    ].join("\n");
  }
  return [
    `You suggest real, currently operating places to go out in ${aiName}.`,
    `The user asked: ${question}`,
    where || `Use the city or area the question names, or well-known areas of ${name} that fit.`,
    "Use Google Search so the suggestions are current. Prefer real venues over generic precincts.",
    'Answer with JSON only, no code fences and no intro, in this shape: {"places":[{"name":"","city":"","area":"","type":"","summary":"","tags":[""],"price":"","mapsQuery":""}]}',
    `Give 8 to 10 places. Summaries: one or two lines on why to go. Tags: short vibe words. Price: a hint such as mid-range, or ${c?.currency || "the currency symbol"} with a range for mains when known, else an empty text. mapsQuery: the Google Maps search text (name, area, ${name}).`,
    "No star ratings, review scores or invented prices. When unsure that a place is still open, say so briefly in the summary.",
  ].join("\n");
}

export function buildGeminiRequestBody(question: string, locName: string): Record<string, unknown> {
  return {
    contents: [{ role: "user", parts: [{ text: buildAskAiPrompt(question, locName) }] }],
    tools: [{ google_search: {} }],
    generationConfig: { temperature: 0.4, maxOutputTokens: 4096 },
  };
}

function setAi(
  s: AiSearchState,
  ideas?: AiPlaceRecord[],
  sources?: Array<{ url: string; title: string }>,
): void {
  G.setAiSearch?.(s, ideas, sources);
  G.renderAiResults?.();
}

function busy(on: boolean): void {
  const btn = document.getElementById("askAiBtn") as HTMLButtonElement | null;
  if (!btn) return;
  btn.disabled = on;
  if (on) btn.setAttribute("aria-busy", "true");
  else btn.removeAttribute("aria-busy");
}

/** The request within its time limit; the answer's status and body (an unreadable body is {}). */
async function askGemini(key: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ASK_AI_TIMEOUT_MS);
  const deadline = new Promise<never>((_, reject) => {
    ctl.signal.addEventListener("abort", () => reject(new Error("time-out")));
  });
  try {
    const work = (async () => {
      const res = await fetch(GEMINI_ENDPOINT, {
        method: "POST",
        headers: { "Content-Type": "application/json", "x-goog-api-key": key },
        body: JSON.stringify(body),
        credentials: "omit",
        signal: ctl.signal,
      });
      let parsed: unknown = {};
      try {
        parsed = await res.json();
      } catch {
        parsed = {};
      }
      return { status: res.status, body: parsed };
    })();
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

export async function runAskAi(): Promise<void> {
  if (!inAiSegment() || aiInFlight) return;
  const question = ((document.getElementById("searchInput") as HTMLInputElement | null)?.value ?? "").trim();
  aiInFlight = true;
  try {
    const key = (await G.geminiKey?.()) ?? "";
    if (!key) return setAi({ status: "need-key", message: "", intro: "" }, [], []);
    if (question.length < 2) return setAi({ status: "need-query", message: "", intro: "" }, [], []);
    const parsed = G.parsePlaceQuery?.(question) as { location?: { name?: string } | null } | undefined;
    const locName = parsed?.location?.name ?? "";
    busy(true);
    setAi({ status: "loading", message: "", intro: "" });
    let answer: { status: number; body: unknown };
    try {
      answer = await askGemini(key, buildGeminiRequestBody(question, locName));
    } catch {
      // A failed or slow network; the error names nothing of the request.
      return setAi({ status: "error", message: AI_TEXTS.unavailable, intro: "" }, [], []);
    }
    if (answer.status < 200 || answer.status > 299)
      return setAi(
        { status: "error", message: friendlyGeminiError(answer.status, answer.body), intro: "" },
        [],
        [],
      );
    const ideas = placesFromGeminiPayload(answer.body);
    const sources = extractGroundingSources(answer.body);
    if (!ideas.length) return setAi({ status: "error", message: AI_TEXTS.noList, intro: "" }, [], sources);
    setAi({ status: "done", message: "", intro: introFrom(answer.body) }, ideas, sources);
  } finally {
    aiInFlight = false;
    busy(false);
  }
}

export function scheduleAskAi(): void {
  if (aiTimer) clearTimeout(aiTimer);
  aiTimer = setTimeout(() => {
    aiTimer = null;
    void runAskAi();
  }, 400);
}

export function askAiHintHtml(): string {
  return `<h3>Ask AI</h3><p>To use Ask AI, paste a free Gemini API key in Me → Settings. You can create one in about a minute at Google AI Studio. We do not sign up or pay for a key for you — it stays only on this device.</p><p><a href="${AISTUDIO_KEY_URL}" ${NEW_WINDOW}>Get a free Gemini API key</a></p>`;
}

export function renderAiResults(): void {
  const box = document.getElementById("aiResults");
  if (!box) return;
  const m = mode();
  if (m !== "places" && m !== "explore") {
    box.classList.add("hidden");
    if (m === "people" || m === "pages") box.innerHTML = "";
    return;
  }
  const aiState: AiSearchState = G.aiState ?? { status: "idle", message: "", intro: "" };
  const aiPlaceResults = G.aiPlaceResults ?? [];
  const aiSources = G.aiSources ?? [];
  if (aiState.status === "idle" && !aiPlaceResults.length) {
    box.innerHTML = "";
    box.classList.add("hidden");
    return;
  }
  box.classList.remove("hidden");
  let html = "";
  switch (aiState.status) {
    case "need-key":
      html = askAiHintHtml();
      break;
    case "loading":
      html = `<p class="search-status loading" role="status">${escapeHtml(`Asking AI for current places in ${countryNow()?.name || "this country"}…`)}</p>`;
      break;
    case "error":
      html = `<h3>Ask AI</h3><p>${escapeHtml(aiState.message || "Ask AI is unavailable right now.")}</p><p class="muted">You can still use the usual Places search below.</p>`;
      break;
    case "need-query":
      html = `<h3>Ask AI</h3><p>Type what you want first — e.g. “quiet wine bars in Stellenbosch this weekend” — then tap Ask AI.</p>`;
      break;
    default: {
      const card = G.venueCardHtml as ((p: unknown) => string) | undefined;
      const cards = aiPlaceResults.map((p) => (card ? card(p) : `<p>${escapeHtml(p.name)}</p>`)).join("");
      const sources = aiSources.length
        ? `<p class="muted small">Sources</p><ul class="ai-sources">${aiSources.map((s) => `<li><a href="${escapeHtml(s.url)}" ${NEW_WINDOW}>${escapeHtml(s.title || s.url)}</a></li>`).join("")}</ul>`
        : "";
      html = `<h3>${escapeHtml(`Ask AI · ${aiPlaceResults.length} ideas`)}</h3>${aiState.intro ? `<p>${escapeHtml(aiState.intro)}</p>` : ""}<p class="muted small">AI answers can be wrong, check before you go.</p>${cards}${sources}<p class="muted small">${escapeHtml(`Suggestions from Gemini (${GEMINI_MODEL}) with Google Search grounding. Not a live listings feed.`)}</p>`;
    }
  }
  box.innerHTML = html;
}

declare module "../../core/seam" {
  interface Published {
    GEMINI_MODEL: typeof GEMINI_MODEL;
    buildAskAiPrompt: typeof buildAskAiPrompt;
    buildGeminiRequestBody: typeof buildGeminiRequestBody;
    runAskAi: typeof runAskAi;
    scheduleAskAi: typeof scheduleAskAi;
    askAiHintHtml: typeof askAiHintHtml;
    renderAiResults: typeof renderAiResults;
  }
}

publish({
  GEMINI_MODEL,
  buildAskAiPrompt,
  buildGeminiRequestBody,
  runAskAi,
  scheduleAskAi,
  askAiHintHtml,
  renderAiResults,
});

/** Puts the module back as a page load starts it (tests). */
export function resetAskAi(): void {
  if (aiTimer) clearTimeout(aiTimer);
  aiTimer = null;
  aiInFlight = false;
  G.resetAiSearch?.();
}
