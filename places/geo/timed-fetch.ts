/**
 * One outside request with a time limit that covers the answer's body too. Every service answer is outside
 * input: this only reads it as JSON; the callers check its shape.
 */

/** The longest any single outside request may take, reading the body included. */
export const REQUEST_LIMIT_MS = 8000;

/** A request that ran out of time. Not an abort: callers treat it as a failure, not as silence. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
}

/** The error a caller's own abort ends a request with; every caller treats it as silence. */
export function abortError(): DOMException {
  return new DOMException("The operation was aborted.", "AbortError");
}

/** True for the error of a caller's abort. */
export const isAbortError = (e: unknown): boolean =>
  typeof e === "object" && e !== null && (e as { name?: unknown }).name === "AbortError";

/** A finished request: its status, and the body read as JSON when the status is 200-299. */
export interface JsonAnswer {
  status: number;
  ok: boolean;
  data: unknown;
}

export interface TimedOptions {
  /** Time limit in ms; `REQUEST_LIMIT_MS` when not given. */
  ms?: number;
  /** The caller's abort signal, if any. */
  signal?: AbortSignal | null;
  /** Message of the time-out failure. */
  timeoutMessage?: string;
}

/**
 * Waits for `work`, but rejects with an abort error as soon as `signal` fires. The work itself goes on;
 * used where the work holds a place in a queue that must not be given up.
 */
export function untilAborted<T>(work: Promise<T>, signal?: AbortSignal | null): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener("abort", onAbort);
        resolve(v);
      },
      (e) => {
        signal.removeEventListener("abort", onAbort);
        reject(e);
      },
    );
  });
}

/**
 * Sends one request through `fetch` with its own abort handle, fired by the time limit or by the caller's
 * signal. The limit holds even against a `fetch` that ignores its signal. An answer outside 200-299 is
 * given back with its status and no body; a body that is not JSON fails with the parser's error.
 */
export async function timedJson(
  url: string,
  init: RequestInit,
  opts: TimedOptions = {},
): Promise<JsonAnswer> {
  const outer = opts.signal ?? null;
  if (outer?.aborted) throw abortError();
  const ms = opts.ms ?? REQUEST_LIMIT_MS;
  const ctl = new AbortController();
  let timedOut = false;
  let stop: (e: unknown) => void = () => {};
  const stopped = new Promise<never>((_, reject) => {
    stop = reject;
  });
  const onOuterAbort = () => {
    ctl.abort();
    stop(abortError());
  };
  outer?.addEventListener("abort", onOuterAbort, { once: true });
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
    stop(new TimeoutError(opts.timeoutMessage ?? "Request timed out"));
  }, ms);

  const work = (async (): Promise<JsonAnswer> => {
    const res = await fetch(url, { ...init, signal: ctl.signal });
    if (!res.ok) {
      // The body is not wanted; let the connection go.
      res.body?.cancel().catch(() => {});
      return { status: res.status, ok: false, data: undefined };
    }
    const text = await res.text();
    return { status: res.status, ok: true, data: JSON.parse(text) as unknown };
  })();
  // Once `stopped` has won the race, a later failure of the work is of no interest.
  work.catch(() => {});
  try {
    return await Promise.race([work, stopped]);
  } catch (e) {
    if (timedOut) throw new TimeoutError(opts.timeoutMessage ?? "Request timed out");
    if (outer?.aborted) throw abortError();
    throw e;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener("abort", onOuterAbort);
  }
}
