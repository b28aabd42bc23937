/*
 * Pins down the built-in sample content: the members, the feed posts, the opening conversations
 * and the venue table, plus the links between them. Display names and cities are the join, so post
 * n and the conversations are checked against the member list, and cities against the South
 * African country record. The clock is faked around the post and conversation tests, because both
 * seeders compute times from the moment they are called. Many expectations are exact counts or
 * current extremes, so adding or editing a sample record usually means changing a number here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fixPhotoUrl, PHOTO_FIXES, STOCK_PHOTO } from "../../core/photos";
import { G } from "../../core/seam";
import type { PlaceRecord } from "../../core/types";
import { COUNTRIES } from "../countries/countries";
import { DEFAULT_PLACES } from "./places-za";
import { SAMPLE_NAMES, SAMPLE_PEOPLE, SAMPLE_POST_FIX, seedDms, seedPosts } from "./samples";

const NOW = new Date("2025-03-14T18:30:00Z").getTime();
const HOUR = 3_600_000;

/**
 * Tallies a list by key, e.g. three places typed hotel, hotel, nightlife give { hotel: 2,
 * nightlife: 1 }. A key that never occurs is absent rather than zero, so comparing the whole
 * result with toEqual also catches an unexpected extra key.
 */
const countBy = <T>(list: readonly T[], key: (item: T) => string): Record<string, number> => {
  const out: Record<string, number> = {};
  for (const item of list) out[key(item)] = (out[key(item)] ?? 0) + 1;
  return out;
};

