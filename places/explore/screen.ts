/**
 * The Explore segment of the Places tab: the visitor tips card of the chosen country, the category chips,
 * the cards of nearby visitor places and their detail modal. Every outside value reaches markup escaped.
 */
import { currentCountry } from "../../content/countries/countries";
import { safeImg } from "../../core/links";
import { G, tr } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import { exploreState } from "../nearby/lookups";
import { formatKm, type PoiRecord } from "../nearby/poi";
import { kindEmoji, kindLabel, poiActionsHtml, sourceLineHtml } from "./present";
import { VISITOR_TIPS } from "./tips";

/** The category chips in order: id, label text key, English label, emoji. */
export const EXPLORE_CATS: readonly (readonly [string, string, string, string])[] = [
  ["", "all_cats", "All", "✨"],
  ["attraction", "attractions", "Attractions", "📷"],
  ["museum", "museums", "Museums", "🏛️"],
  ["gallery", "galleries", "Galleries", "🖼️"],
  ["park", "parks", "Parks", "🌳"],
  ["beach", "beaches", "Beaches", "🏖️"],
  ["viewpoint", "viewpoints", "Viewpoints", "🌄"],
  ["heritage", "heritage", "Heritage", "🏰"],
  ["zoo", "zoos", "Zoos", "🦒"],
];

/**
 * Turns anything that is not a string into "", so a missing field never shows up as the word
 * "undefined" in the search text or on the page.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The Explore list as the chosen chip and the search text leave it, in the list's order. */
export function filteredExplore(): PoiRecord[] {
  const cat = str(exploreState.cat);
  const input = document.getElementById("searchInput") as HTMLInputElement | null;
  // Without a search box the query is empty and only the chip filters. Spaces alone count as no
  // search.
  const q = str(input?.value).trim().toLowerCase();
  return exploreState.items.filter((p) => {
    if (cat && p.kind !== cat) return false;
    if (!q) return true;
    // The raw kind is searched, such as "museum", not its translated label. The fields are joined
    // with a space in this order, so a query may run across two of them: kind "park" and city
    // "Rosebank" match "park rosebank", but not "rosebank park".
    const hay = [p.name, p.kind, p.city, p.summary, p.address].map(str).join(" ").toLowerCase();
    return hay.includes(q);
  });
}

/** Chooses a category chip (empty for all). */
export function setExploreCat(cat?: unknown): void {
  // The choice must be stored before the redraw, which reads it back from `exploreState` for both
  // the marked chip and the list. Anything but a string means all.
  exploreState.cat = str(cat);
  renderExplore();
}

/** The visitor tips card of the chosen country. */
export function visitorTipsHtml(): string {
  const country = currentCountry();
  // A country without an entry of its own gets the `za` tips, so that key must stay in the table.
  // The heading and the currency code still come from the chosen country.
  const tips = Object.hasOwn(VISITOR_TIPS, country.id) ? VISITOR_TIPS[country.id]! : VISITOR_TIPS.za!;
  // Each number is joined with its label, as in "10111 Police · 112 Emergency". A country with no
  // panic numbers shows the safety text here instead, which then appears in two rows.
  const emergency = country.panic.length
    ? country.panic.map((p) => `${p.num} ${p.label}`).join(" · ")
    : tips.safety;
  // Escapes both the label and the value, so callers pass plain text; escaping beforehand would
  // show the entities to the reader.
  const row = (key: string, english: string, value: string) =>
    `<div class="tips-row"><dt>${escapeHtml(tr(key, english))}</dt><dd>${escapeHtml(value)}</dd></div>`;
  return (
    `<div id="visitorTipsCard" class="card visitor-tips">` +
    `<h3>${escapeHtml(`${tr("visitor_tips", "Visitor tips")} · ${country.name}`)}</h3><dl>` +
    row("currency", "Currency", `${tips.currencyName} · ${country.currency}`) +
    row("emergency", "Emergency", emergency) +
    row("plugs", "Plugs", tips.plugs) +
    row("best_season", "Best season", tips.season) +
    row("safety_basics", "Safety basics", tips.safety) +
    `</dl><p class="small muted">${escapeHtml(tr("tips_source", "Plug types: IEC World Plugs. Seasons are typical patterns, not a forecast. Map places come from OpenStreetMap and can be incomplete."))}</p></div>`
  );
}

/**
 * Returns plain text that the caller must escape. The distance is left out when `formatKm` gives
 * an empty text, so no stray separator is drawn.
 */
const kindLine = (p: PoiRecord, withCity: boolean): string => {
  const parts = [kindLabel(p.kind)];
  const d = formatKm(p.km);
  if (d) parts.push(d);
  if (withCity && p.city) parts.push(p.city);
  return parts.join(" · ");
};

/**
 * Shared by the card and the modal, so data saver leaves photos out of both. The setting is read
 * while drawing, so a change shows at the next draw.
 */
const showPhoto = (p: PoiRecord): boolean => !state.dataSaver && !!p.photo;

