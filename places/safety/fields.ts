/** The nearby alerts' part of the saved document, where older documents hold it: after the post boost. */
import { readAs, writeAs } from "../../core/document";
import { registerSavedFields, savedField } from "../../core/state";

registerSavedFields(
  [
    savedField({ key: "safetyWatch", fresh: () => false, write: writeAs.flag, read: readAs.flag }),
    savedField({ key: "safetyWatchAsked", fresh: () => false, write: writeAs.flag, read: readAs.flag }),
    savedField({ key: "safetyAlertAt", fresh: () => ({}), write: writeAs.map, read: readAs.map<number> }),
  ],
  "boostedUntil",
);
