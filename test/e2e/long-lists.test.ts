/*
 * Checks that the app's partial or delayed drawing gives the same markup as a full redraw. The
 * pattern is to change something, read the markup, call the page's own render function, read again
 * and compare. The fast result has to be read first, because the redraw overwrites it. Long feeds
 * and chats are planted straight into the page's global state, and the start-up tests compare the
 * boxes as they stand when their tab is shown.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, passGate, useBrowser, verifiedApp } from "./browser";

const browser = useBrowser();

/**
 * The page globals these tests reach into. The casts to this type are not checked against the app,
 * so a renamed function or field shows up only when a test runs.
 */
type G = {
  state: {
    posts: Record<string, unknown>[];
    dms: Record<string, { from: string; text: string; time: number }[]>;
  };
  render: () => void;
  renderChat: () => void;
  openChat: (name: string) => void;
  showTab: (tab: string) => void;
};

/** The app past the gate with a feed of 500 posts drawn. */
async function longFeed(): Promise<{ page: Page; errors: string[] }> {
  const app = await openApp(browser());
  await passGate(app.page);
  await app.page.evaluate(() => {
    const g = globalThis as unknown as G;
    const tmpl = g.state.posts[0];
    const now = Date.now();
    // An existing post serves as the template, so fields not listed here keep a valid shape. Ids
    // run from 5000 to 5499 and each post is a minute older than the one before, so newest-first
    // order matches index order.
    g.state.posts = Array.from({ length: 500 }, (_, i) => ({
      ...tmpl,
      id: 5000 + i,
      user: `Member ${i}`,
      caption: `Plan ${i}`,
      time: now - i * 60_000,
      likes: i % 5,
      liked: false,
      comments: [],
    }));
    g.render();
  });
  return app;
}

/** Each card's markup, then the same after a full redraw; the two must read the same. */
const cards = (page: Page) =>
  page.$$eval("#posts [data-post-id]", (els) => els.map((e) => e.outerHTML.replace(' data-kept="1"', "")));
/**
 * Returns the markup in the same form as cards, after drawing the whole page again. Anything that
 * must be seen before the redraw has to be read before this call.
 */
const fullRender = async (page: Page) => {
  await page.evaluate(() => (globalThis as unknown as G).render());
  return cards(page);
};

