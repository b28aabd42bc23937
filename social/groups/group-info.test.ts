/*
 * Checks the group info sheet: what it shows, and the renaming, member, mute and leave actions
 * started from it. Each test begins with the chat of one group open and its sheet on top, because
 * the actions take no group argument and work on the group that is open. An action that succeeds
 * is followed through the state, the redrawn sheet, chat list or badge, and the toast. The last
 * two blocks cover the ways it can come to nothing: the group has gone from state, or the store
 * refuses the write and the whole change is taken back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18N, I18N_KEYS_ADD, I18N_NEW, mergeCountryPacks, overlayPacks } from "../../content/i18n/index";
import "../../core/i18n";
import { STORAGE_FULL_MSG } from "../../core/persist";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import type { GroupRecord } from "../../core/types";
import { I18N_HUB } from "../../hub/texts";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { closeChat, openGroup, updateUnreadBadge } from "../chats/chats";
import {
  addGroupMember,
  closeGroupInfo,
  leaveGroup,
  openGroupInfo,
  removeGroupMember,
  renameGroup,
  toggleMuteGroup,
} from "./group-info";
import "./groups";
import { personRecord } from "../../test/records";
import { I18N_MONEY } from "../money/money-texts";

const NOW = new Date("2025-06-07T18:00:00Z").getTime();
/**
 * The same id keys the group's messages in state.groupMessages and its count in state.unread, so
 * leaving has to clear it in three places.
 */
const ID = "g_crew";

const $ = (id: string) => document.getElementById(id)!;
const toast = () => $("toast").textContent;
const isOpen = (id: string) => !$(id).classList.contains("hidden");
/**
 * Looked up afresh on each call, so it sees a record that an action has replaced. It holds a group
 * only while state.groups is not empty.
 */
const group = (): GroupRecord => state.groups[0]!;
const lines = () => state.groupMessages[ID] ?? [];
const texts = () => lines().map((m) => m.text);
/**
 * Reads the data-name the buttons carry rather than visible text, so names with markup compare
 * exactly and the order of the rows is checked too.
 */
const rowNames = (action: string) =>
  [...$("groupInfoBody").querySelectorAll<HTMLElement>(`[data-action="${action}"]`)].map(
    (b) => b.dataset.name,
  );
const badge = () => $("msgBadge").textContent;
const person = personRecord;
/**
 * Patches the prototype, where localStorage finds setItem, so every later write throws as a full
 * store would. restoreAllMocks in afterEach lifts it again.
 */
const refuseWrites = () =>
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new DOMException("full", "QuotaExceededError");
  });

