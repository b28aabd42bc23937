/*
 * Checks the Pages segment of the Places tab in a running app: creating, reloading and following a
 * page through the form, and the sample data that a change of country brings in. showPages takes
 * either test to the list. Both mix clicks with direct access to the app's state on globalThis,
 * and compare the screen with what was stored, by a reload in the first test and by reading
 * localStorage in the second.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, passGate, reloadApp, useBrowser, verifiedApp } from "./browser";

const browser = useBrowser();

/**
 * A partial view of the app's page record for typing the tests. The real objects hold more: type
 * and city are checked further down without being listed here.
 */
interface Pg {
  id: string;
  name: string;
  mine?: boolean;
  sample?: boolean;
}
/**
 * These are globals of the running app. setSearchMode is optional so that showPages has to test
 * for it before the call.
 */
type G = {
  state: { pages: Pg[]; pageFollows: string[] };
  setSearchMode?: (mode: string) => void;
  renderPages: () => void;
};

/** The Places tab on its Pages segment (by hand when the places module is not part of the build). */
async function showPages(page: Page): Promise<void> {
  await page.click('.bottom-bar [data-tab="places"]');
  await page.evaluate(() => {
    const g = globalThis as unknown as G;
    if (typeof g.setSearchMode === "function") g.setSearchMode("pages");
    else {
      // Without the mode switch, both steps are needed: unhiding makes the container visible, and
      // renderPages fills it.
      document.getElementById("pagesWrap")?.classList.remove("hidden");
      g.renderPages();
    }
  });
}

/**
 * hasText finds the text anywhere in a card and ignores case, so the name must be distinctive
 * enough to match a single card.
 */
const card = (page: Page, name: string) => page.locator("#pagesWrap .page-card", { hasText: name });

