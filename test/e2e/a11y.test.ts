/*
 * Drives the app in a real browser to check what needs real layout, focus and painting. The first
 * two tests scan the app's screens and the standalone pages for accessibility violations; the
 * others measure boxes, follow the keyboard focus or ask what lies on top at a point. Each test
 * opens its own page and closes that page's context at the end. Within a test the steps build on
 * each other, since each click needs the screen that the step before left open.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { violations } from "./axe";
import { openApp, passGate, reloadApp, useBrowser, verifiedApp } from "./browser";

const browser = useBrowser();

type Win = { state: Record<string, unknown>; save: () => boolean; setAccent: (a: string) => void };

/**
 * Saves the theme into the app's state and then reloads, so the screens scanned afterwards come
 * from a start with that theme rather than a switch halfway.
 */
async function setTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate((t) => {
    const g = globalThis as unknown as Win;
    g.state.theme = t;
    g.save();
  }, theme);
  await reloadApp(page);
}

describe("accessibility", () => {
  it.each(["dark", "light"])(
    "the screens show no serious or critical violation in the %s theme",
    async (theme) => {
      const { page } = await openApp(browser());
      await setTheme(page, theme);
      const found: Record<string, string[]> = {};
      // Results are collected by screen name and compared only at the end, so a violation on an
      // early screen does not keep the later ones from being scanned.
      const scan = async (name: string) => {
        found[name] = await violations(page);
      };
      await scan("gate");
      await page.click('#ageGate [data-action="open-privacy"]');
      await scan("privacy sheet");
      await page.click('[data-action="close-privacy"]');
      await passGate(page);
      await scan("feed");
      await page.click('.bottom-bar [data-action="open-composer"]');
      await scan("composer");
      // The sheet is closed before the next step, which clicks a tab in the bottom bar.
      await page.keyboard.press("Escape");
      await page.click('.bottom-bar [data-tab="events"]');
      await scan("events");
      await page.click('#events [data-action="open-new-event"]');
      await scan("event form");
      await page.keyboard.press("Escape");
      await page.click('.bottom-bar [data-tab="messages"]');
      await scan("messages");
      await page.click('#dmList [data-action="open-chat"]');
      await scan("a chat");
      await page.keyboard.press("Escape");
      await page.click('.bottom-bar [data-tab="profile"]');
      await scan("Me tab");
      for (const accent of ["sunset", "ocean", "emerald", "gold", "ruby", "kente"]) {
        await page.evaluate((a) => (globalThis as unknown as Win).setAccent(a), accent);
        // Each round ends on the feed, so the next must return to the Me tab before scanning. Six
        // accents with two scans each add 12 scans per theme.
        await page.click('.bottom-bar [data-tab="profile"]');
        await scan(`Me tab in ${accent}`);
        await page.click('.bottom-bar [data-tab="feed"]');
        await scan(`feed in ${accent}`);
      }
      for (const [name, list] of Object.entries(found)) expect(list, name).toEqual([]);
      await page.context().close();
    },
    120_000,
  );

  it("the terms, privacy and support pages show no serious or critical violation", async () => {
    const { page } = await openApp(browser());
    for (const path of ["terms.html", "privacy.html", "support.html"]) {
      for (const scheme of ["dark", "light"] as const) {
        // The colour scheme is set through the browser's media setting before the page loads, not
        // through the app's saved theme.
        await page.emulateMedia({ colorScheme: scheme });
        // The address is resolved against the current page, so from terms.html the name
        // privacy.html leads to its neighbour in the same folder.
        const res = await page.goto(new URL(path, page.url()).href);
        // Without this check an error page with no violations would pass the scan.
        expect(res?.status()).toBe(200);
        expect(await violations(page), `${path} ${scheme}`).toEqual([]);
      }
    }
    await page.context().close();
  });

  it("a sheet takes the focus, keeps Tab inside and gives it back to its opener", async () => {
    const { page } = await verifiedApp(browser());
    const plus = page.locator('.bottom-bar [data-action="open-composer"]');
    // The button is focused and opened by keyboard, which makes it the opener that must get the
    // focus back.
    await plus.focus();
    await page.keyboard.press("Enter");
    const inComposer = () => page.evaluate(() => !!document.activeElement?.closest("#composerModal"));
    // Focus may arrive after the key press has returned, so this waits for it before the first
    // Tab.
    await page.waitForFunction(() => !!document.activeElement?.closest("#composerModal"));
    for (let i = 0; i < 15; i++) {
      // Every fourth press goes backwards: rounds 3, 7 and 11 of 0 to 14, so 12 presses go
      // forwards and 3 back. Focus is checked after each one, which catches an escape in either
      // direction.
      await page.keyboard.press(i % 4 === 3 ? "Shift+Tab" : "Tab");
      expect(await inComposer()).toBe(true);
    }
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-action") === "open-composer");
    // Opening and closing the composer must leave the feed as the current tab.
    expect(
      await page.evaluate(() =>
        document.querySelector('.bottom-bar [data-tab="feed"]')?.getAttribute("aria-current"),
      ),
    ).toBe("page");
    await page.click('.bottom-bar [data-tab="events"]');
    // Listing every marked element also proves that the old tab lost its mark.
    expect(
      await page.$$eval(".bottom-bar [aria-current]", (els) =>
        els.map((e) => (e as HTMLElement).dataset.tab),
      ),
    ).toEqual(["events"]);
    await page.context().close();
  });

  it("tap targets, the toast and a long name keep clear of each other", async () => {
    const { page } = await openApp(browser());
    const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!;
    const terms = await box("#termsAccept");
    // Taking the smaller side makes the limit hold for width and height alike.
    expect(Math.min(terms.width, terms.height)).toBeGreaterThanOrEqual(24);
    const sos = await box('#ageGate [data-action="open-sos"]');
    expect(Math.min(sos.width, sos.height)).toBeGreaterThanOrEqual(44);
    // No badge toast over the gate on a first start.
    expect(await page.isVisible("#toast")).toBe(false);

    await page.evaluate(() => {
      const g = globalThis as unknown as Win;
      // Ninety letters without a space give the browser no ordinary place to break the line, so a
      // card that does not handle long names grows wider than its box.
      (g.state.posts as { user: string }[])[0]!.user = "W".repeat(90);
    });
    await passGate(page);
    // The scroll width exceeds the client width only when content sticks out sideways, so zero
    // means the name fits.
    const overflow = await page.$eval("#posts .post-card", (card) => card.scrollWidth - card.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    // With a sheet open the toast sits at the top, clear of the sheet's buttons at the bottom.
    await page.click('.bottom-bar [data-action="open-composer"]');
    await page.evaluate(() =>
      (globalThis as unknown as { showToast: (m: string) => void }).showToast("Hello"),
    );
    const toast = await box("#toast");
    const actions = await box("#composerModal button.btn-primary");
    // Since y grows downwards, the toast's lower edge must not pass the top of the button.
    expect(toast.y + toast.height).toBeLessThanOrEqual(actions.y);
    // Closed again, the toast goes back above the bottom bar; the open chat view moves it to the top.
    await page.click('#composerModal [data-action="close-composer"]');
    const bar = await box(".bottom-bar");
    const low = await box("#toast");
    // Half the bar's y splits the space above it: with the bar at 780, the toast must start below
    // 390 and end by 780.
    expect(low.y).toBeGreaterThan(bar.y / 2);
    expect(low.y + low.height).toBeLessThanOrEqual(bar.y);
    await page.click('.bottom-bar [data-tab="messages"]');
    await page.click('#dmList [data-action="open-chat"]');
    await page.evaluate(() =>
      (globalThis as unknown as { showToast: (m: string) => void }).showToast("Hello"),
    );
    expect((await box("#toast")).y).toBeLessThan(bar.y / 2);
    await page.context().close();
  });

  it("on a desktop width the open chat covers the bottom bar", async () => {
    const { page } = await openApp(browser(), "", { viewport: { width: 1280, height: 800 } });
    await passGate(page);
    await page.click('.bottom-bar [data-tab="messages"]');
    await page.click('#dmList [data-action="open-chat"]');
    const bar = (await page.locator(".bottom-bar").boundingBox())!;
    // A bounding box says nothing about what covers an element, so this asks for the topmost
    // element at a point inside the bar, 4 pixels from its left edge and halfway down. A bar at x
    // 0 and y 740 with height 60 gives the point 4, 770. The coordinates are passed as an argument
    // because the function runs in the browser and cannot see the test's variables.
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest(".bottom-bar"),
      [bar.x + 4, bar.y + bar.height / 2],
    );
    expect(hit).toBe(false);
    await page.context().close();
  });
});
