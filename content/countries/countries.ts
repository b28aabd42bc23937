/**
 * The eleven country editions and the accessors through which every feature reads the current one. The
 * tables are built once at load, deeply frozen, and never change; accessors hand out fresh lists wherever a
 * caller might sort or edit one. Sample content of other modules (`DEFAULT_PLACES`, `COUNTRY_SEEDS`,
 * `seedCountryPack`) is reached by global name, so this module loads before them and works without them.
 */

import { G, publish } from "../../core/seam";
import { state } from "../../core/state";
import type { PersonRecord, PlaceRecord } from "../../core/types";
import { FLAG_INNER, flagSvgMarkup } from "./flags";

export {
  type CityRecord,
  COUNTRIES,
  type CountryRecord,
  city,
  type EmergencyNumber,
} from "./records";

import { type CityRecord, COUNTRIES, type CountryRecord, city } from "./records";

export interface MapCenter {
  lat: number;
  lon: number;
  zoom: number;
}

/** Label of each interface language in the language select, mostly its name in that language. */
export const LANG_LABELS: Readonly<Record<string, string>> = Object.freeze({
  en: "English",
  zu: "isiZulu",
  xh: "isiXhosa",
  st: "Sesotho",
  af: "Afrikaans",
  nso: "Sepedi",
  tn: "Setswana",
  ts: "Xitsonga",
  pcm: "Nigerian Pidgin",
  yo: "Yorùbá",
  ha: "Hausa",
  ig: "Igbo",
  tw: "Twi (Akan)",
  ee: "Ewe",
  gaa: "Ga",
  sw: "Kiswahili",
  lg: "Luganda",
  ar: "العربية",
  ary: "الدارجة",
  fr: "Français",
  bem: "IciBemba",
  ny: "Chinyanja",
  sn: "ChiShona",
  nd: "IsiNdebele",
});

/** The country packs' sample people, filled on the first call of `allCountryPeople` that finds any. */
export const EXTRA_PEOPLE: PersonRecord[] = [];

/** The current edition's id: `state.country` when it names one of the editions, else "za". */
export function countryId(): string {
  const id = state.country;
  return typeof id === "string" && id !== "" && Object.hasOwn(COUNTRIES, id) ? id : "za";
}

/** The current edition's record; never absent. */
export function currentCountry(): CountryRecord {
  return COUNTRIES[countryId()]!;
}

/** A fresh list of the current edition's cities; the entries are the table's own records. */
export function gazetteer(): CityRecord[] {
  return [...(currentCountry().cities ?? [])];
}

/** Names of the current edition's cities, in gazetteer order. */
export function placeCities(): string[] {
  return gazetteer().map((c) => c.name);
}

/** A fresh list of the current edition's feed chips ("All" first). */
export function feedCities(): string[] {
  const feed = currentCountry().feed;
  return feed?.length ? [...feed] : ["All"];
}

const isCoord = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The saved location at street zoom when both coordinates are set, else the edition's centre. */
export function mapCenter(): MapCenter {
  const { locLat, locLon } = state;
  if (isCoord(locLat) && isCoord(locLon)) return { lat: locLat, lon: locLon, zoom: 11 };
  const { lat, lon, zoom } = currentCountry().center;
  return { lat, lon, zoom };
}

/** True for the two interface languages written right to left. */
export function isRtlLang(lang: unknown): boolean {
  return lang === "ar" || lang === "ary";
}

type Item = Record<string, unknown>;
const asItem = (item: unknown): Item | null => (item && typeof item === "object" ? (item as Item) : null);

/** The edition an item belongs to; "" when it belongs everywhere. Untagged sample items are South African. */
export function itemCountry(item: unknown): string {
  const it = asItem(item);
  if (!it) return "";
  if (typeof it.country === "string" && it.country !== "") return it.country;
  return it.sample ? "za" : "";
}

/** Whether an item shows in the current edition: the member's own items and untagged ones show everywhere. */
export function inCurrentCountry(item: unknown): boolean {
  const it = asItem(item);
  if (!it) return false;
  if (it.mine || it.createdBy) return true;
  const cc = itemCountry(it);
  return cc === "" || cc === countryId();
}

/** A fresh list of the current edition's featured venues (South Africa's built-in list, else its pack's). */
export function featuredPlaces(): PlaceRecord[] {
  const id = countryId();
  if (id === "za") {
    const list = G.DEFAULT_PLACES;
    return Array.isArray(list) ? [...list] : [];
  }
  const packs = G.COUNTRY_SEEDS;
  if (!packs || typeof packs !== "object" || !Object.hasOwn(packs, id)) return [];
  const places = (packs as Record<string, { places?: unknown } | undefined>)[id]?.places;
  return Array.isArray(places) ? [...places] : [];
}

/** A fresh list of every country pack's sample people, built once and then kept for the page's life. */
export function allCountryPeople(): PersonRecord[] {
  if (!EXTRA_PEOPLE.length) {
    // The people alone, when the packs can build them alone: the rest of the pack is not needed here.
    const onlyPeople = G.seedCountryPeople;
    const seed = G.seedCountryPack;
    const people: unknown =
      typeof onlyPeople === "function"
        ? onlyPeople()
        : typeof seed === "function"
          ? (seed() as { people?: unknown } | undefined)?.people
          : undefined;
    if (Array.isArray(people)) EXTRA_PEOPLE.push(...(people as PersonRecord[]));
  }
  return [...EXTRA_PEOPLE];
}

export { FLAG_INNER, flagSvgMarkup };

declare module "../../core/seam" {
  interface Published {
    COUNTRIES: typeof COUNTRIES;
    LANG_LABELS: typeof LANG_LABELS;
    EXTRA_PEOPLE: typeof EXTRA_PEOPLE;
    city: typeof city;
    countryId: typeof countryId;
    currentCountry: typeof currentCountry;
    gazetteer: typeof gazetteer;
    placeCities: typeof placeCities;
    feedCities: typeof feedCities;
    mapCenter: typeof mapCenter;
    isRtlLang: typeof isRtlLang;
    itemCountry: typeof itemCountry;
    inCurrentCountry: typeof inCurrentCountry;
    featuredPlaces: typeof featuredPlaces;
    allCountryPeople: typeof allCountryPeople;
  }
}

publish({
  COUNTRIES,
  LANG_LABELS,
  EXTRA_PEOPLE,
  city,
  countryId,
  currentCountry,
  gazetteer,
  placeCities,
  feedCities,
  mapCenter,
  isRtlLang,
  itemCountry,
  inCurrentCountry,
  featuredPlaces,
  allCountryPeople,
});
