import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appReady, openApp, reloadApp, skipLocPrompt, useBrowser } from "./browser";

const browser = useBrowser();

const day = '#dobGate [data-dob-part="day"]';
const dobValues = (page: Page) =>
  page.$$eval("#dobGate input", (els) => els.map((e) => (e as HTMLInputElement).value));
const errorText = (page: Page) => page.textContent("#ageError");

describe("age gate", () => {
  it("refuses a minor, then lets an adult in once the terms are ticked, and stays gone after a reload", async () => {
    const { page, errors } = await openApp(browser());
    await page.clock.setFixedTime(new Date(2026, 5, 15, 12, 0));
    expect(await page.isVisible("#ageGate")).toBe(true);

    // One run of digits moves through the three fields.
    await page.click(day);
    await page.keyboard.type("16062008");
    expect(await dobValues(page)).toEqual(["16", "06", "2008"]);
    await page.click("#ageGate [data-action='confirm-age'][data-ok='1']");
    expect(await errorText(page)).toBe("You must be 18 or older to enter.");
    expect(await page.isVisible("#ageGate")).toBe(true);

    // A pasted date replaces it; the terms are still missing.
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('#dobGate [data-dob-part="day"]')!;
      const data = new DataTransfer();
      data.setData("text/plain", "15.6.2008");
      input.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    expect(await dobValues(page)).toEqual(["15", "06", "2008"]);
    expect(await page.isVisible("#ageError")).toBe(false);
    await page.fill("#signupName", "  Thandi  ");
    await page.click("#ageGate [data-action='confirm-age'][data-ok='1']");
    expect(await errorText(page)).toBe("Please accept the Terms of Use to continue.");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("termsAccept");

    await page.check("#termsAccept");
    await page.click("#ageGate [data-action='confirm-age'][data-ok='1']");
    expect(await page.isVisible("#ageGate")).toBe(false);
    expect(await page.textContent("#toast")).toBe("Welcome to Zuvela");
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem("zuvela_v1") || "{}"));
    expect(saved).toMatchObject({ ageVerified: true, termsVersion: "2026-11", profile: { name: "Thandi" } });
    expect(saved.profile.dob).toBe("2008-06-15");

    await reloadApp(page);
    expect(await page.isVisible("#ageGate")).toBe(false);
    expect(await page.evaluate(() => document.querySelector(".app")!.hasAttribute("inert"))).toBe(false);
    // Sample photos from outside hosts cannot load here (no network); any other error counts.
    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });

  it("types a date with separators and walks back with Backspace and the arrows", async () => {
    const { page } = await openApp(browser());
    const focused = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.dobPart);
    await page.click(day);
    // "/" pads a single digit and moves on; in the year it is never typed.
    await page.keyboard.type("2/4/1990/");
    expect(await dobValues(page)).toEqual(["02", "04", "1990"]);
    expect(await focused()).toBe("year");
    for (let i = 0; i < 5; i++) await page.keyboard.press("Backspace");
    expect(await dobValues(page)).toEqual(["02", "0", ""]);
    expect(await focused()).toBe("month");
    await page.keyboard.press("ArrowLeft");
    expect(await focused()).toBe("month");
    // Across a field boundary the caret lands where it would in one long field.
    const caret = () => page.evaluate(() => (document.activeElement as HTMLInputElement).selectionStart);
    await page.keyboard.press("ArrowLeft");
    expect([await focused(), await caret()]).toEqual(["day", 2]);
    await page.keyboard.press("ArrowRight");
    expect([await focused(), await caret()]).toEqual(["month", 0]);
    // Leaving the month with one digit pads it; typing never shows a message.
    await page.keyboard.press("Delete");
    await page.keyboard.type("1");
    await page.click("#signupName");
    expect(await dobValues(page)).toEqual(["02", "01", ""]);
    expect(await page.isVisible("#ageError")).toBe(false);
    await page.context().close();
  });

  it("I am under 18 shows the refusal and stores nothing", async () => {
    const { page } = await openApp(browser());
    await page.click("#ageGate [data-action='confirm-age'][data-ok='0']");
    expect(await errorText(page)).toBe("Sorry, this space is for people 18 or older.");
    await reloadApp(page);
    expect(await page.isVisible("#ageGate")).toBe(true);
    await page.context().close();
  });

  it("keeps the pointer and the keyboard inside the gate until it is passed", async () => {
    const { page } = await openApp(browser());
    expect(await page.evaluate(() => document.querySelector(".app")!.hasAttribute("inert"))).toBe(true);

    // Tab never leaves the gate (the browser's own chrome aside).
    await page.click(day);
    const outside: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      const where = await page.evaluate(() => {
        const a = document.activeElement;
        return !a || a === document.body || a.closest("#ageGate") ? "" : a.outerHTML.slice(0, 80);
      });
      if (where) outside.push(where);
    }
    expect(outside).toEqual([]);

    // Focus from script does not reach the app either.
    const focused = await page.evaluate(() => {
      const tab = document.querySelector<HTMLElement>(".bottom-bar [data-tab]")!;
      tab.focus();
      return document.activeElement === tab;
    });
    expect(focused).toBe(false);

    // The privacy sheet opens above the gate and closes back to it, by its own button (which a click
    // reaches only when nothing covers it) and by Escape; the keyboard reaches its links.
    await page.click("#ageGate [data-action='open-privacy']");
    expect(await page.isVisible("#privacyModal")).toBe(true);
    expect(await page.evaluate(() => !!document.getElementById("privacyModal")!.closest("[inert]"))).toBe(
      false,
    );
    await page.click("#privacyModal [data-action='close-privacy']");
    expect(await page.isVisible("#privacyModal")).toBe(false);
    expect(await page.isVisible("#ageGate")).toBe(true);
    await page.click("#ageGate [data-action='open-privacy']");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.closest("#privacyModal a") !== null)).toBe(true);
    await page.keyboard.press("Escape");
    expect(await page.isVisible("#privacyModal")).toBe(false);
    expect(await page.isVisible("#ageGate")).toBe(true);

    // Skip for now passes the gate; the app can then be used.
    await page.click(day);
    await page.keyboard.type("02041990");
    await page.check("#termsAccept");
    await page.click("#ageGate [data-action='skip-signup']");
    expect(await page.isVisible("#ageGate")).toBe(false);
    await skipLocPrompt(page);
    await page.click('.bottom-bar [data-tab="events"]');
    expect(await page.isVisible("#events")).toBe(true);
    await page.context().close();
  });
});

