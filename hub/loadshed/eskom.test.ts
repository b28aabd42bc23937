/*
 * Drives the EskomSePush settings section, the schedule block and the event alert strip through
 * their exported functions, with the network replaced by a recording fake. A test sets the
 * member's state, picks the fake's next answer, awaits a search or refresh, then checks the state,
 * the markup, the toasts and the list of requests. Those lists and the answer function are shared
 * by the tests and reset before each one. Several cases hold an answer back and release it by
 * hand, because what they check is which of two overlapping actions wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../core/seam";
import * as secrets from "../../core/secrets";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import "../index";
import { resetHubModuleState } from "../state";
import { eventAlertsHtml } from "./alerts";
import {
  clearEskomKey,
  ESKOM_TEXTS,
  pickEskomArea,
  refreshEskom,
  renderEskomSettings,
  renderLoadshedHome,
  saveEskomKey,
  searchEskomArea,
  TOKEN_MASK,
} from "./eskom";

/**
 * A distinctive text, so that a plain substring check finds any leak of it into markup, storage or
 * logs.
 */
const TOKEN = "secret-token-123";
/**
 * What the fake server gives back: without a status it is 200, without a body an empty object.
 * With `hang` no response comes and the other two fields are ignored.
 */
type Answer = { status?: number; body?: unknown; hang?: boolean };
let requests: Array<{ url: string; headers: Record<string, string> }> = [];
/**
 * Looked up at the moment of each request, so a test can reassign it between two calls to change
 * what the next one receives.
 */
let answer: (url: string) => Answer;
let toasts: string[] = [];

/**
 * Records the request before deciding the answer, so hung and failed requests count too. The
 * headers are spread into a fresh object, which works for a plain object but would give {} for a
 * `Headers` instance.
 */
function fakeFetch(url: string, init?: RequestInit): Promise<Response> {
  requests.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
  const a = answer(url);
  // The promise settles only through the abort signal. The code under test has to pass a signal
  // and abort it, otherwise the awaiting test never finishes.
  if (a.hang)
    return new Promise((_, reject) =>
      init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
    );
  return Promise.resolve(new Response(JSON.stringify(a.body ?? {}), { status: a.status ?? 200 }));
}

/**
 * The cast hides a null: an id that is not in the document fails at the first property read, so a
 * caller that expects a missing element tests for it first.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * An ISO time `h` hours from now; fractions work, so 0.5 is 30 minutes ahead. It reads
 * `Date.now()` and therefore follows a faked clock.
 */
const soon = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();

// The default member is in South Africa, near it, with no token and no area, and the schedule
// answers with an empty list. Tests override single parts by calling `provide` again or by
// reassigning `answer`.
beforeEach(() => {
  resetState();
  resetHubModuleState();
  mountPartials(["feed", "me"]);
  requests = [];
  toasts = [];
  answer = () => ({ body: { events: [] } });
  vi.stubGlobal("fetch", vi.fn(fakeFetch));
  provide("showToast", (m: string) => toasts.push(m));
  provide("countryId", () => "za");
  provide("userFarFromCountry", () => false);
  provide("renderEvents", () => {});
  state.ageVerified = true;
});
// Runs after a failing test too, so a faked clock, a stubbed fetch or a console spy does not reach
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Writes the state directly instead of going through `saveEskomKey` and `pickEskomArea`, so the
 * setup itself adds no toast and no request to the lists the tests check.
 */
function withArea() {
  state.eskomKey = TOKEN;
  state.eskomAreaId = "jhb-area-1";
  state.eskomAreaName = "Soweto (1)";
}

