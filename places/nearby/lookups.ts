/**
 * The two nearby lists: visitor places for Explore and safety places for the card, the map and the
 * alerts. Both read the map-data service and fall back to geocoder searches; the safety list races three
 * mirrors against a delayed geocoder search and retries after a failure. A newer lookup makes every older
 * one stale: its answer is dropped, its geocoder requests are aborted and it sends no further words.
 */
import { callIf, named, tr } from "../../core/seam";
import { state } from "../../core/state";
import { nominatimSearch } from "../geo/nominatim";
import { normalizeNominatim, viewboxFrom } from "../geo/place-record";
import { exploreCenter, type SearchCentre } from "../geo/search-centre";
import { abortError } from "../geo/timed-fetch";
import {
  fetchOverpass,
  OVERPASS_SAFETY_URLS,
  type OverpassAnswer,
  overpassOne,
  overpassWellFormed,
  withTimeout,
} from "../overpass/client";
import { enrichWiki } from "../wiki/enrich";
import { cacheKey, readPoiCache, writePoiCache } from "./cache";
import {
  dedupePoi,
  memberPoint,
  overpassSafetyQuery,
  overpassTourismQuery,
  type PoiGroup,
  type PoiListState,
  type PoiRecord,
  type PoiSource,
  poiFromTags,
  sortByDistance,
} from "./poi";

/**
 * Separate waits for the two lists: when both are asked for together, Explore starts 150 ms before
 * safety.
 */
export const EXPLORE_DEBOUNCE_MS = 400;
export const SAFETY_DEBOUNCE_MS = 550;
/** The geocoder joins the safety race this long after its start, unless the race is already won. */
export const SAFETY_GEOCODER_DELAY_MS = 2500;
/**
 * Time limit handed to each mirror request; the three run side by side, so it is not a sum.
 */
export const SAFETY_MIRROR_MS = 15_000;
/**
 * Covers the whole run over the safety words, not one word. Started at 2.5 s, it ends by 18.5 s,
 * inside the 22 s bound of the lookup.
 */
export const SAFETY_GEOCODER_MS = 16_000;
export const SAFETY_BOUND_MS = 22_000;
/** The whole Explore lookup, enrichment included. */
export const EXPLORE_BOUND_MS = 30_000;
/**
 * Multiplied by the number of the retry: 15 s before the first, 30 s before the second.
 */
export const SAFETY_RETRY_STEP_MS = 15_000;
export const SAFETY_MAX_RETRIES = 2;

/**
 * Searched in this order, one at a time. `elementFromRow` looks for parts of these words to choose
 * a kind, so a new safety word needs a branch there, or a row whose type says nothing gets no
 * amenity tag.
 */
const WORDS: Record<PoiGroup, string[]> = {
  tourism: ["tourism attraction", "museum", "park", "beach", "historic"],
  safety: ["hospital", "police station", "pharmacy", "fire station"],
};

/**
 * Both states are changed field by field and must not be replaced, because other modules hold
 * references to these objects.
 */
export const exploreState: PoiListState = { items: [], status: "idle", message: "", source: "", cat: "" };
export const safetyState: PoiListState = { items: [], status: "idle", message: "", source: "" };

let exploreTimer: ReturnType<typeof setTimeout> | null = null;
let safetyTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Each lookup takes the next number and compares it after every wait; a different current number
 * means a newer lookup has started. The controller belongs to the newest lookup, and is null when
 * none runs.
 */
let exploreGen = 0;
let exploreCtl: AbortController | null = null;
let safetyGen = 0;
let safetyCtl: AbortController | null = null;
let safetyRetries = 0;
let safetyRetryTimer: ReturnType<typeof setTimeout> | null = null;

/** Read-only views of the module state, for the console and the tests. */
export const nearbyTimers = {
  get safetyRetries() {
    return safetyRetries;
  },
  get retryPending() {
    return safetyRetryTimer !== null;
  },
};

/**
 * Words are matched as parts of the row's type, and the tag then gets the whole type as its value.
 * A "monument" gives historic=monument; one type may set several tags.
 */
