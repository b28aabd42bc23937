/**
 * Shared costs, worked in whole cents so the balances add up to exactly zero. Each member entry is its own
 * account (two people may share a name); a cost's payer is the first entry bearing the payer's name. A
 * share that does not divide evenly gives its leftover cents, one each, to the first entries in order.
 */

export interface CostLine {
  amount?: unknown;
  paidBy?: unknown;
}

/** An amount in whole cents, halves upward; NaN for anything that is not a finite number. */
export function toCents(amount: unknown): number {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return Number.NaN;
  // Shifted on the decimal text, so 0.285 counts as the 28.5 cents it is written as.
  const written = String(amount);
  return written.includes("e") ? Math.round(amount * 100) : Math.round(Number(`${written}e2`));
}

/** The balance in cents of each member entry, in member order (positive: is owed). */
export function tripBalances(members: readonly string[], costs: readonly CostLine[]): number[] {
  const out = members.map(() => 0);
  const n = members.length;
  if (n === 0) return out;
  for (const c of costs) {
    const cents = toCents(c.amount);
    if (!Number.isFinite(cents) || cents <= 0) continue;
    const share = Math.floor(cents / n);
    const extra = cents - share * n;
    for (const [i, owed] of out.entries()) out[i] = owed - (share + (i < extra ? 1 : 0));
    const payer = members.indexOf(String(c.paidBy ?? ""));
    // A payer who is not (or no longer) listed: the cost stays on the first entry, as the form offers it.
    out[Math.max(payer, 0)]! += cents;
  }
  return out;
}

/** Cents as a plain amount (2 decimals at most). */
export const fromCents = (c: number): number => Math.abs(c) / 100;
