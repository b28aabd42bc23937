/** One message as a bubble of the chat view, and as the one-line preview of the conversation list. */
import { safeHttpUrl } from "../../core/links";
import { G, named, publish } from "../../core/seam";
import { escapeHtml } from "../../core/text";
import type { ChatMessage } from "../../core/types";
import { personAvatarHtml } from "./chat-avatars";

/**
 * Null and undefined become ""; other values go through `String`, so 0 gives "0".
 */
const textOf = (m: ChatMessage): string => (m.text === null || m.text === undefined ? "" : String(m.text));

/** The list's one-line preview of a message; "No messages yet" without one. */
export function previewText(m: ChatMessage | null | undefined): string {
  if (!m || typeof m !== "object") return "No messages yet";
  // The kind is tested before the text, so a plan with the text "Come along" still previews as
  // "Shared a plan". An unknown kind falls through to its text.
  if (m.kind === "call") return `${m.callKind === "video" ? "Video" : "Voice"} call started`;
  if (m.kind === "plan") return "Shared a plan";
  if (m.kind === "voice") return "Voice note";
  return textOf(m);
}

/** The meeting link when the calls module accepts it; without that module no link is trusted. */
function jitsiLink(u: unknown): string {
  // Looked up at each call, not once at load, so the calls module may register later than this
  // one.
  const check = G.safeJitsiUrl;
  if (typeof check !== "function") return "";
  const out = check(u);
  return typeof out === "string" ? out : "";
}

/**
 * The button carries the link that the check returned, not `m.callUrl` itself. A refused link
 * leaves the label with a plain note and no action.
 */
function callBody(m: ChatMessage): string {
  const label = m.callKind === "video" ? "Video call" : "Voice call";
  const url = jitsiLink(m.callUrl);
  const join = url
    ? `<button type="button" class="link-btn" data-action="join-call" data-url="${escapeHtml(url)}">Join</button>`
    : "Join link unavailable";
  return `<div>${escapeHtml(label)} started — ${join}</div><div class="bubble-sub">via Jitsi Meet</div>`;
}

function voiceBody(m: ChatMessage): string {
  // A missing or non-numeric duration becomes NaN and ends as 1, as does Infinity. Zero and
  // negative values are raised to 1; 12.6 gives 13.
  const d = Math.round(Number(m.duration));
  const secs = Number.isFinite(d) ? Math.max(1, d) : 1;
  // Only the prefix is tested, so the rest may still contain quotes or tags. The escaping below
  // keeps the whole value inside `src`.
  const audio = typeof m.audio === "string" && /^data:audio\//i.test(m.audio) ? m.audio : "";
  if (!audio) return "Voice note";
  return (
    `<button type="button" class="voice-play" data-action="play-voice" aria-label="Play voice note">▶</button>` +
    `<span class="voice-dur">${escapeHtml(secs)}s</span>` +
    `<audio preload="metadata" src="${escapeHtml(audio)}"></audio>`
  );
}

function planBody(m: ChatMessage): string {
  // `||` and not `??`, so an empty text gets the fallback too. The result is already escaped and
  // must not be escaped again.
  const text = escapeHtml(textOf(m) || "Shared a plan");
  const url = safeHttpUrl(m.planUrl);
  const link = url
    ? ` <a href="${escapeHtml(url)}" target="_blank" rel="noopener noreferrer">Open plan</a>`
    : "";
  return `<div class="bubble-text" dir="auto">${text}${link}</div>`;
}

/** One bubble: own messages at the end of the row, others' at the start (with sender in a group). */
export function messageBubbleHtml(m: ChatMessage, isGroup: boolean): string {
  // The optional chaining lets a null message through: it matches no kind and becomes an empty
  // bubble on the others' side.
  const mine = m?.from === "me";
  let body: string;
  let extra = "";
  if (m?.kind === "call") {
    body = callBody(m);
    extra = " bubble-call";
  } else if (m?.kind === "voice") {
    body = voiceBody(m);
    extra = " bubble-voice";
  } else if (m?.kind === "plan") {
    body = planBody(m);
  } else {
    body = `<div class="bubble-text" dir="auto">${escapeHtml(m ? textOf(m) : "")}</div>`;
  }
  // `body` goes in as finished markup, so each branch above has to escape its own values; a new
  // kind must do the same.
  const bubble = `<div class="bubble ${mine ? "bubble-me" : "bubble-them"}${extra}">${body}</div>`;
  if (!isGroup || mine) return `<div class="msg-row ${mine ? "msg-me" : "msg-them"}">${bubble}</div>`;
  // One value feeds both the avatar and the name line, so a message without a sender is "Member"
  // in both.
  const sender = m?.sender ? String(m.sender) : "Member";
  return (
    `<div class="msg-row msg-them">${named("personAvatarHtml", personAvatarHtml)(sender, "tiny")}` +
    `<div class="msg-col"><div class="bubble-sender" dir="auto">${escapeHtml(sender)}</div>${bubble}</div></div>`
  );
}

/**
 * Types only, with no effect at run time; the names here must match those handed to `publish`
 * below.
 */
declare module "../../core/seam" {
  interface Published {
    previewText: typeof previewText;
    messageBubbleHtml: typeof messageBubbleHtml;
  }
}

publish({ previewText, messageBubbleHtml });
