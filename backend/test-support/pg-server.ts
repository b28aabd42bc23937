/**
 * A throw-away PostgreSQL 15 server for tests and benchmarks.
 *
 * `startServer()` runs Debian's `initdb` into a fresh temp folder and starts the server with `pg_ctl` on a
 * unix socket inside that folder (no TCP port is opened). As root it runs the server as the package's
 * `postgres` user. The server and its folder are removed by `stop()`, and also when the process exits or
 * is interrupted, so a failed run leaves nothing behind. Nothing here touches a system cluster.
 *
 * `createDatabase()` gives a database holding the service stand-in (`standin.sql`) and every migration of
 * backend/migrations/ in file-name order, optionally copied from a template that already holds them.
 * `TestDatabase.as(caller, fn)` runs `fn` in one transaction under a request role and its claims, the way
 * the hosted service runs each request.
 */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";

const HERE = dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = join(HERE, "..", "migrations");
export const STANDIN_SQL = join(HERE, "standin.sql");

const PG_BIN_DIRS = [process.env.PG_BIN, "/usr/lib/postgresql/15/bin"].filter(Boolean) as string[];
const PORT = 5432; // only names the socket file: the server listens on no TCP address

/** Where a started server is: enough to connect from another process (serializable). */
export interface ServerAddress {
  socketDir: string;
  port: number;
}

export interface TestServer extends ServerAddress {
  /** A new database with the stand-in and the migrations (copied from `template` when given). */
  createDatabase(opts?: { name?: string; template?: string }): Promise<TestDatabase>;
  /** Stops the server and removes its folder; safe to call twice. */
  stop(): Promise<void>;
}

/** Who a request comes from, as the service's signed token would say. */
export type Caller =
  { role: "anon" } | { role: "authenticated"; sub: string; email?: string } | { role: "service_role" };

export interface TestDatabase {
  name: string;
  /** Connections as the server's superuser (fixtures, inspection). */
  pool: pg.Pool;
  /** One transaction as `caller`: committed when `fn` resolves, rolled back when it throws. */
  as<T>(caller: Caller, fn: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  /** Closes the pool and drops the database. */
  drop(): Promise<void>;
}

function pgBin(name: string): string {
  for (const d of PG_BIN_DIRS) if (existsSync(join(d, name))) return join(d, name);
  throw new Error(
    `PostgreSQL 15 is not installed (no ${name} in ${PG_BIN_DIRS.join(", ")}). ` +
      "Install Debian's package: apt-get install postgresql-15 (or set PG_BIN).",
  );
}

/** The uid and gid the server runs as: the `postgres` user when we are root, else ourselves. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((l) => l.startsWith("postgres:"));
  if (!line) throw new Error("Running as root, but there is no `postgres` user to run the server as.");
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
}

function run(bin: string, args: string[], user: { uid: number; gid: number } | undefined) {
  const r = spawnSync(pgBin(bin), args, {
    encoding: "utf8",
    ...(user ? { uid: user.uid, gid: user.gid } : {}),
    env: { ...process.env, LC_ALL: "C", HOME: tmpdir() },
  });
  if (r.status !== 0) {
    throw new Error(`${bin} failed (${r.status ?? r.signal}): ${r.stderr || r.stdout || r.error?.message}`);
  }
  return r.stdout;
}

/** Connection settings for one database of a started server, as the superuser. */
export function connectionConfig(addr: ServerAddress, database = "postgres"): pg.PoolConfig {
  return { host: addr.socketDir, port: addr.port, user: "postgres", database, max: 8 };
}

/** Initialises and starts a private server. */
export async function startServer(): Promise<TestServer> {
  const user = serverUser();
  const root = mkdtempSync(join(tmpdir(), "zv-pg-"));
  chmodSync(root, 0o700);
  if (user) chownSync(root, user.uid, user.gid);
  const data = join(root, "data");
  let stopped = false;

  const stopSync = () => {
    if (stopped) return;
    stopped = true;
    if (existsSync(join(data, "postmaster.pid"))) {
      spawnSync(pgBin("pg_ctl"), ["stop", "-D", data, "-m", "immediate", "-w"], {
        ...(user ? { uid: user.uid, gid: user.gid } : {}),
        stdio: "ignore",
      });
    }
    rmSync(root, { recursive: true, force: true });
  };
  const onSignal = (sig: NodeJS.Signals) => {
    stopSync();
    process.kill(process.pid, sig);
  };
  process.once("exit", stopSync);
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);

