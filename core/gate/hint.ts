/**
 * The first paint of a member who has passed the age gate. The gate's markup is shown until the app's
 * start-up hides it, so such a member saw it flash, and the browser laid it out and painted it while the
 * page was still loading. The page head marks the root when the saved document says the gate was passed;
 * the style sheet keeps the gate out of the page while the mark is there, and the app's own gate step
 * lifts it once it has shown or hidden the gate for what the document really holds. So the mark only ever
 * decides the paint before the app runs, never whether the gate shows.
 */
import { STORAGE_KEY } from "../storage";

/** The root's attribute that holds the gate back until the app's gate step. */
export const GATE_PASSED_MARK = "data-gate-passed";

/**
 * True when the saved document's text has the gate passed. A plain text search, not a parse: the document
 * may be large, and the app reads it in full right after. `JSON.stringify` writes the field as exactly this
 * text; a quote inside a saved string is escaped, so only a key matches, and a key of the same name deeper
 * in the document only holds the gate back until the app's step.
 */
export function savedGatePassed(text: string | null): boolean {
  return !!text && text.includes('"ageVerified":true');
}

/** The page head's part: marks the root when the saved document has the gate passed. */
export function markGatePassed(): void {
  try {
    if (savedGatePassed(globalThis.localStorage?.getItem(STORAGE_KEY) ?? null)) {
      document.documentElement.setAttribute(GATE_PASSED_MARK, "");
    }
  } catch {
    // A blocked store marks nothing: the gate shows until the app's step, as it would without the mark.
  }
}

/** The app's gate step: from here on the gate's own class decides. */
export function liftGatePassed(): void {
  document.documentElement.removeAttribute(GATE_PASSED_MARK);
}