describe("EskomSePush outcomes, the same for the search and the schedule", () => {
  it.each([
    [403, ESKOM_TEXTS.refused],
    [425, ESKOM_TEXTS.quota],
    [429, ESKOM_TEXTS.quota],
    [500, "Could not reach EskomSePush. Check your key and try again."],
    ["time-out", "Could not reach EskomSePush. Check your key and try again."],
  ] as const)("%s → %j, in place, never a toast", async (outcome, text) => {
    // The clock has to be faked before the request starts, or the time-out would be set on the
    // real clock and the advance below would not reach it.
    vi.useFakeTimers();
    withArea();
    answer = () => (outcome === "time-out" ? { hang: true } : { status: outcome });
    renderEskomSettings();
    const schedule = refreshEskom(true);
    // Only the time-out case needs the 10 seconds; the status cases settle on promises alone. The
    // async form lets promise callbacks run between timers, so the abort, the rejection and the
    // error state follow in one go.
    await vi.advanceTimersByTimeAsync(10_000);
    await schedule;
    expect(G.eskomState).toMatchObject({ status: "error", events: [], message: text });
    expect(renderLoadshedHome()).toContain(text);
    $<HTMLInputElement>("eskomAreaInput").value = "Soweto";
    const search = searchEskomArea();
    await vi.advanceTimersByTimeAsync(10_000);
    await search;
    expect($("eskomAreaResults").textContent).toBe(text);
    expect(toasts).toEqual([]);
  });
});

