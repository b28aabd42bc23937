// The app's service worker: it shows the notifications the page hands it, each carrying its routing data,
// and tells the page which one was tapped. Push messages from the backend are shown the same way.
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

/** The page address that opens what a notification points at, for when no window is open. */
function urlFor(data) {
  const d = data && typeof data === "object" ? data : {};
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

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const win = windows[0];
      if (!win) return self.clients.openWindow(urlFor(data));
      win.postMessage({ type: "tl-open", data });
      return win.focus();
    }),
  );
});

self.addEventListener("push", (event) => {
  let msg = {};
  try {
    msg = event.data ? event.data.json() : {};
  } catch {
    msg = { body: event.data ? event.data.text() : "" };
  }
  const title = typeof msg.title === "string" && msg.title ? msg.title : "Zuvela";
  const data = msg.data && typeof msg.data === "object" ? msg.data : {};
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof msg.body === "string" ? msg.body : "",
      icon: "/icon.svg",
      badge: "/icon.svg",
      data,
      tag: typeof data.tag === "string" && data.tag ? data.tag : "zuvela",
    }),
  );
});
