import { describe, expect, inject, it } from "vitest";
import { CALLED_ON_LOAD } from "../../scripts/build.mjs";
import { openApp, passGate, useBrowser, visiblePanes } from "./browser";

const browser = useBrowser();

type G = {
  state: { posts: { id: unknown; liked?: boolean; likes?: number }[] };
  booted: () => boolean;
  __zvRelease?: () => void;
};

/**
 * Holds start-up after its first task, as a slow phone would: the page's turns between start-up tasks go
 * through `scheduler.yield`, which waits here until the test lets it go.
 */
function holdStartUp(): void {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<unknown> } }).scheduler;
  if (!s?.yield) return;
  const turn = s.yield.bind(s);
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  (globalThis as unknown as G).__zvRelease = release;
  s.yield = () => gate.then(turn);
}

describe("start-up in several tasks", () => {
  it("a Like and a tab tapped before start-up has finished hold, and a link in the address is followed", async () => {
    const { page, errors } = await openApp(browser());
    await passGate(page);
    await page.context().addInitScript(holdStartUp);
    // Only the fragment changes, so the page is loaded again with it.
    await page.goto(new URL("#event=ev_sample_amapiano", inject("baseUrl")).href);
    await page.reload();
    await page.waitForSelector("#posts .like-btn");
    const held = await page.evaluate(() => typeof (globalThis as unknown as G).__zvRelease === "function");
    expect(held).toBe(true);
    // The feed is up while the rest of the boot list waits: the link's step has not run yet.
    expect(await page.evaluate(() => (globalThis as unknown as G).booted())).toBe(false);
    expect(await visiblePanes(page)).toEqual(["feed"]);

    const like = page.locator("#posts .like-btn").first();
    const before = await like.textContent();
    await like.click();
    expect(await like.getAttribute("aria-pressed")).toBe("true");
    expect(await like.textContent()).not.toBe(before);
    await page.click('.bottom-bar [data-tab="messages"]');
    expect(await visiblePanes(page)).toEqual(["messages"]);

    await page.evaluate(() => (globalThis as unknown as G).__zvRelease?.());
    await page.waitForFunction(() => (globalThis as unknown as G).booted());
    // The steps after the tap kept the like, in the record, the saved document and the redrawn card.
    const kept = await page.evaluate(() => {
      const post = (globalThis as unknown as G).state.posts[0];
      const saved = JSON.parse(localStorage.getItem("zuvela_v1") ?? "{}").posts?.[0];
      return [post?.liked, saved?.liked, saved?.likes === post?.likes];
    });
    expect(kept).toEqual([true, true, true]);
    expect(await page.locator("#posts .like-btn").first().getAttribute("aria-pressed")).toBe("true");
    // The link's step ran in its turn: the Events tab, drawn in full, with the linked event.
    expect(await visiblePanes(page)).toEqual(["events"]);
    expect(
      await page.locator('#eventList [data-action="share-event"][data-id="ev_sample_amapiano"]').count(),
    ).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("serves the main script with the compile hint as its very first line, where the browser reads it", async () => {
    const text = await (await fetch(new URL("app.js", inject("baseUrl")))).text();
    expect(text.split("\n", 1)[0]).toBe(CALLED_ON_LOAD);
  });
});
