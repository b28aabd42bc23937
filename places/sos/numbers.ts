/**
 * The emergency numbers of the country the member is in: the one source for the SOS sheet, the country
 * chrome, the safety tips and the safety card.
 */
import { COUNTRIES, countryId, type EmergencyNumber } from "../../content/countries/countries";
import { state } from "../../core/state";

const row = (num: string, label: string): EmergencyNumber => ({ num, label });

/** Numbers for countries outside the app's eleven. */
export const WORLD_SOS: Readonly<Record<string, readonly EmergencyNumber[]>> = Object.freeze({
  gb: [row("999", "Emergency (UK)"), row("112", "Emergency (mobile)"), row("101", "Police non-emergency")],
  ie: [row("112", "Emergency (Ireland)"), row("999", "Emergency")],
  us: [row("911", "Emergency (US)")],
  ca: [row("911", "Emergency (Canada)")],
  au: [row("000", "Emergency (Australia)"), row("112", "Emergency (mobile)")],
  nz: [row("111", "Emergency (New Zealand)")],
  in: [row("112", "Emergency (India)")],
  ae: [row("999", "Police (UAE)"), row("112", "Emergency")],
});

/** South Africa's list: more than the edition's two panic rows. */
export const ZA_SOS: readonly EmergencyNumber[] = Object.freeze([
  row("10111", "Police (South Africa)"),
  row("0800 428 428", "GBV Command Centre"),
  row("112", "Emergency (mobile)"),
]);

/** Where 112 is not the number to add. */
const NO_112 = ["us", "ca"];

/**
 * The country of the numbers: where the device says the member is, else the app country. A hand-picked
 * city says where the member wants to browse, not where they stand, so it never decides the numbers.
 */
export function sosCountryCode(): string {
  const cc = typeof state.locCC === "string" ? state.locCC.toLowerCase() : "";
  if (cc && state.locChoice === "granted") return cc;
  return countryId() || "za";
}

/** The dial rows for the member's country, repeats dropped, 112 added where it works. */
export function sosEmergencyNumbers(): EmergencyNumber[] {
  const cc = sosCountryCode();
  const edition = Object.hasOwn(COUNTRIES, cc) ? COUNTRIES[cc] : undefined;
  let rows: readonly EmergencyNumber[];
  if (cc === "za") rows = ZA_SOS;
  else if (Object.hasOwn(WORLD_SOS, cc)) rows = WORLD_SOS[cc] ?? [];
  else if (edition?.panic.length)
    rows = edition.panic.map((p) => row(p.num, `${p.label || "Emergency"} (${edition.name})`));
  else rows = [row("112", "Emergency (works from most mobiles)")];
  const seen = new Set<string>();
  const out: EmergencyNumber[] = [];
  for (const r of rows) {
    const key = r.num.replace(/\s+/g, "");
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ num: r.num, label: r.label });
  }
  if (!seen.has("112") && !NO_112.includes(cc)) out.push(row("112", "Emergency (mobile)"));
  return out;
}

/** The "tel:" link of a number: digits and "+" only. */
export function sosTelHref(num: unknown): string {
  return `tel:${String(num ?? "").replace(/[^\d+]/g, "")}`;
}
