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

/** A fresh record with every default. */
export function defaultState(): AppState {
  return {
    ageVerified: false,
    bookingRequests: [],
    ticketOrders: [],
    boostWeek: "",
    boostedPostId: null,
    boostedUntil: 0,
    safetyWatch: false,
    safetyWatchAsked: false,
    safetyAlertAt: {},
    mapShowExplore: false,
    mapShowSafety: false,
    profile: defaultProfile(),
    posts: [],
    dms: {},
    blocked: [],
    reports: [],
    unread: {},
    savedSpots: [],
    savedPlaceData: {},
    following: [],
    groups: [],
    groupMessages: {},
    events: [],
    stories: [],
    country: "za",
    countryPicked: false,
    countrySuggestFor: "",
    lang: "en",
    dataSaver: false,
    locChoice: "",
    locLat: null,
    locLon: null,
    locLabel: "",
    locCity: "",
    locCC: "",
    locCountryName: "",
    locManualAt: 0,
    locV2: true,
    notifyEnabled: false,
    remindedEvents: {},
    checkIns: [],
    vibeChecks: [],
    pages: [],
    pageFollows: [],
    earnedBadges: {},
    streak: { lastYmd: "", count: 0 },
    theme: "dark",
    accent: "violet",
    tonightHeat: false,
    ahsTipDismissed: false,
    hiddenPosts: [],
    termsAcceptedAt: 0,
    termsVersion: "",
    sosContacts: [],
    sosContactsPrompted: false,
    interests: [],
    signupSkipped: false,
    eskomAreaId: "",
    eskomAreaName: "",
    eskomAreaRegion: "",
    datingOptIn: false,
    datingProfile: emptyDatingProfile(),
    datingLikes: [],
    datingPassed: [],
    datingMatches: [],
    gigs: [],
    marketItems: [],
    trips: [],
    currentChat: null,
    currentGroupId: null,
    currentTripId: "",
    places: [],
    people: [],
    geminiApiKey: "",
    eskomKey: "",
    locNeedsSave: false,
  };
}

/** The one live record. Modules change its fields in place, so every holder of the reference sees them. */
export const state: AppState = defaultState();

/** Puts every field back to its default (tests and a fresh start use it; the reference stays the same). */
export function resetState(): void {
  for (const k of Object.keys(state)) delete (state as unknown as JsonObject)[k];
  Object.assign(state, defaultState());
}
