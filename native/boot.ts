/** The boot: once the page has been parsed and the app has finished its start-up (`load()` and every boot step). */
import { plugin } from "./bridge";
import { maybeFirstRunDisclosure } from "./disclosure";
import { call, G, zvState } from "./env";
import { wirePrivacyLinks } from "./legal";
import { handleUrl, onBack } from "./links";
import { installNotifications, listenForSignIn, setupPush } from "./notify";
import { loadSos, onForeground, patchSosText, patchSosTrigger, resumeSos } from "./sos";
import { flushEnds } from "./sos-end";
import { addAccountExtras, disableUpsells, removeDuvanto } from "./store";

export const LATER_MS = 800;

/**
 * Keeps one step's failure from stopping the steps after it. A synchronous throw is logged with
 * the step's name, while a rejected promise is swallowed without a log. Nothing is awaited, so the
 * next step starts while an asynchronous one is still running.
 */
function step(name: string, run: () => unknown): void {
  try {
    const r = run();
    if (r && typeof (r as Promise<unknown>).then === "function")
      (r as Promise<unknown>).then(undefined, () => {});
  } catch (err) {
    console.error(`native ${name} failed:`, err);
  }
}

export function setupChrome(): void {
  const bar = plugin("StatusBar");
  if (bar) {
    // Starting from a resolved promise turns a synchronous throw of the bridge call into a
    // rejection, which the catch then swallows.
    void Promise.resolve()
      .then(() => bar.setStyle({ style: "DARK" as never }))
      .catch(() => {});
    if (G.ZV_NATIVE?.platform === "android") {
      void Promise.resolve()
        .then(() => bar.setBackgroundColor({ color: "#0c0c0f" }))
        .catch(() => {});
    }
  }
  setTimeout(() => {
    const splash = plugin("SplashScreen");
    if (splash)
      void Promise.resolve()
        .then(() => splash.hide())
        .catch(() => {});
  }, 250);
}

function listen(): void {
  const app = plugin("App");
  if (!app) return;
  const on = (event: string, fn: (e: any) => void) =>
    void Promise.resolve()
      .then(() => (app.addListener as (e: string, f: (x: unknown) => void) => unknown)(event, fn))
      .catch(() => {});
  on("appUrlOpen", (e) => handleUrl(e?.url));
  on("backButton", () => onBack());
  on("appStateChange", (e) => {
    if (e?.isActive) onForeground();
  });
  // Asks for the address the app was launched with, besides those that arrive as events while it
  // runs.
  void Promise.resolve()
    .then(() => app.getLaunchUrl())
    .then((launch) => {
      if (launch?.url) handleUrl(launch.url);
    })
    .catch(() => {});
}

export function boot(): void {
  step("loadSos", () => loadSos());
  step("removeDuvanto", removeDuvanto);
  step("disableUpsells", disableUpsells);
  step("installNotifications", installNotifications);
  step("patchSosText", patchSosText);
  step("patchSosTrigger", patchSosTrigger);
  step("setupChrome", setupChrome);
  step("listeners", listen);
  step("wirePrivacyLinks", () => wirePrivacyLinks());
  step("listenForSignIn", listenForSignIn);
  step("flushEnds", () => flushEnds());
  // Links are wired again to reach any added since the first pass; rewiring replaces the old
  // handler, so one tap opens the page once. The disclosure may wait minutes for a busy screen,
  // but it is not awaited, so push setup goes on meanwhile. `notifyEnabled` is read when the timer
  // fires, not when the boot starts.
  setTimeout(() => {
    step("wirePrivacyLinks", () => wirePrivacyLinks());
    step("addAccountExtras", addAccountExtras);
    step("resumeSos", resumeSos);
    step("disclosure", () => maybeFirstRunDisclosure());
    if (zvState()?.notifyEnabled) step("setupPush", setupPush);
    step("updateNotifyUI", () => call("updateNotifyUI"));
  }, LATER_MS);
}
