/**
 * The feed: the city chip and tag filters, the display order (running boosts first, then newest), the
 * post cards with their controls, likes and deleting. The composer, the weekly boost and the boost command
 * live in their own files and load with this one.
 */
import { attr, registerCommands } from "../../core/commands";
import "./feed.css";
import "./composer";
import "../money/money";
import { bootStepAhead } from "../../core/boot-progress";
import { cssEscape } from "../../core/css-escape";
import { patchTo } from "../../core/dom-write";
import { afterFirstFrame, starting } from "../../core/late-draw";
import { safeImg } from "../../core/links";
import { saveAfterFrame } from "../../core/persist";
import { callIf, fn, G, publish, publishLive, saveOrTakeBack, toast, tr } from "../../core/seam";
import { state } from "../../core/state";
import { bdiHtml, escapeHtml, timeAgo } from "../../core/text";
import type { PostRecord } from "../../core/types";
import { isBlocked, isOwnPost } from "../people/identity";
import { isBoosted } from "./boost";

/** The chosen feed city chip; "All" shows every city. Not saved: each start shows "All". */
let feedCity = "All";
/** The tag filter; empty shows every tag. Not saved. */
let feedTag = "";

const rerender = (): void => callIf("render");

const tagsOf = (p: PostRecord): string[] => (Array.isArray(p.tags) ? p.tags.map((t) => String(t)) : []);
const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

const findPost = (id: unknown): PostRecord | undefined =>
  Array.isArray(state.posts) ? state.posts.find((p) => String(p.id) === String(id)) : undefined;

/** One of the eight sample posts: not own, not shared, a numeric id 1 to 8, by a sample member. */
export function isExamplePost(post: PostRecord | null | undefined): boolean {
  if (!post || post.mine || post.shared) return false;
  const id = post.id;
  if (typeof id !== "number" || !Number.isInteger(id) || id < 1 || id > 8) return false;
  const names = G.SAMPLE_NAMES;
  return Array.isArray(names) && names.includes(post.user);
}

/** Boosted posts first, then newest first; equal times keep their list order. Works on a copy. */
export function sortVisiblePosts(list: PostRecord[]): PostRecord[] {
  const now = Date.now();
  return list
    .map((post, i) => ({ post, i, boosted: isBoosted(post, now), time: Number(post.time) || 0 }))
    .sort((a, b) => Number(b.boosted) - Number(a.boosted) || b.time - a.time || a.i - b.i)
    .map((e) => e.post);
}

/** The posts that pass the filters (blocked authors, reported posts, city chip, tag), in display order. */
export function visiblePosts(): PostRecord[] {
  const posts = Array.isArray(state.posts) ? state.posts : [];
  const hidden = new Set((Array.isArray(state.hiddenPosts) ? state.hiddenPosts : []).map(String));
  const city = feedCity || "All";
  const tag = feedTag.toLowerCase();
  const list = posts.filter(
    (p) =>
      !isBlocked(p.user) &&
      !hidden.has(String(p.id)) &&
      (city === "All" || p.location === city) &&
      (!tag || tagsOf(p).some((t) => t.toLowerCase() === tag)),
  );
  const sort = fn("sortVisiblePosts");
  return sort ? sort(list) : list;
}

/** The feed city chips, drawn here until the places module's `renderChips` takes them over. */
export function renderFeedCityChips(): void {
  const box = document.getElementById("feedCityChips");
  if (!box) return;
  const listed = fn("feedCities")?.();
  const cities = Array.isArray(listed) && listed.length ? listed.map(String) : ["All"];
  if (cities[0] !== "All") cities.unshift("All");
  box.innerHTML = cities
    .map((c) => {
      const active = c === (feedCity || "All");
      const label = c === "All" ? tr("all", "All") : c;
      return `<button type="button" class="chip${active ? " active" : ""}" data-action="feed-city" data-city="${escapeHtml(c)}" aria-pressed="${active}">${escapeHtml(label)}</button>`;
    })
    .join("");
}

function tagHintHtml(): string {
  return `Showing posts tagged <strong>#${escapeHtml(feedTag)}</strong> <button type="button" class="btn-text" data-action="clear-tag">Clear</button>`;
}

function photoHtml(post: PostRecord): string {
  const photo = text(post.photo);
  if (!photo) return "";
  const media = fn("mediaHtml");
  const markup = media ? text(media(photo, "", "post")) : safeImg(photo, "");
  return markup ? `<div class="post-photo">${markup}</div>` : "";
}

