/**
 * The check-in sheet `checkInModal`: the member picks a vibe for the place and may add a short note.
 * `confirmCheckIn` is wrapped by the cloud layer, which uploads the record it returns.
 */
import { addOrTakeBack, callIf as call, G, toast, tr } from "../../core/seam";
import { state } from "../../core/state";
import { cutUnits, escapeHtml, myDisplayName } from "../../core/text";
import { focusSheet, restoreFocus } from "../money/sheet-focus";
import {
  type CheckInRecord,
  type CheckInTarget,
  FALLBACK_VIBE,
  NOTE_MAX,
  VIBE_EMOJIS,
  VIBE_LABELS,
  type Vibe,
  validCoord,
} from "./checkin-types";

/** The open sheet's target; null while it is closed. */
let pendingCheckIn: CheckInTarget | null = null;
/** The chosen vibe; the sheet opens at fire. */
let pendingCheckVibe: Vibe | "" = VIBE_EMOJIS[0];

/** The open sheet's target and vibe (for tests and the cloud layer). */
export function pendingCheckInState(): { target: CheckInTarget | null; vibe: string } {
  return { target: pendingCheckIn ? { ...pendingCheckIn } : null, vibe: pendingCheckVibe };
}

const attr = (el: Element | null | undefined, name: string): string =>
  (el && typeof el.getAttribute === "function" ? el.getAttribute(`data-${name}`) : null) ?? "";

/** A coordinate attribute as a number; empty, unreadable or out-of-range texts give null. */
function coordAttr(el: Element | null | undefined, name: string, limit: 90 | 180): number | null {
  const raw = attr(el, name).trim();
  return raw === "" ? null : validCoord(Number(raw), limit);
}

const isVibe = (v: unknown): v is Vibe => (VIBE_EMOJIS as readonly unknown[]).includes(v);

function vibeButtonsHtml(): string {
  return VIBE_EMOJIS.map((v) => {
    const on = v === pendingCheckVibe;
    return `<button type="button" class="ci-vibe${on ? " on" : ""}" aria-pressed="${on}" aria-label="${escapeHtml(VIBE_LABELS[v])}" data-action="pick-vibe" data-vibe="${v}">${v}</button>`;
  }).join("");
}

const noteField = () => document.getElementById("checkInNote") as HTMLTextAreaElement | null;

/** Opens the sheet for the tapped card, reading its place and event attributes. */
export function openCheckIn(el?: Element | null): void {
  pendingCheckIn = {
    placeKey: attr(el, "place-key"),
    placeName: attr(el, "place-name"),
    eventId: attr(el, "event-id"),
    lat: coordAttr(el, "lat", 90),
    lon: coordAttr(el, "lon", 180),
  };
  pendingCheckVibe = VIBE_EMOJIS[0];
  const where = document.getElementById("checkInWhere");
  if (where) where.textContent = pendingCheckIn.placeName;
  const note = noteField();
  if (note) note.value = "";
  const row = document.getElementById("checkInVibes");
  if (row) row.innerHTML = vibeButtonsHtml();
  document.getElementById("checkInModal")?.classList.remove("hidden");
  call("applyI18n");
  focusSheet("checkInModal", row?.querySelector(".ci-vibe.on"));
}

/** Selects a vibe; anything but the five is ignored. */
export function pickCheckInVibe(v: unknown): void {
  if (!isVibe(v)) return;
  pendingCheckVibe = v;
  for (const b of document.querySelectorAll<HTMLElement>("#checkInVibes [data-vibe]")) {
    const on = b.getAttribute("data-vibe") === v;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", String(on));
  }
}

/** Hides the sheet and forgets its target. */
export function closeCheckIn(): void {
  document.getElementById("checkInModal")?.classList.add("hidden");
  pendingCheckIn = null;
  restoreFocus("checkInModal");
}

/** True while the Places tab's segment is the venue list (its start value when the places module has none). */
function placesSegmentShown(): boolean {
  const m: unknown = G.searchMode;
  return m === undefined || m === "places";
}

/** A new check-in id: "ci_", the time in ms, "_" and four base-36 characters. */
export function checkInId(now: number): string {
  let tail = "";
  while (tail.length < 4) tail += Math.floor(Math.random() * 36).toString(36);
  return `ci_${now}_${tail}`;
}

/** A note as stored: trimmed, at most 160 UTF-16 units, never ending in half a character. */
export const cutNote = (raw: unknown): string =>
  cutUnits(typeof raw === "string" ? raw.trim() : "", NOTE_MAX).trim();

/**
 * Stores the check-in first in `state.checkIns` and returns it; nothing (and undefined) without an open
 * target. When the store refuses it, the record is taken back and the sheet stays as the member left it.
 */
export function confirmCheckIn(): CheckInRecord | undefined {
  if (!pendingCheckIn) return undefined;
  const now = Date.now();
  const target = pendingCheckIn;
  const rec: CheckInRecord = {
    id: checkInId(now),
    user: myDisplayName(),
    placeKey: target.placeKey,
    placeName: target.placeName || tr("check_in", "Check in"),
    eventId: target.eventId,
    lat: target.lat,
    lon: target.lon,
    vibe: pendingCheckVibe || FALLBACK_VIBE,
    note: cutNote(noteField()?.value),
    time: now,
  };
  if (!Array.isArray(state.checkIns)) state.checkIns = [];
  if (!addOrTakeBack(state.checkIns, rec, "first")) return undefined;
  closeCheckIn();
  toast(tr("checked_in", "Checked in"));
  call("renderEvents");
  if (placesSegmentShown()) call("renderPlaces");
  call("renderRecentCheckinsFeed");
  call("refreshMapMarkers");
  call("awardBadges");
  return rec;
}
