/**
 * Prices and the money format: the per-country price table, the money text of a country, its payment
 * methods, and the ticket and split arithmetic. Members split real bills with these figures, so every
 * rounding here is exact: amounts are rounded in whole units or hundredths of integers, never by
 * accumulating floating-point error.
 */
import { G } from "../../core/seam";
import { state } from "../../core/state";

/** One country's prices in whole units of its currency. */
export interface CountryPriceRow {
  /** The default tip. */
  month: number;
  /** The promotion packages, keyed by their length in days. */
  promo: Record<1 | 7 | 30, number>;
  /** Amounts are US dollars (Zimbabwe). */
  usd?: boolean;
}

/** The price table, keyed by the lower-case country code. */
export const ZV_PLAN: Record<string, CountryPriceRow> = {
  za: { month: 29, promo: { 1: 49, 7: 199, 30: 499 } },
  ng: { month: 2900, promo: { 1: 4900, 7: 19900, 30: 49900 } },
  gh: { month: 25, promo: { 1: 42, 7: 169, 30: 425 } },
  ke: { month: 200, promo: { 1: 350, 7: 1400, 30: 3500 } },
  eg: { month: 80, promo: { 1: 130, 7: 540, 30: 1350 } },
  ma: { month: 19, promo: { 1: 27, 7: 110, 30: 275 } },
  ug: { month: 5800, promo: { 1: 10000, 7: 40000, 30: 100000 } },
  tz: { month: 4200, promo: { 1: 7000, 7: 29000, 30: 72000 } },
  zm: { month: 45, promo: { 1: 75, 7: 300, 30: 750 } },
  zw: { month: 2, promo: { 1: 3, 7: 11, 30: 27 }, usd: true },
  bw: { month: 22, promo: { 1: 37, 7: 149, 30: 375 } },
};

/** The fee on a ticket, in per cent of its price. */
export const FEE_PERCENT = 7;

/** Symbols written with a space before the digits. */
const SPACED_SYMBOLS = new Set(["KSh", "USh", "TSh", "DH", "K", "P"]);

/** Payment method labels by country; every other country pays by card. */
const PAY_METHODS: Record<string, readonly string[]> = {
  za: ["PayShap", "Ozow", "SnapScan"],
  ke: ["M-Pesa"],
  tz: ["M-Pesa"],
  ng: ["Paystack", "Flutterwave"],
  gh: ["Paystack", "Flutterwave"],
  ug: ["M-Pesa", "Airtel Money"],
};
const CARD_ONLY: readonly string[] = ["Card"];

type CountryLike = { currency?: unknown };

/** The current edition's id through the countries module, else the record's own field. */
export function currentCountryId(): string {
  const f = G.countryId;
  const id = typeof f === "function" ? f() : state.country;
  return typeof id === "string" && id ? id : "za";
}

/** The given country id when the country table knows it, else the current edition's id. */
function resolveCountry(cc?: unknown): string {
  const table = G.COUNTRIES;
  if (typeof cc === "string" && cc && table && typeof table === "object" && Object.hasOwn(table, cc))
    return cc;
  return currentCountryId();
}

/** The price row of the country (the current one by default); South Africa's for a country the table lacks. */
export function planPrices(cc?: unknown): CountryPriceRow {
  const id = resolveCountry(cc);
  return Object.hasOwn(ZV_PLAN, id) ? ZV_PLAN[id]! : ZV_PLAN.za!;
}

/** A number from a number or numeric text; 0 for anything else, infinities included. */
export function toAmount(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v.trim()) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** Rounds to the nearest whole unit, halves upwards (towards plus infinity); never a negative zero. */
export function roundHalfUp(n: number): number {
  // Math.round is exactly this rule, also just below a half, where floor(n + 0.5) would round up.
  const r = Math.round(n);
  return r === 0 ? 0 : r;
}

