/*
 * Checks address clean-up, sign-up metadata, the time window for links, the callback page's texts
 * and the key filter used at deletion, mostly as tables of input and expected result. The address
 * tests put a fake auth object into the shared layer.client; it logs its calls while toasts
 * collect in one array, so a test can show both what was sent and that nothing was sent. Hooks
 * refill the app globals before each test and clear the layer after it, because that shared state
 * outlives a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { provide } from "../test/globals";
import { callbackView } from "./callback";
import { isAppKey } from "./delete";
import { NO_ANSWER, serviceMessage } from "./env";
import { layer } from "./layer";
import {
  LINK_WINDOW_MS,
  linkWasRequested,
  PENDING_KEY,
  sendOtp,
  signInWithPassword,
  signupMetadata,
} from "./signin";

const toasts: string[] = [];
/**
 * Installs a client whose two sign-in calls succeed and log their kind and argument. The returned
 * array is live: it fills while the code under test runs, so it can be taken before the call and
 * read after it.
 */
function fakeAuth() {
  const calls: Array<[string, unknown]> = [];
  const auth = {
    signInWithOtp: vi.fn(async (a: unknown) => {
      calls.push(["otp", a]);
      return { error: null };
    }),
    signInWithPassword: vi.fn(async (a: unknown) => {
      calls.push(["password", a]);
      return { error: null };
    }),
  };
  layer.client = { auth } as never;
  return calls;
}

beforeEach(() => {
  // Emptied in place, because the array is a constant that the showToast callback and the
  // assertions share.
  toasts.length = 0;
  provide("showToast", (m: string) => toasts.push(m));
  provide("state", { ageVerified: true, profile: { name: "Thandi" } });
});
afterEach(() => {
  // The not-ready test depends on this: it never calls fakeAuth and needs the client to be null.
  layer.client = null;
  layer.user = null;
});

describe("addresses", () => {
  // A null in the second column means refused before any request. "a@b" passes because the rule
  // asks only for an @ that is not the first character.
  it.each([
    ["  Thandi@Example.COM ", "thandi@example.com"],
    ["a@b", "a@b"],
    ["@example.com", null],
    ["no-at-sign", null],
    ["   ", null],
  ])("a code request for %j sends %j", async (typed, sent) => {
    const calls = fakeAuth();
    const r = await sendOtp(typed, "me");
    if (sent === null) {
      expect(r).toEqual({ ok: false });
      expect(calls).toEqual([]);
      expect(toasts).toEqual(["Enter a valid email"]);
    } else {
      expect(r).toEqual({ ok: true });
      // Each log entry is a pair of kind and argument, so index 1 is what the auth call received.
      expect((calls[0]![1] as { email: string }).email).toBe(sent);
      expect(JSON.parse(localStorage.getItem(PENDING_KEY)!).email).toBe(sent);
    }
  });

  it.each([
    [" A@B.co ", "pw", "a@b.co"],
    ["a@b.co", "", null],
    ["@b.co", "pw", null],
    ["ab.co", "pw", null],
  ])("a password sign-in with %j and %j sends %j", async (email, pw, sent) => {
    const calls = fakeAuth();
    await signInWithPassword(email, pw, null);
    if (sent === null) {
      expect(calls).toEqual([]);
      expect(toasts).toEqual(["Enter your email and password"]);
    } else {
      expect(calls[0]).toEqual(["password", { email: sent, password: pw }]);
    }
  });

  it("says the cloud is not ready without a client, and asks nothing", async () => {
    expect(await sendOtp("a@b.co", "me")).toEqual({ ok: false });
    await signInWithPassword("a@b.co", "pw", null);
    expect(toasts).toEqual(["Cloud is not ready yet.", "Cloud is not ready yet."]);
  });

  it("shows a time-out as one plain sentence", async () => {
    fakeAuth();
    // Replaces the code request after fakeAuth has installed the client. The error comes back in
    // the result, not as a throw, and its text wraps NO_ANSWER in a prefix that the status line
    // must not show.
    (layer.client as any).auth.signInWithOtp = async () => ({
      error: { name: "AuthRetryableFetchError", message: `TypeError: ${NO_ANSWER}` },
    });
    // The "me" source writes into this element; without it the status text would be skipped
    // silently and there would be nothing to compare.
    document.body.innerHTML = '<div id="meOtpStatus" class="hidden"></div>';
    expect(await sendOtp("a@b.co", "me")).toEqual({ ok: false });
    expect(document.getElementById("meOtpStatus")!.textContent).toBe(NO_ANSWER);
    expect(serviceMessage({ message: "Email rate limit exceeded" })).toBe("Email rate limit exceeded");
  });
});

