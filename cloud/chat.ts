/**
 * Direct and group chats through the backend: sends, the realtime feed and the full sync. The app's chat
 * model stays as it is (direct threads under the peer's local name, group messages under the local group
 * id); the maps below bind those threads to backend conversations for the page's life.
 */
import type { ChatMessage, GroupRecord, PersonRecord } from "../core/types";
import { G, online, save, serviceMessage, toast, zvState } from "./env";
import { layer, type Mirror } from "./layer";
import {
  cleanText,
  cut,
  dir,
  findCloudPeer,
  localNameFor,
  mergeCloudPeople,
  myName,
  nameById,
  personFromRow,
} from "./names";
import { isNetworkFailure, type Outcome, onReplay, replayOutbox, runOrQueue } from "./outbox";
import { ownGet, ownSet, recordListOf, recordOf } from "./own";
import { dropChannels, scheduleSync } from "./session";

/**
 * Own sends, realtime rows and the full sync meet on one path: a row finds its local thread
 * through these maps and is pushed with its backend id, so the same message is not added twice. A
 * send starts from the message already in the local list; the outbox handler inserts it and tags
 * that local copy with the new id. The sync fills the maps before it reads messages, and a
 * realtime row with no bound thread or known sender asks for a sync instead of being placed. This
 * map leads from a peer's backend id to the conversation id.
 */
export const dmByPeer = new Map<string, string>();
/**
 * Conversation id to the local name that keys the thread in `dms`.
 */
export const peerNameByConv = new Map<string, string>();
/**
 * Conversation id to local group id; `convByLocalGroup` is the reverse, and the code here sets the
 * two together.
 */
export const groupByConv = new Map<string, string>();
export const convByLocalGroup = new Map<string, string>();

export const SEEN_MAX = 5000;
/** Backend message ids already applied, newest last; the oldest go once there are more than 5,000. */
export const seenMsg = new Set<string>();
/**
 * A Set keeps the place of an id that is added again, so the id is deleted first to move it to the
 * newest end.
 */
export function markSeen(id: string): void {
  seenMsg.delete(id);
  seenMsg.add(id);
  while (seenMsg.size > SEEN_MAX) {
    const oldest = seenMsg.values().next().value;
    if (oldest === undefined) break;
    seenMsg.delete(oldest);
  }
}

/**
 * How far apart the phone's time and the row's time may be for an own message without a backend id
 * to count as that row.
 */
export const ADOPT_WINDOW_MS = 10 * 60_000;
export const TAG_LOOKBACK = 15;
export const SYNC_MESSAGES = 400;
export const BODY_MAX = 4000;
export const REFUSED_RLS = "This member cannot receive your messages.";
export const OFFLINE_SEND = "No connection. The message will be sent when you are back online.";

/**
 * `list` is the array held in the app state, not a copy, so changes to it are what the next
 * `save()` keeps.
 */
export type LocalThread =
  { kind: "dm"; name: string; list: ChatMessage[] } | { kind: "grp"; id: string; list: ChatMessage[] };

interface MessageRow {
  id: string;
  conversation_id: string;
  sender_id: string;
  body: string;
  created_at?: string;
}

/**
 * Looks the function up by name at the time of the call, so one that is not defined is passed
 * over.
 */
const call = (name: string, ...args: unknown[]) => {
  try {
    const f = G[name];
    if (typeof f === "function") (f as (...a: unknown[]) => unknown)(...args);
  } catch {
    // a drawing fault leaves the applied message saved
  }
};

/**
 * An undefined name counts as not blocked, so callers must deal with unknown senders themselves.
 */
export function isBlockedName(name: unknown): boolean {
  const b = zvState()?.blocked;
  return typeof name === "string" && Array.isArray(b) && b.includes(name);
}

/**
 * A missing or unreadable time becomes the present, which puts such a message at the end of its
 * thread.
 */
