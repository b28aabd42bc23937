/**
 * Where the phone keeps its one SOS: the plain record {id, token, startedAt} under SOS_KEY, the write
 * secret only in the protected store. A record that is malformed, from the future or older than the
 * backend's 12-hour limit is dropped with its secret.
 */
import { ls, secure } from "./env";

export const SOS_KEY = "zv_native_sos_session";
export const SOS_SECRET = "zv_native_sos_secret";
export const MAX_AGE_MS = 12 * 60 * 60_000;

export interface SosRecord {
  id: string | null;
  token: string | null;
  secret: string | null;
  startedAt: number;
}

export const TOKEN_RE = /^[A-Za-z0-9]{32,80}$/;
export const ID_RE = /^[A-Za-z0-9-]{1,64}$/;

/** The plain record's fields, or null when the text is not a usable record at `now`. */
export function parseRecord(
  text: string | null,
  now: number,
): { rec: Omit<SosRecord, "secret">; legacySecret: string } | null {
  if (!text) return null;
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
  const startedAt = raw.startedAt;
  if (typeof startedAt !== "number" || !Number.isFinite(startedAt) || startedAt > now) return null;
  if (now - startedAt > MAX_AGE_MS) return null;
  const id = raw.id ?? null;
  const token = raw.token ?? null;
  if (id === null) {
    if (token !== null) return null;
  } else if (
    typeof id !== "string" ||
    !ID_RE.test(id) ||
    typeof token !== "string" ||
    !TOKEN_RE.test(token)
  ) {
    return null;
  }
  const legacySecret = typeof raw.secret === "string" ? raw.secret : "";
  return { rec: { id: id as string | null, token: token as string | null, startedAt }, legacySecret };
}

export const plainOf = (r: SosRecord): string =>
  JSON.stringify({ id: r.id, token: r.token, startedAt: r.startedAt });

/** Writes the plain record, and the secret when it has one. False when the secret could not be kept. */
export async function storeRecord(r: SosRecord): Promise<boolean> {
  ls.set(SOS_KEY, plainOf(r));
  if (!r.secret) return true;
  try {
    await secure().set(SOS_SECRET, r.secret);
    return true;
  } catch {
    return false;
  }
}

export function forgetRecord(): Promise<void> {
  ls.remove(SOS_KEY);
  return secure()
    .remove(SOS_SECRET)
    .catch(() => {});
}

/**
 * Reads the stored record at start-up. A copy of the secret in the plain record (an earlier version)
 * moves to the protected store. Null when there is none or it was dropped.
 */
export async function readRecord(now: number): Promise<SosRecord | null> {
  const text = ls.get(SOS_KEY);
  if (text === null) return null;
  const parsed = parseRecord(text, now);
  if (!parsed) {
    await forgetRecord();
    return null;
  }
  const rec: SosRecord = { ...parsed.rec, secret: null };
  if (parsed.legacySecret) {
    rec.secret = parsed.legacySecret;
    try {
      await secure().set(SOS_SECRET, parsed.legacySecret);
      ls.set(SOS_KEY, plainOf(rec));
    } catch {
      // kept in the plain record until the protected store takes it
    }
    return rec;
  }
  if (rec.id) {
    try {
      rec.secret = (await secure().get(SOS_SECRET)) || null;
    } catch {
      rec.secret = null;
    }
  }
  return rec;
}
