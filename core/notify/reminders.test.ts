/*
 * Runs the reminder check over made-up events at a fixed time, and the scheduler by moving a fake
 * clock. Each test begins with the member "Lerato" and alerts on, and a mock provided under the
 * global name `notifyUser` records what would be raised. A raised reminder leaves a mark in
 * `state.remindedEvents`, which is also saved; the tests follow when that mark is set, when it
 * must not be, and how it holds back a second alert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { eventRecord } from "../../test/records";
import { readDocument } from "../persist";
import { resetState, state } from "../state";
import { STORAGE_KEY } from "../storage";
import type { EventRecord } from "../types";
import { notifyUser } from "./notify";
import {
  checkEventReminders,
  iRsvpd,
  REMINDER_INTERVAL_MS,
  REMINDER_LEAD_MS,
  scheduleEventReminders,
} from "./reminders";

/**
 * Every start time is counted from this instant, so event("e1", 59) starts at 20:59 UTC.
 */
const NOW = new Date("2026-06-15T20:00:00Z").getTime();
const MIN = 60_000;

/** An event starting `mins` minutes from now; the member is going unless told otherwise. */
function event(
  id: string,
  mins: number,
  extra: Partial<EventRecord> & Record<string, unknown> = {},
): EventRecord {
  // `extra` is spread last, so a test can override any default, for instance with an empty `going`
  // list.
  return eventRecord(id, {
    title: `Party ${id}`,
    start: new Date(NOW + mins * MIN).toISOString(),
    going: ["Lerato"],
    venueName: "Kitcheners",
    ...extra,
  });
}

let notify: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The fake timers drive both `Date` and the intervals, so advancing them also moves the time a
  // check reads.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  state.profile.name = "Lerato";
  state.notifyEnabled = true;
  notify = vi.fn();
  provide("notifyUser", notify);
});

afterEach(() => {
  vi.useRealTimers();
});

const titles = () => notify.mock.calls.map((c) => c[0]);

