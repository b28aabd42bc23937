/** The create-event form `newEventModal`: opening it, the venue suggestions and turning it into an event. */
import { latinDigits } from "../../core/digits";
import { newId } from "../../core/ids";
import { addOrTakeBack, G, toast } from "../../core/seam";
import { state } from "../../core/state";
import { cutUnits, escapeHtml, firstGrapheme, hasWholeWord, myDisplayName } from "../../core/text";
import type { PlaceRecord } from "../../core/types";
import { parseEventWhen, shapeTypedDate, shapeTypedTime } from "./event-time";
import { type CityLike, DEFAULT_COVER, type EventDetails } from "./event-types";

const MAX_SUGGESTIONS = 40;
const LIVE_SUGGESTIONS = 20;

const field = (id: string): HTMLInputElement | HTMLTextAreaElement | null =>
  document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
const value = (id: string): string => field(id)?.value ?? "";

export { cutUnits };

/** The cover emoji: the whole characters that fit in 4 units, and never less than the first one whole. */
export function coverOf(raw: string): string {
  const text = raw.trim();
  const cut = cutUnits(text, 4);
  if (cut || !text) return cut || DEFAULT_COVER;
  // A single emoji longer than 4 units (a flag, a family, a skin tone) is kept whole, within reason.
  const first = firstGrapheme(text);
  return first.length <= 16 ? first : DEFAULT_COVER;
}

const placeLabel = (p: Partial<PlaceRecord> | null | undefined): string => {
  if (!p || typeof p !== "object") return "";
  const name = typeof p.name === "string" ? p.name.trim() : "";
  const city = typeof p.city === "string" ? p.city.trim() : "";
  if (!name) return "";
  return city ? `${name}, ${city}` : name;
};

/** The venue suggestions: the country's featured places, then the first live results; distinct, at most 40. */
export function venueSuggestions(): string[] {
  const featured = Array.isArray(state.places) ? state.places : [];
  const live = Array.isArray(G.livePlaceResults)
    ? (G.livePlaceResults as PlaceRecord[]).slice(0, LIVE_SUGGESTIONS)
    : [];
  const out: string[] = [];
  for (const p of [...featured, ...live]) {
    const label = placeLabel(p);
    if (label && !out.includes(label)) out.push(label);
    if (out.length >= MAX_SUGGESTIONS) break;
  }
  return out;
}

/**
 * Shapes the date and time fields as the member types (once per field): separators go in as the digits
 * come, since the numeric keypad these fields open has neither "/" nor ":". Only a caret at the end is
 * followed, so an edit in the middle of the text is never rewritten under the member's finger.
 */
function shapeWhileTyping(id: string, shape: (raw: string) => string): void {
  const input = document.getElementById(id) as HTMLInputElement | null;
  if (!input || input.dataset.shaped === "1") return;
  input.dataset.shaped = "1";
  input.addEventListener("input", (e) => {
    const ie = e as InputEvent;
    // Deleting is left alone, and so is an input method's text while it is still being composed.
    if (ie.isComposing || ie.inputType?.startsWith("delete")) return;
    const raw = input.value;
    if (input.selectionStart !== raw.length) return;
    const next = shape(raw);
    if (next !== raw) input.value = next;
  });
}

/** Empties the form, fills the venue suggestions and shows it. */
export function openNewEvent(): void {
  shapeWhileTyping("newEventDate", shapeTypedDate);
  shapeWhileTyping("newEventTime", shapeTypedTime);
  for (const id of ["newEventTitle", "newEventDate", "newEventTime", "newEventVenue", "newEventDesc"]) {
    const el = field(id);
    if (el) el.value = "";
  }
  for (const id of ["newEventPrice", "newEventQty"]) {
    const el = field(id);
    if (el) el.value = "";
  }
  const cover = field("newEventCover");
  if (cover) cover.value = DEFAULT_COVER;
  const list = document.getElementById("eventVenueList");
  if (list)
    list.innerHTML = venueSuggestions()
      .map((l) => `<option value="${escapeHtml(l)}"></option>`)
      .join("");
  document.getElementById("newEventModal")?.classList.remove("hidden");
}

/** Hides the form; its fields keep what they hold until it opens again. */
export function closeNewEvent(): void {
  document.getElementById("newEventModal")?.classList.add("hidden");
}

/** The first gazetteer city (in gazetteer order) whose name stands in the venue text as a whole word. */
export function matchVenueCity(venue: string, cities: readonly unknown[]): CityLike | null {
  if (!venue) return null;
  for (const c of cities) {
    const city = c as Partial<CityLike> | null;
    if (typeof city?.name === "string" && hasWholeWord(venue, city.name)) return city as CityLike;
  }
  return null;
}

function gazetteer(): unknown[] {
  const f = G.gazetteer;
  const list = typeof f === "function" ? f() : [];
  return Array.isArray(list) ? list : [];
}

function countryId(): string {
  const f = G.countryId;
  const id = typeof f === "function" ? f() : state.country;
  return typeof id === "string" && id ? id : "za";
}

/** Ticket fields when the form asks for tickets: a price of 0 or more and at least one ticket. */
function ticketFields(): Pick<EventDetails, "ticketPrice" | "ticketQty" | "ticketsSold"> | null {
  const price = Number.parseFloat(latinDigits(value("newEventPrice")));
  const qty = Number.parseInt(latinDigits(value("newEventQty")), 10);
  if (!(Number.isFinite(price) && price >= 0 && Number.isFinite(qty) && qty > 0)) return null;
  return { ticketPrice: price, ticketQty: qty, ticketsSold: 0 };
}

/** Reads the form into a new own event; a missing title or an unreadable date or time keeps the form open. */
export function createEventFromForm(): void {
  const title = value("newEventTitle").trim();
  const when = parseEventWhen(value("newEventDate"), value("newEventTime"));
  const venue = value("newEventVenue").trim();
  const description = value("newEventDesc").trim();
  const cover = coverOf(value("newEventCover"));
  if (!title) {
    toast("Give the event a title");
    return;
  }
  if (!when) {
    toast("Use date DD/MM/YYYY and time HH:MM");
    return;
  }
  const city = venue ? matchVenueCity(venue, gazetteer()) : null;
  const profileCity = typeof state.profile?.city === "string" ? state.profile.city : "";
  const me = myDisplayName();
  const ev: EventDetails = {
    id: newId("ev_"),
    mine: true,
    createdBy: me,
    title: cutUnits(title, 80),
    start: when.toISOString(),
    venueName: cutUnits(venue, 80),
    venueCity: city ? city.name : profileCity,
    lat: city && Number.isFinite(city.lat) ? city.lat : null,
    lon: city && Number.isFinite(city.lon) ? city.lon : null,
    cover,
    description: cutUnits(description, 400),
    sample: false,
    going: [me],
    interested: [],
    country: countryId(),
  };
  const tickets = ticketFields();
  if (tickets) Object.assign(ev, tickets);
  if (!Array.isArray(state.events)) state.events = [];
  // Refused: the storage message is showing; the form stays open with the member's input.
  if (!addOrTakeBack(state.events, ev, "last")) return;
  closeNewEvent();
  G.renderEvents?.();
  G.refreshMapMarkers?.();
  toast("Event created");
  G.awardBadges?.();
}
