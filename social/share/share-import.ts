/**
 * Opening a plan link: the plan in the page's fragment becomes a post marked "Shared with you" at the head
 * of the feed, once per plan, and the fragment leaves the address without a reload so that reloading does
 * not bring it back. The post is never the member's own (`mine`), so it gets no Boost or Delete and the
 * cloud layer never uploads it.
 */
import { addOrTakeBack, callIf, G, publishLive, toast } from "../../core/seam";
import { state } from "../../core/state";
import { myDisplayName } from "../../core/text";
import type { PostRecord } from "../../core/types";
import { decodePlan, PLAN_PREFIX, planShareKey, type SharedPlan } from "./share-plan";

export const PLAN_REFUSED_MSG = "That shared plan link could not be opened.";
export const PLAN_SHARED_MSG = "A plan was shared with you";

/** The key of the plan imported last; the feed draws its card highlighted. Not saved. */
let highlightShareKey = "";

declare module "../../core/seam" {
  interface Published {
    highlightShareKey: string;
  }
}

// The feed reads the highlight by its global name; it changes only through the import.
publishLive("highlightShareKey", () => highlightShareKey);

function readFragment(): string | null {
  try {
    return String(globalThis.location.hash ?? "");
  } catch {
    return null;
  }
}

/** Removes a plan fragment from the address: no reload, no new history entry, no fragment-change event. */
export function clearPlanHash(): void {
  const hash = readFragment();
  if (!hash?.includes("plan=")) return;
  try {
    const { pathname, search } = globalThis.location;
    globalThis.history.replaceState(globalThis.history.state, "", pathname + search);
  } catch {
    try {
      globalThis.location.hash = "";
    } catch {
      // Nothing more can be done; the import itself is already kept once.
    }
  }
}

/** A post id that no post holds yet: two plans imported in the same millisecond get different ids. */
function freshId(posts: PostRecord[]): string {
  const taken = new Set(posts.map((p) => String(p.id)));
  let ms = Date.now();
  while (taken.has(`share-${ms}`)) ms++;
  return `share-${ms}`;
}

/** An imported plan carries no photo and no comment list; every reader treats both as absent. */
type ImportedPost = Omit<PostRecord, "photo" | "comments">;

/**
 * The author a plan shows. A link may name "You" or the member's own name: the card would then be taken
 * for the member's own and offer a Block that blocks nobody, so such an author is "A friend".
 */
export function importedAuthor(user: string): string {
  const own = [myDisplayName(), "You", typeof state.profile?.name === "string" ? state.profile.name : ""];
  const key = user.trim().toLowerCase();
  return !key || own.some((n) => n && n.trim().toLowerCase() === key) ? "A friend" : user;
}

function importedPost(plan: SharedPlan, key: string, posts: PostRecord[]): PostRecord {
  const post: ImportedPost = {
    id: freshId(posts),
    user: importedAuthor(plan.user),
    location: plan.location,
    caption: plan.caption,
    tags: [...plan.tags],
    time: Date.now(),
    likes: 0,
    liked: false,
    shared: true,
    shareKey: key,
  };
  return post as PostRecord;
}

/** Imports a plan link found in the page's fragment (age-verified members only). */
export function importSharedPlan(): void {
  if (!state.ageVerified) return;
  const hash = readFragment();
  if (hash === null || !hash.startsWith(PLAN_PREFIX) || hash.length <= PLAN_PREFIX.length) return;
  const plan = decodePlan(hash.slice(PLAN_PREFIX.length));
  if (!plan) {
    toast(PLAN_REFUSED_MSG);
    clearPlanHash();
    return;
  }
  const key = planShareKey(plan);
  if (!Array.isArray(state.posts)) state.posts = [];
  const posts = state.posts;
  if (!posts.some((p) => p.shareKey === key)) {
    const post = importedPost(plan, key, posts);
    // A refused store takes the post back; the link stays in the address, so a reload can retry.
    if (!addOrTakeBack(posts, post, "first")) return;
  }
  highlightShareKey = key;
  G.showTab?.("feed");
  callIf("render");
  clearPlanHash();
  toast(PLAN_SHARED_MSG);
}

/** Forgets the highlight (tests start from a fresh page). */
export function resetShareImport(): void {
  highlightShareKey = "";
}
