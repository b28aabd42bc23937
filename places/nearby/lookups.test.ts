/*
 * Drives the safety and Explore lookups on a fake clock and checks what they publish in the shared
 * list states. Each test provides replacements for the services it needs, starts a lookup, moves
 * the clock, then reads the state and the record of requests. The clock has to move before a
 * lookup is awaited, because the replies hang on timers. The member point, the application state
 * and the memory cache are set anew before each test; the generation counters inside the lookups
 * module carry on from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import {
  GEOCODER_HOSPITAL,
  SAFETY_ANSWER,
  SANDTON,
  TOURISM_ANSWER,
  WIKI_PAGE,
} from "../../test/fixtures/nearby";
import { provide } from "../../test/globals";
import { overpassAnswer } from "../overpass/client";
import { overpassMem } from "./cache";
import { exploreState, nearbyTimers, refreshExplore, refreshSafety, safetyState } from "./lookups";

/**
 * The union collapses to `unknown`, so the compiler accepts any value here. The two words are
 * special cases that `reply` compares for; anything else is taken as the body of an answer.
 */
type Outcome = "hang" | "fail" | unknown;

/** A stand-in for one Overpass request: answers after `ms`, fails, or never answers (until aborted). */
function reply(
  what: Outcome,
  ms: number,
  signal?: AbortSignal | null,
): Promise<ReturnType<typeof overpassAnswer>> {
  return new Promise((resolve, reject) => {
    // Registered before the "hang" return, so that a request which never answers still ends on
    // abort. An abort after the answer changes nothing, since a promise settles once.
    signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    if (what === "hang") return;
    setTimeout(() => (what === "fail" ? reject(new Error("503")) : resolve(overpassAnswer(what))), ms);
  });
}

/**
 * Defaults: a mirror replies after 300 ms, a geocoder word after 100 ms with no rows. `mirrors` is
 * read in the order of the calls, not by address.
 */
interface Fakes {
  mirrors: Outcome[];
  mirrorMs?: number;
  geocoder?: Outcome;
  geocoderMs?: number;
}

/** Fakes of the three mirrors and the geocoder; records what was asked. */
function fakes(f: Fakes) {
  // Each call of `fakes` has its own counters. `mirrors` keeps counting through retries and the
  // remainder by 3 starts the outcomes again: calls 0, 3 and 6 all get the first one.
  const seen = { mirrors: 0, words: [] as string[], wordSignals: [] as AbortSignal[] };
  provide("overpassOne", (_url: string, _q: string, _ms: number, signal?: AbortSignal) =>
    reply(f.mirrors[seen.mirrors++ % 3], f.mirrorMs ?? 300, signal),
  );
  provide("nominatimSearch", (word: string, _box: string, signal: AbortSignal) => {
    seen.words.push(word);
    seen.wordSignals.push(signal);
    return new Promise((resolve, reject) => {
      signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      const g = f.geocoder ?? [];
      if (g === "hang") return;
      // Rows are given for the word "hospital" alone; the other words get an empty list, so one
      // row can't turn up four times.
      setTimeout(
        () =>
          g === "fail"
            ? reject(new Error("Places lookup returned 429"))
            : resolve(word === "hospital" ? g : []),
        f.geocoderMs ?? 100,
      );
    });
  });
  return seen;
}

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so the age of cache entries moves together with the
  // timers.
  vi.useFakeTimers();
  resetState();
  overpassMem.clear();
  state.locLat = SANDTON.lat;
  state.locLon = SANDTON.lon;
  state.locChoice = "granted";
});
afterEach(() => {
  vi.useRealTimers();
  resetState();
});

/**
 * The lookup is already running when it is passed in. Awaiting it before the clock moves would
 * block for good, as its timers would not fire.
 */
const run = async (p: Promise<unknown>, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await p;
};

