/**
 * Money: prices and the money format, the event cards' money buttons, the ticket, tip and split sheets,
 * promotion to "Featured", the start-up money seeds and the money commands. Every sheet is a
 * demonstration: no payment, order or charge is ever made or recorded.
 */
import "./money.css";
import { publish } from "../../core/seam";
import { hydrateMoneySeeds } from "./money-seeds";
import "./money";
import { DEMO_PILL, payMethodButtonsHtml, paymentsSoonHtml, paySoon } from "./pay-buttons";
import { closePaySheet, openPayTools, updatePayResult } from "./pay-tools";
import {
  eventHasTickets,
  formatMoney,
  parseAmountInput,
  parsePeopleInput,
  paymentMethods,
  planPrices,
  splitShare,
  ticketFee,
  ticketsLeft,
  ZV_PLAN,
} from "./prices";
import {
  closePromoteSheet,
  compareFeatured,
  featuredBadgeHtml,
  isPromoted,
  openPromoteSheet,
  pickPromo,
  previewPromote,
  renderPromoteSheet,
} from "./promote";
import { closeTicketSheet, eventActionsExtraHtml, openTicketSheet } from "./tickets";

publish({
  ZV_PLAN,
  DEMO_PILL,
  planPrices,
  formatMoney,
  paymentMethods,
  payMethodButtonsHtml,
  paymentsSoonHtml,
  paySoon,
  eventHasTickets,
  ticketsLeft,
  ticketFee,
  splitShare,
  parseAmountInput,
  parsePeopleInput,
  openTicketSheet,
  closeTicketSheet,
  eventActionsExtraHtml,
  openPayTools,
  closePaySheet,
  updatePayResult,
  hydrateMoneySeeds,
  openPromoteSheet,
  renderPromoteSheet,
  closePromoteSheet,
  pickPromo,
  previewPromote,
  isPromoted,
  featuredBadgeHtml,
  compareFeatured,
});
