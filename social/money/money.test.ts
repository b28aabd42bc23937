/*
 * These tests drive the money sheets and commands through a real DOM, from the opener or command
 * down to the text on the screen. The commands reach their handlers by global name, so the setup
 * supplies shared functions through provide, and a test can swap in a spy the same way. Every test
 * starts with freshly mounted markup and South Africa as the current country, so amounts are in
 * rand unless the test or its event names another country.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { COUNTRIES, countryId, inCurrentCountry, itemCountry } from "../../content/countries/countries";
import { resetState, state } from "../../core/state";
import type { ActionContext } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import type { EventDetails } from "../events/event-types";
import { findEvent } from "../events/events";
import "./index";
import { eventRecord } from "../../test/records";
import { moneyClick } from "./money";
import { hydrateMoneySeeds } from "./money-seeds";
import { paySoon } from "./pay-buttons";
import { closePaySheet, openPayTools } from "./pay-tools";
import { closeTicketSheet, eventActionsExtraHtml, openTicketSheet } from "./tickets";

/**
 * The overrides are spread last, so a test can replace any default. With no ticket fields given,
 * the event has nothing on sale. The title is built from the id, which is why the split sheet is
 * later expected to show "Night e1".
 */
const ev = (id: string, over: Partial<EventDetails> = {}): EventDetails =>
  eventRecord<EventDetails>(id, {
    title: `Night ${id}`,
    start: "2026-05-10T20:00:00.000Z",
    venueName: "Cellar",
    ...over,
  });

/**
 * Looked up afresh on each call, because the markup is mounted again before every test and a kept
 * element would be stale.
 */
const toast = () => document.getElementById("toast")!.textContent;
const shown = (id: string) => !document.getElementById(id)!.classList.contains("hidden");
/**
 * Runs of whitespace become one space, since the templates contain line breaks and indentation. A
 * missing element also reads as "", so tests of absence query for null instead.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
/** A breakdown row as its label and amount, apart. */
const rowText = (el: Element | null) => [...(el?.children ?? [])].map((c) => c.textContent).join(" ");
/**
 * Of this context the money commands read only the id. A null id makes them fall back to the
 * button's own data attributes.
 */
const ctx = (id: string | null = null): ActionContext => ({ id, user: "", key: "" });
/**
 * Each key becomes a data attribute, so { id: "e1" } sets data-id and not the element's id.
 */
const button = (attrs: Record<string, string>) => {
  const b = document.createElement("button");
  for (const [k, v] of Object.entries(attrs)) b.setAttribute(`data-${k}`, v);
  return b;
};

// The sheets are closed after the mounting because closing works on elements found by id. The
// reset comes first, so that the country set below it holds for the test.
beforeEach(() => {
  resetState();
  mountPartials(["age-gate", "composer.sheet", "me", "money.sheet"]);
  state.country = "za";
  provide("COUNTRIES", COUNTRIES);
  provide("countryId", countryId);
  provide("itemCountry", itemCountry);
  provide("inCurrentCountry", inCurrentCountry);
  provide("findEvent", findEvent);
  // Echoes the ISO string, so the expected date line depends on neither time zone nor locale.
  provide("formatWhen", (iso: unknown) => `when ${String(iso)}`);
  closeTicketSheet();
  closePaySheet();
});

