/** The city and type chips of the Places tab, the feed's city chips, and the segment labels. */
import { setText } from "../../core/dom-write";
import { drawLate } from "../../core/late-draw";
import { fn, G, tr } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import { memberSearchLoc } from "../search/query";
import { tab } from "./state";

/** The type chips in order; the labels are fixed English. */
export const PLACE_TYPES: readonly { id: string; label: string }[] = Object.freeze([
  { id: "", label: "All" },
  { id: "nightlife", label: "Nightlife" },
  { id: "restaurant", label: "Restaurants" },
  { id: "hotel", label: "Hotels" },
  { id: "bars", label: "Bars" },
]);

/** English labels of the segments, for the keys whose packs have not landed yet. */
const SEGMENT_FALLBACK: Record<string, string> = {
  places: "Places",
  people: "People",
  map: "Map",
  pages: "Pages",
  explore: "Explore",
  street_food: "Street food",
  transport: "Transport",
};

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

function chipHtml(action: string, attr: string, value: string, label: string, active: boolean): string {
  return `<button type="button" class="chip${active ? " active" : ""}" aria-pressed="${active}" data-action="${action}" data-${attr}="${escapeHtml(value)}">${escapeHtml(label)}</button>`;
}

const groupLabel = (text: string): string => `<span class="chips-label">${escapeHtml(text)}</span>`;

/** The label of the first city chip: near the member when they have a point, else all cities. */
function allCitiesLabel(): string {
  if (!memberSearchLoc()) return tr("all_cities", "All cities");
  const city = typeof state.locCity === "string" ? state.locCity : "";
  return `📍 ${tr("near_me", "Near me")}${city ? ` · ${city}` : ""}`;
}

/** The segment buttons in the member's language. */
export function labelSegments(): void {
  for (const btn of document.querySelectorAll<HTMLElement>(".segments [data-seg-label]")) {
    const key = btn.dataset.segLabel ?? "";
    setText(btn, tr(key, Object.hasOwn(SEGMENT_FALLBACK, key) ? SEGMENT_FALLBACK[key]! : key));
  }
}

/** The Places tab's city and type chips and its segment labels. */
function drawPlaceChips(): void {
  const cityBox = document.getElementById("placeCityChips");
  if (cityBox) {
    const cities = textList(fn("placeCities")?.());
    cityBox.innerHTML =
      groupLabel("City") +
      chipHtml("place-city", "city", "", allCitiesLabel(), !tab.placeCity) +
      cities.map((c) => chipHtml("place-city", "city", c, c, c === tab.placeCity)).join("");
  }
  const typeBox = document.getElementById("placeTypeChips");
  if (typeBox) {
    typeBox.innerHTML =
      groupLabel("Type") +
      PLACE_TYPES.map((p) => chipHtml("place-type", "type", p.id, p.label, p.id === tab.placeType)).join("");
  }
  labelSegments();
}

/** Redraws the city chips, the type chips, the feed's city chips and the segment labels. */
export function renderChips(): void {
  // The Places tab's part is drawn after the first frame while the page starts with that tab hidden.
  if (!drawLate("placeChips", "places", drawPlaceChips)) drawPlaceChips();
  const feedBox = document.getElementById("feedCityChips");
  if (feedBox) {
    const listed = textList(fn("feedCities")?.());
    const feed = listed.length ? listed : ["All"];
    if (feed[0] !== "All") feed.unshift("All");
    const current = typeof G.feedCity === "string" && G.feedCity ? G.feedCity : "All";
    // The "All" chip goes by the key `all` in the packs; the cities by their own names.
    feedBox.innerHTML = feed
      .map((c) => chipHtml("feed-city", "city", c, c === "All" ? tr("all", "All") : c, c === current))
      .join("");
  }
}
