/**
 * The hosting platform's badge: served from the platform's domain or a subdomain of it, the page keeps
 * room at the bottom for the badge the platform draws. Read by the page head's own step (before the first
 * paint) and by the insets that follow the viewport, so both decide alike.
 */

/** The room kept for the badge. */
export const BADGE_ROOM_PX = 48;

/** True when `host` is the platform's domain or one of its subdomains; no domain names no host. */
export function isBadgeHost(host: string, domain: string): boolean {
  const h = String(host || "").toLowerCase();
  const d = String(domain || "").toLowerCase();
  return !!d && (h === d || h.endsWith(`.${d}`));
}

/** Sets a property of the root's own style unless it already holds that value: a change restyles the page. */
function setRootProperty(root: HTMLElement, name: string, value: string): void {
  if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
}

/**
 * Writes the bottom insets on the root: `--chrome-b` what the toolbar or keyboard covers (never less than
 * the shell's `data-chrome-b` floor), `--badge-b` the badge's room, `--vv-h` the visible height. Shared by
 * the page head, which writes them before the first paint, and the app, which keeps them current.
 */
export function writeViewportInsets(root: HTMLElement, badgePx: number): void {
  const vv = globalThis.visualViewport;
  let chrome = 0;
  // A zero height is no real report (a hidden frame, a page being torn down); it would lift the bar away.
  if (vv?.height) chrome = Math.max(0, Math.round(globalThis.innerHeight - vv.height - (vv.offsetTop || 0)));
  const floor = Number(root.getAttribute("data-chrome-b"));
  if (Number.isFinite(floor) && floor > chrome) chrome = floor;
  setRootProperty(root, "--chrome-b", `${chrome}px`);
  setRootProperty(root, "--badge-b", `${badgePx}px`);
  if (vv?.height) setRootProperty(root, "--vv-h", `${Math.round(vv.height)}px`);
}
