/**
 * The tracking page's one poll chain. It asks the backend's `sos_view` for the token, hands each found
 * session to `onView`, and asks again after 10 s while the session is active. It ends for good only on
 * an answer that says the link names no session, or on a session that is no longer active. Anything else
 * (a status of 300 or more, an answer without `found`, an unreadable body, a network failure, no answer
 * within 10 s) is a failure: `onFailure` runs and the chain asks again after 15 s, doubling after each
 * further failure up to 60 s, until a good answer restores the 10-s cycle.
 */
import { type Answer, type CheckedView, checkAnswer } from "./view";

export const POLL_MS = 10_000;
export const FIRST_RETRY_MS = 15_000;
export const MAX_RETRY_MS = 60_000;
export const REQUEST_TIMEOUT_MS = 10_000;

export interface PollOptions {
  /** The backend's address, without a trailing slash. */
  url: string;
  /** The key for anonymous callers. */
  key: string;
  token: string;
  onView(view: CheckedView): void;
  onNotFound(): void;
  onFailure(): void;
  fetch?: typeof fetch;
}

/** One request: the checked answer, or an Error for every kind of failure. */
export async function requestView(o: PollOptions): Promise<Answer> {
  const doFetch = o.fetch ?? fetch;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), REQUEST_TIMEOUT_MS);
  try {
    const res = await doFetch(`${o.url}/rest/v1/rpc/sos_view`, {
      method: "POST",
      headers: { apikey: o.key, Authorization: `Bearer ${o.key}`, "Content-Type": "application/json" },
      body: JSON.stringify({ p_token: o.token }),
      signal: ctl.signal,
      cache: "no-store",
      credentials: "omit",
      referrerPolicy: "no-referrer",
    });
    // The body is read under the same time limit as the request.
    const text = await res.text();
    if (res.status >= 300) throw new Error(`HTTP ${res.status}`);
    const answer = checkAnswer(JSON.parse(text));
    if (answer.kind === "malformed") throw new Error("malformed answer");
    return answer;
  } finally {
    clearTimeout(timer);
  }
}

/** Starts the chain at once; resolves when it has ended for good (which may be never). */
export function startPolling(o: PollOptions): { stopped: Promise<void> } {
  let failures = 0;
  let done: () => void = () => {};
  const stopped = new Promise<void>((r) => {
    done = r;
  });

  const poll = async () => {
    let answer: Answer;
    try {
      answer = await requestView(o);
      if (answer.kind === "notFound") {
        o.onNotFound();
        done();
        return;
      }
      if (answer.kind === "view") o.onView(answer.view);
    } catch {
      failures += 1;
      try {
        o.onFailure();
      } catch {
        // the retry is what matters
      }
      setTimeout(poll, Math.min(FIRST_RETRY_MS * 2 ** (failures - 1), MAX_RETRY_MS));
      return;
    }
    failures = 0;
    if (answer.kind === "view" && answer.view.status === "active") setTimeout(poll, POLL_MS);
    else done();
  };
  void poll();
  return { stopped };
}