const msToTime = (v: unknown): number => {
  const t = typeof v === "string" ? Date.parse(v) : Number.NaN;
  return Number.isFinite(t) ? t : Date.now();
};

/**
 * Reading a thread that has no array yet also creates it in the state, so check for blocked peers
 * before calling this.
 */
function listIn(rec: Record<string, unknown>, key: string): ChatMessage[] {
  const v = ownGet<unknown>(rec, key);
  if (Array.isArray(v)) return v as ChatMessage[];
  const fresh: ChatMessage[] = [];
  ownSet(rec, key, fresh);
  return fresh;
}

function groups(): GroupRecord[] {
  const g = zvState()?.groups;
  return Array.isArray(g) ? (g as GroupRecord[]) : [];
}

/**
 * Tries the direct binding first, then the group maps in both directions. Null means the
 * conversation is not bound yet or belongs to a blocked peer without a thread; a blocked peer's
 * existing thread is still returned.
 */
export function localThreadForConv(conversationId: string): LocalThread | null {
  const s = zvState();
  if (!s) return null;
  const name = peerNameByConv.get(conversationId);
  if (name !== undefined) {
    // A blocked peer's thread is not made again by anything the service sends.
    if (isBlockedName(name) && !ownGet(s.dms, name)) return null;
    return { kind: "dm", name, list: listIn(recordOf(s, "dms"), name) };
  }
  let gid = groupByConv.get(conversationId);
  if (gid === undefined) for (const [g, c] of convByLocalGroup) if (c === conversationId) gid = g;
  if (gid === undefined) return null;
  return { kind: "grp", id: gid, list: listIn(recordOf(s, "groupMessages"), gid) };
}

type DmAnswer = { id: string } | { error: unknown };

/**
 * Returns the cached conversation or asks the service for one. An `error` of null means there was
 * no session or no usable id, so there is no service text to show.
 */
async function dmFor(peerId: string): Promise<DmAnswer> {
  const c = layer.client;
  if (!c || !layer.user) return { error: null };
  const cached = dmByPeer.get(peerId);
  if (cached) return { id: cached };
  const { data, error } = await c.rpc("create_or_get_dm", { other_id: peerId });
  const id = typeof data === "string" ? data : (data as { id?: unknown } | null)?.id;
  if (error || typeof id !== "string" || !id) return { error: error ?? null };
  dmByPeer.set(peerId, id);
  // With no name in either place the conversation is cached for sending but stays unbound, and its
  // incoming rows wait for a sync.
  const name = nameById.get(peerId) ?? dir.cache.find((p) => p.cloudId === peerId)?.name;
  if (name) peerNameByConv.set(id, name);
  return { id };
}

/**
 * Shows a toast only when the service gave an error; without a session it returns null silently.
 */
export async function ensureDm(peerId: string): Promise<string | null> {
  const a = await dmFor(peerId);
  if ("id" in a) return a.id;
  if (a.error) toast(serviceMessage(a.error, "Could not open chat"));
  return null;
}

function refusalText(err: unknown): string {
  const msg = serviceMessage(err, "");
  return /row-level security/i.test(msg) ? REFUSED_RLS : msg || "Message not sent";
}

/**
 * Gives the new backend id to the newest untagged own message with the same text. Only the last 15
 * are looked at: in a thread of 40, indexes 39 down to 25. One match ends the search, so an
 * earlier message with the same words stays free for its own id.
 */
export function tagLocalSent(conversationId: string, text: string, msgId: string): void {
  const th = localThreadForConv(conversationId);
  if (th) {
    const from = Math.max(0, th.list.length - TAG_LOOKBACK);
    for (let i = th.list.length - 1; i >= from; i--) {
      const m = th.list[i];
      if (m && m.from === "me" && !m.cloudId && m.text === text) {
        m.cloudId = msgId;
        break;
      }
    }
  }
  save();
}

