/**
 * The money commands: the last fall-through handler of the dispatcher. Each command of the table calls its
 * handler by global name, so a replacement (the native layer's, for one) reaches it. The money module adds
 * its ticket, tip, split, booking and promotion commands to `MONEY_ACTIONS`.
 */
import { callIf as call, publish } from "../../core/seam";
import "./money-texts";
import type { ActionContext } from "../../core/types";

export type MoneyAction = (id: string, el: Element, ctx: ActionContext) => void;

/** Command name → handler. */
export const MONEY_ACTIONS: Record<string, MoneyAction> = {
  "boost-post": (id) => call("boostPost", id),
  "submit-booking": (id) => call("submitBooking", id),
};

/** Handles a money command; false for every other command, so the dispatcher knows it was not one. */
export function moneyClick(action: string, el: Element, ctx?: ActionContext): boolean {
  if (!Object.hasOwn(MONEY_ACTIONS, action)) return false;
  const id = ctx?.id || (el as HTMLElement | null)?.dataset?.id || "";
  MONEY_ACTIONS[action](id, el, ctx ?? { id: id || null, user: "", key: "" });
  return true;
}

publish({ MONEY_ACTIONS, moneyClick });