/** The markup of one post card. */
export function postCardHtml(post: PostRecord): string {
  const id = escapeHtml(post.id);
  const user = escapeHtml(post.user);
  const own = isOwnPost(post);
  const likes = Math.max(0, Number(post.likes) || 0);
  const highlight = G.highlightShareKey;
  const lit = typeof highlight === "string" && highlight !== "" && post.shareKey === highlight;
  const location = text(post.location);
  const tags = tagsOf(post)
    .map(
      (t) =>
        `<button type="button" class="post-tag" data-action="filter-tag" data-tag="${escapeHtml(t)}">#${escapeHtml(t)}</button>`,
    )
    .join("");
  const ownButtons = own
    ? `<button type="button" data-action="boost-post" data-id="${id}">${escapeHtml(tr("boost", "Boost"))}</button>` +
      `<button type="button" data-action="delete-post" data-id="${id}">Delete</button>`
    : `<button type="button" data-action="block-user" data-user="${user}">${escapeHtml(tr("block", "Block"))}</button>`;
  const comments = fn("commentsHtml");
  return [
    `<article class="card post-card${lit ? " post-highlight" : ""}" data-post-id="${id}">`,
    photoHtml(post),
    `<div class="post-meta"><strong>${bdiHtml(post.user)}</strong>`,
    isExamplePost(post) ? ' <span class="pill">Example</span>' : "",
    ` · <span class="muted">${escapeHtml(timeAgo(Number(post.time) || 0))}</span>`,
    post.shared ? ' <span class="pill pill-shared">Shared with you</span>' : "",
    "</div>",
    location ? `<div class="post-location muted">📍 ${bdiHtml(location)}</div>` : "",
    `<p class="post-caption" dir="auto">${escapeHtml(post.caption)}</p>`,
    tags ? `<div class="post-tags">${tags}</div>` : "",
    '<div class="post-actions">',
    `<button type="button" class="like-btn${post.liked ? " liked" : ""}" data-action="like" data-id="${id}" aria-pressed="${!!post.liked}">${post.liked ? "♥" : "♡"} ${likes}</button>`,
    `<button type="button" data-action="message" data-user="${user}">Message</button>`,
    `<button type="button" data-action="share-post" data-id="${id}">${escapeHtml(tr("share", "Share"))}</button>`,
    `<button type="button" data-action="report-post" data-user="${user}" data-id="${id}">${escapeHtml(tr("report", "Report"))}</button>`,
    ownButtons,
    "</div>",
    comments ? text(comments(post)) : "",
    "</article>",
  ].join("");
}

/** Rebuilds the feed: suggestions and check-ins, the city chips (until Places draws them), the tag hint, the cards. */
export function render(): void {
  // At start-up the boot list draws these two with steps of their own, later in the list.
  if (!bootStepAhead("renderSuggestions")) fn("renderSuggestions")?.();
  if (!bootStepAhead("renderRecentCheckinsFeed")) fn("renderRecentCheckinsFeed")?.();
  if (!fn("renderChips")) renderFeedCityChips();
  const hint = document.getElementById("feedFilterHint");
  if (hint) {
    hint.innerHTML = feedTag ? tagHintHtml() : "";
    hint.classList.toggle("hidden", !feedTag);
  }
  const box = document.getElementById("posts");
  if (!box) return;
  const list = visiblePosts();
  const draw = ++feedDraw;
  if (!list.length) {
    box.innerHTML = '<p class="muted feed-empty">No posts match these filters yet.</p>';
    return;
  }
  // At start-up a long feed shows its first cards in the first frame and the rest right after it.
  const first = starting() ? FIRST_CARDS : list.length;
  box.innerHTML = list.slice(0, first).map(postCardHtml).join("");
  if (first < list.length)
    afterFirstFrame(() => {
      if (draw === feedDraw)
        box.insertAdjacentHTML("beforeend", list.slice(first).map(postCardHtml).join(""));
    });
}

/** The cards drawn in the first frame of a long feed at start-up; a newer redraw drops the rest. */
const FIRST_CARDS = 12;
let feedDraw = 0;

/**
 * Redraws the one card of that post in the feed: a like, a comment or a delete changes neither the filters
 * nor the order, so the other cards stay as they are. The card is brought to read as freshly drawn by
 * changing only what differs (a Like: one button). The card keeps the control that had the focus. Where
 * the card is not drawn (or a page replaced how cards are drawn), the whole feed is redrawn instead.
 */
