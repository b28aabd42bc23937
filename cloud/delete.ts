/** Account deletion: the photos, then the account, then everything the phone keeps of it, then a new start. */

import { SESSION_KEY } from "./client";
import { G, serviceMessage, toast } from "./env";
import { layer } from "./layer";

export const SOS_KEY = "zv_native_sos_session";
export const CONFIRM_TEXT =
  "Delete your Zuvela account? Your profile, posts and photos, likes, comments, chats, event RSVPs, check-ins, reports and SOS history are removed from our servers. This cannot be undone.";
const BUCKETS = ["post-images", "avatars"] as const;
const MAX_ROUNDS = 100;
const PER_REMOVE = 1000;

/** Local storage keys the app (or the library) keeps: removed at deletion. */
export const isAppKey = (k: string): boolean => /zuvela|sorela|zv_/i.test(k) || k.startsWith("sb-");

/** The protected entries of the app: the session (with what the library derives from it) and the member's keys. */
export function secretNames(): string[] {
  const fields = G.SECRET_FIELDS as Record<string, string> | undefined;
  return [
    SESSION_KEY,
    `${SESSION_KEY}-code-verifier`,
    `${SESSION_KEY}-user`,
    ...Object.values(fields ?? { geminiApiKey: "zuvela_gemini_key", eskomKey: "zuvela_eskom_key" }),
  ];
}

function sosRunning(): boolean {
  try {
    return localStorage.getItem(SOS_KEY) !== null;
  } catch {
    return false;
  }
}

/** Empties the member's folder of one bucket: list and remove until a listing comes back empty. */
export async function emptyFolder(bucket: string, uid: string): Promise<void> {
  const store = layer.client!.storage.from(bucket);
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const { data, error } = await store.list(uid, { limit: 1000 });
    if (error || !data || data.length === 0) return;
    const paths = data.map((f) => `${uid}/${f.name}`);
    for (let i = 0; i < paths.length; i += PER_REMOVE) {
      const { error: rmError } = await store.remove(paths.slice(i, i + PER_REMOVE));
      if (rmError) return;
    }
  }
}

export async function deleteAccount(): Promise<void> {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u) return;
  if (sosRunning()) {
    toast("End your active SOS first.");
    return;
  }
  if (!window.confirm(CONFIRM_TEXT)) return;
  for (const bucket of BUCKETS) {
    try {
      await emptyFolder(bucket, u.id);
    } catch {
      // the next bucket follows
    }
  }
  let error: unknown = null;
  try {
    ({ error } = await c.rpc("delete_my_account"));
  } catch (e) {
    error = e;
  }
  if (error) {
    toast(`Could not delete: ${serviceMessage(error)}`);
    return;
  }
  try {
    await c.auth.stopAutoRefresh();
  } catch {
    // the account is gone either way
  }
  const rm = G.removeSecret as ((n: string) => Promise<void>) | undefined;
  for (const name of secretNames()) {
    try {
      await rm?.(name);
    } catch {
      // ignored
    }
  }
  try {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null && isAppKey(k)) keys.push(k);
    }
    for (const k of keys) localStorage.removeItem(k);
  } catch {
    // ignored
  }
  window.alert("Your account was deleted.");
  location.reload();
}
