/**
 * Drawing a hidden pane after the first frame. While the page is starting, a pane that is not shown has
 * its drawing held and run in a task of its own once the first frame is up, so the first screen comes up
 * sooner. Showing the pane (or any direct draw) runs the draw at once and drops the held one.
 */
import { booting, whenBooted } from "./boot-progress";

/** The held drawings by key, each with the pane it fills. */
const held = new Map<string, { pane: string; draw: () => void }>();
let flushing = "";

/** The page is still starting: its load event has not come, or start-up has steps left to run. */
export const starting = (): boolean => booting() || document.readyState !== "complete";
const hidden = (paneId: string): boolean =>
  document.getElementById(paneId)?.classList.contains("hidden") === true;

/** Runs `run` in a task after the next frame; a hidden page draws no frames, so it runs in the next task. */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function" && document.visibilityState !== "hidden")
    requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Runs `run` in a task of its own once the next frame is up; while start-up still has steps to run, once
 * it has finished (the held work would otherwise hold up the steps' turns). A page opened hidden draws no
 * frames: its held work runs in the next task, so it is done before the page goes idle.
 */
export function afterFirstFrame(run: () => void): void {
  const framed = () => afterNextFrame(run);
  if (booting()) whenBooted(framed);
  else framed();
}

/**
 * True when the draw was held for later (the caller returns); false when the caller draws now. `key`
 * names the drawing, `paneId` the pane it fills, `draw` what runs later. `prepare`, when given, runs in a
 * task of its own just before the held draw (a costly first-time set-up the draw needs).
 */
export function drawLate(key: string, paneId: string, draw: () => void, prepare?: () => void): boolean {
  if (flushing === key || !starting() || !hidden(paneId)) {
    held.delete(key);
    return false;
  }
  if (!held.has(key)) {
    if (prepare) afterFirstFrame(() => held.has(key) && prepare());
    afterFirstFrame(() => flushLate(key));
  }
  held.set(key, { pane: paneId, draw });
  return true;
}

/** Runs a held drawing now (a reader that needs the pane's content asks for this first). */
export function flushLate(key: string): void {
  const draw = held.get(key)?.draw;
  if (!draw) return;
  held.delete(key);
  flushing = key;
  try {
    draw();
  } catch (err) {
    console.error(`Drawing ${key} failed`, err);
  } finally {
    flushing = "";
  }
}

/** Runs every drawing still held for the pane `paneId`, which is being shown. */
export function flushPane(paneId: string): void {
  for (const [key, h] of [...held]) if (h.pane === paneId) flushLate(key);
}
