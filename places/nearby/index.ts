/** Nearby points of interest: the Explore and safety lists, their lookups and shared record helpers. */
import { publish, publishLive } from "../../core/seam";
import { cacheKey, overpassMem, readPoiCache, writePoiCache } from "./cache";
import {
  exploreState,
  loadPoiKind,
  loadSafetyRobust,
  nominatimFallback,
  refreshExplore,
  refreshExploreAndSafety,
  refreshSafety,
  safetyState,
  scheduleExploreFetch,
  scheduleSafetyFetch,
} from "./lookups";
import {
  classifySafety,
  classifyTourism,
  dedupePoi,
  formatKm,
  overpassSafetyQuery,
  overpassTourismQuery,
  type PoiListState,
  poiFromTags,
  sortByDistance,
} from "./poi";

/**
 * Merges these names into the seam's `Published` interface. The functions and the cache map take
 * their types through `typeof` from the imports, so a changed signature in this module reaches the
 * readers of the seam without an edit here; a renamed or removed one fails to compile.
 */
declare module "../../core/seam" {
  interface Published {
    refreshExploreAndSafety: typeof refreshExploreAndSafety;
    scheduleExploreFetch: typeof scheduleExploreFetch;
    scheduleSafetyFetch: typeof scheduleSafetyFetch;
    refreshExplore: typeof refreshExplore;
    refreshSafety: typeof refreshSafety;
    loadPoiKind: typeof loadPoiKind;
    loadSafetyRobust: typeof loadSafetyRobust;
    overpassTourismQuery: typeof overpassTourismQuery;
    overpassSafetyQuery: typeof overpassSafetyQuery;
    nominatimFallback: typeof nominatimFallback;
    poiFromTags: typeof poiFromTags;
    classifyTourism: typeof classifyTourism;
    classifySafety: typeof classifySafety;
    cacheKey: typeof cacheKey;
    readPoiCache: typeof readPoiCache;
    writePoiCache: typeof writePoiCache;
    dedupePoi: typeof dedupePoi;
    sortByDistance: typeof sortByDistance;
    formatKm: typeof formatKm;
    // Read-only: the module's own list states and memory cache.
    exploreState: PoiListState;
    safetyState: PoiListState;
    overpassMem: typeof overpassMem;
  }
}

// Runs once, when this module is first loaded, so importing it has this side effect. The functions
// are handed over as they are, under their own names.
publish({
  refreshExploreAndSafety,
  scheduleExploreFetch,
  scheduleSafetyFetch,
  refreshExplore,
  refreshSafety,
  loadPoiKind,
  loadSafetyRobust,
  overpassTourismQuery,
  overpassSafetyQuery,
  nominatimFallback,
  poiFromTags,
  classifyTourism,
  classifySafety,
  cacheKey,
  readPoiCache,
  writePoiCache,
  dedupePoi,
  sortByDistance,
  formatKm,
});

// Handed over as a function that returns the object. The lookups change the fields of this object
// in place and don't replace it, so a reader who keeps the reference sees later results too.
publishLive("exploreState", () => exploreState);
publishLive("safetyState", () => safetyState);
publishLive("overpassMem", () => overpassMem);
