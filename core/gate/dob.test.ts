/*
 * Exercises the date-of-birth component of `./dob` on a real document tree, from its pure text and
 * calendar helpers up to its keyboard, paste and focus behaviour. `mount` builds two components
 * and the gate's error line. `fill` writes raw field values without events, while `press`,
 * `typeKeys` and `paste` send the events that the listeners react to. Most interaction cases then
 * compare the three field values and the focused part. Validation cases run on a fixed clock,
 * because the age and the upper year limit come from the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  daysInMonth,
  digitsOnly,
  dobParts,
  fillDob,
  initDobComponent,
  isLeapYear,
  pad2,
  parseDobText,
  setDobValue,
  validateDob,
} from "./dob";

/**
 * The `maxlength` values serve `press`, which reads them to refuse a character in a full field.
 * They do not limit a value assigned by script, so a test can still put a ten-character date into
 * the year.
 */
const FIELDS = `
  <input type="text" maxlength="2" data-dob-part="day">
  <input type="text" maxlength="2" data-dob-part="month">
  <input type="text" maxlength="4" data-dob-part="year">`;

/**
 * Replacing the whole body gives each caller new, unprepared elements, with no `dobReady` flag or
 * listeners left from an earlier test. The ids `dobGate` and `ageError` must match those in
 * `dob.ts`, since the error line is cleared only for that component id. The second component has
 * another id to show the difference.
 */
function mount(): { gate: HTMLElement; other: HTMLElement; error: HTMLElement } {
  document.body.innerHTML = `
    <div id="dobGate" data-dob-component>${FIELDS}</div>
    <div id="ageError" class="hidden"></div>
    <div id="dobOther" data-dob-component>${FIELDS}</div>`;
  return {
    gate: document.getElementById("dobGate")!,
    other: document.getElementById("dobOther")!,
    error: document.getElementById("ageError")!,
  };
}

const values = (root: HTMLElement) => {
  const p = dobParts(root);
  return [p.day!.value, p.month!.value, p.year!.value];
};
/**
 * Gives undefined when the focus is on an element without a part, such as the body.
 */
const focusedPart = () => (document.activeElement as HTMLElement | null)?.dataset.dobPart;

/**
 * Assigning `value` fires no input event, so nothing is padded, no focus moves and no marks are
 * cleared; the fields hold exactly what the case gives.
 */
function fill(root: HTMLElement, day: string, month: string, year: string): void {
  const p = dobParts(root);
  p.day!.value = day;
  p.month!.value = month;
  p.year!.value = year;
}

/** Presses one key in the focused field the way a keyboard does: keydown, then (unless cancelled) the edit. */
function press(key: string): KeyboardEvent {
  // The target is looked up at every press, so when a listener moves the focus, the next key lands
  // in the new field.
  const input = document.activeElement as HTMLInputElement;
  const e = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  input.dispatchEvent(e);
  // Named keys such as "Enter" or "Backspace" have names longer than one character and never edit
  // the text here. A case can therefore check only what the listeners do with them, not the
  // browser's own deletion or caret move.
  if (e.defaultPrevented || key.length !== 1) return e;
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  // A full field refuses a character at a bare caret but accepts one that replaces a selection.
  // With "07" selected in the month, "0" leaves "0"; without the selection the key would have no
  // effect.
  if (start === end && input.value.length >= input.maxLength) return e;
  input.value = input.value.slice(0, start) + key + input.value.slice(end);
  // The caret is placed before the input event goes out, because the listener may rewrite the
  // value or move the focus to the next field.
  input.setSelectionRange(start + 1, start + 1);
  input.dispatchEvent(new Event("input", { bubbles: true }));
  return e;
}
const typeKeys = (text: string) => {
  for (const ch of text) press(ch);
};

function paste(input: HTMLInputElement, text: string): Event {
  const e = new Event("paste", { bubbles: true, cancelable: true });
  // A plain event carries no clipboard, so one is attached with just the `getData` that the
  // listener calls. No default insertion is imitated: a paste the component does not take leaves
  // the field as it was.
  Object.defineProperty(e, "clipboardData", { value: { getData: () => text } });
  input.dispatchEvent(e);
  return e;
}

