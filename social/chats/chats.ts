/**
 * Conversations: the Messages tab's list, the chat view of one direct thread or group, sending typed text
 * and the unread badge. Threads are keyed by display name, groups by id; both kinds share the unread map.
 * `sendMessage` and `startChat` are wrapped by the cloud layer, so they and the render functions are reached
 * through their published names.
 */
import { attr, registerCommands } from "../../core/commands";
import "./chats.css";
import { drawLate } from "../../core/late-draw";
import { saveAfterFrame } from "../../core/persist";
import { addOrTakeBack, callIf, G, lookedUp, named, publish, saveOrTakeBack, toast } from "../../core/seam";
import { state } from "../../core/state";
import { bdiHtml, cutUnits, escapeHtml, myDisplayName } from "../../core/text";
import type { ChatMessage, GroupRecord } from "../../core/types";
import { isBlocked } from "../people/identity";
import { groupAvatarHtml, personAvatarHtml } from "./chat-avatars";
import { messageBubbleHtml, previewText } from "./chat-bubbles";
import { DEFAULT_REPLY_DELAY } from "./chat-replies";
import {
  clearUnread,
  dropThread,
  ensureThread,
  findGroup,
  groupList,
  groupMessages,
  hasThread,
  lastActivity,
  threadNames,
  threadOf,
  unreadOf,
} from "./chat-store";

export const BLOCKED_START_MSG = "You blocked this user. Unblock them in the Me tab first.";
export const BLOCKED_SEND_MSG = "You blocked this user.";

/** The longest message text, as the message field carries it. */
export const CHAT_TEXT_MAX = 500;
const $ = (id: string) => document.getElementById(id);
const input = () => $("messageInput") as HTMLInputElement | null;

// The chat functions, looked up by their published names at each call (see `named`).
const avatar = (name: string, size?: string) => named("personAvatarHtml", personAvatarHtml)(name, size);
const groupAvatar = (g: GroupRecord | null, size?: string) =>
  named("groupAvatarHtml", groupAvatarHtml)(g, size);
const preview = (m: ChatMessage | undefined) => named("previewText", previewText)(m);
const bubble = (m: ChatMessage, isGroup: boolean) =>
  named("messageBubbleHtml", messageBubbleHtml)(m, isGroup);
const activity = (msgs: unknown) => named("lastActivity", lastActivity)(msgs);
const groupById = (id: unknown) => named("findGroup", findGroup)(id);
const messagesOf = (id: string) => named("groupMessages", groupMessages)(id);

interface ListEntry {
  time: number;
  html: string;
}

function rowHtml(attrs: string, avatar: string, title: string, preview: string, unread: number): string {
  const dot = unread > 0 ? '<span class="dm-dot" role="img" aria-label="Unread"></span>' : "";
  return (
    `<div class="dm-item" role="button" tabindex="0" ${attrs}>${avatar}` +
    `<div class="dm-body"><div class="dm-title">${title}</div>` +
    `<div class="dm-preview" dir="auto">${escapeHtml(preview)}</div></div>${dot}</div>`
  );
}

function dmEntries(): ListEntry[] {
  return threadNames()
    .filter((name) => !isBlocked(name))
    .map((name) => {
      const msgs = threadOf(name) ?? [];
      return {
        time: activity(msgs),
        html: rowHtml(
          `data-action="open-chat" data-user="${escapeHtml(name)}"`,
          avatar(name),
          `<b>${bdiHtml(name)}</b>`,
          preview(msgs[msgs.length - 1]),
          unreadOf(name),
        ),
      };
    });
}

function groupEntries(): ListEntry[] {
  return groupList().map((g) => {
    const msgs = messagesOf(g.id);
    const pills = `<span class="pill">Group</span>${g.muted ? '<span class="pill">Muted</span>' : ""}`;
    return {
      time: activity(msgs) || Number(g.created) || 0,
      html: rowHtml(
        `data-action="open-group" data-gid="${escapeHtml(g.id)}"`,
        groupAvatar(g),
        `<b>${bdiHtml(g.name)}</b> ${pills}`,
        preview(msgs[msgs.length - 1]),
        g.muted ? 0 : unreadOf(g.id),
      ),
    };
  });
}

/** Rebuilds the conversation list: direct threads and groups, the latest activity first. */
export function renderDMs(): void {
  const box = $("dmList");
  if (!box) return;
  // While the page starts with the tab hidden, the list is drawn after the first frame.
  if (drawLate("dms", "messages", lookedUp("renderDMs", renderDMs))) return;
  // Sorting is stable: equal times keep threads in the order they were added, then groups in list order.
  const entries = [...dmEntries(), ...groupEntries()].sort((a, b) => b.time - a.time);
  box.innerHTML = entries.length
    ? entries.map((e) => e.html).join("")
    : '<div class="dm-empty">No conversations yet.<br><br>Message someone from the Feed, or start a group.</div>';
}

