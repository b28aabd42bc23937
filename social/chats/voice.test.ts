/*
 * Drives the voice-note module through its public calls and the real button element, then checks
 * app state, local storage, the toast and the bubbles. The setup hook rebuilds a mounted chat view
 * with one direct conversation open, a fake microphone and a fake recorder, so a test changes just
 * the part it is about. Two clocks matter: recording lengths come from advancing the fake clock,
 * while permission answers, recorder events and file reads need real turns of the event loop,
 * which `settle` gives them. Checks made before settling would see a recording that has not begun
 * or a note not yet stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STORAGE_FULL_MSG } from "../../core/persist";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import type { ChatMessage, GroupRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { closeChat, renderChat } from "./chats";
import {
  bindVoiceHold,
  onVoiceToggle,
  playVoiceBubble,
  resetVoice,
  sendVoiceNote,
  stopVoice,
  voiceMime,
  voiceRec,
} from "./voice";

const NOW = new Date("2025-03-14T20:00:00Z").getTime();
/**
 * The texts are written out instead of being imported, so a changed wording in the voice module
 * shows up as a failing test.
 */
const DENIED = "Microphone access was denied. You can still type a message.";
const UNSUPPORTED = "Voice notes are not supported on this browser. You can still type a message.";
const TOO_LARGE = "That voice note is too large to keep on this device.";

const $ = (id: string) => document.getElementById(id)!;
const toast = () => $("toast").textContent;
const btn = () => $("voiceRecBtn");
/**
 * Both signs must agree: the class on the button and the visible bar. `setRecordingUI` switches
 * them together, and a half-updated view counts as not recording here.
 */
const recordingShown = () => btn().classList.contains("rec") && !$("recBar").classList.contains("hidden");
/**
 * With no thread in state this returns a new array that belongs to nothing, so pushing into the
 * result has an effect only after the thread exists in `state.dms`.
 */
const thread = (name = "Thandi") => (state.dms[name] ?? []) as ChatMessage[];
const saved = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}");
/**
 * The blob's size is exactly `bytes`, which lets the limit tests sit on a boundary or one byte
 * past it.
 */
const audio = (bytes: number, type = "audio/webm") => new Blob([new Uint8Array(bytes)], { type });

/** The recorder stand-in: hands over `pieces` when stopped, after the stop call has returned. */
class FakeRecorder extends EventTarget {
  static supported: string[] = ["audio/webm"];
  static made: FakeRecorder[] = [];
  /**
   * It receives the constructor's options, so a test can refuse the preferred settings and still
   * accept the bare second attempt of `makeRecorder`.
   */
  static failWith: ((options?: MediaRecorderOptions) => boolean) | null = null;
  static pieces: Blob[] = [];
  static isTypeSupported(type: string): boolean {
    return FakeRecorder.supported.includes(type);
  }
  state: RecordingState = "inactive";
  mimeType: string;
  constructor(
    public stream: unknown,
    public options?: MediaRecorderOptions,
  ) {
    super();
    // The throw comes before the instance is listed, so `made` holds just the recorders that were
    // really constructed.
    if (FakeRecorder.failWith?.(options)) throw new Error("cannot record");
    // Built without options, the recorder reports an empty type, and `keepRecording` then labels
    // the audio "audio/webm".
    this.mimeType = options?.mimeType ?? "";
    FakeRecorder.made.push(this);
  }
  start(): void {
    this.state = "recording";
  }
  /**
   * The state changes at once but the events come in a microtask. That gap is the "ending" phase,
   * in which a new recording is refused.
   */
  stop(): void {
    this.state = "inactive";
    queueMicrotask(() => {
      // The pieces must go out before "stop": the stop listener hands the collected chunks on, and
      // with none collected no note is made.
      for (const data of FakeRecorder.pieces)
        this.dispatchEvent(Object.assign(new Event("dataavailable"), { data }));
      this.dispatchEvent(new Event("stop"));
    });
  }
}

/**
 * Streams granted by the default microphone share this one track, so its call count shows whether
 * the microphone was let go. A normal stop releases it twice, once in `stopVoice` and once in the
 * stop listener, which is why those tests do not check an exact count.
 */
let track: { stop: ReturnType<typeof vi.fn> };
let getUserMedia: ReturnType<typeof vi.fn>;
let badges: ReturnType<typeof vi.fn>;
let reply: ReturnType<typeof vi.fn>;

