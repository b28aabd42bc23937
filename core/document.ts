/**
 * The app's own fields of the saved document, in the order the document lists them: each one's default,
 * written form and reading, with the migrations of older documents. Lists keep only elements of their kind
 * (records, or texts), so readers elsewhere may rely on the element types.
 */
import { isRecord } from "./guards";
import { fixPhotoUrl } from "./photos";
import { G, seedList } from "./seam";
import { type AppState, DEFAULT_BIO, defaultProfile, registerSavedFields, savedField, state } from "./state";
import { slugHandle } from "./text";
import type {
  ChatMessage,
  DmThread,
  EventRecord,
  GroupRecord,
  PostRecord,
  StoryRecord,
  StreakState,
} from "./types";

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === "string";

/** Read forms shared by many fields. An element of a list that is not of the list's kind is dropped. */
export const readAs = {
  flag: (v: unknown): boolean => !!v,
  text: (v: unknown): string => (isText(v) ? v : ""),
  map: <T>(v: unknown): Record<string, T> => (isRecord(v) ? (v as Record<string, T>) : {}),
  records: <T>(v: unknown): T[] => (isList(v) ? (v.filter(isRecord) as T[]) : []),
  texts: (v: unknown): string[] => (isList(v) ? v.filter(isText) : []),
};

/** Written forms shared by many fields: what the document holds when memory holds something else. */
export const writeAs = {
  list: (v: unknown): unknown => (isList(v) ? v : []),
  map: (v: unknown): unknown => (typeof v === "object" && v !== null ? v : {}),
  text: (v: unknown): unknown => (isText(v) ? v : ""),
  flag: (v: unknown): unknown => !!v,
  zero: (v: unknown): unknown => v || 0,
};

// ---- seeds (from the sample-content modules when present) ----

const inNative = (): boolean => !!G.ZV_NATIVE;

/** The sample conversations; none inside the native app. */
export function seedDms(): Record<string, DmThread> {
  if (inNative()) return {};
  try {
    const v = G.seedDms?.();
    return isRecord(v) ? (v as Record<string, DmThread>) : {};
  } catch {
    return {};
  }
}

/** The sample group and its messages; none inside the native app. */
export function seedGroupsAndMessages(): { groups: GroupRecord[]; messages: Record<string, ChatMessage[]> } {
  if (inNative()) return { groups: [], messages: {} };
  try {
    const v: unknown = G.seedGroups?.();
    // A seed may hand back the groups alone or {groups, groupMessages}.
    if (isList(v)) return { groups: v as GroupRecord[], messages: {} };
    if (isRecord(v) && isList(v.groups))
      return {
        groups: v.groups as GroupRecord[],
        messages: isRecord(v.groupMessages) ? (v.groupMessages as Record<string, ChatMessage[]>) : {},
      };
  } catch {
    /* no sample group */
  }
  return { groups: [], messages: {} };
}

/** The sample group of one reading of a document, made once: its groups and messages belong together. */
let sample: ReturnType<typeof seedGroupsAndMessages> | null = null;
const sampleGroups = () => {
  sample ??= seedGroupsAndMessages();
  return sample;
};

/** Forgets the sample group of the last reading; each reading of a document starts with this. */
export function startReading(): void {
  sample = null;
}

const nonEmpty = <T>(v: unknown): T[] | null => {
  const list = readAs.records<T>(v);
  return list.length ? list : null;
};

// ---- migrations ----

/** M1 and M2: the retired default bio, and a handle made from the name. */
function migrateProfile(): void {
  const p = state.profile;
  if (isText(p.bio) && /adult/i.test(p.bio) && /friendship/i.test(p.bio)) p.bio = DEFAULT_BIO;
  if (!p.handle && isText(p.name) && p.name && p.name !== "You") p.handle = slugHandle(p.name);
}

/** M4: an old copy of the first sample post pointed at the wrong city; retired photo links. */
function migratePosts(): void {
  const fix = G.SAMPLE_POST_FIX;
  for (const p of state.posts) {
    if (
      fix?.user &&
      fix.street &&
      p.user === fix.user &&
      isText(p.caption) &&
      p.caption.toLowerCase().includes(fix.street.toLowerCase()) &&
      p.location === "Johannesburg"
    ) {
      p.location = "Cape Town";
      if (isList(p.tags)) p.tags = p.tags.map((t) => (t === "joburg" ? "cape town" : t));
    }
    if (p.photo) p.photo = fixPhotoUrl(p.photo);
  }
}

// ---- field readings of their own ----

/** The saved profile over the defaults; a wrong-typed text costs only that text, which takes the default. */
function readProfile(saved: unknown): AppState["profile"] {
  const p = defaultProfile();
  if (isRecord(saved)) {
    for (const [k, v] of Object.entries(saved)) if (k !== "__proto__") p[k] = v;
  }
  const base = defaultProfile();
  for (const k of ["name", "bio", "handle", "city", "photo"] as const) if (!isText(p[k])) p[k] = base[k];
  return p;
}

const readHiddenPosts = (v: unknown): AppState["hiddenPosts"] =>
  isList(v) ? v.filter((x): x is string | number => isText(x) || typeof x === "number") : [];

/** The theme choices, in the order of the Me-tab buttons. */
export const THEMES = ["system", "dark", "light"] as const satisfies readonly AppState["theme"][];
/** The accent ids, in the order of the Me-tab buttons; "violet" is the page's own palette. */
export const ACCENTS = ["violet", "sunset", "ocean", "emerald", "gold", "ruby", "kente"] as const;

