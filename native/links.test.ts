/*
 * Checks how an incoming address is turned into an SOS, a page route or an email sign-in, and what
 * successive back presses do. The page functions the code reaches by global name are replaced with
 * mocks through `provide`, and the tests judge by the calls those mocks receive, the location hash
 * and the DOM. The address and sign-in tests run on fake timers, so waits pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { linkWasRequested } from "../cloud/signin";
import { fakeBridge } from "../test/fake-bridge";
import { provide } from "../test/globals";
import { headStep } from "./head";
import { completeEmailSignIn, handleUrl, LINK_TEXT, onBack, routePair } from "./links";

const w = globalThis as unknown as Record<string, any>;

// The bridge globals and the hash outlive a test, so they are cleared here: a leftover hash could
// satisfy the next route check, and a leftover bridge would make the page still look native.
afterEach(() => {
  vi.useRealTimers();
  for (const k of ["Capacitor", "ZV_NATIVE", "__fake"]) delete w[k];
  history.replaceState(null, "", "/");
});

describe("handleUrl", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    provide("openSos", vi.fn());
    provide("consumeOpenHash", vi.fn());
  });

  // Each row gives the address, whether SOS opens, and the pair routed. The name must end after
  // "sos", so `sos/now` counts but `sosx` and `sos_1` do not. The first known key with a value
  // wins: `?open=&event=e2` skips the empty `open` and gives `event=e2`, and `reopen` does not
  // pass for `open`. One address can both open SOS and route.
  it.each([
    ["zuvela://sos", true, null],
    ["ZUVELA://SOS", true, null],
    ["zuvela://sos?open=events", true, "open=events"],
    ["zuvela://sos/now", true, null],
    ["zuvela://sosx", false, null],
    ["zuvela://sos_1", false, null],
    ["https://zuvela.app/?group=g_42&event=e1", false, "group=g_42"],
    ["https://zuvela.app/#chat=Thando&open=events", false, "chat=Thando"],
    ["https://zuvela.app/x?a=1#event=e7", false, "event=e7"],
    ["https://zuvela.app/?reopen=events", false, null],
    ["https://zuvela.app/?open=&event=e2", false, "event=e2"],
    ["https://zuvela.app/", false, null],
  ])("%s: SOS %s, routes %s", async (url, sos, pair) => {
    handleUrl(url);
    await vi.advanceTimersByTimeAsync(60);
    expect(w.openSos).toHaveBeenCalledTimes(sos ? 1 : 0);
    expect(w.consumeOpenHash).toHaveBeenCalledTimes(pair ? 1 : 0);
    if (pair) expect(location.hash).toBe(`#${pair}`);
  });

  it("leaves the key's value undecoded and stops at the next & or #", () => {
    expect(routePair("x://y?event=a%20b&chat=z")).toBe("event=a%20b");
    expect(routePair("x://y#open=me#more")).toBe("open=me");
  });
});

describe("completeEmailSignIn", () => {
  // A fixed clock makes the age of each stored request exact.
  const now = Date.UTC(2026, 11, 28, 20);
  let client: { auth: { getUser: any; setSession: any } };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    provide("showToast", vi.fn());
    // The token's owner is spelled with capitals while the stored request is in lower case, so the
    // successful rows also cover a match that ignores case.
    client = {
      auth: {
        getUser: vi.fn(async () => ({ data: { user: { email: "Ama@Example.com" } }, error: null })),
        setSession: vi.fn(async () => ({ data: { user: { email: "ama@example.com" } }, error: null })),
      },
    };
    provide("zvCloud", { client: () => client, linkWasRequested });
  });

  const requested = (email: string, at: number) =>
    localStorage.setItem("zv_native_auth_pending", JSON.stringify({ email, at }));

  // Columns: name, tail of the address, time of the stored request (null stores none), expected
  // toast, and whether a session is set. A request one minute old is accepted and one of 61
  // minutes is refused.
  it.each([
    [
      "a link requested here",
      "#access_token=A&refresh_token=R",
      now - 60_000,
      "Signed in as ama@example.com",
      true,
    ],
    [
      "a link in the query",
      "?access_token=A&refresh_token=R",
      now - 60_000,
      "Signed in as ama@example.com",
      true,
    ],
    [
      "an error with + for spaces",
      "#error_description=Email+link+is+invalid",
      now,
      "Email link is invalid",
      false,
    ],
    ["only a code", "#code=abc", now, LINK_TEXT.incomplete, false],
    ["a missing refresh token", "#access_token=A", now, LINK_TEXT.incomplete, false],
    ["a link this phone never asked for", "#access_token=A&refresh_token=R", null, LINK_TEXT.foreign, false],
    [
      "a request older than an hour",
      "#access_token=A&refresh_token=R",
      now - 61 * 60_000,
      LINK_TEXT.foreign,
      false,
    ],
  ])("%s", async (_n, tail, at, toast, signs) => {
    if (at !== null) requested("ama@example.com", at);
    await completeEmailSignIn(`zuvela://auth${tail}`);
    expect(w.showToast).toHaveBeenCalledWith(toast);
    expect(client.auth.setSession).toHaveBeenCalledTimes(signs ? 1 : 0);
    if (signs) expect(client.auth.setSession).toHaveBeenCalledWith({ access_token: "A", refresh_token: "R" });
  });

  // The request is only a second old, so the token's owner is the one thing wrong. The owner has
  // to be checked before `setSession`, or the member would already be switched to the other
  // account.
  it("refuses a token of another account even when a link was asked for here", async () => {
    requested("ama@example.com", now - 1000);
    client.auth.getUser = vi.fn(async () => ({
      data: { user: { email: "mallory@example.com" } },
      error: null,
    }));
    await completeEmailSignIn("zuvela://auth#access_token=A&refresh_token=R");
    expect(w.showToast).toHaveBeenCalledWith(LINK_TEXT.foreign);
    expect(client.auth.setSession).not.toHaveBeenCalled();
  });

  it("waits for the cloud client in 250-ms steps and gives up silently after 10 s", async () => {
    provide("zvCloud", { client: () => null, linkWasRequested });
    // Not awaited yet: the wait runs on the fake clock, so awaiting before the clock is advanced
    // would hang. Ten seconds cover 40 steps of 250 ms.
    const done = completeEmailSignIn("zuvela://auth#error_description=x");
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(w.showToast).not.toHaveBeenCalled();
  });
});

describe("onBack", () => {
  beforeEach(() => {
    // The bridge must exist before `headStep`, which returns at once when the page does not look
    // native.
    fakeBridge({});
    headStep();
    // Three layers start open (composer, story, SOS sheet) with the events tab active, so each
    // back press has exactly one next thing to undo.
    document.body.innerHTML = `
      <div id="ageGate" class="age-gate hidden"></div>
      <nav class="bottom-bar"><button data-tab="feed"></button><button data-tab="events" class="active"></button></nav>
      <div id="composerModal" class="modal"></div>
      <div id="storyModal" class="modal"></div>
      <div id="sosSheet" class="sheet"></div>`;
    // jsdom lays nothing out: every element not marked hidden counts as on screen here.
    for (const el of document.querySelectorAll<HTMLElement>("div, nav, button")) {
      el.getClientRects = () => (el.classList.contains("hidden") ? [] : [{}]) as unknown as DOMRectList;
    }
    // The mock really hides the sheet; otherwise the next press would find it still open and close
    // it again.
    provide(
      "closeSos",
      vi.fn(() => document.getElementById("sosSheet")!.classList.add("hidden")),
    );
    provide(
      "closeStory",
      vi.fn(() => document.getElementById("storyModal")!.classList.add("hidden")),
    );
    // The composer's entry names `closeComposer`, which this setup does not provide, so the third
    // press shows that the layer is hidden even without its own close function.
    provide("ESCAPE_LAYERS", [
      ["storyModal", "closeStory"],
      ["composerModal", "closeComposer"],
    ]);
    provide("showTab", vi.fn());
  });

  it("closes the SOS sheet first, then the last overlay with its own close function, then goes to the feed, then minimises", async () => {
    onBack();
    expect(w.closeSos).toHaveBeenCalledTimes(1);
    onBack();
    expect(w.closeStory).toHaveBeenCalledTimes(1);
    expect(document.getElementById("composerModal")!.classList.contains("hidden")).toBe(false);
    onBack();
    expect(document.getElementById("composerModal")!.classList.contains("hidden")).toBe(true);
    onBack();
    expect(w.showTab).toHaveBeenCalledWith("feed");
    // `showTab` is a mock and leaves the buttons alone, so the active class is moved by hand to
    // let the last press find the feed open.
    document.querySelector('[data-tab="events"]')!.classList.remove("active");
    document.querySelector('[data-tab="feed"]')!.classList.add("active");
    onBack();
    // Two microtask turns let a bridge call made from a promise callback be recorded before the
    // calls are counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(w.__fake.calls.filter((c: unknown[]) => c[1] === "minimizeApp")).toHaveLength(1);
  });
});
