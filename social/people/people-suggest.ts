/**
 * "People you may vibe with": every listed person scored by the words they share with the member's
 * profile, a shared home city, shared check-in places and shared event RSVPs; the top five stand in the
 * feed and above the results of an empty People query.
 */
import { tr } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml, myDisplayName, tokensFrom, tokenVariants } from "../../core/text";
import { personInitial } from "../chats/chat-avatars";
import { isBlocked } from "./identity";
import { allPeople, interestsOf, type PersonFields, textOf } from "./people-list";

/** How many suggestions are shown. */
export const SUGGESTION_COUNT = 5;

type Row = Record<string, unknown>;
const rows = (list: unknown): Row[] =>
  Array.isArray(list) ? list.filter((r): r is Row => !!r && typeof r === "object") : [];

/** Where a check-in happened: its place name, else its venue key, else its event id; "" when none is set. */
const checkInPlace = (c: Row): string =>
  [c.placeName, c.placeKey, c.eventId].map(textOf).find((v) => v !== "") ?? "";

const hasName = (list: unknown, name: string): boolean => Array.isArray(list) && list.includes(name);
const answered = (ev: Row, name: string): boolean => hasName(ev.going, name) || hasName(ev.interested, name);

const lowerText = (v: unknown): string => textOf(v).toLowerCase();

/** The member's words: those of the profile bio, the profile city and the located city, repeats kept. */
function memberWords(): string[] {
  const profile = state.profile;
  return tokensFrom([textOf(profile?.bio), textOf(profile?.city), textOf(state.locCity)].join(" "));
}

/** What a score compares each person with: the member's side, read once for a whole ranking. */
export interface MemberSide {
  /** Each of the member's words with its singular or plural form. */
  wordForms: string[][];
  city: string;
  checkIns: Row[];
  places: Set<string>;
  /** The events the member is going to or interested in. */
  events: Row[];
}

function memberSide(): MemberSide {
  const me = myDisplayName();
  const checkIns = rows(state.checkIns);
  return {
    wordForms: memberWords().map(tokenVariants),
    city: (textOf(state.profile?.city) || textOf(state.locCity)).toLowerCase(),
    checkIns,
    places: new Set(
      checkIns
        .filter((c) => c.user === me)
        .map(checkInPlace)
        .filter((v) => v !== ""),
    ),
    events: rows(state.events).filter((ev) => answered(ev, me)),
  };
}

/** How well the person fits the member; -1 for nobody, the member themself or a blocked name. */
export function suggestionScore(p: PersonFields | null | undefined, side: MemberSide = memberSide()): number {
  if (!p || typeof p !== "object" || p.isMe || isBlocked(p.name)) return -1;
  let score = 1;

  // A form holds no white space, so it occurs in one of their words (their interests and the words of
  // their bio and city) exactly when it occurs in those texts joined by spaces: one search per form
  // instead of one per form and word, and no splitting into words.
  const theirWords = [...interestsOf(p), lowerText(p.bio), lowerText(p.city)].join(" ");
  for (const forms of side.wordForms) if (forms.some((f) => theirWords.includes(f))) score += 3;

  if (side.city && side.city === textOf(p.city).toLowerCase()) score += 2;

  for (const c of side.checkIns) if (c.user === p.name && side.places.has(checkInPlace(c))) score += 4;

  for (const ev of side.events) if (answered(ev, p.name)) score += 5;
  return score;
}

/** The best-fitting listed people, highest score first; equal scores keep the list's order. */
export function rankedSuggestions(): PersonFields[] {
  const side = memberSide();
  return allPeople()
    .map((person) => ({ person, score: suggestionScore(person, side) }))
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, SUGGESTION_COUNT)
    .map((s) => s.person);
}

/** The suggestions heading and rows; "" when there is nobody to suggest. */
export function suggestionsBlockHtml(): string {
  const list = rankedSuggestions();
  if (!list.length) return "";
  const info = escapeHtml(tr("info", "Info"));
  const items = list.map((p) => {
    const where = textOf(p.city) || textOf(p.vibe);
    return `<div class="suggestion-row">
  <span class="avatar grad">${escapeHtml(personInitial(p.name))}</span>
  <div class="suggestion-body"><div class="suggestion-name" dir="auto">${escapeHtml(p.name)}</div>${where ? `<div class="muted suggestion-where">${escapeHtml(where)}</div>` : ""}</div>
  <button type="button" class="btn-ghost" data-action="open-person" data-id="${escapeHtml(p.id)}">${info}</button>
</div>`;
  });
  return `<div class="suggestions-block"><h3 class="suggestions-title">${escapeHtml(tr("people_vibe", "People you may vibe with"))}</h3>${items.join("")}</div>`;
}

/** Fills the feed's suggestions slot. */
export function renderSuggestions(): void {
  const box = document.getElementById("vibeSuggestions");
  if (box) box.innerHTML = suggestionsBlockHtml();
}
