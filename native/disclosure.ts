/**
 * The prominent disclosure shown before the app asks the phone for location: above all, that an SOS
 * keeps sharing the live location in the background. It stacks above the age gate and every sheet but
 * below the SOS sheet and the toast, so it can never stand between a member and their SOS. No location
 * request of the page reaches the phone before it has been answered (see the head step's wrapping).
 */
import { plugin } from "./bridge";
import { el, esc, isShown, ls, privacyUrl } from "./env";
import { layerHooks } from "./hooks";
import { wirePrivacyLinks } from "./legal";

export const DISCLOSED_KEY = "zv_native_loc_disclosed_v1";
export const BUSY_CHECK_MS = 1_000;
export const BUSY_MAX_CHECKS = 600;
export const SETTLE_MS = 1_500;

/** The original permission calls, before the head step wrapped them (so asking here never waits on itself). */
const raw = layerHooks().raw;

let answerWaiters: Array<(ok: boolean) => void> = [];
/** A request reads the permission and then the position: a "Not now" answers the rest of it too. */
export const REFUSAL_HOLDS_MS = 2_000;
let refusedUntil = 0;

export function disclosureHtml(): string {
  return `<div class="modal-card zv-disclosure-card">
  <h2 id="zvDisclosureTitle">Location for SOS</h2>
  <p>Zuvela uses your <strong>precise location</strong> for two things:</p>
  <ul>
    <li>showing events, places and safety alerts near you;</li>
    <li><strong>when you trigger SOS, going on sharing your live location with the people who receive your SOS link, even with the app closed or the screen locked, until you tap “I’m safe”. Sharing stops by itself after 12 hours.</strong></li>
  </ul>
  <p class="muted small">While SOS sharing is on, a notification “Zuvela SOS is active” is always shown. Your location is never sold or used for ads. You can change this at any time in your phone's settings. <a href="${esc(privacyUrl())}">Privacy Policy</a></p>
  <div class="zv-disclosure-actions">
    <button type="button" class="btn-secondary" data-zv="not-now">Not now</button>
    <button type="button" class="btn-primary" data-zv="continue">Continue</button>
  </div>
</div>`;
}

function settle(ok: boolean): void {
  const waiters = answerWaiters;
  if (!ok && waiters.length) refusedUntil = Date.now() + REFUSAL_HOLDS_MS;
  answerWaiters = [];
  for (const w of waiters) w(ok);
}

export function hideDisclosure(): void {
  el("zvDisclosure")?.classList.add("hidden");
}

/** Asks for location, then (whatever the answer) notifications; true when location was granted. */
export async function requestLocationAndNotif(): Promise<boolean> {
  let granted = false;
  try {
    const ask =
      raw.requestPermissions ?? plugin("Geolocation")?.requestPermissions.bind(plugin("Geolocation"));
    if (ask) granted = (await ask())?.location === "granted";
  } catch {
    granted = false;
  }
  const notes = plugin("LocalNotifications");
  if (notes) {
    try {
      await notes.requestPermissions();
    } catch {
      // its answer changes nothing here
    }
  }
  return granted;
}

export function showDisclosure(): void {
  let box = el("zvDisclosure");
  if (!box) {
    box = document.createElement("div");
    box.id = "zvDisclosure";
    box.className = "modal zv-disclosure hidden";
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    box.setAttribute("aria-labelledby", "zvDisclosureTitle");
    document.body.appendChild(box);
  }
  box.innerHTML = disclosureHtml();
  wirePrivacyLinks(box);
  box.querySelector('[data-zv="not-now"]')?.addEventListener("click", () => {
    hideDisclosure();
    ls.set(DISCLOSED_KEY, "later");
    settle(false);
  });
  box.querySelector('[data-zv="continue"]')?.addEventListener("click", () => {
    hideDisclosure();
    ls.set(DISCLOSED_KEY, "yes");
    void requestLocationAndNotif().finally(() => settle(true));
  });
  box.classList.remove("hidden");
  (box.querySelector('[data-zv="continue"]') as HTMLElement | null)?.focus();
}

async function locationGranted(): Promise<boolean | null> {
  try {
    const check = raw.checkPermissions;
    if (!check) return null;
    return (await check())?.location === "granted";
  } catch {
    return null;
  }
}

/**
 * Before a position request of the page: true to go on. With no answer stored and location not
 * allowed yet, the disclosure is shown first; "Not now" (or the back button) refuses the request.
 */
export async function disclosureGate(): Promise<boolean> {
  if (Date.now() < refusedUntil) return false;
  if (ls.get(DISCLOSED_KEY)) return true;
  const granted = await locationGranted();
  if (granted) {
    ls.set(DISCLOSED_KEY, "yes");
    return true;
  }
  return new Promise<boolean>((resolve) => {
    answerWaiters.push(resolve);
    if (!isShown(el("zvDisclosure"))) showDisclosure();
  });
}

/** The back button hid the dialog without an answer: a waiting request counts as refused. */
export function disclosureDismissed(): void {
  settle(false);
}

const busy = (): boolean => {
  const gate = el("ageGate");
  const prompt = el("locPrompt");
  return isShown(gate) || (!!prompt && !prompt.classList.contains("hidden")) || isShown(el("sosSheet"));
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function maybeFirstRunDisclosure(): Promise<void> {
  if (ls.get(DISCLOSED_KEY) !== null) return;
  if (!plugin("Geolocation")) return;
  const first = await locationGranted();
  if (first === null) return;
  if (first) {
    ls.set(DISCLOSED_KEY, "yes");
    return;
  }
  for (let i = 0; i < BUSY_MAX_CHECKS && busy(); i++) await sleep(BUSY_CHECK_MS);
  // The SOS sheet always stays on top: an offer due while it is shown waits until it closes.
  while (isShown(el("sosSheet"))) await sleep(BUSY_CHECK_MS);
  await sleep(SETTLE_MS);
  if (ls.get(DISCLOSED_KEY) !== null || isShown(el("zvDisclosure"))) return;
  const again = await locationGranted();
  if (again === null) return;
  if (again) ls.set(DISCLOSED_KEY, "yes");
  else showDisclosure();
}
