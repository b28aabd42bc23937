import { bootBegins, bootEnds, listAhead, listEnds, stepRuns } from "./boot-progress";
import { seedDms, seedGroupsAndMessages } from "./document";
import { liftGatePassed } from "./gate/hint";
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
  stepRuns(name);
  try {
    run();
  } catch (err) {
    console.error(`Start-up step ${name} failed`, err);
  }
}

/**
 * Gives the page a turn, then runs `next`: the platform's own yield where it has one, else a message task
 * (a timer would wait a second between turns in a tab opened in the background).
 */
const yieldToPage = (next: () => void): void => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<unknown> } }).scheduler;
  if (typeof scheduler?.yield === "function") {
    scheduler.yield().then(next, next);
    return;
  }
  if (typeof MessageChannel === "function") {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      next();
    };
    channel.port2.postMessage(null);
    return;
  }
  setTimeout(next, 0);
};

/**
 * About how long one start-up task runs its steps before the page gets a turn. The samples' whole list fits
 * in one task on a slow phone, so its draws reach the screen in one frame; a longer list still gives the
 * page a turn in time.
 */
const SLICE_MS = 150;

/**
 * Runs the steps strictly in order, in as many tasks as they need, starting in the page's next turn: a task
 * runs steps until about `sliceMs` have passed. `done` runs right after the last step.
 */
export function runInTasks(
  steps: readonly Step[],
  done: () => void,
  { sliceMs = SLICE_MS, yieldTo = yieldToPage } = {},
): void {
  let i = 0;
  const slice = (): void => {
    const until = performance.now() + sliceMs;
    while (i < steps.length) {
      const [name, run] = steps[i++] as Step;
      runStep(name, run);
      if (i < steps.length && performance.now() >= until) {
        yieldTo(slice);
        return;
      }
    }
    done();
  };
  yieldTo(slice);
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

/** Shows or fills the age gate for what the record says; the page head's hint on it ends here. */
function applyAgeGate(): void {
  liftGatePassed();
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

/** While `startApp` runs `load`, the boot list `load` asks for is held, to run in tasks of its own after it. */
let holdList = false;
let listAsked = false;

/** The boot list, each step isolated, all in this task (or held for `startApp`, see above). */
export function runBootList(): void {
  listAhead(BOOT_STEPS.map(([name]) => name));
  if (holdList) {
    listAsked = true;
    return;
  }
  for (const [name, run] of BOOT_STEPS) runStep(name, run);
  listEnds();
}

/**
 * The main script's last statements: load the record, run the boot list, then the hub's and the SOS
 * module's boot. While the page is still loading, the main script's task ends once the record is read, and
 * the boot list and the two boots run after it, in their order, in tasks of their own; start-up is done
 * (`booted()`, the "zv-booted" mark, `whenBooted`) only once every step has run.
 *
 * Why the first task ends before the first draw: a slow phone's main script takes long enough that the page
 * often draws a frame before its next turn. That frame then has almost nothing new to lay out, and the
 * feed's cards, the stories, suggestions and check-ins above them all come in the next frame, together. A
 * frame after the cards alone cost a second full layout before start-up was done, and showed the cards
 * where the blocks drawn later pushed them down from.
 */
export function startApp(): void {
  const inTasks = document.readyState === "loading";
  if (inTasks) bootBegins();
  holdList = inTasks;
  runStep("load", when("load"));
  holdList = false;
  const steps: Step[] = listAsked ? [...BOOT_STEPS] : [];
  listAsked = false;
  steps.push(["bootHub", when("bootHub")], ["bootSos", when("bootSos")]);
  const finish = (): void => {
    // Lets the benchmark (and the devtools timeline) see when start-up finished.
    globalThis.performance?.mark?.("zv-booted");
    // The bundles that load on demand start loading now, so they are there (and kept offline) early.
    runStep("on-demand bundles", loadPreloads);
    bootEnds(yieldToPage);
  };
  if (inTasks) {
    runInTasks(steps, finish);
    return;
  }
  for (const [name, run] of steps) runStep(name, run);
  finish();
}
