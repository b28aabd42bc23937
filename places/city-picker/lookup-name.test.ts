/*
 * Checks how a place name found for the member's coordinates ends up in the location fields of
 * `state`, and when a lookup must leave those fields alone. Every test starts from a reset state,
 * with fake timers and with stubs for the functions that the code calls through the seam; some
 * stubs record their calls for the assertions. The lookup takes its point from `state`, not from
 * arguments, so a test sets the point and installs its fake fetch before starting the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import { fakeFetch, queryPairs } from "../../test/fake-fetch";
import { provide } from "../../test/globals";
import { reverseGeocodeUser, setLocFromLookup } from "./lookup-name";

let suggested: string[];
/**
 * Holds the argument of each `setPlaceCity` call. A town outside the edition's place cities
 * arrives as "", so a cleared chip can be told apart from no call.
 */
let chips: string[];
let saves: number;

const NAMES: Record<string, string> = { gb: "United Kingdom", ke: "Kenya", za: "South Africa" };

beforeEach(() => {
  resetState();
  vi.useFakeTimers();
  suggested = [];
  chips = [];
  saves = 0;
  provide("maybeSuggestCountry", (cc: string) => suggested.push(cc));
  provide("setPlaceCity", (c: string) => chips.push(c));
  provide("save", () => ++saves > 0);
  // A code outside `NAMES` comes back in capitals, as "fr" gives "FR"; `countryNameOf` takes such
  // an echo of the code for no name.
  provide("regionName", (cc: string) => NAMES[cc] ?? cc.toUpperCase());
});
afterEach(() => {
  vi.useRealTimers();
});

