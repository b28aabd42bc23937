/**
 * The trusted contacts in the saved document, after `termsVersion`. The list is taken whole: whatever an
 * older or damaged document holds there is kept, and the sheet shows each entry safely.
 */
import { readAs, writeAs } from "../../core/document";
import { type AppState, registerSavedFields, savedField } from "../../core/state";

registerSavedFields(
  [
    savedField({
      key: "sosContacts",
      fresh: () => [],
      write: writeAs.list,
      read: (v) => (Array.isArray(v) ? (v as AppState["sosContacts"]) : []),
    }),
    savedField({ key: "sosContactsPrompted", fresh: () => false, write: writeAs.flag, read: readAs.flag }),
  ],
  "termsVersion",
);
