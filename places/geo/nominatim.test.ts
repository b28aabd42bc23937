/*
 * Drives the Nominatim queue and the venue search on a fake clock, with `fakeFetch` standing in
 * for the network. Each test loads a fresh copy of the module, because the time of the last grant
 * and the tail of the queue are module state that would otherwise carry over. Requests are started
 * first and the clock is then moved by hand, since even a free turn is granted through a timer.
 * Spacing is read from grant or send times taken relative to the first one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, queryPairs } from "../../test/fake-fetch";

/**
 * Only the type is taken here, so the module itself is not loaded until `beforeEach` imports it
 * under the fake clock.
 */
type Mod = typeof import("./nominatim");
let mod: Mod;

beforeEach(async () => {
  // The start must be well past the 1,100 ms gap. The last grant begins as 0, so a clock starting
  // at 0 would make the first caller wait the whole gap; at 1,000,000 its wait is 0.
  vi.useFakeTimers({ now: 1_000_000 });
  // Has to come before the import: without it the import would give back the cached module with
  // the previous test's last grant time and queue.
  vi.resetModules();
  mod = await import("./nominatim");
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Asks for turns at each offset (ms after the first request) and gives the grant times relative to the
 * first grant.
 */
async function grantTimes(offsets: number[]): Promise<number[]> {
  const grants: number[] = [];
  const ask = (i: number) =>
    void mod.nominatimWait().then(() => {
      grants[i] = Date.now();
    });
  ask(0);
  // The first caller has already asked, so index 0 is skipped. The others ask from timers, which
  // fire as the clock is advanced below.
  for (const [i, offset] of offsets.entries()) if (i > 0) setTimeout(() => ask(i), offset);
  // The timers run in this one advance, so the offsets and the waits they cause must fit within
  // ten seconds.
  await vi.advanceTimersByTimeAsync(10_000);
  return grants.map((g) => g - grants[0]!);
}

/** The send times of requests relative to the first one. */
const sendTimes = (seen: { at: number }[]) => seen.map((r) => r.at - seen[0]!.at);

describe("nominatim", () => {
  describe("nominatimWait", () => {
    // In the last case the second caller is granted at 1100. The third asks at 1500 and waits 1100
    // + 1100 - 1500 = 700 ms, which gives 2200.
    it.each([
      { name: "three callers at once, long after the last grant", offsets: [0, 0, 0], want: [0, 1100, 2200] },
      {
        name: "a caller 300 ms after a grant waits the remaining 800 ms",
        offsets: [0, 300],
        want: [0, 1100],
      },
      { name: "a caller long after the last grant goes at once", offsets: [0, 5000], want: [0, 5000] },
      { name: "a caller during a wait queues behind it", offsets: [0, 0, 1500], want: [0, 1100, 2200] },
    ])("$name", async ({ offsets, want }) => {
      // A zero-length timer may run 1 ms on under the fake clock.
      const got = await grantTimes(offsets);
      expect(
        got.map((g, i) => g - want[i]!).every((d) => d === 0 || d === 1),
        `grants ${got}`,
      ).toBe(true);
    });

    it("grants after a zero-length timer, not synchronously", async () => {
      let granted = false;
      void mod.nominatimWait().then(() => {
        granted = true;
      });
      // Lets pending promise callbacks run without moving the clock, so a grant made without a
      // timer would show up here.
      await Promise.resolve();
      expect(granted).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(granted).toBe(true);
    });

    it("counts the turn of a request aborted in flight: the next one still waits 1,100 ms", async () => {
      const seen = fakeFetch((req) => (req.url.includes("q=bar") ? "hang" : { json: [] }));
      const ctl = new AbortController();
      const a = mod.nominatimSearch("bar", "b", ctl.signal);
      // Handles the rejection as soon as it occurs. The abort fires before the `rejects` check is
      // attached, and an unhandled rejection would fail the run.
      a.catch(() => {});
      // Lets the first request take its turn and be sent, so that the later abort hits a request
      // in flight and not one still waiting.
      await vi.advanceTimersByTimeAsync(1);
      const b = mod.nominatimSearch("pub", "b");
      await vi.advanceTimersByTimeAsync(200);
      ctl.abort();
      await expect(a).rejects.toMatchObject({ name: "AbortError" });
      await vi.advanceTimersByTimeAsync(5000);
      await b;
      // The abort comes about 200 ms in, yet the second request still goes at 1100, because the
      // gap counts from the grant and not from the end of the request.
      expect(sendTimes(seen)).toEqual([0, 1100]);
    });

    it("an abort while waiting rejects at once and sends nothing, yet the turn is spent", async () => {
      const seen = fakeFetch(() => ({ json: [] }));
      const first = mod.nominatimSearch("first", "b");
      const ctl = new AbortController();
      const waiting = mod.nominatimSearch("bar", "b", ctl.signal);
      waiting.catch(() => {});
      const after = mod.nominatimSearch("pub", "b");
      await vi.advanceTimersByTimeAsync(1);
      ctl.abort();
      await expect(waiting).rejects.toMatchObject({ name: "AbortError" });
      await vi.advanceTimersByTimeAsync(5000);
      await Promise.all([first, after]);
      expect(seen.map((r) => new URL(r.url).searchParams.get("q"))).toEqual(["first", "pub"]);
      // The aborted caller's turn is still granted at 1100 with nothing sent, so the third caller
      // goes at 2200. An abort therefore does not move later callers forward.
      expect(sendTimes(seen)).toEqual([0, 2200]);
    });
  });

  describe("nominatimSearch", () => {
    it("sends the search with its keys in order and the JSON header, and gives the rows", async () => {
      const rows = [{ name: "A" }, { name: "B" }];
      const seen = fakeFetch(() => ({ json: rows }));
      const got = mod.nominatimSearch("jazz bar", "27.9071,-26.0775,28.1875,-26.3307");
      await vi.advanceTimersByTimeAsync(0);
      expect(await got).toEqual(rows);
      const url = new URL(seen[0]!.url);
      expect(`${url.origin}${url.pathname}`).toBe("https://nominatim.openstreetmap.org/search");
      // Compared as an ordered list of pairs, so a changed order of the keys fails as well as a
      // changed value.
      expect(queryPairs(seen[0]!.url)).toEqual([
        ["q", "jazz bar"],
        ["format", "jsonv2"],
        ["limit", "50"],
        ["viewbox", "27.9071,-26.0775,28.1875,-26.3307"],
        ["bounded", "1"],
        ["addressdetails", "1"],
        ["extratags", "1"],
        ["namedetails", "0"],
      ]);
      expect(seen[0]!.method).toBe("GET");
      expect(seen[0]!.headers.accept).toBe("application/json");
    });

    // The 503 case has a null body and still reports its status, because the status is checked
    // before the shape of the data.
    it.each([
      {
        name: "rate limited",
        answer: { json: { error: "slow down" }, status: 429 },
        msg: "Places lookup returned 429",
      },
      { name: "server error", answer: { json: null, status: 503 }, msg: "Places lookup returned 503" },
      { name: "JSON but no list", answer: { json: { rows: [] } }, msg: "Unexpected places response" },
      { name: "network failure", answer: new TypeError("Failed to fetch"), msg: "Failed to fetch" },
      {
        name: "a body that is not JSON",
        answer: new Response("<html>busy</html>", { status: 200 }),
        msg: /JSON/,
      },
    ])("fails on $name with its message, without a retry", async ({ answer, msg }) => {
      const seen = fakeFetch(() => answer);
      const got = mod.nominatimSearch("bar", "b");
      got.catch(() => {});
      // Far longer than the gap between turns, so a retry would have had time to be sent and would
      // be counted below.
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(got).rejects.toThrow(msg);
      expect(seen).toHaveLength(1);
    });

    it.each(["hang", "hang-body"] as const)(
      "ends a request that does not finish (%s) after 8 s with a time-out, not an abort",
      async (answer) => {
        fakeFetch(() => answer);
        const got = mod.nominatimSearch("bar", "b");
        got.catch(() => {});
        await vi.advanceTimersByTimeAsync(7999);
        let settled = false;
        // Both outcomes set the flag, and handling the rejection here keeps this derived promise
        // from rejecting by itself.
        got.then(
          () => (settled = true),
          () => (settled = true),
        );
        await Promise.resolve();
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        await expect(got).rejects.toMatchObject({ name: "TimeoutError", message: "Places lookup timed out" });
      },
    );

    it("the caller's abort ends a sent request with an abort error", async () => {
      const seen = fakeFetch(() => "hang");
      const ctl = new AbortController();
      const got = mod.nominatimSearch("bar", "b", ctl.signal);
      got.catch(() => {});
      await vi.advanceTimersByTimeAsync(0);
      ctl.abort();
      await expect(got).rejects.toMatchObject({ name: "AbortError" });
      // The abort has to reach the signal given to fetch, so the request itself is cancelled and
      // not merely its result ignored.
      expect(seen[0]!.signal?.aborted).toBe(true);
    });
  });
});
