/**
 * The page's own globals: the names that something other than an app module puts on the page, with the
 * shapes the app and its layers read them in. App code reaches them through the seam's `G` (they are part
 * of `Globals`), never as bare names, since any of them may be missing.
 *
 * - `ZV_APP_SETTINGS`: the deployment settings, written into the page head by the build.
 * - `ZV_NATIVE_CONFIG`: the native settings record, from native-config.js in the native app's page head.
 * - `ZV_NATIVE`: published by the native layer's head script, only inside the native app.
 * - `Capacitor`: the phone bridge, injected by the native shell before any page script.
 * - `zvCloud`: the cloud layer's object, published when its script loads.
 * - `L`: the map library, loaded when the map first opens.
 */
import type { JsonObject } from "./types";

/** The deployment settings; every value is a text. */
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

/** The native settings record. */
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

/** The phone's secure store, as the native layer offers it. */
export interface SecureStore {
  get(name: string): Promise<string>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** `ZV_NATIVE` as the native layer's head script publishes it. */
export interface NativeInfo {
  platform: "android" | "ios";
  storeBuild: true;
  pushToken: string;
  lastError: string;
  secureStorage: SecureStore;
}

/**
 * `ZV_NATIVE` as the app finds it: a head script other than the native layer's (an older shell's, a test's)
 * may leave out any part, and its store may answer null for a missing entry.
 */
export type NativeFound = Partial<Omit<NativeInfo, "secureStorage">> & {
  secureStorage?: {
    get(name: string): Promise<string | null>;
    set(name: string, value: string): Promise<void>;
    remove(name: string): Promise<void>;
  };
};

/** The phone bridge as the shell injects it; each part may be missing on an older shell. */
export interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Partial<Record<string, unknown>>;
}

/** The cloud layer's published object, as the app calls it. */
export interface CloudApi {
  ready: boolean;
  user: { id: string; email?: string } | null;
  sendOtp(email: string, source: string): Promise<{ ok: boolean }>;
  verifyOtp(email: string, code: string, source: string): Promise<{ ok: boolean }>;
  signOut(): unknown;
  upsertFromState(): unknown;
  searchDirectory(q: string): Promise<unknown[]>;
  report(target: JsonObject, reason: string): boolean;
  block(name: string): unknown;
  unblock(name: string): unknown;
  syncConversations(): unknown;
  pullFeed(force?: boolean): unknown;
  init(): void;
  client(): unknown;
}

export interface PageGlobals {
  ZV_APP_SETTINGS: Partial<AppSettings> | undefined;
  ZV_NATIVE_CONFIG: NativeConfig | undefined;
  ZV_NATIVE: NativeFound | undefined;
  Capacitor: CapacitorBridge | undefined;
  zvCloud: CloudApi | null;
  /** Its own module types it where the map is drawn. */
  L: unknown;
}
