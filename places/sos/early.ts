/**
 * The SOS sheet's own start-up script, loaded right after the sheet's markup and before the app: when the
 * address asks for SOS the sheet shows at once, whatever the rest of the page or its script will do. The
 * app then draws the numbers and contacts and binds the hold.
 */
import { markSosShown, sosInstallTipText, sosNoteText, sosRequested } from "./address";

try {
  const sheet = document.getElementById("sosSheet");
  if (sheet && sosRequested()) {
    sheet.classList.remove("hidden");
    markSosShown();
    const note = document.getElementById("sosNote");
    if (note) note.textContent = sosNoteText();
    const tip = document.getElementById("sosInstallTip");
    if (tip) tip.textContent = sosInstallTipText();
    document.getElementById("sosHoldBtn")?.focus();
  }
} catch {
  // The app's own SOS step tries again.
}
