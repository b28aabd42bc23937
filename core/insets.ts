import { BADGE_ROOM_PX, writeViewportInsets } from "./badge";
import { isBadgeHost } from "./settings";

/** Recomputes the bottom insets: what the toolbar or keyboard covers, the host badge, the visible height. */
export function syncViewportChrome(): void {
  const root = document.documentElement;
  if (!root) return;
  let badge = 0;
  try {
    badge = isBadgeHost(location.hostname) ? BADGE_ROOM_PX : 0;
  } catch {
    badge = 0;
  }
  writeViewportInsets(root, badge);
}

let bound = false;

/** Computes the insets and keeps them current for the page's lifetime; only the first call binds. */
export function bindViewportChrome(): void {
  if (bound) return;
  bound = true;
  const sync = () => syncViewportChrome();
  // Reading the visual viewport lays the page out, and the app's script runs while the page is still
  // being built, so that layout would be thrown away. The page head has written the insets already; the
  // first frame, which lays the page out anyway, checks them before it paints.
  if (typeof globalThis.requestAnimationFrame === "function") globalThis.requestAnimationFrame(sync);
  else sync();
  globalThis.addEventListener("resize", sync);
  globalThis.addEventListener("orientationchange", sync);
  globalThis.visualViewport?.addEventListener("resize", sync);
  globalThis.visualViewport?.addEventListener("scroll", sync);
}
