/**
 * Event reminders: one alert an hour before each event the member answered, at most once per install.
 * The ids already reminded live in `state.remindedEvents` (saved); the mark is set before the alert is
 * raised, so two checks in a row never raise the same reminder twice.
 */
import { isRecord as isMap } from "../guards";
import { G, named, publish, saveThrough } from "../seam";
import { state } from "../state";
import { myDisplayName } from "../text";
import type { EventRecord, NotifyData } from "../types";

/** How long before the start a reminder becomes due. */
export const REMINDER_LEAD_MS = 60 * 60 * 1000;
/** How often the reminder check runs while the page lives. */
export const REMINDER_INTERVAL_MS = 30_000;

let eventReminderTimer: ReturnType<typeof setInterval> | null = null;

/** True when the member's display name is in the event's going or interested list. */
export function iRsvpd(event: unknown): boolean {
  if (!isMap(event)) return false;
  const me = myDisplayName();
  const has = (list: unknown) => Array.isArray(list) && list.includes(me);
  return has(event.going) || has(event.interested);
}

/** The reminder's body for an event, with its venue when it has one. */
export function reminderBody(event: Record<string, unknown>): string {
  const venue = event.venueName === null || event.venueName === undefined ? "" : String(event.venueName);
  return venue ? `Starts in about an hour at ${venue}` : "Starts in about an hour";
}

/** The record of reminded ids; a field of the wrong kind starts over as an empty map. */
function remindedMap(): Record<string, number> {
  if (!isMap(state.remindedEvents)) state.remindedEvents = {};
  return state.remindedEvents;
}

/** Marks the id as an own property: plain assignment of "__proto__" would replace the prototype. */
function mark(map: Record<string, number>, id: string, at: number): void {
  Object.defineProperty(map, id, { value: at, writable: true, enumerable: true, configurable: true });
}

/** One pass of the reminder rule over the events of every country. */
export function checkEventReminders(): void {
  if (!state.notifyEnabled) return;
  const events = Array.isArray(state.events) ? (state.events as unknown[]) : [];
  const now = Date.now();
  const reminded = remindedMap();
  const due: EventRecord[] = [];
  for (const ev of events) {
    if (!isMap(ev) || !iRsvpd(ev) || !ev.start || !ev.id) continue;
    const start = new Date(ev.start as string).getTime();
    if (!Number.isFinite(start)) continue;
    const id = String(ev.id);
    if (now < start - REMINDER_LEAD_MS || now >= start || Object.hasOwn(reminded, id)) continue;
    mark(reminded, id, now);
    due.push(ev as EventRecord);
  }
  const notify = G.notifyUser;
  for (const ev of due) {
    const id = String(ev.id);
    const data: NotifyData = { screen: "events", eventId: id, tag: `ev-${id}` };
    try {
      notify?.(ev.title === null || ev.title === undefined ? "" : String(ev.title), reminderBody(ev), data);
    } catch (err) {
      console.error("Event reminder failed", err);
    }
  }
  // A refused write shows the storage message; the marks stay in memory so nothing repeats meanwhile.
  if (due.length) saveThrough();
}

/** (Re)starts the reminder interval and checks at once; there is never more than one interval. */
export function scheduleEventReminders(): void {
  if (eventReminderTimer !== null) clearInterval(eventReminderTimer);
  const check = () => named("checkEventReminders", checkEventReminders)();
  eventReminderTimer = setInterval(check, REMINDER_INTERVAL_MS);
  check();
}

declare module "../seam" {
  interface Published {
    iRsvpd: typeof iRsvpd;
    reminderBody: typeof reminderBody;
    checkEventReminders: typeof checkEventReminders;
    scheduleEventReminders: typeof scheduleEventReminders;
    REMINDER_LEAD_MS: typeof REMINDER_LEAD_MS;
    REMINDER_INTERVAL_MS: typeof REMINDER_INTERVAL_MS;
  }
}

publish({
  iRsvpd,
  reminderBody,
  checkEventReminders,
  scheduleEventReminders,
  REMINDER_LEAD_MS,
  REMINDER_INTERVAL_MS,
});
