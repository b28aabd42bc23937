import defaults from "../config/settings.defaults.json";
import { isBadgeHost as isPlatformHost } from "./badge";
import type { Globals } from "./seam";

/**
 * Deployment settings. The build writes `ZV_APP_SETTINGS` into the page head from the defaults file and
 * the environment (ZV_CANONICAL_URL, ZV_BADGE_HOST_DOMAIN, ZV_SAFETY_CONTACT, ZV_JITSI_HOST, ZV_BACKEND_URL,
 * ZV_BACKEND_ANON_KEY, ZV_BACKEND_LEGACY_ANON_KEY, ZV_VAPID_PUBLIC_KEY); missing values keep the defaults. The backend's keys are
 * public by design: its access rules decide what a caller may do.
 */
export interface AppSettings {
  /** The app's public web address; relative links resolve against it. */
  CANONICAL_URL: string;
  /** The hosting platform's domain: served from it or a subdomain, the page keeps 48 px clear for its badge. */
  BADGE_HOST_DOMAIN: string;
  /** Where members write to the safety team. */
  SAFETY_CONTACT: string;
  /** Host name of the public meeting service: call links are made on it, and only links to it are opened. */
  JITSI_HOST: string;
  /** The hosted backend's address (no trailing slash); the default names no real host. */
  BACKEND_URL: string;
  /** The backend's publishable key for anonymous callers (46 characters, "sb_publishable_" first). */
  BACKEND_ANON_KEY: string;
  /** The backend's older anonymous access token (a 208-character signed token), for plain procedure calls. */
  BACKEND_LEGACY_ANON_KEY: string;
  /** The web-push public key (87 base64url characters: an uncompressed P-256 point). */
  VAPID_PUBLIC_KEY: string;
}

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
