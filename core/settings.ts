import defaults from "../config/settings.defaults.json";
import { isBadgeHost as isPlatformHost } from "./badge";
import type { AppSettings } from "./page-globals";
import type { Globals } from "./seam";

/**
 * Deployment settings. The build writes `ZV_APP_SETTINGS` into the page head from the defaults file and
 * the environment (ZV_CANONICAL_URL, ZV_BADGE_HOST_DOMAIN, ZV_SAFETY_CONTACT, ZV_JITSI_HOST, ZV_BACKEND_URL,
 * ZV_BACKEND_ANON_KEY, ZV_BACKEND_LEGACY_ANON_KEY, ZV_VAPID_PUBLIC_KEY); missing values keep the defaults. The backend's keys are
 * public by design: its access rules decide what a caller may do.
 */
export type { AppSettings } from "./page-globals";

const DEFAULTS: AppSettings = defaults;

function readSettings(): AppSettings {
  const over = (globalThis as Partial<Globals>).ZV_APP_SETTINGS;
  const out = { ...DEFAULTS };
  if (over && typeof over === "object") {
    for (const k of Object.keys(DEFAULTS) as Array<keyof AppSettings>) {
      if (typeof over[k] === "string" && over[k]) out[k] = over[k] as string;
    }
  }
  return out;
}

export const SETTINGS: Readonly<AppSettings> = readSettings();
export const CANONICAL_URL = SETTINGS.CANONICAL_URL;

/** True when `host` is the platform's domain (the deployment's, unless given) or one of its subdomains. */
export function isBadgeHost(host: string, domain: string = SETTINGS.BADGE_HOST_DOMAIN): boolean {
  return isPlatformHost(host, domain);
}
