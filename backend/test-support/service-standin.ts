/**
 * A stand-in for the hosted service on 127.0.0.1, answering what the backend client library sends, so that
 * browser tests exercise the real access rules end to end on the test PostgreSQL:
 *
 * - Auth (`/auth/v1`): `otp` (keeps each address's last 8-digit code and sign-in link for the test in
 *   `mail`), `verify`, `token` with the grants "password" and "refresh_token", `user` and `logout`.
 *   Tokens are HS256 with a test secret and carry `sub`, `email`, `role` "authenticated" and `exp`.
 * - Tables (`/rest/v1/<table>`): select with eq, neq, in, ilike, like, is, gt/gte/lt/lte, or, order,
 *   limit, offset; insert and upsert (`on_conflict`, the Prefer resolution and return); update; delete;
 *   the single-object Accept. Procedures (`/rest/v1/rpc/<name>`) with named arguments.
 * - Realtime (`/realtime/v1/websocket`): see realtime-standin.ts.
 * - Storage (`/storage/v1`): list a folder, upload (kept in memory and as a `storage.objects` row), remove,
 *   and the public address of an object.
 *
 * Every request runs under the caller's role and claims (anonymous for an API key, the member for a
 * token). Table, column and function names are checked against the schema before they reach SQL, and
 * every value goes in as a query parameter.
 */
import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type pg from "pg";
import { asCaller, type Caller } from "./pg-server";
import { attachRealtime, type RealtimeStandIn } from "./realtime-standin";

/**
 * Both values come from one otp request. The code can be exchanged once at /verify, while the link
 * already carries the tokens of a session opened when it was made, so using one does not use up
 * the other.
 */
export interface MailItem {
  code: string;
  link: string;
}

/**
 * The map and the array here are the live ones the request handlers write to, so a test sees new
 * entries without asking again.
 */
export interface ServiceStandIn {
  url: string;
  /** The last code and link sent to each address (lower case). */
  mail: Map<string, MailItem>;
  /** Requests seen, as "METHOD path". */
  requests: string[];
  /** The realtime socket (`/realtime/v1/websocket`). */
  realtime: RealtimeStandIn;
  /** Gives an account a password (made when new); resolves to its id. */
  setPassword(email: string, password: string): Promise<string>;
  /** A signed access token for a member, as the service would issue it. */
  tokenFor(user: { id: string; email: string }, expiresInS?: number): string;
  /**
   * Stops realtime and the HTTP server; the pool is not ended here and stays with whoever passed
   * it in.
   */
  close(): Promise<void>;
}

export interface ServiceStandInOptions {
  pool: pg.Pool;
  /** API keys the service accepts (the publishable key and the legacy token). */
  apiKeys: readonly string[];
  /**
   * When absent, each start makes a random secret, so a token from one instance does not verify in
   * another. Pass a fixed value where tokens must outlive an instance.
   */
  jwtSecret?: string;
}

/**
 * Base64url has no padding and no "+" or "/", which is the form the three parts of a JWT need.
 */
const b64 = (v: string | Buffer) => Buffer.from(v).toString("base64url");
/**
 * Admits no quote, space or capital, so a name that passes can stand between double quotes without
 * escaping.
 */
const IDENT = /^[a-z_][a-z0-9_]*$/;
/**
 * Adds the quotes but escapes nothing: the name must first have passed checkCol, a route pattern
 * or the check against a function's own parameter names.
 */
const qi = (name: string) => `"${name}"`;

/**
 * A page under test has another origin than this server, so the browser refuses a request whose
 * special headers are not listed here. A header the client newly sends must be added to the list,
 * and one that page script must read belongs in the expose list.
 */
const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
  "access-control-allow-headers":
    "apikey, authorization, content-type, x-client-info, prefer, accept, accept-profile, content-profile, x-upsert, x-supabase-api-version, cache-control, range",
  "access-control-expose-headers": "content-range, x-supabase-api-version",
};

/**
 * Thrown at any depth of a handler to end the request with this status and body; the catch in the
 * server callback turns it into the response.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    // Table and storage errors carry their text in "message", auth errors in "msg"; the status
    // stands in when neither is there.
    super(String(body.message ?? body.msg ?? status));
  }
}

/**
 * An undefined body means no content and no content type, while null is still sent as the JSON
 * text "null", which rpc relies on. Extra headers are spread last and so override the defaults.
 */
