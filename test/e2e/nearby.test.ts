/*
 * Drives the app in a real browser to check the nearby safety card, the Explore list and the live
 * map against canned network answers. fakeServices installs route handlers that serve the fixtures
 * and returns a log which those handlers keep filling; memberInSandton then passes the gate with a
 * stored location, which sets off the lookups. That order matters: handlers installed after the
 * gate would miss the first requests. Results are read from the DOM, from globals the app exposes
 * on globalThis and from the log, and each test closes its own browser context at the end.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SAFETY_ANSWER, SANDTON, TILE_PNG, TOURISM_ANSWER, WIKI_PAGE } from "../fixtures/nearby";
import { violations } from "./axe";
import { openApp, passGate, reloadApp, useBrowser } from "./browser";

/**
 * The call yields a function, so a test asks for the browser when it runs, not while the module is
 * loading.
 */
const browser = useBrowser();
/**
 * Browsers log a "Failed to load resource" message for requests that fail or answer with an error
 * status. Tests here cause such requests on purpose, so these entries are dropped and anything
 * left over fails the test.
 */
const realErrors = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource"));

/**
 * A union with unknown reduces to unknown, so the compiler accepts any body here. The string
 * "fail" is the one value with its own meaning, and it is told apart at run time in json.
 */
type Answer = "fail" | unknown;
/**
 * A field left out does not mean a failure: the data services then answer successfully with an
 * empty result, and the tile service serves its image.
 */
interface Services {
  safety?: Answer;
  tourism?: Answer;
  geocoder?: Answer;
  tiles?: "ok" | "fail";
}

/** Local stand-ins of the map-data mirrors, the geocoder, Wikipedia and the tile service; logs what was asked. */
async function fakeServices(page: Page, s: Services) {
  // The caller gets this same object, and the handlers go on changing it after the return. A test
  // must therefore read it after the action it wants to check, or copy a number out first to
  // compare with later.
  const log = { overpass: [] as string[], geocoder: [] as string[], tiles: 0, vendor: [] as string[] };
  // A failing service still replies, with status 503, so the app has to judge by the status.
  // Failing tiles are different: their request is aborted and gets no reply.
  const json = (route: Route, body: Answer) =>
    body === "fail"
      ? route.fulfill({ status: 503, body: "busy" })
      : route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) });
  // Matching on the end of the path and not on a host lets one handler stand in for every mirror
  // the app may turn to.
  await page.route(/\/api\/interpreter$/, (route) => {
    // The query arrives as a form body, so the data= prefix goes first and the percent escapes are
    // decoded after it: data=%22amenity%22 becomes "amenity" with its quotes. Without the
    // decoding, the test for the quoted word on the next line would not match.
    const q = decodeURIComponent((route.request().postData() ?? "").replace(/^data=/, ""));
    // The query text is the one clue to which lookup is asking. Any query without the quoted word
    // "amenity" counts as tourism.
    const group = q.includes('"amenity"') ? "safety" : "tourism";
    log.overpass.push(group);
    // The ?? replaces just null and undefined, so "fail" passes through to json. An empty elements
    // list means the service was reached and found nothing.
    return json(route, (group === "safety" ? s.safety : s.tourism) ?? { elements: [] });
  });
  await page.route("https://nominatim.openstreetmap.org/**", (route) => {
    // A request without a q parameter is still logged, as an empty string, so the number of
    // entries equals the number of requests.
    log.geocoder.push(new URL(route.request().url()).searchParams.get("q") ?? "");
    // The answer does not depend on the words searched; each geocoder query in a test gets the
    // same body.
    return json(route, s.geocoder ?? []);
  });
  await page.route("https://en.wikipedia.org/**", (route) => json(route, WIKI_PAGE));
  // The pattern is not anchored at the start, so tile hosts with a subdomain match too. The three
  // numbers are zoom, column and row.
  await page.route(/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/, (route) => {
    // Counted before the outcome is chosen, so tiles that are about to fail count as well.
    log.tiles++;
    return s.tiles === "fail"
      ? route.abort()
      : route.fulfill({ status: 200, contentType: "image/png", body: TILE_PNG });
  });
  // A listener only watches: the library's files still come from the app's own server. Just the
  // path is kept, so checks do not depend on host or port.
  page.on("request", (r) => {
    if (r.url().includes("/vendor/leaflet/")) log.vendor.push(new URL(r.url()).pathname);
  });
  return log;
}

