/** The near-you bar above the feed: where the app thinks the member is, and a "Change" button. */
import { tr } from "../../core/seam";
import { state } from "../../core/state";
import { fallbackCityName } from "./derived";

/** The bar's text for the current location fields; "" when the bar hides. */
export function nearYouText(): string {
  const label = state.locLabel || state.locCity;
  if (label && state.locChoice === "granted") return `${tr("near_you", "Near you")}: ${label}`;
  if (label && state.locChoice === "manual") return `${tr("showing", "Showing")}: ${label}`;
  if (state.locChoice === "denied" || state.locChoice === "skipped")
    return `${tr("showing", "Showing")}: ${fallbackCityName()} · ${tr("loc_off", "location off")}`;
  return "";
}

/** Fills the near-you bar, or hides it while nothing names the member's place. */
export function renderNearYou(): void {
  const bar = document.getElementById("nearYouBar");
  const text = document.getElementById("nearYouText");
  const value = nearYouText();
  if (text) text.textContent = value;
  bar?.classList.toggle("hidden", !value);
}
