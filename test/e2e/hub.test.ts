/*
 * Checks the hub's navigation, the weather card with its fallback service, and the rain, ride and
 * load-shedding details on an event card. Everything is set on one day: the clock stands at noon,
 * a test party starts at 20:00, and the faked rain and power cut both begin at 21:00, so that they
 * meet. Each test registers its routes, calls member to store the state, and then reloads, because
 * the reload is what reads that state and sends the requests. Unlike its namesake in the hub
 * views' tests, member here does not reload by itself.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { JOBURG_MEMBER, openApp, reloadApp, useBrowser, visiblePanes } from "./browser";

const browser = useBrowser();

// Noon on a Saturday: tonight's events are still ahead.
const NOON = new Date(2026, 2, 7, 12, 0);
/**
 * Months count from 0, so 2 is March. Times are local to the test's process: at(23, 30) is 23:30
 * there, whatever its zone.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 7, h, m);
/**
 * Writes local time without a zone, as Open-Meteo does: 9:05 on that day becomes 2026-03-07T09:05.
 * toISOString would shift the hours to UTC.
 */
const localIso = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
};

/** An Open-Meteo answer for the day of NOON, rain likely at 21:00. */
function openMeteo(rainAt21 = 80) {
  const time: string[] = [];
  const prob: number[] = [];
  // Hours from 24 on roll over into the next day, so index 21 is tonight at 21:00, while
  // tomorrow's 21:00 is index 45 and keeps the low 5.
  for (let h = 0; h < 48; h++) {
    time.push(localIso(new Date(2026, 2, 7, h)));
    prob.push(h === 21 ? rainAt21 : 5);
  }
  // The daily lists hold today first: 27.2 and 14.1 are what the card later shows as 27° and 14°.
  return {
    current: { temperature_2m: 23.4, precipitation: 0, weather_code: 1, wind_speed_10m: 9 },
    hourly: {
      time,
      precipitation_probability: prob,
      precipitation: time.map(() => 0),
      weather_code: time.map(() => 1),
      temperature_2m: time.map(() => 20),
    },
    daily: {
      weather_code: [1, 2],
      temperature_2m_max: [27.2, 26],
      temperature_2m_min: [14.1, 13],
      precipitation_probability_max: [80, 10],
    },
  };
}

/**
 * A single entry at noon is enough for the card. Its 17.6 shows as 18°C, which sets it apart from
 * the 23.4 in the Open-Meteo answer.
 */
const MET = {
  properties: {
    timeseries: [
      {
        time: NOON.toISOString(),
        data: {
          instant: { details: { air_temperature: 17.6, wind_speed: 2 } },
          next_1_hours: { summary: { symbol_code: "cloudy" }, details: { precipitation_amount: 0 } },
        },
      },
    ],
  },
};

const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });

/** Past the gate with a chosen place, an event tonight near it, on a clock fixed at NOON. */
async function member(page: Page, extra: Record<string, unknown> = {}) {
  // Only the date stands still; timers go on running, so the app's delays and the test's waits
  // still work.
  await page.clock.setFixedTime(NOON);
  await page.evaluate(
    ({ start, extra, place }) => {
      const g = globalThis as unknown as {
        state: Record<string, unknown> & { events: unknown[] };
        save: () => boolean;
      };
      // extra is applied last, so a caller's fields win over those of the place.
      Object.assign(g.state, place, extra);
      // Put at the front of the list. The coordinates come back in the shared map link, and the
      // 20:00 start lies ahead of the fixed noon.
      g.state.events.unshift({
        id: "ev_hubtest",
        title: "Hub test party",
        start,
        venueName: "Test Venue",
        venueCity: "Johannesburg",
        description: "Rooftop",
        country: "za",
        lat: -26.19,
        lon: 28.03,
        going: [],
        interested: [],
      });
      // Only stores the state; the caller has to reload before the page is drawn from it.
      g.save();
    },
    { start: at(20).toISOString(), extra, place: JOBURG_MEMBER },
  );
}

const weatherText = (page: Page) => page.textContent("#weatherCard");
/**
 * Gives the names of all active tabs, and an empty list when none is, so one comparison also
 * catches two tabs active at once.
 */
