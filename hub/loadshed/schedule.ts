/**
 * Reading a load-shedding schedule: which outages are still to come, which one overlaps an event, and the
 * short date the block and the pills show. Pure functions of their input and the device clock.
 */
import type { EskomEventRecord } from "../state";

const MIN = 60 * 1000;
const HOUR = 60 * MIN;
/** An outage that ended up to this long ago still shows. */
export const ENDED_GRACE_MS = 30 * MIN;
/** An outage without an end shows until this long after its start. */
export const NO_END_SHOWN_MS = 6 * HOUR;
/** The hours of an event that an outage can spoil. */
export const EVENT_WINDOW_MS = 3 * HOUR;
/** How long an outage without an end is taken to last. */
export const DEFAULT_OUTAGE_MS = 2.5 * HOUR;

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== "";
const timeOf = (v: unknown): number =>
  typeof v === "string" || typeof v === "number" ? new Date(v).getTime() : Number.NaN;

/** The outages that are not over, in the service's order; one with an unreadable start is kept. */
export function upcomingOf(
  events: readonly EskomEventRecord[],
  now: number = Date.now(),
): EskomEventRecord[] {
  return events.filter((e) => {
    const end = timeOf(e.end);
    if (!Number.isNaN(end)) return now - end <= ENDED_GRACE_MS;
    const start = timeOf(e.start);
    return Number.isNaN(start) || now - start <= NO_END_SHOWN_MS;
  });
}

/** The first of the given outages that overlaps the event's first three hours, or null. */
export function overlapOf(
  upcoming: readonly EskomEventRecord[],
  eventStart: unknown,
): EskomEventRecord | null {
  if (!present(eventStart)) return null;
  const from = timeOf(eventStart);
  if (Number.isNaN(from)) return null;
  const to = from + EVENT_WINDOW_MS;
  for (const o of upcoming) {
    const start = timeOf(o.start);
    if (Number.isNaN(start)) continue;
    let end: number;
    if (present(o.end)) {
      end = timeOf(o.end);
      if (Number.isNaN(end)) continue;
    } else end = start + DEFAULT_OUTAGE_MS;
    if (start < to && end > from) return o;
  }
  return null;
}

const two = (n: number): string => String(n).padStart(2, "0");

/** "7/03 18:00": day, two-digit month, 24-hour time, in local time; an unreadable text as it is. */
export function formatEspWhen(iso: unknown): string {
  if (!present(iso)) return "";
  const t = timeOf(iso);
  if (Number.isNaN(t)) return String(iso);
  const d = new Date(t);
  return `${d.getDate()}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
