/** The commands of Explore, the safety card and the map's overlay buttons, offered by the dispatcher. */
import { attr, fallThrough } from "../../core/commands";
import { callIf } from "../../core/seam";
import { closePoi, openPoi, setExploreCat } from "./screen";

/** Claims its ten commands (true); any other is left to the next handler (false). */
export const exploreClick = fallThrough({
  "explore-cat": (el) => setExploreCat(attr(el, "cat")),
  "open-poi": (_el, ctx) => openPoi(ctx?.id ?? null),
  "close-poi": () => closePoi(),
  "explore-on-map": () => callIf("showExploreOnMap"),
  "safety-on-map": () => callIf("showSafetyOnMap"),
  "toggle-explore-layer": () => callIf("toggleMapLayer", "explore"),
  "toggle-safety-layer": () => callIf("toggleMapLayer", "safety"),
  "enable-safety-watch": () => callIf("setSafetyWatch", true, true),
  "safety-retry": () => callIf("refreshSafety"),
  "dismiss-safety-watch": () => callIf("dismissSafetyWatch"),
});
