// Every table and the directory view, read and written by each kind of caller on the real server: an
// anonymous caller, members A and B, and member C, whom A has blocked (fixture: test-support/fixture.ts).
import { beforeAll, describe, expect, it } from "vitest";
import {
  CONVERSATIONS,
  EVENTS,
  label,
  MEMBERS,
  type Member,
  POSTS,
  seedCommunity,
  who,
} from "./test-support/fixture";
import type { Caller } from "./test-support/pg-server";
import { useTestDatabase } from "./test-support/vitest";

/**
 * Runs statements as each caller on a seeded database and compares what comes back with tables of
 * expected results. READS pairs a table with the rows each caller should see; OWNED and SHARED
 * hold writes, which outcome() reduces to a row count or a kind of refusal before undoing them.
 * Because those writes are undone, their cases can run in any order against the one seed. The last
 * group asks about triggers, storage, grants and catalog settings, and some of its cases leave
 * their changes in the database, so it comes after the tables that count on untouched rows.
 */
const db = useTestDatabase();
// The seed is laid down once for the whole file, so the row counts and labels expected below all
// rest on it.
beforeAll(async () => {
  await seedCommunity(db().pool);
});

/**
 * D makes no calls here and serves only as a target: someone to block, report or impersonate.
 * Because READS is keyed by this type, adding a caller forces an expectation for it on every
 * table.
 */
type Who = "anon" | Exclude<Member, "D">;
const CALLERS: Who[] = ["anon", "A", "B", "C"];
/**
 * The member's id travels as sub, which tells one signed-in caller from another; the anonymous
 * caller has a role and no id.
 */
const callerOf = (w: Who): Caller =>
  w === "anon" ? { role: "anon" } : { role: "authenticated", sub: MEMBERS[w] };
const { A, B, C, D } = MEMBERS;
const { dAB, dAC, g } = CONVERSATIONS;
const { pA, pB, pC } = POSTS;
const { eA, eB } = EVENTS;

/** Rows affected, or the refusal: "rls" (row-level security) or "denied" (no privilege at all). */
type Outcome = number | "rls" | "denied";
interface Statement {
  text: string;
  values: unknown[];
}

/** Runs one statement as the caller and always rolls back, so cases never see each other's changes. */
async function outcome(w: Who, st: Statement): Promise<Outcome | string> {
  try {
    // The callback throws even when the statement succeeds, because a normal return would let the
    // change stay. The row count therefore has to leave on the error object instead of as a return
    // value.
    return await db().as(callerOf(w), async (c) => {
      const r = await c.query(st.text, st.values);
      throw Object.assign(new Error("rollback"), { rowCount: r.rowCount ?? 0 });
    });
  } catch (e) {
    const err = e as Error & { rowCount?: number };
    // This message marks the deliberate throw above, so here the statement did succeed. A count of
    // 0 is a real answer: PostgreSQL silently skips rows that an update or delete policy hides,
    // without raising an error.
    if (err.message === "rollback") return err.rowCount!;
    // PostgreSQL raises this when a new or changed row fails a policy's check. So changing
    // another's post gives 0, since the row is not found, while handing one's own post to another
    // author gives "rls", since the row is found and its new version is refused.
    if (/row-level security/i.test(err.message)) return "rls";
    // This comes from a missing grant, which is checked before any row is looked at, so it does
    // not depend on the data.
    if (/permission denied/i.test(err.message)) return "denied";
    // Any other error comes back as its own text. A failing case then shows the database's
    // message, and the date of birth cases below read the age refusal from it.
    return err.message;
  }
}

/**
 * Builds a parameterised insert, with columns and values taken in the same key order. With a
 * conflict target, only the last key of the row is updated, so key order matters: { id,
 * display_name } with conflict "id" ends in "on conflict (id) do update set display_name =
 * excluded.display_name". Put the column that should change last. Table and column names go into
 * the text as written; only the values are bound.
 */
function ins(table: string, row: Record<string, unknown>, conflict?: string): Statement {
  const cols = Object.keys(row);
  const text =
    `insert into ${table} (${cols.join(", ")}) values (${cols.map((_, i) => `$${i + 1}`).join(", ")})` +
    (conflict
      ? ` on conflict (${conflict}) do update set ${cols[cols.length - 1]} = excluded.${cols[cols.length - 1]}`
      : "");
  return { text, values: Object.values(row) };
}
/**
 * Numbers the placeholders across both parts, so the values must be joined in the same order. With
 * set { bio: "x" } and where { id: B } it gives "set bio = $1 where id = $2". Keeping the two
 * objects apart lets one column appear in both, as when an owner column is changed from one member
 * to another.
 */
