/**
 * Alerts: the Me tab's notification switch and its status line, and `notifyUser`, the one call by which
 * every feature raises an alert. A system notification goes through the service worker's registration when
 * the member allows it; every other outcome, and every failure on the way, ends in a toast.
 *
 * The native layer replaces `notifySupported`, `updateNotifyUI`, `setNotifications` and `notifyUser`, so
 * these four are always reached through their global names, also from one another.
 */
import { G, named, publish, saveOrTakeBack, toast } from "../seam";
import { state } from "../state";
import { settleWithin } from "../time-limit";
import type { NotifyData } from "../types";

export const NOTIFY_STATUS_OFF = "Off — alerts stay off on this device.";
export const NOTIFY_STATUS_ON = "On — alerts use this device. There is no push server yet.";
export const NOTIFY_STATUS_TOASTS =
  "On — in-app toasts only (notifications were blocked or are unsupported).";
export const NOTIFY_ON_MSG = "Notifications are on for this device.";
export const NOTIFY_REFUSED_MSG = "Notifications were not allowed. You will see in-app toasts instead.";
export const NOTIFY_ICON = "/icon.svg";
export const NOTIFY_DEFAULT_TAG = "zuvela";
/** How long a notification waits for the service worker's registration before it becomes a toast. */
export const REGISTRATION_WAIT_MS = 4000;

const byId = (id: string) => document.getElementById(id);

/** The platform's notification facility, or undefined. */
function facility(): typeof Notification | undefined {
  const n = (globalThis as { Notification?: typeof Notification }).Notification;
  return typeof n === "function" ? n : undefined;
}

/** The platform's service-worker container, or undefined (also where merely reading it throws). */
export function swContainer(): ServiceWorkerContainer | undefined {
  try {
    const nav = globalThis.navigator as Navigator | undefined;
    return nav && "serviceWorker" in nav && nav.serviceWorker ? nav.serviceWorker : undefined;
  } catch {
    return undefined;
  }
}

/** The current permission, "default" when it cannot be read. */
function permission(): NotificationPermission | string {
  try {
    return facility()?.permission ?? "default";
  } catch {
    return "default";
  }
}

const supported = (): boolean => !!named("notifySupported", notifySupported)();

/** True when the platform offers notifications at all. */
export function notifySupported(): boolean {
  return facility() !== undefined;
}

/** Ticks the switch from `notifyEnabled` and writes the status line. */
export function updateNotifyUI(): void {
  const on = !!state.notifyEnabled;
  const toggle = byId("notifyToggle");
  if (toggle instanceof HTMLInputElement) toggle.checked = on;
  const status = byId("notifyStatus");
  if (!status) return;
  if (!on) status.textContent = NOTIFY_STATUS_OFF;
  else
    status.textContent = supported() && permission() === "granted" ? NOTIFY_STATUS_ON : NOTIFY_STATUS_TOASTS;
}

type ToggleWithFlag = HTMLInputElement & { _tlBound?: boolean };

/** Binds the switch once: a change turns alerts on or off. */
export function bindNotifyToggle(): void {
  const toggle = byId("notifyToggle") as ToggleWithFlag | null;
  if (!toggle || toggle._tlBound) return;
  toggle._tlBound = true;
  toggle.addEventListener("change", () => {
    void named("setNotifications", setNotifications)(toggle.checked);
  });
}

/** The answer of the platform's permission request: true only when granted. */
async function askPermission(): Promise<boolean> {
  const N = facility();
  if (!N) return false;
  try {
    const answer: unknown = N.requestPermission();
    // Older platforms answer through a callback only; the permission is then read right after asking.
    const result =
      answer && typeof (answer as Promise<unknown>).then === "function" ? await answer : permission();
    return result === "granted";
  } catch {
    return false;
  }
}

/** Writes the switch's new value; a refused write takes it back (the storage message is already shown). */
function storeEnabled(on: boolean): boolean {
  const before = state.notifyEnabled;
  state.notifyEnabled = on;
  if (
    saveOrTakeBack(() => {
      state.notifyEnabled = before;
    })
  )
    return true;
  named("updateNotifyUI", updateNotifyUI)();
  return false;
}

/**
 * Counts the member's choices: the permission prompt may stay open while the member turns the switch off
 * again, and an answer that arrives for an older choice must not undo the newer one.
 */
let choiceTurn = 0;

