import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, openApp, visiblePanes } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe("first start", () => {
  it("shows the feed pane under the age gate, Feed active, no console errors", async () => {
    const { page, errors } = await openApp(browser);
    expect(await page.isVisible("#ageGate")).toBe(true);
    expect(await visiblePanes(page)).toEqual(["feed"]);
    const active = await page.$$eval(".bottom-bar [data-tab].active", (els) =>
      els.map((e) => e.getAttribute("data-tab")),
    );
    expect(active).toEqual(["feed"]);
    // The gate covers the app: the bottom bar cannot be reached by the pointer.
    const topAtBar = await page.evaluate(() => {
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
    const { page } = await openApp(browser);
    await page.evaluate(() => document.getElementById("ageGate")!.classList.add("hidden"));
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
    const { page } = await openApp(browser);
    const bottom = () =>
      page.evaluate(() => document.querySelector(".bottom-bar")!.getBoundingClientRect().height);
    const before = await bottom();
    const chrome = await page.evaluate(() => {
      document.documentElement.setAttribute("data-chrome-b", "30");
      (globalThis as unknown as { syncViewportChrome: () => void }).syncViewportChrome();
      return getComputedStyle(document.documentElement).getPropertyValue("--chrome-b").trim();
    });
    expect(chrome).toBe("30px");
    expect((await bottom()) - before).toBe(30);
    const badge = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--badge-b").trim(),
    );
    expect(badge).toBe("0px");
    await page.context().close();
  });
});

describe("persistence", () => {
  it("a saved change survives a reload", async () => {
    const { page } = await openApp(browser);
    const ok = await page.evaluate(() => {
      const g = globalThis as unknown as { state: { profile: { name: string } }; save: () => boolean };
      g.state.profile.name = "Lindiwe";
      return g.save();
    });
    expect(ok).toBe(true);
    await page.reload();
    await page.waitForFunction(() => (globalThis as { state?: unknown }).state !== undefined);
    const name = await page.evaluate(
      () => (globalThis as unknown as { state: { profile: { name: string } } }).state.profile.name,
    );
    expect(name).toBe("Lindiwe");
    await page.context().close();
  });

  it("a damaged saved document starts the app without errors", async () => {
    const { page, errors } = await openApp(browser);
    await page.evaluate(() => localStorage.setItem("zuvela_v1", "{broken"));
    await page.reload();
    await page.waitForFunction(() => (globalThis as { state?: unknown }).state !== undefined);
    expect(await visiblePanes(page)).toEqual(["feed"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
