/**
 * Trip dates are calendar dates written year-month-day. All arithmetic is done on the calendar (through
 * UTC), so the device's time zone never moves a day.
 */

const pad = (n: number, w = 2): string => String(n).padStart(w, "0");

/** A date typed D/M/YYYY ("/" or "-" between the parts) as year-month-day; "" when it is no real date. */
export function parseDdMmYyyy(text: unknown): string {
  const m = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(String(text ?? "").trim());
  if (!m) return "";
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return "";
  const last = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (d > last) return "";
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)}`;
}

/** Day number since 1970 of a stored date, or NaN when it does not read as one. */
function dayNumber(iso: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof iso === "string" ? iso : "");
  if (!m) return Number.NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return Number.NaN;
  return ms / 86_400_000;
}

/** A stored date shown day/month/year; other texts unchanged. */
export function prettyIsoDate(iso: unknown): string {
  if (iso === null || iso === undefined || iso === "") return "";
  const s = String(iso);
  const parts = s.split("-");
  return parts.length === 3 ? parts.reverse().join("/") : s;
}

/** Days of a range, both ends included; 1 when a date does not read or the end lies before the start. */
export function daysBetween(a: unknown, b: unknown): number {
  const x = dayNumber(a);
  const y = dayNumber(b);
  if (!Number.isFinite(x) || !Number.isFinite(y) || y < x) return 1;
  return y - x + 1;
}

/** The stored date `n` calendar days after `iso`; "" when `iso` does not read. */
export function addDays(iso: unknown, n: number): string {
  const x = dayNumber(iso);
  if (!Number.isFinite(x)) return "";
  const d = new Date((x + n) * 86_400_000);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}
