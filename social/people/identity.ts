import { publish } from "../../core/seam";
import { state } from "../../core/state";
import type { PostRecord } from "../../core/types";

const profileName = (): string => (state.profile?.name ? String(state.profile.name) : "You");

/** The display name is the member's own: the profile name, or "You". */
export function isOwnName(name: unknown): boolean {
  return name === profileName() || name === "You";
}

/**
 * The post is the member's own. Only the `mine` mark counts: an author name can come from a shared link
 * or another member ("You" included), and must never hand out the owner's Boost and Delete controls.
 */
export function isOwnPost(post: PostRecord | null | undefined): boolean {
  return !!post && post.mine === true && !post.shared;
}

/** The exact display name is in the member's block list. */
export function isBlocked(name: unknown): boolean {
  return Array.isArray(state.blocked) && typeof name === "string" && state.blocked.includes(name);
}

declare module "../../core/seam" {
  interface Published {
    isOwnName: typeof isOwnName;
    isOwnPost: typeof isOwnPost;
    isBlocked: typeof isBlocked;
  }
}

publish({ isOwnName, isOwnPost, isBlocked });
