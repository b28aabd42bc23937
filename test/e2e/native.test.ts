/*
 * Tests the phone shell in an ordinary browser by installing a fake plugin bridge through an init
 * script. nativeApp sets this up and answers the shell's HTTP requests from this process, using
 * one queue of scripted replies per request name. Tests then fire native events, read the plugin
 * calls the fake recorded and look at the page. Replies have to be queued before the action that
 * sends the request, because an empty queue answers with a failure. The first test opens the app
 * without the bridge, as the baseline.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type FakeBridgeOptions, fakeBridge } from "../fake-bridge";
import { openApp, passGate, reloadApp, useBrowser } from "./browser";

const browser = useBrowser();

const ID = "3f2b8c1e-9d4a-4e6b-8f00-123456789abc";
const TOKEN = "Zt".repeat(20);
/**
 * The reply to a successful sos_start. The SOS test follows each value: the id and secret into
 * later updates, the id and token into storage, and the token into the shared link.
 */
const OPENED = { session_id: ID, share_token: TOKEN, write_secret: "write-secret-1" };

/**
 * One request as recorded: the last segment of its URL and the data sent with it.
 */
type Http = { name: string; body: Record<string, unknown> };

/**
 * The SOS sheet's parts the native session replaces, for a build whose sheet is not there yet: only
 * installed when the page has none at parse time.
 */
function standInSheet(): void {
  // An init script runs before the page has a body to append to. By DOMContentLoaded the page's
  // parsed scripts have run too, so the check for triggerSosGo can tell whether the page brought
  // its own sheet.
  document.addEventListener("DOMContentLoaded", () => {
    const w = window as unknown as Record<string, any>;
    if (typeof w.triggerSosGo === "function") return;
    const box = document.createElement("div");
    box.innerHTML = `<div id="sosSheet" class="sheet sheet-sos hidden"><div class="sheet-card">
      <span id="sosHoldLabel">HOLD 2 SECONDS</span><div id="sosGo" class="hidden"><div id="sosDial"></div></div>
      <p>Phone volume keys and keyboard shortcuts cannot start SOS.</p><p id="sosInstallTip"></p>
      <button type="button" data-action="close-sos">Close</button></div></div>`;
    document.body.appendChild(box.firstElementChild!);
    const el = (id: string) => document.getElementById(id)!;
    w.openSos = () => {
      el("sosSheet").classList.remove("hidden");
      el("sosGo").classList.add("hidden");
      el("sosHoldLabel").textContent = "HOLD 2 SECONDS";
      // Looked up on window at call time, so a function installed there later is still used, and
      // none at all is fine.
      w.updateSosInstallTip?.();
    };
    w.closeSos = () => el("sosSheet").classList.add("hidden");
    // Changes only what the sheet shows. It asks for no location and sends nothing, so any
    // tracking the tests see after this call comes from elsewhere.
    w.triggerSosGo = () => {
      el("sosGo").classList.remove("hidden");
      el("sosHoldLabel").textContent = "NUMBERS READY";
    };
    w.sosLocationText = () => "SOS. I need help.";
  });
}

/**
 * http and answers are the same objects the request handler works with. A test can queue replies
 * after the page has loaded and watch the log grow without fetching it again.
 */
interface Native {
  page: Page;
  errors: string[];
  http: Http[];
  answers: Record<string, unknown[]>;
}

/**
 * Opens the app with the fake bridge in place. opts goes to the bridge unchanged, and path is
 * handed on to openApp.
 */
async function nativeApp(opts: FakeBridgeOptions = {}, path = ""): Promise<Native> {
  const http: Http[] = [];
  const answers: Record<string, unknown[]> = {};
  const app = await openApp(browser(), path, {
    beforeLoad: async (context: BrowserContext) => {
      // Exposed on the context and run in this process, so the log and the reply queues carry on
      // over a page reload. The restart test depends on that to count starts across both loads.
      await context.exposeFunction("__zvHttp", (req: { url: string; data: Record<string, unknown> }) => {
        const name = req.url.split("/").pop()!;
        // Logged before the reply is chosen, so requests that fail or hang are counted as well.
        http.push({ name, body: req.data });
        // Takes the next reply off the queue for this name. "hang" never settles, "fail" gives a
        // 503, and anything else is sent back as the data of a 200. With ["fail", OPENED] the
        // first request gets 503, the second succeeds and a third fails again.
        const next = (answers[name] ?? []).shift() ?? "fail";
        if (next === "hang") return new Promise(() => {});
        if (next === "fail") return { status: 503, data: { message: "Service unavailable" } };
        return { status: 200, data: next };
      });
      // Init scripts run ahead of the page's own scripts on each load, reloads included. Both
      // functions are sent over as source text, so they cannot use variables of this module; opts
      // has to be passed as an argument.
      await context.addInitScript(fakeBridge, opts);
      await context.addInitScript(standInSheet);
    },
  });
  return { ...app, http, answers };
}

