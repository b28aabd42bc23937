/**
 * The trip planner: trips saved on this phone, each with members, a day-by-day itinerary, shared costs
 * that settle to the cent and a packing list. A refused save takes the change back.
 */
import {
  callIf,
  escapeHtml,
  G,
  hubText,
  myDisplayName,
  publish,
  saveOrTakeBack,
  saveThrough,
  state,
  toast,
} from "../../core/reach";
import type { JsonObject } from "../../core/types";
import { readAmount } from "../board/board";

/**
 * Looked up on G at each call, so a formatter published later is picked up; until then amounts
 * show as empty text.
 */
const formatLocalMoney = (n: unknown): string => G.formatLocalMoney?.(n) ?? "";

import { fromCents, tripBalances } from "./balance";
import { addDays, daysBetween, parseDdMmYyyy, prettyIsoDate } from "./dates";

/**
 * Holds in two places: saveTrip refuses a longer trip, and itineraryCard stops drawing here for
 * stored trips that are longer. The toast in saveTrip spells out 60, so change both together.
 */
export const MAX_TRIP_DAYS = 60;
const PACKING_DEFAULTS = ["ID / passport", "Charger", "Comfortable shoes", "Tickets / booking refs"];

/**
 * Anything but text or a number becomes "", so a missing field never shows as "undefined" on the
 * page.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const isRecord = (v: unknown): v is JsonObject => !!v && typeof v === "object" && !Array.isArray(v);
/**
 * The list is new but its entries are the stored objects: changing an entry changes the state,
 * adding to the list does not. Positions count records only, and the data-idx values in the markup
 * rely on that same count.
 */
const records = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/**
 * A missing input reads as "", which the callers treat like one left blank.
 */
