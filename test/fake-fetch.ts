import { provide } from "./globals";

/** One request as the fake `fetch` saw it. */
export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal | null;
  at: number;
}

/** What a handler gives back: a Response, a value sent as JSON with status 200, or a failure. */
export type FakeAnswer = Response | { json: unknown; status?: number } | Error | "hang" | "hang-body";

/**
 * Puts a fake `fetch` on the global scope for the current test. Each request goes to `handler`; "hang"
 * never answers (until aborted), "hang-body" sends headers and then a body that never ends. The fake
 * honours the abort signal like the platform does.
 */
export function fakeFetch(handler: (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>): SeenRequest[] {
  const seen: SeenRequest[] = [];
  provide("fetch", async (input: string | URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => {
      headers[k] = v;
    });
    const req: SeenRequest = {
      url: String(input),
      method: init.method ?? "GET",
      headers,
      body: typeof init.body === "string" ? init.body : "",
      signal: init.signal ?? null,
      at: Date.now(),
    };
    seen.push(req);
    const aborted = new Promise<never>((_, reject) => {
      const fail = () => reject(new DOMException("The operation was aborted.", "AbortError"));
      if (req.signal?.aborted) fail();
      req.signal?.addEventListener("abort", fail, { once: true });
    });
    const answer = await Promise.race([Promise.resolve(handler(req)), aborted]);
    if (answer instanceof Error) throw answer;
    if (answer === "hang") return aborted;
    if (answer === "hang-body") return new Response(new ReadableStream({ start() {} }), { status: 200 });
    if (answer instanceof Response) return answer;
    return new Response(JSON.stringify(answer.json), {
      status: answer.status ?? 200,
      headers: { "Content-Type": "application/json" },
    });
  });
  return seen;
}

/** The query keys of a request address, in order. */
export const queryPairs = (url: string): [string, string][] => [...new URL(url).searchParams.entries()];
