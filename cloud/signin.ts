/**
 * Account sign-in: an e-mailed code, the sign-in link in the same e-mail, or a password. A link that
 * carries a session is taken only when this device asked for a link to that address within the last
 * hour, so a crafted link can never sign the phone into someone else's account.
 */
import { el, G, online, serviceMessage, toast, zvState } from "./env";
import { layer } from "./layer";
import { onSignedIn } from "./session";

/**
 * Holds JSON with the normalised address and the request time in milliseconds. sendOtp writes it
 * through rememberRequest and takeLinkSession reads it back, so both sides must agree on the key
 * and the shape.
 */
export const PENDING_KEY = "zv_native_auth_pending";
/**
 * 60 × 60,000 = 3,600,000 ms. The limit itself still counts as inside the window.
 */
export const LINK_WINDOW_MS = 60 * 60_000;

export const TEXTS = {
  notReady: "Cloud is not ready yet.",
  badEmail: "Enter a valid email",
  needCode: "Enter the email and the code",
  needPassword: "Enter your email and password",
  signedIn: "Signed in",
  verified: "Signed in. Continue to save your profile.",
  foreignLink: "That sign-in link was not requested on this phone. Request a new email.",
  sent: (email: string) =>
    `Email sent to ${email}. Enter the 8-digit code from the email below (it is in the subject line and at the end of the message), or tap the link in the email on this phone. Check spam too.`,
} as const;

/**
 * Spreading splits by code point, so an emoji made of two UTF-16 units counts as one and is never
 * cut in half.
 */
const cut = (v: string, n: number) => [...v].slice(0, n).join("");
export const normEmail = (v: unknown) =>
  String(v ?? "")
    .trim()
    .toLowerCase();
export const validEmail = (e: string) => !!e && e.includes("@") && !e.startsWith("@");

/** The metadata of a code request: the sign-up name field over the profile name, and the date of birth. */
export function signupMetadata(nameField: string, profile: { name?: unknown; dob?: unknown } | undefined) {
  const out: Record<string, string> = {};
  const typed = cut(nameField.trim(), 40);
  const name = typed || (typeof profile?.name === "string" ? cut(profile.name, 40) : "");
  if (name) out.display_name = name;
  // A date in another form, such as "2/4/1995", is left out while the name is still sent.
  if (typeof profile?.dob === "string" && /^\d{4}-\d{2}-\d{2}$/.test(profile.dob)) out.dob = profile.dob;
  return out;
}

const isNative = () => {
  const p = G.ZV_NATIVE?.platform;
  return p === "android" || p === "ios";
};

/**
 * The base is the configured address, else the page's origin, else "/". Native apps get the
 * auth-callback.html page beside the base, and the web gets the base's own directory.
 */
export function redirectUrl(): string {
  const base =
    (G.CANONICAL_URL as string | undefined) ||
    (typeof location !== "undefined" ? `${location.origin}/` : "/");
  try {
    return new URL(isNative() ? "auth-callback.html" : "./", base).href;
  } catch {
    // A relative base such as "/" makes the URL constructor throw, so it is returned unchanged.
    return base;
  }
}

/** Remembers the request on this device (the native hand-off reads it too). */
function rememberRequest(email: string) {
  try {
    // One record is kept, so a new request replaces the former one and a link to the earlier
    // address is no longer accepted.
    localStorage.setItem(PENDING_KEY, JSON.stringify({ email, at: Date.now() }));
  } catch {
    // without the record a link is refused; the code still works
  }
}

/** True when this device asked for a link to `email` within the last hour. */
export function linkWasRequested(pendingJson: string | null, email: string, now: number): boolean {
  // The check for an empty address matters: a record without an email also normalises to "", and
  // the two would compare as equal.
  if (!pendingJson || !email) return false;
  try {
    const p = JSON.parse(pendingJson) as { email?: unknown; at?: unknown };
    const at = Number(p.at);
    // A missing time becomes NaN and fails the finite check. A time later than now is refused too,
    // since the subtraction would go negative and pass the window test.
    return (
      normEmail(p.email) === normEmail(email) &&
      Number.isFinite(at) &&
      at <= now &&
      now - at <= LINK_WINDOW_MS
    );
  } catch {
    return false;
  }
}

/**
 * A page without the element is fine. The text goes in as textContent, so a service message is
 * never read as markup.
 */
function show(node: HTMLElement | null, text: string) {
  if (!node) return;
  node.textContent = text;
  node.classList.remove("hidden");
}

const boxOf = (source: string) =>
  source === "me"
    ? { status: el("meOtpStatus"), row: el("meOtpRow") }
    : { status: el("otpStatus"), row: el("otpRow") };

