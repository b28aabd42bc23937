/**
 * The commands of the member's location, Ask AI, SOS and the safety tips (the city picker registers its
 * own). Each calls its handler by global name, so a module of these subsystems that lands later is reached
 * as it publishes.
 */
import { registerCommands } from "../core/commands";
import { callIf } from "../core/seam";

registerCommands({
  "save-gemini-key": () => callIf("saveGeminiKey"),
  "clear-gemini-key": () => {
    const input = document.getElementById("geminiKeyInput") as HTMLInputElement | null;
    if (input) input.value = "";
    callIf("saveGeminiKey");
  },
  "ask-ai": () => callIf("scheduleAskAi"),
  "loc-allow": () => callIf("useMyLocation"),
  "loc-skip": () => callIf("skipLocation"),
  "share-location": () => callIf("shareMyLocation"),
  "open-sos": () => callIf("openSos"),
  "open-panic": () => callIf("openSos"),
  "close-sos": () => callIf("closeSos"),
  "sos-wa": () => callIf("sosShareWhatsApp"),
  "sos-add-contact": () => callIf("sosAddContact"),
  "sos-remove-contact": (_el, ctx) => callIf("sosRemoveContact", ctx.id),
  "sos-skip-contacts": () => callIf("sosSkipContacts"),
  "open-safety-tips": () => callIf("openSafetyTips"),
  "close-safety-tips": () => callIf("closeSafetyTips"),
});
