/**
 * The map-data (Overpass API) client. `fetchOverpass` sends one query at a time, in call order, tries the
 * second endpoint when the first fails, and after both failed stops asking for five minutes so that the
 * nearby lookups go to their geocoder fallbacks at once. `overpassOne` is a single request beside the
 * queue, for callers that race endpoints themselves.
 */
import { isRecord } from "../../core/guards";
import { publish, publishLive } from "../../core/seam";
import { settleWithin } from "../../core/time-limit";
import { SERVICE_URLS } from "../geo/services";
import { timedJson } from "../geo/timed-fetch";

/** The queued client's endpoints, tried in this order. */
export const OVERPASS_URLS: readonly string[] = [SERVICE_URLS.overpassMain, SERVICE_URLS.overpassKumi];
/** The endpoints that the nearby-safety lookup races. */
export const OVERPASS_SAFETY_URLS: readonly string[] = [
  SERVICE_URLS.overpassMain,
  SERVICE_URLS.overpassCoffee,
  SERVICE_URLS.overpassMailRu,
];

/** Time limit of one endpoint try of the queued client, reading the body included. */
export const OVERPASS_TRY_MS = 8000;
/** How long the breaker stays open after both endpoints failed. */
export const OVERPASS_DOWN_MS = 5 * 60 * 1000;

/** A map-data failure: `reason` "overpass" (with the status), "overpass-down", or "timeout". */
export class OverpassError extends Error {
  override name = "OverpassError";
  constructor(
    readonly reason: string,
    readonly status?: number,
  ) {
    super(status === undefined ? reason : `${reason} ${status}`);
  }
}

/** A parsed answer whose `elements` is always a list of records, whatever came back. */
export interface OverpassAnswer {
  elements: Record<string, unknown>[];
  [field: string]: unknown;
}

const malformedAnswers = new WeakSet<OverpassAnswer>();

/** Brings an answer into shape: without a list of elements it counts as empty; non-record elements go. */
export function overpassAnswer(data: unknown): OverpassAnswer {
  const o = isRecord(data) ? data : {};
  const elements = Array.isArray(o.elements) ? o.elements.filter(isRecord) : [];
  const answer = { ...o, elements };
  const wellFormed =
    Array.isArray(o.elements) &&
    o.elements.every((e) => isRecord(e) && (e.tags === undefined || isRecord(e.tags)));
  if (!wellFormed) malformedAnswers.add(answer);
  return answer;
}

/**
 * False for an answer that was not what the service sends (no list of elements, an element that is not a
 * record, tags that are not a record): callers that must tell a failing source from an empty area ask this.
 */
export const overpassWellFormed = (answer: OverpassAnswer): boolean => !malformedAnswers.has(answer);

/** The form body of a query: the one value `data`. */
export const overpassBody = (query: string): string => `data=${encodeURIComponent(query)}`;

/**
 * Settles like `promise`, or fails after `ms` with a time-out that names `label`. The work itself goes on.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, label: string): Promise<T> {
  return settleWithin(promise, ms, () => new OverpassError(`${label}-timeout`));
}

/** One POST of a query to one endpoint, ended after `ms` (body included). Not queued; the breaker is not read. */
export async function overpassOne(
  url: string,
  query: string,
  ms: number = OVERPASS_TRY_MS,
  signal?: AbortSignal | null,
): Promise<OverpassAnswer> {
  const answer = await timedJson(
    url,
    {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
      body: overpassBody(query),
    },
    { ms, signal, timeoutMessage: "overpass-timeout" },
  );
  if (!answer.ok) throw new OverpassError("overpass", answer.status);
  return overpassAnswer(answer.data);
}

let overpassChain: Promise<unknown> = Promise.resolve();
let overpassDownUntil = 0;

const breakerOpen = (): boolean => overpassDownUntil > Date.now();

/**
 * Queues a query: it starts when the one before it has settled, whatever its outcome. Fails with
 * "overpass-down" while the breaker is open (looked at on the call and again when the turn comes), else
 * with the second endpoint's error when both failed, which opens the breaker for five minutes.
 */
export function fetchOverpass(query: string): Promise<OverpassAnswer> {
  if (breakerOpen()) return Promise.reject(new OverpassError("overpass-down"));
  const run = overpassChain.then(async () => {
    if (breakerOpen()) throw new OverpassError("overpass-down");
    let last: unknown;
    for (const url of OVERPASS_URLS) {
      try {
        return await overpassOne(url, query, OVERPASS_TRY_MS);
      } catch (e) {
        last = e;
      }
    }
    overpassDownUntil = Date.now() + OVERPASS_DOWN_MS;
    throw last;
  });
  overpassChain = run.catch(() => undefined);
  return run;
}

// The breaker belongs to the page; the console and other layers read it by name, only this client sets it.
publishLive("overpassDownUntil", () => overpassDownUntil);

declare module "../../core/seam" {
  interface Published {
    overpassDownUntil: number;
    OVERPASS_URLS: typeof OVERPASS_URLS;
    OVERPASS_SAFETY_URLS: typeof OVERPASS_SAFETY_URLS;
    fetchOverpass: typeof fetchOverpass;
    overpassOne: typeof overpassOne;
    withTimeout: typeof withTimeout;
    overpassAnswer: typeof overpassAnswer;
    overpassWellFormed: typeof overpassWellFormed;
  }
}

publish({
  OVERPASS_URLS,
  OVERPASS_SAFETY_URLS,
  fetchOverpass,
  overpassOne,
  withTimeout,
  overpassAnswer,
  overpassWellFormed,
});
