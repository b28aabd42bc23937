/**
 * The live venue record built from a Nominatim row (or a map-data row shaped like one), its identity key,
 * and the links stored with it. Every field of a row is outside input: only texts and finite numbers of
 * the expected kind are taken, and coordinates only within ±90 and ±180.
 */
import { safeHttpUrl } from "../../core/links";
import { publish } from "../../core/seam";
import type { PlaceRecord } from "../../core/types";
import { plainNumber, readLat, readLon, readPoint, rec, text } from "./read";
import { SERVICE_URLS } from "./services";

/** A venue card from the live search (or Ask AI): the featured fields plus the OpenStreetMap ones. */
export interface LivePlaceRecord extends PlaceRecord {
  key: string;
  address: string;
  lat?: number;
  lon?: number;
  importance?: number;
  wikipedia: string;
  wikidata: string;
  website: string;
  openingHours: string;
  cuisine: string;
  phone: string;
  source: string;
  osmId?: number;
  osmType: string;
  summary: string;
  mapUrl: string;
  directionsUrl: string;
  photo?: string;
  wikiSummary?: string;
}

const firstOf = (o: Record<string, unknown>, keys: string[]): string => {
  for (const k of keys) {
    const v = text(o[k]).trim();
    if (v) return v;
  }
  return "";
};

/** The identity key of a place: its `key`, else city "::" name. */
export function spotKey(place: unknown): string {
  const p = rec(place);
  const key = text(p.key);
  if (key) return key;
  return `${text(p.city)}::${text(p.name)}`;
}

/** The city of a row: city, town, suburb, village, then the fallback, then the state; else empty. */
export function cityFromNom(row: unknown, fallback?: unknown): string {
  const a = rec(rec(row).address);
  return firstOf(a, ["city", "town", "suburb", "village"]) || text(fallback).trim() || firstOf(a, ["state"]);
}

/** The address line of a row: road, suburb and city parts, empty ones left out. */
export function addressFromNom(row: unknown): string {
  const a = rec(rec(row).address);
  return [
    firstOf(a, ["road", "pedestrian"]),
    firstOf(a, ["suburb", "neighbourhood", "quarter"]),
    firstOf(a, ["city", "town", "village", "municipality"]),
  ]
    .filter(Boolean)
    .join(", ");
}

/** The place's summary, else a short description from its type, city, cuisine and address. */
export function summaryFromTags(place: unknown): string {
  const p = rec(place);
  const own = text(p.summary);
  if (own) return own;
  const raw = text(p.type).replace(/_/g, " ") || "venue";
  const type = raw.charAt(0).toUpperCase() + raw.slice(1);
  const city = text(p.city);
  const parts = [`${type}${city ? ` in ${city}` : ""}.`];
  const cuisine = text(p.cuisine);
  if (cuisine) parts.push(`Known for ${cuisine.replace(/;/g, ", ")}.`);
  const address = text(p.address);
  if (address) parts.push(`${address}.`);
  return parts.join(" ").slice(0, 220);
}

/** The view box text (west,north,east,south, four decimals) of a square of about `km` around a point. */
export function viewboxFrom(lat: number, lon: number, km: number): string {
  const dLat = km / 110.574;
  const dLon = km / (111.32 * Math.cos((lat * Math.PI) / 180));
  return [lon - dLon, lat + dLat, lon + dLon, lat - dLat].map((n) => n.toFixed(4)).join(",");
}

/** The OpenStreetMap web map address of a point; empty when either coordinate is absent. */
export function mapLink(lat: unknown, lon: unknown, name?: unknown): string {
  const pt = readPoint(lat, lon);
  if (!pt) return "";
  const la = plainNumber(pt.lat);
  const lo = plainNumber(pt.lon);
  const label = text(name);
  const q = `${label ? `${label} ` : ""}${la},${lo}`;
  return `${SERVICE_URLS.osmMap}/?mlat=${la}&mlon=${lo}#map=17/${la}/${lo}&q=${encodeURIComponent(q)}`;
}

