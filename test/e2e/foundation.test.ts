/*
 * Checks the groundwork under the app's screens: the first start, tab switching, the space kept
 * below the bottom bar, image shrinking and saving. Much of it calls the page's global functions
 * directly or measures the layout, which takes a real browser. Each test works in a context of its
 * own, so stored data does not pass from one to the next. Most open the app at its local address,
 * while the badge tests use openOnHost to load the same build under another host name.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appSettings } from "../../scripts/page.mjs";
import { appReady, openApp, reloadApp, useBrowser, visiblePanes } from "./browser";

const browser = useBrowser();

describe("first start", () => {
  it("shows the feed pane under the age gate, Feed active, no console errors", async () => {
    const { page, errors } = await openApp(browser());
    expect(await page.isVisible("#ageGate")).toBe(true);
    expect(await visiblePanes(page)).toEqual(["feed"]);
    const active = await page.$$eval(".bottom-bar [data-tab].active", (els) =>
      els.map((e) => e.getAttribute("data-tab")),
    );
    expect(active).toEqual(["feed"]);
    // The gate covers the app: the bottom bar cannot be reached by the pointer.
    const topAtBar = await page.evaluate(() => {
      // Takes a point 10px inside the bar's top left corner. elementFromPoint returns the topmost
      // element there, and closest finds the gate when that element lies within it.
      const bar = document.querySelector(".bottom-bar")!.getBoundingClientRect();
      return document.elementFromPoint(bar.left + 10, bar.top + 10)?.closest("#ageGate") !== null;
    });
    expect(topAtBar).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("tabs and insets", () => {
  it("clicking each tab shows only its pane and marks only its button", async () => {
    const { page } = await openApp(browser());
    await page.evaluate(() => document.getElementById("ageGate")!.classList.add("hidden"));
    // Feed comes last because the app starts on it; by then Me is showing, so the click has to
    // make a real change.
    for (const tab of ["places", "events", "messages", "profile", "feed"]) {
      await page.click(`.bottom-bar [data-tab="${tab}"]`);
      expect(await visiblePanes(page)).toEqual([tab]);
      const active = await page.$$eval(".bottom-bar .active", (els) =>
        els.map((e) => e.getAttribute("data-tab")),
      );
      expect(active).toEqual([tab]);
    }
    await page.context().close();
  });

  it("data-chrome-b sets a floor under the bottom bar", async () => {
    const { page } = await openApp(browser());
    const bottom = () =>
      page.evaluate(() => document.querySelector(".bottom-bar")!.getBoundingClientRect().height);
    // Measured in the same page as the later value, so the test needs no fixed height for the bar,
    // only the growth.
    const before = await bottom();
    // The first frame has read the visual viewport, whatever stood in for it while the page loaded.
    const visible = await page.evaluate(() => [
      document.documentElement.style.getPropertyValue("--vv-h"),
      `${Math.round(globalThis.visualViewport!.height)}px`,
    ]);
    expect(visible[0]).toBe(visible[1]);
    const chrome = await page.evaluate(() => {
      // The attribute gives the inset in plain pixels, and syncViewportChrome is called by hand to
      // turn it into --chrome-b, here 30 into 30px.
      document.documentElement.setAttribute("data-chrome-b", "30");
      (globalThis as unknown as { syncViewportChrome: () => void }).syncViewportChrome();
      return getComputedStyle(document.documentElement).getPropertyValue("--chrome-b").trim();
    });
    expect(chrome).toBe("30px");
    expect((await bottom()) - before).toBe(30);
    const badge = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--badge-b").trim(),
    );
    // The room for the badge is a separate value: it stays at zero on the local address even when
    // the browser inset is 30px.
    expect(badge).toBe("0px");
    await page.context().close();
  });
});

describe("hosting platform badge", () => {
  // Read from the app's settings, so the tests follow the configured domain.
  const domain = appSettings().BADGE_HOST_DOMAIN;

  /** The app as served from a host of the platform's domain (answered by the local server). */
  async function openOnHost(host: string, withScripts: boolean) {
    const context = await browser().newContext({ viewport: { width: 390, height: 800 } });
    const base = new URL(inject("baseUrl"));
    // Set on the context before any page exists, so the first request is caught as well. No
    // request leaves for the named host; each is either aborted or answered from the local server.
    await context.route("**/*", async (route) => {
      const url = new URL(route.request().url());
      // Two kinds of request are dropped: those to other hosts, and script files when the caller
      // wants the page without them.
      if (url.hostname !== host || (!withScripts && url.pathname.endsWith(".js"))) return route.abort();
      // Path and query are kept and only the origin changes, so /a.css?v=1 on the named host is
      // fetched as /a.css?v=1 from baseUrl.
      const response = await route.fetch({ url: new URL(url.pathname + url.search, base).href });
      return route.fulfill({ response });
    });
    const page = await context.newPage();
    await page.goto(`http://${host}/`);
    return page;
  }

  /** Closes a host page's context, dropping the route first so requests it is still answering end quietly. */
  async function closeHost(page: Page): Promise<void> {
    await page.context().unrouteAll({ behavior: "ignoreErrors" });
    await page.context().close();
  }

  it("reserves 48px before any app script runs, and the bottom bar rises by it", async () => {
    // With the script files blocked, the value can only come from the document itself. This case
    // uses a subdomain and the next the bare domain, so both forms must be recognized.
    const bare = await openOnHost(`m.${domain}`, false);
    // Reads the inline style of the root element; a default from a stylesheet would not show up
    // here and would give an empty string.
    const early = await bare.evaluate(() => document.documentElement.style.getPropertyValue("--badge-b"));
    expect(early).toBe("48px");
    await closeHost(bare);

    const page = await openOnHost(domain, true);
    await appReady(page);
    const bar = await page.evaluate(
      () => document.querySelector(".bottom-bar")!.getBoundingClientRect().height,
    );
    // The bar's own 64px and the 48px reserved for the badge make 112px.
    expect(bar).toBe(64 + 48);
    await closeHost(page);
  });
});

