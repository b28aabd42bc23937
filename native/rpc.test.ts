/*
 * Runs one table of backend replies through both transports of rpc, the bridge's HTTP service and
 * fetch, and expects the same outcome and the same request from each. A fake transport on the
 * global object records what it was sent, and outcome() turns the promise into a plain value to
 * compare. Bridge and transport must be in place before rpc is called, because it picks its path
 * during the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBridge } from "../test/fake-bridge";
import { provide } from "../test/globals";
import { RPC_TIMEOUT_MS, rpc } from "./rpc";

type Reply = { status: number; body: string } | "hang";

/**
 * The two non-JSON rows differ by status: 200 with "<html>" fails as unreadable, while 502 with
 * "Bad gateway" reports "HTTP 502", because a failed status outranks a body that cannot be parsed.
 */
const CASES: Array<[string, Reply, { ok: unknown } | { fail: string }]> = [
  ["a 2xx reply", { status: 200, body: '{"ok":true}' }, { ok: { ok: true } }],
  ["401 with a message", { status: 401, body: '{"message":"Invalid API key"}' }, { fail: "Invalid API key" }],
  ["401 without a message", { status: 401, body: "{}" }, { fail: "HTTP 401" }],
  ["500 with JSON", { status: 500, body: '{"code":"XX000","message":"boom"}' }, { fail: "boom" }],
  [
    "a 2xx reply that is not JSON",
    { status: 200, body: "<html>" },
    { fail: "The backend's reply was not JSON" },
  ],
  ["a 502 that is not JSON", { status: 502, body: "Bad gateway" }, { fail: "HTTP 502" }],
  ["no answer", "hang", { fail: "The backend did not answer in time" }],
];

beforeEach(() => {
  provide("ZV_NATIVE_CONFIG", { backendUrl: "https://api.test", supabaseAnonKey: "key.abc.def" });
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).Capacitor;
  delete (globalThis as Record<string, unknown>).__zvHttp;
});

async function outcome(p: Promise<unknown>, hang: boolean): Promise<{ ok: unknown } | { fail: string }> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled.
  const settled = p.then(
    (ok) => ({ ok }),
    (e: Error) => ({ fail: e.message }),
  );
  if (hang) await vi.advanceTimersByTimeAsync(RPC_TIMEOUT_MS + 1);
  return settled;
}

describe("rpc", () => {
  describe.each([["native HTTP"], ["the web"]])("through %s", (path) => {
    it.each(CASES)("%s", async (_name, reply, expected) => {
      // The fake clock must be in before rpc starts, or its deadline would wait a real 15 seconds.
      vi.useFakeTimers();
      const sent: Array<{ url: string; headers: Record<string, string>; body: unknown }> = [];
      if (path === "native HTTP") {
        fakeBridge({});
        (globalThis as Record<string, unknown>).__zvHttp = (req: any) => {
          sent.push({ url: req.url, headers: req.headers, body: req.data });
          expect([req.connectTimeout, req.readTimeout]).toEqual([RPC_TIMEOUT_MS, RPC_TIMEOUT_MS]);
          if (reply === "hang") return new Promise(() => {});
          // The native service hands JSON bodies over already parsed, anything else as text.
          let data: unknown = reply.body;
          try {
            data = JSON.parse(reply.body);
          } catch {
            /* text */
          }
          return { status: reply.status, data };
        };
      } else {
        fakeBridge({ noHttp: true });
        provide("fetch", (url: string, init: RequestInit & { signal: AbortSignal }) => {
          sent.push({
            url,
            headers: init.headers as Record<string, string>,
            body: JSON.parse(String(init.body)),
          });
          if (reply === "hang") {
            // At the deadline rpc aborts the request and at once rejects with its own timeout
            // error. This "aborted" rejection arrives a few microtasks later and changes nothing,
            // so both paths report the same text.
            return new Promise((_, reject) =>
              init.signal.addEventListener("abort", () => reject(new Error("aborted"))),
            );
          }
          return Promise.resolve(new Response(reply.body, { status: reply.status }));
        });
      }
      expect(await outcome(rpc("sos_start", { p_platform: "android" }), reply === "hang")).toEqual(expected);
      // Comparing the whole array also proves that exactly one request went out.
      expect(sent).toEqual([
        {
          url: "https://api.test/rest/v1/rpc/sos_start",
          headers: {
            apikey: "key.abc.def",
            Authorization: "Bearer key.abc.def",
            "Content-Type": "application/json",
          },
          body: { p_platform: "android" },
        },
      ]);
    });
  });

  it("sends empty key headers when the settings record has no key", async () => {
    provide("ZV_NATIVE_CONFIG", { backendUrl: "https://api.test" });
    fakeBridge({});
    let headers: Record<string, string> = {};
    (globalThis as Record<string, unknown>).__zvHttp = (req: any) => {
      headers = req.headers;
      return { status: 401, data: { message: "No API key found in request" } };
    };
    await expect(rpc("sos_start")).rejects.toThrow("No API key found in request");
    expect(headers.apikey).toBe("");
    // A key left undefined would show up here as "Bearer undefined".
    expect(headers.Authorization).toBe("Bearer ");
  });
});
