/**
 * Calls by meeting link: a call is a fresh room on the public meeting service, posted into the open
 * conversation as a call message and shown in the call sheet's frame. The app carries no audio or video of
 * its own. Call links come back from messages, notifications and the address, so only links in the exact
 * form this module makes, on the configured host, are ever opened or offered as "Join".
 */
import { attr, registerCommands } from "../../core/commands";
import "./calls.css";
import "./voice";
import { safeHttpUrl } from "../../core/links";
import { callIf, G, named, publish, toast } from "../../core/seam";
import { SETTINGS } from "../../core/settings";
import { myDisplayName } from "../../core/text";
import type { ChatMessage } from "../../core/types";

import { postToOpenConversation } from "./voice";

export type CallKind = "voice" | "video";

/** Host of the meeting service: links are made on it, and only links to it are accepted. */
export const JITSI_HOST = String(SETTINGS.JITSI_HOST || "").toLowerCase();
/** A–Z without I and O, a–z without l, 2–9: nothing that reads like another character. */
export const ROOM_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
export const ROOM_PREFIX = "Zuvela-";
export const ROOM_SUFFIX_LENGTH = 16;
/** The fragment that makes the meeting page start with the camera off. */
export const VOICE_FRAGMENT = "#config.startWithVideoMuted=true";
const VOICE_MARK = "startWithVideoMuted=true";
const ROOM_PATH = new RegExp(`^/${ROOM_PREFIX}[${ROOM_ALPHABET}]{${ROOM_SUFFIX_LENGTH}}$`);

export const CALL_INVALID_MSG = "That call link is not valid";
export const CALL_NO_CHAT_MSG = "Open a chat to start a call";
export const CALL_REPLY_TEXT = "Joining the Jitsi call now.";
export const CALL_REPLY_DELAY = 900;

const $ = (id: string) => document.getElementById(id);
const labelOf = (kind: CallKind): string => (kind === "video" ? "Video call" : "Voice call");

/** Sixteen characters of the room alphabet from the cryptographic source (the plain generator without one). */
export function randomRoomSuffix(): string {
  const bytes = new Uint8Array(ROOM_SUFFIX_LENGTH);
  const cryptoSource = globalThis.crypto;
  if (cryptoSource && typeof cryptoSource.getRandomValues === "function") cryptoSource.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => ROOM_ALPHABET.charAt(b % ROOM_ALPHABET.length)).join("");
}

/** A new meeting link; a voice call's link asks the meeting page to start with the camera off. */
export function jitsiRoomUrl(kind: unknown): string {
  const base = `https://${JITSI_HOST}/${ROOM_PREFIX}${randomRoomSuffix()}`;
  return kind === "voice" ? `${base}${VOICE_FRAGMENT}` : base;
}

/**
 * The meeting link when `u` is one in the form this app makes: https on exactly `JITSI_HOST` (no other
 * host, subdomain, port or credentials), the room path, no query, and either no fragment or the voice
 * fragment. Anything else gives "". A fragment is read by the meeting page as settings, so no other one
 * passes.
 */
export function safeJitsiUrl(u: unknown): string {
  const href = safeHttpUrl(u);
  if (!href || !JITSI_HOST) return "";
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return "";
  }
  if (url.protocol !== "https:" || url.host !== JITSI_HOST) return "";
  if (url.username || url.password || url.search) return "";
  if (!ROOM_PATH.test(url.pathname)) return "";
  if (url.hash && url.hash !== VOICE_FRAGMENT) return "";
  return `https://${url.host}${url.pathname}${url.hash}`;
}

/** Opens a link in a new browsing context that cannot reach back to the app. */
function openOutside(url: string): void {
  try {
    globalThis.open?.(url, "_blank", "noopener,noreferrer");
  } catch {
    // A blocked pop-up leaves the "Open in new tab" link in the sheet.
  }
}

/**
 * The call sheet's meeting frame, made when the first call opens: a page that never calls carries no frame
 * (and no browsing context of its own). Later calls use the same frame.
 */
function meetingFrame(): HTMLIFrameElement | null {
  const found = $("callFrame");
  if (found instanceof HTMLIFrameElement) return found;
  const sheet = $("callSheet");
  if (!sheet) return null;
  const frame = document.createElement("iframe");
  frame.id = "callFrame";
  frame.className = "call-frame";
  frame.title = "Jitsi Meet call";
  frame.setAttribute("allow", "camera; microphone; fullscreen; display-capture; autoplay; clipboard-write");
  frame.setAttribute("allowfullscreen", "");
  sheet.append(frame);
  return frame;
}

