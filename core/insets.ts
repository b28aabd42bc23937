import { BADGE_ROOM_PX } from "./badge";
import { isBadgeHost } from "./settings";

/** The visible part of the window as the visual viewport reports it. */
interface VisibleArea {
  height: number;
  offsetTop?: number;
}

/** Sets a property of the root's own style unless it already holds that value: a change restyles the page. */
function setRootProperty(root: HTMLElement, name: string, value: string): void {
  if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
}

/**
 * Recomputes the bottom insets: `--chrome-b` what the toolbar or keyboard covers (never less than the
 * shell's `data-chrome-b` floor), `--badge-b` the host badge's room, `--vv-h` the visible height; `view`
 * is the visual viewport unless the caller stands in for it.
 */
export function syncViewportChrome(view: VisibleArea | null | undefined = globalThis.visualViewport): void {
  const root = document.documentElement;
  if (!root) return;
  let chrome = 0;
  // A zero height is no real report (a hidden frame, a page being torn down); it would lift the bar away.
  if (view?.height)
    chrome = Math.max(0, Math.round(globalThis.innerHeight - view.height - (view.offsetTop || 0)));
  const floor = Number(root.getAttribute("data-chrome-b"));
  if (Number.isFinite(floor) && floor > chrome) chrome = floor;
  let badge = 0;
  try {
    badge = isBadgeHost(location.hostname) ? BADGE_ROOM_PX : 0;
  } catch {
    badge = 0;
  }
  setRootProperty(root, "--chrome-b", `${chrome}px`);
  setRootProperty(root, "--badge-b", `${badge}px`);
  if (view?.height) setRootProperty(root, "--vv-h", `${Math.round(view.height)}px`);
}

let bound = false;

/** Computes the insets and keeps them current for the page's lifetime; only the first call binds. */
export function bindViewportChrome(): void {
  if (bound) return;
  bound = true;
  const sync = () => syncViewportChrome();
  if (typeof globalThis.requestAnimationFrame === "function") {
    // Asking the visual viewport for its size lays the page out, and the script runs while the page is
    // still being built: that layout (about 7 ms on a slow phone) was thrown away. While the page loads
    // the keyboard is down, so the window's height stands in for it until the first frame, which lays
    // the page out anyway, reads the real one before it paints.
    syncViewportChrome(globalThis.visualViewport ? { height: globalThis.innerHeight } : null);
    globalThis.requestAnimationFrame(sync);
  } else sync();
  globalThis.addEventListener("resize", sync);
  globalThis.addEventListener("orientationchange", sync);
  globalThis.visualViewport?.addEventListener("resize", sync);
  globalThis.visualViewport?.addEventListener("scroll", sync);
}
