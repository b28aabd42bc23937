/**
 * Events and RSVP: the records in `state.events`, the member's answers, sharing as an "#event=" link, and
 * the published names of the events module (list, form, times and seeds live in the `event-*` files).
 *
 * `rsvpEvent` is wrapped by the cloud layer, so every caller (the dispatcher included) reaches it through
 * its global name.
 */
import { attr, registerCommands } from "../../core/commands";
import "./events.css";
import { callIf as call, callIf, G, publish, saveOrTakeBack } from "../../core/seam";
import { CANONICAL_URL } from "../../core/settings";
import { state } from "../../core/state";
import { myDisplayName } from "../../core/text";
import { closeNewEvent, createEventFromForm, openNewEvent } from "./event-form";
import { eventDistanceKm, focusEvent, formatEventDistance, renderEvents, venueLine } from "./event-list";
import { seedEvents, seedTonightEvents } from "./event-seeds";
import {
  formatWhen,
  isTonightEvent,
  parseEventWhen,
  tonightIso,
  tonightRange,
  upcomingDate,
} from "./event-time";
import type { EventDetails } from "./event-types";

/** The event with exactly that id, or null. */
export function findEvent(id: unknown): EventDetails | null {
  const list = Array.isArray(state.events) ? (state.events as EventDetails[]) : [];
  return list.find((e) => !!e && typeof e === "object" && e.id === id) ?? null;
}

/** The list without every copy of the name. */
const without = (list: unknown[], name: string): unknown[] => list.filter((n) => n !== name);

/**
 * Toggles the member's answer: "going", or anything else for "interested". A second tap takes the answer
 * back; a tap on the other answer moves it, so the name stands in at most one list.
 */
export function rsvpEvent(id: unknown, kind?: unknown): void {
  const ev = findEvent(id);
  if (!ev) return;
  const before = { going: ev.going, interested: ev.interested };
  const me = myDisplayName();
  const going: unknown[] = Array.isArray(ev.going) ? [...ev.going] : [];
  const interested: unknown[] = Array.isArray(ev.interested) ? [...ev.interested] : [];
  const isGoing = kind === "going";
  const [chosen, other] = isGoing ? [going, interested] : [interested, going];
  const toggled = chosen.includes(me) ? without(chosen, me) : [...chosen, me];
  const cleared = without(other, me);
  ev.going = (isGoing ? toggled : cleared) as string[];
  ev.interested = (isGoing ? cleared : toggled) as string[];
  if (
    !saveOrTakeBack(() => {
      ev.going = before.going;
      ev.interested = before.interested;
    })
  )
    return;
  call("renderEvents");
  call("refreshMapMarkers");
  call("scheduleEventReminders");
}

/** The base of the app's share links: this page when served over http(s), else the public address. */
function canonicalUrl(): string {
  const f = G.canonicalUrl;
  if (typeof f === "function") return String(f());
  const loc = globalThis.location;
  if (loc && (loc.protocol === "http:" || loc.protocol === "https:"))
    return loc.origin + (loc.pathname || "/");
  return CANONICAL_URL;
}

/** The share sheet's payload for an event, or null for an unknown id. */
export function eventSharePayload(id: unknown): { title: string; text: string; url: string } | null {
  const ev = findEvent(id);
  if (!ev) return null;
  let text = `${ev.title} — ${formatWhen(ev.start)}`;
  const venue = venueLine(ev);
  if (venue) text += ` at ${venue}`;
  return { title: String(ev.title ?? ""), text, url: `${canonicalUrl()}#event=${encodeURIComponent(ev.id)}` };
}

/** Opens the share sheet for the event. */
export function shareEvent(id: unknown): void {
  const payload = eventSharePayload(id);
  if (!payload) return;
  const sheet = G.shareOrSheet;
  if (typeof sheet === "function") {
    sheet(payload);
    return;
  }
  // Until the share sheet is part of the app, the device's own share dialog stands in for it.
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === "function") nav.share(payload).catch(() => {});
}

declare module "../../core/seam" {
  interface Published {
    findEvent: typeof findEvent;
    rsvpEvent: typeof rsvpEvent;
    shareEvent: typeof shareEvent;
    formatWhen: typeof formatWhen;
    parseEventWhen: typeof parseEventWhen;
    upcomingDate: typeof upcomingDate;
    tonightRange: typeof tonightRange;
    isTonightEvent: typeof isTonightEvent;
    tonightIso: typeof tonightIso;
    seedEvents: typeof seedEvents;
    seedTonightEvents: typeof seedTonightEvents;
    eventDistanceKm: typeof eventDistanceKm;
    formatEventDistance: typeof formatEventDistance;
    renderEvents: typeof renderEvents;
    focusEvent: typeof focusEvent;
    openNewEvent: typeof openNewEvent;
    closeNewEvent: typeof closeNewEvent;
    createEventFromForm: typeof createEventFromForm;
  }
}

publish({
  findEvent,
  rsvpEvent,
  shareEvent,
  formatWhen,
  parseEventWhen,
  upcomingDate,
  tonightRange,
  isTonightEvent,
  tonightIso,
  seedEvents,
  seedTonightEvents,
  eventDistanceKm,
  formatEventDistance,
  renderEvents,
  focusEvent,
  openNewEvent,
  closeNewEvent,
  createEventFromForm,
});

registerCommands({
  "open-new-event": () => callIf("openNewEvent"),
  "close-new-event": () => callIf("closeNewEvent"),
  "create-event": () => callIf("createEventFromForm"),
  rsvp: (el, ctx) => callIf("rsvpEvent", ctx.id, attr(el, "rsvp") || "going"),
  "share-event": (_el, ctx) => callIf("shareEvent", ctx.id),
  "focus-event": (_el, ctx) => {
    callIf("closePage");
    callIf("closeNewPage");
    if (typeof G.focusEvent === "function") callIf("focusEvent", ctx.id);
    else callIf("showTab", "events");
  },
});
