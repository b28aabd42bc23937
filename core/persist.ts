import { isRecord as isMap } from "./guards";
import { fixPhotoUrl } from "./photos";
import { G, seedList } from "./seam";
import { getSecret, setSecret } from "./secrets";
import { type AppState, DEFAULT_BIO, defaultProfile, state } from "./state";
import { LEGACY_KEYS, lsGet, lsSet, readSavedState, STORAGE_KEY } from "./storage";
import { slugHandle } from "./text";
import { showToast } from "./toast";
import type { ChatMessage, DmThread, GroupRecord, JsonObject, PostRecord } from "./types";

export const STORAGE_FULL_MSG = "Storage is full. Try a smaller photo, or use Reset Demo in the Me tab.";

/** Where each secret of the device lives in the protected store. */
export const SECRET_FIELDS = { geminiApiKey: "zuvela_gemini_key", eskomKey: "zuvela_eskom_key" } as const;
type SecretField = keyof typeof SECRET_FIELDS;
/** Secrets found in an older document, kept in it until the protected store confirms it holds them. */
const pendingSecrets: Partial<Record<SecretField, string>> = {};

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isObj = (v: unknown): v is JsonObject => typeof v === "object" && v !== null;
const isText = (v: unknown): v is string => typeof v === "string";
const truthy = (v: unknown): boolean => !!v;
const bool = (v: unknown): boolean => !!v;
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The 55 keys of the app's own fields, in the order the document lists them, with their written forms. */
function appDocument(s: AppState): JsonObject {
  const list = <T>(v: T[] | undefined): T[] => (isList(v) ? v : []);
  const obj = <T>(v: T | undefined): T | JsonObject => (isObj(v) ? v : {});
  const text = (v: unknown): string => (isText(v) ? v : "");
  const zero = (v: unknown): unknown => v || 0;
  return {
    ageVerified: s.ageVerified,
    bookingRequests: list(s.bookingRequests),
    ticketOrders: list(s.ticketOrders),
    boostWeek: text(s.boostWeek),
    boostedPostId: s.boostedPostId ?? null,
    boostedUntil: zero(s.boostedUntil),
    safetyWatch: bool(s.safetyWatch),
    safetyWatchAsked: bool(s.safetyWatchAsked),
    safetyAlertAt: obj(s.safetyAlertAt),
    mapShowExplore: bool(s.mapShowExplore),
    mapShowSafety: bool(s.mapShowSafety),
    profile: s.profile,
    posts: s.posts,
    dms: s.dms,
    blocked: s.blocked,
    reports: s.reports,
    unread: s.unread,
    savedSpots: s.savedSpots,
    savedPlaceData: s.savedPlaceData,
    following: s.following,
    groups: s.groups,
    groupMessages: s.groupMessages,
    events: s.events,
    stories: s.stories,
    country: s.country,
    countryPicked: s.countryPicked,
    countrySuggestFor: s.countrySuggestFor,
    lang: s.lang,
    dataSaver: s.dataSaver,
    locChoice: text(s.locChoice),
    locLat: s.locLat,
    locLon: s.locLon,
    locLabel: text(s.locLabel),
    locCity: text(s.locCity),
    locCC: text(s.locCC),
    locCountryName: text(s.locCountryName),
    locManualAt: zero(s.locManualAt),
    locV2: bool(s.locV2),
    notifyEnabled: bool(s.notifyEnabled),
    remindedEvents: obj(s.remindedEvents),
    checkIns: list(s.checkIns),
    vibeChecks: list(s.vibeChecks),
    pages: list(s.pages),
    pageFollows: list(s.pageFollows),
    earnedBadges: obj(s.earnedBadges),
    streak: isObj(s.streak) ? s.streak : { lastYmd: "", count: 0 },
    theme: s.theme || "dark",
    accent: s.accent || "violet",
    tonightHeat: bool(s.tonightHeat),
    ahsTipDismissed: s.ahsTipDismissed,
    hiddenPosts: list(s.hiddenPosts),
    termsAcceptedAt: zero(s.termsAcceptedAt),
    termsVersion: text(s.termsVersion),
    sosContacts: list(s.sosContacts),
    sosContactsPrompted: bool(s.sosContactsPrompted),
  };
}

