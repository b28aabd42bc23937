/** What follows a change of the member's location: every screen and lookup that depends on it. */
import { callIf } from "../../core/seam";
import { state } from "../../core/state";

/** Runs one step on its own: a failing weather card or map must not stop the search or the safety watch. */
function step(name: string, run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as PromiseLike<unknown>).then === "function")
      (result as Promise<unknown>).then(undefined, (err: unknown) => console.error(`${name} failed`, err));
  } catch (err) {
    console.error(`${name} failed`, err);
  }
}

/** Empties the live venue search cache, which its module publishes as a live value. */
function clearLiveCache(): void {
  const cache = (globalThis as { liveCache?: unknown }).liveCache;
  if (cache instanceof Map) cache.clear();
}

/** The fan-out after every location change, each step only when its module is loaded. */
export function applyLocationEffects(): void {
  step("renderCountryChrome", () => callIf("renderCountryChrome"));
  step("renderNearYou", () => callIf("renderNearYou"));
  step("refreshWeather", () => callIf("refreshWeather", false));
  step("liveCache", clearLiveCache);
  step("renderChips", () => callIf("renderChips"));
  step("renderEvents", () => callIf("renderEvents"));
  step("doSearch", () => callIf("doSearch"));
  step("locateUserOnMap", () => callIf("locateUserOnMap"));
  step("refreshExploreAndSafety", () => callIf("refreshExploreAndSafety"));
  step("startSafetyWatch", () => state.safetyWatch && callIf("startSafetyWatch"));
}

/** Once at start-up: a saved device or hand-picked location redraws what depends on it. */
export function applySavedLocation(): void {
  if (state.locChoice !== "granted" && state.locChoice !== "manual") return;
  step("renderNearYou", () => callIf("renderNearYou"));
  step("renderEvents", () => callIf("renderEvents"));
  step("doSearch", () => callIf("doSearch"));
  step("locateUserOnMap", () => callIf("locateUserOnMap"));
}