describe("the token", () => {
  it("goes only in the Token header: never in an address, the document, storage or the console", async () => {
    const log = vi.spyOn(console, "log");
    const err = vi.spyOn(console, "error");
    withArea();
    // A refusal takes the error path, so the checks below also cover what a failure leaves in the
    // state and the console.
    answer = () => ({ status: 403 });
    await refreshEskom(true);
    // An exact match: a further header or query parameter would fail it as well.
    expect(requests[0]).toEqual({
      url: "https://developer.sepush.co.za/business/2.0/area?id=jhb-area-1",
      headers: { Token: TOKEN, Accept: "application/json" },
    });
    // An explicit save gives the token its chance to reach localStorage before the storage is
    // read.
    G.save?.();
    const stored = JSON.stringify({ ...localStorage });
    expect(stored).not.toContain(TOKEN);
    expect(JSON.stringify([log.mock.calls, err.mock.calls, G.eskomState])).not.toContain(TOKEN);
  });

  it("the field shows the mask, never the token; saving the mask keeps the old token", async () => {
    withArea();
    renderEskomSettings();
    expect($<HTMLInputElement>("eskomKeyInput").value).toBe(TOKEN_MASK);
    expect($("eskomSection").innerHTML).not.toContain(TOKEN);
    // The field still holds the mask, which counts as no key typed: the member is asked for one
    // and the stored token stays.
    await saveEskomKey();
    expect(toasts).toEqual(["Paste your EskomSePush key first."]);
    expect(state.eskomKey).toBe(TOKEN);
  });

  it("the saved toast waits for the protected store; a refusal keeps the token for this visit", async () => {
    // Each call to the mocked `setSecret` puts its own resolver here, so `release` answers the
    // latest save and an earlier one can no longer be reached.
    let release: (ok: boolean) => void = () => {};
    vi.spyOn(secrets, "setSecret").mockImplementation(() => new Promise((r) => (release = r)));
    renderEskomSettings();
    $<HTMLInputElement>("eskomKeyInput").value = "  new-token ";
    const saving = saveEskomKey();
    // Gives a toast shown too early one microtask turn to appear while the store is still
    // undecided.
    await Promise.resolve();
    expect(toasts).toEqual([]);
    release(false);
    await saving;
    expect(toasts).toEqual(["Could not save the key on this phone."]);
    // The refused token is still in use, trimmed from "  new-token " to "new-token".
    expect(state.eskomKey).toBe("new-token");
    $<HTMLInputElement>("eskomKeyInput").value = "other";
    const again = saveEskomKey();
    // Comes with no await after the call, so `saveEskomKey` has to reach `setSecret`
    // synchronously. If it awaited something first, this would resolve the earlier, already
    // settled promise and the test would hang.
    release(true);
    await again;
    expect(toasts.at(-1)).toBe("Key saved on this device.");
    expect($<HTMLInputElement>("eskomKeyInput").value).toBe(TOKEN_MASK);
  });

  it("removing it with a refused save keeps the key and the area, and shows no success toast", async () => {
    withArea();
    // The document save is refused, so the secret must not be touched: removing it first would
    // leave a state that still names a token the store has lost.
    provide("save", () => false);
    const removed = vi.spyOn(secrets, "removeSecret");
    await clearEskomKey();
    expect([state.eskomKey, state.eskomAreaId]).toEqual([TOKEN, "jhb-area-1"]);
    expect(removed).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it("removing it clears the area and the schedule", async () => {
    withArea();
    // Loads a schedule first, so that "idle" at the end shows a success being cleared.
    await refreshEskom(true);
    await clearEskomKey();
    expect([state.eskomKey, state.eskomAreaId, state.eskomAreaName]).toEqual(["", "", ""]);
    expect(G.eskomState?.status).toBe("idle");
    expect(toasts).toEqual(["EskomSePush key removed."]);
  });
});

describe("the area search", () => {
  // The setup functions run inside the test, after the shared reset. The other-country case has no
  // token either, yet expects the country toast, which fixes the order: country first, then token.
  it.each([
    ["a one-character text", () => (state.eskomKey = TOKEN), "S", "Type a suburb or area name."],
    ["no token", () => {}, "Soweto", "Add EskomSePush key"],
    [
      "another country",
      () => provide("countryId", () => "ke"),
      "Soweto",
      "Load-shedding lookup is for South Africa only.",
    ],
  ])("%s: a toast and no request", async (_n, setup, text, toast) => {
    setup();
    state.eskomKey ||= "";
    renderEskomSettings();
    // The search field may not be drawn in a case without a token, so it is filled only when
    // present.
    if ($("eskomAreaInput")) $<HTMLInputElement>("eskomAreaInput").value = text;
    await searchEskomArea();
    expect(toasts).toEqual([toast]);
    expect(requests).toEqual([]);
  });

  it("shows the first 8 areas; a nameless area shows its id and is stored with it", async () => {
    state.eskomKey = TOKEN;
    renderEskomSettings();
    // Twelve areas against a limit of 8. Index 0 has neither name nor region, and odd indexes have
    // a region, so index 1 shows both parts.
    const areas = Array.from({ length: 12 }, (_, i) => ({
      id: `a${i}`,
      name: i === 0 ? "" : `Area <${i}>`,
      region: i % 2 ? "Gauteng" : "",
    }));
    answer = () => ({ body: { areas } });
    // The space and the ampersand must be encoded; a bare & would end the `text` parameter and cut
    // the search short.
    $<HTMLInputElement>("eskomAreaInput").value = "Sow eto&";
    await searchEskomArea();
    expect(requests[0]!.url).toBe(
      "https://developer.sepush.co.za/business/2.0/areas_search?text=Sow%20eto%26",
    );
    const buttons = [...$("eskomAreaResults").querySelectorAll<HTMLElement>('[data-action="eskom-pick"]')];
    expect(buttons).toHaveLength(8);
    expect(buttons[0]!.textContent).toBe("a0");
    expect(buttons[1]!.textContent).toBe("Area <1> Gauteng");
    // Passes the button's own data attributes, so the id standing in for the empty name is checked
    // as the list wrote it.
    pickEskomArea(buttons[0]!.dataset.id, buttons[0]!.dataset.name, buttons[0]!.dataset.region);
    expect([state.eskomAreaId, state.eskomAreaName, state.eskomAreaRegion]).toEqual(["a0", "a0", ""]);
  });

  it("an answer older than a newer search is dropped", async () => {
    state.eskomKey = TOKEN;
    renderEskomSettings();
    // Resolvers in the order of the requests. Both searches must call fetch before their first
    // await, since `pending[1]` is used straight after the second call.
    const pending: Array<() => void> = [];
    vi.stubGlobal(
      "fetch",
      vi.fn((url: string) => {
        const name = url.includes("first") ? "Old" : "New";
        return new Promise<Response>((r) =>
          pending.push(() => r(new Response(JSON.stringify({ areas: [{ id: name, name }] })))),
        );
      }),
    );
    $<HTMLInputElement>("eskomAreaInput").value = "first";
    const a = searchEskomArea();
    $<HTMLInputElement>("eskomAreaInput").value = "second";
    const b = searchEskomArea();
    // The newer search finishes first and the older one last; without the check for a newer
    // search, "Old" would overwrite "New".
    pending[1]!();
    await b;
    pending[0]!();
    await a;
    expect($("eskomAreaResults").textContent).toBe("New");
  });

  it("a refused save while picking takes the area back", () => {
    withArea();
    provide("save", () => false);
    pickEskomArea("other", "Other", "WC");
    expect([state.eskomAreaId, state.eskomAreaName]).toEqual(["jhb-area-1", "Soweto (1)"]);
    // The refused pick also starts no schedule request for the area that was taken back.
    expect(requests).toEqual([]);
  });
});

describe("refreshEskom", () => {
  // At 25 minutes the first answer is reused, so the count stays 1. At 31 minutes it is too old:
  // the second request fails, and the call right after it sends a third instead of reusing the
  // error.
  it("reuses a success for 30 minutes; an error is never reused", async () => {
    vi.useFakeTimers();
    withArea();
    await refreshEskom(false);
    vi.advanceTimersByTime(25 * 60_000);
    await refreshEskom(false);
    expect(requests).toHaveLength(1);
    vi.advanceTimersByTime(6 * 60_000);
    answer = () => ({ status: 500 });
    await refreshEskom(false);
    await refreshEskom(false);
    expect(requests).toHaveLength(3);
  });

  it("sends one request per area at a time: start-up's three asks share it", async () => {
    withArea();
    let release = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn((url: string) => {
        requests.push({ url, headers: {} });
        return new Promise<Response>(
          (r) => (release = () => r(new Response(JSON.stringify({ events: [] })))),
        );
      }),
    );
    renderEskomSettings();
    const a = refreshEskom(false);
    // `true` normally skips the reuse of a recent success, but here it must still join the request
    // under way.
    const b = refreshEskom(true);
    release();
    await Promise.all([a, b]);
    expect(requests).toHaveLength(1);
    expect(G.eskomState?.status).toBe("ok");
  });

  it("drops a schedule answer for an area no longer chosen", async () => {
    withArea();
    let release = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn(
        () =>
          new Promise<Response>(
            (r) => (release = () => r(new Response(JSON.stringify({ events: [{ start: soon(1) }] })))),
          ),
      ),
    );
    const a = refreshEskom(true);
    // The area changes while its request is in flight. Nothing is asked for the new area, so the
    // state stays at "loading" instead of taking the old area's outage.
    state.eskomAreaId = "elsewhere";
    release();
    await a;
    expect(G.eskomState?.status).toBe("loading");
  });

  it("asks nothing outside South Africa, for a member far from it, or without a token or area", async () => {
    withArea();
    provide("userFarFromCountry", () => true);
    await refreshEskom(true);
    provide("userFarFromCountry", () => false);
    state.eskomAreaId = "";
    await refreshEskom(true);
    expect(requests).toEqual([]);
    // A missing area does not hide the section, because that is where the member searches for one;
    // being far from the country does.
    renderEskomSettings();
    expect($("eskomSection").classList.contains("hidden")).toBe(false);
    provide("userFarFromCountry", () => true);
    renderEskomSettings();
    expect($("eskomSection").classList.contains("hidden")).toBe(true);
    expect(renderLoadshedHome()).toBe("");
  });
});