/** Inserts one message; the outcome tells the outbox whether to keep it. */
async function insertMessage(conversationId: string, text: string): Promise<Outcome> {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u || !conversationId || !text) return "refused";
  const { data, error } = await c
    .from("messages")
    .insert({ conversation_id: conversationId, sender_id: u.id, body: cut(text, BODY_MAX) })
    .select("id")
    .single();
  if (error || !data) {
    // No toast here: the send mirror tells the member about an offline send, while refusals are
    // shown on the spot.
    if (isNetworkFailure(error)) return "offline";
    toast(refusalText(error));
    return "refused";
  }
  const id = String((data as { id: unknown }).id);
  // Both marks are needed: the seen set stops a realtime copy, and the id on the local message
  // lets a later sync recognise it.
  markSeen(id);
  tagLocalSent(conversationId, text, id);
  return "done";
}

export async function sendToConversation(conversationId: string, text: string): Promise<boolean> {
  return (await insertMessage(conversationId, text)) === "done";
}

/**
 * True only when a message was added. A row already held, or adopted by a local copy, gives false,
 * which keeps callers from counting it as unread.
 */
export function pushCloudMessage(th: LocalThread | null, row: MessageRow | null): boolean {
  if (!th || !row?.body) return false;
  const id = String(row.id);
  // Checked against the thread and not the seen set, because the sync marks each row as seen
  // before pushing it.
  if (th.list.some((m) => m?.cloudId === id)) return false;
  const time = msToTime(row.created_at);
  const own = !!layer.user && row.sender_id === layer.user.id;
  if (own) {
    // An own row may be a message that was sent before its id was known. The newest untagged copy
    // with equal text takes the id if the times differ by less than ten minutes: 9:59 apart is
    // adopted, exactly 10:00 is added as a new message.
    for (let i = th.list.length - 1; i >= 0; i--) {
      const m = th.list[i];
      if (
        m &&
        m.from === "me" &&
        !m.cloudId &&
        m.text === row.body &&
        Math.abs(m.time - time) < ADOPT_WINDOW_MS
      ) {
        m.cloudId = id;
        return false;
      }
    }
  }
  // An unknown sender shows as the peer's name in a direct thread and as "Member" in a group.
  const msg: ChatMessage = {
    from: own ? "me" : "them",
    sender: own ? myName() : (nameById.get(row.sender_id) ?? (th.kind === "dm" ? th.name : "Member")),
    text: String(row.body),
    time,
    cloudId: id,
  };
  if (th.kind === "grp") msg.kind = "text";
  th.list.push(msg);
  // Rows can arrive late or carry a time earlier than local messages. The sort is stable, so equal
  // times keep their order of arrival.
  th.list.sort((a, b) => (a?.time ?? 0) - (b?.time ?? 0));
  return true;
}

function groupById(id: string): GroupRecord | undefined {
  return groups().find((g) => g && g.id === id);
}

/**
 * Applies one realtime row: place it, then redraw if its thread is open, or else count and notify.
 * Rows without an id or body are ignored.
 */