// Order matters: the partials must exist and the profile, blocked list, people and group must be
// set before the sheet is drawn, and openGroup must come before openGroupInfo, which does nothing
// while no group is open.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  mountPartials(["bottom-bar", "chat.sheet", "group.sheet", "messages"]);
  state.profile.name = "Thandi";
  state.blocked = ["Dumi"];
  // Of these five, Thandi is the user, Ama and Kofi are members and Dumi is blocked, which leaves
  // Zola as the only one who can be added.
  provide("allPeople", () =>
    ["Thandi", "Ama", "Kofi", "Zola", "Dumi"].map((n) => person(n, n === "Thandi" ? { id: "me" } : {})),
  );
  state.groups = [
    { id: ID, name: "Crew", emoji: "🎉", photo: "", members: ["Ama", "Kofi"], muted: false, created: 1 },
  ];
  state.groupMessages = { [ID]: [{ from: "them", sender: "Ama", text: "Hi", time: 1 }] };
  openGroup(ID);
  openGroupInfo();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("group-info", () => {
  describe("openGroupInfo", () => {
    it("shows the open group: picture, title, count, members to remove and people to add", () => {
      expect(isOpen("groupInfoModal")).toBe(true);
      const body = $("groupInfoBody");
      expect(body.querySelector(".group-info-title")?.textContent).toBe("🎉 Crew");
      // The members list leaves out the user, so the total is its length plus one: 2 + 1 = 3.
      expect(body.textContent).toContain("3 members · you plus 2");
      expect(($("groupRenameInput") as HTMLInputElement).value).toBe("Crew");
      expect(rowNames("remove-group-member")).toEqual(["Ama", "Kofi"]);
      // Neither the member nor a blocked name can be added.
      expect(rowNames("add-group-member")).toEqual(["Zola"]);
    });

    /** Every label of the sheet, in order: field label, headings and button texts. */
    const labels = () =>
      [...$("groupInfoBody").querySelectorAll<HTMLElement>("label, h4, button")].map((el) => el.textContent);

    // The language packs are really loaded, so the test would notice if one of them translated a
    // label. The sheet is opened again because the setup drew it before the language was set.
    it.each(["en", "zu", "gaa", "ar"])("labels the sheet in English in the language %s", (lang) => {
      const packs = { ...I18N };
      mergeCountryPacks(packs, I18N_NEW, I18N_KEYS_ADD);
      overlayPacks(packs, I18N_MONEY);
      overlayPacks(packs, I18N_HUB);
      provide("I18N", packs);
      state.lang = lang;
      openGroupInfo();
      // Remove stands twice for Ama and Kofi, and Add once for Zola.
      expect(labels()).toEqual([
        "Group name",
        "Save name",
        "Members",
        "Remove",
        "Remove",
        "Add members",
        "Add",
        "Mute group",
        "Leave group",
      ]);
    });

    it("has no 'Add members' part once everyone who could be added is in", () => {
      group().members.push("Zola");
      openGroupInfo();
      expect(labels()).not.toContain("Add members");
      expect(rowNames("add-group-member")).toEqual([]);
      expect(($("groupRenameInput") as HTMLInputElement).maxLength).toBe(40);
    });

    // The setup left the sheet open, so it is closed by hand first; otherwise a visible sheet
    // would say nothing about the last call.
    it("does nothing while no group is open", () => {
      closeChat();
      closeGroupInfo();
      openGroupInfo();
      expect(isOpen("groupInfoModal")).toBe(false);
    });

    // The member name begins with a quote and a bracket, which would end the data-name attribute
    // if it were not escaped. It must come back from the attribute unchanged, since the remove
    // action finds the member by it.
    it("keeps a name with markup as text", () => {
      group().name = `<img src=x onerror="alert(1)">`;
      group().members.push(`"><b>x</b>`);
      openGroupInfo();
      expect($("groupInfoBody").querySelector("img[src='x'], b")).toBeNull();
      expect(rowNames("remove-group-member")).toContain(`"><b>x</b>`);
    });

    // This is the id of the group already open, so it is the call to openGroup itself that closes
    // the sheet, not a change of group.
    it("closes when another group is opened", () => {
      openGroup(ID);
      expect(isOpen("groupInfoModal")).toBe(false);
    });
  });

  describe("renameGroup", () => {
    // renameGroup takes no argument and reads the field of the sheet, so the name has to be typed
    // there first.
    const rename = (typed: string) => {
      ($("groupRenameInput") as HTMLInputElement).value = typed;
      renameGroup();
    };

    it.each(["", "   "])("refuses the name %j", (typed) => {
      rename(typed);
      expect([group().name, toast()]).toEqual(["Crew", "Enter a group name"]);
    });

    it("renames, retitles the chat and the list, and posts no line", () => {
      rename("  Late crew  ");
      expect(group().name).toBe("Late crew");
      expect($("chatWith").textContent).toBe("🎉 Late crew");
      expect($("groupInfoBody").querySelector(".group-info-title")?.textContent).toBe("🎉 Late crew");
      expect($("dmList").textContent).toContain("Late crew");
      // Unlike adding or removing a member, a new name leaves no line in the chat.
      expect(texts()).toEqual(["Hi"]);
      expect(toast()).toBe("Group renamed");
      expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).groups[0].name).toBe("Late crew");
    });

    // The maxlength of a field limits typing only, not a value set by script, so the cut from 50
    // to 40 has to happen in renameGroup.
    it("cuts a long name to 40 characters", () => {
      rename("n".repeat(50));
      expect(group().name).toBe("n".repeat(40));
    });
  });

  describe("member changes", () => {
    it("adds a person at the end, with the line and the toast", () => {
      addGroupMember("Zola");
      expect(group().members).toEqual(["Ama", "Kofi", "Zola"]);
      // The line is posted in the user's own name and ends with a full stop; the toast has the
      // same words without it.
      expect(lines().at(-1)).toEqual({ from: "me", sender: "Thandi", text: "Added Zola.", time: NOW });
      expect(toast()).toBe("Added Zola");
      expect(rowNames("add-group-member")).toEqual([]);
      expect($("chatMessages").textContent).toContain("Added Zola.");
    });

    // Thandi is not in the members list, so a check for existing members alone would let the
    // user's own name through.
    it.each([
      ["a member", "Ama"],
      ["an empty name", ""],
      ["the member's own name", "Thandi"],
    ])("adding %s changes nothing", (_, name) => {
      addGroupMember(name);
      expect([group().members, texts()]).toEqual([["Ama", "Kofi"], ["Hi"]]);
    });

    it("removes a member, with the line and the toast", () => {
      removeGroupMember("Ama");
      expect(group().members).toEqual(["Kofi"]);
      expect(lines().at(-1)).toEqual({ from: "me", sender: "Thandi", text: "Removed Ama.", time: NOW });
      expect(toast()).toBe("Removed Ama");
      // A removed member can be added again at once, and takes the place given by the order of
      // allPeople, before Zola.
      expect(rowNames("add-group-member")).toEqual(["Ama", "Zola"]);
    });

    it.each([
      ["a name that is no member", "Zola"],
      ["an empty name", ""],
    ])("removing %s changes nothing and posts nothing", (_, name) => {
      removeGroupMember(name);
      expect([group().members, texts()]).toEqual([["Ama", "Kofi"], ["Hi"]]);
    });

    // An empty members list is a valid state: the user is still in the group, so the count is 0 +
    // 1 and neither the group nor its messages are dropped.
    it("keeps a group whose members have all gone", () => {
      removeGroupMember("Ama");
      removeGroupMember("Kofi");
      expect(state.groups).toHaveLength(1);
      expect($("groupInfoBody").textContent).toContain("1 members · you plus 0");
      expect(texts()).toEqual(["Hi", "Removed Ama.", "Removed Kofi."]);
    });
  });

  describe("toggleMuteGroup", () => {
    it("muting drops the count and its share of the badge at once; unmuting does not bring it back", () => {
      state.unread = { [ID]: 2 };
      // The count was written straight into state, so the badge has to be brought up to date by
      // hand before muting can be seen to clear it.
      updateUnreadBadge();
      expect(badge()).toBe("2");
      toggleMuteGroup();
      // The entry is deleted rather than set to 0, so unmuting has no old count to bring back.
      expect([group().muted, state.unread, badge(), toast()]).toEqual([true, {}, "", "Group muted"]);
      expect($("dmList").textContent).toContain("Muted");
      expect($("dmList").querySelector(".dm-dot")).toBeNull();
      expect($("groupInfoBody").textContent).toContain("Unmute group");

      toggleMuteGroup();
      expect([group().muted, state.unread, badge(), toast()]).toEqual([false, {}, "", "Group unmuted"]);
    });
  });

  describe("leaveGroup", () => {
    beforeEach(() => {
      // The second count, kept under a person's name, shows that leaving clears the group's share
      // and nothing else.
      state.unread = { [ID]: 1, Ama: 1 };
    });

    it("asks first and changes nothing when declined", () => {
      const ask = vi.spyOn(globalThis, "confirm").mockReturnValue(false);
      leaveGroup();
      expect(ask).toHaveBeenCalledWith("Leave “Crew”? It will be removed from this device.");
      expect([state.groups.length, texts(), state.unread[ID]]).toEqual([1, ["Hi"], 1]);
      expect(isOpen("chatView")).toBe(true);
    });

    it("removes the group, its messages and its count, and closes the chat view", () => {
      vi.spyOn(globalThis, "confirm").mockReturnValue(true);
      leaveGroup();
      expect(state.groups).toEqual([]);
      // Asks for the key itself, because the lines helper would give an empty list both for a
      // deleted log and for an emptied one.
      expect(Object.hasOwn(state.groupMessages, ID)).toBe(false);
      expect(state.unread).toEqual({ Ama: 1 });
      expect([isOpen("groupInfoModal"), isOpen("chatView"), state.currentGroupId]).toEqual([
        false,
        false,
        null,
      ]);
      expect(toast()).toBe("Left Crew");
    });
  });

  describe("a group that went away while the sheet was open", () => {
    it.each([
      ["renameGroup", () => renameGroup()],
      ["addGroupMember", () => addGroupMember("Zola")],
      ["removeGroupMember", () => removeGroupMember("Ama")],
      ["toggleMuteGroup", () => toggleMuteGroup()],
      ["leaveGroup", () => leaveGroup()],
    ])("%s does nothing", (_, run) => {
      const ask = vi.spyOn(globalThis, "confirm").mockReturnValue(true);
      // Only the list entry is taken away; the sheet and chat stay open, as when a group vanishes
      // underneath them. The record is kept because the state snapshot no longer covers it, and it
      // must not be changed either.
      const gone = state.groups.pop()!;
      const before = JSON.stringify(state);
      run();
      expect(JSON.stringify(state)).toBe(before);
      // Leaving must find the group gone before it asks, or the user would confirm something that
      // cannot happen.
      expect(ask).not.toHaveBeenCalled();
      expect(gone.members).toEqual(["Ama", "Kofi"]);
    });
  });

  describe("when the store refuses the write", () => {
    // The same setup serves all five rows: the typed name matters only for renaming, the confirmed
    // question only for leaving.
    it.each([
      ["renaming", () => renameGroup()],
      ["adding", () => addGroupMember("Zola")],
      ["removing", () => removeGroupMember("Ama")],
      ["muting", () => toggleMuteGroup()],
      ["leaving", () => leaveGroup()],
    ])("%s is taken back and claims no success", (_, run) => {
      ($("groupRenameInput") as HTMLInputElement).value = "Other";
      state.unread = { [ID]: 3 };
      vi.spyOn(globalThis, "confirm").mockReturnValue(true);
      // Taken after the count is set and before writes fail, so the comparison covers name,
      // members, posted lines, muting and the count of 3 together.
      const before = JSON.stringify(state);
      refuseWrites();
      run();
      expect(JSON.stringify(state)).toBe(before);
      expect(toast()).toBe(STORAGE_FULL_MSG);
      // Matters most for leaving, which closes the chat view when it succeeds and must leave it
      // open when the group is put back.
      expect(isOpen("chatView")).toBe(true);
    });
  });
});
