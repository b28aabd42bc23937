/** The lifestyle hub: its part of the saved document, its money format and its hooks into start-up and tabs. */
import { publish } from "../core/seam";
import { bootHub, onShowTab } from "./boot";
import { countryCurrency, formatLocalMoney, hubSaveFields, hydrateHubState } from "./state";

publish({ hubSaveFields, hydrateHubState, countryCurrency, formatLocalMoney, bootHub, onShowTab });
