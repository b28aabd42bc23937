/**
 * The outside services the hub talks to and links to. Their addresses are deployment settings (ZV_<NAME>
 * in the build's environment), so tests and mirrors can point them elsewhere; a setting that does not
 * read as an http(s) address (the Uber scheme apart) keeps the default.
 */
import { publish } from "../core/seam";
import { SETTINGS } from "../core/settings";

const DEFAULTS = {
  OPEN_METEO_URL: "https://api.open-meteo.com",
  MET_NORWAY_URL: "https://api.met.no",
  ESKOMSEPUSH_URL: "https://developer.sepush.co.za",
  ESKOMSEPUSH_KEY_PAGE: "https://eskomsepush.gumroad.com/l/api",
  UBER_WEB_URL: "https://m.uber.com",
  UBER_APP_SCHEME: "uber:",
  BOLT_URL: "https://bolt.eu",
  GOOGLE_MAPS_URL: "https://www.google.com",
  WHATSAPP_URL: "https://wa.me",
  RADIO_BROWSER_URL: "https://de1.api.radio-browser.info",
  RADIO_BROWSER_URL_2: "https://nl1.api.radio-browser.info",
  YOUTUBE_EMBED_URL: "https://www.youtube-nocookie.com",
  AUDIOMACK_URL: "https://audiomack.com",
  SPOTIFY_URL: "https://open.spotify.com",
} as const;

export type ServiceName = keyof typeof DEFAULTS;

/** The address a deployment setting gives the service `name`; one that does not read as one keeps the default. */
export function serviceSetting(name: ServiceName, v: unknown): string {
  // Most deployments keep the defaults, which need no reading: the checks' first run costs a slow phone
  // a few milliseconds of its start-up.
  if (v === DEFAULTS[name]) return DEFAULTS[name];
  const text = typeof v === "string" ? v.trim().replace(/\/+$/, "") : "";
  if (name === "UBER_APP_SCHEME") return /^[a-z][a-z0-9+.-]*:$/i.test(text) ? text : DEFAULTS[name];
  return /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(text) ? text : DEFAULTS[name];
}

/** The hub's service addresses, without a trailing slash. */
export const HUB_SERVICES: Readonly<Record<ServiceName, string>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(DEFAULTS) as ServiceName[]).map((k) => [
      k,
      serviceSetting(k, (SETTINGS as unknown as Record<string, unknown>)[k]),
    ]),
  ) as Record<ServiceName, string>,
);

/** How a request to an outside service ended, when it did not end with a readable JSON body. */
export class ServiceError extends Error {
  /** The HTTP status, 0 for no answer, a time-out or an unreadable body. */
  readonly status: number;
  readonly timedOut: boolean;
  constructor(status: number, timedOut = false) {
    // The message names no address: request addresses can carry what the member typed.
    super(timedOut ? "time-out" : status ? `status ${status}` : "no readable answer");
    this.status = status;
    this.timedOut = timedOut;
  }
}

/**
 * GET of a JSON document within `timeoutMs`, the body included. Resolves with the parsed body of a 2xx
 * answer; rejects with a `ServiceError` for anything else. The headers go only on the request.
 */
export async function getJson(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<unknown> {
  const ctl = typeof AbortController === "function" ? new AbortController() : null;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      ctl?.abort();
      reject(new ServiceError(0, true));
    }, timeoutMs);
  });
  try {
    const work = (async () => {
      let res: Response;
      try {
        res = await fetch(url, { method: "GET", headers, signal: ctl?.signal, credentials: "omit" });
      } catch {
        throw new ServiceError(0, timedOut);
      }
      if (res.status < 200 || res.status > 299) throw new ServiceError(res.status);
      try {
        return (await res.json()) as unknown;
      } catch {
        throw new ServiceError(0, timedOut);
      }
    })();
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** Opens an outside page in a new window that gets neither this page as opener nor a referrer. */
export function openOutside(url: string): void {
  try {
    const w = window.open(url, "_blank", "noopener,noreferrer");
    if (w) w.opener = null;
  } catch {
    /* a blocked pop-up leaves the member where they are */
  }
}

declare module "../core/seam" {
  interface Published {
    HUB_SERVICES: typeof HUB_SERVICES;
    getJson: typeof getJson;
  }
}

// For the views loaded on demand, which hold no copy of the deployment settings.
publish({ HUB_SERVICES, getJson });
