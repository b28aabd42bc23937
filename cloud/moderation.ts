/**
 * The rest of the traffic while a member is signed in: RSVPs with the event they answer, check-ins with
 * their vibe, reports for the safety team, blocks (read back at sign-in so they hold on every phone), and
 * the browser's web-push subscription.
 */
import type { ChatMessage, PersonRecord, PostRecord } from "../core/types";
import { dmByPeer } from "./chat";
import { cfg, G, save, serviceMessage, toast, zvState } from "./env";
import { pullFeed } from "./feed";
import { layer, type Mirror } from "./layer";
import { cut, findCloudPeer, mergeCloudPeople, myName, nameById, uniqueLocalName } from "./names";
import { isNetworkFailure, type Outcome, onReplay, runOrQueue } from "./outbox";
import { ownGet } from "./own";

export const DAY_MS = 86_400_000;

/**
 * Anything that is not text, and text that is empty after the cut, becomes null.
 */
const orNull = (v: unknown, n: number) => {
  const s = typeof v === "string" ? cut(v, n) : "";
  return s ? s : null;
};

/** A coordinate as a finite number within its range, else null; for events 0 also counts as missing. */
export function coord(v: unknown, max: number, zeroIsMissing: boolean): number | null {
  // Numeric text is accepted. Blank text is ruled out first because `Number("")` is 0 and would
  // pass as a real coordinate.
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : Number.NaN;
  if (!Number.isFinite(n) || Math.abs(n) > max) return null;
  if (zeroIsMissing && n === 0) return null;
  return n;
}

/**
 * Builds the row the RSVP needs to point to. An event without an id gets an empty `client_key`,
 * which rsvpCloud refuses to send.
 */
export function eventRow(
  ev: Record<string, unknown>,
  hostId: string,
  now = Date.now(),
): Record<string, unknown> {
  // The type check matters: `new Date(null)` is the start of 1970, not an invalid date. A start
  // that is missing or unreadable falls back to one day after `now`.
  const t =
    typeof ev.start === "string" || typeof ev.start === "number" ? new Date(ev.start).getTime() : Number.NaN;
  return {
    client_key: cut(String(ev.id ?? ""), 80),
    host_id: hostId,
    title: cut(typeof ev.title === "string" ? ev.title : "", 80) || "Event",
    description: orNull(ev.description, 4000),
    venue_name: orNull(ev.venueName, 200),
    venue_city: orNull(ev.venueCity, 200),
    country: orNull(ev.country, 8),
    starts_at: new Date(Number.isFinite(t) ? t : now + DAY_MS).toISOString(),
    lat: coord(ev.lat, 90, true),
    lon: coord(ev.lon, 180, true),
  };
}

/**
 * Sorts an answer into done, offline or refused; the caller decides through `refused` whether the
 * member hears of a refusal.
 */
async function outcome(
  p: PromiseLike<{ error: unknown }>,
  refused: (err: unknown) => void,
): Promise<Outcome> {
  const { error } = await p;
  if (!error) return "done";
  if (isNetworkFailure(error)) return "offline";
  refused(error);
  return "refused";
}

// Works in two steps: get the event's row id, by writing the row or else by looking it up, then
// write or delete the member's RSVP for that id.
onReplay("rsvp", async (a) => {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u) return "offline";
  const row = a.row as Record<string, unknown>;
  const key = String(row.client_key ?? "");
  let eventId: string | undefined;
  const up = await c
    .from("events")
    .upsert({ ...row, host_id: u.id }, { onConflict: "client_key" })
    .select("id");
  if (!up.error && Array.isArray(up.data) && up.data[0]) eventId = String((up.data[0] as { id: unknown }).id);
  // The write gave no id, so the event may still exist under the same key and is looked up.
  if (!eventId) {
    const got = await c.from("events").select("id").eq("client_key", key).maybeSingle();
    if (got.error && isNetworkFailure(got.error)) return "offline";
    // Without an event there is nothing to attach the RSVP to. It is kept for later only if the
    // write failed on the network; otherwise it counts as finished.
    if (!got.data) return up.error && isNetworkFailure(up.error) ? "offline" : "done";
    eventId = String((got.data as { id: unknown }).id);
  }
  const bad = (e: unknown) => toast(serviceMessage(e, "RSVP not synced"));
  // No status means the member withdrew, so the row is deleted. Otherwise the upsert on event and
  // member changes an earlier answer in place.
  if (!a.status) {
    return outcome(c.from("event_rsvps").delete().eq("event_id", eventId).eq("user_id", u.id), bad);
  }
  return outcome(
    c
      .from("event_rsvps")
      .upsert({ event_id: eventId, user_id: u.id, status: a.status }, { onConflict: "event_id,user_id" }),
    bad,
  );
});

