/*
 * Drives the app in a browser to check text entry that does not arrive as plain key presses, and a
 * time zone that changes under a running page. Each test opens its own page from the shared
 * browser, works mostly through visible controls, then reads field values, page state or formatted
 * text. The two typing tests finish by checking that no page errors were collected, and each test
 * closes its context so nothing carries over to the next.
 */
import { describe, expect, it } from "vitest";
import { openApp, passGate, useBrowser, verifiedApp } from "./browser";

const browser = useBrowser();

describe("phone keypads, dictation and time zones", () => {
  it.each([
    ["a whole date inserted in one piece", ["02/04/1990"], ["02", "04", "1990"]],
    ["Arabic-Indic digits typed one by one", ["٠", "٢", "٠", "٤", "١", "٩", "٩", "٠"], ["02", "04", "1990"]],
    ["Eastern Arabic-Indic digits in one piece", ["۰۲۰۴۱۹۹۰"], ["02", "04", "1990"]],
  ])("the gate reads %s", async (_, pieces, want) => {
    const { page, errors } = await openApp(browser());
    // Only the day box gets focus, so the month and year fill in only if the gate spreads the
    // digits itself: "02/04/1990" must end as 02, 04 and 1990.
    await page.click('#dobGate [data-dob-part="day"]');
    // insertText is what dictation and an input method's commit do: one insertion of the whole text.
    for (const p of pieces) await page.keyboard.insertText(p);
    const got = await page.$$eval("#dobGate input", (els) => els.map((e) => (e as HTMLInputElement).value));
    expect(got).toEqual(want);
    await page.fill("#signupName", "Amal");
    await page.check("#termsAccept");
    await page.click('#ageGate [data-action="confirm-age"][data-ok="1"]');
    await page.waitForFunction(
      () => (globalThis as unknown as { state: { ageVerified: boolean } }).state.ageVerified,
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the event form is completed from the numeric keypad alone, in either digits", async () => {
    const { page, errors } = await openApp(browser());
    // Noon on 10 May 2026, as months count from 0. It keeps 31 December 2026 in the future
    // whenever the suite runs.
    await page.clock.setFixedTime(new Date(2026, 4, 10, 12, 0));
    await passGate(page);
    await page.click('.bottom-bar [data-tab="events"]');
    await page.click('#events [data-action="open-new-event"]');
    await page.fill("#newEventTitle", "Keypad night");
    await page.click("#newEventDate");
    await page.keyboard.type("31122026");
    expect(await page.inputValue("#newEventDate")).toBe("31/12/2026");
    await page.click("#newEventTime");
    // The form has to add the colon and convert the digits: four single insertions must read back
    // as 21:30.
    for (const d of "٢١٣٠") await page.keyboard.insertText(d);
    expect(await page.inputValue("#newEventTime")).toBe("21:30");
    await page.click('#newEventModal [data-action="create-event"]');
    expect(await page.isVisible("#newEventModal")).toBe(false);
    const start = await page.evaluate(
      () =>
        (
          globalThis as unknown as { state: { events: { title: string; start: string }[] } }
        ).state.events.find((e) => e.title === "Keypad night")?.start,
    );
    // Parsed in this process's time zone, and getMonth gives 11 for December, hence the + 1.
    const local = new Date(start!);
    expect([local.getDate(), local.getMonth() + 1, local.getFullYear(), local.getHours()]).toEqual([
      31, 12, 2026, 21,
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("event times follow the device into another time zone without a reload", async () => {
    const { page } = await verifiedApp(browser());
    // Playwright fixes a context's time zone when it is created, so changing it on an open page
    // takes a DevTools protocol session.
    const cdp = await page.context().newCDPSession(page);
    const whenOf = () =>
      page.evaluate(() =>
        (globalThis as unknown as { formatWhen: (iso: string) => string }).formatWhen(
          "2026-12-19T19:05:00.000Z",
        ),
      );
    await cdp.send("Emulation.setTimezoneOverride", { timezoneId: "Africa/Johannesburg" });
    // 19:05 UTC is 21:05 in Johannesburg (UTC+2) and 04:05 the next day in Tokyo (UTC+9). The word
    // boundary keeps an unconverted "19:05" from matching.
    expect(await whenOf()).toMatch(/\b0?9:05\b/);
    await cdp.send("Emulation.setTimezoneOverride", { timezoneId: "Asia/Tokyo" });
    expect(await whenOf()).toMatch(/\b0?4:05\b/);
    await page.context().close();
  });
});
