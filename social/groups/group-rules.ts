/**
 * What the group sheets share: the name rule, the change lines the member's own edits leave in a group, who
 * can be picked as a member, and the markup of one person row.
 */

import { SAMPLE_PEOPLE } from "../../content/samples/samples";
import { G, named } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml, myDisplayName } from "../../core/text";
import type { ChatMessage, GroupRecord, PersonRecord } from "../../core/types";
import { personAvatarHtml } from "../chats/chat-avatars";
import { findGroup } from "../chats/chat-store";
import { isBlocked, isOwnName } from "../people/identity";

export const GROUP_NAME_MAX = 40;

/**
 * The stored form of a typed group name: trimmed, at most 40 UTF-16 units (the field's own limit) without
 * splitting a character in two, and trimmed again so a cut never leaves a trailing space. "" when empty.
 */
export function groupNameFrom(raw: unknown): string {
  let s = typeof raw === "string" ? raw.trim() : "";
  if (s.length > GROUP_NAME_MAX) {
    s = s.slice(0, GROUP_NAME_MAX);
    const last = s.charCodeAt(s.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) s = s.slice(0, -1);
    s = s.trimEnd();
  }
  return s;
}

/** A label in the member's language, the English text when no pack has it. */
export function label(key: string, fallback: string): string {
  return typeof G.t === "function" ? String(G.t(key, fallback)) : fallback;
}

/** A line the member's own change leaves in the group: from "me", no kind, never sent anywhere. */
export function changeLine(text: string): ChatMessage {
  return { from: "me", sender: myDisplayName(), text, time: Date.now() };
}

/** The group's member names; a list the saved document lost is replaced by an empty one. */
export function membersOf(g: GroupRecord): string[] {
  if (!Array.isArray(g.members)) g.members = [];
  return g.members;
}

/** The people list of the people module, else the sample members of the current country. */
function peopleSource(): unknown[] {
  const all = G.allPeople;
  if (typeof all === "function") {
    try {
      const list = all();
      if (Array.isArray(list)) return list;
    } catch (err) {
      console.error("allPeople failed", err);
    }
  }
  const country = typeof G.countryId === "function" ? String(G.countryId()) : "za";
  const base = SAMPLE_PEOPLE.map((p) => ({ country: "za", ...p }));
  const packs = typeof G.allCountryPeople === "function" ? G.allCountryPeople() : [];
  const extra = Array.isArray(packs) ? (packs as PersonRecord[]) : [];
  return [...base, ...extra].filter((p) => p && (!p.country || p.country === country));
}

/**
 * The people who can be picked for a group, in the people list's order: never the member, never a blocked
 * name, each name once (two entries of one name would be one member anyway).
 */
export function groupCandidates(): string[] {
  const out: string[] = [];
  for (const p of peopleSource()) {
    if (!p || typeof p !== "object") continue;
    const person = p as PersonRecord;
    const name = person.name;
    if (typeof name !== "string" || !name.trim()) continue;
    if (person.isMe || person.id === "me" || isOwnName(name) || isBlocked(name)) continue;
    if (!out.includes(name)) out.push(name);
  }
  return out;
}

/** A person row or toggle: the tiny avatar and the name, with whatever the caller puts around them. */
export function personChip(name: string): string {
  const avatar = named("personAvatarHtml", personAvatarHtml)(name, "tiny");
  return `${avatar}<bdi class="group-person-name">${escapeHtml(name)}</bdi>`;
}

/** The open group, or null when none is open or it no longer exists. */
export function openGroupRecord(): GroupRecord | null {
  const id = state.currentGroupId;
  if (!id) return null;
  return named("findGroup", findGroup)(id);
}
