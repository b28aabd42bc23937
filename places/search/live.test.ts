/*
 * Drives the live venue search through the real search box and `doSearch`, with fake time and with
 * the geocoder, map-data and Wikipedia calls replaced by mocks. A test types a text, moves the
 * clock past the 750 ms debounce, and then reads the status line, the shared `live` state, the
 * cache or the mock calls. The search state lives in modules and outlasts a test, so the setup
 * clears it and the teardown stops whatever is still running. Deferred promises hold a request
 * open where the order of two events matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../content/countries/countries";
import "../index";
import { resetState, state } from "../../core/state";
import type { PlaceRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { doSearch, setSearchMode } from "../tab/segments";
import { tab } from "../tab/state";
import { ATTRIBUTION, abortLiveSearch, cancelLiveTimer, NO_LOCATION_TEXT } from "./live";
import { initialLiveState, live, liveCache } from "./state";

type Row = Record<string, unknown>;

/**
 * `extra` is spread last, so it can override a default as well as add a field. The coordinates are
 * strings, which `normalize` turns into numbers, and they equal the Soweto centre expected in the
 * geocoder calls below.
 */
const row = (id: number, name: string, extra: Row = {}): Row => ({
  osm_type: "node",
  osm_id: id,
  name,
  type: "restaurant",
  lat: "-26.2678",
  lon: "27.8585",
  ...extra,
});

