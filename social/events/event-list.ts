/**
 * The Events tab: which events are listed, in which order, and their cards. The cards take contributions
 * from modules that may be missing (promotion, the hub's alerts, money buttons, check-in chips); each is
 * asked by its global name only when it exists.
 */
import { cssEscape } from "../../core/css-escape";
import { distKm } from "../../core/geo";
import { drawLate, flushLate } from "../../core/late-draw";
import { contribution, G, lookedUp, tr } from "../../core/seam";
import { state } from "../../core/state";
import { bdiHtml, escapeHtml, hasWholeWord, myDisplayName } from "../../core/text";
import { formatWhen, prepareWhenFormat } from "./event-time";
import { DEFAULT_COVER, type EventDetails } from "./event-types";

/** An event stays listed until this long after its start. */
export const LISTED_AFTER_START_MS = 3 * 60 * 60 * 1000;

/** A label in the member's language (English until the translation lookup is there). */
export { tr };

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** True when the member has a saved point. */
function hasSavedPoint(): boolean {
  return finite(state.locLat) && finite(state.locLon);
}

/** Distance in km from the member's saved point to the event; infinite when either point is missing. */
export function eventDistanceKm(e: EventDetails | null | undefined): number {
  if (!e || !finite(e.lat) || !finite(e.lon) || !hasSavedPoint()) return Number.POSITIVE_INFINITY;
  const d = distKm(state.locLat as number, state.locLon as number, e.lat, e.lon);
  return Number.isFinite(d) ? d : Number.POSITIVE_INFINITY;
}

/** The card's distance suffix: " · 450 m", " · 3.2 km", " · 13 km", or nothing without a distance. */
export function formatEventDistance(e: EventDetails | null | undefined): string {
  const km = eventDistanceKm(e);
  if (!Number.isFinite(km)) return "";
  if (km < 1) return ` · ${Math.max(50, Math.round(km * 1000))} m`;
  if (km < 10) return ` · ${km.toFixed(1)} km`;
  return ` · ${Math.round(km)} km`;
}

const startMs = (e: EventDetails): number => (typeof e.start === "string" ? Date.parse(e.start) : Number.NaN);

function inCurrentCountry(e: EventDetails): boolean {
  const f = G.inCurrentCountry;
  return typeof f === "function" ? !!f(e) : true;
}

/** Promoted events first (when promotion is loaded), then the nearer, then the earlier. */
export function compareEvents(a: EventDetails, b: EventDetails): number {
  const featured = G.compareFeatured;
  if (typeof featured === "function") {
    const r = Number(featured(a, b));
    if (r) return r;
  }
  if (hasSavedPoint()) {
    const da = eventDistanceKm(a);
    const db = eventDistanceKm(b);
    if (Number.isFinite(da) && Number.isFinite(db) && da !== db) return da - db;
  }
  return startMs(a) - startMs(b);
}

/** The events the list shows, in list order. */
export function listedEvents(now: number = Date.now()): EventDetails[] {
  const all = Array.isArray(state.events) ? (state.events as EventDetails[]) : [];
  return all
    .filter((e) => {
      const t = startMs(e);
      return Number.isFinite(t) && t >= now - LISTED_AFTER_START_MS && inCurrentCountry(e);
    })
    .sort(compareEvents);
}

const names = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const coord = (v: unknown): string => (finite(v) ? String(v) : "");

function rsvpButton(e: EventDetails, kind: "going" | "interested", me: string): string {
  const list = names(e[kind]);
  const on = list.includes(me);
  const label = kind === "going" ? tr("going", "Going") : tr("interested", "Interested");
  return `<button type="button" class="${on ? "btn-primary" : "btn-ghost"} ev-rsvp" aria-pressed="${on}" data-action="rsvp" data-id="${escapeHtml(e.id)}" data-rsvp="${kind}">${escapeHtml(label)} · ${list.length}</button>`;
}

/**
 * "<venue>, <city>" as plain text, without the city when the venue already names it (a venue typed as
 * "Orlando Yard, Soweto" matched the city Soweto from that very text).
 */
export function venueLine(e: Pick<EventDetails, "venueName" | "venueCity">): string {
  const name = typeof e.venueName === "string" ? e.venueName : "";
  const city = typeof e.venueCity === "string" ? e.venueCity : "";
  if (!city || hasWholeWord(name, city)) return name;
  return name ? `${name}, ${city}` : city;
}

/** The markup of one event card. */
export function eventCardHtml(e: EventDetails): string {
  const me = myDisplayName();
  const id = escapeHtml(e.id);
  const cover = typeof e.cover === "string" && e.cover ? e.cover : DEFAULT_COVER;
  const sample = e.sample ? ` <span class="ev-pill">${escapeHtml(tr("sample", "Sample"))}</span>` : "";
  let where = escapeHtml(formatWhen(e.start));
  const venue = venueLine(e);
  if (venue) where += ` · ${escapeHtml(venue)}`;
  where += escapeHtml(formatEventDistance(e));
  return `<article class="card ev-card">
  <div class="ev-cover" aria-hidden="true">${escapeHtml(cover)}</div>
  <div class="ev-body">
    <div class="ev-title"><b>${bdiHtml(e.title)}</b>${sample}${contribution("featuredBadgeHtml", e)}</div>
    <div class="ev-when muted">${where}</div>
    <p class="ev-desc" dir="auto">${escapeHtml(e.description)}</p>
    ${contribution("eventAlertsHtml", e)}
    <div class="ev-actions">
      ${rsvpButton(e, "going", me)}
      ${rsvpButton(e, "interested", me)}
      <button type="button" class="btn-ghost" data-action="share-event" data-id="${id}">${escapeHtml(tr("share", "Share"))}</button>
      <button type="button" class="btn-ghost" data-action="open-checkin" data-event-id="${id}" data-place-name="${escapeHtml(e.title)}" data-lat="${coord(e.lat)}" data-lon="${coord(e.lon)}">${escapeHtml(tr("check_in", "Check in"))}</button>
      ${contribution("eventActionsExtraHtml", e)}
    </div>
    ${contribution("recentCheckinsHtml", { eventId: e.id })}
  </div>
</article>`;
}

/** Rebuilds the event list. */
export function renderEvents(): void {
  const box = document.getElementById("eventList");
  if (!box) return;
  // While the page starts with the tab hidden, the list is drawn after the first frame; the first date
  // formatter, which costs about as much as the cards themselves on a slow phone, is made a task before.
  if (drawLate("events", "events", lookedUp("renderEvents", renderEvents), prepareWhenFormat)) return;
  drawEvents(box);
}

function drawEvents(box: HTMLElement): void {
  const list = listedEvents();
  if (!list.length) {
    box.innerHTML = `<p class="muted ev-empty">${escapeHtml(tr("events_empty", "No upcoming events yet. Create one for your crew."))}</p>`;
    return;
  }
  box.innerHTML = `<h2 class="ev-heading">${escapeHtml(tr("upcoming", "Upcoming events"))}</h2>${list.map(eventCardHtml).join("")}`;
}

/** The listed card of an event (found by the id on its Share button), or null. */
export function eventCard(id: unknown): HTMLElement | null {
  flushLate("events");
  const btn = document.querySelector<HTMLElement>(
    `#eventList [data-action="share-event"][data-id="${cssEscape(id)}"]`,
  );
  return btn?.closest<HTMLElement>(".ev-card") ?? null;
}

/** Shows the Events tab and brings the event's card to the middle of the view. */
export function focusEvent(id: unknown): void {
  G.showTab?.("events");
  const card = eventCard(id);
  card?.scrollIntoView?.({ behavior: "smooth", block: "center" });
}
