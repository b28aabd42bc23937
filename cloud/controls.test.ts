/*
 * Checks which key the backend client ends up with, and that the account controls, the terms
 * question and the chat sync timer cope with being called more than once. Values the code reads
 * from the global scope are put there with provide(), and the markup it works on is written into
 * document.body before the call. `layer` and `sync` are module objects shared with the code under
 * test, so a hook resets them after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { provide } from "../test/globals";
import { initClient } from "./client";
import { layer, sync } from "./layer";
import { scheduleSync } from "./session";
import { addAccountControls } from "./signin";
import { maybeAskTerms } from "./terms";

afterEach(() => {
  vi.useRealTimers();
  layer.user = null;
  // The imported binding cannot be reassigned, so its properties are deleted one by one; a
  // syncConversations stub left here would reach the next test.
  for (const k of Object.keys(sync)) delete (sync as Record<string, unknown>)[k];
});

describe("the backend client", () => {
  const made: string[] = [];
  // Builds a library whose clients carry their key and answer getSession() with the given probe.
  // The expectations on the options run inside createClient, which makeClient calls outside the
  // try block of initClient, so a failed one rejects initClient and fails the test.
  const lib = (probe: (key: string) => Promise<{ error: { message: string } | null }>) => ({
    createClient: (_url: string, key: string, options: any) => {
      made.push(key);
      expect(options.auth).toMatchObject({
        storageKey: "zuvela_auth",
        detectSessionInUrl: false,
        persistSession: true,
      });
      expect(typeof options.global.fetch).toBe("function");
      return { key, auth: { getSession: () => probe(key) } };
    },
  });
  beforeEach(() => {
    // Emptied in place, because the createClient stub pushes to this same array.
    made.length = 0;
    provide("ZV_SETTINGS", {
      BACKEND_URL: "https://b.test",
      BACKEND_ANON_KEY: "pub",
      BACKEND_LEGACY_ANON_KEY: "legacy",
    });
  });

  // Each row gives the probe, the keys tried in order and the key of the client returned. "Invalid
  // API key" and "JWT malformed" match KEY_REFUSED, so a second client is made with "legacy";
  // "Session expired" does not match, so the "pub" client stays. A throwing probe is treated like
  // a refused key.
  it.each([
    ["accepted", async () => ({ error: null }), ["pub"], "pub"],
    [
      "refused as an invalid API key",
      async () => ({ error: { message: "Invalid API key" } }),
      ["pub", "legacy"],
      "legacy",
    ],
    [
      "refused as a bad JWT",
      async () => ({ error: { message: "JWT malformed" } }),
      ["pub", "legacy"],
      "legacy",
    ],
    ["refused for another reason", async () => ({ error: { message: "Session expired" } }), ["pub"], "pub"],
    [
      "throwing",
      async () => {
        throw new Error("boom");
      },
      ["pub", "legacy"],
      "legacy",
    ],
  ])("uses the publishable key unless it is %s", async (_, probe, keys, used) => {
    provide("supabase", lib(probe));
    const c = (await initClient()) as unknown as { key: string };
    expect(made).toEqual(keys);
    expect(c.key).toBe(used);
  });

  // The backend address is set by beforeEach, so the null comes from the library check and not
  // from an empty url.
  it("is not made without the library", async () => {
    provide("supabase", undefined);
    expect(await initClient()).toBeNull();
  });
});

describe("the account controls", () => {
  it("adds one delete button and one password block per box, however often it runs", () => {
    document.body.innerHTML = `
      <div id="signupCloud"><input id="signupEmail"><div id="otpStatus"></div></div>
      <div id="meCloudGuest"><input id="meEmail"><div><div id="meOtpStatus"></div></div></div>
      <div id="meCloudSigned"></div>`;
    addAccountControls(() => {});
    addAccountControls(() => {});
    expect(document.querySelectorAll("#zvDeleteAcct")).toHaveLength(1);
    expect(document.querySelectorAll("#signupCloud .zv-pw")).toHaveLength(1);
    expect(document.querySelectorAll("#meCloudGuest .zv-pw")).toHaveLength(1);
    // Before the box's own status line when that line is a direct child, else at the box's end.
    expect(document.querySelector("#signupCloud .zv-pw")!.nextElementSibling!.id).toBe("otpStatus");
    expect(document.querySelector("#meCloudGuest")!.lastElementChild!.className).toBe("zv-pw");
    expect(document.getElementById("signupCloudPw")!.getAttribute("maxlength")).toBe("72");
    const toggle = document.querySelector<HTMLButtonElement>("#signupCloud .zv-pw-toggle")!;
    toggle.click();
    expect(document.querySelector("#signupCloud .zv-pw-row")!.classList.contains("hidden")).toBe(false);
  });
});

describe("the terms question", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
    provide("save", () => true);
  });
  it.each([
    ["a member behind the age gate", { ageVerified: false, termsAcceptedAt: 0 }, false],
    ["a member who accepted", { ageVerified: true, termsAcceptedAt: 5 }, false],
    ["a member without an acceptance", { ageVerified: true, termsAcceptedAt: 0 }, true],
  ])("is asked of %s: %s", (_, st, asked) => {
    // A copy, so that nothing written to the state can alter the row of the table.
    provide("state", { ...st });
    maybeAskTerms();
    maybeAskTerms();
    expect(document.querySelectorAll("#zvTermsGate")).toHaveLength(asked ? 1 : 0);
  });

  it("records the acceptance on 'I agree' and keeps an SOS button of its own", () => {
    const st = { ageVerified: true, termsAcceptedAt: 0, termsVersion: "" };
    // Passed without copying, because the acceptance is read back from this same object below.
    provide("state", st);
    maybeAskTerms();
    expect(document.querySelector("#zvTermsGate [data-action=open-sos]")).not.toBeNull();
    expect(document.querySelector("[data-terms-link]")!.textContent).toBe("Terms of Use");
    document.getElementById("zvTermsAgree")!.click();
    expect(st.termsAcceptedAt).toBeGreaterThan(0);
    expect(st.termsVersion).toBe("2026-11");
    expect(document.getElementById("zvTermsGate")).toBeNull();
  });
});

describe("the chat sync timer", () => {
  it("runs one sync 600 ms after the first of several calls", async () => {
    vi.useFakeTimers();
    const syncs = vi.fn(async () => {});
    sync.syncConversations = syncs;
    layer.user = { id: "u", email: "" };
    // The wait counts from this first call: 300 + 299 ms is still one short of 600, and the next
    // millisecond fires it. Had the later calls restarted the timer, the sync would come only at
    // 900 ms.
    scheduleSync();
    await vi.advanceTimersByTimeAsync(300);
    scheduleSync();
    scheduleSync();
    await vi.advanceTimersByTimeAsync(299);
    expect(syncs).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(syncs).toHaveBeenCalledTimes(1);
    // Once a sync has run, a new call must start a fresh 600 ms wait.
    scheduleSync();
    await vi.advanceTimersByTimeAsync(600);
    expect(syncs).toHaveBeenCalledTimes(2);
  });
});