const VALUE_TAGS: [string, string[]][] = [
  ["tourism", ["museum", "gallery", "zoo", "viewpoint", "attraction"]],
  ["leisure", ["park", "beach"]],
  ["historic", ["historic", "monument", "memorial", "castle", "ruins"]],
  ["amenity", ["hospital", "clinic", "police", "pharmacy", "fire_station"]],
];

/** The Overpass-like element of a geocoder row, its kind decided by the search word where the type says nothing. */
function elementFromRow(
  row: Record<string, unknown>,
  group: PoiGroup,
  word: string,
): Record<string, unknown> {
  const type = String(row.type ?? "");
  const tags: Record<string, unknown> = { name: row.name };
  for (const [tag, words] of VALUE_TAGS) if (words.some((w) => type.includes(w))) tags[tag] = type;
  if (type === "beach") tags.natural = "beach";
  Object.assign(tags, {
    phone: row.phone,
    wikipedia: row.wikipedia,
    wikidata: row.wikidata,
    website: row.website,
    opening_hours: row.openingHours,
    "addr:city": row.city,
    "addr:street": row.address,
  });
  // The search word decides only where the type set no amenity: a row of type "yes" found by "fire
  // station" becomes amenity=fire_station, while a "clinic" found by "hospital" stays a clinic.
  if (group === "safety" && !tags.amenity) {
    if (word.includes("hospital")) tags.amenity = "hospital";
    else if (word.includes("police")) tags.amenity = "police";
    else if (word.includes("pharmacy")) tags.amenity = "pharmacy";
    else if (word.includes("fire")) tags.amenity = "fire_station";
  }
  // The same for visitor places, if none of the three tags was set. The word "tourism attraction"
  // matches no branch before the last and ends as an attraction.
  if (group === "tourism" && !tags.tourism && !tags.leisure && !tags.historic) {
    if (word.includes("museum")) tags.tourism = "museum";
    else if (word.includes("beach")) tags.leisure = "beach";
    else if (word.includes("park")) tags.leisure = "park";
    else if (word.includes("historic")) tags.historic = "yes";
    else tags.tourism = "attraction";
  }
  return {
    type: row.osmType || undefined,
    id: typeof row.osmId === "number" ? row.osmId : undefined,
    lat: row.lat,
    lon: row.lon,
    tags,
  };
}

/**
 * Geocoder searches for the group's words, one after another (each waits its app-wide turn); a failed
 * word is skipped. Stops sending words once `signal` fires. Never fails.
 */
export async function nominatimFallback(
  group: PoiGroup,
  centre: SearchCentre,
  signal?: AbortSignal | null,
): Promise<PoiRecord[]> {
  const r = typeof centre.rKm === "number" && centre.rKm > 0 ? centre.rKm : 12;
  const box = viewboxFrom(centre.lat, centre.lon, r);
  // The search box lies around the centre, but the records are built relative to the member's own
  // point when there is one.
  const from = memberPoint() ?? centre;
  const search = named("nominatimSearch", nominatimSearch);
  const out: PoiRecord[] = [];
  for (const word of WORDS[group]) {
    if (signal?.aborted) break;
    let rows: unknown[];
    try {
      rows = await search(word, box, signal);
    } catch {
      // An abort during the search ends the loop and returns what was found so far; any other
      // failure costs just this word.
      if (signal?.aborted) break;
      continue;
    }
    for (const row of rows) {
      const rec = normalizeNominatim(row, centre.label);
      if (!rec.name || typeof rec.lat !== "number") continue;
      const el = elementFromRow(rec as unknown as Record<string, unknown>, group, word);
      // Type and id identify a map object together, so a type without an id is removed.
      if (el.id === undefined) delete el.type;
      const p = poiFromTags(el, group, from);
      if (!p) continue;
      // Set after the conversion, because the element built from the row carries neither photo nor
      // summary.
      p.photo = rec.photo ?? "";
      p.summary = rec.summary ?? "";
      out.push(p);
    }
  }
  return out;
}

const recordsOf = (
  answer: OverpassAnswer,
  group: PoiGroup,
  from: { lat: number; lon: number },
): PoiRecord[] => answer.elements.map((e) => poiFromTags(e, group, from)).filter((p): p is PoiRecord => !!p);

