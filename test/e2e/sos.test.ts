/*
 * Checks that the emergency sheet opens and gives its numbers under bad conditions: before the age
 * gate is passed, over another prompt, with broken storage or start-up code, and offline. Most of
 * these tests follow one path, which is to open the sheet, see that its button can really be
 * pressed, hold it and compare the dial links. The second group covers the member's location, both
 * refused and granted, and what of it outlives a reload. Tests that need a script in place before
 * the app starts, or a cut connection, build their own context; the others go through the shared
 * `openApp`.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appReady, openApp, passGate, reloadApp, useBrowser } from "./browser";

const browser = useBrowser();
const url = (path: string) => new URL(path, inject("baseUrl")).href;

/** A fresh context (no network beyond the app) with `init` run before any page script. */
async function context(init?: () => void): Promise<BrowserContext> {
  // A new context starts with empty storage, so each test that uses it meets the app as a
  // first-time visitor.
  const ctx = await browser().newContext({ viewport: { width: 390, height: 800 } });
  const base = new URL(inject("baseUrl")).origin;
  await ctx.route(
    (u) => u.origin !== base,
    (route) => route.abort(),
  );
  // Playwright sends the function to the page as source text and runs it on every load, so `init`
  // cannot use variables from this file.
  if (init) await ctx.addInitScript(init);
  return ctx;
}

/**
 * Looks at the class alone and says nothing about what may lie on top; `holdReachable` answers
 * that.
 */
const sheetShown = (page: Page) =>
  page.evaluate(() => !document.getElementById("sosSheet")!.classList.contains("hidden"));

/** True when a click at the hold button's centre lands on it (nothing covers it). */
const holdReachable = (page: Page) =>
  page.evaluate(() => {
    const btn = document.getElementById("sosHoldBtn")!;
    const r = btn.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A hit on a child of the button, such as its label, counts as well. An inert ancestor makes
    // the answer false, since the button would then ignore input.
    return !!hit && btn.contains(hit) && !btn.closest("[inert]");
  });

