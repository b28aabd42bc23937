import { state } from "./state";

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Makes any value safe inside markup and inside quoted attribute values. */
export function escapeHtml(s: unknown): string {
  if (s === null || s === undefined) return "";
  return String(s).replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

// Embeddings, overrides and isolates (U+202A-U+202E, U+2066-U+2069): in a name they reorder what
// follows ("evil\u202Egnp.exe" shows as "evilexe.png"), and names are identities here.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The text without bidirectional embedding, override and isolate controls. */
export function stripBidiControls(s: unknown): string {
  if (s === null || s === undefined) return "";
  return String(s).replace(BIDI_CONTROLS, "");
}

/**
 * Member text inside a sentence or a line of the page, escaped and isolated, so a right-to-left name does
 * not pull the punctuation around it over to its side (and an English name keeps its own in Arabic).
 */
export function bdiHtml(s: unknown): string {
  return `<bdi>${escapeHtml(s)}</bdi>`;
}

/** A handle from a display name: lower case a-z0-9 words joined by "_", at most 24 characters. */
export function slugHandle(name: unknown): string {
  const base = name === null || name === undefined || name === "" ? "you" : String(name);
  let s = base.toLowerCase().replace(/[^a-z0-9]+/g, "_");
  if (s.startsWith("_")) s = s.slice(1);
  if (s.endsWith("_")) s = s.slice(0, -1);
  // Cut first, then trim: a cut that lands on a word break must not leave a "_" at the end.
  s = s.slice(0, 24).replace(/_$/, "");
  return s || "you";
}

/** The name under which the member's own messages, comments and RSVPs are recorded. */
export function myDisplayName(): string {
  const n = state.profile?.name;
  return typeof n === "string" && n && n !== "You" ? n : "You";
}

/** Short English age of a time: "just now", "<n>m ago", "<n>h ago", "<n>d ago". */
export function timeAgo(ts: number): string {
  const mins = Math.floor((Date.now() - Number(ts)) / 60000);
  if (!(mins >= 1)) return "just now";
  if (mins < 60) return `${mins}m ago`;
  const hours = Math.floor(mins / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

/** Lower-case words of a search query. */
export function tokensFrom(q: unknown): string[] {
  const s = q === null || q === undefined ? "" : String(q);
  return s
    .toLowerCase()
    .trim()
    .split(/\s+/)
    .filter((w) => w);
}

/** The word with its singular or plural form, so "clubs" finds "club" and "party" finds "parties". */
export function tokenVariants(t: string): string[] {
  const out = [t];
  if (t.endsWith("ies") && t.length > 4) out.push(`${t.slice(0, -3)}y`);
  if (t.length > 3 && t.endsWith("s")) out.push(t.slice(0, -1));
  else out.push(`${t}s`);
  return out;
}

/** True when any form of the word occurs inside the lower-case text. */
export function hayHasToken(hay: string, t: string): boolean {
  return tokenVariants(t).some((v) => hay.includes(v));
}

/** The non-empty parts joined by spaces, lower case: the text that search words are matched against. */
export function haystack(parts: unknown[]): string {
  return parts
    .filter((p) => p !== null && p !== undefined && p !== "")
    .map(String)
    .join(" ")
    .toLowerCase();
}

/** Letters, digits and combining marks: an accent typed as a separate mark still belongs to its word. */
const WORD = "\\p{L}\\p{M}\\p{N}";
const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * True when `word` stands in `text` as a whole word (any case, however the keyboard composed its
 * accents), so a short name inside a longer word ("Ga" in "Gallery") does not count.
 */
export function hasWholeWord(text: string, word: string): boolean {
  const hay = text.normalize("NFC").toLowerCase();
  const w = word.trim().normalize("NFC").toLowerCase();
  if (!hay || !w) return false;
  return wholeWordPattern(w).test(hay);
}

// Compiling a Unicode pattern costs far more than running it, and a list asks about the same few city
// names on every card; the patterns are kept, and the store starts afresh should it grow large.
const wordPatterns = new Map<string, RegExp>();
function wholeWordPattern(w: string): RegExp {
  let re = wordPatterns.get(w);
  if (!re) {
    if (wordPatterns.size >= 500) wordPatterns.clear();
    re = new RegExp(`(?<![${WORD}])${escapeRegExp(w)}(?![${WORD}])`, "u");
    wordPatterns.set(w, re);
  }
  return re;
}

type SegmenterLike = new (
  locale?: string,
  opts?: { granularity: "grapheme" },
) => {
  segment(s: string): Iterable<{ segment: string }>;
};

/** The text split into user-perceived characters (a flag, a family emoji, a letter with its accent). */
function graphemes(s: string): string[] {
  const Seg = (Intl as unknown as { Segmenter?: SegmenterLike }).Segmenter;
  if (typeof Seg !== "function") return Array.from(s);
  return Array.from(new Seg(undefined, { granularity: "grapheme" }).segment(s), (g) => g.segment);
}

/** The first user-perceived character of the text, whole; empty for an empty text. */
export function firstGrapheme(s: string): string {
  return graphemes(s)[0] ?? "";
}

/**
 * At most `n` UTF-16 units (what a field's `maxlength` counts), cut only between whole characters, so
 * an emoji, a flag or a letter with its accent is never split.
 */
export function cutUnits(s: string, n: number): string {
  if (s.length <= n) return s;
  let out = "";
  for (const g of graphemes(s)) {
    if (out.length + g.length > n) break;
    out += g;
  }
  return out;
}
