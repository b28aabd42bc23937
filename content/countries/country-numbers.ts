/**
 * What the country chrome shows of where the member is: the emergency numbers and whether they are away
 * from the chosen edition. The SOS and location modules own both answers and are read by their global
 * names; should one be missing or fail, the chrome still names the edition's own numbers and brand.
 */
import { fn } from "../../core/seam";
import { currentCountry, type EmergencyNumber } from "./countries";

const isRow = (v: unknown): v is EmergencyNumber =>
  !!v && typeof v === "object" && typeof (v as EmergencyNumber).num === "string";

/** The SOS module's rows; the edition's own rows when that module is missing or fails. */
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
  return currentCountry().panic.map((r) => ({ num: r.num, label: r.label }));
}

/** The location module's far-from-country test; false (at home) while it is missing or fails. */
export function farFromCountry(): boolean {
  const far = fn("userFarFromCountry");
  if (!far) return false;
  try {
    return !!far();
  } catch (err) {
    console.error("userFarFromCountry failed", err);
    return false;
  }
}
