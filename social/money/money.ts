/**
 * The money commands: the last fall-through handler of the dispatcher. Each command of the table calls its
 * handler by global name, so a replacement (the native layer's, for one) reaches it. No command here makes,
 * orders or records a payment: every pay button ends in the "Payments coming soon" notice.
 */
import { type CommandHandler, fallThrough } from "../../core/commands";
import { callIf as call, publish } from "../../core/seam";
import "./money-texts";
import type { ActionContext } from "../../core/types";
import { planPrices, ticketPriceOf } from "./prices";
import { eventMoneyCountry, moneyEvent } from "./tickets";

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

/** The record a money command is about: the command's id, else the element's own. */
const idOf = (el: Element, ctx: ActionContext): string => ctx.id || (el as HTMLElement).dataset?.id || "";

/** Command name → handler. */
export const MONEY_ACTIONS: Record<string, CommandHandler> = {
  "pay-soon": (el) => call("paySoon", data(el, "gateway")),
  "open-ticket": (el, ctx) => call("openTicketSheet", idOf(el, ctx)),
  "close-ticket": () => call("closeTicketSheet"),
  "open-promote": (el, ctx) =>
    call("openPromoteSheet", data(el, "kind") || "event", idOf(el, ctx) || data(el, "key")),
  "close-promote": () => call("closePromoteSheet"),
  "pick-promo": (el) => call("pickPromo", data(el, "days")),
  "preview-promote": () => call("previewPromote"),
  "submit-booking": (el, ctx) => call("submitBooking", idOf(el, ctx)),
  "open-tip": (el) => call("openPayTools", "tip", { name: data(el, "name") }),
  "open-split": (el, ctx) => call("openPayTools", "split", splitOptions(idOf(el, ctx))),
  "close-pay": () => call("closePaySheet"),
  "boost-post": (el, ctx) => call("boostPost", idOf(el, ctx)),
};

/** Handles a money command; false for every other command, so the dispatcher knows it was not one. */
export const moneyClick = fallThrough(MONEY_ACTIONS);

declare module "../../core/seam" {
  interface Published {
    MONEY_ACTIONS: typeof MONEY_ACTIONS;
    moneyClick: typeof moneyClick;
    splitOptions: typeof splitOptions;
  }
}

publish({ MONEY_ACTIONS, moneyClick, splitOptions });
