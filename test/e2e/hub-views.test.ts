/*
 * Drives the app in a browser through the hub's jobs, market, trips and music views, the food and
 * transport lists, the Gemini search, and the loading of the hub-views.js bundle. Each test opens
 * its own page, calls member to store a name and place and reload, and then acts through clicks or
 * the page's global showHub. Outside services are played by page.route handlers, which must be in
 * place before the step that sends the request. Results are read from the DOM, and from the global
 * state where the screen alone would not prove them.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { violations } from "./axe";
import { JOBURG_MEMBER, openApp, reloadApp, useBrowser } from "./browser";

/**
 * useBrowser hands back a function, so each test asks for the browser when it runs and not while
 * the tests are being collected.
 */
const browser = useBrowser();

/**
 * Answers the intercepted request on the spot, so nothing reaches the network. A caller passes
 * another status, such as 504 or 429, to play a failing service.
 */
const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });

/** Past the gate, named "Lerato", with a point in Johannesburg. */
async function member(page: Page) {
  // The callback runs inside the page and cannot see this module's variables, so the place travels
  // as an argument.
  await page.evaluate((place) => {
    const g = globalThis as unknown as {
      state: Record<string, unknown> & { profile: { name: string } };
      save: () => boolean;
    };
    // Changes the live state object in place: the place's fields are overwritten and the others
    // stay as the app set them.
    Object.assign(g.state, place);
    g.state.profile.name = "Lerato";
    // Must come before the reload, which throws the page's memory away; only what was saved comes
    // back.
    g.save();
  }, JOBURG_MEMBER);
  // Handlers set with page.route outlast this reload, but anything patched into the page's own
  // globals does not.
  await reloadApp(page);
}

/**
 * Calls the app's own function instead of clicking through tabs. If it returns a promise, evaluate
 * waits for it; content that arrives later needs its own wait, as the stations do in the radio
 * test.
 */
const openHub = async (page: Page, id: string) => {
  await page.evaluate((v) => (globalThis as unknown as { showHub: (v: string) => void }).showHub(v), id);
};
/**
 * Reads the toast as it is at that moment. Where a message comes later, the tests poll for its
 * text with waitForFunction instead.
 */
const toastText = (page: Page) => page.textContent("#toast");
/**
 * Makes every later setItem in this page throw, for localStorage and sessionStorage alike, since
 * both share the one prototype. Reading still works, and a reload brings the real method back.
 */
const refuseStorage = (page: Page) =>
  page.evaluate(() => {
    Storage.prototype.setItem = () => {
      // The second argument becomes the exception's name, which is how browsers report a full
      // store.
      throw new DOMException("full", "QuotaExceededError");
    };
  });

