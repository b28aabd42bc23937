/*
 * Follows one event from the form through its RSVP buttons to the state read back after a reload.
 * The clock is fixed first, then a bad date is refused, a good one accepted, and the creator's
 * answer is moved away and back. The title contains markup on purpose, so the checks on it also
 * show that typed text is displayed as text. Cards are found by that title, while the stored event
 * is read from the page's global state.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, passGate, reloadApp, useBrowser } from "./browser";

const browser = useBrowser();

/**
 * Covers just the fields used here; the type is a cast over the page's own objects and nothing
 * checks it at run time.
 */
interface Ev {
  id: string;
  title: string;
  going: string[];
  interested: string[];
  mine?: boolean;
}
/**
 * The filter runs in the page, so the title is passed in, and the result is a serialized copy:
 * changing it would not change the app's state.
 */
const eventsNamed = (page: Page, title: string) =>
  page.evaluate(
    (t) => (globalThis as unknown as { state: { events: Ev[] } }).state.events.filter((e) => e.title === t),
    title,
  );
/**
 * A locator is looked up afresh at each use, so it still finds the card after the list is drawn
 * again. The text match needs the literal tags of the title to be visible.
 */
const card = (page: Page, title: string) => page.locator("#eventList .ev-card", { hasText: title });

describe("events", () => {
  it("creates an event through the form, keeps its Going answer over a reload", async () => {
    const { page, errors } = await openApp(browser());
    // Months count from 0, so this is noon on 10 May 2026. It puts the event of 12/05/2026 two
    // days ahead on whatever day the test runs.
    await page.clock.setFixedTime(new Date(2026, 4, 10, 12, 0));
    await passGate(page);
    expect(await page.isVisible("#ageGate")).toBe(false);

    await page.click('.bottom-bar [data-tab="events"]');
    expect(await page.isVisible("#eventList .ev-card")).toBe(true);
    await page.click('#events [data-action="open-new-event"]');
    expect(await page.isVisible("#newEventModal")).toBe(true);
    expect(await page.inputValue("#newEventCover")).toBe("🎉");

    // An unreadable date keeps the form open with what was typed.
    await page.fill("#newEventTitle", "Rooftop <b>test</b> night");
    // The text has the right DD/MM/YYYY shape but names no real day, so a check of the pattern
    // alone would let it through; a JavaScript Date would roll it over to 3 March.
    await page.fill("#newEventDate", "31/02/2026");
    await page.fill("#newEventTime", "20:00");
    await page.fill("#newEventVenue", "Harbour deck, Durban");
    await page.click('#newEventModal [data-action="create-event"]');
    expect(await page.textContent("#toast")).toBe("Use date DD/MM/YYYY and time HH:MM");
    expect(await page.isVisible("#newEventModal")).toBe(true);
    expect(await page.inputValue("#newEventTitle")).toBe("Rooftop <b>test</b> night");

    // Only the date is replaced. The time and venue are still those of the refused attempt, so
    // success depends on the form having kept them.
    await page.fill("#newEventDate", "12/05/2026");
    await page.click('#newEventModal [data-action="create-event"]');
    // The first event also earns a badge, whose toast follows the confirmation.
    expect(await page.textContent("#toast")).toMatch(/^(Event created|Badge earned: .+)$/);
    expect(await page.isVisible("#newEventModal")).toBe(false);

    const title = "Rooftop <b>test</b> night";
    const mine = card(page, title);
    // Had the title been parsed as HTML, this text would lack the typed tags.
    expect(await mine.locator("b").first().textContent()).toBe(title);
    const going = mine.locator('[data-action="rsvp"][data-rsvp="going"]');
    const interested = mine.locator('[data-action="rsvp"][data-rsvp="interested"]');
    // The creator starts as going; moving the answer away and back runs both RSVP buttons.
    expect(await going.textContent()).toBe("Going · 1");
    await interested.click();
    // An answer moves and is not added: Going drops from 1 to 0 as Interested rises from 0 to 1.
    expect(await card(page, title).locator('[data-rsvp="interested"]').textContent()).toBe("Interested · 1");
    expect(await card(page, title).locator('[data-rsvp="going"]').textContent()).toBe("Going · 0");
    await card(page, title).locator('[data-rsvp="going"]').click();

    await reloadApp(page);
    const [saved] = await eventsNamed(page, title);
    // Exactly one "You" shows that going back to Going left no duplicate, and the empty list that
    // the other answer was withdrawn.
    expect(saved).toMatchObject({ mine: true, going: ["You"], interested: [] });
    await page.click('.bottom-bar [data-tab="events"]');
    const after = card(page, title).locator('[data-rsvp="going"]');
    expect(await after.textContent()).toBe("Going · 1");
    // The count cannot tell whose answer it is; the primary style marks it as the member's own.
    expect(await after.getAttribute("class")).toContain("btn-primary");
    // Sample photos of other screens point at outside hosts, which the test browser cannot reach.
    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });
});
