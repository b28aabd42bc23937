/*
 * Exercises the query text, the row shaping and the mirror loop of the venue fallback, with a fake
 * network and a fake clock. Searches run through `outcome`, which moves the clock on so that
 * time-outs can fire, and turns the promise into an `ok` or `err` value to compare. The last two
 * tests load fresh copies of the client and the fallback, because they depend on breaker state
 * held in the client module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch } from "../../test/fake-fetch";
import { normalizeNominatim } from "../geo/place-record";
import { overpassVenueQuery, overpassVenueSearch } from "./venue-fallback";

/**
 * The radius of 12 km is deliberately above the 6 km cap, so queries built from this location
 * carry 6000 m.
 */
const JOBURG = { name: "Johannesburg", lat: -26.2041, lon: 28.0473, r: 12 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Settles a search under the fake clock. The handlers are attached before the clock moves, so a
 * rejection during the advance is already handled. The 60 seconds must outlast the time limit of a
 * hanging mirror, or the awaited result would never settle.
 */
async function outcome<T>(p: Promise<T>): Promise<{ ok: T } | { err: any }> {
  const result = p.then(
    (ok) => ({ ok }),
    (err) => ({ err }),
  );
  await vi.advanceTimersByTimeAsync(60_000);
  return result;
}

describe("venue-fallback", () => {
  describe("overpassVenueQuery", () => {
    const around = "around:6000,-26.2041,28.0473";
    // "braai" shares the restaurant pattern, while "jazz" and the empty word match no special case
    // and fall through to the bar pattern. "hotel" is the one word that searches the tourism tag
    // instead of amenity.
    it.each([
      ["hotel", `nwr["tourism"~"^(hotel|guest_house|hostel)$"]["name"](${around});`],
      ["cafe", `nwr["amenity"~"^(cafe)$"]["name"](${around});`],
      ["restaurant", `nwr["amenity"~"^(restaurant|fast_food)$"]["name"](${around});`],
      ["braai", `nwr["amenity"~"^(restaurant|fast_food)$"]["name"](${around});`],
      ["jazz", `nwr["amenity"~"^(bar|pub|nightclub|biergarten)$"]["name"](${around});`],
      ["", `nwr["amenity"~"^(bar|pub|nightclub|biergarten)$"]["name"](${around});`],
    ])("the word %j", (word, statement) => {
      expect(overpassVenueQuery(word, JOBURG)).toBe(
        `[out:json][timeout:20];(${statement});out center tags 60;`,
      );
    });

    // The cap is min(6, r) in km, then metres are rounded: 12 gives 6000, 5 stays 5000, and 2.3456
    // becomes 2345.6 and so 2346. A missing radius counts as 6 km. The trailing comma in the
    // expected text pins the whole number.
    it.each([
      [{ r: 12 }, "around:6000,"],
      [{ r: 5 }, "around:5000,"],
      [{ r: 2.3456 }, "around:2346,"],
      [{ r: undefined }, "around:6000,"],
    ])("radius %j", (patch, want) => {
      // The patch is spread last, so an explicit undefined replaces the 12 of the base location.
      expect(overpassVenueQuery("bar", { ...JOBURG, ...patch })).toContain(want);
    });
  });

  describe("overpassVenueSearch", () => {
    // One element for each path through the row builder: own coordinates, a centre instead of
    // coordinates, no name, a name without a position, and a value that is no object. The third
    // and the last must give no row.
    const elements = [
      {
        type: "node",
        id: 1,
        lat: -26.19,
        lon: 28.03,
        tags: { name: "Kitcheners", amenity: "bar", wikidata: "Q1" },
      },
      {
        type: "way",
        id: 2,
        center: { lat: -26.2, lon: 28.04 },
        tags: {
          name: "The Guest",
          tourism: "guest_house",
          website: "https://g.example",
          "addr:street": "Jan Smuts",
          "addr:city": "Randburg",
        },
      },
      { type: "node", id: 3, lat: 1, lon: 2, tags: { amenity: "bar" } },
      { type: "relation", id: 4, tags: { name: "Plain" } },
      "not an element",
    ];

    it("posts the query to the first mirror and turns named elements into Nominatim-shaped rows", async () => {
      const seen = fakeFetch(() => ({ json: { elements } }));
      const got = await outcome(overpassVenueSearch("bar", JOBURG));
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ url: "https://overpass-api.de/api/interpreter", method: "POST" });
      expect(seen[0]!.headers["content-type"]).toBe("application/x-www-form-urlencoded");
      // The body is form-encoded, so it is decoded before being compared with the query text.
      expect(new URLSearchParams(seen[0]!.body).get("data")).toBe(overpassVenueQuery("bar", JOBURG));
      // Importance follows the tags: wikidata gives 0.5, a website alone 0.3, neither 0.1. A
      // missing addr:city falls back to the location's name, and a row without a position is kept
      // with undefined coordinates.
      expect((got as { ok: unknown[] }).ok).toEqual([
        {
          lat: -26.19,
          lon: 28.03,
          name: "Kitcheners",
          type: "bar",
          osm_type: "node",
          osm_id: 1,
          importance: 0.5,
          extratags: (elements[0] as any).tags,
          address: { road: "", city: "Johannesburg" },
        },
        {
          lat: -26.2,
          lon: 28.04,
          name: "The Guest",
          type: "guest_house",
          osm_type: "way",
          osm_id: 2,
          importance: 0.3,
          extratags: (elements[1] as any).tags,
          address: { road: "Jan Smuts", city: "Randburg" },
        },
        {
          lat: undefined,
          lon: undefined,
          name: "Plain",
          type: "venue",
          osm_type: "relation",
          osm_id: 4,
          importance: 0.1,
          extratags: { name: "Plain" },
          address: { road: "", city: "Johannesburg" },
        },
      ]);
      // The rows must pass through the geocoder's own normalizer. The key is built from `osm_type`
      // and `osm_id`, and the row's own city wins over the Johannesburg passed in.
      const place = normalizeNominatim((got as { ok: unknown[] }).ok[1], JOBURG.name);
      expect(place).toMatchObject({
        key: "osm:way:2",
        city: "Randburg",
        address: "Jan Smuts, Randburg",
        lat: -26.2,
      });
    });

    // An empty result is still an answer, so the second mirror is not asked.
    it("ends the loop at the first mirror that answers, even with no named element", async () => {
      const seen = fakeFetch(() => ({ json: { elements: [{ type: "node", id: 1, tags: {} }] } }));
      expect(await outcome(overpassVenueSearch("bar", JOBURG))).toEqual({ ok: [] });
      expect(seen).toHaveLength(1);
    });

    // The error thrown is that of the last mirror: the 504 replaces the network error, and the
    // parse failure replaces the 429. A time-out counts as an ordinary failure, not as an abort,
    // so the loop moves on.
    it.each([
      {
        name: "both fail, the second with 504",
        first: new TypeError("Failed to fetch"),
        second: { json: {}, status: 504 },
        msg: "Places lookup returned 504",
      },
      {
        name: "the first times out, the second answers",
        first: "hang" as const,
        second: { json: { elements: [] } },
        rows: [],
      },
      {
        name: "the first answers 429, the second has a bad body",
        first: { json: {}, status: 429 },
        second: new Response("<"),
        msg: /JSON/,
      },
    ])("$name", async ({ first, second, msg, rows }) => {
      // Mirrors are told apart by URL; the one containing "kumi" has to come second in the
      // client's list for these cases to hold.
      const seen = fakeFetch((req) => (req.url.includes("kumi") ? second : first));
      const got = await outcome(overpassVenueSearch("bar", JOBURG));
      expect(seen).toHaveLength(2);
      if (msg) expect((got as { err: Error }).err.message).toMatch(msg);
      else expect(got).toEqual({ ok: rows });
    });

    it("fails at once with an abort error, without asking the next mirror", async () => {
      const seen = fakeFetch(() => "hang");
      const ctl = new AbortController();
      const got = overpassVenueSearch("bar", JOBURG, ctl.signal);
      // Lets the request get under way and hang, well before its time limit, so that the abort is
      // what ends it.
      await vi.advanceTimersByTimeAsync(100);
      ctl.abort();
      expect(await outcome(got)).toMatchObject({ err: { name: "AbortError" } });
      expect(seen).toHaveLength(1);
    });

    it("never opens the queued client's breaker", async () => {
      // Fresh modules start with a closed breaker, and the fallback imports the same new client
      // instance that the test holds. Without that sharing the test would prove nothing.
      vi.resetModules();
      const client = await import("./client");
      const fallback = await import("./venue-fallback");
      // The venue query for "bar" contains "amenity" and the plain client query does not, so the
      // body decides which caller gets the failure.
      const seen = fakeFetch((req) =>
        req.body.includes("amenity") ? { json: {}, status: 500 } : { json: {} },
      );
      await outcome(fallback.overpassVenueSearch("bar", JOBURG));
      expect(await outcome(client.fetchOverpass("node(1);out;"))).toEqual({ ok: { elements: [] } });
      // Two failed mirror tries by the fallback, then one request by the client, which shows that
      // its breaker stayed closed.
      expect(seen).toHaveLength(3);
    });

    it("asks the mirrors even while the queued client's breaker is open", async () => {
      vi.resetModules();
      const client = await import("./client");
      const fallback = await import("./venue-fallback");
      const seen = fakeFetch((req) =>
        req.body.includes("amenity") ? { json: { elements: [] } } : { json: {}, status: 500 },
      );
      // This failing call opens the breaker; the next one is then refused with "overpass-down".
      await outcome(client.fetchOverpass("node(1);out;"));
      expect(await outcome(client.fetchOverpass("node(1);out;"))).toMatchObject({
        err: { message: "overpass-down" },
      });
      expect(await outcome(fallback.overpassVenueSearch("bar", JOBURG))).toEqual({ ok: [] });
      // The fallback accounts for one request, as its first mirror answers, which leaves two for
      // both client calls together.
      expect(seen).toHaveLength(3);
    });
  });
});