describe("hub views", () => {
  it("posts a gig, applies to another, and a refused listing is taken back", async () => {
    const { page, errors } = await openApp(browser());
    // Applies to each later wait or action on this page that does not pass a timeout of its own.
    page.setDefaultTimeout(10_000);
    await page.route(/open-meteo|met\.no/, (r) => r.abort());
    await member(page);
    await openHub(page, "jobs");
    await page.click('[data-action="gig-form"]');
    // The city is filled in from the place that member stored, before anything is typed.
    expect(await page.inputValue("#gigCity")).toBe("Johannesburg");
    await page.fill("#gigTitle", "Sunset set");
    // A pay of 0 counts as no pay: the entry must appear without an amount in ZAR.
    await page.fill("#gigPay", "0");
    await page.click('[data-action="gig-save"]');
    expect(await toastText(page)).toContain("Gig posted on this device.");
    const first = page.locator("#hubBody .hub-entry").first();
    expect(await first.textContent()).toContain("Sunset set");
    expect(await first.textContent()).not.toContain("ZAR");
    // The member's own gig offers no apply button. The apply step further down relies on this, as
    // it presses the first such button in the list.
    expect(await first.locator('[data-action="gig-apply"]').count()).toBe(0);

    await openHub(page, "market");
    expect(await page.textContent("#hubBody")).toContain("Resale tickets are not verified by Zuvela.");
    await page.click('[data-action="market-form"]');
    await page.fill("#mktTitle", "Festival jacket");
    await page.fill("#mktPrice", "300");
    // Storage fails only from here on, so the gig above was saved normally and the listing's save
    // is the step that gets refused.
    await refuseStorage(page);
    await page.click('[data-action="market-save"]');
    await page.waitForFunction(() =>
      document.getElementById("toast")?.textContent?.includes("Storage is full"),
    );
    expect(await page.textContent("#hubBody")).not.toContain("Festival jacket");
    // The list on screen and the array in memory are checked separately: a listing removed only
    // from the screen would come back with the next drawing.
    expect(
      await page.evaluate(() =>
        (globalThis as unknown as { state: { marketItems: { title: string }[] } }).state.marketItems.some(
          (m) => m.title === "Festival jacket",
        ),
      ),
    ).toBe(false);
    // A new document gets a fresh Storage prototype, so saving works again for the application
    // that follows.
    await page.evaluate(() => location.reload());
    await page.waitForFunction(() => (globalThis as { state?: unknown }).state !== undefined);
    await openHub(page, "jobs");
    await page.locator('#hubBody [data-action="gig-apply"]').first().click();
    await page.waitForFunction(() => !document.getElementById("messages")?.classList.contains("hidden"));
    // Applying opens a chat, and currentChat holds the key of that thread in dms, so the test need
    // not know the poster's id.
    const thread = await page.evaluate(() => {
      const s = (
        globalThis as unknown as { state: { dms: Record<string, { text: string }[]>; currentChat: string } }
      ).state;
      return s.dms[s.currentChat]?.map((m) => m.text);
    });
    // Only the last message is compared, so earlier messages in the thread do not matter. The text
    // is put together from the gig's title, kind and city.
    expect(thread?.at(-1)).toBe("Hi, I would like to apply for “Friday deep-house DJ” (DJ in Johannesburg).");

    // Failed requests carry Chromium's net:: codes and are left out, as some are refused on
    // purpose here; any other collected error fails the test.
    expect(errors.filter((e) => !e.includes("net::"))).toEqual([]);
  });

  it("plans a trip from the form with costs that settle", async () => {
    const { page } = await openApp(browser());
    page.setDefaultTimeout(10_000);
    await page.route(/open-meteo|met\.no/, (r) => r.abort());
    await member(page);
    await openHub(page, "trips");
    expect(await page.textContent("#hubBody")).toContain(
      "Create a trip to add days, costs and a packing list.",
    );
    await page.click('[data-action="trip-new"]');
    expect(await page.inputValue("#tripMembers")).toBe("Lerato");
    await page.fill("#tripTitle", "Cape weekend");
    // The two dates use different separators and leave out leading zeros, and both must be read
    // day first.
    await page.fill("#tripStart", "30/12/2026");
    await page.fill("#tripEnd", "2-1-2027");
    // The field held Lerato and is overwritten, yet the trip must still list her first. The blank
    // entry between the two commas is dropped.
    await page.fill("#tripMembers", "Ann, , Ben");
    await page.click('[data-action="trip-save"]');
    // Both ends count: 30 and 31 December, 1 and 2 January make 4 days. With the end read month
    // first, as 1 February, there would be 34.
    expect(await page.locator(".trip-day").count()).toBe(4);
    expect(await page.textContent("#hubBody")).toContain("Members: Lerato, Ann, Ben");
    await page.fill("#costTitle", "Fuel");
    await page.fill("#costAmt", "100");
    await page.click('[data-action="trip-add-cost"]');
    // 100 split three ways gives shares of 33.33. Lerato is owed the two others' shares, 2 × 33.33
    // = 66.66 and not 66.67, so the balances add up to zero and the odd cent is charged to nobody.
    expect(await page.locator(".trip-balances li").allTextContents()).toEqual([
      "Lerato: is owed R66.66 ZAR",
      "Ann: owes R33.33 ZAR",
      "Ben: owes R33.33 ZAR",
    ]);
    // Day indexes start at 0, so index 1 is the second day, the one nth-of-type(2) picks out after
    // the reload.
    await page.fill("#itPlace-1", "Table Mountain");
    await page.fill("#itTime-1", "09:00");
    await page.click('[data-action="trip-add-item"][data-i="1"]');
    // The packing list already has an entry at index 0, although the test added none.
    await page.check('[data-action="trip-pack-toggle"][data-idx="0"]');
    // The page is built again from storage, so the two checks below prove that the item and the
    // tick were saved and not just drawn.
    await reloadApp(page);
    await openHub(page, "trips");
    expect(await page.textContent(".trip-day:nth-of-type(2)")).toContain("09:00 Table Mountain");
    expect(await page.isChecked('[data-action="trip-pack-toggle"][data-idx="0"]')).toBe(true);
  });

  it("plays radio from the second mirror when the first hangs, with the mini player on every tab", async () => {
    const { page } = await openApp(browser());
    page.setDefaultTimeout(10_000);
    await page.route(/open-meteo|met\.no/, (r) => r.abort());
    await member(page);
    const asked: string[] = [];
    await page.route(/api\.radio-browser\.info/, (r) => {
      asked.push(r.request().url());
      // The request is counted first and then left open: no answer and no error. Only a time limit
      // in the app itself can move it on to the next mirror.
      if (asked.length === 1) return; // never answered
      return json(r, [
        {
          stationuuid: "s1",
          name: "Jozi Beats",
          url_resolved: "https://stream.example/jozi",
          tags: "house,amapiano,deep,soul",
        },
        { stationuuid: "s2", name: "Plain Old", url_resolved: "http://stream.example/plain", tags: "" },
      ]);
    });
    // The stream fails at once and without the network, which brings up the playback message
    // awaited below.
    await page.route(/stream\.example/, (r) => r.fulfill({ status: 404, body: "" }));
    // Must come before the music view opens, so that the timer guarding the first request is a
    // fake one that runFor can move.
    await page.clock.install();
    await openHub(page, "music");
    expect(await page.textContent("#hubBody")).toContain("Loading stations…");
    // Moves the page's clock 8.1 s on, past the app's limit for one mirror, without the test
    // waiting that long.
    await page.clock.runFor(8100);
    await page.waitForSelector('[data-action="play-radio"]');
    // Only path and query are compared, because the host depends on which mirror was tried first.
    expect(asked[0]).toContain(
      "/json/stations/search?countrycode=ZA&hidebroken=true&order=clickcount&reverse=true&limit=25",
    );
    // Two stations were sent, but s2, with its plain http stream and no tags, is not listed.
    expect(await page.locator('[data-action="play-radio"]').count()).toBe(1);
    // The tags arrive as one string, “house,amapiano,deep,soul”; the row shows the leading three,
    // set apart by spaces.
    expect(await page.textContent(".radio-row")).toContain("house, amapiano, deep");
    expect(await page.isVisible("#miniPlayer")).toBe(false);
    const frame = page.locator("[data-track] iframe").first();
    expect(await frame.getAttribute("src")).toMatch(/^https:\/\/www\.youtube-nocookie\.com\/embed\//);
    await page.click('[data-action="play-radio"]');
    await page.waitForSelector("#miniPlayer:not(.hidden)");
    expect(await page.evaluate(() => document.documentElement.classList.contains("has-mini"))).toBe(true);
    expect(await page.textContent("#miniPlayer")).toContain("Jozi Beats");
    await page.waitForFunction(() =>
      document.getElementById("toast")?.textContent?.includes("This stream could not be played"),
    );
    // By now the stream has already failed, so this shows that the player outlives both the error
    // and a change of tab.
    await page.click('.bottom-bar [data-tab="events"]');
    expect(await page.isVisible("#miniPlayer")).toBe(true);
  });

  it("lists food with a conservative pill from the map data, and stops from the geocoder fallback", async () => {
    const { page } = await openApp(browser());
    page.setDefaultTimeout(10_000);
    await page.route(/open-meteo|met\.no/, (r) => r.abort());
    await member(page);
    const queries: string[] = [];
    await page.route(/overpass|maps\.mail\.ru/, (r) => {
      // The query may travel in the request's body or in its address. Decoding it lets the quoted
      // tag names below be matched as plain text.
      const body = decodeURIComponent(r.request().postData() ?? r.request().url());
      queries.push(body);
      // Both hosts in the pattern get this refusal for the taxi query, so the transport list has
      // no map data left and must turn to the geocoder.
      if (body.includes('"amenity"="taxi"')) return json(r, { remark: "busy" }, 504);
      // Other lookups by the same tab get a valid but empty answer, so they succeed without adding
      // places.
      if (!body.includes("fast_food")) return json(r, { elements: [] });
      return json(r, {
        elements: [
          {
            type: "node",
            id: 1,
            lat: -26.2,
            lon: 28.04,
            tags: { name: "Kota Corner", amenity: "fast_food", opening_hours: "24/7" },
          },
          {
            type: "node",
            id: 2,
            lat: -26.21,
            lon: 28.05,
            tags: { name: "Holiday Grill", amenity: "restaurant", opening_hours: "Mo-Fr,PH 09:00-17:00" },
          },
        ],
      });
    });
    const geo: string[] = [];
    await page.route(/nominatim\.openstreetmap\.org/, (r) => {
      const q = new URL(r.request().url()).searchParams.get("q") ?? "";
      // Recorded before the answer is built, so geo.length is 1 for the first query. Each answer
      // thus gets its own id and name and cannot pass for a duplicate of another.
      geo.push(q);
      return json(r, [
        {
          osm_type: "node",
          osm_id: geo.length,
          name: `${q} ${geo.length}`,
          lat: "-26.2",
          lon: "28.04",
          type: "stop",
        },
      ]);
    });
    await page.click('.bottom-bar [data-tab="places"]');
    await page.click('#places [data-mode="food"]');
    // The views bundle and the map-data query queue behind the tab's own lookups: on a loaded machine that
    // takes longer than the page's default wait, as the transport list below does.
    await page.waitForFunction(
      () => document.getElementById("foodWrap")?.textContent?.includes("Kota Corner"),
      null,
      { timeout: 20_000 },
    );
    const kota = page.locator("#foodWrap .hub-place", { hasText: "Kota Corner" });
    const grill = page.locator("#foodWrap .hub-place", { hasText: "Holiday Grill" });
    expect(await kota.locator(".pill").textContent()).toBe("Open now");
    // PH stands for public holidays in OpenStreetMap's hours. Such hours get no pill at all,
    // neither open nor closed, whatever day the test runs; the raw text is shown instead.
    expect(await grill.locator(".pill").count()).toBe(0);
    expect(await grill.textContent()).toContain("Mo-Fr,PH 09:00-17:00");

    await page.click('#places [data-mode="transport"]');
    await page.waitForFunction(
      () => document.getElementById("transportWrap")?.textContent?.includes("(Nominatim)"),
      null,
      { timeout: 20_000 },
    );
    // The safety lookup may ask the geocoder too; the transport fallback asks its four in turn.
    const stops = ["taxi rank", "bus station", "bus stop", "train station"];
    // Filtering keeps the order of asking, so this proves that the four were asked in this order
    // and once each, whatever other lookups came between them.
    expect(geo.filter((q) => stops.includes(q))).toEqual(stops);
    // No faked answer contains this name, so the app adds it itself.
    expect(await page.textContent("#transportWrap")).toContain("Gautrain");
    await page.click('[data-action="transport-cat"][data-cat="taxi"]');
    // Of the four geocoder answers only the one for “taxi rank” belongs to this category.
    expect(await page.locator("#transportWrap .hub-place").count()).toBe(1);
  });

  it("asks Gemini with the saved key in its header, shows ideas, then the quota message", async () => {
    const { page } = await openApp(browser());
    page.setDefaultTimeout(10_000);
    await page.route(/open-meteo|met\.no/, (r) => r.abort());
    await member(page);
    await page.click('.bottom-bar [data-tab="profile"]');
    await page.fill("#geminiKeyInput", "AIzaTESTKEY");
    await page.click('[data-action="save-gemini-key"]');
    await page.waitForFunction(() =>
      document.getElementById("toast")?.textContent?.includes("Gemini key saved on this device only"),
    );
    // Once saved, the field shows eight dots in place of the key.
    expect(await page.inputValue("#geminiKeyInput")).toBe("••••••••");
    // The key must not be readable in localStorage, yet it has to outlast the reload below, after
    // which it is sent again.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain("AIzaTESTKEY");

    const seen: Array<{ url: string; key: string | undefined }> = [];
    // The handler reads this variable at each request, so setting it to 429 later changes the next
    // answer without a new route.
    let status = 200;
    await page.route(/generativelanguage\.googleapis\.com/, (r) => {
      seen.push({ url: r.request().url(), key: r.request().headers()["x-goog-api-key"] });
      if (status !== 200) return json(r, { error: { code: 429, status: "RESOURCE_EXHAUSTED" } }, status);
      // The JSON comes wrapped in a Markdown fence, which has to be taken off before parsing. The
      // link's real host is evil.example; maps.google.com is only the start of its name.
      const text =
        '```json\n{"places":[{"name":"Blue Room","city":"Johannesburg","mapsUrl":"https://maps.google.com.evil.example/x"}]}\n```';
      return json(r, {
        candidates: [
          {
            content: { parts: [{ text }] },
            groundingMetadata: {
              groundingChunks: [{ web: { uri: "https://news.example/a", title: "News" } }],
            },
          },
        ],
      });
    });
    await reloadApp(page);
    await page.click('.bottom-bar [data-tab="places"]');
    await page.fill("#searchInput", "jazz bars");
    await page.click("#askAiBtn");
    await page.waitForFunction(() =>
      document.getElementById("aiResults")?.textContent?.includes("Ask AI · 1 ideas"),
    );
    // One press makes one request. This has to be checked before the second press adds another.
    expect(seen).toHaveLength(1);
    expect(seen[0]!.key).toBe("AIzaTESTKEY");
    expect(seen[0]!.url).not.toContain("AIza");
    // The source's title comes from the grounding data, not from the model's text.
    expect(await page.textContent("#aiResults")).toContain("News");
    // The href property gives the full resolved address, so relative links are compared in the
    // same form.
    const hrefs = await page.$$eval("#aiResults a", (as) => as.map((a) => (a as HTMLAnchorElement).href));
    expect(hrefs.some((h) => h.includes("evil.example"))).toBe(false);

    status = 429;
    await page.click("#askAiBtn");
    await page.waitForFunction(() =>
      document.getElementById("aiResults")?.textContent?.includes("The free Gemini quota is used up"),
    );
    // The button has to come back after a failed answer too, or the user could not ask again.
    expect(await page.isEnabled("#askAiBtn")).toBe(true);
  });

  // Runs once for each theme, with 60 s for the four scans in it.
  it.each(["dark", "light"])(
    "the hub's views show no serious or critical violation in the %s theme",
    async (theme) => {
      const { page } = await openApp(browser());
      page.setDefaultTimeout(10_000);
      await page.route(/open-meteo|met\.no/, (r) => r.abort());
      await page.route(/api\.radio-browser\.info/, (r) =>
        json(r, [
          {
            stationuuid: "s1",
            name: "Jozi Beats",
            url_resolved: "https://stream.example/jozi",
            tags: "house",
          },
        ]),
      );
      // Set before member, whose save stores the theme along with the name and place; the reload
      // then draws the page in it. Set afterwards, it would not be stored by that save.
      await page.evaluate((t) => {
        (globalThis as unknown as { state: Record<string, unknown> }).state.theme = t;
      }, theme);
      await member(page);
      const found: Record<string, string[]> = {};
      await openHub(page, "jobs");
      await page.click('[data-action="gig-form"]');
      // Scanned with the form open, so its fields and labels are judged along with the list.
      found.jobs = await violations(page);
      await openHub(page, "market");
      await page.click('[data-action="market-form"]');
      found.market = await violations(page);
      await openHub(page, "trips");
      await page.click('[data-action="trip-new"]');
      await page.fill("#tripTitle", "Weekend");
      await page.fill("#tripStart", "01/01/2027");
      await page.fill("#tripEnd", "02/01/2027");
      await page.click('[data-action="trip-save"]');
      found.trips = await violations(page);
      await openHub(page, "music");
      await page.waitForSelector('[data-action="play-radio"]');
      // The players' own pages are outside the app (refused here); only the app's markup is judged.
      await page.evaluate(() => {
        // querySelectorAll returns a fixed list, so removing frames while looping skips none.
        for (const f of document.querySelectorAll("iframe")) f.remove();
      });
      found.music = await violations(page);
      // The view's name is the assertion's message, so a failure tells which of the four it came
      // from.
      for (const [name, list] of Object.entries(found)) expect(list, name).toEqual([]);
    },
    60_000,
  );

  it("a hub view opened while its bundle is still on the way says so, then draws once it has run", async () => {
    // Requests handled by a service worker can bypass page.route, so workers are blocked to let
    // the test hold the bundle back.
    const { page, errors } = await openApp(browser(), "", { serviceWorkers: "block" });
    page.setDefaultTimeout(10_000);
    await page.route(/open-meteo|met\.no/, (r) => r.abort());
    await member(page);
    let release = () => {};
    // The promise's callback runs at once, so release already holds the real resolver when the
    // next statement starts.
    const held = new Promise<void>((r) => {
      release = r;
    });
    let asked = 0;
    await page.route("**/hub-views.js", async (route) => {
      // Counted before the wait, so a second request would show up even while the first is held.
      asked++;
      await held;
      await route.continue();
    });
    await reloadApp(page);
    // Opened while the bundle's request is still parked, which is the moment this test is about.
    await openHub(page, "jobs");
    await page.waitForSelector("#hubBody .search-status.loading");
    expect(await page.textContent("#hubBody")).toBe("Loading…");
    release();
    await page.waitForSelector('#hubBody [data-action="gig-form"]');
    // The start-up's load and the view's first call share one request.
    expect(asked).toBe(1);
    expect(errors).toEqual([]);
  });

  it("a bundle that fails to load shows each pane's failure text, and the next open loads it", async () => {
    const { page } = await openApp(browser(), "", { serviceWorkers: "block" });
    page.setDefaultTimeout(10_000);
    await page.route(/open-meteo|met\.no/, (r) => r.abort());
    await member(page);
    // Read at each request, so flipping it below repairs the server without touching the route.
    let down = true;
    await page.route("**/hub-views.js", (route) =>
      down ? route.fulfill({ status: 500, body: "down" }) : route.continue(),
    );
    await reloadApp(page);
    const text = (id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? "", id);
    await openHub(page, "jobs");
    await page.waitForFunction(
      () =>
        document.getElementById("hubBody")?.textContent ===
        "This screen could not load. Check your connection and try again.",
    );
    await page.click('.bottom-bar [data-tab="places"]');
    await page.click('.segments [data-mode="food"]');
    // Polls for the first sentence only; the exact comparison that follows then shows both texts
    // if they differ.
    await page.waitForFunction(() =>
      document.getElementById("foodWrap")?.textContent?.includes("Street food could not load."),
    );
    expect(await text("foodWrap")).toBe("Street food could not load. Check your connection and try again.");

    down = false;
    // The failed load must not be remembered: opening the view again has to send a new request,
    // which now gets through.
    await openHub(page, "jobs");
    await page.waitForSelector('#hubBody [data-action="gig-form"]');
    // This global comes with the bundle, so its presence shows that the script has run and not
    // just arrived.
    expect(
      await page.evaluate(() => typeof (globalThis as { poiFromFoodTags?: unknown }).poiFromFoodTags),
    ).toBe("function");
  });
});
