/** The SOS message and the WhatsApp and map links built from it. */
import { COUNTRIES, countryId } from "../../content/countries/countries";
import { isValidFix } from "../location/device";

export const WHATSAPP_BASE = "https://wa.me/";
export const MAPS_BASE = "https://www.google.com/maps";

/** A number in plain decimal text, never in exponent form. */
function plain(n: number): string {
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(12).replace(/\.?0+$/, "") : s;
}

/** A Google Maps link to the point. */
export function mapsLink(lat: number, lon: number): string {
  return `${MAPS_BASE}?q=${plain(lat)},${plain(lon)}`;
}

/** The whole SOS message for a position, or for none. */
export function sosLocationText(coords?: unknown): string {
  if (isValidFix(coords)) return `SOS. I need help. My location: ${mapsLink(coords.lat, coords.lon)}`;
  return "SOS. I need help. I could not attach a live map pin. Please call me.";
}

/** The edition a number belongs to: its own when it is an edition, else the app country. */
function numberCountry(cc: unknown): string {
  const id = typeof cc === "string" ? cc.toLowerCase() : "";
  return id && Object.hasOwn(COUNTRIES, id) ? id : countryId();
}

/**
 * The digits WhatsApp needs: an international number ("+" or "00") as it stands, a national one with its
 * trunk 0 replaced by its country's calling code (Botswana has no trunk 0: eight digits get 267).
 */
export function sosWaDigits(phone: unknown, cc?: unknown): string {
  let p = String(phone ?? "").replace(/[^\d+]/g, "");
  let international = false;
  if (p.startsWith("+")) {
    p = p.slice(1);
    international = true;
  } else if (p.startsWith("00")) {
    p = p.slice(2);
    international = true;
  }
  p = p.replace(/\+/g, "");
  if (international || !p) return p;
  const id = numberCountry(cc);
  const code = COUNTRIES[id]?.callingCode ?? "";
  if (p.startsWith("0") && p.length >= 10) return code + p.slice(1);
  if (id === "bw" && p.length === 8 && !p.startsWith("0")) return code + p;
  return p;
}

/** WhatsApp's click-to-chat link with the text; without digits WhatsApp lets the member pick the chat. */
export function sosWaHref(phone: unknown, text: unknown, cc?: unknown): string {
  const digits = sosWaDigits(phone, cc);
  return `${WHATSAPP_BASE}${digits}?text=${encodeURIComponent(String(text ?? ""))}`;
}

/** Opens an outside link in a new browsing context, with neither opener nor referrer. */
export function openOutside(url: string): void {
  try {
    globalThis.open?.(url, "_blank", "noopener,noreferrer");
  } catch {
    // A refused pop-up leaves the sheet as it is; the dial links still work.
  }
}
