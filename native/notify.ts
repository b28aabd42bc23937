/**
 * Notifications inside the app: the web's service-worker notifications do not exist here, so the app's
 * four notification functions are replaced by versions on the phone's local notifications, and a tapped
 * notification opens the same screen as on the web. Push is optional and off as shipped; its token is
 * saved with the backend's own procedure once a member is signed in, at registration or at sign-in.
 */
import { plugin } from "./bridge";
import { call, cfg, el, G, native, toast, zvState } from "./env";

export const NOTIFY_TEXT = {
  off: "Off — alerts stay off on this phone.",
  on: "On — Zuvela can alert you on this phone.",
  blocked: "On — but notifications are blocked in phone Settings, so you will only see in-app messages.",
  turnedOn: "Notifications are on.",
  turnedBlocked: "Notifications are blocked in phone Settings.",
} as const;

export const FIRST_ID = 1000;
let nextId = FIRST_ID;
let pushStarted = false;
let userListener = false;

function saveState(): void {
  call("save");
}

async function displayGranted(): Promise<boolean | null> {
  const notes = plugin("LocalNotifications");
  if (!notes) return null;
  try {
    return (await notes.checkPermissions())?.display === "granted";
  } catch {
    return null;
  }
}

export function updateNotifyUI(): void {
  const s = zvState();
  const on = !!s?.notifyEnabled;
  const toggle = el("notifyToggle");
  if (toggle instanceof HTMLInputElement) toggle.checked = on;
  void displayGranted().then((granted) => {
    const status = el("notifyStatus");
    if (!status || granted === null) return;
    if (!zvState()?.notifyEnabled) status.textContent = NOTIFY_TEXT.off;
    else status.textContent = granted ? NOTIFY_TEXT.on : NOTIFY_TEXT.blocked;
  });
}

export async function setNotifications(on: boolean): Promise<void> {
  const s = zvState();
  if (!s) return;
  if (!on) {
    s.notifyEnabled = false;
    saveState();
    updateNotifyUI();
    return;
  }
  const notes = plugin("LocalNotifications");
  let granted: boolean;
  try {
    granted = (await notes!.requestPermissions())?.display === "granted";
  } catch {
    s.notifyEnabled = true;
    saveState();
    updateNotifyUI();
    return;
  }
  s.notifyEnabled = true;
  saveState();
  updateNotifyUI();
  toast(granted ? NOTIFY_TEXT.turnedOn : NOTIFY_TEXT.turnedBlocked);
  call("scheduleEventReminders");
  if (granted) setupPush();
}

export function notifyUser(title: unknown, body?: unknown, data?: unknown): void {
  if (!zvState()?.notifyEnabled) return;
  const t = title == null || title === "" ? "Zuvela" : String(title);
  const b = body == null ? "" : String(body);
  const notes = plugin("LocalNotifications");
  const fallback = () => toast(b ? `${t} — ${b}` : t);
  if (!notes) {
    fallback();
    return;
  }
  nextId += 1;
  const id = nextId;
  const extra = data && typeof data === "object" ? data : {};
  Promise.resolve()
    .then(() =>
      notes.schedule({
        notifications: [{ id, title: t, body: b, extra, smallIcon: "ic_stat_zuvela", iconColor: "#FFB612" }],
      }),
    )
    .catch(fallback);
}

function openFrom(data: unknown): void {
  try {
    call("openFromNotify", data && typeof data === "object" ? data : {});
  } catch {
    // a tap that routes nowhere opens the app where it was
  }
}

/** Replaces the four functions and listens for taps; nothing without the local-notification service. */
export function installNotifications(): void {
  const notes = plugin("LocalNotifications");
  if (!notes) return;
  const scope = G as Record<string, unknown>;
  scope.notifySupported = () => true;
  scope.updateNotifyUI = updateNotifyUI;
  scope.setNotifications = setNotifications;
  scope.notifyUser = notifyUser;
  void Promise.resolve()
    .then(() =>
      notes.addListener("localNotificationActionPerformed", (a) => openFrom(a?.notification?.extra)),
    )
    .catch(() => {});
}

interface CloudLike {
  user?: { id?: string } | null;
  client?: () => { rpc?: (name: string, args: Record<string, unknown>) => PromiseLike<unknown> } | null;
}

/** Stores the token for the signed-in member through the backend's own procedure; failures are silent. */
export function savePushToken(): void {
  const token = native()?.pushToken;
  const cloud = G.zvCloud as CloudLike | null | undefined;
  if (!token || !cloud?.user?.id) return;
  try {
    const c = typeof cloud.client === "function" ? cloud.client() : null;
    if (!c || typeof c.rpc !== "function") return;
    void Promise.resolve(
      c.rpc("save_push_token", { p_token: token, p_platform: native()?.platform ?? "android" }),
    ).catch(() => {});
  } catch {
    // the next sign-in tries again
  }
}

/** No timer: the sign-in event of the cloud layer saves the token once a member is signed in. */
export function listenForSignIn(): void {
  if (userListener || typeof window === "undefined") return;
  userListener = true;
  window.addEventListener("zvcloud-user", (e) => {
    const detail = (e as CustomEvent<{ id?: string } | null>).detail;
    if (detail?.id) savePushToken();
  });
}

export function setupPush(): void {
  const push = plugin("PushNotifications");
  if (!push || pushStarted || !cfg().pushEnabled) return;
  pushStarted = true;
  void (async () => {
    try {
      await push.addListener("registration", (t) => {
        const n = native();
        if (n) n.pushToken = String(t?.value ?? "");
        savePushToken();
      });
      await push.addListener("registrationError", () => {
        pushStarted = false;
      });
      await push.addListener("pushNotificationActionPerformed", (a) => openFrom(a?.notification?.data));
      const p = await push.requestPermissions();
      if (p?.receive === "granted") await push.register();
    } catch {
      pushStarted = false;
    }
  })();
}

/** For tests: a fresh page life. */
export function resetNotify(): void {
  nextId = FIRST_ID;
  pushStarted = false;
}