export function ingestCloudMessage(row: MessageRow): void {
  const s = zvState();
  if (!s || !row?.body || !row.id) return;
  const id = String(row.id);
  if (seenMsg.has(id)) return;
  const senderName = nameById.get(row.sender_id);
  // Marked as seen although it is dropped, so a repeat ends at the check above.
  if (senderName !== undefined && isBlockedName(senderName)) {
    markSeen(id);
    return;
  }
  const th = localThreadForConv(row.conversation_id);
  // Left unmarked, as nothing has been applied. The sync binds conversations and names first and
  // then fetches the message itself.
  if (!th || senderName === undefined) {
    scheduleSync();
    return;
  }
  markSeen(id);
  if (!pushCloudMessage(th, row)) return;
  save();
  const open = th.kind === "dm" ? s.currentChat === th.name : s.currentGroupId === th.id;
  if (open) {
    call("renderChat");
    return;
  }
  // A message in a muted group is stored and the chat list redrawn, but it raises neither the
  // unread count nor a notification.
  const group = th.kind === "grp" ? groupById(th.id) : undefined;
  if (group?.muted) {
    call("renderDMs");
    return;
  }
  const key = th.kind === "dm" ? th.name : th.id;
  const unread = recordOf(s, "unread");
  // A missing or non-numeric count is taken as 0, so the first message gives 1.
  const n = Number(ownGet(unread, key)) || 0;
  ownSet(unread, key, n + 1);
  save();
  call("updateUnreadBadge");
  call("renderDMs");
  if (th.kind === "dm") {
    call("notifyUser", th.name, row.body, { screen: "messages", chat: th.name, tag: `dm-${th.name}` });
  } else {
    call("notifyUser", group?.name || "Group", `${senderName || "Member"}: ${row.body}`, {
      screen: "messages",
      groupId: th.id,
      tag: `g-${th.id}`,
    });
  }
}

/**
 * The local id comes from the first twelve hex digits of the conversation id: 12345678-9abc-…
 * gives g_c123456789abc. The same conversation therefore gets the same local id each time. A title
 * that is blank after cleaning becomes "Group".
 */
export function newGroupFor(conv: { id: string; title?: unknown; created_at?: unknown }, members: string[]) {
  return {
    id: `g_c${conv.id.replace(/-/g, "").slice(0, 12)}`,
    name: cut(cleanText(conv.title).trim() || "Group", 40),
    emoji: "👥",
    photo: "",
    members,
    muted: false,
    created: msToTime(conv.created_at),
    cloudId: conv.id,
  } satisfies GroupRecord;
}

/**
 * The run in progress, shared by callers that arrive meanwhile. It is cleared on failure too, so a
 * later call can try again.
 */
let syncing: Promise<void> | null = null;

export function syncConversations(): Promise<void> {
  if (syncing) return syncing;
  syncing = fullSync().finally(() => {
    syncing = null;
  });
  return syncing;
}

/**
 * Works in a fixed order: memberships, conversations with their members, names, bindings, then
 * messages. The messages need the bindings to find their threads. A failed read ends the run
 * quietly, except for profiles, where "Member" stands in for the names.
 */
