/*
 * Checks the two ways a member's place gets its name: a city search and a reverse lookup of the
 * device position. Outside services are answered by routes on the browser context, which turn a
 * fixture into a JSON response and record each requested address. The tests then use the location
 * prompt and compare the saved state with the near-you bar and the country suggestion. A route has
 * to be registered before the step that sends its request.
 */
import type { BrowserContext, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, passGate, useBrowser, verifiedApp } from "./browser";

const browser = useBrowser();

/**
 * What a fixture returns: `json` becomes the response body, and a missing `status` means 200.
 */
type Answer = { status?: number; json: unknown };

/** Answers one outside service from a fixture in its own format; every request's address is kept. */
async function fakeService(ctx: BrowserContext, host: string, answer: (url: URL) => Answer): Promise<URL[]> {
  // The caller gets this same array at once, and it keeps filling as requests arrive. It should be
  // read only after the page has shown the answer.
  const seen: URL[] = [];
  // The host must match exactly, so a subdomain or another port is not caught. The route belongs
  // to the context and covers each page in it.
  await ctx.route(
    (url) => url.host === host,
    (route: Route) => {
      const url = new URL(route.request().url());
      // Recorded before the answer is built, so a request stays on the list even if the fixture
      // throws.
      seen.push(url);
      // The wildcard CORS header in the response below is needed because the app has another
      // origin; without it the browser would keep the body from the page's script.
      const a = answer(url);
      return route.fulfill({
        status: a.status ?? 200,
        contentType: "application/json",
        headers: { "Access-Control-Allow-Origin": "*" },
        body: JSON.stringify(a.json),
      });
    },
  );
  return seen;
}

/**
 * offsetParent is null when the element or one of its ancestors has display: none, so being hidden
 * through a parent counts too. A selector without a match throws instead of counting as hidden.
 */
const isHidden = (page: Page, sel: string) =>
  page.$eval(sel, (el) => el.classList.contains("hidden") || (el as HTMLElement).offsetParent === null);

/** Opens the location prompt and goes to its city part, as the member does from the near-you prompt. */
async function openCityPicker(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { openLocPrompt: () => void }).openLocPrompt());
  await page.click('#locPromptAsk [data-action="loc-pick-city"]');
  // The field must be visible before a caller fills it.
  await page.waitForSelector("#locCitySearch", { state: "visible" });
}

