/**
 * The commands of the member's location, Ask AI, SOS and the safety tips. Each calls its
 * handler by global name, so a module of these subsystems that lands later is reached as it publishes.
 */
import { attr, registerCommands } from "../core/commands";
import { callIf } from "../core/seam";

/** Back from the city picker to the location question, or close the prompt when there is no question. */
function locBack(): void {
  const picker = document.getElementById("locCityPick");
  const ask = document.getElementById("locPromptAsk");
  if (picker && !picker.classList.contains("hidden") && ask) {
    picker.classList.add("hidden");
    ask.classList.remove("hidden");
  } else {
    callIf("closeLocPrompt");
  }
}

registerCommands({
  "save-gemini-key": () => callIf("saveGeminiKey"),
  "clear-gemini-key": () => {
    const input = document.getElementById("geminiKeyInput") as HTMLInputElement | null;
    if (input) input.value = "";
    callIf("saveGeminiKey");
  },
  "ask-ai": () => callIf("scheduleAskAi"),
  "loc-allow": () => callIf("useMyLocation"),
  "loc-pick-city": () => callIf("showLocCityPicker"),
  "loc-change": () => callIf("showLocCityPicker"),
  "loc-skip": () => callIf("skipLocation"),
  "loc-back": locBack,
  // Coordinates stay text and stay absent when the markup has none, so the location module can tell
  // "no coordinates" from a real 0.
  "loc-set-city": (el) =>
    callIf("setManualCity", attr(el, "city"), el.dataset.lat, el.dataset.lon, attr(el, "cc")),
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
