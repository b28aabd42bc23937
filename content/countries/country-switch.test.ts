/*
 * Checks moving the app from one country edition to another, and the sheet that suggests such a
 * move. applyCountry carries language, city filters, venues, location and page texts along, and
 * the tests read the result from state, from the mounted partials and from the saved record. The
 * suggestion tests follow one path: maybeSuggestCountry opens the sheet and notes the country,
 * then accepting, keeping or a switch from the picker closes it. Collaborators such as save, the
 * map and the redraw functions are swapped through provide, so a test can make saving fail or
 * count the redraws.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { save } from "../../core/persist";
import { G } from "../../core/seam";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import type { TextPack } from "../../core/types";
import { setFeedCity } from "../../social/feed/feed";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import "../../places/location/index";
import "../../places/sos/index";
import "../i18n/index";
import "../samples/samples";
import "./country-setup";
import {
  acceptCountrySuggest,
  applyCountry,
  keepCountrySuggest,
  maybeSuggestCountry,
} from "./country-switch";

const LAGOS_VENUE = { name: "Eko Rooftop", city: "Lagos", type: "bars", desc: "Views.", tags: ["bars"] };
const text = (id: string) => document.getElementById(id)!.textContent;
const shown = (id: string) => !document.getElementById(id)!.classList.contains("hidden");
/**
 * Gives an empty object when nothing has been saved, so a check on a missing field fails as a
 * plain mismatch instead of throwing.
 */
const savedDoc = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}");
/**
 * feedCity and pendingCountrySuggest are read here by global name, as they are not fields of
 * state.
 */
const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  resetState();
  mountPartials(["age-gate", "country-suggest.sheet", "feed", "header", "me", "safety-tips.sheet"]);
  setFeedCity("All");
  // The real save goes in so that tests can read the record back from localStorage; tests of a
  // failed write replace it with one that returns false.
  provide("save", save);
  provide("COUNTRY_SEEDS", { ng: { places: [LAGOS_VENUE] } });
});