export function redrawPost(id: unknown): void {
  const box = document.getElementById("posts");
  const card = box?.querySelector<HTMLElement>(`[data-post-id="${cssEscape(String(id))}"]`);
  const draw = G.postCardHtml;
  if (!box || !card || typeof draw !== "function") {
    rerender();
    return;
  }
  const post = findPost(id);
  // A like or a comment leaves the filters' answer as it was; only a post gone from the list leaves.
  if (!post) {
    card.remove();
    if (!box.querySelector("[data-post-id]")) rerender();
    return;
  }
  const focused = document.activeElement;
  const action = focused && card.contains(focused) ? focused.getAttribute("data-action") : null;
  const tpl = document.createElement("template");
  tpl.innerHTML = String(draw(post) ?? "");
  const fresh = tpl.content.firstElementChild;
  if (!fresh) {
    rerender();
    return;
  }
  const drawn = patchTo(card, fresh);
  // The focused control stays where it was kept; one drawn anew gets the focus back.
  if (action && !focused?.isConnected)
    drawn.querySelector<HTMLElement>(`[data-action="${cssEscape(action)}"]`)?.focus();
}

const redraw = (id: unknown): void => (G.redrawPost ? G.redrawPost(id) : rerender());

/**
 * Likes or unlikes a post; the count never drops below 0. The card and the toast show it at once; the
 * document is written after that frame (taps in a row make one write). When that write is refused, the
 * like is taken back and its card redrawn, under the storage message.
 */
export function toggleLike(id: unknown): void {
  const post = findPost(id);
  if (!post) return;
  const before = { liked: post.liked, likes: post.likes };
  post.liked = !post.liked;
  post.likes = Math.max(0, (Number(post.likes) || 0) + (post.liked ? 1 : -1));
  saveAfterFrame(() => {
    Object.assign(post, before);
    redraw(post.id);
  });
  redraw(post.id);
  toast(post.liked ? "Liked" : "Like removed");
}

/** Deletes an own post after confirmation. The week's boost stays used. */
export function deletePost(id: unknown): void {
  const post = findPost(id);
  if (!post || !isOwnPost(post)) return;
  if (!globalThis.confirm("Delete this post?")) return;
  const key = String(post.id);
  const before = state.posts;
  state.posts = state.posts.filter((p) => String(p.id) !== key);
  const saved = saveOrTakeBack(() => {
    state.posts = before;
  });
  redraw(key);
  if (saved) toast("Post deleted");
}

/** Sets the tag filter (the empty text clears it) and shows the feed. */
export function setFeedTag(tag: unknown): void {
  feedTag = text(tag);
  G.showTab?.("feed");
  rerender();
}

/** Sets the feed city chip ("All" when empty), then redraws the chips and the feed. */
export function setFeedCity(city: unknown): void {
  feedCity = text(city) || "All";
  fn("renderChips")?.();
  rerender();
}

declare module "../../core/seam" {
  interface Published {
    feedCity: string;
    feedTag: string;
    visiblePosts: typeof visiblePosts;
    sortVisiblePosts: typeof sortVisiblePosts;
    render: typeof render;
    renderFeedCityChips: typeof renderFeedCityChips;
    postCardHtml: typeof postCardHtml;
    redrawPost: typeof redrawPost;
    toggleLike: typeof toggleLike;
    deletePost: typeof deletePost;
    setFeedTag: typeof setFeedTag;
    setFeedCity: typeof setFeedCity;
    isExamplePost: typeof isExamplePost;
  }
}

// The places module's chips read the two filters; they change only through the setters above.
publishLive("feedCity", () => feedCity);
publishLive("feedTag", () => feedTag);
publish({
  visiblePosts,
  sortVisiblePosts,
  render,
  renderFeedCityChips,
  postCardHtml,
  redrawPost,
  toggleLike,
  deletePost,
  setFeedTag,
  setFeedCity,
  isExamplePost,
});

registerCommands({
  "open-composer": (el) =>
    attr(el, "story") === "1" ? callIf("openComposer", { story: true }) : callIf("openComposer"),
  "close-composer": () => callIf("closeComposer"),
  "publish-post": () => callIf("publishPost"),
  like: (_el, ctx) => callIf("toggleLike", ctx.id),
  "delete-post": (_el, ctx) => callIf("deletePost", ctx.id),
  "feed-city": (el) => callIf("setFeedCity", attr(el, "city") || "All"),
  "filter-tag": (el) => callIf("setFeedTag", attr(el, "tag")),
  "clear-tag": () => callIf("setFeedTag", ""),
});
