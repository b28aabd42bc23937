/** The money buttons of an event card and the ticket sheet `ticketSheet`. Nothing here sells a ticket. */
import { G, toast, tr } from "../../core/seam";
import { escapeHtml } from "../../core/text";
import { DEMO_PILL, payMethodButtonsHtml } from "./pay-buttons";
import { eventHasTickets, formatMoney, ticketPriceOf, ticketsLeft, ticketTotals } from "./prices";
import { focusSheet, restoreFocus } from "./sheet-focus";

/** The fields of an event that the money sheets read. */
export interface MoneyEvent {
  id: string;
  title?: unknown;
  start?: unknown;
  venueName?: unknown;
  country?: unknown;
  sample?: unknown;
  ticketPrice?: unknown;
  ticketQty?: unknown;
  ticketsSold?: unknown;
}

/** The event with that id through the events module, or null. */
export function moneyEvent(id: unknown): MoneyEvent | null {
  const f = G.findEvent;
  const ev = typeof f === "function" ? f(id) : null;
  return ev && typeof ev === "object" ? (ev as MoneyEvent) : null;
}

/**
 * The country whose money an event's prices are in: the one it was made in (untagged samples are South
 * African); empty for an event without one, which then follows the current country.
 */
export function eventMoneyCountry(ev: MoneyEvent | null | undefined): string {
  if (!ev) return "";
  const f = G.itemCountry;
  const cc = typeof f === "function" ? f(ev) : ev.country;
  return typeof cc === "string" ? cc : "";
}

const text = (v: unknown): string =>
  typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);

/** The ticket, Promote, split and tip buttons at the end of an event card's action row. */
export function eventActionsExtraHtml(ev: MoneyEvent | null | undefined): string {
  if (!ev || typeof ev !== "object") return "";
  const id = escapeHtml(ev.id);
  const out: string[] = [];
  if (eventHasTickets(ev)) {
    const left = ticketsLeft(ev);
    let label = `${tr("buy_ticket", "Buy ticket")} · ${formatMoney(ticketPriceOf(ev), eventMoneyCountry(ev))}`;
    if (left > 0) label += ` · ${left}`;
    out.push(
      `<button type="button" class="btn-ghost ev-ticket" data-action="open-ticket" data-id="${id}">${escapeHtml(label)}</button>`,
    );
  }
  out.push(
    `<button type="button" class="btn-ghost" data-action="open-promote" data-kind="event" data-id="${id}">${escapeHtml(tr("promote", "Promote"))}</button>`,
    `<button type="button" class="btn-ghost" data-action="open-split" data-id="${id}">${escapeHtml(tr("split_bill", "Split the bill"))}</button>`,
    `<button type="button" class="btn-ghost" data-action="open-tip">${escapeHtml(tr("tip_dj", "Tip a DJ"))}</button>`,
  );
  return out.join("\n      ");
}

const row = (label: string, amount: string, cls = "") =>
  `<div class="money-row${cls}"><span>${escapeHtml(label)}</span><span>${escapeHtml(amount)}</span></div>`;

/** The body of the ticket sheet for an event that sells tickets. */
export function ticketSheetHtml(ev: MoneyEvent): string {
  const cc = eventMoneyCountry(ev);
  const { price, fee, total } = ticketTotals(ticketPriceOf(ev));
  const fmt = G.formatWhen;
  let when = typeof fmt === "function" ? text(fmt(ev.start)) : text(ev.start);
  if (text(ev.venueName)) when += ` · ${text(ev.venueName)}`;
  return `<h2 id="ticketHeading" class="money-heading">${escapeHtml(tr("buy_ticket", "Buy ticket"))} ${DEMO_PILL}</h2>
<p class="money-title"><b>${escapeHtml(text(ev.title))}</b></p>
<p class="muted money-when">${escapeHtml(when)}</p>
<div class="money-breakdown">
  ${row(tr("ticket_price", "Ticket"), formatMoney(price, cc))}
  ${row(tr("zv_fee", "Zuvela fee 7%"), formatMoney(fee, cc))}
  ${row(tr("total", "Total"), formatMoney(total, cc), " money-total")}
</div>
<p class="money-left">${escapeHtml(`${tr("tickets_left", "Tickets left")}: ${ticketsLeft(ev)}`)}</p>
${payMethodButtonsHtml()}
<button type="button" class="btn-ghost money-wide" data-action="close-ticket">${escapeHtml(tr("close", "Close"))}</button>`;
}

/** Fills and shows the ticket sheet; an unknown event does nothing, one without tickets says so. */
export function openTicketSheet(id: unknown): void {
  const ev = moneyEvent(id);
  if (!ev) return;
  if (!eventHasTickets(ev)) {
    toast(tr("no_tickets", "Tickets are not on sale for this event."));
    return;
  }
  const body = document.getElementById("ticketSheetBody");
  if (body) body.innerHTML = ticketSheetHtml(ev);
  document.getElementById("ticketSheet")?.classList.remove("hidden");
  focusSheet("ticketSheet", body?.querySelector("[data-action=pay-soon]"));
}

/** Hides the ticket sheet. */
export function closeTicketSheet(): void {
  document.getElementById("ticketSheet")?.classList.add("hidden");
  restoreFocus("ticketSheet");
}
