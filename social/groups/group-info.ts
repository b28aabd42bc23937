/**
 * The group-info sheet `groupInfoModal` of the open group: renaming it, adding and removing members, muting
 * and leaving. Every change stays on this device. Each operation finds the open group again when it runs,
 * so a group that went away while the sheet was up is left alone.
 */
import { addOrTakeBack, callIf, named, publish, saveOrTakeBack, toast } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import type { ChatMessage, GroupRecord } from "../../core/types";
import { groupAvatarHtml } from "../chats/chat-avatars";
import { getOwn, groupMessages, setOwn } from "../chats/chat-store";
import { isOwnName } from "../people/identity";
import {
  changeLine,
  groupCandidates,
  groupNameFrom,
  label,
  membersOf,
  openGroupRecord,
  personChip,
} from "./group-rules";

const $ = (id: string) => document.getElementById(id);

const titleOf = (g: GroupRecord): string => (g.emoji ? `${g.emoji} ${g.name}` : String(g.name ?? ""));

function personRow(name: string, action: string, text: string): string {
  return (
    `<div class="group-person">${personChip(name)}` +
    `<button type="button" class="btn-ghost" data-action="${action}" data-name="${escapeHtml(name)}">${escapeHtml(text)}</button></div>`
  );
}

function infoHtml(g: GroupRecord): string {
  const members = membersOf(g);
  const n = members.length;
  const addable = groupCandidates().filter((name) => !members.includes(name));
  const parts = [
    `<div class="group-info-head">${named("groupAvatarHtml", groupAvatarHtml)(g)}`,
    `<h3 class="group-info-title">${escapeHtml(titleOf(g))}</h3>`,
    `<p class="muted">${n + 1} members · you plus ${n}</p></div>`,
    `<label class="field-label" for="groupRenameInput">${escapeHtml(label("group_name", "Group name"))}</label>`,
    `<div class="group-rename-row"><input id="groupRenameInput" type="text" maxlength="40" autocomplete="off" value="${escapeHtml(g.name)}">`,
    `<button type="button" class="btn-ghost" data-action="rename-group">${escapeHtml(label("save_name", "Save name"))}</button></div>`,
    `<h4>${escapeHtml(label("members", "Members"))}</h4>`,
    ...members.map((name) => personRow(name, "remove-group-member", label("remove", "Remove"))),
  ];
  if (addable.length) {
    parts.push(`<h4>${escapeHtml(label("add_members", "Add members"))}</h4>`);
    for (const name of addable) parts.push(personRow(name, "add-group-member", label("add", "Add")));
  }
  const mute = g.muted ? label("unmute_group", "Unmute group") : label("mute_group", "Mute group");
  parts.push(
    `<div class="group-info-actions"><button type="button" class="btn-ghost" data-action="toggle-mute-group">${escapeHtml(mute)}</button>`,
    `<button type="button" class="btn-danger" data-action="leave-group">${escapeHtml(label("leave_group", "Leave group"))}</button></div>`,
  );
  return parts.join("");
}

/** Rebuilds the group-info sheet of the open group (empty when no group is open). */
export function renderGroupInfo(): void {
  const body = $("groupInfoBody");
  if (!body) return;
  const g = openGroupRecord();
  body.innerHTML = g ? infoHtml(g) : "";
}

const rerender = () => named("renderGroupInfo", renderGroupInfo)();

/** Shows the group-info sheet of the open group; nothing while no group is open. */
export function openGroupInfo(): void {
  if (!openGroupRecord()) return;
  rerender();
  $("groupInfoModal")?.classList.remove("hidden");
}

/** Hides the group-info sheet. */
export function closeGroupInfo(): void {
  $("groupInfoModal")?.classList.add("hidden");
}

/** Renames the open group from the sheet's name field. */
export function renameGroup(): void {
  const g = openGroupRecord();
  if (!g) return;
  const field = $("groupRenameInput") as HTMLInputElement | null;
  const name = groupNameFrom(field?.value);
  if (!name) {
    toast("Enter a group name");
    return;
  }
  const before = g.name;
  g.name = name;
  if (
    !saveOrTakeBack(() => {
      g.name = before;
    })
  )
    return;
  if (state.currentGroupId === g.id) {
    const head = $("chatWith");
    if (head) head.textContent = titleOf(g);
  }
  rerender();
  callIf("renderDMs");
  toast("Group renamed");
}

