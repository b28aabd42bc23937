/*
 * Drives the built app in a real browser to check that a plan survives its trip through a link:
 * encoded into the address fragment, imported as a post, and encoded again when shared. Plans are
 * built here with the same encoder and decoder module that the assertions use to read them back.
 * Most checks look at the page and at its global `state`, so both the drawn card and the stored
 * post must agree. Each test opens its own page and closes that page's context at the end, while
 * the browser is shared.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { decodePlan, toBase64Url } from "../../social/share/share-plan";
import { appReady, openApp, passGate, reloadApp, useBrowser } from "./browser";

const browser = useBrowser();

/**
 * The accent, the emoji and the markup are deliberate: the text must survive base64url unchanged,
 * and the caption must show `<b>` as plain characters, not as bold type.
 */
const PLAN = { user: "Zoé 🔥", location: "Fès", caption: "Rooftop <b>jazz</b> 🎷 tonight", tags: ["Jazz"] };
const fragment = (plan: object) => `#plan=${toBase64Url(JSON.stringify(plan))}`;

interface Post {
  id: string;
  caption: string;
  shared?: boolean;
  mine?: boolean;
}
/**
 * Reads the posts inside the page and returns serialised copies, so a result held in a test does
 * not follow later changes in the app. With nothing imported it is an empty array.
 */
const sharedPosts = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { state: { posts: Post[] } }).state.posts.filter((p) => p.shared),
  );
/**
 * Loads a path in the same page, so what the app saved earlier is still there, and returns only
 * once the app is ready.
 */
const visit = async (page: Page, path: string) => {
  await page.goto(new URL(path, inject("baseUrl")).href);
  await appReady(page);
};
const firstCard = (page: Page) => page.locator("#posts .post-card").first();

