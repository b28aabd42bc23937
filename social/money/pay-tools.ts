/** The tip and split sheet `paySheet`: an amount, for a split the number of people, and the result line. */
import { tr } from "../../core/seam";
import { escapeHtml } from "../../core/text";
import { DEMO_PILL, payMethodButtonsHtml } from "./pay-buttons";
import { formatMoney, parseAmountInput, parsePeopleInput, planPrices, splitShare, toAmount } from "./prices";
import { focusSheet, restoreFocus } from "./sheet-focus";

export type PayKind = "tip" | "split";

export interface PayToolOptions {
  name?: unknown;
  title?: unknown;
  amount?: unknown;
  /** The country whose money the amount is in (an event's own); the current country's when empty. */
  country?: unknown;
}

/** The people count a split starts with. */
export const DEFAULT_SPLIT_PEOPLE = "4";

/** What the open sheet computes: its kind and the country of its money. */
let openKind: PayKind = "tip";
let openCountry = "";

const textOf = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
const fieldValue = (id: string): string =>
  (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";

/** The result line for the typed amount and people count. */
export function payResultText(
  kind: PayKind,
  amountRaw: unknown,
  peopleRaw: unknown,
  country?: unknown,
): string {
  const amount = parseAmountInput(amountRaw);
  if (kind === "tip") return `${tr("tip_total", "Tip")}: ${formatMoney(amount, country)}`;
  const people = parsePeopleInput(peopleRaw);
  return `${tr("split_each", "Each person")}: ${formatMoney(splitShare(amount, people), country)} × ${people}`;
}

/** Recomputes the result line from the fields. */
export function updatePayResult(): void {
  const out = document.getElementById("paySplitOut");
  if (!out) return;
  out.textContent = payResultText(openKind, fieldValue("payAmount"), fieldValue("paySplitN"), openCountry);
}

/** The amount a sheet starts with, as the field shows it. */
export function defaultPayAmount(kind: PayKind, opts: PayToolOptions): number {
  const prices = planPrices(opts.country);
  if (kind === "tip") return prices.month;
  const given = toAmount(opts.amount);
  return given > 0 ? given : prices.promo[1];
}

/** The body of the sheet. */
export function payToolsHtml(kind: PayKind, opts: PayToolOptions): string {
  const title = kind === "tip" ? tr("tip_dj", "Tip a DJ") : tr("split_bill", "Split the bill");
  const who = textOf(opts.name) || textOf(opts.title);
  const amount = String(defaultPayAmount(kind, opts));
  const people =
    kind === "split"
      ? `<div class="pay-field pay-people">
    <label class="field-label" for="paySplitN">${escapeHtml(tr("people_count", "People"))}</label>
    <input id="paySplitN" type="text" inputmode="numeric" maxlength="2" autocomplete="off" value="${DEFAULT_SPLIT_PEOPLE}">
  </div>`
      : "";
  return `<h2 id="payHeading" class="money-heading">${escapeHtml(title)} ${DEMO_PILL}</h2>
${who ? `<p class="money-title"><b>${escapeHtml(who)}</b></p>` : ""}
<div class="pay-fields">
  <div class="pay-field">
    <label class="field-label" for="payAmount">${escapeHtml(tr("amount", "Amount"))}</label>
    <input id="payAmount" type="text" inputmode="decimal" autocomplete="off" value="${escapeHtml(amount)}">
  </div>
  ${people}
</div>
<p id="paySplitOut" class="pay-result" aria-live="polite"></p>
${payMethodButtonsHtml()}
<button type="button" class="btn-ghost money-wide" data-action="close-pay">${escapeHtml(tr("close", "Close"))}</button>`;
}

/** Fills and shows the tip ("tip") or split (any other kind) sheet. Nothing is stored. */
export function openPayTools(kind: unknown, opts?: PayToolOptions | null): void {
  openKind = kind === "tip" ? "tip" : "split";
  const o = opts && typeof opts === "object" ? opts : {};
  openCountry = textOf(o.country);
  const body = document.getElementById("paySheetBody");
  if (body) {
    body.innerHTML = payToolsHtml(openKind, o);
    for (const id of ["payAmount", "paySplitN"])
      document.getElementById(id)?.addEventListener("input", updatePayResult);
  }
  updatePayResult();
  document.getElementById("paySheet")?.classList.remove("hidden");
  focusSheet("paySheet", document.getElementById("payAmount"));
}

/** Hides the tip and split sheet. */
export function closePaySheet(): void {
  document.getElementById("paySheet")?.classList.add("hidden");
  restoreFocus("paySheet");
}
