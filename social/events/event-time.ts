/**
 * Event times. Every rule here works on local calendar days through the Date constructor (day overflow
 * included), never by adding 24-hour steps, so days of 23 or 25 hours at a daylight-saving change keep
 * 16:00 at 16:00 and 06:00 at 06:00.
 */

import { latinDigits } from "../../core/digits";

/** The tonight window opens at this local hour ... */
const WINDOW_OPEN_H = 16;
/** ... and closes at this local hour of the next day. */
const WINDOW_CLOSE_H = 6;

/** Today's local date plus `days` days at `hour`:`minute`, as an ISO UTC text. */
export function upcomingDate(days: number, hour: number, minute?: number): string {
  const now = new Date();
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + days,
    hour,
    minute || 0,
    0,
    0,
  ).toISOString();
}

/** The local date (at midnight) on which the current tonight window opened or will open. */
function windowDay(now: Date): Date {
  const back = now.getHours() < WINDOW_CLOSE_H ? 1 : 0;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
}

/** The current tonight window, 16:00 to 06:00 local time, in ms since the epoch. */
export function tonightRange(): { start: number; end: number } {
  const day = windowDay(new Date());
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  return {
    start: new Date(y, m, d, WINDOW_OPEN_H).getTime(),
    end: new Date(y, m, d + 1, WINDOW_CLOSE_H).getTime(),
  };
}

/** True when the event starts inside the current tonight window (start inclusive, end exclusive). */
export function isTonightEvent(e: { start?: unknown } | null | undefined): boolean {
  if (!e || typeof e.start !== "string" || !e.start) return false;
  const t = Date.parse(e.start);
  if (!Number.isFinite(t)) return false;
  const { start, end } = tonightRange();
  return start <= t && t < end;
}

/** `h`:`m` inside the current tonight window (hours before 16 fall on the window's second day), as ISO. */
export function tonightIso(h: number, m?: number): string {
  const { start } = tonightRange();
  const day = new Date(start);
  const y = day.getFullYear();
  const mo = day.getMonth();
  const d = day.getDate();
  let at = new Date(y, mo, d, h, m || 0, 0, 0);
  if (at.getTime() < start) at = new Date(y, mo, d + 1, h, m || 0, 0, 0);
  return at.toISOString();
}

// Digits alone are read too: a phone's numeric keypad has neither "/" nor ":".
const DATE_RE = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$|^(\d{2})(\d{2})(\d{4})$/;
const TIME_RE = /^(\d{1,2}):(\d{2})$|^(\d{1,2})(\d{2})$/;

/** The groups of whichever alternative matched, in order. */
const groups = (m: RegExpExecArray | null): string[] | null =>
  m ? m.slice(1).filter((g): g is string => g !== undefined) : null;

/**
 * The local date-time of the form's "DD/MM/YYYY" and "HH:MM" fields (or "DDMMYYYY" and "HHMM", in any
 * keypad's digits), or null. A date that does not exist (31/04, 29/02 of a common year) and a time that
 * runs into the next day (24:00, 23:75) are refused; extra minutes within the same day carry into the hour.
 */
export function parseEventWhen(dateStr: unknown, timeStr: unknown): Date | null {
  const dm = groups(DATE_RE.exec(latinDigits(dateStr).trim()));
  const tm = groups(TIME_RE.exec(latinDigits(timeStr).trim()));
  if (!dm || !tm) return null;
  const [day, month, year] = [Number(dm[0]), Number(dm[1]) - 1, Number(dm[2])];
  const when = new Date(year, month, day, Number(tm[0]), Number(tm[1]), 0, 0);
  if (when.getFullYear() !== year || when.getMonth() !== month || when.getDate() !== day) return null;
  return when;
}

/**
 * The date field as the member types it: digits become "DD/MM/YYYY" as they come, so the numeric keypad
 * fills the field; a text with separators the member placed elsewhere ("1/6/2026") is left as typed.
 */
export function shapeTypedDate(raw: string): string {
  const t = latinDigits(raw);
  if (!/^\d*$|^\d{2}\/\d{0,2}$|^\d{2}\/\d{2}\/?\d*$/.test(t)) return t;
  const d = t.replace(/\D/g, "").slice(0, 8);
  // A "/" the member just typed after the day or the month stays.
  const sep = t.endsWith("/") && (d.length === 2 || d.length === 4) ? "/" : "";
  if (d.length <= 2) return d + sep;
  if (d.length <= 4) return `${d.slice(0, 2)}/${d.slice(2)}${sep}`;
  return `${d.slice(0, 2)}/${d.slice(2, 4)}/${d.slice(4)}`;
}

/** The time field as the member types it: digits become "HH:MM"; "9:30" typed with its colon is left. */
export function shapeTypedTime(raw: string): string {
  const t = latinDigits(raw);
  if (!/^\d*$|^\d{2}:\d*$/.test(t)) return t;
  const d = t.replace(/\D/g, "").slice(0, 4);
  if (d.length < 2) return d;
  return d.length === 2 ? d + (t.endsWith(":") ? ":" : "") : `${d.slice(0, 2)}:${d.slice(2)}`;
}

const WHEN_FORMAT: Intl.DateTimeFormatOptions = {
  weekday: "short",
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
};

// Making a formatter is the costly part of formatting a date (every event card shows one), so one is kept
// for as long as the platform's time zone stays the same. The zone is read from the platform itself: a
// phone that travels (or whose member changes the zone) while the app is open gets times in the new zone.
// Reading the zone's name makes a formatter of its own, so on a list of hundreds of cards it is read again
// only when the clock's offset from UTC has moved or a second has passed; the offset is cheap to read.
let whenFormatter: {
  zone: string | undefined;
  fmt: Intl.DateTimeFormat;
  offset: number;
  checked: number;
} | null = null;
const ZONE_RECHECK_MS = 1000;

function whenFormat(): Intl.DateTimeFormat {
  const now = Date.now();
  const offset = new Date(now).getTimezoneOffset();
  const held = whenFormatter;
  if (held && held.offset === offset && Math.abs(now - held.checked) < ZONE_RECHECK_MS) return held.fmt;
  if (!held) {
    // The first one tells its own zone, so start-up makes one formatter, not two.
    const fmt = new Intl.DateTimeFormat(undefined, WHEN_FORMAT);
    whenFormatter = { zone: fmt.resolvedOptions().timeZone, fmt, offset, checked: now };
    return fmt;
  }
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (held.zone !== zone) {
    whenFormatter = { zone, fmt: new Intl.DateTimeFormat(undefined, WHEN_FORMAT), offset, checked: now };
    return whenFormatter.fmt;
  }
  held.offset = offset;
  held.checked = now;
  return held.fmt;
}

/** Makes the event time formatter now, when it is not made yet (the first one is the costly one). */
export function prepareWhenFormat(): void {
  if (whenFormatter) return;
  try {
    whenFormat();
  } catch {
    // formatWhen falls back to the raw text itself
  }
}

/** An ISO time as the locale's short weekday, day, short month and time; the text itself when unreadable. */
export function formatWhen(iso: unknown): string {
  const raw = iso === null || iso === undefined ? "" : String(iso);
  if (!raw) return "";
  const d = new Date(raw);
  if (Number.isNaN(d.getTime())) return raw;
  try {
    return whenFormat().format(d);
  } catch {
    return raw;
  }
}
