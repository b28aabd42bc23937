/**
 * The backend client. The library (`supabase`, served from the app's own host) is loaded through the app's
 * script loader, with its time limit, when the layer first makes its client after start-up; the session
 * lives only in the app's protected store, every request has a 15-s limit that also covers reading the
 * answer, and a session in the page address is never taken over by the library itself.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { cfg, G, NO_ANSWER } from "./env";

export const SESSION_KEY = "zuvela_auth";
export const REQUEST_TIMEOUT_MS = 15_000;

type Lib = { createClient: (url: string, key: string, options: Record<string, unknown>) => SupabaseClient };
const lib = (): Lib | null => {
  const s = G.supabase as Lib | undefined;
  return s && typeof s.createClient === "function" ? s : null;
};

/** The backend library's script. The page does not load it: a guest's start-up never waits for it. */
const LIBRARY_SRC = "vendor/supabase.js";

/** The library, loaded once when missing; null when it cannot be had (no loader, a failed or slow load). */
async function loadLibrary(): Promise<Lib | null> {
  const have = lib();
  if (have) return have;
  const load = G.loadScript;
  if (typeof load !== "function") return null;
  try {
    await load(LIBRARY_SRC);
  } catch {
    return null;
  }
  return lib();
}

/** fetch with a time limit over the whole exchange; a time-out fails like an unreachable backend. */
export function timedFetch(ms = REQUEST_TIMEOUT_MS): typeof fetch {
  return async (input, init = {}) => {
    const ctl = new AbortController();
    const outer = init.signal;
    const onAbort = () => ctl.abort();
    if (outer) {
      if (outer.aborted) ctl.abort();
      else outer.addEventListener("abort", onAbort, { once: true });
    }
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, ms);
    // Reading the body races the same limit: a body that never ends must not hold the caller.
    const aborted = new Promise<never>((_, reject) =>
      ctl.signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")), {
        once: true,
      }),
    );
    aborted.catch(() => {});
    try {
      const res = await Promise.race([fetch(input, { ...init, signal: ctl.signal }), aborted]);
      const body = [101, 204, 205, 304].includes(res.status)
        ? null
        : await Promise.race([res.arrayBuffer(), aborted]);
      return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    } catch (e) {
      if (timedOut || !outer?.aborted) throw new TypeError(NO_ANSWER);
      throw e;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener("abort", onAbort);
    }
  };
}

/** The library's storage, kept in the app's protected store (published by the main script). */
export const secretStorage = {
  async getItem(key: string): Promise<string | null> {
    const get = G.getSecret;
    return typeof get === "function" ? (await get(key)) || null : null;
  },
  async setItem(key: string, value: string): Promise<void> {
    const set = G.setSecret;
    if (typeof set === "function") await set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    const rm = G.removeSecret;
    if (typeof rm === "function") await rm(key);
  },
};

/** A session left under the plain storage key by an older version moves to the protected store. */
export async function moveLegacySession(): Promise<void> {
  let plain: string | null = null;
  try {
    plain = localStorage.getItem(SESSION_KEY);
  } catch {
    return;
  }
  if (!plain) return;
  const set = G.setSecret;
  if (typeof set !== "function") return;
  // Removed from the plain key only once the protected store holds it.
  if (await set(SESSION_KEY, plain)) {
    try {
      localStorage.removeItem(SESSION_KEY);
    } catch {
      // it goes at the next start
    }
  }
}

export function makeClient(key: string): SupabaseClient | null {
  const l = lib();
  const { url } = cfg();
  if (!l || !url) return null;
  return l.createClient(url, key, {
    auth: {
      storage: secretStorage,
      storageKey: SESSION_KEY,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    global: { fetch: timedFetch() },
    realtime: { params: { eventsPerSecond: 5 } },
  });
}

const KEY_REFUSED = /api key|invalid.*key|jwt/i;

/** The client for the publishable key, else for the legacy token when the first key is refused. */
export async function initClient(): Promise<SupabaseClient | null> {
  const c = cfg();
  await moveLegacySession();
  if (!c.url || !(await loadLibrary())) return null;
  const first = makeClient(c.anonKey);
  if (!first) return null;
  try {
    const { error } = await first.auth.getSession();
    if (!error || !KEY_REFUSED.test(String(error.message))) return first;
  } catch {
    // a throwing probe falls through to the legacy token
  }
  return makeClient(c.legacyAnonKey) ?? first;
}