/** The messages of the open conversation, or null when none is open. */
function openMessages(): { msgs: ChatMessage[]; isGroup: boolean } | null {
  if (state.currentGroupId) return { msgs: messagesOf(state.currentGroupId), isGroup: true };
  if (typeof state.currentChat === "string")
    return { msgs: threadOf(state.currentChat) ?? [], isGroup: false };
  return null;
}

/** The newest messages drawn at once when a conversation opens; older ones follow in steps of CHAT_STEP. */
export const CHAT_FIRST = 80;
const CHAT_STEP = 400;
/** Counts the redraws, so the older messages of a redrawn or closed conversation are never added. */
let chatDraw = 0;

/** The markup of the messages from `from` up to `end` (not included) of a conversation. */
type Bubbles = (from: number, end: number) => string;

/** Adds the older messages above the drawn ones, step by step, keeping the view where the member is. */
function drawOlder(box: HTMLElement, draw: number, bubbles: Bubbles, end: number): void {
  if (draw !== chatDraw || end <= 0) return;
  const from = Math.max(0, end - CHAT_STEP);
  const fromBottom = box.scrollHeight - box.scrollTop;
  const atNewest = fromBottom - box.clientHeight < 4;
  box.insertAdjacentHTML("afterbegin", bubbles(from, end));
  box.scrollTop = atNewest ? box.scrollHeight : box.scrollHeight - fromBottom;
  if (from > 0) setTimeout(() => drawOlder(box, draw, bubbles, from), 0);
}

/**
 * Rebuilds the open conversation's messages and scrolls to the newest. A long conversation shows its
 * newest messages at once; the older ones are made and added above them in the next tasks, in their
 * order, from the messages as they were when it opened.
 */
export function renderChat(): void {
  const box = $("chatMessages");
  if (!box) return;
  const draw = ++chatDraw;
  const open = openMessages();
  const msgs = open ? [...open.msgs] : [];
  const isGroup = !!open?.isGroup;
  const bubbles: Bubbles = (from, end) =>
    msgs
      .slice(from, end)
      .map((m) => bubble(m, isGroup))
      .join("");
  const first = Math.max(0, msgs.length - CHAT_FIRST);
  box.innerHTML = bubbles(first, msgs.length);
  box.scrollTop = box.scrollHeight;
  if (first > 0) setTimeout(() => drawOlder(box, draw, bubbles, first), 0);
}

/**
 * Shows a message just added at the end of the open conversation: one bubble added when the drawn list
 * is complete and one short of the messages, otherwise the whole conversation redrawn.
 */
function showAdded(msgs: ChatMessage[], isGroup: boolean): void {
  const box = $("chatMessages");
  const last = msgs[msgs.length - 1];
  if (!box || !last || G.renderChat !== renderChat || box.childElementCount !== msgs.length - 1) {
    named("renderChat", renderChat)();
    return;
  }
  box.insertAdjacentHTML("beforeend", bubble(last, isGroup));
  box.scrollTop = box.scrollHeight;
}

/** Sets the chat header for the open conversation: group info for a group, report and block for a peer. */
export function syncChatHeader(): void {
  const isGroup = !!state.currentGroupId;
  $("chatDmActions")?.classList.toggle("hidden", isGroup);
  $("chatGroupInfoBtn")?.classList.toggle("hidden", !isGroup);
  $("callViaNote")?.classList.remove("hidden");
  const slot = $("chatWithAvatar");
  if (!slot) return;
  if (isGroup) slot.innerHTML = groupAvatar(groupById(state.currentGroupId), "tiny");
  else if (typeof state.currentChat === "string") slot.innerHTML = avatar(state.currentChat, "tiny");
  else slot.innerHTML = "";
}

function showChatView(title: string): void {
  const head = $("chatWith");
  if (head) head.textContent = title;
  $("chatView")?.classList.remove("hidden");
  named("syncChatHeader", syncChatHeader)();
  named("renderChat", renderChat)();
}

const focusInputSoon = () => setTimeout(() => input()?.focus(), 50);

/** Removes the conversation's unread count; the badge follows when there was one. */
function markRead(key: string): void {
  if (!clearUnread(key)) return;
  // Written after the frame that shows the conversation, like a like. A read mark is not the member's
  // content: a refused write keeps it for this visit, so there is nothing to take back.
  saveAfterFrame(() => {});
  named("updateUnreadBadge", updateUnreadBadge)();
}

/** Opens the direct thread with that name (an empty conversation when there is no thread yet). */
export function openChat(name: unknown): void {
  // A row without a name has no conversation to show.
  if (typeof name !== "string" || !name || isBlocked(name)) return;
  state.currentChat = name;
  state.currentGroupId = null;
  markRead(name);
  showChatView(name);
  focusInputSoon();
}

/** Opens the group with that id; an unknown id does nothing. */
export function openGroup(id: unknown): void {
  const g = groupById(id);
  if (!g) return;
  state.currentGroupId = g.id;
  state.currentChat = null;
  markRead(g.id);
  showChatView(g.emoji ? `${g.emoji} ${g.name}` : String(g.name ?? ""));
  callIf("closeGroupInfo");
  focusInputSoon();
}

