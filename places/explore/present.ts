/**
 * What Explore, the safety card and the map overlays share to show a point of interest: its kind label
 * and emoji, its dial link and its row of action links.
 */
import { safeHttpUrl } from "../../core/links";
import { tr } from "../../core/seam";
import { escapeHtml } from "../../core/text";

/** Kind -> label text key, English label and emoji. */
export const POI_KINDS: Readonly<Record<string, readonly [string, string, string]>> = Object.freeze({
  attraction: ["attractions", "Attractions", "📷"],
  museum: ["museums", "Museums", "🏛️"],
  gallery: ["galleries", "Galleries", "🖼️"],
  park: ["parks", "Parks", "🌳"],
  beach: ["beaches", "Beaches", "🏖️"],
  viewpoint: ["viewpoints", "Viewpoints", "🌄"],
  heritage: ["heritage", "Heritage", "🏰"],
  zoo: ["zoos", "Zoos", "🦒"],
  hospital: ["hospitals", "Hospital", "🏥"],
  clinic: ["clinics", "Clinic", "🩺"],
  police: ["police", "Police", "👮"],
  pharmacy: ["pharmacies", "Pharmacy", "💊"],
  fire: ["fire_stations", "Fire", "🚒"],
});

const kindRow = (kind: unknown) => {
  const k = typeof kind === "string" ? kind : "";
  return Object.hasOwn(POI_KINDS, k) ? POI_KINDS[k] : undefined;
};

/** The label of a kind; a kind outside the table is looked up as a key of its own, else shown as it is. */
export function kindLabel(kind: unknown): string {
  const row = kindRow(kind);
  if (row) return tr(row[0], row[1]);
  const k = typeof kind === "string" ? kind : "";
  return k ? tr(k, k) : "";
}

/** The emoji of a kind; 📍 for any other. */
export function kindEmoji(kind: unknown): string {
  return kindRow(kind)?.[2] ?? "📍";
}

/** A "tel:" link of a phone text: digits and a leading plus only; empty for fewer than three characters. */
export function telHref(phone: unknown): string {
  const raw = typeof phone === "string" ? phone.trim() : typeof phone === "number" ? String(phone) : "";
  if (!raw) return "";
  const kept = raw.replace(/[^\d+]/g, "");
  const lead = kept.startsWith("+") ? "+" : "";
  const out = lead + kept.replace(/\+/g, "");
  return out.length < 3 ? "" : `tel:${out}`;
}

/** An outside link opened in a new browsing context without opener or referrer; empty when unsafe. */
export function outLink(href: unknown, label: string, cls = "poi-link"): string {
  const url = typeof href === "string" && /^https?:\/\//i.test(href) ? safeHttpUrl(href) : "";
  if (!url) return "";
  return `<a class="${cls}" href="${escapeHtml(url)}" target="_blank" rel="noopener noreferrer">${escapeHtml(label)}</a>`;
}

/** The dial link of a phone, or nothing. */
export function callLink(phone: unknown, cls = "poi-link"): string {
  const tel = telHref(phone);
  return tel ? `<a class="${cls}" href="${escapeHtml(tel)}">${escapeHtml(tr("call", "Call"))}</a>` : "";
}

/** The line naming where a list's places came from; "" before the list has a source. */
export function sourceLineHtml(source: string, cls = "small muted"): string {
  if (!source) return "";
  const text =
    source === "nominatim"
      ? tr("source_nominatim", "Places from OpenStreetMap (Nominatim). Please check before you go.")
      : tr("source_osm", "Places from OpenStreetMap. Please check before you go.");
  return `<p class="${cls}">${escapeHtml(text)}</p>`;
}

/** The row of action links of a point of interest: Call, Directions, OSM, each only when it has a target. */
export function poiActionsHtml(p: { phone?: unknown; directionsUrl?: unknown; mapUrl?: unknown }): string {
  const links = [
    callLink(p?.phone),
    outLink(p?.directionsUrl, tr("directions", "Directions")),
    outLink(p?.mapUrl, "OSM"),
  ].filter(Boolean);
  return links.length ? `<div class="poi-actions">${links.join("")}</div>` : "";
}
