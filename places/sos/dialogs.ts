/** The Me tab's safety dialogs: the safety tips, and the emergency-call dialog where a page has one. */

const byId = (id: string) => document.getElementById(id);

/** Shows the safety tips (the country chrome fills their numbers). */
export function openSafetyTips(): void {
  byId("safetyTipsModal")?.classList.remove("hidden");
}

/** Hides the safety tips. */
export function closeSafetyTips(): void {
  byId("safetyTipsModal")?.classList.add("hidden");
}

/** Hides the emergency-call dialog; the app's own page has none ("Emergency call" opens the SOS sheet). */
export function closePanic(): void {
  byId("panicModal")?.classList.add("hidden");
}
