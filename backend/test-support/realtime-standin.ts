/**
 * Realtime for the service stand-in: the websocket endpoint `/realtime/v1/websocket` speaking the backend
 * library's channel protocol (version 2.0.0: each frame a JSON array [join_ref, ref, topic, event, payload]),
 * with joins, heartbeats, token updates and leaves, and row changes of the tables in the publication
 * "supabase_realtime".
 *
 * Every row inserted into one of those tables (by the stand-in or by anyone else on the database) reaches
 * each joined channel that listens to its table only when the channel's member may read that row under the
 * access rules: the row is read back under the member's role and claims. A channel's own filter
 * ("column=eq.value") is applied on top. So a channel without a filter gets exactly what the rules allow.
 */
import { createHash } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import type pg from "pg";
import { asCaller } from "./pg-server";

const WS_GUID = "258EAFA5-E914-47DA-95CA-C5AB0DC85B11";
const NOTIFY_CHANNEL = "zv_standin_realtime";
const IDENT = /^[a-z_][a-z0-9_]*$/;

interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
}

interface Joined {
  topic: string;
  joinRef: string;
  bindings: Binding[];
}

interface Socket {
  raw: Duplex;
  member: { sub: string; email: string } | null;
  channels: Map<string, Joined>;
  buffer: Buffer;
  closed: boolean;
}

export interface RealtimeStandIn {
  /** Open sockets. */
  count(): number;
  /** The topics a member's open sockets have joined. */
  joined(member: string): string[];
  /** How many rows of a table went to a member's sockets. */
  delivered(member: string, table: string): number;
  /** Ends every socket, as a network drop would. */
  dropAll(): void;
  /** Stops delivering (a socket that is down); rows inserted meanwhile are lost, as on the service. */
  pause(on: boolean): void;
  close(): Promise<void>;
}

export interface RealtimeOptions {
  pool: pg.Pool;
  apiKeys: readonly string[];
  /** The claims of a valid member token, else null. */
  verify(token: string): Record<string, any> | null;
}

