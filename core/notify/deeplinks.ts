/**
 * Coming back into the app: a tapped notification (the service worker's "tl-open" message, or the native
 * layer) and a link in the page address's fragment both become a `NotifyData` that `openFromNotify` routes
 * to the Events or Messages tab and the event, group, conversation or call it names.
 */
import { isRecord as isMap } from "../guards";
import { callIf, G, named, publish } from "../seam";
import { stripBidiControls } from "../text";
import type { NotifyData } from "../types";
import { swContainer } from "./notify";
import { NOTIFY_ROUTES, routeData } from "./routes";

/** The fragment keys in the order of their priority, with the routing record each one makes. */
const OPEN_HASH_KEYS: readonly [key: string, route: (value: string) => NotifyData][] = NOTIFY_ROUTES.map(
  (r) => [`${r.key}=`, (value: string) => routeData(r, value)] as const,
);

const KEY_STARTS = "#&?";
const VOICE_MARK = "startWithVideoMuted=true";

/**
 * The raw value of the key's first occurrence, or null. An occurrence starts a key (after "#", "&" or "?")
 * and has a value of at least one character; "event=&event=e1" names the event e1.
 */
function rawValue(fragment: string, key: string): string | null {
  for (let at = fragment.indexOf(key, 1); at > 0; at = fragment.indexOf(key, at + 1)) {
    if (!KEY_STARTS.includes(fragment.charAt(at - 1))) continue;
    const from = at + key.length;
    const end = fragment.indexOf("&", from);
    const value = fragment.slice(from, end < 0 ? fragment.length : end);
    if (value) return value;
  }
  return null;
}

/** The decoded value, or null when there is none or it is not valid percent-encoding. */
function decoded(raw: string | null): string | null {
  if (!raw) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** The route that a page fragment (from "#") names, or null when it names none. */
export function parseOpenHash(fragment: unknown): NotifyData | null {
  if (typeof fragment !== "string" || !fragment) return null;
  const hash = fragment.startsWith("#") ? fragment : `#${fragment}`;
  for (const [key, route] of OPEN_HASH_KEYS) {
    const value = decoded(rawValue(hash, key));
    if (value) return route(value);
  }
  return null;
}

/** A routing field as text; only texts (and numbers, as some payloads carry ids) count. */
function field(data: Record<string, unknown>, name: keyof NotifyData): string {
  if (!Object.hasOwn(data, name)) return "";
  const v = data[name];
  if (typeof v === "string") return v;
  return typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

/** Opens the call sheet on a meeting link that the calls module accepts; nothing for any other link. */
function openCall(link: string): void {
  const url = callIf("safeJitsiUrl", link);
  if (typeof url !== "string" || !url) return;
  callIf("openCallSheet", url, url.includes(VOICE_MARK) ? "voice" : "video");
}

/** Routes a notification's data to the screen, event, group, conversation or call it names. */
export function openFromNotify(data?: unknown): void {
  const d = isMap(data) ? data : {};
  const screen = field(d, "screen");
  const eventId = field(d, "eventId");
  if (screen === "events" || eventId) {
    G.showTab?.("events");
    if (eventId) callIf("focusEvent", eventId);
    return;
  }
  const groupId = field(d, "groupId");
  // A conversation is keyed by its peer's name; a link's name never carries bidirectional controls.
  const chat = stripBidiControls(field(d, "chat"));
  if (screen !== "messages" && !groupId && !chat) return;
  G.showTab?.("messages");
  if (groupId) callIf("openGroup", groupId);
  else if (chat) callIf("openChat", chat);
  const callUrl = field(d, "callUrl");
  if (callUrl) openCall(callUrl);
}

/** The page address's fragment, or "" when it cannot be read. */
function currentFragment(): string {
  try {
    return String(globalThis.location?.hash ?? "");
  } catch {
    return "";
  }
}

/** Routes the link in the page address's fragment; the fragment stays in the address. */
export function consumeOpenHash(): void {
  const route = parseOpenHash(currentFragment());
  if (route) named("openFromNotify", openFromNotify)(route);
}

let clicksBound = false;

/** Binds, once, the service worker's tap messages and the reminder check on becoming visible. */
export function listenNotifyClicks(): void {
  const sw = swContainer();
  if (!sw || clicksBound) return;
  clicksBound = true;
  sw.addEventListener("message", (e: MessageEvent) => {
    const msg: unknown = e.data;
    if (!isMap(msg) || msg.type !== "tl-open") return;
    named("openFromNotify", openFromNotify)(isMap(msg.data) ? msg.data : {});
  });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") callIf("checkEventReminders");
  });
}

declare module "../seam" {
  interface Published {
    parseOpenHash: typeof parseOpenHash;
    openFromNotify: typeof openFromNotify;
    consumeOpenHash: typeof consumeOpenHash;
    listenNotifyClicks: typeof listenNotifyClicks;
  }
}

publish({
  parseOpenHash,
  openFromNotify,
  consumeOpenHash,
  listenNotifyClicks,
});