describe("the safety lookup", () => {
  // The first mirror answers at 300 ms, well before the 2.5 s mark, and the win clears the
  // geocoder's timer. The clock then runs to 10 s to show that no word is sent later.
  it("takes the first mirror's places; the geocoder is never asked once the race is won", async () => {
    const seen = fakes({ mirrors: [SAFETY_ANSWER, "hang", "fail"] });
    const p = refreshSafety();
    // Can be read without waiting: an async function runs up to its first `await` before it
    // returns.
    expect(safetyState.status).toBe("loading");
    await run(p, 10_000);
    expect(safetyState).toMatchObject({ status: "ok", source: "overpass", message: "" });
    expect(safetyState.items.map((i) => i.kind)).toEqual([
      "pharmacy",
      "police",
      "clinic",
      "hospital",
      "fire",
    ]);
    expect(seen.words).toEqual([]);
    expect(nearbyTimers.retryPending).toBe(false);
  });

  // The empty answer at 1 s settles the mirrors' side but not the race, which waits for the
  // geocoder. That one sends four words of 100 ms each from 2.5 s on and ends at 2.9 s. Without a
  // hit there either, the result counts as an empty Overpass answer, not as an error.
  it.each([
    ["finds a hospital", [GEOCODER_HOSPITAL], { status: "ok", source: "nominatim" }, 1],
    ["finds nothing", [], { status: "empty", source: "overpass" }, 0],
  ])("asks the geocoder at 2.5 s after an empty Overpass answer; it %s", async (_n, rows, want, n) => {
    const seen = fakes({ mirrors: [{ elements: [] }, "hang", "hang"], mirrorMs: 1000, geocoder: rows });
    const p = refreshSafety();
    await vi.advanceTimersByTimeAsync(2499);
    expect(seen.words).toEqual([]);
    await run(p, 10_000);
    expect(seen.words).toEqual(["hospital", "police station", "pharmacy", "fire station"]);
    expect(safetyState).toMatchObject(want);
    expect(safetyState.items).toHaveLength(n);
    if (n) expect(safetyState.items[0]).toMatchObject({ id: "osm:node:301", kind: "hospital" });
  });

  // All three mirrors fail at 200 ms, so the geocoder starts then and not at 2.5 s. At 250 ms its
  // first word is still unanswered, hence one word in the record.
  it("counts malformed answers as failing mirrors and starts the geocoder as soon as all three failed", async () => {
    const seen = fakes({
      mirrors: [{ elements: "none" }, { elements: [{ id: 1, tags: "x" }] }, "fail"],
      mirrorMs: 200,
      geocoder: [GEOCODER_HOSPITAL],
    });
    const p = refreshSafety();
    await vi.advanceTimersByTimeAsync(250);
    expect(seen.words).toEqual(["hospital"]);
    await run(p, 5000);
    expect(safetyState).toMatchObject({ status: "ok", source: "nominatim" });
  });

  // Mirrors fail at 0.3 s and the four geocoder words by 0.7 s, which is the first error. The
  // retry follows 15 s later, at 15.7 s, and fails at 16.4 s; the second comes 30 s after that, at
  // 46.4 s. The checks at 15, 16, 45 and 47 s lie on either side of these moments.
  it("fails when every source fails, retries after 15 s and 30 s, then stops", async () => {
    const seen = fakes({ mirrors: ["fail", "fail", "fail"], geocoder: "fail" });
    void refreshSafety();
    await vi.advanceTimersByTimeAsync(1000);
    expect(safetyState).toMatchObject({
      status: "error",
      message: "Could not load nearby safety places right now.",
    });
    expect(seen.mirrors).toBe(3);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(seen.mirrors).toBe(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.mirrors).toBe(6);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(seen.mirrors).toBe(6);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.mirrors).toBe(9);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(seen.mirrors).toBe(9);
    expect(nearbyTimers.retryPending).toBe(false);
  });

  // The first `seen` stays at 3 because the second lookup counts in the new fakes. The failure
  // left nothing in the cache, so that lookup really asks the mirrors.
  it("a newer lookup cancels the pending retry", async () => {
    const seen = fakes({ mirrors: ["fail", "fail", "fail"], geocoder: "fail" });
    void refreshSafety();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nearbyTimers.retryPending).toBe(true);
    fakes({ mirrors: [SAFETY_ANSWER, SAFETY_ANSWER, SAFETY_ANSWER] });
    await run(refreshSafety(), 1000);
    expect(nearbyTimers.retryPending).toBe(false);
    expect(safetyState.status).toBe("ok");
    expect(seen.mirrors).toBe(3);
  });

  // The geocoder starts at 2.5 s and reaches its own 16 s bound at 18.5 s, which aborts its word.
  // The hanging mirrors keep the race open until the outer bound at 22 s. The last 5 s end before
  // the retry due at 37 s.
  it("ends hanging sources at 22 s and aborts the geocoder's requests", async () => {
    const seen = fakes({ mirrors: ["hang", "hang", "hang"], geocoder: "hang" });
    void refreshSafety();
    await vi.advanceTimersByTimeAsync(21_999);
    expect(safetyState.status).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    expect(safetyState.status).toBe("error");
    expect(seen.words).toEqual(["hospital"]);
    expect(seen.wordSignals.every((s) => s.aborted)).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.words).toEqual(["hospital"]);
  });

  // The second lookup starts at 0.1 s, gets empty mirror answers at 0.2 s and ends its geocoder
  // words at 3 s. The first one's answer would be due at 5 s, so the later check runs past that
  // moment.
  it("drops a stale answer: only the newest lookup publishes", async () => {
    fakes({ mirrors: [SAFETY_ANSWER, "hang", "hang"], mirrorMs: 5000 });
    void refreshSafety();
    await vi.advanceTimersByTimeAsync(100);
    state.locLat = -33.9249;
    state.locLon = 18.4241;
    fakes({ mirrors: [{ elements: [] }, { elements: [] }, { elements: [] }], mirrorMs: 100, geocoder: [] });
    void refreshSafety();
    await vi.advanceTimersByTimeAsync(3000);
    expect(safetyState.status).toBe("empty");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(safetyState.status).toBe("empty");
    expect(safetyState.items).toEqual([]);
  });

  // The second lookup has failing mirrors, so an "ok" can come from the cache alone. The source
  // stays "overpass" because the entry keeps it.
  it("answers from the cache within 12 minutes, without a request", async () => {
    fakes({ mirrors: [SAFETY_ANSWER, "hang", "hang"] });
    await run(refreshSafety(), 1000);
    const seen = fakes({ mirrors: ["fail", "fail", "fail"] });
    await run(refreshSafety(), 1000);
    expect(seen.mirrors).toBe(0);
    expect(safetyState).toMatchObject({ status: "ok", source: "overpass" });
  });

  it("without a member point goes idle and asks nothing", async () => {
    const seen = fakes({ mirrors: [SAFETY_ANSWER] });
    state.locLat = null;
    await run(refreshSafety(), 1000);
    expect(safetyState.status).toBe("idle");
    expect(seen.mirrors).toBe(0);
  });
});

