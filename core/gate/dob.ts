/**
 * The three-field date-of-birth component: a container marked `data-dob-component` holding text inputs
 * marked `data-dob-part` "day", "month" and "year". Only the digits of the fields count. The component
 * reads whole dates typed or pasted into any field, moves the focus as the member types, and checks a
 * date before sign-up.
 */

import { latinDigits } from "../digits";

export type DobPart = "day" | "month" | "year";

export interface DobInputs {
  day: HTMLInputElement | null;
  month: HTMLInputElement | null;
  year: HTMLInputElement | null;
}

/** A date as digit texts, not checked against the calendar. */
export interface DobTextParts {
  day: string;
  month: string;
  year: string;
}

export type DobCheck =
  { ok: false; error: string; field: HTMLInputElement | null } | { ok: true; iso: string; age: number };

const ORDER: readonly DobPart[] = ["day", "month", "year"];
const MAX_LEN: Record<DobPart, number> = { day: 2, month: 2, year: 4 };
const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
/** The gate's own component; only it owns the gate's error line. */
const GATE_DOB_ID = "dobGate";
const GATE_ERROR_ID = "ageError";

/** The day, month and year inputs of a component (null where one is missing). */
export function dobParts(root: ParentNode | null | undefined): DobInputs {
  const find = (part: DobPart) =>
    root?.querySelector<HTMLInputElement>(`input[data-dob-part="${part}"]`) ?? null;
  return { day: find("day"), month: find("month"), year: find("year") };
}

/**
 * The value's digits as 0-9 (Arabic-Indic ones read as the digits they are), every other character
 * removed; nothing gives the empty text.
 */
export function digitsOnly(value: unknown): string {
  return latinDigits(value).replace(/[^0-9]/g, "");
}

/** The digits of the value, a "0" in front when exactly one digit remains. */
export function pad2(value: unknown): string {
  const d = digitsOnly(value);
  return d.length === 1 ? `0${d}` : d;
}

/** Gregorian leap-year rule. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month (1-12) in a year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const markInvalid = (input: HTMLInputElement | null, on: boolean): void => {
  if (!input) return;
  input.classList.toggle("invalid", on);
  if (on) input.setAttribute("aria-invalid", "true");
  else input.removeAttribute("aria-invalid");
};

function clearMarks(root: ParentNode | null | undefined): void {
  const p = dobParts(root);
  for (const part of ORDER) markInvalid(p[part], false);
}

/** Writes a date into the component: day and month two digits, year at most four; clears the marks. */
export function fillDob(root: ParentNode | null | undefined, parts: Partial<DobTextParts>): void {
  const p = dobParts(root);
  if (p.day) p.day.value = pad2(digitsOnly(parts.day).slice(0, 2));
  if (p.month) p.month.value = pad2(digitsOnly(parts.month).slice(0, 2));
  if (p.year) p.year.value = digitsOnly(parts.year).slice(0, 4);
  clearMarks(root);
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Fills the component from a stored date of the form YYYY-MM-DD; any other text changes nothing. */
export function setDobValue(root: ParentNode | null | undefined, iso: unknown): void {
  if (!root || typeof iso !== "string" || !ISO_DATE.test(iso)) return;
  fillDob(root, { year: iso.slice(0, 4), month: iso.slice(5, 7), day: iso.slice(8, 10) });
}

// Day first takes white space alone as a separator; year first does not (there it is left to the
// eight-digit reading).
const DAY_FIRST = /^(\d{1,2})\s*[/.\-\s]\s*(\d{1,2})\s*[/.\-\s]\s*(\d{4})$/;
const YEAR_FIRST = /^(\d{4})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})$/;

/** A whole typed or pasted date as digit texts, or null when the text is not a date. */
export function parseDobText(text: unknown): DobTextParts | null {
  const s = typeof text === "string" ? latinDigits(text).trim() : "";
  // Every group of both patterns takes part in a match.
  let m = DAY_FIRST.exec(s);
  if (m) return { day: m[1]!, month: m[2]!, year: m[3]! };
  m = YEAR_FIRST.exec(s);
  if (m) return { year: m[1]!, month: m[2]!, day: m[3]! };
  const d = digitsOnly(s);
  if (d.length !== 8) return null;
  const y = Number(d.slice(0, 4));
  const mo = Number(d.slice(4, 6));
  const da = Number(d.slice(6, 8));
  if (y >= 1900 && y <= 2099 && mo >= 1 && mo <= 12 && da >= 1 && da <= 31)
    return { year: d.slice(0, 4), month: d.slice(4, 6), day: d.slice(6, 8) };
  return { day: d.slice(0, 2), month: d.slice(2, 4), year: d.slice(4, 8) };
}

