/*
 * Pins the country table and the helpers that read it. The first tests check the table's own data:
 * emergency numbers, unique codes, city coordinates and deep freezing. The later ones set
 * `state.country`, or put sample tables on `G`, and check what the accessors return for that
 * country. Unknown countries must fall back to `za`, and the lists handed out must be copies, so
 * that a caller cannot change shared data. State is reset after each test, and the blocks that
 * fill `G` remove what they put there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { distKm } from "../../core/geo";
import { G } from "../../core/seam";
import { resetState, state } from "../../core/state";
import {
  allCountryPeople,
  COUNTRIES,
  city,
  countryId,
  currentCountry,
  FLAG_INNER,
  featuredPlaces,
  feedCities,
  flagSvgMarkup,
  gazetteer,
  inCurrentCountry,
  isRtlLang,
  itemCountry,
  LANG_LABELS,
  mapCenter,
  placeCities,
} from "./countries";

// Tests below write `state.country` and the saved location, while others rely on the default `za`
// without setting it, so a leftover value would make results depend on test order.
afterEach(() => resetState());

/**
 * Read while the tests are being collected, because `it.each(IDS)` needs the ids before a test
 * runs. The ids keep the order in which the table declares them, which the flag table is later
 * compared against.
 */
const IDS = Object.keys(COUNTRIES);
const RECORDS = Object.values(COUNTRIES);