describe("compressImage", () => {
  // Each row holds a name, the source width and height, the width limit and the expected size. At
  // the default of 900, a height of 501 becomes 501 × 0.9 = 450.9, rounded to 451; a limit of 400
  // turns 1000 by 500 into 400 by 200.
  it.each([
    ["a wide photo gets the default width", 1000, 501, undefined, [900, 451]],
    ["a given width limit", 1000, 500, 400, [400, 200]],
    ["a small photo is never enlarged", 300, 200, undefined, [300, 200]],
  ])("%s", async (_, w, h, maxW, want) => {
    const { page } = await openApp(browser());
    const size = await page.evaluate(
      async ([w, h, maxW]) => {
        // The source picture is drawn in the page at the exact size wanted, so no image files are
        // needed.
        const canvas = Object.assign(document.createElement("canvas"), { width: w, height: h });
        canvas.getContext("2d")!.fillRect(0, 0, w, h);
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), "image/png"));
        const g = globalThis as unknown as { compressImage: (f: Blob, m?: number) => Promise<string> };
        const url = await g.compressImage(blob, maxW);
        const img = new Image();
        img.src = url;
        // The natural sizes are known only once the image has loaded, so decoding is awaited
        // first.
        await img.decode();
        // The first 15 characters are exactly "data:image/jpeg", which checks the output format
        // along with the size.
        return [url.slice(0, 15), img.naturalWidth, img.naturalHeight];
      },
      [w, h, maxW] as const,
    );
    expect(size).toEqual(["data:image/jpeg", ...want]);
    await page.context().close();
  });

  it("rejects a file that is no image", async () => {
    const { page } = await openApp(browser());
    const failed = await page.evaluate(() => {
      const g = globalThis as unknown as { compressImage: (f: Blob) => Promise<string> };
      // The blob claims to be a PNG but holds plain text, so its type alone cannot reveal the
      // problem. The two handlers turn the outcome into a boolean, true for a rejection.
      return g.compressImage(new Blob(["hello"], { type: "image/png" })).then(
        () => false,
        () => true,
      );
    });
    expect(failed).toBe(true);
    await page.context().close();
  });
});

describe("persistence", () => {
  it("a saved change survives a reload", async () => {
    const { page } = await openApp(browser());
    // Changes the state directly and saves by hand. The result of save is checked before the
    // reload, so a failed write is told apart from a failed load.
    const ok = await page.evaluate(() => {
      const g = globalThis as unknown as { state: { profile: { name: string } }; save: () => boolean };
      g.state.profile.name = "Lindiwe";
      return g.save();
    });
    expect(ok).toBe(true);
    await reloadApp(page);
    const name = await page.evaluate(
      () => (globalThis as unknown as { state: { profile: { name: string } } }).state.profile.name,
    );
    expect(name).toBe("Lindiwe");
    await page.context().close();
  });

  it("a damaged saved document starts the app without errors", async () => {
    const { page, errors } = await openApp(browser());
    // The text is not valid JSON, so the next start has to cope with a parse failure and still
    // reach the feed.
    await page.evaluate(() => localStorage.setItem("zuvela_v1", "{broken"));
    await reloadApp(page);
    expect(await visiblePanes(page)).toEqual(["feed"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