function send(res: ServerResponse, status: number, body?: unknown, headers: Record<string, string> = {}) {
  if (body === undefined) {
    res.writeHead(status, { ...CORS, ...headers }).end();
    return;
  }
  res.writeHead(status, { ...CORS, "content-type": "application/json; charset=utf-8", ...headers });
  res.end(JSON.stringify(body));
}

/**
 * Resolves to bytes, not text: uploads are stored as they came, and a character split over two
 * chunks would break if each chunk were decoded alone.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/**
 * An empty body counts as an empty object, so a procedure without arguments can be called with no
 * body at all.
 */
const parseJson = (buf: Buffer): any => {
  if (!buf.length) return {};
  try {
    return JSON.parse(buf.toString("utf8"));
  } catch {
    throw new HttpError(400, { code: "PGRST102", message: "Empty or invalid json" });
  }
};

/** One PostgREST filter value of `col=op.value`, as SQL with parameters. */
function filterSql(col: string, expr: string, params: unknown[], negate = false): string {
  // Only the first dot separates operator and value, so "eq.a.b" compares with "a.b".
  const dot = expr.indexOf(".");
  let op = dot < 0 ? expr : expr.slice(0, dot);
  let value = dot < 0 ? "" : expr.slice(dot + 1);
  // Takes the real operator from behind the prefix: "not.eq.5" leaves op "eq" and value "5", and
  // ends as not ("col" = $1). A caller that already asked for negation gets it cancelled.
  if (op === "not") {
    const rest = value;
    const d2 = rest.indexOf(".");
    op = rest.slice(0, d2);
    value = rest.slice(d2 + 1);
    negate = !negate;
  }
  // Values holding commas or parentheses arrive in double quotes. The quotes go, and a backslash
  // escape becomes the character behind it.
  const unquote = (v: string) =>
    v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1).replace(/\\(.)/g, "$1") : v;
  // Appends to the list shared by the whole statement and returns its position: with two values
  // already there, the next one is $3. This lets several filters and the written values be
  // combined in one query.
  const p = (v: unknown) => {
    params.push(v);
    return `$${params.length}`;
  };
  let sql: string;
  switch (op) {
    case "eq":
      sql = `${qi(col)} = ${p(unquote(value))}`;
      break;
    case "neq":
      sql = `${qi(col)} <> ${p(unquote(value))}`;
      break;
    case "gt":
    case "gte":
    case "lt":
    case "lte": {
      const sym = { gt: ">", gte: ">=", lt: "<", lte: "<=" }[op];
      sql = `${qi(col)} ${sym} ${p(unquote(value))}`;
      break;
    }
    case "like":
    case "ilike":
      // The cast lets a pattern run on columns that are not text. The star is the wildcard used in
      // URLs, so "ab*" becomes "ab%"; a percent sign or underscore in the value keeps its SQL
      // meaning.
      sql = `${qi(col)}::text ${op === "like" ? "like" : "ilike"} ${p(unquote(value).replace(/\*/g, "%"))}`;
      break;
    case "is":
      // The word after IS is a keyword and cannot be a query parameter, so it goes into the SQL
      // text itself. This list is what limits it to three fixed words.
      if (!["null", "true", "false"].includes(value))
        throw new HttpError(400, { code: "PGRST100", message: `bad is value ${value}` });
      sql = `${qi(col)} is ${value}`;
      break;
    case "in": {
      const inner = value.replace(/^\(/, "").replace(/\)$/, "");
      // For (a,"b,c") the split gives two items, and unquoting turns the second into b,c. They
      // travel as one array parameter and are compared as text, whatever the column's type. An
      // empty list gives "false", which matches no row.
      const items = splitTop(inner).map(unquote);
      sql = items.length ? `${qi(col)}::text = any(${p(items)}::text[])` : "false";
      break;
    }
    default:
      throw new HttpError(400, { code: "PGRST100", message: `unknown operator ${op}` });
  }
  // In SQL a null column makes both the comparison and its negation null, so such a row is left
  // out by "eq.5" and by "not.eq.5" alike.
  return negate ? `not (${sql})` : sql;
}

