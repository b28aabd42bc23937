/**
 * Nearby safety alerts: the member's switch, the position watch that follows them while the alerts are
 * on and device location is allowed, and the proximity check that raises a quiet toast (and, with
 * notifications on, a notification) near a police station or hospital. The gap and the per-place
 * cool-down hold for every caller, so no sequence of positions, lookups or switches can repeat an alert.
 */
import { distKm } from "../../core/geo";
import { isRecord } from "../../core/guards";
import { callIf, G, saveThrough, toast, tr } from "../../core/seam";
import { state } from "../../core/state";
import { safetyState } from "../nearby/lookups";
import { memberPoint, sortByDistance } from "../nearby/poi";

export const PROXIMITY_M = 500;
export const PROXIMITY_GAP = 90 * 1000;
export const PROXIMITY_COOLDOWN = 20 * 60 * 1000;
const WATCH_RENDER_MS = 20_000;

let safetyWatchId: number | null = null;
let lastProximityAt = 0;
let lastSafetyRenderAt = 0;

/** Read-only views of the module state, for the console and the tests. */
export const watchState = {
  get safetyWatchId() {
    return safetyWatchId;
  },
  get lastProximityAt() {
    return lastProximityAt;
  },
};

/** Forgets this run's gap and render times, as a restart of the app does. */
export function resetAlertRun(): void {
  lastProximityAt = 0;
  lastSafetyRenderAt = 0;
}

const geo = (): Geolocation | null =>
  typeof navigator !== "undefined" && navigator.geolocation ? navigator.geolocation : null;

/** The saved cool-downs: entries whose time is a finite number, keyed by place id. */
function coolDowns(): Record<string, number> {
  const out: Record<string, number> = {};
  const raw = state.safetyAlertAt;
  if (!isRecord(raw)) return out;
  for (const [id, at] of Object.entries(raw)) {
    if (typeof at === "number" && Number.isFinite(at))
      Object.defineProperty(out, id, { value: at, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** Raises at most one alert: the nearest police station or hospital within 500 m, outside gap and cool-down. */
export function checkProximityAlerts(now = Date.now()): void {
  if (!state.safetyWatch) return;
  const me = memberPoint();
  if (!me) return;
  if (now - lastProximityAt < PROXIMITY_GAP) return;
  const near = sortByDistance(
    safetyState.items
      .filter((p) => p.kind === "police" || p.kind === "hospital")
      .map((p) => {
        p.km = distKm(me.lat, me.lon, p.lat, p.lon);
        return p;
      })
      .filter((p) => Number.isFinite(p.km) && p.km * 1000 <= PROXIMITY_M),
  );
  const nearest = near[0];
  if (!nearest) return;
  const seen = coolDowns();
  const last = Object.hasOwn(seen, nearest.id) ? seen[nearest.id]! : undefined;
  if (last !== undefined && now - last < PROXIMITY_COOLDOWN) return;
  // Written back without the entries that no longer cool anything down, so the map stays small.
  const kept: Record<string, number> = {};
  for (const [id, at] of Object.entries(seen))
    if (now - at < PROXIMITY_COOLDOWN)
      Object.defineProperty(kept, id, { value: at, enumerable: true, writable: true, configurable: true });
  Object.defineProperty(kept, nearest.id, {
    value: now,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  state.safetyAlertAt = kept;
  lastProximityAt = now;
  saveThrough();
  const metres = Math.max(1, Math.round(nearest.km * 1000));
  const label = nearest.kind === "police" ? tr("police", "Police") : tr("hospitals", "Hospital");
  const title = `${label} ${metres}m ${tr("away", "away")}`;
  const body = nearest.name || "";
  toast(body ? `${title} — ${body}` : title, 5000);
  if (state.notifyEnabled && typeof G.notifyUser === "function")
    callIf("notifyUser", title, body, { tag: `zv-safety-${nearest.id}`, screen: "places" });
}

/** One position of the watch. A position after the member picked a city by hand ends the watch instead. */
function onWatchPosition(pos: GeolocationPosition): void {
  if (state.locChoice !== "granted") {
    stopSafetyWatch();
    return;
  }
  const lat = pos?.coords?.latitude;
  const lon = pos?.coords?.longitude;
  if (typeof lat !== "number" || typeof lon !== "number" || !Number.isFinite(lat) || !Number.isFinite(lon))
    return;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return;
  state.locLat = lat;
  state.locLon = lon;
  const now = Date.now();
  if (now - lastSafetyRenderAt > WATCH_RENDER_MS) {
    lastSafetyRenderAt = now;
    for (const p of safetyState.items) p.km = distKm(lat, lon, p.lat, p.lon);
    callIf("renderSafetyNear");
  }
  checkProximityAlerts(now);
}

/** Starts following the device position while the alerts are on and location is allowed; never twice. */
export function startSafetyWatch(): void {
  if (!state.safetyWatch) return;
  const service = geo();
  if (!service) {
    toast(tr("loc_fail", "Could not read your location. Check permissions and try again."));
    return;
  }
  if (safetyWatchId !== null) return;
  if (state.locChoice !== "granted") {
    checkProximityAlerts();
    return;
  }
  try {
    safetyWatchId = service.watchPosition(onWatchPosition, () => {}, {
      enableHighAccuracy: true,
      maximumAge: 15_000,
      timeout: 10_000,
    });
  } catch {
    safetyWatchId = null;
  }
}

/** Stops the position watch, if one runs. */
export function stopSafetyWatch(): void {
  const service = geo();
  if (safetyWatchId !== null && service) {
    try {
      service.clearWatch(safetyWatchId);
    } catch {
      // Already gone.
    }
  }
  safetyWatchId = null;
}

/** Ticks the settings switch and writes its status line. */
export function updateSafetyWatchUI(): void {
  const box = document.getElementById("safetyWatchToggle") as HTMLInputElement | null;
  if (box) box.checked = !!state.safetyWatch;
  const status = document.getElementById("safetyWatchStatus");
  if (status)
    status.textContent = state.safetyWatch
      ? tr("alerts_on", "Nearby safety alerts are on. You can turn them off in Me → Settings.")
      : tr("alerts_off", "Nearby safety alerts are off.");
}

/**
 * Turns the alerts on or off. A setting: a refused save keeps it for this visit, and then the storage
 * message stays in view instead of a success toast.
 */
export function setSafetyWatch(on: unknown, fromPrompt?: unknown): void {
  state.safetyWatch = !!on;
  if (fromPrompt === true) state.safetyWatchAsked = true;
  const saved = saveThrough();
  callIf("renderSafetyNear");
  updateSafetyWatchUI();
  if (state.safetyWatch) {
    startSafetyWatch();
    if (saved) toast(tr("alerts_on", "Nearby safety alerts are on. You can turn them off in Me → Settings."));
    checkProximityAlerts();
  } else {
    stopSafetyWatch();
    if (saved) toast(tr("alerts_off", "Nearby safety alerts are off."));
  }
}

/** "Not now" on the alerts offer: it does not come back. */
export function dismissSafetyWatch(): void {
  state.safetyWatchAsked = true;
  saveThrough();
  callIf("renderSafetyNear");
}

/** Listens to the settings switch, once per element. */
export function bindSafetyWatchToggle(): void {
  const box = document.getElementById("safetyWatchToggle") as
    | (HTMLInputElement & { _zvBound?: boolean })
    | null;
  if (!box || box._zvBound) return;
  box._zvBound = true;
  box.addEventListener("change", () => setSafetyWatch(box.checked, true));
}