/** Turns alerts off, or on after asking the platform's permission; on stays on even when refused. */
export async function setNotifications(on: boolean): Promise<void> {
  const turn = ++choiceTurn;
  if (!on) {
    if (storeEnabled(false)) named("updateNotifyUI", updateNotifyUI)();
    return;
  }
  let granted = false;
  if (supported()) {
    const now = permission();
    if (now === "granted") granted = true;
    else if (now !== "denied") granted = await askPermission();
  }
  // The member's last choice wins: this answer belongs to a choice that is no longer theirs.
  if (turn !== choiceTurn) return;
  if (!storeEnabled(true)) return;
  named("updateNotifyUI", updateNotifyUI)();
  toast(granted ? NOTIFY_ON_MSG : NOTIFY_REFUSED_MSG);
  G.scheduleEventReminders?.();
}

/** A value as plain text; one that cannot be turned into text (no prototype, a throwing toString) is "". */
function text(v: unknown): string {
  if (v === null || v === undefined) return "";
  try {
    return String(v);
  } catch {
    return "";
  }
}

/**
 * The page's registration with a worker that can show notifications. While the registration at start-up is
 * still under way `getRegistration()` answers at once with nothing, so then the wait is on the worker
 * becoming ready, within the same limit.
 */
async function activeRegistration(
  sw: ServiceWorkerContainer,
): Promise<ServiceWorkerRegistration | undefined> {
  const now = typeof sw.getRegistration === "function" ? await sw.getRegistration() : undefined;
  if (now?.active) return now;
  const ready = sw.ready;
  if (ready && typeof (ready as Promise<unknown>).then === "function") return ready;
  return now;
}

/** Shows the notification through the page's registration; false when that cannot be done. */
async function showSystemNotification(title: string, body: string, data: NotifyData): Promise<boolean> {
  const sw = swContainer();
  if (!sw || (typeof sw.getRegistration !== "function" && !sw.ready)) return false;
  try {
    const reg = await settleWithin(
      activeRegistration(sw),
      REGISTRATION_WAIT_MS,
      () => new Error("no answer"),
    );
    if (!reg || typeof reg.showNotification !== "function") return false;
    const tag = data.tag ? text(data.tag) : NOTIFY_DEFAULT_TAG;
    // `renotify` is not in every DOM typing; it makes a replacement with the same tag alert again.
    const options = { body, icon: NOTIFY_ICON, badge: NOTIFY_ICON, data, tag, renotify: true };
    await reg.showNotification(title, options as NotificationOptions);
    return true;
  } catch {
    return false;
  }
}

/** Raises one alert: a system notification when allowed, else the toast "title — body". Never throws. */
export function notifyUser(title: unknown, body?: unknown, data?: NotifyData | null): void {
  if (!state.notifyEnabled) return;
  const head = text(title) || "Zuvela";
  const tail = text(body);
  const route: NotifyData = data && typeof data === "object" ? data : {};
  // Outside texts (peer names, message bodies) go into textContent and the notification as plain text.
  const fallback = () => toast(tail ? `${head} — ${tail}` : head);
  let canShow = false;
  try {
    canShow = supported() && permission() === "granted" && swContainer() !== undefined;
  } catch {
    canShow = false;
  }
  if (!canShow) {
    fallback();
    return;
  }
  void showSystemNotification(head, tail, route).then((shown) => {
    if (!shown) fallback();
  });
}

declare module "../seam" {
  interface Published {
    notifySupported: typeof notifySupported;
    updateNotifyUI: typeof updateNotifyUI;
    bindNotifyToggle: typeof bindNotifyToggle;
    setNotifications: typeof setNotifications;
    notifyUser: typeof notifyUser;
    NOTIFY_STATUS_OFF: typeof NOTIFY_STATUS_OFF;
    NOTIFY_STATUS_ON: typeof NOTIFY_STATUS_ON;
    NOTIFY_STATUS_TOASTS: typeof NOTIFY_STATUS_TOASTS;
    NOTIFY_ON_MSG: typeof NOTIFY_ON_MSG;
    NOTIFY_REFUSED_MSG: typeof NOTIFY_REFUSED_MSG;
  }
}

publish({
  notifySupported,
  updateNotifyUI,
  bindNotifyToggle,
  setNotifications,
  notifyUser,
  NOTIFY_STATUS_OFF,
  NOTIFY_STATUS_ON,
  NOTIFY_STATUS_TOASTS,
  NOTIFY_ON_MSG,
  NOTIFY_REFUSED_MSG,
});