/**
 * Resolves to ok false for a missing client, a bad address or a service error, each with a toast,
 * so callers need no catch for a failed request.
 */
export async function sendOtp(email: string, source: string): Promise<{ ok: boolean }> {
  const c = layer.client;
  if (!c) {
    toast(TEXTS.notReady);
    return { ok: false };
  }
  const addr = normEmail(email);
  if (!validEmail(addr)) {
    toast(TEXTS.badEmail);
    return { ok: false };
  }
  // Both notes are made before the request, so they exist by the time an email can arrive.
  // verifyOtp falls back on the first and the link check reads the second.
  layer.pendingOtpEmail = addr;
  rememberRequest(addr);
  const nameField = (el("signupName") as HTMLInputElement | null)?.value ?? "";
  const data = signupMetadata(nameField, zvState()?.profile);
  const box = boxOf(source);
  let error: unknown = null;
  // The service may return its error or throw it; both end in the same variable and take one path
  // below.
  try {
    ({ error } = await c.auth.signInWithOtp({
      email: addr,
      options: { shouldCreateUser: true, emailRedirectTo: redirectUrl(), data },
    }));
  } catch (e) {
    error = e;
  }
  if (error) {
    const msg = serviceMessage(error);
    show(box.status, msg);
    toast(msg);
    return { ok: false };
  }
  box.row?.classList.remove("hidden");
  show(box.status, TEXTS.sent(addr));
  toast(`Check your email: ${addr}`);
  return { ok: true };
}

export async function verifyOtp(email: string, code: string, source: string): Promise<{ ok: boolean }> {
  const c = layer.client;
  if (!c) return { ok: false };
  // An empty field falls back to the address of the last code request, so the code alone is
  // enough.
  const addr = normEmail(email) || normEmail(layer.pendingOtpEmail);
  const token = String(code ?? "").trim();
  if (!addr || !token) {
    toast(TEXTS.needCode);
    return { ok: false };
  }
  const box = boxOf(source);
  let res: { data?: { user?: unknown } | null; error?: unknown };
  try {
    res = await c.auth.verifyOtp({ email: addr, token, type: "email" });
  } catch (e) {
    res = { error: e };
  }
  if (res.error) {
    const msg = serviceMessage(res.error);
    show(box.status, msg);
    toast(msg);
    return { ok: false };
  }
  // Awaited so that the sign-in work is done before the success texts appear. It stands outside
  // the try, so a rejection reaches the caller.
  if (res.data?.user) await onSignedIn(res.data.user);
  show(box.status, TEXTS.verified);
  toast(TEXTS.signedIn);
  return { ok: true };
}

export async function signInWithPassword(
  email: string,
  pw: string,
  statusNode: HTMLElement | null,
): Promise<void> {
  const c = layer.client;
  if (!c) {
    toast(TEXTS.notReady);
    return;
  }
  const addr = normEmail(email);
  // The password is tested as typed, without trimming, since spaces may belong to it.
  if (!validEmail(addr) || !pw) {
    toast(TEXTS.needPassword);
    return;
  }
  let error: unknown = null;
  try {
    ({ error } = await c.auth.signInWithPassword({ email: addr, password: pw }));
  } catch (e) {
    error = e;
  }
  if (error) {
    const msg = serviceMessage(error);
    show(statusNode, msg);
    toast(msg);
    return;
  }
  // Missing state counts as not verified, so the hint to finish the steps is shown then as well.
  const behindGate = !zvState()?.ageVerified;
  show(statusNode, `Signed in as ${addr}.${behindGate ? " Finish the steps above and tap Continue." : ""}`);
  toast(TEXTS.signedIn);
}