const field = (id: string): string =>
  (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? "";

/** The trip shown: the chosen one, else the newest. */
export function currentTrip(): JsonObject | null {
  // The first entry is the newest because saveTrip puts new trips in front. An id that matches no
  // trip falls back to it too; null comes back only when no entry is a record.
  const list = records(state.trips);
  return list.find((t) => str(t.id) === state.currentTripId) ?? list[0] ?? null;
}

const tripDays = (t: JsonObject): Record<string, unknown> => (isRecord(t.days) ? t.days : {});
/**
 * The own-property test matters because day is a free text key: "constructor" would otherwise
 * reach a member inherited from Object.
 */
const stopsOf = (t: JsonObject, day: string): JsonObject[] => {
  const days = tripDays(t);
  return Object.hasOwn(days, day) ? records(days[day]) : [];
};
const membersOf = (t: JsonObject): string[] =>
  Array.isArray(t.members) ? t.members.filter((m): m is string => typeof m === "string") : [];

/** Runs a change on the trip list and saves; a refused save puts the list back as it was. */
function change(edit: () => void): boolean {
  // The copy is taken as text because edits alter the trip objects in place, so keeping the old
  // array would not preserve them. After a refusal state.trips holds newly parsed objects, and a
  // trip fetched earlier is no longer part of it.
  const before = JSON.stringify(state.trips ?? []);
  edit();
  return saveOrTakeBack(() => {
    state.trips = JSON.parse(before);
  });
}

function tripCard(t: JsonObject): string {
  const dates = `${prettyIsoDate(t.start)}–${prettyIsoDate(t.end)}`;
  return `<section class="card"><h3>${escapeHtml(str(t.title))}</h3><p class="muted">${escapeHtml(`${str(t.dest)} · ${dates}`)}</p><p>Members: ${escapeHtml(membersOf(t).join(", "))}</p></section>`;
}

function itineraryCard(t: JsonObject): string {
  const start = str(t.start);
  // An unreadable date still counts as 1 day, so the loop may start; addDays then gives "" for an
  // unreadable start and the loop ends with no rows.
  const count = Math.min(daysBetween(start, t.end), MAX_TRIP_DAYS);
  const rows: string[] = [];
  for (let i = 0; i < count; i++) {
    const day = addDays(start, i);
    if (!day) break;
    // idx is the position in what stopsOf returns, and tripDelItem counts in that same list.
    const stops = stopsOf(t, day)
      .map((s, idx) => {
        const note = str(s.note) ? ` — ${str(s.note)}` : "";
        return `<li>${escapeHtml(`${str(s.time)} ${str(s.place)}${note}`)} <button type="button" class="btn-link" data-action="trip-del-item" data-day="${escapeHtml(day)}" data-idx="${idx}">Remove</button></li>`;
      })
      .join("");
    // The add button carries both values tripAddItem takes: i finds the inputs itTime-i and
    // itPlace-i, while day is the key the stop is stored under.
    rows.push(
      `<div class="trip-day"><p><b>Day ${i + 1}</b> · ${escapeHtml(prettyIsoDate(day))}</p><ul class="trip-stops">${stops}</ul><div class="trip-add-row"><input id="itTime-${i}" type="text" maxlength="5" placeholder="HH:MM" aria-label="Time, day ${i + 1}"><input id="itPlace-${i}" type="text" maxlength="80" placeholder="Place" aria-label="Place, day ${i + 1}"><button type="button" class="btn" data-action="trip-add-item" data-day="${escapeHtml(day)}" data-i="${i}">Add</button></div></div>`,
    );
  }
  return `<section class="card"><h3>${escapeHtml(hubText("itinerary"))}</h3>${rows.join("")}<button type="button" class="btn-secondary" data-action="trip-add-explore">${escapeHtml(`${hubText("add_place")} from Explore`)}</button><div id="tripExploreBox"></div></section>`;
}

function costsCard(t: JsonObject): string {
  const members = membersOf(t);
  const costs = records(t.costs);
  const lines = costs
    .map(
      (c) =>
        `<li>${escapeHtml(`${str(c.title)} · ${formatLocalMoney(c.amount)} (paid by ${str(c.paidBy)})`)}</li>`,
    )
    .join("");
  // Worked out anew from the costs at every draw and not stored, so there is no saved balance to
  // keep in step. Members and balances share one index, which is why both must come from the same
  // membersOf list.
  const bal = tripBalances(members, costs);
  const balances = members
    .map((m, i) => {
      // One balance per member entry.
      const b = bal[i]!;
      // fromCents drops the sign, so the word has to carry it: -3333 reads "owes" with 33.33. A
      // zero balance reads "is owed".
      const word = b >= 0 ? "is owed " : "owes ";
      return `<li>${escapeHtml(`${m}: ${word}${formatLocalMoney(fromCents(b))}`)}</li>`;
    })
    .join("");
  const opts = members.map((m) => `<option value="${escapeHtml(m)}">${escapeHtml(m)}</option>`).join("");
  return `<section class="card"><h3>${escapeHtml(hubText("split_costs"))}</h3><ul>${lines}</ul><ul class="trip-balances">${balances}</ul><div class="trip-add-row"><input id="costTitle" type="text" maxlength="60" placeholder="Expense" aria-label="Expense"><input id="costAmt" type="text" inputmode="decimal" placeholder="Amount" aria-label="Amount"><select id="costBy" aria-label="Paid by">${opts}</select><button type="button" class="btn" data-action="trip-add-cost">Add cost</button></div></section>`;
}

function packingCard(t: JsonObject): string {
  // idx counts records only, as tripTogglePack does when it looks the item up again.
  const items = records(t.packing)
    .map(
      (p, idx) =>
        `<li><label class="trip-pack"><input type="checkbox" data-action="trip-pack-toggle" data-idx="${idx}"${p.done === true ? " checked" : ""}> ${escapeHtml(str(p.label))}</label></li>`,
    )
    .join("");
  return `<section class="card"><h3>${escapeHtml(hubText("packing"))}</h3><ul class="trip-packing">${items}</ul><div class="trip-add-row"><input id="packNew" type="text" maxlength="40" placeholder="Add item" aria-label="Add item"><button type="button" class="btn" data-action="trip-add-pack">Add</button></div></section>`;
}

/** The trips view, rebuilt whole while the hub shows it. */
export function renderTrips(): void {
  // The whole body is replaced below, so text typed but not saved and an open trip form are lost
  // with each draw.
  if (G.hubView !== "trips") return;
  const box = document.getElementById("hubBody");
  if (!box) return;
  const list = records(state.trips);
  // cur is one of the objects in list, so the chips can compare by identity: two trips with an
  // equal id still mark a single chip.
  const cur = currentTrip();
  const chips = list.length
    ? `<div class="chips" role="group" aria-label="Trips">${list
        .map((t) => {
          const on = t === cur;
          return `<button type="button" class="chip${on ? " active" : ""}" aria-pressed="${on}" data-action="trip-select" data-id="${escapeHtml(str(t.id))}">${escapeHtml(str(t.title))}</button>`;
        })
        .join("")}</div>`
    : "";
  // tripFormBox starts empty and showTripForm fills it, so the form can open only after a draw.
  const head = `<p class="muted">${escapeHtml(hubText("trip_stays"))}</p><button type="button" class="btn" data-action="trip-new">${escapeHtml(hubText("new_trip"))}</button>${chips}<div id="tripFormBox"></div>`;
  box.innerHTML = cur
    ? head + tripCard(cur) + itineraryCard(cur) + costsCard(cur) + packingCard(cur)
    : `${head}<p class="muted">Create a trip to add days, costs and a packing list.</p>`;
}

export function showTripForm(): void {
  const box = document.getElementById("tripFormBox");
  if (!box) return;
  // attrs goes into the markup as it stands, so pass fixed text only; label and value are escaped.
  const row = (id: string, label: string, attrs: string, value = "") =>
    `<label class="field-label" for="${id}">${escapeHtml(label)}</label><input id="${id}" type="text" ${attrs} value="${escapeHtml(value)}">`;
  box.innerHTML = `<div class="card hub-form">${row("tripTitle", "Trip name", 'maxlength="60" placeholder="e.g. Cape Town weekend"')}${row("tripDest", "Destination", 'maxlength="60"')}${row("tripStart", "Start (DD/MM/YYYY)", 'maxlength="10" placeholder="DD/MM/YYYY"')}${row("tripEnd", "End (DD/MM/YYYY)", 'maxlength="10" placeholder="DD/MM/YYYY"')}${row("tripMembers", "Members (comma separated)", "", myDisplayName())}<button type="button" class="btn" data-action="trip-save">${escapeHtml(hubText("new_trip"))}</button></div>`;
}

/** The members as typed: trimmed, empty ones dropped, repeats kept, the member's own name first when missing. */
export function tripMembersFrom(text: string, me: string): string[] {
  const names = (text.trim() ? text : me)
    .split(",")
    .map((n) => n.trim())
    .filter(Boolean);
  // The comparison is exact, capitals included: "c" typed by a member named "C" gives ["C", "c"].
  return names.includes(me) ? names : [me, ...names];
}

export function saveTrip(): void {
  const title = field("tripTitle").trim();
  const dest = field("tripDest").trim();
  const start = parseDdMmYyyy(field("tripStart"));
  const end = parseDdMmYyyy(field("tripEnd"));
  if (!title || !start || !end) {
    toast("Add a name and valid dates (DD/MM/YYYY).");
    return;
  }
  // Both dates are zero-padded year-month-day, so text order is calendar order: "2026-12-30" sorts
  // before "2027-01-02".
  if (end < start) {
    toast("End date must be on or after the start date.");
    return;
  }
  // Has to follow the order check: daysBetween answers 1 for a reversed range, which would pass
  // here. Both ends count, so a trip of exactly 60 days is accepted.
  if (daysBetween(start, end) > MAX_TRIP_DAYS) {
    toast("A trip can be at most 60 days long.");
    return;
  }
  // The packing defaults are mapped to new objects for each trip, so a tick in one trip does not
  // show in another.
  const trip: JsonObject = {
    id: `tr${Date.now()}`,
    title: title.slice(0, 60),
    dest: dest.slice(0, 60),
    start,
    end,
    members: tripMembersFrom(field("tripMembers"), myDisplayName()),
    days: {},
    costs: [],
    packing: PACKING_DEFAULTS.map((label) => ({ label, done: false })),
  };
  // change restores the trip list alone, so the chosen id is kept and put back separately.
  const prevId = state.currentTripId;
  if (
    !change(() => {
      // Putting the trip in front is what makes the first entry the newest; stored entries that
      // are not records drop out here.
      state.trips = [trip, ...records(state.trips)];
    })
  ) {
    state.currentTripId = prevId;
    return;
  }
  // Set before the redraw, so that the new trip is the one drawn.
  state.currentTripId = str(trip.id);
  callIf("renderTrips");
}

/** Adds a stop under a date; a date key is written as an own property whatever text it holds. */
function setStops(t: JsonObject, day: string, list: JsonObject[]): void {
  const days = isRecord(t.days) ? t.days : {};
  // A plain assignment to the key "__proto__" would change the object's prototype instead of
  // adding an entry.
  Object.defineProperty(days, day, { value: list, writable: true, enumerable: true, configurable: true });
  // Needed when the stored days were no record: the fresh object is not yet part of the trip.
  t.days = days;
}
/**
 * Adds at the end, so stops stay in the order they were entered, not sorted by time.
 */
const pushStop = (t: JsonObject, day: string, stop: JsonObject): void =>
  setStops(t, day, [...stopsOf(t, day), stop]);

export function tripAddItem(day: string, i: string | number): void {
  const t = currentTrip();
  if (!t) return;
  const place = field(`itPlace-${i}`).trim();
  const time = field(`itTime-${i}`).trim();
  // Only the place is required; a stop may have an empty time.
  if (!place) {
    toast("Add a place.");
    return;
  }
  if (
    !change(() =>
      pushStop(currentTrip() as JsonObject, day, {
        time: time.slice(0, 5),
        place: place.slice(0, 80),
        note: "",
      }),
    )
  )
    return;
  callIf("renderTrips");
}

export function tripDelItem(day: string, idx: string | number): void {
  const t = currentTrip();
  if (!t) return;
  const n = Number(idx);
  const stops = stopsOf(t, day);
  // An index outside the list, or one that is no whole number, ends here without a save.
  if (!Number.isInteger(n) || n < 0 || n >= stops.length) return;
  if (
    !change(() => {
      const cur = currentTrip() as JsonObject;
      setStops(
        cur,
        day,
        stopsOf(cur, day).filter((_, k) => k !== n),
      );
    })
  )
    return;
  callIf("renderTrips");
}

export function tripAddCost(): void {
  const t = currentTrip();
  if (!t) return;
  const title = field("costTitle").trim();
  const amount = readAmount(field("costAmt"));
  // With no listed members the select has no options and reads "", so the own name is stored as
  // payer.
  const paidBy = field("costBy") || myDisplayName();
  if (!title || !Number.isFinite(amount) || amount <= 0) {
    toast("Add an expense and amount.");
    return;
  }
  if (
    !change(() => {
      const cur = currentTrip() as JsonObject;
      // The amount is stored as entered, in whole currency units; tripBalances turns it into cents
      // when the card is drawn.
      cur.costs = [...records(cur.costs), { title: title.slice(0, 60), amount, paidBy }];
    })
  )
    return;
  callIf("renderTrips");
}

export function tripAddPack(): void {
  const t = currentTrip();
  if (!t) return;
  const label = field("packNew").trim();
  // A blank item is passed over without a toast, unlike a blank place or cost.
  if (!label) return;
  if (
    !change(() => {
      const cur = currentTrip() as JsonObject;
      cur.packing = [...records(cur.packing), { label: label.slice(0, 40), done: false }];
    })
  )
    return;
  callIf("renderTrips");
}

/** Saves a tick without redrawing; a refused save unticks it again, box included. */
export function tripTogglePack(idx: number, checked: boolean): void {
  const t = currentTrip();
  // This is the stored object itself, so setting done below already changes state.trips before the
  // save.
  const item = t ? records(t.packing)[idx] : undefined;
  if (!item) return;
  const was = item.done === true;
  item.done = !!checked;
  if (saveThrough()) return;
  // Only this one flag changed, so putting it back by hand is enough and the list needs no copy.
  // The box needs the same step because nothing is redrawn.
  item.done = was;
  const box = document.querySelector<HTMLInputElement>(
    `input[data-action="trip-pack-toggle"][data-idx="${idx}"]`,
  );
  if (box) box.checked = was;
}

export function tripAddExplore(): void {
  const box = document.getElementById("tripExploreBox");
  if (!box) return;
  // Nameless places are dropped before the cut, so they do not use up any of the 12.
  const items = records((G.exploreState as { items?: unknown } | undefined)?.items)
    .filter((p) => str(p.name))
    .slice(0, 12);
  box.innerHTML = items.length
    ? items
        .map(
          (p) =>
            `<button type="button" class="btn-secondary btn-block" data-action="trip-pick-place" data-name="${escapeHtml(str(p.name))}">${escapeHtml(str(p.name))}</button>`,
        )
        .join("")
    : `<p class="muted">Open Explore first to load attractions, then come back and add them here.</p>`;
}

export function tripPickPlace(name: string): void {
  const t = currentTrip();
  if (!t || !name) return;
  // The start date is also the key of Day 1, since itineraryCard asks addDays for the start plus 0
  // days.
  const day = str(t.start);
  if (
    !change(() => pushStop(currentTrip() as JsonObject, day, { time: "", place: name, note: "From Explore" }))
  )
    return;
  callIf("renderTrips");
  // Reached only after a successful save, so a refused one does not announce the place as added.
  toast(`Added ${name} to day 1.`);
}

/**
 * Gives the published names their types; a function added to the publish call below needs its
 * entry here as well.
 */
declare module "../../core/seam" {
  interface Published {
    currentTrip: typeof currentTrip;
    parseDdMmYyyy: typeof parseDdMmYyyy;
    prettyIsoDate: typeof prettyIsoDate;
    daysBetween: typeof daysBetween;
    renderTrips: typeof renderTrips;
    showTripForm: typeof showTripForm;
    saveTrip: typeof saveTrip;
    tripAddItem: typeof tripAddItem;
    tripDelItem: typeof tripDelItem;
    tripAddCost: typeof tripAddCost;
    tripAddPack: typeof tripAddPack;
    tripTogglePack: typeof tripTogglePack;
    tripAddExplore: typeof tripAddExplore;
    tripPickPlace: typeof tripPickPlace;
  }
}

// Makes these functions reachable by name from other modules, as the tests do with G.showTripForm.
// The redraws above go through the name "renderTrips", so renaming it here means changing those
// calls too.
publish({
  currentTrip,
  parseDdMmYyyy,
  prettyIsoDate,
  daysBetween,
  renderTrips,
  showTripForm,
  saveTrip,
  tripAddItem,
  tripDelItem,
  tripAddCost,
  tripAddPack,
  tripTogglePack,
  tripAddExplore,
  tripPickPlace,
});
