/**
 * The app's service worker (the build writes it as sw.js): it keeps the app's own files for offline use
 * (the SOS sheet must open without a network), shows the notifications the page hands it, each carrying
 * its routing data, and tells the page which one was tapped. Push messages from the backend are shown the
 * same way.
 */
import { isRecord } from "../guards";
import { NOTIFY_ROUTES } from "./routes";

/** The parts of the worker's scope used here (the app compiles against the page's types only). */
interface WorkerWindow {
  url: string;
  focused?: boolean;
  postMessage(msg: unknown): void;
  focus?: () => Promise<unknown>;
}
interface ExtendableEvent {
  waitUntil(p: Promise<unknown>): void;
}
interface WorkerScope {
  location: { origin: string };
  addEventListener(type: string, fn: (event: any) => void): void;
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(opts: { type: string; includeUncontrolled: boolean }): Promise<WorkerWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  registration: { showNotification(title: string, opts: Record<string, unknown>): Promise<void> };
}
const worker = self as unknown as WorkerScope;

// The build stamps a digest of the app's files here, so every new build installs a fresh cache.
const CACHE_VERSION = "__ZV_CACHE_VERSION__";
const CACHE_PREFIX = "zuvela-app-";
const APP_CACHE = CACHE_PREFIX + CACHE_VERSION;
/**
 * The files the app needs to start offline: the page, its scripts (the views it loads on demand too) and
 * style sheet, manifest and icons. The build writes them here from what it outputs, joined by spaces.
 */
const APP_FILES: readonly string[] = "__ZV_APP_FILES__".split(" ");

/** Fills the cache; a file the build does not have (an optional bundle) is skipped. */
async function fillCache(): Promise<void> {
  const cache = await caches.open(APP_CACHE);
  await Promise.all(
    APP_FILES.map(async (path) => {
      try {
        const res = await fetch(path, { cache: "reload" });
        if (res.ok) await cache.put(path, res);
      } catch {
        // Not there or no network: the page's own fetches fill it later.
      }
    }),
  );
}

/** Drops the caches of earlier builds. */
async function dropOldCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== APP_CACHE).map((n) => caches.delete(n)),
  );
}

worker.addEventListener("install", (event: ExtendableEvent) => {
  event.waitUntil(fillCache().then(() => worker.skipWaiting()));
});
worker.addEventListener("activate", (event: ExtendableEvent) => {
  event.waitUntil(dropOldCaches().then(() => worker.clients.claim()));
});

/** The cache key of an app file, or "" for any other request. */
function appFileKey(request: Request): string {
  if (request.method !== "GET") return "";
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return "";
  }
  if (url.origin !== worker.location.origin) return "";
  if (request.mode === "navigate" && (url.pathname === "/" || url.pathname === "/index.html")) return "/";
  return APP_FILES.includes(url.pathname) ? url.pathname : "";
}

// The network first, so a member online always gets the current app; the kept copy when it fails.
worker.addEventListener(
  "fetch",
  (event: ExtendableEvent & { request: Request; respondWith(r: Promise<Response>): void }) => {
    const key = appFileKey(event.request);
    if (!key) return;
    event.respondWith(
      (async () => {
        try {
          const res = await fetch(event.request);
          if (res.ok && !res.redirected) {
            const copy = res.clone();
            event.waitUntil(
              caches
                .open(APP_CACHE)
                .then((c) => c.put(key, copy))
                .catch(() => {}),
            );
          }
          return res;
        } catch (err) {
          const kept = await caches.match(key, { cacheName: APP_CACHE });
          if (kept) return kept;
          throw err;
        }
      })(),
    );
  },
);

/** The page address that opens what a notification points at, for when no window is open. */
function urlFor(data: unknown): string {
  const d = isRecord(data) ? data : {};
  for (const { key, field } of NOTIFY_ROUTES) {
    const v = d[field];
    if (typeof v === "string" && v) return `/#${key}=${encodeURIComponent(v)}`;
  }
  return "/";
}

/** True for a window showing the main page (the tracking and legal pages do not listen for taps). */
function isAppWindow(win: WorkerWindow): boolean {
  try {
    const path = new URL(win.url).pathname;
    return path === "/" || path === "/index.html";
  } catch {
    return false;
  }
}

worker.addEventListener(
  "notificationclick",
  (event: ExtendableEvent & { notification: { data: unknown; close(): void } }) => {
    event.notification.close();
    const data = isRecord(event.notification.data) ? event.notification.data : {};
    event.waitUntil(
      worker.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
        const apps = windows.filter(isAppWindow);
        const win = apps.find((w) => w.focused) || apps[0];
        if (!win) return worker.clients.openWindow(urlFor(data));
        win.postMessage({ type: "tl-open", data });
        return typeof win.focus === "function" ? win.focus() : undefined;
      }),
    );
  },
);

interface PushPayload {
  json(): unknown;
  text(): string;
}

/** A pushed message as a record: its JSON record, a JSON or plain text as the body, else nothing. */
function pushedMessage(payload: PushPayload | null | undefined): Record<string, unknown> {
  if (!payload) return {};
  let msg: unknown;
  try {
    msg = payload.json();
  } catch {
    try {
      msg = payload.text();
    } catch {
      msg = "";
    }
  }
  if (isRecord(msg)) return msg;
  return typeof msg === "string" ? { body: msg } : {};
}

worker.addEventListener("push", (event: ExtendableEvent & { data?: PushPayload | null }) => {
  const msg = pushedMessage(event.data);
  const title = typeof msg.title === "string" && msg.title ? msg.title : "Zuvela";
  const data = isRecord(msg.data) ? msg.data : {};
  event.waitUntil(
    worker.registration.showNotification(title, {
      body: typeof msg.body === "string" ? msg.body : "",
      icon: "/icon.svg",
      badge: "/icon.svg",
      data,
      tag: typeof data.tag === "string" && data.tag ? data.tag : "zuvela",
      renotify: true,
    }),
  );
});