/** The JSON text that `save` writes: the app's 55 keys, then the hub's 13 when the hub is present. */
export function serializeState(s: AppState = state): string {
  const doc = appDocument(s);
  const hub = G.hubSaveFields?.();
  if (isMap(hub)) Object.assign(doc, hub);
  // A secret of an older document stays in it until the protected store has confirmed the hand-over,
  // and only while the member still uses it: a key they changed or removed is not written back.
  for (const [k, v] of Object.entries(pendingSecrets)) if (v && s[k as SecretField] === v) doc[k] = v;
  return JSON.stringify(doc);
}

/** Where the text of a saved document that could not be read is kept, once, before it is written over. */
export const UNREADABLE_BACKUP_KEY = "zuvela_v1_unreadable";
export const OTHER_COPY_MSG = "Zuvela changed in another open window. It now shows that; please try again.";

/**
 * The document text as this page last read or wrote it. When the stored text is no longer that, another
 * open copy of the app has written since, and this page's record is older than what is stored.
 */
let knownText: string | null = null;
/** The text of a document that could not be read, until it is kept under the backup key. */
let unreadableText: string | null = null;
/** Set once the member confirmed "Clear this phone": nothing may write the record back before the reload. */
let savesStopped = false;

/** From now until the page goes, `save` writes nothing. */
export function stopSaving(): void {
  savesStopped = true;
}

/** True while this page may still write the saved document. */
export const savingStopped = (): boolean => savesStopped;

/** What this page now knows the stored document to be (after reading or adopting it). */
export function noteStoredText(text: string | null): void {
  knownText = text;
}

/**
 * Keeps the text of the unreadable document under its backup key (the newest only) before the first write
 * over it, so a damaged document can still be recovered by hand.
 */
function keepUnreadable(): void {
  if (unreadableText === null) return;
  if (lsSet(UNREADABLE_BACKUP_KEY, unreadableText)) unreadableText = null;
}

/** Writes the saved document. False (after the storage toast) when the store refuses; the old one stays. */
export function save(): boolean {
  if (savesStopped) return false;
  let text: string;
  try {
    text = serializeState(state);
  } catch {
    showToast(STORAGE_FULL_MSG);
    return false;
  }
  // Another open copy wrote a newer document since this page read one: this page's older record must not
  // go over it. The page takes the newer document instead, and the change is not kept.
  const stored = lsGet(STORAGE_KEY);
  if (knownText !== null && stored !== null && stored !== knownText && G.adoptStoredDocument) {
    G.adoptStoredDocument(stored);
    showToast(OTHER_COPY_MSG);
    return false;
  }
  keepUnreadable();
  if (!lsSet(STORAGE_KEY, text)) {
    showToast(STORAGE_FULL_MSG);
    return false;
  }
  knownText = text;
  return true;
}

// ---- seeds (from the sample-content modules when present) ----

const inNative = (): boolean => !!G.ZV_NATIVE;

function seedDms(): Record<string, DmThread> {
  if (inNative()) return {};
  try {
    const v = G.seedDms?.();
    return isMap(v) ? (v as Record<string, DmThread>) : {};
  } catch {
    return {};
  }
}

/** The sample group and its messages; none inside the native app. */
function seedGroupsAndMessages(): { groups: GroupRecord[]; messages: Record<string, ChatMessage[]> } {
  if (inNative()) return { groups: [], messages: {} };
  try {
    const v = G.seedGroups?.();
    // A seed may hand back the groups alone or {groups, groupMessages}.
    if (isList(v)) return { groups: v as GroupRecord[], messages: {} };
    if (isMap(v) && isList(v.groups))
      return {
        groups: v.groups as GroupRecord[],
        messages: isMap(v.groupMessages) ? (v.groupMessages as Record<string, ChatMessage[]>) : {},
      };
  } catch {
    /* no sample group */
  }
  return { groups: [], messages: {} };
}

/** One unread message for each sample conversation in which the peer has written. */
function sampleUnread(dms: Record<string, DmThread>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const name of Object.keys(dms)) {
    const msgs = dms[name];
    if (isList(msgs) && msgs.some((m) => isObj(m) && m.from === "them")) out[name] = 1;
  }
  return out;
}

function seedFirstRun(): void {
  state.posts = seedList<PostRecord>("seedPosts");
  state.dms = seedDms();
  state.unread = sampleUnread(state.dms);
  const g = seedGroupsAndMessages();
  state.groups = g.groups;
  state.groupMessages = g.messages;
  state.events = seedList("seedEvents");
  state.stories = seedList("seedStories");
}

// ---- migrations ----