  try {
    run("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-sync"], user);
    const opts = [
      `-k ${root}`,
      "-c listen_addresses=''",
      `-p ${PORT}`,
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c max_connections=200",
      "-c timezone=UTC",
    ].join(" ");
    run("pg_ctl", ["start", "-D", data, "-w", "-t", "60", "-l", join(root, "server.log"), "-o", opts], user);
  } catch (e) {
    const log = join(root, "server.log");
    const detail = existsSync(log) ? `\n${readFileSync(log, "utf8")}` : "";
    stopSync();
    throw new Error(`${(e as Error).message}${detail}`);
  }

  const addr: ServerAddress = { socketDir: root, port: PORT };
  return {
    ...addr,
    createDatabase: (opts) => createDatabase(addr, opts),
    stop: async () => {
      stopSync();
      process.off("exit", stopSync);
      process.off("SIGINT", onSignal);
      process.off("SIGTERM", onSignal);
    },
  };
}

/** The migration files in the order they are applied. */
export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{4}_.+\.sql$/.test(f))
    .sort()
    .map((f) => join(MIGRATIONS_DIR, f));
}

/** Applies the stand-in and then each migration in its own transaction; names the file that failed. */
export async function applySchema(client: pg.ClientBase): Promise<void> {
  for (const file of [STANDIN_SQL, ...migrationFiles()]) {
    try {
      await client.query(`begin;\n${readFileSync(file, "utf8")}\ncommit;`);
    } catch (e) {
      await client.query("rollback").catch(() => {});
      throw new Error(`${file}: ${(e as Error).message}`);
    }
  }
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * A new database on a started server (from another process too: only the address is needed). With a
 * template it is a copy of that database; without one, the stand-in and the migrations are applied.
 */
export async function createDatabase(
  addr: ServerAddress,
  opts: { name?: string; template?: string } = {},
): Promise<TestDatabase> {
  const name = opts.name ?? `zv_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client(connectionConfig(addr));
  await admin.connect();
  try {
    const tpl = opts.template ? ` template ${quoteIdent(opts.template)}` : "";
    await admin.query(`create database ${quoteIdent(name)}${tpl}`);
  } finally {
    await admin.end();
  }
  const pool = new pg.Pool(connectionConfig(addr, name));
  pool.on("error", () => {}); // a connection cut at drop() time is expected
  if (!opts.template) {
    const c = await pool.connect();
    try {
      await applySchema(c);
    } finally {
      c.release();
    }
  }
  return {
    name,
    pool,
    as: (caller, fn) => asCaller(pool, caller, fn),
    drop: async () => {
      await pool.end();
      const a = new pg.Client(connectionConfig(addr));
      await a.connect();
      try {
        await a.query(`drop database if exists ${quoteIdent(name)} with (force)`);
      } finally {
        await a.end();
      }
    },
  };
}

/** The claims the service would put in `request.jwt.claims` for this caller. */
export function claimsOf(caller: Caller): Record<string, unknown> {
  if (caller.role === "authenticated") {
    return { sub: caller.sub, role: "authenticated", ...(caller.email ? { email: caller.email } : {}) };
  }
  return { role: caller.role };
}

/** Runs `fn` in one transaction under the caller's role and claims, on a connection of `pool`. */
export async function asCaller<T>(
  pool: pg.Pool,
  caller: Caller,
  fn: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("begin");
    await client.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
      caller.role,
      JSON.stringify(claimsOf(caller)),
    ]);
    const out = await fn(client);
    await client.query("commit");
    return out;
  } catch (e) {
    await client.query("rollback").catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}