describe("long lists redraw one item and read as a full redraw", () => {
  it("a like and a comment on the 250th card of 500 change that card only, as a fresh render draws it", async () => {
    const { page, errors } = await longFeed();
    // Index 249, so the 250th card. It starts with 249 % 5 = 4 likes, which is why one click must
    // show 5.
    const card = page.locator('#posts [data-post-id="5249"]');
    // Marks on the neighbours show that they were left in place rather than redrawn.
    await page.evaluate(() => {
      for (const id of ["5248", "5250"])
        document.querySelector(`[data-post-id="${id}"]`)?.setAttribute("data-kept", "1");
    });
    await card.locator(".like-btn").click();
    expect(await card.locator(".like-btn").textContent()).toBe("♥ 5");
    // Focus must still be on a like button after the card changes. If the button were replaced
    // without restoring focus, the active element would no longer be one, and a keyboard user
    // would lose their place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-action"))).toBe("like");
    await card.locator(".comments-toggle").click();
    await card.locator("input[data-comment-for]").fill("Count me in");
    await card.locator('[data-action="add-comment"]').click();
    expect(await card.locator(".comment-text").allTextContents()).toEqual(["Count me in"]);
    // A redrawn neighbour would be a new element without the mark, so a count of 2 means both were
    // left alone.
    expect(await page.locator("[data-kept]").count()).toBe(2);
    const fast = await cards(page);
    // The length is checked as well, so two equally short or empty lists cannot pass as a match.
    expect(fast).toHaveLength(500);
    expect(await fullRender(page)).toEqual(fast);
    expect(errors).toEqual([]);
  });

  it("deleting an own post in a long feed removes its card and leaves the rest as a full render", async () => {
    const { page, errors } = await longFeed();
    await page.evaluate(() => {
      const g = globalThis as unknown as G;
      // The post is marked as the member's own and the feed drawn again before the click below
      // looks for its delete button.
      g.state.posts[10].mine = true;
      g.render();
    });
    // Has to be registered before the click: with no listener Playwright dismisses dialogs, which
    // would answer a confirmation with no.
    page.on("dialog", (d) => d.accept());
    await page.locator('#posts [data-post-id="5010"] [data-action="delete-post"]').click();
    expect(await page.locator('#posts [data-post-id="5010"]').count()).toBe(0);
    const fast = await cards(page);
    expect(fast).toHaveLength(499);
    expect(await fullRender(page)).toEqual(fast);
    expect(errors).toEqual([]);
  });

  it("a chat of 5,000 messages opens on its newest, then holds all of them in order; a sent one is added", async () => {
    const { page, errors } = await verifiedApp(browser());
    await page.evaluate(() => {
      const g = globalThis as unknown as G;
      // Senders alternate, with even numbers from "them". Times run from 5,000 seconds ago for
      // message 0 to one second ago for message 4999, so the last entry is the newest.
      g.state.dms.Longread = Array.from({ length: 5000 }, (_, j) => ({
        from: j % 2 ? "me" : "them",
        text: `Message ${j}`,
        time: Date.now() - (5000 - j) * 1000,
      }));
      g.showTab("messages");
    });
    // Opening and measuring happen in one evaluate call, so no timer or later frame can run in
    // between. The newest message must therefore be in view from the first draw, before the older
    // ones are filled in. The one pixel of slack allows for fractional layout sizes.
    const shown = await page.evaluate(() => {
      (globalThis as unknown as G).openChat("Longread");
      const box = document.getElementById("chatMessages") as HTMLElement;
      const rows = [...box.querySelectorAll(".msg-row")];
      const last = rows.at(-1)?.getBoundingClientRect();
      const view = box.getBoundingClientRect();
      return {
        last: rows.at(-1)?.textContent,
        onScreen: !!last && last.bottom <= view.bottom + 1 && last.top >= view.top - 1,
      };
    });
    expect(shown).toEqual({ last: "Message 4999", onScreen: true });
    const texts = () => page.$$eval("#chatMessages .msg-row", (r) => r.map((e) => e.textContent));
    // The older rows may still be arriving, so the count is polled instead of read once.
    await expect.poll(async () => (await texts()).length).toBe(5000);
    const all = await texts();
    // Matching each text to its position catches gaps, duplicates and swapped messages, which the
    // count alone would miss.
    expect(all.every((t, i) => t === `Message ${i}`)).toBe(true);
    // Still at the newest after the older ones were added above.
    await expect
      .poll(() => page.$eval("#chatMessages", (b) => b.scrollHeight - b.scrollTop - b.clientHeight))
      .toBeLessThan(2);

    await page.fill("#messageInput", "On my way");
    await page.press("#messageInput", "Enter");
    const fast = await page.$$eval("#chatMessages .msg-row", (r) => r.map((e) => e.outerHTML));
    expect(fast.at(-1)).toContain("On my way");
    // The full redraw may also fill its rows in steps, so the 5,001 rows (5,000 planted and one
    // sent) are awaited before the markup is compared.
    await page.evaluate(() => (globalThis as unknown as G).renderChat());
    await expect.poll(async () => (await texts()).length).toBe(5001);
    expect(await page.$$eval("#chatMessages .msg-row", (r) => r.map((e) => e.outerHTML))).toEqual(fast);
    expect(errors).toEqual([]);
  });

  it("the Events list drawn after start-up is complete when shown and reads as a fresh render", async () => {
    const { page, errors } = await verifiedApp(browser());
    await page.click('.bottom-bar [data-tab="events"]');
    // Read before renderEvents is called, so this is the list as the start-up draw left it.
    const shown = await page.$eval("#eventList", (b) => b.innerHTML);
    expect(await page.locator("#eventList .ev-card").count()).toBeGreaterThan(0);
    const fresh = await page.evaluate(() => {
      (globalThis as unknown as { renderEvents: () => void }).renderEvents();
      return document.getElementById("eventList")?.innerHTML;
    });
    expect(fresh).toBe(shown);
    expect(errors).toEqual([]);
  });

  it("the Pages list, the Places chips and the Me tab's badges, load-shedding settings and hub card drawn after start-up are complete when shown, as a fresh render", async () => {
    const { page, errors } = await verifiedApp(browser());
    /** The box's markup as shown, then as its own draw makes it afresh. */
    const shownThenFresh = (box: string, draw: string) =>
      page.evaluate(
        ([b, d]) => {
          // Both reads surround the draw within one evaluate call, so nothing else can change the
          // box between them. The draw has to be a global function that finishes synchronously, or
          // the second read would still see the old markup.
          const shown = document.getElementById(b)?.innerHTML;
          (globalThis as unknown as Record<string, () => void>)[d]();
          return [shown, document.getElementById(b)?.innerHTML];
        },
        [box, draw],
      );
    await page.click('.bottom-bar [data-tab="profile"]');
    expect(await page.locator("#badgeRow .badge-card").count()).toBeGreaterThan(0);
    const [badges, freshBadges] = await shownThenFresh("badgeRow", "renderBadgesMe");
    expect(badges).toBe(freshBadges);
    // The load-shedding settings of a South African member, also drawn after start-up.
    expect(await page.isVisible("#eskomSection #eskomKeyInput")).toBe(true);
    const [eskom, freshEskom] = await shownThenFresh("eskomSection", "renderEskomSettings");
    expect(eskom).toBe(freshEskom);
    expect(await page.locator("#meHubCard .hub-tile").count()).toBe(6);
    const [hubCard, freshHubCard] = await shownThenFresh("meHubCard", "renderMeHubCard");
    expect(hubCard).toBe(freshHubCard);
    await page.click('.bottom-bar [data-tab="places"]');
    // Guards the comparison below, since two empty lists would also be equal.
    expect(await page.$eval("#pageList", (b) => b.innerHTML.length)).toBeGreaterThan(0);
    const [pages, freshPages] = await shownThenFresh("pageList", "renderPages");
    expect(pages).toBe(freshPages);
    // The Places tab's city and type chips, also drawn after start-up.
    expect(await page.locator("#placeCityChips .chip").count()).toBeGreaterThan(1);
    const [chips, freshChips] = await shownThenFresh("placesFilters", "renderChips");
    expect(chips).toBe(freshChips);
    expect(errors).toEqual([]);
  });
});
