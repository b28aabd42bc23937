// The app's service worker: it shows the notifications the page hands it, each carrying its routing data,
// and tells the page which one was tapped. Push messages from the backend are shown the same way.
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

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
