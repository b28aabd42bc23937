import { G, publish, saveOrTakeBack, toast, tr } from "../../core/seam";
import { state } from "../../core/state";
import type { PostRecord } from "../../core/types";
import { isOwnPost } from "../people/identity";

/** How long one boost keeps a post on top. */
export const BOOST_MS = 7 * 86_400_000;

const pad2 = (n: number): string => String(n).padStart(2, "0");

/**
 * This week's key: the local calendar date (YYYY-MM-DD) of the Monday that starts the week of `now`.
 * Works on calendar dates, never on millisecond offsets, so a clock change inside the week cannot pull
 * the result onto the wrong day.
 */
export function boostWeekKey(now: Date = new Date()): string {
  const daysSinceMonday = (now.getDay() + 6) % 7;
  // The Date constructor carries day underflow into the previous month and year.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysSinceMonday);
  return `${monday.getFullYear()}-${pad2(monday.getMonth() + 1)}-${pad2(monday.getDate())}`;
}

const hasBoostedPost = (): boolean =>
  state.boostedPostId !== null && state.boostedPostId !== undefined && state.boostedPostId !== "";

/** The week's boost has been given already. */
export function usedBoostThisWeek(now: Date = new Date()): boolean {
  return state.boostWeek === boostWeekKey(now) && hasBoostedPost();
}

/** The post is on top right now: the running boost points at it, or its own boost has not ended. */
export function isBoosted(post: PostRecord, now: number = Date.now()): boolean {
  const own = Number(post.boostedUntil);
  if (own > now) return true;
  return (
    hasBoostedPost() && Number(state.boostedUntil) > now && String(post.id) === String(state.boostedPostId)
  );
}

/** Boosts an own post for seven days; one post per week, the same post may be boosted again. */
export function boostPost(id: unknown): void {
  const post = Array.isArray(state.posts) ? state.posts.find((p) => String(p.id) === String(id)) : undefined;
  if (!post || !isOwnPost(post)) return;
  if (usedBoostThisWeek() && String(state.boostedPostId) !== String(post.id)) {
    toast(tr("boost_used", "You already used this week’s boost."));
    return;
  }
  const until = Date.now() + BOOST_MS;
  const before = {
    week: state.boostWeek,
    id: state.boostedPostId,
    until: state.boostedUntil,
    had: Object.hasOwn(post, "boostedUntil"),
    post: post.boostedUntil,
  };
  state.boostWeek = boostWeekKey();
  state.boostedPostId = post.id;
  state.boostedUntil = until;
  post.boostedUntil = until;
  const saved = saveOrTakeBack(() => {
    state.boostWeek = before.week;
    state.boostedPostId = before.id;
    state.boostedUntil = before.until;
    if (before.had) post.boostedUntil = before.post;
    else delete post.boostedUntil;
  });
  G.render?.();
  if (saved) toast(tr("boost_on", "This post is boosted for a week (demo)."));
}

declare module "../../core/seam" {
  interface Published {
    BOOST_MS: typeof BOOST_MS;
    boostWeekKey: typeof boostWeekKey;
    usedBoostThisWeek: typeof usedBoostThisWeek;
    isBoosted: typeof isBoosted;
    boostPost: typeof boostPost;
  }
}

publish({ BOOST_MS, boostWeekKey, usedBoostThisWeek, isBoosted, boostPost });
