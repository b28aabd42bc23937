/** The commands of Explore, the safety card and the map's overlay buttons, offered by the dispatcher. */
import { callIf, type FallThrough } from "../../core/seam";
import { closePoi, openPoi, setExploreCat } from "./screen";

const HANDLERS: Record<string, (el: Element, id: string | null) => void> = {
  "explore-cat": (el) => setExploreCat(el.getAttribute("data-cat") ?? ""),
  "open-poi": (_el, id) => openPoi(id),
  "close-poi": () => closePoi(),
  "explore-on-map": () => callIf("showExploreOnMap"),
  "safety-on-map": () => callIf("showSafetyOnMap"),
  "toggle-explore-layer": () => callIf("toggleMapLayer", "explore"),
  "toggle-safety-layer": () => callIf("toggleMapLayer", "safety"),
  "enable-safety-watch": () => callIf("setSafetyWatch", true, true),
  "safety-retry": () => callIf("refreshSafety"),
  "dismiss-safety-watch": () => callIf("dismissSafetyWatch"),
};

/** Handles the ten commands above (true); any other command is left to the next handler (false). */
export const exploreClick: FallThrough = (action, el, ctx) => {
  if (!Object.hasOwn(HANDLERS, action)) return false;
  HANDLERS[action]!(el, ctx?.id ?? null);
  return true;
};
