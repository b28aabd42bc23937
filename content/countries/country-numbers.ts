/**
 * Where the member is, as far as the country chrome cares: the emergency numbers of the country they are
 * in and whether they are far from the chosen edition. The SOS and location modules own both answers;
 * until they are loaded (or when they fail), the same rules run here so the chrome never names a wrong
 * number or a wrong brand.
 */
import { distKm } from "../../core/geo";
import { fn } from "../../core/seam";
import { state } from "../../core/state";
import { COUNTRIES, countryId, currentCountry, type EmergencyNumber } from "./countries";

const row = (num: string, label: string): EmergencyNumber => ({ num, label });

/** South Africa's SOS list: more than the edition's two panic rows. */
const ZA_NUMBERS: readonly EmergencyNumber[] = [
  row("10111", "Police (South Africa)"),
  row("0800 428 428", "GBV Command Centre"),
  row("112", "Emergency (mobile)"),
];

/** Countries outside the eleven editions that members often travel to. */
export const WORLD_EMERGENCY: Readonly<Record<string, readonly EmergencyNumber[]>> = {
  gb: [row("999", "Emergency"), row("112", "Emergency (mobile)"), row("101", "Police (non-emergency)")],
  ie: [row("112", "Emergency"), row("999", "Emergency")],
  us: [row("911", "Emergency"), row("988", "Suicide & Crisis Lifeline")],
  ca: [row("911", "Emergency"), row("988", "Suicide Crisis Helpline")],
  au: [row("000", "Emergency"), row("112", "Emergency (mobile)"), row("131 444", "Police Assistance Line")],
  nz: [row("111", "Emergency"), row("105", "Police (non-emergency)")],
  in: [row("112", "Emergency"), row("100", "Police"), row("108", "Ambulance")],
  ae: [row("999", "Police"), row("998", "Ambulance"), row("997", "Fire")],
};

/** Countries where 112 is not the number to add. */
const NO_112 = ["us", "ca"];

const digitsOf = (num: string): string => num.replace(/\s+/g, "");

/** The emergency rows of the country the member is in (location first, else the edition); never fails. */
export function localEmergencyNumbers(): EmergencyNumber[] {
  const cc = (typeof state.locCC === "string" && state.locCC.toLowerCase()) || countryId();
  let rows: readonly EmergencyNumber[];
  if (cc === "za") rows = ZA_NUMBERS;
  else if (Object.hasOwn(WORLD_EMERGENCY, cc)) rows = WORLD_EMERGENCY[cc]!;
  else if (Object.hasOwn(COUNTRIES, cc)) {
    const c = COUNTRIES[cc]!;
    rows = c.panic.map((p) => row(p.num, `${p.label || "Emergency"} (${c.name})`));
  } else rows = [row("112", "Emergency (works from most mobiles)")];
  const seen = new Set<string>();
  const out: EmergencyNumber[] = [];
  for (const r of rows) {
    const key = digitsOf(r.num);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ ...r });
  }
  if (!seen.has("112") && !NO_112.includes(cc)) out.push(row("112", "Emergency (mobile)"));
  return out;
}

const isRow = (v: unknown): v is EmergencyNumber =>
  !!v && typeof v === "object" && typeof (v as EmergencyNumber).num === "string";

/** The SOS module's rows when it is loaded and answers with a list; otherwise the rule above. */
export function emergencyNumbers(): EmergencyNumber[] {
  const sos = fn("sosEmergencyNumbers");
  if (sos) {
    try {
      const rows: unknown = sos();
      if (Array.isArray(rows) && rows.length && rows.every(isRow)) return rows;
    } catch (err) {
      console.error("sosEmergencyNumbers failed", err);
    }
  }
  return localEmergencyNumbers();
}

const isCoord = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Whether the member's saved point lies in another country, or far (1,500 km) from the edition's centre. */
export function localFarFromCountry(): boolean {
  if (!isCoord(state.locLat) || !isCoord(state.locLon)) return false;
  if (state.locCC) return state.locCC.toLowerCase() !== countryId();
  const { lat, lon } = currentCountry().center;
  return distKm(state.locLat, state.locLon, lat, lon) > 1500;
}

/** The location module's far-from-country test when it is loaded, else the rule above. */
export function farFromCountry(): boolean {
  const far = fn("userFarFromCountry");
  return far ? !!far() : localFarFromCountry();
}
