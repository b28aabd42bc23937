/** The lifestyle hub. Its screens come later; its part of the saved document and its money format are here. */
import { publish } from "../core/seam";
import { countryCurrency, formatLocalMoney, hubSaveFields, hydrateHubState } from "./state";

publish({ hubSaveFields, hydrateHubState, countryCurrency, formatLocalMoney });
