/**
 * The native settings record (native-config.js), loaded in the page head right before the native layer.
 * Its backend address and anonymous key are the cloud layer's deployment settings, so the phone's SOS
 * calls reach the same backend; the share-link base is the app's own tracking page.
 */

import defaults from "../config/settings.defaults.json";
import type { AppSettings } from "../core/settings";

export interface NativeConfig {
  version: string;
  /** The backend's signed key for anonymous callers, sent with the SOS procedures. */
  supabaseAnonKey: string;
  /** The hosted backend's address, no trailing slash. */
  backendUrl: string;
  /** Start of the SOS share link; the token follows it directly. */
  trackBaseUrl: string;
  /** Allows native push registration; off as shipped. */
  pushEnabled: boolean;
  /** Where the footer's "Support" link writes to. */
  supportEmail: string;
}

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

const scope = globalThis as { ZV_APP_SETTINGS?: Partial<AppSettings>; ZV_NATIVE_CONFIG?: NativeConfig };
scope.ZV_NATIVE_CONFIG = buildConfig(scope.ZV_APP_SETTINGS);
