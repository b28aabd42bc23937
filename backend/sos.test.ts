// The SOS procedures on the real server, called as the phone and the tracking page call them: as
// anonymous callers (or a signed-in member), and through the service's procedure endpoint.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MEMBERS, seedCommunity } from "./test-support/fixture";
import type { Caller } from "./test-support/pg-server";
import { type RpcEndpoint, startRpcEndpoint } from "./test-support/rpc-endpoint";
import { useTestDatabase } from "./test-support/vitest";

/**
 * Read as db() inside hooks, helpers and tests, not while the file loads. Sessions started by one
 * test stay for the next, so tests look up their own session ids instead of counting whole tables.
 */
const db = useTestDatabase();
beforeAll(async () => {
  await seedCommunity(db().pool);
});

const anon: Caller = { role: "anon" };
const memberA: Caller = { role: "authenticated", sub: MEMBERS.A };
/**
 * The account of this member is deleted by the second sos_start test, so tests after it that need
 * a signed-in member use memberA.
 */
const memberB: Caller = { role: "authenticated", sub: MEMBERS.B };

interface Started {
  session_id: string;
  share_token: string;
  write_secret: string;
}
/**
 * Calls a procedure by named arguments: two keys become "p_platform => $1, p_country => $2", and
 * no keys give an empty list. The name and the keys go into the SQL text unescaped, so pass
 * literals only; the values are bound. Each call is its own committed transaction, so the next
 * call, or a direct query through the pool, sees what it wrote.
 */
async function rpc(caller: Caller, fn: string, args: Record<string, unknown> = {}): Promise<any> {
  const keys = Object.keys(args);
  const list = keys.map((k, i) => `${k} => $${i + 1}`).join(", ");
  return db().as(
    caller,
    async (c) => (await c.query(`select public.${fn}(${list}) as r`, Object.values(args))).rows[0].r,
  );
}
const start = (caller: Caller = anon, country: string | null = "za"): Promise<Started> =>
  rpc(caller, "sos_start", { p_platform: "android", p_country: country });
/**
 * The fix is spread last, so it can replace any argument, the session id and the secret included.
 * p_recorded_at is sent only when a fix names it; otherwise the procedure falls back on its own
 * default.
 */
const update = (s: Started, fix: Record<string, unknown> = {}, secret = s.write_secret) =>
  rpc(anon, "sos_update", {
    p_session: s.session_id,
    p_secret: secret,
    p_lat: -26.2,
    p_lon: 28.04,
    p_accuracy: 12,
    ...fix,
  });
const end = (s: Started, status: string, secret = s.write_secret) =>
  rpc(anon, "sos_end", { p_session: s.session_id, p_secret: secret, p_status: status });
const view = (token: string | null) => rpc(anon, "sos_view", { p_token: token });
/**
 * Counts through the superuser pool, because anonymous callers are refused this table. The cast to
 * int matters: pg hands a bigint count back as a string, which would not equal a number.
 */
const positions = async (s: Started) =>
  (
    await db().pool.query("select count(*)::int as n from public.sos_positions where session_id = $1", [
      s.session_id,
    ])
  ).rows[0].n;
/**
 * Makes a session old by moving its start back, so no test has to wait. The interval is pasted
 * into the SQL text, so give it literals only.
 */
const age = (s: Started, interval: string) =>
  db().pool.query(
    `update public.sos_sessions set started_at = now() - interval '${interval}' where id = $1`,
    [s.session_id],
  );

