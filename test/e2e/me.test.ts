/*
 * Exercises the Me tab and the actions whose results show up there: saving a profile, reporting a
 * post, blocking and unblocking a member, picking a photo and wiping the phone's data. Each test
 * starts from verifiedApp and acts through the page's own buttons. The first three reload part way
 * to show that the change was stored and not just drawn. Dialog handlers are registered before the
 * click that raises the dialog, because Playwright otherwise dismisses it unseen.
 */
import { describe, expect, it } from "vitest";
import { appReady, PHOTO, reloadApp, useBrowser, verifiedApp } from "./browser";

const browser = useBrowser();

type Win = {
  state: { reports: unknown[]; profile: { photo: string } };
};

describe("Me tab", () => {
  it("keeps a changed display name across a reload", async () => {
    const { page, errors } = await verifiedApp(browser());
    await page.click('.bottom-bar [data-tab="profile"]');
    expect(await page.isVisible("#profileName")).toBe(true);
    await page.fill("#profileName", "  Night Owl ");
    // An emptied handle has to be derived from the trimmed name: "  Night Owl " is saved as "Night
    // Owl" and gives night_owl, which is checked after the reload.
    await page.fill("#profileHandle", "");
    await page.click('[data-action="save-profile"]');
    expect(await page.textContent("#toast")).toBe("Profile saved");
    expect(await page.textContent("#displayName")).toBe("Night Owl");

    await reloadApp(page);
    await page.click('.bottom-bar [data-tab="profile"]');
    expect(await page.inputValue("#profileName")).toBe("Night Owl");
    expect(await page.inputValue("#profileHandle")).toBe("night_owl");
    expect(await page.textContent("#displayName")).toBe("Night Owl");
    expect(await page.textContent("#profileInitial")).toBe("N");
    expect(errors).toEqual([]);
  });

  it("a reported sample post leaves the feed at once and stays gone after a reload", async () => {
    const { page, errors } = await verifiedApp(browser());
    const questions: string[] = [];
    // Records the question and answers no, so the offer to block the author is declined and only
    // the report takes effect.
    page.on("dialog", (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    const card = page.locator("#posts .post-card").first();
    // The locator is evaluated anew on each use. Once the post is gone, first() would point at the
    // next card, so the id and author are read now.
    const id = await card.getAttribute("data-post-id");
    const user = await card.locator(".post-meta strong").textContent();
    await card.locator('[data-action="report-post"]').click();
    expect(await page.isVisible("#reportModal")).toBe(true);
    expect(await page.textContent("#reportIntro")).toBe(`Why are you reporting ${user}?`);

    await page.click('#reportModal [data-reason="Spam"]');
    expect(await page.isVisible("#reportModal")).toBe(false);
    expect(await page.locator(`#posts [data-post-id="${id}"]`).count()).toBe(0);
    expect(await page.textContent("#toast")).toBe(
      "Reported and hidden. Sign in so reports reach our safety team.",
    );
    // The follow-up question need not have arrived when the click returns, so it is polled for.
    await expect
      .poll(() => questions)
      .toEqual([
        `Also block ${user}? You will stop seeing their posts and messages, and they cannot message you.`,
      ]);

    await reloadApp(page);
    expect(await page.locator(`#posts [data-post-id="${id}"]`).count()).toBe(0);
    const kept = await page.evaluate(() => (globalThis as unknown as Win).state.reports);
    // For an array, toMatchObject requires the same length, so exactly one report may exist,
    // though it may hold further fields. The id is compared as the attribute's text, not as a
    // number.
    expect(kept).toMatchObject([{ user, postId: id, source: "post", reason: "Spam" }]);
    expect(errors).toEqual([]);
  });

  it("a member blocked from their person card leaves the feed, is listed under Blocked users, and comes back", async () => {
    const { page, errors } = await verifiedApp(browser());
    const questions: string[] = [];
    page.on("dialog", (d) => {
      questions.push(d.message());
      void d.accept();
    });
    const suggested = () =>
      page.$$eval("#vibeSuggestions .suggestion-name", (els) => els.map((e) => e.textContent));
    const authors = () => page.$$eval("#posts .post-meta strong", (els) => els.map((e) => e.textContent));
    // A suggested member who also has a sample post, so both places show the block.
    const mine = await authors();
    // Takes the first suggested name that is also a post author. With no overlap the empty string
    // fails on the next line, instead of in some later click on a row that cannot be found.
    const name = (await suggested()).find((n) => mine.includes(n)) ?? "";
    expect(name).not.toBe("");
    await page
      .locator("#vibeSuggestions .suggestion-row", { hasText: name })
      .locator('[data-action="open-person"]')
      .click();
    expect(await page.isVisible("#personModal")).toBe(true);
    expect(await page.textContent("#personModalBody .person-name")).toBe(name);

    await page.click('#personModalBody [data-action="block-user"]');
    expect(questions).toEqual([
      `Block ${name}? Their posts and chats will be hidden and they cannot message you.`,
    ]);
    expect(await page.textContent("#toast")).toBe(`${name} blocked`);
    // Blocking leaves the card open, so it is closed by its own button before the lists are
    // checked.
    expect(await page.isVisible("#personModal")).toBe(true);
    await page.click('#personModal [data-action="close-person"]');
    expect(await suggested()).not.toContain(name);
    expect(await authors()).not.toContain(name);

    await reloadApp(page);
    expect(await suggested()).not.toContain(name);
    await page.click('.bottom-bar [data-tab="profile"]');
    expect(await page.$$eval("#blockedList .me-row-main", (els) => els.map((e) => e.textContent))).toEqual([
      name,
    ]);
    await page.click('#blockedList [data-action="unblock"]');
    expect(await page.textContent("#toast")).toBe(`${name} unblocked`);
    expect(await page.textContent("#blockedList")).toBe("No blocked users.");
    // Still only the question from the block: unblocking must not ask for confirmation.
    expect(questions).toHaveLength(1);
    // No reload or tab change comes in between, so the unblock itself has to refresh both lists.
    // They can be read while the Me tab is showing, because $$eval does not need visible elements.
    expect(await suggested()).toContain(name);
    expect(await authors()).toContain(name);
    expect(errors).toEqual([]);
  });

  it("takes a picked photo as a JPEG, and Clear this phone starts over at the age gate", async () => {
    const { page, errors } = await verifiedApp(browser());
    await page.click('.bottom-bar [data-tab="profile"]');
    await page.setInputFiles("#profilePhotoInput", { name: "me.png", mimeType: "image/png", buffer: PHOTO });
    // The picture is processed after the file is set, so the toast marks when the result can be
    // read. A PNG went in, and the stored data URL must say JPEG.
    await page.waitForFunction(
      () => document.getElementById("toast")?.textContent === "Profile photo updated",
    );
    expect(await page.isVisible("#profilePhotoImg")).toBe(true);
    const photo = await page.evaluate(() => (globalThis as unknown as Win).state.profile.photo);
    expect(photo).toMatch(/^data:image\/jpeg;base64,/);

    // Planted so the wipe has something to leave alone: the key belongs to the native SOS session,
    // and its value must be unchanged after the reset.
    await page.evaluate(() => localStorage.setItem("zv_native_sos_session", "{}"));
    page.once("dialog", (d) => void d.accept());
    // Waiting for the load starts together with the click, so a quick reload cannot be missed.
    await Promise.all([page.waitForEvent("load"), page.click('[data-action="reset-demo"]')]);
    await appReady(page);
    expect(await page.isVisible("#ageGate")).toBe(true);
    // An empty photo shows the profile was reset, while the posts counted next show the sample
    // feed is back.
    expect(await page.evaluate(() => (globalThis as unknown as Win).state.profile.photo)).toBe("");
    expect(await page.locator("#posts .post-card").count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem("zv_native_sos_session"))).toBe("{}");
    expect(errors).toEqual([]);
  });
});
