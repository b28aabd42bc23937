/** Explore: the texts, the visitor tips, the screen and its detail modal, and the command handler. */
import "./explore.css";
import { publish } from "../../core/seam";
import { exploreClick } from "./click";
import { kindEmoji, kindLabel, POI_KINDS, poiActionsHtml, telHref } from "./present";
import {
  closePoi,
  EXPLORE_CATS,
  filteredExplore,
  openPoi,
  poiCardHtml,
  renderExplore,
  setExploreCat,
  visitorTipsHtml,
} from "./screen";
import "./texts";
import { VISITOR_TIPS } from "./tips";

/**
 * Adds these names to the seam's `Published` interface for the type checker only; nothing here
 * exists at run time. Keep the list in step with the `publish` call below, which supplies the
 * values.
 */
declare module "../../core/seam" {
  interface Published {
    EXPLORE_CATS: typeof EXPLORE_CATS;
    POI_KINDS: typeof POI_KINDS;
    VISITOR_TIPS: typeof VISITOR_TIPS;
    renderExplore: typeof renderExplore;
    filteredExplore: typeof filteredExplore;
    setExploreCat: typeof setExploreCat;
    visitorTipsHtml: typeof visitorTipsHtml;
    poiCardHtml: typeof poiCardHtml;
    poiActionsHtml: typeof poiActionsHtml;
    kindLabel: typeof kindLabel;
    kindEmoji: typeof kindEmoji;
    telHref: typeof telHref;
    openPoi: typeof openPoi;
    closePoi: typeof closePoi;
    exploreClick: typeof exploreClick;
  }
}

// Runs once, when this module is first loaded. The imports above are evaluated before it, so the
// texts module has already published its own table by then.
publish({
  EXPLORE_CATS,
  POI_KINDS,
  VISITOR_TIPS,
  renderExplore,
  filteredExplore,
  setExploreCat,
  visitorTipsHtml,
  poiCardHtml,
  poiActionsHtml,
  kindLabel,
  kindEmoji,
  telHref,
  openPoi,
  closePoi,
  exploreClick,
});
