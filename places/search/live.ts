/**
 * The live venue search: debounced typing, the geocoder with its map-data fallback and second query, the
 * ranking, Wikipedia extracts, a ten-minute cache, and the status line. A run that has been superseded (a
 * newer run, a cache hit, leaving the places segment, an emptied query) changes nothing on screen or in the
 * shared results; only a complete answer is still kept in the cache under its own key.
 */
import { isRecord } from "../../core/guards";
import { callIf, fn } from "../../core/seam";
import type { PlaceRecord } from "../../core/types";
import { placeKey } from "../place-key";
import { searchBoxText, tab } from "../tab/state";
import {
  complementaryQuery,
  keywordToQuery,
  memberSearchLoc,
  parsePlaceQuery,
  type SearchLocation,
  typeChipMatch,
} from "./query";
import { rankPlaces } from "./rank";
import {
  CACHE_MS,
  DEBOUNCE_MS,
  initialLiveState,
  LIVE_PAGE,
  type LiveSearchState,
  type LiveStatus,
  live,
  liveCache,
} from "./state";

export const ATTRIBUTION =
  "Venue data © OpenStreetMap contributors (ODbL). Summaries from OSM tags and Wikipedia where a page is linked. One search per second to respect Nominatim usage policy.";
export const NO_LOCATION_TEXT =
  "Add a city or area — e.g. “braai spots Soweto” or pick a city filter — so we can search nearby.";

/** Fewer first-query venues than this ask for a second query. */
const FEW_VENUES = 20;

/** Writes the status into the live state and onto the status line (as text; hidden in the people segment). */
export function setSearchStatus(status: LiveStatus, message = ""): void {
  live.state.status = status;
  live.state.message = message;
  const el = document.getElementById("searchStatus");
  if (!el) return;
  if (tab.searchMode === "people") {
    el.textContent = "";
    el.classList.add("hidden");
    el.classList.remove("loading");
    return;
  }
  el.classList.remove("hidden");
  el.textContent = message;
  el.classList.toggle("loading", status === "loading");
}

/** Cancels the pending debounce timer. */
export function cancelLiveTimer(): void {
  if (live.timer !== null) clearTimeout(live.timer);
  live.timer = null;
}

/** Supersedes the running search: a new generation, and its requests aborted. */
export function abortLiveSearch(): void {
  live.gen += 1;
  const handle = live.abort;
  live.abort = null;
  try {
    handle?.abort();
  } catch {
    // Firing an abort handle never matters more than superseding the run.
  }
}

const cell = (v: number): number => Math.round(v * 50) / 50;

/** The cache key: the box text as typed, the two chips and the location in 0.02-degree cells. */
export function liveCacheKey(
  raw: string,
  cityChip: string,
  typeChip: string,
  location: SearchLocation | null,
): string {
  const where = location ? `${cell(location.lat)},${cell(location.lon)}` : "";
  return [raw, cityChip, typeChip, where].join("|");
}

/** Debounces the search: "Searching live venues…" at once, the run after 750 ms of quiet. */
export function scheduleLiveSearch(): void {
  cancelLiveTimer();
  if (tab.searchMode !== "places") {
    abortLiveSearch();
    return;
  }
  if (!searchBoxText().trim() && !tab.placeCity && !memberSearchLoc()) {
    abortLiveSearch();
    live.results = [];
    live.state = initialLiveState();
    callIf("renderPlaces");
    return;
  }
  setSearchStatus("loading", "Searching live venues…");
  live.timer = setTimeout(() => {
    live.timer = null;
    void runLivePlaceSearch();
  }, DEBOUNCE_MS);
}

function applyAnswer(places: PlaceRecord[], meta: LiveSearchState): void {
  live.results = places;
  live.visible = LIVE_PAGE;
  live.state = { ...meta };
  callIf("renderPlaces");
}

const rowsOf = (answer: unknown): Record<string, unknown>[] =>
  Array.isArray(answer) ? answer.filter(isRecord) : [];

/** The geocoder search of the geocoder module; without that module the search has no source. */
async function geocoderSearch(word: string, box: string, signal: AbortSignal): Promise<unknown> {
  const search = fn("nominatimSearch");
  if (!search) throw new Error("network");
  return search(word, box, signal);
}

async function mapDataSearch(word: string, location: SearchLocation, signal: AbortSignal): Promise<unknown> {
  const search = fn("overpassVenueSearch");
  if (!search) throw new Error("network");
  return search(word, location, signal);
}

