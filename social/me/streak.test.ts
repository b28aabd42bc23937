/*
 * Runs the streak functions against a fake clock and checks both places a streak lives:
 * `state.streak` in memory and the record in local storage. Each group pins its time zone, because
 * the dates under test are local calendar dates and would shift with the zone of the machine. A
 * tick test sets the clock and the stored streak first, then calls `tickStreak`, which reads both.
 * The London group covers days that are not 24 hours long.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import { useTimeZone } from "../../test/globals";
import { dayBefore, tickStreak, ymdNow } from "./streak";

const savedStreak = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}").streak;

// The age flag is set after the reset because `tickStreak` returns at once without it, and the
// counting cases would then see an untouched streak.
beforeEach(() => {
  resetState();
  state.ageVerified = true;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("streak", () => {
  describe("ymdNow", () => {
    useTimeZone("Africa/Johannesburg");

    // Months are zero-based in these tuples: [2024, 4, 9, 23, 59] is 9 May, one minute before
    // midnight.
    it.each([
      ["late evening", [2024, 4, 9, 23, 59], "2024-05-09"],
      // 01:00 here is still the previous day in UTC.
      ["just after local midnight", [2024, 4, 10, 1, 0], "2024-05-10"],
      ["single-digit month and day", [2025, 0, 3, 12, 0], "2025-01-03"],
    ])("gives the local calendar date: %s", (_name, [y, m, d, h, min], want) => {
      vi.setSystemTime(new Date(y, m, d, h, min));
      expect(ymdNow()).toBe(want);
    });
  });

  describe("tickStreak", () => {
    useTimeZone("Africa/Johannesburg");

    // With today at 2024-05-10, `dayBefore` gives 2024-05-09: a record of that date with count 2
    // becomes 3, and one without a count becomes 0 + 1. Other dates, earlier or later, restart at
    // 1.
    it.each([
      ["a first start", { lastYmd: "", count: 0 }, { lastYmd: "2024-05-10", count: 1 }],
      ["the next day", { lastYmd: "2024-05-09", count: 2 }, { lastYmd: "2024-05-10", count: 3 }],
      ["the next day with no count", { lastYmd: "2024-05-09" }, { lastYmd: "2024-05-10", count: 1 }],
      ["after a missed day", { lastYmd: "2024-05-08", count: 6 }, { lastYmd: "2024-05-10", count: 1 }],
      [
        "a stored date in the future",
        { lastYmd: "2024-05-12", count: 4 },
        { lastYmd: "2024-05-10", count: 1 },
      ],
      ["today with no count yet", { lastYmd: "2024-05-10", count: 0 }, { lastYmd: "2024-05-10", count: 1 }],
      ["garbage in the record", { lastYmd: 17, count: "x" }, { lastYmd: "2024-05-10", count: 1 }],
    ])("counts %s and saves it", (_name, before, after) => {
      vi.setSystemTime(new Date(2024, 4, 10, 9, 0));
      state.streak = before as typeof state.streak;
      tickStreak();
      expect(state.streak).toEqual(after);
      expect(savedStreak()).toEqual(after);
    });

    it("counts two starts on one day once", () => {
      vi.setSystemTime(new Date(2024, 4, 10, 9, 0));
      state.streak = { lastYmd: "2024-05-09", count: 2 };
      tickStreak();
      vi.setSystemTime(new Date(2024, 4, 10, 23, 0));
      // Emptying the storage between the two ticks makes a second write visible: the null below
      // shows that the later tick returned before saving.
      localStorage.clear();
      tickStreak();
      expect(state.streak).toEqual({ lastYmd: "2024-05-10", count: 3 });
      expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    });

    it("leaves the streak of a member who has not passed the age gate", () => {
      vi.setSystemTime(new Date(2024, 4, 10, 9, 0));
      state.ageVerified = false;
      state.streak = { lastYmd: "2024-05-09", count: 2 };
      tickStreak();
      expect(state.streak).toEqual({ lastYmd: "2024-05-09", count: 2 });
      expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    });

    it("does not count a day it could not store", () => {
      vi.setSystemTime(new Date(2024, 4, 10, 9, 0));
      state.streak = { lastYmd: "2024-05-09", count: 2 };
      // The refused write runs the callback `tickStreak` hands to its save, which puts the
      // previous record back.
      vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
        throw new DOMException("full", "QuotaExceededError");
      });
      tickStreak();
      expect(state.streak).toEqual({ lastYmd: "2024-05-09", count: 2 });
    });
  });

  describe("across a clock change", () => {
    useTimeZone("Europe/London");

    // Subtracting 24 hours would fail here: from 00:30 on 1 April it lands on 23:30 on 30 March,
    // and from 23:30 on 27 October on 00:30 of that same day.
    it.each([
      // 31 March 2024 has 23 hours, 27 October 2024 has 25.
      ["after the short spring day", [2024, 3, 1, 0, 30], "2024-03-31"],
      ["at the end of the long autumn day", [2024, 9, 27, 23, 30], "2024-10-26"],
      ["just after the autumn change", [2024, 9, 28, 0, 30], "2024-10-27"],
    ])("adds one on the next local day %s", (_name, [y, m, d, h, min], yesterday) => {
      vi.setSystemTime(new Date(y, m, d, h, min));
      state.streak = { lastYmd: yesterday, count: 4 };
      tickStreak();
      expect(state.streak.count).toBe(5);
      expect(state.streak.lastYmd).toBe(ymdNow());
    });

    // A day number of 0 rolls back into the month before, so 2024-03-01 gives the leap day and
    // 2025-01-01 the last day of 2024.
    it.each([
      ["2024-04-01", "2024-03-31"],
      ["2024-03-31", "2024-03-30"],
      ["2024-10-28", "2024-10-27"],
      ["2024-03-01", "2024-02-29"],
      ["2025-01-01", "2024-12-31"],
      ["not a date", ""],
    ])("dayBefore(%s) is %s", (ymd, want) => {
      expect(dayBefore(ymd)).toBe(want);
    });
  });
});
