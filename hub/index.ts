/**
 * The lifestyle hub: its part of the saved document and module state, its money format, the pane and
 * grid, its commands, the weather card, load-shedding with the event alert strip, the ride row, the radio
 * player, and its hooks into start-up and tabs. Each file publishes its own names as it loads. The list
 * and planner views load on demand (./lazy-views.ts).
 */
import { publish } from "../core/seam";
import { bootHub, onShowTab } from "./boot";
import "./commands";
import "./loadshed/alerts";
import "./loadshed/eskom";
import "./lazy-views";
import "./music/player";
import "./rides/rides";
import "./seeds";
import "./shell/shell";
import { countryCurrency, formatLocalMoney, hubSaveFields, hydrateHubState } from "./state";
import "./weather/weather";
import "./hub.css";

declare module "../core/seam" {
  interface Published {
    hubSaveFields: typeof hubSaveFields;
    hydrateHubState: typeof hydrateHubState;
    countryCurrency: typeof countryCurrency;
    formatLocalMoney: typeof formatLocalMoney;
    bootHub: typeof bootHub;
    onShowTab: typeof onShowTab;
  }
}

publish({ hubSaveFields, hydrateHubState, countryCurrency, formatLocalMoney, bootHub, onShowTab });
