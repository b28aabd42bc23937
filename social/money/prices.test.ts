/*
 * These tables pin the money arithmetic and how it copes with unreadable input. Displayed amounts
 * and the ticket fee round to the nearest whole unit with halves going up, while split shares
 * always round up so that the bill is covered. Functions that depend on a country take it from an
 * argument or from state.country, so the country list and its id lookup are provided before each
 * test. Input that cannot be read as a number yields a usable value, such as an amount of 0 or one
 * person, rather than an error.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { COUNTRIES, countryId } from "../../content/countries/countries";
import { resetState, state } from "../../core/state";
import { provide } from "../../test/globals";
import {
  eventHasTickets,
  formatMoney,
  parseAmountInput,
  parsePeopleInput,
  paymentMethods,
  planPrices,
  roundHalfUp,
  splitShare,
  ticketsLeft,
  ticketTotals,
} from "./prices";

beforeEach(() => {
  resetState();
  provide("COUNTRIES", COUNTRIES);
  provide("countryId", countryId);
});

const inCountry = (cc: string) => {
  state.country = cc;
};

describe("prices", () => {
  describe("formatMoney", () => {
    // Halves go towards the larger number, so -2.5 shows as -2, and -0.4 shows as 0 without a
    // minus sign. 0.49999999999999994 is there because adding 0.5 to it gives exactly 1 in
    // floating point. 1e21 is where plain number-to-text conversion switches to exponent form.
    // Text that is not a finite number shows as 0, and an unknown country falls back to rand.
    it.each([
      ["za", 1234, "R1,234"],
      ["ng", 4900, "₦4,900"],
      ["gh", 42, "GH₵42"],
      ["ke", 350, "KSh 350"],
      ["eg", 130, "E£130"],
      ["ma", 27, "DH 27"],
      ["ug", 10000, "USh 10,000"],
      ["tz", 7000, "TSh 7,000"],
      ["zm", 75, "K 75"],
      ["zw", 3, "US$3"],
      ["bw", 37, "P 37"],
      ["ke", 1234567, "KSh 1,234,567"],
      ["za", 999.5, "R1,000"],
      ["za", 2.5, "R3"],
      ["za", 2.4999, "R2"],
      ["za", -2.5, "R-2"],
      ["za", -1234.6, "R-1,235"],
      ["za", -0.4, "R0"],
      ["za", 0.49999999999999994, "R0"],
      ["za", "180", "R180"],
      ["za", " 12.5 ", "R13"],
      ["za", "abc", "R0"],
      ["za", "", "R0"],
      ["za", null, "R0"],
      ["za", Number.NaN, "R0"],
      ["za", Number.POSITIVE_INFINITY, "R0"],
      ["za", "1e999", "R0"],
      ["za", 1e21, "R1,000,000,000,000,000,000,000"],
      ["xx", 1234, "R1,234"],
    ])("in %s shows %j as %s", (cc, amount, want) => {
      inCountry(cc);
      expect(formatMoney(amount)).toBe(want);
    });

    it("shows US$ in Zimbabwe whatever its record's symbol", () => {
      inCountry("zw");
      // Guards the test itself: if the record's symbol were US$ too, the next line could not tell
      // the exception from the ordinary lookup.
      expect(COUNTRIES.zw!.currency).not.toBe("US$");
      expect(formatMoney(11)).toBe("US$11");
    });

    // A known country id wins over the current country, while an unknown or empty one falls back
    // to it. "__proto__" is a name plain objects inherit, so a bare property lookup would find
    // something there.
    it.each([
      ["ng", "za", "R180"],
      ["za", "ng", "₦180"],
      ["za", "zw", "US$180"],
      ["ke", "nowhere", "KSh 180"],
      ["ke", "", "KSh 180"],
      ["ke", "__proto__", "KSh 180"],
    ])("in %s with the country id %j shows 180 as %s", (current, cc, want) => {
      inCountry(current);
      expect(formatMoney(180, cc)).toBe(want);
    });
  });

  describe("roundHalfUp", () => {
    it.each([
      [0.5, 1],
      [1.5, 2],
      [-0.5, 0],
      [-1.5, -1],
      [12.6, 13],
      [9007199254740991, 9007199254740991],
    ])("rounds %d to %d", (n, want) => {
      // Object.is tells 0 from -0, so -0.5 must come out as plain 0. The largest safe integer must
      // stay put, though adding a half to it already lands on the next whole number.
      expect(Object.is(roundHalfUp(n), want)).toBe(true);
    });
  });

  describe("planPrices", () => {
    it("uses the South African row for a country the table lacks", () => {
      inCountry("xx");
      expect(planPrices()).toEqual({ month: 29, promo: { 1: 49, 7: 199, 30: 499 } });
      expect(planPrices("ng").month).toBe(2900);
    });
  });

  describe("paymentMethods", () => {
    it.each([
      ["za", ["PayShap", "Ozow", "SnapScan"]],
      ["ke", ["M-Pesa"]],
      ["tz", ["M-Pesa"]],
      ["ng", ["Paystack", "Flutterwave"]],
      ["gh", ["Paystack", "Flutterwave"]],
      ["ug", ["M-Pesa", "Airtel Money"]],
      ["zm", ["Card"]],
      ["zw", ["Card"]],
      ["bw", ["Card"]],
      ["eg", ["Card"]],
      ["ma", ["Card"]],
    ])("%s pays by %j", (cc, want) => {
      inCountry(cc);
      expect(paymentMethods()).toEqual(want);
    });

    it("hands out a copy, so a caller cannot change the table", () => {
      inCountry("za");
      paymentMethods().push("Cash");
      expect(paymentMethods()).toHaveLength(3);
    });
  });

  describe("ticketTotals", () => {
    // The fee is rounded first and then added, so the total is the sum of the two amounts shown:
    // 180 + 13 = 193.
    it.each([
      [180, 13, 193],
      [80, 6, 86],
      [50, 4, 54], // 3.5 rounds up
      [150, 11, 161], // 10.5 rounds up
      [8000, 560, 8560],
      [7, 0, 7], // 0.49
      [0, 0, 0],
    ])("a price of %d has the fee %d and the total %d", (price, fee, total) => {
      expect(ticketTotals(price)).toEqual({ price, fee, total });
    });
  });

  describe("eventHasTickets and ticketsLeft", () => {
    // On sale means a finite price and quantity, both above zero; the number sold plays no part.
    // The count left ignores the price, stops at 0 when 95 of 80 are sold, and takes unreadable
    // sales as none.
    it.each([
      [{ ticketPrice: 180, ticketQty: 80, ticketsSold: 12 }, true, 68],
      [{ ticketPrice: "180", ticketQty: "80", ticketsSold: "80" }, true, 0],
      [{ ticketPrice: 180, ticketQty: 80, ticketsSold: 95 }, true, 0],
      [{ ticketPrice: 180, ticketQty: 80 }, true, 80],
      [{ ticketPrice: 180, ticketQty: 80, ticketsSold: "lots" }, true, 80],
      [{ ticketPrice: 0, ticketQty: 80 }, false, 80],
      [{ ticketPrice: "", ticketQty: 80 }, false, 80],
      [{ ticketPrice: 180 }, false, 0],
      [{ ticketPrice: 180, ticketQty: 0 }, false, 0],
      [{ ticketPrice: -5, ticketQty: 10 }, false, 10],
      [{ ticketPrice: "Infinity", ticketQty: 10 }, false, 10],
      [{ ticketPrice: 180, ticketQty: Number.POSITIVE_INFINITY }, false, 0],
      [null, false, 0],
    ])("%j sells tickets: %s, left %d", (ev, has, left) => {
      expect(eventHasTickets(ev)).toBe(has);
      expect(ticketsLeft(ev)).toBe(left);
    });
  });

  describe("splitShare", () => {
    // The head count is held to 1–20, so 360 among 0 is 360 and among 25 is 360 / 20 = 18.
    // Fractions round up to a whole unit: 10.2 / 3 = 3.4 gives 4.
    it.each([
      [100, 3, 34],
      [250, 3, 84],
      [360, 4, 90],
      [360, 0, 360],
      [360, 25, 18],
      [0, 4, 0],
      [-5, 4, 0],
      [0.3, 3, 1],
      [10.2, 3, 4],
      [1e300, 20, 5e298],
    ])("%d among %d is %d each", (amount, people, each) => {
      expect(splitShare(amount, people)).toBe(each);
    });

    it("never falls short of the bill for any whole bill up to 2,000 among 1 to 20", () => {
      // One assertion over the whole table: 40,000 separate expects take seconds on a busy machine.
      const short: string[] = [];
      for (let bill = 1; bill <= 2000; bill++) {
        for (let n = 1; n <= 20; n++) {
          const each = splitShare(bill, n);
          // The share must cover the bill, and one unit less must not, so it is the smallest whole
          // share that works. For 100 among 3, 34 × 3 = 102 covers it and 33 × 3 = 99 does not.
          if (!(each * n >= bill && (each - 1) * n < bill)) short.push(`${bill}/${n} -> ${each}`);
        }
      }
      expect(short).toEqual([]);
    });
  });

  describe("typed fields", () => {
    // A comma before two digits is a decimal mark, so "12,50" is 12.5; before three digits it
    // separates thousands, so "1,250" is 1250. The whole text must be a plain number: exponents
    // and a second point read as 0.
    it.each([
      ["250", 250],
      [" 99.5 ", 99.5],
      ["12,50", 12.5],
      ["1,250", 1250],
      ["1,250.75", 1250.75],
      [".5", 0.5],
      ["-5", 0],
      ["1e999", 0],
      ["1e3", 0],
      ["abc", 0],
      ["", 0],
      ["12.5.3", 0],
    ])("the amount %j reads as %d", (raw, want) => {
      expect(parseAmountInput(raw)).toBe(want);
    });

    // Unreadable or too small counts become 1, so a split never divides by zero. Fractions are cut
    // off and 20 is the ceiling.
    it.each([
      ["4", 4],
      ["", 1],
      ["0", 1],
      ["-3", 1],
      ["x", 1],
      ["25", 20],
      ["20", 20],
      ["2.7", 2],
    ])("the people count %j reads as %d", (raw, want) => {
      expect(parsePeopleInput(raw)).toBe(want);
    });
  });
});