/** The Google Maps directions address: to the name and address, else to the point; empty with neither. */
export function directionsLink(lat: unknown, lon: unknown, name?: unknown, address?: unknown): string {
  let dest = [text(name), text(address)].filter(Boolean).join(", ");
  if (!dest) {
    const pt = readPoint(lat, lon);
    if (!pt) return "";
    dest = `${plainNumber(pt.lat)},${plainNumber(pt.lon)}`;
  }
  return `${SERVICE_URLS.googleMaps}/maps/dir/?api=1&destination=${encodeURIComponent(dest)}`;
}

const HTTP_SCHEME = /^https?:\/\//i;

/** A photo address from outside: only an absolute http(s) address that the link check accepts. */
export function photoFrom(v: unknown): string {
  const s = text(v).trim();
  return s && HTTP_SCHEME.test(s) && safeHttpUrl(s) ? s : "";
}

const osmIdOf = (v: unknown): string => {
  if (typeof v === "number" && Number.isSafeInteger(v) && v >= 0) return String(v);
  if (typeof v === "string" && /^\d+$/.test(v)) return v;
  return "";
};

/** A new live record from a Nominatim row; `locName` names the city when the row has none. Never fails. */
export function normalizeNominatim(row: unknown, locName?: unknown): LivePlaceRecord {
  const r = rec(row);
  const tags = rec(r.extratags);
  const name = text(r.name).trim() || text(r.display_name).split(",")[0]!.trim();
  const city = cityFromNom(r, locName);
  const type = text(r.type) || text(r.category) || "venue";
  const lat = readLat(r.lat);
  const lon = readLon(r.lon);
  const point = lat !== undefined && lon !== undefined;
  const importance =
    typeof r.importance === "number" && Number.isFinite(r.importance) ? r.importance : undefined;
  const osmType = text(r.osm_type);
  const id = osmIdOf(r.osm_id);
  const key = id ? `osm:${osmType || "n"}:${id}` : `osm:${osmType || "n"}:${text(r.lat)},${text(r.lon)}`;

  const p: LivePlaceRecord = {
    name,
    city,
    type,
    desc: "",
    tags: [type, city].map((s) => s.toLowerCase()).filter(Boolean),
    address: addressFromNom(r),
    ...(point ? { lat, lon } : {}),
    ...(importance !== undefined ? { importance } : {}),
    wikipedia: text(tags.wikipedia),
    wikidata: text(tags.wikidata),
    website: text(tags.website) || text(tags["contact:website"]),
    openingHours: text(tags.opening_hours),
    cuisine: text(tags.cuisine),
    phone: text(tags.phone) || text(tags["contact:phone"]),
    source: "OpenStreetMap",
    ...(id ? { osmId: Number(id) } : {}),
    osmType,
    key,
    summary: "",
    mapUrl: "",
    directionsUrl: "",
  };
  p.summary = summaryFromTags(p);
  p.desc = p.summary;
  p.mapUrl = point ? mapLink(lat, lon, name) : "";
  p.directionsUrl = directionsLink(lat, lon, name, p.address);
  const photo = photoFrom(tags.image);
  if (photo) p.photo = photo;
  return p;
}

declare module "../../core/seam" {
  interface Published {
    spotKey: typeof spotKey;
    cityFromNom: typeof cityFromNom;
    addressFromNom: typeof addressFromNom;
    summaryFromTags: typeof summaryFromTags;
    viewboxFrom: typeof viewboxFrom;
    mapLink: typeof mapLink;
    directionsLink: typeof directionsLink;
    normalizeNominatim: typeof normalizeNominatim;
  }
}

publish({
  spotKey,
  cityFromNom,
  addressFromNom,
  summaryFromTags,
  viewboxFrom,
  mapLink,
  directionsLink,
  normalizeNominatim,
});