describe("countries", () => {
  describe("COUNTRIES", () => {
    // A deliberate second copy of the emergency numbers: a wrong digit here sends a member in danger to
    // nobody, so a change to them must be made twice, on purpose.
    it.each([
      [
        "za",
        [
          ["10111", "Police"],
          ["112", "Emergency"],
        ],
      ],
      [
        "ng",
        [
          ["112", "Emergency"],
          ["767", "Lagos emergency"],
        ],
      ],
      [
        "gh",
        [
          ["112", "Emergency"],
          ["191", "Police"],
        ],
      ],
      [
        "ke",
        [
          ["999", "Emergency"],
          ["112", "Emergency"],
        ],
      ],
      [
        "eg",
        [
          ["122", "Police"],
          ["123", "Ambulance"],
        ],
      ],
      [
        "ma",
        [
          ["19", "Police"],
          ["15", "Ambulance"],
        ],
      ],
      [
        "ug",
        [
          ["999", "Police"],
          ["112", "Emergency"],
        ],
      ],
      [
        "tz",
        [
          ["112", "Police"],
          ["115", "Ambulance"],
        ],
      ],
      [
        "zm",
        [
          ["991", "Police"],
          ["999", "Emergency"],
        ],
      ],
      [
        "zw",
        [
          ["999", "Emergency"],
          ["995", "Police"],
        ],
      ],
      [
        "bw",
        [
          ["999", "Police"],
          ["997", "Ambulance"],
        ],
      ],
    ])("%s dials exactly these emergency rows", (id, rows) => {
      // The comparison covers order and length too, so a row added, dropped or moved in the table
      // fails just as a changed digit does.
      expect(COUNTRIES[id].panic).toEqual(rows.map(([num, label]) => ({ num, label })));
    });

    it("keeps every edition under its own two-letter id, South Africa first as the default", () => {
      expect(IDS[0]).toBe("za");
      for (const [id, c] of Object.entries(COUNTRIES)) {
        expect(c.id).toBe(id);
        expect(id).toMatch(/^[a-z]{2}$/);
      }
    });

    it.each(IDS)("%s has every field, in the form the app reads", (id) => {
      const c = COUNTRIES[id];
      // An empty string equals its own trimmed form and would pass here, which is why the next
      // check also asks for non-empty text.
      for (const text of [c.name, c.appName, c.currency, c.aiName]) expect(text.trim()).toBe(text);
      expect([c.name, c.appName, c.currency, c.aiName].every(Boolean)).toBe(true);
      expect(c.appName).toContain("Zuvela");
      expect(c.currencyCode).toMatch(/^[A-Z]{3}$/);
      // One to three digits with no plus sign and no leading zero: "27" passes, "+27" and "027" do
      // not.
      expect(c.callingCode).toMatch(/^[1-9]\d{0,2}$/);
      expect(c.langs.length).toBeGreaterThan(0);
      expect(new Set(c.langs).size).toBe(c.langs.length);
      for (const row of c.panic) {
        expect(row.num).toMatch(/^\+?\d+$/);
        expect(row.label).toBeTruthy();
      }
      // The loop above passes without a single check on an empty list, so the presence of at least
      // one emergency row is tested separately.
      expect(c.panic.length).toBeGreaterThan(0);
    });

    it("gives no two editions one currency code, calling code or edition name", () => {
      for (const field of ["currencyCode", "callingCode", "appName"] as const) {
        const values = RECORDS.map((c) => c[field]);
        // The field name is passed as the message, so a failure tells which of the three fields
        // holds the duplicate.
        expect(new Set(values).size, field).toBe(values.length);
      }
    });

    it.each(IDS)("%s opens on its first city, with All and four of its cities as feed chips", (id) => {
      const c = COUNTRIES[id];
      // Latitude and longitude are picked out because the centre also carries a zoom, which the
      // city record lacks.
      expect({ lat: c.center.lat, lon: c.center.lon }).toEqual({
        lat: c.cities[0].lat,
        lon: c.cities[0].lon,
      });
      expect(Number.isInteger(c.center.zoom) && c.center.zoom >= 3 && c.center.zoom <= 12).toBe(true);
      const names = c.cities.map((x) => x.name);
      expect(c.feed[0]).toBe("All");
      expect(c.feed).toHaveLength(5);
      // Five distinct entries with "All" in front leave exactly four different chips, and the loop
      // below requires each of them to be a city name, spelled as in the gazetteer.
      expect(new Set(c.feed).size).toBe(5);
      for (const chip of c.feed.slice(1)) expect(names).toContain(chip);
    });

    // A sign slip or swapped coordinates put a city on another continent; a shared name or alias makes a
    // place query's city a matter of list order.
    it.each(IDS)("%s has a gazetteer of distinct, findable cities near one another", (id) => {
      const { cities } = COUNTRIES[id];
      const names = cities.map((x) => x.name.toLowerCase());
      expect(new Set(names).size).toBe(names.length);
      // A city may repeat its own name as an alias, so those are dropped first. For a city "Accra"
      // the alias "accra" is ignored, but the same alias under another city stays in the list and
      // is caught by the comparison with `names` two lines down.
      const aliases = cities.flatMap((x) => x.aliases.filter((a) => a !== x.name.toLowerCase()));
      expect(new Set(aliases).size).toBe(aliases.length);
      expect(aliases.filter((a) => names.includes(a))).toEqual([]);
      for (const x of cities) {
        expect(Number.isFinite(x.lat) && Math.abs(x.lat) <= 90 && Number.isFinite(x.lon)).toBe(true);
        // Distances are measured from the first city, so a wrong coordinate there shows up as the
        // other cities being too far away. Swapping -26.2041, 28.0473 gives a point north of the
        // equator, far beyond the limit.
        expect(distKm(x.lat, x.lon, cities[0].lat, cities[0].lon)).toBeLessThan(1500);
        expect(x.r).toBeGreaterThan(0);
        // Names are lowercased before the comparisons above but aliases are not, so an alias with
        // a capital letter would slip past the duplicate checks.
        for (const a of x.aliases) expect(a).toBe(a.toLowerCase());
      }
    });

    it("is frozen all the way down", () => {
      // Modules run in strict mode, where changing a frozen object throws a TypeError instead of
      // being ignored. The casts only get the writes past the readonly types. Each attempt targets
      // a different level: a city list, an emergency row, an alias list and the table itself.
      expect(() => {
        (COUNTRIES.za.cities as unknown as unknown[]).push({});
      }).toThrow(TypeError);
      expect(() => {
        (COUNTRIES.za.panic[0] as { num: string }).num = "0";
      }).toThrow(TypeError);
      expect(() => {
        // This throws even when the alias list is already empty, since the length of a frozen
        // array cannot be assigned at all.
        (COUNTRIES.za.cities[0].aliases as string[]).length = 0;
      }).toThrow(TypeError);
      expect(() => {
        (COUNTRIES as Record<string, unknown>).xx = {};
      }).toThrow(TypeError);
      expect(COUNTRIES.za.panic[0].num).toBe("10111");
    });
  });

  describe("LANG_LABELS", () => {
    it("labels every language an edition offers, and only those, English first", () => {
      const offered = new Set(RECORDS.flatMap((c) => c.langs));
      expect(Object.keys(LANG_LABELS)[0]).toBe("en");
      // Comparing sets works in both directions: a language offered without a label fails, and so
      // does a label that no edition offers.
      expect(new Set(Object.keys(LANG_LABELS))).toEqual(offered);
      for (const label of Object.values(LANG_LABELS)) expect(label.trim()).toBeTruthy();
    });
  });

  describe("city", () => {
    it.each([
      ["no radius", city("X", 1, 2), 12],
      ["radius 0", city("X", 1, 2, 0), 12],
      ["radius 7", city("X", 1, 2, 7), 7],
    ])("%s", (_case, rec, r) => {
      // A radius of 0 gives 12 just as a missing one does, so 0 cannot be used to mean "no
      // radius". Missing aliases become an empty list.
      expect(rec).toEqual({ name: "X", lat: 1, lon: 2, r, aliases: [] });
    });

    it("keeps its own copy of the aliases", () => {
      const aliases = ["a"];
      const rec = city("X", 0, 0, 5, aliases);
      // The caller's array is changed after the record is built; the record must not see the "b".
      aliases.push("b");
      expect(rec.aliases).toEqual(["a"]);
    });
  });

  describe("countryId and currentCountry", () => {
    it.each([
      ["ng", "ng"],
      ["bw", "bw"],
      ["", "za"],
      ["xx", "za"],
      ["NG", "za"],
      ["__proto__", "za"],
      ["constructor", "za"],
      ["toString", "za"],
      [undefined, "za"],
      [42, "za"],
    ])("state.country %j → %s", (value, want) => {
      // The cast allows values the type forbids. "__proto__", "constructor" and "toString" exist
      // on ordinary objects through their prototype, so a plain lookup would find something for
      // them; they must count as unknown. Matching is case-sensitive: "NG" falls back to `za`.
      (state as unknown as Record<string, unknown>).country = value;
      expect(countryId()).toBe(want);
      // Checks identity, not equality: the table's own record is returned, which its freezing
      // makes possible without a copy.
      expect(currentCountry()).toBe(COUNTRIES[want]);
    });
  });

  describe("list accessors", () => {
    beforeEach(() => {
      state.country = "gh";
    });

    it("gazetteer gives a new list of the table's own records", () => {
      const a = gazetteer();
      const b = gazetteer();
      expect(a).not.toBe(b);
      expect(a).not.toBe(COUNTRIES.gh.cities);
      // The list is new at each call but its records are shared, so callers may reorder the list
      // while the frozen cities keep their identity.
      for (const [i, c] of a.entries()) expect(c).toBe(b[i]);
      expect(a.map((c) => c.name)).toEqual(placeCities());
    });

    it.each([
      ["gazetteer", () => gazetteer() as unknown[]],
      ["placeCities", () => placeCities() as unknown[]],
      ["feedCities", () => feedCities() as unknown[]],
    ])("changing what %s returned leaves the next call alone", (_name, get) => {
      // The snapshot must be a copy. If `get` returned one shared array, the changes below would
      // alter `before` as well, and the final comparison would pass by comparing the array with
      // itself.
      const before = get().slice();
      const list = get();
      list.reverse();
      list.length = 1;
      expect(get()).toEqual(before);
    });

    it("feedCities and placeCities follow the current country", () => {
      expect(feedCities()).toEqual(COUNTRIES.gh.feed);
      state.country = "zw";
      expect(placeCities()).toEqual(COUNTRIES.zw.cities.map((c) => c.name));
      expect(feedCities()).toEqual(COUNTRIES.zw.feed);
    });
  });

  describe("mapCenter", () => {
    it.each([
      ["no location", "ke", null, null, { lat: -1.2921, lon: 36.8219, zoom: 6 }],
      ["only a latitude", "ug", 1.5, null, { lat: 0.3476, lon: 32.5825, zoom: 7 }],
      ["only a longitude", "za", null, 3, { lat: -26.2041, lon: 28.0473, zoom: 6 }],
      ["0, 0", "za", 0, 0, { lat: 0, lon: 0, zoom: 11 }],
      ["a saved point", "bw", -24.5, 25.9, { lat: -24.5, lon: 25.9, zoom: 11 }],
    ])("%s", (_case, country, locLat, locLon, want) => {
      // A saved location counts only when both halves are present; with one of them null the
      // country's own centre and zoom are used. The point 0, 0 is a real location, so the test has
      // to be for null and not for a falsy value. A saved point gets zoom 11.
      Object.assign(state, { country, locLat, locLon });
      expect(mapCenter()).toEqual(want);
    });

    it("hands out a copy of the centre", () => {
      // No country is set here, so both calls use the default `za`, and the second must still give
      // that centre's latitude.
      mapCenter().lat = 99;
      expect(mapCenter().lat).toBe(-26.2041);
    });
  });

  describe("isRtlLang", () => {
    it.each([
      ["ar", true],
      ["ary", true],
      ["en", false],
      ["fr", false],
      ["AR", false],
      ["", false],
      [undefined, false],
    ])("%j → %s", (lang, want) => expect(isRtlLang(lang)).toBe(want));
  });

  describe("itemCountry and inCurrentCountry", () => {
    it.each([
      // item, its country, passes in za, passes in ng
      [null, "", false, false],
      [undefined, "", false, false],
      [{}, "", true, true],
      [{ country: "ng" }, "ng", false, true],
      [{ country: "za" }, "za", true, false],
      [{ country: "ng", mine: true }, "ng", true, true],
      [{ country: "ke", createdBy: "user-1" }, "ke", true, true],
      [{ country: "ke", createdBy: "" }, "ke", false, false],
      [{ sample: true }, "za", true, false],
      [{ sample: true, country: "ng" }, "ng", false, true],
      [{ country: "" }, "", true, true],
      [{ country: "", sample: true }, "za", true, false],
    ])("%j belongs to %j (za %s, ng %s)", (item, cc, inZa, inNg) => {
      // An item's country and its visibility are separate answers. `{ sample: true }` has no
      // country but counts as "za", so it is hidden in `ng`, whereas an ordinary item without a
      // country shows in both. `{ country: "ng", mine: true }` still belongs to "ng" yet passes in
      // `za`. An empty `createdBy` does not make an item pass, and null or undefined is shown
      // nowhere.
      expect(itemCountry(item)).toBe(cc);
      state.country = "za";
      expect(inCurrentCountry(item)).toBe(inZa);
      state.country = "ng";
      expect(inCurrentCountry(item)).toBe(inNg);
    });
  });

  describe("featuredPlaces", () => {
    const place = (name: string) => ({
      name,
      city: "",
      type: "nightlife",
      desc: "",
      tags: [],
      featured: true,
    });
    // The sample tables sit on the shared `G`, so they are deleted to let the test for absent
    // tables hold in whatever order the tests run.
    afterEach(() => {
      delete G.DEFAULT_PLACES;
      delete G.COUNTRY_SEEDS;
    });

    it("is empty while the sample tables are absent", () => {
      expect(featuredPlaces()).toEqual([]);
      state.country = "gh";
      expect(featuredPlaces()).toEqual([]);
    });

    it("gives the South African list in South Africa and the pack's places elsewhere", () => {
      const za = [place("a"), place("b"), place("c")];
      const gh = [place("g1"), place("g2"), place("g3"), place("g4")];
      G.DEFAULT_PLACES = za;
      // Covers three shapes: `gh` has a pack with places, `ke` has a pack that lacks the list, and
      // `bw` has no pack at all. The last two must both give an empty list without throwing.
      G.COUNTRY_SEEDS = {
        gh: { events: [], pages: [], people: [], places: gh },
        ke: { events: [] } as unknown as (typeof G.COUNTRY_SEEDS & {})[string],
      };
      expect(featuredPlaces()).toEqual(za);
      state.country = "gh";
      expect(featuredPlaces()).toEqual(gh);
      state.country = "ke";
      expect(featuredPlaces()).toEqual([]);
      state.country = "bw";
      expect(featuredPlaces()).toEqual([]);
    });

    it("hands out a new list each time", () => {
      const za = [place("b"), place("a")];
      G.DEFAULT_PLACES = za;
      const got = featuredPlaces();
      // Sorting and popping act on the returned list. The source must keep its order b, a, and the
      // next call must still give two places.
      got.sort((x, y) => x.name.localeCompare(y.name));
      got.pop();
      expect(za.map((p) => p.name)).toEqual(["b", "a"]);
      expect(featuredPlaces()).toHaveLength(2);
    });
  });

  describe("allCountryPeople", () => {
    afterEach(() => {
      delete G.seedCountryPack;
    });

    it("builds once a pack gives people, then keeps them and hands out copies", () => {
      expect(allCountryPeople()).toEqual([]);
      let calls = 0;
      const people = [
        { id: "png1", name: "Ada O.", country: "ng", sample: true },
        { id: "pgh1", name: "Kofi A.", country: "gh", sample: true },
      ];
      // Counts its calls and gives no people on the first one. That empty result must not be kept:
      // the next request calls again, gets both people and stores them. The third request is
      // answered from the stored list, so the count ends at 2.
      G.seedCountryPack = () => {
        calls++;
        return { events: [], pages: [], checkIns: [], people: calls === 1 ? [] : people };
      };
      expect(allCountryPeople()).toEqual([]);
      const first = allCountryPeople();
      expect(first).toEqual(people);
      // Emptying the returned array must not empty the stored one, which the next call reads.
      first.length = 0;
      expect(allCountryPeople()).toEqual(people);
      expect(calls).toBe(2);
      expect(G.EXTRA_PEOPLE).toEqual(people);
    });
  });

  describe("flagSvgMarkup", () => {
    // `DOMParser` does not throw on malformed XML but returns a document containing a
    // `parsererror` element, so that has to be looked for before the root is used.
    const parse = (markup: string) => {
      const doc = new DOMParser().parseFromString(markup, "image/svg+xml");
      expect(doc.querySelector("parsererror")).toBeNull();
      return doc.documentElement;
    };

    it("wraps the drawing in a hidden, non-focusable, scaled svg with the given class", () => {
      const svg = parse(flagSvgMarkup("ke", "country-flag"));
      expect(svg.getAttribute("class")).toBe("country-flag");
      expect(svg.getAttribute("viewBox")).toBe("0 0 120 80");
      expect(svg.getAttribute("preserveAspectRatio")).toBe("xMidYMid meet");
      expect(svg.getAttribute("aria-hidden")).toBe("true");
      expect(svg.getAttribute("focusable")).toBe("false");
      expect(flagSvgMarkup("ke", "country-flag")).toContain(`>${FLAG_INNER.ke}</svg>`);
      // Without a class argument the attribute is still written, but empty; a missing attribute
      // would read as null.
      expect(parse(flagSvgMarkup("gh")).getAttribute("class")).toBe("");
    });

    it.each(["xx", "", "__proto__", "constructor", undefined])("draws South Africa for %j", (id) => {
      expect(flagSvgMarkup(id)).toBe(flagSvgMarkup("za"));
    });

    it("escapes the class", () => {
      // Left unescaped, the quote in this class would end the attribute and turn the rest into an
      // `onload` attribute. Parsing the markup back must give the whole text as the class.
      const svg = parse(flagSvgMarkup("za", `x" onload="alert(1)`));
      expect(svg.getAttribute("onload")).toBeNull();
      expect(svg.getAttribute("class")).toBe(`x" onload="alert(1)`);
    });

    it("the table lists every edition's drawing in order, fixed and the same at every read", () => {
      expect(Object.keys(FLAG_INNER)).toEqual(IDS);
      // Each read of the table copies (as JSON does) its own drawing: no two editions share one.
      const copy: Record<string, string> = JSON.parse(JSON.stringify(FLAG_INNER));
      expect(Object.keys(copy)).toEqual(IDS);
      // A set drops repeats, so its size matches the number of ids only if no two drawings are the
      // same.
      expect(new Set(Object.values(copy)).size).toBe(IDS.length);
      for (const id of IDS) expect(copy[id]).toMatch(/^<(rect|polygon|line|circle|path)\b/);
      expect(FLAG_INNER.ke).toBe(copy.ke);
      expect(() => {
        (FLAG_INNER as Record<string, string>).ke = "";
      }).toThrow(TypeError);
      expect(FLAG_INNER.ke).toBe(copy.ke);
    });

    it.each(IDS)("%s is drawn with simple shapes inside the 120 × 80 box", (id) => {
      expect(FLAG_INNER[id]).toBeTruthy();
      const shapes = [...parse(flagSvgMarkup(id)).children];
      expect(shapes.length).toBeGreaterThan(1);
      for (const el of shapes) {
        expect(["rect", "polygon", "path", "line", "circle"]).toContain(el.tagName);
        // A missing attribute reads as null, which becomes 0, the same default SVG uses for a
        // position. Text that is not a number becomes NaN and fails the range checks below.
        const num = (a: string) => Number(el.getAttribute(a));
        const xs: number[] = [];
        const ys: number[] = [];
        // Collects the outermost coordinates of each shape. A rect at x 0 with width 120 gives 0
        // and 120, which just fits because the limits are inclusive; a circle reaches its radius
        // to either side of its centre. A path adds no coordinates, so only its tag name is
        // checked.
        if (el.tagName === "rect") {
          xs.push(num("x"), num("x") + num("width"));
          ys.push(num("y"), num("y") + num("height"));
        } else if (el.tagName === "circle") {
          xs.push(num("cx") - num("r"), num("cx") + num("r"));
          ys.push(num("cy") - num("r"), num("cy") + num("r"));
        } else if (el.tagName === "line") {
          xs.push(num("x1"), num("x2"));
          ys.push(num("y1"), num("y2"));
        } else if (el.tagName === "polygon") {
          // Expects points written as "x,y" pairs with single spaces between them. Another
          // separator leaves y undefined or a value NaN, and the range check fails.
          for (const p of el.getAttribute("points")!.split(" ")) {
            const [x, y] = p.split(",").map(Number);
            xs.push(x);
            ys.push(y);
          }
        }
        for (const x of xs) expect(x).toSatisfy((v: number) => v >= 0 && v <= 120);
        for (const y of ys) expect(y).toSatisfy((v: number) => v >= 0 && v <= 80);
      }
    });
  });

  // test/commands-wiring.test.ts holds that every declared name is published.
  it("publishes the table itself, not a copy", () => {
    // Identity matters here: code reading the table through `G` gets the same frozen records as
    // code that imports it.
    expect(G.COUNTRIES).toBe(COUNTRIES);
  });
});
