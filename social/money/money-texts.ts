/*
 * The table holds the English wording of the money screens under its language code and hands it to
 * the shared seam when the module loads. The sheets look a text up by key through tr and pass the
 * same English words along as the second argument, so a wording changed here has a twin in the
 * calling code. The 7% in the fee label is fixed text and does not follow the rate used in the
 * price arithmetic, so the two have to change together.
 */
import { publish } from "../../core/seam";
import type { TextPack } from "../../core/types";

/**
 * The money module's texts, laid over the language packs at start-up. English is complete; the other
 * languages' money texts come with the ticket, tip and promotion sheets.
 */
export const I18N_MONEY: Record<string, TextPack> = {
  en: {
    payments_soon: "Payments coming soon",
    no_charge: "No real payment is taken in this demo.",
    featured: "Featured",
    promote: "Promote",
    promote_hint: "Featured listings appear at the top of search, the map and Tonight. Demo only.",
    preview_featured: "Preview Featured (demo, no payment)",
    featured_preview: "Featured preview is on — no payment taken.",
    day: "day",
    days: "days",
    promo_place: "Top of search, map and Tonight",
    buy_ticket: "Buy ticket",
    ticket_price: "Ticket",
    ticket_qty: "Number of tickets",
    zv_fee: "Zuvela fee 7%",
    total: "Total",
    tickets_left: "Tickets left",
    no_tickets: "Tickets are not on sale for this event.",
    tip_dj: "Tip a DJ",
    split_bill: "Split the bill",
    amount: "Amount",
    people_count: "People",
    split_each: "Each person",
    tip_total: "Tip",
    verified: "Verified",
    views: "Views",
    check_ins: "Check-ins",
    booking: "Booking request",
    your_name: "Your name",
    book_ph: "Date, time or a short brief",
    send_request: "Send request",
    book_note: "Saved on this device. Payments coming soon.",
    book_need_name: "Add your name so they know who is asking.",
    book_saved: "Request saved on this device. Payments coming soon.",
    boost: "Boost",
    boost_used: "You already used this week’s boost.",
    boost_on: "This post is boosted for a week (demo).",
  },
};

// Runs on import, which is why money.ts can load this module with a bare import and use no name
// from it.
publish({ I18N_MONEY });