function upd(table: string, set: Record<string, unknown>, where: Record<string, unknown>): Statement {
  const s = Object.keys(set).map((k, i) => `${k} = $${i + 1}`);
  const n = s.length;
  // The offset n continues the count after the set columns; without it the condition would reuse
  // $1 and compare with the new value.
  const w = Object.keys(where).map((k, i) => `${k} = $${n + i + 1}`);
  return {
    text: `update ${table} set ${s.join(", ")} where ${w.join(" and ")}`,
    values: [...Object.values(set), ...Object.values(where)],
  };
}
/**
 * The conditions are joined with "and". An empty where would leave a dangling keyword and a syntax
 * error instead of deleting the whole table, so each call has to name at least one column.
 */
function del(table: string, where: Record<string, unknown>): Statement {
  const w = Object.keys(where).map((k, i) => `${k} = $${i + 1}`);
  return { text: `delete from ${table} where ${w.join(" and ")}`, values: Object.values(where) };
}

// ---------------------------------------------------------------------------------------------------------
// Reads: what each caller sees of every table and of the view.

type Row = Record<string, any>;
/**
 * Each entry holds a table or view, a function that turns a row into a short label, and the labels
 * each caller should get. An empty list and "denied" are different answers: B has filed a report
 * and may query content_reports, yet gets no rows, whereas the anonymous caller may not query it
 * at all. Likewise C gets an empty list from user_blocks, so the blocked member does not see the
 * block.
 */
const READS: Array<[string, (r: Row) => string, Record<Who, string[] | "denied">]> = [
  [
    "profiles",
    (r) => who(r.id),
    { anon: "denied", A: ["A", "B", "C"], B: ["A", "B", "C", "D"], C: ["B", "C"] },
  ],
  [
    "people_directory",
    (r) => who(r.id),
    { anon: "denied", A: ["A", "B"], B: ["A", "B", "C"], C: ["B", "C"] },
  ],
  ["profile_private", (r) => who(r.user_id), { anon: "denied", A: ["A"], B: ["B"], C: ["C"] }],
  ["terms_acceptances", (r) => who(r.user_id), { anon: "denied", A: ["A"], B: ["B"], C: ["C"] }],
  ["check_ins", (r) => who(r.user_id), { anon: "denied", A: ["A"], B: ["B"], C: ["C"] }],
  ["vibe_checks", (r) => who(r.user_id), { anon: "denied", A: ["A"], B: ["B"], C: ["C"] }],
  ["notifications", (r) => who(r.user_id), { anon: "denied", A: ["A"], B: ["B"], C: ["C"] }],
  ["push_subscriptions", (r) => who(r.user_id), { anon: "denied", A: ["A"], B: ["B"], C: ["C"] }],
  ["device_push_tokens", (r) => who(r.user_id), { anon: "denied", A: ["A"], B: ["B"], C: ["C"] }],
  [
    "event_rsvps",
    (r) => `${who(r.user_id)}>${label(r.event_id)}`,
    { anon: "denied", A: ["A>eB"], B: ["B>eA"], C: ["C>eA"] },
  ],
  [
    "user_blocks",
    (r) => `${who(r.blocker_id)}>${who(r.blocked_id)}`,
    { anon: "denied", A: ["A>C"], B: [], C: [] },
  ],
  ["content_reports", (r) => who(r.reporter_id), { anon: "denied", A: [], B: [], C: [] }],
  ["events", (r) => label(r.id), { anon: "denied", A: ["eA", "eB"], B: ["eA", "eB"], C: ["eA", "eB"] }],
  ["posts", (r) => r.body, { anon: "denied", A: ["pA", "pB"], B: ["pA", "pB", "pC"], C: ["pB", "pC"] }],
  [
    "post_likes",
    (r) => `${who(r.user_id)}>${label(r.post_id)}`,
    { anon: "denied", A: ["A>pB", "B>pA"], B: ["A>pB", "B>pA", "B>pC", "C>pB"], C: ["B>pC", "C>pB"] },
  ],
  [
    "post_comments",
    (r) => r.body,
    { anon: "denied", A: ["pA.B", "pB.A"], B: ["pA.B", "pB.A", "pB.C"], C: ["pB.C"] },
  ],
  [
    "conversations",
    (r) => label(r.id),
    { anon: "denied", A: ["dAB", "dAC", "g"], B: ["dAB", "dBD", "g"], C: ["dAC", "g"] },
  ],
  [
    "conversation_members",
    (r) => `${label(r.conversation_id)}:${who(r.user_id)}`,
    {
      anon: "denied",
      A: ["dAB:A", "dAB:B", "dAC:A", "dAC:C", "g:A", "g:B", "g:C"],
      B: ["dAB:A", "dAB:B", "dBD:B", "dBD:D", "g:A", "g:B", "g:C"],
      C: ["dAC:A", "dAC:C", "g:A", "g:B", "g:C"],
    },
  ],
  [
    "messages",
    (r) => r.body,
    {
      anon: "denied",
      // A never reads C (the block), C never reads A; in a group both still see the others.
      A: ["dAB.A", "dAB.B", "dAC.A", "g.A", "g.B"],
      B: ["dAB.A", "dAB.B", "dBD.D", "g.A", "g.B", "g.C"],
      C: ["dAC.C", "g.B", "g.C"],
    },
  ],
];