describe("sos_start", () => {
  it("answers a session id, a 40-character share token and a write secret, fresh each time", async () => {
    const a = await start();
    const b = await start();
    expect(a.session_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.share_token).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(a.write_secret.length).toBeGreaterThanOrEqual(32);
    expect(new Set([a.share_token, b.share_token]).size).toBe(2);
    expect(a.write_secret).not.toBe(b.write_secret);
    const row = await db().pool.query(
      "select status, platform, user_id from public.sos_sessions where id = $1",
      [a.session_id],
    );
    expect(row.rows[0]).toEqual({ status: "active", platform: "android", user_id: null });
  });

  it("records the signed-in member who started it, so the account's deletion takes it along", async () => {
    const mine = await start(memberB);
    // The guest session is the control: it has no owner, so it must survive the deletion that
    // takes the member's session.
    const guest = await start();
    const owner = await db().pool.query("select user_id from public.sos_sessions where id = $1", [
      mine.session_id,
    ]);
    expect(owner.rows[0].user_id).toBe(MEMBERS.B);
    await update(mine);
    await rpc(memberB, "delete_my_account");
    const left = await db().pool.query("select id from public.sos_sessions where id = any($1)", [
      [mine.session_id, guest.session_id],
    ]);
    expect(left.rows.map((r) => r.id)).toEqual([guest.session_id]);
    expect(await positions(mine)).toBe(0);
  });

  // A country is kept only when it comes down to two letters after trimming and lowercasing: " KE
  // " becomes "ke", while "zaf" is too long and "z1" has a digit. A refused country is stored as
  // null and the session still starts, since somebody in trouble must not be stopped by it.
  it.each([
    ["za", "za"],
    ["ng", "ng"],
    [" KE ", "ke"],
    ["zaf", null],
    ["z1", null],
    ["", null],
    [null, null],
  ])("keeps the country %j as %j", async (given, kept) => {
    const s = await start(anon, given);
    expect((await view(s.share_token)).country).toBe(kept);
  });

  it("keeps the write secret nowhere but as its sha256", async () => {
    const s = await start();
    // The update and the end both carry the secret, so they run before the search below; a copy
    // written by either of them would be found too.
    await update(s);
    await end(s, "safe");
    const hash = await db().pool.query(
      "select secret_hash = sha256(convert_to($2, 'UTF8')) as same from public.sos_sessions where id = $1",
      [s.session_id, s.write_secret],
    );
    expect(hash.rows[0].same).toBe(true);
    const tables = await db().pool.query(
      "select schemaname, tablename from pg_tables where schemaname in ('public', 'private', 'auth', 'storage')",
    );
    // Each row is cast to text as a whole and searched for the secret, so a new column or table in
    // these schemas is covered without touching this test. The label on the expectation names the
    // table that held a copy.
    for (const t of tables.rows) {
      const r = await db().pool.query(
        `select count(*)::int as n from "${t.schemaname}"."${t.tablename}" x where x::text like '%' || $1 || '%'`,
        [s.write_secret],
      );
      expect(r.rows[0].n, `${t.schemaname}.${t.tablename}`).toBe(0);
    }
  });
});

describe("sos_update", () => {
  it("records a position of an active session with the right secret", async () => {
    const s = await start();
    expect(await update(s)).toEqual({ ok: true, status: "active" });
    expect(await positions(s)).toBe(1);
    expect(await view(s.share_token)).toMatchObject({ lat: -26.2, lon: 28.04, accuracy: 12 });
  });

  // All five cases get the same answer, so a caller cannot tell a wrong secret from a session that
  // does not exist. A malformed id is answered as well, not raised as a cast error. The cases are
  // functions because the session they act on is started inside the test.
  it.each([
    ["a wrong secret", (s: Started) => update(s, {}, "not-the-secret")],
    ["another session's secret", async (s: Started) => update(s, {}, (await start()).write_secret)],
    ["no secret", (s: Started) => update(s, { p_secret: null })],
    ["an unknown session", (s: Started) => update(s, { p_session: "00000000-0000-4000-8000-000000000000" })],
    ["a malformed session id", (s: Started) => update(s, { p_session: "abc" })],
  ])("answers unknown to %s and records nothing", async (_, run) => {
    const s = await start();
    expect(await run(s)).toEqual({ ok: false, status: "unknown" });
    expect(await positions(s)).toBe(0);
  });

  // Latitude runs from -90 to 90 and longitude from -180 to 180, bounds included; accuracy is null
  // or a finite number from 0 up. NaN and Infinity need cases of their own because PostgreSQL
  // sorts NaN above all other numbers, so a bare lower bound on accuracy would let both through.
  it.each([
    ["latitude 90.0001", { p_lat: 90.0001 }, false],
    ["latitude -91", { p_lat: -91 }, false],
    ["longitude 180.5", { p_lon: 180.5 }, false],
    ["longitude -181", { p_lon: -181 }, false],
    ["latitude NaN", { p_lat: "NaN" }, false],
    ["longitude Infinity", { p_lon: "Infinity" }, false],
    ["no latitude", { p_lat: null }, false],
    ["accuracy -1", { p_accuracy: -1 }, false],
    ["accuracy NaN", { p_accuracy: "NaN" }, false],
    ["accuracy Infinity", { p_accuracy: "Infinity" }, false],
    ["the poles and the date line", { p_lat: 90, p_lon: -180 }, true],
    ["accuracy 0", { p_accuracy: 0 }, true],
    ["no accuracy", { p_accuracy: null }, true],
  ])("%s is %s", async (_, fix, kept) => {
    const s = await start();
    const answer = await update(s, fix);
    // A refused position keeps the session active, so the phone goes on sharing.
    expect(answer).toMatchObject(kept ? { ok: true, status: "active" } : { ok: false, status: "active" });
    expect(await positions(s)).toBe(kept ? 1 : 0);
  });

  it("takes a time in the future as now, and keeps a past one", async () => {
    const s = await start();
    await update(s, { p_recorded_at: "2099-01-01T00:00:00Z" });
    let v = await view(s.share_token);
    expect(Math.abs(Date.parse(v.last_at) - Date.now())).toBeLessThan(60_000);
    // This fix arrives second but was recorded an hour earlier. Both the last position and the
    // trail go by recorded time, not by arrival, so -26.3 comes first in the trail and -26.2 stays
    // the last position.
    await update(s, { p_lat: -26.3, p_recorded_at: new Date(Date.now() - 3_600_000).toISOString() });
    v = await view(s.share_token);
    expect(v.lat).toBe(-26.2); // the newest position is still the last one
    expect(v.trail).toEqual([
      { lat: -26.3, lon: 28.04 },
      { lat: -26.2, lon: 28.04 },
    ]);
  });

  it("expires an active session more than 12 hours old at that call", async () => {
    const young = await start();
    // The two ages sit a minute on either side of the limit, so the time the test itself takes
    // does not tip the result.
    await age(young, "11 hours 59 minutes");
    expect(await update(young)).toEqual({ ok: true, status: "active" });
    const old = await start();
    await age(old, "12 hours 1 minute");
    expect(await update(old)).toEqual({ ok: false, status: "expired" });
    expect(await positions(old)).toBe(0);
    // The refused update also marked the row. The end is set to the start plus 12 hours, not to
    // the moment of the call: a session started 12 hours and 1 minute ago ended 1 minute ago.
    const row = await db().pool.query(
      "select status, ended_at = started_at + interval '12 hours' as at_expiry from public.sos_sessions where id = $1",
      [old.session_id],
    );
    expect(row.rows[0]).toEqual({ status: "expired", at_expiry: true });
    expect(await end(old, "safe")).toEqual({ ok: false, status: "expired" });
  });
});