describe("lookup-name", () => {
  describe("setLocFromLookup", () => {
    // The reset state is on the South African edition, so "za" rows get no country in the label,
    // while the "KE" row gets "Kenya" from `regionName`, not the answer's "Kenya (the)". A
    // locality joins the town only when it differs by more than case and passes `loc.length < 28`:
    // the 28-character one is left out, the 26-character one stays. The markup in the last row
    // reads as no code, so France is not added.
    it.each([
      {
        args: ["Johannesburg", "Braamfontein", "ZA", "South Africa"],
        label: "Braamfontein, Johannesburg",
        city: "Johannesburg",
        cc: "za",
        chip: "Johannesburg",
      },
      { args: ["", "Soweto", "za", ""], label: "Soweto", city: "Soweto", cc: "za", chip: "Soweto" },
      { args: ["Durban", "durban", "za", ""], label: "Durban", city: "Durban", cc: "za", chip: "Durban" },
      {
        args: ["Durban", "A locality of twenty-eight c", "za", ""],
        label: "Durban",
        city: "Durban",
        cc: "za",
        chip: "Durban",
      },
      {
        args: ["Durban", "A locality of twenty-seven", "za", ""],
        label: "A locality of twenty-seven, Durban",
        city: "Durban",
        cc: "za",
        chip: "Durban",
      },
      {
        args: ["Nairobi", "Westlands", "KE", "Kenya (the)"],
        label: "Westlands, Nairobi, Kenya",
        city: "Nairobi",
        cc: "ke",
        chip: "",
      },
      { args: ["", "", "", ""], label: "your location", city: "", cc: "", chip: "" },
      { args: ["Paris", "", "<b>fr</b>", "France"], label: "Paris", city: "Paris", cc: "", chip: "" },
    ])("$label", ({ args, label, city, cc, chip }) => {
      setLocFromLookup(...(args as [string, string, string, string]));
      expect([state.locLabel, state.locCity, state.locCC]).toEqual([label, city, cc]);
      expect(chips).toEqual([chip]);
      expect(saves).toBe(1);
    });

    // `setLocFromLookup` passes on a readable code without comparing it to the edition. "fra" has
    // three letters and reads as "", so the second call suggests nothing, yet the answer's
    // "France" is still stored as the country name.
    it("offers the switch for another country only through maybeSuggestCountry, with a checked code", () => {
      setLocFromLookup("Nairobi", "", "KE", "Kenya");
      setLocFromLookup("Paris", "", "fra", "France");
      expect(suggested).toEqual(["ke"]);
      expect(state.locCountryName).toBe("France");
    });

    // With "" from `regionName`, the label takes the answer's "Ghana"; when that is empty too, it
    // ends in the capitalised code.
    it("names the country by the answer, else by its code, when the platform has no name", () => {
      provide("regionName", () => "");
      setLocFromLookup("Accra", "", "gh", "Ghana");
      expect(state.locLabel).toBe("Accra, Ghana");
      setLocFromLookup("Accra", "", "gh", "");
      expect(state.locLabel).toBe("Accra, GH");
    });
  });

  describe("reverseGeocodeUser", () => {
    const at = (lat: number, lon: number) => Object.assign(state, { locLat: lat, locLon: lon });
    // Both handlers are attached before the clock moves, so a rejection during the advance is
    // already handled and becomes text to compare. Awaiting the lookup first would hang on a time
    // limit, as nothing else moves the fake clock.
    async function settle(p: Promise<void>) {
      const out = p.then(
        () => "ok",
        (e: Error) => `failed: ${e.message}`,
      );
      await vi.advanceTimersByTimeAsync(60_000);
      return out;
    }

    it("names the point from BigDataCloud, without a City of prefix", async () => {
      at(-25.7479, 28.2293);
      const seen = fakeFetch(() => ({
        json: {
          city: "City of Tshwane",
          locality: "Hatfield",
          countryCode: "ZA",
          countryName: "South Africa",
        },
      }));
      expect(await settle(reverseGeocodeUser())).toBe("ok");
      expect(seen).toHaveLength(1);
      const url = new URL(seen[0]!.url);
      expect(`${url.origin}${url.pathname}`).toBe("https://api.bigdatacloud.net/data/reverse-geocode-client");
      expect(queryPairs(seen[0]!.url)).toEqual([
        ["latitude", "-25.7479"],
        ["longitude", "28.2293"],
        ["localityLanguage", "en"],
      ]);
      expect(seen[0]!.headers.accept).toBe("application/json");
      expect([state.locLabel, state.locCity, state.locCC]).toEqual(["Hatfield, Tshwane", "Tshwane", "za"]);
    });

    // The empty city is filled from the locality with its prefix stripped, giving "Johannesburg".
    // The locality itself must then be blanked, or the label would read "City of Johannesburg,
    // Johannesburg".
    it("drops a locality that begins with City of", async () => {
      at(-26.2, 28.04);
      fakeFetch(() => ({ json: { city: "", locality: "City of Johannesburg", countryCode: "za" } }));
      await settle(reverseGeocodeUser());
      expect([state.locLabel, state.locCity]).toEqual(["Johannesburg", "Johannesburg"]);
    });

    it("opens the suggestion for a point in another edition's country", async () => {
      at(-1.2864, 36.8172);
      fakeFetch(() => ({
        json: { city: "Nairobi", locality: "Nairobi Central", countryCode: "KE", countryName: "Kenya" },
      }));
      await settle(reverseGeocodeUser());
      expect(state.locLabel).toBe("Nairobi Central, Nairobi, Kenya");
      expect(suggested).toEqual(["ke"]);
    });

    // Each row must leave the lookup without a usable first answer, which is the condition for
    // asking Nominatim. A country code alone, with no place, is not enough to count as an answer.
    it.each([
      { name: "a status outside 200-299", first: { json: {}, status: 500 } },
      { name: "no city nor locality", first: { json: { countryCode: "gb" } } },
      { name: "an unreadable body", first: new Response("<html>") },
      { name: "no answer within 8 s", first: "hang" as const },
    ])("falls back to Nominatim after its turn on $name", async ({ first }) => {
      at(51.5033, -0.1196);
      const seen = fakeFetch((req) =>
        req.url.includes("bigdatacloud")
          ? first
          : {
              json: {
                display_name: "South Bank, London Borough of Lambeth, London, England, United Kingdom",
                address: {
                  suburb: "South Bank",
                  city: "London",
                  country: "United Kingdom",
                  country_code: "gb",
                },
              },
            },
      );
      expect(await settle(reverseGeocodeUser())).toBe("ok");
      expect(seen).toHaveLength(2);
      const url = new URL(seen[1]!.url);
      expect(`${url.origin}${url.pathname}`).toBe("https://nominatim.openstreetmap.org/reverse");
      expect(queryPairs(seen[1]!.url)).toEqual([
        ["format", "jsonv2"],
        ["lat", "51.5033"],
        ["lon", "-0.1196"],
        ["addressdetails", "1"],
        ["zoom", "14"],
        ["accept-language", "en"],
      ]);
      expect([state.locLabel, state.locCity, state.locCC]).toEqual([
        "South Bank, London, United Kingdom",
        "London",
        "gb",
      ]);
    });

    // The address has no `suburb`, so the neighbourhood supplies the locality, and
    // `matchCityFromLabel` finds "Soweto" in the display name. Without a country code the label
    // ends at the city.
    it("finds the city in the display name when the address names none", async () => {
      at(-26.27, 27.86);
      fakeFetch((req) =>
        req.url.includes("bigdatacloud")
          ? { json: {}, status: 503 }
          : {
              json: {
                display_name: "Orlando West, Soweto, Gauteng",
                address: { neighbourhood: "Orlando West" },
              },
            },
      );
      await settle(reverseGeocodeUser());
      expect([state.locLabel, state.locCity]).toEqual(["Orlando West, Soweto", "Soweto"]);
    });

    it.each([
      {
        name: "both services fail",
        nominatim: { json: {}, status: 429 },
        want: "failed: Reverse lookup returned 429",
      },
      {
        name: "Nominatim answers with its error record",
        nominatim: { json: { error: "Unable to geocode" } },
        want: "failed: Reverse lookup named no place",
      },
    ])("fails and changes nothing when $name", async ({ nominatim, want }) => {
      at(-33.9, 18.4);
      // Known old values make a stray write visible: the failure has to come before
      // `setLocFromLookup` touches a field or saves.
      Object.assign(state, { locLabel: "Old", locCity: "Cape Town", locCC: "za" });
      fakeFetch((req) => (req.url.includes("bigdatacloud") ? new TypeError("Failed to fetch") : nominatim));
      expect(await settle(reverseGeocodeUser())).toBe(want);
      expect([state.locLabel, state.locCity, state.locCC, saves]).toEqual(["Old", "Cape Town", "za", 0]);
    });

    it.each(["bigdatacloud", "nominatim"])(
      "drops the %s answer for a point that is no longer the member's",
      async (svc) => {
        at(-26.2, 28.04);
        Object.assign(state, { locLabel: "Newer", locCity: "Durban" });
        fakeFetch(async (req) => {
          // In the Nominatim case the first service fails before the point moves, so only the
          // second answer is out of date.
          if (svc === "nominatim" && req.url.includes("bigdatacloud")) return { json: {}, status: 500 };
          // Moves the member while the request is still open, so the `samePoint` check after the
          // await no longer holds. Dropping the answer is a normal end, hence "ok" below.
          at(-29.85, 31.02);
          return {
            json: { city: "Johannesburg", locality: "Braamfontein", address: { city: "Johannesburg" } },
          };
        });
        expect(await settle(reverseGeocodeUser())).toBe("ok");
        expect([state.locLabel, state.locCity, saves]).toEqual(["Newer", "Durban", 0]);
      },
    );

    // After the reset `readPoint` finds no point, so the function returns before any request.
    it("succeeds at once without a point", async () => {
      const seen = fakeFetch(() => ({ json: {} }));
      expect(await settle(reverseGeocodeUser())).toBe("ok");
      expect(seen).toHaveLength(0);
    });
  });
});
