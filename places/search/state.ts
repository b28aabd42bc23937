/**
 * The live venue search's page-life state. Other modules read `livePlaceResults`, `livePlaceVisible`,
 * `liveSearchState` and `liveCache` by name (read-only globals); only this folder changes them.
 */
import type { PlaceRecord } from "../../core/types";

export type LiveStatus = "idle" | "loading" | "done" | "empty" | "error";

export interface LiveSearchState {
  status: LiveStatus;
  /** The status line's text. */
  message: string;
  /** The attribution line under the list; "" when none. */
  attrib: string;
}

export interface LiveCacheEntry {
  /** Time of the answer, ms. */
  t: number;
  places: PlaceRecord[];
  /** The answer's own state, a copy that later status changes never touch. */
  meta: LiveSearchState;
}

/** How many live cards show at first, and how many more each "Load more" adds. */
export const LIVE_PAGE = 20;
export const CACHE_MS = 10 * 60 * 1000;
export const DEBOUNCE_MS = 750;

export const initialLiveState = (): LiveSearchState => ({ status: "idle", message: "", attrib: "" });

export const live = {
  results: [] as PlaceRecord[],
  visible: LIVE_PAGE,
  state: initialLiveState(),
  timer: null as ReturnType<typeof setTimeout> | null,
  abort: null as AbortController | null,
  /** Raised by every abort: a run that finds another number has been superseded. */
  gen: 0,
};

/** Answers of earlier searches by cache key; the location module empties it in place when the member moves. */
export const liveCache = new Map<string, LiveCacheEntry>();
