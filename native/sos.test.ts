/*
 * Drives the SOS from hold to acknowledged end against a fake native bridge, a scripted HTTP hook
 * and a fake clock. A hold goes through the patched page trigger into the session code, whose
 * calls land in `calls` and take their replies from `script`, while positions are pushed by hand
 * through the registered watcher. Results are read from four places: the recorded calls,
 * localStorage, the fake protected store and the text of the live panel. The modules under test
 * keep their state at module level, so both reset functions run around each test. Smaller suites
 * check record parsing, SMS links and malformed positions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeState, fakeBridge } from "../test/fake-bridge";
import { provide } from "../test/globals";
import { headStep } from "./head";
import {
  current,
  loadSos,
  onFix,
  patchSosText,
  patchSosTrigger,
  resetSos,
  resumeSos,
  smsHref,
  startDelay,
  stopSos,
} from "./sos";
import { END_KEY, endSecretKey, flushEnds, pendingEnds, resetEnds } from "./sos-end";
import { MAX_AGE_MS, parseRecord, SOS_KEY, SOS_SECRET } from "./sos-store";

const ID = "3f2b8c1e-9d4a-4e6b-8f00-123456789abc";
/**
 * 40 characters, inside the 32 to 80 that TOKEN_RE accepts. A shorter value would make startReply
 * throw, and each scripted start would then count as a failure.
 */
const TOKEN = "A".repeat(20) + "b".repeat(20);
const OPENED = { session_id: ID, share_token: TOKEN, write_secret: "s3cret-write" };

/**
 * One entry per HTTP request: `name` is the last path segment of the URL, which is the procedure
 * name, and `body` is the data sent. Requests are recorded before their reply is chosen, so failed
 * and hanging ones count too.
 */
type Call = { name: string; body: Record<string, unknown> };
let calls: Call[] = [];
/** What the backend answers next, per procedure: a reply, "fail" (503) or "hang". */
let script: Record<string, Array<unknown>> = {};

const w = globalThis as unknown as Record<string, any>;
const fake = (): FakeState => w.__fake;

/**
 * Builds the part of the page the SOS code touches and the page functions it wraps or calls. It
 * has to run before boot, because the two patch functions pick up whatever `sosLocationText`,
 * `triggerSosGo` and `openSos` are at that moment.
 */
function sheet(): void {
  document.body.innerHTML = `<div id="sosSheet" class="sheet hidden"><span id="sosHoldLabel">HOLD 2 SECONDS</span>
    <div id="sosGo" class="hidden"><div id="sosDial"></div><div id="sosContactActions"></div></div>
    <p id="sosNote">Phone volume keys…</p><p id="sosInstallTip"></p></div>`;
  provide("triggerSosGo", () => {
    document.getElementById("sosGo")!.classList.remove("hidden");
    document.getElementById("sosHoldLabel")!.textContent = "NUMBERS READY";
  });
  // Opening the sheet hides the numbers and resets the label, so a running session is visible
  // again only if the patched openSos restores both afterwards.
  provide("openSos", () => {
    document.getElementById("sosSheet")!.classList.remove("hidden");
    document.getElementById("sosGo")!.classList.add("hidden");
    document.getElementById("sosHoldLabel")!.textContent = "HOLD 2 SECONDS";
  });
  provide("sosLocationText", () => "SOS. I need help. My location: pin");
  provide("renderSosContactActions", vi.fn());
  provide("sosContactsList", () => [{ name: "Ma", phone: "082 000 1111" }]);
  provide("noteDevicePosition", vi.fn());
}

/**
 * Installs the bridge and the HTTP hook first and patches last, so the wrapped functions find a
 * working platform on the first hold. Tests fill `script` after this call; the hook reads it at
 * request time.
 */
function boot(opts: Parameters<typeof fakeBridge>[0] = {}): void {
  fakeBridge(opts);
  headStep();
  w.__zvHttp = async (req: any) => {
    const name = String(req.url).split("/").pop()!;
    calls.push({ name, body: req.data });
    // Replies are consumed in order, and a procedure with an empty or absent queue answers "fail".
    // A test that scripts nothing for sos_end therefore gets an end that stays pending.
    const next = (script[name] ?? []).shift() ?? "fail";
    // This promise never settles, which keeps a start call out for the rest of the test.
    if (next === "hang") return new Promise(() => {});
    if (next === "fail") return { status: 503, data: { message: "Service unavailable" } };
    return { status: 200, data: next };
  };
  patchSosText();
  patchSosTrigger();
}

