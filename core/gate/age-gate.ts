/**
 * The age gate, which is also the sign-up screen. It covers the whole app until the member has given a
 * date of birth that makes them 18 or older and accepted the terms; completing it records both, saves,
 * and starts the steps that wait for an age-verified member.
 */
import { attr, registerCommands } from "../commands";
import "./age-gate.css";
import { drawLate } from "../late-draw";
import { callIf, type FnName, G, lookedUp, named, publish, saveThrough, toast, tr } from "../seam";
import { state } from "../state";
import { cutUnits, escapeHtml } from "../text";
import {
  daysInMonth,
  digitsOnly,
  dobParts,
  fillDob,
  initDobComponent,
  isLeapYear,
  pad2,
  parseDobText,
  setDobValue,
  validateDob,
} from "./dob";
import { GATE_PASSED_MARK } from "./hint";

/** The terms version a completion accepts; the cloud layer's terms record uses the same one. */
export const TERMS_VERSION = "2026-11";

/** The sign-up interest chips, shown as they stand in every language. */
export const SIGNUP_INTERESTS: readonly string[] = [
  "Amapiano",
  "Afro house",
  "Afrobeat",
  "Gospel",
  "Hip-hop",
  "Dancehall",
  "Braai",
  "Shisa nyama",
  "Live music",
  "Street food",
  "Fashion",
  "Nightlife",
  "Art",
  "Travel",
];

/** The steps that wait for an age-verified member, run in this order after a completion. */
export const AFTER_SIGNUP_STEPS = [
  "importSharedPlan",
  "maybeAskLocation",
  "scheduleEventReminders",
  "tickStreak",
  "awardBadges",
  "renderBadgesMe",
  "renderHubTeaser",
] as const satisfies readonly FnName[];

/** Layers that stay usable above the gate: the gate itself, SOS, the privacy sheet and the toast. */
const ABOVE_GATE_IDS: readonly string[] = ["ageGate", "sosSheet", "privacyModal", "toast"];

const byId = (id: string) => document.getElementById(id);

function showGateError(msg: string): void {
  const line = byId("ageError");
  if (!line) return;
  line.textContent = msg;
  line.classList.toggle("hidden", msg === "");
}

/** While the page head's mark holds the gate out of the page it is not shown, whatever its own class says. */
const gateVisible = (): boolean => {
  const gate = byId("ageGate");
  return (
    !!gate && !gate.classList.contains("hidden") && !document.documentElement.hasAttribute(GATE_PASSED_MARK)
  );
};

// ---- keeping the app behind the gate out of reach ----

/** Elements this module made inert, so that hiding the gate gives back exactly those. */
const madeInert = new Set<Element>();
let gateObserver: MutationObserver | null = null;

/**
 * While the gate shows, every top-level layer of the page except the gate, SOS, privacy and the toast is
 * inert (no pointer, no focus, hidden from assistive technology); once it hides they are restored.
 */
export function syncGateInert(): void {
  if (gateVisible()) {
    const keep = ABOVE_GATE_IDS.map(byId).filter((el): el is HTMLElement => !!el);
    for (const el of Array.from(document.body.children)) {
      if (el.tagName === "SCRIPT" || keep.some((k) => el === k || el.contains(k))) continue;
      if (el.hasAttribute("inert")) continue;
      el.setAttribute("inert", "");
      madeInert.add(el);
    }
  } else {
    for (const el of madeInert) el.removeAttribute("inert");
    madeInert.clear();
  }
}

/** Follows the gate's visibility (whoever hides it) and layers added to the page later. */
export function watchAgeGate(): void {
  gateObserver?.disconnect();
  for (const el of madeInert) el.removeAttribute("inert");
  madeInert.clear();
  const gate = byId("ageGate");
  if (!gate || typeof MutationObserver === "undefined") return;
  gateObserver = new MutationObserver(() => {
    syncGateInert();
    if (!chipsWaiting || !gateVisible()) return;
    chipsWaiting = false;
    named("renderSignupInterests", renderSignupInterests)();
  });
  gateObserver.observe(gate, { attributes: true, attributeFilter: ["class"] });
  gateObserver.observe(document.body, { childList: true });
  // The start-up's gate step lifts the head's mark: the gate shows from then on if the record says so.
  gateObserver.observe(document.documentElement, { attributes: true, attributeFilter: [GATE_PASSED_MARK] });
  syncGateInert();
}

/**
 * Escape while the gate shows. The page's Escape handler closes the topmost open layer, and a layer behind
 * the gate can be open (a deep link is routed under it), so the key is kept from that handler here: it only
 * closes the privacy sheet when that lies above the gate, and otherwise does nothing.
 */
function onGateEscape(e: KeyboardEvent): void {
  if (e.key !== "Escape" || !gateVisible()) return;
  e.stopImmediatePropagation();
  const privacy = byId("privacyModal");
  if (!privacy || privacy.classList.contains("hidden")) return;
  if (G.closePrivacy) G.closePrivacy();
  else privacy.classList.add("hidden");
}

// ---- the gate's commands ----

/** "confirm-age": refuses a minor with a message, otherwise completes the gate. */
export function confirmAge(isAdult: boolean): void {
  showGateError("");
  if (!isAdult) {
    showGateError("Sorry, this space is for people 18 or older.");
    return;
  }
  G.finishSignup?.(false);
}

