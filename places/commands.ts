/**
 * The commands of Ask AI. Each calls its handler by global name, so a module of these subsystems that lands
 * later is reached as it publishes. The Places tab, location, city picker and SOS folders register their own.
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
});
