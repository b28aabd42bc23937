/*
 * Checks the path of a theme or accent choice: from a setter or a clicked chip into `state`, on to
 * the saved record, and out to the root element's attributes and the marked buttons. The device's
 * colour scheme is replaced by a fake query where a test depends on it. Attributes hold the
 * resolved theme while `state` and storage hold the choice, so the tests compare them separately.
 * The Me tab's markup must be mounted before the button checks, since the rows are looked up in
 * the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../core/dispatch";
import { STORAGE_FULL_MSG } from "../../core/persist";
import { G } from "../../core/seam";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import { mountPartials } from "../../test/dom";
import { applyTheme, listenSystemTheme, renderThemeUI, resolveTheme, setAccent, setTheme } from "./theme";

const root = document.documentElement;
const $ = (id: string) => document.getElementById(id)!;
const saved = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}");
/**
 * Returns the values of all marked buttons in a row, so comparing with a one-item list also proves
 * that no second button is marked.
 */
const onButtons = (row: string) =>
  [...$(row).querySelectorAll<HTMLElement>(".on")].map((b) => b.dataset.theme ?? b.dataset.accent);

/** A stand-in for the platform's colour-scheme query whose answer the test can change. */
function fakeScheme(light: boolean) {
  const listeners: Array<() => void> = [];
  // `matchMedia` hands out this same object on each call, so changing `matches` reaches both the
  // registered listener and later reads by `resolveTheme`.
  const mq = {
    matches: light,
    addEventListener: (_type: string, f: () => void) => listeners.push(f),
  };
  vi.stubGlobal(
    "matchMedia",
    vi.fn(() => mq),
  );
  return {
    flip(toLight: boolean) {
      // The answer changes before the listeners run, because they resolve the theme again by
      // reading `matches`.
      mq.matches = toLight;
      for (const f of listeners) f();
    },
  };
}