/** The parameters of a sign-in address: the fragment's when it has any, else the query's. */
export function authParams(hash: string, search: string): URLSearchParams {
  // One source is taken whole and the two are never mixed: "#access_token=x" with "?code=z" yields
  // no code.
  const h = hash.replace(/^#/, "");
  return new URLSearchParams(h || search.replace(/^\?/, ""));
}

const TOKEN_KEYS = [
  "access_token",
  "refresh_token",
  "expires_in",
  "expires_at",
  "token_type",
  "type",
  "provider_token",
  "provider_refresh_token",
];

/**
 * A sign-in link that opened the web app: its tokens leave the address at once; the session is set only
 * when the token's own e-mail was asked for on this device within the hour.
 */
export async function takeLinkSession(): Promise<void> {
  if (typeof location === "undefined") return;
  const params = authParams(location.hash, location.search);
  const errorText = params.get("error_description") || params.get("error");
  const access = params.get("access_token");
  const refresh = params.get("refresh_token") || "";
  // An ordinary visit ends here with its address untouched; so does one that carries only a code.
  if (!access && !errorText) return;
  try {
    const u = new URL(location.href);
    // Parameters are deleted by name from the query and then from the fragment, so unrelated ones
    // survive.
    for (const k of [...TOKEN_KEYS, "error", "error_code", "error_description"]) u.searchParams.delete(k);
    const frag = new URLSearchParams(u.hash.replace(/^#/, ""));
    for (const k of [...TOKEN_KEYS, "error", "error_code", "error_description"]) frag.delete(k);
    u.hash = frag.toString();
    // Replacing the history entry, not adding one, keeps the Back button from returning to the
    // address with the tokens.
    history.replaceState(history.state, "", u.pathname + u.search + (u.hash && u.hash !== "#" ? u.hash : ""));
  } catch {
    // the tokens stay in the address only if the address cannot be changed at all
  }
  if (errorText) toast(errorText.replace(/\+/g, " "));
  const c = layer.client;
  // Comes after the address was rewritten, so the tokens leave it even when offline or without a
  // client.
  if (!access || !c || !online()) return;
  try {
    // The address owner is asked of the service by token, not read from the link, and no session
    // is set yet.
    const { data, error } = await c.auth.getUser(access);
    const email = data?.user?.email ?? "";
    let pending: string | null = null;
    try {
      pending = localStorage.getItem(PENDING_KEY);
    } catch {
      pending = null;
    }
    // Must precede setSession. An unreadable store leaves pending null and a user without an email
    // gives "", and both are refused here.
    if (error || !linkWasRequested(pending, email, Date.now())) {
      toast(TEXTS.foreignLink);
      return;
    }
    await c.auth.setSession({ access_token: access, refresh_token: refresh });
  } catch {
    toast(TEXTS.foreignLink);
  }
}

/** The password rows of the two sign-in boxes and the Me tab's delete button; a second run adds nothing. */
export function addAccountControls(deleteAccount: () => unknown): void {
  if (typeof document === "undefined") return;
  const signed = el("meCloudSigned");
  if (signed && !el("zvDeleteAcct")) {
    const btn = document.createElement("button");
    btn.type = "button";
    btn.id = "zvDeleteAcct";
    btn.className = "btn-secondary zv-wide zv-danger";
    btn.textContent = "Delete my account";
    // The wrapper accepts a plain result or a promise, and a rejection ends here without reaching
    // the page.
    btn.addEventListener("click", () => void Promise.resolve(deleteAccount()).catch(() => {}));
    const note = document.createElement("p");
    note.className = "legal-note";
    note.textContent =
      "Deletes your account, profile, chats, RSVPs, check-ins and SOS history from our servers straight away.";
    signed.append(btn, note);
  }
  for (const [boxId, emailId, statusId] of [
    ["signupCloud", "signupEmail", "otpStatus"],
    ["meCloudGuest", "meEmail", "meOtpStatus"],
  ] as const) {
    const box = el(boxId);
    // The block's own class marks a box as done, which is what makes a second run harmless.
    if (!box || box.querySelector(".zv-pw")) continue;
    const block = document.createElement("div");
    block.className = "zv-pw";
    block.innerHTML = `
      <button type="button" class="btn-text zv-pw-toggle" aria-expanded="false">Have a password? Sign in with it</button>
      <div class="zv-pw-row hidden">
        <label class="field-label" for="${boxId}Pw">Password</label>
        <input id="${boxId}Pw" type="password" maxlength="72" placeholder="Password" autocomplete="current-password">
        <button type="button" class="btn-ghost zv-pw-go">Sign in</button>
      </div>`;
    const row = block.querySelector(".zv-pw-row")!;
    const toggle = block.querySelector(".zv-pw-toggle")!;
    toggle.addEventListener("click", () => {
      // toggle returns false when it has removed the class, which means the row is now visible.
      const open = row.classList.toggle("hidden") === false;
      toggle.setAttribute("aria-expanded", String(open));
    });
    block.querySelector(".zv-pw-go")!.addEventListener("click", () => {
      // Fields are read at the click, so the values are the current ones.
      const email = (el(emailId) as HTMLInputElement | null)?.value ?? "";
      const pw = (el(`${boxId}Pw`) as HTMLInputElement | null)?.value ?? "";
      void signInWithPassword(email, pw, el(statusId)).catch(() => {});
    });
    const status = el(statusId);
    // insertBefore throws unless the status line is a direct child of the box, hence the parent
    // check.
    if (status && status.parentElement === box) box.insertBefore(block, status);
    else box.append(block);
  }
}
