/**
 * The Me tab: the profile form and photo, the saved spots, the Add to Home Screen card and "Clear this
 * phone". Reports and blocks live in me-report.ts and load with this file.
 *
 * `saveProfile` is wrapped by the cloud layer (it uploads the profile afterwards), and `fillProfileForm`,
 * `renderProfilePhoto`, `renderSaved` are called by other modules after their own changes, so the app calls
 * all of them by global name. The cards of other modules on this tab (AI key, badges, theme) are drawn
 * through their published names when those modules are loaded.
 */
import { pickFile, registerCommands } from "../../core/commands";
import "./me.css";
import "./me-report";
import { bootStepAhead } from "../../core/boot-progress";
import { drawLate } from "../../core/late-draw";
import { stopSaving, UNREADABLE_BACKUP_KEY } from "../../core/persist";
import { PHOTO_UNREADABLE_MSG, photoPickLine } from "../../core/photo-pick";
import { callIf as call, callIf, G, publish, saveOrTakeBack, saveThrough, toast } from "../../core/seam";
import { removeSecret, SECRET_FIELDS } from "../../core/secrets";
import { defaultProfile, state } from "../../core/state";
import { LEGACY_KEYS, lsRemove, OBSOLETE_KEYS, STORAGE_KEY } from "../../core/storage";
import { cutUnits, escapeHtml, slugHandle } from "../../core/text";
import type { PlaceRecord, ProfileRecord } from "../../core/types";

/** The profile photo's width limit and JPEG quality. */
export const PROFILE_PHOTO_MAX_W = 600;
export const PROFILE_PHOTO_QUALITY = 0.8;

/** Every key "Clear this phone" removes from local storage; the backend session and SOS session are not here. */
export const CLEARED_KEYS: readonly string[] = [
  STORAGE_KEY,
  ...LEGACY_KEYS,
  ...OBSOLETE_KEYS,
  UNREADABLE_BACKUP_KEY,
];

/** How long the protected store may take to remove the secrets: a stalled one must not stop the clearing. */
export const CLEAR_SECRETS_WAIT_MS = 3000;

/** The protected-store entries "Clear this phone" removes: the member's own AI key and load-shedding token. */
export const CLEARED_SECRETS: readonly string[] = [SECRET_FIELDS.geminiApiKey, SECRET_FIELDS.eskomKey];

const CLEAR_QUESTION =
  "Clear Zuvela data on this phone? Local posts, chats, profile and settings will be removed. Your cloud account stays.";

/** Only what the compressor makes is taken as a photo: a base64 JPEG data URL. */
const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

/** Limits of the profile form's texts, the same as its fields carry. */
export const PROFILE_LIMITS = { name: 40, bio: 280, city: 40 } as const;

const $ = (id: string) => document.getElementById(id);
const field = (id: string) => $(id) as HTMLInputElement | HTMLTextAreaElement | null;
const fieldValue = (id: string): string => {
  const v = field(id)?.value;
  return typeof v === "string" ? v : "";
};
const setField = (id: string, value: string): void => {
  const el = field(id);
  if (el) el.value = value;
};
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** True for a photo the profile may show: a JPEG data URL as the compressor writes it. */
export function isProfilePhoto(src: unknown): src is string {
  return typeof src === "string" && JPEG_DATA_URL.test(src);
}

/** The profile record, made whole when the saved document lacked it. */
function profile(): ProfileRecord {
  if (typeof state.profile !== "object" || state.profile === null || Array.isArray(state.profile)) {
    state.profile = defaultProfile();
  }
  return state.profile;
}

/** The handle as the form shows it: without a leading "@". */
const bareHandle = (h: string): string => (h.startsWith("@") ? h.slice(1) : h);