describe("shared plans", () => {
  it("imports a plan link once for a verified member, removes the fragment and shares it back", async () => {
    const { page, errors } = await openApp(browser());
    await page.evaluate(() => {
      const g = globalThis as unknown as {
        state: { ageVerified: boolean; locChoice: string; termsAcceptedAt: number };
        save: () => boolean;
      };
      // Age, location choice and terms are all settled beforehand and saved, because the next
      // visit loads the page anew and would otherwise lose them.
      g.state.ageVerified = true;
      g.state.locChoice = "skipped";
      g.state.termsAcceptedAt = Date.now();
      g.save();
    });

    await visit(page, `/?from=link${fragment(PLAN)}`);
    const card = firstCard(page);
    expect(await card.locator(".pill-shared").textContent()).toBe("Shared with you");
    expect(await card.locator(".post-caption").textContent()).toBe(PLAN.caption);
    expect(await card.evaluate((el) => el.classList.contains("post-highlight"))).toBe(true);
    expect(await card.locator('[data-action="boost-post"], [data-action="delete-post"]').count()).toBe(0);
    // Only the fragment is dropped; the query string has to stay as it was.
    expect(await page.evaluate(() => [location.hash, location.search])).toEqual(["", "?from=link"]);
    expect(await page.textContent("#toast")).toBe("A plan was shared with you");
    const [imported] = await sharedPosts(page);
    expect(imported).not.toHaveProperty("mine");

    // Neither a reload nor opening the same link again adds it twice.
    await reloadApp(page);
    // The changed query forces a full page load, where a new fragment alone would stay in the same
    // document. The upper-case user name shows that letter case does not make a plan a different
    // one.
    await visit(page, `/?again=1${fragment({ ...PLAN, user: "ZOÉ 🔥" })}`);
    expect((await sharedPosts(page)).map((p) => p.id)).toEqual([imported.id]);

    // A fragment change alone imports too.
    await page.evaluate(
      (f) => {
        // No page load happens here, so the running app has to notice the change itself. This plan
        // has just a location, which is enough for an import.
        location.hash = f;
      },
      fragment({ location: "Accra" }),
    );
    // The emptied fragment is the sign that the app has dealt with the link, so the posts are
    // counted only afterwards.
    await page.waitForFunction(() => location.hash === "");
    expect(await sharedPosts(page)).toHaveLength(2);
    expect(await firstCard(page).locator(".post-location").textContent()).toBe("📍 Accra");

    // Sharing the imported post carries the same plan in the copied link.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(inject("baseUrl")).origin,
    });
    await page.locator(`#posts [data-post-id="${imported.id}"] [data-action="share-post"]`).click();
    expect(await page.isVisible("#shareModal")).toBe(true);
    expect(await page.textContent("#shareText")).toBe(`${PLAN.user} in ${PLAN.location}: ${PLAN.caption}`);
    await page.click('#shareModal [data-action="copy-share-link"]');
    // The clipboard is read only after the dialog has closed, since copying finishes
    // asynchronously.
    await page.waitForFunction(() => document.getElementById("shareModal")!.classList.contains("hidden"));
    expect(await page.textContent("#toast")).toBe("Link copied");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied link must start at the app's root, without the `?again=1` of the current page,
    // and its second half must decode to the full plan, tags included.
    const [base, raw] = copied.split("#plan=");
    expect(base).toBe(new URL("/", inject("baseUrl")).href);
    expect(decodePlan(raw)).toEqual(PLAN);

    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });

  it("keeps a plan link waiting behind the age gate and imports it once the member is let in", async () => {
    const { page } = await openApp(browser(), `/${fragment(PLAN)}`);
    expect(await page.isVisible("#ageGate")).toBe(true);
    expect(await sharedPosts(page)).toEqual([]);
    // The fragment must still be there, as it is where the waiting plan is kept until the gate
    // opens.
    expect(await page.evaluate(() => location.hash)).toBe(fragment(PLAN));

    // One click on the day part is followed by all eight digits, so the gate has to carry the
    // typing on into the other parts by itself.
    await page.click('#dobGate [data-dob-part="day"]');
    await page.keyboard.type("15062000");
    await page.check("#termsAccept");
    await page.click("#ageGate [data-action='confirm-age'][data-ok='1']");
    expect(await page.isVisible("#ageGate")).toBe(false);

    expect(await sharedPosts(page)).toHaveLength(1);
    expect(await page.evaluate(() => location.hash)).toBe("");
    expect(await firstCard(page).locator(".pill-shared").count()).toBe(1);
    await page.context().close();
  });

  it("shares a post as a plan into the sample group, where a member answers", async () => {
    const { page, errors } = await openApp(browser());
    await passGate(page, () => page.clock.install());

    const card = firstCard(page);
    const postId = await card.getAttribute("data-post-id");
    await card.locator('[data-action="share-post"]').click();
    const list = page.locator("#shareGroupList");
    expect(await list.locator(".share-groups-label").textContent()).toBe("Share to a group");
    expect(await list.locator('[data-action="share-to-group"]').allTextContents()).toEqual([
      "🎉 Saturday plans",
    ]);
    // Taken before a group is chosen, because that click closes the dialog; the same text is
    // expected in the chat below.
    const text = await page.textContent("#shareText");
    await list.locator('[data-gid="g_demo_saturday"]').click();

    expect(await page.isVisible("#shareModal")).toBe(false);
    expect(await page.isVisible("#chatView")).toBe(true);
    expect(await page.textContent("#chatWith")).toBe("🎉 Saturday plans");
    expect(await page.textContent("#toast")).toBe("Plan shared to Saturday plans");
    const link = page.locator("#chatMessages a", { hasText: "Open plan" });
    const href = (await link.getAttribute("href")) ?? "";
    const plan = decodePlan(href.split("#plan=")[1] ?? "");
    // The attribute is always a string while the type of a post's id is left open, hence the
    // `String` around it in the comparison.
    const post = await page.evaluate(
      (id) =>
        (globalThis as unknown as { state: { posts: { id: unknown; caption: string }[] } }).state.posts.find(
          (p) => String(p.id) === id,
        ),
      postId,
    );
    expect(plan?.caption).toBe(post?.caption);
    expect(await page.textContent("#chatMessages")).toContain(text ?? "");

    // Moves the page's fake clock on by 700 ms, so the member's delayed answer arrives without a
    // real wait.
    await page.clock.runFor(700);
    expect(await page.textContent("#chatMessages")).toContain("See you there!");

    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });
});