/** Checks a component: the first failing rule marks its field and gives its message; else the date and age. */
export function validateDob(root: ParentNode | null | undefined): DobCheck {
  const p = dobParts(root);
  const day = digitsOnly(p.day?.value);
  const month = digitsOnly(p.month?.value);
  const year = digitsOnly(p.year?.value);
  clearMarks(root);
  const fail = (field: HTMLInputElement | null, error: string): DobCheck => {
    markInvalid(field, true);
    return { ok: false, error, field };
  };
  if (!day && !month && !year) return fail(p.day, "Please enter your date of birth.");
  if (!day) return fail(p.day, "Please enter the day (DD).");
  if (!month) return fail(p.month, "Please enter the month (MM).");
  if (!year) return fail(p.year, "Please enter the year (YYYY).");
  if (year.length !== 4) return fail(p.year, "Please enter a 4-digit year, e.g. 1990.");
  const d = Number(day);
  const m = Number(month);
  const y = Number(year);
  if (m < 1 || m > 12) return fail(p.month, "Month must be between 01 and 12.");
  const now = new Date();
  const thisYear = now.getFullYear();
  if (y < 1900 || y > thisYear) return fail(p.year, `Year must be between 1900 and ${thisYear}.`);
  const days = daysInMonth(y, m);
  if (d < 1 || d > days) {
    if (m === 2 && d === 29) return fail(p.day, `${y} is not a leap year, so February has 28 days.`);
    return fail(p.day, `${MONTH_NAMES[m - 1]} ${y} has ${days} days.`);
  }
  const birth = new Date(y, m - 1, d);
  const today = new Date(thisYear, now.getMonth(), now.getDate());
  if (birth.getTime() > today.getTime()) return fail(p.year, "That date is in the future.");
  const curMonth = now.getMonth() + 1;
  const before = curMonth < m || (curMonth === m && now.getDate() < d);
  const age = thisYear - y - (before ? 1 : 0);
  return { ok: true, iso: `${year}-${pad2(month)}-${pad2(day)}`, age };
}

/** Removes the marks and, for the gate's component, empties and hides the gate's error line. */
function clearError(root: HTMLElement): void {
  clearMarks(root);
  if (root.id !== GATE_DOB_ID) return;
  const line = document.getElementById(GATE_ERROR_ID);
  if (!line) return;
  line.textContent = "";
  line.classList.add("hidden");
}

function caretAt(input: HTMLInputElement, pos: number): void {
  try {
    input.setSelectionRange(pos, pos);
  } catch {
    // Inputs of a type without a caret have nothing to place.
  }
}

const SEPARATOR_KEYS = new Set(["/", ".", "-"]);
const HOLDS_SEPARATOR = /[/.\-\s]/;
const WHOLE_INSERTS = new Set(["insertText", "insertFromDrop", "insertReplacementText", "insertFromYank"]);

/** Prepares a component once: typing, pasting, arrows, Backspace and Enter (which calls `onSubmit`). */
export function initDobComponent(root: HTMLElement | null | undefined, onSubmit?: () => void): void {
  if (!root || root.dataset.dobReady === "1") return;
  root.dataset.dobReady = "1";
  const p = dobParts(root);
  const fields = ORDER.map((part) => p[part]);

  const fillWhole = (parts: DobTextParts): void => {
    fillDob(root, parts);
    p.year?.focus();
    clearError(root);
  };
  const neighbour = (i: number, step: number) => fields[i + step] ?? null;

  ORDER.forEach((part, i) => {
    const input = fields[i];
    if (!input) return;
    const max = MAX_LEN[part];

    input.addEventListener("input", () => {
      const raw = input.value;
      if (digitsOnly(raw).length > max || HOLDS_SEPARATOR.test(raw)) {
        const parsed = parseDobText(raw);
        if (parsed) {
          fillWhole(parsed);
          return;
        }
      }
      let v = digitsOnly(raw).slice(0, max);
      if (v.length === 1 && ((part === "day" && v > "3") || (part === "month" && v > "1"))) v = `0${v}`;
      if (v !== raw) input.value = v;
      clearError(root);
      const next = neighbour(i, 1);
      if (v.length === max && part !== "year" && next) {
        next.focus();
        next.select();
      }
    });

    input.addEventListener("keydown", (e) => {
      const prev = neighbour(i, -1);
      const next = neighbour(i, 1);
      const atStart = input.selectionStart === 0 && input.selectionEnd === 0;
      const len = input.value.length;
      const atEnd = input.selectionStart === len && input.selectionEnd === len;
      if (e.key === "Backspace" && input.value === "" && prev) {
        e.preventDefault();
        prev.focus();
        prev.value = prev.value.slice(0, -1);
        clearError(root);
      } else if (e.key === "ArrowLeft" && atStart && prev) {
        // The caret carries on across the boundary, as it would in one long field; a focused field
        // otherwise gets back whatever caret it had before.
        e.preventDefault();
        prev.focus();
        caretAt(prev, prev.value.length);
      } else if (e.key === "ArrowRight" && atEnd && next) {
        e.preventDefault();
        next.focus();
        caretAt(next, 0);
      } else if (e.key === "Enter") {
        e.preventDefault();
        onSubmit?.();
      } else if (SEPARATOR_KEYS.has(e.key)) {
        e.preventDefault();
        if (part !== "year" && input.value !== "") {
          input.value = pad2(input.value);
          next?.focus();
        }
      }
    });

    // Text inserted in one piece (dictation, drag and drop, an input method's commit, an autofill) is read
    // as a whole date like a paste; the fields carry no `maxlength`, which would cut it before it is read.
    input.addEventListener("beforeinput", (e) => {
      if (!WHOLE_INSERTS.has(e.inputType) || !e.cancelable) return;
      const text = e.data ?? e.dataTransfer?.getData("text") ?? "";
      if (text.length < 2) return;
      const parsed = HOLDS_SEPARATOR.test(text) || digitsOnly(text).length > max ? parseDobText(text) : null;
      if (!parsed) return;
      e.preventDefault();
      fillWhole(parsed);
    });

    input.addEventListener("paste", (e) => {
      const parsed = parseDobText(e.clipboardData?.getData("text") ?? "");
      if (!parsed) return;
      e.preventDefault();
      fillWhole(parsed);
    });

    if (part !== "year")
      input.addEventListener("blur", () => {
        const v = input.value;
        const d = digitsOnly(v);
        if (v.length === 1 && d && d !== "0") input.value = `0${d}`;
      });
  });
}
