/**
 * Voice notes: the microphone button of the chat view records a short note, which is kept inline in the
 * open conversation as a data URL and played back in its bubble. One recording at a time: a new one waits
 * until the previous recorder has handed over its data and its note has been stored or dropped.
 *
 * The button works two ways: a tap starts a recording that runs until the next tap, a hold of 400 ms or more
 * records until it is released. Keyboard activation arrives as a plain click (`onVoiceToggle`).
 */
import { addOrTakeBack, callIf, named, publish, toast, tr } from "../../core/seam";
import { state } from "../../core/state";
import { myDisplayName } from "../../core/text";
import type { ChatMessage, GroupRecord } from "../../core/types";
import { isBlocked } from "../people/identity";
import { dropThread, ensureThread, findGroup, groupMessages, hasThread } from "./chat-store";
import { BLOCKED_SEND_MSG } from "./chats";

/** The recorder state of the one recording the app may run; in memory only. */
export interface VoiceRecState {
  rec: MediaRecorder | null;
  stream: MediaStream | null;
  chunks: Blob[];
  started: number;
  active: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Where an own message went: the group or the direct thread it was appended to. */
export type PostedTo = { kind: "group"; group: GroupRecord } | { kind: "dm"; name: string };

/** Recording types, in order of preference. */
export const VOICE_TYPES = ["audio/webm;codecs=opus", "audio/webm", "audio/mp4"] as const;
export const VOICE_BITRATE = 16_000;
export const VOICE_MAX_MS = 300_000;
export const VOICE_MAX_SECONDS = 300;
/** The size limit of a note's audio; it governs. */
export const VOICE_MAX_BYTES = 900_000;
/**
 * The longest data URL a note may have, which follows from the byte limit: base64 writes 3 bytes as 4
 * characters, and the "data:<type>;base64," prefix comes on top (room for any of the recording types).
 */
export const VOICE_MAX_DATA_URL = 4 * Math.ceil(VOICE_MAX_BYTES / 3) + 64;
/** A press this long or longer is a hold: its release ends the recording. */
export const VOICE_HOLD_MS = 400;

export const VOICE_NO_CHAT_MSG = "Open a chat to send a voice note.";
export const VOICE_TOO_LARGE_MSG = "That voice note is too large to keep on this device.";
const RECORDING_TEXT = "Recording… tap to stop";
const DENIED_TEXT = "Microphone access was denied. You can still type a message.";
const UNSUPPORTED_TEXT = "Voice notes are not supported on this browser. You can still type a message.";

export const voiceRec: VoiceRecState = {
  rec: null,
  stream: null,
  chunks: [],
  started: 0,
  active: false,
  timer: null,
};

/**
 * Where the one recording stands. "asking": the microphone permission is pending; "ending": the recorder
 * has been stopped and its data is on the way to a note.
 */
type Phase = "idle" | "asking" | "recording" | "ending";
let phase: Phase = "idle";
/** Bumped when the chat view closes: a microphone answer for an earlier round is let go at once. */
let round = 0;
/** Recorders whose note is not kept (the chat view closed while they ran). */
const dropped = new WeakSet<MediaRecorder>();

const $ = (id: string) => document.getElementById(id);
// ---- the open conversation ----

/**
 * Appends an own message to the open conversation and saves. Null when it was not kept: no conversation
 * (the toast `noChatMsg`), a group that is gone (silently), a blocked peer, or a write the store refused
 * (its storage message is already shown; the message, and a thread made for it, are taken back).
 */
export function postToOpenConversation(msg: ChatMessage, noChatMsg: string): PostedTo | null {
  const gid = state.currentGroupId;
  if (gid) {
    const group = named("findGroup", findGroup)(gid);
    if (!group) return null;
    const list = named("groupMessages", groupMessages)(group.id);
    return addOrTakeBack(list, msg, "last") ? { kind: "group", group } : null;
  }
  const name = state.currentChat;
  if (typeof name !== "string" || !name) {
    toast(noChatMsg);
    return null;
  }
  if (isBlocked(name)) {
    toast(BLOCKED_SEND_MSG);
    return null;
  }
  const made = !hasThread(name);
  const list = ensureThread(name);
  if (addOrTakeBack(list, msg, "last")) return { kind: "dm", name };
  if (made) dropThread(name);
  return null;
}

// ---- platform ----

type RecorderClass = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported?: (type: string) => boolean;
};

function recorderClass(): RecorderClass | undefined {
  const R = (globalThis as { MediaRecorder?: unknown }).MediaRecorder;
  return typeof R === "function" ? (R as RecorderClass) : undefined;
}

function microphone(): MediaDevices | undefined {
  try {
    const md = globalThis.navigator?.mediaDevices;
    return md && typeof md.getUserMedia === "function" ? md : undefined;
  } catch {
    return undefined;
  }
}

function releaseStream(stream: MediaStream | null): void {
  if (!stream) return;
  try {
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // A stream that is already gone has nothing left to release.
  }
}

