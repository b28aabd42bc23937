/**
 * Group chats: the sample group of a new install, the new-group sheet `newGroupModal` (name, emoji or photo,
 * members) and creating a group. The group-info sheet lives in group-info.ts. `createGroup` is wrapped by
 * the cloud layer, which compares the first group before and after the call, so it is only ever reached by
 * its published name and always puts the new group first.
 */
import { attr, memberName, pickFile, registerCommands } from "../../core/commands";
import "./groups.css";
import "./group-info";
import { SAMPLE_PEOPLE } from "../../content/samples/samples";
import { newId } from "../../core/ids";
import { photoPickLine } from "../../core/photo-pick";
import { addOrTakeBack, callIf, G, named, publish, toast } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import type { ChatMessage, GroupRecord } from "../../core/types";
import { groupAvatarHtml } from "../chats/chat-avatars";
import { getOwn, groupMessages } from "../chats/chat-store";
import { isOwnName } from "../people/identity";
import { changeLine, groupCandidates, groupNameFrom, label, personChip } from "./group-rules";

/** The emoji a group can take, the first being the default. */
export const GROUP_EMOJI = ["🎉", "🔥", "🍷", "🎵", "🌙", "🏖\uFE0F", "🥂", "🟣"] as const;
export const DEFAULT_GROUP_EMOJI = GROUP_EMOJI[0];

export const SAMPLE_GROUP_ID = "g_demo_saturday";
export const JOIN_REPLY = "I am in — drop the plan here when you are ready.";
const JOIN_REPLY_DELAY = 700;
const PHOTO_MAX_W = 400;
const PHOTO_QUALITY = 0.8;

export interface NewGroupDraft {
  emoji: string;
  photo: string;
  members: string[];
}

/** The new-group sheet's choices, in memory only. Changed in place, so the published object stays current. */
export const newGroupDraft: NewGroupDraft = { emoji: DEFAULT_GROUP_EMOJI, photo: "", members: [] };

// Bumped by every opening: a photo still being read for an earlier opening is then dropped.
let draftRound = 0;

const $ = (id: string) => document.getElementById(id);
const nameField = () => $("newGroupName") as HTMLInputElement | null;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The sample group and its messages, as the loader puts them into `groups` and `groupMessages`. */
export interface GroupSeed {
  groups: GroupRecord[];
  groupMessages: Record<string, ChatMessage[]>;
}

function seedPair(groups: GroupRecord[], groupMessages: Record<string, ChatMessage[]>): GroupSeed {
  return { groups, groupMessages };
}

/**
 * The sample group of a new install and its two messages: a Saturday plan among the first three sample
 * members. None inside the native app.
 */
export function seedGroups(): GroupSeed {
  if (G.ZV_NATIVE) return seedPair([], {});
  const names = ["p1", "p2", "p3"]
    .map((id) => SAMPLE_PEOPLE.find((p) => p.id === id)?.name)
    .filter((n): n is string => !!n);
  const now = Date.now();
  const [first, second] = names;
  const said = (sender: string | undefined, text: string, ago: number): ChatMessage[] =>
    sender ? [{ from: "them", sender, text, time: now - ago }] : [];
  const group: GroupRecord = {
    id: SAMPLE_GROUP_ID,
    name: "Saturday plans",
    emoji: DEFAULT_GROUP_EMOJI,
    photo: "",
    members: names,
    muted: false,
    created: now - DAY_MS,
  };
  const messages = [
    ...said(first, "Who is keen for Saturday? Sundowners first, then we find a dance floor.", 4_000_000),
    ...said(second, "Count me in. I can drive if we meet by seven.", 3_600_000),
  ];
  return seedPair([group], { [SAMPLE_GROUP_ID]: messages });
}

function emojiRowHtml(): string {
  const buttons = GROUP_EMOJI.map((e) => {
    const on = e === newGroupDraft.emoji && !newGroupDraft.photo;
    return (
      `<button type="button" class="group-emoji-btn${on ? " on" : ""}" data-action="pick-group-emoji" ` +
      `data-emoji="${escapeHtml(e)}" aria-pressed="${on}">${escapeHtml(e)}</button>`
    );
  });
  buttons.push(
    `<button type="button" class="btn-ghost group-photo-btn" data-action="pick-group-photo">${escapeHtml(label("photo", "Photo"))}</button>`,
  );
  return buttons.join("");
}

function memberPicksHtml(): string {
  return groupCandidates()
    .map((name) => {
      const on = newGroupDraft.members.includes(name);
      return (
        `<button type="button" class="group-pick${on ? " on" : ""}" data-action="toggle-pick-member" ` +
        `data-name="${escapeHtml(name)}" aria-pressed="${on}">${personChip(name)}</button>`
      );
    })
    .join("");
}

/** Rebuilds the emoji row, the preview and the member picks from the draft. */
export function renderNewGroupForm(): void {
  const preview = $("newGroupPreview");
  if (preview) {
    const look = { emoji: newGroupDraft.emoji, photo: newGroupDraft.photo } as GroupRecord;
    preview.innerHTML = named("groupAvatarHtml", groupAvatarHtml)(look);
  }
  const row = $("newGroupEmojiRow");
  if (row) row.innerHTML = emojiRowHtml();
  const picks = $("newGroupMembers");
  if (picks) picks.innerHTML = memberPicksHtml();
}

const rerender = () => named("renderNewGroupForm", renderNewGroupForm)();