function offerMicrophone(md: unknown): void {
  // The property has to be configurable, because tests define it again with another value and the
  // teardown deletes it.
  Object.defineProperty(navigator, "mediaDevices", { value: md, configurable: true });
}

/** Lets the permission answer, the recorder's events and the file read run. */
async function settle(): Promise<void> {
  // `setImmediate` is not among the faked timers, so these turns really happen while the fake date
  // stands still. Settling therefore adds nothing to a recording's length.
  for (let i = 0; i < 6; i++) await new Promise((r) => setImmediate(r));
}

const pointer = (type: string) =>
  btn().dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, button: 0, pointerId: 1 }));
/** A press held for `ms`, then its release (or the platform's cancel) and the click it produces. */
async function press(ms: number, release = "pointerup"): Promise<void> {
  pointer("pointerdown");
  // The microphone has to be granted before the release. While the phase is still "asking",
  // `onRelease` ends nothing, however long the press was.
  await settle();
  vi.advanceTimersByTime(ms);
  pointer(release);
  // This is the click that follows a pointer press. `onRelease` has just opened a window of 1000
  // ms in which `onVoiceToggle` swallows one click; without that, a tap would start a recording
  // and its own click would end it.
  onVoiceToggle(new MouseEvent("click", { detail: 1 }));
  await settle();
}