const hasPack = (code: unknown): code is string =>
  isText(code) && !!code && !!G.I18N && Object.hasOwn(G.I18N, code);
const hasCountry = (id: unknown): id is string =>
  isText(id) && !!id && !!G.COUNTRIES && Object.hasOwn(G.COUNTRIES, id);

/** The app's own fields, in the order the document lists them. */
registerSavedFields([
  savedField({ key: "ageVerified", fresh: () => false, read: readAs.flag }),
  savedField({ key: "bookingRequests", fresh: () => [], write: writeAs.list, read: readAs.records }),
  savedField({ key: "ticketOrders", fresh: () => [], write: writeAs.list, read: readAs.records }),
  savedField({ key: "boostWeek", fresh: () => "", write: writeAs.text, read: readAs.text }),
  savedField({
    key: "boostedPostId",
    fresh: () => null,
    write: (v) => v ?? null,
    read: (v) => (v ? (v as string | number) : null),
  }),
  savedField({ key: "boostedUntil", fresh: () => 0, write: writeAs.zero, read: (v) => Number(v) || 0 }),
  savedField({ key: "profile", fresh: defaultProfile, read: readProfile, after: migrateProfile }),
  savedField({
    key: "posts",
    fresh: () => [],
    read: (v) => (isList(v) ? readAs.records<PostRecord>(v) : seedList<PostRecord>("seedPosts")),
    after: migratePosts,
  }),
  savedField({
    key: "dms",
    fresh: () => ({}),
    read: (v) => (isRecord(v) ? (v as AppState["dms"]) : seedDms()),
  }),
  savedField({ key: "blocked", fresh: () => [], read: readAs.texts }),
  savedField({ key: "reports", fresh: () => [], read: readAs.records }),
  savedField({ key: "unread", fresh: () => ({}), read: readAs.map<number> }),
  savedField({ key: "following", fresh: () => [], read: readAs.texts }),
  savedField({
    key: "groups",
    fresh: () => [],
    read: (v) => (isList(v) ? readAs.records<GroupRecord>(v) : sampleGroups().groups),
  }),
  savedField({
    key: "groupMessages",
    fresh: () => ({}),
    read: (v) => (isRecord(v) ? (v as AppState["groupMessages"]) : sampleGroups().messages),
  }),
  savedField({
    key: "events",
    fresh: () => [],
    read: (v) => nonEmpty<EventRecord>(v) ?? seedList<EventRecord>("seedEvents"),
  }),
  savedField({
    key: "stories",
    fresh: () => [],
    read: (v) => nonEmpty<StoryRecord>(v) ?? seedList<StoryRecord>("seedStories"),
  }),
  savedField({ key: "country", fresh: () => "za", read: (v) => (hasCountry(v) ? v : "za") }),
  savedField({ key: "countryPicked", fresh: () => false, read: readAs.flag }),
  savedField({ key: "countrySuggestFor", fresh: () => "", read: readAs.text }),
  savedField({ key: "lang", fresh: () => "en", read: (v) => (hasPack(v) ? v : "en") }),
  savedField({ key: "dataSaver", fresh: () => false, read: readAs.flag }),
  savedField({ key: "notifyEnabled", fresh: () => false, write: writeAs.flag, read: readAs.flag }),
  savedField({ key: "remindedEvents", fresh: () => ({}), write: writeAs.map, read: readAs.map<number> }),
  savedField({ key: "checkIns", fresh: () => [], write: writeAs.list, read: readAs.records }),
  savedField({ key: "vibeChecks", fresh: () => [], write: writeAs.list, read: readAs.records }),
  savedField({ key: "pages", fresh: () => [], write: writeAs.list, read: readAs.records }),
  savedField({ key: "pageFollows", fresh: () => [], write: writeAs.list, read: readAs.texts }),
  savedField({ key: "earnedBadges", fresh: () => ({}), write: writeAs.map, read: readAs.map<number> }),
  savedField({
    key: "streak",
    fresh: () => ({ lastYmd: "", count: 0 }),
    write: (v) => (typeof v === "object" && v !== null ? v : { lastYmd: "", count: 0 }),
    read: (v) => (isRecord(v) ? (v as unknown as StreakState) : { lastYmd: "", count: 0 }),
  }),
  savedField({
    key: "theme",
    fresh: () => "dark",
    write: (v) => v || "dark",
    read: (v) => (THEMES.includes(v as AppState["theme"]) ? (v as AppState["theme"]) : "dark"),
  }),
  savedField({
    key: "accent",
    fresh: () => "violet",
    write: (v) => v || "violet",
    read: (v) => (isText(v) && (ACCENTS as readonly string[]).includes(v) ? v : "violet"),
  }),
  savedField({ key: "tonightHeat", fresh: () => false, write: writeAs.flag, read: readAs.flag }),
  savedField({ key: "ahsTipDismissed", fresh: () => false, read: readAs.flag }),
  savedField({ key: "hiddenPosts", fresh: () => [], write: writeAs.list, read: readHiddenPosts }),
  savedField({
    key: "termsAcceptedAt",
    fresh: () => 0,
    write: writeAs.zero,
    read: (v) => (v ? Number(v) || 0 : 0),
  }),
  savedField({
    key: "termsVersion",
    fresh: () => "",
    write: writeAs.text,
    read: (v) => (v && isText(v) ? v : ""),
  }),
]);
