/** The "Met safely" sheet `vibeCheckModal`: a private record that the member met someone and felt safe. */
import { addOrTakeBack, callIf as call, G, toast, tr } from "../../core/seam";
import { state } from "../../core/state";
import { myDisplayName } from "../../core/text";
import { focusSheet, restoreFocus } from "../money/sheet-focus";
import { cutNote } from "./checkin-sheet";
import type { VibeCheckRecord } from "./checkin-types";

/** The name in the open sheet; empty while it is closed. */
let pendingVibeWho = "";

/** The name the open sheet confirms (for tests). */
export function pendingVibeName(): string {
  return pendingVibeWho;
}

function ownName(name: string): boolean {
  const f = G.isOwnName;
  if (typeof f === "function") return !!f(name);
  return name === "You" || name === myDisplayName();
}

const noteField = () => document.getElementById("vibeCheckNote") as HTMLTextAreaElement | null;

/** Opens the sheet for another member; nothing for an empty name or the member's own. */
export function openVibeCheck(name: unknown): void {
  if (typeof name !== "string" || !name || ownName(name)) return;
  pendingVibeWho = name;
  const who = document.getElementById("vibeCheckWho");
  // Names come from outside: set as text, never as markup.
  if (who) who.textContent = `${tr("met_safely", "Met safely")} — ${name}`;
  const note = noteField();
  if (note) note.value = "";
  document.getElementById("vibeCheckModal")?.classList.remove("hidden");
  call("applyI18n");
  focusSheet("vibeCheckModal", note);
}

/** Hides the sheet and forgets the name. */
export function closeVibeCheck(): void {
  document.getElementById("vibeCheckModal")?.classList.add("hidden");
  pendingVibeWho = "";
  restoreFocus("vibeCheckModal");
}

/**
 * Records the confirmation first in `state.vibeChecks`; it stays on this device. A refused save takes
 * it back and leaves the sheet open with the note.
 */
export function confirmVibeCheck(): VibeCheckRecord | undefined {
  if (!pendingVibeWho) return undefined;
  const now = Date.now();
  const rec: VibeCheckRecord = {
    id: `vc_${now}`,
    from: myDisplayName(),
    to: pendingVibeWho,
    safe: true,
    note: cutNote(noteField()?.value),
    time: now,
  };
  if (!Array.isArray(state.vibeChecks)) state.vibeChecks = [];
  if (!addOrTakeBack(state.vibeChecks, rec, "first")) return undefined;
  closeVibeCheck();
  toast(tr("vibe_saved", "Vibe Check saved"));
  call("awardBadges");
  return rec;
}
