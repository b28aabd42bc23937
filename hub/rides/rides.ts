/**
 * The ride row: hands a destination to Uber or Bolt (where the service lists the chosen country) or tells
 * a friend on WhatsApp where the member is going. Nothing is booked or paid in the app; every outside page
 * opens in a new window without opener or referrer.
 */
import { callIf, G, publish } from "../../core/seam";
import { escapeHtml } from "../../core/text";
import { HUB_SERVICES, openOutside } from "../services";
import { hubText } from "../texts";

/** A destination handed to the ride buttons. */
export interface RideDestinationRecord {
  lat?: unknown;
  lon?: unknown;
  name?: unknown;
  when?: unknown;
}

const RIDE_SERVICES: Record<string, Array<"uber" | "bolt">> = {
  za: ["uber", "bolt"],
  ke: ["uber", "bolt"],
  gh: ["uber", "bolt"],
  ma: ["uber", "bolt"],
  ng: ["bolt"],
  ug: ["bolt"],
  tz: ["bolt"],
  zw: ["bolt"],
  eg: ["uber"],
};

const RIDE_NOTES: Record<string, string> = {
  ng: "Bolt lists many Nigerian cities. Uber wound down its Nigeria operations on 2 September 2026, so Uber is not offered here.",
  ug: "Bolt lists Kampala, Gulu and Mbarara. Uber wound down its Uganda operations on 2 September 2026, so Uber is not offered here.",
  tz: "Bolt lists several Tanzanian cities including Dar es Salaam. Uber is not offered here.",
  zw: "Bolt lists Harare. Check the Bolt app for coverage.",
  ma: "Uber operates in major Moroccan cities. Bolt officially lists Marrakesh. Check the app for your city.",
  eg: "Uber operates in Egypt. Bolt is not on Bolt's official city list for Egypt, so Bolt is not offered here.",
};
const NO_RIDE_NOTE = "We do not list a ride-hailing app we cannot verify for this country.";

const countryOr = (id: unknown): string => {
  if (typeof id === "string" && id) return id;
  const cur = callIf("countryId");
  return typeof cur === "string" && cur ? cur : "za";
};

/** The ride services of a country (the current one when none is given), Uber before Bolt. */
export function rideServicesForCountry(id?: unknown): Array<"uber" | "bolt"> {
  const c = countryOr(id);
  return Object.hasOwn(RIDE_SERVICES, c) ? [...RIDE_SERVICES[c]!] : [];
}

/** The transport card's note on ride services for a country (the current one when none is given). */
export function rideNoteForCountry(id?: unknown): string {
  const c = countryOr(id);
  if (c === "za" || c === "ke" || c === "gh") return hubText("ride_city_note");
  return Object.hasOwn(RIDE_NOTES, c) ? RIDE_NOTES[c]! : NO_RIDE_NOTE;
}

/** A coordinate counts only when it is given and reads as a finite number: 0 counts, "" does not. */
export function coordOf(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "string" && v.trim() === "") return null;
  if (typeof v !== "number" && typeof v !== "string") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Latitude and longitude when both are present, else null. */