async function fullSync(): Promise<void> {
  const c = layer.client;
  const u = layer.user;
  const s = zvState();
  if (!c || !u || !s || !online()) return;
  const mine = await c.from("conversation_members").select("conversation_id").eq("user_id", u.id);
  if (mine.error || !Array.isArray(mine.data) || !mine.data.length) return;
  const ids = [...new Set((mine.data as { conversation_id: string }[]).map((r) => r.conversation_id))];
  const [convs, members] = await Promise.all([
    c.from("conversations").select("id, kind, title, created_at").in("id", ids),
    c.from("conversation_members").select("conversation_id, user_id").in("conversation_id", ids),
  ]);
  if (convs.error || members.error || !Array.isArray(convs.data) || !Array.isArray(members.data)) return;
  const memberRows = members.data as { conversation_id: string; user_id: string }[];
  const others = [...new Set(memberRows.map((r) => r.user_id).filter((id) => id !== u.id))];
  if (others.length) {
    const prof = await c
      .from("profiles")
      .select("id, display_name, handle, bio, city, country, interests")
      .in("id", others);
    const rows = !prof.error && Array.isArray(prof.data) ? (prof.data as Record<string, unknown>[]) : [];
    const found = new Set<string>();
    const recs: PersonRecord[] = [];
    for (const r of rows) {
      if (typeof r?.id !== "string") continue;
      found.add(r.id);
      recs.push(personFromRow(r));
    }
    // Members whose profile did not come back still need a local name, or their messages would
    // have no known sender.
    for (const id of others) if (!found.has(id)) localNameFor(id, "Member");
    mergeCloudPeople(recs);
  }
  const list = recordListOf<GroupRecord>(s, "groups");
  for (const conv of convs.data as { id: string; kind: string; title?: string; created_at?: string }[]) {
    const otherIds = memberRows
      .filter((r) => r.conversation_id === conv.id && r.user_id !== u.id)
      .map((r) => r.user_id);
    if (conv.kind === "dm") {
      // A direct conversation with no other member has no name to file it under and is skipped.
      const peer = otherIds[0];
      if (!peer) continue;
      const name = localNameFor(peer, "Member");
      dmByPeer.set(peer, conv.id);
      peerNameByConv.set(conv.id, name);
      const dms = recordOf(s, "dms");
      // Gives a conversation without messages an empty thread, but does not bring back one for a
      // blocked peer.
      if (!ownGet(dms, name) && !isBlockedName(name)) ownSet(dms, name, []);
      continue;
    }
    // The maps are empty after a page load, so the search ends with the `cloudId` kept on the
    // group record. Without that step a saved group would be added a second time.
    let gid = groupByConv.get(conv.id);
    if (gid === undefined) for (const [g, cid] of convByLocalGroup) if (cid === conv.id) gid = g;
    let group = gid !== undefined ? groupById(gid) : undefined;
    if (!group) group = list.find((g) => g && g.cloudId === conv.id);
    if (!group) {
      group = newGroupFor(
        conv,
        otherIds.map((id) => localNameFor(id, "Member")),
      );
      list.unshift(group);
      s.groups = list;
    }
    group.cloudId = conv.id;
    groupByConv.set(conv.id, group.id);
    convByLocalGroup.set(group.id, conv.id);
  }
  const msgs = await c
    .from("messages")
    .select("id, conversation_id, sender_id, body, created_at")
    .in("conversation_id", ids)
    .order("created_at", { ascending: false })
    .limit(SYNC_MESSAGES);
  if (msgs.error || !Array.isArray(msgs.data)) return;
  let addedOpen = false;
  // The query takes the newest 400 rows over all conversations together; reversing them applies
  // the oldest first.
  for (const row of (msgs.data as MessageRow[]).slice().reverse()) {
    if (!row?.id) continue;
    // Marked before the checks below, so a realtime copy of a fetched row is not counted as unread
    // afterwards. The sync itself raises no counts or notifications.
    markSeen(String(row.id));
    if (row.sender_id !== u.id && isBlockedName(nameById.get(row.sender_id))) continue;
    const th = localThreadForConv(row.conversation_id);
    if (!th) continue;
    if (pushCloudMessage(th, row)) {
      const open = th.kind === "dm" ? s.currentChat === th.name : s.currentGroupId === th.id;
      if (open) addedOpen = true;
    }
  }
  save();
  call("renderDMs");
  call("updateUnreadBadge");
  if (addedOpen) call("renderChat");
  // Comes after the rows are applied: a waiting send that turned out to be stored already has its
  // id by now, and the replay handler then does not insert it again.
  void replayOutbox().catch(() => {});
}

/** The realtime channels: the member's notifications, and every message row that the rules let through. */
let dropped = false;
export function listenRealtime(): void {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u) return;
  // Rebinding drops the old ones first.
  dropChannels();
  const notif = c
    .channel(`notif-${u.id}`)
    .on(
      "postgres_changes",
      { event: "INSERT", schema: "public", table: "notifications", filter: `user_id=eq.${u.id}` },
      (p: { new?: Record<string, unknown> }) => onNotification(p?.new),
    )
    .subscribe();
  // Cleared for the new subscription, so a first SUBSCRIBED with no failure before it asks for no
  // sync.
  dropped = false;
  const msgs = c
    .channel("msgs")
    .on(
      "postgres_changes",
      { event: "INSERT", schema: "public", table: "messages" },
      (p: { new?: unknown }) => {
        const row = p?.new as MessageRow | undefined;
        // Own rows are left out because the insert tags the local copy itself. One sent from
        // another device comes with the next sync.
        if (!row?.body || (layer.user && row.sender_id === layer.user.id)) return;
        ingestCloudMessage(row);
      },
    )
    .subscribe((status: string) => {
      if (status === "SUBSCRIBED") {
        // Whatever the service dropped while the socket was down comes by a sync.
        if (dropped) scheduleSync();
        dropped = false;
      } else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT" || status === "CLOSED") {
        dropped = true;
      }
    });
  layer.channels.push(notif, msgs);
}

