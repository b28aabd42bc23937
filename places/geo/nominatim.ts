/**
 * The Nominatim client. The public instance allows one request per second per application, so every
 * Nominatim request of the app (venue search, city search, reverse lookup, the fallbacks) first takes a
 * turn from `nominatimWait`: turns are granted one at a time, in call order, app-wide.
 */
import { publish, publishLive } from "../../core/seam";
import { SERVICE_URLS } from "./services";
import { isAbortError, type JsonAnswer, timedJson, untilAborted } from "./timed-fetch";

/** Least time between two granted turns. */
export const NOMINATIM_GAP_MS = 1100;

/** Time (ms) at which the latest turn was granted; 0 before the first. */
let lastNominatimAt = 0;
let turnTail: Promise<void> = Promise.resolve();

/**
 * Completes when the caller may send one Nominatim request. A turn whose request is then aborted or times
 * out still counts for the spacing.
 */
export function nominatimWait(): Promise<void> {
  const turn = turnTail.then(
    () =>
      new Promise<void>((resolve) => {
        // Bounded by the gap, so a clock set back cannot hold the queue for longer.
        const wait = Math.min(NOMINATIM_GAP_MS, Math.max(0, lastNominatimAt + NOMINATIM_GAP_MS - Date.now()));
        setTimeout(() => {
          lastNominatimAt = Date.now();
          resolve();
        }, wait);
      }),
  );
  turnTail = turn;
  return turn;
}

/** A Nominatim address with its query keys form-encoded in the given order. */
export function nominatimUrl(path: "/search" | "/reverse", params: [string, string][]): string {
  return `${SERVICE_URLS.nominatim}${path}?${new URLSearchParams(params).toString()}`;
}

/**
 * Takes a turn and sends one GET to Nominatim right after it, with the time limit of every outside request.
 * The caller's abort ends the wait at once; the turn it held is still spent.
 */
export async function nominatimGet(
  path: "/search" | "/reverse",
  params: [string, string][],
  signal?: AbortSignal | null,
  timeoutMessage = "Places lookup timed out",
): Promise<JsonAnswer> {
  await untilAborted(nominatimWait(), signal);
  return timedJson(
    nominatimUrl(path, params),
    { method: "GET", headers: { Accept: "application/json" } },
    { signal, timeoutMessage },
  );
}

/**
 * Searches venues inside a view box. Gives the answer's rows in the service's order; fails with "Places
 * lookup returned <status>", "Unexpected places response", "Places lookup timed out", the platform's own
 * network or parse error, or an abort error when `signal` fires.
 */
export async function nominatimSearch(
  q: string,
  box: string,
  signal?: AbortSignal | null,
): Promise<unknown[]> {
  const answer = await nominatimGet(
    "/search",
    [
      ["q", String(q ?? "")],
      ["format", "jsonv2"],
      ["limit", "50"],
      ["viewbox", String(box ?? "")],
      ["bounded", "1"],
      ["addressdetails", "1"],
      ["extratags", "1"],
      ["namedetails", "0"],
    ],
    signal,
  );
  if (!answer.ok) throw new Error(`Places lookup returned ${answer.status}`);
  if (!Array.isArray(answer.data)) throw new Error("Unexpected places response");
  return answer.data;
}

// The spacing belongs to the whole app; the console and tests read it by name.
publishLive("lastNominatimAt", () => lastNominatimAt);

declare module "../../core/seam" {
  interface Published {
    lastNominatimAt: number;
    nominatimWait: typeof nominatimWait;
    nominatimSearch: typeof nominatimSearch;
    nominatimUrl: typeof nominatimUrl;
    nominatimGet: typeof nominatimGet;
    NOMINATIM_GAP_MS: typeof NOMINATIM_GAP_MS;
    isAbortError: typeof isAbortError;
  }
}

publish({ nominatimWait, nominatimSearch, nominatimUrl, nominatimGet, NOMINATIM_GAP_MS, isAbortError });
