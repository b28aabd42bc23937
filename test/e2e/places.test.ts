import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, passGate, reloadApp, useBrowser } from "./browser";

const browser = useBrowser();

const status = (page: Page) => page.textContent("#searchStatus");

async function openPlaces(page: Page): Promise<void> {
  await page.click('.bottom-bar [data-tab="places"]');
}

describe("places tab", () => {
  it("makes every segment reachable: People searches people, Pages lists pages", async () => {
    const { page, errors } = await openApp(browser());
    await passGate(page);
    await openPlaces(page);
    expect(await page.getAttribute('.segments [data-mode="places"]', "aria-pressed")).toBe("true");
    expect(await page.locator("#searchResults article.venue-card").count()).toBeGreaterThan(10);

    await page.click('.segments [data-mode="people"]');
    expect(await page.isVisible("#peopleResults")).toBe(true);
    expect(await page.isVisible("#searchResults")).toBe(false);
    expect(await page.isVisible("#placesFilters")).toBe(false);
    const everyone = await page
      .locator("#peopleResults .person-card, #peopleResults [data-action='open-person']")
      .count();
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

  it("falls back to the featured venues when no venue service answers", async () => {
    const { page, errors } = await openApp(browser());
    await passGate(page);
    await openPlaces(page);
    await page.fill("#searchInput", "nightlife Sandton");
    expect(await status(page)).toBe("Searching live venues…");
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { liveSearchState: { status: string } }).liveSearchState.status === "error",
      undefined,
      { timeout: 15_000 },
    );
    expect(await status(page)).toMatch(
      /^Live search is unavailable right now \(.+\)\. Showing featured venues saved in the app\.$/,
    );
    expect(await page.textContent("#searchResults h3")).toMatch(/^Featured on Zuvela · \d+$/);
    expect(await page.locator("#searchResults article.venue-card").count()).toBeGreaterThan(0);
    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });

  it("saves a featured venue, keeps it over a reload and lists it in the Me tab", async () => {
    const { page } = await openApp(browser());
    await passGate(page);
    await openPlaces(page);
    await page.click('#placeCityChips [data-city="Cape Town"]');
    expect(await page.getAttribute('#placeCityChips [data-city="Cape Town"]', "aria-pressed")).toBe("true");
    const card = page.locator("#searchResults article.venue-card").first();
    const key = await card.getAttribute("data-key");
    expect(key).toMatch(/^Cape Town::/);
    const name = key!.slice("Cape Town::".length);
    await card.locator('[data-action="toggle-save"]').click();
    expect(await page.textContent("#toast")).toBe(`Saved ${name}`);
    expect(await card.locator('[data-action="toggle-save"]').textContent()).toBe("Saved");

    await reloadApp(page);
    await page.click('.bottom-bar [data-tab="profile"]');
    expect(await page.textContent("#savedList")).toContain(name);
    await page.click('#savedList [data-action="toggle-save"]');
    expect(await page.textContent("#toast")).toBe(`Removed ${name}`);
    expect(await page.textContent("#savedList")).toContain(
      "Save a venue from the Places tab to see it here.",
    );
    await page.context().close();
  });
});
