/*
 * Checks how a typed venue search becomes a location, keywords and two geocoder words, and how the
 * resulting places are filtered, scored, ordered and cached. The tables push each text through
 * parsePlaceQuery, then keywordToQuery, then complementaryQuery, so one row pins the whole chain.
 * The imported country content supplies the city names the expectations rely on. The tab's chips
 * are shared module state that parsePlaceQuery reads by default, so they are emptied around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../content/countries/countries";
import { resetState } from "../../core/state";
import type { PlaceRecord } from "../../core/types";
import { provide } from "../../test/globals";
import { placeRecord } from "../../test/records";
import { tab } from "../tab/state";
import { liveCacheKey } from "./live";
import { complementaryQuery, keywordToQuery, parsePlaceQuery, typeChipMatch } from "./query";
import { keywordBoost, osmImportanceScore, rankPlaces } from "./rank";

const place = (fields: Partial<PlaceRecord>): PlaceRecord => placeRecord({ name: "Spot", ...fields });

beforeEach(() => {
  resetState();
  // parsePlaceQuery takes this value as its default city chip. A leftover city would fill in the
  // location for rows that expect null, such as "bars".
  tab.placeCity = "";
  tab.placeType = "";
});
afterEach(() => {
  tab.placeCity = "";
  tab.placeType = "";
});

describe("query", () => {
  describe("parsePlaceQuery and the two search words", () => {
    // Names match only as whole words, so "Sowetoan" gives no location. The longest match wins:
    // Johannesburg beats Soweto, and "soweto" then stays a keyword and is picked because "pubs" is
    // generic. Keywords are split before names are dropped, so "cape" and "town" survive while the
    // one-word alias "jozi" goes.
    it.each([
      // text, type chip, location, keywords, first word, second word
      ["braai spots Soweto", "", "Soweto", ["braai"], "braai", "restaurant"],
      ["rooftop bars Sandton", "", "Sandton", ["rooftop", "bars"], "bar", "bar"],
      ["Cape Town brunch", "", "Cape Town", ["cape", "town", "brunch"], "cafe", "restaurant"],
      ["pubs Soweto or Johannesburg", "", "Johannesburg", ["pubs", "soweto"], "soweto", "restaurant"],
      ["JOZI rooftop", "", "Johannesburg", ["rooftop"], "bar", "bar"],
      ["sushi near Durban", "hotel", "Durban", ["sushi"], "hotel", "hotel"],
      ["sushi near Durban", "", "Durban", ["sushi"], "sushi", "restaurant"],
      ["bars", "", null, ["bars"], "bars", "restaurant"],
      ["Sowetoan braaivleis", "", null, ["sowetoan", "braaivleis"], "braai", "restaurant"],
      ["best bbq-joint in ct", "", "Cape Town", ["bbq", "joint"], "braai", "restaurant"],
      ["pub quiz Pretoria", "", "Pretoria", ["pub", "quiz"], "pub", "bar"],
      ["club night Gqeberha", "", "Gqeberha", ["club", "night"], "nightclub", "bar"],
      [
        "steak port elizabeth",
        "restaurant",
        "Gqeberha",
        ["steak", "port", "elizabeth"],
        "restaurant",
        "restaurant",
      ],
      ["   ", "", null, [], "restaurant", "restaurant"],
    ])("%j with type chip %j", (text, chip, where, keywords, first, second) => {
      const parsed = parsePlaceQuery(text);
      expect(parsed.q).toBe(text.trim());
      // A missing location gives undefined through the optional chain, and the fallback turns it
      // into the null used in the table.
      expect(parsed.location?.name ?? null).toBe(where);
      expect(parsed.keywords).toEqual(keywords);
      const word = keywordToQuery(parsed.keywords, chip);
      expect(word).toBe(first);
      // The second word depends on the first word alone. "bar" gives "bar", but "bars", which is
      // not the whole word "bar" and passes through unchanged, gives "restaurant".
      expect(complementaryQuery(word)).toBe(second);
    });

    it("takes the city chip when the text names no place, at the country's centre for an unknown chip", () => {
      expect(parsePlaceQuery("", "Durban").location).toMatchObject({ name: "Durban", r: 12 });
      // A chip with no gazetteer entry keeps its own name and borrows the country's centre, with a
      // fixed radius of 12 km.
      expect(parsePlaceQuery("", "Atlantis").location).toMatchObject({ name: "Atlantis", r: 12 });
      expect(parsePlaceQuery("bars in Soweto", "Durban").location?.name).toBe("Soweto");
    });

    it("falls back to the member's point, and drops its name from the keywords", () => {
      // The member's point is consulted only after both the text and the city chip have given
      // nothing. Its name is then removed from the keywords just as a city's would be.
      provide("userSearchLoc", () => ({ name: "Braamfontein", lat: -26.19, lon: 28.03, r: 12 }));
      const parsed = parsePlaceQuery("braamfontein coffee");
      expect(parsed.location?.name).toBe("Braamfontein");
      expect(parsed.keywords).toEqual(["coffee"]);
      provide("userSearchLoc", () => null);
      expect(parsePlaceQuery("coffee").location).toBeNull();
    });
  });

  describe("typeChipMatch", () => {
    // Chip words are plain substrings, unlike the whole-word search tests: "steak" is found in
    // "steak_house" and "food" in "fast_food". A chip without a rule, such as "market", lets every
    // place through, as does an empty one.
    it.each([
      ["", place({ name: "Anything" }), true],
      ["bars", place({ name: "The Cocktail Club" }), true],
      ["bars", place({ type: "pub" }), true],
      ["bars", place({ name: "Sushi Zen", type: "restaurant" }), false],
      ["nightlife", place({ tags: ["nightclub"] }), true],
      ["nightlife", place({ name: "Book Lounge" }), true],
      ["hotel", place({ name: "Ocean Guest House", type: "guest_house" }), true],
      ["hotel", place({ type: "hotel" }), true],
      ["hotel", place({ name: "Rooftop Bar", type: "bar" }), false],
      ["restaurant", place({ cuisine: "steak_house", type: "venue" }), true],
      ["restaurant", place({ name: "Kota Corner", type: "fast_food" }), true],
      ["restaurant", place({ name: "Jazz Den", type: "bar" }), false],
      ["market", place({ name: "Anything" }), true],
    ])("chip %j and %j gives %j", (chip, p, want) => {
      expect(typeChipMatch(p, chip)).toBe(want);
    });
  });

  describe("osmImportanceScore and keywordBoost", () => {
    // The fourth row adds 40 for wikipedia, 12 for the website, 8 for opening hours, 8 for the
    // photo and 6 for cuisine, making 74. A NaN importance is skipped, so it cannot spoil the sum.
    it.each([
      [place({}), 0],
      [place({ importance: 0.5 }), 40],
      [place({ importance: 0, wikidata: "Q1" }), 40],
      [
        place({
          wikipedia: "en:X",
          website: "https://x",
          openingHours: "Mo-Su",
          photo: "https://p",
          cuisine: "pizza",
        }),
        74,
      ],
      [place({ importance: Number.NaN, website: "https://x" }), 12],
    ])("%j scores %d", (p, want) => {
      expect(osmImportanceScore(p)).toBeCloseTo(want);
    });

    it("gives 28 per keyword found with its singular or plural variants", () => {
      const p = place({ name: "Shisa Nyama Grill", summary: "Braai spot", tags: ["clubs"] });
      expect(keywordBoost(p, [])).toBe(0);
      // "braai" is found in the summary and "club" through the tag "clubs", while "sushi" is
      // absent: 2 × 28 = 56.
      expect(keywordBoost(p, ["braai", "club", "sushi"])).toBe(56);
      expect(keywordBoost(p, ["grills"])).toBe(28);
    });
  });

  describe("rankPlaces", () => {
    it("subtracts 6 points per km up to 60, nothing without coordinates, and keeps ties in arrival order", () => {
      const centre = { name: "Soweto", lat: -26.2678, lon: 27.8585 };
      // About 5 km and 15 km north of the centre (one degree of latitude is about 111.2 km).
      const near = place({ name: "Near", lat: centre.lat + 5 / 111.195, lon: centre.lon });
      const far = place({ name: "Far", lat: centre.lat + 15 / 111.195, lon: centre.lon });
      // A NaN latitude fails the coordinate check, so no distance is computed and the penalty is
      // 0.
      const none = place({ name: "Nowhere", lat: Number.NaN, lon: 27 });
      const tie = place({ name: "Tie" });
      const ranked = rankPlaces([far, near, none, tie], centre, []);
      // Nowhere and Tie both score 0 and stay in input order, although Far came first in the list.
      expect(ranked.map((p) => p.name)).toEqual(["Nowhere", "Tie", "Near", "Far"]);
      // rankPlaces writes the scores onto the records it is given, so they can be read here. Near
      // loses about 5 × 6 = 30, with a tolerance for the approximate degree conversion; Far would
      // lose 90 but stops at exactly 60.
      expect(near._score).toBeCloseTo(-30, 1);
      expect(far._score).toBe(-60);
      expect(none._km).toBe(0);
      expect(none._score).toBe(0);
    });
  });

  describe("liveCacheKey", () => {
    it("keeps the text as typed and puts the location in 0.02-degree cells", () => {
      const a = liveCacheKey(" braai Soweto ", "", "bars", { name: "you", lat: -26.2678, lon: 27.8585 });
      // The outer spaces are part of the key, so the same words typed without them make a
      // different entry below.
      expect(a).toBe(" braai Soweto ||bars|-26.26,27.86");
      // A slightly different point falls in the same cell: -26.2651 also becomes -26.26 and
      // 27.8561 becomes 27.86, so both searches share one cached answer.
      const b = liveCacheKey(" braai Soweto ", "", "bars", { name: "you", lat: -26.2651, lon: 27.8561 });
      expect(b).toBe(a);
      expect(liveCacheKey("braai Soweto", "", "bars", { name: "you", lat: -26.2678, lon: 27.8585 })).not.toBe(
        a,
      );
      expect(liveCacheKey("x", "Durban", "", null)).toBe("x|Durban||");
    });
  });
});
