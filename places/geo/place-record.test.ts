/*
 * Checks how an untrusted geocoder row becomes a venue record, and the helpers that make its
 * texts, links and key. One full row serves as the base, and most record cases change a single
 * field of it to reach one fallback or one rejected value. The helpers are then tested alone with
 * small inputs, where the order of their choices shows best. The functions under test are plain
 * calculations on their arguments, so no clock, network or setup is needed.
 */
import { describe, expect, it } from "vitest";
import {
  addressFromNom,
  cityFromNom,
  directionsLink,
  mapLink,
  normalizeNominatim,
  spotKey,
  summaryFromTags,
  viewboxFrom,
} from "./place-record";

/**
 * Coordinates are texts here, as the expected record shows them turned into numbers. The
 * upper-case scheme in `image` is deliberate input too: the scheme test ignores case and the
 * address is stored unchanged.
 */
const row = {
  place_id: 1,
  osm_type: "node",
  osm_id: 4242,
  lat: "-26.1929",
  lon: "28.0305",
  category: "amenity",
  type: "bar",
  importance: 0.31,
  name: "Kitcheners",
  display_name: "Kitcheners, 71 Juta Street, Braamfontein, Johannesburg, Gauteng, South Africa",
  address: { road: "Juta Street", suburb: "Braamfontein", city: "Johannesburg", state: "Gauteng" },
  extratags: {
    wikipedia: "en:Kitcheners Carvery Bar",
    wikidata: "Q1",
    "contact:website": "https://kitcheners.example",
    opening_hours: "Mo-Sa 12:00-02:00",
    cuisine: "pizza;burger",
    "contact:phone": "+27 11 000 0000",
    image: "HTTPS://img.example/k.jpg",
  },
};

