/*
 * Takes group chats through their life: one test creates a group and finds it again, the other
 * renames, mutes and leaves the sample group. Both start from verifiedApp, past the age gate, with
 * the clock option on and a chosen language. Each action is checked where the member sees it, in
 * the toast, chat heading or list, and the stored groups are read from the page's global state
 * where the screen is not enough. Leaving is followed by a reload, because the removal has to
 * last.
 */
import { describe, expect, it } from "vitest";
import { reloadApp, useBrowser, verifiedApp } from "./browser";

const browser = useBrowser();

/**
 * Describes the part of the page's global object that evaluate casts to; it exists for the type
 * checker only.
 */
type Win = {
  state: {
    lang: string;
    groups: { id: string; name: string; members: string[]; muted: boolean }[];
    groupMessages: Record<string, unknown>;
  };
};

/**
 * The tags must appear as typed wherever the name is shown. Inserted as HTML they would vanish
 * from the text, and the comparisons with NAME would fail.
 */
const NAME = "<b>Friday</b> crew";

describe("group chats", () => {
  it("creates a group from Messages, finds it at the top of the list and opens it again", async () => {
    const { page, errors } = await verifiedApp(browser(), { clock: true, lang: "en" });
    expect(await page.isVisible("#ageGate")).toBe(false);

    await page.click('.bottom-bar [data-tab="messages"]');
    await page.click('#messages [data-action="open-new-group"]');
    expect(await page.isVisible("#newGroupModal")).toBe(true);

    const picks = page.locator('#newGroupMembers [data-action="toggle-pick-member"]');
    // The names are read from the buttons before they are clicked, so the test does not depend on
    // which members are offered.
    const names = [
      await picks.nth(0).getAttribute("data-name"),
      await picks.nth(1).getAttribute("data-name"),
    ];
    await picks.nth(0).click();
    await picks.nth(1).click();
    // Picking the second member must leave the first one picked.
    expect(await page.locator("#newGroupMembers .group-pick.on").count()).toBe(2);
    await page.click('#newGroupEmojiRow [data-emoji="🔥"]');
    await page.fill("#newGroupName", NAME);
    await page.click('#newGroupModal [data-action="create-group"]');

    expect(await page.isVisible("#newGroupModal")).toBe(false);
    expect(await page.isVisible("#chatView")).toBe(true);
    expect(await page.textContent("#chatWith")).toBe(`🔥 ${NAME}`);
    expect(await page.textContent("#chatMessages")).toContain(`Started the group “${NAME}”.`);
    // A new group goes to the front, so index 0 is the one just made.
    const created = await page.evaluate(() => (globalThis as unknown as Win).state.groups[0]);
    // The list holds only the other members, in the order they were picked, without the creator.
    expect(created.members).toEqual(names);

    // The members answer a moment later.
    await page.clock.runFor(700);
    // runFor moves the page's fake clock on by 700 ms and fires the timers due in that time, so
    // the reply appears without a real wait.
    expect(await page.textContent("#chatMessages")).toContain("drop the plan here");

    await page.click('#chatView [data-action="close-chat"]');
    const first = page.locator("#dmList .dm-item").first();
    // The id ties the top row to the group created above, which a matching name alone would not
    // do.
    expect(await first.getAttribute("data-gid")).toBe(created.id);
    expect(await first.locator(".dm-title b").textContent()).toBe(NAME);

    await first.click();
    expect(await page.isVisible("#chatView")).toBe(true);
    expect(await page.textContent("#chatWith")).toBe(`🔥 ${NAME}`);
    await page.click('#chatView [data-action="open-group-info"]');
    // The two stored members plus the creator give the 3.
    expect(await page.textContent("#groupInfoBody")).toContain("3 members · you plus 2");

    // Sample photos on outside hosts cannot load without a network; nothing else may go wrong.
    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });
});

describe("the group-info sheet", () => {
  it("renames, mutes and leaves the sample group, its labels in English in another language", async () => {
    const { page, errors } = await verifiedApp(browser(), { clock: true, lang: "zu" });
    // Asks the page anew at each call, since an earlier result is a copy that would not show later
    // changes.
    const groups = () => page.evaluate(() => (globalThis as unknown as Win).state.groups);

    await page.click('.bottom-bar [data-tab="messages"]');
    // The marked texts follow the language; the sheet's own labels have no translation yet.
    expect(await page.textContent('#messages [data-action="open-new-group"]')).toBe("Iqembu elisha");
    await page.click('#dmList .dm-item[data-gid="g_demo_saturday"]');
    await page.click('#chatView [data-action="open-group-info"]');
    expect(await page.isVisible("#groupInfoModal")).toBe(true);
    const body = page.locator("#groupInfoBody");
    // Texts come in document order, so the layout of the sheet is checked too. The three Remove
    // entries stand for the sample group's three other members, while the number of Add entries is
    // counted on the page: with 4 people to add, the list would have 7 + 4 + 2 = 13 texts.
    expect(await body.locator("label, h4, button").allTextContents()).toEqual([
      "Group name",
      "Save name",
      "Members",
      "Remove",
      "Remove",
      "Remove",
      "Add members",
      ...Array(await body.locator('[data-action="add-group-member"]').count()).fill("Add"),
      "Mute group",
      "Leave group",
    ]);

    // The spaces around the name must be trimmed: the heading below has a single space after the
    // emoji, and the later messages have none around the name. The emoji is not part of the name
    // and stays.
    await page.fill("#groupRenameInput", "  Sunday plans  ");
    await page.click('#groupInfoBody [data-action="rename-group"]');
    expect(await page.textContent("#toast")).toBe("Group renamed");
    expect(await page.textContent("#chatWith")).toBe("🎉 Sunday plans");

    await page.click('#groupInfoBody [data-action="toggle-mute-group"]');
    expect(await page.textContent("#toast")).toBe("Group muted");
    // The button names what the next click would do, so a muted group offers "Unmute group".
    expect(await body.locator('[data-action="toggle-mute-group"]').textContent()).toBe("Unmute group");

    let asked = "";
    // Registered before the click because the question comes up during it. Unanswered by a
    // listener, the dialog would be dismissed and the group kept.
    page.once("dialog", (d) => {
      asked = d.message();
      void d.accept();
    });
    await page.click('#groupInfoBody [data-action="leave-group"]');
    // The question already uses the new name, without the emoji.
    expect(asked).toBe("Leave “Sunday plans”? It will be removed from this device.");
    expect(await page.textContent("#toast")).toBe("Left Sunday plans");
    expect(await page.isVisible("#groupInfoModal")).toBe(false);
    expect(await page.isVisible("#chatView")).toBe(false);
    expect(await groups()).toEqual([]);
    expect(await page.locator('#dmList [data-gid="g_demo_saturday"]').count()).toBe(0);

    await reloadApp(page);
    // The sample group must not be put back at the next start, so an emptied list has to be stored
    // as such.
    expect(await groups()).toEqual([]);

    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });
});