/** M1 and M2: the retired default bio, and a handle made from the name. */
function migrateProfile(): void {
  const p = state.profile;
  if (isText(p.bio) && /adult/i.test(p.bio) && /friendship/i.test(p.bio)) p.bio = DEFAULT_BIO;
  if (!p.handle && isText(p.name) && p.name && p.name !== "You") p.handle = slugHandle(p.name);
}

/** M3: location fields written before the current rules. */
function migrateLocation(): void {
  if (state.locV2) return;
  if (state.locChoice === "manual" || state.locChoice === "skipped" || state.locChoice === "denied") {
    state.locChoice = "";
  }
  if (state.locChoice !== "granted") {
    state.locLat = null;
    state.locLon = null;
    state.locLabel = "";
    state.locCity = "";
    // The country of a point that is gone goes with it, or the chrome and the safety tips would name the
    // numbers of a country the member is not known to be in.
    state.locCC = "";
    state.locCountryName = "";
  }
  state.locV2 = true;
  state.locNeedsSave = true;
}

/** M4: an old copy of the first sample post pointed at the wrong city; retired photo links. */
function migratePosts(): void {
  const fix = G.SAMPLE_POST_FIX;
  for (const p of state.posts) {
    if (!isObj(p)) continue;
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

// ---- field reading ----

const THEMES = ["light", "system"];
const ACCENTS = ["sunset", "ocean", "emerald", "gold", "ruby", "kente"];
const LOC_CHOICES = ["granted", "denied", "manual", "skipped"];

function hasPack(code: unknown): boolean {
  const packs = G.I18N as Record<string, unknown> | undefined;
  return isText(code) && !!code && !!packs && Object.hasOwn(packs, code);
}

function hasCountry(id: unknown): boolean {
  const c = G.COUNTRIES as Record<string, unknown> | undefined;
  return isText(id) && !!id && !!c && Object.hasOwn(c, id);
}

type Rule = (d: JsonObject) => void;

/**
 * Each rule takes one field (or a few that belong together) from the parsed document. A rule that throws
 * costs only its own fields their defaults; the rest of the document is still read.
 */
const RULES: Rule[] = [
  (d) => {
    state.ageVerified = truthy(d.ageVerified);
  },
  (d) => {
    state.bookingRequests = isList(d.bookingRequests) ? d.bookingRequests : [];
    state.ticketOrders = isList(d.ticketOrders) ? d.ticketOrders : [];
  },
  (d) => {
    state.boostWeek = isText(d.boostWeek) ? d.boostWeek : "";
    state.boostedPostId = d.boostedPostId ? (d.boostedPostId as string | number) : null;
    state.boostedUntil = Number(d.boostedUntil) || 0;
  },
  (d) => {
    state.safetyWatch = truthy(d.safetyWatch);
    state.safetyWatchAsked = truthy(d.safetyWatchAsked);
    state.safetyAlertAt = isMap(d.safetyAlertAt) ? (d.safetyAlertAt as Record<string, number>) : {};
    state.mapShowExplore = truthy(d.mapShowExplore);
    state.mapShowSafety = truthy(d.mapShowSafety);
  },
  (d) => G.hydrateHubState?.(d),
  (d) => {
    const p = defaultProfile();
    if (isMap(d.profile)) {
      for (const [k, v] of Object.entries(d.profile)) if (k !== "__proto__") p[k] = v;
    }
    // A wrong-typed text of the saved profile costs only that text: it takes the default's value.
    const base = defaultProfile();
    for (const k of ["name", "bio", "handle", "city", "photo"] as const) if (!isText(p[k])) p[k] = base[k];
    state.profile = p;
    migrateProfile();
  },
  (d) => {
    state.savedPlaceData = isMap(d.savedPlaceData) ? (d.savedPlaceData as AppState["savedPlaceData"]) : {};
    state.following = isList(d.following) ? (d.following as string[]) : [];
  },
  (d) => {
    const savedGroups = isList(d.groups);
    const savedMessages = isMap(d.groupMessages);
    const sample = savedGroups && savedMessages ? null : seedGroupsAndMessages();
    state.groups = savedGroups ? (d.groups as GroupRecord[]) : (sample?.groups ?? []);
    state.groupMessages = savedMessages
      ? (d.groupMessages as AppState["groupMessages"])
      : (sample?.messages ?? {});
    state.currentGroupId = null;
  },
  (d) => {
    state.lang = hasPack(d.lang) ? (d.lang as string) : "en";
    state.country = hasCountry(d.country) ? (d.country as string) : "za";
    state.countryPicked = truthy(d.countryPicked);
    state.countrySuggestFor = isText(d.countrySuggestFor) ? d.countrySuggestFor : "";
    state.dataSaver = truthy(d.dataSaver);
  },
  (d) => {
    state.locChoice = LOC_CHOICES.includes(d.locChoice as string)
      ? (d.locChoice as AppState["locChoice"])
      : "";
    state.locLat = num(d.locLat);
    state.locLon = num(d.locLon);
    state.locLabel = isText(d.locLabel) ? d.locLabel : "";
    state.locCity = isText(d.locCity) ? d.locCity : "";
    state.locCC = isText(d.locCC) ? d.locCC : "";
    state.locCountryName = isText(d.locCountryName) ? d.locCountryName : "";
    state.locManualAt = num(d.locManualAt) ?? 0;
    state.locV2 = truthy(d.locV2);
    migrateLocation();
  },
  (d) => {
    state.notifyEnabled = truthy(d.notifyEnabled);
    state.remindedEvents = isMap(d.remindedEvents) ? (d.remindedEvents as Record<string, number>) : {};
  },
  (d) => {
    state.checkIns = isList(d.checkIns) ? d.checkIns : [];
    state.vibeChecks = isList(d.vibeChecks) ? d.vibeChecks : [];
    state.pages = isList(d.pages) ? d.pages : [];
    state.pageFollows = isList(d.pageFollows) ? (d.pageFollows as string[]) : [];
    state.earnedBadges = isMap(d.earnedBadges) ? (d.earnedBadges as Record<string, number>) : {};
    state.streak = isMap(d.streak) ? (d.streak as AppState["streak"]) : { lastYmd: "", count: 0 };
  },
  (d) => {
    state.theme = THEMES.includes(d.theme as string) ? (d.theme as AppState["theme"]) : "dark";
    state.accent = ACCENTS.includes(d.accent as string) ? (d.accent as string) : "violet";
    state.tonightHeat = truthy(d.tonightHeat);
  },
  (d) => {
    state.events =
      isList(d.events) && d.events.length ? (d.events as AppState["events"]) : seedList("seedEvents");
  },
  (d) => {
    state.stories =
      isList(d.stories) && d.stories.length ? (d.stories as AppState["stories"]) : seedList("seedStories");
  },
  (d) => {
    state.posts = isList(d.posts) ? (d.posts as PostRecord[]) : seedList<PostRecord>("seedPosts");
  },
  (d) => {
    state.dms = isMap(d.dms) ? (d.dms as AppState["dms"]) : seedDms();
  },
  (d) => {
    state.blocked = isList(d.blocked) ? (d.blocked as string[]) : [];
    state.reports = isList(d.reports) ? d.reports : [];
    state.hiddenPosts = isList(d.hiddenPosts) ? (d.hiddenPosts as AppState["hiddenPosts"]) : [];
  },
  (d) => {
    state.termsAcceptedAt = d.termsAcceptedAt ? Number(d.termsAcceptedAt) || 0 : 0;
    state.termsVersion = d.termsVersion && isText(d.termsVersion) ? d.termsVersion : "";
  },
  (d) => {
    state.unread = isMap(d.unread) ? (d.unread as Record<string, number>) : {};
    state.savedSpots = isList(d.savedSpots) ? (d.savedSpots as string[]) : [];
    state.ahsTipDismissed = truthy(d.ahsTipDismissed);
    state.currentChat = null;
  },
  (d) => {
    state.sosContacts = isList(d.sosContacts) ? (d.sosContacts as AppState["sosContacts"]) : [];
    state.sosContactsPrompted = truthy(d.sosContactsPrompted);
  },
  () => migratePosts(),
];

/** Forgets secrets awaiting hand-over (a fresh start in tests). */
export function clearPendingSecrets(): void {
  for (const k of Object.keys(pendingSecrets) as SecretField[]) delete pendingSecrets[k];
}

/**
 * Hands a secret of an older document to the protected store; the document keeps it until that holds.
 * A secret found only in a legacy document (`fromLegacy`) stays there until then, and never enters the
 * current document.
 */
export function handOverSecret(field: SecretField, value: string, fromLegacy = false): void {
  state[field] = value;
  if (!fromLegacy) pendingSecrets[field] = value;
  void setSecret(SECRET_FIELDS[field], value).then((ok) => {
    if (!ok) return;
    delete pendingSecrets[field];
    save();
    dropFromLegacyDocuments(field);
  });
}

/** Once the protected store holds a secret, no document of an earlier version keeps a plain copy. */
function dropFromLegacyDocuments(field: SecretField): void {
  for (const key of LEGACY_KEYS) {
    const raw = lsGet(key);
    if (!raw) continue;
    let doc: unknown;
    try {
      doc = JSON.parse(raw);
    } catch {
      continue;
    }
    if (!isMap(doc) || !Object.hasOwn(doc, field)) continue;
    delete doc[field];
    lsSet(key, JSON.stringify(doc));
  }
}

/** The plain value of a secret field in the legacy documents, newest first; "" when none holds one. */
function legacySecret(field: SecretField): string {
  for (const key of LEGACY_KEYS) {
    const raw = lsGet(key);
    if (!raw) continue;
    try {
      const doc: unknown = JSON.parse(raw);
      if (isMap(doc) && Object.hasOwn(doc, field) && isText(doc[field]) && doc[field])
        return doc[field] as string;
    } catch {
      // An unreadable legacy document holds nothing this can use.
    }
  }
  return "";
}

/**
 * Plain secrets left in legacy documents when the document read at start holds none: each is handed over
 * by the same rule (kept where it is until the protected store holds it), or, when the store already holds
 * a value, only dropped from the legacy documents.
 */
export function recoverLegacySecrets(): Promise<void> {
  const jobs = (Object.keys(SECRET_FIELDS) as SecretField[]).map(async (field) => {
    if (pendingSecrets[field]) return;
    const plain = legacySecret(field);
    if (!plain) return;
    if (await getSecret(SECRET_FIELDS[field])) dropFromLegacyDocuments(field);
    else handOverSecret(field, plain, true);
  });
  return Promise.all(jobs).then(() => undefined);
}

/** Reads the document's fields into `state`; false when the document cannot be read at all. */
export function readDocument(raw: string | null): boolean {
  if (!raw) return false;
  let doc: unknown;
  try {
    doc = JSON.parse(raw);
  } catch {
    return false;
  }
  if (!isMap(doc)) return false;
  for (const rule of RULES) {
    try {
      rule(doc);
    } catch (err) {
      console.warn("Saved data: a field could not be read and starts fresh", err);
    }
  }
  // The hub hands over its own token while hydrating.
  if (isText(doc.geminiApiKey) && doc.geminiApiKey) handOverSecret("geminiApiKey", doc.geminiApiKey);
  return true;
}

/** Makes sure the lists and maps that every screen reads have their shapes, whatever the document held. */
function normalise(): void {
  state.places = isList(G.DEFAULT_PLACES) ? [...G.DEFAULT_PLACES] : [];
  if (!isList(state.groups)) {
    const g = seedGroupsAndMessages();
    state.groups = g.groups;
    if (!isMap(state.groupMessages)) state.groupMessages = g.messages;
  }
  if (!isMap(state.groupMessages)) state.groupMessages = {};
  if (!isList(state.events) || !state.events.length) state.events = seedList("seedEvents");
  if (!isList(state.stories) || !state.stories.length) state.stories = seedList("seedStories");
  if (!hasPack(state.lang)) state.lang = "en";
}

const gateDob = () => document.getElementById("dobGate");

/** Shows or fills the age gate for what the record says. */
function applyAgeGate(): void {
  const gate = document.getElementById("ageGate");
  if (state.ageVerified) gate?.classList.add("hidden");
  else if (state.profile.dob) G.setDobValue?.(gateDob(), state.profile.dob);
}

/** Reads the saved record into `state`, seeds a new install, applies the age gate, runs the boot list. */
export function load(): void {
  // Each stage runs on its own: a fault in one (a sample seed, the gate's date fields) is logged and the
  // boot list still runs, so the app comes up whatever the saved record held.
  const stage = (name: string, run: () => void): void => {
    try {
      run();
    } catch (err) {
      console.error(`Start-up: ${name} failed`, err);
    }
  };
  let read = false;
  stage("reading the saved record", () => {
    const raw = readSavedState();
    read = readDocument(raw);
    // A document that is there but cannot be read is kept aside before anything writes over it.
    unreadableText = raw && !read ? raw : null;
    knownText = lsGet(STORAGE_KEY);
  });
  if (!read) stage("sample content", seedFirstRun);
  stage("secrets of legacy documents", () => void recoverLegacySecrets());
  stage("record shapes", normalise);
  stage("age gate", applyAgeGate);
  G.runBootList?.();
}

export { LEGACY_KEYS };