/** The first recording type the platform's recorder supports; "" when it cannot say or supports none. */
export function voiceMime(): string {
  const R = recorderClass();
  if (!R || typeof R.isTypeSupported !== "function") return "";
  try {
    return VOICE_TYPES.find((type) => R.isTypeSupported?.(type)) ?? "";
  } catch {
    return "";
  }
}

/** A recorder for the stream: the preferred type at the voice bitrate, else the platform's defaults. */
function makeRecorder(R: RecorderClass, stream: MediaStream): MediaRecorder | null {
  const mimeType = voiceMime();
  if (mimeType) {
    try {
      return new R(stream, { mimeType, audioBitsPerSecond: VOICE_BITRATE });
    } catch {
      // Falls through to the defaults.
    }
  }
  try {
    return new R(stream);
  } catch {
    return null;
  }
}

// ---- recording ----

/** Shows or hides the recording state: the button's `rec` class and the bar above the input. */
export function setRecordingUI(on: boolean, msg?: string): void {
  $("voiceRecBtn")?.classList.toggle("rec", !!on);
  const bar = $("recBar");
  if (!bar) return;
  bar.classList.toggle("hidden", !on);
  if (typeof msg === "string" && msg) bar.textContent = msg;
}

function clearLimitTimer(): void {
  if (voiceRec.timer) clearTimeout(voiceRec.timer);
  voiceRec.timer = null;
}

function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error()));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The recorded pieces become a note, within the size limits, and go into the open conversation. */
async function keepRecording(chunks: Blob[], type: string, dur: number): Promise<void> {
  if (!chunks.length) return;
  const blob = new Blob(chunks, { type: type || "audio/webm" });
  if (blob.size > VOICE_MAX_BYTES) {
    toast(VOICE_TOO_LARGE_MSG);
    return;
  }
  let data: string;
  try {
    data = await readDataUrl(blob);
  } catch {
    return;
  }
  if (data.length > VOICE_MAX_DATA_URL) {
    // Only a recorder that names a very long type could get here: the byte check above governs.
    toast(VOICE_TOO_LARGE_MSG);
    return;
  }
  named("sendVoiceNote", sendVoiceNote)(data, dur);
}

/** Starts a recording: asks for the microphone, then records until `stopVoice` or the time limit. */
export async function startVoice(): Promise<void> {
  const R = recorderClass();
  const mic = microphone();
  if (!R || !mic) {
    toast(tr("voice_unsupported", UNSUPPORTED_TEXT));
    return;
  }
  if (phase !== "idle") return;
  phase = "asking";
  const mine = round;
  let stream: MediaStream;
  try {
    stream = await mic.getUserMedia({ audio: true });
  } catch {
    if (mine !== round) return;
    phase = "idle";
    toast(tr("voice_denied", DENIED_TEXT));
    return;
  }
  if (mine !== round) {
    // The chat view closed while the member was asked: nothing records, and the microphone goes.
    releaseStream(stream);
    return;
  }
  const rec = makeRecorder(R, stream);
  if (!rec) {
    phase = "idle";
    releaseStream(stream);
    toast(tr("voice_denied", DENIED_TEXT));
    return;
  }
  // This recording's own pieces and start: a later recording gets fresh ones.
  const chunks: Blob[] = [];
  const started = Date.now();
  Object.assign(voiceRec, { rec, stream, chunks, started, active: true });
  rec.addEventListener("dataavailable", (e: BlobEvent) => {
    if (e.data && e.data.size > 0) chunks.push(e.data);
  });
  rec.addEventListener("stop", () => {
    const secs = Math.round((Date.now() - started) / 1000);
    const dur = Math.min(VOICE_MAX_SECONDS, Math.max(1, secs));
    releaseStream(stream);
    if (voiceRec.rec === rec) {
      // Also when the recorder stopped by itself (the microphone went away).
      clearLimitTimer();
      voiceRec.active = false;
      phase = "ending";
      setRecordingUI(false);
    }
    const kept = dropped.has(rec) ? Promise.resolve() : keepRecording(chunks, rec.mimeType, dur);
    void kept.finally(() => {
      if (voiceRec.rec === rec) {
        voiceRec.rec = null;
        voiceRec.stream = null;
        phase = "idle";
      }
    });
  });
  try {
    rec.start();
  } catch {
    // A recorder that will not start would otherwise hold the microphone and block every later recording.
    Object.assign(voiceRec, { rec: null, stream: null, chunks: [], active: false });
    phase = "idle";
    releaseStream(stream);
    toast(tr("voice_denied", DENIED_TEXT));
    return;
  }
  phase = "recording";
  setRecordingUI(true, tr("recording", RECORDING_TEXT));
  clearLimitTimer();
  voiceRec.timer = setTimeout(() => named("stopVoice", stopVoice)(), VOICE_MAX_MS);
}

/** Ends the running recording; the recorder then hands over its data and the note is stored and sent. */
export function stopVoice(): void {
  clearLimitTimer();
  voiceRec.active = false;
  setRecordingUI(false);
  const rec = voiceRec.rec;
  if (phase === "recording") phase = "ending";
  if (rec && rec.state !== "inactive") {
    try {
      rec.stop();
    } catch {
      // No stop event will come: nothing is left to wait for.
      if (voiceRec.rec === rec) {
        voiceRec.rec = null;
        phase = "idle";
      }
    }
  }
  releaseStream(voiceRec.stream);
  voiceRec.stream = null;
}

