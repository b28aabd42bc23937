/**
 * The native settings record (native-config.js), loaded in the page head right before the native layer.
 * Its backend address and anonymous key are the cloud layer's deployment settings, so the phone's SOS
 * calls reach the same backend; the share-link base is the app's own tracking page.
 */

import defaults from "../config/settings.defaults.json";
import type { AppSettings, NativeConfig, PageGlobals } from "../core/seam";

export type { NativeConfig };

/** The tracking page's address on the app's public origin, ready for the token. */
export function trackBase(canonical: string): string {
  try {
    return new URL("track.html?t=", canonical || "https://zuvela.app/").href;
  } catch {
    return "https://zuvela.app/track.html?t=";
  }
}

export function buildConfig(over?: Partial<AppSettings> | null): NativeConfig {
  const s: AppSettings = { ...(defaults as AppSettings) };
  if (over && typeof over === "object") {
    for (const k of Object.keys(s) as Array<keyof AppSettings>) {
      if (typeof over[k] === "string" && over[k]) s[k] = over[k] as string;
    }
  }
  return {
    version: "1.0.0",
    supabaseAnonKey: s.BACKEND_LEGACY_ANON_KEY,
    backendUrl: s.BACKEND_URL.replace(/\/+$/, ""),
    trackBaseUrl: trackBase(s.CANONICAL_URL),
    pushEnabled: false,
    supportEmail: s.SAFETY_CONTACT,
  };
}

const scope = globalThis as unknown as Partial<PageGlobals>;
scope.ZV_NATIVE_CONFIG = buildConfig(scope.ZV_APP_SETTINGS);