describe("reminders", () => {
  describe("iRsvpd", () => {
    // Names must match exactly: neither "Lerato M" nor "lerato" is the member. A `going` that is a
    // plain string counts as no list, although the string would contain the name.
    it.each([
      [{ going: ["Lerato"], interested: [] }, true],
      [{ going: [], interested: ["Lerato"] }, true],
      [{ going: ["Lerato M"], interested: ["lerato"] }, false],
      [{ going: "Lerato", interested: null }, false],
      [null, false],
    ])("%j: %s", (ev, yes) => {
      expect(iRsvpd(ev)).toBe(yes);
    });
  });

  describe("checkEventReminders", () => {
    it("an event starting in 59 minutes at a venue: one alert with the venue body and routing data", () => {
      state.events = [event("e1", 59)];
      checkEventReminders();
      expect(notify.mock.calls).toEqual([
        [
          "Party e1",
          "Starts in about an hour at Kitcheners",
          { screen: "events", eventId: "e1", tag: "ev-e1" },
        ],
      ]);
      // The mark's value is the time of the reminder, not the start of the event.
      expect(state.remindedEvents.e1).toBe(NOW);
      expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).remindedEvents).toEqual({ e1: NOW });
      checkEventReminders();
      expect(notify).toHaveBeenCalledTimes(1);
    });

    // The first two rows are the outer edges of the window: 61 minutes is too early, and 0
    // minutes, a start equal to now, is too late.
    it.each([
      ["starting in 61 minutes", event("a", 61)],
      ["already started", event("a", 0)],
      ["long over", event("a", -120)],
      ["answered under an earlier name", event("a", 30, { going: ["Lerato M"] })],
      ["not answered", event("a", 30, { going: [] })],
      ["without a start", event("a", 30, { start: "" })],
      ["with an unreadable start", event("a", 30, { start: "tomorrow-ish" })],
      ["without an id", event("", 30)],
    ])("nothing for an event %s", (_c, ev) => {
      state.events = [ev];
      checkEventReminders();
      expect(notify).not.toHaveBeenCalled();
      expect(state.remindedEvents).toEqual({});
      // A check that raises nothing does not write to storage either.
      expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    });

    it("exactly one hour before counts; an event only marked interested counts like going", () => {
      // The hour's limit is inclusive: 60 minutes still counts.
      state.events = [event("edge", 60), event("int", 10, { going: [], interested: ["Lerato"] })];
      checkEventReminders();
      expect(titles()).toEqual(["Party edge", "Party int"]);
    });

    it("without a venue the body is the short text", () => {
      state.events = [event("e1", 20, { venueName: "" })];
      checkEventReminders();
      expect(notify.mock.calls[0]![1]).toBe("Starts in about an hour");
    });

    it("alerts off: nothing raised and nothing marked", () => {
      state.notifyEnabled = false;
      state.events = [event("e1", 20)];
      checkEventReminders();
      expect(notify).not.toHaveBeenCalled();
      // No mark may be left while alerts are off, or the event would stay silent once they are
      // turned on.
      expect(state.remindedEvents).toEqual({});
    });

    it("events of every country are checked", () => {
      state.events = [event("za", 20, { country: "za" }), event("ke", 20, { country: "ke" })];
      state.country = "ng";
      checkEventReminders();
      expect(titles()).toEqual(["Party za", "Party ke"]);
    });

    // These ids are also names found on every plain object. A lookup that follows the prototype
    // would take "constructor" for already reminded, and a plain assignment to "__proto__" would
    // create no key of its own.
    it.each(["__proto__", "constructor", "hasOwnProperty"])(
      "an event id %j is reminded once and kept",
      (id) => {
        state.events = [event(id, 20)];
        checkEventReminders();
        checkEventReminders();
        expect(notify).toHaveBeenCalledTimes(1);
        expect(Object.hasOwn(state.remindedEvents, id)).toBe(true);
        expect(Object.getPrototypeOf(state.remindedEvents)).toBe(Object.prototype);
        // After a reload the saved mark still holds.
        const raw = localStorage.getItem(STORAGE_KEY);
        // `raw` is taken before this reset. The fresh state has no marks, so only those read back
        // from the document can hold the count at one.
        resetState();
        state.profile.name = "Lerato";
        state.notifyEnabled = true;
        expect(readDocument(raw)).toBe(true);
        state.events = [event(id, 20)];
        checkEventReminders();
        expect(notify).toHaveBeenCalledTimes(1);
      },
    );

    it("a refused write keeps the marks in memory, so the reminder is not repeated", () => {
      // Stands for storage refusing the write. Unlike the notification switch, which goes back to
      // its old value, the mark stays.
      provide("save", () => false);
      state.events = [event("e1", 20)];
      checkEventReminders();
      checkEventReminders();
      expect(notify).toHaveBeenCalledTimes(1);
    });

    it("permission refused: the reminder shows as a toast of title, dash and body", () => {
      mountPartials([]);
      // Puts the real function in place of the mock. Permission is not granted here, so it writes
      // the toast before it returns and nothing needs awaiting.
      provide("notifyUser", notifyUser);
      state.events = [event("e1", 20)];
      checkEventReminders();
      expect(document.getElementById("toast")!.textContent).toBe(
        "Party e1 — Starts in about an hour at Kitcheners",
      );
    });
  });

  describe("scheduleEventReminders", () => {
    it("checks at once, then every 30 seconds, with one interval however often it is called", () => {
      const check = vi.fn();
      provide("checkEventReminders", check);
      scheduleEventReminders();
      scheduleEventReminders();
      // Each call checks once at once, which makes two. The next 30 seconds add one check, not
      // two, which shows that the second call started no second interval.
      expect(check).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(REMINDER_INTERVAL_MS);
      expect(check).toHaveBeenCalledTimes(3);
      vi.advanceTimersByTime(REMINDER_INTERVAL_MS * 2);
      expect(check).toHaveBeenCalledTimes(5);
    });

    it("an event 61 minutes out is reminded by the first check after it enters its last hour", () => {
      state.events = [event("e1", 61)];
      scheduleEventReminders();
      // After 30 seconds the event is still 60.5 minutes away; the next step brings it to exactly
      // 60, and the alert comes.
      vi.advanceTimersByTime(REMINDER_INTERVAL_MS);
      expect(notify).not.toHaveBeenCalled();
      vi.advanceTimersByTime(REMINDER_INTERVAL_MS);
      expect(notify).toHaveBeenCalledTimes(1);
      expect(Date.now()).toBe(new Date(state.events[0]!.start).getTime() - REMINDER_LEAD_MS);
      // Five more minutes of checks, all within the last hour, must stay silent because of the
      // mark.
      vi.advanceTimersByTime(REMINDER_INTERVAL_MS * 10);
      expect(notify).toHaveBeenCalledTimes(1);
    });

    it("alerts turned on during the last hour: the reminder comes from the check that scheduling runs", () => {
      state.notifyEnabled = false;
      state.events = [event("e1", 40)];
      scheduleEventReminders();
      expect(notify).not.toHaveBeenCalled();
      state.notifyEnabled = true;
      // The clock has not moved, so the alert can only come from the immediate check.
      // setNotifications makes this same call after turning alerts on.
      scheduleEventReminders();
      expect(notify).toHaveBeenCalledTimes(1);
    });
  });
});