/** Fills the form from the profile and redraws the tab's cards. Unsaved typing is replaced. */
export function fillProfileForm(): void {
  // Asked for by the boot list before its language step, which puts the language on the whole page (this
  // tab too) once: the form then leaves that to the step, whether it is filled now or after the first frame.
  const translated = translatedLater || bootStepAhead("applyI18n");
  // While the page starts with the Me tab hidden, the form is filled after the first frame.
  const later = () => {
    translatedLater = translated;
    try {
      (G.fillProfileForm ?? fillProfileForm)();
    } finally {
      translatedLater = false;
    }
  };
  if (drawLate("profile", "profile", later)) return;
  const p = profile();
  const name = text(p.name);
  const city = text(p.city);
  setField("profileName", name);
  setField("profileHandle", bareHandle(text(p.handle)));
  setField("profileBio", text(p.bio));
  setField("profileCity", city);
  const heading = $("displayName");
  if (heading) heading.textContent = name || "Your Profile";
  const cityLine = $("displayCity");
  if (cityLine) cityLine.textContent = city ? `📍 ${city}` : "";
  $("ahsTip")?.classList.toggle("hidden", !!state.ahsTipDismissed);
  call("renderProfilePhoto");
  call("renderBlocked");
  call("renderSaved");
  call("renderGeminiSettings");
  call("renderBadgesMe");
  call("renderThemeUI");
  if (!translated) call("applyI18n");
}

/** Set while a fill held at start-up runs: the boot list's language step translates the page. */
let translatedLater = false;

/** The first character of the name ("You" when empty) in upper case; "Y" when there is none. */
export function profileInitial(name: unknown): string {
  const first = Array.from(text(name) || "You")[0];
  return first ? first.toUpperCase() : "Y";
}

/** Shows the profile photo, or the name's initial when there is none. */
export function renderProfilePhoto(): void {
  const p = profile();
  const img = $("profilePhotoImg") as HTMLImageElement | null;
  const initial = $("profileInitial");
  const photo = isProfilePhoto(p.photo) ? p.photo : "";
  if (img) {
    if (photo) img.src = photo;
    else img.removeAttribute("src");
    img.classList.toggle("hidden", !photo);
  }
  if (initial) {
    initial.textContent = profileInitial(p.name);
    initial.classList.toggle("hidden", !!photo);
  }
}

/** The handle to store for the typed handle and name: one leading "@" dropped, the name when empty, slugged. */
export function handleFrom(typed: string, name: string): string {
  let h = typed.trim();
  if (h.startsWith("@")) h = h.slice(1);
  if (!h) h = name === "You" ? "you" : name;
  return slugHandle(h);
}

/**
 * Saves the form into the profile. After a refused save (the storage message is already up) the profile
 * goes back to what the device holds, and the form keeps the typing so the member can try again.
 */
export function saveProfile(): void {
  const p = profile();
  const before = { name: p.name, handle: p.handle, bio: p.bio, city: p.city };
  // The fields' limits hold in code too: a field's own limit is only a hint to the browser, and the
  // cloud layer uploads what is stored here.
  const name = cutUnits(fieldValue("profileName").trim(), PROFILE_LIMITS.name).trim() || "You";
  p.name = name;
  p.handle = handleFrom(fieldValue("profileHandle"), name);
  p.bio = cutUnits(fieldValue("profileBio"), PROFILE_LIMITS.bio);
  p.city = cutUnits(fieldValue("profileCity").trim(), PROFILE_LIMITS.city).trim();
  if (
    !saveOrTakeBack(() => {
      Object.assign(p, before);
    })
  )
    return;
  call("fillProfileForm");
  call("render");
  toast("Profile saved");
}

/** The profile photo's pick line: of two picks, the newer one is stored, whichever finishes first. */
const profilePhotoLine = photoPickLine();

/** Compresses the picked photo and stores it; a refused save puts the previous photo back. */
export async function handleProfilePhoto(file: unknown): Promise<void> {
  if (!(file instanceof Blob)) return;
  const photo = await profilePhotoLine.pick(file, PROFILE_PHOTO_MAX_W, PROFILE_PHOTO_QUALITY);
  if (photo === null) return;
  if (!isProfilePhoto(photo)) {
    toast(PHOTO_UNREADABLE_MSG);
    return;
  }
  const p = profile();
  const previous = p.photo;
  p.photo = photo;
  if (
    !saveOrTakeBack(() => {
      p.photo = previous;
    })
  )
    return;
  call("renderProfilePhoto");
  toast("Profile photo updated");
}

