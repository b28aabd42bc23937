/**
 * Backend figures for `npm run bench`, on a throw-away server with the migrations: the cost of one SOS
 * position update against the plainest round trip on the same connection, and the cost of following a
 * long SOS against a short one. Prints only; it is not a test.
 */
import pg from "pg";
import { connectionConfig, startServer } from "./test-support/pg-server";

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function timeEach(runs: number, fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(20, runs); i++) await fn(); // warm the plan caches
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function benchBackend(runs = 300, log: (line: string) => void = console.log): Promise<void> {
  const server = await startServer();
  try {
    const db = await server.createDatabase();
    await db.pool.end();
    const client = new pg.Client(connectionConfig(server, db.name));
    await client.connect();
    try {
      // As the service runs a request from the app: the anonymous role and its claims.
      await client.query(
        "select set_config('role', 'anon', false), set_config('request.jwt.claims', '{\"role\":\"anon\"}', false)",
      );
      const start = async () =>
        (await client.query("select public.sos_start('android', 'za') as s")).rows[0].s as {
          session_id: string;
          share_token: string;
          write_secret: string;
        };
      const s = await start();
      const one = await timeEach(runs, () => client.query("select 1 as one"));
      const upd = await timeEach(runs, () =>
        client.query("select public.sos_update($1, $2, $3, $4, $5, $6) as r", [
          s.session_id,
          s.write_secret,
          -26.2 + Math.random() / 100,
          28.04,
          12,
          new Date().toISOString(),
        ]),
      );
      log(`\nSOS procedures (median of ${runs}, one connection, as the anonymous role):`);
      log(`  select 1             ${one.toFixed(3)} ms`);
      log(`  sos_update           ${upd.toFixed(3)} ms`);
      log(`  ratio                ${(upd / one).toFixed(2)}x (target at most 6x)`);

      const short = await start();
      const long = await start();
      const fill = async (token: string, n: number) => {
        const admin = new pg.Client(connectionConfig(server, db.name));
        await admin.connect();
        await admin.query(
          `insert into public.sos_positions (session_id, lat, lon, accuracy, recorded_at)
           select s.id, -26.2 + i / 1e6, 28.04, 10, now() - (($2 - i) * interval '5 seconds')
           from public.sos_sessions s, generate_series(1, $2::int) i where s.share_token = $1`,
          [token, n],
        );
        await admin.query("analyze public.sos_positions");
        await admin.end();
      };
      await fill(short.share_token, 1_000);
      await fill(long.share_token, 20_000);
      // Interleaved, so that a busy moment of the machine weighs on both alike.
      const view = (token: string) => client.query("select public.sos_view($1) as v", [token]);
      const shortTimes: number[] = [];
      const longTimes: number[] = [];
      for (let i = 0; i < runs + 20; i++) {
        for (const [token, times] of [
          [short.share_token, shortTimes],
          [long.share_token, longTimes],
        ] as const) {
          const t0 = performance.now();
          await view(token);
          if (i >= 20) times.push(performance.now() - t0);
        }
      }
      const viewShort = median(shortTimes);
      const viewLong = median(longTimes);
      log(`  sos_view, 1,000 positions   ${viewShort.toFixed(3)} ms`);
      log(`  sos_view, 20,000 positions  ${viewLong.toFixed(3)} ms`);
      log(`  ratio                       ${(viewLong / viewShort).toFixed(2)}x (target at most 1.3x)`);
    } finally {
      await client.end();
    }
  } finally {
    await server.stop();
  }
}
