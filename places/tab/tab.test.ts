/*
 * Checks the Places tab from the outside: venues are put into the shared state, a function of the
 * tab is called, and the outcome is read from the mounted page, the state or localStorage. The
 * list, the chips, the cards, saving and the segment switch share `tab`, `live` and `state`, which
 * outlive a single test, so they are rebuilt before each one. Functions that belong to the rest of
 * the app, such as `userSearchLoc`, `openComposer` or `renderPages`, are put in place with
 * `provide`, and a test overrides them before the call that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../content/countries/countries";
import "../index";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import type { PlaceRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { abortLiveSearch, cancelLiveTimer } from "../search/live";
import { initialLiveState, live, liveCache } from "../search/state";
import { directionsHref, venueCardHtml } from "./card";
import { renderChips } from "./chips";
import { loadMorePlaces, placeMatches, renderPlaces } from "./list";
import { allKnownPlaces, findPlaceByKey, planHere, toggleSave } from "./saved";
import { doSearch, setSearchMode } from "./segments";
import { tab } from "./state";

const $ = (id: string) => document.getElementById(id)!;
/**
 * Looks only at the element's own `hidden` class, the one `setSearchMode` toggles; a hidden parent
 * or a style rule would not show here.
 */
const shown = (id: string) => !$(id).classList.contains("hidden");
const box = () => $("searchInput") as HTMLInputElement;
/**
 * Queries afresh on each call, so a count taken after a second render sees the new list and not
 * the replaced cards.
 */
const cards = () => [...$("searchResults").querySelectorAll<HTMLElement>("article.venue-card")];

/**
 * Carries no `key`, so these venues are addressed as city and name, for example
 * "Soweto::Sakhumzi". `extra` is spread last and can override the fields before it.
 */
const featured = (name: string, city: string, type: string, tags: string[], extra = {}): PlaceRecord => ({
  name,
  city,
  type,
  desc: `${name} in ${city}`,
  tags,
  ...extra,
});
/**
 * Unlike a featured venue it has its own key: `liveVenue(7)` is found under "osm:node:7".
 */
const liveVenue = (i: number, extra: Partial<PlaceRecord> = {}): PlaceRecord => ({
  name: `Live ${i}`,
  city: "Soweto",
  type: "bar",
  desc: "",
  tags: ["bar", "soweto"],
  key: `osm:node:${i}`,
  lat: -26.2,
  lon: 27.9,
  source: "OpenStreetMap",
  ...extra,
});

/**
 * The two records flagged `featured` stand second and third, so a list that merely kept this order
 * would fail the featured-first test. The value "bars" appears once as a type and once as a tag,
 * which lets the type chip be tested against both.
 */
const CATALOGUE = [
  featured("Kitcheners", "Johannesburg", "bars", ["bar", "pub"]),
  featured("Sky Lounge", "Durban", "nightlife", ["bars", "rooftop"], { featured: true }),
  featured("The Oyster Box", "Durban", "hotel", ["hotel", "beach"], { featured: true }),
  featured("Sakhumzi", "Soweto", "restaurant", ["restaurant", "braai"]),
];

beforeEach(() => {
  mountPartials(["feed", "places"]);
  resetState();
  // A request or timer left by the previous test is stopped before the results and the cache are
  // reset, so it cannot write into the fresh state.
  abortLiveSearch();
  cancelLiveTimer();
  liveCache.clear();
  live.results = [];
  live.visible = 20;
  live.state = initialLiveState();
  tab.searchMode = "places";
  tab.placeCity = "";
  tab.placeType = "";
  // Copies the records so that a test which sets a field on one leaves `CATALOGUE` as it was. The
  // copy is shallow: the `tags` arrays are still shared.
  state.places = CATALOGUE.map((p) => ({ ...p }));
  // The default member has no search point and is not far away; tests that need otherwise provide
  // their own answer after this.
  provide("userSearchLoc", () => null);
  provide("userFarFromCountry", () => false);
});
// `doSearch` and `setSearchMode("places")` schedule a live search, which must not fire once the
// test that caused it is over.
afterEach(() => {
  abortLiveSearch();
  cancelLiveTimer();
});