describe("the block on the weather card and the event pill", () => {
  it.each([
    ["no token", () => {}, ["Add EskomSePush key"]],
    [
      "no area",
      () => (state.eskomKey = TOKEN),
      ["Key saved. Search your area in Settings to see official schedules."],
    ],
  ])("%s", (_n, setup, want) => {
    setup();
    const html = renderLoadshedHome();
    for (const w of want) expect(html).toContain(w);
  });

  it("a success without events names the area; with outages the first one and its times", async () => {
    withArea();
    // A body with no `events` field counts as a success with an empty list, not as an error.
    answer = () => ({ body: {} });
    await refreshEskom(true);
    expect(renderLoadshedHome()).toContain(
      "Soweto (1): No upcoming load-shedding events were returned for this area.",
    );
    answer = () => ({
      body: {
        events: [{ start: "2026-03-07T18:00:00+02:00", end: "2026-03-07T20:30:00+02:00", note: "Stage <2>" }],
      },
    });
    // Fakes only `Date`, an hour before the outage, so that it is still upcoming while real timers
    // go on running and the request can be awaited as usual.
    vi.useFakeTimers({ now: Date.parse("2026-03-07T17:00:00+02:00"), toFake: ["Date"] });
    await refreshEskom(true);
    const box = document.createElement("div");
    box.innerHTML = renderLoadshedHome();
    expect(box.querySelector(".loadshed-pill")?.textContent).toBe("Your area is scheduled · Stage <2>");
    // The day and the hours are left as patterns because the fixed +02:00 times are shown on the
    // device's clock, whose zone varies.
    expect(box.textContent).toMatch(
      /^Your area is scheduled · Stage <2>Soweto \(1\) · \d+\/03 \d\d:\d\d–\d+\/03 \d\d:\d\d\. Times from EskomSePush, not estimated\.$/,
    );
  });

  it("the alert strip holds the rain pill, the load-shedding pill, then the ride row", async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 12), toFake: ["Date"] });
    withArea();
    // Built from local parts, so "7/03 21:00" holds in any time zone. The event starts at 20:00
    // and the outage at 21:00, inside the event's first three hours.
    const start = new Date(2026, 2, 7, 20).toISOString();
    answer = () => ({
      body: { events: [{ start: new Date(2026, 2, 7, 21).toISOString(), note: "Stage 2" }] },
    });
    await refreshEskom(true);
    provide("weatherState", {
      status: "ok",
      data: {},
      warning: "Rain warning tonight (80%)",
      message: "",
      at: 1,
    });
    const box = document.createElement("div");
    box.innerHTML = eventAlertsHtml({ start, lat: -26.2, lon: 28, title: "Party" });
    // `querySelectorAll` returns document order, so the list checks the order of the strip as well
    // as its parts.
    const parts = [...box.querySelectorAll(".alert-pill, .ride-row")].map((e) => e.className);
    expect(parts).toEqual(["alert-pill rain-pill", "alert-pill loadshed-pill", "ride-row"]);
    expect(box.querySelector(".loadshed-pill")?.textContent).toMatch(
      /^Your area is scheduled · Stage 2 · 7\/03 21:00$/,
    );
    // Without a token: no pill and no prompt on the card, the ride row still there.
    state.eskomKey = "";
    // The rain warning is still set; the empty start is what keeps its pill away, while the
    // missing token removes the load-shedding one.
    box.innerHTML = eventAlertsHtml({ start: "", title: "Party" });
    expect([...box.querySelectorAll(".alert-pill, .ride-row")].map((e) => e.className)).toEqual(["ride-row"]);
    expect(box.textContent).not.toContain("EskomSePush");
  });
});

