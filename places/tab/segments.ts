/** The seven segments of the Places tab and the routing of the one search box to the segment that shows. */
import { callIf, G } from "../../core/seam";
import { abortLiveSearch, cancelLiveTimer, scheduleLiveSearch, setSearchStatus } from "../search/live";
import { SEARCH_MODES, type SearchMode, tab } from "./state";

const PLACEHOLDERS: Record<SearchMode, string> = {
  people: "Search people by name, handle or city…",
  pages: "Search DJ, artist or venue pages…",
  explore: "Search attractions, museums, parks…",
  food: "Search street food, shisa nyama, suya…",
  transport: "Search taxi ranks, bus or train stations…",
  places: "Search places like the web… e.g. braai spots Soweto",
  map: "Search places like the web… e.g. braai spots Soweto",
};

const show = (id: string, on: boolean): void => {
  document.getElementById(id)?.classList.toggle("hidden", !on);
};

/** The item list of a published nearby-list state (`exploreState`, `foodState`, ...); [] when absent. */
function itemsOf(name: "exploreState" | "foodState" | "transportState"): unknown[] {
  const s = G[name];
  return s && typeof s === "object" && Array.isArray(s.items) ? s.items : [];
}

function stopLiveSearch(): void {
  abortLiveSearch();
  cancelLiveTimer();
}

/** Switches the segment: buttons, what shows, the placeholder, the segment's own drawing, the hub's hook. */
export function setSearchMode(mode: unknown): void {
  const next: SearchMode = SEARCH_MODES.includes(mode as SearchMode) ? (mode as SearchMode) : "places";
  const changed = next !== tab.searchMode;
  tab.searchMode = next;

  for (const btn of document.querySelectorAll<HTMLElement>(".segments [data-mode]")) {
    const on = btn.dataset.mode === next;
    btn.classList.toggle("active", on);
    btn.setAttribute("aria-pressed", String(on));
  }
  show("placesFilters", next === "places");
  show("askAiBtn", next === "places" || next === "explore");
  show("pagesWrap", next === "pages");
  show("peopleResults", next === "people");
  show("searchResults", next === "places");
  show("liveMapWrap", next === "map");
  show("exploreWrap", next === "explore");
  show("searchStatus", next === "places" || next === "explore");
  if (next !== "places" && next !== "explore") show("aiResults", false);
  const input = document.getElementById("searchInput") as HTMLInputElement | null;
  if (input) input.placeholder = PLACEHOLDERS[next];

  switch (next) {
    case "places":
      callIf("renderAiResults");
      doSearch();
      break;
    case "people":
      stopLiveSearch();
      setSearchStatus("idle", "");
      if (changed && input) input.value = "";
      callIf("renderPeopleSearch");
      break;
    case "map":
      doSearch();
      callIf("showLiveMap");
      break;
    case "pages":
      stopLiveSearch();
      callIf("renderPages");
      break;
    case "explore":
      stopLiveSearch();
      callIf("renderExplore");
      if (!itemsOf("exploreState").length) callIf("scheduleExploreFetch");
      callIf("renderAiResults");
      break;
    case "food":
      stopLiveSearch();
      callIf("renderFood");
      if (!itemsOf("foodState").length) callIf("scheduleFoodFetch");
      break;
    case "transport":
      stopLiveSearch();
      callIf("renderTransport");
      if (!itemsOf("transportState").length) callIf("scheduleTransportFetch");
      break;
  }
  // As with the tab hook: a failing hub hook is logged, and the member still gets the segment they chose.
  try {
    G.afterSetSearchMode?.(next);
  } catch (err) {
    console.error("afterSetSearchMode failed", err);
  }
}

/** The search box's input handler: the segment that shows draws its own list from the text. */
export function doSearch(): void {
  switch (tab.searchMode) {
    case "people":
      callIf("renderPeopleSearch");
      break;
    case "pages":
      callIf("renderPages");
      break;
    case "explore":
      callIf("renderExplore");
      break;
    case "food":
      callIf("renderFood");
      break;
    case "transport":
      callIf("renderTransport");
      break;
    default:
      callIf("renderPlaces");
      scheduleLiveSearch();
  }
}

/** The city chip ("" for all cities, or near the member). */
export function setPlaceCity(city: unknown): void {
  tab.placeCity = typeof city === "string" ? city : "";
  callIf("renderChips");
  doSearch();
}

/** The type chip ("" for all). */
export function setPlaceType(type: unknown): void {
  tab.placeType = typeof type === "string" ? type : "";
  callIf("renderChips");
  doSearch();
}