describe("samples", () => {
  // test/commands-wiring.test.ts holds that every declared name is published.
  it("publishes the venue table itself, not a copy", () => {
    // toBe compares identity, where toEqual would accept a copy. Promoting a venue writes to its
    // record, so readers of the published table and of the import must share the same objects.
    expect(G.DEFAULT_PLACES).toBe(DEFAULT_PLACES);
  });

  describe("SAMPLE_PEOPLE", () => {
    it("holds p1 to p16 with unique display names, listed in the same order by SAMPLE_NAMES", () => {
      // toEqual on arrays is order-sensitive, so this fixes the sequence as well as the ids; posts
      // and conversations pick their members by position.
      expect(SAMPLE_PEOPLE.map((p) => p.id)).toEqual(Array.from({ length: 16 }, (_, i) => `p${i + 1}`));
      expect(new Set(SAMPLE_NAMES).size).toBe(16);
      expect(SAMPLE_NAMES).toEqual(SAMPLE_PEOPLE.map((p) => p.name));
    });

    it("spreads the members over the cities in the fixed counts", () => {
      expect(countBy(SAMPLE_PEOPLE, (p) => p.city)).toEqual({
        "Cape Town": 4,
        Durban: 3,
        Johannesburg: 2,
        Pretoria: 1,
        Soweto: 1,
        Sandton: 1,
        Stellenbosch: 1,
        Gqeberha: 1,
        Mbombela: 1,
        Umhlanga: 1,
      });
    });

    it("joins name and initial with an underscore in every handle but one", () => {
      // The filter callback also asserts: a handle without the underscore must still be first name
      // plus initial. For p14 the name reduces to "mandla" and "p", and "mandlap" is not
      // "mandla_p", so it takes the second path and leaves 15 joined handles.
      const joined = SAMPLE_PEOPLE.filter((p) => {
        const [first, initial] = p.name.toLowerCase().replace(".", "").split(" ");
        if (p.handle === `${first}_${initial}`) return true;
        expect(p.handle, p.name).toBe(`${first}${initial}`);
        return false;
      });
      expect(joined).toHaveLength(15);
    });

    // Each row pairs the id with the record, so the test title shows the id while the body
    // receives the whole member.
    it.each(SAMPLE_PEOPLE.map((p) => [p.id, p] as const))("%s keeps the record rules", (_id, p) => {
      expect(p.name).toMatch(/^[A-Z][a-z]+ [A-Z]\.$/);
      expect(p.bio.length).toBeGreaterThanOrEqual(47);
      expect(p.bio.length).toBeLessThanOrEqual(73);
      expect(p.interests).toHaveLength(3);
      for (const word of p.interests) expect(word).toBe(word.toLowerCase());
      // The limits here and for posts are the extremes of the present data: p13 has 64 followers
      // and 7 posts, p5 has 312 and 35.
      expect(p.followers).toBeGreaterThanOrEqual(64);
      expect(p.followers).toBeLessThanOrEqual(312);
      expect(p.posts).toBeGreaterThanOrEqual(7);
      expect(p.posts).toBeLessThanOrEqual(35);
      // "Weekend energy" is exactly 14 characters, so it sits on the limit.
      expect(p.vibe.length).toBeLessThanOrEqual(14);
      expect(p.vibe.split(" ").length).toBeLessThanOrEqual(2);
      expect(Object.keys(p).sort()).toEqual(
        ["bio", "city", "followers", "handle", "id", "interests", "name", "posts", "vibe"].sort(),
      );
    });

    it("cannot be changed by a reader", () => {
      // Writing to a frozen object throws only in strict mode, which ES modules always use. The
      // cast just gets the assignment past the readonly type.
      expect(() => {
        (SAMPLE_PEOPLE[0] as { name: string }).name = "Someone else";
      }).toThrow();
      expect(SAMPLE_NAMES[0]).toBe(SAMPLE_PEOPLE[0]!.name);
    });
  });

  it.each([
    ["members", () => SAMPLE_PEOPLE.map((p) => p.city), "cities"],
    ["sample posts", () => seedPosts().map((p) => p.location), "feed"],
    ["venues", () => DEFAULT_PLACES.map((p) => p.city), "cities"],
  ] as const)("places its %s in South African %s", (_what, placesOf, list) => {
    const za = COUNTRIES.za!;
    // The first feed entry is left out of the accepted set, so a sample post located there would
    // fail; the other two rows are held against the city names.
    const known = new Set(list === "feed" ? za.feed.slice(1) : za.cities.map((c) => c.name));
    for (const city of placesOf()) expect(known.has(city), city).toBe(true);
  });

  describe("seedPosts", () => {
    beforeEach(() => {
      // Only the faked clock makes exact time comparisons possible; the real one is restored after
      // each test so that it does not leak into others.
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      [1, "Cape Town", 12],
      [2, "Cape Town", 8],
      [3, "Durban", 15],
      [4, "Pretoria", 9],
      [5, "Cape Town", 21],
      [6, "Johannesburg", 11],
      [7, "Durban", 18],
      [8, "Cape Town", 7],
    ])("post %i is by the member of that number, in %s, with %i likes", (id, location, likes) => {
      const post = seedPosts()[id - 1]!;
      expect(post).toMatchObject({ id, user: SAMPLE_NAMES[id - 1], location, likes, liked: false });
      // Each post is as many hours old as its id: post 3 is stamped 15:30 UTC against a clock of
      // 18:30. Lower ids are therefore newer, which keeps the list newest first.
      expect(post.time).toBe(NOW - id * HOUR);
      expect(SAMPLE_PEOPLE[id - 1]!.city).toBe(location);
    });

    it("sets only the post fields, with three lower-case tags and a sized stock photo", () => {
      for (const post of seedPosts()) {
        expect(Object.keys(post).sort()).toEqual(
          ["caption", "id", "liked", "likes", "location", "photo", "tags", "time", "user"].sort(),
        );
        expect(post.tags).toHaveLength(3);
        for (const tag of post.tags) expect(tag).toMatch(/^[a-z][a-z ]*[a-z]$/);
        expect(post.photo).toMatch(/^https:\/\/images\.unsplash\.com\/photo-[\w-]+\?w=800&q=80$/);
        expect(post.caption.trim()).not.toBe("");
      }
    });

    it("gives posts 4 and 8 the replacement photos and no post a retired one", () => {
      const posts = seedPosts();
      // Relies on object key order: the first replacement in PHOTO_FIXES belongs to post 4 and the
      // second to post 8.
      expect([posts[3]!.photo, posts[7]!.photo]).toEqual(Object.values(PHOTO_FIXES));
      // A retired address would come back changed, so getting the same string back shows that the
      // photo needs no replacement.
      for (const post of posts) expect(fixPhotoUrl(post.photo)).toBe(post.photo);
      expect(new Set(posts.map((p) => p.photo)).size).toBe(8);
      // Cuts the photo id out of the address, after the last slash and before the question mark,
      // and rebuilds the address from it. This ties the seeded photo to STOCK_PHOTO's own format.
      expect(posts[0]!.photo).toBe(STOCK_PHOTO(posts[0]!.photo.split("/").pop()!.split("?")[0]!));
    });

    it("describes the first post for the saved-document correction", () => {
      const first = seedPosts()[0]!;
      expect(SAMPLE_POST_FIX.user).toBe(first.user);
      expect(first.caption.startsWith(SAMPLE_POST_FIX.street)).toBe(true);
      expect(first.tags).toContain("cape town");
      expect(first.location).toBe("Cape Town");
    });

    it("hands out a fresh list, timed from the clock of each call", () => {
      const first = seedPosts();
      // Three kinds of change are tried: a field, the nested tags array and the list itself. The
      // tags are the easy one to break, since seedPosts must copy them from its shared table.
      first[0]!.likes = 999;
      first[0]!.tags.push("changed");
      first.pop();
      vi.setSystemTime(NOW + HOUR);
      const next = seedPosts();
      expect(next).toHaveLength(8);
      expect(next[0]!.likes).toBe(12);
      expect(next[0]!.tags).not.toContain("changed");
      // The clock moved on one hour and post 1 is one hour old, so its time lands exactly on NOW.
      expect(next[0]!.time).toBe(NOW);
    });
  });

  describe("seedDms", () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
    });
    afterEach(() => {
      vi.useRealTimers();
      // G is shared by all the tests here, so a leftover native flag would make later seedDms
      // calls return no conversations.
      delete G.ZV_NATIVE;
    });

    it("opens three conversations with the first three members, two holding a message from the peer", () => {
      const dms = seedDms();
      const [p1, p2, p3] = SAMPLE_NAMES as [string, string, string];
      expect(Object.keys(dms)).toEqual([p1, p2, p3]);
      expect(dms[p2]!).toEqual([]);
      // The first message is 16 minutes 40 seconds old and the third member's is 8 minutes 20
      // seconds old.
      expect(dms[p1]!).toEqual([{ from: "them", text: expect.any(String), time: NOW - 1_000_000 }]);
      expect(dms[p3]!).toEqual([{ from: "them", text: expect.any(String), time: NOW - 500_000 }]);
      expect(Object.values(dms).filter((t) => t.some((m) => m.from === "them"))).toHaveLength(2);
      expect(dms[p1]![0]!.text).toContain(SAMPLE_POST_FIX.street);
      expect(dms[p3]![0]!.text).toMatch(/which area/i);
    });

    it("hands out fresh threads on every call", () => {
      const first = seedDms();
      // The empty thread is tested too, because a single shared empty array would carry this
      // message into the next call.
      first[SAMPLE_NAMES[1]!]!.push({ from: "me", text: "hi", time: NOW });
      first[SAMPLE_NAMES[0]!]![0]!.text = "changed";
      const next = seedDms();
      expect(next[SAMPLE_NAMES[1]!]!).toEqual([]);
      expect(next[SAMPLE_NAMES[0]!]![0]!.text).not.toBe("changed");
    });

    it("starts no conversation inside the native app", () => {
      // An empty object is enough, as seedDms only tests whether the flag is truthy.
      G.ZV_NATIVE = {};
      expect(seedDms()).toEqual({});
    });
  });

  describe("DEFAULT_PLACES", () => {
    // Cities missing from this map are tagged with their lower-cased name, e.g. "Cape Town" with
    // "cape town".
    const CITY_TAG: Record<string, string> = { Johannesburg: "joburg" };
    const CATEGORY = ["dining", "clubs", "cocktail", "bars", "bar", "restaurants", "beach", "seafood"];
    const EXTRA_CITY_TAG: Record<string, string[]> = {
      Johannesburg: ["sandton"],
      Gqeberha: ["port elizabeth"],
      Mbombela: ["nelspruit"],
    };
    const inCity = (city: string) => DEFAULT_PLACES.filter((p) => p.city === city);
    const ofType = (list: PlaceRecord[], type: string) => list.filter((p) => p.type === type);

    it("lists 36 venues, 11 of them featured, the cities in their fixed order", () => {
      expect(DEFAULT_PLACES).toHaveLength(36);
      expect(DEFAULT_PLACES.filter((p) => p.featured)).toHaveLength(11);
      expect(countBy(DEFAULT_PLACES, (p) => p.type)).toEqual({ restaurant: 10, nightlife: 18, hotel: 8 });
      expect([...new Set(DEFAULT_PLACES.map((p) => p.city))]).toEqual([
        "Johannesburg",
        "Cape Town",
        "Durban",
        "Pretoria",
        "Gqeberha",
        "Bloemfontein",
        "East London",
        "Polokwane",
        "Mbombela",
      ]);
      // Each city is one block in the list.
      const cities = DEFAULT_PLACES.map((p) => p.city);
      // Keeps only the entries that start a new run of a city. Nine runs for nine distinct cities
      // means no city is split; one stray Durban venue further down would make it ten or more.
      expect(cities.filter((c, i) => i === 0 || c !== cities[i - 1])).toHaveLength(9);
      expect(new Set(DEFAULT_PLACES.map((p) => p.name)).size).toBe(36);
    });

    it.each([
      ["Johannesburg", 6, 1, 4, 1, 1, 2],
      ["Cape Town", 5, 1, 3, 1, 1, 2],
      ["Durban", 6, 2, 4, 0, 1, 2],
      ["Pretoria", 4, 1, 2, 1, 1, 0],
      ["Gqeberha", 3, 1, 1, 1, 1, 0],
      ["Bloemfontein", 3, 1, 1, 1, 0, 0],
      ["East London", 3, 1, 1, 1, 0, 0],
      ["Polokwane", 3, 1, 1, 1, 0, 0],
      ["Mbombela", 3, 1, 1, 1, 0, 0],
    ])(
      "%s: %i entries (%i restaurant, %i nightlife, %i hotel), featured %i restaurant and %i nightlife, first",
      (city, total, restaurants, nightlife, hotels, featRestaurants, featNightlife) => {
        const list = inCity(city);
        expect(list).toHaveLength(total);
        expect(ofType(list, "restaurant")).toHaveLength(restaurants);
        expect(ofType(list, "nightlife")).toHaveLength(nightlife);
        expect(ofType(list, "hotel")).toHaveLength(hotels);
        const featured = list.filter((p) => p.featured);
        expect(ofType(featured, "restaurant")).toHaveLength(featRestaurants);
        expect(ofType(featured, "nightlife")).toHaveLength(featNightlife);
        // With restaurants and nightlife already counted, an equal total leaves no room for a
        // featured hotel.
        expect(featured).toHaveLength(featRestaurants + featNightlife);
        // The first entries must be exactly the featured ones, so a featured venue placed below an
        // ordinary one in its city fails.
        expect(list.slice(0, featured.length)).toEqual(featured);
      },
    );

    it.each(DEFAULT_PLACES.map((p) => [p.name, p] as const))("%s keeps the record and tag rules", (_n, p) => {
      const keys = Object.keys(p).sort();
      // The key set is exact, so an ordinary venue must omit featured altogether instead of
      // setting it to false.
      expect(keys).toEqual(
        p.featured
          ? ["city", "desc", "featured", "name", "tags", "type"]
          : ["city", "desc", "name", "tags", "type"],
      );
      if ("featured" in p) expect(p.featured).toBe(true);
      expect(p.desc.length).toBeGreaterThanOrEqual(27);
      expect(p.desc.length).toBeLessThanOrEqual(85);
      // Allows a single sentence: no full stop, exclamation or question mark may appear before the
      // closing full stop.
      expect(p.desc).toMatch(/^[A-Z0-9][^.!?]*\.$/);
      expect(p.tags.length).toBeGreaterThanOrEqual(2);
      expect(p.tags.length).toBeLessThanOrEqual(5);
      expect(p.tags[0]).toBe(p.type);
      expect(p.tags.at(-1) === "best").toBe(!!p.featured);
      expect(p.tags.filter((t) => t === "best").length).toBe(p.featured ? 1 : 0);
      const cityTag = CITY_TAG[p.city] ?? p.city.toLowerCase();
      expect(p.tags).toContain(cityTag);
      // Extra names are allowed only for their own city, so "sandton" passes on a Johannesburg
      // venue and fails on a Durban one.
      const allowed = new Set([p.type, cityTag, "best", ...CATEGORY, ...(EXTRA_CITY_TAG[p.city] ?? [])]);
      for (const tag of p.tags) expect(allowed.has(tag), tag).toBe(true);
      expect(new Set(p.tags).size).toBe(p.tags.length);
    });

    it.each([
      ["sandton", "Johannesburg", 2],
      ["port elizabeth", "Gqeberha", 1],
      ["nelspruit", "Mbombela", 2],
    ])("the extra city tag %s belongs to %s, on %i entries", (tag, city, n) => {
      const tagged = DEFAULT_PLACES.filter((p) => p.tags.includes(tag));
      // The count also guards the loop below, which would pass without checking anything if no
      // venue carried the tag.
      expect(tagged).toHaveLength(n);
      for (const p of tagged) expect(p.city).toBe(city);
    });
  });
});
