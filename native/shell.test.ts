/*
 * Drives the phone layer against a fake bridge: the head step, the location disclosure,
 * notifications and push, and the store build's changes to the app. The tests share one global
 * object, on which the bridge, the app's functions and its state are placed before the code under
 * test runs. What reaches the phone is read back from the fake's call record, usually after
 * flush() has let pending promise steps run. Module state outlives a test, so the notification
 * counter and the push flag are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBridge } from "../test/fake-bridge";
import { provide } from "../test/globals";
import { buildConfig } from "./config";
import { disclosureGate } from "./disclosure";
import { headStep, NO_SW, vibrateTotal } from "./head";
import { layerHooks } from "./hooks";
import { installNotifications, resetNotify, setupPush } from "./notify";
import { addAccountExtras, disableUpsells, notifyNoteText } from "./store";

const w = globalThis as unknown as Record<string, any>;
/**
 * Picks the arguments of one plugin method, in call order, out of the recorded [plugin, method,
 * argument] triples.
 */
const calls = (plugin: string, method: string) =>
  (w.__fake.calls as Array<[string, string, any]>)
    .filter(([p, m]) => p === plugin && m === method)
    .map((c) => c[2]);
/**
 * Gives pending promise chains five microtask turns and moves no timers. Code that gains more
 * awaits before the call a test checks may need more turns here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

afterEach(() => {
  for (const k of ["Capacitor", "ZV_NATIVE", "__fake"]) delete w[k];
  document.documentElement.className = "";
  document.getElementById("zvStoreRule")?.remove();
  // Puts the id counter back to 1000 and lets setupPush run again. It does not clear the flag of
  // listenForSignIn, so that listener is added to the window only once per run of this module.
  resetNotify();
});

describe("the head step", () => {
  it("does nothing without the bridge, or when it says this is no app", () => {
    expect(headStep()).toBe(false);
    // A bridge object alone is not enough: one that reports a non-native platform must leave the
    // page as untouched as no bridge at all.
    w.Capacitor = { isNativePlatform: () => false, Plugins: {} };
    expect(headStep()).toBe(false);
    expect(w.ZV_NATIVE).toBeUndefined();
    expect(document.documentElement.className).toBe("");
    expect(document.getElementById("zvStoreRule")).toBeNull();
  });

  it("marks the page, adds the store rule and publishes ZV_NATIVE with a protected store", async () => {
    fakeBridge({ platform: "ios" });
    expect(headStep()).toBe(true);
    expect([...document.documentElement.classList]).toEqual(["zv-native", "zv-ios"]);
    expect(document.getElementById("zvStoreRule")!.textContent).toContain(
      '.zv-native [data-action="open-ticket"]',
    );
    expect(w.ZV_NATIVE).toMatchObject({ platform: "ios", storeBuild: true });
    const store = w.ZV_NATIVE.secureStorage;
    // An absent key reads as an empty string instead of rejecting, and the second remove below
    // must likewise pass quietly on a key that is already gone.
    expect(await store.get("missing")).toBe("");
    await store.set("k", "v");
    expect(await store.get("k")).toBe("v");
    await store.remove("k");
    await store.remove("k");
    expect(await store.get("k")).toBe("");
  });

  // In a pattern the even positions vibrate and the odd ones pause, and only vibration counts:
  // [200, 80, 200] gives 200 + 200 = 400. The total is capped at 1500, so 1000 + 1000 also ends
  // there. In ["a", 5] the 5 is a pause and "a" is no number, which leaves 0.
  it.each([
    [[200, 80, 200], 400],
    [2000, 1500],
    [[1000, 10, 1000], 1500],
    [0, 0],
    [["a", 5], 0],
    ["buzz", 0],
    [[], 0],
  ])("a vibration of %j lasts %i ms", (pattern, ms) => {
    expect(vibrateTotal(pattern)).toBe(ms);
  });

  it("routes vibrate and share to the phone and keeps service workers away", async () => {
    const sw = {
      register: vi.fn(),
      getRegistrations: vi.fn(async () => [{ unregister: vi.fn(async () => true) }]),
    };
    // Defined before the head step so that it finds a service worker container to take over; the
    // rejected register below shows that page code can no longer register one.
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: sw });
    fakeBridge({});
    headStep();
    expect(navigator.vibrate([200, 80, 200])).toBe(true);
    // Zero is accepted with true but starts nothing: the record below holds just the 400 ms call.
    expect(navigator.vibrate(0)).toBe(true);
    await navigator.share({ text: "Come along" });
    await flush();
    expect(calls("Haptics", "vibrate")).toEqual([{ duration: 400 }]);
    expect(calls("Share", "share")).toEqual([{ title: "Zuvela", text: "Come along", dialogTitle: "Share" }]);
    expect(navigator.canShare()).toBe(true);
    await expect(navigator.serviceWorker.register("sw.js")).rejects.toThrow(NO_SW);
    Reflect.deleteProperty(navigator, "serviceWorker");
  });
});

describe("the location disclosure", () => {
  it("holds the web view's position requests until it is answered, and ends them as refused after “Not now”", async () => {
    const real = { getCurrentPosition: vi.fn(), watchPosition: vi.fn(() => 7), clearWatch: vi.fn() };
    // A copy, so that `real` keeps the original spies even when methods on the navigator's object
    // are replaced. The assertions on `real` then tell whether a request got through to the web
    // view.
    const geo = { ...real };
    Object.defineProperty(navigator, "geolocation", { configurable: true, value: geo });
    fakeBridge({ location: "prompt" });
    headStep();
    layerHooks().gate = disclosureGate;
    layerHooks().markLoaded();
    const fail = vi.fn();
    navigator.geolocation.getCurrentPosition(vi.fn(), fail);
    const id = navigator.geolocation.watchPosition(vi.fn(), fail);
    await flush();
    expect(real.getCurrentPosition).not.toHaveBeenCalled();
    expect(document.getElementById("zvDisclosure")!.classList.contains("hidden")).toBe(false);
    document.querySelector<HTMLButtonElement>('#zvDisclosure [data-zv="not-now"]')!.click();
    await flush();
    // Code 1 is the Geolocation standard's PERMISSION_DENIED. Both the single request and the
    // watch must fail with it, once each, so that no caller is left waiting.
    expect(fail.mock.calls.map((c) => c[0].code)).toEqual([1, 1]);
    expect(real.watchPosition).not.toHaveBeenCalled();
    // This watch was never started on the real object, so clearing its id must not be passed on.
    navigator.geolocation.clearWatch(id);
    expect(real.clearWatch).not.toHaveBeenCalled();
    expect(localStorage.getItem("zv_native_loc_disclosed_v1")).toBe("later");
    Reflect.deleteProperty(navigator, "geolocation");
  });
});

describe("native notifications", () => {
  beforeEach(() => {
    fakeBridge({});
    headStep();
    provide("state", { notifyEnabled: true });
    provide("showToast", vi.fn());
    provide("openFromNotify", vi.fn());
    provide(
      "save",
      vi.fn(() => true),
    );
    provide("notifyUser", undefined);
  });

  it("numbers notifications from 1001, names them Zuvela when untitled and routes a tap", async () => {
    // The counter goes up before it is used, so 1000 gives 1001 and then 1002. An empty title
    // becomes "Zuvela", and missing data becomes an empty object, both when scheduling and when a
    // tap carries no extra.
    installNotifications();
    w.notifyUser("", "Doors at 9", { eventId: "e1" });
    w.notifyUser("Thando", "");
    await flush();
    expect(calls("LocalNotifications", "schedule").map((a) => a.notifications[0])).toEqual([
      {
        id: 1001,
        title: "Zuvela",
        body: "Doors at 9",
        extra: { eventId: "e1" },
        smallIcon: "ic_stat_zuvela",
        iconColor: "#FFB612",
      },
      { id: 1002, title: "Thando", body: "", extra: {}, smallIcon: "ic_stat_zuvela", iconColor: "#FFB612" },
    ]);
    w.__fake.fire("localNotificationActionPerformed", { notification: { extra: { eventId: "e1" } } });
    w.__fake.fire("localNotificationActionPerformed", { notification: {} });
    expect(w.openFromNotify.mock.calls).toEqual([[{ eventId: "e1" }], [{}]]);
    resetNotify();
    w.notifyUser("After a restart", "");
    await flush();
    expect(calls("LocalNotifications", "schedule").at(-1).notifications[0].id).toBe(1001);
  });

  it("falls back to a toast when the phone refuses to schedule", async () => {
    installNotifications();
    // Replacing the method after installation works because notifyUser looks the plugin up on each
    // call. Its catch then shows the toast, joining title and body with a dash only when there is
    // a body.
    w.Capacitor.Plugins.LocalNotifications.schedule = async () => {
      throw new Error("not allowed");
    };
    w.notifyUser("Thando", "");
    w.notifyUser("Thando", "hi");
    await flush();
    expect(w.showToast.mock.calls).toEqual([["Thando"], ["Thando — hi"]]);
  });

  it("switching on with the permission refused keeps notifications on and says they are blocked", async () => {
    w.__fake.perms.display = "denied";
    provide("state", { notifyEnabled: false });
    document.body.innerHTML = `<input id="notifyToggle" type="checkbox"><p id="notifyStatus"></p>`;
    installNotifications();
    // notifyEnabled records the member's choice, not the phone's permission, so it turns true even
    // on refusal. The status text is written only after a separate permission check that
    // setNotifications does not await, hence the flush.
    await w.setNotifications(true);
    await flush();
    expect(w.state.notifyEnabled).toBe(true);
    expect(w.showToast).toHaveBeenCalledWith("Notifications are blocked in phone Settings.");
    expect(document.getElementById("notifyStatus")!.textContent).toBe(
      "On — but notifications are blocked in phone Settings, so you will only see in-app messages.",
    );
  });

  it("registers for push only when the settings allow it, and saves the token at sign-in without a timer", async () => {
    provide("ZV_NATIVE_CONFIG", { pushEnabled: false });
    // With push disabled setupPush returns before it sets its started flag, so the second call
    // below can still register.
    setupPush();
    await flush();
    expect(calls("PushNotifications", "register")).toEqual([]);

    const rpc = vi.fn(async () => ({ error: null }));
    const cloud = { user: null as null | { id: string }, client: () => ({ rpc }) };
    provide("zvCloud", cloud);
    provide("ZV_NATIVE_CONFIG", { pushEnabled: true });
    const { listenForSignIn } = await import("./notify");
    listenForSignIn();
    setupPush();
    // Four awaits come before register(): three listeners and the permission request. They have to
    // fit into the five turns of flush().
    await flush();
    expect(calls("PushNotifications", "register")).toEqual([null]);
    // The token arrives while nobody is signed in, so it is kept and not sent.
    w.__fake.fire("registration", { value: "tok-1" });
    expect(rpc).not.toHaveBeenCalled();
    // The user is set before the event fires, because savePushToken reads the member from the
    // cloud object; the event's own id only triggers it.
    cloud.user = { id: "u1" };
    window.dispatchEvent(new CustomEvent("zvcloud-user", { detail: { id: "u1" } }));
    expect(rpc).toHaveBeenCalledWith("save_push_token", { p_token: "tok-1", p_platform: "android" });
  });
});

describe("the store build", () => {
  beforeEach(() => {
    fakeBridge({});
    headStep();
  });

  it("swallows only hidden commands, opens market and jobs as home, and prunes unread counts", () => {
    const money = vi.fn(() => false);
    const hub = vi.fn();
    provide("moneyClick", money);
    provide("showHub", hub);
    provide("renderLoadshedHome", () => "<div>schedule</div>");
    provide("updateUnreadBadge", vi.fn());
    provide("render", vi.fn());
    provide("renderEvents", vi.fn());
    provide("state", {
      unread: { g_1: 2, g_gone: 1, Thando: 3, Ghost: 4 },
      groups: [{ id: "g_1" }],
      dms: { Thando: {} },
      eskomKey: "",
    });
    // Runs after the app's functions are provided, since it wraps them. The state holds one live
    // and one stale entry of each kind: g_1 and Thando still exist as group and conversation,
    // while g_gone and Ghost do not and lose their counts.
    disableUpsells();
    const el = document.createElement("button");
    // True means the click was handled, so a hidden command stops here without reaching the app's
    // function. Other commands go through and return that function's own result.
    expect(w.moneyClick("open-ticket", el, {})).toBe(true);
    expect(w.moneyClick("close-ticket", el, {})).toBe(false);
    expect(money.mock.calls.map((c) => (c as unknown[])[0])).toEqual(["close-ticket"]);
    w.showHub("market");
    w.showHub("jobs");
    w.showHub("music");
    expect(hub.mock.calls.map((c) => c[0])).toEqual(["home", "home", "music"]);
    expect(w.eventActionsExtraHtml({})).toBe("");
    expect(w.renderLoadshedHome()).toBe("");
    // The key is looked up at each call, so setting it later brings the schedule back without
    // running disableUpsells again.
    w.state.eskomKey = "tok";
    expect(w.renderLoadshedHome()).toBe("<div>schedule</div>");
    expect(w.state.unread).toEqual({ g_1: 2, Thando: 3 });
    expect(w.updateUnreadBadge).toHaveBeenCalled();
  });

  it.each([
    ["android", "Android Settings → Apps → Zuvela → Notifications"],
    ["ios", "iPhone Settings → Notifications → Zuvela"],
  ])("names the %s settings path", (os, path) => {
    expect(notifyNoteText(os)).toContain(path);
  });

  it("adds the Me footer once, with the shipped version", () => {
    provide("ZV_NATIVE_CONFIG", buildConfig({}));
    document.body.innerHTML = `<section id="profile"></section>`;
    addAccountExtras();
    // The second call must find the footer already there and add nothing.
    addAccountExtras();
    const footer = document.querySelectorAll(".zv-footer");
    expect(footer).toHaveLength(1);
    expect(footer[0]!.textContent).toContain("Zuvela 1.0.0 · Location for SOS");
    expect(footer[0]!.textContent).toContain("Privacy Policy · Terms of Use · Support");
  });

  it("ships the backend address and key of the cloud layer's settings and the tracking page's base", () => {
    const c = buildConfig({
      CANONICAL_URL: "https://zuvela.example/app/",
      BACKEND_URL: "https://db.example/",
    });
    expect(c.trackBaseUrl).toBe("https://zuvela.example/app/track.html?t=");
    // The trailing slash is dropped because rpc appends "/rest/v1/rpc/" to this address; keeping
    // it would give a double slash.
    expect(c.backendUrl).toBe("https://db.example");
    expect(c.supabaseAnonKey.split(".")).toHaveLength(3);
    expect(c.pushEnabled).toBe(false);
  });
});
