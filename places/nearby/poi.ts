/**
 * Points of interest around the search centre: the map-data queries, the record built from an element,
 * distinct places, their order and distance text. Shared by Explore, the safety card, the map overlays
 * and the hub's nearby lists. Every element is outside input: only texts and in-range finite numbers pass.
 */
import { distKm } from "../../core/geo";
import { isRecord } from "../../core/guards";
import { safeHttpUrl } from "../../core/links";
import { G } from "../../core/seam";
import { state } from "../../core/state";
import type { SearchCentre } from "../geo/search-centre";

export type PoiGroup = "tourism" | "safety";

/** One nearby place. */
export interface PoiRecord {
  id: string;
  name: string;
  kind: string;
  group: PoiGroup;
  lat: number;
  lon: number;
  city: string;
  address: string;
  phone: string;
  website: string;
  wikipedia: string;
  wikidata: string;
  openingHours: string;
  historic: string;
  source: string;
  mapUrl: string;
  directionsUrl: string;
  km: number;
  photo?: string;
  summary?: string;
  wikiSummary?: string;
  desc?: string;
}

export type PoiStatus = "idle" | "loading" | "ok" | "empty" | "error";
export type PoiSource = "" | "overpass" | "nominatim" | "cache";

/** The published state of one nearby list. */
export interface PoiListState {
  items: PoiRecord[];
  status: PoiStatus;
  message: string;
  source: PoiSource;
  cat?: string;
}

/** A finite latitude (±90) or longitude (±180) given as a number; anything else is none. */
export const latOf = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= 90 ? v : undefined;
export const lonOf = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= 180 ? v : undefined;

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const firstTag = (tags: Record<string, unknown>, keys: string[]): string => {
  for (const k of keys) {
    const v = str(tags[k]).trim();
    if (v) return v;
  }
  return "";
};

/** The radius of a centre in whole metres (12 km when it has none). */
const radiusKm = (c: Partial<SearchCentre>): number =>
  typeof c.rKm === "number" && Number.isFinite(c.rKm) && c.rKm > 0 ? c.rKm : 12;

/** The safety lookup's radius: 70 % of the centre's, kept within 6 to 12 km. */
export function safetyRadiusM(c: Partial<SearchCentre>): number {
  return Math.min(12000, Math.max(6000, Math.round(radiusKm(c) * 0.7 * 1000)));
}

const around = (r: number, c: Partial<SearchCentre>): string =>
  `(around:${r},${Number(c.lat).toFixed(5)},${Number(c.lon).toFixed(5)})`;

const query = (statements: string[]): string =>
  `[out:json][timeout:25];(${statements.join("")});out center tags;`;

/** The Overpass query for visitor places within the centre's radius. */
export function overpassTourismQuery(c: SearchCentre): string {
  const a = around(Math.round(radiusKm(c) * 1000), c);
  const filters = [
    '["tourism"~"^(attraction|museum|viewpoint|gallery|zoo)$"]["name"]',
    '["leisure"~"^(park|beach)$"]["name"]',
    '["natural"="beach"]["name"]',
    '["historic"]["name"]',
  ];
  return query(filters.flatMap((f) => [`node${f}${a};`, `way${f}${a};`]));
}

/** The Overpass query for hospitals, clinics, police, pharmacies and fire stations. */
export function overpassSafetyQuery(c: SearchCentre): string {
  const a = around(safetyRadiusM(c), c);
  const f = '["amenity"~"^(hospital|clinic|police|pharmacy|fire_station)$"]';
  return query([`node${f}${a};`, `way${f}${a};`]);
}

/** The visitor kind of a tag record. */
export function classifyTourism(tags: unknown): string {
  const t = isRecord(tags) ? tags : {};
  const tourism = str(t.tourism);
  const leisure = str(t.leisure);
  if (tourism === "museum") return "museum";
  if (tourism === "gallery") return "gallery";
  if (tourism === "viewpoint") return "viewpoint";
  if (tourism === "zoo") return "zoo";
  if (["attraction", "theme_park", "artwork"].includes(tourism)) return "attraction";
  if (["park", "nature_reserve", "garden"].includes(leisure)) return "park";
  if (leisure === "beach" || str(t.natural) === "beach") return "beach";
  if (str(t.historic)) return "heritage";
  return "attraction";
}

const SAFETY_KINDS: Record<string, string> = {
  hospital: "hospital",
  clinic: "clinic",
  police: "police",
  pharmacy: "pharmacy",
  fire_station: "fire",
};

/** The safety kind of a tag record; empty for an amenity outside the five. */
export function classifySafety(tags: unknown): string {
  const a = isRecord(tags) ? str(tags.amenity) : "";
  return Object.hasOwn(SAFETY_KINDS, a) ? (SAFETY_KINDS[a] ?? "") : "";
}