describe("city picker", () => {
  it("searches a city abroad, picks it, and shows it as the member's place without a country suggestion", async () => {
    const { page, errors } = await verifiedApp(browser());
    // Two cities share one name here, so only the region and country in the label tell them apart.
    const meteo = await fakeService(page.context(), "geocoding-api.open-meteo.com", () => ({
      json: {
        results: [
          {
            id: 1,
            name: "London",
            latitude: 51.50853,
            longitude: -0.12574,
            country_code: "GB",
            admin1: "England",
            country: "United Kingdom",
          },
          {
            id: 2,
            name: "London",
            latitude: 42.98339,
            longitude: -81.23304,
            country_code: "CA",
            admin1: "Ontario",
            country: "Canada",
          },
        ],
      },
    }));
    await openCityPicker(page);
    // The list offers cities before anything is typed, without help from the search service.
    expect(await page.$$eval("#locCityList button", (b) => b.map((x) => x.textContent))).toContain(
      "Cape Town",
    );

    // fill sets the whole text in one step, so one request for "Lond" is expected, not one for
    // each letter.
    await page.fill("#locCitySearch", "Lond");
    await page.waitForSelector("#locCitySearchResults button");
    expect(meteo.map((u) => u.searchParams.get("name"))).toEqual(["Lond"]);
    const labels = await page.$$eval("#locCitySearchResults button", (b) => b.map((x) => x.textContent));
    expect(labels[0]).toBe("London, England, United Kingdom");

    await page.click("#locCitySearchResults button >> nth=0");
    expect(await isHidden(page, "#locPrompt")).toBe(true);
    const loc = await page.evaluate(() => {
      const s = (globalThis as unknown as { state: Record<string, unknown> }).state;
      return [s.locChoice, s.locCity, s.locLabel, s.locCC, s.locLat, s.locLon];
    });
    // The country code is stored in lower case: "GB" in the answer becomes "gb". The coordinates
    // are those of the first result, not of the Canadian one.
    expect(loc).toEqual(["manual", "London", "London, England, United Kingdom", "gb", 51.50853, -0.12574]);
    expect(await page.textContent("#nearYouText")).toContain("London, England, United Kingdom");
    // The suggestion stays hidden although the chosen city lies abroad, because the member picked
    // it by hand.
    expect(await isHidden(page, "#countrySuggest")).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows a hostile name of a search answer as text, in the results and in the near-you bar", async () => {
    const { page, errors } = await verifiedApp(browser());
    // If this were parsed as HTML, the broken image would run its handler and set a global that
    // the test looks for at the end.
    const hostile = `<img src=x onerror="window.__owned=1">Springs`;
    await fakeService(page.context(), "geocoding-api.open-meteo.com", () => ({
      json: {
        results: [
          {
            name: hostile,
            latitude: -26.25,
            longitude: 28.44,
            country_code: 'ZA"><b>',
            admin1: "<b>Gauteng</b>",
          },
        ],
      },
    }));
    await openCityPicker(page);
    await page.fill("#locCitySearch", "Springs");
    await page.waitForSelector("#locCitySearchResults button");
    const button = await page.$eval("#locCitySearchResults button", (b) => ({
      text: b.textContent,
      cc: (b as HTMLElement).dataset.cc,
      markup: b.parentElement!.querySelectorAll("img, b").length,
    }));
    // The name and region come out as literal text. The country code 'ZA"><b>' is not a plain
    // code, so the button carries an empty one, and no img or b element was created.
    expect(button).toEqual({ text: `${hostile}, <b>Gauteng</b>`, cc: "", markup: 0 });

    await page.click("#locCitySearchResults button");
    // The chosen name is drawn a second time here, by other markup than the result list, so the
    // escaping is checked again.
    expect(await page.textContent("#nearYouText")).toContain(hostile);
    expect(await page.$$eval("#nearYouBar img, #nearYouBar b", (els) => els.length)).toBe(0);
    expect(await page.evaluate(() => (globalThis as { __owned?: number }).__owned)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("reverse lookup", () => {
  it("names a device position in another edition's country and opens the country suggestion", async () => {
    const { page, errors } = await openApp(browser());
    const ctx = page.context();
    // The answer holds both a locality and a city, and both are expected in the label.
    const big = await fakeService(ctx, "api.bigdatacloud.net", () => ({
      json: {
        latitude: -1.2864,
        longitude: 36.8172,
        city: "Nairobi",
        locality: "Westlands",
        countryCode: "KE",
        countryName: "Kenya",
      },
    }));
    // Position and permission are set before the prompt is used, so the browser has an answer
    // ready and asks nobody.
    await ctx.setGeolocation({ latitude: -1.2864, longitude: 36.8172 });
    await ctx.grantPermissions(["geolocation"]);
    await passGate(page);

    // The member asks for their position from the location prompt.
    await page.evaluate(() => (globalThis as unknown as { openLocPrompt: () => void }).openLocPrompt());
    await page.click('#locPromptAsk [data-action="loc-allow"]');
    // The suggestion appears only after the position and the lookup have both come back, so
    // everything below waits for it.
    await page.waitForSelector("#countrySuggest:not(.hidden)");
    expect(await page.textContent("#countrySuggestBody")).toBe("It looks like you are in Kenya.");
    expect(big[0]!.pathname).toBe("/data/reverse-geocode-client");
    expect(big[0]!.searchParams.get("localityLanguage")).toBe("en");
    const loc = await page.evaluate(() => {
      const s = (globalThis as unknown as { state: Record<string, unknown> }).state;
      return [s.locChoice, s.locLabel, s.locCity, s.locCC];
    });
    // The label runs from the smallest place to the largest: locality, city, country. The city is
    // also kept alone, and "KE" becomes "ke".
    expect(loc).toEqual(["granted", "Westlands, Nairobi, Kenya", "Nairobi", "ke"]);
    expect(await page.textContent("#nearYouText")).toContain("Westlands, Nairobi, Kenya");
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
