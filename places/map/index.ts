/** The live map and its layers. */
import "./fields";
import { publish, publishLive } from "../../core/seam";
import { loadMapLibrary } from "./library";
import {
  addPoiMapLayers,
  currentLiveMap,
  type LiveMap,
  locateUserOnMap,
  markerColor,
  refreshMapMarkers,
  showExploreOnMap,
  showLiveMap,
  showSafetyOnMap,
  toggleMapLayer,
  updateMapLayerButtons,
} from "./live-map";

/**
 * Merged into the seam's own interface, with each signature taken by typeof so it follows the
 * function. This is types only and gone at run time: a name listed here has no value until the
 * calls below publish it.
 */
declare module "../../core/seam" {
  interface Published {
    loadMapLibrary: typeof loadMapLibrary;
    showLiveMap: typeof showLiveMap;
    refreshMapMarkers: typeof refreshMapMarkers;
    locateUserOnMap: typeof locateUserOnMap;
    markerColor: typeof markerColor;
    addPoiMapLayers: typeof addPoiMapLayers;
    showExploreOnMap: typeof showExploreOnMap;
    showSafetyOnMap: typeof showSafetyOnMap;
    toggleMapLayer: typeof toggleMapLayer;
    updateMapLayerButtons: typeof updateMapLayerButtons;
    // Read-only: null until the map segment first shows.
    liveMap: LiveMap | null;
  }
}

// Runs on import, before any map exists; marker and overlay calls made that early return without
// drawing.
publish({
  loadMapLibrary,
  showLiveMap,
  refreshMapMarkers,
  locateUserOnMap,
  markerColor,
  addPoiMapLayers,
  showExploreOnMap,
  showSafetyOnMap,
  toggleMapLayer,
  updateMapLayerButtons,
});

// Passes the getter, not its result: the map is still null here and is assigned later, inside
// showLiveMap.
publishLive("liveMap", currentLiveMap);
