/**
 * The address trigger: whether the page's address asks for the SOS sheet, and the app's own address as
 * the sheet names it. Kept free of the rest of the app, so the small start-up script can use it too.
 */
import { SETTINGS } from "../../core/settings";

const QUERY_YES = ["1", "true", "yes"];

/** True when the query `sos` is "1", "true" or "yes", or the fragment names `sos` (case-sensitive). */
export function sosRequested(
  loc: { search: string; hash: string } | undefined = globalThis.location,
): boolean {
  if (!loc) return false;
  // Every start asks, and almost no address names SOS: a query holds the key only when it has the word
  // or an escape that could spell it, so the query is parsed (costly the first time) only then.
  const search = String(loc.search || "");
  if (search.includes("sos") || search.includes("%")) {
    try {
      const value = new URLSearchParams(search).get("sos");
      if (value !== null && QUERY_YES.includes(value)) return true;
    } catch {
      // An unreadable query asks for nothing.
    }
  }
  const hash = String(loc.hash || "");
  if (!hash.includes("sos")) return false;
  if (hash === "#sos" || hash.startsWith("#sos=") || hash.startsWith("#sos&")) return true;
  return /[?&]sos=1(?:&|$)/.test(hash);
}

/** The app's address without a trailing slash: "https://zuvela.app", or without its scheme "zuvela.app". */
export function appAddress(withScheme: boolean): string {
  const base = String(SETTINGS.CANONICAL_URL || "").replace(/\/+$/, "");
  return withScheme ? base : base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
}

/** The address that opens the sheet: "zuvela.app/?sos=1" (or with its scheme). */
export function sosAddress(withScheme: boolean): string {
  return `${appAddress(withScheme)}/?sos=1`;
}

/** The sheet's note on what can start SOS. */
export function sosNoteText(): string {
  return (
    "Phone volume keys and keyboard shortcuts cannot start SOS in a browser or web app. Use the SOS " +
    `button, the Home Screen SOS shortcut, or open ${sosAddress(false)}.`
  );
}

/** True when the page runs as an installed app. */
export function runsInstalled(): boolean {
  try {
    if (globalThis.matchMedia?.("(display-mode: standalone)").matches) return true;
  } catch {
    // No media queries: not installed as far as we can tell.
  }
  return (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true;
}

/** The install tip for the way the page runs now. */
export function sosInstallTipText(): string {
  if (runsInstalled()) return "Add SOS to Home Screen: long-press the Zuvela icon and tap the SOS shortcut.";
  return (
    "Add SOS to Home Screen: install Zuvela (browser menu → Add to Home Screen), then long-press the app " +
    `icon and tap SOS. You can also bookmark ${sosAddress(true)}.`
  );
}

export const SOS_SHOWN_MARK = "zv-sos-shown";

/** Marks, once per page, the moment the sheet first shows (read by the benchmark). */
export function markSosShown(): void {
  try {
    const perf = globalThis.performance;
    if (perf?.mark && !perf.getEntriesByName?.(SOS_SHOWN_MARK).length) perf.mark(SOS_SHOWN_MARK);
  } catch {
    // Timing is a nicety.
  }
}
