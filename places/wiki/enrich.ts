/**
 * Wikipedia extracts: records that name an English Wikipedia article get its opening text and thumbnail
 * in one request. The answer is outside input: only texts are taken, and a thumbnail only when the link
 * check accepts it.
 */
import { isRecord } from "../../core/guards";
import { publish } from "../../core/seam";
import { photoFrom } from "../geo/place-record";
import { rec, text } from "../geo/read";
import { SERVICE_URLS } from "../geo/services";
import { timedJson } from "../geo/timed-fetch";

/** How many records of a list are looked at, and how long an extract may be. */
export const WIKI_MAX_RECORDS = 16;
export const WIKI_EXTRACT_CHARS = 280;

const titleKey = (s: string): string => s.replace(/ /g, "_");

/** The address of one query for the given titles (underscored, unencoded). */
export function wikiQueryUrl(titles: string[]): string {
  return (
    `${SERVICE_URLS.wikipedia}/w/api.php?action=query&format=json&origin=*&prop=extracts|pageimages` +
    `&exintro=1&explaintext=1&exchars=280&pithumbsize=700&redirects=1&titles=` +
    titles.map(encodeURIComponent).join("|")
  );
}

/** The `from` -> `to` pairs of a list of title moves (normalised or redirected), keyed by underscored title. */
function moves(list: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!Array.isArray(list)) return out;
  for (const m of list) {
    const from = text(rec(m).from);
    const to = text(rec(m).to);
    if (from && to) out.set(titleKey(from), titleKey(to));
  }
  return out;
}

/** The page that an asked title landed on: through its normalisation and redirects, at most a few steps. */
function landedTitle(asked: string, normalized: Map<string, string>, redirects: Map<string, string>): string {
  let t = normalized.get(asked) ?? asked;
  for (let i = 0; i < 5 && redirects.has(t); i++) t = redirects.get(t)!;
  return t;
}

/** Adds extracts and photos to the first records that name an article; changes them in place, never fails. */
export async function enrichWiki(places: unknown): Promise<void> {
  if (!Array.isArray(places)) return;
  const titles: string[] = [];
  const asked: { place: Record<string, unknown>; title: string }[] = [];
  for (const place of places.slice(0, WIKI_MAX_RECORDS)) {
    if (!isRecord(place)) continue;
    const title = titleKey(text(place.wikipedia).replace(/^en:/, ""));
    if (!title || titles.includes(title)) continue;
    titles.push(title);
    place._wikiTitle = title;
    asked.push({ place, title });
  }
  if (!titles.length) return;

  try {
    const answer = await timedJson(wikiQueryUrl(titles), {
      method: "GET",
      headers: { Accept: "application/json" },
    });
    if (!answer.ok) return;
    const query = rec(rec(answer.data).query);
    const rawPages = query.pages;
    const pageList = Array.isArray(rawPages) ? rawPages : isRecord(rawPages) ? Object.values(rawPages) : null;
    if (!pageList) return;
    const pages = new Map<string, Record<string, unknown>>();
    for (const page of pageList) {
      const title = isRecord(page) ? text(page.title) : "";
      if (title) pages.set(titleKey(title), page as Record<string, unknown>);
    }
    const normalized = moves(query.normalized);
    const redirects = moves(query.redirects);
    for (const { place, title } of asked) {
      const page = pages.get(title) ?? pages.get(landedTitle(title, normalized, redirects));
      if (!page) continue;
      const extract = text(page.extract).replace(/\s+/g, " ").trim().slice(0, WIKI_EXTRACT_CHARS);
      if (extract && !text(place.wikiSummary)) {
        place.wikiSummary = extract;
        place.summary = extract;
        place.desc = extract;
      }
      const photo = photoFrom(rec(page.thumbnail).source);
      if (photo && !place.photo) place.photo = photo;
    }
  } catch {
    // Without an answer the records keep their own summaries and photos.
  }
}

declare module "../../core/seam" {
  interface Published {
    enrichWiki: typeof enrichWiki;
  }
}

publish({ enrichWiki });
