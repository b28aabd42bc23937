import { callIf, type FnName, type FnOf } from "./seam";
import { state } from "./state";
import { lsRemove, OBSOLETE_KEYS } from "./storage";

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
}
