/** The live venue search: publishes its functions, its tables and its state by their global names. */
import { publish, publishLive } from "../../core/seam";
import type { PlaceRecord } from "../../core/types";
import {
  ATTRIBUTION,
  abortLiveSearch,
  cancelLiveTimer,
  liveCacheKey,
  runLivePlaceSearch,
  scheduleLiveSearch,
  setSearchStatus,
} from "./live";
import {
  complementaryQuery,
  GENERIC_TYPES,
  hasWholeWord,
  keywordToQuery,
  parsePlaceQuery,
  STOP_WORDS,
  typeChipMatch,
} from "./query";
import { keywordBoost, osmImportanceScore, rankPlaces } from "./rank";
import { type LiveCacheEntry, type LiveSearchState, live, liveCache } from "./state";

/**
 * Merges these names into the seam's `Published` type, so the compiler knows them wherever that
 * interface is used. The entries are types only and create nothing at run time; the calls below do
 * that, so a name added or removed here needs the same change there.
 */
declare module "../../core/seam" {
  interface Published {
    scheduleLiveSearch: typeof scheduleLiveSearch;
    runLivePlaceSearch: typeof runLivePlaceSearch;
    abortLiveSearch: typeof abortLiveSearch;
    cancelLiveTimer: typeof cancelLiveTimer;
    liveCacheKey: typeof liveCacheKey;
    setSearchStatus: typeof setSearchStatus;
    parsePlaceQuery: typeof parsePlaceQuery;
    hasWholeWord: typeof hasWholeWord;
    STOP_WORDS: typeof STOP_WORDS;
    GENERIC_TYPES: typeof GENERIC_TYPES;
    keywordToQuery: typeof keywordToQuery;
    complementaryQuery: typeof complementaryQuery;
    typeChipMatch: typeof typeChipMatch;
    osmImportanceScore: typeof osmImportanceScore;
    keywordBoost: typeof keywordBoost;
    rankPlaces: typeof rankPlaces;
    LIVE_ATTRIBUTION: typeof ATTRIBUTION;
    // Read-only: they follow this module's values.
    livePlaceResults: PlaceRecord[];
    livePlaceVisible: number;
    liveSearchState: LiveSearchState;
    liveCache: Map<string, LiveCacheEntry>;
  }
}

// These bindings are not reassigned after loading, so handing the values over once is enough.
// `ATTRIBUTION` is the one entry that goes out under a different name.
publish({
  scheduleLiveSearch,
  runLivePlaceSearch,
  abortLiveSearch,
  cancelLiveTimer,
  liveCacheKey,
  setSearchStatus,
  parsePlaceQuery,
  hasWholeWord,
  STOP_WORDS,
  GENERIC_TYPES,
  keywordToQuery,
  complementaryQuery,
  typeChipMatch,
  osmImportanceScore,
  keywordBoost,
  rankPlaces,
  LIVE_ATTRIBUTION: ATTRIBUTION,
});

// Passed as a function because an applied answer assigns a new array to `live.results`; a value
// read here at load time would keep pointing at the old list. The same holds for `live.state`.
publishLive("livePlaceResults", () => live.results);
publishLive("livePlaceVisible", () => live.visible);
publishLive("liveSearchState", () => live.state);
publishLive("liveCache", () => liveCache);