describe("place-record", () => {
  describe("normalizeNominatim", () => {
    it("fills every field of a live record from a full row", () => {
      const p = normalizeNominatim(row, "Soweto");
      expect(p).toMatchObject({
        name: "Kitcheners",
        city: "Johannesburg",
        type: "bar",
        tags: ["bar", "johannesburg"],
        address: "Juta Street, Braamfontein, Johannesburg",
        lat: -26.1929,
        lon: 28.0305,
        importance: 0.31,
        wikipedia: "en:Kitcheners Carvery Bar",
        wikidata: "Q1",
        website: "https://kitcheners.example",
        openingHours: "Mo-Sa 12:00-02:00",
        cuisine: "pizza;burger",
        phone: "+27 11 000 0000",
        source: "OpenStreetMap",
        osmId: 4242,
        osmType: "node",
        key: "osm:node:4242",
        photo: "HTTPS://img.example/k.jpg",
      });
      // Built from the fields of the record: "bar" gets a capital, the semicolon in the cuisine
      // becomes a comma and a space, and the address closes the text.
      expect(p.summary).toBe(
        "Bar in Johannesburg. Known for pizza, burger. Juta Street, Braamfontein, Johannesburg.",
      );
      expect(p.desc).toBe(p.summary);
      expect(p.mapUrl).toBe(
        "https://www.openstreetmap.org/?mlat=-26.1929&mlon=28.0305#map=17/-26.1929/28.0305&q=Kitcheners%20-26.1929%2C28.0305",
      );
      // The destination is the name and address, although the row has valid coordinates; the point
      // serves only when both texts are empty.
      expect(p.directionsUrl).toBe(
        "https://www.google.com/maps/dir/?api=1&destination=Kitcheners%2C%20Juta%20Street%2C%20Braamfontein%2C%20Johannesburg",
      );
    });

    // Each case reaches one fallback. Without an `osm_id` the key is made from the raw coordinate
    // texts, and without an `osm_type` the letter "n" takes its place in the key.
    it.each([
      {
        name: "no name: the part of display_name before the comma",
        patch: { name: "" },
        field: "name",
        want: "Kitcheners",
      },
      {
        name: "neither name nor display_name",
        patch: { name: undefined, display_name: undefined },
        field: "name",
        want: "",
      },
      { name: "no type: the category", patch: { type: undefined }, field: "type", want: "amenity" },
      {
        name: "no type nor category",
        patch: { type: undefined, category: undefined },
        field: "type",
        want: "venue",
      },
      { name: "no osm_type", patch: { osm_type: undefined }, field: "key", want: "osm:n:4242" },
      {
        name: "no osm_id: the coordinate texts",
        patch: { osm_id: undefined },
        field: "key",
        want: "osm:node:-26.1929,28.0305",
      },
      {
        name: "website over contact:website",
        patch: { extratags: { website: "https://w.example", "contact:website": "x" } },
        field: "website",
        want: "https://w.example",
      },
      {
        name: "importance that is not a number",
        patch: { importance: "high" },
        field: "importance",
        want: undefined,
      },
      { name: "address that is not a record", patch: { address: "Juta Street" }, field: "address", want: "" },
      {
        name: "no city: the location name",
        patch: { address: { road: "R" } },
        field: "city",
        want: "Soweto",
      },
    ])("$name", ({ patch, field, want }) => {
      // The spread is shallow, so a patch with `address` or `extratags` replaces that whole record
      // and none of the base row's inner fields remain.
      expect(normalizeNominatim({ ...row, ...patch }, "Soweto")[field]).toBe(want);
    });

    it.each([
      ["a javascript: link", "javascript:alert(1)"],
      ["a relative path", "/img/k.jpg"],
      ["a data address", "data:image/png;base64,AAAA"],
      ["a number", 5],
    ])("takes no photo from an image tag that is %s", (_, image) => {
      // The `photo` field is left off the record altogether when the address is refused, rather
      // than being set to an empty text.
      expect(normalizeNominatim({ ...row, extratags: { image } }).photo).toBeUndefined();
    });

    // In several cases one coordinate is valid alone, such as latitude -26 with longitude 181.
    // Both are still left out, because a record holds a full point or none.
    it.each([
      ["out of range", "91", "28"],
      ["not a number", "north", "28"],
      ["empty", "", ""],
      ["infinite", "Infinity", "28"],
      ["hex text", "0x10", "28"],
      ["longitude beyond 180", "-26", "181"],
    ])("leaves out coordinates that are %s: no map link, directions by name and address", (_, lat, lon) => {
      const p = normalizeNominatim({ ...row, lat, lon });
      expect([p.lat, p.lon, p.mapUrl]).toEqual([undefined, undefined, ""]);
      // Directions do not depend on the point as long as there is a name or an address, so the
      // link survives the loss of the coordinates.
      expect(p.directionsUrl).toContain("destination=Kitcheners%2C%20Juta");
    });

    it("never fails on rows of the wrong shape", () => {
      // Covers wrong types at the top level as well as wrong types inside a row that is itself a
      // record.
      for (const bad of [null, 7, "row", [], { extratags: [], address: null, name: { x: 1 } }]) {
        const p = normalizeNominatim(bad);
        // With nothing usable the type falls back to "venue", and city, cuisine and address add no
        // parts, so the summary is that one word with a capital and a full stop.
        expect(p).toMatchObject({ name: "", type: "venue", source: "OpenStreetMap", summary: "Venue." });
      }
    });
  });

  // The last case shows the limit of 220 characters: "Bar. " takes 5, so 215 of the 300 letters
  // stay and the closing full stop is cut off. A summary the place already has is returned as it
  // is.
  describe("summaryFromTags", () => {
    it.each([
      {
        place: {
          type: "fast_food",
          city: "Soweto",
          cuisine: "burger;chicken",
          address: "Vilakazi Street, Orlando West",
        },
        want: "Fast food in Soweto. Known for burger, chicken. Vilakazi Street, Orlando West.",
      },
      { place: {}, want: "Venue." },
      { place: { summary: "Own words", type: "bar" }, want: "Own words" },
      { place: { type: "bar", address: "x".repeat(300) }, want: `Bar. ${"x".repeat(300)}`.slice(0, 220) },
    ])("$want", ({ place, want }) => {
      expect(summaryFromTags(place)).toBe(want);
    });
  });

  // The two functions read different keys. The address line accepts `municipality`, while the city
  // does not and takes the fallback "F". The city prefers `suburb` to `village`, so the last case
  // gives "Sandton", whereas the address line shows both.
  describe("addressFromNom and cityFromNom", () => {
    it.each([
      {
        address: { pedestrian: "Mall Walk", neighbourhood: "Newtown", town: "Joburg" },
        addr: "Mall Walk, Newtown, Joburg",
        city: "Joburg",
      },
      { address: { quarter: "Q", municipality: "M", state: "Gauteng" }, addr: "Q, M", city: "F" },
      { address: { state: "Gauteng" }, addr: "", city: "F" },
      { address: { suburb: "Sandton", village: "V" }, addr: "Sandton, V", city: "Sandton" },
    ])("$addr / $city", ({ address, addr, city }) => {
      expect(addressFromNom({ address })).toBe(addr);
      expect(cityFromNom({ address }, "F")).toBe(city);
    });

    // The state is the last resort, after the fallback; the cases above with a state still give
    // "F" because a fallback was passed.
    it("takes the state when neither the row nor the fallback names a city", () => {
      expect(cityFromNom({ address: { state: "Gauteng" } })).toBe("Gauteng");
      expect(cityFromNom({})).toBe("");
    });
  });

  describe("viewboxFrom", () => {
    it("gives west, north, east, south with four decimals", () => {
      // For 14 km the latitude step is 14 / 110.574 = 0.1266 degrees. The longitude step is 14 /
      // (111.32 × cos 26.2041°) = 0.1402, wider because meridians draw together away from the
      // equator.
      expect(viewboxFrom(-26.2041, 28.0473, 14)).toBe("27.9071,-26.0775,28.1875,-26.3307");
    });
    it("is about 0.108 degrees each way at the equator for 12 km", () => {
      const [w, n, e, s] = viewboxFrom(0, 0, 12).split(",").map(Number);
      // West and south are negative around the point 0,0, so they are negated to compare four
      // positive distances. The steps are 0.1085 for latitude and 0.1078 for longitude, both
      // within the 0.005 that two digits allow.
      for (const v of [-w!, n!, e!, -s!]) expect(v).toBeCloseTo(0.108, 2);
    });
  });

  // The value 1e-7 would print in exponent form by default, so the links must write it as
  // 0.0000001. The ampersand in "A&B" has to be encoded, or it would start a new query key.
  describe("mapLink and directionsLink", () => {
    it.each([
      { args: [undefined, 28, "X"], want: "" },
      { args: [-26.1, undefined], want: "" },
      {
        args: [-26.1, 28.2, ""],
        want: "https://www.openstreetmap.org/?mlat=-26.1&mlon=28.2#map=17/-26.1/28.2&q=-26.1%2C28.2",
      },
      {
        args: [1e-7, 28, "A&B"],
        want: "https://www.openstreetmap.org/?mlat=0.0000001&mlon=28#map=17/0.0000001/28&q=A%26B%200.0000001%2C28",
      },
    ])("mapLink($args)", ({ args, want }) => {
      // The cast only satisfies the compiler for the spread; some cases pass undefined or leave
      // out the name on purpose.
      expect(mapLink(...(args as [number, number, string]))).toBe(want);
    });

    // An address without a name is enough to be the destination: the third case ignores the point
    // 1,2. With no text and no point the link is empty.
    it.each([
      {
        args: [-26.1, 28.2, "", ""],
        want: "https://www.google.com/maps/dir/?api=1&destination=-26.1%2C28.2",
      },
      {
        args: [undefined, undefined, "Bar", ""],
        want: "https://www.google.com/maps/dir/?api=1&destination=Bar",
      },
      { args: [1, 2, "", "Main Rd"], want: "https://www.google.com/maps/dir/?api=1&destination=Main%20Rd" },
      { args: [undefined, undefined, "", ""], want: "" },
    ])("directionsLink($args)", ({ args, want }) => {
      expect(directionsLink(...(args as [number, number, string, string]))).toBe(want);
    });
  });

  // Without a `key` the identity is city and name, and a missing part stays empty around the "::".
  // Two such places with the same name and no city therefore share one key.
  describe("spotKey", () => {
    it.each([
      { place: { key: "osm:node:1", city: "A", name: "B" }, want: "osm:node:1" },
      { place: { city: "Durban", name: "Moyo" }, want: "Durban::Moyo" },
      { place: { name: "Moyo" }, want: "::Moyo" },
      { place: null, want: "::" },
    ])("$want", ({ place, want }) => {
      expect(spotKey(place)).toBe(want);
    });

    // Both rows have an id, so both keys are "osm:way:77" and the coordinates play no part. Texts
    // in one row and numbers in the other must make no difference.
    it("gives the same key to one element found by the geocoder and by the map-data fallback", () => {
      const fromNominatim = normalizeNominatim({
        osm_type: "way",
        osm_id: 77,
        name: "Moyo",
        lat: "1",
        lon: "2",
      });
      const fromOverpass = normalizeNominatim({ osm_type: "way", osm_id: 77, name: "Moyo", lat: 1, lon: 2 });
      expect(spotKey(fromNominatim)).toBe(spotKey(fromOverpass));
    });
  });
});
