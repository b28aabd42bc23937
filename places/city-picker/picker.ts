/**
 * The city picker: the city part of the location prompt. The member picks one of the edition's cities or
 * searches any city in the world; the choice becomes a hand-picked location. Search answers are outside
 * input: names reach the page only through `escapeHtml`, coordinates only when they read as a point, and
 * country codes only as two letters.
 */
import { countryId, currentCountry, gazetteer } from "../../content/countries/countries";
import "./city-picker.css";
import { attr, registerCommands } from "../../core/commands";
import { callIf, G, publish, saveThrough, tr } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import { type CitySearchRow, nominatimCitySearch, openMeteoCitySearch } from "../geo/city-lookups";
import { plainNumber, readCountryCode, readPoint, text } from "../geo/read";
import { locCityFromAddr, locCityOptions } from "./city-names";
import { countryNameOf, setPlaceCityChip } from "./lookup-name";

/** Wait after the last change of the search field before a search is sent. */
export const CITY_SEARCH_DEBOUNCE_MS = 500;

// These two texts are English in every language.
export const NO_CITY_FOUND = "No city found. Try another spelling.";
export const CITY_SEARCH_DOWN = "City search is unavailable right now. Pick a city below.";

let locCitySearchTimer: ReturnType<typeof setTimeout> | undefined;
/** Number of the latest change of the search field; only its answer or failure text may show. */
let citySearchSeq = 0;

const byId = (id: string) => document.getElementById(id);

/** A city button of the list or of the search results. */
function cityButton(label: string, extra = ""): string {
  return `<button type="button" class="loc-city-btn" data-action="loc-set-city" data-city="${escapeHtml(label)}"${extra}>${escapeHtml(label)}</button>`;
}

/** The controls above the city list, created on the first opening and kept for the page's life. */
function ensurePickerControls(pick: HTMLElement, list: HTMLElement): void {
  if (byId("locCitySearch")) return;
  const use = document.createElement("button");
  use.type = "button";
  use.id = "locCityUseLoc";
  use.className = "btn-primary loc-city-use";
  use.dataset.action = "loc-allow";
  const field = document.createElement("input");
  field.id = "locCitySearch";
  field.type = "search";
  field.autocomplete = "off";
  field.className = "loc-city-search";
  field.addEventListener("input", () => callIf("searchLocCity", field.value));
  const results = document.createElement("div");
  results.id = "locCitySearchResults";
  results.className = "loc-city-results";
  results.setAttribute("aria-live", "polite");
  const or = document.createElement("p");
  or.id = "locCityOrPick";
  or.className = "loc-city-or";
  pick.insertBefore(use, list);
  pick.insertBefore(field, list);
  pick.insertBefore(results, list);
  pick.insertBefore(or, list);
}

/** Opens the location prompt on its city part. */
export function showLocCityPicker(): void {
  const prompt = byId("locPrompt");
  const pick = byId("locCityPick");
  const list = byId("locCityList");
  if (!prompt || !pick || !list) return;
  byId("locPromptAsk")?.classList.add("hidden");
  pick.classList.remove("hidden");
  ensurePickerControls(pick, list);

  // Texts follow the language and the edition in force at each opening.
  const use = byId("locCityUseLoc");
  if (use) use.textContent = `📍 ${tr("use_loc", "Use my location")}`;
  const field = byId("locCitySearch") as HTMLInputElement | null;
  const placeholder = tr("search_any_city", "Search any city in the world");
  if (field) {
    field.placeholder = placeholder;
    field.setAttribute("aria-label", placeholder);
    field.value = "";
  }
  const or = byId("locCityOrPick");
  if (or) or.textContent = `${tr("or_pick", "Or pick a city in")} ${currentCountry().name}`;

  clearTimeout(locCitySearchTimer);
  citySearchSeq++;
  const results = byId("locCitySearchResults");
  if (results) results.innerHTML = "";
  list.innerHTML = locCityOptions()
    .map((name) => cityButton(name))
    .join("");

  prompt.classList.remove("hidden");
  callIf("applyI18n");
}