/** Cache, then the queued map-data client, then the geocoder. Never fails. */
export async function loadPoiKind(
  group: PoiGroup,
  signal?: AbortSignal | null,
): Promise<{ items: PoiRecord[]; source: PoiSource }> {
  const centre = named("exploreCenter", exploreCenter)();
  const key = cacheKey(group, centre);
  const hit = readPoiCache(key);
  // An entry whose stored source was not recognised has an empty one and is reported as "cache".
  if (hit) return { items: hit.items, source: (hit.source || "cache") as PoiSource };
  const from = memberPoint() ?? centre;
  const query = group === "safety" ? overpassSafetyQuery(centre) : overpassTourismQuery(centre);
  try {
    const answer = await named("fetchOverpass", fetchOverpass)(query);
    // Thrown into the `catch` below, so a malformed answer takes the geocoder path like a failed
    // request. A well-formed answer without places does not: it is returned as an empty list.
    if (!overpassWellFormed(answer)) throw new Error("overpass-malformed");
    // Duplicates go first and the cut comes last, so the 48 places kept are distinct and the
    // nearest ones.
    const items = sortByDistance(dedupePoi(recordsOf(answer, group, from))).slice(0, 48);
    writePoiCache(key, items, "overpass");
    return { items, source: "overpass" };
  } catch {
    // The map-data client gets no signal, so an abort is noticed here, after it failed. The
    // promise then rejects and no geocoder word is sent.
    if (signal?.aborted) throw abortError();
    const list = await nominatimFallback(group, centre, signal);
    const items = sortByDistance(dedupePoi(list)).slice(0, 40);
    writePoiCache(key, items, "nominatim");
    return { items, source: "nominatim" };
  }
}

/**
 * Cache, then the race of the three mirrors against the geocoder (which joins after 2.5 s, or at once
 * when every mirror has failed). Fails when every source failed. `signal` ends the race and its requests.
 */
export function loadSafetyRobust(
  centre: SearchCentre,
  signal?: AbortSignal | null,
): Promise<{ items: PoiRecord[]; source: PoiSource }> {
  const key = cacheKey("safety", centre);
  const hit = readPoiCache(key);
  if (hit) return Promise.resolve({ items: hit.items, source: (hit.source || "cache") as PoiSource });
  const from = memberPoint() ?? centre;
  const query = overpassSafetyQuery(centre);
  const one = named("overpassOne", overpassOne);
  // A controller of its own lets the end of the race stop the geocoder without touching the
  // caller's signal. The mirrors get the caller's signal, so a win does not cancel the slower
  // ones; their answers are ignored.
  const geoCtl = new AbortController();

  return new Promise((resolve, reject) => {
    let settled = false;
    // True once the mirrors' side is decided, by the first well-formed answer or by the failure of
    // all three. `overpassAnswered` marks the first case, which separates "nothing nearby" from
    // "lookup failed".
    let overpassDone = false;
    let overpassAnswered = false;
    let geoStarted = false;
    let geoDone = false;
    let failures = 0;
    let geoTimer: ReturnType<typeof setTimeout> | null = null;

    // Shared by all three endings. `settled` is set before the abort, so callbacks that arrive
    // later change nothing.
    const finish = () => {
      settled = true;
      if (geoTimer) clearTimeout(geoTimer);
      geoCtl.abort();
      signal?.removeEventListener("abort", onAbort);
    };
    const win = (items: PoiRecord[], source: PoiSource) => {
      if (settled) return;
      finish();
      writePoiCache(key, items, source);
      resolve({ items, source });
    };
    // Ends the race without places once both sides are done; until then the other side may still
    // win. Mirrors empty at 1 s and a geocoder empty at 2.9 s resolve to an empty list at 2.9 s,
    // which is not cached.
    const maybeLose = () => {
      if (settled || !overpassDone || !geoDone) return;
      finish();
      if (overpassAnswered) resolve({ items: [], source: "overpass" });
      else reject(new Error("safety-lookup-failed"));
    };
    function onAbort() {
      if (settled) return;
      finish();
      reject(abortError());
    }
    // Called by the timer and by the failure of the last mirror; the flag keeps it to one run.
    const startGeo = () => {
      if (geoStarted || settled) return;
      geoStarted = true;
      if (geoTimer) clearTimeout(geoTimer);
      withTimeout(
        nominatimFallback("safety", centre, geoCtl.signal),
        SAFETY_GEOCODER_MS,
        "safety-geocoder",
      ).then(
        (list) => {
          const items = sortByDistance(dedupePoi(list)).slice(0, 30);
          if (items.length) return win(items, "nominatim");
          geoDone = true;
          maybeLose();
        },
        () => {
          // The time limit ends the waiting but not the search itself, which would go on sending
          // words without this abort.
          geoCtl.abort();
          geoDone = true;
          maybeLose();
        },
      );
    };

    // A signal that has already fired sends no event to a new listener, so it is checked before
    // any request goes out.
    if (signal?.aborted) return onAbort();
    signal?.addEventListener("abort", onAbort, { once: true });
    for (const url of OVERPASS_SAFETY_URLS) {
      one(url, query, SAFETY_MIRROR_MS, signal)
        .then((answer) => {
          if (!overpassWellFormed(answer)) throw new Error("overpass-malformed");
          // The first well-formed answer speaks for all mirrors, even an empty one; later answers
          // are not looked at.
          if (settled || overpassDone) return;
          overpassDone = true;
          overpassAnswered = true;
          const items = sortByDistance(dedupePoi(recordsOf(answer, "safety", from))).slice(0, 36);
          if (items.length) win(items, "overpass");
          else maybeLose();
        })
        .catch(() => {
          failures++;
          // Failures after an answer don't count. Without an answer, the third one closes the
          // mirrors' side and starts the geocoder early.
          if (failures < OVERPASS_SAFETY_URLS.length || overpassDone) return;
          overpassDone = true;
          startGeo();
          // Matters when the geocoder has already ended empty, say at 3 s, and the last mirror
          // fails at 15 s: `startGeo` does nothing then, and this call rejects the race.
          maybeLose();
        });
    }
    geoTimer = setTimeout(startGeo, SAFETY_GEOCODER_DELAY_MS);
  });
}

