/**
 * Simulated replies: the sample members answer on the device after a short delay, so a new install has
 * someone to talk to. Real members (backend, country packs) never get a made-up answer, and nor does a group
 * that is mirrored on the backend or anything inside the native app.
 */
import { addOrTakeBack, callIf, G, named, publish } from "../../core/seam";
import { state } from "../../core/state";
import type { ChatMessage } from "../../core/types";
import { isBlocked } from "../people/identity";
import { bumpUnread, findGroup, groupMessages, threadOf } from "./chat-store";

export type ReplyTarget = { kind: "dm"; name: string } | { kind: "group"; id: string };
export interface ReplyOptions {
  text?: string;
  delay?: number;
}

export const DM_REPLIES = [
  "Sounds good!",
  "Yeah, I'm into that too.",
  "When are you free?",
  "Nice one.",
  "Tell me more.",
] as const;

export const GROUP_REPLIES = [
  "I am in.",
  "What time works?",
  "Count me in — drop the pin.",
  "Nice, let us do it.",
  "I can host if needed.",
] as const;

export const DEFAULT_REPLY_DELAY = 800;

const groupById = (id: unknown) => named("findGroup", findGroup)(id);
const messagesOf = (id: string) => named("groupMessages", groupMessages)(id);

// Callers pass lists that are not empty.
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] ?? list[0]!;

const isSampleName = (name: unknown): boolean =>
  Array.isArray(G.SAMPLE_NAMES) && typeof name === "string" && G.SAMPLE_NAMES.includes(name);

const memberNames = (members: unknown): string[] =>
  Array.isArray(members) ? members.filter((n): n is string => typeof n === "string" && n !== "") : [];

/** Appends the reply and saves; when the store refuses, the reply and its count are taken back. */
function keep(list: ChatMessage[], msg: ChatMessage, countKey: string | null): boolean {
  const undo = countKey ? bumpUnread(countKey) : null;
  return addOrTakeBack(list, msg, "last", () => undo?.());
}

function replyInThread(name: string, text: string | undefined): void {
  const list = threadOf(name);
  if (!list || isBlocked(name)) return;
  const body = text ?? pick(DM_REPLIES);
  const open = state.currentChat === name;
  if (!keep(list, { from: "them", sender: name, text: body, time: Date.now() }, open ? null : name)) return;
  if (open) {
    callIf("renderChat");
    return;
  }
  callIf("updateUnreadBadge");
  callIf("renderDMs");
  G.notifyUser?.(name, body, { screen: "messages", chat: name, tag: `dm-${name}` });
}

function replyInGroup(id: string, text: string | undefined): void {
  const g = groupById(id);
  const names = memberNames(g?.members);
  if (!g || !names.length) return;
  const sender = pick(names);
  const body = text ?? pick(GROUP_REPLIES);
  const open = state.currentGroupId === id;
  const counts = !open && !g.muted;
  const msg: ChatMessage = { from: "them", sender, text: body, time: Date.now() };
  if (!keep(messagesOf(id), msg, counts ? id : null)) return;
  if (!open) callIf("updateUnreadBadge");
  if (open) callIf("renderChat");
  else callIf("renderDMs");
  if (counts)
    G.notifyUser?.(g.name ? String(g.name) : "Group", `${sender}: ${body}`, {
      screen: "messages",
      groupId: id,
      tag: `g-${id}`,
    });
}

/** Schedules a sample member's reply into the conversation; who may answer is decided now. */
export function simulatePeerReply(target: ReplyTarget, opts: ReplyOptions = {}): void {
  if (G.ZV_NATIVE) return;
  const delay = typeof opts.delay === "number" ? opts.delay : DEFAULT_REPLY_DELAY;
  const text = typeof opts.text === "string" && opts.text ? opts.text : undefined;
  if (target?.kind === "dm") {
    if (!isSampleName(target.name)) return;
    const name = target.name;
    setTimeout(() => replyInThread(name, text), delay);
  } else if (target?.kind === "group") {
    const g = groupById(target.id);
    const members = Array.isArray(g?.members) ? g.members : [];
    // A group without members has nobody who could answer.
    if (!g || g.cloudId || !members.length || !members.every(isSampleName)) return;
    const id = target.id;
    setTimeout(() => replyInGroup(id, text), delay);
  }
}

declare module "../../core/seam" {
  interface Published {
    simulatePeerReply: typeof simulatePeerReply;
    DM_REPLIES: typeof DM_REPLIES;
    GROUP_REPLIES: typeof GROUP_REPLIES;
  }
}

publish({ simulatePeerReply, DM_REPLIES, GROUP_REPLIES });
