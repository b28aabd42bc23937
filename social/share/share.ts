/**
 * The share sheet: one sheet for a post, an event or the app itself, offering the system share sheet (where
 * the device has one), a copied link, a WhatsApp message and a plan message into one of the member's group
 * chats. Posts travel as plan links (share-plan.ts); opening one imports it (share-import.ts).
 *
 * `shareOrSheet` and `canonicalUrl` are reached by their global names from the events module, and the
 * native layer answers the system share sheet inside the native app.
 */
import { attr, registerCommands } from "../../core/commands";
import "./share.css";
import { addOrTakeBack, callIf, G, named, publish, toast } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml, myDisplayName } from "../../core/text";
import type { ChatMessage, GroupRecord, PostRecord } from "../../core/types";
import { findGroup, groupList, groupMessages } from "../chats/chat-store";
import { clearPlanHash, importSharedPlan } from "./share-import";
import {
  canonicalUrl,
  decodePlan,
  encodePlan,
  fromBase64Url,
  planLink,
  planShareKey,
  type ShareSheetPayload,
  toBase64Url,
} from "./share-plan";

export type { SharedPlan, ShareSheetPayload } from "./share-plan";

export const APP_SHARE_TEXT =
  "18+ nightlife and social plans across Africa — find venues, post plans and meet in public.";
export const PLAN_FALLBACK_TEXT = "A night-out plan";
export const GROUP_REPLY_TEXT = "See you there!";
export const GROUP_REPLY_DELAY = 700;
/** WhatsApp's click-to-chat address; the message follows as "/?text=". */
export const WHATSAPP_BASE = "https://wa.me";

/** What the sheet shares; null until it is first opened, replaced at every opening. Not saved. */
let sharePayload: ShareSheetPayload | null = null;

const $ = (id: string) => document.getElementById(id);
const textOf = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

type ShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void> };
const nav = (): ShareNavigator | undefined => globalThis.navigator as ShareNavigator | undefined;
const canShareNatively = (): boolean => typeof nav()?.share === "function";

/** The base of share links through its published name, so a replacement reaches every link. */
const linkBase = (): string => textOf(named("canonicalUrl", canonicalUrl)());

/** The chosen country's edition name, "Zuvela" without a country table. */
function appName(): string {
  const current = G.currentCountry;
  if (typeof current !== "function") return "Zuvela";
  const name = (current() as { appName?: unknown } | null)?.appName;
  return typeof name === "string" && name ? name : "Zuvela";
}

/** The sheet's payload for a post: "<author> in <location>: <caption>" and the plan link. */
export function postSharePayload(post: PostRecord): ShareSheetPayload {
  const author = textOf(post.user) || "Someone";
  const location = textOf(post.location);
  const caption = textOf(post.caption) || PLAN_FALLBACK_TEXT;
  return {
    title: `${appName()} plan`,
    text: `${author}${location ? ` in ${location}` : ""}: ${caption}`,
    url: planLink(post),
  };
}

/** The sheet's payload for the app itself. */
export function appSharePayload(): ShareSheetPayload {
  return { title: appName(), text: APP_SHARE_TEXT, url: linkBase() };
}

/** The one entry point for sharing: always the sheet; the system share sheet only from its button. */
export function shareOrSheet(payload: ShareSheetPayload): void {
  named("openShareSheet", openShareSheet)(payload);
}

/** Fills and shows the share sheet; the payload is kept for its buttons. */
export function openShareSheet(payload: ShareSheetPayload): void {
  const p = (payload ?? {}) as Partial<ShareSheetPayload>;
  sharePayload = { title: textOf(p.title), text: textOf(p.text), url: textOf(p.url) };
  const title = $("shareTitle");
  if (title) title.textContent = sharePayload.title || "Share Zuvela";
  const line = $("shareText");
  if (line) line.textContent = sharePayload.text;
  $("shareNativeBtn")?.classList.toggle("hidden", !canShareNatively());
  named("renderShareGroups", renderShareGroups)();
  $("shareModal")?.classList.remove("hidden");
}

const groupLabel = (g: GroupRecord): string => {
  const name = textOf(g.name);
  const emoji = textOf(g.emoji);
  return emoji ? `${emoji} ${name}` : name;
};

/** Fills the sheet's group list: one button per group on this device, or a note when there is none. */
export function renderShareGroups(): void {
  const box = $("shareGroupList");
  if (!box) return;
  const groups = groupList();
  box.innerHTML = groups.length
    ? '<p class="share-groups-label">Share to a group</p>' +
      groups
        .map(
          (g) =>
            `<button type="button" class="btn-ghost share-group-btn" data-action="share-to-group" data-gid="${escapeHtml(g.id)}">${escapeHtml(groupLabel(g))}</button>`,
        )
        .join("")
    : '<p class="muted share-groups-note">Create a group in Messages to share a plan there. Groups stay on this device.</p>';
}

/** Hands the payload to the system share sheet. A cancel or any failure is silent; the sheet stays open. */
export function shareNative(): void {
  const n = nav();
  if (!sharePayload || typeof n?.share !== "function") return;
  const { title, text, url } = sharePayload;
  try {
    Promise.resolve(n.share({ title, text, url })).catch(() => {});
  } catch {
    // A platform that refuses before it even starts counts like a cancel.
  }
}

/** Hides the share sheet. */
export function closeShare(): void {
  $("shareModal")?.classList.add("hidden");
}

const close = (): void => named("closeShare", closeShare)();