/** One visitor place card; the whole card opens its details. */
export function poiCardHtml(p: PoiRecord): string {
  const pic = showPhoto(p)
    ? `<div class="poi-pic">${safeImg(p.photo, "")}</div>`
    : `<div class="poi-pic poi-emoji" aria-hidden="true">${kindEmoji(p.kind)}</div>`;
  // Takes the first text that is not empty: the summary, then the wiki summary, then the address.
  // It is cut to 180 characters before escaping; the other way round, the cut could fall inside an
  // entity such as `&amp;`.
  const summary = [p.summary, p.wikiSummary, p.address].map(str).find((s) => s) ?? "";
  // The card and its heading button carry the same action and id. The article makes the whole card
  // a target, and the button is what keyboard users can focus.
  return (
    `<article class="poi-card" data-action="open-poi" data-id="${escapeHtml(p.id)}">${pic}<div class="poi-body">` +
    `<h4><button type="button" class="poi-open" data-action="open-poi" data-id="${escapeHtml(p.id)}">${escapeHtml(p.name)}</button></h4>` +
    `<div class="poi-kind small muted">${escapeHtml(kindLine(p, true))}</div>` +
    (summary ? `<p class="poi-summary">${escapeHtml(summary.slice(0, 180))}</p>` : "") +
    `${poiActionsHtml(p)}</div></article>`
  );
}

/** Draws the Explore segment, or only hides it while another segment shows. */
export function renderExplore(): void {
  const wrap = document.getElementById("exploreWrap");
  if (!wrap) return;
  // Hiding leaves the old markup in place, and the segment is drawn afresh the next time it is
  // rendered in explore mode.
  if (G.searchMode !== "explore") {
    wrap.classList.add("hidden");
    return;
  }
  wrap.classList.remove("hidden");
  const cat = str(exploreState.cat);
  const chips = EXPLORE_CATS.map(([id, key, english, emoji]) => {
    const on = id === cat;
    return `<button type="button" role="tab" class="chip${on ? " on" : ""}" aria-selected="${on}" data-action="explore-cat" data-cat="${escapeHtml(id)}">${emoji} ${escapeHtml(tr(key, english))}</button>`;
  }).join("");
  // Loading wins over a message, so an older message is not shown while a lookup runs. Places
  // already in the list stay visible meanwhile.
  const { status, message, source } = exploreState;
  const statusLine =
    status === "loading"
      ? `<div class="status-line loading">${escapeHtml(tr("explore_loading", "Looking up places near you…"))}</div>`
      : message
        ? `<div class="status-line">${escapeHtml(message)}</div>`
        : "";
  const list = filteredExplore();
  // The limit of 30 applies after filtering, so a chip can bring up places that the full list cuts
  // off. `map` also hands each card its index as a second argument, so an optional second
  // parameter on `poiCardHtml` would receive that number.
  const cards = list.length
    ? list.slice(0, 30).map(poiCardHtml).join("")
    : status === "loading"
      ? ""
      : `<p class="empty muted">${escapeHtml(tr("explore_empty", "No visitor places found nearby yet. Try another city, or check your connection."))}</p>`;
  const sourceLine = sourceLineHtml(source, "small muted poi-source");
  // Replaces the whole content at every draw, so elements found inside earlier are detached.
  // Clicks go through `data-action` attributes for that reason; a listener put on a chip or card
  // would be lost.
  wrap.innerHTML =
    visitorTipsHtml() +
    `<div class="chips explore-chips" role="tablist" aria-label="${escapeHtml(tr("explore", "Explore"))}">${chips}</div>` +
    `<div role="status" aria-live="polite">${statusLine}</div>` +
    `<div id="exploreList" class="explore-list">${cards}</div>` +
    sourceLine +
    `<button type="button" class="btn-ghost btn-wide" data-action="explore-on-map">${escapeHtml(tr("show_on_map", "Show on map"))}</button>`;
}

/** Opens the details of a visitor place of the list; nothing for an id no longer there. */
export function openPoi(id: unknown): void {
  // Looks in the whole list rather than the filtered one, so a place hidden by the chip or the
  // search can still be opened. A null id matches nothing.
  const p = exploreState.items.find((x) => x.id === id);
  const body = document.getElementById("poiModalBody");
  if (!p || !body) return;
  const line = [kindLabel(p.kind), formatKm(p.km)].filter(Boolean).join(" · ");
  // The address is no fallback here, unlike on the card, because the modal gives it a line of its
  // own.
  const about = str(p.summary) || str(p.wikiSummary);
  body.innerHTML =
    (showPhoto(p) ? `<div class="poi-modal-photo">${safeImg(p.photo, "")}</div>` : "") +
    `<h3 id="poiModalTitle">${escapeHtml(p.name)}</h3>` +
    `<div class="small muted">${escapeHtml(line)}</div>` +
    (about ? `<p>${escapeHtml(about)}</p>` : "") +
    (p.address ? `<p class="small">${escapeHtml(p.address)}</p>` : "") +
    (p.openingHours ? `<p class="small">${escapeHtml(p.openingHours)}</p>` : "") +
    poiActionsHtml(p) +
    `<p class="small muted">${escapeHtml(tr("source_osm", "Places from OpenStreetMap. Please check before you go."))}</p>`;
  // The body is filled first, so the modal never appears with the place opened before.
  document.getElementById("poiModal")?.classList.remove("hidden");
}

/** Closes the details. */
export function closePoi(): void {
  document.getElementById("poiModal")?.classList.add("hidden");
}