// Nothing filters these queries except the database's own policies, so the rows returned are
// exactly what the caller may see.
describe("reads", () => {
  // Crosses every table with the four callers, giving one named case per pair, so a failure points
  // at both the table and the caller.
  it.each(READS.flatMap(([table, lab, exp]) => CALLERS.map((w) => [table, w, lab, exp[w]] as const)))(
    "%s read by %s",
    async (table, w, lab, expected) => {
      let got: string[] | "denied" | string;
      try {
        // The query has no "order by", so the labels are sorted before comparing. Duplicates are
        // kept, which means a view that returned a member twice would fail.
        got = await db().as(callerOf(w), async (c) =>
          (await c.query(`select * from public.${table}`)).rows.map(lab).sort(),
        );
      } catch (e) {
        // Only a missing privilege becomes "denied". Any other error, such as a misspelt table,
        // keeps its text and cannot pass for the expected refusal.
        got = /permission denied/.test((e as Error).message) ? "denied" : (e as Error).message;
      }
      // The expected list is copied first because sort() works in place and READS is shared by all
      // the cases.
      expect(got).toEqual(expected === "denied" ? "denied" : [...expected].sort());
    },
  );

  // Checks the shape of the data instead of its rows: a column added to the view would leave the
  // row labels above unchanged and be noticed only here.
  it("the directory shows its eight columns only, and no date of birth anywhere but the owner's row", async () => {
    // The names come from the result's field descriptions, so they do not depend on what the one
    // fetched row contains.
    const cols = await db().as(callerOf("B"), async (c) =>
      (await c.query("select * from public.people_directory limit 1")).fields.map((f) => f.name),
    );
    expect(cols).toEqual([
      "id",
      "display_name",
      "handle",
      "bio",
      "city",
      "country",
      "interests",
      "avatar_path",
    ]);
    // information_schema.columns lists the columns of views as well as tables, so a dob column
    // exposed through a view in public would also turn up here.
    const dobColumns = await db().pool.query(
      "select table_name from information_schema.columns where table_schema = 'public' and column_name = 'dob'",
    );
    expect(dobColumns.rows.map((r) => r.table_name)).toEqual(["profile_private"]);
  });
});

// ---------------------------------------------------------------------------------------------------------
// Writes to the tables whose rows only their owner touches: an own row (upserted where the app upserts),
// a row forged for another member, moving an own row to another member, and others' rows.

interface OwnedTable {
  table: string;
  /**
   * The column holding the owner's id. The generated cases use it both to select rows and as the
   * column to change when a row is moved to someone else.
   */
  owner: string;
  /**
   * Builds a fresh row belonging to the given member; passing another member's id is how a forged
   * row is made.
   */
  row: (uid: string) => Record<string, unknown>;
  /**
   * The unique columns for an upsert. Where it is absent the insert is a plain one and adds a
   * further row.
   */
  conflict?: string;
  /**
   * A harmless change to one column other than the owner, so that a refusal can only concern whose
   * row it is or whether updates are allowed.
   */
  change: Record<string, unknown>;
  /**
   * What a member may do with rows of their own. The refusals differ in form: a forbidden insert
   * is expected as "rls", a forbidden update or delete as 0 rows.
   */
  can: { insert: boolean; update: boolean; delete: boolean };
}
/**
 * Picks the member to act against: A tries B, while B and C try A. C's cases therefore also run
 * across the block between A and C.
 */
const other = (w: Exclude<Who, "anon">) => (w === "A" ? B : A);

/**
 * One entry per table, from which ownedCases() derives the statements and their expected results.
 * A new table whose rows belong to one member needs only an entry here, provided the seed gives
 * each of A, B and C one row in it.
 */
