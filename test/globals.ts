import { afterAll, beforeAll } from "vitest";

const scope = globalThis as Record<string, unknown>;

interface Saved {
  name: string;
  had: boolean;
  value: unknown;
}
const saved: Saved[] = [];

/**
 * Puts a stand-in on the global scope for the current test. Names are put back as they were, not just
 * deleted: a fake over a module's real published function must not take the real one away from the tests
 * that follow.
 */
export function provide(name: string, value: unknown): void {
  saved.push({ name, had: Object.hasOwn(scope, name), value: scope[name] });
  scope[name] = value;
}

/** Undoes every `provide` since the last call; newest first, so a name provided twice ends as it began. */
export function restoreProvided(): void {
  for (let entry = saved.pop(); entry; entry = saved.pop()) {
    if (entry.had) scope[entry.name] = entry.value;
    else delete scope[entry.name];
  }
}

/** Runs the enclosing file or describe block in the given zone, then gives back the zone it found. */
export function useTimeZone(tz: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = tz;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

/**
 * Frames on the test's clock for the current test: a frame comes 16 ms after it is asked for, so a test on
 * fake timers moves frames with the clock (the page's own frames keep real time).
 */
export function framesOnTestClock(): void {
  provide("requestAnimationFrame", (draw: FrameRequestCallback) =>
    setTimeout(() => draw(performance.now()), 16),
  );
}