/** The button of one search row, or "" when the row has no readable point. */
function resultButton(row: CitySearchRow): string {
  const pt = readPoint(row.lat, row.lon);
  if (!pt) return "";
  const a = row.address;
  const city = locCityFromAddr(a) || (text(row.name) || text(row.display_name)).split(",")[0]!.trim();
  const region = text(a.state).trim();
  const country = text(a.country).trim();
  const label = [city, region && region !== city ? region : "", country].filter(Boolean).join(", ");
  if (!label) return "";
  const cc = readCountryCode(a.country_code);
  return cityButton(
    label,
    ` data-lat="${plainNumber(pt.lat)}" data-lon="${plainNumber(pt.lon)}" data-cc="${escapeHtml(cc)}"`,
  );
}

async function runCitySearch(q: string, seq: number): Promise<void> {
  let rows: CitySearchRow[];
  try {
    rows = await openMeteoCitySearch(q, countryNameOf);
  } catch {
    try {
      rows = await nominatimCitySearch(q);
    } catch {
      if (seq !== citySearchSeq) return;
      const box = byId("locCitySearchResults");
      if (box) box.textContent = CITY_SEARCH_DOWN;
      return;
    }
  }
  if (seq !== citySearchSeq) return;
  const box = byId("locCitySearchResults");
  if (!box) return;
  const buttons = rows.map(resultButton).filter(Boolean);
  if (buttons.length) box.innerHTML = buttons.join("");
  else box.textContent = NO_CITY_FOUND;
}

/** Debounced worldwide city search into the results box; only the latest text's answer ever shows. */
export function searchLocCity(q: unknown): void {
  const box = byId("locCitySearchResults");
  if (!box) return;
  const query = text(q).trim();
  clearTimeout(locCitySearchTimer);
  const seq = ++citySearchSeq;
  if (query.length < 2) {
    box.innerHTML = "";
    return;
  }
  box.textContent = tr("searching", "Searching…");
  locCitySearchTimer = setTimeout(() => void runCitySearch(query, seq), CITY_SEARCH_DEBOUNCE_MS);
}

/**
 * Makes a city the hand-picked location: an edition city by its exact name, else the given point, else the
 * edition's centre. Suggests no country switch, whatever the city's country.
 */
export function setManualCity(name: unknown, lat?: unknown, lon?: unknown, cc?: unknown): void {
  const label = text(name).trim();
  if (!label) return;
  const known = gazetteer().find((c) => c.name === label);
  const pt = known ? { lat: known.lat, lon: known.lon } : (readPoint(lat, lon) ?? currentCountry().center);

  state.locChoice = "manual";
  state.locManualAt = Date.now();
  state.locLat = pt.lat;
  state.locLon = pt.lon;
  state.locCity = label.split(",")[0]!.trim();
  state.locLabel = label;
  state.locCC = readCountryCode(cc) || (known ? countryId() : "");
  setPlaceCityChip(state.locCity);

  // A refused write shows the storage message; the choice stays for this visit.
  saveThrough();
  if (typeof G.closeLocPrompt === "function") callIf("closeLocPrompt");
  else byId("locPrompt")?.classList.add("hidden");
  callIf("applyLocationEffects");
  callIf("renderChips");
}

declare module "../../core/seam" {
  interface Published {
    showLocCityPicker: typeof showLocCityPicker;
    searchLocCity: typeof searchLocCity;
    setManualCity: typeof setManualCity;
    NO_CITY_FOUND: typeof NO_CITY_FOUND;
    CITY_SEARCH_DOWN: typeof CITY_SEARCH_DOWN;
  }
}

publish({ showLocCityPicker, searchLocCity, setManualCity, NO_CITY_FOUND, CITY_SEARCH_DOWN });

/** The picker's "Close": back to the location question, or close the prompt when there is no question. */
export function locBack(): void {
  const picker = byId("locCityPick");
  const ask = byId("locPromptAsk");
  if (picker && !picker.classList.contains("hidden") && ask) {
    picker.classList.add("hidden");
    ask.classList.remove("hidden");
  } else {
    callIf("closeLocPrompt");
  }
}

registerCommands({
  "loc-pick-city": () => callIf("showLocCityPicker"),
  "loc-change": () => callIf("showLocCityPicker"),
  "loc-back": locBack,
  // Coordinates stay text and stay absent when the markup has none, so "no coordinates" stays apart
  // from a real 0.
  "loc-set-city": (el) =>
    callIf("setManualCity", attr(el, "city"), el.dataset.lat, el.dataset.lon, attr(el, "cc")),
});
