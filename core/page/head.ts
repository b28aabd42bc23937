/**
 * The page head's own step, inlined into the page by the build right after the deployment settings: it
 * writes the bottom insets (room for the hosting platform's badge among them) before the first paint,
 * before any bundle has loaded, and keeps the age gate out of that paint for a member who has passed it.
 * The body is not parsed yet, so reading the viewport here lays out an all but empty page.
 */
import { BADGE_ROOM_PX, isBadgeHost, writeViewportInsets } from "../badge";
import { markGatePassed } from "../gate/hint";
import type { Globals } from "../seam";

try {
  const settings = (globalThis as Partial<Globals>).ZV_APP_SETTINGS;
  const badge = isBadgeHost(location.hostname, settings?.BADGE_HOST_DOMAIN ?? "") ? BADGE_ROOM_PX : 0;
  writeViewportInsets(document.documentElement, badge);
} catch {
  // A page whose address or style cannot be read keeps no room; the insets catch up once the app runs.
}

markGatePassed();
