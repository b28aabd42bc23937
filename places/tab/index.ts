/** The Places tab: segments, chips, the places list, venue cards and saved places, published by name. */
import "./places.css";
import { publish } from "../../core/seam";
import { publishGetters } from "../live-globals";
import { directionsHref, venueCardHtml } from "./card";
import { labelSegments, PLACE_TYPES, renderChips } from "./chips";
import { loadMorePlaces, placeMatches, renderPlaces } from "./list";
import { allKnownPlaces, findPlaceByKey, isSaved, planHere, toggleSave } from "./saved";
import { doSearch, setPlaceCity, setPlaceType, setSearchMode } from "./segments";
import { tab } from "./state";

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

publishGetters({
  searchMode: () => tab.searchMode,
  placeCity: () => tab.placeCity,
  placeType: () => tab.placeType,
});
