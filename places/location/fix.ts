/**
 * Turning a device fix into the member's point, and losing it again. Every writer of a device position
 * (a fix of the refresh or "Use my location", the SOS trigger, the native SOS session, the safety watch)
 * goes through these rules, so a hand-picked city never gets device coordinates under its label.
 */
import { distKm } from "../../core/geo";
import { callIf, fn, saveThrough, tr } from "../../core/seam";
import { state } from "../../core/state";
import { hasPoint } from "./derived";
import { type DeviceFix, isValidFix } from "./device";

/** A fix closer than this to the last point costs no lookup when the city is known. */
export const MOVED_KM = 1;
/** The second try at naming a point whose first lookup failed. */
export const LOOKUP_RETRY_MS = 15_000;

let retryTimer: ReturnType<typeof setTimeout> | null = null;

/** Empties the Places city chip, a page-life filter of the Places tab. */
function clearPlaceCity(): void {
  callIf("setPlaceCity", "");
}

/**
 * A device position seen outside a fix (SOS, the native session, the safety watch): it becomes the
 * member's point in memory, kept by the next save, only while the location comes from the device.
 * True when it was taken.
 */
export function noteDevicePosition(coords: unknown): boolean {
  if (!isValidFix(coords) || state.locChoice !== "granted") return false;
  state.locLat = coords.lat;
  state.locLon = coords.lon;
  return true;
}

/** The device position is lost: a failed "Use my location", or the permission withdrawn. */
export function loseDevicePosition(): void {
  state.locChoice = "denied";
  state.locLat = null;
  state.locLon = null;
  state.locLabel = "";
  state.locCity = "";
  state.locCC = "";
  clearPlaceCity();
}

/** Asks the reverse lookup (when its module is loaded) to name the current point; false when it failed. */
async function nameThePoint(): Promise<boolean> {
  const lookup = fn("reverseGeocodeUser");
  if (!lookup) return false;
  try {
    await lookup();
    return true;
  } catch {
    return false;
  }
}

function scheduleLookupRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void nameThePoint().then((ok) => {
      if (!ok) return;
      callIf("renderNearYou");
      callIf("renderChips");
    });
  }, LOOKUP_RETRY_MS);
}

/**
 * Makes a device fix the member's point. True when the lookup and the fan-out ran, false when nothing
 * moved (or the fix is unusable, which changes nothing at all).
 */
export async function applyDeviceFix(fix: DeviceFix, options: { force?: boolean } = {}): Promise<boolean> {
  if (!isValidFix(fix)) return false;
  const moved =
    !hasPoint() || distKm(state.locLat as number, state.locLon as number, fix.lat, fix.lon) > MOVED_KM;
  state.locChoice = "granted";
  state.locManualAt = 0;
  state.locLat = fix.lat;
  state.locLon = fix.lon;
  saveThrough();
  if (!moved && state.locCity && !options?.force) {
    callIf("renderNearYou");
    return false;
  }
  const hadLabel = !!state.locLabel;
  if (!(await nameThePoint())) {
    if (moved || !hadLabel) {
      state.locLabel = tr("your_location", "your location");
      state.locCity = "";
      clearPlaceCity();
      scheduleLookupRetry();
    }
    saveThrough();
  }
  callIf("applyLocationEffects");
  callIf("renderChips");
  return true;
}

/** Drops a pending second lookup (tests, and a page that starts over). */
export function cancelLookupRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}
