/**
 * Naming the member's point: the reverse lookup of a device fix, and writing a looked-up name into the
 * location fields, with the country-switch suggestion when the point lies in another edition's country.
 */
import { countryId, placeCities } from "../../content/countries/countries";
import { callIf, publish, saveThrough, tr } from "../../core/seam";
import { state } from "../../core/state";
import { bigDataCloudReverse, nominatimReverse } from "../geo/city-lookups";
import { readCountryCode, readPoint, text } from "../geo/read";
import { locCityFromAddr, matchCityFromLabel } from "./city-names";

/**
 * The English name of a country code through the location module, when it is loaded. The bare code that
 * it gives where the platform has no name counts as no name, so an answer's own country name can stand.
 */
export function countryNameOf(cc: string): string {
  if (!cc) return "";
  const name = text(callIf("regionName", cc)).trim();
  return name.toUpperCase() === cc.toUpperCase() ? "" : name;
}

/** Sets the Places city chip through the Places tab, when it is loaded. */
export function setPlaceCityChip(city: string): void {
  const chip = placeCities().includes(city) ? city : "";
  callIf("setPlaceCity", chip);
}

/** Writes a looked-up name (city, locality, country) into the location fields, offers a switch, saves. */
export function setLocFromLookup(city: unknown, locality: unknown, cc: unknown, countryName: unknown): void {
  const code = readCountryCode(cc);
  const loc = text(locality).trim();
  const town = text(city).trim() || loc;
  let label =
    loc && town && loc.toLowerCase() !== town.toLowerCase() && loc.length < 28 ? `${loc}, ${town}` : town;
  const named = countryNameOf(code) || text(countryName).trim();
  if (label && code && code !== countryId()) label += `, ${named || code.toUpperCase()}`;

  state.locLabel = label || tr("your_location", "your location");
  state.locCity = town;
  state.locCC = code;
  state.locCountryName = named;
  setPlaceCityChip(town);
  if (code) callIf("maybeSuggestCountry", code);
  saveThrough();
}

const CITY_OF = /^city of\s+/i;

/**
 * Names the member's current point: BigDataCloud first, Nominatim when that fails. An answer for a point
 * that is no longer the member's is dropped. Fails when both services fail.
 */
export async function reverseGeocodeUser(): Promise<void> {
  const pt = readPoint(state.locLat, state.locLon);
  if (!pt) return;
  const samePoint = () => state.locLat === pt.lat && state.locLon === pt.lon;

  let primary: Awaited<ReturnType<typeof bigDataCloudReverse>> | null = null;
  try {
    primary = await bigDataCloudReverse(pt.lat, pt.lon);
  } catch {
    primary = null;
  }
  if (primary) {
    if (!samePoint()) return;
    const city = (primary.city || primary.locality).replace(CITY_OF, "");
    const locality = CITY_OF.test(primary.locality) ? "" : primary.locality;
    setLocFromLookup(city, locality, primary.countryCode, primary.countryName);
    return;
  }

  const { address, displayName } = await nominatimReverse(pt.lat, pt.lon);
  if (!samePoint()) return;
  const suburb =
    ["suburb", "neighbourhood", "quarter"].map((k) => text(address[k]).trim()).find(Boolean) ?? "";
  const city = locCityFromAddr(address) || matchCityFromLabel(displayName);
  setLocFromLookup(city, suburb, address.country_code, address.country);
}

declare module "../../core/seam" {
  interface Published {
    setLocFromLookup: typeof setLocFromLookup;
    reverseGeocodeUser: typeof reverseGeocodeUser;
  }
}

publish({ setLocFromLookup, reverseGeocodeUser });
