/** Answers derived from the location fields, read across the app. */
import { countryId, currentCountry } from "../../content/countries/countries";
import { distKm } from "../../core/geo";
import { state } from "../../core/state";

/** Beyond this distance from the edition's centre a point without a country code counts as abroad. */
export const FAR_FROM_COUNTRY_KM = 1500;

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** True while the app holds a point for the member. */
export function hasPoint(): boolean {
  return isNum(state.locLat) && isNum(state.locLon);
}

/** The member's point as a search location in the shape of a gazetteer city, or null without one. */
export function userSearchLoc(): { name: string; lat: number; lon: number; r: number } | null {
  if (!isNum(state.locLat) || !isNum(state.locLon)) return null;
  return { name: state.locCity || state.locLabel || "you", lat: state.locLat, lon: state.locLon, r: 12 };
}

/** True when the member's point lies outside the app's country. */
export function userFarFromCountry(): boolean {
  if (!isNum(state.locLat) || !isNum(state.locLon)) return false;
  if (typeof state.locCC === "string" && state.locCC) return state.locCC.toLowerCase() !== countryId();
  const { lat, lon } = currentCountry().center;
  // Rounded to the millimetre, so a point on the boundary is not abroad by a floating-point rest.
  return Math.round(distKm(state.locLat, state.locLon, lat, lon) * 1e6) / 1e6 > FAR_FROM_COUNTRY_KM;
}

/** The app country's first city, else the country's name. */
export function fallbackCityName(): string {
  const c = currentCountry();
  return c.cities[0]?.name || c.name;
}

let regionNames: Intl.DisplayNames | null | undefined;

/** English name of a country code; the upper-cased code where the platform cannot name it; "" for "". */
export function regionName(cc: unknown): string {
  if (typeof cc !== "string" || !cc) return "";
  const code = cc.toUpperCase();
  try {
    if (regionNames === undefined)
      regionNames =
        typeof Intl.DisplayNames === "function" ? new Intl.DisplayNames(["en"], { type: "region" }) : null;
    return regionNames?.of(code) || code;
  } catch {
    return code;
  }
}
