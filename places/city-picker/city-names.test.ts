import { beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../../core/state";
import { locCityFromAddr, locCityOptions, matchCityFromLabel } from "./city-names";

beforeEach(() => {
  resetState();
});

describe("city-names", () => {
  describe("locCityFromAddr", () => {
    it.each([
      { name: "no address", address: undefined, want: "" },
      { name: "not a record", address: "Johannesburg", want: "" },
      { name: "the city", address: { city: "Johannesburg", town: "T" }, want: "Johannesburg" },
      {
        name: "Greater X without a city",
        address: { state_district: "Greater Manchester", town: "Bury" },
        want: "Manchester",
      },
      { name: "Greater X in the county", address: { county: "greater  London" }, want: "London" },
      {
        name: "Greater X with a City of city",
        address: { state_district: "Greater Accra", city: "City of Accra" },
        want: "Accra",
      },
      {
        name: "Greater X beside a real city",
        address: { state_district: "Greater Manchester", city: "Salford" },
        want: "Salford",
      },
      {
        name: "a London borough",
        address: { country_code: "GB", "ISO3166-2-lvl8": "GB-CMD", city: "Camden Town" },
        want: "London",
      },
      {
        name: "a borough code outside gb",
        address: { country_code: "us", "ISO3166-2-lvl8": "GB-CMD", city: "Camden" },
        want: "Camden",
      },
      {
        name: "another English district",
        address: { country_code: "gb", "ISO3166-2-lvl8": "GB-MAN", city: "Manchester" },
        want: "Manchester",
      },
      { name: "City of removed", address: { city: "City of Tshwane" }, want: "Tshwane" },
      {
        name: "Metropolitan Municipality",
        address: { municipality: "Ekurhuleni Metropolitan Municipality" },
        want: "Ekurhuleni",
      },
      {
        name: "Local Municipality",
        address: { county: "Stellenbosch Local Municipality" },
        want: "Stellenbosch",
      },
      { name: "City District", address: { city_district: "Mitte City District" }, want: "Mitte" },
      { name: "District", address: { state_district: "Gasabo District" }, want: "Gasabo" },
      { name: "City Council", address: { county: "Nairobi City Council" }, want: "Nairobi" },
      { name: "County Borough taken whole", address: { county: "Conwy County Borough" }, want: "Conwy" },
      { name: "Borough", address: { city: "Camden borough" }, want: "Camden" },
      {
        name: "only one group goes",
        address: { city: "Tshwane District Metropolitan Municipality" },
        want: "Tshwane District",
      },
      { name: "a group alone is the name", address: { city: "District" }, want: "District" },
      {
        name: "fields that are not text",
        address: { city: 5, town: { x: 1 }, village: "Hoi An" },
        want: "5",
      },
      { name: "nothing named", address: { road: "R", state: "Gauteng" }, want: "" },
    ])("$name", ({ address, want }) => {
      expect(locCityFromAddr(address)).toBe(want);
    });
  });

  describe("matchCityFromLabel and locCityOptions", () => {
    it("lists the edition's cities in order", () => {
      state.country = "za";
      expect(locCityOptions().slice(0, 3)).toEqual(["Johannesburg", "Soweto", "Sandton"]);
    });

    it.each([
      ["Braamfontein, Johannesburg, Gauteng, South Africa", "Johannesburg"],
      ["somewhere in soweto", "Soweto"],
      ["Nowhere, Atlantis", ""],
      ["", ""],
    ])("%j -> %j", (label, want) => {
      expect(matchCityFromLabel(label)).toBe(want);
    });

    it("takes the longest contained name", () => {
      // "Cape Town" and a shorter name both contained: the longer wins.
      const names = locCityOptions();
      expect(names).toContain("Cape Town");
      expect(matchCityFromLabel("V&A Waterfront, Cape Town, Durban road")).toBe("Cape Town");
    });
  });
});