describe("pages", () => {
  it("creates a page through the form, lists it first and keeps it over a reload", async () => {
    const { page, errors } = await verifiedApp(browser());
    expect(await page.isVisible("#ageGate")).toBe(false);

    await showPages(page);
    // Pages exist before the new one is made, which gives the later check for first place its
    // meaning.
    expect(await page.locator("#pagesWrap .page-card").count()).toBeGreaterThan(0);
    await page.click('#pagesWrap [data-action="open-new-page"]');
    expect(await page.isVisible("#newPageModal")).toBe(true);

    // Without a name the form stays open.
    await page.click('#newPageModal [data-action="create-page"]');
    expect(await page.textContent("#toast")).toBe("Add a page name first.");
    expect(await page.isVisible("#newPageModal")).toBe(true);

    // Markup in the name shows how it is displayed. Read as HTML, the tags would vanish from
    // textContent and leave "Owl Nights".
    const name = "Owl <b>Nights</b>";
    await page.selectOption("#pageType", "venue");
    await page.fill("#pageName", name);
    await page.fill("#pageCity", "Durban");
    await page.fill("#pageGenres", "gqom, house");
    await page.fill("#pageSpotify", "https://open.spotify.com/artist/1");
    // A link that is not a web address does not block saving; the sheet opened later lists Spotify
    // alone.
    await page.fill("#pageSocial", "javascript:alert(1)");
    await page.click('#newPageModal [data-action="create-page"]');
    expect(await page.textContent("#toast")).toBe("Page saved");
    expect(await page.isVisible("#newPageModal")).toBe(false);
    expect(await page.locator("#pagesWrap .page-card b").first().textContent()).toBe(name);

    await reloadApp(page);
    // Index 0 shows that the new page also leads the stored list, not just the drawn one.
    const [first] = await page.evaluate(() => (globalThis as unknown as G).state.pages);
    expect(first).toMatchObject({ name, mine: true, sample: false, type: "venue", city: "Durban" });
    await showPages(page);
    expect(await page.locator("#pagesWrap .page-card b").first().textContent()).toBe(name);

    // The sheet shows the one link that passed, and following from it sticks.
    await card(page, name).locator(".page-bio, .page-meta").first().click();
    expect(await page.isVisible("#pageModal")).toBe(true);
    expect(await page.locator("#pageModalBody a").allTextContents()).toEqual(["Spotify"]);
    await page.click('#pageModalBody [data-action="follow-page"]');
    expect(await page.textContent('#pageModalBody [data-action="follow-page"]')).toBe("Following");
    await page.click('#pageModal [data-action="close-page"]');
    await reloadApp(page);
    // Follows are stored by page id, and the exact match also rules out a second or duplicate
    // entry.
    expect(await page.evaluate(() => (globalThis as unknown as G).state.pageFollows)).toEqual([first!.id]);

    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });

  it("a switch to Kenya tops up Kenya's samples, lists its events and shows its pages only", async () => {
    const { page, errors } = await openApp(browser());
    // Months count from zero, so this is noon on 10 May 2026, local time. It is set before the
    // gate is passed so that date-dependent lists do not vary with the moment of the run.
    await page.clock.setFixedTime(new Date(2026, 4, 10, 12, 0));
    await passGate(page);

    // A document from before Kenya's pack: its sample events, pages and check-ins are missing.
    const counts = await page.evaluate(() => {
      const g = globalThis as unknown as {
        state: Record<string, { id: string; country?: string }[]>;
        save: () => boolean;
        applyCountry: (id: string, o: { picked: boolean }) => void;
      };
      // A record without a country counts as not Kenyan and so stays in the document.
      const notKenyan = (r: { country?: string }) => r.country !== "ke";
      // Counts afresh on each call, in the order events, pages, check-ins, so the same function
      // serves for before and after.
      const kenyan = () =>
        ["events", "pages", "checkIns"].map((k) => g.state[k]!.filter((r) => !notKenyan(r)).length);
      for (const k of ["events", "pages", "checkIns"]) g.state[k] = g.state[k]!.filter(notKenyan);
      // Saving here makes the stored document lack the samples too, not just the one in memory.
      g.save();
      const before = kenyan();
      g.applyCountry("ke", { picked: true });
      // Read from storage without another save by the test, so the ids found must have been
      // written during applyCountry.
      const saved = JSON.parse(localStorage.getItem("zuvela_v1") ?? "{}") as Record<string, { id: string }[]>;
      return {
        before,
        after: kenyan(),
        savedIds: [...saved.events!, ...saved.pages!].map((r) => r.id).filter((id) => id.includes("_ke_")),
      };
    });
    expect(counts.before).toEqual([0, 0, 0]);
    expect(counts.after).toEqual([2, 3, 2]);
    // Two events and three pages make five ids, in stored order. Check-ins are not part of this
    // list.
    expect(counts.savedIds).toEqual([
      "ev_sample_tonight_ke_nairobi",
      "ev_sample_tonight_ke_msa",
      "pg_ke_nyota",
      "pg_ke_zawadi",
      "pg_ke_baobab",
    ]);

    await page.click('.bottom-bar [data-tab="events"]');
    const titles = await page.locator("#eventList .ev-card").allTextContents();
    expect(titles.some((t) => t.includes("Westlands Rooftop Sessions"))).toBe(true);
    expect(titles.some((t) => t.includes("Old Town Sundowner"))).toBe(true);
    const eventIds = await page
      .locator('#eventList [data-action="share-event"]')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id));
    // The filter keeps sample events of any country, so an exact match also shows that no other
    // country's are listed. The order is the reverse of the stored one, so the list does its own
    // sorting.
    expect(eventIds.filter((id) => id?.startsWith("ev_sample_tonight_"))).toEqual([
      "ev_sample_tonight_ke_msa",
      "ev_sample_tonight_ke_nairobi",
    ]);

    await showPages(page);
    const pageNames = await page.locator("#pagesWrap .page-card b").allTextContents();
    // The exact list leaves no room for pages from elsewhere, which are still in the state after
    // the switch.
    expect(pageNames).toEqual(["DJ Nyota", "Zawadi Strings", "Baobab Lantern"]);

    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });
});