function onNotification(row: Record<string, unknown> | undefined): void {
  if (!row) return;
  const title = typeof row.title === "string" ? cleanText(row.title) : "";
  const body = typeof row.body === "string" ? cleanText(row.body) : "";
  toast(title || "New notification");
  // Without a title the member sees the general toast, but `notifyUser` is not called.
  if (!title) return;
  const p = row.payload;
  // Only a plain object is passed on; an array, a string or a missing payload becomes an empty
  // object.
  const plain = p && typeof p === "object" && Object.getPrototypeOf(p) === Object.prototype ? p : {};
  call("notifyUser", title, body, plain);
}

// Sends that wait in the outbox bind to their local message by its text and time.
onReplay("msg", async (a): Promise<Outcome> => {
  // Without the state the local message cannot be looked up, so the send is neither finished nor
  // refused.
  const s = zvState();
  if (!s) return "offline";
  const text = String(a.text ?? "");
  const time = Number(a.time);
  const list =
    typeof a.grp === "string"
      ? ownGet<ChatMessage[]>(s.groupMessages, a.grp)
      : ownGet<ChatMessage[]>(s.dms, String(a.name ?? ""));
  const msg = Array.isArray(list)
    ? list.find((m) => m && m.from === "me" && m.text === text && m.time === time)
    : undefined;
  // Gone from the phone, or bound to its row by a sync's adoption: nothing left to send.
  if (!msg || msg.cloudId) return "done";
  let conv: string | undefined;
  if (typeof a.grp === "string") {
    // After a page load the map may still be empty, so the id saved on the group is used.
    conv = convByLocalGroup.get(a.grp) ?? groupById(a.grp)?.cloudId;
  } else {
    const name = String(a.name ?? "");
    // The peer was blocked after the send was queued; "done" ends it without a toast.
    if (isBlockedName(name)) return "done";
    const d = await dmFor(String(a.peer ?? ""));
    if ("error" in d) {
      if (isNetworkFailure(d.error)) return "offline";
      toast(serviceMessage(d.error, "Could not open chat"));
      return "refused";
    }
    conv = d.id;
    // Binds the conversation to the name the message was sent under, even if the directory has
    // another, so replies land in the same thread.
    peerNameByConv.set(conv, name);
  }
  if (!conv) return "refused";
  return insertMessage(conv, text);
});

/**
 * What the composer and open thread looked like before the send, for comparison afterwards.
 */
interface SendTaken {
  text: string;
  chat: unknown;
  group: unknown;
  length: number;
}

/**
 * A group id wins when both are set, in line with the group test in the send mirror below.
 */
function openThread(s: Record<string, any>, chat: unknown, group: unknown): ChatMessage[] | undefined {
  if (typeof group === "string" && group) return ownGet<ChatMessage[]>(s.groupMessages, group);
  if (typeof chat === "string" && chat) return ownGet<ChatMessage[]>(s.dms, chat);
  return undefined;
}

