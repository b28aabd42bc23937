/*
 * Checks when the changes that start-up's own steps make to the record reach localStorage, and
 * what happens when the store refuses them. Between `bootBegins` and `bootEnds` the changes live
 * only in `state`; one write follows once the frame after start-up has passed. Without
 * `bootBegins`, the same call writes immediately. Fake timers decide when that frame comes, so a
 * case must advance the clock before it expects the deferred write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tickStreak } from "../social/me/streak";
import { ensureVibeSeeds } from "../social/pages/page-seeds";
import { provide } from "../test/globals";
import { bootBegins, bootEnds, resetBootProgress } from "./boot-progress";
import { resetStartSave, saveAfterStart } from "./boot-save";
import { dropPending, STORAGE_FULL_MSG, save } from "./persist";
import { resetState, state } from "./state";
import { STORAGE_KEY } from "./storage";

const rec = (id: string) => ({ id, title: id });
let toasts: string[];

beforeEach(() => {
  resetState();
  resetBootProgress();
  // A queued flag left over from an earlier case would make `saveAfterStart` skip
  // `afterFirstFrame`, and no write would follow.
  resetStartSave();
  dropPending();
  localStorage.clear();
  state.ageVerified = true;
  state.streak = { lastYmd: "2024-05-09", count: 2 };
  vi.useFakeTimers();
  // Months count from zero, so this is 10 May 2024, the day after the saved `lastYmd`: one tick
  // takes the streak from 2 to 3.
  vi.setSystemTime(new Date(2024, 4, 10, 9, 0));
  toasts = [];
  provide("showToast", (msg: string) => toasts.push(msg));
  provide("seedTonightEvents", () => [rec("ev_sample_tonight")]);
  provide("seedCheckIns", () => [rec("ci_sample_1")]);
  for (const n of ["seedStories", "seedCountryPack", "renderBadgesMe"]) provide(n, undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Puts the real `setItem` back, or a case's throwing one would refuse the writes of the next
  // case.
  vi.restoreAllMocks();
});

/** Start-up ends; the frame after it comes and goes. */
const ends = () => {
  // Runs the waiting callbacks in place, where the app would give the page a turn first.
  bootEnds((run) => run());
  vi.advanceTimersByTime(100);
};

/** The start-up steps that change the record, as the boot list runs them. */
const startSteps = () => {
  ensureVibeSeeds();
  tickStreak();
};
/**
 * Counts writes of the record alone, leaving out other keys. `setItem` must already be spied on,
 * since the real function has no `mock`.
 */
const writes = (): number =>
  vi.mocked(Storage.prototype.setItem).mock.calls.filter(([key]) => key === STORAGE_KEY).length;

describe("the record's write for start-up's own changes", () => {
  it("during start-up one write after its end stores what the steps changed, as writing at once would", () => {
    // No `bootBegins` yet, so this run writes immediately and gives the reference text.
    startSteps();
    const atOnce = localStorage.getItem(STORAGE_KEY);
    expect(JSON.parse(atOnce ?? "{}").streak).toEqual({ lastYmd: "2024-05-10", count: 3 });

    resetState();
    localStorage.clear();
    state.ageVerified = true;
    state.streak = { lastYmd: "2024-05-09", count: 2 };
    // Spied on only after the reference run, so its writes are not counted.
    vi.spyOn(Storage.prototype, "setItem");
    bootBegins();
    startSteps();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(state.streak).toEqual({ lastYmd: "2024-05-10", count: 3 });
    bootEnds((run) => run());
    // Not before the frame after start-up.
    expect(writes()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(writes()).toBe(1);
    expect(localStorage.getItem(STORAGE_KEY)).toBe(atOnce);
    expect(toasts).toEqual([]);
  });

  it("a refused write after start-up shows the storage message once and does not count the day", () => {
    const redraw = vi.fn();
    provide("renderBadgesMe", redraw);
    bootBegins();
    startSteps();
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    ends();
    expect(toasts).toEqual([STORAGE_FULL_MSG]);
    expect(state.streak).toEqual({ lastYmd: "2024-05-09", count: 2 });
    // The streak line drawn meanwhile is drawn again from the record.
    expect(redraw).toHaveBeenCalledTimes(1);
    // The seeds stay on screen for this visit.
    expect(state.events.some((e) => e.id === "ev_sample_tonight")).toBe(true);
  });

  it("a save during start-up stores the steps' changes with it: nothing is left to write after start-up", () => {
    bootBegins();
    tickStreak();
    vi.spyOn(Storage.prototype, "setItem");
    save();
    ends();
    expect(writes()).toBe(1);
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}").streak.count).toBe(3);
  });

  it("a refused write does not take back a streak that changed again after the day was counted", () => {
    bootBegins();
    tickStreak();
    // Same day as the tick's result but a different object, so the `toBe` below proves that the
    // take-back left it alone.
    const later = { lastYmd: "2024-05-10", count: 9 };
    state.streak = later;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    ends();
    expect(state.streak).toBe(later);
    expect(toasts).toEqual([STORAGE_FULL_MSG]);
  });

  it("outside start-up it writes at once, and a refusal takes the change back there", () => {
    const back = vi.fn();
    expect(saveAfterStart(back)).toBe(true);
    expect(localStorage.getItem(STORAGE_KEY)).not.toBeNull();
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    state.blocked = ["Someone"];
    expect(saveAfterStart(back)).toBe(false);
    // One call in total: the first save, which succeeded, did not run it.
    expect(back).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([STORAGE_FULL_MSG]);
  });
});
