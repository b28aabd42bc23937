/*
 * Covers the sample packs on three levels: the shipped seed tables, the functions that turn seeds
 * into records, and the path of those records through storage and a country switch. The table
 * tests run once per edition and hold the seeds to fixed forms. The record tests freeze the clock,
 * because event starts and check-in times are worked out from the current moment, and use tiny
 * made-up packs to reach defaults the shipped seeds never need. The last groups read the results
 * back through the listings and the country accessors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { distKm } from "../../core/geo";
import { readDocument, save } from "../../core/persist";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import type { PlaceRecord } from "../../core/types";
import { PLACE_TYPES } from "../../places/tab/chips";
import { listedEvents } from "../../social/events/event-list";
import type { EventDetails } from "../../social/events/event-types";
import "../../social/events/events";
import { ensureVibeSeeds } from "../../social/pages/page-seeds";
import { listedPages } from "../../social/pages/pages";
import { mountPartials } from "../../test/dom";
import { provide, useTimeZone } from "../../test/globals";
import { allCountryPeople, COUNTRIES, featuredPlaces } from "./countries";
import {
  COUNTRY_SEEDS,
  type CountrySeedPack,
  countryPackIds,
  packIds,
  packRecords,
  seedCountryPack,
  seedCountryPeople,
} from "./country-packs";
import { applyCountry } from "./country-switch";

// Start hours are local hours, so the zone is pinned to make the expected instants the same on
// every machine.
useTimeZone("Africa/Nairobi");
afterEach(() => {
  vi.useRealTimers();
  resetState();
});

/**
 * Taken from the editions table and not from the packs, so an edition without a pack fails its
 * tests instead of being skipped.
 */
const PACK_IDS = Object.keys(COUNTRIES).filter((id) => id !== "za");
/**
 * Pairs of edition id and pack in table order. Later tests flatten them to get the expected order
 * of the built records.
 */
const packs = Object.entries(COUNTRY_SEEDS);
/**
 * Gives undefined for a city the edition does not list, which is how the tests catch a misspelt or
 * foreign city.
 */
const cityOf = (cid: string, name: string) => COUNTRIES[cid].cities.find((c) => c.name === name);

// Worked out inside the tests, once the zone is set: 10 May 2026, 12:00 in Nairobi, so tonight's window
// opens at 16:00 the same day.
const noon = () => new Date(2026, 4, 10, 12, 0).getTime();
/**
 * Local hour on a day of May 2026 as a UTC string. Nairobi is three hours ahead of UTC, so
 * `localIso(21)` is 2026-05-10T18:00:00.000Z.
 */
const localIso = (h: number, day = 10) => new Date(2026, 4, day, h, 0).toISOString();

