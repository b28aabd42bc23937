import type {
  ChatMessage,
  DatingProfileRecord,
  DmThread,
  EventRecord,
  GroupRecord,
  JsonObject,
  PersonRecord,
  PlaceRecord,
  PostRecord,
  ProfileRecord,
  SosContact,
  StoryRecord,
  StreakState,
} from "./types";

export const DEFAULT_BIO = "Looking for genuine friendships and nights out";

/** The single app record. Persistent fields first, in the order the saved document lists them. */
export interface AppState {
  ageVerified: boolean;
  bookingRequests: unknown[];
  ticketOrders: unknown[];
  boostWeek: string;
  boostedPostId: string | number | null;
  boostedUntil: number;
  safetyWatch: boolean;
  safetyWatchAsked: boolean;
  safetyAlertAt: Record<string, number>;
  mapShowExplore: boolean;
  mapShowSafety: boolean;
  profile: ProfileRecord;
  posts: PostRecord[];
  dms: Record<string, DmThread>;
  blocked: string[];
  reports: unknown[];
  unread: Record<string, number>;
  savedSpots: string[];
  savedPlaceData: Record<string, PlaceRecord>;
  following: string[];
  groups: GroupRecord[];
  groupMessages: Record<string, ChatMessage[]>;
  events: EventRecord[];
  stories: StoryRecord[];
  country: string;
  countryPicked: boolean;
  countrySuggestFor: string;
  lang: string;
  dataSaver: boolean;
  locChoice: "" | "granted" | "denied" | "manual" | "skipped";
  locLat: number | null;
  locLon: number | null;
  locLabel: string;
  locCity: string;
  locCC: string;
  locCountryName: string;
  locManualAt: number;
  locV2: boolean;
  notifyEnabled: boolean;
  remindedEvents: Record<string, number>;
  checkIns: unknown[];
  vibeChecks: unknown[];
  pages: unknown[];
  pageFollows: string[];
  earnedBadges: Record<string, number>;
  streak: StreakState;
  theme: "dark" | "light" | "system";
  accent: string;
  tonightHeat: boolean;
  ahsTipDismissed: boolean;
  hiddenPosts: Array<string | number>;
  termsAcceptedAt: number;
  termsVersion: string;
  sosContacts: SosContact[];
  sosContactsPrompted: boolean;
  // Hub fields (saved through the hub module).
  interests: string[];
  signupSkipped: boolean;
  eskomAreaId: string;
  eskomAreaName: string;
  eskomAreaRegion: string;
  datingOptIn: boolean;
  datingProfile: DatingProfileRecord;
  datingLikes: unknown[];
  datingPassed: unknown[];
  datingMatches: unknown[];
  gigs: JsonObject[];
  marketItems: JsonObject[];
  trips: JsonObject[];
  // Run-time fields, never saved.
  currentChat: string | null;
  currentGroupId: string | null;
  currentTripId: string;
  places: PlaceRecord[];
  people: PersonRecord[];
  geminiApiKey: string;
  eskomKey: string;
  locNeedsSave: boolean;
}

export const emptyDatingProfile = (): DatingProfileRecord => ({ name: "", bio: "", city: "", photo: "" });

export const defaultProfile = (): ProfileRecord => ({
  name: "You",
  bio: DEFAULT_BIO,
  handle: "",
  city: "",
  photo: "",
});

/** One field of the saved document: its default, its written form and how it is read back. */
export interface SavedField<K extends keyof AppState = keyof AppState> {
  key: K;
  /** A fresh default (a new object each time). */
  fresh: () => AppState[K];
  /** The form the document holds; the value itself when absent. */
  write?: (value: AppState[K]) => unknown;
  /** The value from the document's entry (undefined when the document lacks it) and the value in memory. */
  read: (saved: unknown, current: AppState[K]) => AppState[K];
  /** Runs right after the field is read: a migration of an older document's value. */
  after?: () => void;
}

/** A field of a table, typed by its key. */
export const savedField = <K extends keyof AppState>(f: SavedField<K>): SavedField =>
  f as unknown as SavedField;

/**
 * The saved document's fields in the order it lists them. The core registers its own (core/document.ts),
 * each subsystem its part; the defaults below, the writer and the reader all come from this one list.
 */
const SAVED: SavedField[] = [];
/** The keys of `SAVED`. */
const SAVED_KEYS = new Set<string>();

/** The fields of the saved document, in document order. */
export const savedFields = (): readonly SavedField[] => SAVED;

/**
 * Adds a part of the saved document: after the field named (for a part that sits inside the document),
 * else at the end. A field registered again replaces the earlier one in place. The live record takes each
 * new field's default at once.
 */
export function registerSavedFields(fields: readonly SavedField[], after?: keyof AppState): void {
  // The keys are looked up in a set first: searching the list for each of some hundred new fields was a
  // few milliseconds of a slow phone's start-up, and a field is seldom registered twice.
  for (const f of fields) {
    if (!SAVED_KEYS.has(f.key)) continue;
    const at = SAVED.findIndex((g) => g.key === f.key);
    if (at >= 0) SAVED.splice(at, 1);
  }
  for (const f of fields) SAVED_KEYS.add(f.key);
  const anchor = after === undefined ? -1 : SAVED.findIndex((g) => g.key === after);
  SAVED.splice(anchor < 0 ? SAVED.length : anchor + 1, 0, ...fields);
  const live = state as unknown as Record<string, unknown>;
  for (const f of fields) if (!Object.hasOwn(live, f.key)) live[f.key] = f.fresh();
}

/** The fields that live only while the page is open, never saved. */
const runTimeDefaults = () => ({
  currentChat: null,
  currentGroupId: null,
  currentTripId: "",
  places: [],
  people: [],
  geminiApiKey: "",
  eskomKey: "",
  locNeedsSave: false,
});

/** A fresh record with every default: each saved field's, then the run-time fields'. */
export function defaultState(): AppState {
  const out: Record<string, unknown> = {};
  for (const f of SAVED) out[f.key] = f.fresh();
  return Object.assign(out, runTimeDefaults()) as unknown as AppState;
}

/** The one live record. Modules change its fields in place, so every holder of the reference sees them. */
export const state: AppState = defaultState();

/** Puts every field back to its default (tests and a fresh start use it; the reference stays the same). */
export function resetState(): void {
  for (const k of Object.keys(state)) delete (state as unknown as JsonObject)[k];
  Object.assign(state, defaultState());
}
