import { seedDms, seedGroupsAndMessages } from "./document";
import { isRecord } from "./guards";
import { loadPreloads } from "./lazy";
import { noteStartupRead, readDocument } from "./persist";
import { callIf, type FnName, type FnOf, G, seedList } from "./seam";
import { recoverLegacySecrets } from "./secrets";
import { state } from "./state";
import { lsRemove, OBSOLETE_KEYS, readSavedState } from "./storage";
import type { DmThread, PostRecord } from "./types";

type Step = [name: string, run: () => void];

/** Calls a published function by name when it exists (steps of modules that may be missing). */
const when =
  <K extends FnName>(name: K, ...args: Parameters<FnOf<K>>): Step[1] =>
  () => {
    callIf(name, ...args);
  };

let locationRefreshBound = false;

/** Device location refresh on becoming visible and every 10 minutes while visible. */
function bindLocationRefresh(): void {
  if (locationRefreshBound) return;
  locationRefreshBound = true;
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") when("refreshDeviceLocation", "resume")();
  });
  setInterval(
    () => {
      if (document.visibilityState === "visible") when("refreshDeviceLocation", "timer")();
    },
    10 * 60 * 1000,
  );
}

/** The steps that `load` runs once the record is in memory, in their fixed order. */
export const BOOT_STEPS: readonly Step[] = [
  ["renderChips", when("renderChips")],
  ["render", when("render")],
  ["renderPlaces", when("renderPlaces")],
  ["renderDMs", when("renderDMs")],
  ["fillProfileForm", when("fillProfileForm")],
  ["updateUnreadBadge", when("updateUnreadBadge")],
  ["importSharedPlan", () => state.ageVerified && when("importSharedPlan")()],
  ["pruneStories", when("pruneStories")],
  ["ensureVibeSeeds", when("ensureVibeSeeds")],
  ["hydrateMoneySeeds", when("hydrateMoneySeeds")],
  ["removeObsoleteKeys", () => OBSOLETE_KEYS.forEach(lsRemove)],
  ["initCountry", when("initCountry")],
  ["applyI18n", when("applyI18n")],
  ["renderStories", when("renderStories")],
  ["renderEvents", when("renderEvents")],
  ["registerPwa", when("registerPwa")],
  ["renderNearYou", when("renderNearYou")],
  ["updateNotifyUI", when("updateNotifyUI")],
  ["bindNotifyToggle", when("bindNotifyToggle")],
  ["maybeAskLocation", when("maybeAskLocation")],
  ["applySavedLocation", when("applySavedLocation")],
  ["locationRefresh", bindLocationRefresh],
  ["scheduleEventReminders", when("scheduleEventReminders")],
  ["consumeOpenHash", when("consumeOpenHash")],
  ["listenNotifyClicks", when("listenNotifyClicks")],
  ["tickStreak", when("tickStreak")],
  ["applyTheme", when("applyTheme")],
  ["awardBadges", when("awardBadges")],
  ["bindVoiceHold", when("bindVoiceHold")],
  ["bindSafetyWatchToggle", when("bindSafetyWatchToggle")],
  ["updateSafetyWatchUI", when("updateSafetyWatchUI")],
  ["renderSafetyNear", when("renderSafetyNear")],
  ["refreshExploreAndSafety", when("refreshExploreAndSafety")],
  ["startSafetyWatch", () => state.safetyWatch && when("startSafetyWatch")()],
  ["renderSuggestions", when("renderSuggestions")],
  ["renderRecentCheckinsFeed", when("renderRecentCheckinsFeed")],
  ["renderBadgesMe", when("renderBadgesMe")],
  ["renderPages", when("renderPages")],
];

/** Runs one start-up step on its own: its failure is logged and never stops the steps after it. */
export function runStep(name: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error(`Start-up step ${name} failed`, err);
  }
}

/** One unread message for each sample conversation in which the peer has written. */
function sampleUnread(dms: Record<string, DmThread>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const name of Object.keys(dms)) {
    const msgs = dms[name];
    if (Array.isArray(msgs) && msgs.some((m) => isRecord(m) && m.from === "them")) out[name] = 1;
  }
  return out;
}

/** A new install (or an unreadable document): the sample content. */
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

/** Makes sure the lists and maps that every screen reads have their shapes, whatever the document held. */
function normalise(): void {
  state.places = Array.isArray(G.DEFAULT_PLACES) ? [...G.DEFAULT_PLACES] : [];
  if (!Array.isArray(state.groups)) {
    const g = seedGroupsAndMessages();
    state.groups = g.groups;
    if (!isRecord(state.groupMessages)) state.groupMessages = g.messages;
  }
  if (!isRecord(state.groupMessages)) state.groupMessages = {};
  if (!Array.isArray(state.events) || !state.events.length) state.events = seedList("seedEvents");
  if (!Array.isArray(state.stories) || !state.stories.length) state.stories = seedList("seedStories");
  const packs = G.I18N;
  if (!packs || typeof state.lang !== "string" || !Object.hasOwn(packs, state.lang)) state.lang = "en";
}

/** Shows or fills the age gate for what the record says. */
function applyAgeGate(): void {
  const gate = document.getElementById("ageGate");
  if (state.ageVerified) gate?.classList.add("hidden");
  else if (state.profile.dob) G.setDobValue?.(document.getElementById("dobGate"), state.profile.dob);
}

/**
 * Reads the saved record into `state`, seeds a new install, applies the age gate, runs the boot list. Each
 * stage runs on its own: a fault in one (a sample seed, the gate's date fields) is logged and the boot
 * list still runs, so the app comes up whatever the saved record held.
 */
export function load(): void {
  let read = false;
  runStep("reading the saved record", () => {
    const raw = readSavedState();
    read = readDocument(raw);
    noteStartupRead(raw, read);
  });
  if (!read) runStep("sample content", seedFirstRun);
  runStep("secrets of legacy documents", () => void recoverLegacySecrets());
  runStep("record shapes", normalise);
  runStep("age gate", applyAgeGate);
  callIf("runBootList");
}

/** The boot list, each step isolated. */
export function runBootList(): void {
  for (const [name, run] of BOOT_STEPS) runStep(name, run);
}

/** The main script's last statements: load the record, then the hub's and the SOS module's boot. */
export function startApp(): void {
  runStep("load", when("load"));
  runStep("bootHub", when("bootHub"));
  runStep("bootSos", when("bootSos"));
  // Lets the benchmark (and the devtools timeline) see when start-up finished.
  globalThis.performance?.mark?.("zv-booted");
  // The bundles that load on demand start loading now, so they are there (and kept offline) early.
  runStep("on-demand bundles", loadPreloads);
}
