// The Places figures of `npm run bench`: drawing the places list with 500 live venues beside an empty
// list, and a repeated venue search answered from the cache, with the requests it sent.
import { booted } from "./bench-booted.mjs";

/** @param {number} ms */
const fmt = (ms) => `${ms.toFixed(2)} ms`;

/**
 * Runs the Places benchmarks in a fresh context of `browser` on the app at `base` and prints them.
 * @param {import("playwright-core").Browser} browser
 * @param {string} base
 * @param {number} runs
 */
export async function benchPlaces(browser, base, runs) {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  let requests = 0;
  // A loopback stand-in of the geocoder and Wikipedia: nothing leaves the machine.
  await ctx.route(
    (url) => !url.href.startsWith(base),
    (route) => {
      const url = route.request().url();
      if (url.startsWith("https://nominatim.openstreetmap.org/search")) {
        requests++;
        const rows = Array.from({ length: 30 }, (_, i) => ({
          osm_type: "node",
          osm_id: i + 1,
          name: `Venue ${i}`,
          type: "bar",
          lat: "-26.1",
          lon: "28.05",
          importance: 0.2,
        }));
        return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(rows) });
      }
      if (url.startsWith("https://en.wikipedia.org/")) {
        return route.fulfill({
          status: 200,
          contentType: "application/json",
          body: '{"query":{"pages":{}}}',
        });
      }
      return route.abort();
    },
  );
  await page.goto(`${base}index.html`, { waitUntil: "load" });
  await booted(page);
  const render = await page
    .evaluate(async (n) => {
      const g = /** @type {any} */ (globalThis);
      /** @param {number[]} xs */
      const med = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      g.showTab("places");
      const venues = Array.from({ length: 500 }, (_, i) => ({
        name: `Live venue ${i}`,
        city: "Sandton",
        type: "bar",
        desc: "Cocktails and a view",
        summary: "Bar in Sandton. Known for cocktails. Rivonia Road, Sandton.",
        tags: ["bar", "sandton"],
        key: `osm:node:${i}`,
        lat: -26.1,
        lon: 28.05,
        address: "Rivonia Road, Sandton",
        openingHours: "Mo-Su 16:00-02:00",
        source: "OpenStreetMap",
        mapUrl: "https://www.openstreetmap.org/?mlat=-26.1&mlon=28.05",
        directionsUrl: "https://www.google.com/maps/dir/?api=1&destination=Live",
      }));
      // The list is filled the way a repeated search fills it: from a cache entry under its own key.
      /**
       * @param {string} raw
       * @param {unknown[]} list
       */
      const fill = async (raw, list) => {
        const where = g.parsePlaceQuery(raw).location;
        const meta = { status: list.length ? "done" : "empty", message: "bench", attrib: "" };
        g.liveCache.set(g.liveCacheKey(raw, "", "", where), { t: Date.now(), places: list, meta });
        /** @type {HTMLInputElement} */ (document.getElementById("searchInput")).value = raw;
        await g.runLivePlaceSearch();
        while (g.livePlaceVisible < list.length) g.loadMorePlaces();
      };
      const time = () => {
        const t = [];
        for (let i = 0; i < n; i++) {
          const t0 = performance.now();
          g.renderPlaces();
          t.push(performance.now() - t0);
        }
        return med(t);
      };
      await fill("pizza Sandton", []);
      const empty = time();
      await fill("bars Sandton", venues);
      const full = time();
      // A redraw where every card is new (another answer of 500 venues): nothing can be kept.
      const cold = [];
      for (let r = 0; r < n; r++) {
        for (const v of venues) v.summary = `Bar in Sandton, answer ${r}.`;
        const t0 = performance.now();
        g.renderPlaces();
        cold.push(performance.now() - t0);
      }
      return {
        empty,
        full,
        cold: med(cold),
        cards: document.querySelectorAll("#searchResults article.venue-card").length,
      };
    }, runs)
    .catch((err) => ({ error: String(err) }));
  if ("error" in render) console.log(`\nPlaces list: not measured (${render.error})`);
  else {
    console.log(`\nPlaces list render (median of ${runs}):`);
    console.log(
      `  500 live venues (${render.cards} cards)  ${fmt(render.full)}  (target within one frame, 16 ms)`,
    );
    console.log(`  500 new venues, every card drawn anew  ${fmt(render.cold)}`);
    console.log(`  empty list                  ${fmt(render.empty)}`);
  }

  const cache = await page.evaluate(async () => {
    const g = /** @type {any} */ (globalThis);
    g.setSearchMode("places");
    /** @type {HTMLInputElement} */ (document.getElementById("searchInput")).value = "rooftop bars Sandton";
    await g.runLivePlaceSearch();
    const first = g.liveSearchState.message;
    await g.runLivePlaceSearch();
    return { first, again: g.liveSearchState.message };
  });
  const before = requests;
  await page.evaluate(() => /** @type {any} */ (globalThis).runLivePlaceSearch());
  console.log("\nRepeated venue search:");
  console.log(`  first search sent ${before} request(s): ${cache.first}`);
  console.log(`  the same search again sent ${requests - before} request(s) (target 0)`);
  await ctx.close();
}
