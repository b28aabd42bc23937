/**
 * Sample packs of the ten editions other than South Africa, so a new install shows something in every
 * country: tonight's events with a check-in each, DJ, artist and venue pages, sample members and featured
 * venues. `featuredPlaces` reads a pack's venues straight from `COUNTRY_SEEDS`; everything else reaches
 * the app through `seedCountryPack`, which the sample merge and the people list call by global name.
 */
import { publish } from "../../core/seam";
import type { PersonRecord } from "../../core/types";
import { tonightEventFromSeed } from "../../social/events/event-seeds";
import type { EventDetails } from "../../social/events/event-types";
import type { PageRecord } from "../../social/pages/page-types";
import { KE_PACK, TZ_PACK, UG_PACK } from "./packs/east";
import { EG_PACK, MA_PACK } from "./packs/north";
import type { CountrySeedPack } from "./packs/pack-types";
import { BW_PACK, ZM_PACK, ZW_PACK } from "./packs/southern";
import { GH_PACK, NG_PACK } from "./packs/west";

export type { CountrySeedPack, PageLinks, SeedPage, SeedPerson } from "./packs/pack-types";

/** A pack event's sample check-in; like the built-in samples it has no venue key. */
export interface PackCheckIn {
  id: string;
  user: string;
  placeName: string;
  eventId: string;
  lat: number | null;
  lon: number | null;
  vibe: string;
  note: string;
  time: number;
  sample: true;
  country: string;
  [field: string]: unknown;
}

/** Every pack turned into the app's own records, in pack order. */
export interface CountryPackRecords {
  events: EventDetails[];
  pages: PageRecord[];
  people: PersonRecord[];
  checkIns: PackCheckIn[];
}

/** How long before the moment of seeding the sample check-ins were made. */
export const PACK_CHECK_IN_AGE_MS = 35 * 60_000;
export const PACK_CHECK_IN_NOTE = "Good energy at the door.";

/** The ten packs keyed by country id, in the order `seedCountryPack` walks them. */
export const COUNTRY_SEEDS: Record<string, CountrySeedPack> = {
  ng: NG_PACK,
  gh: GH_PACK,
  ke: KE_PACK,
  eg: EG_PACK,
  ma: MA_PACK,
  ug: UG_PACK,
  tz: TZ_PACK,
  zm: ZM_PACK,
  zw: ZW_PACK,
  bw: BW_PACK,
};

/** The guest whose check-in an event's sample gets: its first one going, when that is a name. */
function firstGuest(going: readonly unknown[] | undefined): string {
  const first = going?.[0];
  return typeof first === "string" ? first : "";
}

const packCheckInId = (eventId: string): string => `ci_${eventId}_1`;

/** One pack's sample members, built new. */
function packPeople(cid: string, pack: CountrySeedPack): PersonRecord[] {
  return (pack.people ?? []).map((seed) => {
    const person: PersonRecord = { sample: true, country: cid, posts: 10, followers: 80, id: "", name: "" };
    // Every field the seed carries wins, a 0 included; a field left undefined keeps its default.
    for (const [key, value] of Object.entries(seed)) if (value !== undefined) person[key] = value;
    if (Array.isArray(seed.interests)) person.interests = [...seed.interests];
    return person;
  });
}

/** The records of the given packs, all built new; `now` dates the check-ins. */
export function packRecords(
  packs: Readonly<Record<string, CountrySeedPack>>,
  now: number,
): CountryPackRecords {
  const out: CountryPackRecords = { events: [], pages: [], people: [], checkIns: [] };
  const checkInTime = now - PACK_CHECK_IN_AGE_MS;
  for (const [cid, pack] of Object.entries(packs)) {
    const events = (pack.events ?? []).map((seed) => tonightEventFromSeed(seed, cid));
    events.forEach((ev, i) => {
      out.events.push(ev);
      const user = firstGuest(ev.going);
      if (!user) return;
      out.checkIns.push({
        id: packCheckInId(ev.id),
        user,
        placeName: ev.title,
        eventId: ev.id,
        lat: ev.lat ?? null,
        lon: ev.lon ?? null,
        vibe: i % 2 === 0 ? "🔥" : "🎶",
        note: PACK_CHECK_IN_NOTE,
        time: checkInTime,
        sample: true,
        country: cid,
      });
    });
    const firstEventId = events[0]?.id;
    for (const seed of pack.pages ?? []) {
      out.pages.push({
        id: seed.id,
        type: seed.type,
        name: seed.name,
        city: seed.city,
        bio: seed.bio,
        genres: [...(seed.genres ?? [])],
        photo: "",
        eventIds: Array.isArray(seed.eventIds) ? [...seed.eventIds] : firstEventId ? [firstEventId] : [],
        followers: seed.followers || 80,
        sample: true,
        country: cid,
        links: { ...seed.links },
      });
    }
    out.people.push(...packPeople(cid, pack));
  }
  return out;
}

/** The ids of the events, pages and check-ins that `packRecords` builds from the packs, in its order. */
export interface CountryPackIds {
  events: string[];
  pages: string[];
  checkIns: string[];
}

/** The ids the given packs' records get, read off the seeds without building the records. */
export function packIds(packs: Readonly<Record<string, CountrySeedPack>>): CountryPackIds {
  const out: CountryPackIds = { events: [], pages: [], checkIns: [] };
  for (const pack of Object.values(packs)) {
    for (const seed of pack.events ?? []) {
      out.events.push(seed.id);
      if (firstGuest(seed.going)) out.checkIns.push(packCheckInId(seed.id));
    }
    for (const seed of pack.pages ?? []) out.pages.push(seed.id);
  }
  return out;
}

/** Every pack's events (dated tonight), check-ins, pages and people as new records; changes nothing. */
export function seedCountryPack(): CountryPackRecords {
  return packRecords(COUNTRY_SEEDS, Date.now());
}

/** The ids `seedCountryPack` gives its records, so a list that holds them all needs no new build. */
export function countryPackIds(): CountryPackIds {
  return packIds(COUNTRY_SEEDS);
}

/** Every pack's people as `seedCountryPack` builds them, without the other records. */
export function seedCountryPeople(): PersonRecord[] {
  return Object.entries(COUNTRY_SEEDS).flatMap(([cid, pack]) => packPeople(cid, pack));
}

declare module "../../core/seam" {
  interface Published {
    COUNTRY_SEEDS: typeof COUNTRY_SEEDS;
    seedCountryPack: typeof seedCountryPack;
    countryPackIds: typeof countryPackIds;
    seedCountryPeople: typeof seedCountryPeople;
  }
}

publish({ COUNTRY_SEEDS, seedCountryPack, countryPackIds, seedCountryPeople });