const OWNED: OwnedTable[] = [
  {
    table: "profile_private",
    owner: "user_id",
    // Each member already has a row, so the upsert takes its update path and rewrites dob, the
    // last key. The date is well past the age limit tested further down, so that rule cannot
    // interfere.
    row: (u) => ({ user_id: u, dob: "1991-02-03" }),
    conflict: "user_id",
    change: { dob: "1992-01-01" },
    can: { insert: true, update: true, delete: true },
  },
  {
    table: "terms_acceptances",
    owner: "user_id",
    // terms_version comes last so that accepting again rewrites the version in the row already
    // there.
    row: (u) => ({ user_id: u, terms_version: "2026-11" }),
    conflict: "user_id",
    change: { terms_version: "2027-01" },
    can: { insert: true, update: true, delete: false },
  },
  {
    table: "event_rsvps",
    owner: "user_id",
    // The event is the same for everyone, which exercises both paths of the upsert: B and C
    // already answered eA and get an update, while A has answered only eB and gets a new row.
    row: (u) => ({ event_id: eA, user_id: u, status: "interested" }),
    conflict: "event_id, user_id",
    change: { status: "interested" },
    can: { insert: true, update: true, delete: true },
  },
  {
    table: "check_ins",
    owner: "user_id",
    // No conflict target, so every check-in is a new row; members may add them but neither alter
    // nor remove them.
    row: (u) => ({ user_id: u, place_name: "The Jazz Cafe" }),
    change: { place_name: "Elsewhere" },
    can: { insert: true, update: false, delete: false },
  },
  {
    table: "vibe_checks",
    owner: "user_id",
    row: (u) => ({ user_id: u, mood: "chill" }),
    change: { mood: "tired" },
    can: { insert: true, update: false, delete: false },
  },
  {
    table: "push_subscriptions",
    owner: "user_id",
    // The endpoint differs from the seeded one in the conflict key, so this adds a second
    // subscription. The update and delete cases still count one row, as this insert has been
    // rolled back.
    row: (u) => ({ user_id: u, endpoint: "https://push.example.test/new", p256dh: "key" }),
    conflict: "user_id, endpoint",
    change: { user_agent: "Test" },
    can: { insert: true, update: true, delete: true },
  },
  {
    table: "device_push_tokens",
    owner: "user_id",
    // The token contains the member's id, so two members' rows cannot collide on the unique token.
    // A direct insert is refused even for oneself; members register a token through the
    // save_push_token procedure.
    row: (u) => ({ token: `new-${u}`, user_id: u, platform: "ios" }),
    conflict: "token",
    change: { platform: "ios" },
    can: { insert: false, update: false, delete: true },
  },
  {
    table: "notifications",
    owner: "user_id",
    // A member may clear notifications but not write them, not even to themselves.
    row: (u) => ({ user_id: u, title: "Forged" }),
    change: { title: "Changed" },
    can: { insert: false, update: false, delete: true },
  },
  {
    table: "user_blocks",
    owner: "blocker_id",
    // Blocking D adds a new row for each caller, since the one seeded block is A's on C. For A
    // this makes a second block, undone before the next case.
    row: (u) => ({ blocker_id: u, blocked_id: u === D ? A : D }),
    conflict: "blocker_id, blocked_id",
    change: { created_at: "2026-01-01" },
    can: { insert: true, update: true, delete: true },
  },
  {
    table: "content_reports",
    owner: "reporter_id",
    // Reports are write-only for members: filing one works, while reading, changing or deleting
    // one's own finds no rows.
    row: (u) => ({ reporter_id: u, reported_user_id: D, target_type: "profile", reason: "Spam" }),
    change: { reason: "Other" },
    can: { insert: true, update: false, delete: false },
  },
];

/**
 * Turns one table's description into 24 cases: seven for each of A, B and C, and three for the
 * anonymous caller. Only statements and expectations are built here, from fixed ids; nothing runs
 * until the case itself does.
 */
