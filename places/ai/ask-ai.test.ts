import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../content/countries/countries";
import { G } from "../../core/seam";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import "../../core/index";
import "../index";
import { tab } from "../tab/state";
import {
  ASK_AI_TIMEOUT_MS,
  buildAskAiPrompt,
  buildGeminiRequestBody,
  resetAskAi,
  runAskAi,
  scheduleAskAi,
} from "./ask-ai";
import {
  extractGroundingSources,
  extractJsonBlock,
  friendlyGeminiError,
  normalizeAiPlace,
  placesFromGeminiPayload,
  safeMapsUrl,
} from "./reader";
import { renderGeminiSettings, saveGeminiKey } from "./settings";

/**
 * Wraps text in the nesting the readers expect: one candidate with one text part, and the
 * grounding chunks beside the content, not inside it.
 */
const answerOf = (text: string, chunks: unknown[] = []) => ({
  candidates: [{ content: { parts: [{ text }] }, groundingMetadata: { groundingChunks: chunks } }],
});

describe("reading answers", () => {
  // The two array rows differ in one character: plain words after the array are ignored, but a
  // later stray closing bracket makes the whole answer unreadable. Failure is reported as
  // undefined, not by throwing.
  it.each([
    ['```json\n{"places":[]}\n```', { places: [] }],
    ['Here you go: {"a":1} hope it helps', { a: 1 }],
    ["[1,2] trailing", [1, 2]],
    ["[1,2] and more ] text", undefined],
    ["no json at all", undefined],
    ["{broken", undefined],
  ])("%j reads as %j", (text, want) => expect(extractJsonBlock(text)).toEqual(want));

  it("keeps 12 ideas, counting positions before drops, and splits tag text", () => {
    // Fifteen ideas go in and the first has no usable name. Bar 0 therefore sits at position 1 and
    // its key ends in ":1", although it comes first in the result. Twelve remain, so the limit
    // counts kept ideas; cutting to twelve before the drop would leave eleven.
    const ideas = [
      { title: "" },
      ...Array.from({ length: 14 }, (_, i) => ({ name: `Bar ${i}`, city: "Durban" })),
    ];
    const got = placesFromGeminiPayload(answerOf(JSON.stringify({ places: ideas })));
    expect(got).toHaveLength(12);
    expect(got[0]!.key).toBe("ai:bar_0_durban:1");
    expect(normalizeAiPlace({ name: "X", tags: "#jazz, chill#late" }, 0)!.tags).toEqual([
      "jazz",
      "chill",
      "late",
    ]);
    expect(normalizeAiPlace({ name: "X", type: "cocktail_bar" }, 0)!.type).toBe("cocktail bar");
    expect(normalizeAiPlace("nope", 0)).toBeNull();
  });

  // The host decides, not the mere presence of the map address in the text. In the row with "@",
  // what precedes that sign is user information, so the real host is evil.example. A plain
  // google.com address also needs the right path, as the search row shows.
  it.each([
    ["https://www.google.com/maps/place/X", true],
    ["https://maps.google.com/?q=x", true],
    ["https://maps.app.goo.gl/abc", true],
    ["https://google.com/search?q=maps", false],
    ["https://maps.google.com.evil.example/x", false],
    ["https://evil.example/?maps.google.com", false],
    ["https://maps.google.com@evil.example/", false],
    ["javascript:alert(1)//maps.google.com", false],
    ["/maps/relative", false],
  ])("%s is taken as a map link: %s", (link, kept) => {
    // A refused link is not left empty: it is replaced by a map search for name, city and country,
    // with the commas and spaces percent-encoded.
    const got = safeMapsUrl(link, "Blue Room", "Durban");
    if (kept) expect(got).toBe(new URL(link).href);
    else
      expect(got).toBe(
        "https://www.google.com/maps/search/?api=1&query=Blue%20Room%2C%20Durban%2C%20South%20Africa",
      );
  });

  it("lists each web source once, at most 8, and drops addresses that are not web ones", () => {
    // Fourteen chunks shrink to eleven distinct web addresses: a.example once, plus s0 to s9. The
    // limit of eight then keeps a.example and s0 to s6. The address may come under "uri" or "url",
    // and it doubles as the title when none is given.
    const chunks = [
      { web: { uri: "https://a.example/", title: "A" } },
      { web: { uri: "https://a.example/" } },
      { web: { uri: "javascript:alert(1)" } },
      { web: { uri: "/relative" } },
      ...Array.from({ length: 10 }, (_, i) => ({ web: { url: `https://s${i}.example/` } })),
    ];
    const got = extractGroundingSources(answerOf("{}", chunks));
    expect(got).toHaveLength(8);
    expect(got[0]).toEqual({ url: "https://a.example/", title: "A" });
    expect(got[1]!.title).toBe("https://s0.example/");
  });

  // The rows pin down which sign wins. A 400 means a bad key even when its message speaks of
  // quota, while a 500 whose message mentions a rate limit counts as quota. A 403 blames the key
  // itself only when the details say so. The expected start is used as a pattern, so special
  // characters in a new row need escaping.
  it.each([
    [400, { error: { message: "Quota exceeded" } }, "That Gemini key"],
    [403, { error: { details: [{ reason: "API_KEY_INVALID" }] } }, "That Gemini key"],
    [429, {}, "The free Gemini quota"],
    [500, { error: { message: "Rate-limit reached" } }, "The free Gemini quota"],
    [503, { error: { status: "RESOURCE_EXHAUSTED" } }, "The free Gemini quota"],
    [403, {}, "Gemini refused this key"],
    [500, {}, "Ask AI is unavailable right now."],
  ])("status %i with %j", (status, body, start) =>
    expect(friendlyGeminiError(status, body)).toMatch(new RegExp(`^${start}`)),
  );
});

