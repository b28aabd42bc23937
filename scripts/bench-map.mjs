// The live map's figures of `npm run bench`: the map library's size apart from the main script, that
// start-up asks nothing of it, and the cost of redrawing 500 pins with both overlays full beside a redraw
// with nothing to draw (each timed from the call until two animation frames later, so layout and paint count).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { booted } from "./bench-booted.mjs";

/** @param {number} ms */
const fmt = (ms) => `${ms.toFixed(2)} ms`;
/** @param {number[]} xs */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
// A one-pixel PNG for every tile: nothing leaves the machine.
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Prints the map figures for the app built in `dist`, served at `base`.
 * @param {import("playwright-core").Browser} browser
 * @param {string} base
 * @param {number} runs
 * @param {string} dist
 */
export async function benchMap(browser, base, runs, dist) {
  /** @param {string} f */
  const gz = (f) => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length / 1024;
  const app = readFileSync(join(dist, "app.js"), "utf8");
  console.log("\nLive map:");
  console.log(`  app.js                     ${gz("app.js").toFixed(1)} KiB gzip`);
  console.log(
    `  vendor/leaflet/leaflet.js  ${gz("vendor/leaflet/leaflet.js").toFixed(1)} KiB gzip (loaded when the map opens)`,
  );
  console.log(`  library code in app.js     ${app.includes("_leaflet_id") ? "yes (target: none)" : "none"}`);

  const ctx = await browser.newContext();
  const asked = [];
  ctx.on("request", (r) => {
    if (r.url().includes("/vendor/leaflet/")) asked.push(r.url());
  });
  await ctx.route(
    (url) => !url.href.startsWith(base),
    (route) =>
      /tile\.openstreetmap\.org/.test(route.request().url())
        ? route.fulfill({ status: 200, contentType: "image/png", body: TILE })
        : route.abort(),
  );
  const page = await ctx.newPage();
  await page.goto(`${base}index.html`, { waitUntil: "load" });
  await booted(page);
  await page.waitForTimeout(500);
  console.log(`  map library requests at start-up  ${asked.length} (target 0)`);
  const out = await page.evaluate(async (n) => {
    const g = /** @type {any} */ (globalThis);
    g.showTab("places");
    g.setSearchMode("map");
    for (let i = 0; i < 200 && !g.liveMap; i++) await new Promise((r) => setTimeout(r, 25));
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    /**
     * @param {string} group
     * @param {string} kind
     * @param {number} i
     */
    const poi = (group, kind, i) => ({
      id: `osm:node:${group}${i}`,
      name: `${kind} ${i}`,
      kind,
      group,
      lat: -26.1 + (i % 20) * 0.004,
      lon: 28.05 + Math.floor(i / 20) * 0.004,
      km: 0.5 + i / 10,
      phone: "+27 11 000 0000",
      directionsUrl: "https://www.google.com/maps/dir/?api=1&destination=x",
      city: "Sandton",
      address: "Rivonia Road",
    });
    const full = () => {
      g.state.events = Array.from({ length: 500 }, (_, i) => ({
        id: `ev${i}`,
        title: `Event ${i}`,
        lat: -26.3 + (i % 25) * 0.01,
        lon: 27.9 + Math.floor(i / 25) * 0.01,
      }));
      g.exploreState.items = Array.from({ length: 40 }, (_, i) => poi("tourism", "museum", i));
      g.safetyState.items = Array.from({ length: 36 }, (_, i) => poi("safety", "police", i));
      g.state.mapShowExplore = true;
      g.state.mapShowSafety = true;
    };
    const empty = () => {
      g.state.events = [];
      g.exploreState.items = [];
      g.safetyState.items = [];
      g.state.mapShowExplore = false;
      g.state.mapShowSafety = false;
    };
    g.state.tonightHeat = false;
    // Each timed call redraws what the map already shows (the steady state of every refresh).
    /** @param {() => void} prepare */
    const once = async (prepare) => {
      prepare();
      g.refreshMapMarkers();
      await frames();
      const t0 = performance.now();
      g.refreshMapMarkers();
      await frames();
      return performance.now() - t0;
    };
    // Interleaved, so a slow spell of the shared machine weighs on both alike.
    const fullT = [];
    const emptyT = [];
    for (let i = 0; i < n; i++) {
      emptyT.push(await once(empty));
      fullT.push(await once(full));
    }
    const pins = document.querySelectorAll("#liveMap .leaflet-marker-icon").length;
    const circles = document.querySelectorAll("#liveMap path.leaflet-interactive").length;
    return { fullT, emptyT, pins, circles };
  }, runs);
  await ctx.close();
  const full = median(out.fullT);
  const empty = median(out.emptyT);
  console.log(
    `  refreshMapMarkers, 500 pins + 40 + 36 overlay markers  ${fmt(full)} (drawn: ${out.pins} pins, ${out.circles} circles)`,
  );
  console.log(`  refreshMapMarkers, nothing to draw                     ${fmt(empty)}`);
  console.log(
    `  ratio of the medians of ${runs}                           ${(full / empty).toFixed(2)}x (target at most 4x)`,
  );
}
