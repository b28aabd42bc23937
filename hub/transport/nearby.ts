/**
 * What the hub's two nearby lists (transport, street food) share: the centre, the radius, the geocoder
 * rows, the map-data elements, a place's distance and directions link, and the wait before a load.
 */
import { G, publish, state } from "../../core/reach";

export const str = (v: unknown): string => (typeof v === "string" ? v : "");
export const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** A coordinate given as a number or decimal text, when it reads as a finite number. */
export function finite(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string" && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return undefined;
}

export interface Centre {
  lat: number;
  lon: number;
  rKm?: number;
  label?: string;
}

/** The nearby lookups' centre; the weather's when the places layer is missing. */
export function centreNow(): Centre {
  const c = (G.exploreCenter?.() ?? G.weatherCenter?.()) as Centre | undefined;
  return c && Number.isFinite(c.lat) && Number.isFinite(c.lon) ? c : { lat: -26.2041, lon: 28.0473, rKm: 14 };
}

/** The member's own point, when known. */
export function myPoint(): { lat: number; lon: number } | null {
  const lat = finite(state.locLat);
  const lon = finite(state.locLon);
  return lat === undefined || lon === undefined ? null : { lat, lon };
}

/** The elements of the map-data service's answer to `query`; throws while the places layer is missing. */
export async function mapElements(query: string): Promise<unknown[]> {
  if (typeof G.fetchOverpass !== "function") throw new Error("no map data");
  const answer = rec(await G.fetchOverpass(query));
  return Array.isArray(answer.elements) ? answer.elements : [];
}

/** A map-data element's point: its own, or its centre's for a way or an area; null without one. */
export function elementPoint(e: Record<string, unknown>): { lat: number; lon: number } | null {
  const center = rec(e.center);
  const lat = finite(e.lat) ?? finite(center.lat);
  const lon = finite(e.lon) ?? finite(center.lon);
  return lat === undefined || lon === undefined ? null : { lat, lon };
}

/** The place with its distance from the member's own point, when both that and the measure are known. */
export function withDistance<T extends { lat: number; lon: number; km?: number }>(p: T): T {
  const me = myPoint();
  if (me && typeof G.distKm === "function") {
    const km = G.distKm(me.lat, me.lon, p.lat, p.lon);
    if (Number.isFinite(km)) p.km = km;
  }
  return p;
}

/** The maps link to the place, "" while the places layer is missing. */
export const directions = (lat: number, lon: number, name: string): string =>
  typeof G.mapsUrl === "function" ? G.mapsUrl(lat, lon, name) : "";

/**
 * Starts the list's load 400 ms after the last call, so a burst of changes (the centre moving, chips
 * tapped in a row) loads once; the pending timer is on the page under `timer`.
 */
export function scheduleLoad(timer: "foodTimer" | "transportTimer", load: () => Promise<void>): void {
  const pending = G[timer];
  if (pending) clearTimeout(pending);
  const next = setTimeout(() => {
    publish({ [timer]: null });
    void load();
  }, 400);
  publish({ [timer]: next });
}

/** "around:<metres>,<lat>,<lon>" with the centre's radius (8 km when it has none). */
export function aroundFilter(c: Centre): string {
  const km = typeof c.rKm === "number" && Number.isFinite(c.rKm) && c.rKm > 0 ? c.rKm : 8;
  return `around:${Math.round(km * 1000)},${c.lat},${c.lon}`;
}

export interface GeoPlace {
  name: string;
  type: string;
  lat: number;
  lon: number;
  osmId?: unknown;
  openingHours?: string;
  phone?: string;
  summary?: string;
}

/** One geocoder search in the box around the centre, as place records with a position; [] on failure. */
export async function nominatimRows(q: string, c: Centre): Promise<GeoPlace[]> {
  if (typeof G.nominatimSearch !== "function" || typeof G.normalizeNominatim !== "function") return [];
  const km = typeof c.rKm === "number" && Number.isFinite(c.rKm) && c.rKm > 0 ? c.rKm : 10;
  const box = G.viewboxFrom ? G.viewboxFrom(c.lat, c.lon, km) : "";
  let rows: unknown[];
  try {
    rows = await G.nominatimSearch(q, box);
  } catch {
    return [];
  }
  const out: GeoPlace[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    const p = rec(G.normalizeNominatim(row, c.label));
    const lat = finite(p.lat);
    const lon = finite(p.lon);
    if (lat === undefined || lon === undefined) continue;
    out.push({ ...(p as object), name: str(p.name), type: str(p.type), lat, lon } as GeoPlace);
  }
  return out;
}
