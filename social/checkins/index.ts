/**
 * Check-ins, "Met safely" confirmations and the tonight heat layer. `confirmCheckIn` is wrapped by the
 * cloud layer; the lists and the heat layer are redrawn by other modules through their global names.
 */
import { attr, registerCommands } from "../../core/commands";
import "./checkins.css";
import { callIf, publish } from "../../core/seam";
import { feedCheckIns, recentCheckinsHtml, renderRecentCheckinsFeed } from "./checkin-lists";
import { seedCheckIns } from "./checkin-seeds";
import { closeCheckIn, confirmCheckIn, openCheckIn, pickCheckInVibe } from "./checkin-sheet";
import { VIBE_EMOJIS } from "./checkin-types";
import { heatPoints, toggleTonightHeat, updateTonightHeat } from "./heat";
import { closeVibeCheck, confirmVibeCheck, openVibeCheck } from "./vibe-check";

/**
 * Merges these names into the seam's `Published` interface. `typeof` takes each signature from the
 * imported function, so a changed parameter list carries over by itself. The block exists for the
 * type checker alone; the values are handed over by the `publish` call below, so a new name
 * belongs in both places.
 */
declare module "../../core/seam" {
  interface Published {
    VIBE_EMOJIS: typeof VIBE_EMOJIS;
    openCheckIn: typeof openCheckIn;
    pickCheckInVibe: typeof pickCheckInVibe;
    confirmCheckIn: typeof confirmCheckIn;
    closeCheckIn: typeof closeCheckIn;
    openVibeCheck: typeof openVibeCheck;
    confirmVibeCheck: typeof confirmVibeCheck;
    closeVibeCheck: typeof closeVibeCheck;
    recentCheckinsHtml: typeof recentCheckinsHtml;
    renderRecentCheckinsFeed: typeof renderRecentCheckinsFeed;
    feedCheckIns: typeof feedCheckIns;
    seedCheckIns: typeof seedCheckIns;
    heatPoints: typeof heatPoints;
    updateTonightHeat: typeof updateTonightHeat;
    toggleTonightHeat: typeof toggleTonightHeat;
  }
}

publish({
  VIBE_EMOJIS,
  openCheckIn,
  pickCheckInVibe,
  confirmCheckIn,
  closeCheckIn,
  openVibeCheck,
  confirmVibeCheck,
  closeVibeCheck,
  recentCheckinsHtml,
  renderRecentCheckinsFeed,
  feedCheckIns,
  seedCheckIns,
  heatPoints,
  updateTonightHeat,
  toggleTonightHeat,
});

// Each handler goes through `callIf` with a name instead of calling the import directly. A direct
// `confirmCheckIn()` would run the unwrapped function and skip the cloud layer's wrapper. The
// handlers also adapt the arguments: the sheet opener gets the clicked element, the vibe picker
// gets the element's `vibe` value, and `openVibeCheck` gets the name from the command's context,
// which it ignores when empty or not a string.
registerCommands({
  "toggle-tonight": () => callIf("toggleTonightHeat"),
  "open-checkin": (el) => callIf("openCheckIn", el),
  "close-checkin": () => callIf("closeCheckIn"),
  "confirm-checkin": () => callIf("confirmCheckIn"),
  "pick-vibe": (el) => callIf("pickCheckInVibe", attr(el, "vibe")),
  "open-vibecheck": (_el, ctx) => callIf("openVibeCheck", ctx.user),
  "close-vibecheck": () => callIf("closeVibeCheck"),
  "confirm-vibecheck": () => callIf("confirmVibeCheck"),
});
