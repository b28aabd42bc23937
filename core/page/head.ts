/**
 * The page head's own step, inlined into the page by the build right after the deployment settings: it
 * keeps room for the hosting platform's badge before the first paint, before any bundle has loaded, and
 * keeps the age gate out of that paint for a member who has passed it.
 */
import { BADGE_ROOM_PX, isBadgeHost } from "../badge";
import { markGatePassed } from "../gate/hint";
import type { Globals } from "../seam";

try {
  const settings = (globalThis as Partial<Globals>).ZV_APP_SETTINGS;
  if (isBadgeHost(location.hostname, settings?.BADGE_HOST_DOMAIN ?? "")) {
    document.documentElement.style.setProperty("--badge-b", `${BADGE_ROOM_PX}px`);
  }
} catch {
  // A page whose address or style cannot be read keeps no room; the insets catch up once the app runs.
}

markGatePassed();
