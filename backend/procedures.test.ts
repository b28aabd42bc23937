// The members' procedures on the real server, called as the service calls them: under the caller's role
// and claims.
import { beforeAll, describe, expect, it } from "vitest";
import { CONVERSATIONS, label, MEMBERS, POSTS, seedCommunity, who } from "./test-support/fixture";
import type { Caller } from "./test-support/pg-server";
import { useTestDatabase } from "./test-support/vitest";

/**
 * Calls each procedure as a given member and then reads the tables through the pool, which is not
 * bound by that member's view, to see what was really stored. The calls are not undone, so the
 * cases share one changing database and their order counts. The deletion group comes last because
 * it removes B, whom the earlier groups need, and because it expects the "Friday crew" group made
 * by an earlier case.
 */
const db = useTestDatabase();
beforeAll(async () => {
  await seedCommunity(db().pool);
});

const { A, B, C, D } = MEMBERS;
const member = (sub: string): Caller => ({ role: "authenticated", sub });
/**
 * Returns only the first row, which is enough because a call written as a select yields a single
 * one; its "as id" alias is what the cases read.
 */
const call = async (caller: Caller, sql: string, values: unknown[] = []) =>
  db().as(caller, async (c) => (await c.query(sql, values)).rows[0]);
/**
 * Turns either ending into text for a pattern match. An unexpected success gives "accepted", which
 * none of the patterns used below matches, so the case fails with a readable reason.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => "accepted",
    (e: Error) => e.message,
  );

describe("create_or_get_dm", () => {
  // The parameter may be null so that a missing recipient can be tried too.
  const dm = (from: string, to: string | null) =>
    call(member(from), "select public.create_or_get_dm($1) as id", [to]);

  it("answers one conversation from both sides, made once, with both as members", async () => {
    // The seed has no direct conversation between B and C, so this first call creates it, and the
    // two that follow must find it from either side.
    const fromB = (await dm(B, C)).id;
    const fromC = (await dm(C, B)).id;
    expect(fromC).toBe(fromB);
    expect((await dm(B, C)).id).toBe(fromB);
    const members = await db().pool.query(
      "select user_id from public.conversation_members where conversation_id = $1 order by user_id",
      [fromB],
    );
    // Comparing the full list also shows that the repeated calls added no second membership.
    expect(members.rows.map((r) => who(r.user_id))).toEqual(["B", "C"]);
    const kind = await db().pool.query("select kind from public.conversations where id = $1", [fromB]);
    expect(kind.rows[0].kind).toBe("dm");
  });

  it("finds a conversation that already exists, and takes back a member who had left it", async () => {
    // Takes B out of the seeded conversation directly, which leaves A as its only member.
    await db().pool.query(
      "delete from public.conversation_members where conversation_id = $1 and user_id = $2",
      [CONVERSATIONS.dAB, B],
    );
    expect(label((await dm(A, B)).id)).toBe("dAB");
    const members = await db().pool.query(
      "select count(*)::int as n from public.conversation_members where conversation_id = $1",
      [CONVERSATIONS.dAB],
    );
    // Two again, although it was A who called: opening the conversation restores the other side as
    // well as finding the old id.
    expect(members.rows[0].n).toBe(2);
  });

  it("answers the same conversation to two first calls at the same moment", async () => {
    // All four calls start before any is awaited. B and D already share dBD, so those two must
    // both find it; C and D have none, so theirs compete to create it and must still end with one
    // id.
    const ids = await Promise.all([dm(B, D), dm(D, B), dm(C, D), dm(D, C)]);
    expect(label(ids[0].id)).toBe("dBD");
    expect(ids[1].id).toBe(ids[0].id);
    expect(ids[3].id).toBe(ids[2].id);
  });

  // Each call is wrapped in a function so that it runs inside its case, once the database is
  // seeded, and not while the list is being built. A block gives the same message in both
  // directions, so the text does not tell the sender who blocked whom. A null recipient is treated
  // like writing to oneself.
  it.each([
    ["oneself", () => dm(A, A), /yourself/],
    ["nobody", () => dm(A, null), /yourself/],
    ["an unknown member", () => dm(A, "00000000-0000-4000-8000-0000000000ff"), /does not exist/],
    ["the member one blocked", () => dm(A, C), /cannot receive your messages/],
    ["the member who blocked one", () => dm(C, A), /cannot receive your messages/],
    [
      "an anonymous caller",
      () => call({ role: "anon" }, "select public.create_or_get_dm($1)", [B]),
      /permission denied/,
    ],
  ])("refuses %s", async (_, run, message) => {
    expect(await refusal(run())).toMatch(message);
  });
});

describe("create_group_chat", () => {
  // Creates a group and reads it back as its kind, title and sorted member letters. The caller is
  // A unless another id is given.
  const group = async (title: string | null, ids: Array<string | null>, by = A) => {
    const id = (await call(member(by), "select public.create_group_chat($1, $2) as id", [title, ids])).id;
    const conv = await db().pool.query("select kind, title from public.conversations where id = $1", [id]);
    const members = await db().pool.query(
      "select user_id from public.conversation_members where conversation_id = $1",
      [id],
    );
    return { ...conv.rows[0], members: members.rows.map((r) => who(r.user_id)).sort() };
  };

  it("adds the listed members who exist and are in no block with the caller, once each", async () => {
    // Of the seven entries, C is dropped for the block, the unknown id and the null are dropped,
    // and B counts once. A is listed, but belongs to the group as its maker in any case. That
    // leaves A, B and D, with no error for the entries left out.
    const g = await group("Friday crew", [B, C, D, A, B, "00000000-0000-4000-8000-0000000000ff", null]);
    expect(g).toEqual({ kind: "group", title: "Friday crew", members: ["A", "B", "D"] });
    // The blocked side's own groups leave out the blocker too.
    expect((await group("C's", [A, B], C)).members).toEqual(["B", "C"]);
  });

  // Titles are trimmed, blank ones become "Group", and long ones are cut to 40 characters and
  // trimmed again. The 39 y's followed by " z" make 41 characters; the cut leaves a trailing
  // space, which must go too. In the emoji title each repeat is 8 characters, so 40 hold five
  // repeats; counted in JavaScript's code units, each repeat would be 9 and the cut would fall
  // inside the fifth.
  it.each([
    ["  Late night  ", "Late night"],
    ["\t\n", "Group"],
    ["", "Group"],
    [null, "Group"],
    ["x".repeat(50), "x".repeat(40)],
    [`${"y".repeat(39)} z`, "y".repeat(39)],
    ["Braai 🔥 ".repeat(6), "Braai 🔥 Braai 🔥 Braai 🔥 Braai 🔥 Braai 🔥"], // 40 characters, not 40 code units
  ])("titles %j as %j", async (title, expected) => {
    expect((await group(title, [B])).title).toBe(expected);
  });

  it("refuses an anonymous caller", async () => {
    expect(await refusal(call({ role: "anon" }, "select public.create_group_chat('x', $1)", [[B]]))).toMatch(
      /permission denied/,
    );
  });
});

describe("save_push_token", () => {
  const save = (sub: string, token: string, platform = "android") =>
    call(member(sub), "select public.save_push_token($1, $2)", [token, platform]);
  // Returns all rows for the token, so a duplicate would show up beside the expected one.
  const owner = async (token: string) =>
    (
      await db().pool.query("select user_id, platform from public.device_push_tokens where token = $1", [
        token,
      ])
    ).rows;

  it("gives the token to the caller, taking it from the phone's previous member", async () => {
    await save(A, "phone-1");
    expect((await owner("phone-1")).map((r) => who(r.user_id))).toEqual(["A"]);
    // The same phone now signs in as B. The result must be a single row with the new owner, and
    // the platform is stored in lower case whatever case was sent.
    await save(B, "phone-1", "IOS");
    expect(await owner("phone-1")).toEqual([{ user_id: B, platform: "ios" }]);
    // Read as A this time, to show that the previous member loses sight of the token and not just
    // ownership of it.
    const seenByA = await db().as(
      member(A),
      async (c) =>
        (await c.query("select token from public.device_push_tokens where token = 'phone-1'")).rows,
    );
    expect(seenByA).toEqual([]);
  });

  // A token made only of spaces counts as empty.
  it.each([
    ["an empty token", () => save(A, "  "), /not valid/],
    ["an unknown platform", () => save(A, "phone-2", "windows"), /platform/],
    [
      "an anonymous caller",
      () => call({ role: "anon" }, "select public.save_push_token('t', 'ios')"),
      /permission denied/,
    ],
  ])("refuses %s", async (_, run, message) => {
    expect(await refusal(run())).toMatch(message);
  });
});

describe("who may run each procedure", () => {
  // The argument types are part of each name because PostgreSQL identifies a function by its
  // signature; changing a parameter's type means changing the entry here.
  const FUNCTIONS: Array<[string, Record<"anon" | "authenticated" | "service_role", boolean>]> = [
    ["public.create_or_get_dm(uuid)", { anon: false, authenticated: true, service_role: false }],
    ["public.create_group_chat(text, uuid[])", { anon: false, authenticated: true, service_role: false }],
    ["public.delete_my_account()", { anon: false, authenticated: true, service_role: false }],
    ["public.save_push_token(text, text)", { anon: false, authenticated: true, service_role: false }],
  ];
  it.each(
    FUNCTIONS.flatMap(([fn, roles]) => Object.entries(roles).map(([role, can]) => [fn, role, can] as const)),
  )("%s by %s: %s", async (fn, role, can) => {
    // Asks for the effective privilege, including what a role gets through PUBLIC. PostgreSQL
    // grants execute on new functions to PUBLIC by default, so a false here requires that grant to
    // have been withdrawn.
    const r = await db().pool.query("select has_function_privilege($1, $2, 'execute') as ok", [role, fn]);
    expect(r.rows[0].ok).toBe(can);
  });
});

describe("delete_my_account", () => {
  /** Every row of every table of `public` whose text holds the id. */
  async function rowsNaming(id: string): Promise<string[]> {
    // Table names come from the catalog, so a table added later is searched without any change
    // here.
    const tables = await db().pool.query(
      "select tablename from pg_tables where schemaname = 'public' order by tablename",
    );
    const out: string[] = [];
    for (const { tablename } of tables.rows) {
      // Casting the whole row to text searches every column at once, including ids buried in a
      // path or in free text, and not only foreign keys.
      const r = await db().pool.query(`select t::text as row from public.${tablename} t`);
      for (const { row } of r.rows) if (row.includes(id)) out.push(`${tablename}: ${row}`);
    }
    return out;
  }

  it("refuses an anonymous caller and a caller without a user", async () => {
    expect(await refusal(call({ role: "anon" }, "select public.delete_my_account()"))).toMatch(
      /permission denied/,
    );
    // This caller has the right role and so passes the grant, but carries no user id; the
    // procedure itself must refuse. The cast is needed because the Caller type does not accept the
    // role without an id.
    expect(
      await refusal(call({ role: "authenticated" } as Caller, "select public.delete_my_account()")),
    ).toMatch(/Sign in/);
  });

  it("removes the account and every row that names it, and keeps the other members' data", async () => {
    // B's own things beyond the fixture: a group of B alone, a report about B, and a session-less check.
    await call(member(B), "select public.create_group_chat('Just me', '{}')");
    // The report stores B's name beside the id, so that the check further down can show one kept
    // and the other cleared.
    await db().pool.query(
      "insert into public.content_reports (reporter_id, reported_user_id, reported_name, target_type, reason) values ($1, $2, 'Member B', 'chat', 'Spam')",
      [C, B],
    );
    // Confirms that the search finds plenty before the deletion; otherwise the empty result
    // afterwards would prove nothing.
    expect((await rowsNaming(B)).length).toBeGreaterThan(20);
    // Counts the messages by everyone but B. The total after the deletion must equal this number,
    // which holds only when B's messages are gone and nobody else's are.
    const before = await db().pool.query(
      "select count(*)::int as n from public.messages where sender_id <> $1",
      [B],
    );

    await call(member(B), "select public.delete_my_account()");

    expect(await rowsNaming(B)).toEqual([]);
    // The account lives in the auth schema, which the search through public does not reach.
    expect((await db().pool.query("select 1 from auth.users where id = $1", [B])).rowCount).toBe(0);
    // The others' rows stay: A's post, A's RSVP to the event B hosted, the direct conversation A–B with
    // A's messages, the group, C's report about B (without the id).
    const left = await db().pool.query("select body from public.posts order by body");
    expect(left.rows.map((r) => r.body)).toEqual(["pA", "pC"]);
    const rsvp = await db().pool.query(
      "select e.title, e.host_id from public.event_rsvps r join public.events e on e.id = r.event_id where r.user_id = $1",
      [A],
    );
    // The event outlives its host: its host_id becomes null, so A's answer to it still has
    // something to point to.
    expect(rsvp.rows).toEqual([{ title: "B gig", host_id: null }]);
    const dmAB = await db().pool.query(
      "select user_id from public.conversation_members where conversation_id = $1",
      [CONVERSATIONS.dAB],
    );
    // A keeps the conversation as its only remaining member.
    expect(dmAB.rows.map((r) => who(r.user_id))).toEqual(["A"]);
    const after = await db().pool.query("select count(*)::int as n from public.messages");
    expect(after.rows[0].n).toBe(before.rows[0].n);
    const report = await db().pool.query(
      "select reported_name, reported_user_id from public.content_reports where reporter_id = $1",
      [C],
    );
    expect(report.rows).toEqual([{ reported_name: "Member B", reported_user_id: null }]);
    // The group of B alone went with B; the group of A, B and C stays for A and C.
    const titles = await db().pool.query(
      "select title from public.conversations where kind = 'group' order by title",
    );
    expect(titles.rows.map((r) => r.title)).not.toContain("Just me");
    // This group was made by an earlier case, so running this one on its own would not find it.
    expect(titles.rows.map((r) => r.title)).toContain("Friday crew");
    // The seed's only like on A's post came from B, hence zero: a member's likes are removed from
    // other people's posts too.
    const likesOnA = await db().pool.query(
      "select count(*)::int as n from public.post_likes where post_id = $1",
      [POSTS.pA],
    );
    expect(likesOnA.rows[0].n).toBe(0); // B's like went with B
    // A can still open a conversation with others; nobody can reach B any more.
    expect(await refusal(call(member(A), "select public.create_or_get_dm($1)", [B]))).toMatch(
      /does not exist/,
    );
  });
});
