/**
 * What the tracking page makes of its address and of each answer of the backend: the share token, the
 * checked view record, the status line, the "ago" texts, the footer's numbers and the maps link. Pure
 * functions, so every rule is tested without a page.
 */
import { COUNTRIES } from "../../content/countries/records";

export const TEXTS = {
  invalid: "This SOS link is not valid.",
  notFound: "This SOS link has expired or does not exist.",
  retry: "Could not load — check your connection. Retrying…",
  loading: "Loading…",
  note: "Shared by a Zuvela user. Zuvela does not contact police for you — call for help if you think they are in danger.",
} as const;

const TOKEN = /^[A-Za-z0-9]{32,80}$/;

/** The token of the page address: the query `t`, else the first "t=" run of letters and digits in the fragment. */
export function readToken(search: string, hash: string): string {
  const q = new URLSearchParams(search).get("t");
  if (q !== null && q !== "") return q;
  const m = /t=([A-Za-z0-9]+)/.exec(hash);
  return m ? m[1]! : "";
}

export const validToken = (t: string): boolean => TOKEN.test(t);

export interface Position {
  lat: number;
  lon: number;
}

/** A `SosViewRecord` after the checks: a position only from finite in-range numbers, and so on. */
export interface CheckedView {
  status: string;
  position: Position | null;
  accuracy: number | null;
  startedAt: unknown;
  lastAt: unknown;
  endedAt: unknown;
  trail: Position[];
  country: string | null;
}

export type Answer = { kind: "notFound" } | { kind: "view"; view: CheckedView } | { kind: "malformed" };

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** A position of two finite numbers within range, else null. */
export function checkPosition(lat: unknown, lon: unknown): Position | null {
  if (typeof lat !== "number" || typeof lon !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) return null;
  return { lat, lon };
}

/**
 * Reads a parsed answer body. Only `found: false` means the link is gone; an answer without `found` (an
 * error body, say) or with an unreadable shape is malformed, and the page asks again.
 */
export function checkAnswer(body: unknown): Answer {
  if (!isObject(body) || typeof body.found !== "boolean") return { kind: "malformed" };
  if (!body.found) return { kind: "notFound" };
  if (typeof body.status !== "string") return { kind: "malformed" };
  const acc = body.accuracy;
  const trail = Array.isArray(body.trail)
    ? body.trail
        .map((p) => (isObject(p) ? checkPosition(p.lat, p.lon) : null))
        .filter((p): p is Position => !!p)
    : [];
  return {
    kind: "view",
    view: {
      status: body.status,
      position: checkPosition(body.lat, body.lon),
      accuracy: typeof acc === "number" && Number.isFinite(acc) && acc >= 0 ? acc : null,
      startedAt: body.started_at,
      lastAt: body.last_at,
      endedAt: body.ended_at,
      trail,
      country: typeof body.country === "string" ? body.country : null,
    },
  };
}

/** "<n> s ago", "<n> min ago" or "<n> h ago" from a time text; "unknown" when it has none. */
export function ago(time: unknown, now: number): string {
  const t = typeof time === "string" || typeof time === "number" ? new Date(time).getTime() : Number.NaN;
  if (!Number.isFinite(t)) return "unknown";
  const s = Math.max(0, Math.round((now - t) / 1000));
  if (s < 60) return `${s} s ago`;
  if (s < 3600) return `${Math.round(s / 60)} min ago`;
  return `${Math.round(s / 3600)} h ago`;
}

/** The status line for a found session, and whether it shows in the "safe" colour. */
export function statusLine(v: CheckedView, now: number): { text: string; safe: boolean } {
  if (v.status === "safe") {
    return { text: `They marked themselves SAFE ${ago(v.endedAt, now)}. Last location below.`, safe: true };
  }
  if (v.status === "ended" || v.status === "expired") {
    return { text: `Live sharing has stopped. Last update ${ago(v.lastAt, now)}.`, safe: false };
  }
  if (!v.position) {
    return { text: `SOS started ${ago(v.startedAt, now)}. Waiting for the first location…`, safe: false };
  }
  const acc = v.accuracy ? ` · ±${Math.round(v.accuracy)} m` : "";
  return { text: `SOS ACTIVE · updated ${ago(v.lastAt, now)}${acc}. Refreshing every 10 s.`, safe: false };
}

/** The maps link of a checked position. */
export const mapsUrl = (p: Position): string => `https://www.google.com/maps?q=${p.lat},${p.lon}`;

export interface DialRow {
  text: string;
  tel: string;
}

const telOf = (num: string) => `tel:${num.replace(/[^\d+]/g, "")}`;

/** South Africa's two rows, as the page has always shown them. */
const ZA_ROWS: readonly [DialRow, DialRow] = [
  { text: "Call 10111 (SAPS)", tel: "tel:10111" },
  { text: "GBV Command Centre 0800 428 428", tel: "tel:0800428428" },
];

/** The footer's two dial rows: the session's country's first two emergency numbers, else South Africa's. */
export function footerRows(country: string | null): readonly [DialRow, DialRow] {
  const c = country && country !== "za" && Object.hasOwn(COUNTRIES, country) ? COUNTRIES[country] : undefined;
  const rows = c?.panic.slice(0, 2);
  if (!rows || rows.length < 2) return ZA_ROWS;
  const [a, b] = rows as [(typeof rows)[0], (typeof rows)[0]];
  return [
    { text: `Call ${a.num} (${a.label})`, tel: telOf(a.num) },
    { text: `Call ${b.num} (${b.label})`, tel: telOf(b.num) },
  ];
}
