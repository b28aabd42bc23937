/**
 * Other members on this phone: the local name each one is shown under (the app joins chats, blocks and
 * posts by name, so a name is unique here and fixed for the page's life), the member directory, and the
 * person records merged into the app's people list. Every name comes from another member and is only
 * ever kept as a Map key or shown as text.
 */
import type { PersonRecord } from "../core/types";
import { G, online, zvState } from "./env";
import { layer } from "./layer";
import { recordListOf } from "./own";

export const nameById = new Map<string, string>();
export const dir: { cache: PersonRecord[]; generation: number } = { cache: [], generation: 0 };

const BIDI = /[\u202a-\u202e\u2066-\u2069]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const CONTROLS = /[\u0000-\u001f\u007f]/g;

/** A name or text from the backend without bidirectional controls (reordering) or control characters. */
export function cleanText(v: unknown): string {
  if (v === null || v === undefined) return "";
  const s = String(v);
  const stripped = typeof G.stripBidiControls === "function" ? G.stripBidiControls(s) : s.replace(BIDI, "");
  return stripped.replace(BIDI, "").replace(CONTROLS, " ");
}

export const cut = (v: unknown, n: number): string =>
  typeof v === "string" || typeof v === "number" ? [...String(v)].slice(0, n).join("") : "";

export function myName(): string {
  try {
    return typeof G.myDisplayName === "function" ? String(G.myDisplayName()) : "You";
  } catch {
    return "You";
  }
}

function sampleNames(): readonly string[] {
  const s = G.SAMPLE_NAMES as unknown;
  return Array.isArray(s) ? (s as string[]) : [];
}

export function uniqueLocalName(id: string, displayName: unknown): string {
  const base = cut(cleanText(displayName).trim(), 40).trim() || "Member";
  let clash = sampleNames().includes(base) || base === myName() || base === "You";
  if (!clash) {
    for (const [other, name] of nameById) {
      if (other !== id && name === base) {
        clash = true;
        break;
      }
    }
  }
  return clash ? `${base} ·${id.slice(0, 4)}` : base;
}

export function localNameFor(id: string, displayName: unknown): string {
  if (layer.user && id === layer.user.id) return myName();
  let n = nameById.get(id);
  if (n === undefined) {
    n = uniqueLocalName(id, displayName);
    nameById.set(id, n);
  }
  return n;
}

const people = (): PersonRecord[] => {
  const p = zvState()?.people;
  return Array.isArray(p) ? (p as PersonRecord[]) : [];
};

export function findCloudPeer(name: unknown): PersonRecord | null {
  if (name === null || name === undefined || name === "") return null;
  const v = String(name);
  const hit = people().find((p) => p && (p.name === v || p.cloudId === v || p.id === v));
  if (hit) return hit;
  return dir.cache.find((p) => p.name === v || p.cloudId === v) ?? null;
}

export function mergeCloudPeople(list: PersonRecord[]): void {
  const s = zvState();
  if (!s) return;
  const all = recordListOf<PersonRecord>(s, "people");
  for (const rec of list) {
    let at = -1;
    for (let i = all.length - 1; i >= 0; i--) {
      const p = all[i];
      if (!p) continue;
      if ((rec.cloudId && p.cloudId === rec.cloudId) || (p.name === rec.name && p.fromCloud)) {
        at = i;
        break;
      }
    }
    if (at < 0) {
      all.unshift({ ...rec });
      continue;
    }
    const old = all[at] as PersonRecord;
    const merged: PersonRecord = { ...old, ...rec };
    if (!(rec.postOnly && old.postOnly)) delete merged.postOnly;
    all[at] = merged;
  }
}

const text = (v: unknown) => (typeof v === "string" ? cleanText(v) : "");

/** A person record from a profile or directory row. */
export function personFromRow(row: Record<string, unknown>): PersonRecord {
  const id = String(row.id);
  return {
    id: `cloud:${id}`,
    cloudId: id,
    name: localNameFor(id, row.display_name),
    handle: text(row.handle),
    bio: text(row.bio),
    city: text(row.city),
    country: text(row.country),
    interests: Array.isArray(row.interests) ? row.interests.map((i) => text(i)) : [],
    fromCloud: true,
  };
}

/**
 * The directory term as a quoted value of the service's filter syntax: the pattern's own wildcards match
 * themselves, "*" (the syntax's wildcard) and "," become spaces, and quotes and backslashes are escaped,
 * so nothing in the term can close the value or add a condition.
 */
export function directoryFilter(q: unknown): string | null {
  const term = cut(
    String(q ?? "")
      .trim()
      .replace(/[,*]/g, " "),
    40,
  );
  if (!term) return null;
  const like = term.replace(/[\\%_]/g, (c) => `\\${c}`);
  const quoted = `"*${like.replace(/[\\"]/g, (c) => `\\${c}`)}*"`;
  return ["display_name", "handle", "city"].map((c) => `${c}.ilike.${quoted}`).join(",");
}

export async function searchDirectory(q: string): Promise<PersonRecord[]> {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u || !online()) return [];
  const mine = ++dir.generation;
  let query = c
    .from("people_directory")
    .select("id, display_name, handle, bio, city, country, interests, avatar_path")
    .limit(40);
  const f = directoryFilter(q);
  if (f) query = query.or(f);
  const { data, error } = await query;
  if (error || !Array.isArray(data)) return dir.cache;
  const list = (data as Record<string, unknown>[])
    .filter((r) => r && typeof r.id === "string" && r.id !== u.id)
    .map(personFromRow);
  // An answer overtaken by a newer search is its caller's alone.
  if (mine === dir.generation) dir.cache = list;
  return list;
}

/** The people search wrapper's mirror: the directory with the search box's text, merged, then drawn again. */
export function afterPeopleSearch(original: () => unknown): void {
  if (!layer.user || !online()) return;
  const box = typeof document === "undefined" ? null : document.getElementById("searchInput");
  const q = box && "value" in box ? String((box as HTMLInputElement).value) : "";
  const gen = dir.generation + 1;
  void searchDirectory(q)
    .then((list) => {
      if (gen !== dir.generation || !list.length) return;
      mergeCloudPeople(list);
      original();
    })
    .catch(() => {});
}
