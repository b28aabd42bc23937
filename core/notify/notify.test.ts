/*
 * Checks that alerts reach the member as a system notification when that works and as an in-page
 * toast when it does not, and that the switch, the saved state and the status line agree. Each
 * test starts from reset state and a newly mounted "me" partial, then installs a fake notification
 * facility, a fake service worker, both or neither. The platform lookups are asynchronous and have
 * a time limit, so a fake clock drives them. Results are read from the toast element, the status
 * line, local storage and the fakes' recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { STORAGE_FULL_MSG } from "../persist";
import { resetState, state } from "../state";
import { STORAGE_KEY } from "../storage";
import {
  bindNotifyToggle,
  NOTIFY_ON_MSG,
  NOTIFY_REFUSED_MSG,
  NOTIFY_STATUS_OFF,
  NOTIFY_STATUS_ON,
  NOTIFY_STATUS_TOASTS,
  notifySupported,
  notifyUser,
  REGISTRATION_WAIT_MS,
  setNotifications,
  updateNotifyUI,
} from "./notify";

/**
 * The platform's own three permission values; "default" means that the question has not been
 * answered, so it is the state from which a prompt can be shown.
 */
type Perm = "granted" | "denied" | "default";

/** A stand-in for the platform's notification facility; `answer` is what the permission prompt gives. */
function fakeNotification(permission: Perm, answer: Perm | "throws" | "callback-only" = "default") {
  // `N` is the live record behind the fake: answering the prompt changes `N.permission`, and tests
  // may change it directly to simulate a decision made elsewhere.
  const N = {
    permission,
    requestPermission: vi.fn(() => {
      // The request rejects and the permission stays as it was.
      if (answer === "throws") return Promise.reject(new Error("blocked"));
      // Models a platform whose request returns no promise. The permission has changed but the
      // return value is undefined, so the answer can be learned only by reading
      // `Notification.permission`.
      if (answer === "callback-only") {
        N.permission = "granted";
        return undefined;
      }
      // The permission changes before the promise resolves, so code that reads either one gets the
      // same answer.
      N.permission = answer;
      return Promise.resolve(answer);
    }),
  };
  // The facility is a constructor on the platform; only its static side is used here.
  provide(
    "Notification",
    Object.assign(() => {}, N, { requestPermission: N.requestPermission }),
  );
  // `Object.assign` copied the permission as a fixed value. The getter replaces that copy with a
  // live read of `N`; without it, a granted prompt would still read as "default".
  Object.defineProperty(globalThis.Notification, "permission", { get: () => N.permission });
  return N;
}

interface FakeReg {
  showNotification: ReturnType<typeof vi.fn>;
}

