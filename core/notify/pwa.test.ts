/*
 * Tests the web app's install path from three sides: registerPwa runs against a faked
 * navigator.serviceWorker, the manifest is read from the public folder, and the worker script is
 * evaluated in a VM context of its own. The worker is not imported as a module; its built text
 * runs against a fake `self`, which collects the handlers so that a test can fire them by hand.
 * The registration tests share one document head and one navigator, so the head is emptied before
 * each test and the faked container is removed afterwards.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { classicScript, SERVICE_WORKER } from "../../scripts/page.mjs";
import { bootBegins, bootEnds } from "../boot-progress";
import { canRegisterHere, registerPwa, SW_PATH } from "./pwa";

const PUBLIC = join(__dirname, "..", "..", "public");
/** The worker script as the build writes it (before the stamp). */
const workerScript = () => classicScript(SERVICE_WORKER);

/**
 * Reads the attribute as written, because the `href` property would give the resolved absolute
 * address.
 */
const manifestLinks = () =>
  [...document.head.querySelectorAll('link[rel="manifest"]')].map((l) => l.getAttribute("href"));

function fakeServiceWorker(register: () => unknown) {
  const sw = { register: vi.fn(register) };
  // Without `configurable` the `delete` in afterEach would throw, since module code runs in strict
  // mode.
  Object.defineProperty(navigator, "serviceWorker", { value: sw, configurable: true });
  return sw;
}

beforeEach(() => {
  document.head.innerHTML = "";
});

afterEach(() => {
  // The fake must be gone by the last registerPwa test, which expects no container at all.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  vi.restoreAllMocks();
});

describe("pwa", () => {
  describe("registerPwa", () => {
    it("links the manifest once, however often it runs", () => {
      registerPwa();
      registerPwa();
      expect(manifestLinks()).toEqual(["/manifest.webmanifest"]);
    });

    it("keeps the page's own manifest link and adds none beside it", () => {
      document.head.innerHTML = '<link rel="manifest" href="/manifest.webmanifest">';
      registerPwa();
      expect(manifestLinks()).toEqual(["/manifest.webmanifest"]);
    });

    it("registers the worker at the site root with the root as scope", () => {
      const sw = fakeServiceWorker(() => Promise.resolve({}));
      registerPwa();
      // Comparing the whole call list checks the arguments and that there was exactly one call.
      // Reaching `register` also means canRegisterHere accepted the test page's own address.
      expect(sw.register.mock.calls).toEqual([["/sw.js", { scope: "/" }]]);
    });

    it("while start-up runs in tasks, registers once it has ended, and only then", () => {
      const sw = fakeServiceWorker(() => Promise.resolve({}));
      bootBegins();
      registerPwa();
      expect(manifestLinks()).toEqual(["/manifest.webmanifest"]);
      expect(sw.register).not.toHaveBeenCalled();
      // The runner calls what it is given at once, so the postponed registerPwa has finished by
      // the next line. That second pass goes through the manifest step again and then reaches
      // `register`.
      bootEnds((run) => run());
      expect(sw.register.mock.calls).toEqual([["/sw.js", { scope: "/" }]]);
    });

    // The two failures take different ways through registerPwa: a rejected promise ends in its
    // `.catch`, while a throw from `register` itself never yields a promise and needs the
    // surrounding try.
    it.each([
      ["rejects (script missing)", () => Promise.reject(new TypeError("404"))],
      [
        "throws at once",
        () => {
          throw new DOMException("refused", "SecurityError");
        },
      ],
    ])("a registration that %s is silent", async (_c, register) => {
      const error = vi.spyOn(console, "error");
      const unhandled = vi.fn();
      process.on("unhandledRejection", unhandled);
      fakeServiceWorker(register);
      expect(() => registerPwa()).not.toThrow();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test waits for a timer turn before looking.
      await new Promise((r) => setTimeout(r, 0));
      // The listener goes before the assertions, so that a failing one cannot leave it on the
      // process for later tests.
      process.off("unhandledRejection", unhandled);
      expect(unhandled).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    });

    it("without a service-worker facility only the manifest is linked", () => {
      expect(() => registerPwa()).not.toThrow();
      expect(manifestLinks()).toEqual(["/manifest.webmanifest"]);
    });
  });

  describe("canRegisterHere", () => {
    it.each([
      ["https:", "zuvela.app", true],
      ["http:", "localhost", true],
      ["http:", "127.0.0.1", true],
      ["http:", "192.168.1.20", false],
      ["http:", "zuvela.app", false],
      ["file:", "", false],
    ])("%s//%s: %s", (protocol, hostname, yes) => {
      expect(canRegisterHere({ protocol, hostname })).toBe(yes);
    });
  });
});