export async function rsvpCloud(
  ev: Record<string, unknown> | null | undefined,
  kind: unknown,
): Promise<void> {
  const u = layer.user;
  // Offline, the RSVP waits in the outbox.
  if (!layer.client || !u || !ev) return;
  const row = eventRow(ev, u.id);
  if (!row.client_key) return;
  const me = myName();
  const inList = (k: string) => Array.isArray(ev[k]) && (ev[k] as unknown[]).includes(me);
  // The event's lists, as they stand after the app's function ran, decide whether there is an RSVP
  // at all; `kind` only picks which one. A member in neither list gives null, even when `kind` is
  // "going".
  const status =
    inList("going") || inList("interested") ? (kind === "interested" ? "interested" : "going") : null;
  await runOrQueue("rsvp", { row, status });
}

onReplay("checkin", async (a) => {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u) return "offline";
  const out = await outcome(c.from("check_ins").insert({ ...(a.row as object), user_id: u.id }), () => {});
  // The vibe is sent only after the check-in was accepted, and nobody waits for it: its failure
  // does not change the outcome, so the check-in is not sent again for its sake.
  if (out === "done" && a.vibe) {
    void Promise.resolve(c.from("vibe_checks").insert({ ...(a.vibe as object), user_id: u.id })).catch(
      () => {},
    );
  }
  return out;
});

export async function checkInCloud(item: Record<string, unknown> | null | undefined): Promise<void> {
  if (!layer.client || !layer.user || !item || typeof item !== "object") return;
  // Here 0 is a valid coordinate, unlike in eventRow, so a check-in on the equator keeps its
  // latitude.
  const row = {
    place_name: cut(typeof item.placeName === "string" ? item.placeName : "", 120) || "Check-in",
    lat: coord(item.lat, 90, false),
    lon: coord(item.lon, 180, false),
  };
  // Either a vibe or a note is enough; the other one is then sent as empty text.
  const vibe =
    item.vibe || item.note
      ? { mood: cut(String(item.vibe ?? ""), 40), note: cut(String(item.note ?? ""), 160) }
      : null;
  await runOrQueue("checkin", { row, vibe });
}

/**
 * Any source not named here, a missing one included, counts as a post.
 */
export function targetType(source: unknown): string {
  return source === "chat" || source === "profile" || source === "group" || source === "event"
    ? source
    : "post";
}

/** The report row for a target; the reporter is filled in by the caller. */
export function reportRow(tgt: Record<string, unknown>, reason: unknown): Record<string, unknown> {
  const s = zvState() ?? {};
  const user = typeof tgt.user === "string" && tgt.user ? tgt.user : null;
  const peer: PersonRecord | null = user ? findCloudPeer(user) : null;
  // The member found by name comes first; a post's `authorId` fills in below only when the name
  // led to nobody.
  let reported: string | null = typeof peer?.cloudId === "string" ? peer.cloudId : null;
  let ref: string | null = null;
  let excerpt: string | null = null;
  // Only undefined and null mean no post, so an id of 0 still counts and becomes "0".
  const postId = tgt.postId === undefined || tgt.postId === null ? "" : String(tgt.postId);
  if (postId) {
    // A local reference that holds until the post turns out to have a cloud id, which then
    // replaces it.
    ref = `post:${postId}`;
    const post = (Array.isArray(s.posts) ? (s.posts as PostRecord[]) : []).find(
      (p) => p && String(p.id) === postId,
    );
    if (post) {
      excerpt = cut(typeof post.caption === "string" ? post.caption : "", 1000);
      if (post.cloudId) ref = post.cloudId;
      if (!reported && typeof post.authorId === "string" && post.authorId) reported = post.authorId;
    }
  } else if (tgt.source === "chat" && user) {
    const thread = ownGet<ChatMessage[]>(s.dms, user);
    // Quotes at most the last five messages of the other side, one per line, and none of the
    // reporter's own.
    const theirs = (Array.isArray(thread) ? thread : []).filter((m) => m && m.from === "them").slice(-5);
    excerpt = theirs.length ? cut(theirs.map((m) => String(m.text ?? "")).join("\n"), 1000) : null;
    // The conversation can be named only when the peer's cloud id is known and has an entry in
    // `dmByPeer`; otherwise the reference stays null.
    const conv = reported ? dmByPeer.get(reported) : undefined;
    if (conv) ref = `conversation:${conv}`;
  }
  return {
    reported_user_id: reported,
    reported_name: user ? cut(user, 80) : null,
    target_type: targetType(tgt.source),
    target_ref: ref,
    reason: cut(typeof reason === "string" ? reason : "", 80) || "Other",
    excerpt: excerpt === "" ? null : excerpt,
  };
}

