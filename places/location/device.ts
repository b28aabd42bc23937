/**
 * Reading the device position: the native location plugin inside the native shell, the browser's
 * Geolocation and Permissions APIs elsewhere. A platform may never answer a position request, so every
 * request is also ended by the app itself once its time-out has passed.
 */
import { G } from "../../core/seam";
import { settleWithin } from "../../core/time-limit";

/** One device position in decimal degrees. */
export interface DeviceFix {
  lat: number;
  lon: number;
}

export type LocPermission = "granted" | "denied" | "prompt" | "unknown";

export interface PositionOptions {
  /** High accuracy unless false. */
  high?: boolean;
  /** Ms; 12,000 when missing or 0. */
  timeout?: number;
  /** Ms; 120,000 when missing, a given 0 stays 0. */
  maximumAge?: number;
  /** Native only: ask for the permission first. */
  ask?: boolean;
}

/** The part of the native location plugin the app uses (the shape its bridge answers in). */
export interface GeoPlugin {
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
    maximumAge: number;
  }): Promise<{ coords?: { latitude?: unknown; longitude?: unknown } } | null | undefined>;
  checkPermissions?(): Promise<{ location?: string; coarseLocation?: string } | null | undefined>;
  requestPermissions?(options: { permissions: string[] }): Promise<unknown>;
}

export const DEFAULT_TIMEOUT_MS = 12_000;
export const DEFAULT_MAX_AGE_MS = 120_000;

/** True for coordinates that are finite numbers within ±90 latitude and ±180 longitude. */
export function isValidFix(v: unknown): v is DeviceFix {
  if (!v || typeof v !== "object") return false;
  const { lat, lon } = v as { lat?: unknown; lon?: unknown };
  return (
    typeof lat === "number" &&
    typeof lon === "number" &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180
  );
}

/** The native location plugin, only inside the native shell and when the bridge offers it. */
export function capGeo(): GeoPlugin | null {
  try {
    if (!G.ZV_NATIVE) return null;
    const plugin = G.Capacitor?.Plugins?.Geolocation as GeoPlugin | undefined;
    return plugin && typeof plugin.getCurrentPosition === "function" ? plugin : null;
  } catch {
    return null;
  }
}

const toPermission = (s: unknown): LocPermission =>
  s === "granted" ? "granted" : s === "denied" ? "denied" : "prompt";

/** The location permission as the platform reports it; never fails. */
export async function checkLocPermission(): Promise<LocPermission> {
  const plugin = capGeo();
  if (plugin && typeof plugin.checkPermissions === "function") {
    try {
      const answer = await plugin.checkPermissions();
      return toPermission(answer?.location || answer?.coarseLocation);
    } catch {
      return "unknown";
    }
  }
  try {
    const perms = globalThis.navigator?.permissions;
    if (!perms || typeof perms.query !== "function") return "unknown";
    const status = await perms.query({ name: "geolocation" as PermissionName });
    const s = status?.state;
    return s === "granted" || s === "denied" || s === "prompt" ? s : "unknown";
  } catch {
    return "unknown";
  }
}

/** Rejects once `ms` have passed, whatever the platform still does with the request. */
const withDeadline = <T>(ms: number, work: Promise<T>): Promise<T> =>
  settleWithin(work, ms, () => new Error("Position request timed out"));

function fixFrom(coords: { latitude?: unknown; longitude?: unknown } | null | undefined): DeviceFix {
  const fix = { lat: coords?.latitude, lon: coords?.longitude };
  if (!isValidFix(fix)) throw new Error("The position has no usable coordinates");
  return fix;
}

/** Time a member may take to answer a permission question before the request counts as failed. */
export const QUESTION_GRACE_MS = 60_000;

/** One device position; fails when none can be read (no service, refused, timed out, unusable). */
export async function getDevicePosition(options: PositionOptions = {}): Promise<DeviceFix> {
  const opts = {
    enableHighAccuracy: options.high !== false,
    timeout: options.timeout || DEFAULT_TIMEOUT_MS,
    maximumAge:
      typeof options.maximumAge === "number" && options.maximumAge >= 0
        ? options.maximumAge
        : DEFAULT_MAX_AGE_MS,
  };
  const plugin = capGeo();
  if (plugin) {
    if (options.ask && typeof plugin.requestPermissions === "function") {
      try {
        await withDeadline(QUESTION_GRACE_MS, plugin.requestPermissions({ permissions: ["location"] }));
      } catch {
        // A refused or unanswered request still lets the read below report what the platform allows.
      }
    }
    const pos = await withDeadline(opts.timeout, plugin.getCurrentPosition(opts));
    return fixFrom(pos?.coords);
  }
  const geo = globalThis.navigator?.geolocation;
  if (!geo || typeof geo.getCurrentPosition !== "function") throw new Error("No position service");
  // The browser may first ask the member, and its own time-out only starts once they have answered.
  const asking = !!options.ask && (await checkLocPermission()) !== "granted";
  return withDeadline(
    opts.timeout + (asking ? QUESTION_GRACE_MS : 0),
    new Promise<DeviceFix>((resolve, reject) => {
      geo.getCurrentPosition(
        (pos) => {
          try {
            resolve(fixFrom(pos?.coords));
          } catch (err) {
            reject(err);
          }
        },
        (err) => reject(err),
        opts,
      );
    }),
  );
}
