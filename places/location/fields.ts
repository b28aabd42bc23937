/**
 * The location fields of the saved document, registered in their place after `dataSaver`, with the
 * migration (M3) of documents written before the current rules.
 */
import { readAs, writeAs } from "../../core/document";
import { type AppState, registerSavedFields, savedField, state } from "../../core/state";

const LOC_CHOICES: readonly AppState["locChoice"][] = ["granted", "denied", "manual", "skipped"];
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** M3: location fields written before the current rules. */
export function migrateLocation(): void {
  if (state.locV2) return;
  if (state.locChoice === "manual" || state.locChoice === "skipped" || state.locChoice === "denied") {
    state.locChoice = "";
  }
  if (state.locChoice !== "granted") {
    state.locLat = null;
    state.locLon = null;
    state.locLabel = "";
    state.locCity = "";
    // The country of a point that is gone goes with it, or the chrome and the safety tips would name the
    // numbers of a country the member is not known to be in.
    state.locCC = "";
    state.locCountryName = "";
  }
  state.locV2 = true;
  state.locNeedsSave = true;
}

registerSavedFields(
  [
    savedField({
      key: "locChoice",
      fresh: () => "",
      write: writeAs.text,
      read: (v) => (LOC_CHOICES.includes(v as AppState["locChoice"]) ? (v as AppState["locChoice"]) : ""),
    }),
    savedField({ key: "locLat", fresh: () => null, read: num }),
    savedField({ key: "locLon", fresh: () => null, read: num }),
    savedField({ key: "locLabel", fresh: () => "", write: writeAs.text, read: readAs.text }),
    savedField({ key: "locCity", fresh: () => "", write: writeAs.text, read: readAs.text }),
    savedField({ key: "locCC", fresh: () => "", write: writeAs.text, read: readAs.text }),
    savedField({ key: "locCountryName", fresh: () => "", write: writeAs.text, read: readAs.text }),
    savedField({ key: "locManualAt", fresh: () => 0, write: writeAs.zero, read: (v) => num(v) ?? 0 }),
    savedField({
      key: "locV2",
      fresh: () => true,
      write: writeAs.flag,
      read: readAs.flag,
      after: migrateLocation,
    }),
  ],
  "dataSaver",
);
