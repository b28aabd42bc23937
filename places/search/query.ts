/**
 * Reading a venue search the way a web search reads it: where ("Soweto", a city chip, the member's point),
 * what ("braai", "rooftop bars") and the one word the geocoder is asked for.
 */
import type { CityRecord } from "../../content/countries/countries";
import { fn, G } from "../../core/seam";
import { haystack } from "../../core/text";
import type { PlaceRecord } from "../../core/types";
import { tab } from "../tab/state";

/** A place to search around: a gazetteer city, or a record of the same shape. */
export interface SearchLocation {
  name: string;
  lat: number;
  lon: number;
  /** Search radius in km. */
  r?: number;
  aliases?: readonly string[];
}

export interface ParsedQuery {
  /** The text, trimmed. */
  q: string;
  location: SearchLocation | null;
  /** Lower-case search words. */
  keywords: string[];
}

/** Words that say nothing about what is searched for. */
export const STOP_WORDS: readonly string[] = Object.freeze(
  "in near around at the a an of for to and or spots spot place places area areas best top popular good with some any find search venues venue sorela".split(
    " ",
  ),
);

/** Kinds of venue that make no search word of their own while a more telling word is there. */
export const GENERIC_TYPES: readonly string[] = Object.freeze(
  "restaurant restaurants bar bars cafe cafes pub pubs hotel hotels club clubs nightlife brunch breakfast coffee cocktail cocktails rooftop braai bbq".split(
    " ",
  ),
);

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * True when `word` stands in `text` as a whole word, ignoring case: bounded by the text's ends or by a
 * character other than a-z, A-Z, 0-9 and "_" (so "bars" does not hold the word "bar").
 */
export function hasWholeWord(text: string, word: string): boolean {
  if (!word) return false;
  return new RegExp(`(^|[^A-Za-z0-9_])${escapeRegExp(word)}($|[^A-Za-z0-9_])`, "i").test(text);
}

function gazetteer(): CityRecord[] {
  const list = fn("gazetteer")?.();
  return Array.isArray(list) ? (list as CityRecord[]) : [];
}

const isCoord = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The member's own point as a search location, when the location module knows one. */
export function memberSearchLoc(): SearchLocation | null {
  const loc: SearchLocation | null | undefined = G.userSearchLoc?.();
  return loc && typeof loc === "object" && isCoord(loc.lat) && isCoord(loc.lon) ? loc : null;
}

/** The city chip's place: its gazetteer city, else a place of that name at the country's centre. */
function chipLocation(cityChip: string): SearchLocation | null {
  const found = gazetteer().find((c) => c.name === cityChip);
  if (found) return found;
  const centre = (fn("currentCountry")?.() as { center?: { lat: number; lon: number } } | undefined)?.center;
  if (!centre || !isCoord(centre.lat) || !isCoord(centre.lon)) return null;
  return { name: cityChip, lat: centre.lat, lon: centre.lon, r: 12, aliases: [] };
}

/** The parsed query: the place named in the text (longest name wins), else the city chip, else the member. */
export function parsePlaceQuery(raw: unknown, cityChip: string = tab.placeCity): ParsedQuery {
  const q = typeof raw === "string" ? raw.trim() : "";
  const lower = q.toLowerCase();
  let location: SearchLocation | null = null;
  let longest = -1;
  for (const city of gazetteer()) {
    for (const name of [city.name, ...(city.aliases ?? [])]) {
      if (typeof name !== "string" || !hasWholeWord(lower, name)) continue;
      if (name.length >= longest) {
        longest = name.length;
        location = city;
      }
    }
  }
  if (!location && cityChip) location = chipLocation(cityChip);
  if (!location) location = memberSearchLoc();

  const own = location
    ? new Set([location.name, ...(location.aliases ?? [])].map((n) => String(n).toLowerCase()))
    : new Set<string>();
  const keywords = lower.split(/[^a-z0-9+]+/).filter((w) => w && !STOP_WORDS.includes(w) && !own.has(w));
  return { q, location, keywords };
}

/** The first word the geocoder is asked for. */
export function keywordToQuery(keywords: readonly string[], typeChip: string): string {
  const k = keywords.join(" ");
  const any = (...words: string[]) => words.some((w) => hasWholeWord(k, w));
  if (typeChip === "hotel" || keywords.some((w) => w.startsWith("hotel"))) return "hotel";
  if (typeChip === "bars" || any("rooftop", "cocktail", "bar", "pub")) {
    if (any("rooftop")) return "bar";
    return any("pub") ? "pub" : "bar";
  }
  if (typeChip === "nightlife" || any("nightlife", "nightclub", "club")) return "nightclub";
  if (any("brunch", "breakfast", "coffee", "cafe")) return "cafe";
  if (keywords.some((w) => w.startsWith("braai") || w.endsWith("braaivleis")) || k.includes("bbq"))
    return "braai";
  if (typeChip === "restaurant" || keywords.some((w) => w.startsWith("restaurant"))) return "restaurant";
  if (keywords.length) return keywords.find((w) => !GENERIC_TYPES.includes(w)) ?? keywords[0]!;
  return "restaurant";
}

/** The word of the second query, sent when the first found few venues. */
export function complementaryQuery(word: string): string {
  if (word === "braai" || word === "restaurant" || word === "cafe") return "restaurant";
  if (word === "bar" || word === "pub" || word === "nightclub") return "bar";
  if (word === "hotel") return "hotel";
  return "restaurant";
}

const TYPE_CHIP_WORDS: Record<string, { words: string[]; types: string[] }> = {
  bars: { words: ["bar", "pub", "cocktail", "lounge"], types: ["bar", "pub"] },
  nightlife: { words: ["night", "club", "bar", "pub", "lounge"], types: [] },
  hotel: { words: ["hotel", "guest", "lodge", "bnb", "hostel"], types: ["hotel"] },
  restaurant: {
    words: ["restaurant", "food", "braai", "diner", "steak", "cuisine", "cafe"],
    types: ["restaurant"],
  },
};

const tagsOf = (place: PlaceRecord): unknown[] => (Array.isArray(place.tags) ? place.tags : []);

/** True when a place fits the type chip (plain substring tests over its name, type, texts and tags). */
export function typeChipMatch(place: PlaceRecord, chip: string): boolean {
  if (!chip || !Object.hasOwn(TYPE_CHIP_WORDS, chip)) return true;
  const rule = TYPE_CHIP_WORDS[chip]!;
  const hay = haystack([place.name, place.type, place.desc, place.cuisine, ...tagsOf(place)]);
  return rule.words.some((w) => hay.includes(w)) || rule.types.includes(String(place.type));
}
