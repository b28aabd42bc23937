/**
 * The write of what start-up's own steps change in the record (the sample seeds that top up the lists,
 * the day's streak). Each such write serialises and stores the whole document, which with a long feed on
 * a slow phone costs tens of milliseconds, and start-up made two or three of them before the app was up.
 * While start-up runs in tasks, those steps ask here instead: their changes are kept (as a like's are,
 * `keepPending`) and stored by one write once start-up has finished and the frame after it is up. Any
 * save in between (a like, a step's own save) stores them with the rest, and leaving the page first writes
 * them too. Outside start-up the write happens at once.
 */
import { booting } from "./boot-progress";
import { afterFirstFrame } from "./late-draw";
import { keepPending, writePending } from "./persist";
import { saveOrTakeBack } from "./seam";

let queued = false;
const nothing = (): void => {};

/**
 * Stores a start-up step's change to the record. During start-up the write waits for its end (see
 * above) and the answer is true; `takeBack` runs if that write is refused, under the storage message.
 * Otherwise it writes now: false (after the storage message, and `takeBack`) when the store refuses.
 */
export function saveAfterStart(takeBack: () => void = nothing): boolean {
  if (!booting()) return saveOrTakeBack(takeBack);
  keepPending(takeBack);
  if (!queued) {
    queued = true;
    // In a task after the first frame that follows start-up, so the first screen is painted before it.
    afterFirstFrame(() => {
      queued = false;
      writePending();
    });
  }
  return true;
}

/** Forgets a write still waiting to be queued (tests start each case with none). */
export function resetStartSave(): void {
  queued = false;
}