describe("manifest", () => {
  // Read while the tests are being collected, so a missing or unparsable manifest fails the file
  // before any single test runs.
  const manifest = JSON.parse(readFileSync(join(PUBLIC, "manifest.webmanifest"), "utf8"));

  it("describes the installable app with its colours and scope", () => {
    // toMatchObject tolerates further keys in the manifest, whereas the icon and shortcut lists
    // below must match in full, order included.
    expect(manifest).toMatchObject({
      name: "Zuvela",
      short_name: "Zuvela",
      description: "18+ nightlife and social plans across Africa",
      start_url: "/",
      scope: "/",
      display: "standalone",
      background_color: "#0c0c0f",
      theme_color: "#0c0c0f",
    });
  });

  it("lists the three icons for any purpose, and the SOS shortcut", () => {
    expect(manifest.icons).toEqual([
      { src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
      { src: "/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    ]);
    expect(manifest.shortcuts).toEqual([
      {
        name: "SOS",
        short_name: "SOS",
        description: "Open emergency SOS — no sign-in needed",
        url: "/?sos=1",
        icons: [{ src: "/icon-sos-192.png", sizes: "192x192", type: "image/png" }],
      },
    ]);
  });

  it("every icon it names is served, and so is the worker script", () => {
    const icons = [...manifest.icons, ...manifest.shortcuts.flatMap((s: { icons: unknown[] }) => s.icons)];
    // `join` treats the leading slash of "/icon.svg" as a mere separator, so the path stays under
    // PUBLIC; `resolve` would jump to the root of the disk.
    for (const { src } of icons as { src: string }[]) expect(existsSync(join(PUBLIC, src))).toBe(true);
    // The worker script is built from its source, with the marks the build fills in.
    expect(SW_PATH).toBe("/sw.js");
    expect(workerScript()).toContain("__ZV_CACHE_VERSION__");
    expect(workerScript()).toContain("__ZV_APP_FILES__");
  });
});

describe("service worker", () => {
  interface FakeWindow {
    url: string;
    focused?: boolean;
    postMessage: ReturnType<typeof vi.fn>;
    focus: ReturnType<typeof vi.fn>;
  }
  type Handler = (event: Record<string, unknown>) => void;

  /** Runs the worker script against a fake worker scope holding these windows. */
  function loadWorker(windows: FakeWindow[]) {
    // Holds one handler per event type; a second listener for the same type would replace the
    // first.
    const handlers: Record<string, Handler> = {};
    const scope = {
      addEventListener: (type: string, fn: Handler) => {
        handlers[type] = fn;
      },
      skipWaiting: vi.fn(),
      clients: {
        claim: vi.fn(),
        matchAll: vi.fn(() => Promise.resolve(windows)),
        openWindow: vi.fn(() => Promise.resolve(null)),
      },
      registration: { showNotification: vi.fn(() => Promise.resolve()) },
    };
    // A fresh context has the language's own objects but no platform ones, so `URL` must be handed
    // in.
    runInNewContext(workerScript(), { self: scope, URL, encodeURIComponent });
    /** Dispatches an event and waits for what it handed to `waitUntil`. */
    const fire = async (type: string, event: Record<string, unknown>) => {
      // The handler has to call `waitUntil` before it returns. If it never does, `pending` stays
      // undefined and the await ends at once; if it calls twice, only the last promise is awaited.
      let pending: unknown;
      handlers[type]!({ ...event, waitUntil: (p: unknown) => (pending = p) });
      await pending;
    };
    return { scope, fire };
  }

  const win = (url: string, focused = false): FakeWindow => ({
    url,
    focused,
    postMessage: vi.fn(),
    focus: vi.fn(() => Promise.resolve()),
  });
  const tap = (data: unknown) => ({ notification: { data, close: vi.fn() } });

  it("a tap posts tl-open with the notification's data to the app's window, not another page", async () => {
    // The other page is listed first and has the focus, so choosing the first or the focused
    // window would pick the wrong one.
    const track = win("https://zuvela.app/track.html?s=1", true);
    const app = win("https://zuvela.app/?sos=1");
    const { fire } = loadWorker([track, app]);
    const data = { screen: "messages", groupId: "g1", callUrl: "https://meet.example/x" };
    await fire("notificationclick", tap(data));
    expect(app.postMessage.mock.calls).toEqual([[{ type: "tl-open", data }]]);
    expect(app.focus).toHaveBeenCalled();
    expect(track.postMessage).not.toHaveBeenCalled();
  });

  // The rows fix the order of choice: an eventId wins over a groupId, and a groupId over the bare
  // screen. Ids are encoded, so "g&1" becomes "g%261" and cannot split the fragment.
  it.each([
    [{ screen: "events", eventId: "ev 1", groupId: "g1" }, "/#event=ev%201"],
    [{ screen: "messages", groupId: "g&1" }, "/#group=g%261"],
    [{ chat: "Thando" }, "/#chat=Thando"],
    [{ screen: "messages" }, "/#open=messages"],
    [null, "/"],
  ])("without an app window a tap on %j opens %s", async (data, url) => {
    // A window is open here, but on the privacy page, which does not count as the app's window.
    const { scope, fire } = loadWorker([win("https://zuvela.app/privacy.html")]);
    await fire("notificationclick", tap(data));
    expect(scope.clients.openWindow.mock.calls).toEqual([[url]]);
  });

  // Each row is a payload and the notification expected from it. When `json()` throws, the body
  // comes from `text()`; a JSON string becomes the body itself; null or a missing payload leaves
  // the default title and an empty body. Without a tag of its own the notification gets "zuvela",
  // the same default as in notify.ts.
  it.each([
    [
      "a JSON message",
      { json: () => ({ title: "Thando", body: "Hi", data: { chat: "Thando", tag: "dm-Thando" } }) },
      ["Thando", "Hi", { chat: "Thando", tag: "dm-Thando" }, "dm-Thando"],
    ],
    [
      "a plain text",
      {
        json: () => {
          throw new SyntaxError("x");
        },
        text: () => "Doors open",
      },
      ["Zuvela", "Doors open", {}, "zuvela"],
    ],
    ["a JSON text", { json: () => "Doors open" }, ["Zuvela", "Doors open", {}, "zuvela"]],
    ["JSON that is not a record", { json: () => null }, ["Zuvela", "", {}, "zuvela"]],
    ["no payload", null, ["Zuvela", "", {}, "zuvela"]],
  ])("a push of %s is shown as a notification", async (_c, payload, [title, body, data, tag]) => {
    const { scope, fire } = loadWorker([]);
    await fire("push", { data: payload });
    expect(scope.registration.showNotification).toHaveBeenCalledWith(
      title,
      expect.objectContaining({ body, data, tag, icon: "/icon.svg", badge: "/icon.svg" }),
    );
  });
});