/** A stand-in of the geocoder module's row conversion, enough for the search's own steps. */
const normalize = (r: Row, locName: string): PlaceRecord => ({
  name: String(r.name ?? ""),
  city: locName,
  type: String(r.type ?? "venue"),
  desc: "",
  tags: [],
  key: `osm:${r.osm_type}:${r.osm_id}`,
  lat: Number(r.lat),
  lon: Number(r.lon),
  importance: r.importance,
  source: "OpenStreetMap",
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * Gives a test control over when a mocked request settles. The promise executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!`
 * declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const $ = (id: string) => document.getElementById(id)!;
const status = () => $("searchStatus").textContent;
const names = () => live.results.map((p) => p.name);
/**
 * Setting `value` from code fires no input event, so the search is started by hand. It only
 * schedules a run; the clock must still advance 750 ms before a request goes out.
 */
const type = (text: string) => {
  ($("searchInput") as HTMLInputElement).value = text;
  doSearch();
};

let geocoder: ReturnType<typeof vi.fn>;
let mapData: ReturnType<typeof vi.fn>;
let wiki: ReturnType<typeof vi.fn>;

// Fake timers come first so that every debounce and cache timestamp uses the controlled clock.
// Superseding the old run and clearing its timer comes before the state is refilled, and an empty
// cache keeps one test's answer from serving another test that types the same text.
beforeEach(() => {
  vi.useFakeTimers();
  mountPartials(["places"]);
  resetState();
  abortLiveSearch();
  cancelLiveTimer();
  liveCache.clear();
  live.results = [];
  live.state = initialLiveState();
  tab.searchMode = "places";
  tab.placeCity = "";
  tab.placeType = "";
  // Only the word "braai" finds venues, so the follow-up query adds nothing and a default search
  // ends with exactly two results.
  geocoder = vi.fn(async (word: string) =>
    word === "braai" ? [row(1, "Chaf Pozi"), row(2, "Kota King")] : [],
  );
  mapData = vi.fn(async () => []);
  wiki = vi.fn(async () => {});
  provide("nominatimSearch", geocoder);
  provide("normalizeNominatim", normalize);
  provide("viewboxFrom", (lat: number, lon: number, km: number) => `${lat},${lon},${km}`);
  provide("overpassVenueSearch", mapData);
  provide("enrichWiki", wiki);
  // With no member location, a search place can come only from the typed text or the city chip.
  provide("userSearchLoc", () => null);
});
// The timer is cleared while the fake clock is still installed, since its handle belongs to that
// clock.
afterEach(() => {
  abortLiveSearch();
  cancelLiveTimer();
  vi.useRealTimers();
});

describe("live venue search", () => {
  it("shows the scheduled status at once and searches once after 750 ms of quiet", async () => {
    type("braai spots");
    expect(status()).toBe("Searching live venues…");
    await vi.advanceTimersByTimeAsync(700);
    // Typing again at 700 ms restarts the wait, so the run is due 750 ms after this call and not
    // 50 ms after it. The checks at 749 ms and one millisecond later pin that edge.
    type("braai spots Soweto");
    await vi.advanceTimersByTimeAsync(749);
    expect(geocoder).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Two venues are fewer than 20, so one run sends both the typed keyword and its complementary
    // word.
    expect(geocoder).toHaveBeenCalledTimes(2);
    expect(geocoder.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ["braai", "-26.2678,27.8585,12"],
      ["restaurant", "-26.2678,27.8585,12"],
    ]);
    expect(geocoder.mock.calls[0]![2]).toBeInstanceOf(AbortSignal);
    expect(names()).toEqual(["Chaf Pozi", "Kota King"]);
    expect(status()).toBe(
      "2 live venues near Soweto from OpenStreetMap. Sorted by popularity signals (how notable the listing is, plus website/Wikipedia).",
    );
    expect($("searchResults").textContent).toContain("Live results · 2");
    expect($("searchResults").textContent).toContain(ATTRIBUTION);
  });

  it("adds the second answer's new keys only, and skips it when the first gives 20 venues", async () => {
    // Rows with id 1 share the key `osm:node:1`, both within the first answer and across the two.
    // The first record of a key wins, so only "First" and "Third" remain.
    geocoder.mockImplementation(async (word: string) =>
      word === "braai"
        ? [row(1, "First"), row(1, "First again")]
        : [row(1, "Same element, second query"), row(3, "Third")],
    );
    type("braai Soweto");
    await vi.advanceTimersByTimeAsync(750);
    expect(names()).toEqual(["First", "Third"]);

    const twenty = Array.from({ length: 20 }, (_, i) => row(100 + i, `Venue ${i}`));
    geocoder.mockReset();
    geocoder.mockResolvedValue(twenty);
    // The longer text gives a new cache key; repeating the earlier one would be answered from the
    // cache without a request. Exactly 20 venues is no longer below the limit, so no second query
    // follows.
    type("braai Soweto tonight");
    await vi.advanceTimersByTimeAsync(750);
    expect(geocoder).toHaveBeenCalledTimes(1);
    expect(live.results).toHaveLength(20);
  });

  it("answers the same search from the cache for 10 minutes, with its own status, and then asks again", async () => {
    type("braai Soweto");
    await vi.advanceTimersByTimeAsync(750);
    const done = status();
    expect(geocoder).toHaveBeenCalledTimes(2);

    geocoder.mockRejectedValue(new Error("Places lookup returned 503"));
    mapData.mockRejectedValue(new Error("Places lookup returned 504"));
    // The key uses the text as typed, so the added "!" misses the cache and meets the failing
    // sources. The status names the 504 because the map-data error is the last one thrown.
    type("braai Soweto!");
    await vi.advanceTimersByTimeAsync(750);
    expect(status()).toContain("Live search is unavailable right now (Places lookup returned 504)");

    // `mockClear` drops the recorded calls but keeps the rejection, so the venues shown next can
    // come only from the cache.
    geocoder.mockClear();
    type("braai Soweto");
    await vi.advanceTimersByTimeAsync(750);
    expect(geocoder).not.toHaveBeenCalled();
    expect(status()).toBe(done);
    expect(names()).toEqual(["Chaf Pozi", "Kota King"]);

    // An entry counts as fresh only while its age is below ten minutes, so this jump makes it
    // stale.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    type("braai Soweto");
    await vi.advanceTimersByTimeAsync(750);
    expect(geocoder).toHaveBeenCalled();
  });

  it.each([
    ["leaving the places segment", () => setSearchMode("pages")],
    ["emptying the query", () => type("")],
  ])("changes nothing after %s while a request is pending", async (_what, supersede) => {
    const pending = deferred<Row[]>();
    geocoder.mockReturnValueOnce(pending.promise);
    type("braai Soweto");
    await vi.advanceTimersByTimeAsync(750);
    const signal = geocoder.mock.calls[0]![2] as AbortSignal;
    supersede();
    // A copy is needed because `setSearchStatus` changes `live.state` in place; holding the object
    // itself would make the later comparison pass regardless.
    const after = { ...live.state };
    expect(signal.aborted).toBe(true);
    // The mock ignores the abort signal and still answers, so it is the generation check after the
    // await that must discard the rows, before anything is cached.
    pending.resolve([row(9, "Late answer")]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(live.results).toEqual([]);
    expect(live.state).toEqual(after);
    expect(liveCache.size).toBe(0);
  });

  it("keeps a cached answer on screen when an older search finishes its Wikipedia wait, and caches that one", async () => {
    type("braai Soweto");
    await vi.advanceTimersByTimeAsync(750);
    const cached = status();

    const wikiWait = deferred<void>();
    // Queued after the first run has finished, so the "pizza" run takes this pending wait and
    // stops just before it would store its answer.
    wiki.mockReturnValueOnce(wikiWait.promise);
    geocoder.mockResolvedValue([row(7, "Older search venue")]);
    type("pizza Soweto");
    await vi.advanceTimersByTimeAsync(750);
    expect(wiki).toHaveBeenCalledTimes(2);

    type("braai Soweto");
    await vi.advanceTimersByTimeAsync(750);
    expect(status()).toBe(cached);
    // The older run now resumes: it stores its answer under its own key but finds its generation
    // outdated and leaves the screen alone.
    wikiWait.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe(cached);
    expect(names()).toEqual(["Chaf Pozi", "Kota King"]);
    // Map keys keep insertion order, so "pizza" comes last. The location is rounded to 0.02
    // degrees: -26.2678 × 50 rounds to -1313, giving -26.26, and 27.8585 × 50 rounds to 1393,
    // giving 27.86.
    expect([...liveCache.keys()]).toEqual(["braai Soweto|||-26.26,27.86", "pizza Soweto|||-26.26,27.86"]);
  });

  it("tries the map-data source once the geocoder fails, and sends no second query", async () => {
    geocoder.mockRejectedValue(new Error("Places lookup returned 429"));
    // Held open so the interim status can be read while the fallback is still waiting.
    const mirror = deferred<Row[]>();
    mapData.mockReturnValue(mirror.promise);
    type("braai Soweto");
    await vi.advanceTimersByTimeAsync(750);
    expect(status()).toBe("Trying another map source near Soweto…");
    expect(mapData).toHaveBeenCalledWith(
      "braai",
      expect.objectContaining({ name: "Soweto", r: 12 }),
      expect.any(AbortSignal),
    );
    mirror.resolve([row(5, "Mirror venue", { importance: 0.3 }), row(6, "Other venue")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(geocoder).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["Mirror venue", "Other venue"]);
  });

  it("shows the failure's own message and the featured venues when every source fails", async () => {
    state.places = [
      { name: "Marble", city: "Johannesburg", type: "restaurant", desc: "", tags: [], featured: true },
      { name: "Sakhumzi", city: "Soweto", type: "restaurant", desc: "Vilakazi Street braai", tags: [] },
    ];
    geocoder.mockRejectedValue(new Error("Places lookup timed out"));
    // An empty message falls back to "network" in the status. The geocoder's timeout text does not
    // appear, because that error is swallowed when the fallback starts.
    mapData.mockRejectedValue(new Error(""));
    type("braai Soweto");
    await vi.advanceTimersByTimeAsync(750);
    expect(status()).toBe(
      "Live search is unavailable right now (network). Showing featured venues saved in the app.",
    );
    expect(live.state.status).toBe("error");
    expect(live.results).toEqual([]);
    expect($("searchResults").textContent).toContain("Featured on Zuvela · 1");
  });

  it("asks for a place and sends nothing when the text names none and there is no chip or point", async () => {
    // Scheduling does not check for a place, so the missing location is noticed only when the
    // debounced run parses the text.
    type("sushi");
    await vi.advanceTimersByTimeAsync(750);
    expect(status()).toBe(NO_LOCATION_TEXT);
    expect(geocoder).not.toHaveBeenCalled();
  });

  it("searches restaurants around a city chip for an empty box, and resets to idle when the chip goes", async () => {
    tab.placeCity = "Durban";
    type("");
    await vi.advanceTimersByTimeAsync(750);
    expect(geocoder.mock.calls[0]!.slice(0, 2)).toEqual(["restaurant", "-29.8587,31.0218,12"]);
    tab.placeCity = "";
    // The reset happens inside this call, with no timer involved, so the clock is not advanced
    // before the checks.
    type("");
    expect(live.state.status).toBe("idle");
    expect(status()).toContain("Search like the web");
  });

  it("counts a location named South Africa as none", async () => {
    // The point has valid coordinates and is rejected by its name alone, so the run ends as if no
    // place were given.
    provide("userSearchLoc", () => ({ name: "South Africa", lat: -29, lon: 24, r: 12 }));
    type("sushi");
    await vi.advanceTimersByTimeAsync(750);
    expect(status()).toBe(NO_LOCATION_TEXT);
    expect(geocoder).not.toHaveBeenCalled();
  });
});