describe("the prompt", () => {
  beforeEach(() => resetState());
  it("takes the visitor variant only on whole words, and always in Explore", () => {
    tab.searchMode = "places";
    expect(buildAskAiPrompt("museum nights", "")).toContain("visitors to");
    // This query and the next both contain the letters "park" inside a longer word, which a plain
    // substring test would take for a match.
    expect(buildAskAiPrompt("parking near the club", "")).not.toContain("visitors to");
    expect(buildAskAiPrompt("sparkling wine bars", "")).not.toContain("visitors to");
    tab.searchMode = "explore";
    expect(buildAskAiPrompt("cocktails", "Durban")).toContain("Focus on or near: Durban.");
    expect(buildAskAiPrompt("cocktails", "")).toContain("visitors to");
  });
  it("asks with the search tool, temperature 0.4 and 4,096 tokens", () => {
    const body = buildGeminiRequestBody("jazz", "") as { tools: unknown; generationConfig: unknown };
    expect(body.tools).toEqual([{ google_search: {} }]);
    expect(body.generationConfig).toEqual({ temperature: 0.4, maxOutputTokens: 4096 });
  });
});

describe("asking", () => {
  let calls: Array<{ url: string; init: RequestInit }>;
  beforeEach(() => {
    // The resets come before the key is set, and the partials are mounted before the search box is
    // filled, since the box does not exist until then.
    resetState();
    resetAskAi();
    mountPartials(["me", "places"]);
    calls = [];
    tab.searchMode = "places";
    state.geminiApiKey = "AIzaSECRET";
    (document.getElementById("searchInput") as HTMLInputElement).value = "jazz bars";
  });
  // Fake timers left on would stall later tests that wait on real ones.
  afterEach(() => vi.useRealTimers());

  it("sends the key only in its header, once for two quick taps, and draws the ideas", async () => {
    vi.useFakeTimers();
    provide(
      "fetch",
      vi.fn(async (url: string, init: RequestInit) => {
        calls.push({ url, init });
        return new Response(
          JSON.stringify(answerOf('{"places":[{"name":"<b>Blue</b> Room","city":"Durban"}]}')),
        );
      }),
    );
    // No time passes between the two calls, so they fall within one waiting period. Advancing 450
    // ms then lets the single request start, and the async form also lets its promises settle, so
    // the panel is drawn before the checks.
    scheduleAskAi();
    scheduleAskAi();
    await vi.advanceTimersByTimeAsync(450);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).not.toContain("AIza");
    expect((calls[0]!.init.headers as Record<string, string>)["x-goog-api-key"]).toBe("AIzaSECRET");
    const panel = document.getElementById("aiResults")!;
    expect(panel.textContent).toContain("Ask AI · 1 ideas");
    // The name carries markup that must appear as text. The panel may have bold elements of its
    // own, so the check is only that the first one is not made from the name.
    expect(panel.querySelector("b")?.textContent).not.toBe("Blue");
    expect(document.body.innerHTML).not.toContain("AIzaSECRET");
  });

  it("shows the quota message for a 429 and gives the button back", async () => {
    // The body cannot be parsed as JSON, so the quota message has to come from the status alone.
    provide(
      "fetch",
      vi.fn(async () => new Response("not json", { status: 429 })),
    );
    await runAskAi();
    expect(G.aiState).toMatchObject({ status: "error" });
    expect(document.getElementById("aiResults")!.textContent).toContain("The free Gemini quota is used up");
    expect((document.getElementById("askAiBtn") as HTMLButtonElement).disabled).toBe(false);
  });

  it("ends a silent request after 30 s", async () => {
    vi.useFakeTimers();
    // This promise never settles and ignores any abort signal, so only the feature's own time
    // limit can end the run.
    provide(
      "fetch",
      vi.fn(() => new Promise(() => {})),
    );
    // The run is not awaited yet: the fake clock must be moved first, or the wait would never end.
    // The first 10 ms show the button disabled in flight, and the full limit after that surely
    // passes the deadline.
    const run = runAskAi();
    await vi.advanceTimersByTimeAsync(10);
    expect((document.getElementById("askAiBtn") as HTMLButtonElement).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(ASK_AI_TIMEOUT_MS);
    await run;
    expect(G.aiState).toMatchObject({
      status: "error",
      message: "Ask AI is unavailable right now. You can still use the usual Places search below.",
    });
    expect((document.getElementById("askAiBtn") as HTMLButtonElement).disabled).toBe(false);
  });

  it("does nothing outside the places and explore segments, and asks for a key without one", async () => {
    const f = vi.fn();
    provide("fetch", f);
    // The key and search text are already set here, so the segment alone stops the request and the
    // state stays idle. The second half restores the segment and removes the key, which isolates
    // the other condition.
    tab.searchMode = "people";
    await runAskAi();
    expect(G.aiState).toMatchObject({ status: "idle" });
    tab.searchMode = "places";
    state.geminiApiKey = "";
    await runAskAi();
    expect(G.aiState).toMatchObject({ status: "need-key" });
    expect(f).not.toHaveBeenCalled();
  });
});

