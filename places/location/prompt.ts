/** The location prompt: the question part ("Places near you") and the city part the city picker fills. */
import { callIf } from "../../core/seam";

const byId = (id: string) => document.getElementById(id);

/** Shows the prompt on its question part. */
export function openLocPrompt(): void {
  const modal = byId("locPrompt");
  if (!modal) return;
  byId("locPromptAsk")?.classList.remove("hidden");
  byId("locCityPick")?.classList.add("hidden");
  modal.classList.remove("hidden");
  callIf("applyI18n");
}

/** Hides the prompt. */
export function closeLocPrompt(): void {
  byId("locPrompt")?.classList.add("hidden");
}
