let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows one transient message; a new one replaces the old at once and gets its own full time. */
export function showToast(msg: unknown, ms?: number): void {
  const el = document.getElementById("toast");
  if (!el) return;
  el.textContent = msg === null || msg === undefined ? "" : String(msg);
  el.classList.remove("hidden");
  el.classList.add("show");
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    el.classList.remove("show");
    el.classList.add("hidden");
  }, ms || 2400);
}

/** The classes of the body's children whose buttons sit at the bottom while they are open. */
const OVERLAY_CLASSES = ["sheet", "modal", "chat-view"] as const;
/** On the body while one of them is open: the toast then goes to the top (app.css). */
export const OVERLAY_OPEN_CLASS = "overlay-open";

/** True while a sheet, a modal or the chat view among the body's children is not hidden. */
function overlayOpen(body: HTMLElement): boolean {
  // Class tests rather than a selector match: this runs on every class change of the body's children,
  // many times while the page starts.
  for (const el of body.children) {
    const c = el.classList;
    if (!c.contains("hidden") && OVERLAY_CLASSES.some((name) => c.contains(name))) return true;
  }
  return false;
}

let overlayWatch: MutationObserver | null = null;

/**
 * Keeps the body's overlay class in step with its children: each child's class and the children added
 * later. A style rule asking the body `:has()` such a child instead made the browser style the whole page
 * again whenever any child of the body changed its class, the toast's own showing included: a full style
 * pass over a long feed on every Like.
 */
export function watchOverlays(): void {
  const body = document.body;
  if (!body || overlayWatch) return;
  const sync = (): void => {
    const open = overlayOpen(body);
    if (body.classList.contains(OVERLAY_OPEN_CLASS) !== open) body.classList.toggle(OVERLAY_OPEN_CLASS, open);
  };
  const watch = (el: Element): void =>
    overlayWatch?.observe(el, { attributes: true, attributeFilter: ["class"] });
  overlayWatch = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) watch(n);
    sync();
  });
  overlayWatch.observe(body, { childList: true });
  for (const el of body.children) watch(el);
  sync();
}