export function positionOf(
  dest: RideDestinationRecord | null | undefined,
): { lat: number; lon: number } | null {
  if (!dest) return null;
  const lat = coordOf(dest.lat);
  const lon = coordOf(dest.lon);
  return lat === null || lon === null ? null : { lat, lon };
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");
const coordAttr = (v: unknown): string => {
  const n = coordOf(v);
  return n === null ? "" : String(n);
};

/** The markup of one ride row; the row is there even when it holds no button. */
export function rideActionsHtml(dest?: RideDestinationRecord | null): string {
  const d = dest ?? {};
  const lat = escapeHtml(coordAttr(d.lat));
  const lon = escapeHtml(coordAttr(d.lon));
  const name = escapeHtml(textOf(d.name));
  const ride = escapeHtml(hubText("get_a_ride"));
  const services = rideServicesForCountry();
  let out = "";
  if (services.includes("uber"))
    out += `<button type="button" class="btn-ghost" data-action="open-uber" data-lat="${lat}" data-lon="${lon}" data-name="${name}">${ride} · Uber</button>`;
  if (services.includes("bolt"))
    out += `<button type="button" class="btn-ghost" data-action="open-bolt" data-lat="${lat}" data-lon="${lon}" data-name="${name}">${ride} · Bolt</button>`;
  if (positionOf(d))
    out += `<button type="button" class="btn-ghost" data-action="share-trip-wa" data-lat="${lat}" data-lon="${lon}" data-name="${name}" data-when="${escapeHtml(textOf(d.when))}">${escapeHtml(hubText("share_my_trip"))}</button>`;
  return `<div class="ride-row">${out}</div>`;
}

/** The destination carried by a pressed ride button. */
export function destFromEl(el: Element | null | undefined): RideDestinationRecord {
  const read = (n: string) => el?.getAttribute?.(n) ?? "";
  const num = (n: string) => {
    const raw = read(n);
    return raw === "" ? null : coordOf(raw);
  };
  return { lat: num("data-lat"), lon: num("data-lon"), name: read("data-name"), when: read("data-when") };
}

/** Uber's app link and mobile web link, with the pickup at the member's place. */
export function uberLinks(dest?: RideDestinationRecord | null): { app: string; web: string } {
  let q = "action=setPickup&pickup=my_location";
  const pos = positionOf(dest);
  if (pos) {
    // The keys' square brackets stay as they are: that is how the service reads them.
    q += `&dropoff[latitude]=${encodeURIComponent(String(pos.lat))}`;
    q += `&dropoff[longitude]=${encodeURIComponent(String(pos.lon))}`;
    const name = Array.from(textOf(dest?.name)).slice(0, 80).join("");
    if (name) q += `&dropoff[nickname]=${encodeURIComponent(name)}`;
  }
  return { app: `${HUB_SERVICES.UBER_APP_SCHEME}//?${q}`, web: `${HUB_SERVICES.UBER_WEB_URL}/ul/?${q}` };
}

const isPhone = (): boolean => /iphone|ipad|android/i.test(globalThis.navigator?.userAgent ?? "");

/** The wait before the web link follows a tried app link, while the page stays in front. */
export const APP_LINK_WAIT_MS = 900;

/** Opens Uber: on a phone the app first, then the web link when the app did not come to the front. */
export function openUberRide(dest?: RideDestinationRecord | null): void {
  const { app, web } = uberLinks(dest);
  if (!isPhone()) {
    openOutside(web);
    return;
  }
  let left = false;
  const onVis = () => {
    if (document.visibilityState === "hidden") left = true;
  };
  document.addEventListener("visibilitychange", onVis);
  try {
    window.location.href = app;
  } catch {
    /* no handler for the scheme: the web link follows */
  }
  setTimeout(() => {
    document.removeEventListener("visibilitychange", onVis);
    if (!left && document.visibilityState !== "hidden") openOutside(web);
  }, APP_LINK_WAIT_MS);
}

/** The destination as text for pasting: the name and the position to five decimals, joined by " — ". */
export function destLabel(dest?: RideDestinationRecord | null): string {
  if (!dest) return "";
  const pos = positionOf(dest);
  const parts = [textOf(dest.name), pos ? `${pos.lat.toFixed(5)}, ${pos.lon.toFixed(5)}` : ""];
  return parts.filter(Boolean).join(" — ");
}

/** The Bolt toast lasts this long. */
export const BOLT_TOAST_MS = 4000;

/** Copies the destination (Bolt's address takes none), says so, and opens Bolt's rides page. */
export function openBoltRide(dest?: RideDestinationRecord | null): void {
  const text = destLabel(dest);
  const clip = globalThis.navigator?.clipboard;
  if (text && clip && typeof clip.writeText === "function") {
    try {
      void clip.writeText(text).catch(() => {});
    } catch {
      /* a refused copy is not reported: the toast and the page still follow */
    }
  }
  callIf("showToast", hubText("bolt_copy_note"), BOLT_TOAST_MS);
  openOutside(`${HUB_SERVICES.BOLT_URL}/en/rides/`);
}

/** A Google Maps directions link to the position, else to the name. */
export function mapsUrl(lat: unknown, lon: unknown, name?: unknown): string {
  const a = coordOf(lat);
  const b = coordOf(lon);
  const value = a !== null && b !== null ? `${a},${b}` : textOf(name);
  return `${HUB_SERVICES.GOOGLE_MAPS_URL}/maps/dir/?api=1&destination=${encodeURIComponent(value)}`;
}

/** The WhatsApp message telling a friend where the member is heading. */
export function tripText(dest?: RideDestinationRecord | null): string {
  const name = textOf(dest?.name) || "my destination";
  const when = textOf(dest?.when);
  let time = "";
  if (when) {
    const f = G.formatWhen;
    const out = typeof f === "function" ? f(when) : when;
    time = typeof out === "string" && out ? out : when;
  }
  const pos = positionOf(dest);
  let msg = `I am heading to ${name}`;
  if (time) msg += ` at ${time}`;
  if (pos) msg += `. Map: ${HUB_SERVICES.GOOGLE_MAPS_URL}/maps?q=${pos.lat},${pos.lon}`;
  return `${msg}. I will message you when I arrive.`;
}

/** Opens WhatsApp with the trip text and no number: the member picks the chat there. */
export function shareTripWhatsApp(dest?: RideDestinationRecord | null): void {
  openOutside(`${HUB_SERVICES.WHATSAPP_URL}/?text=${encodeURIComponent(tripText(dest))}`);
}

declare module "../../core/seam" {
  interface Published {
    rideServicesForCountry: typeof rideServicesForCountry;
    rideNoteForCountry: typeof rideNoteForCountry;
    rideActionsHtml: typeof rideActionsHtml;
    destFromEl: typeof destFromEl;
    uberLinks: typeof uberLinks;
    openUberRide: typeof openUberRide;
    openBoltRide: typeof openBoltRide;
    shareTripWhatsApp: typeof shareTripWhatsApp;
    destLabel: typeof destLabel;
    mapsUrl: typeof mapsUrl;
  }
}

publish({
  rideServicesForCountry,
  rideNoteForCountry,
  rideActionsHtml,
  destFromEl,
  uberLinks,
  openUberRide,
  openBoltRide,
  shareTripWhatsApp,
  destLabel,
  mapsUrl,
});
