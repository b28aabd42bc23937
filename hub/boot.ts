/**
 * The hub's two hooks into the app: its start-up step and the tab-switch hook. Everything is called by
 * global name, so a replaced function (the native layer's `showHub` or `renderLoadshedHome`, the cloud
 * layer's wrapper) is the one reached, and a screen whose module is missing is skipped.
 */
import { runStep } from "../core/boot";
import { callIf, G } from "../core/seam";
import { getSecret, SECRET_FIELDS } from "../core/secrets";
import { state } from "../core/state";
import { hydrateHubState } from "./state";

const weatherLoaded = (): boolean => !!G.weatherState?.data;
const eskomReady = (): boolean => !!(callIf("isSouthAfrica") && state.eskomKey && state.eskomAreaId);

function hideHub(): void {
  if (G.hideHub) callIf("hideHub");
  else document.getElementById("hub")?.classList.add("hidden");
}

/** Run first by every tab switch: leaves the hub and refreshes what the tab shows of it. */
export function onShowTab(tab: string): void {
  hideHub();
  if (tab === "feed") {
    callIf("renderWeatherCard");
    callIf("renderHubTeaser");
    if (!weatherLoaded()) callIf("refreshWeather", false);
    if (eskomReady()) callIf("refreshEskom", false);
  } else if (tab === "profile") {
    callIf("renderEskomSettings");
    callIf("renderMeHubCard");
  } else if (tab === "events" && !weatherLoaded()) {
    callIf("refreshWeather", false);
  }
}

/** The hub's start-up step, right after `load()`. */
export function bootHub(): void {
  // Each part on its own: one failing card leaves the others and the lookups running.
  runStep("hub fields", () => hydrateHubState(state));
  for (const name of [
    "renderSignupInterests",
    "renderHubTeaser",
    "renderMeHubCard",
    "renderEskomSettings",
    "renderMiniPlayer",
    "renderWeatherCard",
  ] as const)
    runStep(name, () => callIf(name));
  const refresh = () => {
    if (!state.ageVerified) return;
    runStep("refreshWeather", () => callIf("refreshWeather", false));
    if (eskomReady()) runStep("refreshEskom", () => callIf("refreshEskom", false));
  };
  if (state.eskomKey) refresh();
  else
    void getSecret(SECRET_FIELDS.eskomKey).then((token) => {
      if (token && !state.eskomKey) {
        state.eskomKey = token;
        // The settings and the card were drawn before the store answered.
        runStep("renderEskomSettings", () => callIf("renderEskomSettings"));
        runStep("renderWeatherCard", () => callIf("renderWeatherCard"));
      }
      refresh();
    });
}
