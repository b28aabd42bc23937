/**
 * Who the device knows: the member's own record, the listed directory members that the cloud layer puts
 * in `state.people`, and the current country's sample members. Records are built on every call and never
 * saved, so a change of profile, country or block list shows at the next rendering.
 */
import { countryId } from "../../content/countries/countries";
import { SAMPLE_PEOPLE } from "../../content/samples/samples";
import { G } from "../../core/seam";
import { state } from "../../core/state";
import { hayHasToken, haystack, slugHandle, tokensFrom } from "../../core/text";
import type { PersonRecord } from "../../core/types";
import { isBlocked } from "./identity";

/** A person as the people list builds it; fields from outside are checked before use. */
export interface PersonFields extends PersonRecord {
  vibe?: string;
  sample?: boolean;
  isMe?: boolean;
  cloudId?: string;
  fromCloud?: boolean;
  postOnly?: boolean;
}

/** The value as text; "" for null and undefined. */
export const textOf = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** A record with a text id and a text name; directory rows and pack records are not trusted to be one. */
const isPersonRow = (p: unknown): p is PersonFields =>
  !!p &&
  typeof p === "object" &&
  typeof (p as PersonFields).id === "string" &&
  typeof (p as PersonFields).name === "string";

/** The interests as a list of texts; anything else counts as none. */
export const interestsOf = (p: PersonFields): string[] =>
  Array.isArray(p.interests)
    ? p.interests.filter((i) => i !== null && i !== undefined && i !== "").map(String)
    : [];

/** The number of the member's own posts: marked `mine`, or written under the profile name. */
function ownPostCount(name: string): number {
  if (!Array.isArray(state.posts)) return 0;
  return state.posts.filter((p) => !!p && typeof p === "object" && (p.mine === true || p.user === name))
    .length;
}

/** The member's own record, or null while the profile has no name (or the stand-in name "You"). */
export function localPerson(): PersonFields | null {
  const profile = state.profile;
  const name = typeof profile?.name === "string" ? profile.name : "";
  if (!name || name === "You") return null;
  const bio = textOf(profile.bio);
  const handle = (textOf(profile.handle) || slugHandle(name)).replace(/^@/, "");
  return {
    id: "me",
    name,
    handle,
    city: textOf(profile.city),
    bio,
    interests: tokensFrom(bio),
    // Nobody's follows of the member reach the device; the slot carries the member's own follow count.
    followers: Array.isArray(state.following) ? state.following.length : 0,
    posts: ownPostCount(name),
    vibe: "You",
    photo: textOf(profile.photo),
    isMe: true,
  };
}

/** The current country's sample members: the built-in ones (South Africa) and the country packs' ones. */
function samplePeople(): PersonFields[] {
  const cc = countryId();
  const here = (p: PersonFields): boolean => !p.country || p.country === cc;
  const builtIn: PersonFields[] = SAMPLE_PEOPLE.map((p) => ({
    country: "za",
    sample: true,
    ...p,
    interests: [...p.interests],
  }));
  const packs = G.allCountryPeople;
  const fromPacks: unknown = typeof packs === "function" ? packs() : [];
  // The other editions' members are left out before they are copied: most of the packs' people are theirs.
  const extra = Array.isArray(fromPacks)
    ? fromPacks.filter((p): p is PersonFields => isPersonRow(p) && here(p)).map((p) => ({ ...p }))
    : [];
  return [...builtIn.filter(here), ...extra];
}

/** The directory members that People lists: from the backend, not known only from posts, not blocked. */
function directoryPeople(): PersonFields[] {
  if (!Array.isArray(state.people)) return [];
  return state.people.filter(
    (p): p is PersonFields => isPersonRow(p) && p.fromCloud === true && !p.postOnly && !isBlocked(p.name),
  );
}

/** Everyone People lists: the member first, then the directory members, then the samples. */
export function allPeople(): PersonFields[] {
  const directory = directoryPeople();
  const taken = new Set(directory.map((p) => p.name));
  const samples = samplePeople().filter((p) => !isBlocked(p.name) && !taken.has(p.name));
  const list = [...directory, ...samples];
  const me = localPerson();
  if (!me) return list;
  const mine = me.name.toLowerCase();
  return [me, ...list.filter((p) => p.name.toLowerCase() !== mine)];
}

/** The listed person with that id, or null. */
export function findPerson(id: unknown): PersonFields | null {
  if (typeof id !== "string" || !id) return null;
  return allPeople().find((p) => p.id === id) ?? null;
}

/** The text that search words are looked for in: name, handle (also with "@"), city, bio, vibe, interests. */
export function personHaystack(p: PersonFields): string {
  const handle = textOf(p.handle);
  return haystack([p.name, handle, handle ? `@${handle}` : "", p.city, p.bio, p.vibe, ...interestsOf(p)]);
}

/** True when every search word, in one of its singular/plural forms, occurs in the person's text. */
export function peopleMatches(p: PersonFields, tokens: readonly string[]): boolean {
  if (!tokens.length) return true;
  const hay = personHaystack(p);
  return tokens.every((tok) => hayHasToken(hay, tok));
}