/** Live records of answer rows; records without a name show nowhere, so they are left out here. */
function toRecords(rows: Record<string, unknown>[], locName: string): PlaceRecord[] {
  const normalize = fn("normalizeNominatim");
  if (!normalize) return [];
  return rows
    .map((row) => normalize(row, locName) as PlaceRecord)
    .filter((p) => isRecord(p) && typeof p.name === "string" && p.name !== "");
}

/** Appends the records whose key is not listed yet; the first record of a key wins. */
function appendNew(list: PlaceRecord[], seen: Set<string>, more: PlaceRecord[]): void {
  for (const p of more) {
    const key = placeKey(p);
    if (seen.has(key)) continue;
    seen.add(key);
    list.push(p);
  }
}

const messageOf = (err: unknown): string => {
  const m = err instanceof Error ? err.message : typeof err === "string" ? err : "";
  return m || "network";
};

/** One search over the box text, the chips and the member's point, as they are when it runs. */
export async function runLivePlaceSearch(): Promise<void> {
  if (tab.searchMode !== "places") return;
  const raw = searchBoxText();
  const cityChip = tab.placeCity;
  const typeChip = tab.placeType;
  const parsed = parsePlaceQuery(raw, cityChip);
  const location = parsed.location && parsed.location.name !== "South Africa" ? parsed.location : null;
  if (!parsed.q && !location) return;

  const key = liveCacheKey(raw, cityChip, typeChip, location);
  const hit = liveCache.get(key);
  if (hit && Date.now() - hit.t < CACHE_MS) {
    abortLiveSearch();
    applyAnswer(hit.places, hit.meta);
    return;
  }

  abortLiveSearch();
  const gen = live.gen;
  const handle = new AbortController();
  live.abort = handle;
  const { signal } = handle;
  const current = () => live.gen === gen && tab.searchMode === "places";

  if (!location) {
    setSearchStatus("idle", NO_LOCATION_TEXT);
    live.results = [];
    callIf("renderPlaces");
    return;
  }

  const name = location.name;
  const area: SearchLocation = { ...location, r: location.r || 12 };
  try {
    setSearchStatus("loading", `Searching OpenStreetMap around ${name}…`);
    const box = String(callIf("viewboxFrom", area.lat, area.lon, area.r ?? 12) ?? "");
    const first = keywordToQuery(parsed.keywords, typeChip);

    let rows: Record<string, unknown>[];
    let fromGeocoder = true;
    try {
      rows = rowsOf(await geocoderSearch(first, box, signal));
    } catch {
      if (!current()) return;
      setSearchStatus("loading", `Trying another map source near ${name}…`);
      fromGeocoder = false;
      rows = rowsOf(await mapDataSearch(first, area, signal));
    }
    if (!current()) return;

    const list: PlaceRecord[] = [];
    const seen = new Set<string>();
    appendNew(list, seen, toRecords(rows, name));

    const second = complementaryQuery(first);
    if (list.length < FEW_VENUES && fromGeocoder && second !== first) {
      setSearchStatus("loading", `Finding more venues near ${name}…`);
      try {
        const more = rowsOf(await geocoderSearch(second, box, signal));
        if (!current()) return;
        appendNew(list, seen, toRecords(more, name));
      } catch {
        // The first answer is ranked and shown on its own.
        if (!current()) return;
      }
    }

    const ranked = rankPlaces(
      list.filter((p) => typeChipMatch(p, typeChip)),
      area,
      parsed.keywords,
    );
    try {
      await fn("enrichWiki")?.(ranked);
    } catch {
      // Without extracts the venues keep their own summaries and photos.
    }

    const meta: LiveSearchState = ranked.length
      ? {
          status: "done",
          message: `${ranked.length} live venues near ${name} from OpenStreetMap. Sorted by popularity signals (how notable the listing is, plus website/Wikipedia).`,
          attrib: ATTRIBUTION,
        }
      : {
          status: "empty",
          message: "No live venues matched. Featured Zuvela venues are shown below.",
          attrib: ATTRIBUTION,
        };
    // The answer is right for its own key even when a newer search has taken over the screen.
    liveCache.set(key, { t: Date.now(), places: ranked, meta: { ...meta } });
    if (current()) applyAnswer(ranked, meta);
  } catch (err) {
    if (!current()) return;
    live.results = [];
    setSearchStatus(
      "error",
      `Live search is unavailable right now (${messageOf(err)}). Showing featured venues saved in the app.`,
    );
    callIf("renderPlaces");
  } finally {
    if (live.abort === handle) live.abort = null;
  }
}
