/**
 * The main script. Modules run in the page's start-up order: the core (storage keys and insets, the state
 * record, shared functions, the page listeners), the country tables and sample content, the features, the
 * text packs with the translation lookup, the module text overlays (money, explore, hub, in that order), and
 * last `load()`, `bootHub()` and `bootSos()`. Each module publishes its own names as it loads.
 */
import "./app.css";
import "./index";
import "../content/countries";
import "../content/country-setup";
import "../content/samples";
import "../content/country-packs";
import "./dispatch";
import "./age-gate";
import "./notifications";
import "../social/identity";
import "../social/people";
import "../social/feed";
import "../social/stories";
import "../social/chats";
import "../social/calls";
import "../social/groups";
import "../social/pages";
import "../social/events";
import "../social/me-extras";
import "../social/me";
import "../social/share";
import { installGlobalListeners } from "./listeners";
import "../content/i18n/index";
import "./i18n";
import "../hub/texts";
import "../hub/index";
import { runStep, startApp } from "./boot";
import { callIf } from "./seam";

// Installed once every module has published its handlers, so each listener finds what it calls.
installGlobalListeners();
for (const overlay of ["mergeMoneyI18n", "mergeExploreI18n", "mergeHubI18n"])
  runStep(overlay, () => callIf(overlay));
startApp();
