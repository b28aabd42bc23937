/*
 * Drives the group-creation code end to end: each test calls its functions directly, then reads
 * the result from the in-memory state, the mounted markup, the toast and, in one case, local
 * storage. Image compression is mocked, the clock stands still and the peer reply is a spy, so
 * times, photo results and reply requests can be compared exactly. The setup before each test
 * resets the shared state and mounts the page parts afresh. Tests that need a filled sheet use one
 * helper, which supplies the people before opening, then picks members and types the name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SAMPLE_NAMES } from "../../content/samples/samples";
import { load } from "../../core/boot";
import { compressImage } from "../../core/image";
import { STORAGE_FULL_MSG } from "../../core/persist";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import { showTab } from "../../core/tabs";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import "../chats/chats";
import { personRecord } from "../../test/records";
import {
  createGroup,
  GROUP_EMOJI,
  handleGroupPhoto,
  JOIN_REPLY,
  newGroupDraft,
  openNewGroup,
  pickGroupEmoji,
  seedGroups,
  togglePickMember,
} from "./groups";

// Vitest hoists this call above the imports, so the photo pick line gets the mock too and no test
// needs real image decoding.
vi.mock("../../core/image", () => ({ compressImage: vi.fn() }));

/**
 * Every expected time is counted back from this instant, for example NOW minus 86,400,000 ms (one
 * day) for the sample group's creation.
 */
const NOW = new Date("2025-06-07T18:00:00Z").getTime();
const JPEG = "data:image/jpeg;base64,AAAA";

const $ = (id: string) => document.getElementById(id)!;
const nameField = () => $("newGroupName") as HTMLInputElement;
const toast = () => $("toast").textContent;
const isOpen = (id: string) => !$(id).classList.contains("hidden");
/**
 * Reads `data-name`, not the visible text, because that attribute is what carries the exact name
 * back when a button is pressed. The result follows the order of the buttons.
 */
const pickNames = () =>
  [...$("newGroupMembers").querySelectorAll<HTMLElement>("[data-action='toggle-pick-member']")].map(
    (b) => b.dataset.name,
  );
/**
 * Gives the picked names in the order of the people list, which can differ from the pick order
 * kept in `newGroupDraft.members`.
 */
const pickedInMarkup = () =>
  [...$("newGroupMembers").querySelectorAll<HTMLElement>(".group-pick.on")].map((b) => b.dataset.name);
const markedEmoji = () =>
  [...$("newGroupEmojiRow").querySelectorAll<HTMLElement>(".group-emoji-btn.on")].map((b) => b.dataset.emoji);
const person = personRecord;
/**
 * Patches the prototype because `localStorage` inherits `setItem` from it. Writes keep failing
 * until `vi.restoreAllMocks` runs after the test, so call this only once the setup no longer needs
 * to save.
 */
const refuseWrites = () =>
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new DOMException("full", "QuotaExceededError");
  });

let reply: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  mountPartials([
    "age-gate",
    "bottom-bar",
    "chat.sheet",
    "events",
    "feed",
    "group.sheet",
    "me",
    "messages",
    "places",
  ]);
  // `createGroup` reaches the tab switch and the reply by their published names. The real
  // `showTab` lets a test see the messages tab open, while the spy records the request without
  // adding a second message to the group.
  reply = vi.fn();
  provide("showTab", showTab);
  provide("simulatePeerReply", reply);
  // This mock is created once by the module factory, so a resolved value or recorded call would
  // otherwise carry over into the next test.
  vi.mocked(compressImage).mockReset();
});
// Without the restore, a `setItem` that throws would also refuse the writes of later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The sheet opened with these people to pick from, these picked, and this name typed. */
function draft(name: string, picks: string[], people = ["Ama", "Kofi", "Zola"]): void {
  provide("allPeople", () => people.map((n) => person(n)));
  // The order matters: the picker is built from `allPeople` during the opening, and the opening
  // clears the picks and the name field, so both are filled in afterwards.
  openNewGroup();
  for (const p of picks) togglePickMember(p);
  nameField().value = name;
}