/**
 * Each redraw has its own `try`. The lookups call this inside theirs, so a renderer that throws
 * would otherwise turn a loaded list into the error state and keep the next redraw from running.
 */
const redraw = (...names: ("renderExplore" | "renderSafetyNear" | "refreshMapMarkers")[]) => {
  for (const n of names) {
    try {
      callIf(n);
    } catch (err) {
      console.error(`${n} failed`, err);
    }
  }
};

/** Loads and publishes the Explore list; bounded to 30 s in all, then "explore_error". */
export async function refreshExplore(): Promise<void> {
  const gen = ++exploreGen;
  exploreCtl?.abort();
  const ctl = new AbortController();
  exploreCtl = ctl;
  exploreState.status = "loading";
  exploreState.message = tr("explore_loading", "Looking up places near you…");
  redraw("renderExplore");
  // One deadline for loading and enrichment: if loading took 12 s, the extracts have 18 s left.
  const deadline = Date.now() + EXPLORE_BOUND_MS;
  try {
    const { items, source } = await withTimeout(
      loadPoiKind("tourism", ctl.signal),
      EXPLORE_BOUND_MS,
      "explore",
    );
    let shown = items;
    if (gen === exploreGen && items.some((p) => p.wikipedia || p.wikidata)) {
      // Enriched on copies: a list whose extracts did not come in time shows without them.
      const copies = items.map((p) => ({ ...p }));
      // The copies also protect the cache, since `items` can be the very array held in the memory
      // entry. Extracts that arrive after the time limit land in copies nobody shows.
      try {
        await withTimeout(
          named("enrichWiki", enrichWiki)(copies),
          Math.max(0, deadline - Date.now()),
          "explore-wiki",
        );
        for (const p of copies) if (p.wikiSummary) p.summary = p.wikiSummary;
        shown = copies;
      } catch {
        // Shown without extracts.
      }
    }
    // Checked again because the enrichment was another wait in which a newer lookup may have
    // started.
    if (gen !== exploreGen) return;
    exploreState.items = shown;
    exploreState.status = shown.length ? "ok" : "empty";
    exploreState.source = source;
    exploreState.message = shown.length
      ? ""
      : tr(
          "explore_empty",
          "No visitor places found nearby yet. Try another city, or check your connection.",
        );
    redraw("renderExplore", "refreshMapMarkers");
  } catch {
    if (gen !== exploreGen) return;
    // The time limit alone would leave the geocoder sending its remaining words.
    ctl.abort();
    exploreState.items = [];
    exploreState.status = "error";
    exploreState.message = tr(
      "explore_error",
      "Could not load visitor places right now. Try again in a moment.",
    );
    redraw("renderExplore", "refreshMapMarkers");
  } finally {
    // A stale lookup must not clear the controller of the newer one, which would then no longer be
    // abortable.
    if (exploreCtl === ctl && gen === exploreGen) exploreCtl = null;
  }
}

