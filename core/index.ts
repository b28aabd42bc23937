/** The app core: publishes the record, the storage and shared functions, and installs the page listeners. */
import { BOOT_STEPS, runBootList, startApp } from "./boot";
import { booted, whenBooted } from "./boot-progress";
import { cssEscape } from "./css-escape";
import "./copies";
import "./dialog-focus";
import { load } from "./boot";
import { distKm } from "./geo";
import { newId } from "./ids";
import { compressImage } from "./image";
import { bindViewportChrome, syncViewportChrome } from "./insets";
import { imgFallback, safeHttpUrl, safeImg } from "./links";
import { readDocument, STORAGE_FULL_MSG, save, serializeState, whenStored } from "./persist";
import { fixPhotoUrl, PHOTO_FIXES } from "./photos";
import { closePrivacy, openPrivacy } from "./privacy";
import { publish, saveOrTakeBack } from "./seam";
import { getSecret, removeSecret, SECRET_FIELDS, setSecret } from "./secrets";
import { CANONICAL_URL, SETTINGS } from "./settings";
import { DEFAULT_BIO, defaultState, resetState, state } from "./state";
import { LEGACY_KEY, LEGACY_KEYS, lsGet, lsRemove, lsSet, readSavedState, STORAGE_KEY } from "./storage";
import { openMe, showTab, TABS } from "./tabs";
import {
  escapeHtml,
  hayHasToken,
  haystack,
  myDisplayName,
  slugHandle,
  stripBidiControls,
  timeAgo,
  tokensFrom,
  tokenVariants,
} from "./text";
import { showToast } from "./toast";

// The insets go in before anything renders.
bindViewportChrome();

/**
 * Merges these names into the Published interface of ./seam, as keys.ts and lazy.ts do for their
 * own. The block is types only and puts nothing on the page; the publish call below supplies the
 * values, so a new name needs an entry in both places. Each type is taken from the import with
 * typeof, so a changed signature carries over without an edit here.
 */
declare module "./seam" {
  interface Published {
    STORAGE_KEY: typeof STORAGE_KEY;
    LEGACY_KEY: typeof LEGACY_KEY;
    LEGACY_KEYS: typeof LEGACY_KEYS;
    PHOTO_FIXES: typeof PHOTO_FIXES;
    CANONICAL_URL: typeof CANONICAL_URL;
    /**
     * The one name that differs from its import: SETTINGS goes out as ZV_SETTINGS, which is why
     * the publish call spells out this key while the others use shorthand.
     */
    ZV_SETTINGS: typeof SETTINGS;
    getSecret: typeof getSecret;
    setSecret: typeof setSecret;
    removeSecret: typeof removeSecret;
    SECRET_FIELDS: typeof SECRET_FIELDS;
    DEFAULT_BIO: typeof DEFAULT_BIO;
    state: typeof state;
    defaultState: typeof defaultState;
    resetState: typeof resetState;
    lsGet: typeof lsGet;
    lsSet: typeof lsSet;
    lsRemove: typeof lsRemove;
    readSavedState: typeof readSavedState;
    readDocument: typeof readDocument;
    serializeState: typeof serializeState;
    save: typeof save;
    whenStored: typeof whenStored;
    saveOrTakeBack: typeof saveOrTakeBack;
    load: typeof load;
    STORAGE_FULL_MSG: typeof STORAGE_FULL_MSG;
    fixPhotoUrl: typeof fixPhotoUrl;
    escapeHtml: typeof escapeHtml;
    stripBidiControls: typeof stripBidiControls;
    showToast: typeof showToast;
    timeAgo: typeof timeAgo;
    safeHttpUrl: typeof safeHttpUrl;
    safeImg: typeof safeImg;
    imgFallback: typeof imgFallback;
    slugHandle: typeof slugHandle;
    myDisplayName: typeof myDisplayName;
    tokensFrom: typeof tokensFrom;
    tokenVariants: typeof tokenVariants;
    hayHasToken: typeof hayHasToken;
    haystack: typeof haystack;
    /**
     * An empty prefix counts as none: newId("") starts with "id_" just as newId() does.
     */
    newId: typeof newId;
    distKm: typeof distKm;
    /**
     * Answers with a promise, so callers must await it and handle a rejection. With the default
     * limit an 1800 by 1200 picture comes back as 900 by 600; a 600 by 400 one keeps its size but
     * is still re-encoded as JPEG.
     */
    compressImage: typeof compressImage;
    cssEscape: typeof cssEscape;
    openPrivacy: typeof openPrivacy;
    closePrivacy: typeof closePrivacy;
    /**
     * Changing data-chrome-b on the root does not trigger the bound listeners, so a new floor
     * needs this call to show at once. With nothing covered and a floor of 40, --chrome-b becomes
     * 40px.
     */
    syncViewportChrome: typeof syncViewportChrome;
    /**
     * Already called above, so a later call through the published name returns at once and adds no
     * second set of listeners.
     */
    bindViewportChrome: typeof bindViewportChrome;
    showTab: typeof showTab;
    openMe: typeof openMe;
    TABS: typeof TABS;
    BOOT_STEPS: typeof BOOT_STEPS;
    runBootList: typeof runBootList;
    /**
     * Handed out here without being called.
     */
    startApp: typeof startApp;
    booted: typeof booted;
    whenBooted: typeof whenBooted;
  }
}

// Runs after every import has been evaluated, so modules that publish names of their own on load
// have done so by now. The call passes the values the bindings hold at this moment; a binding
// reassigned later would not change what was passed.
publish({
  STORAGE_KEY,
  LEGACY_KEY,
  LEGACY_KEYS,
  PHOTO_FIXES,
  CANONICAL_URL,
  ZV_SETTINGS: SETTINGS,
  // The protected store, for the cloud layer's session: reached by name, never copied.
  getSecret,
  setSecret,
  removeSecret,
  SECRET_FIELDS,
  DEFAULT_BIO,
  state,
  defaultState,
  resetState,
  lsGet,
  lsSet,
  lsRemove,
  readSavedState,
  readDocument,
  serializeState,
  save,
  // The cloud layer sends a like once its write has held.
  whenStored,
  // The hub's views take a refused change back through it (core/reach.ts).
  saveOrTakeBack,
  load,
  STORAGE_FULL_MSG,
  fixPhotoUrl,
  escapeHtml,
  stripBidiControls,
  showToast,
  timeAgo,
  safeHttpUrl,
  safeImg,
  imgFallback,
  slugHandle,
  myDisplayName,
  tokensFrom,
  tokenVariants,
  hayHasToken,
  haystack,
  newId,
  distKm,
  compressImage,
  cssEscape,
  openPrivacy,
  closePrivacy,
  syncViewportChrome,
  bindViewportChrome,
  showTab,
  openMe,
  TABS,
  BOOT_STEPS,
  runBootList,
  startApp,
  booted,
  whenBooted,
});
