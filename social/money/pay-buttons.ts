/** The pay-method buttons, the two notice lines under them, and the one thing a pay button does. */
import { toast, tr } from "../../core/seam";
import { escapeHtml } from "../../core/text";
import { paymentMethods } from "./prices";

/** The "DEMO" pill beside the heading of every payment sheet. */
export const DEMO_PILL = `<span class="demo-pill">DEMO</span>`;

/** The two notice lines under every row of pay buttons. */
export function paymentsSoonHtml(): string {
  return `<p class="pay-soon-note"><b>${escapeHtml(tr("payments_soon", "Payments coming soon"))}</b></p>
<p class="muted pay-soon-note">${escapeHtml(tr("no_charge", "No real payment is taken in this demo."))}</p>`;
}

/** One button per payment method of the current country, then the notice lines. */
export function payMethodButtonsHtml(): string {
  const buttons = paymentMethods()
    .map(
      (m) =>
        `<button type="button" class="btn-ghost pay-method" data-action="pay-soon" data-gateway="${escapeHtml(m)}">${escapeHtml(m)}</button>`,
    )
    .join("");
  return `<div class="pay-methods">${buttons}</div>${paymentsSoonHtml()}`;
}

/** The only effect of a pay button: the notice, naming the method when there is one. No payment is made. */
export function paySoon(method?: unknown): void {
  const soon = tr("payments_soon", "Payments coming soon");
  const name = typeof method === "string" ? method.trim() : "";
  // The toast is plain text, so a method name is shown as it is.
  toast(name ? `${soon} — ${name}` : soon);
}