export const chatMirrors: Record<string, Mirror> = {
  sendMessage: {
    take: (): SendTaken => {
      const s = zvState() ?? {};
      const box =
        typeof document === "undefined"
          ? null
          : (document.getElementById("messageInput") as HTMLInputElement | null);
      const list = openThread(s, s.currentChat, s.currentGroupId);
      return {
        text: (box?.value ?? "").trim(),
        chat: s.currentChat,
        group: s.currentGroupId,
        length: list?.length ?? 0,
      };
    },
    after: (taken) => {
      const t = taken as SendTaken | undefined;
      const s = zvState();
      if (!s || !t?.text) return;
      // Uses the thread noted before the send, not the one open now.
      const list = openThread(s, t.chat, t.group);
      // A list that has not grown means no message was added locally, so there is nothing to send.
      if (!Array.isArray(list) || list.length <= t.length) return;
      const msg = list[list.length - 1];
      if (msg?.from !== "me") return;
      let args: Record<string, unknown>;
      if (typeof t.group === "string" && t.group) {
        if (!convByLocalGroup.has(t.group)) return;
        // Text and time are copied from the stored message, not from the input box, because the
        // replay handler finds it again by exactly these two values.
        args = { grp: t.group, text: msg.text, time: msg.time };
      } else {
        const peer = findCloudPeer(t.chat);
        // A name without a backend account is a local chat, and its messages stay on the phone.
        if (!peer?.cloudId) return;
        args = { peer: peer.cloudId, name: t.chat, text: msg.text, time: msg.time };
      }
      // Only the offline case is reported here; the handler has already shown its own toast for a
      // service refusal.
      void runOrQueue("msg", args).then((out) => {
        if (out === "offline") toast(OFFLINE_SEND);
      });
    },
  },
  startChat: {
    after: (_t, args) => {
      const name = args[0];
      const s = zvState();
      // Goes on only if the chat really became the open one.
      if (!s || typeof name !== "string" || s.currentChat !== name) return;
      const peer = findCloudPeer(name);
      if (!peer?.cloudId) return;
      // Making the conversation on opening binds it to the name on screen before the first message
      // is sent.
      void ensureDm(String(peer.cloudId)).then((id) => {
        if (id) peerNameByConv.set(id, name);
      });
    },
  },
  createGroup: {
    // New groups are expected at the front of the list, so an unchanged first id means that none
    // was created.
    take: () => groups()[0]?.id,
    after: (firstId) => {
      const c = layer.client;
      const g = groups()[0];
      if (!c || !g || g.id === firstId) return;
      const ids = (Array.isArray(g.members) ? g.members : [])
        .map((n) => findCloudPeer(n)?.cloudId)
        .filter((id): id is string => typeof id === "string" && !!id);
      // A group whose members have no backend accounts remains local.
      if (!ids.length) return;
      void (async () => {
        const { data, error } = await c.rpc("create_group_chat", { group_title: g.name, member_ids: ids });
        const id = typeof data === "string" ? data : (data as { id?: unknown } | null)?.id;
        if (error || typeof id !== "string" || !id) return;
        // Kept on the saved record as well as in the maps, so the binding can be found again after
        // a page load.
        g.cloudId = id;
        groupByConv.set(id, g.id);
        convByLocalGroup.set(g.id, id);
        save();
      })().catch(() => {});
    },
  },
};

/**
 * Least time between two syncs caused by returning to the page: coming back 10 seconds after the
 * last one starts nothing.
 */
export const VISIBLE_SYNC_GAP_MS = 15_000;
let lastVisibleSync = 0;
let wasHidden = false;
if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) {
      wasHidden = true;
      return;
    }
    if (!wasHidden || !layer.user) return;
    // Cleared even when the gap is too short, so the next try needs the page to be hidden and
    // shown again.
    wasHidden = false;
    if (Date.now() - lastVisibleSync < VISIBLE_SYNC_GAP_MS) return;
    lastVisibleSync = Date.now();
    scheduleSync();
  });
}
if (typeof window !== "undefined") {
  window.addEventListener("online", () => {
    // Inserting a message needs the signed-in user's id, so without a user the queue is left
    // alone.
    if (layer.user) void replayOutbox().catch(() => {});
  });
}
