/**
 * The hosted service's procedure endpoint, for tests: POST "/rest/v1/rpc/<name>" on 127.0.0.1.
 *
 * Only the procedures named in `functions` are served. The body's keys are passed as named arguments
 * to the real function, under the caller's role and claims (anonymous unless `caller` says otherwise),
 * after each key has been checked against the function's own parameter names; values always travel as
 * query parameters. The answer is the service's: 200 with the function's JSON, 400 with
 * `{code, message, details, hint}` on a database error, 404 for a procedure or parameter it does not
 * have, 401 when `apiKey` is set and the request does not carry it (in `apikey` and as the bearer).
 * Cross-origin requests are allowed, as the service allows them. Every request is kept in `requests`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type pg from "pg";
import { asCaller, type Caller } from "./pg-server";

export interface RpcRequest {
  name: string;
  body: unknown;
  headers: IncomingMessage["headers"];
}

export interface RpcEndpoint {
  /** The service's address, e.g. "http://127.0.0.1:40123" (no trailing slash). */
  url: string;
  requests: RpcRequest[];
  close(): Promise<void>;
}

export interface RpcEndpointOptions {
  pool: pg.Pool;
  functions: readonly string[];
  apiKey?: string;
  /** Who a request comes from; anonymous by default. */
  caller?: (req: IncomingMessage) => Caller;
}

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "POST, OPTIONS",
  "access-control-allow-headers":
    "apikey, authorization, content-type, x-client-info, prefer, accept-profile, content-profile",
  "access-control-max-age": "600",
};

function send(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { ...CORS, "content-type": "application/json; charset=utf-8" });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > 1_000_000) reject(new Error("body too large"));
      else chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/** The parameter names of a function of `public`, or null when there is none of that name. */
async function parameterNames(pool: pg.Pool, name: string): Promise<string[] | null> {
  const r = await pool.query(
    `select coalesce(p.proargnames, '{}') as names from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.proname = $1`,
    [name],
  );
  return r.rowCount ? (r.rows[0].names as string[]) : null;
}

const asParam = (v: unknown) =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? JSON.stringify(v) : v;

export async function startRpcEndpoint(opts: RpcEndpointOptions): Promise<RpcEndpoint> {
  const requests: RpcRequest[] = [];
  const server = createServer(async (req, res) => {
    try {
      if (req.method === "OPTIONS") {
        res.writeHead(204, CORS).end();
        return;
      }
      const m = /^\/rest\/v1\/rpc\/([a-z_][a-z0-9_]*)$/.exec(new URL(req.url || "/", "http://x").pathname);
      if (req.method !== "POST" || !m) {
        send(res, 404, { code: "PGRST125", message: "Invalid path specified in request URL" });
        return;
      }
      const name = m[1]!;
      const text = await readBody(req);
      let body: unknown;
      try {
        body = text.trim() ? JSON.parse(text) : {};
      } catch {
        requests.push({ name, body: text, headers: req.headers });
        send(res, 400, { code: "PGRST102", message: "Empty or invalid json" });
        return;
      }
      requests.push({ name, body, headers: req.headers });
      if (opts.apiKey !== undefined) {
        const bearer = req.headers.authorization;
        if (req.headers.apikey !== opts.apiKey || bearer !== `Bearer ${opts.apiKey}`) {
          send(res, 401, {
            message: "Invalid API key",
            hint: "Double check your Supabase `anon` or `service_role` API key.",
          });
          return;
        }
      }
      const names = opts.functions.includes(name) ? await parameterNames(opts.pool, name) : null;
      const args =
        body !== null && typeof body === "object" && !Array.isArray(body) ? Object.entries(body) : null;
      if (!names || !args || args.some(([k]) => !names.includes(k))) {
        send(res, 404, {
          code: "PGRST202",
          message: `Could not find the function public.${name}(${args ? args.map(([k]) => k).join(", ") : ""}) in the schema cache`,
        });
        return;
      }
      // Names are the function's own (checked above); values go in as parameters.
      const list = args.map(([k], i) => `"${k}" => $${i + 1}`).join(", ");
      const caller = opts.caller ? opts.caller(req) : { role: "anon" as const };
      const result = await asCaller(opts.pool, caller, async (c) => {
        await c.query("select set_config('statement_timeout', '5s', true)");
        return (
          await c.query(
            `select public."${name}"(${list}) as result`,
            args.map(([, v]) => asParam(v)),
          )
        ).rows[0]?.result;
      });
      send(res, 200, result === "" || result === undefined ? null : result);
    } catch (e) {
      const err = e as Error & { code?: string; detail?: string; hint?: string };
      if (!res.headersSent) {
        send(res, 400, {
          code: err.code ?? "PGRST000",
          message: err.message,
          details: err.detail ?? null,
          hint: err.hint ?? null,
        });
      }
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