/** Holds the red button with the mouse for `ms` and lets go. */
async function hold(page: Page, ms: number): Promise<void> {
  // The box is null while the button is not visible, and the hold then fails on the next line
  // instead of pressing somewhere else.
  const box = (await page.locator("#sosHoldBtn").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A real wait, since the app measures the press by its own clock.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

const dialTexts = (page: Page) => page.locator("#sosDial a").allTextContents();
/**
 * The order matters, because the lists are compared element by element and the first link is also
 * checked for its `tel:` address.
 */
const ZA_DIAL = [
  "Call 10111 — Police (South Africa)",
  "Call 0800 428 428 — GBV Command Centre",
  "Call 112 — Emergency (mobile)",
];

describe("SOS sheet", () => {
  it("opens at /?sos=1 on a first run above the age gate, and a two-second hold shows the numbers", async () => {
    const ctx = await context();
    const page = await ctx.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so that errors thrown during start-up are caught too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(url("/?sos=1"));
    await appReady(page);
    expect(await page.isVisible("#ageGate")).toBe(true);
    expect(await sheetShown(page)).toBe(true);
    expect(await holdReachable(page)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("sosHoldBtn");
    // Exactly one entry means that the sheet was not announced a second time while the rest of the
    // app started.
    expect(await page.evaluate(() => performance.getEntriesByName("zv-sos-shown").length)).toBe(1);
    expect(await page.textContent("#sosNote")).toContain("or open zuvela.app/?sos=1.");

    // Letting go after 900 ms is too early: the label has to fall back to its first wording and
    // the numbers stay hidden.
    await hold(page, 900);
    expect(await page.textContent("#sosHoldLabel")).toBe("HOLD 2 SECONDS");
    expect(await page.isVisible("#sosGo")).toBe(false);
    // The 300 ms beyond the required two seconds leave room for timer delays.
    await hold(page, 2300);
    expect(await page.textContent("#sosHoldLabel")).toBe("NUMBERS READY");
    expect(await page.isVisible("#sosGo")).toBe(true);
    expect(await dialTexts(page)).toEqual(ZA_DIAL);
    expect(await page.getAttribute("#sosDial a", "href")).toBe("tel:10111");

    // Escape leaves it open; Close hides it, and a later #sos fragment opens it again, armed.
    await page.keyboard.press("Escape");
    expect(await sheetShown(page)).toBe(true);
    await page.click('#sosSheet [data-action="close-sos"]');
    expect(await sheetShown(page)).toBe(false);
    await page.evaluate(() => {
      location.hash = "#sos";
    });
    await page.waitForFunction(() => !document.getElementById("sosSheet")!.classList.contains("hidden"));
    // The numbers revealed earlier must be gone again, so that the reopened sheet asks for a new
    // hold.
    expect(await page.isVisible("#sosGo")).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("opens from the header's SOS button above the location prompt", async () => {
    const { page } = await openApp(browser());
    // Only the age is settled and no location choice is made, which is what brings up the location
    // prompt after the reload.
    await page.evaluate(() => {
      const g = globalThis as unknown as { state: { ageVerified: boolean }; save: () => boolean };
      g.state.ageVerified = true;
      g.save();
    });
    await reloadApp(page);
    await page.waitForSelector("#locPrompt", { state: "visible" });
    // Calls the element's own `click`, which works even with the prompt lying over the header;
    // Playwright's click would wait for the button to be uncovered.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('.top-bar [data-action="open-sos"]')!.click(),
    );
    expect(await sheetShown(page)).toBe(true);
    expect(await holdReachable(page)).toBe(true);
    await page.context().close();
  });

  it.each([
    [
      "a storage that throws on every access",
      () => {
        // Throws on reading the property itself, before any `getItem`, so a guard around the
        // single storage calls would not be enough.
        Object.defineProperty(window, "localStorage", {
          configurable: true,
          get() {
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        });
      },
    ],
    [
      "an unreadable saved document",
      () => {
        // Written before the app's scripts run, under the key the app saves to, so start-up finds
        // text that `JSON.parse` rejects.
        localStorage.setItem("zuvela_v1", "{not json");
      },
    ],
    [
      "failing start-up steps: load, the hub's boot and a text overlay",
      () => {
        // Defined inside the function because only this function's source reaches the page.
        const boom = () => {
          throw new Error("broken on purpose");
        };
        // Names on the page before the app loads are kept by it (they belong to an earlier layer).
        for (const name of ["load", "bootHub", "mergeHubI18n"])
          Object.defineProperty(window, name, { configurable: true, value: boom, writable: true });
      },
    ],
  ])("opens and fires with %s", async (_name, init) => {
    const ctx = await context(init);
    const page = await ctx.newPage();
    await page.goto(url("/?sos=1"));
    // Waits for the one function the sheet needs instead of `appReady`, as these cases disturb the
    // start-up that would make the app ready.
    await page.waitForFunction(() => typeof (globalThis as { openSos?: unknown }).openSos === "function");
    expect(await sheetShown(page)).toBe(true);
    expect(await holdReachable(page)).toBe(true);
    await hold(page, 2300);
    expect(await dialTexts(page)).toEqual(ZA_DIAL);
    await ctx.close();
  });

  it("opens offline after one visit", async () => {
    const ctx = await context();
    const page = await ctx.newPage();
    await page.goto(url("/"));
    await appReady(page);
    await page.evaluate(async () => {
      // Resolves once a worker is active. The loop after it also makes sure that the files needed
      // offline are stored.
      await navigator.serviceWorker.ready;
      const deadline = Date.now() + 10_000;
      // Looks every 100 ms, for ten seconds at most, until both the script and the page are in the
      // first cache. Running out of time throws, so the test stops here with a clear message
      // instead of failing later offline.
      while (Date.now() < deadline) {
        const names = await caches.keys();
        const cache = names.length ? await caches.open(names[0]!) : null;
        if (cache && (await cache.match("/app.js")) && (await cache.match("/"))) return;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error("The app's files were not kept");
    });
    await ctx.setOffline(true);
    // A full page load of an address not visited before, query included, which the worker has to
    // answer from what it kept.
    await page.goto(url("/?sos=1"));
    await appReady(page);
    expect(await sheetShown(page)).toBe(true);
    await hold(page, 2300);
    expect(await dialTexts(page)).toEqual(ZA_DIAL);
    await ctx.close();
  });

  it("keeps trusted contacts across a reload, removes one and messages each on WhatsApp", async () => {
    const { page, errors } = await openApp(browser(), "/?sos=1");
    // Fills in and submits the sheet's form as a member would, so the contacts go through the
    // app's own saving.
    const add = async (name: string, phone: string) => {
      await page.fill("#sosContactName", name);
      await page.fill("#sosContactPhone", phone);
      await page.click('#sosContactsBox [data-action="sos-add-contact"]');
    };
    await add("Thandi", "082 123 4567");
    await add("Sipho <b>", "+27 83 000 0000");
    await reloadApp(page);
    expect(await sheetShown(page)).toBe(true);
    // A function and not a value, because the list is read again after the removal and the second
    // reload.
    const lines = () => page.locator("#sosContactsBox .sos-contact-text").allTextContents();
    expect(await lines()).toEqual(["Thandi · 082 123 4567", "Sipho <b> · +27 83 000 0000"]);
    // With contacts saved, the offer to skip adding them has to be gone.
    expect(await page.isVisible('#sosContactsBox [data-action="sos-skip-contacts"]')).toBe(false);
    await hold(page, 2300);
    const links = page.locator("#sosContactActions a");
    expect(await links.allTextContents()).toEqual([
      "Message Thandi on WhatsApp",
      "Message Sipho <b> on WhatsApp",
    ]);
    // The list keeps the number as typed, but the link needs the international form: 082 123 4567
    // loses its leading 0 and gains 27, giving 27821234567. The second contact's markup must
    // likewise appear as plain text in the link label above.
    expect(await links.first().getAttribute("href")).toMatch(/^https:\/\/wa\.me\/27821234567\?text=SOS\./);
    expect(await links.first().getAttribute("rel")).toBe("noopener noreferrer");
    await page.click('#sosContactsBox [data-action="sos-remove-contact"][data-id="0"]');
    // Reloading after the removal shows that the deletion was saved and not merely drawn.
    await reloadApp(page);
    expect(await lines()).toEqual(["Sipho <b> · +27 83 000 0000"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("member location", () => {
  it("asks once after the gate; Not now shows the location-off bar, also after a reload", async () => {
    const { page, errors } = await openApp(browser());
    await page.evaluate(() => {
      const g = globalThis as unknown as { state: { ageVerified: boolean }; save: () => boolean };
      g.state.ageVerified = true;
      g.save();
    });
    await reloadApp(page);
    await page.waitForSelector("#locPrompt", { state: "visible" });
    expect(await page.textContent("#locPromptTitle")).toBe("Places near you");
    await page.click('#locPrompt [data-action="loc-skip"]');
    expect(await page.isVisible("#locPrompt")).toBe(false);
    // Without a position the app falls back to a named city and says that location is off.
    expect(await page.textContent("#nearYouText")).toBe("Showing: Johannesburg · location off");
    await reloadApp(page);
    expect(await page.textContent("#nearYouText")).toBe("Showing: Johannesburg · location off");
    // Checked after the bar has its text, so the refusal was remembered and the question is not
    // put again.
    expect(await page.isVisible("#locPrompt")).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("Use my location takes the device position; unnamed without a network, it is 'your location'", async () => {
    const { page } = await openApp(browser());
    // Permission and position are set before the app asks, so the request is answered at once
    // without a browser dialog.
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation({ latitude: -33.9249, longitude: 18.4239 });
    await passGate(page);
    await page.evaluate(() =>
      (globalThis as unknown as { useMyLocation: () => Promise<void> }).useMyLocation(),
    );
    // The choice turns to `granted` only after the asynchronous position request, so storage is
    // read after this wait.
    await page.waitForFunction(
      () => (globalThis as unknown as { state: { locChoice: string } }).state.locChoice === "granted",
    );
    // Reads the saved document instead of `state`, which proves that the position was stored, with
    // all four decimals intact.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem("zuvela_v1")!));
    expect([saved.locLat, saved.locLon]).toEqual([-33.9249, 18.4239]);
    // The name of the place is settled separately from the position, so the text gets a wait of
    // its own.
    await page.waitForFunction(
      () => document.getElementById("nearYouText")!.textContent === "Near you: your location",
    );
    await page.context().close();
  });
});
