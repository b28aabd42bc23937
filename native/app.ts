/**
 * The app part of the native layer (zv-native-app.js): loaded by the head script only inside the native
 * app, so a web visit never pays for it. It runs the boot once the page has been parsed.
 */
import { boot } from "./boot";
import { disclosureGate } from "./disclosure";
import { layerHooks } from "./hooks";

const hooks = layerHooks();
hooks.gate = disclosureGate;
hooks.markLoaded();
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", boot, { once: true });
else setTimeout(boot, 0);
