/**
 * Links that open the app (its own scheme and any link the phone hands over), the e-mailed sign-in
 * hand-off, and the Android back button: one layer closed per press, with the close function Escape uses.
 */
import type { RouteKey } from "../core/notify/routes";
import { plugin } from "./bridge";
import { disclosureDismissed } from "./disclosure";
import { call, el, G, isShown, ls, toast } from "./env";

export const LINK_TEXT = {
  incomplete: "That sign-in link was incomplete. Request a new email.",
  foreign: "That sign-in link was not requested on this phone. Request a new email.",
  failed: "Sign-in failed: ",
  signedIn: (who: string) => `Signed in as ${who}`,
} as const;

export const AUTH_PENDING_KEY = "zv_native_auth_pending";
export const CLIENT_WAIT_MS = 250;
export const CLIENT_WAIT_TRIES = 40;

// The app's routed keys, each once: a key the route table gains or drops fails the type check here.
const ROUTE_KEYS = { event: true, group: true, chat: true, open: true } satisfies Record<RouteKey, true>;
// The keys are plain words, so they go into the pattern as they are.
const ROUTED = new RegExp(`(?:^|[?#&])(${Object.keys(ROUTE_KEYS).join("|")})=([^&#]+)`);

/** The leftmost "key=value" of a routed key, the key standing at the start of a parameter. */
export function routePair(url: string): string | null {
  const m = ROUTED.exec(url);
  if (!m) return null;
  return `${m[1]}=${m[2]}`;
}

export function handleUrl(url: unknown): void {
  const u = typeof url === "string" ? url : "";
  if (!u) return;
  if (/^zuvela:\/\/auth/i.test(u)) {
    void completeEmailSignIn(u);
    return;
  }
  if (/^zuvela:\/\/sos(?![A-Za-z0-9_])/i.test(u)) {
    setTimeout(() => call("openSos"), 60);
  }
  try {
    const pair = routePair(u);
    if (!pair) return;
    location.hash = `#${pair}`;
    call("consumeOpenHash");
  } catch {
    // a link that routes nowhere leaves the app where it was
  }
}

/** The sign-in parameters of a hand-off link: the fragment first, else the query. */
export function authParams(url: string): URLSearchParams {
  const hashAt = url.indexOf("#");
  let text = hashAt >= 0 ? (url.slice(hashAt + 1).split("#")[0] ?? "") : "";
  if (!text) {
    const q = url.indexOf("?");
    text =
      q >= 0
        ? (url
            .slice(q + 1)
            .split("?")[0]
            ?.split("#")[0] ?? "")
        : "";
  }
  return new URLSearchParams(text);
}

/** True when this phone asked for a link to `email` within the last hour. */
export function requestedHere(email: string, now: number, pending = ls.get(AUTH_PENDING_KEY)): boolean {
  const check = (
    G.zvCloud as { linkWasRequested?: (p: string | null, e: string, n: number) => boolean } | null
  )?.linkWasRequested;
  // The cloud layer keeps the record of the requests: its own check decides, and without it nothing passes.
  return typeof check === "function" ? check(pending, email, now) === true : false;
}

interface AuthClient {
  auth: {
    getUser(jwt: string): Promise<{ data?: { user?: { email?: string } | null }; error?: unknown }>;
    setSession(t: { access_token: string; refresh_token: string }): Promise<{
      data?: { user?: { email?: string } | null; session?: { user?: { email?: string } } | null };
      error?: { message?: string } | null;
    }>;
  };
}

const cloudClient = (): AuthClient | null => {
  try {
    const c = (G.zvCloud as { client?: () => unknown } | null)?.client?.();
    return c && typeof c === "object" ? (c as AuthClient) : null;
  } catch {
    return null;
  }
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function completeEmailSignIn(url: string, tries = 0): Promise<void> {
  const params = authParams(url);
  let client = cloudClient();
  for (let n = tries; !client && n < CLIENT_WAIT_TRIES; n++) {
    await sleep(CLIENT_WAIT_MS);
    client = cloudClient();
  }
  if (!client) return;
  const errorText = params.get("error_description");
  if (errorText) {
    toast(errorText.replace(/\+/g, " "));
    return;
  }
  const access = params.get("access_token");
  const refresh = params.get("refresh_token");
  if (!access || !refresh) {
    toast(LINK_TEXT.incomplete);
    return;
  }
  // Only a sign-in that this phone started: whose token is it?
  let email = "";
  try {
    const { data, error } = await client.auth.getUser(access);
    if (!error) email = data?.user?.email ?? "";
  } catch {
    email = "";
  }
  if (!email || !requestedHere(email, Date.now())) {
    toast(LINK_TEXT.foreign);
    return;
  }
  try {
    const { data, error } = await client.auth.setSession({ access_token: access, refresh_token: refresh });
    if (error) {
      toast(`${LINK_TEXT.failed}${error.message ?? ""}`);
      return;
    }
    toast(LINK_TEXT.signedIn(data?.user?.email || data?.session?.user?.email || "you"));
  } catch {
    // the cloud layer's session event tells the member whether it worked
  }
}

type Layer = readonly [string, string];

/** The close function Escape uses for a layer, by the layer's id. */
function closerOf(id: string): string | null {
  const layers = (G as Record<string, unknown>).ESCAPE_LAYERS as readonly Layer[] | undefined;
  const row = Array.isArray(layers) ? layers.find(([lid]) => lid === id) : undefined;
  return row ? row[1] : null;
}

const CLOSERS: Record<string, string> = {
  zvDisclosure: "",
  locPrompt: "closeLocPrompt",
  sosSheet: "closeSos",
};

export function onBack(): void {
  if (isShown(el("sosSheet"))) {
    call("closeSos");
    el("sosSheet")?.classList.add("hidden");
    return;
  }
  if (isShown(el("callSheet")) && typeof G.endCall === "function") {
    call("endCall");
    return;
  }
  const overlays = [...document.querySelectorAll<HTMLElement>(".sheet, .modal")].filter(
    (o) => o.id !== "ageGate" && isShown(o),
  );
  const top = overlays[overlays.length - 1];
  if (top) {
    const closer = closerOf(top.id) ?? CLOSERS[top.id] ?? null;
    if (closer && typeof G[closer] === "function") call(closer);
    else top.classList.add("hidden");
    if (top.id === "zvDisclosure") disclosureDismissed();
    return;
  }
  const active = document.querySelector<HTMLElement>(".bottom-bar [data-tab].active");
  const first = document.querySelector<HTMLElement>(".bottom-bar [data-tab]");
  if (active && first && active !== first) {
    call("showTab", first.dataset.tab ?? "feed");
    return;
  }
  const app = plugin("App");
  if (app)
    void Promise.resolve()
      .then(() => app.minimizeApp())
      .catch(() => {});
}
