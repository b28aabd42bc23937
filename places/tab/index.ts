/** The Places tab: segments, chips, the places list, venue cards and saved places, published by name. */
import "./places.css";
import { attr, registerCommands } from "../../core/commands";
import { callIf, publish, publishLive } from "../../core/seam";
import { directionsHref, venueCardHtml } from "./card";
import { labelSegments, PLACE_TYPES, renderChips } from "./chips";
import { loadMorePlaces, placeMatches, renderPlaces } from "./list";
import { allKnownPlaces, findPlaceByKey, isSaved, planHere, toggleSave } from "./saved";
import { doSearch, setPlaceCity, setPlaceType, setSearchMode } from "./segments";
import { type SearchMode, tab } from "./state";

/**
 * Type side only: merging these names into the seam's `Published` interface emits nothing at run
 * time. A name listed here still needs its entry in `publish` or `publishLive` below, or callers
 * would compile against something that is never set.
 */
declare module "../../core/seam" {
  interface Published {
    setSearchMode: typeof setSearchMode;
    doSearch: typeof doSearch;
    renderPlaces: typeof renderPlaces;
    renderChips: typeof renderChips;
    labelSegments: typeof labelSegments;
    PLACE_TYPES: typeof PLACE_TYPES;
    placeMatches: typeof placeMatches;
    venueCardHtml: typeof venueCardHtml;
    directionsHref: typeof directionsHref;
    allKnownPlaces: typeof allKnownPlaces;
    findPlaceByKey: typeof findPlaceByKey;
    isSaved: typeof isSaved;
    toggleSave: typeof toggleSave;
    planHere: typeof planHere;
    loadMorePlaces: typeof loadMorePlaces;
    setPlaceCity: typeof setPlaceCity;
    setPlaceType: typeof setPlaceType;
    // Read-only: they follow this module's values.
    searchMode: SearchMode;
    /**
     * Empty while no city chip is chosen; `placeMatches` then lets venues of every city through.
     */
    placeCity: string;
    /**
     * An id from `PLACE_TYPES`, with "" for All. Featured venues are compared with it by `type`,
     * except "bars", which is looked for in their tags.
     */
    placeType: string;
  }
}

// These names are also what the handlers below and `loadMorePlaces` look up, so renaming one here
// breaks its callers without an import error.
publish({
  setSearchMode,
  doSearch,
  renderPlaces,
  renderChips,
  labelSegments,
  PLACE_TYPES,
  placeMatches,
  venueCardHtml,
  directionsHref,
  allKnownPlaces,
  findPlaceByKey,
  isSaved,
  toggleSave,
  planHere,
  loadMorePlaces,
  setPlaceCity,
  setPlaceType,
});

// Published as getters because strings are copied by value: passing `tab.searchMode` itself would
// hold whatever it was when this module loaded.
publishLive("searchMode", () => tab.searchMode);
publishLive("placeCity", () => tab.placeCity);
publishLive("placeType", () => tab.placeType);

// Handlers are looked up by name at click time, so a layer's replacement of one of them is what runs.
registerCommands({
  "search-mode": (el) => callIf("setSearchMode", attr(el, "mode") || "places"),
  "load-more-places": () => callIf("loadMorePlaces"),
  "place-city": (el) => callIf("setPlaceCity", attr(el, "city")),
  "place-type": (el) => callIf("setPlaceType", attr(el, "type")),
  "plan-here": (_el, ctx) => callIf("planHere", ctx.key),
  "toggle-save": (_el, ctx) => callIf("toggleSave", ctx.key),
});
