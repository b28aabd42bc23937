/**
 * The SOS sheet: emergency numbers, the two-second hold, WhatsApp links and trusted contacts. Loaded early
 * in the main script, so the sheet opens for an SOS address even when a later module or start-up step fails.
 */
import "./sos.css";
import "./commands";
import "./fields";
import { publish } from "../../core/seam";
import { sosRequested } from "./address";
import {
  renderSosContactActions,
  renderSosContactsBox,
  sosAddContact,
  sosContacts,
  sosRemoveContact,
  sosSkipContacts,
} from "./contacts";
import { closePanic, closeSafetyTips, openSafetyTips } from "./dialogs";
import { bindSosHold, cancelSosHold, startSosHold, tickSosHold } from "./hold";
import { sosLocationText, sosWaHref } from "./links";
import { sosCountryCode, sosEmergencyNumbers, sosTelHref, WORLD_SOS } from "./numbers";
import { setSosCoords, sosCoords } from "./position";
import {
  bindSosAddress,
  bootSos,
  closeSos,
  openSos,
  renderSosDial,
  shareMyLocation,
  showRequestedSos,
  sosShareWhatsApp,
  triggerSosGo,
  updateSosInstallTip,
} from "./sheet";

declare module "../../core/seam" {
  interface Published {
    WORLD_SOS: typeof WORLD_SOS;
    sosCountryCode: typeof sosCountryCode;
    sosEmergencyNumbers: typeof sosEmergencyNumbers;
    sosTelHref: typeof sosTelHref;
    openSos: typeof openSos;
    closeSos: typeof closeSos;
    bindSosHold: typeof bindSosHold;
    startSosHold: typeof startSosHold;
    tickSosHold: typeof tickSosHold;
    cancelSosHold: typeof cancelSosHold;
    triggerSosGo: typeof triggerSosGo;
    renderSosDial: typeof renderSosDial;
    renderSosContactsBox: typeof renderSosContactsBox;
    renderSosContactActions: typeof renderSosContactActions;
    sosAddContact: typeof sosAddContact;
    sosRemoveContact: typeof sosRemoveContact;
    sosSkipContacts: typeof sosSkipContacts;
    sosContacts: typeof sosContacts;
    sosContactsList: typeof sosContacts;
    sosWaHref: typeof sosWaHref;
    sosShareWhatsApp: typeof sosShareWhatsApp;
    sosLocationText: typeof sosLocationText;
    updateSosInstallTip: typeof updateSosInstallTip;
    sosRequested: typeof sosRequested;
    bootSos: typeof bootSos;
    shareMyLocation: typeof shareMyLocation;
    openSafetyTips: typeof openSafetyTips;
    closeSafetyTips: typeof closeSafetyTips;
    closePanic: typeof closePanic;
    setSosCoords: typeof setSosCoords;
    _sosCoords: ReturnType<typeof sosCoords>;
  }
}

publish({
  WORLD_SOS,
  sosCountryCode,
  sosEmergencyNumbers,
  sosTelHref,
  openSos,
  closeSos,
  bindSosHold,
  startSosHold,
  tickSosHold,
  cancelSosHold,
  triggerSosGo,
  renderSosDial,
  renderSosContactsBox,
  renderSosContactActions,
  sosAddContact,
  sosRemoveContact,
  sosSkipContacts,
  sosContacts,
  sosContactsList: sosContacts,
  sosWaHref,
  sosShareWhatsApp,
  sosLocationText,
  updateSosInstallTip,
  sosRequested,
  bootSos,
  shareMyLocation,
  openSafetyTips,
  closeSafetyTips,
  closePanic,
  setSosCoords,
});
// The native SOS session writes each position of its session here; readers always get the current one.
Object.defineProperty(globalThis, "_sosCoords", {
  get: sosCoords,
  set: setSosCoords,
  configurable: true,
  enumerable: true,
});

// Before the saved record is read and before the other modules load: an SOS address gets its sheet, and
// the hold works, whatever fails after this point. `bootSos` draws the lists again once the record is read.
try {
  bindSosAddress();
  showRequestedSos();
} catch (err) {
  console.error("SOS start-up step failed", err);
}
