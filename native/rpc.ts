/**
 * One call of a backend procedure over plain HTTPS with the anonymous key: the SOS works for guests and
 * while the cloud layer is off. Through the shell's native HTTP service when it has one (no web-view
 * limits while the screen is locked), else a web request. Both paths fail a status of 300 or more with
 * the reply's `message`, and every call ends within RPC_TIMEOUT_MS.
 */
import { plugin } from "./bridge";
import { cfg } from "./env";

export const RPC_TIMEOUT_MS = 15_000;

export class RpcError extends Error {}

function failureOf(status: number, data: unknown): RpcError {
  const msg = (data as { message?: unknown } | null)?.message;
  return new RpcError(typeof msg === "string" && msg ? msg : `HTTP ${status}`);
}

function parse(data: unknown): unknown {
  if (typeof data !== "string") return data;
  try {
    return JSON.parse(data);
  } catch {
    throw new RpcError("The backend's reply was not JSON");
  }
}

/** Rejects after `ms` whatever the platform still does with the request. */
function deadline<T>(ms: number, work: Promise<T>, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => {
      onTimeout?.();
      reject(new RpcError("The backend did not answer in time"));
    }, ms);
    work.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof RpcError ? e : new RpcError(String((e as Error)?.message ?? e)));
      },
    );
  });
}

export async function rpc(name: string, body?: Record<string, unknown>): Promise<unknown> {
  const c = cfg();
  const url = `${c.backendUrl}/rest/v1/rpc/${name}`;
  const headers = {
    apikey: c.supabaseAnonKey,
    Authorization: `Bearer ${c.supabaseAnonKey}`,
    "Content-Type": "application/json",
  };
  const payload = body ?? {};
  const http = plugin("CapacitorHttp");
  if (http && typeof http.request === "function") {
    const res = await deadline(
      RPC_TIMEOUT_MS,
      Promise.resolve().then(() =>
        http.request({
          url,
          method: "POST",
          headers,
          data: payload,
          connectTimeout: RPC_TIMEOUT_MS,
          readTimeout: RPC_TIMEOUT_MS,
        }),
      ),
    );
    const status = Number(res?.status);
    if (!Number.isFinite(status) || status >= 300) {
      let data: unknown = null;
      try {
        data = parse(res?.data);
      } catch {
        // a failed status says more than an unreadable body
      }
      throw failureOf(status, data);
    }
    return parse(res?.data);
  }
  const ctl = typeof AbortController === "function" ? new AbortController() : null;
  return deadline(
    RPC_TIMEOUT_MS,
    (async () => {
      const res = await fetch(url, {
        method: "POST",
        headers,
        body: JSON.stringify(payload),
        signal: ctl?.signal,
      });
      const text = await res.text();
      let data: unknown;
      try {
        data = text ? JSON.parse(text) : null;
      } catch {
        if (res.status >= 300) throw failureOf(res.status, null);
        throw new RpcError("The backend's reply was not JSON");
      }
      if (res.status >= 300) throw failureOf(res.status, data);
      return data;
    })(),
    () => ctl?.abort(),
  );
}
