/**
 * The 12-minute cache of the nearby lookups, per group, country, centre (about 100 m) and radius: in the
 * page's memory and in the browsing session's storage, so moving within a neighbourhood, switching tabs
 * or reopening the app costs no request. A stored entry is outside input: a damaged one is a miss, and
 * its items pass the same checks as fresh ones.
 */
import { isRecord } from "../../core/guards";
import { G } from "../../core/seam";
import type { SearchCentre } from "../geo/search-centre";
import { checkPoi, type PoiGroup, type PoiRecord } from "./poi";

export const OVERPASS_TTL = 12 * 60 * 1000;
const STORE_PREFIX = "zv_poi_";

export interface PoiCacheEntry {
  at: number;
  items: PoiRecord[];
  source: string;
}

/** The page's memory of answers, by key. */
export const overpassMem = new Map<string, PoiCacheEntry>();

/** "tourism|za|-26.204,28.047|14": group, country, centre with three decimals, radius in whole km. */
export function cacheKey(group: PoiGroup, c: SearchCentre): string {
  const id = typeof G.countryId === "function" ? G.countryId() || "za" : "za";
  const r = typeof c.rKm === "number" && Number.isFinite(c.rKm) ? c.rKm : 12;
  return `${group}|${id}|${c.lat.toFixed(3)},${c.lon.toFixed(3)}|${Math.round(r)}`;
}

const groupOf = (key: string): PoiGroup => (key.startsWith("safety|") ? "safety" : "tourism");
const fresh = (at: unknown, now: number): at is number =>
  typeof at === "number" && Number.isFinite(at) && now - at < OVERPASS_TTL && at <= now + 60_000;

/** The entry of a key younger than 12 minutes, else none. An entry without items counts as none. */
export function readPoiCache(key: string, now = Date.now()): PoiCacheEntry | null {
  const mem = overpassMem.get(key);
  if (mem && fresh(mem.at, now) && mem.items.length) return mem;
  let raw: string | null = null;
  try {
    raw = sessionStorage.getItem(STORE_PREFIX + key);
  } catch {
    return null;
  }
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !fresh(parsed.at, now) || !Array.isArray(parsed.items)) return null;
  const group = groupOf(key);
  const items = parsed.items.map((v) => checkPoi(v, group)).filter((p): p is PoiRecord => !!p);
  if (!items.length) return null;
  const source = parsed.source === "nominatim" ? "nominatim" : parsed.source === "overpass" ? "overpass" : "";
  const entry: PoiCacheEntry = { at: parsed.at, items, source };
  overpassMem.set(key, entry);
  return entry;
}

/** Keeps an answer in memory and in the session; a refused storage write leaves the memory entry. */
export function writePoiCache(key: string, items: PoiRecord[], source: string, now = Date.now()): void {
  const entry: PoiCacheEntry = { at: now, items, source };
  overpassMem.set(key, entry);
  try {
    sessionStorage.setItem(STORE_PREFIX + key, JSON.stringify(entry));
  } catch {
    // Full or refused: the memory entry serves this page.
  }
}