function ownedCases(t: OwnedTable): Array<[string, Who, Statement, Outcome]> {
  const out: Array<[string, Who, Statement, Outcome]> = [];
  for (const w of ["A", "B", "C"] as const) {
    const me = MEMBERS[w];
    const them = other(w);
    // The computed key puts the condition on whichever column holds the owner, for example {
    // blocker_id: A } for user_blocks.
    const mine = { [t.owner]: me };
    const theirs = { [t.owner]: them };
    // A member has one row of their own in each of these tables, except that only A has a block and
    // only B a report.
    const ownRows =
      t.table === "user_blocks"
        ? w === "A"
          ? 1
          : 0
        : t.table === "content_reports"
          ? w === "B"
            ? 1
            : 0
          : 1;
    // Expected counts combine the permission with the rows that exist. For user_blocks, A has one
    // row: updating gives 1 and moving it to B gives "rls". B has none, so updating, moving and
    // deleting all give 0 although they are allowed, while inserting gives 1. For check_ins the
    // move gives 0 too, because no row is open to updates and the new owner is never examined.
    out.push(
      ["insert own", w, ins(t.table, t.row(me), t.conflict), t.can.insert ? 1 : "rls"],
      ["insert for another member", w, ins(t.table, t.row(them), t.conflict), "rls"],
      ["update own", w, upd(t.table, t.change, mine), t.can.update ? ownRows : 0],
      ["update another's", w, upd(t.table, t.change, theirs), 0],
      [
        "move own to another member",
        w,
        upd(t.table, { [t.owner]: them }, mine),
        t.can.update && ownRows ? "rls" : 0,
      ],
      ["delete own", w, del(t.table, mine), t.can.delete ? ownRows : 0],
      ["delete another's", w, del(t.table, theirs), 0],
    );
  }
  // The anonymous role lacks any grant on these tables, so the answer is "denied" whoever the row
  // belongs to; A's rows serve as a sample.
  out.push(
    ["insert", "anon", ins(t.table, t.row(A)), "denied"],
    ["update", "anon", upd(t.table, t.change, { [t.owner]: A }), "denied"],
    ["delete", "anon", del(t.table, { [t.owner]: A }), "denied"],
  );
  return out;
}

describe.each(OWNED)("writes to $table", (t) => {
  // The first column only names the case, which is why the callback ignores it.
  it.each(ownedCases(t))("%s by %s", async (_, w, st, expected) => {
    expect(await outcome(w, st)).toEqual(expected);
  });
});

// ---------------------------------------------------------------------------------------------------------
// Writes to the shared tables, where what a member may do depends on conversations, blocks and hosts.