describe("a member whose point lies in another country", () => {
  it("sees no section, no block and no pill, even with the country set to South Africa", async () => {
    // Puts the real distance check in place of the shared stub, so the coordinates set below
    // decide the outcome.
    const { userFarFromCountry } = await import("../../places/location/derived");
    provide("userFarFromCountry", userFarFromCountry);
    withArea();
    await refreshEskom(true);
    // With no point set the request goes out, which shows that the later silence comes from the
    // coordinates.
    expect(requests).toHaveLength(1);
    // Nairobi, with no country code known for the point.
    state.locLat = -1.2921;
    state.locLon = 36.8219;
    renderEskomSettings();
    expect($("eskomSection").classList.contains("hidden")).toBe(true);
    expect(renderLoadshedHome()).toBe("");
    // Supplies a current schedule whose outage starts 30 minutes after the event below. Token,
    // status and overlap all allow a pill, so its absence comes from the country check.
    provide("eskomState", {
      status: "ok",
      events: [{ start: soon(1) }],
      area: "A",
      message: "",
      at: Date.now(),
    });
    expect(eventAlertsHtml({ start: soon(0.5), title: "P" })).not.toContain("loadshed-pill");
    // A forced refresh skips the reuse of the earlier success, so a count still at 1 means the
    // location stopped it.
    await refreshEskom(true);
    expect(requests).toHaveLength(1);
  });
});