onReplay("report", async (a) => {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u) return "offline";
  // `reporter_id` comes after the spread, so the member signed in at sending time is the reporter
  // whatever the stored row holds.
  return outcome(c.from("content_reports").insert({ ...(a.row as object), reporter_id: u.id }), (e) =>
    toast(`Report saved on this phone; the server did not accept it: ${serviceMessage(e)}`),
  );
});

/**
 * True means the report was handed to runOrQueue, not that the service accepted it; a refusal
 * shows up later as a toast.
 */
export function report(tgt: unknown, reason: string): boolean {
  if (!layer.client || !layer.user || !tgt || typeof tgt !== "object") return false;
  void runOrQueue("report", { row: reportRow(tgt as Record<string, unknown>, reason) });
  return true;
}

onReplay("block", async (a) => {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u) return "offline";
  const out = await outcome(
    c
      .from("user_blocks")
      .upsert({ blocker_id: u.id, blocked_id: String(a.id) }, { onConflict: "blocker_id,blocked_id" }),
    (e) => toast(`Blocked on this phone. Server: ${serviceMessage(e)}`),
  );
  // The feed is read again once the block is stored. The forced pull passes the time gap but is
  // skipped if another pull is running.
  if (out === "done") void pullFeed(true);
  return out;
});

onReplay("unblock", async (a) => {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u) return "offline";
  const out = await outcome(
    c.from("user_blocks").delete().eq("blocker_id", u.id).eq("blocked_id", String(a.id)),
    () => {},
  );
  // A refusal also leads to a new pull here; only an unreachable service does not.
  if (out !== "offline") void pullFeed(true);
  return out;
});

/**
 * Gives undefined when the name belongs to no known cloud member, as there is then no id to send.
 */
export function block(name: string): Promise<Outcome> | undefined {
  const p = findCloudPeer(name);
  if (!layer.client || !layer.user || typeof p?.cloudId !== "string") return undefined;
  return runOrQueue("block", { id: p.cloudId });
}

export function unblock(name: string): Promise<Outcome> | undefined {
  const p = findCloudPeer(name);
  if (!layer.client || !layer.user || typeof p?.cloudId !== "string") return undefined;
  return runOrQueue("unblock", { id: p.cloudId });
}

/**
 * Adds the service's blocks to the phone's list and removes none, so names blocked only on this
 * phone stay.
 */
export async function pullBlocks(): Promise<void> {
  const c = layer.client;
  const u = layer.user;
  const s = zvState();
  if (!c || !u || !s) return;
  const b = await c.from("user_blocks").select("blocked_id").eq("blocker_id", u.id);
  if (b.error || !Array.isArray(b.data) || !b.data.length) return;
  const ids = (b.data as { blocked_id: string }[]).map((r) => r.blocked_id);
  const prof = await c.from("profiles").select("id, display_name").in("id", ids);
  // A failed profile read does not stop the blocks: the ids are enough, and uniqueLocalName then
  // gets no display name to work from.
  const rows =
    !prof.error && Array.isArray(prof.data) ? (prof.data as { id: string; display_name?: string }[]) : [];
  const byId = new Map(rows.map((r) => [r.id, r.display_name]));
  const recs: PersonRecord[] = [];
  if (!Array.isArray(s.blocked)) s.blocked = [];
  for (const id of ids) {
    // A name already tied to this id is used again, since the blocked list holds names and a
    // second name for the same member would be a second entry. A new name is recorded for later
    // lookups.
    let name = nameById.get(id);
    if (name === undefined) {
      name = uniqueLocalName(id, byId.get(id));
      nameById.set(id, name);
    }
    recs.push({ id: `cloud:${id}`, cloudId: id, name, fromCloud: true });
    // The check keeps repeated sign-ins from listing a name twice.
    if (!(s.blocked as string[]).includes(name)) (s.blocked as string[]).push(name);
  }
  mergeCloudPeople(recs);
  save();
  try {
    (G.renderBlocked as (() => void) | undefined)?.();
  } catch {
    // the list is saved
  }
}

