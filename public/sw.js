// The app's service worker: it keeps the app's own files for offline use (the SOS sheet must open without
// a network), shows the notifications the page hands it, each carrying its routing data, and tells the page
// which one was tapped. Push messages from the backend are shown the same way.

// The build stamps a digest of the app's files here, so every new build installs a fresh cache.
const CACHE_VERSION = "__ZV_CACHE_VERSION__";
const CACHE_PREFIX = "zuvela-app-";
const APP_CACHE = CACHE_PREFIX + CACHE_VERSION;
/** The files the app needs to start offline: the page, its scripts and style sheet, manifest and icons. */
const APP_FILES = [
  "/",
  "/index.html",
  "/app.js",
  "/app.css",
  "/sos-early.js",
  "/native-config.js",
  "/zv-native.js",
  "/zv-cloud.js",
  "/manifest.webmanifest",
  "/icon.svg",
  "/icon-180.png",
  "/icon-192.png",
  "/icon-512.png",
  "/icon-sos-192.png",
];

/** Fills the cache; a file the build does not have (an optional bundle) is skipped. */
async function fillCache() {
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
async function dropOldCaches() {
  const names = await caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== APP_CACHE).map((n) => caches.delete(n)),
  );
}

self.addEventListener("install", (event) => {
  event.waitUntil(fillCache().then(() => self.skipWaiting()));
});
self.addEventListener("activate", (event) => {
  event.waitUntil(dropOldCaches().then(() => self.clients.claim()));
});

/** The cache key of an app file, or "" for any other request. */
function appFileKey(request) {
  if (request.method !== "GET") return "";
  let url;
  try {
    url = new URL(request.url);
  } catch {
    return "";
  }
  if (url.origin !== self.location.origin) return "";
  if (request.mode === "navigate" && (url.pathname === "/" || url.pathname === "/index.html")) return "/";
  return APP_FILES.includes(url.pathname) ? url.pathname : "";
}

// The network first, so a member online always gets the current app; the kept copy when it fails.
self.addEventListener("fetch", (event) => {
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
});

const isRecord = (v) => !!v && typeof v === "object" && !Array.isArray(v);

/** The page address that opens what a notification points at, for when no window is open. */
function urlFor(data) {
  const d = isRecord(data) ? data : {};
  const keys = [
    ["eventId", "event"],
    ["groupId", "group"],
    ["chat", "chat"],
    ["screen", "open"],
  ];
  for (const [field, key] of keys) {
    if (typeof d[field] === "string" && d[field]) return `/#${key}=${encodeURIComponent(d[field])}`;
  }
  return "/";
}

/** True for a window showing the main page (the tracking and legal pages do not listen for taps). */
function isAppWindow(win) {
  try {
    const path = new URL(win.url).pathname;
    return path === "/" || path === "/index.html";
  } catch {
    return false;
  }
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = isRecord(event.notification.data) ? event.notification.data : {};
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const apps = windows.filter(isAppWindow);
      const win = apps.find((w) => w.focused) || apps[0];
      if (!win) return self.clients.openWindow(urlFor(data));
      win.postMessage({ type: "tl-open", data });
      return typeof win.focus === "function" ? win.focus() : undefined;
    }),
  );
});

/** A pushed message as a record: its JSON record, a JSON or plain text as the body, else nothing. */
function pushedMessage(payload) {
  if (!payload) return {};
  let msg;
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

self.addEventListener("push", (event) => {
  const msg = pushedMessage(event.data);
  const title = typeof msg.title === "string" && msg.title ? msg.title : "Zuvela";
  const data = isRecord(msg.data) ? msg.data : {};
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof msg.body === "string" ? msg.body : "",
      icon: "/icon.svg",
      badge: "/icon.svg",
      data,
      tag: typeof data.tag === "string" && data.tag ? data.tag : "zuvela",
      renotify: true,
    }),
  );
});
