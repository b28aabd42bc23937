/**
 * The cloud layer (zv-cloud.js): an optional account on the hosted backend. It loads after the main script,
 * wraps the app's functions, adds the account controls, asks the terms question, and, when the device is
 * online, loads the backend library, makes the client and restores the session. While nobody is signed in,
 * or the backend is off, slow or refusing, the app works exactly as for a guest.
 */
import { initClient } from "./client";
import { deleteAccount } from "./delete";
import { G, online } from "./env";
import { layer, sync } from "./layer";
import { upsertFromState } from "./profile";
import { onSignedIn, onSignedOut, published, signOut } from "./session";
import {
  addAccountControls,
  linkWasRequested,
  sendOtp,
  signInWithPassword,
  takeLinkSession,
  verifyOtp,
} from "./signin";
import { STATUS, setStatus } from "./status";
import { addStyles } from "./styles";
import "./sync";
import { maybeAskTerms } from "./terms";
import { wrapFns } from "./wrap";

export const TERMS_DELAY_MS = 1200;

async function init(): Promise<void> {
  addStyles();
  wrapFns();
  addAccountControls(deleteAccount);
  setTimeout(maybeAskTerms, TERMS_DELAY_MS);
  if (!online()) {
    layer.off = true;
    setStatus(STATUS.offline);
    return;
  }
  let client = null;
  try {
    client = await initClient();
  } catch {
    client = null;
  }
  if (!client) {
    layer.off = true;
    setStatus(STATUS.unavailable, true);
    return;
  }
  layer.client = client;
  client.auth.onAuthStateChange((event, session) => {
    // Runs inside the library's lock: the work waits for its turn outside it.
    setTimeout(() => {
      if (session?.user) void onSignedIn(session.user).catch(() => {});
      else if (event === "SIGNED_OUT") onSignedOut();
    }, 0);
  });
  await takeLinkSession();
  try {
    const { data } = await client.auth.getSession();
    if (data.session?.user) await onSignedIn(data.session.user);
    else onSignedOut();
  } catch {
    onSignedOut();
  }
}

let started = false;
function start() {
  if (started) return;
  started = true;
  void init().catch(() => setStatus(STATUS.unavailable, true));
}

export const zvCloud = {
  get ready() {
    return published.ready;
  },
  get user() {
    return published.user;
  },
  sendOtp,
  verifyOtp,
  signOut,
  signInWithPassword,
  upsertFromState,
  searchDirectory: (q: string): Promise<unknown[]> =>
    sync.searchDirectory && layer.user ? sync.searchDirectory(q).catch(() => []) : Promise.resolve([]),
  report: (target: unknown, reason: string): boolean =>
    sync.report && layer.user ? sync.report(target, reason) : false,
  block: (name: string) => (sync.block && layer.user ? sync.block(name) : undefined),
  unblock: (name: string) => (sync.unblock && layer.user ? sync.unblock(name) : undefined),
  syncConversations: () => (sync.syncConversations && layer.user ? sync.syncConversations() : undefined),
  pullFeed: (force?: boolean) => (sync.pullFeed && layer.user ? sync.pullFeed(force) : undefined),
  init: start,
  /** The native hand-off asks whether this phone requested a sign-in link for an address. */
  linkWasRequested,
  client: () => (layer.off ? null : layer.client),
};

(globalThis as Record<string, unknown>).zvCloud = zvCloud;

if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (!document.hidden) void Promise.resolve(zvCloud.pullFeed(false)).catch(() => {});
  });
  // The app's start-up runs in several tasks at page start: the layer starts once it has finished (at once
  // on a page without the app).
  const afterAppStart = () => (typeof G.whenBooted === "function" ? G.whenBooted(start) : start());
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", afterAppStart, { once: true });
  else setTimeout(afterAppStart, 0);
}
