import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, openApp, PHOTO, visiblePanes } from "./browser";

const CAPTION = "Sundowners on the roof, who's in?";

interface AppGlobals {
  state: { posts: Array<{ caption: string; photo?: string; mine?: boolean; tags: string[] }> };
}

const cardCaptions = (page: Page) =>
  page.$$eval("#posts .post-card .post-caption", (els) => els.map((e) => e.textContent));

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe("first run", () => {
  it("passes the gate, reads the samples, posts a photo and keeps it over a reload", async () => {
    const { page, errors } = await openApp(browser);

    // The age gate: date of birth, terms, Continue.
    await page.waitForSelector("#ageGate", { state: "visible" });
    await page.fill('#dobGate [data-dob-part="day"]', "14");
    await page.fill('#dobGate [data-dob-part="month"]', "03");
    await page.fill('#dobGate [data-dob-part="year"]', "1996");
    await page.fill("#signupName", "Naledi");
    await page.check("#termsCheck, #termsAccept");
    await page.click('#ageGate [data-action="confirm-age"]');
    await page.waitForSelector("#ageGate", { state: "hidden", timeout: 10_000 });
    expect(await visiblePanes(page)).toEqual(["feed"]);

    // The sample posts fill the feed of a new install, marked as examples, none of them the member's.
    await page.waitForSelector("#posts .post-card");
    const samples = await page.$$eval("#posts .post-card", (els) =>
      els.map((e) => ({
        example: e.querySelector(".pill")?.textContent === "Example",
        own: !!e.querySelector('[data-action="delete-post"]'),
      })),
    );
    expect(samples.length).toBeGreaterThan(0);
    expect(samples.every((s) => s.example && !s.own)).toBe(true);

    // A new post with a photo.
    await page.click('.bottom-bar [data-action="open-composer"]');
    await page.waitForSelector("#composerModal", { state: "visible" });
    await page.setInputFiles("#photoInput", { name: "roof.png", mimeType: "image/png", buffer: PHOTO });
    await page.waitForSelector("#photoPreview", { state: "visible" });
    await page.fill("#postCaption", CAPTION);
    await page.fill("#postTags", "#sundowners, , rooftop");
    await page.click('#composerModal [data-action="publish-post"]');
    await page.waitForSelector("#composerModal", { state: "hidden" });
    expect(await page.textContent("#toast")).toBe("Posted");

    const first = page.locator("#posts .post-card").first();
    expect(await first.locator(".post-caption").textContent()).toBe(CAPTION);
    expect(await first.locator(".post-meta strong").textContent()).toBe("Naledi");
    expect(await first.locator(".post-tag").allTextContents()).toEqual(["#sundowners", "#rooftop"]);
    expect(await first.locator('[data-action="boost-post"]').count()).toBe(1);
    expect(await first.locator('[data-action="delete-post"]').count()).toBe(1);
    const src = await first.locator(".post-photo img").getAttribute("src");
    expect(src).toMatch(/^data:image\/jpeg;base64,/);

    // A reload keeps the gate passed and the post with its photo, first in the feed.
    await page.reload();
    await page.waitForFunction(() => (globalThis as { state?: unknown }).state !== undefined);
    await page.waitForSelector("#posts .post-card");
    expect(await page.isVisible("#ageGate")).toBe(false);
    expect((await cardCaptions(page))[0]).toBe(CAPTION);
    const kept = await page.evaluate(() => (globalThis as unknown as AppGlobals).state.posts[0]);
    expect(kept).toMatchObject({ caption: CAPTION, mine: true, tags: ["sundowners", "rooftop"] });
    expect(kept.photo).toBe(src);
    expect(
      await page.locator("#posts .post-card").first().locator(".post-photo img").getAttribute("src"),
    ).toBe(src);

    expect(errors).toEqual([]);
    await page.context().close();
  });
});
