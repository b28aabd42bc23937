/** The records of check-ins, "Met safely" confirmations and the heat layer's points. */

/** The five vibes, in the order the sheet offers them. */
export const VIBE_EMOJIS = ["🔥", "😎", "🎶", "🙂", "😴"] as const;
export type Vibe = (typeof VIBE_EMOJIS)[number];

/** Names read out for the vibe buttons. */
export const VIBE_LABELS: Record<Vibe, string> = {
  "🔥": "Fire",
  "😎": "Cool",
  "🎶": "Music",
  "🙂": "Fine",
  "😴": "Sleepy",
};

/** The vibe a confirm without a chosen one stores. */
export const FALLBACK_VIBE: Vibe = "🙂";

/** The longest note kept, and the part of it a chip shows. */
export const NOTE_MAX = 160;
export const CHIP_NOTE_MAX = 40;

/** One check-in; own ones stand newest first in `state.checkIns`. */
export interface CheckInRecord {
  id: string;
  user: string;
  placeKey: string;
  placeName: string;
  eventId: string;
  lat: number | null;
  lon: number | null;
  vibe: string;
  note: string;
  time: number;
  sample?: boolean;
  country?: string;
}

/** A private "Met safely" confirmation; it never leaves the device. */
export interface VibeCheckRecord {
  id: string;
  from: string;
  to: string;
  safe: true;
  note: string;
  time: number;
}

/** One circle of the tonight heat layer. */
export interface HeatPoint {
  lat: number;
  lon: number;
  w: number;
  title: string;
}

/** What the open check-in sheet will record. */
export interface CheckInTarget {
  placeKey: string;
  placeName: string;
  eventId: string;
  lat: number | null;
  lon: number | null;
}

/** What a chip filter matches: any of the three, an empty value matching nothing. */
export interface CheckInFilter {
  eventId?: unknown;
  placeKey?: unknown;
  placeName?: unknown;
}

/** A latitude or longitude the map can draw: a finite number within range; null for anything else. */
export function validCoord(v: unknown, limit: 90 | 180): number | null {
  return typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= limit ? v : null;
}
