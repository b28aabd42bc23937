/**
 * The map-data venue fallback: when the geocoder's venue search fails, named venues around the location
 * are asked of the Overpass mirrors directly and given back as rows shaped like Nominatim's, so the live
 * search turns them into place records the same way.
 */
import { publish } from "../../core/seam";
import { readNumber, rec, text } from "../geo/read";
import { isAbortError, timedJson } from "../geo/timed-fetch";
import { OVERPASS_URLS, overpassAnswer, overpassBody } from "./client";

/** A search location: a gazetteer city or the member's point. */
export interface VenueLocation {
  name?: string;
  lat: number;
  lon: number;
  r?: number;
}

/** A map-data element as a Nominatim-shaped row. */
export interface VenueRow {
  lat: number | undefined;
  lon: number | undefined;
  name: string;
  type: string;
  osm_type: string;
  osm_id: unknown;
  importance: number;
  extratags: Record<string, unknown>;
  address: { road: string; city: string };
}

/** The Overpass QL text of the fallback for a search word around a location. */
export function overpassVenueQuery(word: string, location: VenueLocation): string {
  const r = readNumber(location.r);
  const radius = Math.round(Math.min(6, Number.isFinite(r) ? r : 6) * 1000);
  const area = `around:${radius},${location.lat},${location.lon}`;
  const w = String(word ?? "").toLowerCase();
  const pattern =
    w === "hotel"
      ? ""
      : w === "cafe"
        ? "cafe"
        : w === "restaurant" || w === "braai"
          ? "restaurant|fast_food"
          : "bar|pub|nightclub|biergarten";
  const statement = pattern
    ? `nwr["amenity"~"^(${pattern})$"]["name"](${area});`
    : `nwr["tourism"~"^(hotel|guest_house|hostel)$"]["name"](${area});`;
  return `[out:json][timeout:20];(${statement});out center tags 60;`;
}

/** The rows of an answer's named elements, in the answer's order. */
export function venueRows(data: unknown, location: VenueLocation): VenueRow[] {
  const rows: VenueRow[] = [];
  for (const el of overpassAnswer(data).elements) {
    const tags = rec(el.tags);
    const name = text(tags.name).trim();
    if (!name) continue;
    const center = rec(el.center);
    const hasOwn = el.lat !== undefined && el.lon !== undefined;
    const lat = readNumber(hasOwn ? el.lat : center.lat);
    const lon = readNumber(hasOwn ? el.lon : center.lon);
    const importance = tags.wikipedia || tags.wikidata ? 0.5 : tags.website ? 0.3 : 0.1;
    rows.push({
      lat: Number.isFinite(lat) ? lat : undefined,
      lon: Number.isFinite(lon) ? lon : undefined,
      name,
      type: text(tags.amenity) || text(tags.tourism) || "venue",
      osm_type: text(el.type),
      osm_id: el.id,
      importance,
      extratags: tags,
      address: { road: text(tags["addr:street"]), city: text(tags["addr:city"]) || text(location.name) },
    });
  }
  return rows;
}

/**
 * Asks the mirrors in order for named venues near the location; the first that answers ends the loop, even
 * with none. Fails with the last mirror's failure when all failed, at once with an abort error when
 * `signal` fires. Outside the queue and the breaker of `fetchOverpass`; each mirror try has the time limit
 * of every outside request, and a time-out moves on to the next mirror.
 */
export async function overpassVenueSearch(
  word: string,
  location: VenueLocation,
  signal?: AbortSignal | null,
): Promise<VenueRow[]> {
  const body = overpassBody(overpassVenueQuery(word, location));
  let last: unknown = new Error("network");
  for (const url of OVERPASS_URLS) {
    try {
      const answer = await timedJson(
        url,
        { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body },
        { signal, timeoutMessage: "Places lookup timed out" },
      );
      if (!answer.ok) {
        last = new Error(`Places lookup returned ${answer.status}`);
        continue;
      }
      return venueRows(answer.data, location);
    } catch (e) {
      if (isAbortError(e)) throw e;
      last = e;
    }
  }
  throw last;
}

declare module "../../core/seam" {
  interface Published {
    overpassVenueSearch: typeof overpassVenueSearch;
    overpassVenueQuery: typeof overpassVenueQuery;
  }
}

publish({ overpassVenueSearch, overpassVenueQuery });