const hold = () => w.triggerSosGo();
/**
 * Reports a position through the first registered watcher, so a hold or resume must have run
 * before it. The default time equals the initial fake clock, which lets a test tell the time of
 * the position from the time of sending.
 */
const position = (lat = -26.2, lon = 28.04, accuracy = 8, time = Date.UTC(2026, 11, 28, 20)) =>
  Object.values(fake().watchers)[0]!({ latitude: lat, longitude: lon, accuracy, time });
const named = (n: string) => calls.filter((c) => c.name === n);
const panel = () => document.getElementById("zvSosLive")?.textContent ?? "";

beforeEach(() => {
  calls = [];
  script = {};
  // Module state outlives a test, so sessions, timers and remembered secrets are cleared before
  // the clock is replaced.
  resetSos();
  resetEnds();
  // Only timers and Date are faked. Promises still run natively, and `advanceTimersByTimeAsync(0)`
  // is used throughout to let pending replies settle without moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date"] });
  vi.setSystemTime(Date.UTC(2026, 11, 28, 20, 0, 0));
  provide("ZV_NATIVE_CONFIG", {
    backendUrl: "https://api.test",
    supabaseAnonKey: "k",
    trackBaseUrl: "https://z.test/track.html?t=",
  });
  provide("showToast", vi.fn());
  sheet();
});
afterEach(() => {
  // The resets run while the fake timers are still installed, so the handles they clear belong to
  // the same clock that created them.
  resetSos();
  resetEnds();
  vi.useRealTimers();
  for (const k of ["Capacitor", "ZV_NATIVE", "__fake", "__zvHttp"]) delete w[k];
});