const SHARED: Array<[string, Who, Statement, Outcome]> = [
  // Profiles: one's own, through the app's upsert; never another's.
  ["profiles: upsert own", "A", ins("profiles", { id: A, display_name: "Ayanda" }, "id"), 1],
  ["profiles: insert for another member", "A", ins("profiles", { id: D, display_name: "Fake" }), "rls"],
  ["profiles: update another's", "A", upd("profiles", { bio: "x" }, { id: B }), 0],
  ["profiles: move own to another id", "A", upd("profiles", { id: D }, { id: A }), "rls"],
  ["profiles: delete own (only account deletion removes it)", "A", del("profiles", { id: A }), 0],
  ["profiles: insert", "anon", ins("profiles", { id: D, display_name: "Anon" }), "denied"],

  // Posts.
  [
    "posts: upsert own",
    "B",
    ins("posts", { author_id: B, client_id: "local-b", body: "edited" }, "author_id, client_id"),
    1,
  ],
  [
    "posts: new own with a photo of one's own",
    "B",
    ins("posts", { author_id: B, client_id: "n1", image_path: `${B}/n1.jpg` }),
    1,
  ],
  [
    "posts: photo path into another's folder",
    "B",
    ins("posts", { author_id: B, client_id: "n2", image_path: `${A}/x.jpg` }),
    "rls",
  ],
  [
    "posts: photo path outside any folder",
    "B",
    ins("posts", { author_id: B, client_id: "n3", image_path: "x.jpg" }),
    "rls",
  ],
  ["posts: insert as another author", "B", ins("posts", { author_id: A, client_id: "n4" }), "rls"],
  ["posts: update another's", "B", upd("posts", { body: "x" }, { id: pA }), 0],
  ["posts: move own to another author", "B", upd("posts", { author_id: A }, { id: pB }), "rls"],
  [
    "posts: point own photo at another's folder",
    "B",
    upd("posts", { image_path: `${A}/local-a.jpg` }, { id: pB }),
    "rls",
  ],
  ["posts: delete own", "C", del("posts", { id: pC }), 1],
  ["posts: delete another's", "C", del("posts", { id: pB }), 0],
  ["posts: insert", "anon", ins("posts", { author_id: A, client_id: "anon" }), "denied"],

  // Likes: on posts one can see, as oneself.
  ["post_likes: like a visible post", "A", ins("post_likes", { post_id: pA, user_id: A }), 1],
  ["post_likes: like across the block", "C", ins("post_likes", { post_id: pA, user_id: C }), "rls"],
  ["post_likes: like as another member", "A", ins("post_likes", { post_id: pA, user_id: B }), "rls"],
  ["post_likes: unlike own", "B", del("post_likes", { post_id: pA, user_id: B }), 1],
  ["post_likes: remove another's like", "B", del("post_likes", { post_id: pB, user_id: A }), 0],
  ["post_likes: insert", "anon", ins("post_likes", { post_id: pA, user_id: A }), "denied"],

  // Comments.
  [
    "post_comments: comment on a visible post",
    "C",
    ins("post_comments", { post_id: pB, author_id: C, body: "hi" }),
    1,
  ],
  [
    "post_comments: comment across the block",
    "C",
    ins("post_comments", { post_id: pA, author_id: C, body: "hi" }),
    "rls",
  ],
  [
    "post_comments: comment as another member",
    "B",
    ins("post_comments", { post_id: pB, author_id: A, body: "hi" }),
    "rls",
  ],
  ["post_comments: edit own", "A", upd("post_comments", { body: "edited" }, { body: "pB.A" }), 1],
  [
    "post_comments: move own to another author",
    "A",
    upd("post_comments", { author_id: B }, { body: "pB.A" }),
    "rls",
  ],
  ["post_comments: delete own", "B", del("post_comments", { body: "pA.B" }), 1],
  ["post_comments: delete another's", "B", del("post_comments", { body: "pB.A" }), 0],
  ["post_comments: insert", "anon", ins("post_comments", { post_id: pB, author_id: A, body: "x" }), "denied"],

  // Events: anyone may add one as its host; only the host changes it, also through an upsert on the key.
  [
    "events: new event as host",
    "C",
    ins("events", { client_key: "ev-c", host_id: C, title: "C night" }, "client_key"),
    1,
  ],
  ["events: new event for another host", "C", ins("events", { client_key: "ev-c2", host_id: A }), "rls"],
  [
    "events: host upserts own key",
    "A",
    ins("events", { client_key: "ev-a", host_id: A, title: "Renamed" }, "client_key"),
    1,
  ],
  [
    "events: another member upserts the host's key",
    "B",
    ins("events", { client_key: "ev-a", host_id: B, title: "Mine" }, "client_key"),
    "rls",
  ],
  ["events: update another's", "B", upd("events", { title: "x" }, { id: eA }), 0],
  ["events: hand own event to another host", "B", upd("events", { host_id: A }, { id: eB }), "rls"],
  ["events: delete own", "B", del("events", { id: eB }), 1],
  ["events: insert", "anon", ins("events", { client_key: "anon", host_id: A }), "denied"],

  // Conversations come from the procedures only; a member may leave one.
  ["conversations: insert", "A", ins("conversations", { kind: "group", title: "x" }), "rls"],
  ["conversations: rename own", "A", upd("conversations", { title: "x" }, { id: g }), 0],
  ["conversations: delete own", "A", del("conversations", { id: g }), 0],
  [
    "conversation_members: join a conversation",
    "C",
    ins("conversation_members", { conversation_id: dAB, user_id: C }),
    "rls",
  ],
  [
    "conversation_members: add oneself back",
    "A",
    ins("conversation_members", { conversation_id: g, user_id: A }),
    "rls",
  ],
  ["conversation_members: leave", "C", del("conversation_members", { conversation_id: g, user_id: C }), 1],
  [
    "conversation_members: remove another",
    "A",
    del("conversation_members", { conversation_id: g, user_id: B }),
    0,
  ],
  [
    "conversation_members: insert",
    "anon",
    ins("conversation_members", { conversation_id: g, user_id: A }),
    "denied",
  ],

  // Messages: as oneself, into one's own conversation, and never into a direct one across a block.
  ["messages: direct message", "B", ins("messages", { conversation_id: dAB, sender_id: B, body: "hi" }), 1],
  [
    "messages: to a direct conversation one is not in",
    "C",
    ins("messages", { conversation_id: dAB, sender_id: C, body: "hi" }),
    "rls",
  ],
  [
    "messages: as another sender",
    "B",
    ins("messages", { conversation_id: dAB, sender_id: A, body: "hi" }),
    "rls",
  ],
  [
    "messages: the blocker to the blocked",
    "A",
    ins("messages", { conversation_id: dAC, sender_id: A, body: "hi" }),
    "rls",
  ],
  [
    "messages: the blocked to the blocker",
    "C",
    ins("messages", { conversation_id: dAC, sender_id: C, body: "hi" }),
    "rls",
  ],
  [
    "messages: the blocked in a shared group",
    "C",
    ins("messages", { conversation_id: g, sender_id: C, body: "hi" }),
    1,
  ],
  ["messages: edit own", "B", upd("messages", { body: "x" }, { body: "dAB.B" }), 0],
  ["messages: delete own", "B", del("messages", { body: "dAB.B" }), 0],
  ["messages: insert", "anon", ins("messages", { conversation_id: dAB, sender_id: A, body: "hi" }), "denied"],

  // The view is read-only.
  ["people_directory: insert", "A", ins("people_directory", { id: A, display_name: "x" }), "denied"],
  ["people_directory: update", "A", upd("people_directory", { display_name: "x" }, { id: A }), "denied"],
  ["people_directory: delete", "A", del("people_directory", { id: A }), "denied"],

  // Photos: only inside the folder named by one's own id, in the two buckets.
  [
    "storage: upload to own folder",
    "B",
    ins("storage.objects", { bucket_id: "post-images", name: `${B}/n.jpg` }),
    1,
  ],
  [
    "storage: upload an avatar to own folder",
    "B",
    ins("storage.objects", { bucket_id: "avatars", name: `${B}/me.jpg` }),
    1,
  ],
  [
    "storage: upload to another's folder",
    "B",
    ins("storage.objects", { bucket_id: "post-images", name: `${A}/n.jpg` }),
    "rls",
  ],
  [
    "storage: upload outside any folder",
    "B",
    ins("storage.objects", { bucket_id: "post-images", name: "n.jpg" }),
    "rls",
  ],
  ["storage: overwrite own", "A", upd("storage.objects", { metadata: "{}" }, { name: `${A}/me.jpg` }), 1],
  [
    "storage: move own into another's folder",
    "A",
    upd("storage.objects", { name: `${B}/me.jpg` }, { name: `${A}/me.jpg` }),
    "rls",
  ],
  [
    "storage: overwrite another's",
    "A",
    upd("storage.objects", { metadata: "{}" }, { name: `${B}/local-b.jpg` }),
    0,
  ],
  ["storage: remove own", "A", del("storage.objects", { name: `${A}/local-a.jpg` }), 1],
  ["storage: remove another's", "A", del("storage.objects", { name: `${B}/local-b.jpg` }), 0],
  [
    "storage: upload",
    "anon",
    ins("storage.objects", { bucket_id: "post-images", name: `${A}/anon.jpg` }),
    "rls",
  ],
  ["storage: remove", "anon", del("storage.objects", { name: `${A}/local-a.jpg` }), 0],
];

