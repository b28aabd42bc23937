/**
 * Mirrors that could not reach the service (no network, or no answer in time) wait here in order, under
 * their own local key, and are sent again after the next full chat sync or feed pull and when the device
 * comes back online. A refusal is an answer: it is shown and never queued.
 */
import { NO_ANSWER, online, serviceMessage } from "./env";
import { layer } from "./layer";

export const OUTBOX_KEY = "zv_cloud_outbox";
export const OUTBOX_MAX = 500;

export interface OutboxEntry {
  op: string;
  args: Record<string, unknown>;
  /** The member who made the change: another account signed in on this phone never sends it. */
  uid?: string;
}

/** What a queued operation's handler found: sent (or nothing left to do), refused, or still no network. */
export type Outcome = "done" | "refused" | "offline";

type Handler = (args: Record<string, unknown>) => Promise<Outcome>;
const handlers = new Map<string, Handler>();

export function onReplay(op: string, h: Handler): void {
  handlers.set(op, h);
}

/** A failure that says nothing about the request: the device was offline, or the service did not answer. */
export function isNetworkFailure(err: unknown): boolean {
  return !online() || serviceMessage(err, "") === NO_ANSWER;
}

export function readOutbox(): OutboxEntry[] {
  try {
    const raw = localStorage.getItem(OUTBOX_KEY);
    const list = raw ? (JSON.parse(raw) as unknown) : [];
    return Array.isArray(list)
      ? list.filter(
          (e): e is OutboxEntry =>
            !!e &&
            typeof e === "object" &&
            typeof e.op === "string" &&
            !!e.args &&
            typeof e.args === "object",
        )
      : [];
  } catch {
    return [];
  }
}

function writeOutbox(list: OutboxEntry[]): void {
  try {
    if (list.length) localStorage.setItem(OUTBOX_KEY, JSON.stringify(list));
    else localStorage.removeItem(OUTBOX_KEY);
  } catch {
    // a full store keeps the previous list; the mirror's local change stays either way
  }
}

export function enqueue(op: string, args: Record<string, unknown>): void {
  const list = readOutbox();
  list.push({ op, args, uid: layer.user?.id ?? "" });
  while (list.length > OUTBOX_MAX) {
    const dropped = list.shift();
    console.warn("Cloud outbox full: the oldest waiting change was dropped", dropped?.op);
  }
  writeOutbox(list);
}

/** Runs an operation now; when the network fails it waits in the outbox. */
export async function runOrQueue(op: string, args: Record<string, unknown>): Promise<Outcome> {
  const h = handlers.get(op);
  if (!h) return "refused";
  if (!online()) {
    enqueue(op, args);
    return "offline";
  }
  let out: Outcome;
  try {
    out = await h(args);
  } catch (err) {
    out = isNetworkFailure(err) ? "offline" : "refused";
  }
  if (out === "offline") enqueue(op, args);
  return out;
}

let replaying: Promise<void> | null = null;

/** Sends what waits, in order; the first that still finds no network keeps itself and everything after it. */
export function replayOutbox(): Promise<void> {
  if (replaying) return replaying;
  replaying = (async () => {
    while (layer.user && online()) {
      const me = layer.user.id;
      const first = readOutbox().find((e) => e.uid === me);
      if (!first) break;
      const h = handlers.get(first.op);
      let out: Outcome = "refused";
      try {
        out = h ? await h(first.args) : "refused";
      } catch (err) {
        out = isNetworkFailure(err) ? "offline" : "refused";
      }
      if (out === "offline") break;
      // Entries added while this one ran stay behind it.
      const now = readOutbox();
      const key = JSON.stringify(first);
      const at = now.findIndex((e) => JSON.stringify(e) === key);
      if (at >= 0) now.splice(at, 1);
      writeOutbox(now);
    }
  })().finally(() => {
    replaying = null;
  });
  return replaying;
}