describe("the key settings", () => {
  beforeEach(() => {
    resetState();
    mountPartials(["me", "places"]);
  });
  it("shows a mask, keeps the key when the mask is saved, and says when the store refuses", async () => {
    const toasts: string[] = [];
    provide("showToast", (m: string) => toasts.push(m));
    state.geminiApiKey = "AIzaKEPT";
    renderGeminiSettings();
    const field = document.getElementById("geminiKeyInput") as HTMLInputElement;
    expect(field.value).toBe("••••••••");
    // The field still holds the mask, so this save must not store the bullets as a key. It also
    // shows no message, since the list checked below has just one entry, from the next save.
    await saveGeminiKey();
    expect(state.geminiApiKey).toBe("AIzaKEPT");
    field.value = "AIzaNEW";
    await saveGeminiKey();
    // jsdom has no protected store: the key serves this visit only.
    expect(toasts).toEqual(["Could not save the key on this phone."]);
    expect(state.geminiApiKey).toBe("AIzaNEW");
    expect(field.value).toBe("••••••••");
    // An empty field, unlike the mask, is a request to remove the key.
    field.value = "";
    await saveGeminiKey();
    expect(toasts.at(-1)).toBe("Gemini key cleared");
    expect(document.getElementById("geminiKeyStatus")!.textContent).toContain("No key saved.");
  });
});
