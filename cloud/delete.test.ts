/*
 * Runs account deletion against an in-memory backend and checks what is removed, in which order,
 * and what stays when it stops early. fakeClient() installs itself and a signed-in member in
 * `layer`, where deleteAccount() looks for them, and records the calls it receives. Toasts are
 * collected in an array, while confirm is set by each test that needs an answer. The last group
 * covers moving a session from plain storage to the protected store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { provide } from "../test/globals";
import { moveLegacySession, SESSION_KEY } from "./client";
import { deleteAccount } from "./delete";
import { layer } from "./layer";

const UID = "00000000-0000-4000-8000-0000000000a1";
const toasts: string[] = [];

/** A client whose buckets hold `counts[bucket]` photos; listing pages of 1,000, removal in given batches. */
function fakeClient(counts: Record<string, number>, opts: { failList?: string; rpcError?: string } = {}) {
  const held: Record<string, string[]> = {};
  for (const [b, n] of Object.entries(counts)) held[b] = Array.from({ length: n }, (_, i) => `p${i}.jpg`);
  const removals: Array<[string, number]> = [];
  const calls: string[] = [];
  const client = {
    storage: {
      from: (bucket: string) => ({
        // Returns the first names still held, with no offset, so a caller reaches the next page
        // only by removing the current one, as emptyFolder() does.
        list: async (folder: string, o: { limit: number }) => {
          calls.push(`list ${bucket}`);
          if (opts.failList === bucket) return { data: null, error: { message: "storage down" } };
          expect(folder).toBe(UID);
          return { data: (held[bucket] ?? []).slice(0, o.limit).map((name) => ({ name })), error: null };
        },
        remove: async (paths: string[]) => {
          removals.push([bucket, paths.length]);
          // Paths arrive as "uid/name"; the extra 1 skips the slash, leaving the bare names kept
          // in `held`.
          const names = new Set(paths.map((p) => p.slice(UID.length + 1)));
          held[bucket] = (held[bucket] ?? []).filter((n) => !names.has(n));
          return { data: [], error: null };
        },
      }),
    },
    rpc: vi.fn(async (name: string) => {
      calls.push(`rpc ${name}`);
      return { error: opts.rpcError ? { message: opts.rpcError } : null };
    }),
    auth: { stopAutoRefresh: vi.fn(async () => {}) },
  };
  layer.client = client as never;
  layer.user = { id: UID, email: "a@example.test" };
  return { held, removals, calls, client };
}

beforeEach(() => {
  toasts.length = 0;
  provide("showToast", (m: string) => toasts.push(m));
  provide(
    "removeSecret",
    vi.fn(async () => {}),
  );
  // Deletion ends with an alert, which is silenced here; restoreAllMocks() puts the real one back.
  vi.spyOn(window, "alert").mockImplementation(() => {});
});
afterEach(() => {
  layer.client = null;
  layer.user = null;
  vi.restoreAllMocks();
});

describe("account deletion", () => {
  it("refuses while an SOS is running, and asks nothing", async () => {
    const { calls } = fakeClient({ "post-images": 3 });
    // Only the presence of the key counts: sosRunning() compares the value with null and does not
    // parse it.
    localStorage.setItem("zv_native_sos_session", "{}");
    const ask = vi.spyOn(window, "confirm");
    await deleteAccount();
    expect(toasts).toEqual(["End your active SOS first."]);
    expect(ask).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it("changes nothing anywhere when the member declines", async () => {
    const { calls } = fakeClient({ "post-images": 3 });
    // The key matches isAppKey(), so a deletion that went through would have removed it.
    localStorage.setItem("zuvela_v1", "{}");
    vi.spyOn(window, "confirm").mockReturnValue(false);
    await deleteAccount();
    expect(calls).toEqual([]);
    expect(localStorage.getItem("zuvela_v1")).toBe("{}");
  });

  it("empties both folders in removals of at most 1,000 paths, moves on past a failing bucket, then deletes", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const { removals, calls, held } = fakeClient(
      { "post-images": 2345, avatars: 1 },
      { failList: "post-images" },
    );
    await deleteAccount().catch(() => {}); // the reload is not there in jsdom
    // The failed listing ends emptyFolder() for the first bucket without a retry. The avatars
    // bucket is listed twice: once to find its photo, and again to see that nothing is left.
    expect(calls.slice(0, 3)).toEqual(["list post-images", "list avatars", "list avatars"]);
    expect(calls).toContain("rpc delete_my_account");
    expect(held.avatars).toEqual([]);
    expect(removals).toEqual([["avatars", 1]]);

    // A new fake replaces the client in `layer`, while the confirm mock still answers yes. The
    // 2,345 photos go in rounds of 1,000, 1,000 and 345, and a fourth, empty listing ends the
    // loop.
    const second = fakeClient({ "post-images": 2345 });
    await deleteAccount().catch(() => {});
    expect(second.removals).toEqual([
      ["post-images", 1000],
      ["post-images", 1000],
      ["post-images", 345],
    ]);
    expect(second.held["post-images"]).toEqual([]);
  });

  it("keeps the account, the session and the phone's data when the service refuses", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const { client } = fakeClient({}, { rpcError: "permission denied" });
    localStorage.setItem("zuvela_v1", "{}");
    await deleteAccount();
    expect(toasts).toEqual(["Could not delete: permission denied"]);
    expect(localStorage.getItem("zuvela_v1")).toBe("{}");
    // The refusal must return before this step, since stopping the refresh, removing the secrets
    // and clearing local storage all follow a successful rpc.
    expect(client.auth.stopAutoRefresh).not.toHaveBeenCalled();
    expect(layer.user).not.toBeNull();
  });
});

describe("a session left under the plain key", () => {
  // The first value is what setSecret resolves to, the second what the plain key holds afterwards:
  // null after a confirmed write, the untouched session after a false one, so the session is never
  // lost between the two stores.
  it.each([
    [true, null],
    [false, '{"access_token":"x"}'],
  ])(
    "moves to the protected store (kept: %s), and leaves the plain key only once it is held",
    async (held, plainAfter) => {
      localStorage.setItem(SESSION_KEY, '{"access_token":"x"}');
      const set = vi.fn(async () => held);
      provide("setSecret", set);
      await moveLegacySession();
      expect(set).toHaveBeenCalledWith(SESSION_KEY, '{"access_token":"x"}');
      expect(localStorage.getItem(SESSION_KEY)).toBe(plainAfter);
    },
  );
});