/**
 * Closing the chat view ends a recording without keeping it and lets the microphone go, so it is never
 * left on with no bar on the screen; a permission still being asked is let go when it answers.
 */
export function discardVoice(): void {
  round++;
  if (phase === "asking") phase = "idle";
  const rec = voiceRec.rec;
  if (rec && phase === "recording") dropped.add(rec);
  if (phase === "recording") named("stopVoice", stopVoice)();
  press = null;
}

/** Puts a voice note of `dur` seconds into the open conversation. */
export function sendVoiceNote(data: string, dur: number): void {
  const msg: ChatMessage = {
    from: "me",
    sender: myDisplayName(),
    kind: "voice",
    audio: data,
    duration: dur,
    time: Date.now(),
    text: "",
  };
  if (!postToOpenConversation(msg, VOICE_NO_CHAT_MSG)) return;
  callIf("renderChat");
  callIf("awardBadges");
}

// ---- the button ----

type Press = { at: number; ends: "after-hold" | "always" | "never" };
let press: Press | null = null;
/** A pointer press was handled; the click it produces comes right after its release and is not run again. */
let pointerClickUntil = 0;
const POINTER_CLICK_WINDOW_MS = 1000;

function onPress(e: PointerEvent): void {
  if (e.button > 0) return;
  e.preventDefault();
  const btn = e.currentTarget as HTMLElement | null;
  try {
    btn?.setPointerCapture?.(e.pointerId);
  } catch {
    // Without capture a release outside the button is a cancel, which ends the press the same way.
  }
  pointerClickUntil = Number.POSITIVE_INFINITY;
  if (phase === "idle") {
    press = { at: Date.now(), ends: "after-hold" };
    void named("startVoice", startVoice)();
  } else press = { at: Date.now(), ends: phase === "recording" ? "always" : "never" };
}

function onRelease(): void {
  const p = press;
  press = null;
  if (!p) return;
  pointerClickUntil = Date.now() + POINTER_CLICK_WINDOW_MS;
  if (phase !== "recording") return;
  if (p.ends === "always" || (p.ends === "after-hold" && Date.now() - p.at >= VOICE_HOLD_MS))
    named("stopVoice", stopVoice)();
}

/** The voice button's command: a click from the keyboard ends a running recording, or starts one. */
export function onVoiceToggle(_e?: Event): void {
  if (Date.now() <= pointerClickUntil) {
    pointerClickUntil = 0;
    return;
  }
  if (phase === "recording") named("stopVoice", stopVoice)();
  else void named("startVoice", startVoice)();
}

type BindableButton = HTMLElement & { _voiceHoldBound?: boolean };

/** Binds the voice button's press and release, once per button. */
export function bindVoiceHold(): void {
  const btn = $("voiceRecBtn") as BindableButton | null;
  if (!btn || btn._voiceHoldBound) return;
  btn._voiceHoldBound = true;
  btn.addEventListener("pointerdown", onPress);
  btn.addEventListener("pointerup", onRelease);
  btn.addEventListener("pointercancel", onRelease);
  btn.addEventListener("contextmenu", (e) => e.preventDefault());
}

// ---- playback ----

/** Plays or pauses the note of the bubble whose play button this is; other bubbles play on. */
export function playVoiceBubble(el: Element | null | undefined): void {
  const audio = el?.closest(".bubble")?.querySelector("audio");
  if (!el || !audio) return;
  if (!audio.paused) {
    audio.pause();
    el.textContent = "▶";
    return;
  }
  el.textContent = "❚❚";
  audio.onended = () => {
    el.textContent = "▶";
  };
  try {
    void Promise.resolve(audio.play()).catch(() => {
      el.textContent = "▶";
    });
  } catch {
    el.textContent = "▶";
  }
}

/** Forgets any recording and puts the button back to idle, as a fresh page has it. */
export function resetVoice(): void {
  clearLimitTimer();
  releaseStream(voiceRec.stream);
  Object.assign(voiceRec, { rec: null, stream: null, chunks: [], started: 0, active: false });
  phase = "idle";
  round++;
  press = null;
  pointerClickUntil = 0;
  setRecordingUI(false);
}

declare module "../../core/seam" {
  interface Published {
    discardVoice: typeof discardVoice;
    voiceRec: typeof voiceRec;
    voiceMime: typeof voiceMime;
    setRecordingUI: typeof setRecordingUI;
    startVoice: typeof startVoice;
    stopVoice: typeof stopVoice;
    sendVoiceNote: typeof sendVoiceNote;
    onVoiceToggle: typeof onVoiceToggle;
    bindVoiceHold: typeof bindVoiceHold;
    playVoiceBubble: typeof playVoiceBubble;
  }
}

publish({
  voiceRec,
  voiceMime,
  setRecordingUI,
  startVoice,
  stopVoice,
  discardVoice,
  sendVoiceNote,
  onVoiceToggle,
  bindVoiceHold,
  playVoiceBubble,
});