describe("sos_end", () => {
  // Any status other than "safe" is stored as "ended", so an unexpected word from the phone still
  // closes the session.
  it.each([
    ["safe", "safe"],
    ["ended", "ended"],
    ["anything else", "ended"],
  ])("%s ends an active session as %s, once", async (given, final) => {
    const s = await start();
    expect(await end(s, given)).toEqual({ ok: true, status: final });
    const v = await view(s.share_token);
    expect(v.status).toBe(final);
    expect(Math.abs(Date.parse(v.ended_at) - Date.now())).toBeLessThan(60_000);
    // The first end wins. Even where the session closed as "ended", a later "safe" changes nothing
    // and gets the stored status back.
    expect(await end(s, "safe")).toEqual({ ok: false, status: final });
    expect(await update(s)).toEqual({ ok: false, status: final });
  });

  it("does nothing with a wrong secret", async () => {
    const s = await start();
    expect(await end(s, "safe", "wrong")).toEqual({ ok: false, status: "unknown" });
    expect((await view(s.share_token)).status).toBe("active");
  });
});

describe("sos_view", () => {
  // The dash and underscore tokens are 40 characters long, so only their last character breaks the
  // expected shape. Bad shape, null and no match all give the same bare answer, with no hint of
  // which it was.
  it.each([
    ["31 characters", "a".repeat(31)],
    ["81 characters", "a".repeat(81)],
    ["a dash", `${"a".repeat(39)}-`],
    ["an underscore", `${"a".repeat(39)}_`],
    ["nothing", null],
    ["a well-formed token of no session", "Z".repeat(40)],
  ])("answers not found for %s", async (_, token) => {
    expect(await view(token)).toEqual({ found: false });
  });

  it("answers the session without its secret, member or id, and the last position", async () => {
    const s = await start(memberA, "ng");
    // Viewed before any update: a session without positions is still found, with nulls and an
    // empty trail in place of an error.
    const empty = await view(s.share_token);
    expect(empty).toMatchObject({
      found: true,
      status: "active",
      lat: null,
      lon: null,
      last_at: null,
      trail: [],
    });
    await update(s, { p_lat: -1, p_lon: 2, p_accuracy: 5 });
    await update(s, { p_lat: -1.5, p_lon: 2.5, p_accuracy: 7 });
    const v = await view(s.share_token);
    // The exact key list is compared because toMatchObject ignores extra keys. A field added to
    // the view fails here until someone decides that followers may see it.
    expect(Object.keys(v).sort()).toEqual(
      [
        "accuracy",
        "country",
        "ended_at",
        "found",
        "last_at",
        "lat",
        "lon",
        "started_at",
        "status",
        "trail",
      ].sort(),
    );
    expect(v).toMatchObject({
      status: "active",
      lat: -1.5,
      lon: 2.5,
      accuracy: 7,
      ended_at: null,
      country: "ng",
    });
    expect(v.started_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The whole answer is searched as text, so an id or secret nested inside another value would
    // be caught as well.
    expect(JSON.stringify(v)).not.toContain(s.session_id);
    expect(JSON.stringify(v)).not.toContain(s.write_secret);
    expect(JSON.stringify(v)).not.toContain(MEMBERS.A);
  });

  it("holds the newest 1,000 positions of a long session, oldest first", async () => {
    const s = await start();
    // Inserted directly to avoid 1,100 calls. Row i has latitude i / 10000 and was recorded 1100 -
    // i seconds ago, so row 1100 is the newest and rows 101 to 1100 are the newest 1,000. The
    // divisor is 10000.0 because integer division would turn every latitude into 0.
    await db().pool.query(
      `insert into public.sos_positions (session_id, lat, lon, recorded_at)
       select $1, i / 10000.0, 0, now() - (1100 - i) * interval '1 second' from generate_series(1, 1100) i`,
      [s.session_id],
    );
    const v = await view(s.share_token);
    expect(v.trail).toHaveLength(1000);
    expect(v.trail[0].lat).toBeCloseTo(101 / 10000);
    expect(v.trail[999].lat).toBeCloseTo(1100 / 10000);
    expect(v.lat).toBeCloseTo(1100 / 10000);
  });

  it("expires a session more than 12 hours old, and still shows its last position", async () => {
    const s = await start();
    await update(s);
    await age(s, "13 hours");
    expect(await view(s.share_token)).toMatchObject({ found: true, status: "expired", lat: -26.2 });
  });
});

describe("sos_purge and who reaches the SOS tables", () => {
  it("deletes sessions ended or expired more than 7 days ago, with their positions, and keeps the rest", async () => {
    const endedLongAgo = await start();
    const endedLately = await start();
    const expiredUnseen = await start();
    const running = await start();
    // Each session gets a position first, so the count of 0 after the purge means rows were
    // removed and not that there were none.
    for (const s of [endedLongAgo, endedLately, expiredUnseen, running]) await update(s);
    await end(endedLongAgo, "safe");
    await end(endedLately, "ended");
    await db().pool.query(
      "update public.sos_sessions set ended_at = now() - interval '7 days 1 minute' where id = $1",
      [endedLongAgo.session_id],
    );
    await db().pool.query(
      "update public.sos_sessions set ended_at = now() - interval '6 days' where id = $1",
      [endedLately.session_id],
    );
    // 7 days and 13 hours less the 12 hours a session lives puts its expiry 7 days and 1 hour ago,
    // just past the limit. The purge therefore has to work from the start time when no end is
    // stored.
    await age(expiredUnseen, "7 days 13 hours"); // never marked: nobody asked after its 12 hours
    // A lower bound, because the purge covers the whole database and not just the four sessions of
    // this test.
    expect(await rpc({ role: "service_role" }, "sos_purge")).toBeGreaterThanOrEqual(2);
    for (const [s, kept] of [
      [endedLongAgo, false],
      [expiredUnseen, false],
      [endedLately, true],
      [running, true],
    ] as const) {
      expect((await view(s.share_token)).found, s.share_token).toBe(kept);
      if (!kept) expect(await positions(s)).toBe(0);
    }
  });

  it.each([
    ["anonymous callers", anon],
    ["members", memberA],
  ])("refuses the purge and the tables themselves to %s", async (_, caller) => {
    // Turns the outcome into text, so a statement that is allowed yields "ran" and fails the
    // match. Each statement gets its own transaction: after an error PostgreSQL rejects the rest
    // of a transaction with a different message.
    const refused = (sql: string) =>
      db()
        .as(caller, (c) => c.query(sql))
        .then(
          () => "ran",
          (e: Error) => e.message,
        );
    expect(await refused("select public.sos_purge()")).toMatch(/permission denied/);
    expect(await refused("select * from public.sos_sessions")).toMatch(/permission denied/);
    expect(await refused("select * from public.sos_positions")).toMatch(/permission denied/);
    // The random session id belongs to no session, but privileges are checked before the row is,
    // so the refusal is about permission.
    expect(
      await refused(
        "insert into public.sos_positions (session_id, lat, lon, recorded_at) values (gen_random_uuid(), 0, 0, now())",
      ),
    ).toMatch(/permission denied/);
    expect(await refused("update public.sos_sessions set status = 'active'")).toMatch(/permission denied/);
  });
});

describe("the procedures of public each caller may run", () => {
  const SOS = ["sos_end", "sos_start", "sos_update", "sos_view"];
  it.each([
    ["anon", SOS],
    [
      "authenticated",
      ["create_group_chat", "create_or_get_dm", "delete_my_account", "save_push_token", ...SOS],
    ],
    ["service_role", ["sos_purge"]],
  ])("%s: %j", async (role, names) => {
    // Asks the catalogue what each role can really execute, grants to PUBLIC included. PostgreSQL
    // lets PUBLIC execute new functions by default, so one added without a revoke shows up here.
    // The lists above must be exact and in name order.
    const r = await db().pool.query(
      `select p.proname from pg_proc p where p.pronamespace = 'public'::regnamespace
       and has_function_privilege($1, p.oid, 'execute') order by 1`,
      [role],
    );
    expect(r.rows.map((x) => x.proname)).toEqual(names);
  });
});

describe("through the service's procedure endpoint", () => {
  let ep: RpcEndpoint;
  const KEY = "test-anon-key";
  beforeAll(async () => {
    ep = await startRpcEndpoint({
      pool: db().pool,
      functions: ["sos_start", "sos_update", "sos_end", "sos_view"],
      apiKey: KEY,
    });
  });
  afterAll(async () => {
    // If the endpoint failed to start, ep is still undefined; the optional call keeps this hook
    // from adding a second error.
    await ep?.close();
  });
  // A string body is sent as it is, which lets a test post broken JSON. fetch does not reject on
  // an error status, so refusals come back as a status and body pair like any answer.
  const post = (name: string, body: unknown, key = KEY) =>
    fetch(`${ep.url}/rest/v1/rpc/${name}`, {
      method: "POST",
      headers: { apikey: key, authorization: `Bearer ${key}`, "content-type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    }).then(async (r) => [r.status, await r.json()] as const);

  it("runs a whole SOS as the phone and a follower do", async () => {
    const [st, s] = await post("sos_start", { p_platform: "ios", p_country: "gh" });
    expect(st).toBe(200);
    expect(s.share_token).toMatch(/^[A-Za-z0-9]{40}$/);
    const fix = {
      p_session: s.session_id,
      p_secret: s.write_secret,
      p_lat: 5.6,
      p_lon: -0.19,
      p_accuracy: null,
      p_recorded_at: new Date().toISOString(),
    };
    expect(await post("sos_update", fix)).toEqual([200, { ok: true, status: "active" }]);
    expect(
      await post("sos_end", { p_session: s.session_id, p_secret: s.write_secret, p_status: "safe" }),
    ).toEqual([200, { ok: true, status: "safe" }]);
    // Viewed after the end: the follower still gets the last position together with the final
    // status.
    const [, v] = await post("sos_view", { p_token: s.share_token });
    expect(v).toMatchObject({
      found: true,
      status: "safe",
      lat: 5.6,
      lon: -0.19,
      accuracy: null,
      country: "gh",
    });
  });

  // delete_my_account exists in the database but is not in the endpoint's list, so it is answered
  // as missing. In the wrong type case "north" is what fails, because sos_update accepts a
  // malformed session id and answers unknown. The cases are functions because this table is built
  // before beforeAll has set ep.
  it.each([
    ["a procedure it does not serve", () => post("delete_my_account", {}), 404, "PGRST202"],
    [
      "a parameter the procedure does not have",
      () => post("sos_view", { p_token: "x", p_user: "y" }),
      404,
      "PGRST202",
    ],
    ["an unreadable body", () => post("sos_view", "{nope"), 400, "PGRST102"],
    [
      "a value of the wrong type",
      () => post("sos_update", { p_session: "x", p_secret: "y", p_lat: "north", p_lon: 0 }),
      400,
      "22P02",
    ],
    ["a wrong key", () => post("sos_view", { p_token: "x" }, "other-key"), 401, undefined],
  ])("answers %s as the service does", async (_, run, status, code) => {
    const [st, body] = await run();
    expect(st).toBe(status);
    expect(typeof body.message).toBe("string");
    expect(body.code).toBe(code);
  });
});
