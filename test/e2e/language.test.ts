/*
 * Checks that picking a language changes the tab labels, the root element's direction and
 * language, and the saved setting together. The helpers set up the page and read it back as plain
 * values that can be compared before and after each pick. When the Moroccan edition is wanted,
 * useMorocco has to run before openMeTab: it reloads the page, which would undo the hiding of the
 * gate.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, reloadApp, useBrowser } from "./browser";

const browser = useBrowser();

/** The Me tab with the age gate out of the way. */
async function openMeTab(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById("ageGate")!.classList.add("hidden"));
  await page.click('.bottom-bar [data-tab="profile"]');
}

/** Picks a language in the Me tab's select, as the member does. */
async function pickLanguage(page: Page, code: string): Promise<void> {
  await page.selectOption("#langSelect", code);
}

/** The Moroccan edition, which offers Arabic, French and Darija besides English. */
async function useMorocco(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as { state: { country: string }; save: () => boolean };
    g.state.country = "ma";
    // The reload throws away state held in memory, so the new country has to be saved first.
    g.save();
  });
  await reloadApp(page);
}

const options = (page: Page) =>
  page.$$eval("#langSelect option", (els) => els.map((e) => (e as HTMLOptionElement).value));

const barLabels = (page: Page) =>
  page.$$eval(".bottom-bar [data-i18n]", (els) => els.map((e) => e.textContent));
const rootAttrs = (page: Page) =>
  page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]);
/**
 * With nothing saved yet this parses "{}" and gives undefined instead of failing on null.
 */
const savedLang = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("zuvela_v1") ?? "{}").lang as string | undefined);

describe("language switch", () => {
  it("relabels the bottom bar and turns the page right-to-left for Arabic and back", async () => {
    const { page } = await openApp(browser());
    await useMorocco(page);
    await openMeTab(page);
    // Compared in order and in full, so an added, missing or moved language fails here.
    expect(await options(page)).toEqual(["en", "ar", "fr", "ary"]);
    expect(await barLabels(page)).toEqual(["Feed", "Places", "Events", "Messages", "Me"]);

    await pickLanguage(page, "fr");
    expect(await barLabels(page)).toEqual(["Fil", "Lieux", "Événements", "Messages", "Moi"]);
    expect(await rootAttrs(page)).toEqual(["ltr", "fr"]);
    expect(await savedLang(page)).toBe("fr");

    await pickLanguage(page, "ar");
    expect((await barLabels(page))[0]).toBe("الموجز");
    expect(await rootAttrs(page)).toEqual(["rtl", "ar"]);

    // Leaving Arabic shows that the direction is set back to ltr, not just left as it was at the
    // start.
    await pickLanguage(page, "fr");
    expect(await rootAttrs(page)).toEqual(["ltr", "fr"]);
    await page.context().close();
  });

  it("keeps the chosen language across a reload", async () => {
    const { page } = await openApp(browser());
    await openMeTab(page);
    // The default edition is enough here; selectOption would fail if its select did not offer
    // "zu".
    await pickLanguage(page, "zu");
    await reloadApp(page);
    expect((await barLabels(page))[0]).toBe("Okuthunyelwe");
    expect(await rootAttrs(page)).toEqual(["ltr", "zu"]);
    await page.context().close();
  });
});