/** Closes the chat view and brings the list and the badge up to date. */
export function closeChat(): void {
  callIf("discardVoice");
  $("chatView")?.classList.add("hidden");
  state.currentChat = null;
  state.currentGroupId = null;
  callIf("closeGroupInfo");
  named("renderDMs", renderDMs)();
  named("updateUnreadBadge", updateUnreadBadge)();
}

/** Makes sure a thread with that name exists, shows the Messages tab and opens it. */
export function startChat(name: unknown): void {
  if (typeof name !== "string" || !name) return;
  if (isBlocked(name)) {
    toast(BLOCKED_START_MSG);
    return;
  }
  if (!hasThread(name)) {
    ensureThread(name);
    // A refused write leaves no half-made thread behind; the conversation still opens and the first
    // message makes the thread again.
    saveOrTakeBack(() => dropThread(name));
  }
  G.showTab?.("messages");
  named("openChat", openChat)(name);
}

/** Appends an own message, empties the field and saves; on a refused write it is all taken back. */
function keepOwn(list: ChatMessage[], msg: ChatMessage, field: HTMLInputElement, undo?: () => void): boolean {
  const typed = field.value;
  field.value = "";
  return addOrTakeBack(list, msg, "last", () => {
    undo?.();
    field.value = typed;
  });
}

const scheduleReply = (target: { kind: "dm"; name: string } | { kind: "group"; id: string }) =>
  callIf("simulatePeerReply", target, { delay: DEFAULT_REPLY_DELAY });

/** Sends the typed text into the open conversation. */
export function sendMessage(): void {
  const field = input();
  // The field's limit holds in code too: the cloud layer uploads what is stored.
  const text = cutUnits(field?.value.trim() ?? "", CHAT_TEXT_MAX).trim();
  if (!field || !text) return;
  const gid = state.currentGroupId;
  if (gid) {
    const g: GroupRecord | null = groupById(gid);
    if (!g) return;
    const msg: ChatMessage = { from: "me", sender: myDisplayName(), text, time: Date.now(), kind: "text" };
    if (!keepOwn(messagesOf(gid), msg, field)) return;
    showAdded(messagesOf(gid), true);
    scheduleReply({ kind: "group", id: gid });
    return;
  }
  const name = state.currentChat;
  if (typeof name !== "string" || !name) return;
  if (isBlocked(name)) {
    toast(BLOCKED_SEND_MSG);
    return;
  }
  const made = !hasThread(name);
  const msg: ChatMessage = { from: "me", sender: myDisplayName(), text, time: Date.now() };
  if (!keepOwn(ensureThread(name), msg, field, made ? () => dropThread(name) : undefined)) return;
  showAdded(threadOf(name) ?? [], false);
  scheduleReply({ kind: "dm", name });
}

/**
 * The sum that the badge shows. The map mixes group ids and peer names, and a peer may well be called
 * "g_something", so each key is read as a group only when a group with that id exists (counted unless
 * muted), otherwise as a peer with a thread (counted unless blocked). A count left behind by a conversation
 * that no longer exists has no row that could clear it, so it is not counted.
 */
export function unreadTotal(): number {
  const groups = new Map(groupList().map((g) => [g.id, g]));
  let total = 0;
  for (const key of Object.keys(state.unread ?? {})) {
    const g = groups.get(key);
    const counts = g ? !g.muted : hasThread(key) && !isBlocked(key);
    if (counts) total += unreadOf(key);
  }
  return total;
}

/** Recomputes the Messages badge: hidden at 0, "9+" above 9. */
export function updateUnreadBadge(): void {
  const badge = $("msgBadge");
  if (!badge) return;
  const total = unreadTotal();
  badge.textContent = total > 9 ? "9+" : total > 0 ? String(total) : "";
  badge.classList.toggle("show", total > 0);
  badge.classList.toggle("hidden", total <= 0);
}

declare module "../../core/seam" {
  interface Published {
    renderDMs: typeof renderDMs;
    renderChat: typeof renderChat;
    syncChatHeader: typeof syncChatHeader;
    openChat: typeof openChat;
    openGroup: typeof openGroup;
    closeChat: typeof closeChat;
    startChat: typeof startChat;
    sendMessage: typeof sendMessage;
    updateUnreadBadge: typeof updateUnreadBadge;
  }
}

publish({
  renderDMs,
  renderChat,
  syncChatHeader,
  openChat,
  openGroup,
  closeChat,
  startChat,
  sendMessage,
  updateUnreadBadge,
});

registerCommands({
  message: (_el, ctx) => callIf("startChat", ctx.user),
  "open-chat": (_el, ctx) => callIf("openChat", ctx.user),
  "close-chat": () => callIf("closeChat"),
  "send-message": () => callIf("sendMessage"),
  "open-group": (el) => callIf("openGroup", attr(el, "gid")),
});
