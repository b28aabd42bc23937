/*
 * Drives the map-data client against a fake `fetch` and a fake clock, covering single requests,
 * the queue, the switch to the second endpoint and the breaker. The queue and the breaker live in
 * module variables, so each case imports a fresh copy of the client. Promises go through
 * `outcome`, which moves the clock while it waits; that time also counts towards the breaker's
 * five minutes. The recorded requests show what was really sent, which is how a refusal is told
 * apart from a failed try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, type SeenRequest } from "../../test/fake-fetch";

type Mod = typeof import("./client");
let mod: Mod;
const MAIN = "https://overpass-api.de/api/interpreter";
const MIRROR = "https://overpass.kumi.systems/api/interpreter";

beforeEach(async () => {
  // The clock is faked before the import, and `resetModules` makes that import run the client
  // anew, with a closed breaker and an empty queue. Without it, a breaker opened in one case would
  // refuse requests in the next.
  vi.useFakeTimers({ now: 5_000_000 });
  vi.resetModules();
  mod = await import("./client");
});
afterEach(() => {
  vi.useRealTimers();
});

/** Settles the promise under the fake clock and gives its outcome. */
async function outcome<T>(p: Promise<T>, ms = 60_000): Promise<{ ok: T } | { err: any }> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled and comes back as a value.
  const result = p.then(
    (ok) => ({ ok }),
    (err) => ({ err }),
  );
  // The default minute is longer than two tries of 8 s, so a queued query with both endpoints
  // hanging still settles within it.
  await vi.advanceTimersByTimeAsync(ms);
  return result;
}

const hostOf = (r: SeenRequest) => new URL(r.url).host;

