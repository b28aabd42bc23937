/**
 * What the cloud layer reaches of the page: the app's published names (types only are imported, the
 * values are looked up at each call), the deployment settings and the shared texts.
 */

import defaults from "../config/settings.defaults.json";
import type { Globals } from "../core/seam";
import type { AppSettings } from "../core/settings";

export const G = globalThis as unknown as Partial<Globals> & Record<string, unknown>;

/** The layer's configuration: deployment settings of the page (published by the app), else the defaults. */
export interface CloudConfig {
  url: string;
  anonKey: string;
  legacyAnonKey: string;
  vapidPublicKey: string;
}

export function cfg(): CloudConfig {
  const s = {
    ...(defaults as Partial<AppSettings>),
    ...(G.ZV_APP_SETTINGS ?? {}),
    ...((G.ZV_SETTINGS as Partial<AppSettings> | undefined) ?? {}),
  };
  return {
    url: String(s.BACKEND_URL || "").replace(/\/+$/, ""),
    anonKey: String(s.BACKEND_ANON_KEY || ""),
    legacyAnonKey: String(s.BACKEND_LEGACY_ANON_KEY || ""),
    vapidPublicKey: String(s.VAPID_PUBLIC_KEY || ""),
  };
}

/** The app record, or null; never fails. */
export function zvState(): Record<string, any> | null {
  try {
    const s = G.state as unknown;
    return s && typeof s === "object" ? (s as Record<string, any>) : null;
  } catch {
    return null;
  }
}

export const online = (): boolean => !(typeof navigator !== "undefined" && navigator.onLine === false);

export function toast(msg: string): void {
  try {
    if (typeof G.showToast === "function") G.showToast(msg);
  } catch {
    // a toast never stops the layer
  }
}

export function save(): boolean {
  try {
    return typeof G.save === "function" ? G.save() !== false : false;
  } catch {
    return false;
  }
}

export const el = (id: string): HTMLElement | null =>
  typeof document === "undefined" ? null : document.getElementById(id);

export const NO_ANSWER = "The cloud did not answer. Check your connection and try again.";

/**
 * The service's message of an error, as text; a time-out or an unreachable backend reads as one plain
 * sentence whatever the library made of it.
 */
export function serviceMessage(err: unknown, fallback = "Something went wrong"): string {
  const e = err as { message?: unknown; name?: unknown; status?: unknown } | null;
  const msg = typeof e?.message === "string" ? e.message : typeof err === "string" ? err : "";
  if (
    msg.includes(NO_ANSWER) ||
    e?.name === "AuthRetryableFetchError" ||
    /failed to fetch|networkerror|network request failed|load failed|fetch failed|aborted/i.test(msg)
  ) {
    return NO_ANSWER;
  }
  return msg || fallback;
}
