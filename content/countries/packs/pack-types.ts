/**
 * The written form of a country pack, shared by the regional pack files, and the few helpers that keep
 * their repeated parts (links, the featured-venue marks) in one place.
 */
import type { PersonRecord, PlaceRecord } from "../../../core/types";
import type { TonightSeed } from "../../../social/events/event-seeds";

export type PackPageType = "dj" | "artist" | "venue";

/** Outside links of a page; a key may be missing. */
export interface PageLinks {
  spotify?: string;
  youtube?: string;
  audiomack?: string;
  instagram?: string;
}

/** A DJ, artist or venue page as a pack writes it. */
export interface SeedPage {
  id: string;
  type: PackPageType;
  name: string;
  city: string;
  bio: string;
  genres?: string[];
  /** 80 when missing or 0. */
  followers?: number;
  links?: PageLinks;
  /** Linked events; without a list the page links its pack's first event. */
  eventIds?: string[];
}

/** The short labels a sample member's profile may carry. */
export type PersonVibe =
  | "Nightlife"
  | "Live music"
  | "Easy-going"
  | "Community"
  | "After hours"
  | "Golden hour"
  | "Weekend energy"
  | "Coastal"
  | "Skyline";

/** A sample member as a pack writes it; missing counts get the people list's defaults. */
export interface SeedPerson extends PersonRecord {
  vibe?: PersonVibe;
}

/** One edition's sample content: tonight's events, pages, members and featured venues. */
export interface CountrySeedPack {
  events: TonightSeed[];
  pages: SeedPage[];
  people: SeedPerson[];
  places: PlaceRecord[];
}

export type PackPlaceType = "nightlife" | "restaurant" | "bars" | "hotel";

/** A YouTube search for the words, spaces as "+". */
export const youtubeSearch = (words: string): string =>
  `https://www.youtube.com/results?search_query=${words.trim().split(/\s+/).map(encodeURIComponent).join("+")}`;

/** Spotify's results for a genre word. */
export const spotifyGenre = (genre: string): string =>
  `https://open.spotify.com/search/${encodeURIComponent(genre)}`;

export const AUDIOMACK_HOME = "https://audiomack.com/";
export const INSTAGRAM_HOME = "https://www.instagram.com/";

/**
 * A featured sample venue. Left mutable like South Africa's list: promoting a venue marks its record for
 * the rest of the visit.
 */
export const place = (
  name: string,
  city: string,
  type: PackPlaceType,
  desc: string,
  tags: string[],
): PlaceRecord => ({ name, city, type, desc, tags, featured: true, sample: true });
