// The hub's lists and planner: reading 2,000 food places with real-world opening hours against the same
// places without the tag, and drawing a 60-day trip with five stops a day against assigning its finished
// markup. Outside addresses are refused.
import { booted } from "./bench-booted.mjs";

/** @param {number} ms */
const fmt = (ms) => `${ms.toFixed(2)} ms`;

/**
 * @param {import("playwright-core").Browser} browser
 * @param {string} base
 * @param {number} RUNS
 */
export async function benchHubViews(browser, base, RUNS) {
  const ctx = await browser.newContext();
  await ctx.route(
    (url) => !url.href.startsWith(base),
    (route) => route.abort(),
  );
  const page = await ctx.newPage();
  await page.goto(`${base}index.html`, { waitUntil: "load" });
  await booted(page);
  const out = await page.evaluate(async (runs) => {
    const g = /** @type {any} */ (globalThis);
    // The views load on demand: once the page has loaded, or at the first call of one of them.
    await g.loadBundle("hub-views");
    /** @param {number[]} xs */
    const med = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const HOURS = [
      "Mo-Fr 08:00-17:00",
      "Mo-Su 10:00-22:00",
      "Mo-Fr 08:00-12:00,14:00-18:00; Sa 09:00-13:00",
      "24/7",
      "Mo-Th 11:00-23:00; Fr-Sa 11:00-02:00; Su 12:00-21:00",
      "PH off; Mo-Fr 09:00-17:00",
      "Tu-Su 17:00-23:30; Mo off",
      "Mo-Sa 07:30-19:00; Su 08:00-14:00",
    ];
    /** @param {boolean} withHours */
    const els = (withHours) =>
      Array.from({ length: 2000 }, (_, i) => ({
        type: "node",
        id: i,
        lat: -26.2 + i / 10000,
        lon: 28.04,
        tags: {
          name: `Place ${i}`,
          amenity: "restaurant",
          cuisine: "grill",
          ...(withHours ? { opening_hours: HOURS[i % HOURS.length] } : {}),
        },
      }));
    const a = els(true);
    const b = els(false);
    /** @param {unknown[]} list */
    const read = (list) => {
      /** @type {number[]} */
      const t = [];
      for (let r = 0; r < runs * 3; r++) {
        const t0 = performance.now();
        for (const el of list) g.poiFromFoodTags(el);
        t.push(performance.now() - t0);
      }
      return med(t);
    };
    read(a);
    const withHours = read(a);
    const without = read(b);

    const s = g.state;
    /** @type {Record<string, unknown[]>} */
    const days = {};
    for (let i = 0; i < 60; i++) {
      const d = new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10);
      days[d] = Array.from({ length: 5 }, (_, k) => ({
        time: `${10 + k}:00`,
        place: `Stop ${i}-${k}`,
        note: "",
      }));
    }
    s.trips = [
      {
        id: "trb",
        title: "Long trip",
        dest: "Everywhere",
        start: "2026-01-01",
        end: "2026-03-01",
        members: ["You", "A", "B"],
        days,
        costs: [{ title: "Fuel", amount: 100, paidBy: "You" }],
        packing: [{ label: "Charger", done: false }],
      },
    ];
    g.showHub("trips");
    const box = /** @type {HTMLElement} */ (document.getElementById("hubBody"));
    const markup = box.innerHTML;
    /** @param {() => void} fn */
    const time = (fn) => {
      /** @type {number[]} */
      const t = [];
      for (let r = 0; r < runs * 3; r++) {
        const t0 = performance.now();
        fn();
        t.push(performance.now() - t0);
      }
      return med(t);
    };
    time(() => g.renderTrips());
    const render = time(() => g.renderTrips());
    const assign = time(() => {
      box.innerHTML = markup;
    });
    return { withHours, without, render, assign, rows: document.querySelectorAll(".trip-day").length };
  }, RUNS);
  await ctx.close();
  console.log("\nStreet food, 2,000 map-data elements (median of %d):", RUNS * 3);
  console.log(`  with opening hours     ${fmt(out.withHours)}`);
  console.log(`  without the tag        ${fmt(out.without)}`);
  console.log(`  ratio                  ${(out.withHours / out.without).toFixed(2)}x (target at most 1.5)`);
  console.log("\nTrip planner, 60 days with five stops a day (%d day rows):", out.rows);
  console.log(`  renderTrips            ${fmt(out.render)}`);
  console.log(`  assigning its markup   ${fmt(out.assign)}`);
  console.log(`  ratio                  ${(out.render / out.assign).toFixed(2)}x (target at most 2)`);
}
