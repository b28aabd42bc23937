/**
 * The money commands: the last fall-through handler of the dispatcher. Each command of the table calls its
 * handler by global name, so a replacement (the native layer's, for one) reaches it. No command here makes,
 * orders or records a payment: every pay button ends in the "Payments coming soon" notice.
 */
import { callIf as call, publish } from "../../core/seam";
import "./money-texts";
import type { ActionContext } from "../../core/types";
import { planPrices, ticketPriceOf } from "./prices";
import { eventMoneyCountry, moneyEvent } from "./tickets";

export type MoneyAction = (id: string, el: Element, ctx: ActionContext) => void;

const data = (el: Element | null | undefined, name: string): string =>
  (el && typeof el.getAttribute === "function" ? el.getAttribute(`data-${name}`) : null) ?? "";

/** The split sheet's options for an event: twice its ticket price, else the 1-day promotion price. */
export function splitOptions(id: string): { title: string; amount: number; country: string } {
  const ev = moneyEvent(id);
  const country = eventMoneyCountry(ev);
  const price = ticketPriceOf(ev);
  const title = typeof ev?.title === "string" ? ev.title : "";
  return { title, amount: price > 0 ? 2 * price : planPrices(country).promo[1], country };
}

/** Command name → handler. */
export const MONEY_ACTIONS: Record<string, MoneyAction> = {
  "pay-soon": (_id, el) => call("paySoon", data(el, "gateway")),
  "open-ticket": (id) => call("openTicketSheet", id),
  "close-ticket": () => call("closeTicketSheet"),
  "open-promote": (id, el) => call("openPromoteSheet", data(el, "kind") || "event", id || data(el, "key")),
  "close-promote": () => call("closePromoteSheet"),
  "pick-promo": (_id, el) => call("pickPromo", data(el, "days")),
  "preview-promote": () => call("previewPromote"),
  "submit-booking": (id) => call("submitBooking", id),
  "open-tip": (_id, el) => call("openPayTools", "tip", { name: data(el, "name") }),
  "open-split": (id) => call("openPayTools", "split", splitOptions(id)),
  "close-pay": () => call("closePaySheet"),
  "boost-post": (id) => call("boostPost", id),
};

/** Handles a money command; false for every other command, so the dispatcher knows it was not one. */
export function moneyClick(action: string, el: Element, ctx?: ActionContext): boolean {
  if (!Object.hasOwn(MONEY_ACTIONS, action)) return false;
  const id = ctx?.id || (el as HTMLElement | null)?.dataset?.id || "";
  MONEY_ACTIONS[action]!(id, el, ctx ?? { id: id || null, user: "", key: "" });
  return true;
}

declare module "../../core/seam" {
  interface Published {
    MONEY_ACTIONS: typeof MONEY_ACTIONS;
    moneyClick: typeof moneyClick;
    splitOptions: typeof splitOptions;
  }
}

publish({ MONEY_ACTIONS, moneyClick, splitOptions });