describe("overpass client", () => {
  describe("overpassOne", () => {
    it("posts the query as the one form value `data` with the JSON header", async () => {
      const seen = fakeFetch(() => ({ json: { elements: [{ id: 1 }] } }));
      // Quotes, equals signs and semicolons in the query would be misread in a form body unless
      // encoded; decoding it below must give back the same text.
      const query = '[out:json];node["amenity"="police"](around:100,1,2);out;';
      const got = await outcome(mod.overpassOne(MAIN, query, 8000));
      expect(got).toEqual({ ok: { elements: [{ id: 1 }] } });
      expect(seen[0]).toMatchObject({ url: MAIN, method: "POST", body: `data=${encodeURIComponent(query)}` });
      expect(seen[0]!.headers).toMatchObject({
        "content-type": "application/x-www-form-urlencoded",
        accept: "application/json",
      });
      expect(new URLSearchParams(seen[0]!.body).get("data")).toBe(query);
    });

    // A malformed answer is a success with no elements, not an error, so `fetchOverpass` would
    // return it without asking the second endpoint.
    it.each([
      { name: "no elements list", json: { remark: "runtime error" } },
      { name: "elements that is not a list", json: { elements: "many" } },
      { name: "not a record", json: [1, 2] },
    ])("reads an answer with $name as empty", async ({ json }) => {
      fakeFetch(() => ({ json }));
      const got = await outcome(mod.overpassOne(MAIN, "q", 8000));
      expect((got as { ok: { elements: unknown[] } }).ok.elements).toEqual([]);
    });

    it("drops elements that are not records and keeps the rest", async () => {
      fakeFetch(() => ({ json: { elements: [null, 3, { id: 2 }, "x"] } }));
      expect(await outcome(mod.overpassOne(MAIN, "q", 8000))).toEqual({ ok: { elements: [{ id: 2 }] } });
    });

    // Only a bad status becomes an error with `reason` and `status`; a parse failure or a time-out
    // keeps its own name. The last row has its response but no end of the body, so the limit must
    // cover reading too.
    it.each([
      {
        name: "a status outside 200-299",
        answer: { json: {}, status: 429 },
        want: { reason: "overpass", status: 429 },
      },
      {
        name: "a body that is not JSON",
        answer: new Response("<html>", { status: 200 }),
        want: { name: "SyntaxError" },
      },
      { name: "a body that never ends", answer: "hang-body" as const, want: { name: "TimeoutError" } },
    ])("fails on $name", async ({ answer, want }) => {
      fakeFetch(() => answer);
      expect(await outcome(mod.overpassOne(MAIN, "q", 8000))).toMatchObject({ err: want });
    });
  });

  describe("withTimeout", () => {
    it("settles like the promise, or fails after ms with a reason naming the label", async () => {
      expect(await outcome(mod.withTimeout(Promise.resolve(7), 100, "safety"))).toEqual({ ok: 7 });
      const never = new Promise(() => {});
      // The clock advances by exactly the limit, which is enough for the time-out to fire.
      const got = await outcome(mod.withTimeout(never, 100, "safety"), 100);
      expect((got as { err: Error }).err.message).toContain("safety");
    });
  });

  describe("fetchOverpass", () => {
    it("sends queued requests one at a time in call order; a failed one does not fail the next", async () => {
      const log: string[] = [];
      let open = 0;
      fakeFetch(async (req) => {
        const q = new URLSearchParams(req.body).get("data")!;
        // Counts requests in flight: if two overlapped during the one-second delay, the log would
        // show open=2.
        open++;
        log.push(`start ${q} ${hostOf(req)} open=${open}`);
        await new Promise((r) => setTimeout(r, 1000));
        open--;
        // The first query fails on the main endpoint and is answered by the mirror.
        return q === "one" && req.url === MAIN ? { json: {}, status: 504 } : { json: { elements: [], q } };
      });
      // All three are called before any has settled, so the order seen comes from the queue.
      const [a, b, c] = ["one", "two", "three"].map((q) => mod.fetchOverpass(q));
      const got = await Promise.all([outcome(a!), outcome(b!), outcome(c!)]);
      expect(got.map((g) => ("ok" in g ? (g.ok as any).q : "failed"))).toEqual(["one", "two", "three"]);
      // The second try of "one" comes before "two" starts: both endpoints belong to a single turn
      // in the queue.
      expect(log).toEqual([
        "start one overpass-api.de open=1",
        "start one overpass.kumi.systems open=1",
        "start two overpass-api.de open=1",
        "start three overpass-api.de open=1",
      ]);
    });

    it("a predecessor that failed on both endpoints does not fail the next, but opens the breaker for it", async () => {
      const seen = fakeFetch(() => new TypeError("Failed to fetch"));
      const first = mod.fetchOverpass("one");
      const second = mod.fetchOverpass("two");
      expect(await outcome(first)).toMatchObject({ err: { message: "Failed to fetch" } });
      // The second was queued before the breaker opened: it is looked at again when its turn comes.
      expect(await outcome(second)).toMatchObject({ err: { message: "overpass-down" } });
      expect(seen.map(hostOf)).toEqual(["overpass-api.de", "overpass.kumi.systems"]);
    });

    it("a timed-out first endpoint (8 s, body included) is followed by the mirror; the breaker stays closed", async () => {
      const seen = fakeFetch((req) => (req.url === MAIN ? "hang-body" : { json: { elements: [{ id: 9 }] } }));
      const got = mod.fetchOverpass("q");
      await vi.advanceTimersByTimeAsync(7999);
      expect(seen).toHaveLength(1);
      expect(await outcome(got)).toEqual({ ok: { elements: [{ id: 9 }] } });
      // The mirror is asked at the very moment the first try runs out, with no pause between them.
      expect(seen.map((r) => r.at - seen[0]!.at)).toEqual([0, 8000]);
      // An answer from the mirror counts as success, so the breaker was not set and the next query
      // is sent.
      expect(await outcome(mod.fetchOverpass("next"))).toMatchObject({ ok: { elements: [{ id: 9 }] } });
    });

    it("after both endpoints failed, refuses at once for 5 minutes without a request; then sends again", async () => {
      const seen = fakeFetch((req) => (req.url === MIRROR ? { json: {}, status: 504 } : "hang"));
      expect(await outcome(mod.fetchOverpass("q"))).toMatchObject({
        err: { reason: "overpass", status: 504 },
      });
      expect(seen).toHaveLength(2);
      const failedAt = Date.now();

      // The breaker opened about 8 s into the call, but `outcome` ran the clock on to 60 s. Four
      // more minutes reach 300 s, still short of the end at about 308 s; the further minute below
      // passes it.
      await vi.advanceTimersByTimeAsync(4 * 60_000 - (Date.now() - failedAt));
      const refused = mod.fetchOverpass("q");
      await expect(refused).rejects.toMatchObject({ message: "overpass-down" });
      expect(seen).toHaveLength(2);

      await vi.advanceTimersByTimeAsync(60_000);
      const again = mod.fetchOverpass("q");
      // Advancing by zero runs the waiting callbacks, so the request goes out without time
      // passing.
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toHaveLength(3);
      // This call is left unfinished; the handler keeps a later rejection from being reported as
      // unhandled.
      again.catch(() => {});
    });

    it("overpassOne bypasses the queue and neither honours nor opens the breaker", async () => {
      const seen = fakeFetch(() => ({ json: {}, status: 500 }));
      // Two direct failures, then two from the queued call, make four requests. Had the direct
      // ones opened the breaker, the count would have stayed at two.
      for (const url of mod.OVERPASS_URLS) await outcome(mod.overpassOne(url, "q", 8000));
      await outcome(mod.fetchOverpass("q"));
      expect(seen).toHaveLength(4);
      await outcome(mod.fetchOverpass("q"));
      expect(await outcome(mod.fetchOverpass("q"))).toMatchObject({ err: { message: "overpass-down" } });
      // The breaker is open here, yet the direct call is sent and becomes the fifth request; the
      // two refused calls before it added none.
      expect(await outcome(mod.overpassOne(MAIN, "q", 8000))).toMatchObject({ err: { status: 500 } });
      expect(seen).toHaveLength(5);
    });
  });
});