/**
 * Completes the gate after the date, age and terms checks; `skip` is true for "Skip for now". True when
 * the member was let in (a wrapper can leave its own work out otherwise).
 */
export function finishSignup(skip: boolean): boolean {
  showGateError("");
  const check = validateDob(byId("dobGate"));
  if (!check.ok) {
    showGateError(check.error);
    check.field?.focus();
    return false;
  }
  if (check.age < 18) {
    showGateError("You must be 18 or older to enter.");
    return false;
  }
  const terms = byId("termsAccept") as HTMLInputElement | null;
  if (!terms?.checked) {
    showGateError("Please accept the Terms of Use to continue.");
    terms?.focus();
    return false;
  }

  const profile = state.profile;
  if (!state.termsAcceptedAt) state.termsAcceptedAt = Date.now();
  state.termsVersion = TERMS_VERSION;
  state.ageVerified = true;
  profile.dob = check.iso;
  state.signupSkipped = skip;
  if (!skip) {
    const typed = ((byId("signupName") as HTMLInputElement | null)?.value ?? "").trim();
    if (typed) profile.name = cutUnits(typed, 40).trim();
  }
  // A store that refuses the write must not lock the member out: they come in for this visit on the
  // record in memory, and no welcome covers the storage message, so they learn it was not kept.
  const kept = saveThrough();

  byId("ageGate")?.classList.add("hidden");
  syncGateInert();
  (document.activeElement as HTMLElement | null)?.blur?.();
  if (kept) toast(skip ? tr("skip_for_now", "Skip for now") : "Welcome to Zuvela");
  for (const name of AFTER_SIGNUP_STEPS) {
    try {
      callIf(name);
    } catch (err) {
      console.error(`After sign-up, ${name} failed`, err);
    }
  }
  return true;
}

/** The chips' first draw waits while the head's mark holds the gate out of the page (see `firstGateDraw`). */
let chipsWaiting = false;

/** Draws the sign-up interest chips, the picked ones marked active. */
export function renderSignupInterests(): void {
  chipsWaiting = false;
  // A start-up redraw behind a gate already passed waits until after the first frame.
  if (drawLate("signupInterests", "ageGate", lookedUp("renderSignupInterests", renderSignupInterests)))
    return;
  const box = byId("signupInterestChips");
  if (!box) return;
  const picked = Array.isArray(state.interests) ? state.interests : [];
  box.innerHTML = SIGNUP_INTERESTS.map((label) => {
    const on = picked.includes(label);
    const l = escapeHtml(label);
    return `<button type="button" class="chip${on ? " active" : ""}" data-action="toggle-interest" data-id="${l}" aria-pressed="${on}">${l}</button>`;
  }).join("");
}

/** "toggle-interest": picks or drops one label; saved with the next save (at the latest, sign-up). */
export function toggleSignupInterest(label: string): void {
  const cur = Array.isArray(state.interests) ? state.interests : [];
  state.interests = cur.includes(label) ? cur.filter((l) => l !== label) : [...cur, label];
  renderSignupInterests();
}

/** Prepares every date-of-birth component of the page that is not prepared yet. */
export function initDobComponents(): void {
  for (const el of document.querySelectorAll<HTMLElement>("[data-dob-component]")) {
    const submit = el.id === "dobGate" ? () => G.confirmAge?.(true) : undefined;
    initDobComponent(el, submit);
  }
}

declare module "../seam" {
  interface Published {
    TERMS_VERSION: typeof TERMS_VERSION;
    SIGNUP_INTERESTS: typeof SIGNUP_INTERESTS;
    dobParts: typeof dobParts;
    digitsOnly: typeof digitsOnly;
    pad2: typeof pad2;
    isLeapYear: typeof isLeapYear;
    daysInMonth: typeof daysInMonth;
    fillDob: typeof fillDob;
    setDobValue: typeof setDobValue;
    parseDobText: typeof parseDobText;
    validateDob: typeof validateDob;
    initDobComponent: typeof initDobComponent;
    initDobComponents: typeof initDobComponents;
    confirmAge: typeof confirmAge;
    finishSignup: typeof finishSignup;
    renderSignupInterests: typeof renderSignupInterests;
    toggleSignupInterest: typeof toggleSignupInterest;
  }
}

publish({
  TERMS_VERSION,
  SIGNUP_INTERESTS,
  dobParts,
  digitsOnly,
  pad2,
  isLeapYear,
  daysInMonth,
  fillDob,
  setDobValue,
  parseDobText,
  validateDob,
  initDobComponent,
  initDobComponents,
  confirmAge,
  finishSignup,
  renderSignupInterests,
  toggleSignupInterest,
});

/**
 * The gate's first draw as the script loads: the chips (the hub's start-up draws them again from the
 * loaded record) and the layers behind it made inert. For a member the head has marked as past the gate,
 * the gate is out of the page until start-up's gate step, which mostly hides it for good; the chips wait,
 * and should the step show the gate after all, they are drawn as the mark is lifted, before any frame.
 */
export function firstGateDraw(): void {
  if (document.documentElement.hasAttribute(GATE_PASSED_MARK)) chipsWaiting = true;
  else renderSignupInterests();
  watchAgeGate();
}

firstGateDraw();
// Capturing on the window runs before any listener of the page.
globalThis.addEventListener?.("keydown", onGateEscape, true);

registerCommands({
  "confirm-age": (el) => callIf("confirmAge", attr(el, "ok") === "1"),
});
