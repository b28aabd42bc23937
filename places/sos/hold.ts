/**
 * The two-second hold that fires SOS. Pointer down starts it; lifting, cancelling, leaving the button or
 * losing the pointer capture ends it. Space and Enter held down do the same from the keyboard.
 */
import { callIf } from "../../core/seam";

export const HOLD_MS = 2000;
export const TICK_MS = 50;
export const LABEL_ARMED = "HOLD 2 SECONDS";
export const LABEL_FIRED = "NUMBERS READY";

let holdStart = 0;
let holdTimer: ReturnType<typeof setInterval> | 0 = 0;
const bound = new WeakSet<Element>();

const byId = (id: string) => document.getElementById(id);

/** Sets the fill bar (per cent, whole) and the label. */
export function setHoldView(percent: number, label: string): void {
  const fill = byId("sosHoldFill");
  if (fill) fill.style.width = `${Math.round(percent)}%`;
  const text = byId("sosHoldLabel");
  if (text) text.textContent = label;
}

const numbersShown = (): boolean => {
  const go = byId("sosGo");
  return !!go && !go.classList.contains("hidden");
};

/** True while a hold runs. */
export function isHolding(): boolean {
  return holdStart !== 0;
}

/** One step of a running hold: the bar and the count-down; at two seconds SOS fires. */
export function tickSosHold(): void {
  if (!holdStart) return;
  const p = Math.min(1, Math.max(0, (Date.now() - holdStart) / HOLD_MS));
  if (p < 1) {
    setHoldView(p * 100, `HOLD… ${Math.ceil((1 - p) * 2)}`);
    return;
  }
  setHoldView(100, "HOLD… 0");
  cancelSosHold();
  callIf("triggerSosGo");
}

/** Starts (or restarts) the hold. */
export function startSosHold(event?: Event): void {
  if (event) {
    event.preventDefault();
    event.stopPropagation();
  }
  holdStart = Date.now();
  if (holdTimer) clearInterval(holdTimer);
  holdTimer = setInterval(tickSosHold, TICK_MS);
  tickSosHold();
}

/** Ends a hold; before the numbers show, the bar and label go back to the start. */
export function cancelSosHold(): void {
  if (holdTimer) clearInterval(holdTimer);
  holdTimer = 0;
  holdStart = 0;
  if (!numbersShown()) setHoldView(0, LABEL_ARMED);
}

const isHoldKey = (e: KeyboardEvent): boolean => e.key === " " || e.key === "Enter";

/** Binds the hold button once. */
export function bindSosHold(): void {
  const btn = byId("sosHoldBtn");
  if (!btn || bound.has(btn)) return;
  bound.add(btn);
  btn.addEventListener("pointerdown", (e) => callIf("startSosHold", e));
  for (const type of ["pointerup", "pointercancel", "pointerleave", "lostpointercapture"])
    btn.addEventListener(type, () => callIf("cancelSosHold"));
  btn.addEventListener("contextmenu", (e) => e.preventDefault());
  // The keyboard's own hold: a key that is held repeats, so only its first press starts.
  btn.addEventListener("keydown", (e) => {
    if (!isHoldKey(e)) return;
    e.preventDefault();
    if (!e.repeat && !isHolding()) callIf("startSosHold");
  });
  btn.addEventListener("keyup", (e) => {
    if (!isHoldKey(e)) return;
    e.preventDefault();
    callIf("cancelSosHold");
  });
  btn.addEventListener("blur", () => {
    if (isHolding()) callIf("cancelSosHold");
  });
  // A click (or a key press the browser turns into one) must never reach the page's command handler.
  btn.addEventListener("click", (e) => e.preventDefault());
}
