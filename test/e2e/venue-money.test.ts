/*
 * Walks through venue cards and the sheets that open over them: checking in, promoting, and
 * tipping from a page. The tests act through taps and compare what is drawn, including the order
 * of the cards and which sheet lies on top. A reload in the first test separates what is stored
 * from what lives in memory.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { reloadApp, useBrowser, verifiedApp } from "./browser";

const browser = useBrowser();
/**
 * Messages about resources that did not load are left out; whatever else was collected still fails
 * the test.
 */
const realErrors = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource"));
/**
 * The names come in the order the cards are drawn, which is what the promotion is judged by.
 */
const venueNames = (page: Page) =>
  page.locator("#searchResults .venue-card .venue-title strong").allTextContents();
/**
 * `hasText` matches part of the text and ignores case, so a name contained in another venue's name
 * would match both cards.
 */
const venue = (page: Page, name: string) =>
  page.locator("#searchResults .venue-card", { has: page.locator("strong", { hasText: name }) });

describe("venue cards and the page sheet", () => {
  it("checks in at a venue and promotes another one ahead of the featured list", async () => {
    const { page, errors } = await verifiedApp(browser());
    await page.click('.bottom-bar [data-tab="places"]');
    const names = await venueNames(page);
    // With at least three venues the first and last cards are different and not neighbours.
    expect(names.length).toBeGreaterThan(2);
    const [first] = names;
    // The promoted venue starts at the bottom, so finding it at the top is a clear change of
    // order.
    const last = names[names.length - 1]!;

    await venue(page, first!).locator('[data-action="open-checkin"]').click();
    expect(await page.textContent("#checkInWhere")).toBe(first);
    await page.fill("#checkInNote", "Good music");
    await page.click('#checkInModal [data-action="confirm-checkin"]');
    expect(await venue(page, first!).locator(".ci-chip").first().textContent()).toBe("🔥 You · Good music");

    await venue(page, last).locator('[data-action="open-promote"]').click();
    expect(await page.textContent("#promoteSheetBody .money-title")).toBe(last);
    await page.click('#promoteSheetBody [data-action="preview-promote"]');
    expect(await page.textContent("#toast")).toBe("Featured preview is on — no payment taken.");
    expect((await venueNames(page))[0]).toBe(last);

    // The check-in is kept; a venue's promotion lives only while the app runs.
    await reloadApp(page);
    await page.click('.bottom-bar [data-tab="places"]');
    // The original first venue leads again, so the promotion is gone while the chip checked next
    // is still there.
    expect((await venueNames(page))[0]).toBe(first);
    expect(await venue(page, first!).locator(".ci-chip").first().textContent()).toBe("🔥 You · Good music");

    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("opens a tip above the page sheet, leaving the page open beneath", async () => {
    const { page, errors } = await verifiedApp(browser());
    await page.click('.bottom-bar [data-tab="places"]');
    await page.click('[data-action="search-mode"][data-mode="pages"]');
    await page.locator("#pagesWrap .page-card", { hasText: "DJ" }).first().click();
    expect(await page.isVisible("#pageModal")).toBe(true);
    // Only the heading's first node is read, so that elements following the name inside it do not
    // become part of the comparison.
    const name = await page
      .locator("#pageModalBody .page-name")
      .evaluate((h) => h.firstChild?.textContent ?? "");

    await page.click('#pageModalBody [data-action="open-tip"]');
    expect(await page.isVisible("#paySheet")).toBe(true);
    expect(await page.isVisible("#pageModal")).toBe(true);
    expect(await page.textContent("#paySheetBody .money-title")).toBe(name);
    expect(await page.textContent("#paySplitOut")).toBe("Tip: R29");
    // The tip sheet is the one on top where the member taps.
    const onTop = await page.evaluate(() => {
      // `isVisible` is true for both sheets even when one covers the other. Asking which element
      // lies at the centre of the close button shows which sheet would receive the tap.
      const r = document.querySelector("#paySheetBody [data-action=close-pay]")!.getBoundingClientRect();
      return !!document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest("#paySheet");
    });
    expect(onTop).toBe(true);

    await page.click('#paySheet [data-action="pay-soon"] >> nth=0');
    expect(await page.textContent("#toast")).toBe("Payments coming soon — PayShap");
    await page.click('#paySheet [data-action="close-pay"]');
    expect(await page.isVisible("#paySheet")).toBe(false);
    // Closing the tip must take away the upper sheet alone.
    expect(await page.isVisible("#pageModal")).toBe(true);

    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });
});
