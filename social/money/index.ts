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

/**
 * Adds the money names to the shared `Published` interface by declaration merging. This is types
 * only and has no effect at run time: a name becomes reachable through the `publish` call below.
 * Keep the two lists in step when adding, renaming or removing a name. Each `typeof` follows the
 * imported value, so a changed signature reaches typed callers without an edit here.
 */
declare module "../../core/seam" {
  interface Published {
    ZV_PLAN: typeof ZV_PLAN;
    DEMO_PILL: typeof DEMO_PILL;
    planPrices: typeof planPrices;
    formatMoney: typeof formatMoney;
    paymentMethods: typeof paymentMethods;
    payMethodButtonsHtml: typeof payMethodButtonsHtml;
    paymentsSoonHtml: typeof paymentsSoonHtml;
    paySoon: typeof paySoon;
    eventHasTickets: typeof eventHasTickets;
    ticketsLeft: typeof ticketsLeft;
    ticketFee: typeof ticketFee;
    splitShare: typeof splitShare;
    parseAmountInput: typeof parseAmountInput;
    parsePeopleInput: typeof parsePeopleInput;
    openTicketSheet: typeof openTicketSheet;
    closeTicketSheet: typeof closeTicketSheet;
    eventActionsExtraHtml: typeof eventActionsExtraHtml;
    openPayTools: typeof openPayTools;
    closePaySheet: typeof closePaySheet;
    updatePayResult: typeof updatePayResult;
    hydrateMoneySeeds: typeof hydrateMoneySeeds;
    openPromoteSheet: typeof openPromoteSheet;
    renderPromoteSheet: typeof renderPromoteSheet;
    closePromoteSheet: typeof closePromoteSheet;
    pickPromo: typeof pickPromo;
    previewPromote: typeof previewPromote;
    isPromoted: typeof isPromoted;
    featuredBadgeHtml: typeof featuredBadgeHtml;
    compareFeatured: typeof compareFeatured;
  }
}

// Runs once, when this module is first loaded and after its imports have been evaluated, so the
// values exist by then. The shorthand keys make each import's local name the published one:
// renaming an import here also changes the name other modules must ask for. Publishing does not
// call anything; `hydrateMoneySeeds`, for example, is only made available and waits for its
// caller.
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