describe("places tab", () => {
  describe("placeMatches", () => {
    // The words must all match: "beach party" finds nothing although The Oyster Box has the tag
    // "beach", while "braais soweto" reaches Sakhumzi although its tag is the singular "braai".
    // The chip "bars" passes Kitcheners, which has that type, and Sky Lounge, whose type is
    // nightlife but whose tags hold "bars". Chips narrow together, so Durban with "bars" leaves
    // Sky Lounge alone.
    it.each([
      // words, city chip, type chip, names that pass
      ["", "", "", ["Kitcheners", "Sky Lounge", "The Oyster Box", "Sakhumzi"]],
      ["durban", "", "", ["Sky Lounge", "The Oyster Box"]],
      ["braais soweto", "", "", ["Sakhumzi"]],
      ["", "", "bars", ["Kitcheners", "Sky Lounge"]],
      ["", "", "hotel", ["The Oyster Box"]],
      ["", "Durban", "bars", ["Sky Lounge"]],
      ["beach party", "", "", []],
    ])("words %j, city %j, type %j", (words, city, type, want) => {
      tab.placeCity = city;
      tab.placeType = type;
      // Splitting "" gives one empty string, not an empty array; the filter drops it, so an empty
      // box means no words to match.
      const tokens = words.split(" ").filter(Boolean);
      expect(state.places.filter((p) => placeMatches(p, tokens)).map((p) => p.name)).toEqual(want);
    });
  });

  describe("renderPlaces", () => {
    it("lists featured venues first, hides them from a member far away until a city chip is chosen", () => {
      renderPlaces();
      // Sky Lounge and The Oyster Box move ahead of Kitcheners, and within both groups the
      // catalogue order is kept.
      expect(cards().map((c) => c.dataset.key)).toEqual([
        "Durban::Sky Lounge",
        "Durban::The Oyster Box",
        "Johannesburg::Kitcheners",
        "Soweto::Sakhumzi",
      ]);
      expect($("searchStatus").textContent).toBe(
        "Search like the web: “braai spots Soweto”, “rooftop bars Sandton”, “Cape Town brunch”. Or tap Ask AI for a short list of ideas. Featured venues below work offline.",
      );
      provide("userFarFromCountry", () => true);
      renderPlaces();
      expect(cards()).toHaveLength(0);
      // Choosing a city outweighs the distance: the member is still far away, yet the two Durban
      // venues come back.
      tab.placeCity = "Durban";
      renderPlaces();
      expect(cards()).toHaveLength(2);
    });

    it("leaves the Ask AI sentence out inside the native app and names the member's point", () => {
      // An empty object is enough to count as the native app here.
      provide("ZV_NATIVE", {});
      provide("userSearchLoc", () => ({ name: "Braamfontein", lat: -26.19, lon: 28.03, r: 12 }));
      renderPlaces();
      expect($("searchStatus").textContent).toBe(
        "Showing places near Braamfontein. Search like the web: “braai spots Soweto”, “rooftop bars Sandton”, “Cape Town brunch”. Featured venues below work offline.",
      );
    });

    it("pages 45 live venues by 20 with a load-more button", () => {
      // `live.visible` starts at 20 and grows with each load: 45 − 20 leaves 25, 45 − 40 leaves 5,
      // and the third page shows the last 5 with no button left.
      live.results = Array.from({ length: 45 }, (_, i) => liveVenue(i));
      box().value = "bars Soweto";
      renderPlaces();
      // A function, because the button is redrawn with the list; once it is gone the optional
      // chaining gives undefined.
      const more = () => $("searchResults").querySelector("[data-action='load-more-places']")?.textContent;
      expect(cards()).toHaveLength(20);
      expect(more()).toBe("Load more (25 more)");
      loadMorePlaces();
      expect(cards()).toHaveLength(40);
      expect(more()).toBe("Load more (5 more)");
      loadMorePlaces();
      expect(cards()).toHaveLength(45);
      expect(more()).toBeUndefined();
      expect($("searchResults").textContent).toContain("Live results · 45");
      // With words in the box the featured section stays away, in contrast to the empty box of the
      // next test.
      expect($("searchResults").textContent).not.toContain("Featured on Zuvela");
    });

    it("shows featured venues after live ones for an empty box without a city chip", () => {
      live.results = [liveVenue(1)];
      renderPlaces();
      const heads = [...$("searchResults").querySelectorAll("h3")].map((h) => h.textContent);
      expect(heads).toEqual(["Live results · 1", "Featured on Zuvela · 4"]);
    });

    it("says no places found only when nothing is loading", () => {
      // "zzz" matches nothing in the catalogue and there are no live results, so the list is empty
      // both times. Only the status decides whether that is announced: while loading, an answer
      // may still come.
      box().value = "zzz";
      live.state = { status: "loading", message: "Searching live venues…", attrib: "" };
      renderPlaces();
      expect($("searchResults").textContent).toBe("");
      live.state.status = "empty";
      renderPlaces();
      expect($("searchResults").textContent).toContain("No places found.");
    });

    it("keeps the list hidden in the street-food and transport segments", () => {
      for (const mode of ["food", "transport"]) {
        setSearchMode(mode);
        box().value = "braai";
        // In these two segments `doSearch` goes to `renderFood` or `renderTransport` and never
        // reaches `renderPlaces`, so typing must not bring the list back.
        doSearch();
        expect(shown("searchResults")).toBe(false);
      }
    });
  });

  describe("venueCardHtml", () => {
    it("escapes every outside value and cuts the long texts", () => {
      const hostile = liveVenue(1, {
        name: '<img src=x onerror="alert(1)">',
        address: "<b>Main</b> Rd",
        openingHours: "x".repeat(100),
        summary: "y".repeat(300),
        tags: ["a", "b", "c", "d", "e"],
        photo: "javascript:alert(1)",
      });
      const el = document.createElement("div");
      el.innerHTML = venueCardHtml(hostile);
      // One check for two rules: the name must not turn into an element, and the `javascript:`
      // photo must not be drawn as an image.
      expect(el.querySelector("img")).toBeNull();
      expect(el.querySelector("strong")?.textContent).toBe('<img src=x onerror="alert(1)">');
      // The inputs are longer than the limits on purpose: 100 characters of hours are cut to 80,
      // 300 of summary to 280, and five tags to four.
      expect(el.querySelector(".venue-hours")?.textContent).toHaveLength(80);
      expect(el.querySelector(".venue-summary")?.textContent).toHaveLength(280);
      expect([...el.querySelectorAll(".venue-tag")].map((t) => t.textContent)).toEqual([
        "#a",
        "#b",
        "#c",
        "#d",
      ]);
      expect([...el.querySelectorAll(".venue-actions > *")].map((b) => b.textContent)).toEqual([
        "Plan here",
        "Save",
        "Directions",
        "Check in",
        "Promote",
      ]);
      const checkin = el.querySelector<HTMLElement>("[data-action='open-checkin']")!;
      // Data attributes hold text, so the numeric coordinates come back as strings.
      expect([checkin.dataset.placeKey, checkin.dataset.lat, checkin.dataset.lon]).toEqual([
        "osm:node:1",
        "-26.2",
        "27.9",
      ]);
    });

    // A full web address in `directionsUrl` or `mapUrl` is used as it stands. A script address or
    // a relative path is refused, and the link becomes a maps search for name, city and address,
    // joined by commas and URL-encoded. With none of the three there is nothing to search for, so
    // the result is "".
    it.each([
      [
        { directionsUrl: "https://www.google.com/maps/dir/?api=1&destination=X" },
        "https://www.google.com/maps/dir/?api=1&destination=X",
      ],
      [
        { mapUrl: "https://www.openstreetmap.org/?mlat=1&mlon=2" },
        "https://www.openstreetmap.org/?mlat=1&mlon=2",
      ],
      [
        { directionsUrl: "javascript:alert(1)" },
        "https://www.google.com/maps/search/?api=1&query=Jazz%20Den%2C%20Soweto%2C%201%20Vilakazi%20St",
      ],
      [
        { directionsUrl: "maps/dir" },
        "https://www.google.com/maps/search/?api=1&query=Jazz%20Den%2C%20Soweto%2C%201%20Vilakazi%20St",
      ],
      [{}, "https://www.google.com/maps/search/?api=1&query=Jazz%20Den%2C%20Soweto%2C%201%20Vilakazi%20St"],
      [{ name: "", city: "", address: "" }, ""],
    ])("directions for %j go to %j", (fields, want) => {
      // `fields` comes last, so the final row can blank the name, city and address set before it.
      const p = { ...featured("Jazz Den", "Soweto", "bar", []), address: "1 Vilakazi St", ...fields };
      expect(directionsHref(p)).toBe(want);
      const el = document.createElement("div");
      el.innerHTML = venueCardHtml(p);
      const link = el.querySelector("a");
      // An empty address means no link element at all, rather than a link that leads nowhere.
      if (!want) expect(link).toBeNull();
      else
        expect([link?.getAttribute("href"), link?.target, link?.rel]).toEqual([
          want,
          "_blank",
          "noopener noreferrer",
        ]);
    });

    it("shows a checked photo with the fallback, else the type block", () => {
      const el = document.createElement("div");
      el.innerHTML = venueCardHtml(
        liveVenue(2, { photo: "https://upload.example/p.jpg", type: "fast_food" }),
      );
      expect(el.querySelector("img")?.getAttribute("onerror")).toBe("imgFallback(this)");
      // Without a photo the type takes its place, with the underscore of "fast_food" shown as a
      // space.
      el.innerHTML = venueCardHtml(liveVenue(2, { type: "fast_food" }));
      expect(el.querySelector(".venue-type")?.textContent).toBe("fast food");
    });
  });

  describe("saving", () => {
    it("keeps a live venue's whole record, finds it after a reload, and unsaves it", () => {
      const venue = liveVenue(7, { summary: "Jazz and braai", wikiSummary: "Long story" });
      live.results = [venue];
      toggleSave("osm:node:7");
      expect($("toast").textContent).toBe("Saved Live 7");
      // Read straight after the call: the document must already be in storage when `toggleSave`
      // returns.
      const doc = JSON.parse(localStorage.getItem(STORAGE_KEY)!);
      expect(doc.savedSpots).toEqual(["osm:node:7"]);
      expect(doc.savedPlaceData["osm:node:7"]).toMatchObject({ wikiSummary: "Long story", lat: -26.2 });

      // Stands in for a reload: the live results are gone and the saved data has been through
      // JSON, so the lookup can only succeed from the stored record.
      live.results = [];
      state.savedPlaceData = JSON.parse(JSON.stringify(doc.savedPlaceData));
      expect(findPlaceByKey("osm:node:7")?.summary).toBe("Jazz and braai");
      toggleSave("osm:node:7");
      expect($("toast").textContent).toBe("Removed Live 7");
      expect(state.savedSpots).toEqual([]);
      // Unsaving removes the record along with its key, so no data is left without a saved spot.
      expect(Object.keys(state.savedPlaceData)).toEqual([]);
    });

    it("saves a featured venue under its city and name, once", () => {
      toggleSave("Soweto::Sakhumzi");
      // Plants a duplicate by hand; a single toggle has to remove both entries, or the venue would
      // still count as saved. The toggle after it adds the key once.
      state.savedSpots.push("Soweto::Sakhumzi");
      toggleSave("Soweto::Sakhumzi");
      expect(state.savedSpots).toEqual([]);
      toggleSave("Soweto::Sakhumzi");
      expect(state.savedSpots).toEqual(["Soweto::Sakhumzi"]);
      expect(
        cards()
          .find((c) => c.dataset.key === "Soweto::Sakhumzi")
          ?.querySelector("[aria-pressed='true']")?.textContent,
      ).toBe("Saved");
    });

    it("takes the change back when the store refuses the document", () => {
      // False is the store's refusal. The change must then be undone in both `savedSpots` and
      // `savedPlaceData`, or memory and storage would disagree.
      const save = vi.fn(() => false);
      provide("save", save);
      live.results = [liveVenue(8, { name: "<b>Hostile</b>" })];
      // Set by hand because the mocked `save` writes no message. `toggleSave` must leave this text
      // standing and not cover it with its own "Saved" line.
      $("toast").textContent = "Storage is full.";
      toggleSave("osm:node:8");
      expect(save).toHaveBeenCalled();
      expect(state.savedSpots).toEqual([]);
      expect(Object.hasOwn(state.savedPlaceData, "osm:node:8")).toBe(false);
      expect($("toast").textContent).toBe("Storage is full.");
    });

    it("skips stored entries that are not named records, also under awkward keys", () => {
      // Parsed from text on purpose: `JSON.parse` makes "__proto__" an ordinary own key, while in
      // an object literal it would set the prototype.
      state.savedPlaceData = JSON.parse(
        '{"__proto__": {"name": "Proto Bar", "city": "X", "key": "__proto__"}, "bad": 42, "noname": {"city": "Y"}, "ok": {"name": "Fine", "key": "ok"}}',
      );
      state.savedSpots = ["__proto__", "bad", "noname", "ok"];
      expect(findPlaceByKey("__proto__")?.name).toBe("Proto Bar");
      expect(findPlaceByKey("bad")).toBeNull();
      expect(findPlaceByKey("noname")).toBeNull();
      // Each plain object inherits `constructor`, a function that even has a `name`; only a lookup
      // limited to own keys gives null here.
      expect(findPlaceByKey("constructor")).toBeNull();
      expect(allKnownPlaces().map((p) => p.name)).toEqual([
        ...CATALOGUE.map((p) => p.name),
        "Proto Bar",
        "Fine",
      ]);
      // The key is in the saved list but has no usable record, so the toggle changes nothing.
      toggleSave("bad");
      expect(state.savedSpots).toEqual(["__proto__", "bad", "noname", "ok"]);
    });

    it("plans a venue with its caption, city and first four tags as text", () => {
      const open = vi.fn();
      provide("openComposer", open);
      live.results = [liveVenue(9, { name: "<i>Ace</i>", tags: ["a", "b", "c", "d", "e"] })];
      planHere("osm:node:9");
      // The caption is handed over unescaped because the composer gets text, not HTML; escaping
      // here would show the member the entities. The fifth tag is dropped.
      expect(open).toHaveBeenCalledWith({
        caption: "Heading to <i>Ace</i>. Who's in?",
        location: "Soweto",
        tags: "a, b, c, d",
      });
      planHere("nothing");
      // The count stays at one, so an unknown key opens no composer.
      expect(open).toHaveBeenCalledTimes(1);
    });
  });

  describe("setSearchMode", () => {
    it("shows each segment's own parts and runs the hub's hook last", () => {
      const order: string[] = [];
      provide("renderPages", () => order.push("renderPages"));
      provide("afterSetSearchMode", (m: string) => order.push(`after:${m}`));
      setSearchMode("pages");
      // The hook runs after the segment has drawn itself, so it can rely on the finished page.
      expect(order).toEqual(["renderPages", "after:pages"]);
      expect([
        shown("pagesWrap"),
        shown("searchResults"),
        shown("placesFilters"),
        shown("searchStatus"),
      ]).toEqual([true, false, false, false]);
      const pressed = [...document.querySelectorAll<HTMLElement>(".segments [aria-pressed='true']")];
      expect(pressed.map((b) => b.dataset.mode)).toEqual(["pages"]);
      // A name outside `SEARCH_MODES` falls back to places, which also restores its filters and
      // placeholder.
      setSearchMode("nonsense");
      expect(tab.searchMode).toBe("places");
      expect([
        shown("searchResults"),
        shown("placesFilters"),
        shown("askAiBtn"),
        shown("liveMapWrap"),
      ]).toEqual([true, true, true, false]);
      expect(box().placeholder).toBe("Search places like the web… e.g. braai spots Soweto");

      // Keeps the expected error out of the test output and records that it was logged.
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      provide("afterSetSearchMode", () => {
        throw new Error("hub card broke");
      });
      expect(() => setSearchMode("people")).not.toThrow();
      // The mode and the visible parts are set before the hook is called, so its failure cannot
      // undo them.
      expect([tab.searchMode, shown("peopleResults")]).toEqual(["people", true]);
      expect(logged).toHaveBeenCalled();
      logged.mockRestore();
    });

    // The map segment shares the search and the placeholder of places, yet it has no Ask AI
    // button.
    it.each([
      ["places", true],
      ["explore", true],
      ["map", false],
      ["people", false],
      ["pages", false],
      ["food", false],
      ["transport", false],
    ])("Ask AI in the %s segment: shown %s (it answers only in places and explore)", (mode, want) => {
      setSearchMode(mode);
      expect(shown("askAiBtn")).toBe(want);
    });

    it("empties the box when entering people from another segment, and keeps it on the way back", () => {
      const people = vi.fn();
      provide("renderPeopleSearch", people);
      box().value = "Thandi";
      // Coming from places the mode changes, so the box is emptied. The second call finds people
      // already showing and leaves the text alone.
      setSearchMode("people");
      expect(box().value).toBe("");
      expect(shown("searchStatus")).toBe(false);
      box().value = "Thandi";
      setSearchMode("people");
      expect(box().value).toBe("Thandi");
      doSearch();
      // Two calls come from `setSearchMode`, the second even without a change of segment, and one
      // from `doSearch`.
      expect(people).toHaveBeenCalledTimes(3);
      setSearchMode("places");
      expect(box().value).toBe("Thandi");
      // Entering places runs `doSearch` with the kept text, and the status already announces the
      // live search before its timer has fired.
      expect($("searchStatus").textContent).toBe("Searching live venues…");
    });
  });

  describe("renderChips", () => {
    it("draws the city, type and feed chips with their pressed state", () => {
      tab.placeCity = "Soweto";
      tab.placeType = "bars";
      renderChips();
      const labels = (id: string) => [...$(id).querySelectorAll("button")].map((b) => b.textContent);
      const pressed = (id: string) =>
        [...$(id).querySelectorAll("[aria-pressed='true']")].map((b) => b.textContent);
      expect(labels("placeCityChips").slice(0, 3)).toEqual(["All cities", "Johannesburg", "Soweto"]);
      expect(pressed("placeCityChips")).toEqual(["Soweto"]);
      expect(labels("placeTypeChips")).toEqual(["All", "Nightlife", "Restaurants", "Hotels", "Bars"]);
      expect(pressed("placeTypeChips")).toEqual(["Bars"]);
      // The feed has a city choice of its own: picking Soweto for places leaves its "All" chip
      // pressed.
      expect(pressed("feedCityChips")).toEqual(["All"]);
      provide("userSearchLoc", () => ({ name: "Soweto", lat: -26.2, lon: 27.9, r: 12 }));
      state.locCity = "Soweto";
      renderChips();
      // Once the member has a point, the chip for no city means near them, and its label changes
      // from "All cities" to say so.
      expect(labels("placeCityChips")[0]).toBe("📍 Near me · Soweto");
    });
  });
});
