/**
 * Keyboard focus for the page's dialogs and sheets (every `role="dialog"` layer, and the chat view): when
 * one opens it takes the focus, while it is open Tab stays inside it, and when it closes the focus goes
 * back to the control that opened it. The layers are shown and hidden with the `hidden` class by many
 * modules, so this follows the class instead of asking every module to call it.
 */

const LAYERS = '[role="dialog"], #chatView';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, audio[controls], [tabindex]:not([tabindex="-1"])';

interface OpenLayer {
  el: HTMLElement;
  opener: HTMLElement | null;
}

/** The open layers, the last opened last: Tab stays inside the last one. */
const open: OpenLayer[] = [];
let observer: MutationObserver | null = null;

const isHidden = (el: Element): boolean => el.classList.contains("hidden");
const reachable = (el: HTMLElement): boolean =>
  el.isConnected &&
  !el.closest(".hidden") &&
  !el.closest("[inert]") &&
  el.getAttribute("aria-hidden") !== "true";

/** The controls inside a layer that Tab reaches, in page order. */
function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(reachable);
}

function focus(el: HTMLElement | null | undefined): void {
  try {
    el?.focus({ preventScroll: true });
  } catch {
    // An element that cannot take the focus leaves it where it is.
  }
}

function opened(el: HTMLElement): void {
  if (open.some((l) => l.el === el)) return;
  const active = document.activeElement as HTMLElement | null;
  const opener = active && active !== document.body && !el.contains(active) ? active : null;
  open.push({ el, opener });
  // A module that focused a field of its own (the chat input, a form's first field) keeps that focus.
  if (active && el.contains(active)) return;
  const first = focusables(el)[0];
  if (first) focus(first);
  else {
    if (!el.hasAttribute("tabindex")) el.setAttribute("tabindex", "-1");
    focus(el);
  }
}

function closed(el: HTMLElement): void {
  const at = open.findIndex((l) => l.el === el);
  if (at < 0) return;
  const [layer] = open.splice(at, 1);
  const active = document.activeElement;
  // Only a focus that was inside the closed layer (or fell to the page when it hid) is moved.
  if (active && active !== document.body && !el.contains(active)) return;
  if (layer?.opener && reachable(layer.opener)) focus(layer.opener);
  else {
    const below = open[open.length - 1];
    if (below) focus(focusables(below.el)[0] ?? below.el);
  }
}

/** Keeps Tab and Shift+Tab inside the layer opened last. */
function trapTab(e: KeyboardEvent): void {
  if (e.key !== "Tab" || e.defaultPrevented) return;
  let top = open.at(-1);
  while (top && (!top.el.isConnected || isHidden(top.el))) {
    open.pop();
    top = open.at(-1);
  }
  if (!top) return;
  const items = focusables(top.el);
  if (!items.length) {
    e.preventDefault();
    focus(top.el);
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = document.activeElement as HTMLElement | null;
  const inside = !!active && top.el.contains(active);
  if (!inside) {
    e.preventDefault();
    focus(e.shiftKey ? last : first);
  } else if (e.shiftKey && (active === first || active === top.el)) {
    e.preventDefault();
    focus(last);
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    focus(first);
  }
}

/** Starts following the layers (once); layers already open count as opened by nobody. */
export function watchDialogFocus(): void {
  if (observer || typeof MutationObserver === "undefined") return;
  observer = new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target as HTMLElement;
      if (!(el instanceof HTMLElement) || !el.matches(LAYERS)) continue;
      const wasHidden = (r.oldValue ?? "").split(/\s+/).includes("hidden");
      const hidden = isHidden(el);
      if (wasHidden && !hidden) opened(el);
      else if (!wasHidden && hidden) closed(el);
    }
  });
  observer.observe(document.documentElement, {
    subtree: true,
    attributes: true,
    attributeFilter: ["class"],
    attributeOldValue: true,
  });
  document.addEventListener("keydown", trapTab);
}

/** Forgets the open layers (tests start from a fresh page). */
export function resetDialogFocus(): void {
  open.length = 0;
}

watchDialogFocus();