// These expectations are written out by hand because each table has its own rule. Conditions such
// as { body: "pB.A" } work as keys because the seed uses the label as the text.
describe("writes to the shared tables", () => {
  it.each(SHARED)("%s, by %s", async (_, w, st, expected) => {
    // Read 0 as "no such row for this caller" and "rls" as "the new row is refused". The anonymous
    // caller gets "denied" on the application's tables, but "rls" or 0 on storage.objects, so
    // there the row policies do the refusing and not a missing grant.
    expect(await outcome(w, st)).toEqual(expected);
  });
});

// Except for the date of birth cases, writes here go through as() directly and stay in the
// database: B is called "Bongani" from the renaming case onwards.
describe("what the rules leave to the service", () => {
  it("lists only the caller's own folder of each bucket; anonymous callers list nothing", async () => {
    // The first 36 characters of an object's name are the owner's id in text form, which is
    // exactly the folder name. Replacing them with the member's letter turns A's avatar into
    // "avatars:A/me.jpg".
    const list = (w: Who) =>
      db().as(callerOf(w), async (c) =>
        (await c.query("select bucket_id, name from storage.objects order by 1, 2")).rows.map(
          (r) => `${r.bucket_id}:${who(r.name.slice(0, 36))}${r.name.slice(36)}`,
        ),
      );
    expect(await list("A")).toEqual(["avatars:A/me.jpg", "post-images:A/local-a.jpg"]);
    expect(await list("B")).toEqual(["post-images:B/local-b.jpg"]);
    // An empty list, not an error: the anonymous role may run the query but no row passes the
    // policies.
    expect(await list("anon")).toEqual([]);
    // The bucket's public flag is separate from the row policies: post-images is public, and yet
    // the anonymous caller could list nothing in it just above.
    const buckets = await db().pool.query("select id, public from storage.buckets order by id");
    expect(buckets.rows).toEqual([
      { id: "avatars", public: false },
      { id: "post-images", public: true },
    ]);
  });

  it("fills the author's name from the profile, whatever the client sends, and follows a new name", async () => {
    // A function, so that each call reads the stored value afresh, and through the pool, so that
    // it does not depend on what B may see.
    const name = () => db().pool.query("select author_name from public.posts where id = $1", [pB]);
    // The update is accepted without an error; what matters is that the name sent is not the one
    // stored.
    await db().as(callerOf("B"), (c) =>
      c.query("update public.posts set author_name = 'Spoofed' where id = $1", [pB]),
    );
    expect((await name()).rows[0].author_name).toBe("Member B");
    // The same attempt on an insert and on another table, since a rule covering only updates or
    // only posts would pass the check above.
    await db().as(callerOf("B"), (c) =>
      c.query(
        "insert into public.post_comments (post_id, author_id, author_name, body) values ($1, $2, 'Admin', 'x')",
        [pB, B],
      ),
    );
    const comment = await db().pool.query("select author_name from public.post_comments where body = 'x'");
    expect(comment.rows[0].author_name).toBe("Member B");
    // Only the profile is touched here. The posts and comments hold their own copy of the name, so
    // the change has to be carried over to them.
    await db().as(callerOf("B"), (c) =>
      c.query("update public.profiles set display_name = 'Bongani' where id = $1", [B]),
    );
    expect((await name()).rows[0].author_name).toBe("Bongani");
    // With "distinct", a single row comes back only if all of B's comments agree. B has at least
    // two by now, the seeded one and the one added above, so a stale copy would show as a second
    // row.
    const comments = await db().pool.query(
      "select distinct author_name from public.post_comments where author_id = $1",
      [B],
    );
    expect(comments.rows).toEqual([{ author_name: "Bongani" }]);
  });

  // The limit is tested on both sides of a single day, computed from the server's own date so the
  // cases do not age. Someone born exactly 18 years ago today is let in; someone born one day
  // later is not.
  it.each([
    ["17 years and 364 days ago", "(current_date - interval '18 years' + interval '1 day')::date", "refused"],
    ["18 years ago today", "(current_date - interval '18 years')::date", "kept"],
    ["1990", "'1990-06-01'::date", "kept"],
  ])("a date of birth %s is %s", async (_, expr, result) => {
    // The date is an SQL expression, which cannot be bound as a parameter, so it is placed in the
    // text; the expressions come only from the list above.
    const st = { text: `update public.profile_private set dob = ${expr} where user_id = $1`, values: [A] };
    const got = await outcome("A", st);
    // One updated row means "kept" and the age message means "refused". Anything else, such as 0
    // or "rls", is passed through unchanged, so a refusal for another reason does not count as the
    // age check working.
    expect(got === 1 ? "kept" : /18 or older/.test(String(got)) ? "refused" : got).toBe(result);
  });

  // The whole list is compared, so a table added to the publication by a later migration fails
  // here until it is added on purpose.
  it("publishes new messages and notifications to the realtime feed, and nothing else", async () => {
    const r = await db().pool.query(
      "select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime' order by 2",
    );
    expect(r.rows).toEqual([
      { schemaname: "public", tablename: "messages" },
      { schemaname: "public", tablename: "notifications" },
    ]);
  });

  it("has row-level security on every table of public, and no grant of any of them to anonymous callers", async () => {
    // PostgreSQL creates tables with row-level security off, so a new table that forgets to enable
    // it appears here by name. The kind 'r' limits the search to ordinary tables, leaving out
    // views and indexes.
    const open = await db().pool.query(
      "select relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity",
    );
    expect(open.rows).toEqual([]);
    // This looks at the grants themselves, so it also covers privileges and tables that no case
    // above tries as the anonymous caller.
    const anon = await db().pool.query(
      "select table_name, privilege_type from information_schema.role_table_grants where table_schema = 'public' and grantee = 'anon'",
    );
    expect(anon.rows).toEqual([]);
  });

  it("runs every owner-rights function with a fixed empty search path", async () => {
    // prosecdef marks functions that run with their owner's rights. Such a function must not look
    // up names through a search path chosen by its caller, or a table of the same name elsewhere
    // could be used in place of the intended one.
    const r = await db().pool.query(
      `select n.nspname || '.' || p.proname as fn, p.proconfig from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where p.prosecdef and n.nspname in ('public', 'private')`,
    );
    // Without this the loop below would pass on an empty result, for instance after a schema was
    // renamed.
    expect(r.rows.length).toBeGreaterThan(0);
    // proconfig lists a function's fixed settings as "name=value" texts and is null when there are
    // none, which fails as well. The second argument puts the function's name into the failure
    // message.
    for (const row of r.rows) expect(row.proconfig, row.fn).toContain('search_path=""');
  });
});
