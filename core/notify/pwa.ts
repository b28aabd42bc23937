/**
 * The installable web app: the manifest link and the service-worker registration. The build writes the
 * worker script (./worker.ts) as sw.js beside the app; where it cannot be fetched the registration fails
 * quietly and notifications fall back to toasts (the browser itself still logs the failed fetch in its
 * console).
 */

import { booting, whenBooted } from "../boot-progress";
import { publish } from "../seam";
import { swContainer } from "./notify";

export const MANIFEST_PATH = "/manifest.webmanifest";
export const SW_PATH = "/sw.js";
export const SW_SCOPE = "/";

/** True when the head already links the manifest (however the link writes the address). */
function hasManifestLink(): boolean {
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel~="manifest"]')) {
    if (link.getAttribute("href") === MANIFEST_PATH) return true;
    try {
      const url = new URL(link.href, document.baseURI);
      if (url.origin === globalThis.location?.origin && url.pathname === MANIFEST_PATH) return true;
    } catch {
      // An unreadable address is no link to the manifest.
    }
  }
  return false;
}

/** Service workers register only in a secure context: https, or the local host during development. */
export function canRegisterHere(
  loc: Pick<Location, "protocol" | "hostname"> | undefined = globalThis.location,
): boolean {
  if (!loc) return false;
  return loc.protocol === "https:" || loc.hostname === "localhost" || loc.hostname === "127.0.0.1";
}

/**
 * Links the manifest (once) and registers the service worker; every failure is silent. While the page
 * starts, the registration waits until start-up has ended: the worker's install fetches every file the app
 * keeps offline, which would compete with the first screen for the network and the browser.
 */
export function registerPwa(): void {
  if (document.head && !hasManifestLink()) {
    const link = document.createElement("link");
    link.rel = "manifest";
    link.href = MANIFEST_PATH;
    document.head.appendChild(link);
  }
  const sw = swContainer();
  if (!sw || typeof sw.register !== "function" || !canRegisterHere()) return;
  if (booting()) {
    whenBooted(registerPwa);
    return;
  }
  try {
    // The outcome is shown nowhere: without a registration every alert is a toast.
    Promise.resolve(sw.register(SW_PATH, { scope: SW_SCOPE })).catch(() => {});
  } catch {
    // Some contexts (sandboxed frames, a native shell) refuse at once instead of rejecting.
  }
}

declare module "../seam" {
  interface Published {
    MANIFEST_PATH: typeof MANIFEST_PATH;
    SW_PATH: typeof SW_PATH;
    SW_SCOPE: typeof SW_SCOPE;
    registerPwa: typeof registerPwa;
  }
}

publish({ MANIFEST_PATH, SW_PATH, SW_SCOPE, registerPwa });
