/** The member's location: fields, consent prompt, device position, near-you bar and the fan-out. */
import "./location.css";
import { distKm } from "../../core/geo";
import { publish } from "../../core/seam";
import { fallbackCityName, regionName, userFarFromCountry, userSearchLoc } from "./derived";
import { capGeo, checkLocPermission, getDevicePosition, isValidFix } from "./device";
import { applyLocationEffects, applySavedLocation } from "./effects";
import { applyDeviceFix, loseDevicePosition, noteDevicePosition } from "./fix";
import { renderNearYou } from "./near-you";
import { closeLocPrompt, locPromptBack, openLocPrompt } from "./prompt";
import { maybeAskLocation, refreshDeviceLocation, skipLocation, useMyLocation } from "./refresh";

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
  locPromptBack,
  skipLocation,
  applySavedLocation,
  applyLocationEffects,
  renderNearYou,
  userSearchLoc,
  userFarFromCountry,
  fallbackCityName,
  regionName,
});