describe("the Explore lookup", () => {
  // The extract is written to the first item that enrichment receives, which is the first of the
  // sorted list. The lookup then copies `wikiSummary` over `summary`.
  it("orders and enriches the map-data answer", async () => {
    provide("fetchOverpass", async () => overpassAnswer(TOURISM_ANSWER));
    provide("enrichWiki", async (items: Record<string, unknown>[]) => {
      items[0]!.wikiSummary = (WIKI_PAGE.query.pages["1"] as { extract: string }).extract;
    });
    await run(refreshExplore(), 1000);
    expect(exploreState).toMatchObject({ status: "ok", source: "overpass", message: "" });
    expect(exploreState.items.map((p) => p.name)).toEqual([
      "Nelson Mandela Square",
      "Sandton Central Park",
      "Rosebank Art Museum",
    ]);
    expect(exploreState.items[0]!.summary).toBe("Nelson Mandela Square is a public square in Sandton.");
  });

  // The `wikipedia` tag is needed to make enrichment start at all. As that never ends, the list
  // appears when the 30 s deadline runs out, hence a run of 31 s.
  it("falls back to the geocoder when the map data fails, and shows the list without extracts that do not come", async () => {
    provide("fetchOverpass", async () => {
      throw new Error("overpass-down");
    });
    const museum = {
      ...GEOCODER_HOSPITAL,
      osm_id: 401,
      name: "Origins Centre",
      type: "museum",
      extratags: { wikipedia: "en:Origins" },
    };
    provide("nominatimSearch", async (word: string) => (word === "museum" ? [museum] : []));
    provide("enrichWiki", () => new Promise(() => {}));
    const p = refreshExplore();
    await run(p, 31_000);
    expect(exploreState).toMatchObject({ status: "ok", source: "nominatim" });
    expect(exploreState.items).toHaveLength(1);
    expect(exploreState.items[0]).toMatchObject({ kind: "museum", name: "Origins Centre" });
    expect(exploreState.items[0]!.wikiSummary).toBeUndefined();
  });

  // The first word hangs, and the Explore path has no separate time limit for the geocoder, so the
  // 30 s bound ends it. The abort then breaks the loop over the words; the second 30 s prove that
  // no other word follows.
  it("ends at 30 s with the error text, and stops sending geocoder words", async () => {
    provide("fetchOverpass", async () => {
      throw new Error("overpass-down");
    });
    const words: string[] = [];
    provide("nominatimSearch", (word: string, _b: string, signal: AbortSignal) => {
      words.push(word);
      return new Promise((_r, reject) =>
        signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    });
    void refreshExplore();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(exploreState).toMatchObject({
      status: "error",
      message: "Could not load visitor places right now. Try again in a moment.",
      items: [],
    });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(words).toEqual(["tourism attraction"]);
  });

  // The older request is answered last, at 3 s against 0.1 s. It is not cancelled, as the map-data
  // client gets no signal; the generation check drops its result.
  it("publishes only the newer of two overlapping lookups", async () => {
    let calls = 0;
    provide("fetchOverpass", () => {
      calls++;
      const answer = calls === 1 ? TOURISM_ANSWER : { elements: [TOURISM_ANSWER.elements[2]] };
      return new Promise((r) => setTimeout(() => r(overpassAnswer(answer)), calls === 1 ? 3000 : 100));
    });
    provide("enrichWiki", async () => {});
    void refreshExplore();
    state.locLat = -26.2;
    void refreshExplore();
    await vi.advanceTimersByTimeAsync(5000);
    expect(exploreState.items.map((p) => p.name)).toEqual(["Rosebank Art Museum"]);
  });
});
