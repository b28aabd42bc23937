/**
 * The app part of the native layer (zv-native-app.js): loaded by the head script only inside the native
 * app, so a web visit never pays for it. It runs the boot once the page has been parsed and the app has
 * finished its start-up.
 */
import { boot } from "./boot";
import { disclosureGate } from "./disclosure";
import { G } from "./env";
import { layerHooks } from "./hooks";

const hooks = layerHooks();
hooks.gate = disclosureGate;
hooks.markLoaded();
// The app's start-up runs in several tasks at page start: the layer's boot waits until it has finished.
const afterAppStart = () => (typeof G.whenBooted === "function" ? G.whenBooted(boot) : boot());
if (document.readyState === "loading")
  document.addEventListener("DOMContentLoaded", afterAppStart, { once: true });
else setTimeout(afterAppStart, 0);
