/*
 * Pins down how nearby places are asked for, built from map elements, thinned out, sorted, worded
 * and kept. Most cases are tables whose rows sit on the edge of a rule, so a changed limit or a
 * changed order of tests shows up as one failing row. The records used in the cache cases come
 * from `poiFromTags` itself, so a change to the record's shape reaches those cases too. App state
 * and the memory cache are shared between cases and must be reset before each one. The session
 * copy is reached through `sessionStorage` directly, under the same key the cache uses.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../../core/state";
import { SAFETY_ANSWER, SANDTON, TOURISM_ANSWER } from "../../test/fixtures/nearby";
import "../geo/place-record";
import { exploreCenter } from "../geo/search-centre";
import { cacheKey, OVERPASS_TTL, overpassMem, readPoiCache, writePoiCache } from "./cache";
import {
  classifySafety,
  classifyTourism,
  dedupePoi,
  formatKm,
  overpassSafetyQuery,
  overpassTourismQuery,
  type PoiRecord,
  poiFromTags,
  sortByDistance,
} from "./poi";

const JOBURG = { lat: -26.2041, lon: 28.0473, rKm: 14, label: "Johannesburg" };

// The search centre is taken from `state`, and a leftover memory entry could answer for a key that
// several cases share, so both start empty.
beforeEach(() => {
  resetState();
  overpassMem.clear();
});
afterEach(() => resetState());

describe("nearby points of interest", () => {
  describe("queries", () => {
    // The safety radius is 70 % of the centre's, held between 6,000 and 12,000 m: 12 km gives
    // 8,400, 20 km gives 14,000 and is cut to 12,000, 5 km gives 3,500 and is raised to 6,000. The
    // tourism radius is not clamped, so 5 km stays 5,000. A missing radius counts as 12 km for
    // both.
    it.each([
      ["the member's point", 12, 12000, 8400],
      ["a city", 14, 14000, 9800],
      ["the country centre", 20, 20000, 12000],
      ["a small radius (clamped up)", 5, 5000, 6000],
      ["no radius", undefined, 12000, 8400],
    ])("around %s", (_name, rKm, tourismR, safetyR) => {
      // The cast lets the `undefined` row through the type check, so that the 12 km default is
      // reached.
      const c = { lat: -26.1076, lon: 28.0567, rKm: rKm as number, label: "x" };
      // Coordinates are written with five decimals, so -26.1076 must appear as -26.10760; the
      // closing semicolon belongs to each statement.
      const a = (r: number) => `(around:${r},-26.10760,28.05670);`;
      expect(overpassTourismQuery(c)).toBe(
        `[out:json][timeout:25];(` +
          `node["tourism"~"^(attraction|museum|viewpoint|gallery|zoo)$"]["name"]${a(tourismR)}` +
          `way["tourism"~"^(attraction|museum|viewpoint|gallery|zoo)$"]["name"]${a(tourismR)}` +
          `node["leisure"~"^(park|beach)$"]["name"]${a(tourismR)}way["leisure"~"^(park|beach)$"]["name"]${a(tourismR)}` +
          `node["natural"="beach"]["name"]${a(tourismR)}way["natural"="beach"]["name"]${a(tourismR)}` +
          `node["historic"]["name"]${a(tourismR)}way["historic"]["name"]${a(tourismR)}` +
          `);out center tags;`,
      );
      const f = '["amenity"~"^(hospital|clinic|police|pharmacy|fire_station)$"]';
      expect(overpassSafetyQuery(c)).toBe(
        `[out:json][timeout:25];(node${f}${a(safetyR)}way${f}${a(safetyR)});out center tags;`,
      );
    });
  });

  describe("kinds", () => {
    // Rows with two tags fix the precedence: `tourism` is looked at before `leisure`, and
    // `historic` last. An artwork that is also historic is therefore an attraction, and a historic
    // garden a park. Unknown tags and null end at the fallback "attraction", never at an empty
    // kind.
    it.each([
      [{ tourism: "museum" }, "museum"],
      [{ tourism: "gallery" }, "gallery"],
      [{ tourism: "viewpoint" }, "viewpoint"],
      [{ tourism: "zoo" }, "zoo"],
      [{ tourism: "theme_park" }, "attraction"],
      [{ tourism: "artwork", historic: "yes" }, "attraction"],
      [{ leisure: "garden", historic: "yes" }, "park"],
      [{ leisure: "nature_reserve" }, "park"],
      [{ natural: "beach" }, "beach"],
      [{ leisure: "beach" }, "beach"],
      [{ historic: "monument" }, "heritage"],
      [{ shop: "mall" }, "attraction"],
      [null, "attraction"],
    ])("classifyTourism(%j) is %s", (tags, kind) => {
      expect(classifyTourism(tags)).toBe(kind);
    });

    // The "constructor" row guards the own-property test: a plain lookup would find the function
    // that every object inherits under that name. An empty kind makes `poiFromTags` drop the
    // element.
    it.each([
      ["hospital", "hospital"],
      ["clinic", "clinic"],
      ["police", "police"],
      ["pharmacy", "pharmacy"],
      ["fire_station", "fire"],
      ["bar", ""],
      ["constructor", ""],
    ])("classifySafety(amenity %s) is %j", (amenity, kind) => {
      expect(classifySafety({ amenity })).toBe(kind);
    });
  });

  describe("poiFromTags", () => {
    const from = SANDTON;
    it("builds the record of a node with its links and distance", () => {
      const p = poiFromTags(SAFETY_ANSWER.elements[0], "safety", from)!;
      expect(p).toMatchObject({
        id: "osm:node:101",
        name: "Sandton Mediclinic",
        kind: "hospital",
        group: "safety",
        lat: -26.1301,
        lon: 28.0582,
        phone: "+27 11 709 2000",
        address: "Peter Place",
        source: "OpenStreetMap",
      });
      // A link is empty when no builder is published under its name, so these two patterns also
      // show that the builders were registered before the record was made.
      expect(p.mapUrl).toMatch(/^https:\/\/www\.openstreetmap\.org\//);
      expect(p.directionsUrl).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\//);
      // One decimal of precision means within 0.05 km of 2.5, measured from the `from` point
      // passed in and not from the state.
      expect(p.km).toBeCloseTo(2.5, 1);
    });

    // An element's own coordinates come first and `center` is the fallback, taken as a pair. A
    // missing type is written as "n" in the id, and `name:en` serves only when `name` is blank or
    // absent.
    it.each([
      [
        "a way with only its centre",
        { type: "way", id: 9, center: { lat: -26.1, lon: 28 }, tags: { name: "W" } },
        [-26.1, 28],
      ],
      ["no type", { id: 9, lat: 1, lon: 2, tags: { name: "N" } }, [1, 2]],
      ["name:en", { id: 9, lat: 1, lon: 2, tags: { "name:en": "E" } }, [1, 2]],
    ])("takes %s", (_n, el, at) => {
      const p = poiFromTags(el, "tourism", from)!;
      expect([p.lat, p.lon]).toEqual(at);
      expect(p.id).toMatch(/^osm:(way|n):9$/);
    });

    it.each([
      ["no name", { id: 1, lat: 1, lon: 2, tags: {} }],
      ["a blank name", { id: 1, lat: 1, lon: 2, tags: { name: "  " } }],
      ["no tags", { id: 1, lat: 1, lon: 2 }],
      ["NaN", { id: 1, lat: Number.NaN, lon: 2, tags: { name: "x" } }],
      ["Infinity", { id: 1, lat: 1, lon: Number.POSITIVE_INFINITY, tags: { name: "x" } }],
      ["latitude 91", { id: 1, lat: 91, lon: 2, tags: { name: "x" } }],
      ["longitude -181", { id: 1, lat: 1, lon: -181, tags: { name: "x" } }],
      ["coordinates as text", { id: 1, lat: "1", lon: "2", tags: { name: "x" } }],
      ["a bad centre", { type: "way", id: 1, center: { lat: null, lon: 2 }, tags: { name: "x" } }],
      ["not a record", "node"],
      ["a safety amenity outside the five", { id: 1, lat: 1, lon: 2, tags: { name: "x", amenity: "bar" } }],
    ])("drops an element with %s", (_n, el) => {
      // The row's title picks the group, so the word "safety" in the last row matters: as tourism,
      // the same element would be kept as an "attraction".
      expect(poiFromTags(el, _n.includes("safety") ? "safety" : "tourism", from)).toBeNull();
    });
  });

  describe("dedupePoi", () => {
    const p = (name: string, lat: number, lon = 28.1) => ({ name, lat, lon });
    // Latitudes -34.3571 and -34.3568 both round to -34.357 and merge, while -34.36 becomes
    // -34.360 and stays apart. The longitude is part of the key as well, which separates 18.4 from
    // 18.5.
    it.each([
      ["case and blanks, same point", [p("Cape  Point", -34.3571), p("cape point", -34.3568)], 1],
      ["same name, other latitude", [p("Clicks", -34.357), p("Clicks", -34.36)], 2],
      [
        "same name and latitude band, kilometres apart",
        [p("Clicks", -34.357, 18.4), p("Clicks", -34.357, 18.5)],
        2,
      ],
      ["nameless entries", [p("", 1), p("  ", 1)], 0],
    ])("%s", (_n, list, n) => {
      const out = dedupePoi(list);
      expect(out).toHaveLength(n);
      // Identity is compared, not equality: the first entry itself is kept, without copying or
      // merging in the later one.
      if (n) expect(out[0]).toBe(list[0]);
    });
  });

  it("sortByDistance: nearest first, no distance last, ties by name", () => {
    // NaN and a missing distance both count as 9,999 km, so "y" and "z" tie and fall back to name
    // order, just as "a" and "b" do at 2 km.
    const list = [
      { name: "b", km: 2 },
      { name: "z", km: Number.NaN },
      { name: "a", km: 2 },
      { name: "c", km: 0.5 },
      { name: "y" },
    ];
    const sorted = sortByDistance(list);
    expect(sorted.map((x) => x.name)).toEqual(["c", "a", "b", "y", "z"]);
    expect(sorted).not.toBe(list);
  });

  // The unit is chosen before rounding: 0.9996 is below 1 and reads "1000 m", not "1.0 km". 0.0004
  // km rounds to 0 m and is raised to 1 m.
  it.each([
    [0.0004, "1 m"],
    [0.25, "250 m"],
    [0.9996, "1000 m"],
    [3.46, "3.5 km"],
    [12.6, "13 km"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    ["3", ""],
  ])("formatKm(%s) is %j", (km, text) => {
    expect(formatKm(km)).toBe(text);
  });

  describe("cache", () => {
    const item = (over: Partial<PoiRecord> = {}) =>
      poiFromTags(TOURISM_ANSWER.elements[0], "tourism", SANDTON) as PoiRecord & typeof over;

    it("keys by group, country, centre and radius", () => {
      expect(cacheKey("tourism", JOBURG)).toBe("tourism|za|-26.204,28.047|14");
      // With a member position set, the centre moves there with a radius of 12, and the key must
      // follow; otherwise places around the old centre would be served.
      state.locLat = -26.1076;
      state.locLon = 28.0567;
      expect(cacheKey("safety", exploreCenter())).toBe("safety|za|-26.108,28.057|12");
    });

    it("answers for 12 minutes from memory, then from the session after a reload, then not at all", () => {
      const key = cacheKey("tourism", JOBURG);
      // The time is passed in, so expiry is tested without waiting or a fake clock.
      const t0 = 1_800_000_000_000;
      writePoiCache(key, [item()], "overpass", t0);
      expect(readPoiCache(key, t0 + OVERPASS_TTL - 1)?.items).toHaveLength(1);
      // Emptying only the memory map imitates a reload: the session copy is all that is left to
      // answer.
      overpassMem.clear();
      const fromSession = readPoiCache(key, t0 + 60_000);
      expect(fromSession?.source).toBe("overpass");
      expect(fromSession?.items[0]?.name).toBe("Nelson Mandela Square");
      // The limit is exclusive: one millisecond before it the entry still answers, exactly at it
      // the entry is gone.
      expect(readPoiCache(key, t0 + OVERPASS_TTL)).toBeNull();
    });

    it("counts an entry without items as a miss", () => {
      const key = cacheKey("tourism", JOBURG);
      writePoiCache(key, [], "nominatim");
      expect(readPoiCache(key)).toBeNull();
    });

    // Each row breaks one condition and leaves the others usable where it can. The future row lies
    // an hour ahead; accepting it would keep an entry alive beyond its normal term.
    it.each([
      ["not JSON", "{"],
      ["not a record", "[]"],
      ["items not a list", JSON.stringify({ at: Date.now(), items: {}, source: "overpass" })],
      [
        "a time in the future",
        JSON.stringify({ at: Date.now() + 3_600_000, items: [{}], source: "overpass" }),
      ],
      ["a text time", JSON.stringify({ at: String(Date.now()), items: [{}], source: "overpass" })],
    ])("takes a damaged session entry (%s) as a miss", (_n, raw) => {
      const key = cacheKey("tourism", JOBURG);
      // Prefix and key must match what the cache reads, or every row would pass merely because
      // nothing was found.
      sessionStorage.setItem(`zv_poi_${key}`, raw);
      expect(readPoiCache(key)).toBeNull();
    });

    it("checks stored items as if fresh: bad coordinates, names and links go", () => {
      const key = cacheKey("tourism", JOBURG);
      const good = item();
      // Faults weigh differently: a bad link or photo costs only that field, while a text
      // latitude, one beyond 90, an empty name or a non-record costs the whole item. One of five
      // survives.
      const items = [
        { ...good, directionsUrl: "javascript:alert(1)", photo: "javascript:x", name: "<b>x</b>" },
        { ...good, lat: "NaN" },
        { ...good, lat: 95 },
        { ...good, name: "" },
        "junk",
      ];
      sessionStorage.setItem(`zv_poi_${key}`, JSON.stringify({ at: Date.now(), items, source: "evil" }));
      const got = readPoiCache(key)!;
      expect(got.items).toHaveLength(1);
      expect(got.items[0]).toMatchObject({ name: "<b>x</b>", directionsUrl: "" });
      expect(got.items[0]!.photo).toBeUndefined();
      // A source outside the known values is read as the empty one.
      expect(got.source).toBe("");
    });

    it("keeps the memory entry when the session refuses the write", () => {
      const key = cacheKey("tourism", JOBURG);
      // The method is replaced on the prototype, which `sessionStorage` inherits from, and put
      // back in `finally` so that a failure here cannot break storage for later cases.
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
      try {
        writePoiCache(key, [item()], "overpass");
      } finally {
        Storage.prototype.setItem = set;
      }
      expect(readPoiCache(key)?.items).toHaveLength(1);
    });
  });
});
