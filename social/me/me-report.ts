/** What the report dialog is about: a post card, an open direct chat, or a person card. */
import { attr, directPeer, registerCommands } from "../../core/commands";
import { callIf as call, callIf, G, publish, saveOrTakeBack, saveThrough, toast } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import { isBlocked, isOwnName } from "../people/identity";
export interface ReportTarget {
  source: string;
  user: string;
  postId?: string;
}

/** One stored report; nothing in the app reads them back, the record is the member's own trail. */
export interface ReportRecord {
  user: string;
  postId: string | null;
  source: string;
  reason: string;
  time: number;
}

/** The six reasons of the dialog, in the order it lists them; anything else is stored as "Other". */
export const REPORT_REASONS = [
  "Spam",
  "Harassment",
  "Fake profile",
  "Inappropriate content",
  "Safety concern",
  "Other",
] as const;

/** The wait between the report toast and the question whether to block the member too. */
export const BLOCK_ASK_DELAY_MS = 350;

type Fn = (...args: unknown[]) => unknown;

/** The open dialog's target; null while the dialog is closed. Not saved. */
let reportTarget: ReportTarget | null = null;

const $ = (id: string) => document.getElementById(id);
const text = (v: unknown): string =>
  typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
const list = <T>(v: T[] | unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * Runs an operation of the cloud layer when the layer and the operation exist. Its errors (thrown or
 * rejected) never reach the member's change; the result is returned as the operation gave it.
 */
function cloudCall(op: string, ...args: unknown[]): unknown {
  const zv = G.zvCloud as Record<string, unknown> | null | undefined;
  if (!zv || typeof zv !== "object" || typeof zv[op] !== "function") return undefined;
  try {
    const result = (zv[op] as Fn).apply(zv, args);
    const then = (result as PromiseLike<unknown> | null)?.then;
    if (typeof then === "function") (result as PromiseLike<unknown>).then(undefined, () => {});
    return result;
  } catch {
    return undefined;
  }
}

/** The open direct chat's peer, or null (no chat, or a group chat). */
const openPeer = (): string | null => (state.currentChat && !state.currentGroupId ? state.currentChat : null);

/** The feed, the chat list, the blocked list and the badge after a block changed. */
function redrawAfterBlockChange(): void {
  call("render");
  call("renderDMs");
  call("renderBlocked");
  call("updateUnreadBadge");
}

/** Opens the report dialog for a post, a chat or a person. */
export function openReport(target: unknown): void {
  const t = (typeof target === "object" && target !== null ? target : {}) as Record<string, unknown>;
  const postId = text(t.postId);
  reportTarget = {
    source: text(t.source) || "post",
    user: text(t.user),
    ...(postId ? { postId } : {}),
  };
  const intro = $("reportIntro");
  if (intro) {
    intro.textContent = reportTarget.user
      ? `Why are you reporting ${reportTarget.user}?`
      : "Why are you reporting this?";
  }
  $("reportModal")?.classList.remove("hidden");
}

/** Hides the report dialog and forgets its target. */
export function closeReport(): void {
  $("reportModal")?.classList.add("hidden");
  reportTarget = null;
}

/**
 * Stores the report, hides a reported post, hands the report to the cloud, and after a short pause offers
 * to block the member. A refused save keeps the report in memory for the next successful save; the storage
 * message then stands instead of the report toast.
 */
export function submitReport(reason: unknown): void {
  const target = reportTarget;
  if (!target) return;
  const why = (REPORT_REASONS as readonly string[]).includes(text(reason)) ? text(reason) : "Other";
  const record: ReportRecord = {
    user: target.user || "",
    postId: target.postId || null,
    source: target.source || "post",
    reason: why,
    time: Date.now(),
  };
  if (!Array.isArray(state.reports)) state.reports = [];
  state.reports.push(record);
  const hid = !!target.postId;
  if (target.postId) {
    if (!Array.isArray(state.hiddenPosts)) state.hiddenPosts = [];
    const id = String(target.postId);
    if (!state.hiddenPosts.some((h) => String(h) === id)) state.hiddenPosts.push(id);
  }
  // The report also goes to the cloud when signed in, so a refused save keeps it (and the post hidden) for
  // this visit; no success is shown.
  const saved = saveThrough();
  const reached = cloudCall("report", { ...target }, why) === true;
  closeReport();
  if (hid) call("render");
  if (saved) {
    const head = hid ? "Reported and hidden. " : "Reported. ";
    const tail = reached
      ? "Our safety team reviews every report within 24 hours."
      : "Sign in so reports reach our safety team.";
    toast(head + tail);
  }
  const user = target.user;
  if (user && !isBlocked(user) && !isOwnName(user)) {
    setTimeout(() => {
      // The member may have blocked them by other means in the meantime.
      if (isBlocked(user)) return;
      const ask = `Also block ${user}? You will stop seeing their posts and messages, and they cannot message you.`;
      if (globalThis.confirm(ask)) call("blockUser", user, true);
    }, BLOCK_ASK_DELAY_MS);
  }
}

/** Blocks a member by display name; asks first unless `skipConfirm`. The member's own name is never blocked. */
export function blockUser(name: unknown, skipConfirm?: unknown): void {
  if (typeof name !== "string" || !name || isOwnName(name)) return;
  if (isBlocked(name)) {
    toast("Already blocked");
    return;
  }
  if (!skipConfirm) {
    const ask = `Block ${name}? Their posts and chats will be hidden and they cannot message you.`;
    if (!globalThis.confirm(ask)) return;
  }
  const before = list<string>(state.blocked);
  state.blocked = [...before, name];
  if (
    !saveOrTakeBack(() => {
      // Not kept: the list goes back to what the document holds, and the member has the storage message.
      state.blocked = before;
    })
  )
    return;
  cloudCall("block", name);
  if (openPeer() === name) call("closeChat");
  redrawAfterBlockChange();
  toast(`${name} blocked`);
}

/** Lifts a block: every entry of that name leaves the list. */
export function unblockUser(name: unknown): void {
  if (typeof name !== "string" || !name) return;
  const before = list<string>(state.blocked);
  state.blocked = before.filter((n) => n !== name);
  if (
    !saveOrTakeBack(() => {
      state.blocked = before;
    })
  )
    return;
  cloudCall("unblock", name);
  redrawAfterBlockChange();
  toast(`${name} unblocked`);
}

/** Fills "Blocked users" with one row per blocked name, in the order blocked. */
export function renderBlocked(): void {
  const box = $("blockedList");
  if (!box) return;
  const names = list<unknown>(state.blocked).filter((n): n is string => typeof n === "string");
  box.innerHTML = names.length
    ? names
        .map(
          (n) =>
            `<div class="me-row"><span class="me-row-main">${escapeHtml(n)}</span>` +
            `<button type="button" class="btn-ghost" data-action="unblock" data-user="${escapeHtml(n)}">Unblock</button></div>`,
        )
        .join("")
    : '<p class="muted">No blocked users.</p>';
}

declare module "../../core/seam" {
  interface Published {
    REPORT_REASONS: typeof REPORT_REASONS;
    openReport: typeof openReport;
    closeReport: typeof closeReport;
    submitReport: typeof submitReport;
    blockUser: typeof blockUser;
    unblockUser: typeof unblockUser;
    renderBlocked: typeof renderBlocked;
  }
}

publish({
  REPORT_REASONS,
  openReport,
  closeReport,
  submitReport,
  blockUser,
  unblockUser,
  renderBlocked,
});

registerCommands({
  "report-post": (_el, ctx) =>
    callIf("openReport", { source: "post", user: ctx.user, ...(ctx.id !== null && { postId: ctx.id }) }),
  "report-chat": () => {
    const peer = directPeer();
    if (peer) callIf("openReport", { source: "chat", user: peer });
  },
  "report-person": (_el, ctx) => {
    callIf("closePerson");
    callIf("openReport", { source: "profile", user: ctx.user });
  },
  "submit-report": (el) => callIf("submitReport", attr(el, "reason") || "Other"),
  "close-report": () => callIf("closeReport"),
  "block-user": (_el, ctx) => callIf("blockUser", ctx.user),
  "block-chat": () => {
    const peer = directPeer();
    if (peer) callIf("blockUser", peer);
  },
  unblock: (_el, ctx) => callIf("unblockUser", ctx.user),
});
