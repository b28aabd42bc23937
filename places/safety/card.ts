/**
 * The "Safety near you" card on the feed: up to four nearby hospitals, clinics, police and fire stations
 * (pharmacies when nothing else is near), and whenever none can be shown, the emergency numbers of the
 * country the member is in. The card is never blank: every state ends in rows or in dial links.
 */
import { currentCountry, type EmergencyNumber } from "../../content/countries/countries";
import { G, tr } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import { callLink, kindEmoji, kindLabel, outLink, sourceLineHtml } from "../explore/present";
import { exploreCenter } from "../geo/search-centre";
import { safetyState } from "../nearby/lookups";
import { formatKm, memberPoint, type PoiRecord, safetyRadiusM, sortByDistance } from "../nearby/poi";

const KIND_ORDER = ["hospital", "clinic", "police", "fire", "pharmacy"];

/** The card's rows: the nearest of each kind in the order above, then the nearest others, four at most. */
export function pickSafetyPreview(items?: readonly PoiRecord[] | null): PoiRecord[] {
  const sorted = sortByDistance(Array.isArray(items) ? items : []);
  const taken: PoiRecord[] = [];
  for (const kind of KIND_ORDER) {
    const p = sorted.find((x) => x.kind === kind && !taken.includes(x));
    if (p) taken.push(p);
  }
  for (const p of sorted) {
    if (taken.length >= 4) break;
    if (!taken.includes(p)) taken.push(p);
  }
  return taken.slice(0, 4);
}

/** The dial rows of the country the member is in; the chosen country's own rows when that gives none. */
export function safetyNumbers(): EmergencyNumber[] {
  let rows: unknown = [];
  try {
    rows = typeof G.sosEmergencyNumbers === "function" ? G.sosEmergencyNumbers() : [];
  } catch {
    rows = [];
  }
  const ok = (Array.isArray(rows) ? rows : []).filter(
    (r): r is EmergencyNumber => !!r && typeof r.num === "string" && /\d/.test(r.num),
  );
  return ok.length ? ok : [...currentCountry().panic];
}

const dialLink = (r: EmergencyNumber): string =>
  `<a class="sos-dial" href="tel:${escapeHtml(r.num.replace(/[^\d+]/g, ""))}">${escapeHtml(r.num)}</a> ${escapeHtml(r.label)}`;

/** The radius the safety query asks around the current centre, in whole km. */
const radiusKmText = (): number => Math.round(safetyRadiusM(G.exploreCenter?.() ?? exploreCenter()) / 1000);

function rowHtml(p: PoiRecord): string {
  const line = [kindLabel(p.kind), formatKm(p.km)].filter(Boolean).join(" · ");
  const links = [callLink(p.phone), outLink(p.directionsUrl, tr("directions", "Directions"))].filter(Boolean);
  return (
    `<li class="safety-row"><span class="safety-emoji" aria-hidden="true">${kindEmoji(p.kind)}</span>` +
    `<div class="safety-row-body"><h4>${escapeHtml(p.name)}</h4><div class="small muted">${escapeHtml(line)}</div>` +
    (links.length ? `<div class="poi-actions">${links.join("")}</div>` : "") +
    `</div></li>`
  );
}

/** The body of the card for the list's state. */
function bodyHtml(): string {
  if (!memberPoint()) {
    return (
      `<p>${escapeHtml(tr("safety_need_loc", "Set your location to see hospitals, police, pharmacies and fire stations near you."))}</p>` +
      `<button type="button" class="btn-ghost" data-action="loc-change">${escapeHtml(tr("change_loc", "Change"))}</button>`
    );
  }
  const rows = pickSafetyPreview(safetyState.items);
  const { status, source } = safetyState;
  if (!rows.length && (status === "loading" || status === "idle")) {
    if (status === "idle") setTimeout(() => G.scheduleSafetyFetch?.(), 0);
    return `<p class="status-line loading">${escapeHtml(tr("safety_loading", "Looking up hospitals, police and pharmacies…"))}</p>`;
  }
  if (!rows.length) {
    // Fixed English in every language: a safety sentence must not depend on a pack's wording.
    const sentence =
      status === "error"
        ? "Could not reach the map service for nearby hospitals and police right now."
        : `No hospitals, clinics or police stations found within about ${radiusKmText()} km in OpenStreetMap.`;
    const numbers = safetyNumbers().slice(0, 3);
    return (
      `<p>${escapeHtml(sentence)}</p>` +
      (numbers.length
        ? `<p class="safety-numbers">${escapeHtml("In an emergency call: ")}${numbers.map(dialLink).join(" · ")}</p>`
        : "") +
      `<button type="button" class="btn-ghost" data-action="safety-retry">Try again</button>`
    );
  }
  return `<ul class="safety-rows">${rows.map(rowHtml).join("")}</ul>${sourceLineHtml(source)}`;
}

function offerHtml(): string {
  if (!state.safetyWatch && !state.safetyWatchAsked && state.locChoice === "granted") {
    return (
      `<div class="safety-offer"><p class="small">${escapeHtml(tr("alert_optin", "Get a gentle alert when you are within about 500 m of a police station or hospital. Off unless you turn it on."))}</p>` +
      `<button type="button" class="btn-primary" data-action="enable-safety-watch">${escapeHtml(tr("enable_alerts", "Enable nearby alerts"))}</button> ` +
      `<button type="button" class="btn-text" data-action="dismiss-safety-watch">${escapeHtml(tr("not_now", "Not now"))}</button></div>`
    );
  }
  if (state.safetyWatch)
    return `<p class="small muted">${escapeHtml(tr("alerts_on", "Nearby safety alerts are on. You can turn them off in Me → Settings."))}</p>`;
  return "";
}

/** Draws the card from the safety list's state. */
export function renderSafetyNear(): void {
  const card = document.getElementById("safetyNearCard");
  if (!card) return;
  card.innerHTML =
    `<h3>${escapeHtml(tr("safety_near", "Safety near you"))}</h3>` +
    `<div role="status" aria-live="polite">${bodyHtml()}</div>` +
    `<button type="button" class="btn-ghost btn-wide" data-action="safety-on-map">${escapeHtml(tr("show_on_map", "Show on map"))}</button>` +
    offerHtml();
  card.classList.remove("hidden");
}
