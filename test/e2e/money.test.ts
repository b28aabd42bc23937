/*
 * Checks the ticket, bill-splitting and promotion sheets opened from event cards, along with the
 * sums they show. openEvents has to run first in each test, as it fixes the clock, passes the age
 * gate and shows the Events tab. A card is then found by its title and its button opens the sheet.
 * No test makes a real payment: the pay button gives only a notice, and the promotion is switched
 * on as a preview.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, passGate, useBrowser } from "./browser";

const browser = useBrowser();

/**
 * hasText matches any part of the card's text and ignores case, so a title must not also occur
 * within another card.
 */
const card = (page: Page, title: string) => page.locator("#eventList .ev-card", { hasText: title });
/**
 * The browser logs a failed download with this prefix. Those entries are tolerated here, while all
 * other errors still fail the test.
 */
const realErrors = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource"));

async function openEvents(page: Page): Promise<void> {
  // Set before the gate and the event list are used, so whatever the app works out from the
  // current date comes out the same on each run. Timers keep running under a fixed time.
  await page.clock.setFixedTime(new Date(2026, 4, 10, 12, 0));
  await passGate(page);
  await page.click('.bottom-bar [data-tab="events"]');
}

describe("money", () => {
  it("shows the ticket sheet with the fee, and a pay button only says payments are coming", async () => {
    const { page, errors } = await openApp(browser());
    await openEvents(page);
    const ticket = card(page, "Amapiano Sundowner").locator('[data-action="open-ticket"]');
    expect(await ticket.textContent()).toBe("Buy ticket · R180 · 68");
    await ticket.click();
    expect(await page.isVisible("#ticketSheet")).toBe(true);
    expect(await page.textContent("#ticketHeading")).toBe("Buy ticket DEMO");
    // The last span of each row holds its amount: price 180 plus fee 13 makes the total of 193.
    expect(await page.locator("#ticketSheetBody .money-row span:last-child").allTextContents()).toEqual([
      "R180",
      "R13",
      "R193",
    ]);
    expect(await page.textContent("#ticketSheetBody .money-left")).toBe("Tickets left: 68");

    // The whole saved state is kept as text, so any stored change made by the pay button shows up
    // in the comparison below.
    const before = await page.evaluate(() => localStorage.getItem("zuvela_v1"));
    await page.click('#ticketSheet [data-action="pay-soon"][data-gateway="Ozow"]');
    expect(await page.textContent("#toast")).toBe("Payments coming soon — Ozow");
    // Nothing was bought or stored, and Escape leaves the sheet open.
    expect(await page.evaluate(() => localStorage.getItem("zuvela_v1"))).toBe(before);
    await page.keyboard.press("Escape");
    expect(await page.isVisible("#ticketSheet")).toBe(true);
    await page.click('#ticketSheet [data-action="close-ticket"]');
    expect(await page.isVisible("#ticketSheet")).toBe(false);

    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("splits a bill as the member types, never short of the bill", async () => {
    const { page, errors } = await openApp(browser());
    await openEvents(page);
    await card(page, "Amapiano Sundowner").locator('[data-action="open-split"]').click();
    expect(await page.isVisible("#paySheet")).toBe(true);
    expect(await page.inputValue("#payAmount")).toBe("360");
    expect(await page.inputValue("#paySplitN")).toBe("4");
    // The sheet opens with 360 shared by 4, which divides evenly into 90 each.
    expect(await page.textContent("#paySplitOut")).toBe("Each person: R90 × 4");

    await page.fill("#payAmount", "250");
    await page.fill("#paySplitN", "3");
    // 250 / 3 is 83.33, and rounding down would collect only 249. Rounded up, 3 × 84 = 252 covers
    // the bill.
    expect(await page.textContent("#paySplitOut")).toBe("Each person: R84 × 3");
    await page.fill("#paySplitN", "");
    // type adds to what is in the field, so it is emptied first. The 99 is capped at 20 people,
    // and 250 / 20 = 12.5 rounds up to 13.
    await page.type("#paySplitN", "99");
    expect(await page.textContent("#paySplitOut")).toBe("Each person: R13 × 20");
    // An amount that is not a number counts as 0, and the capped head count stays.
    await page.fill("#payAmount", "abc");
    expect(await page.textContent("#paySplitOut")).toBe("Each person: R0 × 20");
    await page.click('#paySheet [data-action="close-pay"]');
    expect(await page.isVisible("#paySheet")).toBe(false);

    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("promotes an event for one day: it goes first with its badge and keeps it over a reload", async () => {
    const { page, errors } = await openApp(browser());
    await openEvents(page);
    const titles = () => page.locator("#eventList .ev-card .ev-title b").allTextContents();
    const list = await titles();
    // The last event is promoted because its move to the top is then visible. The check below
    // rules out a list where first and last share a title.
    const last = list[list.length - 1]!;
    expect(list[0]).not.toBe(last);

    await card(page, last).locator('[data-action="open-promote"]').click();
    expect(await page.isVisible("#promoteSheet")).toBe(true);
    const packages = page.locator('#promoteSheetBody [data-action="pick-promo"]');
    expect(await packages.locator(".promo-line").allTextContents()).toEqual([
      "1 day · R49",
      "7 days · R199",
      "30 days · R499",
    ]);
    // The middle package starts selected, so pressing the first one shows that the choice really
    // moves.
    expect(await packages.nth(1).getAttribute("aria-pressed")).toBe("true");
    await packages.nth(0).click();
    expect(await packages.nth(0).getAttribute("aria-pressed")).toBe("true");
    await page.click('#promoteSheetBody [data-action="preview-promote"]');
    expect(await page.textContent("#toast")).toBe("Featured preview is on — no payment taken.");
    expect(await page.isVisible("#promoteSheet")).toBe(false);

    expect((await titles())[0]).toBe(last);
    expect(await page.locator("#eventList .ev-card").first().locator(".featured-badge").textContent()).toBe(
      "Featured",
    );
    // After the reload the order and the one-day promotion have to come from storage.
    await page.reload();
    await page.click('.bottom-bar [data-tab="events"]');
    expect((await titles())[0]).toBe(last);

    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });
});
