/*
 * Drives the city picker through its opening, its worldwide search and the final choice, on a
 * small hand-written page with a fake network. Each test gets a reset state, fresh markup and
 * stubs that log their calls into one list, so side effects and their order can both be compared.
 * The search writes into a results box that exists only once the picker has been opened, so its
 * tests open the picker first. The debounce and the answer limits run on fake timers that a test
 * advances itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../location/fields";
import { resetState, state } from "../../core/state";
import { fakeFetch, queryPairs } from "../../test/fake-fetch";
import { provide } from "../../test/globals";
import { CITY_SEARCH_DOWN, NO_CITY_FOUND, searchLocCity, setManualCity, showLocCityPicker } from "./picker";

/**
 * Stub calls in the order they happen: a bare name for a call without arguments, otherwise
 * `name(a,b)`. A chip cleared with "" therefore shows as "setPlaceCity()".
 */
let calls: string[];

beforeEach(() => {
  resetState();
  vi.useFakeTimers();
  calls = [];
  // The prompt and its city part both start hidden, so opening has to reveal them. The search
  // controls are absent because the picker creates them itself, and rewriting the body removes
  // those of the test before.
  document.body.innerHTML = `
    <div id="locPrompt" class="modal hidden">
      <div id="locPromptAsk"></div>
      <div id="locCityPick" class="hidden"><h2>Choose a city</h2><div id="locCityList"></div></div>
    </div>`;
  for (const name of ["save", "closeLocPrompt", "applyLocationEffects", "renderChips", "maybeSuggestCountry"])
    provide(name, (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.join(",")})` : name);
      return true;
    });
  provide("setPlaceCity", (c: string) => calls.push(`setPlaceCity(${c})`));
  // Only two codes have names here. "br" comes back as "BR", which `countryNameOf` counts as no
  // name, so the label for Brazil has to take the country from the search answer.
  provide("regionName", (cc: string) => ({ gb: "United Kingdom", fr: "France" })[cc] ?? cc.toUpperCase());
});
afterEach(() => {
  vi.useRealTimers();
});

const box = () => document.getElementById("locCitySearchResults")!;
const resultButtons = () =>
  [...box().querySelectorAll("button")].map((b) => ({
    text: b.textContent,
    city: b.dataset.city,
    lat: b.dataset.lat,
    lon: b.dataset.lon,
    cc: b.dataset.cc,
  }));

/** Types the text into the search field, as the member would, and lets the debounce and answers run. */
async function typeAndWait(text: string, ms = 10_000) {
  // Setting `value` from a script fires no input event, so the search is called directly. The
  // default 10 s covers the 500 ms debounce and the 8 s limit of one service.
  const field = document.getElementById("locCitySearch") as HTMLInputElement;
  field.value = text;
  searchLocCity(text);
  await vi.advanceTimersByTimeAsync(ms);
}

const LONDON = {
  id: 2643743,
  name: "London",
  latitude: 51.50853,
  longitude: -0.12574,
  country_code: "GB",
  admin1: "England",
  country: "United Kingdom",
};

describe("city picker", () => {
  describe("showLocCityPicker", () => {
    it("opens the prompt on the city part with the edition's cities and the search controls", () => {
      state.country = "za";
      showLocCityPicker();
      expect(document.getElementById("locPrompt")!.classList.contains("hidden")).toBe(false);
      expect(document.getElementById("locPromptAsk")!.classList.contains("hidden")).toBe(true);
      expect(document.getElementById("locCityPick")!.classList.contains("hidden")).toBe(false);
      const pick = document.getElementById("locCityPick")!;
      const order = [...pick.children].map((c) => c.id || c.tagName);
      expect(order).toEqual([
        "H2",
        "locCityUseLoc",
        "locCitySearch",
        "locCitySearchResults",
        "locCityOrPick",
        "locCityList",
      ]);
      expect(document.getElementById("locCityUseLoc")!.dataset.action).toBe("loc-allow");
      expect(document.getElementById("locCityOrPick")!.textContent).toBe("Or pick a city in South Africa");
      const list = [...document.querySelectorAll("#locCityList button")] as HTMLElement[];
      expect(list[0]!.dataset).toMatchObject({ action: "loc-set-city", city: "Johannesburg" });
    });

    // A second opening finds `locCitySearch` and keeps the existing controls, but rewrites their
    // texts, which is why the line above the list changes to Kenya.
    it("empties the field and the results at every opening, and keeps one set of controls", async () => {
      showLocCityPicker();
      fakeFetch(() => ({ json: { results: [LONDON] } }));
      await typeAndWait("Lond");
      expect(resultButtons()).toHaveLength(1);
      state.country = "ke";
      showLocCityPicker();
      expect(document.querySelectorAll("#locCitySearch")).toHaveLength(1);
      expect((document.getElementById("locCitySearch") as HTMLInputElement).value).toBe("");
      expect(box().innerHTML).toBe("");
      expect(document.getElementById("locCityOrPick")!.textContent).toBe("Or pick a city in Kenya");
    });
  });

  describe("searchLocCity", () => {
    beforeEach(() => showLocCityPicker());

    // The second change at 300 ms restarts the wait, so the request leaves at 800 ms and not at
    // 500. The steps of 499 and 1 ms pin that edge, and the trailing space of "Lon " is trimmed
    // before sending.
    it("sends one search for the latest text after 500 ms of quiet, in Open-Meteo's query shape", async () => {
      const seen = fakeFetch(() => ({ json: { results: [LONDON] } }));
      searchLocCity("Lo");
      expect(box().textContent).toBe("Searching…");
      await vi.advanceTimersByTimeAsync(300);
      searchLocCity("Lon ");
      await vi.advanceTimersByTimeAsync(499);
      expect(seen).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toHaveLength(1);
      const url = new URL(seen[0]!.url);
      expect(`${url.origin}${url.pathname}`).toBe("https://geocoding-api.open-meteo.com/v1/search");
      expect(queryPairs(seen[0]!.url)).toEqual([
        ["count", "6"],
        ["language", "en"],
        ["format", "json"],
        ["name", "Lon"],
      ]);
      expect(seen[0]!.headers.accept).toBe("application/json");
      // Moves no time, but lets the pending promises of the answer run, so the buttons are drawn.
      await vi.advanceTimersByTimeAsync(0);
      expect(resultButtons()).toEqual([
        {
          text: "London, England, United Kingdom",
          city: "London, England, United Kingdom",
          lat: "51.50853",
          lon: "-0.12574",
          cc: "gb",
        },
      ]);
    });

    // " L " trims to one letter, below the minimum of two, so the box is emptied without a
    // request; the one request seen belongs to "Lon".
    it("a single letter sends nothing and empties the box", async () => {
      const seen = fakeFetch(() => ({ json: { results: [LONDON] } }));
      await typeAndWait("Lon");
      await typeAndWait(" L ");
      expect(box().innerHTML).toBe("");
      expect(seen).toHaveLength(1);
    });

    // An answer without a usable row is still an answer, so the fallback stays unused. "north" is
    // no number and 300 lies beyond the longitude range, so neither row becomes a button.
    it.each([
      { name: "no results", json: { generationtime_ms: 0.5 } },
      { name: "results that is not a list", json: { results: "London" } },
      { name: "rows that are not records", json: { results: [null, "London", 3] } },
      {
        name: "rows without a readable point",
        json: {
          results: [
            { ...LONDON, latitude: "north" },
            { ...LONDON, longitude: 300 },
          ],
        },
      },
    ])("shows that no city was found on $name, and asks no fallback", async ({ json }) => {
      const seen = fakeFetch(() => ({ json }));
      await typeAndWait("Atlantis");
      expect(box().textContent).toBe(NO_CITY_FOUND);
      expect(seen).toHaveLength(1);
    });

    // Here the Open-Meteo search rejects, which is what sends `runCitySearch` to Nominatim. The
    // second place has no city in its address, so its name is cut at the first comma: "Paris,
    // Texas" gives "Paris", and the state and country follow.
    it.each([
      { name: "a status outside 200-299", first: { json: {}, status: 502 } },
      { name: "an unreadable body", first: new Response("<html>") },
      { name: "no answer within 8 s", first: "hang-body" as const },
    ])("asks Nominatim after its turn when Open-Meteo fails with $name", async ({ first }) => {
      const seen = fakeFetch((req) =>
        req.url.includes("open-meteo")
          ? first
          : {
              json: [
                {
                  lat: "48.8588897",
                  lon: "2.3200410",
                  name: "Paris",
                  display_name: "Paris, Ile-de-France, Metropolitan France, France",
                  address: { city: "Paris", state: "Ile-de-France", country: "France", country_code: "fr" },
                },
                {
                  lat: "1",
                  lon: "2",
                  name: "Paris, Texas",
                  address: { state: "Texas", country: "United States", country_code: "us" },
                },
              ],
            },
      );
      await typeAndWait("Paris", 20_000);
      expect(seen).toHaveLength(2);
      const url = new URL(seen[1]!.url);
      expect(`${url.origin}${url.pathname}`).toBe("https://nominatim.openstreetmap.org/search");
      expect(queryPairs(seen[1]!.url)).toEqual([
        ["q", "Paris"],
        ["format", "jsonv2"],
        ["limit", "6"],
        ["addressdetails", "1"],
        ["accept-language", "en"],
        ["featureType", "settlement"],
      ]);
      expect(resultButtons().map((b) => [b.text, b.cc])).toEqual([
        ["Paris, Ile-de-France, France", "fr"],
        ["Paris, Texas, United States", "us"],
      ]);
    });

    it("says the search is unavailable when both services fail; the list stays", async () => {
      fakeFetch((req) =>
        req.url.includes("open-meteo") ? new TypeError("offline") : { json: {}, status: 429 },
      );
      await typeAndWait("Paris");
      expect(box().textContent).toBe(CITY_SEARCH_DOWN);
      expect(document.querySelectorAll("#locCityList button").length).toBeGreaterThan(0);
    });

    it("shows only the latest text's answer: an earlier, slower answer or failure is dropped", async () => {
      fakeFetch(async (req) => {
        const name = new URL(req.url).searchParams.get("name");
        if (name === "Lond") {
          // The delay runs on the fake clock: "Lond" is sent at 500 ms and fails at 3500, after
          // "Londr" was typed at 600 and sent at 1100. The failure still leads to the fallback,
          // but the sequence number is compared before anything is drawn, so the Londrina button
          // stays.
          await new Promise((r) => setTimeout(r, 3000));
          return new TypeError("late failure");
        }
        return {
          json: {
            results: [
              { ...LONDON, name: "Londrina", country_code: "BR", country: "Brazil", admin1: "Paraná" },
            ],
          },
        };
      });
      searchLocCity("Lond");
      await vi.advanceTimersByTimeAsync(600);
      searchLocCity("Londr");
      await vi.advanceTimersByTimeAsync(10_000);
      expect(resultButtons().map((b) => b.text)).toEqual(["Londrina, Paraná, Brazil"]);
    });

    // Reading the text and `data-city` back unchanged shows that escaping kept markup and quotes
    // as plain characters in both places. The unreadable code becomes "", and the country name
    // comes from the answer.
    it("shows a hostile name as text, and takes only a two-letter country code", async () => {
      fakeFetch(() => ({
        json: {
          results: [
            {
              ...LONDON,
              name: `<img src=x onerror="alert(1)">`,
              admin1: "a\"b'c",
              country_code: '"><script>',
            },
          ],
        },
      }));
      await typeAndWait("Evil");
      expect(box().querySelector("img, script")).toBeNull();
      const [b] = resultButtons();
      expect(b!.text).toBe(`<img src=x onerror="alert(1)">, a"b'c, United Kingdom`);
      expect(b!.city).toBe(b!.text);
      expect(b!.cc).toBe("");
    });
  });

  describe("setManualCity", () => {
    // No coordinates or code are passed: the exact name finds the city in the gazetteer, which
    // supplies the point, and the code is then the edition's.
    it("picks an edition city by name: its point, the edition's code and the city chip", () => {
      state.country = "za";
      setManualCity("Cape Town");
      expect(state).toMatchObject({
        locChoice: "manual",
        locCity: "Cape Town",
        locLabel: "Cape Town",
        locCC: "za",
        locLat: -33.9249,
      });
      // Exact equality works because the fake clock stands still between the call and the check.
      expect(state.locManualAt).toBe(Date.now());
      expect(calls).toEqual([
        "setPlaceCity(Cape Town)",
        "save",
        "closeLocPrompt",
        "applyLocationEffects",
        "renderChips",
      ]);
    });

    // The part before the first comma becomes `locCity`, while the label keeps the full text.
    // "London" is not among the edition's place cities, so the chip is cleared.
    it("picks a search result abroad: its point and code, no chip and no country suggestion", () => {
      setManualCity("London, England, United Kingdom", "51.50853", "-0.12574", "gb");
      expect(state).toMatchObject({
        locCity: "London",
        locLabel: "London, England, United Kingdom",
        locCC: "gb",
        locLat: 51.50853,
        locLon: -0.12574,
      });
      expect(calls).toContain("setPlaceCity()");
      expect(calls.some((c) => c.startsWith("maybeSuggestCountry"))).toBe(false);
    });

    // An unknown name with no readable point falls back to the centre of the Kenyan edition. "KEN"
    // is not two letters and "Somewhere" is not in the gazetteer, so the code stays empty instead
    // of becoming "ke".
    it.each([
      ["no coordinates", undefined, undefined],
      ["coordinates that do not read as a point", "north", "0x1"],
      ["a latitude out of range", "95", "10"],
    ])("takes the edition's centre for %s, and no code", (_, lat, lon) => {
      state.country = "ke";
      setManualCity("Somewhere", lat, lon, "KEN");
      expect([state.locLat, state.locLon, state.locCC]).toEqual([-1.2921, 36.8219, ""]);
    });

    // The name trims to nothing and the function returns before its first write, so the choice
    // keeps its reset value.
    it("does nothing without a name", () => {
      setManualCity("  ");
      expect([state.locChoice, calls]).toEqual(["", []]);
    });
  });
});
