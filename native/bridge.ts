/**
 * The one way into the phone bridge. The shell injects `window.Capacitor` before any page script; outside
 * the app it is absent and every test here says no. The bridge's own runtime library is not bundled: it
 * would create the bridge object on every web page, make a missing service look present through its
 * proxies, and bring web fallbacks (one keeps secrets readable in local storage). A missing service is
 * plain null here, so "no such service: skip the step" is one test.
 */
import type { PageGlobals } from "../core/seam";
import type { PluginMap, PluginName } from "./plugins";

const bridge = (): PageGlobals["Capacitor"] | null => {
  try {
    const c = (globalThis as unknown as Partial<PageGlobals>).Capacitor;
    return c && typeof c === "object" ? c : null;
  } catch {
    return null;
  }
};

/** True only inside the native app. */
export function isNative(): boolean {
  try {
    const c = bridge();
    return !!c && typeof c.isNativePlatform === "function" && c.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** "ios" or "android" ("android" when the bridge names neither). */
export function platform(): "android" | "ios" {
  try {
    return bridge()?.getPlatform?.() === "ios" ? "ios" : "android";
  } catch {
    return "android";
  }
}

/** The named service of the bridge, or null when the shell does not offer it. */
export function plugin<N extends PluginName>(name: N): PluginMap[N] | null {
  try {
    const p = bridge()?.Plugins?.[name];
    return p && (typeof p === "object" || typeof p === "function") ? (p as PluginMap[N]) : null;
  } catch {
    return null;
  }
}
