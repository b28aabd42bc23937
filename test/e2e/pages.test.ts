import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, openApp } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Pg {
  id: string;
  name: string;
  mine?: boolean;
  sample?: boolean;
}
type G = {
  state: { ageVerified: boolean; pages: Pg[]; pageFollows: string[] };
  save: () => boolean;
  setSearchMode?: (mode: string) => void;
  renderPages: () => void;
};

const reload = async (page: Page) => {
  await page.reload();
  await page.waitForFunction(() => (globalThis as { state?: unknown }).state !== undefined);
};

/** The Places tab on its Pages segment (by hand when the places module is not part of the build). */
async function showPages(page: Page): Promise<void> {
  await page.click('.bottom-bar [data-tab="places"]');
  await page.evaluate(() => {
    const g = globalThis as unknown as G;
    if (typeof g.setSearchMode === "function") g.setSearchMode("pages");
    else {
      document.getElementById("pagesWrap")?.classList.remove("hidden");
      g.renderPages();
    }
  });
}

const card = (page: Page, name: string) => page.locator("#pagesList .page-card", { hasText: name });

describe("pages", () => {
  it("creates a page through the form, lists it first and keeps it over a reload", async () => {
    const { page, errors } = await openApp(browser);
    await page.evaluate(() => {
      const g = globalThis as unknown as G;
      g.state.ageVerified = true;
      g.save();
    });
    await reload(page);
    expect(await page.isVisible("#ageGate")).toBe(false);

    await showPages(page);
    expect(await page.locator("#pagesList .page-card").count()).toBeGreaterThan(0);
    await page.click('#pagesWrap [data-action="open-new-page"]');
    expect(await page.isVisible("#newPageModal")).toBe(true);

    // Without a name the form stays open.
    await page.click('#newPageModal [data-action="create-page"]');
    expect(await page.textContent("#toast")).toBe("Add a page name first.");
    expect(await page.isVisible("#newPageModal")).toBe(true);

    const name = "Owl <b>Nights</b>";
    await page.selectOption("#pageType", "venue");
    await page.fill("#pageName", name);
    await page.fill("#pageCity", "Durban");
    await page.fill("#pageGenres", "gqom, house");
    await page.fill("#pageSpotify", "https://open.spotify.com/artist/1");
    await page.fill("#pageSocial", "javascript:alert(1)");
    await page.click('#newPageModal [data-action="create-page"]');
    expect(await page.textContent("#toast")).toBe("Page saved");
    expect(await page.isVisible("#newPageModal")).toBe(false);
    expect(await page.locator("#pagesList .page-card b").first().textContent()).toBe(name);

    await reload(page);
    const [first] = await page.evaluate(() => (globalThis as unknown as G).state.pages);
    expect(first).toMatchObject({ name, mine: true, sample: false, type: "venue", city: "Durban" });
    await showPages(page);
    expect(await page.locator("#pagesList .page-card b").first().textContent()).toBe(name);

    // The sheet shows the one link that passed, and following from it sticks.
    await card(page, name).locator(".page-bio, .page-meta").first().click();
    expect(await page.isVisible("#pageModal")).toBe(true);
    expect(await page.locator("#pageModalBody a").allTextContents()).toEqual(["Spotify"]);
    await page.click('#pageModalBody [data-action="follow-page"]');
    expect(await page.textContent('#pageModalBody [data-action="follow-page"]')).toBe("Following");
    await page.click('#pageModal [data-action="close-page"]');
    await reload(page);
    expect(await page.evaluate(() => (globalThis as unknown as G).state.pageFollows)).toEqual([first!.id]);

    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });
});
