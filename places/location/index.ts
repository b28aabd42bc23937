/** The member's location: fields, consent prompt, device position, near-you bar and the fan-out. */
import "./location.css";
import "./commands";
import "./fields";
import { distKm } from "../../core/geo";
import { publish } from "../../core/seam";
import { fallbackCityName, regionName, userFarFromCountry, userSearchLoc } from "./derived";
import { capGeo, checkLocPermission, getDevicePosition, isValidFix } from "./device";
import { applyLocationEffects, applySavedLocation } from "./effects";
import { applyDeviceFix, loseDevicePosition, noteDevicePosition } from "./fix";
import { renderNearYou } from "./near-you";
import { closeLocPrompt, openLocPrompt } from "./prompt";
import { maybeAskLocation, refreshDeviceLocation, skipLocation, useMyLocation } from "./refresh";

/**
 * Types the published names by the functions themselves, so a changed signature reaches the
 * callers that go through the seam. Keep this list and the publish call below in step.
 */
declare module "../../core/seam" {
  interface Published {
    distKm: typeof distKm;
    capGeo: typeof capGeo;
    checkLocPermission: typeof checkLocPermission;
    getDevicePosition: typeof getDevicePosition;
    isValidFix: typeof isValidFix;
    applyDeviceFix: typeof applyDeviceFix;
    noteDevicePosition: typeof noteDevicePosition;
    loseDevicePosition: typeof loseDevicePosition;
    useMyLocation: typeof useMyLocation;
    refreshDeviceLocation: typeof refreshDeviceLocation;
    maybeAskLocation: typeof maybeAskLocation;
    openLocPrompt: typeof openLocPrompt;
    closeLocPrompt: typeof closeLocPrompt;
    skipLocation: typeof skipLocation;
    applySavedLocation: typeof applySavedLocation;
    applyLocationEffects: typeof applyLocationEffects;
    renderNearYou: typeof renderNearYou;
    userSearchLoc: typeof userSearchLoc;
    userFarFromCountry: typeof userFarFromCountry;
    fallbackCityName: typeof fallbackCityName;
    regionName: typeof regionName;
  }
}

// Other modules reach these functions by name instead of importing them: the "loc-allow" command
// calls useMyLocation, and applyDeviceFix calls applyLocationEffects and renderNearYou. callIf
// runs a step only when its name is there, so a name dropped here would make such a step stop
// without an error. The lookup by name also lets a test put its own function in place of a step.
// hasPoint and cancelLookupRetry are not published, so their users import them from their own
// modules.
publish({
  distKm,
  capGeo,
  checkLocPermission,
  getDevicePosition,
  isValidFix,
  applyDeviceFix,
  noteDevicePosition,
  loseDevicePosition,
  useMyLocation,
  refreshDeviceLocation,
  maybeAskLocation,
  openLocPrompt,
  closeLocPrompt,
  skipLocation,
  applySavedLocation,
  applyLocationEffects,
  renderNearYou,
  userSearchLoc,
  userFarFromCountry,
  fallbackCityName,
  regionName,
});
