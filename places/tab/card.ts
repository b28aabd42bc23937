/** The venue card: one markup for featured venues, live results and Ask AI ideas. */
import { safeHttpUrl } from "../../core/links";
import { fn, tr } from "../../core/seam";
import { escapeHtml } from "../../core/text";
import type { PlaceRecord } from "../../core/types";
import { placeKey } from "../place-key";
import { isSaved } from "./saved";

const text = (v: unknown): string =>
  typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);

const isCoord = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** True while the place's promotion lasts: the promotion module's rule when loaded. */
export function placePromoted(place: PlaceRecord): boolean {
  const isPromoted = fn("isPromoted");
  if (isPromoted) return !!isPromoted(place);
  return typeof place.promotedUntil === "number" && place.promotedUntil > Date.now();
}

/** A Google Maps search for the place by name, city and address. */
function mapsSearchUrl(place: PlaceRecord): string {
  const query = [place.name, place.city, place.address].map(text).filter(Boolean).join(", ");
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

/**
 * Where "Directions" leads: the stored directions (else map) link when it is a web address, else a maps
 * search by name; "" when the place has neither. A stored link must be absolute: a relative text from a
 * damaged document would otherwise resolve to a page of the app itself.
 */
export function directionsHref(place: PlaceRecord): string {
  const stored = text(place.directionsUrl) || text(place.mapUrl);
  const safe = /^https?:\/\//i.test(stored) ? safeHttpUrl(stored) : "";
  if (safe) return safe;
  return text(place.name) ? mapsSearchUrl(place) : "";
}

function pictureHtml(place: PlaceRecord): string {
  const photo = /^https?:\/\//i.test(text(place.photo)) ? safeHttpUrl(place.photo) : "";
  if (photo) {
    // The shared media rule puts the data saver's tap-to-load placeholder in place of the photo.
    const media = fn("mediaHtml");
    const img = media
      ? text(media(photo, "", "post"))
      : `<img src="${escapeHtml(photo)}" alt="" width="640" height="480" loading="lazy" decoding="async" onerror="imgFallback(this)">`;
    return `<div class="venue-photo">${img}</div>`;
  }
  const type = text(place.type).replace(/_/g, " ") || "Venue";
  return `<div class="venue-photo venue-type" aria-hidden="true">${escapeHtml(type)}</div>`;
}

function badgeHtml(place: PlaceRecord, promoted: boolean): string {
  const badge = fn("featuredBadgeHtml");
  if (badge) return text(badge(place));
  return place.featured || promoted ? '<span class="pill venue-badge">Featured</span>' : "";
}

/** The markup of one venue card; every value from the record is escaped. */
export function venueCardHtml(place: PlaceRecord): string {
  const key = placeKey(place);
  const k = escapeHtml(key);
  const name = text(place.name);
  const promoted = placePromoted(place);
  const source = text(place.source);
  const meta = [text(place.type).replace(/_/g, " "), text(place.city), text(place.address)]
    .filter(Boolean)
    .join(" · ");
  const hours = text(place.openingHours).slice(0, 80);
  const price = text(place.price).slice(0, 80);
  const summary = (text(place.summary) || text(place.desc)).slice(0, 280);
  const tags = (Array.isArray(place.tags) ? place.tags : []).slice(0, 4).map(text).filter(Boolean);
  const saved = isSaved(place);
  const href = directionsHref(place);
  const lat = isCoord(place.lat) ? String(place.lat) : "";
  const lon = isCoord(place.lon) ? String(place.lon) : "";
  const recent = fn("recentCheckinsHtml");
  return [
    `<article class="post venue-card" data-key="${k}">`,
    pictureHtml(place),
    '<div class="venue-body">',
    `<div class="venue-title"><strong>${escapeHtml(name)}</strong> ${badgeHtml(place, promoted)}`,
    source && !place.featured && !promoted ? ` <small class="muted">${escapeHtml(source)}</small>` : "",
    "</div>",
    meta ? `<div class="venue-meta muted">${escapeHtml(meta)}</div>` : "",
    hours ? `<div class="venue-hours muted">${escapeHtml(hours)}</div>` : "",
    price ? `<div class="venue-price muted">${escapeHtml(price)}</div>` : "",
    summary ? `<p class="venue-summary">${escapeHtml(summary)}</p>` : "",
    tags.length
      ? `<div class="venue-tags">${tags.map((t) => `<span class="venue-tag">#${escapeHtml(t)}</span>`).join(" ")}</div>`
      : "",
    '<div class="venue-actions">',
    `<button type="button" class="btn-primary" data-action="plan-here" data-key="${k}">Plan here</button>`,
    saved
      ? `<button type="button" class="btn-primary" data-action="toggle-save" data-key="${k}" aria-pressed="true">Saved</button>`
      : `<button type="button" class="btn-ghost" data-action="toggle-save" data-key="${k}" aria-pressed="false">Save</button>`,
    href
      ? `<a class="btn-ghost" href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">Directions</a>`
      : "",
    `<button type="button" class="btn-ghost" data-action="open-checkin" data-place-key="${k}" data-place-name="${escapeHtml(name)}" data-lat="${lat}" data-lon="${lon}">${escapeHtml(tr("check_in", "Check in"))}</button>`,
    `<button type="button" class="btn-ghost" data-action="open-promote" data-kind="place" data-id="${k}">${escapeHtml(tr("promote", "Promote"))}</button>`,
    "</div>",
    recent ? text(recent({ placeKey: key, placeName: name })) : "",
    "</div></article>",
  ].join("");
}