function cancelSafetyRetry(): void {
  if (safetyRetryTimer) clearTimeout(safetyRetryTimer);
  safetyRetryTimer = null;
}

/** Loads and publishes the safety list; bounded to 22 s, retried after 15 s and 30 s when it failed. */
export async function refreshSafety(isRetry?: boolean): Promise<void> {
  // A lookup from outside starts with a full set of retries, while a retry keeps the count;
  // otherwise failures would be retried without end.
  if (isRetry !== true) safetyRetries = 0;
  cancelSafetyRetry();
  if (!memberPoint()) {
    // Makes a running lookup stale, so its late result can't overwrite the idle state.
    safetyGen++;
    safetyCtl?.abort();
    safetyState.status = "idle";
    redraw("renderSafetyNear");
    return;
  }
  const gen = ++safetyGen;
  safetyCtl?.abort();
  const ctl = new AbortController();
  safetyCtl = ctl;
  const centre = named("exploreCenter", exploreCenter)();
  safetyState.status = "loading";
  redraw("renderSafetyNear");
  try {
    const { items, source } = await withTimeout(
      loadSafetyRobust(centre, ctl.signal),
      SAFETY_BOUND_MS,
      "safety",
    );
    if (gen !== safetyGen) return;
    safetyState.items = items;
    safetyState.status = items.length ? "ok" : "empty";
    safetyState.source = source;
    safetyState.message = items.length
      ? ""
      : tr("safety_empty", "No hospitals or police stations found nearby yet.");
    redraw("renderSafetyNear", "refreshMapMarkers");
    // Runs after the new list is published, and not for a stale or failed lookup.
    if (state.safetyWatch) callIf("checkProximityAlerts");
  } catch {
    if (gen !== safetyGen) return;
    ctl.abort();
    safetyState.items = [];
    safetyState.status = "error";
    safetyState.message = tr("safety_error", "Could not load nearby safety places right now.");
    redraw("renderSafetyNear", "refreshMapMarkers");
    if (safetyRetries < SAFETY_MAX_RETRIES) {
      // Counted before the delay is computed, so the first retry waits 1 × 15 s and the second 2 ×
      // 15 s. After a second failed retry no timer is set.
      safetyRetries++;
      safetyRetryTimer = setTimeout(() => {
        // Cleared first, so `retryPending` is false while the retry itself runs.
        safetyRetryTimer = null;
        if (gen === safetyGen) void refreshSafety(true);
      }, safetyRetries * SAFETY_RETRY_STEP_MS);
    }
  } finally {
    if (safetyCtl === ctl && gen === safetyGen) safetyCtl = null;
  }
}

/** The Explore lookup 400 ms after the last request. */
export function scheduleExploreFetch(): void {
  // Each call restarts the wait: calls at 0 and 300 ms lead to one lookup at 700 ms.
  if (exploreTimer) clearTimeout(exploreTimer);
  exploreTimer = setTimeout(() => {
    exploreTimer = null;
    void refreshExplore();
  }, EXPLORE_DEBOUNCE_MS);
}

/** The safety lookup 550 ms after the last request. */
export function scheduleSafetyFetch(): void {
  // Has its own timer, so a request for the Explore list doesn't delay this one. The lookup starts
  // as a fresh one and resets the retry count.
  if (safetyTimer) clearTimeout(safetyTimer);
  safetyTimer = setTimeout(() => {
    safetyTimer = null;
    void refreshSafety();
  }, SAFETY_DEBOUNCE_MS);
}

/** Both lookups, after start-up, a location change or keeping the app country. */
export function refreshExploreAndSafety(): void {
  scheduleExploreFetch();
  scheduleSafetyFetch();
}
