/** The order of live venues: how notable a listing is, how well it fits the words, how far it lies. */
import { distKm } from "../../core/geo";
import { hayHasToken, haystack } from "../../core/text";
import type { PlaceRecord } from "../../core/types";
import type { SearchLocation } from "./query";

const has = (v: unknown): boolean => v !== undefined && v !== null && v !== "";

/** Points for how notable a listing is: its geocoder importance and the extra facts it carries. */
export function osmImportanceScore(place: PlaceRecord): number {
  let score = 0;
  const imp = place.importance;
  if (typeof imp === "number" && Number.isFinite(imp) && imp !== 0) score += imp * 80;
  if (has(place.wikipedia) || has(place.wikidata)) score += 40;
  if (has(place.website)) score += 12;
  if (has(place.openingHours)) score += 8;
  if (has(place.photo)) score += 8;
  if (has(place.cuisine)) score += 6;
  return score;
}

/** 28 points for each search word (or its singular or plural) found in the place's texts. */
export function keywordBoost(place: PlaceRecord, keywords: readonly string[]): number {
  if (!keywords.length) return 0;
  const tags = Array.isArray(place.tags) ? place.tags : [];
  const hay = haystack([
    place.name,
    place.city,
    place.type,
    place.desc,
    place.summary,
    place.address,
    place.cuisine,
    ...tags,
  ]);
  return keywords.reduce((sum, k) => sum + (hayHasToken(hay, k) ? 28 : 0), 0);
}

const isCoord = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * Sets `_km` and `_score` on every record and gives them best first; equal scores keep their order of
 * arrival. Each km away costs 6 points, at most 60; a record without coordinates costs nothing.
 */
export function rankPlaces(
  list: PlaceRecord[],
  location: SearchLocation,
  keywords: readonly string[],
): PlaceRecord[] {
  for (const p of list) {
    const km = isCoord(p.lat) && isCoord(p.lon) ? distKm(location.lat, location.lon, p.lat, p.lon) : 0;
    p._km = Number.isFinite(km) ? km : 0;
    p._score = osmImportanceScore(p) + keywordBoost(p, keywords) - Math.min(60, 6 * (p._km as number));
  }
  // Array.prototype.sort is stable, so ties stay in arrival order.
  return [...list].sort((a, b) => (b._score as number) - (a._score as number));
}