describe("sign-up metadata", () => {
  // The typed name is trimmed and wins over the profile's. An empty value leaves its key out
  // altogether, so the expected object is {} and not one with blank strings.
  it.each([
    ["Lerato ", { name: "Thandi", dob: "1995-04-02" }, { display_name: "Lerato", dob: "1995-04-02" }],
    ["", { name: "Thandi" }, { display_name: "Thandi" }],
    ["", { name: "", dob: "1995-04-02" }, { dob: "1995-04-02" }],
    ["", { name: "" }, {}],
    ["", undefined, {}],
    ["x".repeat(50), {}, { display_name: "x".repeat(40) }],
  ])("name field %j and profile %j give %j", (field, profile, meta) => {
    expect(signupMetadata(field, profile)).toEqual(meta);
  });
});

describe("sign-in links", () => {
  // A fixed clock makes the limit exact: a record exactly LINK_WINDOW_MS old is accepted, and one
  // a single millisecond older is refused.
  const now = Date.parse("2026-12-28T12:00:00Z");
  const pending = (email: string, at: number) => JSON.stringify({ email, at });
  it.each([
    ["requested here a minute ago", pending("a@b.co", now - 60_000), "A@B.co", true],
    ["requested here just within the hour", pending("a@b.co", now - LINK_WINDOW_MS), "a@b.co", true],
    ["for another address", pending("a@b.co", now - 60_000), "c@d.co", false],
    ["stale", pending("a@b.co", now - LINK_WINDOW_MS - 1), "a@b.co", false],
    ["never requested", null, "a@b.co", false],
    ["an unreadable record", "{oops", "a@b.co", false],
  ])("a link %s is accepted: %s", (_, rec, email, ok) => {
    expect(linkWasRequested(rec, email, now)).toBe(ok);
  });
});

describe("the callback page", () => {
  // The first row carries both a fragment and a query, and the app link keeps the fragment alone.
  // An error is passed on in the link but neither shows the app nor forwards; an empty address
  // shows the app without forwarding.
  it.each([
    [
      "#access_token=x&refresh_token=y",
      "?code=z",
      "Signing you in…",
      "zuvela://auth#access_token=x&refresh_token=y",
      true,
      true,
    ],
    ["", "?code=abc", "Signing you in…", "zuvela://auth?code=abc", true, true],
    [
      "#error=access_denied&error_description=Email+link+is+invalid",
      "",
      "That sign-in link did not work",
      "zuvela://auth#error=access_denied&error_description=Email+link+is+invalid",
      false,
      false,
    ],
    ["", "", "Zuvela", "zuvela://auth", true, false],
  ])("%j %j", (hash, search, heading, appLink, showApp, forward) => {
    const v = callbackView(hash, search);
    expect({ heading: v.heading, appLink: v.appLink, showApp: v.showApp, forward: v.forward }).toEqual({
      heading,
      appLink,
      showApp,
      forward,
    });
  });

  it("reads an error with '+' as spaces", () => {
    expect(callbackView("#error_description=Email+link+is+invalid+or+has+expired", "").line).toBe(
      "Email link is invalid or has expired. Links expire after a while — request a new one in the app.",
    );
  });
});

describe("keys removed at deletion", () => {
  // The rows pin prefixes, not substrings: "my-sb-key" contains "sb-" yet stays, and "zv-other"
  // has a hyphen where the prefix needs an underscore. Capitals make no difference, as
  // "ZV_native_loc_disclosed_v1" shows.
  it.each([
    ["zuvela_v1", true],
    ["Zuvela_backup", true],
    ["sorela_state", true],
    ["zv_native_auth_pending", true],
    ["ZV_native_loc_disclosed_v1", true],
    ["sb-xyz-auth-token", true],
    ["theme", false],
    ["my-sb-key", false],
    ["zv-other", false],
  ])("%s: %s", (key, removed) => {
    expect(isAppKey(key)).toBe(removed);
  });
});