describe("country-packs", () => {
  describe("COUNTRY_SEEDS", () => {
    it("holds a pack for every edition but South Africa's, in the editions' order", () => {
      // Array equality compares positions too, so a pack that is present but out of order also
      // fails.
      expect(Object.keys(COUNTRY_SEEDS)).toEqual(PACK_IDS);
      expect(PACK_IDS).not.toContain("za");
    });

    it.each(PACK_IDS)("%s has events, pages, people and places of the kinds the app lists", (cid) => {
      const pack = COUNTRY_SEEDS[cid];
      for (const list of [pack.events, pack.pages, pack.people, pack.places])
        expect(list.length).toBeGreaterThan(0);
      for (const page of pack.pages) expect(["dj", "artist", "venue"]).toContain(page.type);
      // Drops chips with an empty id, so a place with an empty type cannot match one of them.
      const placeTypes = PLACE_TYPES.map((t) => t.id).filter(Boolean);
      for (const place of pack.places) expect(placeTypes).toContain(place.type);
    });

    // Each event is tonight's, in a gazetteer city and near it, and its guests are people of its pack.
    it.each(PACK_IDS)("%s events: ids, evening hours, places, texts and guests", (cid) => {
      const pack = COUNTRY_SEEDS[cid];
      const names = pack.people.map((p) => p.name);
      pack.events.forEach((ev, i) => {
        expect(ev.id.startsWith(`ev_sample_tonight_${cid}_`)).toBe(true);
        // Shipped events stay between 16:00 and 23:00, so none of them relies on the default hour
        // or on the move past midnight that `packRecords` makes for small hours.
        expect(Number.isInteger(ev.startH) && ev.startH! >= 16 && ev.startH! <= 23, ev.id).toBe(true);
        const city = cityOf(cid, ev.venueCity);
        expect(city, ev.id).toBeDefined();
        expect(distKm(ev.lat!, ev.lon!, city!.lat, city!.lon), ev.id).toBeLessThan(50);
        // Exactly one code point is accepted. An emoji made of several, such as one with a
        // variation selector or a joined sequence, fails.
        expect(ev.cover).toMatch(/^\p{Extended_Pictographic}$/u);
        expect(ev.title.split(" ").length).toBeGreaterThanOrEqual(2);
        expect(ev.title.split(" ").length).toBeLessThanOrEqual(5);
        expect(ev.venueName).not.toBe("");
        expect(ev.description.endsWith(" Fictional sample event.")).toBe(true);
        expect(ev.description.includes("Bring ID (18+).")).toBe(i === 0);
        // Both lists are joined before the duplicate check, so a person may appear once in one of
        // them and never in both. Guests are tied to people by name, so renaming a person means
        // renaming them in the events as well.
        const guests = [...(ev.going ?? []), ...(ev.interested ?? [])];
        expect(ev.going!.length).toBeGreaterThan(0);
        for (const n of guests) expect(names).toContain(n);
        expect(new Set(guests).size).toBe(guests.length);
      });
    });

    const MUSIC_HOSTS: Record<string, string> = {
      spotify: "open.spotify.com",
      youtube: "www.youtube.com",
      audiomack: "audiomack.com",
      instagram: "www.instagram.com",
    };
    // The links a page must carry, decided by edition, position and type. The first and fourth
    // Nigerian pages are exceptions tested before the type rules, so reordering that pack's pages
    // changes what is expected here. An artist elsewhere in Nigeria needs youtube, while one in
    // another pack needs audiomack.
    const linkKinds = (cid: string, i: number, type: string): string[] => {
      if (cid === "ng" && i === 0) return ["spotify", "youtube"];
      if (cid === "ng" && i === 3) return ["audiomack"];
      if (type === "dj") return ["youtube"];
      if (type === "artist") return [cid === "ng" ? "youtube" : "audiomack"];
      return ["instagram"];
    };
    it.each(PACK_IDS)("%s pages: ids, marks, genres, counts and links", (cid) => {
      COUNTRY_SEEDS[cid].pages.forEach((page, i) => {
        expect(page.id).toMatch(new RegExp(`^pg_${cid}_[a-z]+$`));
        expect(page.name).not.toBe("");
        expect(cityOf(cid, page.city)).toBeDefined();
        // One sentence without an inner full stop, then the fixed ending. An abbreviation with a
        // dot in the first sentence would fail.
        expect(page.bio).toMatch(/^[^.]+\. Fictional sample page\.$/);
        expect(page.genres).toHaveLength(2);
        for (const g of page.genres!) expect(g).toMatch(/^[a-z]+$/);
        expect(page.followers).toBeGreaterThanOrEqual(57);
        expect(page.followers).toBeLessThanOrEqual(196);
        expect(Number.isInteger(page.followers)).toBe(true);
        const links = page.links ?? {};
        // Both sides are sorted because the order of the link keys carries no meaning.
        expect(Object.keys(links).sort()).toEqual(linkKinds(cid, i, page.type).sort());
        for (const [kind, link] of Object.entries(links)) {
          const url = new URL(link as string);
          expect([url.protocol, url.host]).toEqual(["https:", MUSIC_HOSTS[kind]]);
          // A youtube link must carry a search with some text in it, while audiomack and instagram
          // links must stop at the site's root, so these sample pages point at no particular
          // account.
          if (kind === "youtube") expect(url.searchParams.get("search_query")).toMatch(/\S/);
          if (kind === "audiomack" || kind === "instagram") expect(url.pathname).toBe("/");
        }
      });
    });

    const VIBES = [
      "Nightlife",
      "Live music",
      "Easy-going",
      "Community",
      "After hours",
      "Golden hour",
      "Weekend energy",
      "Coastal",
      "Skyline",
    ];
    it.each(PACK_IDS)("%s people: ids, name and handle forms, counts", (cid) => {
      const people = COUNTRY_SEEDS[cid].people;
      // Ids count from 1 by position, so Kenya's people are `pke1`, `pke2` and so on. Taking
      // someone out of the middle means renumbering those after them.
      expect(people.map((p) => p.id)).toEqual(people.map((_, i) => `p${cid}${i + 1}`));
      expect(new Set(people.map((p) => p.name)).size).toBe(people.length);
      for (const p of people) {
        // One capitalised word, a space, a capital and a dot. The handle follows from the two
        // captured parts, so "Test P." must have the handle "test_p".
        const m = /^([A-Z][a-z]+) ([A-Z])\.$/.exec(p.name);
        expect(m, p.name).not.toBeNull();
        expect(p.handle).toBe(`${m![1]}_${m![2]}`.toLowerCase());
        expect(cityOf(cid, p.city!)).toBeDefined();
        expect(p.bio).toMatch(/^[A-Z].*[.!]$/);
        expect(p.interests).toHaveLength(3);
        for (const w of p.interests!) expect(w).toMatch(/^[a-z]+$/);
        expect(p.followers).toBeGreaterThanOrEqual(86);
        expect(p.followers).toBeLessThanOrEqual(201);
        expect(p.posts).toBeGreaterThanOrEqual(7);
        expect(p.posts).toBeLessThanOrEqual(22);
        expect(VIBES).toContain(p.vibe);
      }
    });

    it.each(PACK_IDS)("%s places: featured fictional samples with type-first, city-last tags", (cid) => {
      for (const pl of COUNTRY_SEEDS[cid].places) {
        // The exact key list matters because `featuredPlaces` hands out these seeds as they are.
        // `sample` and `featured` must therefore be in the table already, unlike the marks on
        // events, pages and people, which are added when records are built.
        expect(Object.keys(pl).sort()).toEqual([
          "city",
          "desc",
          "featured",
          "name",
          "sample",
          "tags",
          "type",
        ]);
        expect(pl).toMatchObject({ featured: true, sample: true });
        expect(pl.name).not.toBe("");
        const city = cityOf(cid, pl.city);
        expect(city).toBeDefined();
        expect(pl.desc).toMatch(/^A fictional sample [^.]+\.$/);
        expect(pl.tags.length).toBeGreaterThanOrEqual(2);
        expect(pl.tags.length).toBeLessThanOrEqual(3);
        for (const tag of pl.tags) expect(tag).toMatch(/^[a-z]+$/);
        expect(pl.tags[0]).toBe(pl.type);
        // Tags are single lowercase words, so a city whose name has a space can match only through
        // one of its aliases.
        expect([city!.name.toLowerCase(), ...city!.aliases]).toContain(pl.tags.at(-1));
      }
    });

    // The built lists hold the records of all packs together, so uniqueness within one pack is not
    // enough. Places have no id, so their names are compared instead.
    it("keeps ids unique across all packs, and venue names too", () => {
      const all = (pick: (p: CountrySeedPack) => string[]) => packs.flatMap(([, p]) => pick(p));
      for (const ids of [
        all((p) => p.events.map((e) => e.id)),
        all((p) => p.pages.map((e) => e.id)),
        all((p) => p.people.map((e) => e.id)),
        all((p) => p.places.map((e) => e.name)),
      ])
        expect(new Set(ids).size).toBe(ids.length);
    });
  });

  describe("seedCountryPack", () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // `seedCountryPack` takes no time argument, so the clock is frozen to make its dates
      // predictable.
      vi.setSystemTime(noon());
    });

    it("turns every pack into marked records, in pack order", () => {
      const got = seedCountryPack();
      // Events and check-ins are equal in number because every shipped event has a first guest.
      expect([got.events.length, got.pages.length, got.people.length, got.checkIns.length]).toEqual([
        20, 31, 51, 20,
      ]);
      // A Set keeps the order of first appearance, so this yields the packs in the order the list
      // meets them. Comparing it with all the ids also shows that each pack put something into
      // each list.
      const order = (list: Record<string, unknown>[]) => [...new Set(list.map((r) => r.country))];
      const lists: Record<string, unknown>[][] = [got.events, got.pages, got.people, got.checkIns];
      for (const list of lists) {
        expect(order(list)).toEqual(PACK_IDS);
        for (const r of list) expect(r.sample).toBe(true);
      }
    });

    it("dates every event at its hour of tonight and copies the seed", () => {
      const got = seedCountryPack();
      for (const [cid, pack] of packs)
        for (const seed of pack.events) {
          const ev = got.events.find((e) => e.id === seed.id)!;
          // `startH` must not survive into the record; it becomes `start`. Everything else has to
          // match exactly, so a shipped event must bring its own cover and guest lists, or the
          // filled defaults would show up as extra fields.
          const { startH, ...rest } = seed;
          expect(ev).toEqual({ ...rest, start: localIso(startH!), sample: true, country: cid });
        }
    });

    it("gives each event one check-in by its first guest, 35 minutes old, vibes alternating", () => {
      const got = seedCountryPack();
      // The alternation uses the event's index within its own pack, so each pack begins again with
      // the flame. With the clock at 12:00, 35 minutes back puts every check-in at 11:25 Nairobi
      // time.
      expect(got.checkIns).toEqual(
        packs.flatMap(([cid, pack]) =>
          pack.events.map((ev, i) => ({
            id: `ci_${ev.id}_1`,
            user: ev.going![0],
            placeName: ev.title,
            eventId: ev.id,
            lat: ev.lat,
            lon: ev.lon,
            vibe: i % 2 === 0 ? "🔥" : "🎶",
            note: "Good energy at the door.",
            time: noon() - 35 * 60_000,
            sample: true,
            country: cid,
          })),
        ),
      );
    });

    it("links every page to its pack's first event, Nigeria's four to Lagos", () => {
      const got = seedCountryPack();
      expect(got.pages.filter((p) => p.country === "ng").map((p) => p.eventIds)).toEqual(
        Array(4).fill(["ev_sample_tonight_ng_lagos"]),
      );
      for (const p of got.pages) {
        const pack = COUNTRY_SEEDS[p.country as string];
        expect(p.eventIds).toEqual([pack.events[0].id]);
        expect(p.photo).toBe("");
        const seed = pack.pages.find((s) => s.id === p.id)!;
        expect(p).toMatchObject({ ...seed, sample: true });
      }
    });

    it("keeps each person's own fields over the defaults", () => {
      const got = seedCountryPack();
      // Equality with the bare seed plus two marks means each shipped person sets both counts, as
      // a filled default would be an extra field.
      for (const [cid, pack] of packs)
        for (const seed of pack.people)
          expect(got.people.find((p) => p.id === seed.id)).toEqual({ ...seed, sample: true, country: cid });
    });

    it("names its records as countryPackIds says, and builds its people as seedCountryPeople does", () => {
      const got = seedCountryPack();
      const idList = (list: { id: string }[]) => list.map((r) => r.id);
      // `countryPackIds` has to give the same ids in the same order as a full build, so a change
      // to how ids are formed must be made on both sides. People are left out of it and compared
      // as whole records below.
      expect(countryPackIds()).toEqual({
        events: idList(got.events),
        pages: idList(got.pages),
        checkIns: idList(got.checkIns),
      });
      expect(seedCountryPeople()).toEqual(got.people);
    });

    it("builds new records on every call that share nothing with the packs", () => {
      const a = seedCountryPack();
      const b = seedCountryPack();
      expect(b).toEqual(a);
      // Edits nested lists and the links object of the first result, since a shallow copy would
      // pass a check of the top-level fields. Index 0 is Nigeria's in every list because its pack
      // comes first.
      a.events[0].going.push("Somebody");
      (a.pages[0].genres as string[]).push("x");
      a.pages[0].eventIds.push("x");
      a.pages[0].links.youtube = "x";
      (a.people[0].interests as string[]).push("x");
      // `b` was built before the edits, so a third build equal to it shows that nothing leaked
      // into the seeds.
      expect(seedCountryPack()).toEqual(b);
      expect(COUNTRY_SEEDS.ng.events[0].going).toHaveLength(3);
      expect(COUNTRY_SEEDS.ng.people[0].interests).toHaveLength(3);
    });
  });

  describe("packRecords", () => {
    // A table with one pack, `xx`, that is empty except for the lists given.
    const bare = (over: Partial<CountrySeedPack>): Record<string, CountrySeedPack> => ({
      xx: { events: [], pages: [], people: [], places: [], ...over },
    });
    // An event without start hour, cover or guest lists, so each default applies unless `extra`
    // sets the field.
    const ev = (id: string, extra: object = {}) => ({
      id,
      title: "Test Night",
      venueName: "Hall",
      venueCity: "Town",
      lat: 1,
      lon: 2,
      description: "Fictional sample event.",
      ...extra,
    });

    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(noon());
    });

    // Hour 0 takes the default just like a missing hour. Hour 2 belongs to the night that began on
    // the 10th, so it lands on the 11th, which is 2026-05-10T23:00:00.000Z.
    it.each([
      ["no start hour", {}, 21, 10],
      ["start hour 0", { startH: 0 }, 21, 10],
      ["start hour 2", { startH: 2 }, 2, 11],
    ])("an event with %s starts at %i:00 on day %i", (_label, extra, h, day) => {
      expect(packRecords(bare({ events: [ev("e1", extra)] }), noon()).events[0].start).toBe(localIso(h, day));
    });

    it("fills a missing cover and RSVP lists; no guests means no check-in", () => {
      // The first event lacks the fields and the second holds empty ones, and both must end up
      // alike.
      const got = packRecords(bare({ events: [ev("e1"), ev("e2", { cover: "", going: [] })] }), noon());
      expect(got.events.map((e) => [e.cover, e.going, e.interested])).toEqual([
        ["🎵", [], []],
        ["🎵", [], []],
      ]);
      expect(got.checkIns).toEqual([]);
    });

    it("gives the ids packIds reads off the seeds, a check-in only for an event with a named first guest", () => {
      // The events cover no guest list, a named first guest and an empty first name. The second
      // pack checks that the ids run on across packs. Only `e2` and `e4` qualify for a check-in.
      const packs = {
        ...bare({
          events: [ev("e1"), ev("e2", { going: ["A B."] }), ev("e3", { going: [""] })],
          pages: [{ id: "pg1", type: "dj", name: "P", city: "Town", bio: "b" }],
        }),
        yy: { events: [ev("e4", { going: ["C D."] })], pages: [], people: [], places: [] },
      } as Record<string, CountrySeedPack>;
      const got = packRecords(packs, noon());
      expect(packIds(packs)).toEqual({
        events: got.events.map((e) => e.id),
        pages: got.pages.map((p) => p.id),
        checkIns: got.checkIns.map((c) => c.id),
      });
      expect(packIds(packs).checkIns).toEqual(["ci_e2_1", "ci_e4_1"]);
    });

    it("numbers vibes by position in the pack, so a later guest-less event does not shift them", () => {
      // `e1` has no check-in but still takes index 0, so `e2` at index 1 gets the notes and `e3`
      // at index 2 the flame. Counting check-ins instead would swap the two.
      const got = packRecords(
        bare({
          events: [ev("e1", { going: [] }), ev("e2", { going: ["A B."] }), ev("e3", { going: ["C D."] })],
        }),
        noon(),
      );
      expect(got.checkIns.map((c) => [c.eventId, c.vibe])).toEqual([
        ["e2", "🎶"],
        ["e3", "🔥"],
      ]);
    });

    // Only a missing list is filled with the pack's first event. An empty list is a choice of its
    // own and stays empty.
    it.each([
      ["no list of its own", {}, ["e1"]],
      ["an empty list of its own", { eventIds: [] }, []],
      ["a list of its own", { eventIds: ["other"] }, ["other"]],
    ])("a page with %s links %j", (_label, extra, eventIds) => {
      const page = { id: "pg_xx_a", type: "dj" as const, name: "A", city: "Town", bio: "B.", ...extra };
      expect(packRecords(bare({ events: [ev("e1")], pages: [page] }), noon()).pages[0].eventIds).toEqual(
        eventIds,
      );
    });

    it("gives a bare page its defaults, and none of another pack's events", () => {
      const page = {
        id: "pg_xx_a",
        type: "venue" as const,
        name: "A",
        city: "Town",
        bio: "B.",
        followers: 0,
      };
      // The only event sits in `xx` and the page in `yy`, so its empty `eventIds` shows that the
      // first event is looked up within the page's own pack. A page's follower count of 0 becomes
      // 80, unlike a person's, which is kept.
      const got = packRecords(
        { ...bare({ events: [ev("e1")] }), yy: { ...bare({}).xx, pages: [page] } },
        noon(),
      );
      expect(got.pages[0]).toEqual({
        ...page,
        genres: [],
        photo: "",
        eventIds: [],
        followers: 80,
        sample: true,
        country: "yy",
        links: {},
      });
    });

    // For people a count of 0 is a real value and stays. Only a missing or undefined count takes
    // the default, so these fields must not be tested for truthiness.
    it.each([
      ["without counts", {}, 10, 80],
      ["with posts 0", { posts: 0 }, 0, 80],
      ["with followers 0 and posts 3", { followers: 0, posts: 3 }, 3, 0],
      ["with counts left undefined", { posts: undefined, followers: undefined }, 10, 80],
    ])("a person %s has %i posts and %i followers", (_label, extra, posts, followers) => {
      const got = packRecords(bare({ people: [{ id: "pxx1", name: "A B.", ...extra }] }), noon()).people[0];
      expect(got).toMatchObject({ id: "pxx1", name: "A B.", posts, followers, sample: true, country: "xx" });
    });
  });

  describe("through the sample merge and a country switch", () => {
    type Rec = { id: string; country?: string; going?: string[]; time?: number };
    const listOf = (k: "events" | "pages" | "checkIns") => state[k] as Rec[];
    // Keeps untagged records as well, so the exact counts below also fail if a sample loses its
    // country.
    const packOnly = (list: Rec[]) => list.filter((r) => r.country !== "za");
    // Imitates a page reload: the stored text is taken first, the state is reset and refilled from
    // it, and seeding then runs over the loaded records. That order lets the tests see whether the
    // merge keeps what the member had saved.
    const restart = () => {
      const raw = localStorage.getItem(STORAGE_KEY);
      resetState();
      expect(readDocument(raw)).toBe(true);
      ensureVibeSeeds();
    };

    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(noon());
      resetState();
      mountPartials(["country-suggest.sheet", "events", "places"]);
      // Puts the real `save` under its global name, so that seeding writes to localStorage, where
      // the tests look for the result.
      provide("save", save);
      provide("searchMode", "pages");
    });

    it("a fresh South African install stores every pack record and shows none of them", () => {
      ensureVibeSeeds();
      const saved = JSON.parse(localStorage.getItem(STORAGE_KEY)!) as Record<string, Rec[]>;
      expect(["events", "pages", "checkIns"].map((k) => packOnly(saved[k]!).length)).toEqual([20, 31, 20]);
      expect(packOnly(listedEvents() as Rec[])).toEqual([]);
      expect(listedPages("").map((p) => p.country)).toEqual(["za", "za", "za", "za", "za"]);
      // Seeding again must leave the stored document unchanged, with no sample added twice.
      ensureVibeSeeds();
      expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!)).toEqual(saved);
    });

    it("Ghana the next day shows its pages, check-ins and venues but not its events; RSVPs stay", () => {
      ensureVibeSeeds();
      const accra = listOf("events").find((e) => e.id === "ev_sample_tonight_gh_accra")!;
      accra.going!.push("You");
      const accraStart = (accra as EventDetails).start;
      save();

      // Moves the clock to noon on 11 May. `noon()` itself is a fixed date, so the expected times
      // below still refer to the first day.
      vi.setSystemTime(noon() + 24 * 3_600_000);
      restart();
      applyCountry("gh", { picked: true });

      const events = listOf("events").filter((e) => e.country === "gh");
      expect(events.map((e) => e.id)).toEqual(["ev_sample_tonight_gh_accra", "ev_sample_tonight_gh_kumasi"]);
      expect(events[0]!.going).toContain("You");
      // The stored event keeps its first date, although a new build would place it on the 11th.
      // That is why the listing below is empty: both Ghanaian events were the evening before.
      expect((events[0] as EventDetails).start).toBe(accraStart);
      expect(listedEvents()).toEqual([]);
      expect(listedPages("").map((p) => p.id)).toEqual(COUNTRY_SEEDS.gh.pages.map((p) => p.id));
      const checkIns = listOf("checkIns").filter((c) => c.country === "gh");
      // Check-ins keep their first time too, so they are now 24 hours and 35 minutes old yet still
      // present.
      expect(checkIns.map((c) => [c.id, c.time])).toEqual([
        ["ci_ev_sample_tonight_gh_accra_1", noon() - 35 * 60_000],
        ["ci_ev_sample_tonight_gh_kumasi_1", noon() - 35 * 60_000],
      ]);
      expect(featuredPlaces()).toEqual(COUNTRY_SEEDS.gh.places);
      expect(allCountryPeople().filter((p) => p.country === "gh")).toHaveLength(5);
    });
  });

  describe("through the country accessors", () => {
    it("featuredPlaces hands out Kenya's pack venues in a fresh list", () => {
      state.country = "ke";
      const got: PlaceRecord[] = featuredPlaces();
      expect(got).toEqual(COUNTRY_SEEDS.ke.places);
      // Shortens the returned list only. The next call must still give all four venues, as the
      // accessor copies the array, though the place objects in it are shared with the pack.
      got.pop();
      expect(featuredPlaces()).toHaveLength(4);
    });

    it("allCountryPeople holds every pack's people, Kenya's marked with its id", () => {
      state.country = "ke";
      // The people are cached in the module and `resetState` does not empty that cache, so this
      // may read a list built by an earlier test. The result does not depend on the chosen
      // country, so every pack is expected although Kenya is set.
      const people = allCountryPeople();
      expect(people.map((p) => p.id)).toEqual(packs.flatMap(([, p]) => p.people.map((x) => x.id)));
      expect(people.filter((p) => p.country === "ke").map((p) => p.name)).toEqual(
        COUNTRY_SEEDS.ke.people.map((p) => p.name),
      );
    });
  });
});
