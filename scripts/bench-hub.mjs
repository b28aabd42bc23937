// The Events list with the hub's alert strip on every card (a held forecast with tonight's rain warning,
// 20 outages of the member's area) against the same list with an empty strip. Outside addresses are refused.
import { booted } from "./bench-booted.mjs";

/** @param {number} ms */
const fmt = (ms) => `${ms.toFixed(2)} ms`;

/**
 * Prints the alert strip's cost on a 200-card Events list.
 * @param {import("playwright-core").Browser} browser
 * @param {string} base
 * @param {number} RUNS
 */
export async function benchHub(browser, base, RUNS) {
  const evCtx = await browser.newContext();
  await evCtx.route(
    (url) => !url.href.startsWith(base),
    (route) => route.abort(),
  );
  const ep = await evCtx.newPage();
  await ep.goto(`${base}index.html`, { waitUntil: "load" });
  await booted(ep);
  const strip = await ep.evaluate((runs) => {
    const g = /** @type {any} */ (globalThis);
    /** @param {number[]} xs */
    const med = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const s = g.state;
    const base = new Date();
    base.setHours(18, 0, 0, 0);
    s.events = Array.from({ length: 200 }, (_, i) => ({
      id: `ev_b${i}`,
      title: `Night ${i}`,
      start: new Date(base.getTime() + (i % 12) * 1800_000 + 60_000).toISOString(),
      venueName: `Venue ${i}`,
      venueCity: "Johannesburg",
      description: "Music and friends",
      country: "za",
      lat: -26.2 + i / 1000,
      lon: 28.04,
      going: [],
      interested: [],
    }));
    s.eskomKey = "bench-token";
    s.eskomAreaId = "area";
    s.eskomAreaName = "Area";
    g.weatherState = {
      status: "ok",
      data: { current: {} },
      warning: "Rain warning tonight (80%)",
      message: "",
      at: Date.now(),
    };
    g.eskomState = {
      status: "ok",
      area: "Area",
      message: "",
      at: Date.now(),
      events: Array.from({ length: 20 }, (_, i) => ({
        start: new Date(base.getTime() + i * 4 * 3600_000).toISOString(),
        end: new Date(base.getTime() + (i * 4 + 2) * 3600_000).toISOString(),
        note: `Stage ${1 + (i % 6)}`,
      })),
    };
    const time = () => {
      const t = [];
      for (let i = 0; i < runs * 3; i++) {
        const t0 = performance.now();
        g.renderEvents();
        t.push(performance.now() - t0);
      }
      return med(t);
    };
    time(); // warm-up
    const withStrip = time();
    const pills = document.querySelectorAll("#eventList .alert-pill").length;
    const real = g.eventAlertsHtml;
    g.eventAlertsHtml = () => "";
    const without = time();
    g.eventAlertsHtml = real;
    return { withStrip, without, pills };
  }, RUNS);
  await evCtx.close();
  console.log("\nEvents list, 200 cards (median of %d):", RUNS * 3);
  console.log(`  with the alert strip   ${fmt(strip.withStrip)} (${strip.pills} pills)`);
  console.log(`  with an empty strip    ${fmt(strip.without)}`);
  console.log(
    `  ratio                  ${(strip.withStrip / strip.without).toFixed(2)}x (target at most 1.5)`,
  );
}