/** Past the gate with a hand-picked point in Sandton, so the nearby lookups run at start-up. */
async function memberInSandton(page: Page, extra: Record<string, unknown> = {}) {
  // The edit of the stored document is handed to passGate as a callback, so that it becomes part
  // of passing the gate; done afterwards, it would come too late for the start-up lookups.
  await passGate(page, () =>
    page.evaluate(
      ([pt, more]) => {
        // This function runs inside the page and cannot see the test's variables, which is why the
        // point and the extra fields come in as an argument. It starts from the stored document,
        // so fields not named here keep their values.
        const doc = JSON.parse(localStorage.getItem("zuvela_v1") ?? "{}");
        // Later sources win in Object.assign, so extra can override the defaults: passing
        // locChoice "granted" replaces "manual".
        Object.assign(
          doc,
          {
            locLat: pt.lat,
            locLon: pt.lon,
            locLabel: "Sandton",
            locCity: "Johannesburg",
            locChoice: "manual",
          },
          more,
        );
        localStorage.setItem("zuvela_v1", JSON.stringify(doc));
      },
      [SANDTON, extra] as const,
    ),
  );
}

/**
 * A locator is looked up afresh on each use, so it still works after the app redraws the card.
 */
const card = (page: Page) => page.locator("#safetyNearCard");