describe("applyCountry", () => {
  // Nigeria has neither Zulu, Cape Town nor Durban, so all three must give way. The two filters
  // are cleared differently: the feed goes to "All", the venue filter to an empty string.
  it("moves language, city filters and venues to a picked country and saves the pick", () => {
    const setPlaceCity = vi.fn();
    provide("placeCity", "Durban");
    provide("setPlaceCity", setPlaceCity);
    state.lang = "zu";
    setFeedCity("Cape Town");

    applyCountry("ng", { picked: true });

    expect(state.lang).toBe("en");
    expect(g.feedCity).toBe("All");
    expect(setPlaceCity).toHaveBeenCalledWith("");
    expect(state.places).toEqual([LAGOS_VENUE]);
    expect(text("brandName")).toBe("Naija Zuvela");
    expect(savedDoc()).toMatchObject({ country: "ng", countryPicked: true, lang: "en" });
  });

  // A language survives the move only when the new edition offers it too: Arabic is shared by
  // Morocco and Egypt and Swahili by Kenya and Tanzania, while Ghana has no Yoruba and falls back
  // to English.
  it.each([
    // from, language, to, language after, direction
    ["ma", "ar", "eg", "ar", "rtl"],
    ["ke", "sw", "tz", "sw", "ltr"],
    ["ng", "yo", "gh", "en", "ltr"],
  ])("from %s in %s to %s leaves the language %s (%s)", (from, lang, to, want, dir) => {
    state.country = from;
    state.lang = lang;
    applyCountry(to, { picked: true });
    expect(state.lang).toBe(want);
    expect(document.documentElement.getAttribute("dir")).toBe(dir);
    expect((document.getElementById("langSelect") as HTMLSelectElement).value).toBe(want);
  });

  it("keeps city filters the new country also has", () => {
    const setPlaceCity = vi.fn();
    provide("placeCity", "Mombasa");
    provide("setPlaceCity", setPlaceCity);
    state.country = "tz";
    setFeedCity("Nairobi");
    // The country is already ke when applyCountry runs, so this is a repeated pick; Nairobi and
    // Mombasa are both Kenyan and neither filter may be reset.
    state.country = "ke";
    applyCountry("ke", { picked: true });
    expect(g.feedCity).toBe("Nairobi");
    expect(setPlaceCity).not.toHaveBeenCalled();
  });

  type Loc = Partial<
    Pick<typeof state, "locChoice" | "locLat" | "locLon" | "locCity" | "locLabel" | "locCC">
  >;
  // Leaves out locChoice and locCC, so each case states for itself how the city was chosen and in
  // which country it lies.
  const JOBURG: Loc = {
    locLat: -26.2041,
    locLon: 28.0473,
    locCity: "Johannesburg",
    locLabel: "Johannesburg",
  };
  // Where a manual location lands after a move to Kenya. The coordinates are the same point the
  // live map is centred on in the map test below.
  const NAIROBI: Loc = {
    locChoice: "manual",
    locLat: -1.2921,
    locLon: 36.8219,
    locCity: "Nairobi",
    locLabel: "Nairobi",
    locCC: "ke",
  };

  // Only a manual city outside the picked country moves. A granted device location stays in
  // Johannesburg, and the emergency numbers stay South African with it although the edition is now
  // Kenyan; the brand then drops to the plain name. Paris moves even on a repeated pick of za,
  // because its locCC is fr.
  it.each<[string, Loc, string, Loc, string, string]>([
    [
      "a manual city moves to the new country's first city",
      { ...JOBURG, locChoice: "manual", locCC: "za" },
      "ke",
      NAIROBI,
      "Kenya Zuvela",
      "999 and 112",
    ],
    [
      "a device location stays where it is",
      { ...JOBURG, locChoice: "granted", locCC: "za" },
      "ke",
      { ...JOBURG, locChoice: "granted", locCC: "za" },
      "Zuvela",
      "10111 and 0800 428 428 and 112",
    ],
    [
      "a manual city of the new country stays",
      {
        locChoice: "manual",
        locLat: -4.04,
        locLon: 39.67,
        locCity: "Mombasa",
        locLabel: "Mombasa",
        locCC: "ke",
      },
      "ke",
      { locCity: "Mombasa", locCC: "ke" },
      "Kenya Zuvela",
      "999 and 112",
    ],
    [
      "a city found worldwide moves even when the country is picked again",
      { locChoice: "manual", locLat: 48.85, locLon: 2.35, locCity: "Paris", locLabel: "Paris", locCC: "fr" },
      "za",
      { locChoice: "manual", locCity: "Johannesburg", locLat: -26.2041, locCC: "za" },
      "Sorela Zuvela",
      "10111 and 0800 428 428 and 112",
    ],
  ])("%s", (_name, before, to, after, brand, numbers) => {
    Object.assign(state, before);
    // An arbitrary mark: moving the city must leave the time of the manual choice as it was.
    state.locManualAt = 123;
    applyCountry(to, { picked: true });
    expect(state).toMatchObject({ ...after, locManualAt: 123 });
    expect(text("brandName")).toBe(brand);
    expect(text("safetyCallNote")).toContain(`Calls to ${numbers} go`);
  });

  // Without picked the edition still changes, but the manual city stays and countryPicked remains
  // false.
  it("moves no location when the app, not the member, switches", () => {
    Object.assign(state, { ...JOBURG, locChoice: "manual", locCC: "za" });
    applyCountry("ke");
    expect(state).toMatchObject({ country: "ke", countryPicked: false, locCity: "Johannesburg" });
  });

  it.each([["xx"], ["__proto__"], ["constructor"], [undefined], [42]])("treats %j as South Africa", (id) => {
    // Starting from Nigeria shows that a bad id really moves the app to za; from za the result
    // would look the same if nothing had happened.
    state.country = "ng";
    applyCountry(id, { picked: true });
    expect(state.country).toBe("za");
    expect(text("profileCountryLine")).toBe("South Africa · R (ZAR)");
  });

  it("takes a pick back whole when the record cannot be written, and redraws nothing", () => {
    Object.assign(state, { ...JOBURG, locChoice: "manual", locCC: "za", lang: "zu" });
    setFeedCity("Cape Town");
    const redraw = vi.fn();
    // The failed write has to undo everything the switch touched, in state and outside it. The
    // venues are compared by identity, so the very same array must be back, and the redraw spies
    // show that the page was never drawn for Nigeria.
    provide("save", () => false);
    provide("render", redraw);
    provide("renderEvents", redraw);
    const places = state.places;

    applyCountry("ng", { picked: true });

    expect(state).toMatchObject({
      country: "za",
      countryPicked: false,
      lang: "zu",
      locCity: "Johannesburg",
      locCC: "za",
    });
    expect(state.places).toBe(places);
    expect(g.feedCity).toBe("Cape Town");
    expect(redraw).not.toHaveBeenCalled();
  });

  it("redraws the people results in people mode and the venues otherwise", () => {
    const people = vi.fn();
    const venues = vi.fn();
    provide("renderPeopleSearch", people);
    provide("renderPlaces", venues);
    provide("searchMode", "people");
    applyCountry("gh", { picked: true });
    // The counts add up over both switches: Ghana in people mode gives 1 and 0, then Kenya in map
    // mode adds one venue redraw and leaves the people count at 1.
    expect([people.mock.calls.length, venues.mock.calls.length]).toEqual([1, 0]);
    provide("searchMode", "map");
    applyCountry("ke", { picked: true });
    expect([people.mock.calls.length, venues.mock.calls.length]).toEqual([1, 1]);
  });

  it("recentres a live map on the new country and redraws its pins", () => {
    const setView = vi.fn();
    const markers = vi.fn();
    provide("liveMap", { setView });
    provide("refreshMapMarkers", markers);
    applyCountry("ke", { picked: true });
    expect(setView).toHaveBeenCalledWith([-1.2921, 36.8219], 6);
    expect(markers).toHaveBeenCalledOnce();
  });
});

