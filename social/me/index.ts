/**
 * The Me tab: first its extras (the daily streak, the badges, the theme and accent), then the tab itself.
 * Each module publishes its own names as it loads; the streak goes first because the badges read it.
 */
import "./streak";
import "./badges";
import "./theme";
import "./me";
