/*
 * Walks one sample conversation through opening, sending, replies, closing and a reload, watching
 * the unread badge all the way. Replies arrive when the test runs the page clock forward, so it
 * decides whether one lands while the chat is open or after it is closed. The order of clicks and
 * clock steps is therefore part of what is tested.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { reloadApp, useBrowser, verifiedApp } from "./browser";

const browser = useBrowser();

type Win = {
  SAMPLE_NAMES: string[];
  DM_REPLIES: string[];
};

/**
 * A badge without the "show" class reads as "", even if it still holds an old number.
 */
const badgeText = (page: Page) =>
  page.$eval("#msgBadge", (b) => (b.classList.contains("show") ? b.textContent : ""));
const bubbles = (page: Page) =>
  page.$$eval("#chatMessages .msg-row", (rows) =>
    rows.map((r) => [r.classList.contains("msg-me") ? "me" : "them", r.textContent ?? ""]),
  );

describe("conversations", () => {
  it("open a sample chat, send, get the reply, close, and see the badge follow a late reply", async () => {
    const { page, errors } = await verifiedApp(browser(), { clock: true });
    expect(await page.isVisible("#ageGate")).toBe(false);
    const [first] = await page.evaluate(() => (globalThis as unknown as Win).SAMPLE_NAMES);
    const replies = await page.evaluate(() => (globalThis as unknown as Win).DM_REPLIES);

    await page.click('.bottom-bar [data-tab="messages"]');
    // Three sample conversations, and the sample group beside them.
    expect(await page.locator('#dmList .dm-item[data-action="open-chat"]').count()).toBe(3);
    expect(await page.locator('#dmList .dm-item[data-action="open-group"]').count()).toBe(1);
    // The badge goes from 2 to 1 when this chat is opened, and back to 2 when a reply lands after
    // it is closed.
    expect(await badgeText(page)).toBe("2");

    const row = page.locator(`#dmList .dm-item[data-user="${first}"]`);
    await row.click();
    expect(await page.isVisible("#chatView")).toBe(true);
    expect(await page.textContent("#chatWith")).toBe(first);
    expect(await badgeText(page)).toBe("1");
    // Gives a focus set from a short timer 60 ms of page time to happen.
    await page.clock.runFor(60);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("messageInput");

    await page.fill("#messageInput", "Are you out tonight?");
    await page.press("#messageInput", "Enter");
    expect(await page.inputValue("#messageInput")).toBe("");
    expect((await bubbles(page)).at(-1)).toEqual(["me", "Are you out tonight?"]);

    await page.clock.runFor(800);
    const [side, text] = (await bubbles(page)).at(-1)!;
    expect(side).toBe("them");
    // Any of the listed replies will do, so the text is kept for comparison with the row's preview
    // later.
    expect(replies).toContain(text);
    // A reply that lands in the open chat does not count as unread.
    expect(await badgeText(page)).toBe("1");

    await page.click('#chatView [data-action="close-chat"]');
    expect(await page.isVisible("#chatView")).toBe(false);
    expect(await row.locator(".dm-preview").textContent()).toBe(text);

    // Opened from the keyboard this time; the reply lands after the chat is closed again.
    await row.focus();
    await page.keyboard.press("Enter");
    expect(await page.isVisible("#chatView")).toBe(true);
    await page.fill("#messageInput", "Send me the pin");
    await page.click('#chatView [data-action="send-message"]');
    // Closed before the clock moves, so the reply is still pending and the badge stays at 1 for
    // now.
    await page.click('#chatView [data-action="close-chat"]');
    expect(await badgeText(page)).toBe("1");
    await page.clock.runFor(800);
    expect(await badgeText(page)).toBe("2");
    expect(await row.locator(".dm-dot").count()).toBe(1);

    // Both messages and both replies are in the saved document.
    await reloadApp(page);
    const kept = await page.evaluate(
      (name) =>
        (globalThis as unknown as { state: { dms: Record<string, { from: string }[]> } }).state.dms[name],
      first,
    );
    // One sample message comes first, then two pairs of message and reply.
    expect(kept.map((m) => m.from)).toEqual(["them", "me", "them", "me", "them"]);
    // Sample photos on outside hosts cannot load without a network; nothing else may go wrong.
    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });
});
