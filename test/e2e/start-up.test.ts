import { describe, expect, inject, it } from "vitest";
import { STORAGE_FULL_MSG } from "../../core/persist";
import { CALLED_ON_LOAD } from "../../scripts/build.mjs";
import { openApp, passGate, reloadApp, useBrowser, visiblePanes } from "./browser";

const browser = useBrowser();

type G = {
  state: {
    posts: { id: unknown; liked?: boolean; likes?: number }[];
    streak: { lastYmd: string; count: number };
  };
  booted: () => boolean;
  save: () => boolean;
  ymdNow: () => string;
  __zvRelease?: () => void;
  __zvWrites?: boolean[];
};

/**
 * Notes each write of the saved document and whether start-up had finished by then; with `refuse`, the
 * store refuses every such write, as a full one would.
 */
function watchWrites(refuse: boolean): void {
  const g = globalThis as unknown as G;
  g.__zvWrites = [];
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key !== "zuvela_v1") return set.call(this, key, value);
    g.__zvWrites?.push(typeof g.booted === "function" && g.booted());
    if (refuse) throw new DOMException("full", "QuotaExceededError");
    return set.call(this, key, value);
  };
}

/** Sets the saved streak to one day, yesterday, so the next start counts a day (and earns no badge). */
const streakFromYesterday = (page: import("playwright-core").Page) =>
  page.evaluate(() => {
    const g = globalThis as unknown as G;
    const d = new Date();
    d.setDate(d.getDate() - 1);
    const ymd = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    g.state.streak = { lastYmd: ymd, count: 1 };
    g.save();
    return ymd;
  });

/**
 * Holds start-up once the feed's cards are drawn, as a slow phone would: its start-up task runs out of time
 * there (the clock start-up reads jumps ahead once the cards are up), and the page's turn that follows, like
 * every turn between start-up tasks, goes through `scheduler.yield`, which waits here until the test lets
 * it go.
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
  const cardsUp = () => document.querySelector("#posts .like-btn") !== null;
  const now = performance.now.bind(performance);
  performance.now = () => now() + (cardsUp() ? 3_600_000 : 0);
  s.yield = () => (cardsUp() ? gate.then(turn) : turn());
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

  it("what start-up's steps change is stored by one write after it has finished; a refused one says so", async () => {
    const { page, errors } = await openApp(browser());
    await passGate(page);
    await streakFromYesterday(page);
    await page.context().addInitScript(watchWrites, false);
    await reloadApp(page);
    // The write comes after the frame that follows start-up.
    await page.waitForFunction(() => ((globalThis as unknown as G).__zvWrites ?? []).length > 0);
    // Start-up's turns and the frames after it have all passed: no second write follows.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const after = await page.evaluate(() => {
      const g = globalThis as unknown as G;
      const stored = localStorage.getItem("zuvela_v1");
      // A save now finds nothing to write: the stored document is the record as start-up left it.
      g.save();
      return {
        writes: g.__zvWrites,
        streak: JSON.parse(stored ?? "{}").streak,
        today: g.ymdNow(),
        same: localStorage.getItem("zuvela_v1") === stored,
      };
    });
    expect(after.writes).toEqual([true]);
    expect(after.streak).toEqual({ lastYmd: after.today, count: 2 });
    expect(after.same).toBe(true);

    // The same start with a store that refuses: the storage message, and the day is not counted.
    const yesterday = await streakFromYesterday(page);
    const refusing = await page.context().newPage();
    await refusing.addInitScript(watchWrites, true);
    await refusing.goto(page.url());
    await refusing.waitForFunction(
      (msg) => document.getElementById("toast")?.textContent === msg,
      STORAGE_FULL_MSG,
    );
    const refused = await refusing.evaluate(() => {
      const g = globalThis as unknown as G;
      return { streak: g.state.streak, booted: g.booted(), stored: localStorage.getItem("zuvela_v1") };
    });
    expect(refused.booted).toBe(true);
    expect(refused.streak).toEqual({ lastYmd: yesterday, count: 1 });
    expect(JSON.parse(refused.stored ?? "{}").streak).toEqual({ lastYmd: yesterday, count: 1 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("serves the main script with the compile hint as its very first line, where the browser reads it", async () => {
    const text = await (await fetch(new URL("app.js", inject("baseUrl")))).text();
    expect(text.split("\n", 1)[0]).toBe(CALLED_ON_LOAD);
  });
});
