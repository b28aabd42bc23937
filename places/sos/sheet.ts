/**
 * The SOS sheet: opening it armed, firing at the end of the hold, the dial list, the WhatsApp share of the
 * member's position, the Me tab's position share, and the address trigger. It needs no account and opens
 * above every other layer, the age gate included.
 */
import { callIf, named, toast, tr } from "../../core/seam";
import { escapeHtml } from "../../core/text";
import { getDevicePosition } from "../location/device";
import { markSosShown, sosInstallTipText, sosNoteText, sosRequested } from "./address";
import { cancelSosHold, LABEL_ARMED, LABEL_FIRED, setHoldView } from "./hold";
import { mapsLink, openOutside, WHATSAPP_BASE } from "./links";
import { sosEmergencyNumbers, sosTelHref } from "./numbers";
import { setSosCoords, sosCoords } from "./position";

/** Position asked when SOS fires or its share is tapped. */
export const SOS_POSITION = { high: true, timeout: 8000, maximumAge: 30_000, ask: true } as const;

const byId = (id: string) => document.getElementById(id);

/** True while the sheet shows. */
export function sosOpen(): boolean {
  const sheet = byId("sosSheet");
  return !!sheet && !sheet.classList.contains("hidden");
}

/** The dial list: one call link per number, then the WhatsApp share. */
export function renderSosDial(): void {
  const dial = byId("sosDial");
  if (!dial) return;
  dial.innerHTML =
    sosEmergencyNumbers()
      .map(
        (r) =>
          `<a class="sos-link sos-call" href="${escapeHtml(sosTelHref(r.num))}">` +
          `Call ${escapeHtml(r.num)} — ${escapeHtml(r.label)}</a>`,
      )
      .join("") +
    '<button type="button" class="btn-ghost sos-link sos-share" data-action="sos-wa">Share location on WhatsApp</button>';
}

/** Fills the install tip for the way the page runs. */
export function updateSosInstallTip(): void {
  const tip = byId("sosInstallTip");
  if (tip) tip.textContent = sosInstallTipText();
}

/** Renders every list of the sheet and binds the hold, leaving the hold itself as it stands. */
export function renderSosSheet(): void {
  const note = byId("sosNote");
  if (note) note.textContent = sosNoteText();
  const steps: [string, () => void][] = [
    ["renderSosDial", () => callIf("renderSosDial")],
    ["renderSosContactsBox", () => callIf("renderSosContactsBox")],
    ["renderSosContactActions", () => callIf("renderSosContactActions")],
    ["updateSosInstallTip", () => callIf("updateSosInstallTip")],
    ["bindSosHold", () => callIf("bindSosHold")],
  ];
  // One list that cannot be drawn must not keep the hold button from working.
  for (const [name, run] of steps) {
    try {
      run();
    } catch (err) {
      console.error(`${name} failed`, err);
    }
  }
}

/** Shows the sheet armed: numbers hidden, the bar empty, the focus on the hold button. */
export function openSos(): void {
  const sheet = byId("sosSheet");
  if (!sheet) return;
  cancelSosHold();
  sheet.classList.remove("hidden");
  markSosShown();
  byId("sosGo")?.classList.add("hidden");
  setHoldView(0, LABEL_ARMED);
  renderSosSheet();
  byId("sosHoldBtn")?.focus();
}

/** Cancels a running hold and hides the sheet. */
export function closeSos(): void {
  cancelSosHold();
  byId("sosSheet")?.classList.add("hidden");
}

/** Fires SOS: the numbers show, the phone buzzes, a position is asked for the messages. */
export function triggerSosGo(): void {
  byId("sosGo")?.classList.remove("hidden");
  setHoldView(100, LABEL_FIRED);
  try {
    globalThis.navigator?.vibrate?.([200, 80, 200]);
  } catch {
    // No vibration here.
  }
  renderSosDial();
  const rebuild = () => callIf("renderSosContactActions");
  if (globalThis.navigator?.geolocation || callIf("capGeo")) {
    getDevicePosition(SOS_POSITION).then((fix) => {
      setSosCoords(fix);
      rebuild();
    }, rebuild);
  }
  rebuild();
  byId("sosDial")?.querySelector("a")?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
}

/** The click-to-chat address with the SOS message for the position known, chat left to the member. */
function shareHref(coords: unknown): string {
  return `${WHATSAPP_BASE}?text=${encodeURIComponent(String(callIf("sosLocationText", coords) ?? ""))}`;
}

const hasPositionService = (): boolean => !!(globalThis.navigator?.geolocation || callIf("capGeo"));

/** "Share location on WhatsApp": with the position known (else asked once), WhatsApp picks the chat. */
export async function sosShareWhatsApp(): Promise<void> {
  if (sosCoords() || !hasPositionService()) {
    openOutside(shareHref(sosCoords()));
    return;
  }
  try {
    setSosCoords(await getDevicePosition(SOS_POSITION));
  } catch {
    // The message then says that no pin could be attached.
  }
  openOutside(shareHref(sosCoords()));
}

/** The Me tab's "Share my location": a fresh position to WhatsApp, or a clear message. */
export async function shareMyLocation(): Promise<void> {
  const fail = () => toast(tr("loc_fail", "Could not read your location. Check permissions and try again."));
  if (!hasPositionService()) {
    fail();
    return;
  }
  try {
    const fix = await getDevicePosition({ high: true, timeout: 10_000, maximumAge: 0, ask: true });
    const text = `${tr("loc_share", "My current location:")} ${mapsLink(fix.lat, fix.lon)}`;
    openOutside(`${WHATSAPP_BASE}?text=${encodeURIComponent(text)}`);
  } catch {
    fail();
  }
}

/**
 * Opens the sheet for an address that asks for it. When it already shows (the start-up script showed it
 * first) its lists are drawn and its hold bound, without re-arming a hold the member may have begun.
 */
export function showRequestedSos(): void {
  if (!sosRequested()) return;
  if (sosOpen()) {
    renderSosSheet();
    markSosShown();
  } else named("openSos", openSos)();
}

let addressBound = false;

/** From now on every fragment change and history navigation that asks for SOS opens the sheet. */
export function bindSosAddress(): void {
  if (addressBound) return;
  addressBound = true;
  const onAddress = () => {
    if (sosRequested()) callIf("openSos");
  };
  globalThis.addEventListener?.("hashchange", onAddress);
  globalThis.addEventListener?.("popstate", onAddress);
}

/** The last start-up step: the address trigger, and the lists again now that the saved record is read. */
export function bootSos(): void {
  bindSosAddress();
  if (sosRequested()) showRequestedSos();
  else if (sosOpen()) renderSosSheet();
}
