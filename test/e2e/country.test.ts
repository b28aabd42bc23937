/*
 * Checks in a real browser that choosing a country changes the brand, page title, languages and
 * emergency numbers together, and that a suggested country takes effect only when the member
 * accepts it. Each test opens the app anew, goes to the Me tab and reads the page through the
 * small helpers before and after each click. The first test adds a reload to show that the choice
 * is stored, and both end by expecting no collected errors.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, reloadApp, useBrowser } from "./browser";

const browser = useBrowser();

/** The Me tab with the age gate out of the way. */
async function openMeTab(page: Page): Promise<void> {
  // The gate is hidden by its class and not answered, which is enough here: it lies over the
  // bottom bar, and Playwright's click waits until the button can receive the pointer.
  await page.evaluate(() => document.getElementById("ageGate")!.classList.add("hidden"));
  await page.click('.bottom-bar [data-tab="profile"]');
}

const brand = (page: Page) => page.textContent("#brandName");
/**
 * Gives [value, label] pairs in document order, so a comparison with toEqual checks the order of
 * the languages too.
 */
const langOptions = (page: Page) =>
  page.$$eval("#langSelect option", (els) => els.map((e) => [(e as HTMLOptionElement).value, e.textContent]));
/**
 * Returns a list and not one code, so that two buttons marked at once would fail the comparison
 * with ["za"].
 */
const selected = (page: Page) =>
  page.$$eval("#countryList .country-btn.on", (els) => els.map((e) => (e as HTMLElement).dataset.country));

describe("country picker", () => {
  it("switches to Kenya from the Me tab and keeps it across a reload", async () => {
    const { page, errors } = await openApp(browser());
    await openMeTab(page);
    expect(await brand(page)).toBe("Sorela Zuvela");
    // Fixes the starting point: without it, the later check for "ke" would not prove that the
    // click changed anything.
    expect(await selected(page)).toEqual(["za"]);

    await page.click('#countryList [data-country="ke"]');
    expect(await brand(page)).toBe("Kenya Zuvela");
    expect(await page.title()).toBe("Kenya Zuvela — 18+ Nightlife & Social Plans");
    expect(await langOptions(page)).toEqual([
      ["en", "English"],
      ["sw", "Kiswahili"],
    ]);
    expect(await selected(page)).toEqual(["ke"]);
    expect(await page.textContent("#profileCountryLine")).toBe("Kenya · KSh (KES)");
    expect(await page.textContent("#safetyCallNote")).toContain(
      "Calls to 999 and 112 go through your phone.",
    );
    await page.click('[data-action="open-safety-tips"]');
    expect(await page.textContent("#safetyTipsBody")).toContain("leave and call 999 or 112.");
    await page.click('#safetyTipsModal [data-action="close-safety-tips"]');
    expect(await page.isHidden("#safetyTipsModal")).toBe(true);

    await reloadApp(page);
    // The Me tab need not be opened again, since textContent and $$eval also read elements that
    // are not on show.
    expect(await brand(page)).toBe("Kenya Zuvela");
    expect(await selected(page)).toEqual(["ke"]);
    expect((await langOptions(page)).map(([code]) => code)).toEqual(["en", "sw"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("country suggestion", () => {
  it("offers the edition a lookup found, stays up on Escape, and switches on the member's answer", async () => {
    const { page, errors } = await openApp(browser());
    await openMeTab(page);
    // The code travels as an argument because the inner function runs in the page and cannot see
    // this test's variables. If the page had no such function, the optional call would do nothing
    // and the visibility check below would fail.
    const suggest = (cc: string) =>
      page.evaluate(
        (code) => (globalThis as { maybeSuggestCountry?: (c: string) => void }).maybeSuggestCountry?.(code),
        cc,
      );

    await suggest("GH");
    expect(await page.isVisible("#countrySuggest")).toBe(true);
    expect(await page.textContent("#countrySuggestBody")).toBe("It looks like you are in Ghana.");
    expect(await page.textContent("#countrySuggestSwitch")).toBe("Switch to Ghana");
    expect(await page.textContent("#countrySuggestKeep")).toBe("Keep South Africa");
    await page.keyboard.press("Escape");
    expect(await page.isVisible("#countrySuggest")).toBe(true);

    await page.click("#countrySuggestSwitch");
    // Accepting both closes the prompt and moves the marked button, so "GH" in capitals ends up as
    // the stored code "gh".
    expect(await page.isHidden("#countrySuggest")).toBe(true);
    expect(await brand(page)).toBe("Ghana Zuvela");
    expect(await selected(page)).toEqual(["gh"]);

    // The current edition is never offered; another one is, named beside the current one.
    await suggest("gh");
    expect(await page.isHidden("#countrySuggest")).toBe(true);
    await suggest("ke");
    expect(await page.textContent("#countrySuggestKeep")).toBe("Keep Ghana");
    await page.click("#countrySuggestKeep");
    expect(await page.isHidden("#countrySuggest")).toBe(true);
    // Keeping closes the prompt without touching the edition, so the brand is still Ghana's after
    // Kenya was offered.
    expect(await brand(page)).toBe("Ghana Zuvela");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
