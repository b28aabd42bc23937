/**
 * The Me tab's extras: the daily streak, the badges and the theme and accent. Each module publishes its own
 * names as it loads; the streak goes first because the badges read it.
 */
import "./streak";
import "./badges";
import "./theme";
