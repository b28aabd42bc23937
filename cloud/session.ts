/**
 * The session: sign-in bootstrap, sign-out, the feed timer and the realtime channels. The bootstrap runs
 * once per real change of user (the first sign-in of the page's life, another user, or a sign-in after a
 * sign-out); a token refresh only hands over the new token, which the library passes to its own
 * realtime connection itself.
 */
import { G, toast } from "./env";
import { type CloudUser, layer, sync } from "./layer";
import { pullProfile, upsertFromState } from "./profile";
import { STATUS, setStatus } from "./status";
import { recordTerms } from "./terms";

export const FEED_EVERY_MS = 45_000;
export const SYNC_DEBOUNCE_MS = 600;
let syncTimer: ReturnType<typeof setTimeout> | null = null;

/** One full chat sync 600 ms from the first call; calls while one is pending do nothing. */
export function scheduleSync(): void {
  if (syncTimer) return;
  syncTimer = setTimeout(() => {
    syncTimer = null;
    if (layer.user) quietly(sync.syncConversations?.());
  }, SYNC_DEBOUNCE_MS);
}

/** The published object, filled by index.ts; kept here so the session can update it. */
export const published: { ready: boolean; user: CloudUser | null } = { ready: false, user: null };

function announce(user: CloudUser | null) {
  try {
    window.dispatchEvent(
      new CustomEvent("zvcloud-user", { detail: user ? { id: user.id, email: user.email } : null }),
    );
  } catch {
    // no window: nobody listens
  }
}

const quietly = (p: unknown) => {
  if (p && typeof (p as Promise<unknown>).then === "function")
    (p as Promise<unknown>).then(undefined, () => {});
};

export function dropChannels(): void {
  const c = layer.client as unknown as { removeChannel?: (ch: unknown) => unknown } | null;
  for (const ch of layer.channels) {
    try {
      quietly(c?.removeChannel?.(ch));
    } catch {
      // errors ignored
    }
  }
  layer.channels = [];
}

export function stopFeedTimer(): void {
  if (layer.feedTimer) clearInterval(layer.feedTimer);
  layer.feedTimer = null;
}

export function startFeedTimer(): void {
  stopFeedTimer();
  if (!sync.pullFeed) return;
  layer.feedTimer = setInterval(() => {
    if (typeof document === "undefined" || !document.hidden) quietly(sync.pullFeed?.(false));
  }, FEED_EVERY_MS);
}

export function toUser(u: unknown): CloudUser | null {
  const r = u as { id?: unknown; email?: unknown } | null;
  return r && typeof r.id === "string" && r.id
    ? { id: r.id, email: typeof r.email === "string" ? r.email : "" }
    : null;
}

export async function onSignedIn(raw: unknown): Promise<void> {
  const user = toUser(raw);
  if (!user) return;
  layer.user = user;
  published.user = user;
  published.ready = true;
  if (layer.bootedFor === user.id) return; // the same member: a token refresh or a second event
  layer.bootedFor = user.id;
  announce(user);
  setStatus(STATUS.signedIn(user.email));
  try {
    await pullProfile();
  } catch {
    // the push still runs
  }
  try {
    await upsertFromState();
  } catch {
    // reported in the status line where it can be
  }
  quietly(recordTerms());
  try {
    sync.listenRealtime?.();
  } catch {
    // the other steps go on
  }
  if (sync.pullBlocks || sync.syncConversations) {
    void (async () => {
      await sync.pullBlocks?.();
      await sync.syncConversations?.();
    })().catch(() => {});
  }
  quietly(sync.pullFeed?.(true));
  startFeedTimer();
  quietly(sync.subscribePush?.());
  if (sync.searchDirectory) {
    void sync
      .searchDirectory("")
      .then(() => (G.renderPeopleSearch as (() => void) | undefined)?.())
      .catch(() => {});
  }
}

export function onSignedOut(): void {
  const had = layer.user !== null || layer.bootedFor !== null;
  layer.user = null;
  published.user = null;
  layer.bootedFor = null;
  dropChannels();
  stopFeedTimer();
  setStatus(STATUS.guest);
  if (had) announce(null);
}

export async function signOut(): Promise<void> {
  if (layer.client) {
    try {
      await layer.client.auth.signOut();
    } catch {
      // signed out here whatever the service says
    }
  }
  onSignedOut();
  toast("Signed out. This device still has your local profile.");
}