describe("the live-location SOS", () => {
  it("runs from the hold through failed starts to a shared link, positions, and an end acknowledged after retries", async () => {
    boot();
    script.sos_start = ["fail", "fail", OPENED];
    script.sos_update = [{ ok: true, status: "active" }];
    script.sos_end = ["fail", { ok: true, status: "safe" }];
    w.openSos();
    hold();
    await vi.advanceTimersByTimeAsync(0);
    expect(named("sos_start")).toHaveLength(1);
    expect(named("sos_start")[0]!.body).toEqual({ p_platform: "android", p_country: null });
    expect(panel()).toContain("Starting your live link");
    expect(panel()).toContain("Could not reach the server (Service unavailable). Trying again in 3 s.");
    // No session id exists yet, so this position is remembered but not sent. It goes out with the
    // forced send once the third start succeeds.
    position();
    // The starting record is stored without id, so a restart resumes it.
    expect(JSON.parse(localStorage.getItem(SOS_KEY)!)).toMatchObject({ id: null, token: null });
    expect(w.sosLocationText()).toBe("SOS. I need help. My location: pin");

    // Attempt 0 waits 3 s and attempt 1 waits 6 s, so the starts fall at 0, 3 and 9 s on the fake
    // clock. The recorded time expected below is still 20:00:00, that of the position, not of the
    // send.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(named("sos_start")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(named("sos_start")).toHaveLength(3);
    // The first success sends the last position at once.
    expect(named("sos_update")[0]!.body).toEqual({
      p_session: ID,
      p_secret: "s3cret-write",
      p_lat: -26.2,
      p_lon: 28.04,
      p_accuracy: 8,
      p_recorded_at: "2026-12-28T20:00:00.000Z",
    });
    const stored = localStorage.getItem(SOS_KEY)!;
    expect(JSON.parse(stored)).toEqual({ id: ID, token: TOKEN, startedAt: Date.UTC(2026, 11, 28, 20) });
    expect(stored).not.toContain("s3cret");
    expect(fake().secure[SOS_SECRET]).toBe("s3cret-write");
    expect(w.sosLocationText({ lat: -26.2, lon: 28.04 })).toBe(
      `SOS. I need help. Follow my LIVE location: https://z.test/track.html?t=${TOKEN} (last pin: https://www.google.com/maps?q=-26.200000,28.040000)`,
    );
    expect(panel()).toMatch(/Live location ON · last sent 0 s ago/);

    // The button ends the session locally at once. The first sos_end is scripted to fail, so the
    // end and its own secret entry must remain while the session's record and secret are gone.
    document.querySelector<HTMLButtonElement>('[data-zv="stop"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(current()).toBeNull();
    expect(localStorage.getItem(SOS_KEY)).toBeNull();
    expect(fake().secure[SOS_SECRET]).toBeUndefined();
    expect(document.getElementById("sosHoldLabel")!.textContent).toBe("SOS ENDED · HOLD TO RESTART");
    expect(panel()).toContain("Live sharing stopped. Glad you are safe.");
    expect(panel()).toContain("keeps retrying");
    expect(named("sos_end")).toHaveLength(1);
    expect(pendingEnds()).toEqual([{ id: ID, status: "safe", startedAt: Date.UTC(2026, 11, 28, 20) }]);
    expect(fake().secure[endSecretKey(ID)]).toBe("s3cret-write");

    // The retry delay for ends starts at 3 s, so this reaches the second sos_end. Its success
    // removes the pending list and its secret, and the change listener redraws the panel without
    // the retry line.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(named("sos_end").map((c) => c.body)).toEqual([
      { p_session: ID, p_secret: "s3cret-write", p_status: "safe" },
      { p_session: ID, p_secret: "s3cret-write", p_status: "safe" },
    ]);
    expect(localStorage.getItem(END_KEY)).toBeNull();
    expect(fake().secure[endSecretKey(ID)]).toBeUndefined();
    expect(panel()).not.toContain("keeps retrying");
    expect(Object.keys(fake().watchers)).toEqual([]);
  });

  it("retries a failing start after 3, 6 … 27 s, then every 30 s, 61 attempts in all", async () => {
    boot();
    hold();
    await vi.advanceTimersByTimeAsync(0);
    const times: number[] = [Date.now()];
    // The loop moves in steps of 1 s, but `i` is taken back when a step brought no new start, so
    // it counts starts rather than seconds. The whole schedule takes 135 s for the nine rising
    // gaps plus 51 × 30 s, about 28 minutes, below the 40-minute stop.
    for (let i = 0; i < 70; i++) {
      const before = named("sos_start").length;
      await vi.advanceTimersByTimeAsync(1_000);
      if (named("sos_start").length > before) times.push(Date.now());
      if (i > 2 && times.length >= 61) break;
      if (named("sos_start").length === before) i--;
      if (Date.now() - times[0]! > 40 * 60_000) break;
    }
    const gaps = times.slice(1).map((t, i) => (t - times[i]!) / 1000);
    expect(gaps.slice(0, 11)).toEqual([3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 30]);
    expect(named("sos_start")).toHaveLength(61);
    // Attempts are numbered 0 to 60, so after the 61st failure no timer is left and ten more
    // minutes must bring no call.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(named("sos_start")).toHaveLength(61);
    expect(panel()).toContain("could not be started");
    // A new hold is the member asking again: the start sequence begins once more.
    hold();
    await vi.advanceTimersByTimeAsync(0);
    expect(named("sos_start")).toHaveLength(62);
    expect(panel()).not.toContain("could not be started");
    expect([0, 8, 9, 59].map(startDelay)).toEqual([3_000, 27_000, 30_000, 30_000]);
  });

  it("makes one backend session for two holds during a start, and drops a late reply after “I’m safe”", async () => {
    boot();
    script.sos_start = ["hang"];
    hold();
    // The second hold finds the record of the first and makes no new one, so a single sos_start
    // goes out.
    hold();
    await vi.advanceTimersByTimeAsync(0);
    expect(named("sos_start")).toHaveLength(1);
    // From here the reply is held back and released by hand, which puts the stop between the
    // request and its answer.
    let answer: (v: unknown) => void = () => {};
    w.__zvHttp = (req: any) => {
      calls.push({ name: String(req.url).split("/").pop()!, body: req.data });
      return new Promise((r) => {
        answer = r;
      });
    };
    resetSos();
    patchSosText();
    patchSosTrigger();
    hold();
    await vi.advanceTimersByTimeAsync(0);
    // The record has no id yet, so stopping queues no end. When the answer arrives `sos` is
    // already null and no longer the record that asked, so the reply is dropped and no position is
    // sent.
    stopSos(true);
    answer({ status: 200, data: OPENED });
    await vi.advanceTimersByTimeAsync(0);
    expect(current()).toBeNull();
    expect(named("sos_end")).toHaveLength(0);
    expect(named("sos_update")).toHaveLength(0);
    expect(panel()).toContain("Glad you are safe");
  });

  // A refused update ends the session unless its status is "active". The boolean says whether
  // sharing stops.
  it.each([
    ["expired", true],
    ["unknown", true],
    ["active", false],
  ])("an update answered ok false with status %s stops sharing: %s", async (status, stops) => {
    boot();
    script.sos_start = [OPENED];
    script.sos_update = [{ ok: false, status }];
    script.sos_end = [{ ok: false, status }];
    hold();
    await vi.advanceTimersByTimeAsync(0);
    // An accuracy of 0 is sent as null, which the first expectation below checks.
    position(-26.2, 28.04, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(named("sos_update")[0]!.body.p_accuracy).toBeNull();
    expect(current() === null).toBe(stops);
    if (stops) {
      expect(named("sos_end")[0]!.body).toMatchObject({ p_status: "ended" });
      expect(document.getElementById("sosHoldLabel")!.textContent).toBe("SOS ENDED · HOLD TO RESTART");
      // The backend closed this session, not the member, so `safeShown` is false and the panel is
      // emptied instead of showing the safe message.
      expect(panel()).toBe("");
    }
  });

  it("sends unforced positions at least 5 s apart and keeps the last one going out while the member stands still", async () => {
    boot();
    script.sos_start = [OPENED];
    // Ten replies are more than this test needs. With too few, a later update would get the 503
    // answer.
    script.sos_update = Array(10).fill({ ok: true, status: "active" });
    hold();
    position();
    await vi.advanceTimersByTimeAsync(0);
    expect(named("sos_update")).toHaveLength(1);
    // The clock has not moved since the forced first send, so this position is held as the latest
    // one and the gap check refuses it.
    position(-26.21, 28.05);
    await vi.advanceTimersByTimeAsync(0);
    expect(named("sos_update")).toHaveLength(1);
    // No further position arrives. The 5 s status timer sends the held one, and a gap of exactly
    // 5,000 ms passes because only a smaller gap is refused.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(named("sos_update")).toHaveLength(2);
    expect(named("sos_update")[1]!.body.p_lat).toBe(-26.21);
    expect(w._sosCoords).toEqual({ lat: -26.21, lon: 28.05 });
    expect(w.noteDevicePosition).toHaveBeenCalledWith({ lat: -26.21, lon: 28.05 });
  });

  it("resumes a stored session after a restart with the secret from the protected store", async () => {
    const startedAt = Date.now() - 60_000;
    // The plain record carries no secret, so the session can send only if readRecord fetches it
    // from the protected store.
    localStorage.setItem(SOS_KEY, JSON.stringify({ id: ID, token: TOKEN, startedAt }));
    boot({ secure: { [SOS_SECRET]: "kept-secret" } });
    script.sos_update = [{ ok: true, status: "active" }];
    await loadSos();
    await resumeSos();
    position();
    await vi.advanceTimersByTimeAsync(0);
    expect(named("sos_start")).toHaveLength(0);
    expect(named("sos_update")[0]!.body).toMatchObject({ p_session: ID, p_secret: "kept-secret" });
    // The page's own openSos hides the numbers and resets the label, so both expectations below
    // hold only through the patched version's second step.
    w.openSos();
    expect(document.getElementById("sosHoldLabel")!.textContent).toBe("SOS ACTIVE");
    expect(document.getElementById("sosGo")!.classList.contains("hidden")).toBe(false);
  });

  it("keeps a pending end across a restart and drops it with its secret 12 hours after the start", async () => {
    boot();
    script.sos_start = [OPENED];
    hold();
    await vi.advanceTimersByTimeAsync(0);
    // sos_end has no scripted reply here, so the first try fails and the end stays pending.
    stopSos(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(pendingEnds()).toHaveLength(1);
    // A restart: nothing in memory, the end and its secret still stored.
    resetEnds();
    resetSos();
    script.sos_end = [{ ok: true, status: "safe" }];
    await flushEnds();
    expect(named("sos_end").at(-1)!.body).toEqual({
      p_session: ID,
      p_secret: "s3cret-write",
      p_status: "safe",
    });
    expect(pendingEnds()).toEqual([]);

    // One millisecond past the limit. The check uses `>`, so an end exactly 12 hours old would
    // still be sent.
    localStorage.setItem(
      END_KEY,
      JSON.stringify([{ id: ID, status: "safe", startedAt: Date.now() - MAX_AGE_MS - 1 }]),
    );
    fake().secure[endSecretKey(ID)] = "old";
    const before = named("sos_end").length;
    await flushEnds();
    expect(named("sos_end")).toHaveLength(before);
    expect(pendingEnds()).toEqual([]);
    expect(fake().secure[endSecretKey(ID)]).toBeUndefined();
  });
});

describe("the stored record", () => {
  const now = Date.UTC(2026, 11, 28, 20);
  // Each row changes one property of an otherwise acceptable record. The token with markup is 45
  // characters long, so its length passes and only the character rule refuses it. The 13-hour row
  // is past the 12-hour limit even though its id and token are valid.
  it.each([
    ["a started record", true, { id: null, token: null, startedAt: now - 1000 }],
    ["an open session", true, { id: ID, token: TOKEN, startedAt: now - 1000 }],
    ["a token too short for a link", false, { id: ID, token: "abc", startedAt: now - 1000 }],
    ["a token with markup", false, { id: ID, token: `${TOKEN}"><b>`, startedAt: now - 1000 }],
    ["a token without an id", false, { id: null, token: TOKEN, startedAt: now - 1000 }],
    ["a start in the future", false, { id: null, token: null, startedAt: now + 60_000 }],
    ["a start that is not a number", false, { id: null, token: null, startedAt: "yesterday" }],
    ["13 hours old", false, { id: ID, token: TOKEN, startedAt: now - 13 * 3_600_000 }],
  ])("%s: kept %s", (_n, kept, rec) => {
    expect(parseRecord(JSON.stringify(rec), now) !== null).toBe(kept);
  });

  it("drops a damaged or stale record with its secret, without a call", async () => {
    boot({ secure: { [SOS_SECRET]: "x" } });
    localStorage.setItem(
      SOS_KEY,
      JSON.stringify({ id: ID, token: TOKEN, startedAt: Date.now() - 13 * 3_600_000 }),
    );
    // Parsing refuses the 13-hour-old record, and readRecord then removes the plain record and the
    // secret together. The session was never put in memory, so nothing is sent.
    await loadSos();
    expect(current()).toBeNull();
    expect(localStorage.getItem(SOS_KEY)).toBeNull();
    expect(fake().secure[SOS_SECRET]).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it("moves a secret written by an earlier version out of the plain record", async () => {
    boot();
    localStorage.setItem(
      SOS_KEY,
      JSON.stringify({ id: ID, token: TOKEN, secret: "legacy", startedAt: Date.now() - 1 }),
    );
    await loadSos();
    // The secret must be usable in this same run, not only after the next start. The plain record
    // is rewritten only once the protected store has taken the secret.
    expect(current()?.secret).toBe("legacy");
    expect(fake().secure[SOS_SECRET]).toBe("legacy");
    expect(localStorage.getItem(SOS_KEY)).not.toContain("legacy");
  });
});

describe("smsHref", () => {
  const two = [
    { name: "A", phone: "082 000 1111" },
    { name: "B", phone: "+27 (0)83-222 3333" },
    { name: "C", phone: "none" },
  ];
  // Android joins the numbers with ";" and opens the query with "?", iOS joins them with ","
  // inside its own query. "none" leaves no characters after stripping and drops out, and the "&"
  // in the text must be encoded or it would end the body early.
  it.each([
    ["android", two, "sms:0820001111;+270832223333?body=SOS%20%26%20help"],
    ["ios", two, "sms:/open?addresses=0820001111,+270832223333&body=SOS%20%26%20help"],
  ] as const)("on %s", (os, contacts, href) => {
    expect(smsHref("SOS & help", contacts, os)).toBe(href);
  });
  it("shows no SMS link without contacts", async () => {
    boot();
    provide("sosContactsList", () => []);
    script.sos_start = ["hang"];
    hold();
    // The hold draws the panel synchronously, so no timer has to run. Sharing by link stays
    // available when there is nobody to text.
    expect(document.querySelector('#zvSosLive a[href^="sms:"]')).toBeNull();
    expect(panel()).toContain("Share live location link");
  });
});

it("takes a position only from a report that has one", () => {
  // Clears coordinates that an earlier test may have left on the global object, since the check
  // below expects them to be absent.
  provide("_sosCoords", undefined);
  boot();
  onFix(null);
  // "x" converts to NaN, and onFix returns before it stores anything or touches the page's
  // coordinates.
  onFix({ latitude: "x", longitude: 3 });
  expect(w._sosCoords).toBeUndefined();
});
