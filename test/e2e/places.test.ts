/*
 * Runs the Places tab in a browser: its segments, the live venue search with ranking, paging and
 * caching, and saved venues. Tests that need search results install fakeServices first, giving it
 * a function that turns a query and its search box into geocoder rows. They then type or pick a
 * city, and wait on the app's liveSearchState, because results arrive asynchronously. The returned
 * list of queries shows what was really asked, and reloads show what was kept.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { reloadApp, useBrowser, verifiedApp } from "./browser";

const browser = useBrowser();

/**
 * Reads the line once without waiting for a certain text, so a finished search has to be awaited
 * first.
 */
const status = (page: Page) => page.textContent("#searchStatus");

type Row = Record<string, unknown>;

/** A geocoder answer row in the service's "jsonv2" shape, near Sandton. */
const nomRow = (id: number, name: string, extra: Row = {}): Row => ({
  osm_type: "node",
  osm_id: id,
  lat: String(-26.1076 + id * 0.0001),
  lon: "28.0567",
  name,
  display_name: `${name}, Sandton, Johannesburg, South Africa`,
  category: "amenity",
  type: "bar",
  importance: 0.1,
  address: { road: "Rivonia Road", suburb: "Sandton", city: "Johannesburg" },
  extratags: {},
  ...extra,
});

// The start-up lookups of visitor and safety places ask the geocoder too once the map data fails.
const NEARBY_WORDS = [
  ...["tourism attraction", "museum", "park", "beach", "historic"],
  ...["hospital", "police station", "pharmacy", "fire station"],
];

/** Answers the geocoder's venue search with `rows` and Wikipedia with no pages; records what was asked. */
async function fakeServices(page: Page, rows: (q: string, viewbox: string) => Row[]): Promise<string[]> {
  // Returned while still empty and filled by the handler later, so tests look at it once a search
  // is done.
  const asked: string[] = [];
  await page.route("https://nominatim.openstreetmap.org/search?**", (route) => {
    const params = new URL(route.request().url()).searchParams;
    const q = params.get("q") ?? "";
    // Start-up queries are left out of the list but still answered through rows. This lets a test
    // demand an exact list without depending on when the start-up lookups happen. The whole query
    // has to match, so "museum Durban" would be recorded.
    if (!NEARBY_WORDS.includes(q)) asked.push(q);
    // rows is called anew for each request, so a test can answer differently by query or by area.
    const body = JSON.stringify(rows(q, params.get("viewbox") ?? ""));
    return route.fulfill({ status: 200, contentType: "application/json", body });
  });
  // A well-formed answer without articles, so no venue gains anything from Wikipedia.
  await page.route("https://en.wikipedia.org/w/api.php?**", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '{"query":{"pages":{}}}' }),
  );
  return asked;
}

/**
 * Waits on the app's own search state and not on the visible sentence, whose wording differs from
 * case to case. The wanted status is passed as an argument because the function runs inside the
 * page.
 */
const waitForStatus = (page: Page, want: string) =>
  page.waitForFunction(
    (s) => (globalThis as unknown as { liveSearchState: { status: string } }).liveSearchState.status === s,
    want,
    { timeout: 15_000 },
  );

async function openPlaces(page: Page): Promise<void> {
  await page.click('.bottom-bar [data-tab="places"]');
}

