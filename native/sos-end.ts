/**
 * Ending a session on the backend. The stop is local at once; the end call is kept as a pending end
 * (plain record under END_KEY, its secret in a protected entry of its own) and retried on the start's
 * schedule, on the return to the foreground and at every start, until the backend acknowledges it or the
 * session is past its 12-hour limit, so the backend never keeps showing "active" to the followers of a
 * member who said they are safe. A new SOS does not touch it; "Clear this phone" keeps it.
 */
import { ls, secure } from "./env";
import { rpc } from "./rpc";
import { ID_RE, MAX_AGE_MS } from "./sos-store";

export const END_KEY = "zv_native_sos_end";
export const endSecretKey = (id: string): string => `zv_native_sos_end_${id}`;

export interface PendingEnd {
  id: string;
  status: "safe" | "ended";
  startedAt: number;
}

const secrets = new Map<string, string>();
const inFlight = new Set<string>();
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let attempt = 0;
let listener: (() => void) | null = null;

/** Told whenever the list of pending ends changes (the safe panel shows whether it is still going). */
export function onEndsChanged(fn: () => void): void {
  listener = fn;
}

export const retryDelay = (n: number): number => Math.min(30_000, 3_000 * (n + 1));

export function pendingEnds(): PendingEnd[] {
  const text = ls.get(END_KEY);
  if (!text) return [];
  try {
    const list = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is PendingEnd =>
        !!e &&
        typeof e.id === "string" &&
        ID_RE.test(e.id) &&
        (e.status === "safe" || e.status === "ended") &&
        typeof e.startedAt === "number" &&
        Number.isFinite(e.startedAt),
    );
  } catch {
    return [];
  }
}

function writeEnds(list: PendingEnd[]): void {
  if (list.length) ls.set(END_KEY, JSON.stringify(list));
  else ls.remove(END_KEY);
  listener?.();
}

async function drop(id: string): Promise<void> {
  secrets.delete(id);
  writeEnds(pendingEnds().filter((e) => e.id !== id));
  await secure()
    .remove(endSecretKey(id))
    .catch(() => {});
}

/** Queues the end of a session and tries it at once. Resolves once its secret is in its own entry. */
export async function queueEnd(end: PendingEnd, secret: string): Promise<void> {
  secrets.set(end.id, secret);
  writeEnds([...pendingEnds().filter((e) => e.id !== end.id), end]);
  try {
    await secure().set(endSecretKey(end.id), secret);
  } catch {
    // kept in memory for this page life
  }
  attempt = 0;
  void flushEnds();
}

function schedule(): void {
  if (retryTimer) return;
  if (!pendingEnds().length) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    attempt++;
    void flushEnds();
  }, retryDelay(attempt));
}

/** Tries every pending end once; the ones that still fail are tried again later. */
export async function flushEnds(now = Date.now()): Promise<void> {
  const list = pendingEnds();
  let failed = false;
  await Promise.all(
    list.map(async (end) => {
      if (inFlight.has(end.id)) return;
      if (now - end.startedAt > MAX_AGE_MS) return drop(end.id);
      let secret = secrets.get(end.id) ?? "";
      if (!secret) {
        try {
          secret = (await secure().get(endSecretKey(end.id))) || "";
        } catch {
          secret = "";
        }
      }
      // Without its secret the end can never be sent again: the backend's expiry closes it.
      if (!secret) return drop(end.id);
      inFlight.add(end.id);
      try {
        await rpc("sos_end", { p_session: end.id, p_secret: secret, p_status: end.status });
        inFlight.delete(end.id);
        await drop(end.id);
      } catch {
        inFlight.delete(end.id);
        failed = true;
      }
    }),
  );
  if (failed) schedule();
  else if (!pendingEnds().length) attempt = 0;
}

/** True while an end of this session is not acknowledged. */
export const endPending = (id?: string | null): boolean =>
  pendingEnds().some((e) => (id ? e.id === id : true));

/** For tests: forgets the page-life state. */
export function resetEnds(): void {
  secrets.clear();
  inFlight.clear();
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  attempt = 0;
}
