/** The account status line and the Me tab's signed-in and guest parts. */
import { el } from "./env";
import { layer } from "./layer";

export const STATUS = {
  guest: "On this device only. Sign in with email to sync across phones.",
  offline: "You are offline. Guest mode is using this device only.",
  unavailable: "Cloud is unavailable. You can keep using this device.",
  signedIn: (email: string | undefined) =>
    `Signed in as ${email || "you"}. This profile syncs across phones.`,
  profileRefused: (msg: string) => `Could not save profile to the cloud: ${msg}`,
} as const;

/**
 * Also brings the signed-in and guest parts, the email and the header label into line with
 * layer.user, so that must be set before the call. Elements missing from the page are skipped.
 */
export function setStatus(text: string, isErr = false): void {
  const line = el("cloudAccountStatus");
  if (line) {
    line.textContent = text || "";
    // The two classes exclude each other, so a later normal message also clears the error colour.
    line.classList.toggle("danger", isErr);
    line.classList.toggle("muted", !isErr);
  }
  const signed = el("meCloudSigned");
  const guest = el("meCloudGuest");
  const user = layer.user;
  // Switched only as a pair, so exactly one of the two parts is hidden.
  if (signed && guest) {
    signed.classList.toggle("hidden", !user);
    guest.classList.toggle("hidden", !!user);
  }
  const email = el("meCloudEmail");
  if (email) email.textContent = user?.email || "";
  el("hdrMeBtn")?.setAttribute("aria-label", user ? `Me · ${user.email || "signed in"}` : "Me");
}

/** The line for the current state: signed in or on this device only. */
export function statusForUser(): void {
  // Passes no error flag, so it also resets an earlier error line.
  setStatus(layer.user ? STATUS.signedIn(layer.user.email) : STATUS.guest);
}