/** The member's point, else none. */
export function memberPoint(): { lat: number; lon: number } | undefined {
  const lat = latOf(state.locLat);
  const lon = lonOf(state.locLon);
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

const linkOf = (name: "mapLink" | "directionsLink", ...args: unknown[]): string => {
  const f = G[name] as ((...a: unknown[]) => unknown) | undefined;
  return typeof f === "function" ? safeHttpUrl(f(...args)) : "";
};

/**
 * A record from an Overpass element, or none: without a name or without in-range finite coordinates (its
 * own, else its `center`). `from` is the point distances are measured from (the member, else the centre).
 */
export function poiFromTags(
  element: unknown,
  group: PoiGroup,
  from?: { lat: number; lon: number },
): PoiRecord | null {
  if (!isRecord(element)) return null;
  const tags = isRecord(element.tags) ? element.tags : {};
  const center = isRecord(element.center) ? element.center : {};
  let lat = latOf(element.lat);
  let lon = lonOf(element.lon);
  if (lat === undefined || lon === undefined) {
    lat = latOf(center.lat);
    lon = lonOf(center.lon);
  }
  const name = firstTag(tags, ["name", "name:en", "official_name"]);
  if (!name || lat === undefined || lon === undefined) return null;
  const kind = group === "safety" ? classifySafety(tags) : classifyTourism(tags);
  if (!kind) return null;
  const rawId = element.id;
  const id =
    (typeof rawId === "number" && Number.isFinite(rawId)) || (typeof rawId === "string" && rawId)
      ? `osm:${str(element.type) || "n"}:${rawId}`
      : `${lat},${lon}`;
  const address = [
    firstTag(tags, ["addr:street", "addr:place"]),
    firstTag(tags, ["addr:suburb", "addr:city"]),
  ]
    .filter(Boolean)
    .join(", ");
  const origin = from ?? memberPoint() ?? centreOrNone();
  return {
    id,
    name,
    kind,
    group,
    lat,
    lon,
    city: firstTag(tags, ["addr:city", "addr:suburb"]),
    address,
    phone: firstTag(tags, ["phone", "contact:phone", "phone:mobile"]),
    website: firstTag(tags, ["website", "contact:website"]),
    wikipedia: str(tags.wikipedia),
    wikidata: str(tags.wikidata),
    openingHours: str(tags.opening_hours),
    historic: str(tags.historic),
    source: "OpenStreetMap",
    mapUrl: linkOf("mapLink", lat, lon, name),
    directionsUrl: linkOf("directionsLink", lat, lon, name, address),
    km: origin ? distKm(origin.lat, origin.lon, lat, lon) : Number.NaN,
  };
}

function centreOrNone(): { lat: number; lon: number } | undefined {
  const c = G.exploreCenter?.();
  return c ? { lat: c.lat, lon: c.lon } : undefined;
}

const nameKey = (n: unknown): string => str(n).toLowerCase().replace(/\s+/g, " ").trim();

/**
 * Distinct places: nameless entries go; the same name at the same point (both coordinates to three
 * decimals, about 100 m) is one place, the first kept. Same-named places elsewhere (a chain's branches,
 * stops along one road) stay apart.
 */
export function dedupePoi<T extends { name?: unknown; lat?: unknown; lon?: unknown }>(
  list: readonly T[],
): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const p of list) {
    const n = nameKey(p?.name);
    if (!n) continue;
    const key = `${n}|${Number(p.lat).toFixed(3)}|${Number(p.lon).toFixed(3)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(p);
  }
  return out;
}

const kmOrFar = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 9999);

/** A new list, nearest first (no distance counts as 9,999 km), equal distances by name. */
export function sortByDistance<T extends { km?: unknown; name?: unknown }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => kmOrFar(a.km) - kmOrFar(b.km) || str(a.name).localeCompare(str(b.name)));
}

/** The distance as people read it: "250 m", "3.5 km", "13 km"; empty for no distance. */
export function formatKm(km: unknown): string {
  if (typeof km !== "number" || !Number.isFinite(km)) return "";
  if (km < 1) return `${Math.max(1, Math.round(km * 1000))} m`;
  if (km < 10) return `${km.toFixed(1)} km`;
  return `${Math.round(km)} km`;
}

const OPTIONAL_TEXT = ["photo", "summary", "wikiSummary", "desc"] as const;
const TEXT_FIELDS = [
  "city",
  "address",
  "phone",
  "website",
  "wikipedia",
  "wikidata",
  "openingHours",
  "historic",
  "source",
] as const;

/**
 * A stored record checked as if it were fresh: a record with an id, a name, a kind and in-range
 * coordinates; its texts as texts and its links through the link check. Else none.
 */
export function checkPoi(v: unknown, group: PoiGroup): PoiRecord | null {
  if (!isRecord(v)) return null;
  const lat = latOf(v.lat);
  const lon = lonOf(v.lon);
  const name = str(v.name).trim();
  const id = str(v.id);
  const kind = str(v.kind);
  if (!name || !id || !kind || lat === undefined || lon === undefined) return null;
  const p: PoiRecord = {
    id,
    name,
    kind,
    group,
    lat,
    lon,
    city: "",
    address: "",
    phone: "",
    website: "",
    wikipedia: "",
    wikidata: "",
    openingHours: "",
    historic: "",
    source: "OpenStreetMap",
    mapUrl: safeHttpUrl(v.mapUrl) && /^https?:/i.test(str(v.mapUrl)) ? str(v.mapUrl) : "",
    directionsUrl:
      safeHttpUrl(v.directionsUrl) && /^https?:/i.test(str(v.directionsUrl)) ? str(v.directionsUrl) : "",
    km: typeof v.km === "number" && Number.isFinite(v.km) ? v.km : Number.NaN,
  };
  for (const f of TEXT_FIELDS) p[f] = str(v[f]) || p[f];
  for (const f of OPTIONAL_TEXT) {
    const s = str(v[f]);
    if (s) p[f] = s;
  }
  if (p.photo && !(/^https?:\/\//i.test(p.photo) && safeHttpUrl(p.photo))) delete p.photo;
  return p;
}
