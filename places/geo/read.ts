/** Readers for values in outside answers: each gives a safe value or an empty one, never throws. */
import { isRecord } from "../../core/guards";

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A number or a decimal text as a finite number, else NaN. */
export function readNumber(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === "string" && DECIMAL.test(v)) return Number(v);
  return Number.NaN;
}

/** A latitude (±90) or longitude (±180) that reads as a finite number within range, else undefined. */
export function readLat(v: unknown): number | undefined {
  const n = readNumber(v);
  return Number.isFinite(n) && Math.abs(n) <= 90 ? n : undefined;
}
export function readLon(v: unknown): number | undefined {
  const n = readNumber(v);
  return Number.isFinite(n) && Math.abs(n) <= 180 ? n : undefined;
}

/** Both coordinates of a point when both read so, else undefined. */
export function readPoint(lat: unknown, lon: unknown): { lat: number; lon: number } | undefined {
  const a = readLat(lat);
  const b = readLon(lon);
  return a === undefined || b === undefined ? undefined : { lat: a, lon: b };
}

/** A country code as two lower-case letters a-z, else the empty text: no other outside text gets through. */
export function readCountryCode(v: unknown): string {
  if (typeof v !== "string") return "";
  const cc = v.trim().toLowerCase();
  return /^[a-z]{2}$/.test(cc) ? cc : "";
}

/** A text field: texts as they are, numbers as decimal text, anything else empty. */
export function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** A record field, or an empty record when the value is not one. */
export function rec(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

/** A number written as a plain decimal (no exponent), for links and queries. */
export function plainNumber(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(12).replace(/\.?0+$/, "");
}
