/**
 * Setting the edition up on the page at start-up: the featured venues, the text direction and the
 * languages the edition offers. The country chrome and country switching load with this file.
 */
import "./country-chrome";
import "./country-switch";
import { bootStepAhead } from "../../core/boot-progress";
import { setRootAttribute } from "../../core/root-attrs";
import { callIf, fn, G, publish } from "../../core/seam";
import { state } from "../../core/state";
import { COUNTRIES, currentCountry, featuredPlaces, isRtlLang, LANG_LABELS } from "./countries";

/** Puts the current language's direction and code on the page root. */
export function applyDir(): void {
  const lang = state.lang || "en";
  setRootAttribute("dir", isRtlLang(lang) ? "rtl" : "ltr");
  setRootAttribute("lang", lang);
}

/** The languages the edition offers: English first, then the edition's own that have a pack. */
export function offeredLangs(): string[] {
  const packs = (G.I18N ?? {}) as Record<string, unknown>;
  const out: string[] = ["en"];
  for (const code of currentCountry().langs) {
    if (!out.includes(code) && Object.hasOwn(packs, code)) out.push(code);
  }
  return out;
}

/** Rebuilds the language select; a language the edition does not offer falls back to English. */
export function fillLangSelect(): void {
  const sel = document.getElementById("langSelect") as HTMLSelectElement | null;
  if (!sel) return;
  const codes = offeredLangs();
  if (!codes.includes(state.lang || "en")) state.lang = "en";
  const label = (code: string): string => (Object.hasOwn(LANG_LABELS, code) ? LANG_LABELS[code]! : code);
  // Start-up sets the country up and then the language, and both fill the select: the second finds it filled.
  const had = sel.children;
  const same =
    had.length === codes.length &&
    codes.every((code, i) => {
      const opt = had[i];
      return (
        opt instanceof HTMLOptionElement &&
        opt.attributes.length === 1 &&
        opt.getAttribute("value") === code &&
        opt.textContent === label(code)
      );
    });
  if (!same)
    sel.replaceChildren(
      ...codes.map((code) => {
        const opt = document.createElement("option");
        opt.value = code;
        opt.textContent = label(code);
        return opt;
      }),
    );
  sel.value = state.lang || "en";
}

/** Start-up: a valid country, its featured venues, direction, languages and chrome (not saved). */
export function initCountry(): void {
  if (!state.country || !Object.hasOwn(COUNTRIES, state.country)) state.country = "za";
  state.places = featuredPlaces();
  // At start-up the language step comes next and puts the direction, the languages and the chrome on the
  // page itself (while it and the language packs are there); drawing them here too did that work twice.
  if (bootStepAhead("applyI18n") && fn("applyI18n") && typeof G.I18N === "object" && G.I18N !== null) return;
  applyDir();
  fillLangSelect();
  callIf("renderCountryChrome");
}

declare module "../../core/seam" {
  interface Published {
    applyDir: typeof applyDir;
    fillLangSelect: typeof fillLangSelect;
    initCountry: typeof initCountry;
  }
}

publish({ applyDir, fillLangSelect, initCountry });