/** The place saved under a key: the places module's lookup when loaded, else the stored copy. */
function placeFor(key: string): PlaceRecord | null {
  const find = G.findPlaceByKey;
  const found =
    typeof find === "function"
      ? (find as (k: string) => unknown)(key)
      : state.savedPlaceData && Object.hasOwn(state.savedPlaceData, key)
        ? state.savedPlaceData[key]
        : null;
  return typeof found === "object" && found !== null ? (found as PlaceRecord) : null;
}

/** Fills "Saved spots": one row per saved key whose place is still known, in the order saved. */
export function renderSaved(): void {
  const box = $("savedList");
  if (!box) return;
  const keys = (Array.isArray(state.savedSpots) ? state.savedSpots : []).filter(
    (k): k is string => typeof k === "string",
  );
  if (!keys.length) {
    box.innerHTML = '<p class="muted">Save a venue from the Places tab to see it here.</p>';
    return;
  }
  box.innerHTML = keys
    .map((key) => {
      const place = placeFor(key);
      if (!place) return "";
      const k = escapeHtml(key);
      return [
        '<div class="me-row">',
        `<div class="me-row-main"><strong>${escapeHtml(place.name)}</strong>`,
        `<div class="muted">${escapeHtml(place.city)}</div></div>`,
        '<div class="me-row-actions">',
        `<button type="button" class="btn-ghost" data-action="plan-here" data-key="${k}">Plan here</button>`,
        `<button type="button" class="btn-ghost" data-action="toggle-save" data-key="${k}">Remove</button>`,
        "</div></div>",
      ].join("");
    })
    .join("");
}

/** Hides the Add to Home Screen card for good. */
export function dismissAhs(): void {
  state.ahsTipDismissed = true;
  // A display preference: a refused save (the storage message is showing) keeps the card hidden for this
  // visit; it comes back on the next visit.
  saveThrough();
  $("ahsTip")?.classList.add("hidden");
}

/**
 * "Clear this phone": after the member agrees, nothing may save any more (a simulated reply, the block
 * question or the reminder check firing before the reload would write the whole record back), the member's
 * own keys leave the protected store (within a time limit: a stalled store must not keep the phone from
 * being cleared), then the saved record, the older records, the counters and the backup go, and the page
 * reloads into a fresh start.
 */
export async function resetDemo(): Promise<void> {
  if (!globalThis.confirm(CLEAR_QUESTION)) return;
  stopSaving();
  const removal = Promise.all(CLEARED_SECRETS.map((name) => removeSecret(name).catch(() => {})));
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, CLEAR_SECRETS_WAIT_MS);
    void removal.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
  for (const key of CLEARED_KEYS) lsRemove(key);
  globalThis.location.reload();
}

declare module "../../core/seam" {
  interface Published {
    fillProfileForm: typeof fillProfileForm;
    renderProfilePhoto: typeof renderProfilePhoto;
    saveProfile: typeof saveProfile;
    handleProfilePhoto: typeof handleProfilePhoto;
    renderSaved: typeof renderSaved;
    dismissAhs: typeof dismissAhs;
    resetDemo: typeof resetDemo;
  }
}

publish({
  fillProfileForm,
  renderProfilePhoto,
  saveProfile,
  handleProfilePhoto,
  renderSaved,
  dismissAhs,
  resetDemo,
});

registerCommands({
  "save-profile": () => callIf("saveProfile"),
  "pick-profile-photo": () => pickFile("profilePhotoInput"),
  "reset-demo": () => callIf("resetDemo"),
  "dismiss-ahs": () => callIf("dismissAhs"),
});