describe("dob helpers", () => {
  it.each([
    ["02/04/1990", "02041990"],
    [" 1 9a", "19"],
    [1990, "1990"],
    // Arabic-Indic and Eastern Arabic-Indic keypads.
    ["٠٢/٠٤/١٩٩٠", "02041990"],
    ["۱۹۹۰", "1990"],
    [null, ""],
    [undefined, ""],
  ])("digitsOnly(%j) is %j", (v, out) => {
    expect(digitsOnly(v)).toBe(out);
  });

  // Digits are filtered before the length is judged, so "a7" counts as one digit and becomes "07".
  // "123" stays whole because cutting to the field length is done in `fillDob`, not here.
  it.each([
    ["4", "04"],
    ["a7", "07"],
    ["12", "12"],
    ["123", "123"],
    ["", ""],
  ])("pad2(%j) is %j", (v, out) => {
    expect(pad2(v)).toBe(out);
  });

  // 1900 and 2100 divide by 100 but not by 400, so they are common years; 2000 divides by 400 and
  // is a leap year.
  it.each([
    [2024, true],
    [2025, false],
    [1900, false],
    [2000, true],
    [2100, false],
  ])("isLeapYear(%i) is %s", (y, leap) => {
    expect(isLeapYear(y)).toBe(leap);
  });

  it("daysInMonth follows the calendar, February by the leap rule", () => {
    const year2025 = Array.from({ length: 12 }, (_, i) => daysInMonth(2025, i + 1));
    expect(year2025).toEqual([31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
    expect(daysInMonth(2024, 2)).toBe(29);
    expect(daysInMonth(1900, 2)).toBe(28);
  });
});

describe("parseDobText", () => {
  // The rows cover three readings tried in turn: day first with separators, year first with
  // separators, then eight bare digits. "1990 04 02" reaches the third, since white space alone
  // does not separate a year-first date, and is read from 19900402. "21000101" would mean the year
  // 2100, above the limit of 2099, so it falls back to day first.
  it.each([
    ["02/04/1990", "02", "04", "1990"],
    ["2.4.1990", "2", "4", "1990"],
    ["2 4 1990", "2", "4", "1990"],
    ["2-4-1990", "2", "4", "1990"],
    ["  02 / 04 / 1990  ", "02", "04", "1990"],
    ["13/13/1990", "13", "13", "1990"],
    ["31/02/1990", "31", "02", "1990"],
    ["1990-04-02", "02", "04", "1990"],
    ["1990/4/2", "2", "4", "1990"],
    ["1990 . 4 . 2", "2", "4", "1990"],
    ["19900402", "02", "04", "1990"],
    ["02041990", "02", "04", "1990"],
    ["1990 04 02", "02", "04", "1990"],
    // Eight digits that are no plausible year-first date are read day first, whatever they hold.
    ["21000101", "21", "00", "0101"],
    ["19901301", "19", "90", "1301"],
  ])("reads %j as day %s, month %s, year %s", (text, day, month, year) => {
    expect(parseDobText(text)).toEqual({ day, month, year });
  });

  // Texts that fit neither pattern need exactly eight digits. "02/04/90" and "1990 4 2" have six,
  // "2/4/1990/1" has seven and "123456789" has nine, so all of them give null.
  it.each(["", "abc", "1990-04", "02/04/90", "123456789", "1990 4 2", "2/4/1990/1"])("refuses %j", (text) => {
    expect(parseDobText(text)).toBeNull();
  });

  it("refuses what is not text", () => {
    expect(parseDobText(null)).toBeNull();
    // The same digits as a string would be a valid date; the number is refused by its type before
    // any pattern is tried.
    expect(parseDobText(19900402)).toBeNull();
  });
});

describe("fillDob and setDobValue", () => {
  beforeEach(mount);

  it("fillDob pads day and month, cuts the year to four digits and clears the marks", () => {
    const gate = document.getElementById("dobGate")!;
    for (const input of Object.values(dobParts(gate))) input!.classList.add("invalid");
    fillDob(gate, { day: "2", month: "4", year: "199012" });
    expect(values(gate)).toEqual(["02", "04", "1990"]);
    expect(gate.querySelectorAll(".invalid")).toHaveLength(0);
  });

  it("setDobValue fills a stored date", () => {
    const gate = document.getElementById("dobGate")!;
    setDobValue(gate, "1990-04-02");
    expect(values(gate)).toEqual(["02", "04", "1990"]);
  });

  // The pattern is anchored at both ends and wants two-digit months and days, so a time suffix or
  // a single digit is enough to refuse the value.
  it.each([["1990-4-2"], ["02/04/1990"], ["1990-04-02T00:00"], [""], [19900402], [null]])(
    "setDobValue(%j) changes nothing",
    (iso) => {
      const gate = document.getElementById("dobGate")!;
      // Starting from distinct, unpadded values makes any write visible, including one that merely
      // pads or empties a field.
      fill(gate, "1", "2", "3");
      setDobValue(gate, iso);
      expect(values(gate)).toEqual(["1", "2", "3"]);
    },
  );

  it("setDobValue without a component does nothing", () => {
    expect(() => setDobValue(null, "1990-04-02")).not.toThrow();
  });
});

describe("validateDob", () => {
  beforeEach(() => {
    mount();
    // Fake timers must be on before the system time is set, as `validateDob` takes its date from
    // `new Date()`.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0)); // 15 June 2026, local time
  });
  // Gives the real clock back so that the fixed date does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  // The rows follow the order of the checks: missing fields, year length, month range, year range,
  // day of the month, then the future. Order matters where several could apply: 29/02/2025 gets
  // the leap-year message rather than the general day count, and 16/06/2026 passes every calendar
  // check and fails only as one day after the fixed date, which blames the year.
  it.each([
    ["", "", "", "day", "Please enter your date of birth."],
    ["", "04", "1990", "day", "Please enter the day (DD)."],
    ["02", "", "1990", "month", "Please enter the month (MM)."],
    ["02", "04", "", "year", "Please enter the year (YYYY)."],
    ["02", "04", "199", "year", "Please enter a 4-digit year, e.g. 1990."],
    ["02", "13", "1990", "month", "Month must be between 01 and 12."],
    ["02", "00", "1990", "month", "Month must be between 01 and 12."],
    ["02", "04", "1899", "year", "Year must be between 1900 and 2026."],
    ["02", "04", "2027", "year", "Year must be between 1900 and 2026."],
    ["29", "02", "2025", "day", "2025 is not a leap year, so February has 28 days."],
    ["29", "02", "1900", "day", "1900 is not a leap year, so February has 28 days."],
    ["31", "04", "1990", "day", "April 1990 has 30 days."],
    ["30", "02", "2024", "day", "February 2024 has 29 days."],
    ["00", "05", "1990", "day", "May 1990 has 31 days."],
    ["16", "06", "2026", "year", "That date is in the future."],
    ["01", "12", "2026", "year", "That date is in the future."],
  ])("%s/%s/%s blames the %s field: %s", (d, m, y, field, error) => {
    const gate = document.getElementById("dobGate")!;
    fill(gate, d, m, y);
    const res = validateDob(gate);
    expect(res).toMatchObject({ ok: false, error });
    const blamed = gate.querySelectorAll<HTMLInputElement>(".invalid");
    // Comparing the whole list proves that exactly one field is marked, not just that the expected
    // one is among them.
    expect([...blamed].map((i) => i.dataset.dobPart)).toEqual([field]);
    // The `!res.ok` test narrows the union so that `field` can be read; a passing result would
    // yield false here and fail the comparison.
    expect(!res.ok && res.field?.dataset.dobPart).toBe(field);
  });

  it("counts only digits and clears an earlier mark", () => {
    const gate = document.getElementById("dobGate")!;
    fill(gate, "", "", "");
    validateDob(gate);
    fill(gate, "2", " 4", "1990");
    // The space in " 4" is dropped and both parts are padded for the ISO text. The age is 2026 -
    // 1990 = 36, with nothing subtracted because April lies before June.
    expect(validateDob(gate)).toEqual({ ok: true, iso: "1990-04-02", age: 36 });
    expect(gate.querySelectorAll(".invalid")).toHaveLength(0);
  });

  // A birthday still to come this year takes one off the difference of the years. Born 16 June
  // 2008, on 15 June 2026: 2026 - 2008 = 18, the month is equal and 15 is less than 16, so the age
  // is 17.
  it.each([
    ["29/02/2024 (leap year)", "29", "02", "2024", 2],
    ["today", "15", "06", "2026", 0],
    ["18th birthday today", "15", "06", "2008", 18],
    ["18th birthday tomorrow", "16", "06", "2008", 17],
    ["18th birthday yesterday", "14", "06", "2008", 18],
    ["birthday next month", "01", "07", "2008", 17],
  ])("passes %s with the right age", (_, d, m, y, age) => {
    const gate = document.getElementById("dobGate")!;
    fill(gate, d, m, y);
    expect(validateDob(gate)).toEqual({ ok: true, iso: `${y}-${m}-${d}`, age });
  });

  // In a common year the birthday counts from 1 March. On 28 February 2026 the month is equal and
  // 28 is less than 29, so 18 becomes 17; a day later the month is past and the age is 18.
  it.each([
    [new Date(2026, 1, 28, 23, 59), 17],
    [new Date(2026, 2, 1, 0, 1), 18],
    [new Date(2028, 1, 29, 9, 0), 20],
  ])("born 29 February 2008, on %s the age is %i", (now, age) => {
    vi.setSystemTime(now);
    const gate = document.getElementById("dobGate")!;
    fill(gate, "29", "02", "2008");
    expect(validateDob(gate)).toMatchObject({ ok: true, age });
  });
});

describe("initDobComponent", () => {
  let gate: HTMLElement;
  let other: HTMLElement;
  let error: HTMLElement;
  let submit: ReturnType<typeof vi.fn<() => void>>;
  const part = (root: HTMLElement, name: "day" | "month" | "year") => dobParts(root)[name]!;

  beforeEach(() => {
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block.
    ({ gate, other, error } = mount());
    submit = vi.fn<() => void>();
    initDobComponent(gate, submit);
    initDobComponent(other);
  });

  // The second call returns at the `dobReady` flag. If it attached listeners again, a single Enter
  // would submit twice.
  it("marks the component prepared and prepares it only once", () => {
    initDobComponent(gate, submit);
    expect(gate.dataset.dobReady).toBe("1");
    part(gate, "year").focus();
    press("Enter");
    expect(submit).toHaveBeenCalledTimes(1);
  });

  describe("typing", () => {
    // A first digit moves on at once only if no valid two-digit value can start with it: above 3
    // for the day, above 1 for the month. In "16062008" the day fills with 16, the month's 0
    // waits, its 6 completes 06, and the remaining four digits land in the year.
    it.each([
      ["4 in the day gives 04 and moves on", "day", "4", ["04", "", ""], "month"],
      ["12 in the day moves on", "day", "12", ["12", "", ""], "month"],
      ["3 in the day waits", "day", "3", ["3", "", ""], "day"],
      ["1 in the month waits", "month", "1", ["", "1", ""], "month"],
      ["2 in the month gives 02 and moves on", "month", "2", ["", "02", ""], "year"],
      ["a whole date runs through the fields", "day", "16062008", ["16", "06", "2008"], "year"],
      ["letters are dropped", "day", "a1b5", ["15", "", ""], "month"],
    ] as const)("%s", (_, start, keys, expected, focus) => {
      part(gate, start).focus();
      typeKeys(keys);
      expect(values(gate)).toEqual(expected);
      expect(focusedPart()).toBe(focus);
    });

    // Completing 21 focuses the month and selects its "07". The 0 replaces that selection and the
    // 4 completes "04"; with a bare caret the full month would take neither digit.
    it("selects the next field's content when moving on, so typing replaces it", () => {
      fill(gate, "", "07", "");
      part(gate, "day").focus();
      typeKeys("2104");
      expect(values(gate)).toEqual(["21", "04", ""]);
      expect(focusedPart()).toBe("year");
    });

    it("reads a whole date that reaches a field by input (autofill, a field without a length limit)", () => {
      const year = part(gate, "year");
      year.focus();
      year.value = "02.04.1990";
      year.dispatchEvent(new Event("input", { bubbles: true }));
      expect(values(gate)).toEqual(["02", "04", "1990"]);
      expect(focusedPart()).toBe("year");
    });

    // The slash makes the listener try a whole date first. One digit is no date, so it falls
    // through to stripping, and 3 stays unpadded because 30 and 31 are still possible.
    it("cuts a text that is no date to its digits and the field's length", () => {
      const day = part(gate, "day");
      day.value = "3/x";
      day.dispatchEvent(new Event("input", { bubbles: true }));
      expect(day.value).toBe("3");
    });
  });

  describe("separator keys", () => {
    // A separator is swallowed in every field, so it never shows up in the text. It pads and moves
    // on only from a day or month that holds something; an empty field and the year keep both
    // value and focus.
    it.each([
      ["/ after a day digit 2", "day", "2", "/", ["02", "", ""], "month"],
      [". after a month digit 1", "month", "1", ".", ["", "01", ""], "year"],
      ["- after two day digits", "day", "12", "-", ["12", "", ""], "month"],
      ["/ in an empty day", "day", "", "/", ["", "", ""], "day"],
      ["/ in the year", "year", "199", "/", ["", "", "199"], "year"],
    ] as const)("%s", (_, start, before, key, expected, focus) => {
      const input = part(gate, start);
      input.value = before;
      input.focus();
      const e = press(key);
      expect(e.defaultPrevented).toBe(true);
      expect(values(gate)).toEqual(expected);
      expect(focusedPart()).toBe(focus);
    });
  });

  describe("Backspace and arrows", () => {
    it("Backspace in the empty year moves to the month and removes its last digit", () => {
      fill(gate, "02", "04", "");
      part(gate, "year").focus();
      expect(press("Backspace").defaultPrevented).toBe(true);
      expect(values(gate)).toEqual(["02", "0", ""]);
      expect(focusedPart()).toBe("month");
    });

    // The key is left to the browser when there is no earlier field or when the field still has
    // content to delete.
    it.each([
      ["in the empty day", "day", ""],
      ["in a month that holds digits", "month", "04"],
    ] as const)("Backspace %s acts normally", (_, start, before) => {
      part(gate, start).value = before;
      part(gate, start).focus();
      expect(press("Backspace").defaultPrevented).toBe(false);
      expect(focusedPart()).toBe(start);
    });

    // Both ends of the selection must sit at the edge for the focus to cross. With 0 to 2 selected
    // the caret is not simply at the start, so ArrowLeft stays in the month.
    it.each([
      ["ArrowLeft at the start of the month", "month", "04", 0, 0, "ArrowLeft", "day"],
      ["ArrowLeft inside the month", "month", "04", 1, 1, "ArrowLeft", "month"],
      ["ArrowLeft with a selection", "month", "04", 0, 2, "ArrowLeft", "month"],
      ["ArrowLeft at the start of the day", "day", "02", 0, 0, "ArrowLeft", "day"],
      ["ArrowRight at the end of the day", "day", "02", 2, 2, "ArrowRight", "month"],
      ["ArrowRight inside the day", "day", "02", 1, 1, "ArrowRight", "day"],
      ["ArrowRight at the end of the year", "year", "1990", 4, 4, "ArrowRight", "year"],
    ] as const)("%s", (_, start, value, s, e, key, focus) => {
      const input = part(gate, start);
      input.value = value;
      input.focus();
      input.setSelectionRange(s, e);
      const ev = press(key);
      expect(focusedPart()).toBe(focus);
      // The key is cancelled exactly when the focus moves, so arrows inside a field keep their
      // normal caret movement.
      expect(ev.defaultPrevented).toBe(focus !== start);
    });
  });

  it("Enter submits from any field; a component without onSubmit ignores it", () => {
    for (const name of ["day", "month", "year"] as const) {
      part(gate, name).focus();
      expect(press("Enter").defaultPrevented).toBe(true);
    }
    expect(submit).toHaveBeenCalledTimes(3);
    part(other, "day").focus();
    expect(() => press("Enter")).not.toThrow();
  });

  describe("paste", () => {
    it.each([
      ["day", "02/04/1990"],
      ["month", "2.4.1990"],
      ["year", "2 4 1990"],
      ["day", "1990-04-02"],
      ["month", "1990/4/2"],
      ["year", "19900402"],
      ["day", "02041990"],
      ["month", "1990 04 02"],
      ["day", "٠٢/٠٤/١٩٩٠"],
      ["year", "۱۹۹۰۰۴۰۲"],
    ] as const)("into the %s, %j fills 02 / 04 / 1990 and focuses the year", (name, text) => {
      part(gate, name).focus();
      const e = paste(part(gate, name), text);
      expect(e.defaultPrevented).toBe(true);
      expect(values(gate)).toEqual(["02", "04", "1990"]);
      expect(focusedPart()).toBe("year");
    });

    // Dictation, drag and drop and an input method's commit insert the whole text at once: it is read
    // whole, not cut to the field's length.
    it.each([
      ["insertText", "day", "02/04/1990"],
      ["insertText", "month", "٠٢٠٤١٩٩٠"],
      ["insertReplacementText", "year", "1990-04-02"],
      ["insertFromDrop", "day", "2 4 1990"],
    ] as const)("%s of %j into the %s fills the component", (inputType, name, text) => {
      const target = part(gate, name);
      target.focus();
      // The event has to be cancelable, since the listener ignores one it could not stop from
      // inserting the text as well.
      const e = new InputEvent("beforeinput", { inputType, data: text, cancelable: true, bubbles: true });
      target.dispatchEvent(e);
      expect(e.defaultPrevented).toBe(true);
      expect(values(gate)).toEqual(["02", "04", "1990"]);
    });

    // A single character is below the two-character minimum for whole insertions. The test then
    // imitates the browser's insertion by hand, and the input listener reads the digit as 4, which
    // no two-digit day starts with, and pads it to "04".
    it("a typed digit is left to the keypress rules", () => {
      const target = part(gate, "day");
      const e = new InputEvent("beforeinput", { inputType: "insertText", data: "٤", cancelable: true });
      target.dispatchEvent(e);
      expect(e.defaultPrevented).toBe(false);
      target.value = "٤";
      target.dispatchEvent(new Event("input"));
      expect(target.value).toBe("04");
    });

    // Parsing looks only at the shape of the text, so an impossible month reaches the field, where
    // the member can see and correct it.
    it("13/13/1990 fills as it stands; the validator refuses the month later", () => {
      paste(part(gate, "day"), "13/13/1990");
      expect(values(gate)).toEqual(["13", "13", "1990"]);
    });

    it("a text that is no date is pasted normally", () => {
      expect(paste(part(gate, "day"), "12").defaultPrevented).toBe(false);
      expect(paste(part(gate, "day"), "hello").defaultPrevented).toBe(false);
    });
  });

  // Leaving a field settles the digits that typing left waiting, such as a 1 in the month. A lone
  // 0 is kept because "00" is no day or month, and the year has no such listener.
  it.each([
    ["day", "5", "05"],
    ["month", "1", "01"],
    ["day", "0", "0"],
    ["day", "12", "12"],
    ["year", "5", "5"],
  ] as const)("leaving the %s holding %j leaves %j", (name, before, after) => {
    const input = part(gate, name);
    input.focus();
    // Set by script after focusing, the value fires no input event, so the blur listener alone
    // accounts for the result.
    input.value = before;
    input.blur();
    expect(input.value).toBe(after);
  });

  describe("clearing the error", () => {
    const showError = () => {
      error.textContent = "Please enter the day (DD).";
      error.classList.remove("hidden");
    };

    // The mark sits on the day while the typing happens in the month: an edit in one field clears
    // the marks of the whole component.
    it("editing a gate field clears the marks and the gate's error line", () => {
      showError();
      part(gate, "day").classList.add("invalid");
      part(gate, "month").focus();
      typeKeys("1");
      expect(error.textContent).toBe("");
      expect(error.classList.contains("hidden")).toBe(true);
      expect(gate.querySelectorAll(".invalid")).toHaveLength(0);
    });

    it("a pasted date clears it too", () => {
      showError();
      paste(part(gate, "year"), "02/04/1990");
      expect(error.classList.contains("hidden")).toBe(true);
    });

    // The error line depends on the component's id, while the marks do not. Typing and pasting in
    // the other component therefore clear its own marks and leave the gate's message showing.
    it("another component never touches the gate's error line", () => {
      showError();
      part(other, "day").classList.add("invalid");
      part(other, "day").focus();
      typeKeys("1");
      paste(part(other, "year"), "02/04/1990");
      expect(error.textContent).toBe("Please enter the day (DD).");
      expect(error.classList.contains("hidden")).toBe(false);
      expect(other.querySelectorAll(".invalid")).toHaveLength(0);
    });
  });
});
