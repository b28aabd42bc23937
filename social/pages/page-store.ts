/**
 * The pages' shared reads: finding a page, its follower and check-in counts, the link check, and the
 * helpers every page screen uses to reach modules that may be missing.
 */
import { safeHttpUrl } from "../../core/links";
import { G, tr } from "../../core/seam";
import { state } from "../../core/state";
import type { PageRecord } from "./page-types";

/** Views a page shows before anyone opened it. */
export const DEFAULT_VIEWS = 120;

/** A label in the member's language (the fallback until the translation lookup is there). */
export { tr };

export const text = (v: unknown): string => (typeof v === "string" ? v : "");
export const textList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";

/** The stored pages that are records; whatever else an older document holds is left where it is. */
export function allPages(): PageRecord[] {
  return Array.isArray(state.pages) ? (state.pages.filter(isRecord) as PageRecord[]) : [];
}

/** The page with that id, or undefined. */
export function findPage(id: unknown): PageRecord | undefined {
  if (id === null || id === undefined || id === "") return undefined;
  const want = String(id);
  return allPages().find((p) => p.id !== undefined && p.id !== null && String(p.id) === want);
}

/** True when the member follows the page. */
export function isFollowed(id: unknown): boolean {
  return Array.isArray(state.pageFollows) && state.pageFollows.includes(String(id));
}

/** The page's own count (0 when missing or not a number), plus one while the member follows it. */
export function pageFollowCount(page: PageRecord | null | undefined): number {
  if (!page) return 0;
  const own = typeof page.followers === "number" && Number.isFinite(page.followers) ? page.followers : 0;
  return own + (isFollowed(page.id) ? 1 : 0);
}

/** The page's view count; 120 for a page nobody opened yet. */
export function pageViews(page: PageRecord): number {
  const v = page.views;
  return typeof v === "number" && Number.isFinite(v) ? v : DEFAULT_VIEWS;
}

/**
 * The page's check-in count: its fixed count when it has one, else the check-ins at a place named like
 * the page or at one of its linked events (each check-in once).
 */
export function pageCheckIns(page: PageRecord | null | undefined): number {
  if (!page) return 0;
  if (page.checkInCount !== undefined) {
    const n = Number(page.checkInCount);
    return Number.isFinite(n) ? n : 0;
  }
  // An empty name or id would otherwise match every check-in that lacks a place or an event.
  const keys = new Set([text(page.name), ...textList(page.eventIds)].filter((k) => k !== ""));
  if (!keys.size || !Array.isArray(state.checkIns)) return 0;
  return state.checkIns.filter(
    (c) => isRecord(c) && (keys.has(text(c.placeName)) || keys.has(text(c.eventId))),
  ).length;
}

/** The hosts a page may link to, each also with any subdomain. */
export const MUSIC_HOSTS: readonly string[] = [
  "spotify.com",
  "open.spotify.com",
  "youtube.com",
  "youtu.be",
  "music.youtube.com",
  "audiomack.com",
  "instagram.com",
  "x.com",
  "twitter.com",
  "soundcloud.com",
];

/** The host of a link that passed `safeMusicUrl`, without a leading "www" label; "" when unreadable. */
export function linkHost(link: string): string {
  try {
    return new URL(link).hostname.toLowerCase().replace(/^www\./, "");
  } catch {
    return "";
  }
}

/** The link as a safe http(s) address on one of the music and social hosts, else "". */
export function safeMusicUrl(u: unknown): string {
  const link = safeHttpUrl(u);
  if (!link) return "";
  const host = linkHost(link);
  if (!host) return "";
  return MUSIC_HOSTS.some((h) => host === h || host.endsWith(`.${h}`)) ? link : "";
}

/** True while the Places tab shows its Pages segment (by the open box when the places module is absent). */
export function pagesSegmentActive(): boolean {
  if (G.searchMode !== undefined) return G.searchMode === "pages";
  const wrap = document.getElementById("pagesWrap");
  return !!wrap && !wrap.classList.contains("hidden");
}
