/** The commands of the SOS sheet and the Me tab's safety card. */
import { registerCommands } from "../../core/commands";
import { callIf } from "../../core/seam";

// Handlers are looked up by name when a command runs, so this table imports none of them. Both
// open commands reach openSos, while close-panic has its own dialog. Only removal passes an
// argument, which sosRemoveContact checks against the list.
registerCommands({
  "open-sos": () => callIf("openSos"),
  "open-panic": () => callIf("openSos"),
  "close-sos": () => callIf("closeSos"),
  "sos-wa": () => callIf("sosShareWhatsApp"),
  "sos-add-contact": () => callIf("sosAddContact"),
  "sos-remove-contact": (_el, ctx) => callIf("sosRemoveContact", ctx.id),
  "sos-skip-contacts": () => callIf("sosSkipContacts"),
  "share-location": () => callIf("shareMyLocation"),
  "open-safety-tips": () => callIf("openSafetyTips"),
  "close-safety-tips": () => callIf("closeSafetyTips"),
  "close-panic": () => callIf("closePanic"),
});