beforeEach(() => {
  // The file reader works on real immediates; only the clock and timeouts are fake.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(NOW);
  resetState();
  mountPartials(["bottom-bar", "chat.sheet", "messages"]);
  // The phase, the pending press and the click window are module variables that outlive a test, so
  // they are cleared here. It follows the mounting so that the idle look is applied to the new
  // button and bar.
  resetVoice();
  FakeRecorder.supported = ["audio/webm"];
  FakeRecorder.made = [];
  FakeRecorder.failWith = null;
  // One non-empty piece is the least that yields a note; without it a recording ends and stores
  // nothing.
  FakeRecorder.pieces = [audio(1000)];
  track = { stop: vi.fn() };
  getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
  offerMicrophone({ getUserMedia });
  provide("MediaRecorder", FakeRecorder);
  badges = vi.fn();
  reply = vi.fn();
  // `sendVoiceNote` reaches the badge and render functions by name through `callIf`, so they are
  // provided under those names.
  provide("awardBadges", badges);
  provide("simulatePeerReply", reply);
  provide("renderChat", renderChat);
  state.currentChat = "Thandi";
});
afterEach(() => {
  // Runs while the fake clock is still installed, so a limit timer left by the test is cleared by
  // the same clock that created it.
  resetVoice();
  delete (navigator as { mediaDevices?: unknown }).mediaDevices;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Starts a recording from the keyboard, lets it run `ms`, ends it and lets the note be kept. */
async function record(ms: number): Promise<void> {
  // `onVoiceToggle` does not look at the event. With no pointer press before it the click window
  // is 0, so the call toggles the recording as a keyboard click does.
  onVoiceToggle(new MouseEvent("click"));
  await settle();
  vi.advanceTimersByTime(ms);
  onVoiceToggle(new MouseEvent("click"));
  await settle();
}

describe("voice", () => {
  describe("voiceMime", () => {
    // The order of preference is that of `VOICE_TYPES`, not of the platform's list: the first case
    // names mp4 first and still gets the opus type.
    it.each([
      ["the first preferred type", ["audio/mp4", "audio/webm;codecs=opus"], "audio/webm;codecs=opus"],
      ["the next one", ["audio/mp4", "audio/webm"], "audio/webm"],
      ["the last one", ["audio/mp4"], "audio/mp4"],
      ["none of them", ["audio/ogg"], ""],
    ])("picks %s", (_, supported, mime) => {
      FakeRecorder.supported = supported;
      expect(voiceMime()).toBe(mime);
    });

    // An empty answer is not a failure. `makeRecorder` then skips the preferred options and builds
    // a recorder with the platform's defaults.
    it.each([
      ["no recorder", undefined],
      ["a recorder that cannot say", class {}],
      [
        "a recorder whose answer throws",
        Object.assign(class {}, {
          isTypeSupported: () => {
            throw new Error("no");
          },
        }),
      ],
    ])("is empty with %s", (_, R) => {
      provide("MediaRecorder", R);
      expect(voiceMime()).toBe("");
    });
  });

  describe("recording", () => {
    it("keeps a recorded note in the open thread as a data URL, with no reply and no unread count", async () => {
      onVoiceToggle(new MouseEvent("click"));
      await settle();
      expect([recordingShown(), voiceRec.active]).toEqual([true, true]);
      expect($("recBar").textContent).toBe("Recording… tap to stop");
      expect(FakeRecorder.made[0].options).toEqual({ mimeType: "audio/webm", audioBitsPerSecond: 16000 });
      vi.advanceTimersByTime(2400);
      onVoiceToggle(new MouseEvent("click"));
      await settle();
      const [msg] = thread();
      // The length is rounded, so 2400 ms gives 2 seconds. The time is taken when the note is
      // sent, hence the end of the recording and not its start.
      expect(msg).toMatchObject({
        from: "me",
        sender: "You",
        kind: "voice",
        duration: 2,
        time: NOW + 2400,
        text: "",
      });
      expect(String(msg.audio)).toMatch(/^data:audio\/webm;base64,/);
      expect(saved().dms.Thandi).toEqual([msg]);
      expect($("chatMessages").querySelector("audio")?.getAttribute("src")).toBe(msg.audio);
      expect(track.stop).toHaveBeenCalled();
      expect([recordingShown(), voiceRec.active, voiceRec.stream]).toEqual([false, false, null]);
      expect(badges).toHaveBeenCalledTimes(1);
      expect(reply).not.toHaveBeenCalled();
      expect(state.unread).toEqual({});
    });

    // Seconds are rounded and then kept between 1 and 300: 300 ms rounds to 0 and is raised to 1,
    // 2500 ms rounds up to 3, and 299,400 ms gives 299 without reaching the limit timer.
    it.each([
      ["under a second", 300, 1],
      ["2.5 s, rounded", 2500, 3],
      ["just under the limit", 299_400, 299],
    ])("stores a recording of %s with its whole seconds", async (_, ms, secs) => {
      await record(ms);
      expect(thread()[0].duration).toBe(secs);
    });

    it("stops by itself at 300 s and sends the note", async () => {
      onVoiceToggle(new MouseEvent("click"));
      await settle();
      // Reaching exactly 300,000 ms fires the timer set by `startVoice`, which calls `stopVoice`;
      // no second click is involved.
      vi.advanceTimersByTime(300_000);
      await settle();
      expect(thread().map((m) => m.duration)).toEqual([300]);
      expect(recordingShown()).toBe(false);
    });

    // The columns are the recorded pieces, the number of notes kept, the toast, and whether the
    // file reader was used. The data URL limit is 1,200,064 characters: the opus prefix has 35,
    // giving 1,200,035, which fits, while the 86-character type makes a prefix of 99 and 1,200,099
    // in all. Empty pieces are not collected, so those cases end early without a toast.
    it.each([
      // Oversized audio is dropped before it is read at all.
      ["audio one byte over 900,000 bytes", [audio(900_001)], 0, TOO_LARGE, false],
      // The byte limit governs: a note of exactly 900,000 bytes is kept, though its data URL is longer
      // than 1,200,000 characters (base64 alone makes 1,200,000 of it).
      ["audio of exactly 900,000 bytes", [audio(900_000, "audio/webm;codecs=opus")], 1, "", true],
      // Only a type too long for the room left for the prefix goes over the data URL limit.
      ["a data URL over its limit", [audio(900_000, `audio/${"x".repeat(80)}`)], 0, TOO_LARGE, true],
      ["a recording without data", [], 0, "", false],
      ["a recording of empty pieces only", [audio(0)], 0, "", false],
    ])("%s", async (_, pieces, kept, msg, read) => {
      // The spy still calls the real reader, so kept notes get a true data URL while the reads are
      // counted.
      const reads = vi.spyOn(FileReader.prototype, "readAsDataURL");
      FakeRecorder.pieces = pieces;
      FakeRecorder.supported = [];
      // The recorder reports the type of the pieces it was given.
      const type = pieces[0]?.type ?? "";
      provide(
        "MediaRecorder",
        class extends FakeRecorder {
          /**
           * A subclass field is initialised after the parent constructor has run, so this value
           * replaces the type set there.
           */
          mimeType = type;
        },
      );
      await record(1000);
      expect(thread()).toHaveLength(kept);
      expect(toast()).toBe(msg);
      if (kept)
        expect(String(thread()[0].audio)).toHaveLength(
          1_200_000 + "data:audio/webm;codecs=opus;base64,".length,
        );
      expect(reads.mock.calls.length > 0).toBe(read);
    });

    it("falls back to the platform's defaults when the preferred options are refused", async () => {
      FakeRecorder.failWith = (options) => options !== undefined;
      await record(1000);
      // The refused first attempt threw before it was listed, which leaves the second one, made
      // with no options.
      expect(FakeRecorder.made.map((r) => r.options)).toEqual([undefined]);
      expect(String(thread()[0].audio)).toMatch(/^data:audio\/webm;base64,/);
    });

    // The last column is how often the track is stopped. It is 0 where no stream was ever granted,
    // and 1 where the microphone was granted but the recorder could not be built or started.
    it.each([
      ["no media recorder", () => provide("MediaRecorder", undefined), UNSUPPORTED, 0],
      ["no microphone capture", () => offerMicrophone(undefined), UNSUPPORTED, 0],
      [
        "a refused microphone",
        () => getUserMedia.mockRejectedValue(new DOMException("no", "NotAllowedError")),
        DENIED,
        0,
      ],
      ["no usable recorder", () => (FakeRecorder.failWith = () => true), DENIED, 1],
      [
        "a recorder that will not start",
        () =>
          provide(
            "MediaRecorder",
            class extends FakeRecorder {
              /**
               * Construction succeeds here and starting fails, so `startVoice` has already filled
               * `voiceRec` and must empty it again and return to idle.
               */
              start(): void {
                throw new DOMException("no", "NotSupportedError");
              }
            },
          ),
        DENIED,
        1,
      ],
    ])("%s: says so, releases the microphone and keeps the typed text", async (_, arrange, msg, released) => {
      arrange();
      const field = $("messageInput") as HTMLInputElement;
      field.value = "see you at 8";
      onVoiceToggle(new MouseEvent("click"));
      await settle();
      expect(toast()).toBe(msg);
      expect(field.value).toBe("see you at 8");
      expect(recordingShown()).toBe(false);
      expect(track.stop).toHaveBeenCalledTimes(released);
      // Nothing is left waiting: the next try asks again.
      getUserMedia.mockClear();
      onVoiceToggle(new MouseEvent("click"));
      await settle();
      expect(getUserMedia.mock.calls.length).toBe(msg === UNSUPPORTED ? 0 : 1);
    });

    it("runs one recording at a time, also while the microphone is being asked for", async () => {
      // Keeping the resolver outside the promise holds the permission open, so the second click
      // arrives in the "asking" phase and is ignored.
      let grant: (s: unknown) => void = () => {};
      getUserMedia.mockImplementation(() => new Promise((r) => (grant = r)));
      onVoiceToggle(new MouseEvent("click"));
      onVoiceToggle(new MouseEvent("click"));
      grant({ getTracks: () => [track] });
      await settle();
      expect([getUserMedia.mock.calls.length, FakeRecorder.made.length]).toEqual([1, 1]);
      stopVoice();
      // The previous recorder has not handed over its data yet: no new recording starts.
      onVoiceToggle(new MouseEvent("click"));
      await settle();
      expect([getUserMedia.mock.calls.length, thread().length]).toEqual([1, 1]);
    });

    it("a recording that outlives its chat goes into the conversation open when it ends", async () => {
      state.groups = [
        { id: "g_1", name: "Crew", emoji: "", photo: "", members: [], muted: false, created: 0 },
      ];
      onVoiceToggle(new MouseEvent("click"));
      await settle();
      // State is changed directly, without closing the chat view, so the recording is not
      // discarded. The target is looked up when the note is sent, and an open group is considered
      // before the direct chat.
      Object.assign(state, { currentChat: null, currentGroupId: "g_1" });
      onVoiceToggle(new MouseEvent("click"));
      await settle();
      expect([thread().length, (state.groupMessages.g_1 as ChatMessage[]).map((m) => m.kind)]).toEqual([
        0,
        ["voice"],
      ]);
    });
  });

  describe("closing the chat view", () => {
    it("ends a running recording, keeps nothing and releases the microphone", async () => {
      onVoiceToggle(new MouseEvent("click"));
      await settle();
      expect(recordingShown()).toBe(true);
      vi.advanceTimersByTime(3000);
      // `discardVoice` marks the running recorder as dropped before stopping it. Its stop event
      // still frees the microphone and returns the phase to idle, but the pieces are not turned
      // into a note.
      closeChat();
      await settle();
      expect(track.stop).toHaveBeenCalled();
      expect(FakeRecorder.made[0]!.state).toBe("inactive");
      expect(recordingShown()).toBe(false);
      expect(thread()).toEqual([]);
      // The button works again afterwards.
      state.currentChat = "Thandi";
      await record(1000);
      expect(thread()).toHaveLength(1);
    });

    it("lets go of a microphone that is granted only after the view closed", async () => {
      let grant: (s: unknown) => void = () => {};
      getUserMedia.mockImplementation(() => new Promise((r) => (grant = r)));
      onVoiceToggle(new MouseEvent("click"));
      await settle();
      closeChat();
      // Closing raised the round number, so `startVoice` finds that its own round is over, stops
      // the track and returns before building a recorder.
      grant({ getTracks: () => [track] });
      await settle();
      expect(track.stop).toHaveBeenCalled();
      expect(FakeRecorder.made).toHaveLength(0);
      expect(recordingShown()).toBe(false);
    });
  });

  describe("sendVoiceNote", () => {
    // Such a short string will do because `sendVoiceNote` does not check size or content; the
    // limits are applied earlier, in `keepRecording`.
    const NOTE = "data:audio/webm;base64,AAAA";
    const crew: GroupRecord = {
      id: "g_1",
      name: "Crew",
      emoji: "",
      photo: "",
      members: [],
      muted: false,
      created: 0,
    };

    // "Thandi" is still the current chat in the last case. A group id that finds no group drops
    // the note silently and does not divert it to the direct thread.
    it.each([
      ["no conversation is open", { currentChat: null }, "Open a chat to send a voice note."],
      ["the peer is blocked", { blocked: ["Thandi"] }, "You blocked this user."],
      ["the open group is gone", { currentGroupId: "g_gone" }, ""],
    ])("drops the note when %s", (_, over, msg) => {
      Object.assign(state, over);
      sendVoiceNote(NOTE, 3);
      expect(toast()).toBe(msg);
      expect([Object.keys(state.dms), Object.keys(state.groupMessages ?? {})]).toEqual([[], []]);
      expect(badges).not.toHaveBeenCalled();
    });

    it("puts the note into the open group", () => {
      Object.assign(state, { groups: [crew], currentGroupId: "g_1" });
      sendVoiceNote(NOTE, 3);
      expect(saved().groupMessages.g_1).toEqual([
        { from: "me", sender: "You", kind: "voice", audio: NOTE, duration: 3, time: NOW, text: "" },
      ]);
    });

    // The last column says whether the direct thread exists afterwards. A thread created for the
    // refused note is removed again, while an existing one loses just the note.
    it.each([
      ["a new thread", {}, false],
      ["an existing thread", { dms: { Thandi: [{ from: "them", text: "hi", time: 1 }] } }, true],
      ["a group", { groups: [crew], currentGroupId: "g_1", groupMessages: { g_1: [] } }, false],
    ])("a refused write leaves the note nowhere in %s and claims no success", (_, over, keepsThread) => {
      Object.assign(state, over);
      // A string copy is needed because threads are changed in place; a kept reference would
      // change along with them and prove nothing.
      const before = JSON.stringify([state.dms, state.groupMessages]);
      vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
        throw new DOMException("full", "QuotaExceededError");
      });
      sendVoiceNote(NOTE, 3);
      expect(toast()).toBe(STORAGE_FULL_MSG);
      expect(JSON.stringify([state.dms, state.groupMessages])).toBe(before);
      expect(Object.hasOwn(state.dms, "Thandi")).toBe(keepsThread);
      expect(badges).not.toHaveBeenCalled();
    });
  });

  describe("the voice button", () => {
    // The outer hook has mounted a new button by now. The mark that it is bound sits on the
    // element, so the listeners have to be added for every test.
    beforeEach(() => bindVoiceHold());

    it("a tap starts a recording that runs until the next tap", async () => {
      await press(100);
      expect(recordingShown()).toBe(true);
      expect(FakeRecorder.made).toHaveLength(1);
      vi.advanceTimersByTime(3000);
      // The second press began during a recording, so its release ends it even though 100 ms is
      // below the hold limit. The recording ran 100 + 3000 + 100 ms, which rounds to 3 seconds.
      await press(100);
      expect(thread().map((m) => m.duration)).toEqual([3]);
      expect(FakeRecorder.made).toHaveLength(1);
      expect(recordingShown()).toBe(false);
    });

    // The limit is inclusive: exactly 400 ms already counts as a hold. A cancelled pointer runs
    // the same handler as a release.
    it.each([
      ["a hold of 400 ms", 400, "pointerup"],
      ["a long hold", 5000, "pointerup"],
      ["a hold the platform cancels", 600, "pointercancel"],
    ])("%s records until the release", async (_, ms, release) => {
      await press(ms, release);
      expect(recordingShown()).toBe(false);
      expect(thread()).toHaveLength(1);
      expect(FakeRecorder.made).toHaveLength(1);
    });

    it("a release before the microphone is granted leaves the recording to start and run", async () => {
      let grant: (s: unknown) => void = () => {};
      getUserMedia.mockImplementation(() => new Promise((r) => (grant = r)));
      pointer("pointerdown");
      // The press lasts longer than a hold, yet its release finds the phase "asking" and ends
      // nothing. The recording that starts later runs until it is stopped by another press, a
      // click or the time limit.
      vi.advanceTimersByTime(1000);
      pointer("pointerup");
      onVoiceToggle(new MouseEvent("click", { detail: 1 }));
      // Presses while the microphone is asked for do nothing.
      await press(600);
      grant({ getTracks: () => [track] });
      await settle();
      expect([recordingShown(), getUserMedia.mock.calls.length]).toEqual([true, 1]);
    });

    it("binds once, and the keyboard's click still toggles", async () => {
      bindVoiceHold();
      await press(100);
      expect(getUserMedia).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(5000);
      // The click inside `press` used up the swallowing window and reset it to 0, so this later
      // click is taken as a command of its own.
      onVoiceToggle(new MouseEvent("click"));
      await settle();
      expect(thread()).toHaveLength(1);
    });

    it("suppresses the long-press menu and the press's default actions", () => {
      const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
      btn().dispatchEvent(menu);
      // This press also asks for the microphone. The test does not wait for that; `resetVoice` in
      // the teardown ends it at whatever stage it has reached.
      const down = new PointerEvent("pointerdown", { bubbles: true, cancelable: true, button: 0 });
      btn().dispatchEvent(down);
      expect([menu.defaultPrevented, down.defaultPrevented]).toEqual([true, true]);
    });
  });

  describe("playVoiceBubble", () => {
    function bubbles(n: number): HTMLButtonElement[] {
      // The thread is put into state first, because `thread()` would otherwise return a detached
      // array and the pushed notes would never be rendered.
      Object.assign(state, { dms: { Thandi: [] } });
      for (let i = 0; i < n; i++)
        thread().push({
          from: "them",
          text: "",
          time: i,
          kind: "voice",
          audio: "data:audio/webm;base64,AA",
          duration: 2,
        });
      renderChat();
      return [...document.querySelectorAll<HTMLButtonElement>("[data-action='play-voice']")];
    }
    beforeEach(() => {
      // Playback is reduced to membership in this set. The mocks are plain functions, not arrows,
      // since they need `this` to tell one audio element from another.
      let playing = new WeakSet<HTMLMediaElement>();
      vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockImplementation(function (
        this: HTMLMediaElement,
      ) {
        return !playing.has(this);
      });
      vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
        playing.add(this);
        return Promise.resolve();
      });
      vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
        playing.delete(this);
      });
      playing = new WeakSet();
    });

    it("plays and pauses its own note; another bubble plays on", () => {
      const [a, b] = bubbles(2);
      playVoiceBubble(a);
      playVoiceBubble(b);
      expect([a.textContent, b.textContent]).toEqual(["❚❚", "❚❚"]);
      playVoiceBubble(a);
      expect([a.textContent, b.textContent]).toEqual(["▶", "❚❚"]);
      // `playVoiceBubble` sets the element's `onended` handler when it starts a note, and this
      // event triggers it.
      b.closest(".bubble")?.querySelector("audio")?.dispatchEvent(new Event("ended"));
      expect(b.textContent).toBe("▶");
    });

    it("shows ▶ again when the note cannot be played", async () => {
      vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValueOnce(new Error("unsupported"));
      const [a] = bubbles(1);
      playVoiceBubble(a);
      // The button shows ❚❚ as soon as playing is requested; ▶ returns only once the rejected
      // promise has been handled.
      await settle();
      expect(a.textContent).toBe("▶");
    });

    it("does nothing for a button without a note", () => {
      // The bubble has no audio element, so the call returns before it touches the button's text.
      document.body.insertAdjacentHTML("beforeend", '<div class="bubble"><button id="lone">▶</button></div>');
      expect(() => playVoiceBubble($("lone"))).not.toThrow();
      expect($("lone").textContent).toBe("▶");
    });
  });
});
