/** Safety near you: the feed's card, the alerts switch, the position watch and the proximity check. */
import "./safety.css";
import "./fields";
import { publish } from "../../core/seam";
import {
  bindSafetyWatchToggle,
  checkProximityAlerts,
  dismissSafetyWatch,
  PROXIMITY_COOLDOWN,
  PROXIMITY_GAP,
  PROXIMITY_M,
  setSafetyWatch,
  startSafetyWatch,
  stopSafetyWatch,
  updateSafetyWatchUI,
} from "./alerts";
import { pickSafetyPreview, renderSafetyNear } from "./card";

/**
 * Merges these names into the seam's `Published` interface, so lookups by name are typed. It has
 * no effect at run time, so a name added here must also be passed to `publish` below, and the
 * other way round.
 */
declare module "../../core/seam" {
  interface Published {
    PROXIMITY_M: typeof PROXIMITY_M;
    PROXIMITY_GAP: typeof PROXIMITY_GAP;
    PROXIMITY_COOLDOWN: typeof PROXIMITY_COOLDOWN;
    renderSafetyNear: typeof renderSafetyNear;
    pickSafetyPreview: typeof pickSafetyPreview;
    setSafetyWatch: typeof setSafetyWatch;
    startSafetyWatch: typeof startSafetyWatch;
    stopSafetyWatch: typeof stopSafetyWatch;
    checkProximityAlerts: typeof checkProximityAlerts;
    updateSafetyWatchUI: typeof updateSafetyWatchUI;
    bindSafetyWatchToggle: typeof bindSafetyWatchToggle;
    dismissSafetyWatch: typeof dismissSafetyWatch;
  }
}

// Runs on import. `alerts.ts` redraws the card through the name `renderSafetyNear` instead of
// importing `card.ts`, so dropping that entry would cut the watch and the switch off from the
// card.
publish({
  PROXIMITY_M,
  PROXIMITY_GAP,
  PROXIMITY_COOLDOWN,
  renderSafetyNear,
  pickSafetyPreview,
  setSafetyWatch,
  startSafetyWatch,
  stopSafetyWatch,
  checkProximityAlerts,
  updateSafetyWatchUI,
  bindSafetyWatchToggle,
  dismissSafetyWatch,
});
