import { describe, expect, it } from "vitest";
import { parseOpeningHours } from "./hours";

// A fixed week on the device's local clock: 2026-03-02 is a Monday.
const at = (day: "Mo" | "Tu" | "We" | "Th" | "Fr" | "Sa" | "Su", hhmm: string): Date => {
  const offset = { Mo: 0, Tu: 1, We: 2, Th: 3, Fr: 4, Sa: 5, Su: 6 }[day];
  const [h, m] = hhmm.split(":").map(Number);
  return new Date(2026, 2, 2 + offset, h, m);
};

describe("parseOpeningHours", () => {
  it.each([
    // The plain forms.
    ["24/7", "We", "03:00", true],
    [" 24/7 ", "We", "03:00", true],
    ["", "We", "12:00", null],
    ["Mo-Fr 08:00-17:00", "Tu", "08:00", true],
    ["Mo-Fr 08:00-17:00", "Tu", "17:00", false],
    ["Mo-Fr 08:00-17:00", "Sa", "12:00", null],
    ["Sa off", "Sa", "12:00", false],
    ["Mo, We-Fr 10:00-12:00", "Th", "11:00", true],
    ["Fr-Mo 10:00-12:00", "Su", "11:00", true],
    ["Fr-Mo 10:00-12:00", "Tu", "11:00", null],
    ["Mo-Mo 10:00-12:00", "Tu", "11:00", null],
    ["Mo-Fr 08:00-24:00", "Mo", "23:59", true],
    // Day names are case-sensitive; holidays, months and weeks make the whole value unreadable.
    ["mo-fr 09:00-17:00", "Mo", "12:00", null],
    ["PH off; Mo-Fr 09:00-17:00", "Mo", "12:00", null],
    ["Mo-Fr,PH 09:00-17:00", "Mo", "12:00", null],
    ["Jan Mo-Fr 09:00-17:00", "Mo", "12:00", null],
    ["Mo-Fr 09:00-17:00; SH off", "Mo", "12:00", null],
    ["10:00-18:00", "Mo", "12:00", null],
    ['Mo-Fr 09:00-17:00 "call first"', "Mo", "12:00", null],
    ["Mo-Fr 09:00-17:00, Sa 10:00-14:00", "Mo", "12:00", null],
    ["Mo-Fr 9:60-17:00", "Mo", "12:00", null],
    ["Mo-Fr closed", "Mo", "12:00", null],
    // Every span of a rule counts.
    ["Mo-Fr 08:00-12:00,14:00-18:00", "We", "15:00", true],
    ["Mo-Fr 08:00-12:00, 14:00-18:00", "We", "13:00", false],
    // A later rule for a day replaces an earlier one.
    ["Mo-Fr 09:00-17:00; Fr 09:00-13:00", "Fr", "15:00", false],
    ["Mo-Fr 09:00-17:00; Fr 09:00-13:00", "Th", "15:00", true],
    ["Mo-Su 09:00-17:00; Su off", "Su", "12:00", false],
    // After midnight the span still belongs to the day it starts on.
    ["Mo-Su 22:00-02:00", "We", "01:00", true],
    ["Mo-Su 22:00-02:00", "We", "12:00", false],
    ["Fr 22:00-02:00", "Sa", "01:00", true],
    ["Fr 22:00-02:00", "Fr", "01:00", false],
    ["Fr 22:00-02:00", "Sa", "03:00", null],
    ["Mo-Fr 10:00-10:00", "Tu", "09:00", true],
    ["Mo-Fr 10:00-10:00", "Mo", "09:00", false],
    ["Mo-Fr 10:00-10:00", "Sa", "09:00", true],
    // A night that runs into a day another rule covers: the format leaves room for doubt, so no pill.
    ["Fr 22:00-02:00; Sa 10:00-14:00", "Sa", "01:00", null],
  ])("%j on %s at %s gives %s", (oh, day, time, want) => {
    expect(parseOpeningHours(oh, at(day as "Mo", time))).toBe(want);
  });

  it("reads no value that is not a text", () => {
    expect(parseOpeningHours(undefined)).toBeNull();
    expect(parseOpeningHours(42 as unknown as string)).toBeNull();
  });
});
