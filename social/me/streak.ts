/**
 * The daily streak: how many consecutive local calendar days the member has started the app (or passed the
 * age gate). A day is counted once, at start-up or at sign-up completion; an app left open past midnight
 * counts the new day at its next start.
 */
import { saveAfterStart } from "../../core/boot-save";
import { callIf, publish } from "../../core/seam";
import { state } from "../../core/state";
import type { StreakState } from "../../core/types";

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** The local calendar date of a moment as YYYY-MM-DD. */
export function ymdOf(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Today's local date as YYYY-MM-DD. */
export function ymdNow(): string {
  return ymdOf(new Date());
}

/** The local date one calendar day before a YYYY-MM-DD date; empty for text of another form. */
export function dayBefore(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return "";
  // Built from calendar fields at local noon, so a 23- or 25-hour day around a clock change cannot slip the
  // result onto the wrong date the way subtracting 24 hours of milliseconds would.
  return ymdOf(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) - 1, 12));
}

const countOf = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0);

/** The stored streak, or the default when the record holds none. */
function currentStreak(): StreakState {
  const s = state.streak;
  return s && typeof s === "object" && !Array.isArray(s) ? s : { lastYmd: "", count: 0 };
}

/** Counts today for an age-verified member: same day keeps the count, the next day adds one, a gap restarts. */
export function tickStreak(): void {
  if (!state.ageVerified) return;
  const today = ymdNow();
  const before = currentStreak();
  const prev = state.streak;
  let next: StreakState;
  if (before.lastYmd === today) {
    if (countOf(before.count) > 0) return;
    next = { ...before, count: 1 };
  } else {
    const count = before.lastYmd && before.lastYmd === dayBefore(today) ? countOf(before.count) + 1 : 1;
    next = { ...before, lastYmd: today, count };
  }
  state.streak = next;
  // A day that could not be stored is not counted, so memory and the saved record agree. At start-up the
  // write comes once start-up has finished, after the streak line may have been drawn: it is drawn again.
  saveAfterStart(() => {
    if (state.streak !== next) return;
    state.streak = prev;
    callIf("renderBadgesMe");
  });
}

declare module "../../core/seam" {
  interface Published {
    ymdNow: typeof ymdNow;
    tickStreak: typeof tickStreak;
  }
}

publish({ ymdNow, tickStreak });
