/**
 * Reads the common part of OpenStreetMap's `opening_hours` values: "24/7", and rules of weekdays with
 * "off" or time spans. A wrong "Open now" is worse than none, so anything outside that part (holidays,
 * months, weeks, comments, modifiers), and any doubt, gives null.
 */

const DAYS = ["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"] as const;
const DAY_INDEX: Record<string, number> = Object.fromEntries(DAYS.map((d, i) => [d, i]));
/** The index of a weekday name that `ITEM` matched: the pattern admits only the names of `DAYS`. */
const dayIndex = (name: string): number => DAY_INDEX[name]!;
const ITEM = /^(Mo|Tu|We|Th|Fr|Sa|Su)(?:-(Mo|Tu|We|Th|Fr|Sa|Su))?$/;
const RULE = /^([^\s,]+(?:,\s*[^\s,]+)*)\s+(\S.*)$/;
const SPAN = /^(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})$/;

/** One rule: the weekdays it names and its spans in minutes ("off" has none). */
interface Rule {
  days: boolean[];
  spans: Array<[number, number]>;
}

/** The weekdays a selector names, or null when an item is not a weekday or a weekday range. */
function daysOf(selector: string): boolean[] | null {
  const days = [false, false, false, false, false, false, false];
  for (const raw of selector.split(",")) {
    const m = ITEM.exec(raw.trim());
    if (!m) return null;
    const from = dayIndex(m[1]!);
    const to = m[2] === undefined ? from : dayIndex(m[2]);
    // Forward day by day, wrapping from Saturday to Sunday; Mo-Mo names Monday alone.
    for (let d = from; ; d = (d + 1) % 7) {
      days[d] = true;
      if (d === to) break;
    }
  }
  return days;
}

const minutes = (h: string, m: string): number => {
  const hh = Number(h);
  const mm = Number(m);
  return mm > 59 || hh > 24 || (hh === 24 && mm > 0) ? Number.NaN : hh * 60 + mm;
};

/** The spans of a rule's rest, [] for "off", or null when the rest is anything else. */
function spansOf(rest: string): Array<[number, number]> | null {
  const text = rest.trim();
  if (text.toLowerCase() === "off") return [];
  const out: Array<[number, number]> = [];
  for (const part of text.split(",")) {
    const m = SPAN.exec(part.trim());
    if (!m) return null;
    // All four groups take part in every match.
    const a = minutes(m[1]!, m[2]!);
    const b = minutes(m[3]!, m[4]!);
    if (!Number.isFinite(a) || !Number.isFinite(b) || a >= 1440) return null;
    out.push([a, b]);
  }
  return out;
}

/** Values read before: a list holds a few dozen distinct values among hundreds of places. */
const READ = new Map<string, Rule[] | null>();
const READ_MAX = 2000;

function parseRules(oh: string): Rule[] | null {
  const known = READ.get(oh);
  if (known !== undefined) return known;
  const rules = readRules(oh);
  if (READ.size >= READ_MAX) READ.clear();
  READ.set(oh, rules);
  return rules;
}

function readRules(oh: string): Rule[] | null {
  const rules: Rule[] = [];
  for (const raw of oh.split(";")) {
    const text = raw.trim();
    if (!text) continue;
    const m = RULE.exec(text);
    if (!m) return null;
    const days = daysOf(m[1]!);
    const spans = days && spansOf(m[2]!);
    if (!days || !spans) return null;
    rules.push({ days, spans });
  }
  return rules.length ? rules : null;
}

/** Open (true), closed (false), or null when the hours cannot tell, at `now` on the device's clock. */
export function parseOpeningHours(oh: unknown, now: Date = new Date()): boolean | null {
  if (typeof oh !== "string") return null;
  const value = oh.trim();
  if (!value) return null;
  if (value === "24/7") return true;
  const rules = parseRules(value);
  if (!rules) return null;
  const today = now.getDay();
  const yesterday = (today + 6) % 7;
  const t = now.getHours() * 60 + now.getMinutes();
  // A later rule for a day replaces every earlier one for that day.
  let todayRule: Rule | undefined;
  let yesterdayRule: Rule | undefined;
  for (const r of rules) {
    if (r.days[today]) todayRule = r;
    if (r.days[yesterday]) yesterdayRule = r;
  }
  const openToday = !!todayRule?.spans.some(([a, b]) => (b > a ? t >= a && t < b : t >= a));
  if (openToday) return true;
  // The part of a span after midnight belongs to the day the span starts on.
  const spill = !!yesterdayRule?.spans.some(([a, b]) => b <= a && t < b);
  if (!todayRule) return spill ? true : null;
  if (!spill) return false;
  // Yesterday's night runs into a day that another rule of its own covers: the format leaves doubt here.
  return todayRule === yesterdayRule ? true : null;
}
