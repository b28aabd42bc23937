/*
 * Fixes the clock and the process time zone, calls the event time functions, and compares the
 * results, mainly as local wall-clock text. The moment is set through `at`, or by assigning the
 * zone first and the clock second where a daylight-saving change matters; `local` then turns
 * results back into readable text. Clock and zone are shared by the whole process, so both are put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { useTimeZone } from "../../test/globals";
import {
  formatWhen,
  isTonightEvent,
  parseEventWhen,
  shapeTypedDate,
  shapeTypedTime,
  tonightIso,
  tonightRange,
  upcomingDate,
} from "./event-time";

useTimeZone("Africa/Johannesburg");
// Some tests assign another zone; left in place, it would shift the local hours that later tests
// expect.
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = "Africa/Johannesburg";
});

/** Local wall-clock time "YYYY-MM-DD HH:MM" of a time in ms. */
function local(ms: number): string {
  // These getters use the zone in force at the moment of the call, so a result must be read before
  // the zone changes again.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * `mo` counts from 1, unlike the Date constructor's month. The moment is local, so the wanted zone
 * must already be set.
 */
function at(y: number, mo: number, d: number, h: number, mi = 0): void {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(y, mo - 1, d, h, mi));
}

describe("event-time", () => {
  describe("tonightRange", () => {
    // The window switches at 06:00: at 05:59 the hour 5 is below 6, so the one opened on 9 May
    // still counts, while 06:00 already gives the one opening that afternoon.
    it.each([
      ["05:59", 5, 59, "2026-05-09 16:00", "2026-05-10 06:00"],
      ["06:00", 6, 0, "2026-05-10 16:00", "2026-05-11 06:00"],
      ["15:59", 15, 59, "2026-05-10 16:00", "2026-05-11 06:00"],
      ["16:00", 16, 0, "2026-05-10 16:00", "2026-05-11 06:00"],
      ["23:30", 23, 30, "2026-05-10 16:00", "2026-05-11 06:00"],
      ["00:00", 0, 0, "2026-05-09 16:00", "2026-05-10 06:00"],
    ])("at %s on 10 May the window is %s to %s", (_label, h, m, start, end) => {
      at(2026, 5, 10, h, m);
      const r = tonightRange();
      expect([local(r.start), local(r.end)]).toEqual([start, end]);
    });

    it.each([
      // London springs forward in the night to 29 March and falls back in the night to 25 October.
      ["spring", "2026-03-29T02:30:00.000Z", "2026-03-28 16:00", "2026-03-29 06:00", 13],
      ["autumn", "2026-10-24T19:00:00.000Z", "2026-10-24 16:00", "2026-10-25 06:00", 15],
    ])("keeps local 16:00 and 06:00 across the %s clock change", (_s, now, start, end, hours) => {
      // In spring the moment is 03:30 local on 29 March, so the window opened on the 28th: 16:00
      // to 06:00 loses an hour and lasts 13. The autumn night gains one and lasts 15. Adding a
      // fixed 14 hours would miss 06:00 both times.
      process.env.TZ = "Europe/London";
      vi.useFakeTimers();
      vi.setSystemTime(new Date(now));
      const r = tonightRange();
      expect([local(r.start), local(r.end)]).toEqual([start, end]);
      expect((r.end - r.start) / 3_600_000).toBe(hours);
    });
  });

  describe("isTonightEvent", () => {
    it.each([
      ["the window's first minute", "2026-05-10T14:00:00.000Z", true],
      ["the last minute before the end", "2026-05-11T03:59:00.000Z", true],
      ["the end itself", "2026-05-11T04:00:00.000Z", false],
      ["just before the start", "2026-05-10T13:59:00.000Z", false],
      ["an unreadable start", "tonight", false],
      ["an empty start", "", false],
    ])("%s gives %s", (_label, start, expected) => {
      // At 20:00 on 10 May the window runs from 14:00 to 04:00 UTC, two hours behind local time.
      at(2026, 5, 10, 20);
      expect(isTonightEvent({ start })).toBe(expected);
    });

    it("is false without an event", () => {
      expect(isTonightEvent(null)).toBe(false);
    });
  });

  describe("tonightIso", () => {
    // An hour that falls before the window's opening moves to its second day: at 20:00, 01:00 on
    // 10 May lies before 16:00, so it becomes 01:00 on 11 May.
    it.each([
      ["03:00", 3, 21, 0, "2026-05-09 21:00"],
      ["03:00 for an early hour", 3, 2, 30, "2026-05-10 02:30"],
      ["12:00", 12, 21, 0, "2026-05-10 21:00"],
      ["20:00 for an early hour", 20, 1, 0, "2026-05-11 01:00"],
    ])("at %s places %i:%i at %s", (_label, nowH, h, m, expected) => {
      at(2026, 5, 10, nowH);
      expect(local(Date.parse(tonightIso(h, m)))).toBe(expected);
    });

    it("writes an ISO UTC text with minute 0 when none is given", () => {
      at(2026, 5, 10, 12);
      expect(tonightIso(22)).toBe("2026-05-10T20:00:00.000Z");
    });
  });

  describe("upcomingDate", () => {
    it("adds calendar days, so the hour holds across a clock change", () => {
      // 16:00 on 29 March is already summer time, hence 15:00 UTC. A 24-hour step from 16:00 the
      // day before would land on 17:00 local.
      process.env.TZ = "Europe/London";
      vi.useFakeTimers();
      vi.setSystemTime(new Date("2026-03-28T12:00:00.000Z"));
      expect(upcomingDate(1, 16)).toBe("2026-03-29T15:00:00.000Z");
      expect(upcomingDate(0, 17, 30)).toBe("2026-03-28T17:30:00.000Z");
    });

    it("runs over the month end", () => {
      // Day 30 + 3 is 33 January, which the Date constructor carries to 2 February. The current 45
      // minutes must not leak into the result.
      at(2026, 1, 30, 9, 45);
      expect(local(Date.parse(upcomingDate(3, 18)))).toBe("2026-02-02 18:00");
    });
  });

  describe("parseEventWhen", () => {
    it.each([
      ["19/12/2026", "21:00", "2026-12-19 21:00"],
      ["1.5.2027", "9:05", "2027-05-01 09:05"],
      ["01-05/2027", " 00:00 ", "2027-05-01 00:00"],
      ["29/02/2028", "20:00", "2028-02-29 20:00"],
      ["10/06/2026", "10:75", "2026-06-10 11:15"],
      // The numeric keypad types digits alone; Arabic-Indic keypads type their own digits.
      ["31122026", "2100", "2026-12-31 21:00"],
      ["10/06/2026", "930", "2026-06-10 09:30"],
      ["٣١/١٢/٢٠٢٦", "٢١:٠٥", "2026-12-31 21:05"],
      ["۳۱۱۲۲۰۲۶", "۰۹۳۰", "2026-12-31 09:30"],
    ])("reads %s %s as %s", (date, time, expected) => {
      // A null result reaches the assertion as null and fails there, instead of throwing on
      // `getTime`.
      const when = parseEventWhen(date, time);
      expect(when && local(when.getTime())).toBe(expected);
    });

    // Some inputs miss the patterns; others match but roll over, as 31/02 becomes 3 March and
    // 23:75 becomes 00:15 the next day, and fail the comparison with the typed day, month and
    // year.
    it.each([
      ["31/02/2026", "20:00", "a day the month does not have"],
      ["31/04/2026", "20:00", "the 31st of a 30-day month"],
      ["29/02/2027", "20:00", "29 February of a common year"],
      ["10/06/2026", "24:00", "hour 24"],
      ["10/06/2026", "23:75", "minutes running into the next day"],
      ["2027-05-01", "20:00", "the year first"],
      ["10/13/2026", "20:00", "month 13"],
      ["10/06/26", "20:00", "a two-digit year"],
      ["10/06/2026", "8pm", "a time without a colon"],
      ["3112026", "2100", "seven digits"],
      ["10/06/2026", "21000", "five time digits"],
      ["10/06/2026", "8:5", "a one-digit minute"],
      ["", "", "empty fields"],
    ])("refuses %s %s (%s)", (date, time) => {
      expect(parseEventWhen(date, time)).toBeNull();
    });
  });

  describe("shapeTypedDate and shapeTypedTime", () => {
    // Digits are regrouped and cut at eight, so "311" shows "31/1". A slash just typed after the
    // day or month stays, and "1/6/2026" does not fit the two-digit pattern, so it is returned as
    // typed.
    it.each([
      ["3", "3"],
      ["311", "31/1"],
      ["31/122", "31/12/2"],
      ["31122026", "31/12/2026"],
      ["311220269", "31/12/2026"],
      ["٣١١٢", "31/12"],
      ["31/", "31/"],
      ["31/12/", "31/12/"],
      // Separators the member placed are theirs.
      ["1/6/2026", "1/6/2026"],
      ["1.6", "1.6"],
    ])("date %j shows %j", (raw, want) => expect(shapeTypedDate(raw)).toBe(want));

    // The time is cut at four digits, so "21:005" loses its last one; "9:30" has a single digit
    // before the colon and is left alone.
    it.each([
      ["2", "2"],
      ["210", "21:0"],
      ["21:00", "21:00"],
      ["21:005", "21:00"],
      ["٢١٠٠", "21:00"],
      ["9:30", "9:30"],
      ["21:", "21:"],
    ])("time %j shows %j", (raw, want) => expect(shapeTypedTime(raw)).toBe(want));

    it("every shaped digit string reads back as the date and time typed", () => {
      const when = parseEventWhen(shapeTypedDate("05062027"), shapeTypedTime("0745"));
      expect(when && local(when.getTime())).toBe("2027-06-05 07:45");
    });
  });

  describe("formatWhen", () => {
    it("follows a change of the platform's time zone while the app runs", () => {
      const iso = "2026-12-19T19:05:00.000Z";
      process.env.TZ = "Africa/Johannesburg";
      const here = formatWhen(iso);
      // The formatter is kept between calls and its zone is normally rechecked after a second.
      // Here the UTC offset moves from two to nine hours, which forces the recheck at once.
      process.env.TZ = "Asia/Tokyo";
      const there = formatWhen(iso);
      expect(here).toMatch(/\b0?9:05\b/);
      expect(there).toMatch(/\b0?4:05\b/);
    });

    it("shows the local day, month and time of a readable start", () => {
      const out = formatWhen("2026-12-19T19:05:00.000Z");
      // Only fragments are matched, because order and punctuation follow the locale. The month
      // name cannot come from the raw ISO text, so it proves formatting took place.
      expect(out).toMatch(/19/);
      expect(out).toMatch(/Dec/);
      expect(out).toMatch(/05/);
      expect(out).not.toBe("2026-12-19T19:05:00.000Z");
    });

    it.each([
      ["soon", "soon"],
      ["", ""],
      [undefined, ""],
    ])("gives %j as %j", (input, expected) => {
      expect(formatWhen(input)).toBe(expected);
    });
  });
});