/** The key's 65 bytes when it is 87 base64url characters of an uncompressed P-256 point, else null. */
export function vapidKeyBytes(key: unknown): Uint8Array | null {
  if (typeof key !== "string" || !/^[A-Za-z0-9_-]{87}$/.test(key)) return null;
  try {
    // Turns the URL alphabet into the plain base64 one and adds the padding: 87 characters and one
    // "=" make 22 groups of four, which decode to 66 - 1 = 65 bytes.
    const bin = atob(`${key.replace(/-/g, "+").replace(/_/g, "/")}=`);
    // An uncompressed point starts with the byte 4, followed by two coordinates of 32 bytes each.
    if (bin.length !== 65 || bin.charCodeAt(0) !== 4) return null;
    const out = new Uint8Array(65);
    for (let i = 0; i < 65; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/**
 * Limits the warning to one per page load, however often subscribePush runs.
 */
let warnedKey = false;

/**
 * Passes a row of checks, then stores the browser's subscription for the signed-in member. It does
 * not ask for the permission itself, and each check that fails ends it without a message to the
 * member.
 */
export async function subscribePush(): Promise<void> {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u) return;
  // Asked for only with the member's consent: notifications on here and the permission already given.
  if (zvState()?.notifyEnabled !== true) return;
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  if (
    typeof navigator === "undefined" ||
    !("serviceWorker" in navigator) ||
    typeof PushManager === "undefined"
  )
    return;
  const key = vapidKeyBytes(cfg().vapidPublicKey);
  if (!key) {
    if (!warnedKey) console.warn("Web push is off: the configured public key is not a valid P-256 key");
    warnedKey = true;
    return;
  }
  try {
    const regs = await navigator.serviceWorker.getRegistrations();
    // `serviceWorker.ready` never settles on a page without a worker, so without this check the
    // await below could hang for good.
    if (!regs.length) return;
    const reg = await navigator.serviceWorker.ready;
    // An existing subscription is used again; a new one is made only when there is none.
    const sub =
      (await reg.pushManager.getSubscription()) ??
      (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource }));
    const j = sub?.toJSON();
    if (!j?.endpoint || !j.keys?.p256dh || !j.keys?.auth) return;
    // The key of member and endpoint makes repeated calls refresh one row, while another browser,
    // with its own endpoint, gets a row of its own.
    await c.from("push_subscriptions").upsert(
      {
        user_id: u.id,
        endpoint: j.endpoint,
        p256dh: j.keys.p256dh,
        auth: j.keys.auth,
        user_agent: cut(navigator.userAgent || "", 180),
      },
      { onConflict: "user_id,endpoint" },
    );
  } catch {
    // permission refused or platform limits: nothing to tell
  }
}

const checkIns = (): unknown[] => {
  const l = zvState()?.checkIns;
  return Array.isArray(l) ? l : [];
};

export const moderationMirrors: Record<string, Mirror> = {
  rsvpEvent: {
    after: (_t, args) => {
      const id = args[0];
      let ev: unknown = null;
      try {
        ev = typeof G.findEvent === "function" ? G.findEvent(id) : null;
      } catch {
        ev = null;
      }
      // Second chance when `findEvent` is absent, fails or finds nothing. Ids must match in type
      // here, and an event still not found makes rsvpCloud return at once.
      if (!ev) ev = (zvState()?.events as { id?: unknown }[] | undefined)?.find?.((e) => e && e.id === id);
      void rsvpCloud(ev as Record<string, unknown> | null, args[1]);
    },
  },
  confirmCheckIn: {
    // The head before the call, or undefined for an empty list; `after` compares it by identity.
    take: () => checkIns()[0],
    after: (first, _args, added) => {
      // Only a record this call added is sent: the app returns it, and it is the list's new head.
      const head = checkIns()[0];
      if (!added || typeof added !== "object" || head === first || head !== added) return;
      void checkInCloud(added as Record<string, unknown>);
    },
  },
};
