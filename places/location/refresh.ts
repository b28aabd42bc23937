/**
 * Where the member's location comes from over time: the start-of-use decision, the single-flight device
 * refresh (at launch, on becoming visible, every 10 minutes), "Use my location" and "Not now". Nothing here
 * reads the device before the member is age-verified.
 */
import { callIf, saveThrough, toast, tr } from "../../core/seam";
import { state } from "../../core/state";
import { checkLocPermission, getDevicePosition } from "./device";
import { applyDeviceFix, loseDevicePosition } from "./fix";

let locRefreshBusy = false;

/** True while a device refresh runs. */
export function isLocRefreshBusy(): boolean {
  return locRefreshBusy;
}

/** A city the member chose by hand: only such a location stops the device refresh. */
export function isHandPicked(): boolean {
  return state.locChoice === "manual" && !!state.locManualAt;
}

/** "Use my location": asks for a fix and makes it the member's point; on failure the city picker opens. */
export async function useMyLocation(): Promise<void> {
  toast(`${tr("use_loc", "Use my location")}…`);
  let fix: Awaited<ReturnType<typeof getDevicePosition>>;
  try {
    fix = await getDevicePosition({ ask: true, maximumAge: 30_000 });
  } catch {
    loseDevicePosition();
    saveThrough();
    toast(tr("loc_fail", "Could not read your location. Check permissions and try again."));
    callIf("showLocCityPicker");
    callIf("renderNearYou");
    callIf("refreshWeather", true);
    return;
  }
  callIf("closeLocPrompt");
  await applyDeviceFix(fix, { force: true });
}

/** The single-flight device refresh; always succeeds. `reason` only names the trigger. */
export async function refreshDeviceLocation(_reason?: string): Promise<void> {
  if (!state.ageVerified || locRefreshBusy || isHandPicked()) return;
  locRefreshBusy = true;
  try {
    const permission = await checkLocPermission();
    const granted = state.locChoice === "granted";
    if (permission === "granted" || (permission === "unknown" && granted)) {
      const fix = await getDevicePosition({ maximumAge: 60_000 });
      await applyDeviceFix(fix);
      return;
    }
    if (permission === "denied" && granted) {
      loseDevicePosition();
      saveThrough();
      callIf("renderNearYou");
      callIf("refreshWeather", true);
    } else if (permission === "prompt" && granted) {
      state.locChoice = "";
      saveThrough();
    }
    if (state.locChoice === "") callIf("openLocPrompt");
  } catch {
    // No position (refused, timed out): the refresh changes nothing.
  } finally {
    locRefreshBusy = false;
  }
}

/** The start-of-use decision: refresh (which may open the prompt) or nothing. */
export function maybeAskLocation(): void {
  if (!state.ageVerified) return;
  if (state.locNeedsSave) {
    state.locNeedsSave = false;
    saveThrough();
  }
  if (isHandPicked() || state.locChoice === "denied" || state.locChoice === "skipped") return;
  void callIf("refreshDeviceLocation", "launch");
}

/** "Not now". */
export function skipLocation(): void {
  state.locChoice = "skipped";
  saveThrough();
  callIf("closeLocPrompt");
  callIf("renderNearYou");
  callIf("refreshWeather", true);
}
