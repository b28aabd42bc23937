/** The map overlay switches' part of the saved document, where older documents hold it: after the alerts. */
import { readAs, writeAs } from "../../core/document";
import { registerSavedFields, savedField } from "../../core/state";

registerSavedFields(
  [
    savedField({ key: "mapShowExplore", fresh: () => false, write: writeAs.flag, read: readAs.flag }),
    savedField({ key: "mapShowSafety", fresh: () => false, write: writeAs.flag, read: readAs.flag }),
  ],
  "safetyAlertAt",
);
