/**
 * Plan links: a post travels inside the link itself as "#plan=" and the base64url (no padding) of a small
 * JSON record, so no server is involved. Opening a link is outside input, so reading one checks every byte
 * and every field and cuts each field to its limit.
 */
import { G } from "../../core/seam";
import { CANONICAL_URL } from "../../core/settings";
import { stripBidiControls } from "../../core/text";
import type { PostRecord } from "../../core/types";

/** The content of a plan link; the members are written in this order. */
export interface SharedPlan {
  user: string;
  location: string;
  caption: string;
  tags: string[];
}

/** What the share sheet shares: its heading and the system share title, its line and message, the link. */
export interface ShareSheetPayload {
  title: string;
  text: string;
  url: string;
}

/** Read limits of a plan, in characters (code points, so an emoji is never cut in half). */
export const PLAN_LIMITS = { user: 40, location: 60, caption: 600, tags: 8, tag: 24 } as const;

export const PLAN_PREFIX = "#plan=";

/** The base of share links: this page when served over http(s), else the app's public address. */
export function canonicalUrl(): string {
  const loc = globalThis.location;
  if (loc && (loc.protocol === "http:" || loc.protocol === "https:"))
    return loc.origin + (loc.pathname || "/");
  return CANONICAL_URL;
}

/** UTF-8 text as base64url without padding. */
export function toBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(String(text));
  let binary = "";
  // Chunks keep the argument list of fromCharCode short for long texts.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * Base64url back to UTF-8 text. The padding is restored before decoding; a link that already carries its
 * full padding reads too. Throws on anything malformed (wrong padding, invalid UTF-8 included).
 */
export function fromBase64Url(text: string): string {
  let raw = String(text);
  const pad = /={1,2}$/.exec(raw);
  if (pad) {
    if (raw.length % 4 !== 0) throw new Error("not base64url");
    raw = raw.slice(0, pad.index);
  }
  if (!/^[A-Za-z0-9_-]*$/.test(raw) || raw.length % 4 === 1) throw new Error("not base64url");
  const b64 = raw.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (raw.length % 4)) % 4);
  const binary = atob(b64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

const textOf = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** The plan text of a post: its four fields as compact JSON, then base64url. */
export function encodePlan(post: PostRecord): string {
  const p = (post ?? {}) as Partial<PostRecord>;
  const plan: SharedPlan = {
    user: textOf(p.user),
    location: textOf(p.location),
    caption: textOf(p.caption),
    tags: Array.isArray(p.tags) ? p.tags.map(textOf) : [],
  };
  return toBase64Url(JSON.stringify(plan));
}

/** The plan link of a post. */
export function planLink(post: PostRecord): string {
  const base = typeof G.canonicalUrl === "function" ? String(G.canonicalUrl()) : canonicalUrl();
  return base + PLAN_PREFIX + encodePlan(post);
}

/** The first `max` characters, counted in code points. */
const cut = (s: string, max: number): string => {
  if (s.length <= max) return s;
  return Array.from(s).slice(0, max).join("");
};

/**
 * The text form of a JSON value: strings, numbers and booleans. Objects and lists have no sensible text
 * form ("[object Object]"), so they count as missing, as does null.
 */
const field = (obj: Record<string, unknown>, name: string): string => {
  if (!Object.hasOwn(obj, name)) return "";
  const v = obj[name];
  return typeof v === "string" || typeof v === "number" || typeof v === "boolean" ? stripBidiControls(v) : "";
};

const tagText = (v: unknown): string =>
  typeof v === "string" || typeof v === "number" || typeof v === "boolean"
    ? cut(stripBidiControls(v), PLAN_LIMITS.tag)
    : "";

/** Reads a plan text, every field cut to its limit; null when it is unreadable or holds no caption or place. */
export function decodePlan(raw: unknown): SharedPlan | null {
  let data: unknown;
  try {
    data = JSON.parse(fromBase64Url(textOf(raw)));
  } catch {
    return null;
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const obj = data as Record<string, unknown>;
  const user = cut(field(obj, "user"), PLAN_LIMITS.user) || "A friend";
  const location = cut(field(obj, "location"), PLAN_LIMITS.location);
  const caption = cut(field(obj, "caption"), PLAN_LIMITS.caption);
  const list = Object.hasOwn(obj, "tags") && Array.isArray(obj.tags) ? obj.tags : [];
  const tags = list
    .slice(0, PLAN_LIMITS.tags)
    .map(tagText)
    .filter((t) => t !== "");
  if (!caption && !location) return null;
  return { user, location, caption, tags };
}

/** The plan's identity: author, place, caption and the tags joined by ",", the four joined by "|", lower case. */
export function planShareKey(plan: SharedPlan): string {
  const tags = Array.isArray(plan?.tags) ? plan.tags.map(textOf).join(",") : "";
  return [textOf(plan?.user), textOf(plan?.location), textOf(plan?.caption), tags].join("|").toLowerCase();
}