/** Shows the meeting in the call sheet; a link that fails the check only gives its toast. */
export function openCallSheet(url: unknown, kind?: unknown): void {
  const link = safeJitsiUrl(url);
  if (!link) {
    toast(CALL_INVALID_MSG);
    return;
  }
  const title = $("callSheetTitle");
  if (title) title.textContent = labelOf(kind === "video" ? "video" : "voice");
  const tab = $("callOpenTab");
  if (tab instanceof HTMLAnchorElement) tab.href = link;
  const frame = meetingFrame();
  let framed = false;
  if (frame) {
    try {
      frame.src = link;
      framed = true;
    } catch {
      framed = false;
    }
  }
  if (!framed) openOutside(link);
  $("callSheet")?.classList.remove("hidden");
}

/** Leaves the meeting (the frame goes blank) and hides the sheet; the call message stays. */
export function endCall(): void {
  const frame = $("callFrame");
  if (frame instanceof HTMLIFrameElement) {
    try {
      frame.src = "about:blank";
    } catch {
      // The sheet is hidden all the same.
    }
  }
  $("callSheet")?.classList.add("hidden");
}

/** Opens a posted call: a voice call when its link starts the camera off, else a video call. */
export function joinCall(url: unknown): void {
  const link = safeJitsiUrl(url);
  if (!link) {
    toast(CALL_INVALID_MSG);
    return;
  }
  named("openCallSheet", openCallSheet)(link, link.includes(VOICE_MARK) ? "voice" : "video");
}

const pageHidden = (): boolean => {
  try {
    return document.visibilityState === "hidden";
  } catch {
    return false;
  }
};

/** Starts a voice ("voice" for anything but "video") or video call in the open conversation. */
export function startCall(kind?: unknown): void {
  const callKind: CallKind = kind === "video" ? "video" : "voice";
  const url = jitsiRoomUrl(callKind);
  const label = labelOf(callKind);
  const msg: ChatMessage = {
    from: "me",
    sender: myDisplayName(),
    text: `${label} started — Join`,
    time: Date.now(),
    kind: "call",
    callKind,
    callUrl: url,
  };
  // A refused write leaves no call behind: the storage message is up and the peers could not see the link.
  const posted = postToOpenConversation(msg, CALL_NO_CHAT_MSG);
  if (!posted) return;
  callIf("renderChat");
  named("openCallSheet", openCallSheet)(url, callKind);
  if (posted.kind === "group") {
    const g = posted.group;
    if (pageHidden())
      G.notifyUser?.(label, `Tap to join the call in ${g.name ? String(g.name) : "your group"}`, {
        screen: "messages",
        groupId: g.id,
        callUrl: url,
        tag: `call-${g.id}`,
      });
    callIf(
      "simulatePeerReply",
      { kind: "group", id: g.id },
      { text: CALL_REPLY_TEXT, delay: CALL_REPLY_DELAY },
    );
    return;
  }
  if (pageHidden())
    G.notifyUser?.(label, "Tap to join the call", {
      screen: "messages",
      chat: posted.name,
      callUrl: url,
      tag: "call-dm",
    });
  callIf(
    "simulatePeerReply",
    { kind: "dm", name: posted.name },
    { text: CALL_REPLY_TEXT, delay: CALL_REPLY_DELAY },
  );
}

declare module "../../core/seam" {
  interface Published {
    JITSI_HOST: typeof JITSI_HOST;
    randomRoomSuffix: typeof randomRoomSuffix;
    jitsiRoomUrl: typeof jitsiRoomUrl;
    safeJitsiUrl: typeof safeJitsiUrl;
    openCallSheet: typeof openCallSheet;
    startCall: typeof startCall;
    joinCall: typeof joinCall;
    endCall: typeof endCall;
  }
}

publish({
  JITSI_HOST,
  randomRoomSuffix,
  jitsiRoomUrl,
  safeJitsiUrl,
  openCallSheet,
  startCall,
  joinCall,
  endCall,
});

registerCommands({
  "start-call": (el) => callIf("startCall", attr(el, "kind") || "voice"),
  "join-call": (el) => callIf("joinCall", attr(el, "url")),
  "end-call": () => callIf("endCall"),
  "voice-toggle": (_el, _ctx, e) => callIf("onVoiceToggle", e),
  "play-voice": (el) => callIf("playVoiceBubble", el),
});
