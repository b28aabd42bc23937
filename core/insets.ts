import { BADGE_ROOM_PX } from "./badge";
import { isBadgeHost } from "./settings";

/** Recomputes the bottom insets: what the toolbar or keyboard covers, the host badge, the visible height. */
export function syncViewportChrome(): void {
  const root = document.documentElement;
  if (!root) return;
  const vv = globalThis.visualViewport;
  let chrome = 0;
  // A zero height is no real report (a hidden frame, a page being torn down); it would lift the bar away.
  if (vv?.height) chrome = Math.max(0, Math.round(globalThis.innerHeight - vv.height - (vv.offsetTop || 0)));
  const floor = Number(root.getAttribute("data-chrome-b"));
  if (Number.isFinite(floor) && floor > chrome) chrome = floor;
  let badge = 0;
  try {
    badge = isBadgeHost(location.hostname) ? BADGE_ROOM_PX : 0;
  } catch {
    badge = 0;
  }
  root.style.setProperty("--chrome-b", `${chrome}px`);
  root.style.setProperty("--badge-b", `${badge}px`);
  if (vv?.height) root.style.setProperty("--vv-h", `${Math.round(vv.height)}px`);
}

let bound = false;

/** Computes the insets and keeps them current for the page's lifetime; only the first call binds. */
export function bindViewportChrome(): void {
  if (bound) return;
  bound = true;
  syncViewportChrome();
  const sync = () => syncViewportChrome();
  globalThis.addEventListener("resize", sync);
  globalThis.addEventListener("orientationchange", sync);
  globalThis.visualViewport?.addEventListener("resize", sync);
  globalThis.visualViewport?.addEventListener("scroll", sync);
}
