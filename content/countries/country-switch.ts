/**
 * Switching the edition (from the picker or an accepted suggestion) and the suggestion itself: when a
 * location lookup puts the member in another of the editions, the app offers to switch, and asks again
 * about a given country only until the member has answered.
 */
import { attr, registerCommands } from "../../core/commands";
import { t } from "../../core/i18n";
import { callIf, fn, G, publish, saveOrTakeBack, saveThrough } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import {
  COUNTRIES,
  countryId,
  currentCountry,
  featuredPlaces,
  feedCities,
  mapCenter,
  placeCities,
} from "./countries";
import { flagSvgMarkup } from "./flags";

export interface ApplyCountryOptions {
  /** The member chose this country (picker or "Switch"), not the app. */
  picked?: boolean;
}

/** The country the open suggestion offers; empty while no suggestion is open. */
let pendingCountrySuggest = "";

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

/** Fills the one "{country}" of a text; the name is inserted as it stands, never as a pattern. */
export function fillCountry(text: string, name: string): string {
  return text.replace("{country}", () => name);
}

type Snapshot = Pick<
  typeof state,
  | "country"
  | "countryPicked"
  | "lang"
  | "locChoice"
  | "locLat"
  | "locLon"
  | "locCity"
  | "locLabel"
  | "locCC"
  | "locCountryName"
  | "places"
>;

const snapshot = (): Snapshot => ({
  country: state.country,
  countryPicked: state.countryPicked,
  lang: state.lang,
  locChoice: state.locChoice,
  locLat: state.locLat,
  locLon: state.locLon,
  locCity: state.locCity,
  locLabel: state.locLabel,
  locCC: state.locCC,
  locCountryName: state.locCountryName,
  places: state.places,
});

/** Hides the suggestion and forgets what it offered. */
export function closeCountrySuggest(): void {
  pendingCountrySuggest = "";
  byId("countrySuggest")?.classList.add("hidden");
}

/**
 * Switches the edition: language, city filters, featured venues and (for a pick) a hand-chosen location
 * outside the new country move with it; then everything that depends on the country is redrawn. When the
 * record cannot be written, a pick is taken back whole, so the screen keeps showing what is saved.
 */
export function applyCountry(id: unknown, options: ApplyCountryOptions = {}): void {
  const next = typeof id === "string" && Object.hasOwn(COUNTRIES, id) ? id : "za";
  const picked = !!options?.picked;
  const before = snapshot();

  state.country = next;
  if (picked) state.countryPicked = true;
  const c = currentCountry();
  if (state.lang !== "en" && !c.langs.includes(state.lang)) state.lang = "en";

  // The city chips are page-life filters, not part of the record: they are reset once the switch is kept.
  const placeCity = textOf(G.placeCity);
  const resetPlaceCity = placeCity !== "" && !placeCities().includes(placeCity);
  const feedCity = textOf(G.feedCity);
  const resetFeedCity = feedCity !== "" && feedCity !== "All" && !feedCities().includes(feedCity);

  const cityNames = c.cities.map((x) => x.name);
  if (picked && state.locChoice !== "granted" && state.locCity && !cityNames.includes(state.locCity)) {
    const first = c.cities[0]!;
    state.locChoice = "manual";
    state.locLat = first.lat;
    state.locLon = first.lon;
    state.locCity = first.name;
    state.locLabel = first.name;
    state.locCC = c.id;
    // The old lookup's country name would otherwise sit beside the new country code.
    state.locCountryName = c.name;
  }
  state.places = featuredPlaces();

  // A switch the member picked is taken back when refused; one made for them holds for this visit.
  if (picked) {
    if (!saveOrTakeBack(() => Object.assign(state, before))) return;
  } else saveThrough();

  if (resetPlaceCity) G.setPlaceCity?.("");
  if (resetFeedCity) G.setFeedCity?.("All");

  callIf("applyDir");
  callIf("fillLangSelect");
  callIf("renderCountryChrome");
  callIf("applyI18n");
  callIf("ensureVibeSeeds");
  callIf("renderChips");
  callIf("renderEvents");
  callIf("renderPages");
  callIf("renderStories");
  callIf("render");
  callIf("renderNearYou");
  if (G.searchMode === "people") callIf("renderPeopleSearch");
  else callIf("renderPlaces");

  const map = G.liveMap;
  if (map && typeof map.setView === "function") {
    const { lat, lon, zoom } = mapCenter();
    map.setView([lat, lon], zoom);
    callIf("refreshMapMarkers");
  }

  (fn("closeCountrySuggest") ?? closeCountrySuggest)();
}

/**
 * Offers to switch to the country a location lookup found, unless it is not an edition, is the current
 * one, or the member who has already answered was last asked about this very country.
 */
export function maybeSuggestCountry(cc: unknown): void {
  const id = typeof cc === "string" ? cc.toLowerCase() : "";
  if (!id || !Object.hasOwn(COUNTRIES, id) || id === countryId()) return;
  if (state.countryPicked && state.countrySuggestFor === id) return;
  pendingCountrySuggest = id;
  state.countrySuggestFor = id;
  saveThrough();

  const offered = COUNTRIES[id]!;
  const current = currentCountry();
  const name = byId("countrySuggestName");
  if (name) name.innerHTML = `${flagSvgMarkup(id, "country-flag")} <b>${escapeHtml(offered.name)}</b>`;
  const body = byId("countrySuggestBody");
  if (body)
    body.textContent = fillCountry(t("country_suggest", "It looks like you are in {country}."), offered.name);
  const go = byId("countrySuggestSwitch");
  if (go) go.textContent = fillCountry(t("country_switch", "Switch to {country}"), offered.name);
  const keep = byId("countrySuggestKeep");
  if (keep) keep.textContent = fillCountry(t("country_keep", "Keep {country}"), current.name);
  byId("countrySuggest")?.classList.remove("hidden");
}

/** "Switch": switches to the offered country as the member's pick. */
export function acceptCountrySuggest(): void {
  const id = pendingCountrySuggest;
  (fn("closeCountrySuggest") ?? closeCountrySuggest)();
  if (id) (fn("applyCountry") ?? applyCountry)(id, { picked: true });
}

/** "Keep": stays with the current country and remembers the answer. */
export function keepCountrySuggest(): void {
  const before = state.countryPicked;
  state.countryPicked = true;
  // Not remembered on a refused write: the member is then asked again, as the saved record says.
  saveOrTakeBack(() => {
    state.countryPicked = before;
  });
  (fn("closeCountrySuggest") ?? closeCountrySuggest)();
  callIf("refreshExploreAndSafety");
}

// Other layers (the native back button) read which suggestion is open; it changes only through the above.
Object.defineProperty(globalThis, "pendingCountrySuggest", {
  get: () => pendingCountrySuggest,
  configurable: true,
});

declare module "../../core/seam" {
  interface Published {
    applyCountry: typeof applyCountry;
    maybeSuggestCountry: typeof maybeSuggestCountry;
    acceptCountrySuggest: typeof acceptCountrySuggest;
    keepCountrySuggest: typeof keepCountrySuggest;
    closeCountrySuggest: typeof closeCountrySuggest;
  }
}

publish({
  applyCountry,
  maybeSuggestCountry,
  acceptCountrySuggest,
  keepCountrySuggest,
  closeCountrySuggest,
});

registerCommands({
  "set-country": (el) => callIf("applyCountry", attr(el, "country") || "za", { picked: true }),
  "country-accept": () => callIf("acceptCountrySuggest"),
  "country-keep": () => callIf("keepCountrySuggest"),
});
