/*
 * Pins the edge cases of the schedule helpers: when an outage drops off the list, when it touches
 * an event, and how a moment is written. The cut-offs are tried on both sides, with a fixed clock
 * passed to upcomingOf and the zone set to Johannesburg, because formatEspWhen reads local time.
 * Table rows carry a label, an input and the expected result.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../test/globals";
import { formatEspWhen, overlapOf, upcomingOf } from "./schedule";

useTimeZone("Africa/Johannesburg");

const NOW = Date.parse("2026-03-07T18:00:00+02:00");
/**
 * Minutes before NOW as a UTC string; a negative count lands in the future, so ago(-60) is 19:00
 * local time.
 */
const ago = (min: number) => new Date(NOW - min * 60_000).toISOString();

describe("upcomingOf", () => {
  // The 30-minute grace is inclusive, hence kept at 30 and gone at 31. An unreadable end falls
  // back to the six-hour rule on the start.
  it.each([
    ["ended 20 minutes ago", { start: ago(140), end: ago(20) }, true],
    ["ended 30 minutes ago", { start: ago(140), end: ago(30) }, true],
    ["ended 31 minutes ago", { start: ago(140), end: ago(31) }, false],
    ["no end, started 5 hours ago", { start: ago(300) }, true],
    ["no end, started 7 hours ago", { start: ago(420) }, false],
    ["an unreadable end, started 7 hours ago", { start: ago(420), end: "soon" }, false],
    ["an unreadable start and no end", { start: "whenever" }, true],
    ["in the future", { start: ago(-60), end: ago(-180) }, true],
  ])("%s: kept %s", (_n, o, kept) => expect(upcomingOf([o], NOW)).toHaveLength(kept ? 1 : 0));
});

describe("overlapOf", () => {
  // The event's window runs from 20:00 to 23:00, and merely touching either edge is no overlap.
  // Without an end, 17:30 plus 2.5 hours stops at exactly 20:00 and misses, while 17:31 reaches
  // 20:01 and hits.
  const ev = "2026-03-07T20:00:00+02:00";
  it.each([
    [
      "22:30 to 01:00 marks it",
      { start: "2026-03-07T22:30:00+02:00", end: "2026-03-08T01:00:00+02:00" },
      true,
    ],
    ["from 23:00 does not", { start: "2026-03-07T23:00:00+02:00", end: "2026-03-08T01:00:00+02:00" }, false],
    ["no end from 17:30 (to 20:00) does not", { start: "2026-03-07T17:30:00+02:00" }, false],
    ["no end from 17:31 does", { start: "2026-03-07T17:31:00+02:00" }, true],
    ["ending exactly at the start does not", { start: "2026-03-07T18:00:00+02:00", end: ev }, false],
    ["an unreadable start never does", { start: "x", end: "2026-03-07T21:00:00+02:00" }, false],
    ["a present but unreadable end never does", { start: "2026-03-07T20:30:00+02:00", end: "later" }, false],
  ])("%s", (_n, o, hit) => expect(overlapOf([o], ev) === o).toBe(hit));

  // List order decides, not start time: a begins at 21:00, after b, yet wins by coming first.
  it("gives the first overlapping outage, and none for an event without a readable start", () => {
    const a = { start: "2026-03-07T21:00:00+02:00", end: "2026-03-07T23:00:00+02:00", note: "a" };
    const b = { start: "2026-03-07T20:30:00+02:00", end: "2026-03-07T22:00:00+02:00", note: "b" };
    expect(overlapOf([a, b], ev)).toBe(a);
    expect(overlapOf([a], "")).toBeNull();
    expect(overlapOf([a], "tonight")).toBeNull();
    expect(overlapOf([a], undefined)).toBeNull();
  });
});

describe("formatEspWhen", () => {
  // 22:30 UTC is 00:30 the next day in Johannesburg, so the day must roll over too.
  it.each([
    ["2026-03-07T18:00:00+02:00", "7/03 18:00"],
    ["2026-12-25T09:05:00+02:00", "25/12 09:05"],
    ["2026-03-07T22:30:00Z", "8/03 00:30"],
    ["not a date", "not a date"],
    ["", ""],
    [undefined, ""],
    [null, ""],
  ])("%j → %j", (iso, want) => expect(formatEspWhen(iso)).toBe(want));
});
