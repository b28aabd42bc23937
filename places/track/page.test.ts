/*
 * Runs the tracking page on the body of the real `track.html`, with a fake clock and a stubbed
 * backend. Each test mounts the page with a token in its address, starts `runTrackPage` and reads
 * the status line, the maps link and the dial links as time is stepped forward. The address must
 * be set before the start, because the token is read only once.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runTrackPage } from "./page";

/**
 * 13 times three characters plus one makes 40; the first test cuts it to 31 to get a refused link.
 */
const TOKEN = `${"Zz9".repeat(13)}q`;

function mount(query: string) {
  const html = readFileSync(join(__dirname, "../../public/track.html"), "utf8");
  document.body.innerHTML = html
    .slice(html.indexOf("<body>") + 6, html.lastIndexOf("</body>"))
    .replace(/<script[\s\S]*?<\/script>/g, "");
  history.replaceState(null, "", `/track.html${query}`);
}

const answer = (body: unknown) =>
  vi.fn(async () => new Response(JSON.stringify(body), { status: 200 })) as unknown as typeof fetch & {
    mock: { calls: unknown[] };
  };
const $ = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  // Only these are faked; promises run as usual, and the clock is fixed so that the "ago" texts
  // come out exact.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(Date.parse("2026-12-28T12:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the tracking page", () => {
  it("refuses a malformed link without asking the backend or loading the map", async () => {
    mount(`?t=${TOKEN.slice(0, 31)}`);
    const f = answer({ found: true });
    const loadMap = vi.fn();
    await runTrackPage({ url: "http://b.test", key: "k", fetch: f, loadMap });
    expect($("trackStatus").textContent).toBe("This SOS link is not valid.");
    expect(f).not.toHaveBeenCalled();
    expect(loadMap).not.toHaveBeenCalled();
  });

  it("waits for the first position without a map, then draws it and points the maps link at it", async () => {
    mount(`#t=${TOKEN}`);
    // The map library stays on its way: the page must not ask for it twice meanwhile.
    const loadMap = vi.fn(() => new Promise<never>(() => {}));
    const replies = [
      { found: true, status: "active", started_at: "2026-12-28T11:58:00Z", lat: null, lon: null, trail: [] },
      {
        found: true,
        status: "active",
        started_at: "2026-12-28T11:58:00Z",
        last_at: "2026-12-28T12:00:00Z",
        lat: 6.52,
        lon: 3.37,
        accuracy: 8,
        trail: [],
        country: "ng",
      },
    ];
    let n = 0;
    // The first poll gets the answer without a position, and later polls get the second one again
    // and again.
    const f = vi.fn(
      async () => new Response(JSON.stringify(replies[Math.min(n++, 1)])),
    ) as unknown as typeof fetch;
    // Not awaited: the session stays active, so polling goes on and the promise would not resolve.
    void runTrackPage({ url: "http://b.test", key: "k", fetch: f, loadMap });
    // Advancing by zero lets the first request and its promises settle without reaching the next
    // poll.
    await vi.advanceTimersByTimeAsync(0);
    expect($("trackStatus").textContent).toBe("SOS started 2 min ago. Waiting for the first location…");
    expect(loadMap).not.toHaveBeenCalled();
    expect($("trackMaps").getAttribute("aria-disabled")).toBe("true");
    expect($("trackMaps").hasAttribute("href")).toBe(false);
    expect($("trackCall1").textContent).toBe("Call 10111 (SAPS)");

    await vi.advanceTimersByTimeAsync(10_000);
    // The second poll happens at 12:00:10 and the position dates from 12:00:00, hence 10 s.
    expect($("trackStatus").textContent).toBe("SOS ACTIVE · updated 10 s ago · ±8 m. Refreshing every 10 s.");
    await vi.advanceTimersByTimeAsync(10_000);
    // A third poll has brought a position again, but the first load is still pending, so no second
    // one starts.
    expect(loadMap).toHaveBeenCalledTimes(1);
    expect($("trackMaps").getAttribute("href")).toBe("https://www.google.com/maps?q=6.52,3.37");
    expect($("trackMaps").hasAttribute("aria-disabled")).toBe(false);
    expect([$("trackCall1").textContent, $("trackCall1").getAttribute("href")]).toEqual([
      "Call 112 (Emergency)",
      "tel:112",
    ]);
    expect([$("trackCall2").textContent, $("trackCall2").getAttribute("href")]).toEqual([
      "Call 767 (Lagos emergency)",
      "tel:767",
    ]);
  });

  it("keeps the status line and the maps link when the map library does not load", async () => {
    mount(`?t=${TOKEN}`);
    const f = answer({
      found: true,
      status: "safe",
      ended_at: "2026-12-28T11:59:00Z",
      lat: -26.2,
      lon: 28,
      trail: [],
    });
    const loadMap = vi.fn(async () => {
      throw new Error("blocked");
    });
    // Can be awaited without moving the clock, because "safe" ends the polling after one answer.
    // The rejected load is swallowed and leaves the text and link in place.
    await runTrackPage({ url: "http://b.test", key: "k", fetch: f, loadMap });
    expect($("trackStatus").textContent).toBe("They marked themselves SAFE 1 min ago. Last location below.");
    expect($("trackStatus").classList.contains("safe")).toBe(true);
    expect($("trackMaps").getAttribute("href")).toBe("https://www.google.com/maps?q=-26.2,28");
  });

  it("shows the retry line after a failure and the not-found line for a gone link", async () => {
    mount(`?t=${TOKEN}`);
    let n = 0;
    const f = vi.fn(async () =>
      n++ === 0 ? new Response("busy", { status: 503 }) : new Response(JSON.stringify({ found: false })),
    ) as unknown as typeof fetch;
    // No `loadMap` is passed: neither answer holds a position, so the library is never asked for.
    const done = runTrackPage({ url: "http://b.test", key: "k", fetch: f });
    await vi.advanceTimersByTimeAsync(0);
    expect($("trackStatus").textContent).toBe("Could not load — check your connection. Retrying…");
    // Long enough for the retry to run; the not-found answer then ends polling, which lets `done`
    // resolve.
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    expect($("trackStatus").textContent).toBe("This SOS link has expired or does not exist.");
  });
});