describe("places tab", () => {
  it("makes every segment reachable: People searches people, Pages lists pages", async () => {
    const { page, errors } = await verifiedApp(browser());
    await openPlaces(page);
    expect(await page.getAttribute('.segments [data-mode="places"]', "aria-pressed")).toBe("true");
    // More than ten cards without any query: these are the venues the tab shows before a live
    // search.
    expect(await page.locator("#searchResults article.venue-card").count()).toBeGreaterThan(10);

    await page.click('.segments [data-mode="people"]');
    expect(await page.isVisible("#peopleResults")).toBe(true);
    expect(await page.isVisible("#searchResults")).toBe(false);
    expect(await page.isVisible("#placesFilters")).toBe(false);
    // The number of people is not fixed here; it is counted before the search so that clearing the
    // box can be checked against it.
    const everyone = await page
      .locator("#peopleResults .person-card, #peopleResults [data-action='open-person']")
      .count();
    // A query that matches nobody must give a message and not a blank list.
    await page.fill("#searchInput", "zzzz-nobody");
    expect(await page.textContent("#peopleResults")).toContain("No people matched");
    await page.fill("#searchInput", "");
    expect(
      await page.locator("#peopleResults .person-card, #peopleResults [data-action='open-person']").count(),
    ).toBe(everyone);

    await page.click('.segments [data-mode="pages"]');
    expect(await page.isVisible("#pagesWrap")).toBe(true);
    expect(await page.isVisible("#peopleResults")).toBe(false);
    expect(await page.locator("#pagesWrap .page-card").count()).toBeGreaterThan(0);
    expect(await page.getAttribute('.segments [data-mode="pages"]', "aria-pressed")).toBe("true");

    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });

  it("shows ranked live venues for a typed query, with their status and attribution, names as text", async () => {
    const { page, errors } = await verifiedApp(browser());
    // The rows come back whatever is asked, and in an order that differs from the expected
    // ranking, so the sorting has to be the app's own.
    const asked = await fakeServices(page, () => [
      nomRow(1, "Plain Bar"),
      nomRow(2, "<img src=x onerror=alert(1)>Rooftop", { extratags: { website: "https://example.org" } }),
      nomRow(3, "Famous Rooftop", { importance: 0.6, extratags: { wikidata: "Q42" } }),
    ]);
    await openPlaces(page);
    await page.fill("#searchInput", "rooftop bars Sandton");
    await waitForStatus(page, "done");
    // Of "rooftop bars Sandton", just "bar" reaches the geocoder as the query, and it is asked
    // once. Sandton turns up in the status line instead, as the area searched.
    expect(asked).toEqual(["bar"]);
    expect(await status(page)).toBe(
      "3 live venues near Sandton from OpenStreetMap. Sorted by popularity signals (how notable the listing is, plus website/Wikipedia).",
    );
    expect(await page.getAttribute("#searchStatus", "aria-live")).toBe("polite");
    expect(await page.textContent("#searchResults h3")).toBe("Live results · 3");
    // Input order 1, 2, 3 comes out as 3, 2, 1. Number 3 leads with importance 0.6 and a Wikidata
    // entry; the other two share 0.1, and the website puts number 2 ahead of number 1.
    expect(await page.locator("#searchResults article.venue-card strong").allTextContents()).toEqual([
      "Famous Rooftop",
      "<img src=x onerror=alert(1)>Rooftop",
      "Plain Bar",
    ]);
    // An img element here would mean that the venue's name had been parsed as HTML.
    expect(await page.locator("#searchResults img").count()).toBe(0);
    expect(await page.textContent("#searchResults .attrib")).toContain(
      "Venue data © OpenStreetMap contributors (ODbL).",
    );
    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });

  it("pages 45 live venues, and keeps a saved one over a reload for the Me tab", async () => {
    const { page } = await verifiedApp(browser());
    // Rows are returned for the single word "braai", so the 45 venues also depend on the app
    // cutting the typed phrase down to it.
    await fakeServices(page, (q) =>
      q === "braai"
        ? Array.from({ length: 45 }, (_, i) => nomRow(100 + i, `Shisa Nyama ${i}`, { type: "restaurant" }))
        : [],
    );
    await openPlaces(page);
    await page.fill("#searchInput", "braai spots Soweto");
    await waitForStatus(page, "done");
    const cards = page.locator("#searchResults article.venue-card");
    // Cards come in steps of 20: 20 shown with 25 to go, then 40 with 5 to go, then all 45. The
    // button's label carries the remainder, and the button goes away when nothing is left.
    expect(await cards.count()).toBe(20);
    await page.click("text=Load more (25 more)");
    expect(await cards.count()).toBe(40);
    await page.click("text=Load more (5 more)");
    expect(await cards.count()).toBe(45);
    expect(await page.locator('[data-action="load-more-places"]').count()).toBe(0);

    await cards.first().locator('[data-action="toggle-save"]').click();
    // The name is read from the card instead of being fixed, so the toast and the Me tab are
    // checked against the venue actually clicked.
    const name = await cards.first().locator("strong").textContent();
    expect(await page.textContent("#toast")).toBe(`Saved ${name}`);
    await reloadApp(page);
    await page.click('.bottom-bar [data-tab="profile"]');
    expect(await page.textContent("#savedList")).toContain(name!);
    // The key joins source, element type and id, so nomRow(100, ...) with type node gives
    // osm:node:100. No search has been run since the reload, so the venue has to come from what
    // was saved. A null result would fail the match below.
    const found = await page.evaluate(
      (k) =>
        (
          globalThis as unknown as { findPlaceByKey: (k: string) => { source?: string } | null }
        ).findPlaceByKey(k),
      "osm:node:100",
    );
    expect(found).toMatchObject({ source: "OpenStreetMap", osmId: 100 });
    await page.context().close();
  });

  it("searches around a hand-picked city abroad, shows no featured venues there, and starts afresh on a move", async () => {
    const { page, errors } = await verifiedApp(browser());
    // Venues only around London (west of 10° E); none in Durban.
    const asked = await fakeServices(page, (q, box) =>
      q === "restaurant" && Number(box.split(",")[0]) < 10 ? [nomRow(1, "Dishoom")] : [],
    );
    await openPlaces(page);
    // Calls the app's own function for a manual city, with the coordinates as strings, so no city
    // picker has to be operated.
    const pick = (name: string, lat: string, lon: string, cc: string) =>
      page.evaluate(
        ([n, a, o, c]) =>
          (globalThis as unknown as { setManualCity: (...a: string[]) => void }).setManualCity(n!, a, o, c),
        [name, lat, lon, cc],
      );
    await pick("London", "51.5072", "-0.1276", "gb");
    // The chip with the empty city stands for the member's own place and shows the name of the
    // picked city.
    expect(await page.textContent('#placeCityChips [data-city=""]')).toBe("📍 Near me · London");
    await waitForStatus(page, "done");
    // With nothing typed, the app searches for "restaurant" by itself once the city is set.
    expect(asked).toEqual(["restaurant"]);
    expect(await status(page)).toMatch(/^1 live venues near London from OpenStreetMap\./);
    // A single heading means there is no featured section beside the live results.
    expect(await page.locator("#searchResults h3").allTextContents()).toEqual(["Live results · 1"]);

    await page.click('#placeCityChips [data-city="Durban"]');
    // "empty" is a search that was answered without matches, as opposed to "error", where no
    // service answered.
    await waitForStatus(page, "empty");
    expect(await status(page)).toBe("No live venues matched. Featured Zuvela venues are shown below.");
    expect(await page.locator("#searchResults h3").allTextContents()).toEqual([
      expect.stringMatching(/^Featured on Zuvela · \d+$/),
    ]);
    const metas = await page.locator("#searchResults .venue-meta").allTextContents();
    // Needed before the next check, because every returns true for an empty array.
    expect(metas.length).toBeGreaterThan(0);
    expect(metas.every((m) => m.endsWith(" · Durban"))).toBe(true);

    // A move empties the cache: the same search asks the geocoder again.
    await page.click('#placeCityChips [data-city=""]');
    await waitForStatus(page, "done");
    expect(await page.locator("#searchResults h3").allTextContents()).toEqual(["Live results · 1"]);
    const before = asked.length;
    // Two entries, one for London and one for Durban: going back to London added none.
    expect(
      await page.evaluate(
        () => (globalThis as unknown as { liveCache: Map<string, unknown> }).liveCache.size,
      ),
    ).toBe(2);
    // A shift of 0.0001 degrees, around ten metres, already counts as a move although the city's
    // name is the same.
    await pick("London", "51.5073", "-0.1277", "gb");
    expect(
      await page.evaluate(
        () => (globalThis as unknown as { liveCache: Map<string, unknown> }).liveCache.size,
      ),
    ).toBe(0);
    // One entry means that the repeated search has finished and been stored, so the count of
    // requests can be compared now.
    await page.waitForFunction(
      () => (globalThis as unknown as { liveCache: Map<string, unknown> }).liveCache.size === 1,
    );
    // Exactly one more request: the cleared cache forced a new query, and the move did not start
    // the search twice.
    expect(asked.length).toBe(before + 1);
    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });

  // No venue answers are set up here, so the search runs through to its error state.
  it("falls back to the featured venues when no venue service answers", async () => {
    const { page, errors } = await verifiedApp(browser());
    await openPlaces(page);
    await page.fill("#searchInput", "nightlife Sandton");
    // Read straight after typing, while the search is still under way; a wait before it could miss
    // this passing text.
    expect(await status(page)).toBe("Searching live venues…");
    // The undefined fills the argument slot, since the options must come third; in second place
    // they would be handed to the page function.
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { liveSearchState: { status: string } }).liveSearchState.status === "error",
      undefined,
      { timeout: 15_000 },
    );
    // The reason in brackets may be any text but not empty, so the check does not depend on which
    // failure came last.
    expect(await status(page)).toMatch(
      /^Live search is unavailable right now \(.+\)\. Showing featured venues saved in the app\.$/,
    );
    expect(await page.textContent("#searchResults h3")).toMatch(/^Featured on Zuvela · \d+$/);
    expect(await page.locator("#searchResults article.venue-card").count()).toBeGreaterThan(0);
    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });

  it("saves a featured venue, keeps it over a reload and lists it in the Me tab", async () => {
    const { page } = await verifiedApp(browser());
    await openPlaces(page);
    await page.click('#placeCityChips [data-city="Cape Town"]');
    expect(await page.getAttribute('#placeCityChips [data-city="Cape Town"]', "aria-pressed")).toBe("true");
    const card = page.locator("#searchResults article.venue-card").first();
    // A featured venue's key is its city, two colons and its name. Cutting off "Cape Town::"
    // leaves the name that the toast and the saved list should show.
    const key = await card.getAttribute("data-key");
    expect(key).toMatch(/^Cape Town::/);
    const name = key!.slice("Cape Town::".length);
    await card.locator('[data-action="toggle-save"]').click();
    expect(await page.textContent("#toast")).toBe(`Saved ${name}`);
    expect(await card.locator('[data-action="toggle-save"]').textContent()).toBe("Saved");

    await reloadApp(page);
    await page.click('.bottom-bar [data-tab="profile"]');
    expect(await page.textContent("#savedList")).toContain(name);
    // The same action works from the Me tab and now takes the venue off the list, as it is already
    // saved.
    await page.click('#savedList [data-action="toggle-save"]');
    expect(await page.textContent("#toast")).toBe(`Removed ${name}`);
    // With its last entry gone, the list goes back to the hint for an empty list.
    expect(await page.textContent("#savedList")).toContain(
      "Save a venue from the Places tab to see it here.",
    );
    await page.context().close();
  });
});
