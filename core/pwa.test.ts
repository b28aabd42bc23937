/*
 * Covers what `registerPwa` leaves in the head and asks of the service worker, and which addresses
 * `canRegisterHere` accepts. Each case starts with an empty head, and the fake worker is removed
 * from `navigator` afterwards, so cases that install none run without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { canRegisterHere, registerPwa } from "./pwa";

const manifestLinks = () =>
  [...document.head.querySelectorAll('link[rel="manifest"]')].map((l) => l.getAttribute("href"));

function fakeServiceWorker(register: () => unknown) {
  const sw = { register: vi.fn(register) };
  // Must be configurable, or the `delete` after each test would throw and the next fake could not
  // be defined.
  Object.defineProperty(navigator, "serviceWorker", { value: sw, configurable: true });
  return sw;
}

beforeEach(() => {
  document.head.innerHTML = "";
});

afterEach(() => {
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
      // Comparing the whole call list also proves that `register` ran exactly once.
      expect(sw.register.mock.calls).toEqual([["/sw.js", { scope: "/" }]]);
    });

    it.each([
      ["rejects (script missing)", () => Promise.reject(new TypeError("404"))],
      [
        "throws at once",
        () => {
          // Thrown before any promise exists, so a rejection handler on the result of `register`
          // would not catch it.
          throw new DOMException("refused", "SecurityError");
        },
      ],
    ])("a registration that %s is silent", async (_c, register) => {
      const error = vi.spyOn(console, "error");
      const unhandled = vi.fn();
      process.on("unhandledRejection", unhandled);
      fakeServiceWorker(register);
      expect(() => registerPwa()).not.toThrow();
      // Node reports an unhandled rejection only after the microtasks have drained, so the check
      // waits one timer turn with the listener still attached.
      await new Promise((r) => setTimeout(r, 0));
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
