/** Check-ins as chips under event and venue cards, and the feed's "Recent check-ins" box. */
import { G, tr } from "../../core/seam";
import { state } from "../../core/state";
import { cutUnits, escapeHtml, timeAgo } from "../../core/text";
import { CHIP_NOTE_MAX, type CheckInFilter, type CheckInRecord } from "./checkin-types";

/** How many chips a card shows, and how many cards the feed box shows. */
export const CHIPS_SHOWN = 3;
export const FEED_SHOWN = 6;

type Stored = Partial<CheckInRecord> & Record<string, unknown>;

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const timeOf = (c: Stored): number => (typeof c.time === "number" && Number.isFinite(c.time) ? c.time : 0);

function inCurrentCountry(c: Stored): boolean {
  const f = G.inCurrentCountry;
  return typeof f === "function" ? !!f(c) : true;
}

/** The stored check-ins of the current edition that are records at all. */
function checkInsHere(): Stored[] {
  const list = Array.isArray(state.checkIns) ? state.checkIns : [];
  return list.filter((c): c is Stored => !!c && typeof c === "object" && inCurrentCountry(c as Stored));
}

const newestFirst = (a: Stored, b: Stored) => timeOf(b) - timeOf(a);

/** True when the check-in matches any of the filter's non-empty values. */
export function matchesFilter(c: Stored, f: CheckInFilter): boolean {
  const same = (want: unknown, have: unknown) => typeof want === "string" && want !== "" && want === have;
  return same(f.eventId, c.eventId) || same(f.placeKey, c.placeKey) || same(f.placeName, c.placeName);
}

/** The chips of the three newest check-ins matching the filter; empty text when none does. */
export function recentCheckinsHtml(filter?: CheckInFilter | null): string {
  const f = filter && typeof filter === "object" ? filter : {};
  const rows = checkInsHere()
    .filter((c) => matchesFilter(c, f))
    .sort(newestFirst)
    .slice(0, CHIPS_SHOWN);
  if (!rows.length) return "";
  const chips = rows.map((c) => {
    const note = text(c.note);
    const label = `${text(c.vibe)} ${text(c.user)}${note ? ` · ${cutUnits(note, CHIP_NOTE_MAX)}` : ""}`;
    return `<span class="ci-chip">${escapeHtml(label)}</span>`;
  });
  return `<div class="ci-chips">${chips.join("")}</div>`;
}

/** True when the places module says the member is far from the chosen country. */
function farFromCountry(): boolean {
  const f = G.userFarFromCountry;
  return typeof f === "function" && !!f();
}

/** The six newest check-ins the feed box shows: samples leave while the member is far away. */
export function feedCheckIns(): Stored[] {
  const far = farFromCountry();
  return checkInsHere()
    .filter((c) => !(far && c.sample))
    .sort(newestFirst)
    .slice(0, FEED_SHOWN);
}

/** Fills the feed's `recentCheckins` box; empties it when there is nothing to show. */
export function renderRecentCheckinsFeed(): void {
  const box = document.getElementById("recentCheckins");
  if (!box) return;
  const rows = feedCheckIns();
  if (!rows.length) {
    box.innerHTML = "";
    return;
  }
  const cards = rows.map((c) => {
    const note = text(c.note);
    const sample = c.sample ? ` <span class="ci-pill">${escapeHtml(tr("sample", "Sample"))}</span>` : "";
    const place = text(c.placeName) || tr("check_in", "Check in");
    return `<div class="ci-card">
  <div class="ci-head"><b>${escapeHtml(text(c.user))}</b> <span class="muted">· ${escapeHtml(timeAgo(timeOf(c)))}</span>${sample}</div>
  <div class="ci-place">${escapeHtml(`${text(c.vibe)} ${place}`)}</div>
  ${note ? `<p class="ci-note">${escapeHtml(note)}</p>` : ""}
</div>`;
  });
  box.innerHTML = `<h3 class="ci-heading">${escapeHtml(tr("recent_checkins", "Recent check-ins"))}</h3>
<div class="ci-cards">${cards.join("\n")}</div>`;
}
