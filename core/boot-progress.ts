/**
 * How far start-up has come. At page start the boot list runs in several tasks, so the first screen can
 * come up and a tap is answered between them; whatever needs the whole start-up done asks here.
 */

/** The boot-list steps that have not run yet, while a boot list runs. */
const ahead = new Set<string>();
let running = false;
let done = false;
const waiting: Array<() => void> = [];

/** True while a boot list still has the step `name` to run: a draw that step makes anyway can wait for it. */
export const bootStepAhead = (name: string): boolean => ahead.has(name);

/** True while start-up runs in tasks: from its start until its last step has run. */
export const booting = (): boolean => running;

/** True once start-up has run every step. */
export const booted = (): boolean => done;

/** Start-up begins, to run in tasks. */
export function bootBegins(): void {
  running = true;
  done = false;
}

/** A boot list starts: these steps are still to run. */
export function listAhead(names: Iterable<string>): void {
  for (const n of names) ahead.add(n);
}

/** The step `name` runs now: it is no longer ahead. */
export function stepRuns(name: string): void {
  ahead.delete(name);
}

/** The boot list has ended. */
export function listEnds(): void {
  ahead.clear();
}

/**
 * Start-up has finished. What waited for it runs in a task after this one (`later`), in the order it
 * asked, each on its own, so the last start-up task does not grow by it.
 */
export function bootEnds(later: (run: () => void) => void): void {
  ahead.clear();
  running = false;
  done = true;
  const runs = waiting.splice(0);
  if (!runs.length) return;
  later(() => {
    for (const run of runs) {
      try {
        run();
      } catch (err) {
        console.error("A task that waited for start-up failed", err);
      }
    }
  });
}

/** Runs `run` once start-up has finished; at once when it already has. */
export function whenBooted(run: () => void): void {
  if (done) run();
  else waiting.push(run);
}

/** Forgets every start-up (tests start each case before any). */
export function resetBootProgress(): void {
  ahead.clear();
  running = false;
  done = false;
  waiting.length = 0;
}
