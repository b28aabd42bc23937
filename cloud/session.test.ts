/*
 * Checks the status line, the sign-in bootstrap, the wrapping of app functions and the request
 * timeout against a fake client and a small DOM. The session code keeps its state in the shared
 * `layer`, `sync` and `published` objects, so tests steer it by setting `layer.user` or filling
 * `sync` and then read the effects back. Setup rebuilds the app globals and markup before each
 * test, and teardown signs out and empties `sync`, so no boot, timer or mirror carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { provide } from "../test/globals";
import { timedFetch } from "./client";
import { NO_ANSWER } from "./env";
import { layer, sync } from "./layer";
import { onSignedIn, onSignedOut, published } from "./session";
import { STATUS, setStatus } from "./status";
import { wrapFns } from "./wrap";

/** A backend client that records each table call and answers with no rows. */
function fakeClient() {
  // The returned array stays live: later calls keep adding to it, so a test must copy it to hold a
  // moment.
  const calls: string[] = [];
  const builder = (table: string) => {
    // `select` and `eq` hand back the same object so that chains work; only the calls that end a
    // request are recorded.
    const b: any = {
      upsert: async () => {
        calls.push(`upsert ${table}`);
        return { error: null };
      },
      select: () => b,
      eq: () => b,
      maybeSingle: async () => {
        calls.push(`read ${table}`);
        // With no row, pullProfile returns before it touches the state, so "Thandi" stays the
        // local name.
        return { data: null, error: null };
      },
    };
    return b;
  };
  layer.client = { from: builder } as never;
  return calls;
}

const A = { id: "00000000-0000-4000-8000-0000000000a1", email: "a@example.test" };
const B = { id: "00000000-0000-4000-8000-0000000000b1", email: "b@example.test" };

beforeEach(() => {
  provide("showToast", () => {});
  // The profile has no `dob`, so upsertFromState makes no `profile_private` call and none appears
  // in the expected lists.
  provide("state", {
    ageVerified: true,
    profile: { name: "Thandi" },
    termsAcceptedAt: 1,
    termsVersion: "2026-11",
  });
  provide("save", () => true);
  document.body.innerHTML = `
    <div id="meCloudGuest"></div><div id="meCloudSigned" class="hidden"><span id="meCloudEmail"></span></div>
    <p id="cloudAccountStatus"></p><button id="hdrMeBtn" aria-label="Me"></button>`;
});
afterEach(() => {
  // Signing out comes before the client is cleared because dropChannels removes channels through
  // it. It also resets `bootedFor`, without which the next test's sign-in as the same member would
  // be skipped.
  onSignedOut();
  layer.client = null;
  // The keys are deleted one by one because the session module holds this same object.
  for (const k of Object.keys(sync)) delete (sync as Record<string, unknown>)[k];
});

describe("the status line", () => {
  const $ = (id: string) => document.getElementById(id)!;
  it.each([
    ["signed out", null, STATUS.guest, false],
    ["signed in", A, "Signed in as a@example.test. This profile syncs across phones.", false],
    ["offline", null, STATUS.offline, false],
    ["without a client", null, STATUS.unavailable, true],
  ])("%s", (_, user, text, isErr) => {
    // The user is set directly, without a sign-in, so only setStatus is exercised. Which block is
    // hidden follows the user, not the text.
    layer.user = user;
    setStatus(text, isErr);
    expect($("cloudAccountStatus").textContent).toBe(text);
    expect($("cloudAccountStatus").classList.contains("danger")).toBe(isErr);
    expect($("meCloudSigned").classList.contains("hidden")).toBe(!user);
    expect($("meCloudGuest").classList.contains("hidden")).toBe(!!user);
    expect($("meCloudEmail").textContent).toBe(user?.email ?? "");
    expect($("hdrMeBtn").getAttribute("aria-label")).toBe(user ? "Me · a@example.test" : "Me");
  });

  it("names the member 'you' when the account has no e-mail", () => {
    expect(STATUS.signedIn("")).toBe("Signed in as you. This profile syncs across phones.");
  });
});

