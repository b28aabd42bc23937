/*
 * Drives the check-in sheet and the Tonight map switch in a browser whose clock stands at 20:00.
 * Each test opens a page, passes the gate with the stored events and check-ins removed so that
 * they are seeded for that hour, and then works through clicks. What the page shows is compared
 * with the page's global state, which is read by evaluating code inside it. The gate helper has to
 * run before any tab is opened, because the expected cards and scores depend on the seeded data.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, passGate, reloadApp, useBrowser } from "./browser";

const browser = useBrowser();

interface CheckIn {
  user: string;
  eventId: string;
  placeName: string;
  vibe: string;
  note: string;
}
/**
 * The result is a serialized copy of the page's list, so a later change in the page shows only
 * after another call.
 */
const checkIns = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { state: { checkIns: CheckIn[] } }).state.checkIns);
/**
 * The text match is a substring match, and the locator is looked up again at each use, so it also
 * works after a redraw or a reload.
 */
const card = (page: Page, title: string) => page.locator("#eventList .ev-card", { hasText: title });
/**
 * The browser logs this prefix for a request that fails, which is no fault of the app's code;
 * other messages still fail the test.
 */
const realErrors = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource"));

/** 20:00 local time: tonight's two South African sample events are still ahead. */
const EVENING = () => new Date(2026, 4, 10, 20, 0);

/**
 * Passes the gate at 20:00, with the sample events and check-ins seeded anew at that time (the first load
 * seeded them at the machine's own time).
 */
async function eveningPastGate(page: Page): Promise<void> {
  // Comes before the gate, since the seeding reads the clock. Only the date is frozen; timers keep
  // running, so delayed work in the page still happens.
  await page.clock.setFixedTime(EVENING());
  await passGate(page, () =>
    page.evaluate(() => {
      const doc = JSON.parse(localStorage.getItem("zuvela_v1") ?? "{}");
      // Only these two keys are dropped. The rest of the saved document is written back as it was.
      delete doc.events;
      delete doc.checkIns;
      localStorage.setItem("zuvela_v1", JSON.stringify(doc));
    }),
  );
}

describe("check-ins", () => {
  it("checks in from an event card with a vibe and a long note, shows it in chips and the feed, keeps it over a reload", async () => {
    const { page, errors } = await openApp(browser());
    await eveningPastGate(page);

    await page.click('.bottom-bar [data-tab="events"]');
    const jazz = card(page, "Late Jazz Cellar");
    await jazz.locator('[data-action="open-checkin"]').click();
    expect(await page.isVisible("#checkInModal")).toBe(true);
    expect(await page.textContent("#checkInWhere")).toBe("Late Jazz Cellar");
    // One vibe is already chosen when the sheet opens. The test picks another below, so the stored
    // value proves that the click counted.
    expect(await page.getAttribute('#checkInVibes [data-vibe="🔥"]', "aria-pressed")).toBe("true");

    // Escape leaves the sheet open: it closes only by its buttons.
    await page.keyboard.press("Escape");
    expect(await page.isVisible("#checkInModal")).toBe(true);

    await page.click('#checkInVibes [data-vibe="😎"]');
    // The text before the repeats is 21 UTF-16 units (the emoji takes two) and the repeats add
    // 210, so 231 in all, well over the 160 that are kept.
    const note = `Great <b>band</b> 🎷 ${"la ".repeat(70)}`;
    await page.fill("#checkInNote", note);
    await page.click('#checkInModal [data-action="confirm-checkin"]');
    // A first check-in may also earn a badge, whose toast follows the confirmation.
    expect(await page.textContent("#toast")).toMatch(/^(Checked in|Badge earned: .+)$/);
    expect(await page.isVisible("#checkInModal")).toBe(false);

    // The member's own check-in stands first in the list, ahead of the seeded ones.
    const [mine] = await checkIns(page);
    expect(mine).toMatchObject({ user: "You", placeName: "Late Jazz Cellar", vibe: "😎" });
    expect(mine!.note).toBe(note.slice(0, 160).trim());
    const chips = await card(page, "Late Jazz Cellar").locator(".ci-chip").allTextContents();
    expect(chips).toHaveLength(3);
    // A chip cuts the note at 40 units. The tags count towards that and appear literally, which
    // shows that the note is not rendered as markup.
    expect(chips[0]).toBe(`😎 You · ${note.slice(0, 40)}`);

    await page.click('.bottom-bar [data-tab="feed"]');
    const first = page.locator("#recentCheckins .ci-card").first();
    expect(await first.locator("b").textContent()).toBe("You");
    expect(await first.locator(".ci-note").textContent()).toBe(mine!.note);
    expect(await page.locator("#recentCheckins .ci-card .ci-pill").count()).toBeGreaterThan(0);

    await reloadApp(page);
    // Compares the whole record, including fields that the interface above does not name.
    expect((await checkIns(page))[0]).toEqual(mine);
    await page.click('.bottom-bar [data-tab="events"]');
    expect(await card(page, "Late Jazz Cellar").locator(".ci-chip").first().textContent()).toBe(chips[0]);

    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("with the live map present, the Tonight switch draws and clears its circles", async () => {
    const { page, errors } = await openApp(browser());
    await eveningPastGate(page);
    await page.click('.bottom-bar [data-tab="places"]');

    // The app's own live map, its library loaded when the map segment opens.
    await page.click('[data-action="search-mode"][data-mode="map"]');
    // The map is created some time after the click, so the test waits for its global before it
    // counts anything.
    await page.waitForFunction(() => !!(globalThis as { liveMap?: unknown }).liveMap);
    const circles = () => page.locator("#liveMap path.leaflet-interactive").count();
    // With none drawn at first, the circles counted later must come from the switch.
    expect(await circles()).toBe(0);

    await page.click("#tonightToggle");
    expect(
      await page.evaluate(
        () => (globalThis as unknown as { state: { tonightHeat: boolean } }).state.tonightHeat,
      ),
    ).toBe(true);
    expect(await page.getAttribute("#tonightToggle", "class")).toContain("active");
    // Tonight's two sample events, each with its sample check-ins in the same cell.
    expect(await circles()).toBe(2);
    // Leaflet puts a popup into the document only when it opens, so the texts are read from the
    // layers themselves.
    const popups = await page.evaluate(() => {
      const heat = (
        globalThis as unknown as {
          liveMap: { _tlHeat: { getLayers: () => { getPopup: () => { getContent: () => string } }[] } };
        }
      ).liveMap._tlHeat;
      return heat.getLayers().map((l) => l.getPopup().getContent());
    });
    expect(popups).toEqual([
      "<b>Rooftop House Session</b><br>RSVPs + check-ins: 8.0",
      "<b>Late Jazz Cellar</b><br>RSVPs + check-ins: 6.0",
    ]);

    await page.click("#tonightToggle");
    expect(await circles()).toBe(0);
    expect(await page.getAttribute("#tonightToggle", "class")).not.toContain("active");

    expect(realErrors(errors)).toEqual([]);
    await page.context().close();
  });
});