const activeTabs = (page: Page) =>
  page.$$eval(".bottom-bar [data-tab].active", (els) => els.map((e) => (e as HTMLElement).dataset.tab));

describe("lifestyle hub", () => {
  it("opens from the Feed teaser and the Me card, goes Back home and to the Feed, and hands food to Places", async () => {
    const { page, errors } = await openApp(browser());
    await page.route(/open-meteo|met\.no/, (r) => r.abort());
    await member(page);
    await reloadApp(page);

    const tiles = page.locator('#hubTeaser [data-action="open-hub"]');
    expect(await tiles.allTextContents()).toEqual([
      "Live music Radio & featured artist",
      "Jobs & gigs DJ, photo, bar, MC",
      "Marketplace Outfits, merch, tickets",
      "Street food Near you",
      "Trips Plans, costs, packing",
      "Transport Taxis, buses, trains",
    ]);
    // The second tile, Jobs & gigs in the list above.
    await tiles.nth(1).click();
    expect(await page.isVisible("#hub")).toBe(true);
    // The hub lies outside the panes: while it is open, no pane is visible and no tab is marked.
    expect(await visiblePanes(page)).toEqual([]);
    expect(await activeTabs(page)).toEqual([]);
    expect(await page.textContent("#hubTitle")).toBe("Jobs & gigs");
    // Focus has to move to the new heading, so that keyboard and screen reader users land in the
    // view they opened.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("hubTitle");

    // Back takes two steps: from a single view to the hub's home with its six tiles, and from
    // there to the Feed.
    await page.click('#hub [data-action="hub-back"]');
    expect(await page.textContent("#hubTitle")).toBe("More on Zuvela");
    expect(await page.locator('#hubBody [data-action="open-hub"]').count()).toBe(6);
    await page.click('#hub [data-action="hub-back"]');
    expect(await page.isVisible("#hub")).toBe(false);
    expect(await visiblePanes(page)).toEqual(["feed"]);
    expect(await activeTabs(page)).toEqual(["feed"]);

    // From the Me card; a press on the tab already chosen hides the hub too.
    await page.click('.bottom-bar [data-tab="profile"]');
    await page.click('#meHubCard [data-action="open-hub"][data-id="trips"]');
    expect(await page.isVisible("#hub")).toBe(true);
    await page.click('.bottom-bar [data-tab="profile"]');
    expect(await page.isVisible("#hub")).toBe(false);
    expect(await visiblePanes(page)).toEqual(["profile"]);

    // Food has no view inside the hub; its tile leads to the Places tab with the food list chosen.
    await page.click('#meHubCard [data-action="open-hub"][data-id="food"]');
    expect(await page.isVisible("#hub")).toBe(false);
    expect(await visiblePanes(page)).toEqual(["places"]);
    // The lists themselves are drawn by the street-food and transport modules; here only their frames.
    const hiddenWraps = () =>
      page.$$eval("#foodWrap, #transportWrap", (els) => els.map((e) => e.classList.contains("hidden")));
    // The values follow the order of the elements in the document: the food list is shown and the
    // transport list hidden.
    expect(await hiddenWraps()).toEqual([false, true]);
    expect(await page.getAttribute('#places [data-mode="food"]', "aria-pressed")).toBe("true");
    expect(errors.filter((e) => !e.includes("net::"))).toEqual([]);
  });

  it("falls back to MET Norway when Open-Meteo fails, and when it hangs", async () => {
    const { page } = await openApp(browser());
    // Both routes write to this one list, so it also records the order in which the services were
    // asked.
    const asked: string[] = [];
    await page.route(/api\.open-meteo\.com/, (r) => {
      asked.push(r.request().url());
      return json(r, { reason: "down" }, 500);
    });
    await page.route(/api\.met\.no/, (r) => {
      asked.push(r.request().url());
      return json(r, MET);
    });
    await member(page);
    await reloadApp(page);
    await page.waitForFunction(() =>
      document.getElementById("weatherCard")?.textContent?.includes("MET Norway"),
    );
    expect(await weatherText(page)).toContain("18°C");
    expect(await weatherText(page)).toContain("Overcast · Braamfontein");
    expect(await weatherText(page)).toContain(
      "Weather from MET Norway. This is a forecast, not a warning service.",
    );
    // Second in the shared list, so MET Norway was asked only after Open-Meteo had failed.
    expect(asked[1]).toContain("/weatherapi/locationforecast/2.0/compact?lat=-26.204&lon=28.047");

    // Hanging: MET Norway is asked once Open-Meteo's 8 s are up.
    await page.unroute(/api\.open-meteo\.com/);
    await page.route(/api\.open-meteo\.com/, () => {
      /* never answered */
    });
    // Replaces the fixed date with a clock that also controls timers. It must come before the
    // reload, or the app's 8 s limit would run in real time.
    await page.clock.install({ time: NOON });
    await reloadApp(page);
    // The first request is still open, so the card shows its waiting text.
    expect(await weatherText(page)).toContain("Looking up the weather…");
    // 100 ms more than the limit, so the timer has surely fired and the fallback is on its way.
    await page.clock.runFor(8100);
    await page.waitForFunction(() =>
      document.getElementById("weatherCard")?.textContent?.includes("MET Norway"),
    );
    expect(await weatherText(page)).toContain("18°C");
  });

  it("puts the rain pill and the ride row on tonight's event card", async () => {
    const { page } = await openApp(browser());
    await page.route(/api\.open-meteo\.com/, (r) => json(r, openMeteo()));
    await member(page);
    await reloadApp(page);
    await page.waitForFunction(() =>
      document.getElementById("weatherCard")?.textContent?.includes("Open-Meteo"),
    );
    // The 80 comes from openMeteo's default for 21:00, the one hour with a high chance of rain.
    expect(await weatherText(page)).toContain("Rain warning tonight (80%)");
    expect(await weatherText(page)).toContain("High 27° · Low 14°");

    // Patched after the reload, which would have undone it. Addresses are recorded and no window
    // opens; null is also what the real call returns with noopener.
    await page.evaluate(() => {
      (globalThis as unknown as { __opened: string[] }).__opened = [];
      window.open = ((u: string, _n: string, f: string) => {
        (globalThis as unknown as { __opened: string[] }).__opened.push(`${u} ${f}`);
        return null;
      }) as typeof window.open;
    });
    await page.click('.bottom-bar [data-tab="events"]');
    const card = page.locator("#eventList .ev-card", { hasText: "Hub test party" });
    expect(await card.locator(".rain-pill").textContent()).toBe("Rain warning tonight (80%)");
    expect(await card.locator(".ride-row button").allTextContents()).toEqual([
      "Get a ride · Uber",
      "Get a ride · Bolt",
      "Share my trip",
    ]);
    // WhatsApp is pressed first and Bolt second, which fixes the places 0 and 1 in the recorded
    // list.
    await card.locator('[data-action="share-trip-wa"]').click();
    await card.locator('[data-action="open-bolt"]').click();
    expect(await page.textContent("#toast")).toBe(
      "Opens Bolt. Destination is copied so you can paste it if it is not prefilled.",
    );
    const opened = await page.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened);
    // Only the arrival time is left open. The venue's name, the event's coordinates and the window
    // features must match to the letter.
    expect(opened[0]).toMatch(
      /^https:\/\/wa\.me\/\?text=I%20am%20heading%20to%20Test%20Venue%20at%20.+Map%3A%20https%3A%2F%2Fwww\.google\.com%2Fmaps%3Fq%3D-26\.19%2C28\.03\.%20I%20will%20message%20you%20when%20I%20arrive\. noopener,noreferrer$/,
    );
    // Bolt's address carries no destination, which is why the toast says it was copied.
    expect(opened[1]).toBe("https://bolt.eu/en/rides/ noopener,noreferrer");
  });

  it("load-shedding: saves the key, searches (429, then areas), picks an area, shows the block and the event's pill", async () => {
    const { page, errors } = await openApp(browser());
    const TOKEN = "esp-test-token-0123456789";
    const asked: Array<{ url: string; token: string | undefined }> = [];
    let searches = 0;
    // A 5% chance at 21:00 is the same as in the other hours, so no rain pill may appear on the
    // card at the end.
    await page.route(/api\.open-meteo\.com/, (r) => json(r, openMeteo(5)));
    await page.route(/developer\.sepush\.co\.za/, (r) => {
      const url = r.request().url();
      // Playwright gives header names in lower case, so the Token header is read as token.
      asked.push({ url, token: r.request().headers().token });
      if (url.includes("/areas_search")) {
        searches++;
        // Only the first search is refused; pressing the button again gets the areas.
        if (searches === 1) return json(r, { error: "quota" }, 429);
        return json(r, {
          areas: [
            { id: "jhbcitypower-7-braamfontein", name: "Braamfontein (7)", region: "City Power" },
            { id: "eskde-10-soweto", name: "Soweto (10)", region: "Eskom Direct" },
          ],
        });
      }
      // Any other request gets the power cut, 21:00 to 23:30. The stage is given only in the
      // note's text.
      return json(r, {
        events: [{ start: at(21).toISOString(), end: at(23, 30).toISOString(), note: "Stage 4" }],
        schedule: {},
      });
    });
    await member(page);
    await reloadApp(page);

    await page.click('.bottom-bar [data-tab="profile"]');
    expect(await page.isVisible("#eskomSection")).toBe(true);
    expect(await page.textContent("#eskomKeyStatus")).toBe("Add EskomSePush key");
    await page.fill("#eskomKeyInput", TOKEN);
    await page.click('[data-action="save-eskom-key"]');
    await page.waitForFunction(
      () => document.getElementById("toast")?.textContent === "Key saved on this device.",
    );
    expect(await page.inputValue("#eskomKeyInput")).toBe("••••••••");

    await page.fill("#eskomAreaInput", "Braam");
    await page.click('[data-action="eskom-search"]');
    // Waits for part of the message; the full text is compared afterwards, so a mismatch shows
    // both versions.
    await page.waitForFunction(() =>
      document.getElementById("eskomAreaResults")?.textContent?.includes("daily limit"),
    );
    expect(await page.textContent("#eskomAreaResults")).toBe(
      "This key has reached its daily limit. Try again tomorrow.",
    );
    await page.click('[data-action="eskom-search"]');
    // The click waits for the result to appear, so the second search needs no wait of its own.
    await page.click('#eskomAreaResults [data-id="jhbcitypower-7-braamfontein"]');
    expect(await page.textContent("#eskomKeyStatus")).toBe("Braamfontein (7) · City Power");

    await page.click('.bottom-bar [data-tab="feed"]');
    // The predicate returns the element itself, which counts as true once it exists.
    await page.waitForFunction(() => document.querySelector("#weatherCard .loadshed-pill"));
    expect(await page.textContent("#weatherCard .loadshed-pill")).toBe("Your area is scheduled · Stage 4");
    expect(await page.textContent("#weatherCard .loadshed-home")).toContain(
      "Times from EskomSePush, not estimated.",
    );

    await page.click('.bottom-bar [data-tab="events"]');
    const card = page.locator("#eventList .ev-card", { hasText: "Hub test party" });
    // The date is day first, so 7/03 is 7 March. The hour is left open and only its full-hour
    // minutes are pinned.
    expect(await card.locator(".loadshed-pill").textContent()).toMatch(
      /^Your area is scheduled · Stage 4 · 7\/03 \d\d:00$/,
    );
    expect(await card.locator(".rain-pill").count()).toBe(0);

    // The token went only in the Token header, and it stays on this phone over a reload.
    expect(asked.map((a) => a.token)).toEqual(asked.map(() => TOKEN));
    expect(asked.some((a) => a.url.includes(TOKEN))).toBe(false);
    // Spreading copies the entries of both storages into a plain object, so one text search covers
    // names and values.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(stored).not.toContain(TOKEN);
    await reloadApp(page);
    await page.click('.bottom-bar [data-tab="profile"]');
    await page.waitForFunction(() =>
      document.getElementById("eskomKeyStatus")?.textContent?.includes("Braamfontein"),
    );
    // Dots again after the reload: the key was kept, but it is not put back into the field.
    expect(await page.inputValue("#eskomKeyInput")).toBe("••••••••");
    // The refused first search is logged by the browser as a failed resource, so that one message
    // is expected and left out.
    expect(errors.filter((e) => !e.includes("net::") && !e.includes("status of 429"))).toEqual([]);
  });
});
