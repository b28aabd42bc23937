/*
 * Plays a new member's first session in one page, each stage resting on the one before. The name
 * typed at the gate must reappear as the author of the post, the photo address read after
 * publishing is compared again after the reload, and deleting the post must bring the feed back to
 * its eight samples. Values are read both from the drawn page and from the app's global state, so
 * that display and storage are checked against each other.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, PHOTO, reloadApp, skipLocPrompt, useBrowser, visiblePanes } from "./browser";

const CAPTION = "Sundowners on the roof, who's in?";

interface AppGlobals {
  state: { posts: Array<{ caption: string; photo?: string; mine?: boolean; tags: string[] }> };
  SAMPLE_NAMES: string[];
}

/**
 * Captions come in feed order, so index 0 is the post at the top.
 */
const cardCaptions = (page: Page) =>
  page.$$eval("#posts .post-card .post-caption", (els) => els.map((e) => e.textContent));

const browser = useBrowser();

describe("first run", () => {
  it("passes the gate, reads the samples, posts a photo and keeps it over a reload", async () => {
    const { page, errors } = await openApp(browser());

    // The age gate: date of birth, terms, Continue.
    await page.waitForSelector("#ageGate", { state: "visible" });
    await page.fill('#dobGate [data-dob-part="day"]', "14");
    await page.fill('#dobGate [data-dob-part="month"]', "03");
    // 14 March 1996 makes the member an adult on whatever day the test runs.
    await page.fill('#dobGate [data-dob-part="year"]', "1996");
    await page.fill("#signupName", "Naledi");
    // The selector list finds the terms box under either id.
    await page.check("#termsCheck, #termsAccept");
    await page.click('#ageGate [data-action="confirm-age"]');
    await page.waitForSelector("#ageGate", { state: "hidden", timeout: 10_000 });
    await skipLocPrompt(page);
    expect(await visiblePanes(page)).toEqual(["feed"]);

    // The eight sample posts fill the feed of a new install, newest (an hour old) first, each marked as an
    // example with its photo, none of them the member's.
    await page.waitForSelector("#posts .post-card");
    // All cards are read in one pass inside the page, so they belong to the same drawing of the
    // feed. A card counts as own if it has a Delete or a Boost button, and a missing photo becomes
    // "", which fails the pattern below.
    const samples = await page.$$eval("#posts .post-card", (els) =>
      els.map((e) => ({
        example: e.querySelector(".pill")?.textContent === "Example",
        own: !!e.querySelector('[data-action="delete-post"], [data-action="boost-post"]'),
        when: e.querySelector(".post-meta .muted")?.textContent,
        photo: e.querySelector(".post-photo img")?.getAttribute("src") ?? "",
      })),
    );
    expect(samples).toHaveLength(8);
    expect(samples[0]!.when).toBe("1h ago");
    expect(samples[7]!.when).toBe("8h ago");
    for (const s of samples) {
      expect(s).toMatchObject({ example: true, own: false });
      // Only the address is tested, so the photo itself need not load.
      expect(s.photo).toMatch(/^https:\/\/.+\?w=800&q=80$/);
    }

    // Three sample conversations with the first three sample members, two of them unread.
    expect(await page.textContent("#msgBadge")).toBe("2");
    await page.click('.bottom-bar [data-tab="messages"]');
    const threads = await page.$$eval('#dmList .dm-item[data-action="open-chat"]', (els) =>
      els.map((e) => [(e as HTMLElement).dataset.user, !!e.querySelector(".dm-dot")] as const),
    );
    // The names are taken from the page and not written here, so the test keeps working if the
    // sample names change.
    const firstThree = await page.evaluate(() =>
      (globalThis as unknown as AppGlobals).SAMPLE_NAMES.slice(0, 3),
    );
    // Both sides are sorted because the order of the conversations is not what is tested; the
    // spread keeps firstThree itself unsorted.
    expect(threads.map(([user]) => user).sort()).toEqual([...firstThree].sort());
    // The dots in the list must agree with the "2" on the badge.
    expect(threads.filter(([, unread]) => unread)).toHaveLength(2);
    await page.click('.bottom-bar [data-tab="feed"]');

    // A new post with a photo.
    await page.click('.bottom-bar [data-action="open-composer"]');
    await page.waitForSelector("#composerModal", { state: "visible" });
    await page.setInputFiles("#photoInput", { name: "roof.png", mimeType: "image/png", buffer: PHOTO });
    // Reading a chosen file is asynchronous, so the preview is awaited before publishing; a click
    // made too early could post without the photo.
    await page.waitForSelector("#photoPreview", { state: "visible" });
    await page.fill("#postCaption", CAPTION);
    // Split at the commas this gives three pieces. The blank one is dropped and the leading #
    // removed, leaving "sundowners" and "rooftop" in the state, while the card shows each with a
    // #.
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
    // A PNG went in and a JPEG data URL came out, so the photo was encoded again and the post
    // carries the picture itself, with no file to find after a reload.
    expect(src).toMatch(/^data:image\/jpeg;base64,/);

    // A reload keeps the gate passed and the post with its photo, first in the feed.
    await reloadApp(page);
    await page.waitForSelector("#posts .post-card");
    expect(await page.isVisible("#ageGate")).toBe(false);
    expect((await cardCaptions(page))[0]).toBe(CAPTION);
    const kept = await page.evaluate(() => (globalThis as unknown as AppGlobals).state.posts[0]);
    expect(kept).toMatchObject({ caption: CAPTION, mine: true, tags: ["sundowners", "rooftop"] });
    // Equal strings mean that storing and loading left the photo untouched, without a second
    // encoding.
    expect(kept.photo).toBe(src);
    expect(
      await page.locator("#posts .post-card").first().locator(".post-photo img").getAttribute("src"),
    ).toBe(src);

    // Deleting the own post asks first; a no keeps it, a yes removes it.
    const asked: string[] = [];
    // The listener must be in place before the first click, as Playwright dismisses dialogs by
    // itself when nobody listens, and the yes would never be given. The message is pushed first,
    // so the length is 1 for the first question, which is dismissed, and 2 for the second, which
    // is accepted.
    page.on("dialog", (d) => {
      asked.push(d.message());
      void (asked.length === 1 ? d.dismiss() : d.accept());
    });
    // Samples have no Delete button, so this matches one element; a locator click would fail if
    // there were several.
    const ownDelete = page.locator('#posts .post-card [data-action="delete-post"]');
    await ownDelete.click();
    expect((await cardCaptions(page))[0]).toBe(CAPTION);
    await ownDelete.click();
    expect(asked).toEqual(["Delete this post?", "Delete this post?"]);
    expect(await page.textContent("#toast")).toBe("Post deleted");
    expect(await cardCaptions(page)).not.toContain(CAPTION);
    // Nine cards less the deleted one: the samples are all still there.
    expect(await page.locator("#posts .post-card").count()).toBe(8);

    expect(errors).toEqual([]);
    await page.context().close();
  });
});
