/**
 * The last position taken for SOS, one per page. The native SOS session writes it too, with every
 * position of its session; the last writer wins and every text is built from its value at that moment.
 */
import { callIf } from "../../core/seam";
import { isValidFix } from "../location/device";

let coords: { lat: number; lon: number } | null = null;

/** The position known for SOS messages, or null. */
export function sosCoords(): { lat: number; lon: number } | null {
  return coords;
}

/**
 * Takes a device position for SOS messages. It becomes the member's point too (in memory, kept by the
 * next save) only while the location comes from the device; unusable coordinates change nothing.
 */
export function setSosCoords(next: unknown): boolean {
  if (!isValidFix(next)) return false;
  coords = { lat: next.lat, lon: next.lon };
  callIf("noteDevicePosition", coords);
  return true;
}

/** Forgets the position (a fresh page in tests). */
export function clearSosCoords(): void {
  coords = null;
}
