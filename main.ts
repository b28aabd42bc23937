/**
 * The main script. Modules run in the page's start-up order: the core (storage keys and insets, the state
 * record, shared functions, the page listeners), the country tables and sample content, the features, the
 * text packs with the translation lookup, the module text overlays (money, explore, hub, in that order), and
 * last `load()`, `bootHub()` and `bootSos()`. Each module publishes its own names as it loads.
 */
import "./core/app.css";
import "./core/index";
import "./content/countries/countries";
// The SOS sheet next, so an SOS address opens it whatever a later module or start-up step does.
import "./places/sos";
import "./content/countries/country-setup";
import "./content/samples/samples";
import "./content/countries/country-packs";
import "./core/dispatch";
import "./core/gate/age-gate";
import "./core/notify";
import "./social/people";
import "./social/feed";
import "./social/chats";
import "./social/groups";
import "./social/pages";
import "./social/events";
import "./social/checkins";
import "./social/money";
import "./social/me";
import "./social/share";
import "./places";
import { installGlobalListeners } from "./core/listeners";
import "./content/i18n/index";
import "./core/i18n";
import "./hub/texts";
import "./hub/index";
import { runStep, startApp } from "./core/boot";
import { callIf } from "./core/seam";

// Installed once every module has published its handlers, so each listener finds what it calls.
installGlobalListeners();
for (const overlay of ["mergeMoneyI18n", "mergeExploreI18n", "mergeHubI18n"] as const)
  runStep(overlay, () => callIf(overlay));
startApp();
