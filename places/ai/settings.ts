/**
 * Ask AI's part in app.js: the member's Gemini key (in memory and in the protected store, never in the
 * page or a log), the Me tab's key card, and the panel's state that the Places tab and the Ask AI views
 * read. The prompt, the request and the reader load on demand (hub-views.js): the panel's forwarders
 * below load them at the first tap and show the panel's failure text when that load fails (the hub's part
 * preloads that bundle after start-up, hub/lazy-views.ts).
 */
import { publishForwarders, VIEWS_BUNDLE } from "../../core/lazy";
import { G, publish, publishLive, toast } from "../../core/seam";
import { getSecret, SECRET_FIELDS, setSecret } from "../../core/secrets";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import type { AiPlaceRecord } from "./reader";
import { AI_TEXTS, AISTUDIO_KEY_URL, NEW_WINDOW } from "./texts";

export const KEY_MASK = "••••••••";

export interface AiSearchState {
  status: "idle" | "need-key" | "need-query" | "loading" | "error" | "done";
  message: string;
  intro: string;
}

const idle = (): AiSearchState => ({ status: "idle", message: "", intro: "" });
let aiPlaceResults: AiPlaceRecord[] = [];
let aiSources: Array<{ url: string; title: string }> = [];
let aiState: AiSearchState = idle();

/** Sets the panel's state, and its ideas and sources where given (the Ask AI run calls it). */
export function setAiSearch(
  s: AiSearchState,
  ideas?: AiPlaceRecord[],
  sources?: Array<{ url: string; title: string }>,
): void {
  aiState = s;
  if (ideas) aiPlaceResults = ideas;
  if (sources) aiSources = sources;
}

/** Puts the panel back as a page load starts it (tests). */
export function resetAiSearch(): void {
  setAiSearch(idle(), [], []);
}

/** The key for this visit: memory first, then the protected store. */
export async function geminiKey(): Promise<string> {
  if (state.geminiApiKey) return state.geminiApiKey;
  const stored = await getSecret(SECRET_FIELDS.geminiApiKey);
  if (stored && !state.geminiApiKey) state.geminiApiKey = stored;
  return state.geminiApiKey;
}

const KEY_SAVED =
  "A Gemini key is saved on this device only. Ask AI will send your question to Google on your behalf.";
const NO_KEY = "No key saved. Ask AI stays off until you paste a free Gemini API key.";

function settingsMarkup(): string {
  return `<h3>Ask AI (optional)</h3><p class="muted">Paste a free Gemini API key from Google AI Studio. It is stored only on this device and sent only to Google when you tap Ask AI. We do not create or pay for a key for you.</p><p><a href="${AISTUDIO_KEY_URL}" ${NEW_WINDOW}>Get a free key at Google AI Studio</a></p><label class="field-label" for="geminiKeyInput">Gemini API key</label><input id="geminiKeyInput" type="password" autocomplete="off" spellcheck="false" autocapitalize="none" maxlength="200" placeholder="Gemini API key (free)"><div class="row-actions"><button type="button" class="btn" data-action="save-gemini-key">Save key</button><button type="button" class="btn-secondary" data-action="clear-gemini-key">Remove key</button></div><p id="geminiKeyStatus" class="muted small" role="status"></p>`;
}

/** Fills the key field (a mask, never the key) and its status line. */
export function renderGeminiSettings(): void {
  const card = document.getElementById("geminiCard");
  if (card && !document.getElementById("geminiKeyInput")) card.innerHTML = settingsMarkup();
  const field = document.getElementById("geminiKeyInput") as HTMLInputElement | null;
  if (field && document.activeElement !== field) field.value = state.geminiApiKey ? KEY_MASK : "";
  const status = document.getElementById("geminiKeyStatus");
  if (status) status.textContent = state.geminiApiKey ? KEY_SAVED : NO_KEY;
}

export async function saveGeminiKey(): Promise<void> {
  const field = document.getElementById("geminiKeyInput") as HTMLInputElement | null;
  const key = (field?.value ?? "").trim();
  // The mask stands for the stored key: saving it keeps that key.
  if (key === KEY_MASK && state.geminiApiKey) {
    renderGeminiSettings();
    return;
  }
  if (!key) {
    await setSecret(SECRET_FIELDS.geminiApiKey, "");
    state.geminiApiKey = "";
    if (field) field.value = "";
    toast("Gemini key cleared");
    renderGeminiSettings();
    return;
  }
  const kept = await setSecret(SECRET_FIELDS.geminiApiKey, key);
  state.geminiApiKey = key;
  if (field) field.value = KEY_MASK;
  toast(kept ? "Gemini key saved on this device only" : "Could not save the key on this phone.");
  renderGeminiSettings();
}

/** At start: the key from the protected store into memory, and the settings redrawn once it is there. */
export function bootAskAi(): void {
  void getSecret(SECRET_FIELDS.geminiApiKey).then((k) => {
    if (k && !state.geminiApiKey) {
      state.geminiApiKey = k;
      G.renderGeminiSettings?.();
    }
  });
}

/** The panel when the Ask AI views could not load: its unavailable text; the next tap tries again. */
function askAiUnloaded(): void {
  const box = document.getElementById("aiResults");
  if (!box) return;
  box.classList.remove("hidden");
  box.innerHTML = `<h3>Ask AI</h3><p>${escapeHtml(AI_TEXTS.unavailable)}</p>`;
}

declare module "../../core/seam" {
  interface Published {
    renderGeminiSettings: typeof renderGeminiSettings;
    saveGeminiKey: typeof saveGeminiKey;
    geminiKey: typeof geminiKey;
    setAiSearch: typeof setAiSearch;
    resetAiSearch: typeof resetAiSearch;
    aiPlaceResults: AiPlaceRecord[];
    aiSources: Array<{ url: string; title: string }>;
    aiState: AiSearchState;
  }
}

publish({ renderGeminiSettings, saveGeminiKey, geminiKey, setAiSearch, resetAiSearch });
publishLive("aiPlaceResults", () => aiPlaceResults);
publishLive("aiSources", () => aiSources);
publishLive("aiState", () => aiState);
publishForwarders(VIEWS_BUNDLE, {
  scheduleAskAi: { failed: askAiUnloaded },
  runAskAi: { failed: askAiUnloaded },
  renderAiResults: {},
});
bootAskAi();