// The root element outlives a single test, so its attributes are removed here; otherwise a value
// left by an earlier test could satisfy an expectation.
beforeEach(() => {
  resetState();
  mountPartials(["me"]);
  root.removeAttribute("data-theme");
  root.removeAttribute("data-accent");
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("theme", () => {
  describe("applyTheme", () => {
    // An unknown theme falls back to dark, not to "system": "neon" on a light device still gives
    // dark, as the device is not asked. An unknown or empty accent gives violet.
    it.each([
      ["dark", "violet", false, "dark", "violet"],
      ["light", "gold", false, "light", "gold"],
      ["system", "kente", true, "light", "kente"],
      ["system", "ocean", false, "dark", "ocean"],
      ["neon", "pink", true, "dark", "violet"],
      ["", "", true, "dark", "violet"],
    ])("theme %j, accent %j, device light %s → %s, %s", (theme, accent, light, wantTheme, wantAccent) => {
      fakeScheme(light);
      Object.assign(state, { theme, accent });
      applyTheme();
      expect(root.getAttribute("data-theme")).toBe(wantTheme);
      expect(root.getAttribute("data-accent")).toBe(wantAccent);
    });

    it("resolves system to dark where the platform cannot tell", () => {
      // Both failures end as a null query in `lightQuery`, the first through its type check and
      // the second through its catch, and null resolves to dark.
      vi.stubGlobal("matchMedia", undefined);
      state.theme = "system";
      expect(resolveTheme()).toBe("dark");
      vi.stubGlobal(
        "matchMedia",
        vi.fn(() => {
          throw new Error("unsupported");
        }),
      );
      expect(resolveTheme()).toBe("dark");
    });
  });

  describe("setTheme and setAccent", () => {
    it.each([
      ["light", "light", "light"],
      ["system", "system", "dark"],
      ["dark", "dark", "dark"],
      ["sepia", "dark", "dark"],
      [undefined, "dark", "dark"],
    ])("setTheme(%j) stores %s and shows %s", (input, stored, shown) => {
      // Starting from light makes the rows that expect dark or system prove a real change.
      state.theme = "light";
      setTheme(input);
      expect(state.theme).toBe(stored);
      expect(saved().theme).toBe(stored);
      expect(root.getAttribute("data-theme")).toBe(shown);
      expect(onButtons("themeRow")).toEqual([stored]);
    });

    // The accent is checked against the list's entries, not looked up as a property, so
    // "__proto__" is refused like any other unknown name.
    it.each([
      ["gold", "gold"],
      ["kente", "kente"],
      ["violet", "violet"],
      ["teal", "violet"],
      ["__proto__", "violet"],
    ])("setAccent(%j) stores %s", (input, stored) => {
      state.accent = "ruby";
      setAccent(input);
      expect(state.accent).toBe(stored);
      expect(saved().accent).toBe(stored);
      expect(root.getAttribute("data-accent")).toBe(stored);
      expect(onButtons("accentRow")).toEqual([stored]);
    });

    // Unlike the streak, a display preference is not rolled back: after the refused write the new
    // value stays in `state` and on the root element, and the storage message is shown.
    it.each([
      ["setTheme", () => setTheme("light"), () => state.theme, "dark", "data-theme"],
      ["setAccent", () => setAccent("gold"), () => state.accent, "violet", "data-accent"],
    ])(
      "%s keeps the display preference for this visit when the save is refused",
      (_name, run, read, before, attr) => {
        vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
          throw new DOMException("full", "QuotaExceededError");
        });
        run();
        expect(read()).not.toBe(before);
        expect(root.getAttribute(attr)).toBe(read());
        expect($("toast").textContent).toBe(STORAGE_FULL_MSG);
      },
    );

    it("reaches setTheme and setAccent from the Me-tab chips", () => {
      // Clicks go through the shared dispatcher to the registered commands, which call the setters
      // by their published names. The listener is removed in `finally` so that a failed click
      // cannot leave it active for later tests.
      const listener = (e: Event) => (G.dispatchClick as (e: Event) => void)(e);
      document.addEventListener("click", listener);
      try {
        document.querySelector<HTMLElement>('#themeRow [data-theme="light"]')!.click();
        document.querySelector<HTMLElement>('#accentRow [data-accent="gold"]')!.click();
      } finally {
        document.removeEventListener("click", listener);
      }
      expect(saved()).toMatchObject({ theme: "light", accent: "gold" });
      expect(root.getAttribute("data-theme")).toBe("light");
      expect(root.getAttribute("data-accent")).toBe("gold");
    });
  });

  describe("renderThemeUI", () => {
    it("marks exactly the stored theme and accent", () => {
      Object.assign(state, { theme: "system", accent: "emerald" });
      renderThemeUI();
      expect(onButtons("themeRow")).toEqual(["system"]);
      expect(onButtons("accentRow")).toEqual(["emerald"]);
      expect([...$("accentRow").querySelectorAll("button")].map((b) => b.textContent)).toEqual([
        "Violet",
        "Sunset",
        "Ocean",
        "Emerald",
        "Gold",
        "Ruby",
        "Kente",
      ]);
    });
  });

  describe("listenSystemTheme", () => {
    it("follows the device live while the member chose system", () => {
      // Loading the theme module already tried to listen, but before this fake existed, so the
      // test has to call `listenSystemTheme` again to register on it.
      const scheme = fakeScheme(true);
      expect(listenSystemTheme()).toBe(true);
      setTheme("system");
      expect(root.getAttribute("data-theme")).toBe("light");
      scheme.flip(false);
      expect(root.getAttribute("data-theme")).toBe("dark");
      scheme.flip(true);
      expect(root.getAttribute("data-theme")).toBe("light");
    });

    it("leaves a chosen theme alone when the device changes", () => {
      const scheme = fakeScheme(false);
      listenSystemTheme();
      setTheme("dark");
      scheme.flip(true);
      expect(root.getAttribute("data-theme")).toBe("dark");
    });

    it("uses the older listener form, and is skipped where there is no query", () => {
      const listeners: Array<() => void> = [];
      // Without `addEventListener` on the object, the code takes the `addListener` branch.
      const mq = { matches: false, addListener: (f: () => void) => listeners.push(f) };
      vi.stubGlobal(
        "matchMedia",
        vi.fn(() => mq),
      );
      expect(listenSystemTheme()).toBe(true);
      // Setting `state` directly applies nothing, so the light attribute below can only come from
      // the listener.
      state.theme = "system";
      mq.matches = true;
      for (const f of listeners) f();
      expect(root.getAttribute("data-theme")).toBe("light");

      vi.stubGlobal("matchMedia", undefined);
      expect(listenSystemTheme()).toBe(false);
    });
  });
});
