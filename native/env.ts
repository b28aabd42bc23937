/**
 * What the native layer reaches of the page: the app's published names (types only; values are looked up
 * at each call, so the layer never bundles app code), its own settings record and small helpers that
 * never fail.
 */
import type { Globals, NativeConfig, NativeInfo, SecureStore } from "../core/seam";
import type { AppState } from "../core/state";

export type { NativeInfo, SecureStore };

export const G = globalThis as unknown as Partial<Globals> & Record<string, unknown>;

/** `ZV_NATIVE`, published only inside the native app, by this layer's own head script. */
export const native = (): NativeInfo | undefined => G.ZV_NATIVE as NativeInfo | undefined;

/** The settings record; a missing record or field counts as empty. */
export function cfg(): NativeConfig {
  const c = (G.ZV_NATIVE_CONFIG ?? {}) as Partial<NativeConfig>;
  const str = (v: unknown) => (typeof v === "string" ? v : "");
  const canonical = str(G.ZV_APP_SETTINGS?.CANONICAL_URL);
  let origin = canonical;
  if (!origin) origin = typeof location !== "undefined" ? `${location.origin}/` : "";
  let track = str(c.trackBaseUrl);
  if (!track) {
    try {
      track = new URL("track.html?t=", origin).href;
    } catch {
      track = "track.html?t=";
    }
  }
  return {
    version: str(c.version),
    supabaseAnonKey: str(c.supabaseAnonKey),
    backendUrl: str(c.backendUrl).replace(/\/+$/, ""),
    trackBaseUrl: track,
    pushEnabled: c.pushEnabled === true,
    supportEmail: str(c.supportEmail),
  };
}

/** The app's public origin (ends in "/"). */
export function appOrigin(): string {
  const c = G.ZV_APP_SETTINGS?.CANONICAL_URL;
  if (typeof c === "string" && c) return c.endsWith("/") ? c : `${c}/`;
  return typeof location !== "undefined" ? `${location.origin}/` : "/";
}

export const el = (id: string): HTMLElement | null =>
  typeof document === "undefined" ? null : document.getElementById(id);

/** Shown and laid out: not marked hidden and taking room on screen. */
export function isShown(node: HTMLElement | null): boolean {
  if (!node || node.classList.contains("hidden")) return false;
  return node.getClientRects().length > 0 || node.offsetParent !== null;
}

export function toast(text: string): void {
  try {
    if (typeof G.showToast === "function") G.showToast(text);
  } catch {
    // a toast never stops the layer
  }
}

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
export const esc = (v: unknown): string => String(v ?? "").replace(/[&<>"']/g, (c) => ESC[c]!);

/** The app record, or null; never fails. */
export function zvState(): AppState | null {
  try {
    const s = G.state as unknown;
    return s && typeof s === "object" ? (s as AppState) : null;
  } catch {
    return null;
  }
}

/** Calls a page function by its global name when it exists; failures are swallowed. */
export function call(name: string, ...args: unknown[]): unknown {
  try {
    const f = G[name];
    return typeof f === "function" ? (f as (...a: unknown[]) => unknown)(...args) : undefined;
  } catch (err) {
    console.error(`${name} failed:`, err);
    return undefined;
  }
}

export const ls = {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): boolean {
    try {
      localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch {
      // nothing to remove
    }
  },
};

/** The protected store; without one (no native store service) nothing is kept and reads give "". */
export function secure(): SecureStore {
  return (
    native()?.secureStorage ?? {
      get: async () => "",
      set: async () => {
        throw new Error("no protected store");
      },
      remove: async () => {},
    }
  );
}

export const PRIVACY_PATH = "privacy.html";
export const TERMS_PATH = "terms.html";
export const privacyUrl = (): string => `${appOrigin()}${PRIVACY_PATH}`;
export const termsUrl = (): string => `${appOrigin()}${TERMS_PATH}`;