describe("country suggestion", () => {
  it("offers another edition, then stays quiet about it once kept, and asks about a third", () => {
    const refresh = vi.fn();
    provide("refreshExploreAndSafety", refresh);

    maybeSuggestCountry("gh");
    expect(shown("countrySuggest")).toBe(true);
    expect(text("countrySuggestBody")).toBe("It looks like you are in Ghana.");
    // The leading space stands between the flag drawn before it and the name.
    expect(text("countrySuggestName")).toBe(" Ghana");
    expect(document.querySelector("#countrySuggestName svg.country-flag")).not.toBeNull();
    expect(text("countrySuggestSwitch")).toBe("Switch to Ghana");
    expect(text("countrySuggestKeep")).toBe("Keep South Africa");
    // The offered country is saved as soon as the sheet opens, before any answer.
    expect(savedDoc().countrySuggestFor).toBe("gh");
    expect(g.pendingCountrySuggest).toBe("gh");

    keepCountrySuggest();
    expect(shown("countrySuggest")).toBe(false);
    expect(g.pendingCountrySuggest).toBe("");
    expect(state.country).toBe("za");
    // Keeping counts as a pick of the current country. That and the remembered gh together silence
    // Ghana, while Kenya, which was not the one remembered, is still offered.
    expect(savedDoc().countryPicked).toBe(true);
    expect(refresh).toHaveBeenCalledOnce();

    maybeSuggestCountry("gh");
    expect(shown("countrySuggest")).toBe(false);
    maybeSuggestCountry("ke");
    expect(shown("countrySuggest")).toBe(true);
    expect(text("countrySuggestSwitch")).toBe("Switch to Kenya");
  });

  it("asks again while the member has not answered", () => {
    maybeSuggestCountry("gh");
    // Hides the sheet without an answer. countrySuggestFor is already gh, but countryPicked is
    // still false, so the remembered code alone must not silence the offer.
    document.getElementById("countrySuggest")!.classList.add("hidden");
    maybeSuggestCountry("gh");
    expect(shown("countrySuggest")).toBe(true);
  });

  // Covers a country with no edition, the current one in either case, empty values and names that
  // objects inherit. None may open the sheet or be remembered as suggested.
  it.each([["gb"], ["za"], ["ZA"], [""], [null], ["__proto__"], ["constructor"]])("ignores %j", (cc) => {
    maybeSuggestCountry(cc);
    expect(shown("countrySuggest")).toBe(false);
    expect(state.countrySuggestFor).toBe("");
  });

  it("reads the code in any case and switches as a pick on accept", () => {
    maybeSuggestCountry("NG");
    expect(text("countrySuggestSwitch")).toBe("Switch to Nigeria");
    acceptCountrySuggest();
    expect(shown("countrySuggest")).toBe(false);
    expect(state).toMatchObject({ country: "ng", countryPicked: true });
    expect(text("brandName")).toBe("Naija Zuvela");
    // A second answer has nothing left to accept.
    acceptCountrySuggest();
    expect(state.country).toBe("ng");
  });

  // The sheet closes either way, but countryPicked goes back to false, so the same country can be
  // offered again.
  it("does not remember a Keep that could not be saved", () => {
    maybeSuggestCountry("gh");
    provide("save", () => false);
    keepCountrySuggest();
    expect(shown("countrySuggest")).toBe(false);
    expect(state.countryPicked).toBe(false);
  });

  it("a switch from the picker closes an open suggestion", () => {
    maybeSuggestCountry("gh");
    // Picking Kenya answers the open question about Ghana as well, so no pending gh may stay
    // behind for a later accept.
    applyCountry("ke", { picked: true });
    expect(shown("countrySuggest")).toBe(false);
    expect(g.pendingCountrySuggest).toBe("");
  });

  // Each language that holds a suggestion text shows it with the country names filled in.
  const packs = G.I18N as Record<string, TextPack>;
  // Text key, the element that shows it, and the country it names: the body and the switch button
  // name the offered country, the keep button the current one.
  const KEYS = [
    ["country_suggest", "countrySuggestBody", "Ghana"],
    ["country_switch", "countrySuggestSwitch", "Ghana"],
    ["country_keep", "countrySuggestKeep", "South Africa"],
  ] as const;
  // Built while the tests are being collected, before any beforeEach, so the language packs must
  // already be registered by the imports. Packs that lack a text, or hold an empty one, give no
  // case.
  const cases = Object.keys(packs).flatMap((code) =>
    KEYS.filter(([key]) => Object.hasOwn(packs[code]!, key) && packs[code]![key]).map(
      ([key, id, name]) => [code, key, id, name] as const,
    ),
  );

  it.each(cases)("%s %s names the country", (code, key, id, name) => {
    state.lang = code;
    maybeSuggestCountry("gh");
    expect(text(id)).toBe(packs[code]![key]!.replace("{country}", name));
    // replace fills only the first placeholder, so a text with a second one would pass the line
    // above and fail here.
    expect(text(id)).not.toContain("{country}");
  });
});
