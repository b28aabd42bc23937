/**
 * Translation lookup and the member's language on the page. `t` reads whatever the published `I18N`
 * holds at the time of the call (no cache), so a text changes on screen only when its element is rebuilt
 * or `applyI18n` runs again.
 */
import { setText } from "./dom-write";
import { setRootAttribute } from "./root-attrs";
import { callIf, fn, G, publish, saveThrough } from "./seam";
import { state } from "./state";
import type { TextPack } from "./types";

type PackTable = Record<string, TextPack>;

/** Languages written right to left, for when the country module is not there to say. */
const RTL_LANGS = ["ar", "ary"];

function packs(): PackTable | undefined {
  const table = G.I18N;
  return typeof table === "object" && table !== null ? (table as PackTable) : undefined;
}

// Own-property reads only: a language or key such as "constructor" must not reach Object's prototype.
function packOf(table: PackTable, code: string): TextPack | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

function textOf(pack: TextPack | undefined, key: string): string {
  if (!pack || !Object.hasOwn(pack, key)) return "";
  const text = pack[key];
  return typeof text === "string" ? text : "";
}

/** The member's language code, "en" when none is set. */
function currentLang(): string {
  return state.lang || "en";
}

/**
 * The text to show for a key: the member's pack, then English, then the fallback, then the key itself.
 * An empty text counts as missing at every step. Returned as stored: callers fill "{country}" and escape.
 */
export function t(key: string, fallback?: string): string {
  const table = packs();
  if (table) {
    const english = packOf(table, "en");
    const own = packOf(table, currentLang()) ?? english;
    const found = textOf(own, key) || textOf(english, key);
    if (found) return found;
  }
  return fallback || key;
}

/** True for a language written right to left; the country module's rule when it is loaded. */
function rtl(code: string): boolean {
  const isRtlLang = fn("isRtlLang");
  return isRtlLang ? !!isRtlLang(code) : RTL_LANGS.includes(code);
}

/** The page root's writing direction and language, from the member's language. */
function setRootDir(): void {
  const code = currentLang();
  setRootAttribute("dir", rtl(code) ? "rtl" : "ltr");
  setRootAttribute("lang", code);
}

/** Puts the current language on the whole page: direction, marked texts and placeholders, the settings. */
export function applyI18n(): void {
  const table = packs();
  if (!table) return;
  if (fn("applyDir")) callIf("applyDir");
  else setRootDir();
  callIf("fillLangSelect");
  callIf("renderCountryChrome");
  // `t` for the page's hundred-odd marked texts, with the two packs looked up once for all of them.
  const english = packOf(table, "en");
  const own = packOf(table, currentLang()) ?? english;
  const text = (key: string): string => textOf(own, key) || textOf(english, key) || key;
  for (const el of document.querySelectorAll("[data-i18n]")) {
    setText(el, text(el.getAttribute("data-i18n") ?? ""));
  }
  for (const el of document.querySelectorAll<HTMLInputElement>("[data-i18n-placeholder]")) {
    const want = text(el.getAttribute("data-i18n-placeholder") ?? "");
    if (el.placeholder !== want) el.placeholder = want;
  }
  const select = document.getElementById("langSelect") as HTMLSelectElement | null;
  if (select) select.value = currentLang();
  const toggle = document.getElementById("dataSaverToggle") as HTMLInputElement | null;
  if (toggle) toggle.checked = !!state.dataSaver;
  const status = document.getElementById("dataSaverStatus");
  if (status) setText(status, state.dataSaver ? t("data_saver_on") : t("data_saver_off"));
  callIf("renderEskomSettings");
  callIf("renderHubTeaser");
  callIf("renderMeHubCard");
}

/**
 * Switches the member's language (English when the code has no pack), saves it and redraws every list that
 * holds translated labels. A refused save leaves the new language on screen until the next reload; the
 * storage toast has already said so.
 */
export function setLang(code: string): void {
  const table = packs();
  const lang = typeof code === "string" && code && table && packOf(table, code) ? code : "en";
  state.lang = lang;
  saveThrough();
  (fn("applyI18n") ?? applyI18n)();
  callIf("renderChips");
  callIf("renderStories");
  callIf("render");
  if (G.searchMode === "people") callIf("renderPeopleSearch");
  else callIf("renderPlaces");
  callIf("renderEvents");
  callIf("renderDMs");
  callIf("renderNearYou");
  callIf("updateNotifyUI");
}

declare module "./seam" {
  interface Published {
    t: typeof t;
    applyI18n: typeof applyI18n;
    setLang: typeof setLang;
  }
}

publish({ t, applyI18n, setLang });
