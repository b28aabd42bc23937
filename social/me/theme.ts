/**
 * Theme and accent: the member's dark, light or system theme and one of seven accent colours, applied to
 * the whole page as `data-theme` (the resolved theme) and `data-accent` on the root element; theme.css
 * turns those into the style variables. "system" follows the device's colour-scheme preference live.
 */
import { attr, registerCommands } from "../../core/commands";
import "./theme.css";
import { ACCENTS, THEMES } from "../../core/document";
import { callIf, publish, saveThrough } from "../../core/seam";
import { type AppState, state } from "../../core/state";

// The choices are those the saved document accepts; it names them once.
export { ACCENTS, THEMES };

const LIGHT_QUERY = "(prefers-color-scheme: light)";

const themeChoice = (v: unknown): AppState["theme"] => (v === "light" || v === "system" ? v : "dark");
const accentChoice = (v: unknown): string =>
  typeof v === "string" && (ACCENTS as readonly string[]).includes(v) ? v : "violet";

/** The platform's light-scheme query, or null where it cannot be asked. */
function lightQuery(): MediaQueryList | null {
  try {
    const mm = globalThis.matchMedia;
    return typeof mm === "function" ? (mm.call(globalThis, LIGHT_QUERY) ?? null) : null;
  } catch {
    return null;
  }
}

/** "light" or "dark": the stored theme, with "system" read from the device (dark when it cannot tell). */
export function resolveTheme(): "light" | "dark" {
  const theme = themeChoice(state.theme);
  if (theme !== "system") return theme;
  return lightQuery()?.matches ? "light" : "dark";
}

/** Puts the resolved theme and the accent on the root element, then marks the chosen buttons. */
export function applyTheme(): void {
  const root = document.documentElement;
  root.setAttribute("data-theme", resolveTheme());
  root.setAttribute("data-accent", accentChoice(state.accent));
  callIf("renderThemeUI");
}

/** Stores the theme ("light" or "system", anything else "dark") and applies it. */
export function setTheme(theme: unknown): void {
  state.theme = themeChoice(theme);
  // A display preference: a refused save (the storage message is showing) keeps it for this visit.
  saveThrough();
  callIf("applyTheme");
}

/** Stores one of the seven accents (anything else "violet") and applies it. */
export function setAccent(accent: unknown): void {
  state.accent = accentChoice(accent);
  // A display preference: a refused save (the storage message is showing) keeps it for this visit.
  saveThrough();
  callIf("applyTheme");
}

/** Marks exactly the stored theme's and accent's buttons in the Me tab with the class "on". */
export function renderThemeUI(): void {
  const theme = state.theme || "dark";
  const accent = state.accent || "violet";
  for (const b of document.querySelectorAll<HTMLElement>("#themeRow [data-theme]"))
    b.classList.toggle("on", b.dataset.theme === theme);
  for (const b of document.querySelectorAll<HTMLElement>("#accentRow [data-accent]"))
    b.classList.toggle("on", b.dataset.accent === accent);
}

/** Re-applies the theme whenever the device's preference changes while the member follows the system. */
export function listenSystemTheme(): boolean {
  const mq = lightQuery();
  if (!mq) return false;
  const onChange = (): void => {
    if (state.theme === "system") callIf("applyTheme");
  };
  try {
    if (typeof mq.addEventListener === "function") mq.addEventListener("change", onChange);
    // Older WebKit only knows the deprecated form.
    else if (typeof mq.addListener === "function") mq.addListener(onChange);
    else return false;
    return true;
  } catch {
    return false;
  }
}

listenSystemTheme();

declare module "../../core/seam" {
  interface Published {
    resolveTheme: typeof resolveTheme;
    applyTheme: typeof applyTheme;
    setTheme: typeof setTheme;
    setAccent: typeof setAccent;
    renderThemeUI: typeof renderThemeUI;
  }
}

publish({ resolveTheme, applyTheme, setTheme, setAccent, renderThemeUI });

registerCommands({
  "set-theme": (el) => callIf("setTheme", attr(el, "theme") || "dark"),
  "set-accent": (el) => callIf("setAccent", attr(el, "accent") || "violet"),
});