function frame(text: string, opcode = 1): Buffer {
  const data = Buffer.from(text, "utf8");
  const n = data.length;
  const head = n < 126 ? Buffer.alloc(2) : n < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  head[0] = 0x80 | opcode;
  if (n < 126) head[1] = n;
  else if (n < 65536) {
    head[1] = 126;
    head.writeUInt16BE(n, 2);
  } else {
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  return Buffer.concat([head, data]);
}

/** The complete client frames at the front of the buffer: [opcode, payload] each, and what is left. */
function readFrames(buf: Buffer): { frames: Array<[number, Buffer]>; rest: Buffer } {
  const frames: Array<[number, Buffer]> = [];
  let at = 0;
  while (buf.length - at >= 2) {
    const b0 = buf[at]!;
    const b1 = buf[at + 1]!;
    let len = b1 & 0x7f;
    let off = at + 2;
    if (len === 126) {
      if (buf.length - off < 2) break;
      len = buf.readUInt16BE(off);
      off += 2;
    } else if (len === 127) {
      if (buf.length - off < 8) break;
      len = Number(buf.readBigUInt64BE(off));
      off += 8;
    }
    const masked = (b1 & 0x80) !== 0;
    const maskLen = masked ? 4 : 0;
    if (buf.length - off < maskLen + len) break;
    const mask = masked ? buf.subarray(off, off + 4) : null;
    off += maskLen;
    const payload = Buffer.from(buf.subarray(off, off + len));
    if (mask) for (let i = 0; i < payload.length; i++) payload[i]! ^= mask[i % 4]!;
    frames.push([b0 & 0x0f, payload]);
    at = off + len;
  }
  return { frames, rest: buf.subarray(at) };
}

/** Whether a row meets a channel filter "column=op.value" (eq, neq, in); an unreadable filter lets nothing by. */
function meets(row: Record<string, unknown>, filter: string | undefined): boolean {
  if (!filter) return true;
  const m = /^([a-z_][a-z0-9_]*)=(eq|neq|in)\.(.*)$/.exec(filter);
  if (!m) return false;
  const [, col, op, value] = m as unknown as [string, string, string, string];
  const got = row[col] === null || row[col] === undefined ? "" : String(row[col]);
  if (op === "eq") return got === value;
  if (op === "neq") return got !== value;
  return value
    .replace(/^\(|\)$/g, "")
    .split(",")
    .includes(got);
}

export async function attachRealtime(server: Server, opts: RealtimeOptions): Promise<RealtimeStandIn> {
  const sockets = new Set<Socket>();
  const sent: Array<{ member: string; table: string }> = [];
  let nextBinding = 1;
  let paused = false;

  // Each table of the publication tells the stand-in about every inserted row, once it is committed.
  const tables = (
    await opts.pool.query(
      "select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'",
    )
  ).rows.map((r) => String(r.tablename));
  await opts.pool.query(`
    create or replace function public.zv_standin_realtime_notify() returns trigger language plpgsql as $$
    begin
      perform pg_notify('${NOTIFY_CHANNEL}', json_build_object('table', tg_table_name, 'id', new.id)::text);
      return new;
    end $$`);
  await opts.pool.query(
    "revoke all on function public.zv_standin_realtime_notify() from public, anon, authenticated",
  );
  for (const t of tables) {
    if (!IDENT.test(t)) continue;
    await opts.pool.query(`drop trigger if exists zv_standin_realtime on public."${t}"`);
    await opts.pool.query(
      `create trigger zv_standin_realtime after insert on public."${t}" for each row execute function public.zv_standin_realtime_notify()`,
    );
  }
  const listener = await opts.pool.connect();
  await listener.query(`listen ${NOTIFY_CHANNEL}`);

  const send = (s: Socket, msg: unknown[]) => {
    if (s.closed) return;
    s.raw.write(frame(JSON.stringify(msg)));
  };
  const reply = (
    s: Socket,
    joinRef: unknown,
    ref: unknown,
    topic: string,
    status: string,
    response: unknown,
  ) => send(s, [joinRef ?? null, ref ?? null, topic, "phx_reply", { status, response }]);

  const end = (s: Socket) => {
    if (s.closed) return;
    s.closed = true;
    sockets.delete(s);
    try {
      s.raw.end(frame("", 8));
    } catch {
      // already gone
    }
    s.raw.destroy();
  };

  async function deliver(table: string, id: string) {
    if (paused) return;
    for (const s of sockets) {
      if (!s.member) continue;
      for (const ch of s.channels.values()) {
        const ids = ch.bindings
          .filter(
            (b) =>
              b.table === table &&
              (b.schema === "public" || b.schema === "*") &&
              /^(INSERT|\*)$/.test(b.event),
          )
          .map((b) => b);
        if (!ids.length) continue;
        // What this member may read of the row, under the rules.
        let row: Record<string, unknown> | undefined;
        try {
          row = await asCaller(
            opts.pool,
            { role: "authenticated", sub: s.member.sub, email: s.member.email },
            async (c) =>
              (await c.query(`select to_jsonb(t) as r from public."${table}" t where id = $1`, [id])).rows[0]
                ?.r,
          );
        } catch {
          row = undefined;
        }
        if (!row) continue;
        const hit = ids.filter((b) => meets(row!, b.filter)).map((b) => b.id);
        if (!hit.length) continue;
        sent.push({ member: s.member.sub, table });
        send(s, [
          null,
          null,
          ch.topic,
          "postgres_changes",
          {
            ids: hit,
            data: {
              schema: "public",
              table,
              commit_timestamp: new Date().toISOString(),
              type: "INSERT",
              record: row,
              columns: Object.keys(row).map((name) => ({ name, type: "text" })),
              errors: null,
            },
          },
        ]);
      }
    }
  }
  let chain = Promise.resolve();
  listener.on("notification", (n) => {
    if (n.channel !== NOTIFY_CHANNEL || !n.payload) return;
    let p: { table?: unknown; id?: unknown };
    try {
      p = JSON.parse(n.payload);
    } catch {
      return;
    }
    if (typeof p.table !== "string" || !tables.includes(p.table) || typeof p.id !== "string") return;
    const { table, id } = p as { table: string; id: string };
    // In commit order, one row at a time.
    chain = chain.then(() => deliver(table, id)).catch(() => {});
  });

  function handle(s: Socket, text: string) {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return end(s);
    }
    if (!Array.isArray(msg) || msg.length !== 5) return end(s);
    const [joinRef, ref, topic, event, payload] = msg as [
      unknown,
      unknown,
      string,
      string,
      Record<string, any>,
    ];
    if (topic === "phoenix" && event === "heartbeat") return reply(s, null, ref, "phoenix", "ok", {});
    if (event === "phx_join") {
      const token = typeof payload?.access_token === "string" ? payload.access_token : "";
      const claims = token && !opts.apiKeys.includes(token) ? opts.verify(token) : null;
      if (!claims) return reply(s, joinRef, ref, topic, "error", { reason: "Invalid JWT" });
      s.member = { sub: String(claims.sub), email: String(claims.email ?? "") };
      const asked = Array.isArray(payload?.config?.postgres_changes) ? payload.config.postgres_changes : [];
      const bindings: Binding[] = [];
      for (const b of asked) {
        if (!b || typeof b.table !== "string" || !tables.includes(b.table)) {
          return reply(s, joinRef, ref, topic, "error", { reason: "Unable to subscribe to changes" });
        }
        bindings.push({
          id: nextBinding++,
          event: String(b.event ?? "*"),
          schema: String(b.schema ?? "public"),
          table: b.table,
          ...(typeof b.filter === "string" && b.filter ? { filter: b.filter } : {}),
        });
      }
      s.channels.set(topic, { topic, joinRef: String(joinRef), bindings });
      return reply(s, joinRef, ref, topic, "ok", { postgres_changes: bindings });
    }
    if (event === "access_token") {
      const claims = typeof payload?.access_token === "string" ? opts.verify(payload.access_token) : null;
      if (claims) s.member = { sub: String(claims.sub), email: String(claims.email ?? "") };
      return;
    }
    if (event === "phx_leave") {
      s.channels.delete(topic);
      return reply(s, joinRef, ref, topic, "ok", {});
    }
  }

  const onUpgrade = (req: IncomingMessage, raw: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const key = req.headers["sec-websocket-key"];
    if (url.pathname !== "/realtime/v1/websocket" || typeof key !== "string") return raw.destroy();
    if (!opts.apiKeys.includes(url.searchParams.get("apikey") ?? "")) {
      raw.end("HTTP/1.1 401 Unauthorized\r\n\r\n");
      return;
    }
    const accept = createHash("sha1")
      .update(key + WS_GUID)
      .digest("base64");
    raw.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    const s: Socket = { raw, member: null, channels: new Map(), buffer: Buffer.from(head), closed: false };
    sockets.add(s);
    const onData = (chunk: Buffer) => {
      const { frames, rest } = readFrames(Buffer.concat([s.buffer, chunk]));
      s.buffer = Buffer.from(rest);
      for (const [op, data] of frames) {
        if (op === 1) handle(s, data.toString("utf8"));
        else if (op === 8) return end(s);
        else if (op === 9) raw.write(Buffer.concat([Buffer.from([0x8a, data.length]), data]));
      }
    };
    raw.on("data", onData);
    raw.on("close", () => {
      s.closed = true;
      sockets.delete(s);
    });
    raw.on("error", () => end(s));
    if (head.length) onData(Buffer.alloc(0));
  };
  server.on("upgrade", onUpgrade);

  return {
    count: () => sockets.size,
    joined: (member) =>
      [...sockets].filter((s) => s.member?.sub === member).flatMap((s) => [...s.channels.keys()]),
    delivered: (member, table) => sent.filter((x) => x.member === member && x.table === table).length,
    dropAll: () => {
      for (const s of [...sockets]) end(s);
    },
    pause: (on) => {
      paused = on;
    },
    close: async () => {
      server.off("upgrade", onUpgrade);
      for (const s of [...sockets]) end(s);
      try {
        await listener.query(`unlisten ${NOTIFY_CHANNEL}`);
      } finally {
        listener.release();
      }
    },
  };
}