/** Appends a change line; false (line and `undo` taken back) when the store refuses the write. */
function keepChange(g: GroupRecord, text: string, undo: () => void): boolean {
  const list = named("groupMessages", groupMessages)(g.id);
  const line: ChatMessage = changeLine(text);
  return addOrTakeBack(list, line, "last", undo);
}

/** Adds a person to the open group. */
export function addGroupMember(name: unknown): void {
  const g = openGroupRecord();
  if (!g || typeof name !== "string" || !name || isOwnName(name)) return;
  const members = membersOf(g);
  if (members.includes(name)) return;
  members.push(name);
  const undo = () => {
    const at = members.lastIndexOf(name);
    if (at >= 0) members.splice(at, 1);
  };
  if (!keepChange(g, `Added ${name}.`, undo)) return;
  rerender();
  callIf("renderChat");
  toast(`Added ${name}`);
}

/** Takes a member out of the open group; a name that is not a member changes nothing. */
export function removeGroupMember(name: unknown): void {
  const g = openGroupRecord();
  if (!g || typeof name !== "string" || !name) return;
  const members = membersOf(g);
  const at = members.indexOf(name);
  if (at < 0) return;
  members.splice(at, 1);
  if (!keepChange(g, `Removed ${name}.`, () => members.splice(at, 0, name))) return;
  rerender();
  callIf("renderChat");
  toast(`Removed ${name}`);
}

/** A map of the record kept as an object, so own keys can be taken out and put back. */
const mapOf = (v: unknown): Record<string, unknown> | null =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** Takes the key out of the map; the returned function puts it back as it was. */
function takeOut(map: Record<string, unknown> | null, key: string): () => void {
  if (!map || !Object.hasOwn(map, key)) return () => {};
  const old = getOwn(map, key);
  delete map[key];
  return () => setOwn(map, key, old);
}

/** Mutes or unmutes the open group; muting drops its unread count for good. */
export function toggleMuteGroup(): void {
  const g = openGroupRecord();
  if (!g) return;
  const muted = !g.muted;
  const before = g.muted;
  g.muted = muted;
  const putBack = muted ? takeOut(mapOf(state.unread), g.id) : () => {};
  if (
    !saveOrTakeBack(() => {
      g.muted = before;
      putBack();
    })
  )
    return;
  callIf("updateUnreadBadge");
  rerender();
  callIf("renderDMs");
  toast(muted ? "Group muted" : "Group unmuted");
}

/** Removes the open group, its messages and its count from this device, after asking. */
export function leaveGroup(): void {
  const g = openGroupRecord();
  if (!g) return;
  const name = String(g.name ?? "");
  if (!globalThis.confirm(`Leave “${name}”? It will be removed from this device.`)) return;
  // Asked again: the group may have gone while the question was up.
  const groups = Array.isArray(state.groups) ? state.groups : [];
  const at = groups.indexOf(g);
  if (at < 0) return;
  groups.splice(at, 1);
  const putMessages = takeOut(mapOf(state.groupMessages), g.id);
  const putUnread = takeOut(mapOf(state.unread), g.id);
  if (
    !saveOrTakeBack(() => {
      groups.splice(at, 0, g);
      putMessages();
      putUnread();
    })
  )
    return;
  named("closeGroupInfo", closeGroupInfo)();
  callIf("closeChat");
  toast(`Left ${name}`);
}

declare module "../../core/seam" {
  interface Published {
    openGroupInfo: typeof openGroupInfo;
    closeGroupInfo: typeof closeGroupInfo;
    renderGroupInfo: typeof renderGroupInfo;
    renameGroup: typeof renameGroup;
    addGroupMember: typeof addGroupMember;
    removeGroupMember: typeof removeGroupMember;
    toggleMuteGroup: typeof toggleMuteGroup;
    leaveGroup: typeof leaveGroup;
  }
}

publish({
  openGroupInfo,
  closeGroupInfo,
  renderGroupInfo,
  renameGroup,
  addGroupMember,
  removeGroupMember,
  toggleMuteGroup,
  leaveGroup,
});