/** Splits on commas outside quotes and parentheses. */
function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = "";
  for (let i = 0; i < s.length; i++) {
    const ch = s[i]!;
    // Inside quotes a backslash and the character after it are copied together, so an escaped
    // quote does not end the quoted part. The backslash stays in, for unquote to remove later.
    if (ch === "\\" && quoted) {
      cur += ch + (s[++i] ?? "");
      continue;
    }
    if (ch === '"') quoted = !quoted;
    if (!quoted && ch === "(") depth++;
    if (!quoted && ch === ")") depth--;
    if (!quoted && depth === 0 && ch === ",") {
      out.push(cur);
      cur = "";
    } else cur += ch;
  }
  // An empty last piece is dropped: "" gives no items and "a," gives one, while "a,,b" keeps its
  // empty middle item. The "in" filter and the select list depend on "" giving an empty list.
  if (cur !== "") out.push(cur);
  return out;
}

export async function startServiceStandIn(opts: ServiceStandInOptions): Promise<ServiceStandIn> {
  const secret = opts.jwtSecret ?? randomBytes(32).toString("hex");
  const mail = new Map<string, MailItem>();
  // Holds one code for each lower-case address: a new otp request replaces it and a successful
  // verify removes it.
  const codes = new Map<string, string>();
  // Keyed by lower-case address and held in memory only, so an account that is already in the
  // database still needs setPassword in each new instance.
  const passwords = new Map<string, string>();
  const refreshTokens = new Map<string, string>(); // refresh token → user id
  // Keyed "bucket/name". The bytes live only here while the row in storage.objects outlasts the
  // process, so after a restart an object may be listed and yet answer 404 at its public address.
  const files = new Map<string, { type: string; data: Buffer }>();
  const requests: string[] = [];
  // A table's columns are read once per instance; a column added after the first request for that
  // table is refused until the next start.
  const columnsCache = new Map<string, Set<string>>();

  const sign = (claims: Record<string, unknown>) => {
    const head = b64(JSON.stringify({ alg: "HS256", typ: "JWT" }));
    const body = b64(JSON.stringify(claims));
    return `${head}.${body}.${createHmac("sha256", secret).update(`${head}.${body}`).digest("base64url")}`;
  };
  // Gives null for a token with missing parts, a wrong signature or a past expiry. Realtime gets
  // this same function, so a token is judged alike on both paths.
  const verify = (token: string): Record<string, any> | null => {
    const [h, b, s] = token.split(".");
    if (!h || !b || !s) return null;
    const want = createHmac("sha256", secret).update(`${h}.${b}`).digest();
    const got = Buffer.from(s, "base64url");
    // The length is compared first because timingSafeEqual throws on buffers of different length.
    if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
    const claims = JSON.parse(Buffer.from(b, "base64url").toString("utf8"));
    // The claim counts seconds and the clock milliseconds, hence the factor. A token without a
    // numeric exp is refused.
    return typeof claims.exp === "number" && claims.exp * 1000 > Date.now() ? claims : null;
  };
  // Does not look the account up. A negative lifetime gives a token that has already expired: with
  // -10, exp lies ten seconds before iat.
  const tokenFor = (user: { id: string; email: string }, expiresInS = 3600) => {
    const now = Math.floor(Date.now() / 1000);
    return sign({
      sub: user.id,
      email: user.email,
      role: "authenticated",
      aud: "authenticated",
      iat: now,
      exp: now + expiresInS,
    });
  };

  // Reads auth.users through the pool directly, not under a caller's role, because it also serves
  // sign-in, where there is no member yet. Resolves to null for an unknown id.
  const userJson = async (id: string) => {
    const r = await opts.pool.query(
      "select id, email, raw_user_meta_data, created_at from auth.users where id = $1",
      [id],
    );
    const u = r.rows[0];
    if (!u) return null;
    const at = new Date(u.created_at).toISOString();
    return {
      id: u.id,
      aud: "authenticated",
      role: "authenticated",
      email: u.email,
      email_confirmed_at: at,
      phone: "",
      app_metadata: { provider: "email", providers: ["email"] },
      user_metadata: u.raw_user_meta_data ?? {},
      identities: [],
      created_at: at,
      updated_at: at,
    };
  };
  // Each call adds another refresh token and leaves earlier ones valid, so a member can hold
  // several sessions at once.
  const session = async (id: string) => {
    const user = await userJson(id);
    if (!user) throw new HttpError(400, { code: "user_not_found", msg: "User not found" });
    const refresh = randomBytes(16).toString("hex");
    refreshTokens.set(refresh, id);
    const expires_in = 3600;
    return {
      access_token: tokenFor({ id, email: user.email }, expires_in),
      token_type: "bearer",
      expires_in,
      expires_at: Math.floor(Date.now() / 1000) + expires_in,
      refresh_token: refresh,
      user,
    };
  };
  // Compares the address exactly, so callers trim and lower-case it first. The metadata is written
  // only when the account is made; an existing one keeps what it has.
  const userIdByEmail = async (email: string, create: boolean, meta: unknown = {}) => {
    const r = await opts.pool.query("select id from auth.users where email = $1", [email]);
    if (r.rows[0]) return r.rows[0].id as string;
    if (!create) return null;
    const ins = await opts.pool.query(
      "insert into auth.users (email, raw_user_meta_data) values ($1, $2) returning id",
      [email, JSON.stringify(meta ?? {})],
    );
    return ins.rows[0].id as string;
  };

  // The apikey header admits the request and the bearer decides who it comes from. The client
  // library sends the API key as bearer while nobody is signed in, so that case means anonymous. A
  // bad or expired token is an error and does not fall back to anonymous.
  const callerOf = (req: IncomingMessage): Caller => {
    const key = String(req.headers.apikey ?? "");
    if (!opts.apiKeys.includes(key)) throw new HttpError(401, { message: "Invalid API key" });
    const bearer = String(req.headers.authorization ?? "").replace(/^Bearer /i, "");
    if (!bearer || opts.apiKeys.includes(bearer)) return { role: "anon" };
    const claims = verify(bearer);
    if (!claims) throw new HttpError(401, { code: "PGRST301", message: "JWT expired or invalid" });
    return { role: "authenticated", sub: claims.sub, email: claims.email };
  };

  // An unknown table is answered with 404 and not cached, so a table created later is found.
  const columns = async (table: string): Promise<Set<string>> => {
    const hit = columnsCache.get(table);
    if (hit) return hit;
    const r = await opts.pool.query(
      "select column_name from information_schema.columns where table_schema = 'public' and table_name = $1",
      [table],
    );
    if (!r.rowCount)
      throw new HttpError(404, { code: "42P01", message: `relation "public.${table}" does not exist` });
    const set = new Set(r.rows.map((x) => x.column_name as string));
    columnsCache.set(table, set);
    return set;
  };
  // Returns the name so that it can be used in place; column names from a URL or body pass through
  // here before they are quoted into SQL.
  const checkCol = (cols: Set<string>, c: string) => {
    if (!IDENT.test(c) || !cols.has(c))
      throw new HttpError(400, { code: "42703", message: `column "${c}" does not exist` });
    return c;
  };

  // 42501 is PostgreSQL's insufficient privilege: 401 tells an anonymous caller to sign in, 403
  // tells a member that signing in will not help. 23505, a unique violation, becomes 409.
  const pgError = (e: unknown, caller: Caller) => {
    const err = e as { code?: string; message?: string; detail?: string; hint?: string };
    const status =
      err.code === "42501" ? (caller.role === "anon" ? 401 : 403) : err.code === "23505" ? 409 : 400;
    return new HttpError(status, {
      code: err.code ?? "PGRST000",
      message: err.message,
      details: err.detail ?? null,
      hint: err.hint ?? null,
    });
  };

  // Builds one statement and runs it as the caller. Filters take the first parameter numbers and
  // written values the next: a PATCH on "id=eq.5" with {"name":"x"} gives set "name" = $2 where
  // "id" = $1. The numbers follow the push order, not the order in the text.
  async function rest(req: IncomingMessage, res: ServerResponse, table: string, url: URL) {
    const caller = callerOf(req);
    const cols = await columns(table);
    const params: unknown[] = [];
    const where: string[] = [];
    // A column may appear more than once and each entry adds a condition, so "age=gte.3&age=lt.9"
    // gives a range.
    for (const [k, v] of url.searchParams) {
      if (["select", "order", "limit", "offset", "on_conflict", "columns"].includes(k)) continue;
      if (k === "or" || k === "and") {
        // For "or=(a.eq.1,b.is.null)" this yields ("a" = $1 or "b" is null). The outer parentheses
        // keep the group whole when it is joined to other filters with "and".
        const parts = splitTop(v.replace(/^\(/, "").replace(/\)$/, "")).map((part) => {
          const d = part.indexOf(".");
          return filterSql(checkCol(cols, part.slice(0, d)), part.slice(d + 1), params);
        });
        where.push(`(${parts.join(k === "or" ? " or " : " and ")})`);
      } else where.push(filterSql(checkCol(cols, k), v, params));
    }
    const sel = url.searchParams.get("select") ?? "*";
    // Plain column names are understood here; anything else in the list fails checkCol with a 400.
    const selectList =
      sel === "*"
        ? "*"
        : splitTop(sel)
            .map((c) => qi(checkCol(cols, c.trim())))
            .join(", ") || "*";
    const prefer = String(req.headers.prefer ?? "");
    const wantRows = /return=representation/.test(prefer);
    const single = String(req.headers.accept ?? "").includes("application/vnd.pgrst.object+json");
    const whereSql = where.length ? ` where ${where.join(" and ")}` : "";
    let text: string;
    let status = 200;
    if (req.method === "GET" || req.method === "HEAD") {
      const order = url.searchParams.get("order");
      // "name.desc.nullslast" becomes "name" desc nulls last. Any direction other than "desc"
      // sorts ascending.
      const orderSql = order
        ? ` order by ${order
            .split(",")
            .map((o) => {
              const [c, dir, nulls] = o.split(".");
              return `${qi(checkCol(cols, c!))}${dir === "desc" ? " desc" : " asc"}${nulls === "nullsfirst" ? " nulls first" : nulls === "nullslast" ? " nulls last" : ""}`;
            })
            .join(", ")}`
        : "";
      // Number("") is 0, so a missing limit looks like limit 0; the has("limit") test below keeps
      // such a request from returning no rows.
      const limit = Number(url.searchParams.get("limit") ?? "");
      const offset = Number(url.searchParams.get("offset") ?? "");
      text = `select ${selectList} from public.${qi(table)}${whereSql}${orderSql}${Number.isInteger(limit) && limit >= 0 && url.searchParams.has("limit") ? ` limit ${limit}` : ""}${Number.isInteger(offset) && offset > 0 ? ` offset ${offset}` : ""}`;
    } else if (req.method === "POST") {
      const body = parseJson(await readBody(req));
      const rows: Record<string, unknown>[] = Array.isArray(body) ? body : [body];
      // One insert has one column list, so it is the union of all rows' keys. For [{a:1},{b:2}]
      // the values are (1, null) and (null, 2): a key missing from a row is sent as null and does
      // not take the column's default.
      const keys = [...new Set(rows.flatMap((r) => Object.keys(r)))].map((c) => checkCol(cols, c));
      if (!keys.length) throw new HttpError(400, { code: "PGRST102", message: "Empty body" });
      // A plain object is turned into JSON text for a json column, while an array is handed to the
      // driver, which writes it as a PostgreSQL array.
      const values = rows.map(
        (r) =>
          `(${keys
            .map((k) => {
              const v = r[k];
              params.push(v !== null && typeof v === "object" && !Array.isArray(v) ? JSON.stringify(v) : v);
              return `$${params.length}`;
            })
            .join(", ")})`,
      );
      text = `insert into public.${qi(table)} (${keys.map(qi).join(", ")}) values ${values.join(", ")}`;
      const conflict = url.searchParams.get("on_conflict");
      if (/resolution=(merge|ignore)-duplicates/.test(prefer)) {
        const target = (conflict ?? "")
          .split(",")
          .filter(Boolean)
          .map((c) => qi(checkCol(cols, c.trim())));
        if (!target.length)
          throw new HttpError(400, { code: "PGRST100", message: "on_conflict is needed here" });
        // The target names are already quoted, so each key is quoted before comparing. If all keys
        // belong to the target, nothing is left to set and the statement becomes "do nothing", as
        // an empty set list would be a syntax error.
        const rest = keys.filter((k) => !target.includes(qi(k)));
        text +=
          /ignore-duplicates/.test(prefer) || !rest.length
            ? ` on conflict (${target.join(", ")}) do nothing`
            : ` on conflict (${target.join(", ")}) do update set ${rest.map((k) => `${qi(k)} = excluded.${qi(k)}`).join(", ")}`;
      }
      if (wantRows) text += ` returning ${selectList}`;
      status = 201;
    } else if (req.method === "PATCH") {
      const body = parseJson(await readBody(req));
      const sets = Object.entries(body as Record<string, unknown>).map(([k, v]) => {
        params.push(v !== null && typeof v === "object" && !Array.isArray(v) ? JSON.stringify(v) : v);
        return `${qi(checkCol(cols, k))} = $${params.length}`;
      });
      text = `update public.${qi(table)} set ${sets.join(", ")}${whereSql}${wantRows ? ` returning ${selectList}` : ""}`;
    } else if (req.method === "DELETE") {
      text = `delete from public.${qi(table)}${whereSql}${wantRows ? ` returning ${selectList}` : ""}`;
    } else throw new HttpError(405, { message: "Method not allowed" });
    let rows: unknown[];
    try {
      rows = await asCaller(opts.pool, caller, async (c) => (await c.query(text, params)).rows);
    } catch (e) {
      throw pgError(e, caller);
    }
    // A write that did not ask for its rows gets no body: 201 for an insert, 204 for an update or
    // delete.
    if (req.method !== "GET" && !wantRows) return send(res, status === 201 ? 201 : 204);
    if (single) {
      if (rows.length !== 1) {
        throw new HttpError(406, {
          code: "PGRST116",
          message: "JSON object requested, multiple (or no) rows returned",
          details: `The result contains ${rows.length} rows`,
        });
      }
      return send(res, status, rows[0]);
    }
    send(res, status, rows, { "content-range": `0-${Math.max(rows.length - 1, 0)}/*` });
  }

  async function rpc(req: IncomingMessage, res: ServerResponse, name: string) {
    const caller = callerOf(req);
    const body = parseJson(await readBody(req));
    // proargnames is null for a function without named parameters; the coalesce makes that an
    // empty list, so it can still be called, but with no arguments.
    const r = await opts.pool.query(
      `select coalesce(p.proargnames, '{}') as names from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.proname = $1`,
      [name],
    );
    const args = body && typeof body === "object" && !Array.isArray(body) ? Object.entries(body) : [];
    if (!r.rowCount || args.some(([k]) => !(r.rows[0].names as string[]).includes(k))) {
      throw new HttpError(404, {
        code: "PGRST202",
        message: `Could not find the function public.${name} in the schema cache`,
      });
    }
    // Named notation makes the order of keys in the body irrelevant: {"b":1,"a":2} gives "b" =>
    // $1, "a" => $2.
    const list = args.map(([k], i) => `${qi(k)} => $${i + 1}`).join(", ");
    try {
      const out = await asCaller(
        opts.pool,
        caller,
        async (c) =>
          (
            await c.query(
              `select public.${qi(name)}(${list}) as result`,
              args.map(([, v]) =>
                v !== null && typeof v === "object" && !Array.isArray(v) ? JSON.stringify(v) : v,
              ),
            )
          ).rows[0]?.result,
      );
      // A void function comes back from the driver as an empty string, which is answered as null.
      // A function that returns empty text gets the same answer.
      send(res, 200, out === "" || out === undefined ? null : out);
    } catch (e) {
      throw pgError(e, caller);
    }
  }

  // The order of the patterns matters: the public address is matched before any key is asked for,
  // and the list path must come before the upload path, whose pattern would take "list" for a
  // bucket.
  async function storage(req: IncomingMessage, res: ServerResponse, path: string) {
    const pub = /^\/object\/public\/([^/]+)\/(.+)$/.exec(path);
    if (pub && req.method === "GET") {
      // Decoded in the same way as on upload, so both arrive at the same key.
      const f = files.get(`${pub[1]}/${decodeURIComponent(pub[2]!)}`);
      if (!f) return send(res, 404, { message: "Object not found" });
      res.writeHead(200, { ...CORS, "content-type": f.type }).end(f.data);
      return;
    }
    const caller = callerOf(req);
    const run = (text: string, params: unknown[]) =>
      asCaller(opts.pool, caller, async (c) => (await c.query(text, params)).rows).catch((e) => {
        throw pgError(e, caller);
      });
    const list = /^\/object\/list\/([^/]+)$/.exec(path);
    if (list && req.method === "POST") {
      const b = parseJson(await readBody(req));
      const prefix = String(b.prefix ?? "").replace(/\/+$/, "");
      // A missing, zero or non-numeric limit becomes 100, and larger ones stop at 10000.
      const limit = Math.min(Number(b.limit) || 100, 10_000);
      const offset = Math.max(Number(b.offset) || 0, 0);
      // Lists direct children only: for the folder "docs", $2 is "docs/" with length 5, and the
      // rest of the name from character 6 on must hold no slash. So "docs/a.png" is found and
      // "docs/old/b.png" is not.
      const rows = await run(
        `select name, id, created_at, updated_at, metadata from storage.objects
         where bucket_id = $1 and name like $2 || '%' and position('/' in substr(name, length($2) + 1)) = 0
         order by name limit $3 offset $4`,
        [list[1], prefix ? `${prefix}/` : "", limit, offset],
      );
      return send(
        res,
        200,
        rows.map((r: any) => ({
          ...r,
          name: String(r.name).slice(prefix ? prefix.length + 1 : 0),
          last_accessed_at: r.updated_at,
        })),
      );
    }
    const bucketOnly = /^\/object\/([^/]+)$/.exec(path);
    if (bucketOnly && req.method === "DELETE") {
      const b = parseJson(await readBody(req));
      const names = Array.isArray(b.prefixes) ? b.prefixes.map(String) : [];
      const rows = await run(
        "delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning name, bucket_id, id",
        [bucketOnly[1], names],
      );
      // Drops the bytes of the rows the delete returned, so an object the caller may not remove
      // keeps its content.
      for (const r of rows as Array<{ name: string }>) files.delete(`${bucketOnly[1]}/${r.name}`);
      return send(res, 200, rows);
    }
    const obj = /^\/object\/([^/]+)\/(.+)$/.exec(path);
    if (obj && (req.method === "POST" || req.method === "PUT")) {
      const bucket = obj[1]!;
      const name = decodeURIComponent(obj[2]!);
      const data = await readBody(req);
      const upsert = req.headers["x-upsert"] === "true" || req.method === "PUT";
      const owner = caller.role === "authenticated" ? caller.sub : null;
      const rows = await run(
        `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4)
         on conflict (bucket_id, name) do ${upsert ? "update set updated_at = now(), metadata = excluded.metadata" : "nothing"}
         returning id`,
        [
          bucket,
          name,
          owner,
          JSON.stringify({ mimetype: req.headers["content-type"] ?? "", size: data.length }),
        ],
      );
      // Without upsert a name already taken makes the insert do nothing and return no row, which
      // is how the duplicate is noticed.
      if (!rows.length)
        throw new HttpError(409, {
          statusCode: "409",
          error: "Duplicate",
          message: "The resource already exists",
        });
      // Comes after the row is written, so an upload refused by the database or as a duplicate
      // leaves the earlier bytes in place.
      files.set(`${bucket}/${name}`, {
        type: String(req.headers["content-type"] ?? "application/octet-stream"),
        data,
      });
      return send(res, 200, { Key: `${bucket}/${name}`, Id: (rows[0] as { id: string }).id });
    }
    throw new HttpError(404, { message: "Not found" });
  }

  async function auth(req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
    if (!opts.apiKeys.includes(String(req.headers.apikey ?? "")))
      throw new HttpError(401, { message: "Invalid API key" });
    if (path === "/otp" && req.method === "POST") {
      const b = parseJson(await readBody(req));
      const email = String(b.email ?? "")
        .trim()
        .toLowerCase();
      if (!email.includes("@"))
        throw new HttpError(400, {
          code: "validation_failed",
          msg: "Unable to validate email address: invalid format",
        });
      // Accounts are created unless the request says create_user false; then an unknown address
      // gives null and the error below.
      const id = await userIdByEmail(email, b.create_user !== false, b.data);
      if (!id) throw new HttpError(400, { code: "otp_disabled", msg: "Signups not allowed for otp" });
      // The upper bound is exclusive, so the number has at most eight digits; padding makes 4217
      // into "00004217".
      const code = String(randomInt(0, 100_000_000)).padStart(8, "0");
      codes.set(email, code);
      // The session is opened now, so following the link needs no further exchange. Its tokens sit
      // in the URL fragment, where page script can read them but the browser does not send them to
      // the page's server.
      const s = await session(id);
      const redirect = url.searchParams.get("redirect_to") || "/";
      const link = `${redirect}#access_token=${s.access_token}&expires_at=${s.expires_at}&expires_in=3600&refresh_token=${s.refresh_token}&token_type=bearer&type=magiclink`;
      mail.set(email, { code, link });
      return send(res, 200, {});
    }
    if (path === "/verify" && req.method === "POST") {
      const b = parseJson(await readBody(req));
      const email = String(b.email ?? "")
        .trim()
        .toLowerCase();
      if (!codes.has(email) || codes.get(email) !== String(b.token ?? "")) {
        throw new HttpError(403, { code: "otp_expired", msg: "Token has expired or is invalid" });
      }
      // Removed before the session is made, so a code works once.
      codes.delete(email);
      const id = await userIdByEmail(email, false);
      return send(res, 200, await session(id!));
    }
    if (path === "/token" && req.method === "POST") {
      const b = parseJson(await readBody(req));
      const grant = url.searchParams.get("grant_type");
      if (grant === "password") {
        const email = String(b.email ?? "")
          .trim()
          .toLowerCase();
        const id = await userIdByEmail(email, false);
        if (!id || passwords.get(email) !== b.password) {
          throw new HttpError(400, { code: "invalid_credentials", msg: "Invalid login credentials" });
        }
        return send(res, 200, await session(id));
      }
      if (grant === "refresh_token") {
        const id = refreshTokens.get(String(b.refresh_token ?? ""));
        if (!id)
          throw new HttpError(400, {
            code: "refresh_token_not_found",
            msg: "Invalid Refresh Token: Refresh Token Not Found",
          });
        // A refresh token is used up here and the new session brings its successor; sending the
        // old one again gives the 400 above.
        refreshTokens.delete(String(b.refresh_token));
        return send(res, 200, await session(id));
      }
      throw new HttpError(400, { code: "unsupported_grant_type", msg: "unsupported grant type" });
    }
    if (path === "/user" && req.method === "GET") {
      // A token can verify while its account is gone from the database; both cases end in the same
      // 403.
      const claims = verify(String(req.headers.authorization ?? "").replace(/^Bearer /i, ""));
      const user = claims ? await userJson(claims.sub) : null;
      if (!user)
        throw new HttpError(403, {
          code: "bad_jwt",
          msg: "invalid JWT: unable to parse or verify signature",
        });
      return send(res, 200, user);
    }
    if (path === "/logout" && req.method === "POST") return send(res, 204);
    throw new HttpError(404, { message: "Not found" });
  }

  const server = createServer(async (req, res) => {
    try {
      // Answered before the request is recorded, so preflights do not show up in the list that
      // tests read.
      if (req.method === "OPTIONS") return send(res, 204);
      const url = new URL(req.url || "/", "http://x");
      requests.push(`${req.method} ${url.pathname}`);
      const p = url.pathname;
      const authPath = /^\/auth\/v1(\/.*)$/.exec(p);
      // The await keeps a rejected handler inside this try; returning the bare promise would
      // bypass the catch and leave the request unanswered.
      if (authPath) return await auth(req, res, authPath[1]!, url);
      const fn = /^\/rest\/v1\/rpc\/([a-z_][a-z0-9_]*)$/.exec(p);
      if (fn && req.method === "POST") return await rpc(req, res, fn[1]!);
      const table = /^\/rest\/v1\/([a-z_][a-z0-9_]*)$/.exec(p);
      if (table) return await rest(req, res, table[1]!, url);
      const store = /^\/storage\/v1(\/.*)$/.exec(p);
      if (store) return await storage(req, res, store[1]!);
      throw new HttpError(404, { message: "Not found" });
    } catch (e) {
      // Once the headers are out the status can no longer change, and writing them again would
      // throw.
      if (res.headersSent) return;
      if (e instanceof HttpError) send(res, e.status, e.body);
      else send(res, 500, { message: (e as Error).message });
    }
  });
  // Runs before listen, so the triggers and the database listener are in place before a client can
  // connect.
  const realtime = await attachRealtime(server, { pool: opts.pool, apiKeys: opts.apiKeys, verify });
  // Port 0 lets the system pick a free one, so several instances can run side by side; the real
  // number is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    mail,
    requests,
    tokenFor,
    realtime,
    // Makes the account if needed and replaces an earlier password; the address is normalised as
    // in the sign-in request, which looks it up by the same key.
    setPassword: async (email, password) => {
      const e = email.trim().toLowerCase();
      const id = (await userIdByEmail(e, true)) ?? randomUUID();
      passwords.set(e, password);
      return id;
    },
    close: async () => {
      // Realtime goes first because closeAllConnections does not end sockets that were upgraded to
      // websockets. Kept-alive HTTP connections are then cut so that the server's close can
      // finish.
      await realtime.close();
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
