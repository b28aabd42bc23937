/**
 * The city-naming services: Open-Meteo's geocoding search and BigDataCloud's client reverse geocoding as
 * the primary ones, Nominatim as the fallback of each. Each call gives checked values or fails; the
 * Nominatim ones take their turn first like every Nominatim request of the app.
 */
import { publish } from "../../core/seam";
import { nominatimGet } from "./nominatim";
import { plainNumber, readCountryCode, rec, text } from "./read";
import { SERVICE_URLS } from "./services";
import { timedJson } from "./timed-fetch";

/** A city search row: a point and a Nominatim-style address. Coordinates are checked by the caller. */
export interface CitySearchRow {
  lat: unknown;
  lon: unknown;
  name: string;
  display_name?: string;
  address: Record<string, unknown>;
}

/** What a reverse lookup names: raw texts of the answer, and the checked country code. */
export interface ReverseAnswer {
  city: string;
  locality: string;
  countryCode: string;
  countryName: string;
}

const JSON_GET: RequestInit = { method: "GET", headers: { Accept: "application/json" } };

const failed = (service: string, status: number) => new Error(`${service} returned ${status}`);

/**
 * Open-Meteo's city search. An answer without a list of `results` is an empty list, not a failure; rows
 * that are not records are dropped. `countryName` names a code in English.
 */
export async function openMeteoCitySearch(
  q: string,
  countryName: (cc: string) => string = () => "",
): Promise<CitySearchRow[]> {
  const url = `${SERVICE_URLS.openMeteoGeocoding}/v1/search?count=6&language=en&format=json&name=${encodeURIComponent(q)}`;
  const answer = await timedJson(url, JSON_GET, { timeoutMessage: "City search timed out" });
  if (!answer.ok) throw failed("City search", answer.status);
  const results = rec(answer.data).results;
  if (!Array.isArray(results)) return [];
  return results
    .filter((r): r is Record<string, unknown> => typeof r === "object" && r !== null && !Array.isArray(r))
    .map((r) => {
      const cc = readCountryCode(r.country_code);
      return {
        lat: r.latitude,
        lon: r.longitude,
        name: text(r.name),
        address: {
          city: text(r.name),
          state: text(r.admin1),
          country: (cc && countryName(cc)) || text(r.country),
          country_code: cc,
        },
      };
    });
}

/** Nominatim's settlement search, the fallback of the city search. An answer that is not a list is empty. */
export async function nominatimCitySearch(q: string): Promise<CitySearchRow[]> {
  const answer = await nominatimGet(
    "/search",
    [
      ["q", q],
      ["format", "jsonv2"],
      ["limit", "6"],
      ["addressdetails", "1"],
      ["accept-language", "en"],
      ["featureType", "settlement"],
    ],
    null,
    "City search timed out",
  );
  if (!answer.ok) throw failed("City search", answer.status);
  if (!Array.isArray(answer.data)) return [];
  return answer.data
    .filter((r): r is Record<string, unknown> => typeof r === "object" && r !== null && !Array.isArray(r))
    .map((r) => ({
      lat: r.lat,
      lon: r.lon,
      name: text(r.name),
      display_name: text(r.display_name),
      address: rec(r.address),
    }));
}

/** BigDataCloud's reverse lookup; fails on a bad status or body, or an answer naming neither city nor locality. */
export async function bigDataCloudReverse(lat: number, lon: number): Promise<ReverseAnswer> {
  const url =
    `${SERVICE_URLS.bigDataCloud}/data/reverse-geocode-client?latitude=${encodeURIComponent(plainNumber(lat))}` +
    `&longitude=${encodeURIComponent(plainNumber(lon))}&localityLanguage=en`;
  const answer = await timedJson(url, JSON_GET, { timeoutMessage: "Reverse lookup timed out" });
  if (!answer.ok) throw failed("Reverse lookup", answer.status);
  const a = rec(answer.data);
  const city = text(a.city).trim();
  const locality = text(a.locality).trim();
  if (!city && !locality) throw new Error("Reverse lookup named no place");
  return {
    city,
    locality,
    countryCode: readCountryCode(a.countryCode),
    countryName: text(a.countryName).trim(),
  };
}

/**
 * Nominatim's reverse lookup: the answer's address record and display name. An answer that is no record,
 * or the service's own error record, is a failure: it names nothing, so it must not replace a name.
 */
export async function nominatimReverse(
  lat: number,
  lon: number,
): Promise<{ address: Record<string, unknown>; displayName: string }> {
  const answer = await nominatimGet(
    "/reverse",
    [
      ["format", "jsonv2"],
      ["lat", plainNumber(lat)],
      ["lon", plainNumber(lon)],
      ["addressdetails", "1"],
      ["zoom", "14"],
      ["accept-language", "en"],
    ],
    null,
    "Reverse lookup timed out",
  );
  if (!answer.ok) throw failed("Reverse lookup", answer.status);
  const a = answer.data;
  if (typeof a !== "object" || a === null || Array.isArray(a) || ("error" in a && !("address" in a)))
    throw new Error("Reverse lookup named no place");
  const r = a as Record<string, unknown>;
  return { address: rec(r.address), displayName: text(r.display_name) };
}

declare module "../../core/seam" {
  interface Published {
    openMeteoCitySearch: typeof openMeteoCitySearch;
    nominatimCitySearch: typeof nominatimCitySearch;
    bigDataCloudReverse: typeof bigDataCloudReverse;
    nominatimReverse: typeof nominatimReverse;
  }
}

publish({ openMeteoCitySearch, nominatimCitySearch, bigDataCloudReverse, nominatimReverse });
