/*
 * Drives the app in a browser and checks that the document it keeps in localStorage under
 * `zuvela_v1` survives reloads, a second open copy and a wipe. The tests change state through the
 * screen, through the app's globals or by editing the stored text, then compare that text, the
 * state in memory and the drawn page. Waits stand between those steps because the app writes some
 * time after the tap that caused it. Each test ends by closing its browser context, which drops
 * the storage with it.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appReady, openApp, passGate, reloadApp, useBrowser } from "./browser";

const browser = useBrowser();

/**
 * The app's globals, typed as far as these tests use them. The casts to it check nothing at run
 * time.
 */
type Win = {
  state: { posts: { caption: string; liked?: boolean }[]; blocked: string[] };
  save: () => boolean;
  getSecret: (name: string) => Promise<string>;
};
/**
 * Gives the raw text, so a test can search the whole document for a string. A missing key gives
 * "", which JSON.parse would reject.
 */
const saved = (page: Page) => page.evaluate(() => localStorage.getItem("zuvela_v1") ?? "");

describe("the saved document", () => {
  it("two secrets handed over at once both survive, and a reload still decrypts them", async () => {
    const { page, errors } = await openApp(browser());
    await page.evaluate(() => {
      const doc = JSON.parse(localStorage.getItem("zuvela_v1") ?? "{}");
      // Both values go into the stored JSON in plain text, beside whatever the document already
      // holds, so the next start finds two secrets to take over at the same time.
      localStorage.setItem("zuvela_v1", JSON.stringify({ ...doc, geminiApiKey: "gem-1", eskomKey: "esk-2" }));
    });
    await reloadApp(page);
    // The plain values leaving the stored text is the sign that the handover was written.
    // Reloading before that could interrupt it.
    await page.waitForFunction(() => {
      const raw = localStorage.getItem("zuvela_v1") ?? "";
      return !raw.includes("gem-1") && !raw.includes("esk-2");
    });
    // A second reload empties the page's memory, so the values read next must come from what was
    // stored.
    await reloadApp(page);
    const read = () =>
      page.evaluate(async () => {
        const g = globalThis as unknown as Win;
        return [await g.getSecret("zuvela_gemini_key"), await g.getSecret("zuvela_eskom_key")];
      });
    expect(await read()).toEqual(["gem-1", "esk-2"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a Like followed at once by a reload is kept", async () => {
    const { page, errors } = await openApp(browser());
    await passGate(page);
    const like = page.locator("#posts .like-btn").first();
    // The id is remembered so that the same post can be found after the reload, wherever it is
    // drawn then.
    const id = await like.getAttribute("data-id");
    expect(await like.getAttribute("aria-pressed")).toBe("false");
    // The page goes before the frame that the like's write waits for: no frame comes from the tap on.
    await Promise.all([
      page.waitForEvent("load"),
      page.evaluate(() => {
        // The stub drops its callback, so a write that waits for a frame is lost, not delayed. The
        // like can then survive only by being written some other way as the page goes.
        globalThis.requestAnimationFrame = () => 0;
        document.querySelector<HTMLElement>("#posts .like-btn")?.click();
        location.reload();
      }),
    ]);
    await appReady(page);
    // The attribute is text while the record's id may be another type, hence the comparison
    // through String.
    const liked = await page.evaluate(
      (pid) =>
        (globalThis as unknown as { state: { posts: { id: unknown; liked?: boolean }[] } }).state.posts.find(
          (p) => String(p.id) === pid,
        )?.liked,
      id,
    );
    expect(liked).toBe(true);
    expect(await page.locator(`#posts .like-btn[data-id="${id}"]`).getAttribute("aria-pressed")).toBe("true");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("two open copies take each other's changes, keep what is typed, and never write older data over newer", async () => {
    const { page: a } = await openApp(browser());
    await passGate(a);
    // A page in the same context shares A's localStorage but has its own memory, which makes it a
    // second copy over one document.
    const b = await a.context().newPage();
    await b.goto(a.url());
    await appReady(b);

    // B starts a comment; A posts.
    await b.locator("#posts .comments-toggle").first().click();
    // The text is not sent, so it exists only in the input. Redrawing the feed for A's post would
    // lose it unless it is carried over.
    await b.locator("#posts input[data-comment-for]").first().fill("half a thought");
    await a.click('.bottom-bar [data-action="open-composer"]');
    await a.fill("#postCaption", "Posted in window A");
    await a.click('#composerModal [data-action="publish-post"]');
    // This looks at B's memory, not the store, so it passes only once B has taken in A's post
    // without a reload.
    await b.waitForFunction(() =>
      (globalThis as unknown as Win).state.posts.some((p) => p.caption === "Posted in window A"),
    );
    expect(await b.locator("#posts", { hasText: "Posted in window A" }).count()).toBe(1);
    expect(await b.locator("#posts input[data-comment-for]").first().inputValue()).toBe("half a thought");

    // B's own change now goes over A's newer document without losing A's post.
    await b.locator('#posts [data-action="like"]').nth(1).click();
    // The like's write comes after the frame that shows it.
    await b.waitForFunction(() => localStorage.getItem("zuvela_v1")?.includes('"liked":true'));
    // Had B written from the state it held before A's post, the like would be stored but the
    // caption would be gone.
    const doc = JSON.parse(await saved(b));
    expect(doc.posts.some((p: { caption: string }) => p.caption === "Posted in window A")).toBe(true);
    expect(doc.posts.filter((p: { liked?: boolean }) => p.liked).length).toBeGreaterThan(0);
    await a.waitForFunction(() => (globalThis as unknown as Win).state.posts.some((p) => p.liked));
    await a.context().close();
  });

  it("Clear this phone wins over a save in the reload window, with a stalled secret store", async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 800 } });
    // A protected store that never answers.
    await context.addInitScript(() => {
      // The returned object never fires a success or error event, so code waiting for the database
      // to open waits for good.
      Object.defineProperty(globalThis.indexedDB, "open", { value: () => ({}) });
    });
    await context.route(
      (url) => url.origin !== new URL(inject("baseUrl")).origin,
      (route) => route.abort(),
    );
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await appReady(page);
    await passGate(page);
    await page.evaluate(() => {
      const g = globalThis as unknown as Win;
      // An easily recognised name is saved first, so that finding it later in the stored text
      // would show the old document came back.
      g.state.blocked.push("Marker Person");
      g.save();
    });
    // Playwright dismisses dialogs when nothing listens for them, so the handler has to be in
    // place before the reset is tapped.
    page.on("dialog", (d) => void d.accept());
    await page.click('.bottom-bar [data-tab="profile"]');
    // The wait starts before the tap and is awaited later, so the load cannot be missed while
    // `save` is tried in between.
    const reloaded = page.waitForEvent("load", { timeout: 15_000 });
    await page.click('[data-action="reset-demo"]');
    // A simulated reply (or any other save) in the window before the reload writes nothing back.
    expect(await page.evaluate(() => (globalThis as unknown as Win).save())).toBe(false);
    await reloaded;
    await appReady(page);
    expect(await saved(page)).not.toContain("Marker Person");
    // The gate was passed earlier in this test, so seeing it again shows that this was forgotten
    // too.
    expect(await page.isVisible("#ageGate")).toBe(true);
    await context.close();
  });
});