describe("the sign-in bootstrap", () => {
  it("runs once per real change of user; a token refresh changes nothing but the user record", async () => {
    const calls = fakeClient();
    const events: unknown[] = [];
    const listen = (e: Event) => events.push((e as CustomEvent).detail);
    window.addEventListener("zvcloud-user", listen);
    const feed = vi.fn(async () => {});
    sync.pullFeed = feed;

    await onSignedIn(A);
    // A copy, since comparing the live array with itself later would always pass.
    const first = [...calls];
    expect(first).toEqual(["read profiles", "upsert profiles", "upsert terms_acceptances"]);
    expect(published).toMatchObject({ ready: true, user: A });
    expect(feed).toHaveBeenCalledWith(true);

    // A new object with the same id: the bootstrap compares ids, not object identity.
    await onSignedIn({ ...A, email: "a@example.test" }); // the token refresh
    await onSignedIn(A); // the listener and the stored session at start
    expect(calls).toEqual(first);
    expect(feed).toHaveBeenCalledTimes(1);

    await onSignedIn(B);
    // Each boot makes three calls, so the total goes from 3 to 6 here and to 9 after the sign-out
    // and return.
    expect(calls.length).toBe(first.length * 2);
    onSignedOut();
    expect(published).toMatchObject({ ready: true, user: null });
    await onSignedIn(B);
    expect(calls.length).toBe(first.length * 3);
    // The two repeats of A announce nothing, while B is announced again because the sign-out
    // cleared `bootedFor`.
    expect(events).toEqual([A, B, null, B]);
    window.removeEventListener("zvcloud-user", listen);
  });

  it("skips the steps whose module is not part of the build", async () => {
    fakeClient();
    await expect(onSignedIn(A)).resolves.toBeUndefined();
    // startFeedTimer returns before setting an interval when `sync.pullFeed` is absent.
    expect(layer.feedTimer).toBeNull();
  });
});

describe("the wrapping seam", () => {
  it("wraps each function once, runs the app's function first and returns its result", () => {
    const order: string[] = [];
    const app = vi.fn((id: string) => {
      order.push(`app ${id}`);
      return "removed";
    });
    provide("deleteComment", app);
    sync.mirrors = {
      deleteComment: {
        take: (id) => order.push(`take ${id}`),
        after: (_t, args, result) => order.push(`mirror ${args[0]} ${result}`),
      },
    };
    wrapFns();
    const once = (globalThis as any).deleteComment;
    // A second pass must leave the wrapper alone; wrapping it again would run the mirror twice per
    // call.
    wrapFns();
    expect((globalThis as any).deleteComment).toBe(once);
    expect(once._zvCloud).toBe(true);

    expect(once("p1")).toBe("removed"); // signed out: no mirror
    layer.user = A;
    expect(once("p2")).toBe("removed");
    // `take` runs before the app's function even when signed out; `after` runs only with a user,
    // so p1 leaves two entries and p2 three.
    expect(order).toEqual(["take p1", "app p1", "take p2", "app p2", "mirror p2 removed"]);
    expect(app).toHaveBeenCalledTimes(2);
  });

  it("never lets a failing mirror reach the app", () => {
    provide("saveProfile", () => "saved");
    sync.mirrors = {
      saveProfile: {
        after: () => {
          // Thrown synchronously, so the wrapper itself has to catch it for "saved" to come back.
          throw new Error("backend down");
        },
      },
    };
    wrapFns();
    layer.user = A;
    expect((globalThis as any).saveProfile()).toBe("saved");
  });
});

describe("requests", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The second case resolves the fetch at once, so the time limit must also cover reading the
  // body.
  it.each([
    ["never answers", () => new Promise<Response>(() => {})],
    [
      "answers its headers but never its body",
      async () => new Response(new ReadableStream({ start() {} }), { status: 200 }),
    ],
  ])("gives up after 15 s on a backend that %s", async (_, answer) => {
    provide(
      "fetch",
      vi.fn((_url: string, init: RequestInit) => {
        const p = answer();
        return new Promise<Response>((resolve, reject) => {
          // Rejects on abort as the real fetch does; without this the first case would stay
          // pending for good.
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          p.then(resolve, reject);
        });
      }),
    );
    const f = timedFetch();
    // Both outcomes become strings, and the handler is attached before time moves, so the
    // rejection is never unhandled.
    const res = f("https://backend.test/rest/v1/x").then(
      () => "answered",
      (e: Error) => e.message,
    );
    // 14,999 + 1 makes the full 15,000 ms. The async form also lets promise callbacks run, so the
    // abort can reach `res`.
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await res).toBe(NO_ANSWER);
  });
});
