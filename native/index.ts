/**
 * The native layer's head script (zv-native.js), loaded in the head of the main page right after
 * native-config.js. In a browser it only finds that there is no phone bridge. Inside the app it runs the
 * head step and loads the rest of the layer (zv-native-app.js). It imports nothing of the app but
 * types: the app's functions are reached by their global names.
 */
import { headStep } from "./head";
import { layerHooks } from "./hooks";

export const APP_PART = "zv-native-app.js";

if (typeof document !== "undefined" && headStep()) {
  const hooks = layerHooks();
  const script = document.createElement("script");
  script.src = APP_PART;
  script.async = false;
  script.onerror = () => {
    console.error("The app part of the native layer did not load");
    hooks.markLoaded();
  };
  (document.head ?? document.documentElement).appendChild(script);
}