describe("groups", () => {
  describe("seedGroups", () => {
    it("gives one Saturday group of the first three sample members and two earlier lines from them", () => {
      const { groups, groupMessages: messages } = seedGroups();
      // `seedGroups` finds its members by the ids p1, p2 and p3, so this also requires those
      // people to be the first three sample names, in that order.
      const [first, second, third] = SAMPLE_NAMES;
      expect(groups).toEqual([
        {
          id: "g_demo_saturday",
          name: "Saturday plans",
          emoji: "🎉",
          photo: "",
          members: [first, second, third],
          muted: false,
          created: NOW - 86_400_000,
        },
      ]);
      expect(Object.keys(messages)).toEqual(["g_demo_saturday"]);
      const lines = messages.g_demo_saturday!;
      expect(lines.map((m) => [m.from, m.sender, m.time, m.kind])).toEqual([
        ["them", first, NOW - 4_000_000, undefined],
        ["them", second, NOW - 3_600_000, undefined],
      ]);
      expect(lines.every((m) => typeof m.text === "string" && m.text !== "")).toBe(true);
    });

    it("has no group and no messages inside the native app", () => {
      // An empty object is enough, since the seed only checks whether the value is truthy.
      provide("ZV_NATIVE", {});
      expect(seedGroups()).toEqual({ groups: [], groupMessages: {} });
    });

    it("is what a first start puts in the record, messages included", () => {
      load();
      expect(state.groups.map((g) => g.id)).toEqual(["g_demo_saturday"]);
      expect(state.groupMessages.g_demo_saturday).toHaveLength(2);
    });
  });

  describe("the new-group sheet", () => {
    it("opens with a fresh draft: default emoji, no photo, no picks, empty name", () => {
      // Leaves a name, a pick and a photo behind, so that the second opening has something to
      // clear.
      draft("Old name", ["Ama"]);
      newGroupDraft.photo = JPEG;
      openNewGroup();
      expect(newGroupDraft).toEqual({ emoji: "🎉", photo: "", members: [] });
      expect(nameField().value).toBe("");
      expect(isOpen("newGroupModal")).toBe(true);
      expect(markedEmoji()).toEqual(["🎉"]);
    });

    it("offers the eight emoji in their order, then the photo button", () => {
      openNewGroup();
      const row = [...$("newGroupEmojiRow").querySelectorAll<HTMLElement>("button")];
      // The photo button has no `data-emoji`, so its text is compared instead.
      expect(row.map((b) => [b.dataset.action, b.dataset.emoji ?? b.textContent])).toEqual([
        ...["🎉", "🔥", "🍷", "🎵", "🌙", "🏖\uFE0F", "🥂", "🟣"].map((e) => ["pick-group-emoji", e]),
        ["pick-group-photo", "Photo"],
      ]);
      expect(row.slice(0, 8).map((b) => b.textContent)).toEqual([...GROUP_EMOJI]);
    });

    it("is the sheet its controls describe: heading, note, name field, photo input and buttons", () => {
      const sheet = $("newGroupModal");
      const field = nameField();
      const photo = $("newGroupPhotoInput") as HTMLInputElement;
      expect([sheet.getAttribute("aria-label"), sheet.querySelector("h2")?.textContent]).toEqual([
        "New group",
        "New group",
      ]);
      expect(sheet.querySelector(".group-note")?.textContent).toBe(
        "Groups stay on this device, like your other chats. Pick a name, an emoji or photo, and members.",
      );
      // The limit of 40 is the same as `GROUP_NAME_MAX`; change the two together, or the field and
      // the stored name will disagree.
      expect([field.maxLength, field.placeholder, field.autocomplete]).toEqual([40, "Group name", "off"]);
      expect([photo.accept, photo.getAttribute("aria-label"), isOpen("newGroupPhotoInput")]).toEqual([
        "image/*",
        "Group photo",
        false,
      ]);
      expect(
        [...sheet.querySelectorAll<HTMLElement>(".group-actions button")].map((b) => [
          b.dataset.action,
          b.textContent,
        ]),
      ).toEqual([
        ["create-group", "Create group"],
        ["close-new-group", "Cancel"],
      ]);
      // Nothing has opened the sheet in this test, so this checks that the markup itself starts
      // hidden.
      expect(isOpen("newGroupModal")).toBe(false);
    });

    it("lists the people list in its order, without the member, blocked names or repeats", () => {
      state.profile.name = "Thandi";
      state.blocked = ["Blocked B."];
      provide("allPeople", () => [
        person("Thandi", { id: "me", isMe: true }),
        person("Zola"),
        person("Blocked B."),
        person("Ama"),
        person("Zola", { id: "z2" }),
        person(""),
      ]);
      // Thandi is the member, one name is blocked, one is empty and the second Zola repeats a name
      // despite its own id. That leaves Zola and Ama, unsorted.
      openNewGroup();
      expect(pickNames()).toEqual(["Zola", "Ama"]);
    });

    it.each([
      ["South Africa", "za", SAMPLE_NAMES],
      ["another edition", "ng", ["Chidi O."]],
    ])("without the people module lists the sample members of %s", (_, country, names) => {
      provide("countryId", () => country);
      // These people join the samples, which count as "za", before the country filter. With "ng"
      // only Chidi O. passes; with "za" neither of these two does.
      provide("allCountryPeople", () => [
        person("Chidi O.", { country: "ng" }),
        person("Akua B.", { country: "gh" }),
      ]);
      openNewGroup();
      expect(pickNames()).toEqual([...names]);
    });

    it("keeps outside names as text in the picker and picks them by their exact name", () => {
      const odd = `<img src=x onerror="alert(1)">`;
      provide("allPeople", () => [person(odd)]);
      openNewGroup();
      expect($("newGroupMembers").querySelector("img[src='x']")).toBeNull();
      expect($("newGroupMembers").textContent).toContain(odd);
      // Takes the name back out of the attribute, which shows that escaping it for the markup does
      // not change the value that is picked.
      togglePickMember(pickNames()[0]);
      expect(newGroupDraft.members).toEqual([odd]);
    });

    it("picks in pick order, unpicks on a second pick, ignores an empty name", () => {
      // Zola, Ama and Kofi go in, the second Ama takes her out and the empty name is ignored,
      // leaving Zola, Kofi. The markup shows Kofi first because it follows the people list.
      draft("", ["Zola", "Ama", "Kofi", "Ama", ""]);
      expect(newGroupDraft.members).toEqual(["Zola", "Kofi"]);
      expect(pickedInMarkup()).toEqual(["Kofi", "Zola"]);
    });

    it.each([
      ["an offered emoji", "🔥", "🔥", ""],
      ["the beach with its variation selector", "🏖\uFE0F", "🏖\uFE0F", ""],
      ["the beach without it", "🏖", "🎉", JPEG],
      ["another emoji", "🍕", "🎉", JPEG],
      ["nothing", undefined, "🎉", JPEG],
    ])("picking %s", (_, emoji, chosen, photo) => {
      openNewGroup();
      // The photo set here shows whether a pick was accepted: an offered emoji clears it, a
      // refused one leaves it. The beach emoji without its variation selector is a different
      // string, so it is refused.
      newGroupDraft.photo = JPEG;
      pickGroupEmoji(emoji);
      expect([newGroupDraft.emoji, newGroupDraft.photo]).toEqual([chosen, photo]);
    });

    it("makes a picked photo the group's picture: 400 px JPEG, previewed, no emoji marked", async () => {
      vi.mocked(compressImage).mockResolvedValue(JPEG);
      openNewGroup();
      pickGroupEmoji("🍷");
      const file = new File(["x"], "me.png", { type: "image/png" });
      await handleGroupPhoto(file);
      expect(compressImage).toHaveBeenCalledWith(file, 400, 0.8);
      expect([newGroupDraft.emoji, newGroupDraft.photo]).toEqual(["🍷", JPEG]);
      expect($("newGroupPreview").querySelector("img")?.getAttribute("src")).toBe(JPEG);
      // The emoji 🍷 stays in the draft, but the row marks an emoji only while there is no photo.
      expect(markedEmoji()).toEqual([]);
    });

    it("keeps the earlier choice when the photo cannot be read", async () => {
      vi.mocked(compressImage).mockRejectedValue(new Error("decode"));
      openNewGroup();
      pickGroupEmoji("🌙");
      // The rejection must not escape from `handleGroupPhoto`; it ends there as no photo, with the
      // draft untouched.
      await handleGroupPhoto(new File(["x"], "bad.png", { type: "image/png" }));
      expect(toast()).toBe("Could not read that photo");
      expect([newGroupDraft.emoji, newGroupDraft.photo]).toEqual(["🌙", ""]);
      expect(markedEmoji()).toEqual(["🌙"]);
    });

    it("drops a photo that finishes reading after the sheet was opened afresh", async () => {
      let finish: (v: string) => void = () => {};
      vi.mocked(compressImage).mockReturnValue(new Promise((r) => (finish = r)));
      openNewGroup();
      const pending = handleGroupPhoto(new File(["x"], "a.png", { type: "image/png" }));
      // The pending call noted the opening round before it started waiting. This opening raises
      // the round, so the photo no longer matches when it arrives.
      openNewGroup();
      finish(JPEG);
      await pending;
      expect(newGroupDraft.photo).toBe("");
    });
  });

  describe("createGroup", () => {
    it.each([
      ["an empty name", "", ["Ama"], "Give the group a name"],
      ["a name of spaces", "   ", ["Ama"], "Give the group a name"],
      ["no member", "Crew", [], "Pick at least one member"],
    ])("refuses %s and keeps the sheet open", (_, name, picks, msg) => {
      draft(name, picks);
      createGroup();
      expect(toast()).toBe(msg);
      expect(state.groups).toEqual([]);
      expect(isOpen("newGroupModal")).toBe(true);
      expect(reply).not.toHaveBeenCalled();
    });

    it("puts the new group first, opens it with its opening line and asks the members for a reply", () => {
      // With a group already in the list, a new one added at the end would fail the order check
      // below.
      state.groups = seedGroups().groups;
      state.profile.name = "Thandi";
      draft("  Friday crew  ", ["Zola", "Ama"]);
      pickGroupEmoji("🥂");
      createGroup();

      const g = state.groups[0]!;
      expect(g).toEqual({
        id: expect.stringMatching(/^g_[a-km-z2-9]{12}$/),
        name: "Friday crew",
        emoji: "🥂",
        photo: "",
        members: ["Zola", "Ama"],
        muted: false,
        created: NOW,
      });
      expect(state.groups.map((x) => x.id)).toEqual([g.id, "g_demo_saturday"]);
      expect(state.groupMessages[g.id]).toEqual([
        { from: "me", sender: "Thandi", text: "Started the group “Friday crew”.", time: NOW },
      ]);
      // Reads the stored document as well, since the in-memory list alone would not show that the
      // group was saved.
      expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).groups[0].id).toBe(g.id);
      expect(isOpen("newGroupModal")).toBe(false);
      expect(isOpen("messages")).toBe(true);
      expect([state.currentGroupId, $("chatWith").textContent]).toEqual([g.id, "🥂 Friday crew"]);
      expect($("dmList").querySelector(".dm-item")?.getAttribute("data-gid")).toBe(g.id);
      expect(toast()).toBe("Group created");
      expect(reply).toHaveBeenCalledWith({ kind: "group", id: g.id }, { text: JOIN_REPLY, delay: 700 });
    });

    it("copies the picks, so the sheet's later picks do not change the group", () => {
      draft("Crew", ["Ama"]);
      createGroup();
      // Creating a group hides the sheet but keeps the draft, so this still changes the old picks;
      // the group is unaffected because it holds its own copy.
      togglePickMember("Kofi");
      expect(state.groups[0]!.members).toEqual(["Ama"]);
    });

    it("keeps the chosen emoji beside a photo", () => {
      draft("Crew", ["Ama"]);
      pickGroupEmoji("🎵");
      newGroupDraft.photo = JPEG;
      createGroup();
      expect([state.groups[0]!.emoji, state.groups[0]!.photo]).toEqual(["🎵", JPEG]);
    });

    // The second name is cut to 39 letters and a space, which is trimmed. In the third, 🎉 takes
    // two UTF-16 units and the cut at 40 keeps only the first, so that half is dropped and 39
    // letters remain.
    it.each([
      ["a long name", "x".repeat(45), "x".repeat(40)],
      ["a cut that would end in a space", `${"y".repeat(39)} and more`, "y".repeat(39)],
      ["a cut through an emoji", `${"z".repeat(39)}🎉`, "z".repeat(39)],
    ])("stores %s within 40 characters", (_, typed, stored) => {
      // A value set by script is not held to the field's `maxlength`, so the full text reaches
      // `createGroup` and the cut happens there.
      draft(typed, ["Ama"]);
      createGroup();
      expect(state.groups[0]!.name).toBe(stored);
      expect(state.groupMessages[state.groups[0]!.id]![0]!.text).toBe(`Started the group “${stored}”.`);
    });

    it("leaves nothing behind and claims no success when the store refuses the write", () => {
      state.groups = seedGroups().groups;
      draft("Crew", ["Ama"]);
      refuseWrites();
      createGroup();
      expect(state.groups.map((g) => g.id)).toEqual(["g_demo_saturday"]);
      // The opening line goes into `groupMessages` before the group is saved, so a refused write
      // has to remove that entry as well as the group.
      expect(Object.keys(state.groupMessages)).toEqual([]);
      expect(toast()).toBe(STORAGE_FULL_MSG);
      expect(isOpen("newGroupModal")).toBe(true);
      expect(reply).not.toHaveBeenCalled();
    });
  });
});
