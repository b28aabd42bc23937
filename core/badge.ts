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