/**
 * Returns the argument of each recorded call to a plugin, without the plugin and method names.
 * Leaving out method sends an empty string, which turns the method filter off and returns the
 * calls of the whole plugin.
 */
const calls = (page: Page, plugin: string, method?: string) =>
  page.evaluate(
    ([p, m]) =>
      ((window as any).__fake.calls as Array<[string, string, unknown]>)
        .filter(([cp, cm]) => cp === p && (!m || cm === m))
        .map((c) => c[2]),
    [plugin, method ?? ""] as const,
  );
/**
 * Raises a native event, such as the back button or an opened link, as if the phone had sent it.
 */
const fire = (page: Page, event: string, payload?: unknown) =>
  page.evaluate(([e, p]) => (window as any).__fake.fire(e, p), [event, payload] as const);
const shown = (page: Page, sel: string) => page.isVisible(sel);

describe("the native shell", () => {
  it("changes nothing in a plain browser", async () => {
    const { page, errors } = await openApp(browser());
    // Collects what is requested from here on, through the gate and the wait below, to show that
    // the shell's script is not fetched late.
    const requested: string[] = [];
    page.on("request", (r) => requested.push(r.url()));
    await passGate(page);
    const seen = await page.evaluate(() => ({
      classes: document.documentElement.className,
      native: "ZV_NATIVE" in window,
      rule: !!document.getElementById("zvStoreRule"),
      config: typeof (window as any).ZV_NATIVE_CONFIG,
      askAi: !!document.getElementById("askAiBtn"),
    }));
    // The configuration object is there in a plain browser too, so its presence does not mean the
    // app is native; ZV_NATIVE does.
    expect(seen).toEqual({ classes: "", native: false, rule: false, config: "object", askAi: true });
    // Something that must not appear cannot be waited for, so the page gets a fixed time in which
    // a late footer would show.
    await page.waitForTimeout(900);
    expect(await page.locator(".zv-footer").count()).toBe(0);
    expect(requested.some((u) => u.includes("zv-native-app.js"))).toBe(false);
    expect(errors).toEqual([]);
  });

  it("runs the head step and the boot inside the app, and hides the store build's surfaces", async () => {
    const { page, errors } = await nativeApp({ platform: "ios", location: "granted" });
    await passGate(page);
    expect(await page.evaluate(() => document.documentElement.className)).toBe("zv-native zv-ios");
    expect(await page.evaluate(() => (window as any).ZV_NATIVE.platform)).toBe("ios");
    // The rejection is turned into its message so it can be compared. A registration that
    // succeeded would give a different value and fail.
    expect(
      await page.evaluate(() => navigator.serviceWorker.register("sw.js").catch((e: Error) => e.message)),
    ).toBe("native app: no service worker");
    await page.click('.bottom-bar [data-tab="profile"]');
    await page.waitForSelector(".zv-footer");
    expect(await page.textContent(".zv-footer")).toContain("Zuvela 1.0.0 · Location for SOS");
    expect(await page.textContent("#zvNotifyNote")).toContain("iPhone Settings → Notifications → Zuvela");
    expect(await shown(page, '[data-i18n="notify_note"]')).toBe(false);
    expect(await shown(page, '[data-i18n="install_pwa"]')).toBe(false);
    await page.click('.bottom-bar [data-tab="places"]');
    expect(await shown(page, "#askAiBtn")).toBe(false);
    await page.click('.bottom-bar [data-tab="events"]');
    await page.click('[data-action="open-new-event"]');
    expect(await shown(page, "#newEventModal")).toBe(true);
    // The selector is also passed to expect as its message, so a failure names the element that
    // was still visible.
    for (const sel of [
      "#newEventPrice",
      "#newEventQty",
      'label[for="newEventQty"]',
      "#newEventModal .ev-pay-note",
    ]) {
      expect(await shown(page, sel), sel).toBe(false);
    }
    // Only visible matches are counted: the buttons may stay in the document as long as they are
    // hidden.
    expect(await page.locator('#events [data-action="open-ticket"]:visible').count()).toBe(0);
    await page.click('[data-action="close-new-event"]');
    // The page sheet keeps its links and stats but shows no booking block, promote or tip.
    await page.evaluate(() => {
      const w = window as any;
      w.openPage(w.state.pages[0].id);
    });
    expect(await page.isVisible("#pageModal")).toBe(true);
    for (const sel of [
      "#bookName",
      "#bookWhen",
      "#bookNote",
      ".page-booking",
      ".page-subhead:has(+ .page-booking)",
    ]) {
      expect(await shown(page, `#pageModal ${sel}`), sel).toBe(false);
    }
    expect(await page.locator('#pageModal [data-action="open-promote"]:visible').count()).toBe(0);
    await page.evaluate(() => (window as any).closePage());
    // The hub offers neither jobs nor the market, by tile or by name.
    await page.evaluate(() => (window as any).showHub("market"));
    // The music tile must be visible first. Without it, the zero counts below could just mean that
    // the hub had not opened.
    expect(await page.locator('[data-action="open-hub"][data-id="music"]:visible').count()).toBe(1);
    expect(await page.locator('[data-action="open-hub"][data-id="jobs"]:visible').count()).toBe(0);
    expect(await page.locator('[data-action="open-hub"][data-id="market"]:visible').count()).toBe(0);
    // The exact list and the length of 1 also show that start-up made each of these calls once,
    // not repeatedly.
    expect(await calls(page, "StatusBar", "setStyle")).toEqual([{ style: "DARK" }]);
    expect(await calls(page, "SplashScreen", "hide")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("shares the live location from the hold to the end acknowledged after retries, and resumes after a restart", async () => {
    const app = await nativeApp({ location: "granted" });
    const { page, http, answers } = app;
    await passGate(page);
    // Scripted so that the first start and the first end fail and their retries succeed, with
    // twenty accepted updates in between. This must be queued before the SOS is triggered, or the
    // retry would meet an empty queue and fail too.
    answers.sos_start = ["fail", OPENED];
    answers.sos_update = Array(20).fill({ ok: true, status: "active" });
    answers.sos_end = ["fail", { ok: true, status: "safe" }];
    await page.evaluate(() => {
      (window as any).openSos();
      (window as any).triggerSosGo();
    });
    // The two waits follow the sequence on screen: the first attempt, then the countdown after its
    // 503.
    await page.waitForSelector("#zvSosLive >> text=Starting your live link");
    await page.waitForSelector("#zvSosLive >> text=Trying again in");
    expect(await calls(page, "Haptics", "vibrate")).toContainEqual({ duration: 400 });
    // Takes the options of the first watcher only. They must ask for permission and refuse stale
    // positions, and the title is the one given for background use.
    const [opts] = (await calls(page, "BackgroundGeolocation", "addWatcher")) as Array<
      Record<string, unknown>
    >;
    expect(opts).toMatchObject({
      requestPermissions: true,
      stale: false,
      distanceFilter: 5,
      backgroundTitle: "Zuvela SOS is active",
    });
    await page.evaluate(() => {
      // Watchers are stored by id, so the first key finds the callback the shell registered.
      // Calling it delivers a position the way the plugin would.
      const w = (window as any).__fake.watchers;
      w[Object.keys(w)[0]!]({ latitude: -26.2041, longitude: 28.0473, accuracy: 9, time: Date.now() });
    });
    await page.waitForSelector("#zvSosLive >> text=Live location ON", { timeout: 8_000 });
    // One failed start and one retry. A third would mean a second session had been opened.
    expect(http.filter((c) => c.name === "sos_start")).toHaveLength(2);
    expect(http.find((c) => c.name === "sos_update")!.body).toMatchObject({
      p_session: ID,
      p_secret: "write-secret-1",
    });
    // The saved entry holds the id and token but must not contain the write secret. Updates after
    // the restart still carry that secret, so the shell has to keep it somewhere other than in
    // this entry.
    const stored = await page.evaluate(() => localStorage.getItem("zv_native_sos_session"));
    expect(JSON.parse(stored!)).toMatchObject({ id: ID, token: TOKEN });
    expect(stored).not.toContain("write-secret");
    expect(await page.evaluate(() => (window as any).sosLocationText({ lat: 1, lon: 2 }))).toContain(
      `track.html?t=${TOKEN}`,
    );

    // A restart: the session comes back with its secret and no second start.
    await reloadApp(page);
    await page.evaluate(() => (window as any).openSos());
    expect(await page.textContent("#sosHoldLabel")).toBe("SOS ACTIVE");
    // Watchers hang off the page's window, which the reload replaced, so the one found here was
    // added by the resumed session.
    await page.waitForFunction(() => Object.keys((window as any).__fake.watchers).length === 1);
    // Updates from before the restart are already in the log, so the poll has to see the count
    // rise above this number.
    const updatesBefore = http.filter((c) => c.name === "sos_update").length;
    await page.evaluate(() => {
      const w = (window as any).__fake.watchers;
      w[Object.keys(w)[0]!]({ latitude: -26.3, longitude: 28.1, accuracy: 5, time: Date.now() });
    });
    await expect
      .poll(() => http.filter((c) => c.name === "sos_update").length)
      .toBeGreaterThan(updatesBefore);
    // Still the two starts from before the reload, so resuming reused the open session.
    expect(http.filter((c) => c.name === "sos_start")).toHaveLength(2);
    expect(http.filter((c) => c.name === "sos_update").at(-1)!.body).toMatchObject({
      p_secret: "write-secret-1",
      p_lat: -26.3,
    });

    await page.click('#zvSosLive [data-zv="stop"]');
    await page.waitForSelector("#zvSosLive >> text=Glad you are safe");
    expect(await page.textContent("#sosHoldLabel")).toBe("SOS ENDED · HOLD TO RESTART");
    // The sheet already shows the SOS as ended while the first sos_end has met a 503. The second
    // request is the retry, which needs no further tap.
    await expect.poll(() => http.filter((c) => c.name === "sos_end").length, { timeout: 8_000 }).toBe(2);
    // Once the end is acknowledged no pending entry may remain, otherwise there would still be an
    // end to send.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("zv_native_sos_end"))).toBeNull();
    expect(http.filter((c) => c.name === "sos_end").map((c) => c.body.p_status)).toEqual(["safe", "safe"]);
    expect(await page.evaluate(() => localStorage.getItem("zv_native_sos_session"))).toBeNull();
    expect(app.errors).toEqual([]);
  });

  it("shows the disclosure before any location request of the page, below the SOS sheet", async () => {
    const { page, errors } = await nativeApp({ location: "prompt" });
    await passGate(page);
    await page.waitForSelector("#zvDisclosure:not(.hidden)", { timeout: 6_000 });
    const z = await page.evaluate(() =>
      Number(getComputedStyle(document.getElementById("zvDisclosure")!).zIndex),
    );
    expect(z).toBeGreaterThan(60);
    expect(z).toBeLessThan(70);
    // Back hides it without an answer.
    await fire(page, "backButton");
    expect(await shown(page, "#zvDisclosure")).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem("zv_native_loc_disclosed_v1"))).toBeNull();

    // A page request waits for the answer; "Not now" ends it through the caller's failure path.
    const asked = page.evaluate(() =>
      (window as any).getDevicePosition({ ask: true }).then(
        () => "got a position",
        (e: Error) => `refused: ${e.message}`,
      ),
    );
    // The request above is deliberately not awaited yet, since it can settle only after the
    // disclosure is answered. It maps success and failure to text, so a refusal does not become an
    // unhandled rejection.
    await page.waitForSelector("#zvDisclosure:not(.hidden)");
    // While the question is still open, neither the permission prompt nor a position may have been
    // requested from the plugin.
    expect(await calls(page, "Geolocation", "requestPermissions")).toEqual([]);
    expect(await calls(page, "Geolocation", "getCurrentPosition")).toEqual([]);
    await page.click('#zvDisclosure [data-zv="not-now"]');
    expect(await asked).toBe("refused: Location not allowed");
    // The stored answer has three forms in this test: nothing after Back, "later" after "Not now"
    // and "yes" after "Continue".
    expect(await page.evaluate(() => localStorage.getItem("zv_native_loc_disclosed_v1"))).toBe("later");

    // "Continue" asks for location, then notifications, and lets the request go on.
    await page.click('.bottom-bar [data-tab="profile"]');
    // The link must bring the disclosure back even though "later" has been stored.
    await page.click("#zvDisclosureLink");
    await page.click('#zvDisclosure [data-zv="continue"]');
    // Notifications are asked for last, so waiting for that call means the location request has
    // already been recorded and can be read without polling.
    await expect.poll(() => calls(page, "LocalNotifications", "requestPermissions")).toHaveLength(1);
    expect(await calls(page, "Geolocation", "requestPermissions")).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem("zv_native_loc_disclosed_v1"))).toBe("yes");
    expect(errors).toEqual([]);
  });

  it("routes app links, closes one layer per back press and minimises at the feed", async () => {
    const { page, errors } = await nativeApp({ location: "granted" }, "");
    await passGate(page);
    await fire(page, "appUrlOpen", { url: "https://zuvela.app/?open=events" });
    await expect.poll(() => page.isVisible("#events")).toBe(true);
    // Written in capitals on purpose: scheme and target have to be recognised whatever their case.
    await fire(page, "appUrlOpen", { url: "ZUVELA://SOS" });
    await page.waitForSelector("#sosSheet:not(.hidden)");
    await fire(page, "backButton");
    expect(await shown(page, "#sosSheet")).toBe(false);
    await page.click('[data-action="open-new-event"]');
    expect(await shown(page, "#newEventModal")).toBe(true);
    await fire(page, "backButton");
    expect(await shown(page, "#newEventModal")).toBe(false);
    // With the sheet and the form closed, this press has no layer left to remove and goes from
    // Events to the feed. Only the next one, made at the feed, minimises the app.
    await fire(page, "backButton");
    await expect.poll(() => page.isVisible("#feed")).toBe(true);
    await fire(page, "backButton");
    await expect.poll(() => calls(page, "App", "minimizeApp")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("opens the hosted legal pages in the in-app browser, and the app's own copy when offline", async () => {
    const { page, errors } = await nativeApp({ location: "granted" });
    await passGate(page);
    await page.click('.bottom-bar [data-tab="profile"]');
    await page.waitForSelector(".zv-footer");
    // The link's own address is read before the tap, so the in-app browser is checked against what
    // the page offers and not a copy kept here.
    const privacy = await page.getAttribute("#zvPrivacyLink", "href");
    await page.click("#zvPrivacyLink");
    await expect
      .poll(() => calls(page, "Browser", "open"))
      .toEqual([{ url: privacy, toolbarColor: "#0c0c0f" }]);
    // Offline as the phone reports it (the test's own server stays reachable).
    await page.evaluate(() =>
      Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false }),
    );
    // Offline, the tap must move the page itself to its bundled copy. The wait starts along with
    // the click so that the navigation cannot be missed.
    await Promise.all([page.waitForURL(/\/privacy\.html$/), page.click("#zvPrivacyLink")]);
    expect(errors).toEqual([]);
  });

  it("numbers phone notifications from 1001 and opens the tapped one's screen", async () => {
    const { page, errors } = await nativeApp({ location: "granted" });
    await passGate(page);
    await page.evaluate(() => {
      const w = window as any;
      w.state.notifyEnabled = true;
      // The empty title must be replaced by the app's name, while "Thando" in the next call is
      // kept. The screen travels with the notification for use when it is tapped.
      w.notifyUser("", "Doors open at 9", { screen: "events" });
      w.notifyUser("Thando", "Hi");
    });
    await expect.poll(() => calls(page, "LocalNotifications", "schedule")).toHaveLength(2);
    const sent = (await calls(page, "LocalNotifications", "schedule")) as Array<{ notifications: any[] }>;
    // Each schedule call holds its own notification, and the ids go up by one in the order of the
    // calls: 1001, then 1002.
    expect(sent.map((s) => [s.notifications[0].id, s.notifications[0].title])).toEqual([
      [1001, "Zuvela"],
      [1002, "Thando"],
    ]);
    // The tap is built by hand with the screen under extra, which is where the shell has to look
    // for it.
    await fire(page, "localNotificationActionPerformed", { notification: { extra: { screen: "events" } } });
    await expect.poll(() => page.isVisible("#events")).toBe(true);
    expect(errors).toEqual([]);
  });
});
