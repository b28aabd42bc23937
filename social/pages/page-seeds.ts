/**
 * The built-in South African sample pages and the sample merge that tops up events, pages, check-ins and
 * stories with every sample record the member's lists lack. The other features' seeds and the country
 * packs are reached by their global names, so the merge works with whichever of them are loaded.
 */

import { saveAfterStart } from "../../core/boot-save";
import { isRecord } from "../../core/guards";
import { callGuarded, G, seedList } from "../../core/seam";
import { state } from "../../core/state";
import type { EventRecord, StoryRecord } from "../../core/types";

import type { PageRecord } from "./page-types";

const YT = (q: string): string => `https://www.youtube.com/results?search_query=${encodeURIComponent(q)}`;
const SPOTIFY = (q: string): string => `https://open.spotify.com/search/${encodeURIComponent(q)}`;
const AUDIOMACK = "https://audiomack.com/";
const INSTAGRAM = "https://www.instagram.com/";

/** The five South African sample pages, fresh records on every call. */
export function seedPages(): PageRecord[] {
  type Seed = Pick<
    PageRecord,
    "id" | "type" | "name" | "city" | "bio" | "genres" | "eventIds" | "followers" | "links"
  >;
  const page = (p: Seed): PageRecord => ({ ...p, photo: "", sample: true });
  return [
    page({
      id: "pg_lwazideep",
      type: "dj",
      name: "DJ Lwazi Deep",
      city: "Johannesburg",
      bio: "Warm amapiano and deep house sets that run from sundown into the small hours; a fictional sample page.",
      genres: ["amapiano", "deephouse"],
      eventIds: ["ev_sample_tonight_joburg", "ev_sample_amapiano"],
      followers: 128,
      links: { spotify: SPOTIFY("amapiano"), youtube: YT("amapiano mix") },
    }),
    page({
      id: "pg_capebloom",
      type: "artist",
      name: "Cape Bloom Trio",
      city: "Cape Town",
      bio: "Three friends playing jazz soul with a Cape Malay lilt in small rooms; a fictional sample page.",
      genres: ["jazz", "soul"],
      eventIds: ["ev_sample_art", "ev_sample_tonight_ct"],
      followers: 86,
      links: { youtube: YT("cape jazz soul"), audiomack: AUDIOMACK },
    }),
    page({
      id: "pg_harbourhall",
      type: "venue",
      name: "Harbour Hall",
      city: "Durban",
      bio: "A warehouse by the water with gqom on Fridays and a breezy terrace; a fictional sample page.",
      genres: ["gqom", "afrohouse"],
      eventIds: ["ev_sample_market"],
      followers: 204,
      links: { instagram: INSTAGRAM },
    }),
    page({
      id: "pg_jacaranda",
      type: "dj",
      name: "DJ Jacaranda",
      city: "Pretoria",
      bio: "Kwaito classics and house grooves for the capital's block parties; a fictional sample page.",
      genres: ["kwaito", "house"],
      eventIds: [],
      followers: 61,
      links: { audiomack: AUDIOMACK, youtube: YT("kwaito house mix") },
    }),
    page({
      id: "pg_skyloft",
      type: "venue",
      name: "Sky Loft Lounge",
      city: "Sandton",
      bio: "A rooftop lounge with skyline views and soulful house at the weekend; a fictional sample page.",
      genres: ["soulful", "rnb"],
      eventIds: ["ev_sample_tonight_joburg"],
      followers: 173,
      links: { instagram: INSTAGRAM },
    }),
  ];
}

/** A record's id as text, or "" when it has none. */
function idOf(item: unknown): string {
  if (!isRecord(item)) return "";
  const id = item.id;
  return typeof id === "string" || typeof id === "number" ? String(id) : "";
}

/**
 * The current list in its order, then each seed whose id the list lacks, in seed order. The current
 * elements are copied as they are; a seed without an id, or with an id already taken, is left out.
 */
export function mergeById<T = unknown>(cur: unknown, seed: unknown): T[] {
  const out: unknown[] = Array.isArray(cur) ? [...cur] : [];
  const ids = new Set(out.map(idOf).filter((id) => id !== ""));
  for (const s of Array.isArray(seed) ? seed : []) {
    const id = idOf(s);
    if (!id || ids.has(id)) continue;
    ids.add(id);
    out.push(s);
  }
  return out as T[];
}

interface PackLists {
  events: unknown[];
  pages: unknown[];
  checkIns: unknown[];
}

const idsOf = (list: unknown): Set<string> =>
  new Set(Array.isArray(list) ? list.map(idOf).filter((id) => id !== "") : []);

/**
 * True when the lists hold a record by every id the packs' records get: the merge would then take none of
 * them, and the packs need not be built (they are, on every start but the first).
 */
function listsHoldPacks(): boolean {
  const ids = callGuarded("countryPackIds");
  if (!isRecord(ids)) return false;
  const held = (want: unknown, list: unknown): boolean => {
    if (!Array.isArray(want)) return false;
    const have = idsOf(list);
    return want.every((id) => typeof id === "string" && (id === "" || have.has(id)));
  };
  return held(ids.events, state.events) && held(ids.pages, state.pages) && held(ids.checkIns, state.checkIns);
}

/** The country packs' sample events, pages and check-ins (all empty without the packs). */
function packLists(): PackLists {
  if (listsHoldPacks()) return { events: [], pages: [], checkIns: [] };
  const pack = callGuarded("seedCountryPack");
  const list = (k: keyof PackLists): unknown[] => {
    const v = isRecord(pack) ? pack[k] : undefined;
    return Array.isArray(v) ? v : [];
  };
  return { events: list("events"), pages: list("pages"), checkIns: list("checkIns") };
}

/** The South African samples carry no country of their own; they belong to South Africa. */
const asSouthAfrican = (list: unknown[]): unknown[] =>
  list.map((r) =>
    isRecord(r) && (typeof r.country !== "string" || !r.country) ? { ...r, country: "za" } : r,
  );

const emptyList = (v: unknown): boolean => !Array.isArray(v) || v.length === 0;

/**
 * Tops up the events, pages, check-ins and stories with the samples their lists lack (the member's records
 * and stored samples stay as they are), gives the vibe fields their empty defaults, and saves once.
 */
export function ensureVibeSeeds(): void {
  const pack = packLists();
  state.events = mergeById<EventRecord>(state.events, [
    ...asSouthAfrican(seedList("seedTonightEvents")),
    ...pack.events,
  ]);

  const pages = [...asSouthAfrican(seedPages()), ...pack.pages];
  state.pages = emptyList(state.pages) ? pages : mergeById(state.pages, pages);

  const checkIns = [...asSouthAfrican(seedList("seedCheckIns")), ...pack.checkIns];
  state.checkIns = emptyList(state.checkIns) ? checkIns : mergeById(state.checkIns, checkIns);

  if (!Array.isArray(state.vibeChecks)) state.vibeChecks = [];
  if (!Array.isArray(state.pageFollows)) state.pageFollows = [];
  if (!isRecord(state.earnedBadges)) state.earnedBadges = {};
  if (!isRecord(state.streak)) state.streak = { lastYmd: "", count: 0 };

  if (typeof G.seedStories === "function") {
    const stories = seedList("seedStories") as StoryRecord[];
    state.stories = emptyList(state.stories) ? stories : mergeById<StoryRecord>(state.stories, stories);
  }
  // A refused write has shown the storage message; the samples stay on screen for this visit.
  saveAfterStart();
}