describe("money", () => {
  describe("eventActionsExtraHtml", () => {
    // The last number is the tickets left, 80 − 12 = 68. At 80 sold the count is dropped but the
    // button stays. An event's country changes the symbol only: 180 remains 180, with no
    // conversion.
    it.each([
      [{ ticketPrice: 180, ticketQty: 80, ticketsSold: 12 }, "Buy ticket · R180 · 68"],
      [{ ticketPrice: 180, ticketQty: 80, ticketsSold: 80 }, "Buy ticket · R180"],
      [{ ticketPrice: 180, ticketQty: 80, ticketsSold: 12, country: "ng" }, "Buy ticket · ₦180 · 68"],
    ])("labels the ticket button of %j as %s", (fields, label) => {
      document.body.innerHTML = eventActionsExtraHtml(ev("e1", fields));
      expect(text('[data-action="open-ticket"]')).toBe(label);
      expect([...document.querySelectorAll("button")].map((b) => b.getAttribute("data-action"))).toEqual([
        "open-ticket",
        "open-promote",
        "open-split",
        "open-tip",
      ]);
    });

    it("shows no ticket button without tickets, and escapes the id", () => {
      // Pasted in raw, the quote in this id would end the attribute and the rest would become an
      // element. Reading data-id back must give the same characters. The price of 0 keeps the
      // event off sale even with a quantity of 5.
      document.body.innerHTML = eventActionsExtraHtml(ev('"><img src=x>', { ticketPrice: 0, ticketQty: 5 }));
      expect(document.querySelector('[data-action="open-ticket"]')).toBeNull();
      expect(document.querySelector("img")).toBeNull();
      expect(document.querySelector('[data-action="open-promote"]')!.getAttribute("data-id")).toBe(
        '"><img src=x>',
      );
    });
  });

  describe("openTicketSheet", () => {
    // The fee is 7% of 180 = 12.6, shown as R13, and the total adds that rounded fee: 180 + 13 =
    // 193. The tags in the title must appear as text.
    it("shows the price, fee and total, the tickets left and the pay buttons", () => {
      state.events = [ev("e1", { ticketPrice: 180, ticketQty: 80, ticketsSold: 12, title: "<b>Jazz</b>" })];
      openTicketSheet("e1");
      expect(shown("ticketSheet")).toBe(true);
      expect(text("#ticketHeading")).toBe("Buy ticket DEMO");
      expect(document.querySelector("#ticketSheetBody .money-title b")!.textContent).toBe("<b>Jazz</b>");
      expect(text("#ticketSheetBody .money-when")).toBe("when 2026-05-10T20:00:00.000Z · Cellar");
      expect([...document.querySelectorAll("#ticketSheetBody .money-row")].map(rowText)).toEqual([
        "Ticket R180",
        "Zuvela fee 7% R13",
        "Total R193",
      ]);
      expect(text("#ticketSheetBody .money-left")).toBe("Tickets left: 68");
      expect(
        [...document.querySelectorAll('#ticketSheetBody [data-action="pay-soon"]')].map((b) => b.textContent),
      ).toEqual(["PayShap", "Ozow", "SnapScan"]);
      expect(text("#ticketSheetBody")).toContain("Payments coming soon");
    });

    // The two countries differ on purpose: the total stays in the event's rand, while the buttons
    // offer what Kenya uses.
    it("prices an event in its own country's money while the pay methods follow the current country", () => {
      state.country = "ke";
      state.events = [ev("own", { mine: true, country: "za", ticketPrice: 180, ticketQty: 10 })];
      openTicketSheet("own");
      expect(rowText(document.querySelector("#ticketSheetBody .money-total"))).toBe("Total R193");
      expect(
        [...document.querySelectorAll('#ticketSheetBody [data-action="pay-soon"]')].map((b) => b.textContent),
      ).toEqual(["M-Pesa"]);
    });

    // Being sold out does not take an event off sale, as a price and a quantity are enough. The
    // fee is 7% of 80 = 5.6, rounded to 6, hence 86.
    it("opens a sold-out event with 0 left", () => {
      state.events = [ev("e1", { ticketPrice: 80, ticketQty: 10, ticketsSold: 10, country: "gh" })];
      openTicketSheet("e1");
      expect(shown("ticketSheet")).toBe(true);
      expect(text("#ticketSheetBody .money-left")).toBe("Tickets left: 0");
      expect(rowText(document.querySelector("#ticketSheetBody .money-total"))).toBe("Total GH₵86");
    });

    // An unknown id is refused silently, while a known event without tickets explains itself in
    // the toast. Event e0 has a price but no quantity, which does not count as having tickets.
    it.each([
      ["an unknown event", "nope", ""],
      ["an event without tickets", "e0", "Tickets are not on sale for this event."],
    ])("opens nothing for %s", (_name, id, msg) => {
      state.events = [ev("e0", { ticketPrice: 180 })];
      openTicketSheet(id);
      expect(shown("ticketSheet")).toBe(false);
      expect(toast()).toBe(msg);
    });
  });

  describe("the tip and split sheet", () => {
    // Setting a value from script fires no event, so the input event that updatePayResult listens
    // for is sent by hand.
    const type = (id: string, value: string) => {
      const f = document.getElementById(id) as HTMLInputElement;
      f.value = value;
      f.dispatchEvent(new Event("input", { bubbles: true }));
    };
    const out = () => document.getElementById("paySplitOut")!.textContent;

    it("splits among 4 by default and follows every input", () => {
      openPayTools("split", { title: "Night", amount: 360 });
      expect(shown("paySheet")).toBe(true);
      expect((document.getElementById("payAmount") as HTMLInputElement).value).toBe("360");
      expect((document.getElementById("paySplitN") as HTMLInputElement).value).toBe("4");
      expect(out()).toBe("Each person: R90 × 4");
      // The sheet stays open, so each row changes one field and keeps the other from the rows
      // before. Shares round up: 250 / 4 = 62.5 gives 63, and 250 / 3 gives 84. People are held to
      // 1–20, so 25 typed means 100 / 20 = 5. A negative or overflowing amount counts as 0.
      for (const [field, value, want] of [
        ["payAmount", "250", "Each person: R63 × 4"],
        ["paySplitN", "3", "Each person: R84 × 3"],
        ["payAmount", "100", "Each person: R34 × 3"],
        ["paySplitN", "0", "Each person: R100 × 1"],
        ["paySplitN", "25", "Each person: R5 × 20"],
        ["payAmount", "-5", "Each person: R0 × 20"],
        ["payAmount", "1e999", "Each person: R0 × 20"],
      ] as const) {
        type(field, value);
        expect(out(), `${field}=${value}`).toBe(want);
      }
    });

    // A tip starts at the monthly plan price, 2,900 in Nigeria, and the result line is filled on
    // opening, before anything is typed.
    it("starts a tip at the country's default with no people field", () => {
      state.country = "ng";
      openPayTools("tip", { name: "DJ <Lwazi>" });
      expect(document.getElementById("paySplitN")).toBeNull();
      expect(text("#paySheetBody .money-title")).toBe("DJ <Lwazi>");
      expect(out()).toBe("Tip: ₦2,900");
    });

    it("starts a split without an amount at the 1-day price and without a name line", () => {
      openPayTools("split", {});
      expect((document.getElementById("payAmount") as HTMLInputElement).value).toBe("49");
      expect(document.querySelector("#paySheetBody .money-title")).toBeNull();
    });
  });

  describe("moneyClick", () => {
    // The sheet opens with 4 people, so 2 × 180 = 360 gives 90 each. A missing or unreadable price
    // counts as 0 and falls back to 49, where 49 / 4 = 12.25 rounds up to 13. The Nigerian event
    // keeps its naira although the current country is South Africa.
    it.each([
      ["twice a ticket price", { ticketPrice: 180, ticketQty: 4 }, "360", "Each person: R90 × 4"],
      ["the 1-day price without one", {}, "49", "Each person: R13 × 4"],
      ["the 1-day price for an unreadable one", { ticketPrice: "lots" }, "49", "Each person: R13 × 4"],
      [
        "the event's own money",
        { country: "ng", ticketPrice: 8000, ticketQty: 4 },
        "16000",
        "Each person: ₦4,000 × 4",
      ],
    ])("open-split starts at %s", (_name, fields, amount, line) => {
      state.events = [ev("e1", fields as Partial<EventDetails>)];
      expect(moneyClick("open-split", button({ id: "e1" }), ctx("e1"))).toBe(true);
      expect((document.getElementById("payAmount") as HTMLInputElement).value).toBe(amount);
      expect(document.getElementById("paySplitOut")!.textContent).toBe(line);
      expect(text("#paySheetBody .money-title")).toBe("Night e1");
    });

    // The rows cover the fallbacks for kind and id: a place has no id and is known by its
    // data-key, a page names its kind, and a button without a kind means an event.
    it.each([
      [{ kind: "place", key: "osm:1" }, ctx(null), ["place", "osm:1"]],
      [{ id: "p1", kind: "page" }, ctx("p1"), ["page", "p1"]],
      [{ id: "e1" }, ctx("e1"), ["event", "e1"]],
    ])("open-promote on %j opens the sheet for %j", (attrs, context, args) => {
      const open = vi.fn();
      provide("openPromoteSheet", open);
      expect(moneyClick("open-promote", button(attrs), context)).toBe(true);
      expect(open).toHaveBeenCalledWith(...args);
    });

    // Without a data-gateway the name reads as "", and the notice then leaves out the dash as
    // well.
    it.each([
      [{ gateway: "M-Pesa" }, "Payments coming soon — M-Pesa"],
      [{}, "Payments coming soon"],
    ])("pay-soon on %j shows %s", (attrs, msg) => {
      expect(moneyClick("pay-soon", button(attrs), ctx())).toBe(true);
      expect(toast()).toBe(msg);
    });

    it("calls each handler by its global name, so a replacement reaches every button", () => {
      const tip = vi.fn();
      provide("openPayTools", tip);
      moneyClick("open-tip", button({ name: "Lwazi" }), ctx());
      expect(tip).toHaveBeenCalledWith("tip", { name: "Lwazi" });
    });

    it("records nothing", () => {
      state.events = [ev("e1", { ticketPrice: 180, ticketQty: 4 })];
      // A string copy is taken because a kept reference to the state would change along with it
      // and the comparison would prove nothing.
      const before = JSON.stringify(state);
      for (const a of ["open-ticket", "pay-soon", "open-split", "open-tip", "close-pay", "close-ticket"])
        moneyClick(a, button({ id: "e1", gateway: "Ozow" }), ctx("e1"));
      expect(JSON.stringify(state)).toBe(before);
    });
  });

  describe("paySoon", () => {
    it("shows a method name as plain text", () => {
      paySoon("<img src=x onerror=alert(1)>");
      expect(toast()).toBe("Payments coming soon — <img src=x onerror=alert(1)>");
      expect(document.querySelector("#toast img")).toBeNull();
    });
  });

  describe("hydrateMoneySeeds", () => {
    it("fills only missing fields and saves nothing", () => {
      const save = vi.fn(() => true);
      provide("save", save);
      state.events = [
        ev("ev_sample_amapiano", { ticketPrice: 150 }),
        ev("ev_sample_tonight_gh_accra"),
        ev("mine", { mine: true }),
      ];
      // The page with 5 views must keep them and gain only the check-ins and the verified mark.
      // The other page gets both figures but no verified field at all.
      state.pages = [{ id: "pg_lwazideep", views: 5 }, { id: "pg_harbourhall" }] as never[];
      state.bookingRequests = "broken" as never;
      hydrateMoneySeeds();
      // The second run must change nothing, since the fields filled by the first are no longer
      // missing.
      hydrateMoneySeeds();
      expect(state.events.map((e) => [e.ticketPrice, e.ticketQty, e.ticketsSold])).toEqual([
        [150, 80, 12],
        [80, 100, 16],
        [undefined, undefined, undefined],
      ]);
      expect(state.pages).toEqual([
        { id: "pg_lwazideep", views: 5, verified: true, checkInCount: 46 },
        { id: "pg_harbourhall", views: 920, checkInCount: 31 },
      ]);
      expect(state.bookingRequests).toEqual([]);
      expect(save).not.toHaveBeenCalled();
    });
  });
});