/** The digits of a whole non-negative amount with a comma before every group of three, never in exponent form. */
function groupDigits(whole: number): string {
  const digits = BigInt(whole).toString();
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/**
 * The money text of an amount in a country's currency (the current country's unless an id the country
 * table knows is given): rounded to whole units, halves upwards, digits grouped by commas, after the
 * symbol. Zimbabwe's prices are US dollars whatever its record's symbol.
 */
export function formatMoney(amount: unknown, cc?: unknown): string {
  const rounded = roundHalfUp(toAmount(amount));
  const body = `${rounded < 0 ? "-" : ""}${groupDigits(Math.abs(rounded))}`;
  const id = resolveCountry(cc);
  if (planPrices(id).usd) return `US$${body}`;
  const table = G.COUNTRIES as Record<string, CountryLike> | undefined;
  const record = table && Object.hasOwn(table, id) ? table[id] : undefined;
  const symbol = typeof record?.currency === "string" && record.currency ? record.currency : "R";
  return SPACED_SYMBOLS.has(symbol) ? `${symbol} ${body}` : `${symbol}${body}`;
}

/** The payment method labels of the current country. */
export function paymentMethods(): string[] {
  const id = currentCountryId();
  return [...(Object.hasOwn(PAY_METHODS, id) ? PAY_METHODS[id]! : CARD_ONLY)];
}

type TicketFields = { ticketPrice?: unknown; ticketQty?: unknown; ticketsSold?: unknown };

/** A positive finite number from a stored field, else null. */
function positive(v: unknown): number | null {
  if (v === undefined || v === null || v === "") return null;
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v.trim()) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** True when the event sells tickets: a positive price and a positive number offered. */
export function eventHasTickets(ev: TicketFields | null | undefined): boolean {
  return (
    !!ev && typeof ev === "object" && positive(ev.ticketPrice) !== null && positive(ev.ticketQty) !== null
  );
}

/** The event's ticket price, or 0 when it has none that reads as a positive number. */
export function ticketPriceOf(ev: TicketFields | null | undefined): number {
  return (ev && typeof ev === "object" && positive(ev.ticketPrice)) || 0;
}

/** Tickets offered minus tickets sold (an unreadable count is 0), never below 0. */
export function ticketsLeft(ev: TicketFields | null | undefined): number {
  if (!ev || typeof ev !== "object") return 0;
  const count = (v: unknown) => Math.floor(toAmount(v));
  return Math.max(0, count(ev.ticketQty) - count(ev.ticketsSold));
}

/** The fee on a price: 7 % rounded to whole units, halves upwards, computed on whole hundredths. */
export function ticketFee(price: number): number {
  const cents = Math.round(toAmount(price) * 100);
  // 7 % of a whole number of hundredths is exact in hundredths of hundredths.
  return roundHalfUp((cents * FEE_PERCENT) / 10_000);
}

/** Price, fee and total of one ticket. */
export function ticketTotals(price: number): { price: number; fee: number; total: number } {
  const p = toAmount(price);
  const fee = ticketFee(p);
  return { price: p, fee, total: p + fee };
}

/** The most people a bill is split among. */
export const MAX_SPLIT = 20;

/**
 * A typed amount: decimal digits with a point, or a comma before one or two decimals ("12,50"); commas
 * between groups of three digits are grouping ("1,250" as the app writes it). Unreadable or negative
 * amounts are 0.
 */
export function parseAmountInput(raw: unknown): number {
  let s = typeof raw === "string" ? raw.trim() : typeof raw === "number" ? String(raw) : "";
  if (/^\d{1,3}(,\d{3})+(\.\d+)?$/.test(s)) s = s.replace(/,/g, "");
  else if (/^\d*,\d{1,2}$/.test(s)) s = s.replace(",", ".");
  if (!/^(\d+\.?\d*|\.\d+)$/.test(s)) return 0;
  const n = Number(s);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A typed people count: a whole number from 1 to 20; 1 when empty or unreadable. */
export function parsePeopleInput(raw: unknown): number {
  const n = Number.parseInt(typeof raw === "string" ? raw.trim() : String(raw ?? ""), 10);
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(MAX_SPLIT, n);
}

/**
 * Each person's share of a bill, in the whole units the sheet shows, rounded up: the shares always add up
 * to at least the bill (R250 among 3 is R84 each, not R83).
 */
export function splitShare(amount: number, people: number): number {
  const total = toAmount(amount);
  if (total <= 0) return 0;
  const n = BigInt(Math.min(MAX_SPLIT, Math.max(1, Math.floor(toAmount(people)) || 1)));
  const cents = BigInt(Math.round(total * 100));
  const per = 100n * n;
  return Number((cents + per - 1n) / per);
}
