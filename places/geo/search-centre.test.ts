/*
 * Checks how exploreCenter picks the middle and radius of nearby lookups from the shared state and
 * the Places city chip. One table walks down the order of choice, from the member's point to the
 * edition's first city; a last case changes the edition. Each case starts from a reset state and
 * compares the whole answer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../../core/state";
import { provide } from "../../test/globals";
import { exploreCenter } from "./search-centre";

beforeEach(() => {
  resetState();
});

describe("search-centre", () => {
  describe("exploreCenter", () => {
    const soweto = { lat: -26.2678, lon: 27.8585, rKm: 14, label: "Soweto" };
    const joburg = { lat: -26.2041, lon: 28.0473, rKm: 14, label: "Johannesburg" };
    // Names are compared exactly, so the chip "soweto" matches no city and Johannesburg answers
    // with 14 km. In the last row readLat turns NaN into undefined, which drops the whole point
    // although 28 is a valid longitude.
    it.each([
      {
        name: "the member's point wins over a city chip",
        loc: { locLat: -29.85, locLon: 31.02, locLabel: "Umhlanga, Durban", locCity: "Durban" },
        chip: "Soweto",
        want: { lat: -29.85, lon: 31.02, rKm: 12, label: "Umhlanga, Durban" },
      },
      {
        name: "a point without a label is named by its city",
        loc: { locLat: -29.85, locLon: 31.02, locCity: "Durban" },
        want: { lat: -29.85, lon: 31.02, rKm: 12, label: "Durban" },
      },
      {
        name: "a point without names is near you",
        loc: { locLat: -29.85, locLon: 31.02 },
        want: { lat: -29.85, lon: 31.02, rKm: 12, label: "Near you" },
      },
      { name: "no point: the city chip", loc: {}, chip: "Soweto", want: soweto },
      { name: "no point, no chip: the located city", loc: { locCity: "Soweto" }, want: soweto },
      { name: "a city abroad falls through to the first city", loc: { locCity: "London" }, want: joburg },
      { name: "a chip that is no city of the edition", loc: {}, chip: "soweto", want: joburg },
      {
        name: "a point that does not read as one counts as none",
        loc: { locLat: Number.NaN, locLon: 28, locCity: "Soweto" },
        want: soweto,
      },
    ])("$name", ({ loc, chip, want }) => {
      Object.assign(state, loc);
      if (chip) provide("placeCity", chip);
      expect(exploreCenter()).toEqual(want);
    });

    // Soweto is not found among the cities of "ng", so the located city is passed over for
    // cities[0].
    it("follows the edition: its first city when nothing else names the centre", () => {
      state.country = "ng";
      state.locCity = "Soweto";
      expect(exploreCenter()).toEqual({ lat: 6.5244, lon: 3.3792, rKm: 14, label: "Lagos" });
    });
  });
});