/** The second way of copying: a selected off-screen field and the copy-selection command. */
export function fallbackCopy(link: string): void {
  const field = document.createElement("textarea");
  field.value = textOf(link);
  field.readOnly = true;
  field.setAttribute("aria-hidden", "true");
  // Off screen but still selectable; a hidden field could not be selected.
  field.style.cssText = "position:fixed;top:0;left:-9999px;width:1px;height:1px;opacity:0";
  document.body.appendChild(field);
  let copied = false;
  try {
    field.select();
    copied = document.execCommand("copy") === true;
  } catch {
    copied = false;
  }
  field.remove();
  toast(copied ? "Link copied" : "Could not copy the link");
  close();
}

/** Copies the payload's link: the clipboard service first, the fallback when it fails or is missing. */
export function copyShareLink(): void {
  if (!sharePayload) return;
  const link = sharePayload.url;
  const clip = nav()?.clipboard;
  if (typeof clip?.writeText !== "function") {
    fallbackCopy(link);
    return;
  }
  let pending: Promise<void>;
  try {
    pending = Promise.resolve(clip.writeText(link));
  } catch {
    fallbackCopy(link);
    return;
  }
  pending.then(
    () => {
      toast("Link copied");
      close();
    },
    () => fallbackCopy(link),
  );
}

/** The WhatsApp click-to-chat address carrying the message. */
export function whatsAppUrl(payload: ShareSheetPayload): string {
  const message = `${payload.text || "Zuvela"} ${payload.url}`;
  return `${WHATSAPP_BASE}/?text=${encodeURIComponent(message)}`;
}

/** Opens WhatsApp with the payload, in a new window without access back to the app. The sheet stays open. */
export function shareWhatsApp(): void {
  if (!sharePayload) return;
  try {
    globalThis.open(whatsAppUrl(sharePayload), "_blank", "noopener,noreferrer");
  } catch {
    // A blocked window leaves the sheet open for another way.
  }
}

/** Puts the payload as a plan message into a group chat, then opens that chat. */
export function shareToGroup(groupId: unknown): void {
  if (!sharePayload) return;
  const g = named("findGroup", findGroup)(groupId);
  if (!g) return;
  const url = sharePayload.url;
  const text = (sharePayload.text || PLAN_FALLBACK_TEXT) + (url ? `\n${url}` : "");
  const msg: ChatMessage = {
    from: "me",
    sender: myDisplayName(),
    text,
    time: Date.now(),
    kind: "plan",
    planUrl: url,
  };
  const list = named("groupMessages", groupMessages)(g.id);
  if (!addOrTakeBack(list, msg, "last")) return;
  close();
  G.showTab?.("messages");
  callIf("openGroup", g.id);
  toast(`Plan shared to ${textOf(g.name)}`);
  callIf(
    "simulatePeerReply",
    { kind: "group", id: g.id },
    { text: GROUP_REPLY_TEXT, delay: GROUP_REPLY_DELAY },
  );
}

const shareVia = (payload: ShareSheetPayload): void => named("shareOrSheet", shareOrSheet)(payload);

/** Shares the app itself. */
export function shareApp(): void {
  shareVia(appSharePayload());
}

/** Shares a post as a plan link; an unknown id does nothing. */
export function sharePost(id: unknown): void {
  const posts = Array.isArray(state.posts) ? state.posts : [];
  const post = posts.find((p) => String(p.id) === String(id));
  if (post) shareVia(postSharePayload(post));
}

/** The payload the sheet holds now (tests and the devtools console read it). */
export const currentSharePayload = (): ShareSheetPayload | null => sharePayload;

declare module "../../core/seam" {
  interface Published {
    shareOrSheet: typeof shareOrSheet;
    openShareSheet: typeof openShareSheet;
    renderShareGroups: typeof renderShareGroups;
    shareNative: typeof shareNative;
    copyShareLink: typeof copyShareLink;
    fallbackCopy: typeof fallbackCopy;
    shareWhatsApp: typeof shareWhatsApp;
    shareToGroup: typeof shareToGroup;
    closeShare: typeof closeShare;
    shareApp: typeof shareApp;
    sharePost: typeof sharePost;
    canonicalUrl: typeof canonicalUrl;
    toBase64Url: typeof toBase64Url;
    fromBase64Url: typeof fromBase64Url;
    encodePlan: typeof encodePlan;
    decodePlan: typeof decodePlan;
    planShareKey: typeof planShareKey;
    importSharedPlan: typeof importSharedPlan;
    clearPlanHash: typeof clearPlanHash;
  }
}

publish({
  shareOrSheet,
  openShareSheet,
  renderShareGroups,
  shareNative,
  copyShareLink,
  fallbackCopy,
  shareWhatsApp,
  shareToGroup,
  closeShare,
  shareApp,
  sharePost,
  canonicalUrl,
  toBase64Url,
  fromBase64Url,
  encodePlan,
  decodePlan,
  planShareKey,
  importSharedPlan,
  clearPlanHash,
});

registerCommands({
  "share-app": () => callIf("shareApp"),
  "share-post": (_el, ctx) => callIf("sharePost", ctx.id),
  "share-native": () => callIf("shareNative"),
  "copy-share-link": () => callIf("copyShareLink"),
  "share-whatsapp": () => callIf("shareWhatsApp"),
  "close-share": () => callIf("closeShare"),
  "share-to-group": (el) => callIf("shareToGroup", attr(el, "gid")),
});