/** Starts a fresh draft, empties the name field and shows the new-group sheet. */
export function openNewGroup(): void {
  draftRound++;
  Object.assign(newGroupDraft, { emoji: DEFAULT_GROUP_EMOJI, photo: "", members: [] });
  const field = nameField();
  if (field) field.value = "";
  rerender();
  $("newGroupModal")?.classList.remove("hidden");
}

/** Hides the new-group sheet; the draft stays until the next opening. */
export function closeNewGroup(): void {
  $("newGroupModal")?.classList.add("hidden");
}

/** Picks a member, or unpicks one already picked. */
export function togglePickMember(name: unknown): void {
  if (typeof name !== "string" || !name || isOwnName(name)) return;
  const picks = newGroupDraft.members;
  const at = picks.indexOf(name);
  if (at >= 0) picks.splice(at, 1);
  else picks.push(name);
  rerender();
}

/** Chooses one of the offered emoji; the chosen photo gives way to it. */
export function pickGroupEmoji(emoji: unknown): void {
  if (!(GROUP_EMOJI as readonly unknown[]).includes(emoji)) return;
  newGroupDraft.emoji = emoji as string;
  newGroupDraft.photo = "";
  rerender();
}

/** Opens the photo picker of the new-group sheet. */
export function pickGroupPhoto(): void {
  ($("newGroupPhotoInput") as HTMLInputElement | null)?.click();
}

/** The new-group photo's pick line: of two picks, the newer one wins, whichever finishes first. */
const groupPhotoLine = photoPickLine();

/** Turns a picked image into the group's photo (JPEG, at most 400 px wide); an unreadable one changes nothing. */
export async function handleGroupPhoto(file: unknown): Promise<void> {
  if (!(file instanceof Blob)) return;
  const round = draftRound;
  const photo = await groupPhotoLine.pick(file, PHOTO_MAX_W, PHOTO_QUALITY);
  if (photo === null || round !== draftRound) return;
  newGroupDraft.photo = photo;
  rerender();
}

/** Puts a new group first, with its opening line; false (and nothing left behind) when the store refuses. */
function keepNewGroup(group: GroupRecord, first: ChatMessage): boolean {
  if (!Array.isArray(state.groups)) state.groups = [];
  const list = named("groupMessages", groupMessages)(group.id);
  list.push(first);
  return addOrTakeBack(state.groups, group, "first", () => {
    const msgs = state.groupMessages;
    if (getOwn(msgs, group.id) === list) delete msgs[group.id];
  });
}

/** Creates the group from the sheet, opens it and lets its members say hello. */
export function createGroup(): void {
  const name = groupNameFrom(nameField()?.value);
  if (!name) {
    toast("Give the group a name");
    return;
  }
  if (!newGroupDraft.members.length) {
    toast("Pick at least one member");
    return;
  }
  const now = Date.now();
  const group: GroupRecord = {
    id: newId("g_"),
    name,
    emoji: newGroupDraft.emoji || DEFAULT_GROUP_EMOJI,
    photo: newGroupDraft.photo || "",
    members: [...newGroupDraft.members],
    muted: false,
    created: now,
  };
  const first: ChatMessage = { ...changeLine(`Started the group “${name}”.`), time: now };
  if (!keepNewGroup(group, first)) return;
  named("closeNewGroup", closeNewGroup)();
  G.showTab?.("messages");
  callIf("openGroup", group.id);
  toast("Group created");
  callIf("simulatePeerReply", { kind: "group", id: group.id }, { text: JOIN_REPLY, delay: JOIN_REPLY_DELAY });
}

declare module "../../core/seam" {
  interface Published {
    GROUP_EMOJI: typeof GROUP_EMOJI;
    newGroupDraft: typeof newGroupDraft;
    seedGroups: typeof seedGroups;
    openNewGroup: typeof openNewGroup;
    closeNewGroup: typeof closeNewGroup;
    renderNewGroupForm: typeof renderNewGroupForm;
    togglePickMember: typeof togglePickMember;
    pickGroupEmoji: typeof pickGroupEmoji;
    pickGroupPhoto: typeof pickGroupPhoto;
    handleGroupPhoto: typeof handleGroupPhoto;
    createGroup: typeof createGroup;
  }
}

publish({
  GROUP_EMOJI,
  newGroupDraft,
  seedGroups,
  openNewGroup,
  closeNewGroup,
  renderNewGroupForm,
  togglePickMember,
  pickGroupEmoji,
  pickGroupPhoto,
  handleGroupPhoto,
  createGroup,
});

registerCommands({
  "open-new-group": () => callIf("openNewGroup"),
  "close-new-group": () => callIf("closeNewGroup"),
  "create-group": () => callIf("createGroup"),
  "toggle-pick-member": (el) => callIf("togglePickMember", memberName(el)),
  "pick-group-emoji": (el) => callIf("pickGroupEmoji", attr(el, "emoji")),
  "pick-group-photo": () =>
    typeof G.pickGroupPhoto === "function" ? callIf("pickGroupPhoto") : pickFile("newGroupPhotoInput"),
  "open-group-info": () => callIf("openGroupInfo"),
  "close-group-info": () => callIf("closeGroupInfo"),
  "rename-group": () => callIf("renameGroup"),
  "add-group-member": (el) => callIf("addGroupMember", memberName(el)),
  "remove-group-member": (el) => callIf("removeGroupMember", memberName(el)),
  "toggle-mute-group": () => callIf("toggleMuteGroup"),
  "leave-group": () => callIf("leaveGroup"),
});
