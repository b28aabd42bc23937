/**
 * Comments under feed posts: the block under each card (toggle, list, input), opening and closing it,
 * adding and deleting. `addComment` and `deleteComment` are wrapped by the cloud layer, which uploads the
 * one comment appended at the end and deletes the backend row of the comment returned.
 */

import { cssEscape } from "../../core/css-escape";
import { isRecord } from "../../core/guards";
import { newId } from "../../core/ids";
import { addOrTakeBack, G, publish, saveOrTakeBack, toast, tr } from "../../core/seam";
import { state } from "../../core/state";
import { bdiHtml, escapeHtml, myDisplayName } from "../../core/text";
import type { CommentRecord as BaseCommentRecord, PostRecord } from "../../core/types";
import { isBlocked, isOwnName, isOwnPost } from "../people/identity";

/** One comment of a post, kept in the order written. */
export interface CommentRecord extends BaseCommentRecord {
  /** True on the member's own comments; comments pulled from the backend say whose they are. */
  mine?: boolean;
  cloudId?: string;
  authorId?: string;
}

/** The longest comment kept; the input carries the same limit. */
export const COMMENT_MAX_LEN = 240;

const findPost = (id: unknown): PostRecord | undefined =>
  Array.isArray(state.posts) ? state.posts.find((p) => String(p.id) === String(id)) : undefined;

/** The post's comments that are records; the saved document is not checked comment by comment. */
const commentsOf = (post: PostRecord): CommentRecord[] =>
  Array.isArray(post.comments) ? (post.comments.filter(isRecord) as CommentRecord[]) : [];

const rerender = (): void => G.render?.();
/** A comment changes one card: that card is redrawn when the feed can, otherwise the whole feed. */
const redraw = (id: unknown): void => (G.redrawPost ? G.redrawPost(id) : rerender());

/**
 * The comment is the member's own. A record that says whose it is (`mine`, or a backend author) is
 * believed over the name on it, since a name such as "You" can come from anyone; only local comments of
 * older versions without that mark fall back to the name.
 */
export function isOwnComment(c: CommentRecord | null | undefined): boolean {
  if (!isRecord(c)) return false;
  if (typeof c.mine === "boolean") return c.mine;
  if (c.authorId || c.cloudId || String(c.id ?? "").startsWith("cc_")) return false;
  return isOwnName(c.user);
}

/** The member may delete the comment: their own, or any under their own post. */
export function canDeleteComment(post: PostRecord, c: CommentRecord): boolean {
  return isOwnPost(post) || isOwnComment(c);
}

function commentHtml(post: PostRecord, c: CommentRecord): string {
  const cid = String(c.id ?? "");
  const del =
    cid && canDeleteComment(post, c)
      ? ` <button type="button" class="comment-del" data-action="delete-comment" data-id="${escapeHtml(post.id)}" data-cid="${escapeHtml(cid)}" aria-label="Delete comment">✕</button>`
      : "";
  return `<li class="comment"><strong>${bdiHtml(c.user)}</strong> <bdi class="comment-text">${escapeHtml(c.text)}</bdi>${del}</li>`;
}

/** The comment block under a post card: the toggle with the count, and while open the list and the input. */
export function renderComments(post: PostRecord): string {
  if (!isRecord(post)) return "";
  const id = escapeHtml(post.id);
  const shown = commentsOf(post).filter((c) => !isBlocked(c.user));
  const open = !!post._showComments;
  const toggle = `<button type="button" class="comments-toggle" data-action="toggle-comments" data-id="${id}" aria-expanded="${open}">${escapeHtml(tr("comments", "Comments"))} · ${shown.length}</button>`;
  if (!open) return `<div class="comments" data-comments-for="${id}">${toggle}</div>`;
  const list = shown.length
    ? `<ul class="comment-list">${shown.map((c) => commentHtml(post, c)).join("")}</ul>`
    : "";
  const placeholder = escapeHtml(tr("comment_ph", "Write a comment…"));
  const form =
    '<div class="comment-form">' +
    `<input type="text" maxlength="${COMMENT_MAX_LEN}" data-comment-for="${id}" placeholder="${placeholder}" aria-label="${placeholder}" data-i18n-placeholder="comment_ph">` +
    `<button type="button" data-action="add-comment" data-id="${id}" data-i18n="send">${escapeHtml(tr("send", "Send"))}</button>` +
    "</div>";
  return `<div class="comments" data-comments-for="${id}">${toggle}${list}${form}</div>`;
}

