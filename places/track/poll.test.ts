/*
 * Plays scripted replies to `startPolling` on a fake clock and checks when requests go out and
 * which callback each reply causes. `scriptedFetch` stands for the backend, `run` starts a chain
 * whose callbacks write into one `seen` list, and `requestsAt` moves the clock and reads the
 * request count. The clock must be faked before a chain starts, because the request timeout and
 * the waits between polls both use `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPolling } from "./poll";

/**
 * Forty letters (13 × 3 + 1), within the 32 to 80 that `validToken` accepts, though the chain
 * itself does not check the token.
 */
const TOKEN = `${"Tok".repeat(13)}n`;
const ACTIVE = { found: true, status: "active", lat: 1, lon: 2, trail: [] };

type Reply = { status?: number; body?: unknown; raw?: string } | "network" | "hang";

/** A fetch that answers each call with the next reply of the script (the last one repeats). */
function scriptedFetch(replies: Reply[]) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const f = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // The call is recorded first, so `calls.length - 1` is its own index. With two replies, a
    // third call reads index min(2, 1) = 1, the last reply again. The script needs at least one
    // reply.
    const r = replies[Math.min(calls.length - 1, replies.length - 1)]!;
    if (r === "network") throw new TypeError("Failed to fetch");
    if (r === "hang") {
      // Settles only through the abort that `requestView` fires after its time limit; without this
      // listener the chain would wait forever.
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    // `??` lets an empty `raw` through as an empty body, which `JSON.parse` then rejects. Each
    // call builds a new Response because a body can be read only once.
    return new Response(r.raw ?? JSON.stringify(r.body), { status: r.status ?? 200 });
  });
  return { fetch: f as unknown as typeof fetch, calls };
}

function run(replies: Reply[]) {
  const sf = scriptedFetch(replies);
  const seen: string[] = [];
  const { stopped } = startPolling({
    url: "http://backend.test",
    key: "anon-key",
    token: TOKEN,
    fetch: sf.fetch,
    onView: (v) => seen.push(`view:${v.status}`),
    onNotFound: () => seen.push("notFound"),
    onFailure: () => seen.push("failure"),
  });
  // A promise cannot be asked for its state, so this flag lets a test check at any moment whether
  // the chain has ended.
  let ended = false;
  void stopped.then(() => {
    ended = true;
  });
  return { ...sf, seen, ended: () => ended };
}

/** Advances the clock and reports how many requests had been made at each step. */
async function requestsAt(r: ReturnType<typeof run>, steps: number[]): Promise<number[]> {
  const out: number[] = [];
  for (const ms of steps) {
    // The async form also runs promise callbacks between timers, which the chain needs to read a
    // reply and set its next timer. Steps add up: 0, 9,999, 1 and 10,000 stand at 0, 9,999, 10,000
    // and 20,000 ms.
    await vi.advanceTimersByTimeAsync(ms);
    out.push(r.calls.length);
  }
  return out;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // A chain on an active session never ends by itself; its pending timer is dropped together with
  // the fake clock.
  vi.useRealTimers();
});

describe("polling", () => {
  it("asks the backend's sos_view at once, as an anonymous caller without a referrer", async () => {
    const r = run([{ body: ACTIVE }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toHaveLength(1);
    const { url, init } = r.calls[0]!;
    expect(url).toBe("http://backend.test/rest/v1/rpc/sos_view");
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({
      apikey: "anon-key",
      Authorization: "Bearer anon-key",
      "Content-Type": "application/json",
    });
    expect(JSON.parse(String(init.body))).toEqual({ p_token: TOKEN });
    expect(init.referrerPolicy).toBe("no-referrer");
  });

  it("asks again every 10 s while the session is active", async () => {
    const r = run([{ body: ACTIVE }]);
    expect(await requestsAt(r, [0, 9_999, 1, 10_000])).toEqual([1, 1, 2, 3]);
    expect(r.seen).toEqual(["view:active", "view:active", "view:active"]);
  });

  it.each([
    ["safe", { found: true, status: "safe" }, ["view:active", "view:safe"]],
    ["ended", { found: true, status: "ended" }, ["view:active", "view:ended"]],
    ["expired", { found: true, status: "expired" }, ["view:active", "view:expired"]],
    ["found false", { found: false }, ["view:active", "notFound"]],
  ])("stops for good on %s", async (_, second, seen) => {
    const r = run([{ body: ACTIVE }, { body: second }]);
    // The last step is twice the longest retry wait, so a poll still scheduled in either cycle
    // would raise the count above 2.
    expect(await requestsAt(r, [0, 10_000, 120_000])).toEqual([1, 2, 2]);
    expect(r.seen).toEqual(seen);
    expect(r.ended()).toBe(true);
  });

  // The 300 row carries `found: false`, which would end the chain if the body were judged before
  // the status.
  it.each<[string, Reply]>([
    ["a 503", { status: 503, body: { message: "Service unavailable" } }],
    ["a 401 with the service's error body", { status: 401, body: { message: "Invalid API key" } }],
    ["a 300", { status: 300, body: { found: false } }],
    ["a 200 without found", { body: { code: "PGRST202", message: "no function" } }],
    ["an unreadable body", { raw: "<html>gateway</html>" }],
    ["an empty body", { raw: "" }],
    ["a network failure", "network"],
    ["no answer within 10 s", "hang"],
  ])(
    "retries after %s: 15 s, then doubling up to 60 s, and a good answer restores the 10-s cycle",
    async (_, bad) => {
      // Four failures give waits of 15, 30, 60 and 60 s: the fourth would be 15 × 2³ = 120 s
      // without the cap.
      const r = run([bad, bad, bad, bad, { body: ACTIVE }]);
      // A hanging request takes its own 10 s before it counts as failed.
      const wait = bad === "hang" ? 10_000 : 0;
      await vi.advanceTimersByTimeAsync(wait);
      expect(r.seen).toEqual(["failure"]);
      expect(await requestsAt(r, [14_999, 1])).toEqual([1, 2]);
      expect(await requestsAt(r, [wait + 29_999, 1])).toEqual([2, 3]);
      expect(await requestsAt(r, [wait + 59_999, 1])).toEqual([3, 4]);
      expect(await requestsAt(r, [wait + 59_999, 1])).toEqual([4, 5]); // capped at 60 s
      expect(r.seen).toEqual(["failure", "failure", "failure", "failure", "view:active"]);
      // No `wait` is added here, since the fifth reply is a good one that comes at once.
      expect(await requestsAt(r, [9_999, 1])).toEqual([5, 6]);
      expect(r.ended()).toBe(false);
    },
  );

  it("counts a failure of the handling like a failed request, and runs one chain only", async () => {
    const sf = scriptedFetch([{ body: ACTIVE }]);
    let views = 0;
    const failures: number[] = [];
    startPolling({
      url: "http://backend.test",
      key: "k",
      token: TOKEN,
      fetch: sf.fetch,
      // `onView` runs inside the chain's `try`, so this throw takes the same path as a failed
      // request: `onFailure`, then a retry after 15 s.
      onView: () => {
        views += 1;
        if (views === 1) throw new Error("draw failed");
      },
      onNotFound: () => {},
      onFailure: () => failures.push(sf.calls.length),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([1]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(views).toBe(2);
    await vi.advanceTimersByTimeAsync(100_000);
    // Two requests so far, then one for each 10 s of the 100 s. A failure that also left the 10-s
    // timer running would add more.
    expect(sf.calls).toHaveLength(2 + 10);
  });
});