describe("nearby places", () => {
  it("the feed's safety card lists the nearest of each kind with call and directions links", async () => {
    const { page, errors } = await openApp(browser());
    const log = await fakeServices(page, { safety: SAFETY_ANSWER, tourism: TOURISM_ANSWER });
    await memberInSandton(page);
    await page.waitForSelector("#safetyNearCard .safety-row");
    // toEqual on an array checks the order too, so a change in sorting fails here even with the
    // same four places.
    expect(await card(page).locator(".safety-row h4").allTextContents()).toEqual([
      "Sandton Mediclinic",
      "Rivonia Clinic",
      "Sandton SAPS",
      "Sandton Fire Station",
    ]);
    // Two call links for four rows: a row can be listed without a phone link.
    expect(
      await card(page)
        .locator('a[href^="tel:"]')
        .evaluateAll((as) => as.map((a) => a.getAttribute("href"))),
    ).toEqual(["tel:+27117092000", "tel:10111"]);
    // noopener denies the new tab a handle on the app's window, and noreferrer keeps the app's
    // address out of the request.
    expect(await card(page).locator('a[target="_blank"]').first().getAttribute("rel")).toBe(
      "noopener noreferrer",
    );
    expect(await card(page).textContent()).toContain(
      "Places from OpenStreetMap. Please check before you go.",
    );
    // The geocoder is the fallback for these lookups. As the map data answered, neither word may
    // show up in its log; the next test covers the opposite case.
    expect(log.geocoder.filter((q) => ["hospital", "police station"].includes(q))).toEqual([]);
    // Nothing of the map library before the map opens.
    expect(log.vendor).toEqual([]);
    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("after every source failed, the card shows the country's dial links and Try again", async () => {
    const { page, errors } = await openApp(browser());
    const log = await fakeServices(page, { safety: "fail", tourism: "fail", geocoder: "fail" });
    await memberInSandton(page);
    // The retry button marks the end of all attempts. Waiting for it means the checks below see
    // the finished card and a complete log.
    await page.waitForSelector('#safetyNearCard [data-action="safety-retry"]', { timeout: 20_000 });
    expect(await card(page).textContent()).toContain(
      "Could not reach the map service for nearby hospitals and police right now.",
    );
    expect(
      await card(page)
        .locator("a.sos-dial")
        .evaluateAll((as) => as.map((a) => a.getAttribute("href"))),
    ).toEqual(["tel:10111", "tel:0800428428", "tel:112"]);
    // arrayContaining asks for these four words in any order and allows others, because the failed
    // tourism lookup may query the same geocoder.
    expect(log.geocoder).toEqual(
      expect.arrayContaining(["hospital", "police station", "pharmacy", "fire station"]),
    );
    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("the map loads its library only when opened, draws tiles, pins and overlays, and says when tiles fail", async () => {
    const { page, errors } = await openApp(browser());
    const log = await fakeServices(page, { safety: SAFETY_ANSWER, tourism: TOURISM_ANSWER });
    await memberInSandton(page);
    await page.waitForSelector("#safetyNearCard .safety-row");
    await page.click('.bottom-bar [data-tab="places"]');
    // Checked after the Places tab is open but before the map segment is chosen, so opening the
    // tab alone must not fetch the library.
    expect(log.vendor).toEqual([]);
    // Leaflet registers itself as the global L, so undefined shows that its script has not run
    // yet.
    expect(await page.evaluate(() => typeof (globalThis as { L?: unknown }).L)).toBe("undefined");

    await page.click('.segments [data-mode="map"]');
    // The library loads asynchronously after the click; the liveMap global appears once the map
    // has been built.
    await page.waitForFunction(() => !!(globalThis as { liveMap?: unknown }).liveMap);
    expect(log.vendor).toContain("/vendor/leaflet/leaflet.js");
    // Leaflet adds this class to a tile when its image has loaded, so the tile counter is sure to
    // be above zero afterwards.
    await page.waitForSelector("#liveMap img.leaflet-tile-loaded");
    expect(log.tiles).toBeGreaterThan(0);
    expect(await page.getAttribute("#liveMap", "role")).toBe("application");
    expect(await page.getAttribute("#liveMap", "aria-label")).toBe("Live map");
    expect(await page.textContent("#liveMap .leaflet-control-attribution")).toContain(
      "© OpenStreetMap contributors",
    );
    // Event pins (the sample events carry coordinates) and the member's dot.
    const pins = () => page.locator("#liveMap .leaflet-marker-icon").count();
    const shown = await pins();
    // Two pins are the minimum for the next step, which removes one event and renames the one
    // after it.
    expect(shown).toBeGreaterThan(1);
    // A refresh keeps unchanged pins and follows the list: one event gone, one renamed.
    await page.evaluate(() => {
      const g = globalThis as unknown as {
        state: { events: { title: string }[] };
        refreshMapMarkers(): void;
      };
      // After the slice, index 0 is the former second event, so the rename hits an event that
      // stays on the map.
      g.state.events = g.state.events.slice(1);
      g.state.events[0]!.title = "Renamed <b>night</b>";
      g.refreshMapMarkers();
    });
    expect(await pins()).toBe(shown - 1);
    // The selector compares the attribute's literal value, so it matches only if the tags in the
    // name were kept as plain characters.
    expect(await page.locator('#liveMap .leaflet-marker-icon[title="Renamed <b>night</b>"]').count()).toBe(1);
    // Leaflet draws circle shapes as SVG paths, apart from the icon pins counted above. One is
    // present before any overlay is switched on, and the sums below build on it.
    const circles = () => page.locator("#liveMap path.leaflet-interactive").count();
    expect(await circles()).toBe(1);

    await page.click("#safetyMapToggle");
    expect(await page.getAttribute("#safetyMapToggle", "class")).toContain("on");
    expect(await circles()).toBe(1 + 5);
    await page.click("#exploreMapToggle");
    // The overlays add up instead of replacing each other: 1 circle, 5 safety places and 3 sights
    // make 9.
    expect(await circles()).toBe(1 + 5 + 3);
    // The popup text is read from the layer objects, so no circle has to be hit with a click on
    // the map.
    const popup = await page.evaluate(() => {
      const map = (
        globalThis as unknown as {
          liveMap: { _zvSafety: { getLayers(): { getPopup(): { getContent(): string } }[] } };
        }
      ).liveMap;
      return map._zvSafety.getLayers().map((l) => l.getPopup().getContent())[0];
    });
    // The distance is matched as any whole number of metres, which leaves the exact figure open.
    expect(popup).toMatch(/^<b>Sandton City Pharmacy<\/b><br>Pharmacy · \d+ m<br>/);
    // The switches are saved and come back.
    await reloadApp(page);
    // The reload rebuilt this object and the switch starts off, so true must come from what was
    // stored.
    expect(
      await page.evaluate(
        () => (globalThis as unknown as { state: Record<string, boolean> }).state.mapShowSafety,
      ),
    ).toBe(true);

    await page.unroute(/tile\.openstreetmap\.org/);
    // Playwright tries the newest matching handler first, so from here on tile requests are
    // aborted although the map itself can still be built.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await page.click('.bottom-bar [data-tab="places"]');
    await page.click('.segments [data-mode="map"]');
    await page.waitForFunction(
      () =>
        document.getElementById("mapStatus")?.textContent ===
        "Map tiles need a network connection (OpenStreetMap).",
    );
    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("a map library that cannot load shows the offline message, and the next show tries again", async () => {
    const { page } = await openApp(browser());
    // With no answers configured, each data service replies successfully but with nothing in it.
    await fakeServices(page, {});
    await passGate(page);
    // Aborting this one script leaves the rest of the app working, so the message below is down to
    // the library and not to the tiles.
    await page.route("**/vendor/leaflet/leaflet.js", (route) => route.abort());
    await page.click('.bottom-bar [data-tab="places"]');
    await page.click('.segments [data-mode="map"]');
    await page.waitForFunction(
      () =>
        document.getElementById("mapStatus")?.textContent ===
        "Map tiles need a network connection (OpenStreetMap).",
    );
    await page.unroute("**/vendor/leaflet/leaflet.js");
    // Leaving the segment and coming back counts as a new show, which is what starts the second
    // attempt; lifting the block alone would not.
    await page.click('.segments [data-mode="places"]');
    await page.click('.segments [data-mode="map"]');
    await page.waitForFunction(() => !!(globalThis as { liveMap?: unknown }).liveMap);
    await page.context().close();
  });

  it("Show on map on the feed's card opens the Places map with the safety overlay", async () => {
    const { page, errors } = await openApp(browser());
    await fakeServices(page, { safety: SAFETY_ANSWER, tourism: TOURISM_ANSWER });
    await memberInSandton(page);
    await page.waitForSelector("#safetyNearCard .safety-row");
    await page.click('#safetyNearCard [data-action="safety-on-map"]');
    // The overlay is attached to the map object, so this waits for both. The optional chaining
    // covers the time before liveMap exists, when a plain access would throw.
    await page.waitForFunction(
      () => !!(globalThis as unknown as { liveMap?: { _zvSafety?: unknown } }).liveMap?._zvSafety,
    );
    expect(await page.isVisible("#places")).toBe(true);
    expect(await page.isVisible("#feed")).toBe(false);
    expect(await page.isVisible("#liveMapWrap")).toBe(true);
    expect(await page.getAttribute('.segments [data-mode="map"]', "aria-pressed")).toBe("true");
    // The same total as when the switch on the map is clicked by hand: one base circle plus five
    // safety places.
    expect(await page.locator("#liveMap path.leaflet-interactive").count()).toBe(1 + 5);
    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("Explore shows tips, chips, cards and details, and after a reload comes from the cache", async () => {
    const { page, errors } = await openApp(browser());
    const log = await fakeServices(page, { safety: SAFETY_ANSWER, tourism: TOURISM_ANSWER });
    await memberInSandton(page);
    await page.click('.bottom-bar [data-tab="places"]');
    await page.click('.segments [data-mode="explore"]');
    await page.waitForSelector("#exploreList .poi-card");
    expect(await page.textContent("#visitorTipsCard")).toContain("10111 Police · 112 Emergency");
    expect(await page.locator("#exploreList .poi-card h4").allTextContents()).toEqual([
      "Nelson Mandela Square",
      "Sandton Central Park",
      "Rosebank Art Museum",
    ]);
    expect(await page.textContent("#exploreList")).toContain(
      "Nelson Mandela Square is a public square in Sandton.",
    );
    await page.click('[data-action="explore-cat"][data-cat="park"]');
    expect(await page.locator("#exploreList .poi-card").count()).toBe(1);
    // An empty category clears the filter. The full list has to be back before the next step,
    // which picks a card by its position.
    await page.click('[data-action="explore-cat"][data-cat=""]');
    // nth counts from zero, so 2 is the third card, Rosebank Art Museum.
    await page.click("#exploreList .poi-card >> nth=2");
    await page.waitForSelector("#poiModal:not(.hidden)");
    expect(await page.textContent("#poiModalBody h3")).toBe("Rosebank Art Museum");
    expect(await page.textContent("#poiModalBody")).toContain(
      "Places from OpenStreetMap. Please check before you go.",
    );
    await page.click('[data-action="close-poi"]');
    expect(await page.isVisible("#poiModal")).toBe(false);

    // Taken as a number before the reload, because the log goes on growing: the route handlers
    // belong to the page and outlive a navigation.
    const asked = log.overpass.filter((g) => g === "tourism").length;
    await reloadApp(page);
    await page.click('.bottom-bar [data-tab="places"]');
    await page.click('.segments [data-mode="explore"]');
    await page.waitForSelector("#exploreList .poi-card");
    expect(await page.locator("#exploreList .poi-card").count()).toBe(3);
    // An unchanged count shows that the cards were drawn without a new tourism query. Safety
    // queries are left out of the comparison and may have been repeated.
    expect(log.overpass.filter((g) => g === "tourism").length).toBe(asked);
    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it.each(["dark", "light"])(
    "the card, Explore, its details and the map show no serious or critical violation (%s)",
    async (theme) => {
      const { page } = await openApp(browser());
      await fakeServices(page, { safety: SAFETY_ANSWER, tourism: TOURISM_ANSWER });
      // Both extras override stored fields: theme selects the colours under test, and "granted"
      // replaces the hand-picked choice.
      await memberInSandton(page, { theme, locChoice: "granted" });
      // With the prompt hidden, it can neither cover the controls clicked below nor add findings
      // to the scans.
      await page.evaluate(() => {
        const prompt = document.getElementById("locPrompt");
        prompt?.classList.add("hidden");
      });
      await page.waitForSelector("#safetyNearCard .safety-row");
      // Findings are kept under the name of the screen and compared at the end, so a failure says
      // which screen it came from.
      const found: Record<string, string[]> = {};
      found.card = await violations(page);
      await page.click('.bottom-bar [data-tab="places"]');
      await page.click('.segments [data-mode="explore"]');
      await page.waitForSelector("#exploreList .poi-card");
      found.explore = await violations(page);
      await page.click("#exploreList .poi-open >> nth=0");
      found.details = await violations(page);
      await page.click('[data-action="close-poi"]');
      await page.click('.segments [data-mode="map"]');
      await page.waitForFunction(() => !!(globalThis as { liveMap?: unknown }).liveMap);
      // The overlay is switched on first so that the scan covers the map with its safety circles
      // drawn.
      await page.click("#safetyMapToggle");
      found.map = await violations(page);
      for (const [name, list] of Object.entries(found)) expect(list, name).toEqual([]);
      await page.context().close();
    },
  );
});