/** Opens or closes a post's comment list and redraws the feed; not saved on its own. */
export function toggleComments(id: unknown): void {
  const post = findPost(id);
  if (!post) return;
  post._showComments = !post._showComments;
  redraw(post.id);
}

/** The input tagged with the post id that holds text (the same post may be drawn in more than one place). */
function commentInput(id: unknown): HTMLInputElement | undefined {
  const inputs = document.querySelectorAll<HTMLInputElement>(
    `input[data-comment-for="${cssEscape(String(id))}"]`,
  );
  return [...inputs].find((el) => el.value.trim() !== "");
}

/** Appends exactly one own comment from the post's input, or changes nothing. */
export function addComment(id: unknown): void {
  const input = commentInput(id);
  if (!input) return;
  const text = input.value.trim().slice(0, COMMENT_MAX_LEN).trim();
  if (!text) return;
  const post = findPost(id);
  if (!post) return;
  const comment: CommentRecord = {
    id: newId("c_"),
    user: myDisplayName(),
    text,
    time: Date.now(),
    mine: true,
  };
  if (!Array.isArray(post.comments)) post.comments = [];
  post._showComments = true;
  const typed = input.value;
  input.value = "";
  // Not stored (the storage message is up): the comment is taken back and what was typed goes back into
  // the post's input, so nothing the member wrote is lost.
  const kept = addOrTakeBack(post.comments, comment, "last");
  redraw(post.id);
  if (kept) return;
  const again =
    document.querySelector<HTMLInputElement>(`input[data-comment-for="${cssEscape(String(id))}"]`) ?? input;
  again.value = typed;
}

/** Deletes a comment the member may delete, after confirmation; the removed comment, or undefined when kept. */
export function deleteComment(postId: unknown, commentId: unknown): CommentRecord | undefined {
  const post = findPost(postId);
  if (!post || !Array.isArray(post.comments)) return undefined;
  const index = post.comments.findIndex((c) => isRecord(c) && String(c.id) === String(commentId));
  if (index < 0) return undefined;
  const comment = post.comments[index] as CommentRecord;
  if (!canDeleteComment(post, comment)) return undefined;
  if (!globalThis.confirm("Delete this comment?")) return undefined;
  post.comments.splice(index, 1);
  if (
    !saveOrTakeBack(() => {
      // Not stored: the comment goes back where it was, under the storage message.
      post.comments.splice(index, 0, comment);
      redraw(post.id);
    })
  )
    return undefined;
  redraw(post.id);
  toast("Comment deleted");
  return comment;
}

/** The comment block as the feed's post card asks for it; a replaced `renderComments` is honoured. */
export function commentsHtml(post: PostRecord): string {
  const f = G.renderComments;
  return typeof f === "function" ? String(f(post) ?? "") : renderComments(post);
}

declare module "../../core/seam" {
  interface Published {
    COMMENT_MAX_LEN: typeof COMMENT_MAX_LEN;
    isOwnComment: typeof isOwnComment;
    canDeleteComment: typeof canDeleteComment;
    renderComments: typeof renderComments;
    commentsHtml: typeof commentsHtml;
    toggleComments: typeof toggleComments;
    addComment: typeof addComment;
    deleteComment: typeof deleteComment;
  }
}

publish({
  COMMENT_MAX_LEN,
  isOwnComment,
  canDeleteComment,
  renderComments,
  commentsHtml,
  toggleComments,
  addComment,
  deleteComment,
});