/**
 * A page at `path` started from the saved document `doc` (none for a first run), whose main script waits
 * until `release` is called: what the member sees while the app is still on its way.
 */
async function heldApp(doc: string | null, path = "") {
  const context = await browser().newContext({ viewport: { width: 390, height: 800 } });
  const base = new URL(inject("baseUrl"));
  await context.route(
    (url) => url.origin !== base.origin,
    (route) => route.abort(),
  );
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  await context.route(
    (url) => url.pathname === "/app.js",
    async (route) => {
      await released;
      await route.continue();
    },
  );
  if (doc !== null) await context.addInitScript((d) => localStorage.setItem("zuvela_v1", d), doc);
  const page = await context.newPage();
  await page.goto(new URL(path, base).href, { waitUntil: "commit" });
  // The toast comes right before the main script's tag: the page above it is in.
  await page.waitForSelector("#toast", { state: "attached" });
  return { page, release };
}

const gateDisplayed = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.getElementById("ageGate")!).display !== "none");

describe("age gate before the app runs", () => {
  it.each([
    ["a first run", null, true, true],
    ["a member who passed it", JSON.stringify({ ageVerified: true, termsVersion: "2026-11" }), false, false],
    ["a document with the flag only deeper in", JSON.stringify({ x: { ageVerified: true } }), false, true],
    ["a damaged document", '{"ageVerified":true,"posts":[', false, true],
  ])("%s: the gate's first paint, then what the app decides", async (_, doc, before, after) => {
    const { page, release } = await heldApp(doc);
    expect(await gateDisplayed(page)).toBe(before);
    // The header is up either way, under the gate or on its own.
    expect(await page.isVisible(".top-bar .btn-sos")).toBe(true);

    release();
    await appReady(page);
    expect(await gateDisplayed(page)).toBe(after);
    expect(await page.isVisible("#ageGate")).toBe(after);
    expect(await page.evaluate(() => document.documentElement.hasAttribute("data-gate-passed"))).toBe(false);
    expect(await page.evaluate(() => document.querySelector(".app")!.hasAttribute("inert"))).toBe(after);
    await page.context().close();
  });

  it("the SOS sheet asked for by the address shows before the app runs, above a held gate", async () => {
    const { page, release } = await heldApp(JSON.stringify({ ageVerified: true }), "/?sos=1");
    const reachable = () =>
      page.evaluate(() => {
        const btn = document.getElementById("sosHoldBtn")!;
        const r = btn.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && btn.contains(hit);
      });
    expect(await page.isVisible("#sosSheet")).toBe(true);
    expect(await reachable()).toBe(true);
    release();
    await appReady(page);
    expect(await page.isVisible("#sosSheet")).toBe(true);
    expect(await reachable()).toBe(true);
    await page.context().close();
  });
});