/** Installs `navigator.serviceWorker` whose `getRegistration` gives what `lookup` returns. */
function fakeServiceWorker(lookup: () => Promise<FakeReg | undefined>) {
  // There is no `ready` promise by default; the tests about a registration still under way add
  // one. `getRegistration` is a spy so that a test can prove no lookup took place.
  const sw = { getRegistration: vi.fn(lookup), addEventListener: vi.fn(), register: vi.fn() };
  Object.defineProperty(navigator, "serviceWorker", { value: sw, configurable: true });
  return sw;
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * Text left in a toast that is not showing counts as no toast, so the `show` class decides and not
 * the content alone.
 */
const toast = () => ($("toast").classList.contains("show") ? $("toast").textContent : "");
/**
 * Advancing by 0 ms lets pending promise steps finish without using up any of the registration
 * wait.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock goes in first, so that timers started by later steps fall under it.
  vi.useFakeTimers();
  resetState();
  mountPartials(["me"]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Removes the property defined by `fakeServiceWorker`, so the next test begins without a worker
  // container.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe("notify", () => {
  describe("notifySupported", () => {
    it("is true only where the notification facility exists", () => {
      // Asking before and after installing the fake on the same import shows that support is
      // looked up at each call and not remembered from load time.
      expect(notifySupported()).toBe(false);
      fakeNotification("default");
      expect(notifySupported()).toBe(true);
    });
  });

  describe("updateNotifyUI", () => {
    it("the page starts with the switch off and the off status", () => {
      // `updateNotifyUI` has not run here, so the markup itself must already agree with the status
      // constant.
      expect(($("notifyToggle") as HTMLInputElement).checked).toBe(false);
      expect($("notifyStatus").textContent).toBe(NOTIFY_STATUS_OFF);
    });

    it("the Me tab's section holds the heading, the switch, the status line and the note", () => {
      const section = $("notifySection");
      expect(section.closest("#profile")).not.toBeNull();
      const heading = section.querySelector("h3")!;
      expect([heading.dataset.i18n, heading.textContent]).toEqual(["notifications", "Notifications"]);
      // `:has` picks the label that wraps the switch, so this ties the translation key to the
      // switch's own label and not just to the heading.
      expect(section.querySelector("label:has(#notifyToggle) [data-i18n]")!.getAttribute("data-i18n")).toBe(
        "notifications",
      );
      expect(section.contains($("notifyStatus"))).toBe(true);
      expect(section.querySelector('[data-i18n="notify_note"]')).not.toBeNull();
    });

    // The tick follows `notifyEnabled` alone, while the "on" status needs the permission as well.
    // With null no facility is installed, which gives the same toasts status as a permission that
    // is refused or not yet answered.
    it.each([
      [false, "granted" as Perm, NOTIFY_STATUS_OFF],
      [true, "granted" as Perm, NOTIFY_STATUS_ON],
      [true, "default" as Perm, NOTIFY_STATUS_TOASTS],
      [true, "denied" as Perm, NOTIFY_STATUS_TOASTS],
      [true, null, NOTIFY_STATUS_TOASTS],
    ])("enabled %s, permission %s: %s", (on, perm, status) => {
      if (perm) fakeNotification(perm);
      state.notifyEnabled = on;
      updateNotifyUI();
      expect(($("notifyToggle") as HTMLInputElement).checked).toBe(on);
      expect($("notifyStatus").textContent).toBe(status);
    });

    it("asks the published notifySupported, so a native replacement decides", () => {
      // Permission is granted on purpose: the status would read "on" if the published replacement
      // were not consulted.
      fakeNotification("granted");
      provide("notifySupported", () => false);
      state.notifyEnabled = true;
      updateNotifyUI();
      expect($("notifyStatus").textContent).toBe(NOTIFY_STATUS_TOASTS);
    });
  });

  describe("setNotifications", () => {
    let schedule: ReturnType<typeof vi.fn>;
    beforeEach(() => {
      schedule = vi.fn();
      provide("scheduleEventReminders", schedule);
    });

    // The columns are the label, the permission beforehand (null for no facility), the prompt's
    // answer, whether a prompt is expected, the toast and the status. Alerts end up on in each
    // row, even after a refusal, because toasts still work without permission. A prompt is
    // expected only from "default".
    it.each([
      ["no support", null, undefined, false, NOTIFY_REFUSED_MSG, NOTIFY_STATUS_TOASTS],
      ["already granted", "granted", undefined, false, NOTIFY_ON_MSG, NOTIFY_STATUS_ON],
      ["already refused", "denied", undefined, false, NOTIFY_REFUSED_MSG, NOTIFY_STATUS_TOASTS],
      ["asked and granted", "default", "granted", true, NOTIFY_ON_MSG, NOTIFY_STATUS_ON],
      ["asked and refused", "default", "denied", true, NOTIFY_REFUSED_MSG, NOTIFY_STATUS_TOASTS],
      ["asked and dismissed", "default", "default", true, NOTIFY_REFUSED_MSG, NOTIFY_STATUS_TOASTS],
      ["the request fails", "default", "throws", true, NOTIFY_REFUSED_MSG, NOTIFY_STATUS_TOASTS],
      ["callback-only request", "default", "callback-only", true, NOTIFY_ON_MSG, NOTIFY_STATUS_ON],
    ] as const)("on with %s: alerts on, toast and status", async (_c, perm, answer, asks, msg, status) => {
      const N = perm ? fakeNotification(perm, answer) : null;
      await setNotifications(true);
      expect(N?.requestPermission.mock.calls.length ?? 0).toBe(asks ? 1 : 0);
      expect(state.notifyEnabled).toBe(true);
      // Reading the stored JSON proves that the choice was saved and not merely changed in memory.
      expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).notifyEnabled).toBe(true);
      expect(toast()).toBe(msg);
      expect($("notifyStatus").textContent).toBe(status);
      expect(schedule).toHaveBeenCalledTimes(1);
    });

    it("off: saved, status off, no toast, no new interval, permission left alone", async () => {
      const N = fakeNotification("granted");
      state.notifyEnabled = true;
      await setNotifications(false);
      expect(state.notifyEnabled).toBe(false);
      expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).notifyEnabled).toBe(false);
      expect($("notifyStatus").textContent).toBe(NOTIFY_STATUS_OFF);
      expect(toast()).toBe("");
      // Turning alerts off must not start the reminder schedule, which the "on" rows expect
      // exactly once.
      expect(schedule).not.toHaveBeenCalled();
      expect(N.permission).toBe("granted");
    });

    it("turning alerts off while the permission prompt is open is not undone by its answer", async () => {
      const N = fakeNotification("default");
      let answer: (v: Perm) => void = () => {};
      // The promise stays open until the test calls `answer`, which holds the prompt on screen
      // while the switch is changed.
      N.requestPermission.mockImplementation(() => new Promise<Perm>((r) => (answer = r)));
      bindNotifyToggle();
      // Deliberately not awaited: the call cannot finish before the prompt is answered, so
      // awaiting it here would hang the test.
      const asking = setNotifications(true);
      await setNotifications(false);
      // The late answer is a full grant, the case most likely to switch alerts back on. The
      // permission is set before resolving, as in the fake's normal path.
      N.permission = "granted";
      answer("granted");
      // Lets the first call run to its end, so the assertions see whatever it does after the
      // answer.
      await asking;
      expect(state.notifyEnabled).toBe(false);
      expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).notifyEnabled).toBe(false);
      expect(($("notifyToggle") as HTMLInputElement).checked).toBe(false);
      expect($("notifyStatus").textContent).toBe(NOTIFY_STATUS_OFF);
      expect(toast()).toBe("");
      expect(schedule).not.toHaveBeenCalled();
    });

    it("a refused write takes the switch back and shows only the storage message", async () => {
      fakeNotification("granted");
      // Acts like a failed save: it shows the storage message itself and returns false. If
      // `setNotifications` then showed its own toast, that text would replace the message and the
      // check below would fail.
      provide("save", () => {
        $("toast").textContent = STORAGE_FULL_MSG;
        $("toast").classList.add("show");
        return false;
      });
      await setNotifications(true);
      expect(state.notifyEnabled).toBe(false);
      expect(($("notifyToggle") as HTMLInputElement).checked).toBe(false);
      expect(toast()).toBe(STORAGE_FULL_MSG);
      expect(schedule).not.toHaveBeenCalled();
    });
  });

  describe("bindNotifyToggle", () => {
    it("binds once; a change hands the ticked state to the published setNotifications", () => {
      const set = vi.fn();
      provide("setNotifications", set);
      bindNotifyToggle();
      bindNotifyToggle();
      const toggle = $("notifyToggle") as HTMLInputElement;
      // Setting `checked` from script fires no event, so the change is dispatched by hand.
      toggle.checked = true;
      toggle.dispatchEvent(new Event("change"));
      // One call with one argument shows both that the second binding had no effect and that the
      // ticked state is passed without the event object.
      expect(set.mock.calls).toEqual([[true]]);
    });
  });

  describe("notifyUser", () => {
    it("does nothing at all while alerts are off", async () => {
      // Permission and registration are both in place, so the switch being off is the one thing
      // that can hold the alert back.
      fakeNotification("granted");
      const reg = { showNotification: vi.fn(() => Promise.resolve()) };
      const sw = fakeServiceWorker(() => Promise.resolve(reg));
      notifyUser("Thando", "Hi");
      await flush();
      expect(toast()).toBe("");
      expect(sw.getRegistration).not.toHaveBeenCalled();
    });

    // The dash appears only when there is a body, and an empty title falls back to "Zuvela". The
    // last row passes a number, shown as "42", and an object without a prototype; converting that
    // object with `String` would throw, so the expected text treats it as no body.
    it.each([
      ["Thando", "Tell me more.", "Thando — Tell me more."],
      ["Braai crew", "", "Braai crew"],
      ["Braai crew", undefined, "Braai crew"],
      ["", "Hello", "Zuvela — Hello"],
      ["", "", "Zuvela"],
      ["<b>Bold</b>", "<img src=x>", "<b>Bold</b> — <img src=x>"],
      [42, Object.create(null), "42"],
    ])("without permission the toast reads %j + %j as %j, as plain text", (title, body, shown) => {
      state.notifyEnabled = true;
      notifyUser(title, body, {});
      expect(toast()).toBe(shown);
      // Had the text been parsed as markup, the `<b>` and `<img>` row would have created child
      // elements.
      expect($("toast").children).toHaveLength(0);
    });

    it("granted with a registration: one notification carrying the data, no toast", async () => {
      state.notifyEnabled = true;
      fakeNotification("granted");
      const reg = { showNotification: vi.fn(() => Promise.resolve()) };
      fakeServiceWorker(() => Promise.resolve(reg));
      const data = { screen: "events", eventId: "e1", tag: "ev-e1" };
      notifyUser("Jazz night", "Starts in about an hour", data);
      await flush();
      // The whole `data` record travels with the notification, so its ids are there when it is
      // tapped. Its `tag` is also used as the notification's own: the platform replaces an earlier
      // one with the same tag, and `renotify` makes the replacement alert again.
      expect(reg.showNotification).toHaveBeenCalledWith("Jazz night", {
        body: "Starts in about an hour",
        icon: "/icon.svg",
        badge: "/icon.svg",
        data,
        tag: "ev-e1",
        renotify: true,
      });
      expect(toast()).toBe("");
    });

    it("the tag defaults to zuvela and absent data to an empty record", async () => {
      state.notifyEnabled = true;
      fakeNotification("granted");
      const reg = { showNotification: vi.fn(() => Promise.resolve()) };
      fakeServiceWorker(() => Promise.resolve(reg));
      notifyUser("", "");
      await flush();
      expect(reg.showNotification).toHaveBeenCalledWith(
        "Zuvela",
        expect.objectContaining({ body: "", data: {}, tag: "zuvela" }),
      );
    });

    // Each row breaks a different step between the container and the display, and all must end in
    // the same toast. The last one resolves to an object without `showNotification`, so finding a
    // registration is not enough.
    it.each([
      ["no service-worker facility", null],
      ["no registration", () => Promise.resolve(undefined)],
      ["the lookup fails", () => Promise.reject(new Error("gone"))],
      [
        "the display fails",
        () => Promise.resolve({ showNotification: vi.fn(() => Promise.reject(new Error("x"))) }),
      ],
      ["a registration that cannot show notifications", () => Promise.resolve({} as FakeReg)],
    ])("granted but %s: the toast instead", async (_c, lookup) => {
      state.notifyEnabled = true;
      fakeNotification("granted");
      if (lookup) fakeServiceWorker(lookup as () => Promise<FakeReg | undefined>);
      notifyUser("Thando", "Hi", { chat: "Thando" });
      // No clock time passes here. These fakes have no `ready` promise, so the fallback has to
      // come without the registration wait.
      await flush();
      expect(toast()).toBe("Thando — Hi");
    });

    it("while the registration is still under way, waits for the worker to become ready", async () => {
      state.notifyEnabled = true;
      fakeNotification("granted");
      const reg = { showNotification: vi.fn(() => Promise.resolve()), active: {} };
      const sw = fakeServiceWorker(() => Promise.resolve(undefined));
      let ready: (r: FakeReg) => void = () => {};
      Object.assign(sw, { ready: new Promise<FakeReg>((r) => (ready = r)) });
      notifyUser("Jazz night", "Starts in about an hour");
      // Stops 500 ms before the limit, so the worker becomes ready while the alert is still
      // waiting for it.
      await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS - 500);
      ready(reg);
      await flush();
      expect(reg.showNotification).toHaveBeenCalledTimes(1);
      expect(toast()).toBe("");
    });

    it("a worker that never becomes ready becomes the toast after the same wait", async () => {
      state.notifyEnabled = true;
      fakeNotification("granted");
      const sw = fakeServiceWorker(() => Promise.resolve(undefined));
      Object.assign(sw, { ready: new Promise(() => {}) });
      notifyUser("Thando", "Hi");
      // One millisecond before the limit nothing may show; the next step lands exactly on it,
      // which pins the length of the wait from both sides.
      await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS - 1);
      expect(toast()).toBe("");
      await vi.advanceTimersByTimeAsync(1);
      expect(toast()).toBe("Thando — Hi");
    });

    it("a registration lookup that never answers becomes the toast after the wait", async () => {
      state.notifyEnabled = true;
      fakeNotification("granted");
      // Here the lookup itself never settles, unlike the test above where it answers and `ready`
      // hangs. The same limit must cover this step too, or the alert would be lost.
      fakeServiceWorker(() => new Promise(() => {}));
      notifyUser("Thando", "Hi");
      await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS - 1);
      expect(toast()).toBe("");
      await vi.advanceTimersByTimeAsync(1);
      expect(toast()).toBe("Thando — Hi");
    });
  });
});
