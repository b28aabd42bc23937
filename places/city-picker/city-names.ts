/** Naming a city from a geocoder address or a label. Addresses are outside input: only texts are read. */
import { currentCountry } from "../../content/countries/countries";
import { publish } from "../../core/seam";
import { rec, text } from "../geo/read";

/** The edition's city names in list order, each once. */
export function locCityOptions(): string[] {
  return [...new Set((currentCountry().cities ?? []).map((c) => c.name))];
}

const LONDON_BOROUGHS = "WSM LND CMD ISL HCK TWH SWK LBH KEC HMF WND NWM GRE HAM".split(" ");

// Anchored at the end; the engine's leftmost match makes the group that starts earliest win, so
// "County Borough" goes whole.
const TRAILING_GROUP =
  /\s+(City District|District|Metropolitan Municipality|Local Municipality|City Council|Borough|County Borough)$/i;

const CITY_OF = /^city of\s+/i;

/** The city of a Nominatim address record; empty when none is named. */
export function locCityFromAddr(address: unknown): string {
  if (typeof address !== "object" || address === null || Array.isArray(address)) return "";
  const a = rec(address);
  const field = (k: string) => text(a[k]).trim();

  const greater = /^greater\s+(.+)$/i.exec(field("state_district") || field("county"));
  if (greater && (!field("city") || CITY_OF.test(field("city")))) return greater[1]!.trim();

  const lvl8 = field("ISO3166-2-lvl8");
  if (field("country_code").toLowerCase() === "gb" && LONDON_BOROUGHS.some((b) => lvl8.startsWith(`GB-${b}`)))
    return "London";

  const first = ["city", "town", "village", "municipality", "city_district", "county", "state_district"]
    .map(field)
    .find(Boolean);
  if (!first) return "";
  return first.replace(CITY_OF, "").replace(TRAILING_GROUP, "").trim();
}

/** The longest edition city name contained in the label (the later one of equal length), else empty. */
export function matchCityFromLabel(label: unknown): string {
  const hay = text(label).toLowerCase();
  let best = "";
  if (!hay) return best;
  for (const name of locCityOptions()) {
    if (name && hay.includes(name.toLowerCase()) && name.length >= best.length) best = name;
  }
  return best;
}

declare module "../../core/seam" {
  interface Published {
    locCityOptions: typeof locCityOptions;
    locCityFromAddr: typeof locCityFromAddr;
    matchCityFromLabel: typeof matchCityFromLabel;
  }
}

publish({ locCityOptions, locCityFromAddr, matchCityFromLabel });
