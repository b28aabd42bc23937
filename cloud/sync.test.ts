/*
 * Exercises the cloud layer against a fake client: local names, directory search, message merging,
 * the full sync, the outbox, reports, events, the feed and web push. Each test fills a fresh app
 * state, gives `use` a function that answers queries, runs the real code and then inspects both
 * the state and the recorded queries. The lookup maps and the layer belong to the modules and
 * outlive a test, so the hooks must clear them. The plain import of "./sync" is needed for its
 * side effects, because the wrapper tests read sync.mirrors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage, PostRecord } from "../core/types";
import { provide } from "../test/globals";
import {
  convByLocalGroup,
  dmByPeer,
  groupByConv,
  ingestCloudMessage,
  type LocalThread,
  peerNameByConv,
  pushCloudMessage,
  seenMsg,
  syncConversations,
} from "./chat";
import { NO_ANSWER } from "./env";
import { type Answer, arg, fakeClient, type Query } from "./fake-client";
import { feedState, mergeFeed, ownPhotoPath, pullFeed } from "./feed";
import { layer, sync } from "./layer";
import { coord, eventRow, reportRow, rsvpCloud, subscribePush, vapidKeyBytes } from "./moderation";
import { dir, directoryFilter, nameById, searchDirectory, uniqueLocalName } from "./names";
import { enqueue, OUTBOX_KEY, OUTBOX_MAX, readOutbox, replayOutbox } from "./outbox";
import "./sync";

/**
 * The ids differ in their first characters because these show up in results: a clashing name gets
 * the member's first four, and a group's local id uses the first twelve without hyphens.
 */
const ME = "aaaaaaaa-0000-4000-8000-000000000001";
const BEA = "bbbbbbbb-0000-4000-8000-000000000002";
const CAS = "cccccccc-0000-4000-8000-000000000003";
const CONV = "dddddddd-1111-4000-8000-000000000004";
const GCONV = "eeeeeeee-2222-4000-8000-000000000005";

let state: Record<string, any>;
const toasts: string[] = [];
const notified: unknown[][] = [];

/**
 * Installs a client that puts each query to `answer`, and returns the fake so that a test can
 * inspect the queries it recorded.
 */
function use(answer: Answer) {
  const f = fakeClient(answer);
  layer.client = f.client as never;
  return f;
}

beforeEach(() => {
  // Built anew for each test, since the code under test changes these objects in place.
  state = {
    profile: { name: "Sipho" },
    dms: {},
    unread: {},
    groups: [],
    groupMessages: {},
    blocked: [],
    posts: [],
    people: [],
    checkIns: [],
    currentChat: null,
    currentGroupId: null,
  };
  provide("state", state);
  provide("save", () => true);
  // Reads the state at the time of the call, so a test may change the profile name later.
  provide("myDisplayName", () => state.profile.name);
  provide("SAMPLE_NAMES", ["Lerato", "Kagiso"]);
  provide("showToast", (m: string) => toasts.push(m));
  provide("notifyUser", (...a: unknown[]) => notified.push(a));
  layer.user = { id: ME, email: "me@example.test" };
});

afterEach(() => {
  layer.user = null;
  layer.client = null;
  // Cleared, not replaced: the modules under test hold references to these same maps.
  for (const m of [nameById, dmByPeer, peerNameByConv, groupByConv, convByLocalGroup]) m.clear();
  seenMsg.clear();
  dir.cache = [];
  toasts.length = 0;
  notified.length = 0;
  // Done here as well, so a failure in a test with fake timers cannot leave later tests waiting on
  // a stopped clock.
  vi.useRealTimers();
});

describe("local names", () => {
  // A name is claimed when a sample member, the member's own profile, "You" or another id holds
  // it; the suffix is then the first four characters of BEA. "__proto__" and "constructor" must
  // come through unchanged and not count as claimed merely because plain objects inherit them.
  it.each([
    ["an unclaimed name", "Bea", [], "Bea"],
    ["a sample member's name", "Lerato", [], "Lerato ·bbbb"],
    ["the member's own name", "Sipho", [], "Sipho ·bbbb"],
    ["'You'", "You", [], "You ·bbbb"],
    ["a name another member holds", "Cas", [[CAS, "Cas"]], "Cas ·bbbb"],
    ["an empty name", "  ", [], "Member"],
    ["__proto__", "__proto__", [], "__proto__"],
    ["constructor", "constructor", [], "constructor"],
    ["a right-to-left override", "Bea\u202Egnp.exe", [], "Beagnp.exe"],
    ["a name over 40 characters", "x".repeat(45), [], "x".repeat(40)],
  ])("%s", (_, display, taken, expected) => {
    // Registers the other holder first, under a different id from the one being named.
    for (const [id, n] of taken as [string, string][]) nameById.set(id, n);
    expect(uniqueLocalName(BEA, display)).toBe(expected);
  });
});

describe("the directory term", () => {
  // The value stands in double quotes so that commas and parentheses cannot split the filter list.
  // Escaping happens twice: a typed % becomes \% for the pattern, and its backslash doubles inside
  // the quotes, giving \\%. A typed backslash therefore ends up as four.
  it.each([
    ["empty", "   ", null],
    ["commas become spaces", "a,b", '"*a b*"'],
    ["quotes stay inside the value", 'say "hi"', '"*say \\"hi\\"*"'],
    ["parentheses are plain", "x) or (y", '"*x) or (y*"'],
    ["% and _ match themselves", "50%_off", '"*50\\\\%\\\\_off*"'],
    ["* is no wildcard", "a*b", '"*a b*"'],
    ["a backslash matches itself", "a\\b", '"*a\\\\\\\\b*"'],
    ["50 characters search with 40", "y".repeat(50), `"*${"y".repeat(40)}*"`],
  ])("%s", (_, q, value) => {
    const f = directoryFilter(q);
    // The same quoted value is applied to three columns, joined by commas as alternatives.
    if (value === null) expect(f).toBeNull();
    else expect(f).toBe(["display_name", "handle", "city"].map((c) => `${c}.ilike.${value}`).join(","));
  });

  it("an answer overtaken by a newer search is not kept; each search resolves to its own answer", async () => {
    // Each query leaves a function here and stays open until it is called, so the test decides the
    // order of the answers.
    const gates: Array<() => void> = [];
    use(
      (q) =>
        new Promise((ok) =>
          gates.push(() =>
            ok({ data: [{ id: arg(q, "or") ? CAS : BEA, display_name: arg(q, "or") ? "Cas" : "Bea" }] }),
          ),
        ),
    );
    const older = searchDirectory("");
    const newer = searchDirectory("ca");
    // Both queries must be under way before either is answered; otherwise the index could address
    // a gate that does not exist yet.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    // The newer search is answered first and the older one last. The older caller still gets Bea,
    // but dir.cache must keep Cas.
    gates[1]?.();
    gates[0]?.();
    expect((await older).map((p) => p.name)).toEqual(["Bea"]);
    expect((await newer).map((p) => p.name)).toEqual(["Cas"]);
    expect(dir.cache.map((p) => p.name)).toEqual(["Cas"]);
  });

  it("never lists the member's own row, and a failure answers the last list", async () => {
    let fail = false;
    use(() =>
      fail
        ? { error: { message: "down" } }
        : {
            data: [
              { id: ME, display_name: "Sipho" },
              { id: BEA, display_name: "Bea" },
            ],
          },
    );
    expect((await searchDirectory("")).map((p) => p.cloudId)).toEqual([BEA]);
    fail = true;
    // The search fails now, so the list from the call before is returned, not an empty one.
    expect((await searchDirectory("b")).map((p) => p.cloudId)).toEqual([BEA]);
  });
});

describe("pushCloudMessage", () => {
  const T = Date.parse("2026-12-28T20:00:00Z");
  const own = (text: string, time: number, cloudId?: string): ChatMessage => ({
    from: "me",
    text,
    time,
    cloudId,
  });
  const row = (id: string, text: string, at: number, sender = ME) => ({
    id,
    conversation_id: CONV,
    sender_id: sender,
    body: text,
    created_at: new Date(at).toISOString(),
  });
  // An own row is bound to an unbound message with the same text when the times are close: 9
  // minutes apart binds, 11 adds a second entry. With the text sent twice, the first row takes the
  // later message, hence "m2" before "m1". The last row is 5 ms older than the local message and
  // so sorts ahead of it.
  it.each([
    ["own text within 10 minutes is adopted", [own("hi", T)], [row("m1", "hi", T + 9 * 60_000)], 1, ["m1"]],
    [
      "own text after 10 minutes is added",
      [own("hi", T)],
      [row("m1", "hi", T + 11 * 60_000)],
      2,
      [undefined, "m1"],
    ],
    [
      "the same text sent twice binds both",
      [own("hi", T), own("hi", T + 1000)],
      [row("m1", "hi", T), row("m2", "hi", T + 1000)],
      2,
      ["m2", "m1"],
    ],
    ["a row already in the thread is not doubled", [own("hi", T, "m1")], [row("m1", "hi", T)], 1, ["m1"]],
    [
      "another member's text is added and sorted",
      [own("b", T + 5)],
      [row("m9", "a", T, BEA)],
      2,
      ["m9", undefined],
    ],
  ])("%s", (_, list, rows, length, ids) => {
    const th: LocalThread = { kind: "dm", name: "Bea", list: list as ChatMessage[] };
    for (const r of rows) pushCloudMessage(th, r);
    expect(th.list).toHaveLength(length);
    expect(th.list.map((m) => m.cloudId)).toEqual(ids);
  });
});

describe("messages arriving over realtime", () => {
  const row = (id: string, sender: string, conv = CONV, body = "hey") => ({
    id,
    conversation_id: conv,
    sender_id: sender,
    body,
    created_at: new Date().toISOString(),
  });

  // These names already exist on every plain object. A simple lookup would find the inherited
  // member in place of a thread, so the checks ask for own properties.
  it.each(["__proto__", "constructor", "toString"])("a member named %s chats like anyone else", (name) => {
    nameById.set(BEA, name);
    peerNameByConv.set(CONV, name);
    ingestCloudMessage(row("m1", BEA));
    expect(Object.hasOwn(state.dms, name)).toBe(true);
    expect(state.dms[name]).toHaveLength(1);
    // The descriptor shows the count stored on the object itself, never an inherited value.
    expect(Object.getOwnPropertyDescriptor(state.unread, name)?.value).toBe(1);
    // Assigning to "__proto__" in the usual way would have replaced the prototype of dms instead
    // of adding a thread.
    expect(Object.getPrototypeOf(state.dms)).toBe(Object.prototype);
    expect(notified[0]?.[0]).toBe(name);
  });

  it("a blocked sender adds nothing, counts nothing, and the id is spent", () => {
    nameById.set(BEA, "Bea");
    peerNameByConv.set(CONV, "Bea");
    state.dms.Bea = [];
    state.blocked = ["Bea"];
    ingestCloudMessage(row("m1", BEA));
    expect(state.dms.Bea).toEqual([]);
    expect(state.unread).toEqual({});
    expect(notified).toEqual([]);
    // The id counts as seen although nothing was stored, so a second delivery is not taken for a
    // new message.
    expect(seenMsg.has("m1")).toBe(true);
  });

  // The message must still land in the group's thread; muting affects the counter and the
  // notification alone.
  it("a muted group takes the message without a count or a notification", () => {
    nameById.set(BEA, "Bea");
    state.groups = [
      { id: "g_c1", name: "Braai", emoji: "👥", photo: "", members: ["Bea"], muted: true, created: 1 },
    ];
    groupByConv.set(GCONV, "g_c1");
    ingestCloudMessage(row("m1", BEA, GCONV));
    expect(state.groupMessages.g_c1).toHaveLength(1);
    expect(state.unread).toEqual({});
    expect(notified).toEqual([]);
  });

  it("an unknown sender waits for a sync 600 ms later and the id stays unspent", () => {
    vi.useFakeTimers();
    const spy = vi.fn(async () => {});
    const was = sync.syncConversations;
    // Ingestion reaches the sync through this shared object, so swapping the property is enough to
    // intercept it.
    sync.syncConversations = spy;
    try {
      ingestCloudMessage(row("m1", BEA));
      // Marking the id here would make the later sync skip a message that was never stored.
      expect(seenMsg.has("m1")).toBe(false);
      // One millisecond short of the delay nothing may have run; the next step completes the 600.
      vi.advanceTimersByTime(599);
      expect(spy).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an assertion throws, since later tests share the object.
      sync.syncConversations = was;
    }
  });
});

describe("the full sync", () => {
  // Answers by table. conversation_members is read twice, first for the member's own conversations
  // and then for everyone in them, and the column of the eq filter tells the two apart.
  function backend(messages: unknown[]): Answer {
    return (q: Query) => {
      if (q.table === "conversation_members" && arg(q, "eq") === "user_id")
        return { data: [{ conversation_id: CONV }, { conversation_id: GCONV }] };
      if (q.table === "conversation_members")
        return {
          data: [
            { conversation_id: CONV, user_id: ME },
            { conversation_id: CONV, user_id: BEA },
            { conversation_id: GCONV, user_id: ME },
            { conversation_id: GCONV, user_id: BEA },
            { conversation_id: GCONV, user_id: CAS },
          ],
        };
      if (q.table === "conversations")
        return {
          data: [
            { id: CONV, kind: "dm", title: null, created_at: "2026-12-01T00:00:00Z" },
            {
              id: GCONV,
              kind: "group",
              title: `<img src=x onerror=alert(1)>${"z".repeat(50)}`,
              created_at: "bad",
            },
          ],
        };
      if (q.table === "profiles")
        return {
          data: [
            { id: BEA, display_name: "Bea" },
            { id: CAS, display_name: "Cas" },
          ],
        };
      if (q.table === "messages") return { data: messages };
      return { data: [] };
    };
  }

  // Two conversations are served by exactly five queries, so a read added per conversation would
  // show in the count. The messages are supplied newest first, and the group has an unreadable
  // creation date that must not stop the sync.
  it("makes at most five reads, brings threads, groups and people, and never counts or notifies", async () => {
    const f = use(
      backend([
        {
          id: "m2",
          conversation_id: GCONV,
          sender_id: CAS,
          body: "group hi",
          created_at: "2026-12-02T00:00:02Z",
        },
        {
          id: "m1",
          conversation_id: CONV,
          sender_id: BEA,
          body: "dm hi",
          created_at: "2026-12-02T00:00:01Z",
        },
      ]),
    );
    await syncConversations();
    expect(f.queries).toHaveLength(5);
    expect(
      arg(
        f.queries.find((q) => q.table === "messages"),
        "limit",
      ),
    ).toBe(400);
    expect(state.dms.Bea.map((m: ChatMessage) => m.text)).toEqual(["dm hi"]);
    const g = state.groups[0];
    // For this id the result is "g_ceeeeeeee2222": the prefix and the first twelve characters once
    // the hyphens are gone.
    expect(g.id).toBe(`g_c${GCONV.replace(/-/g, "").slice(0, 12)}`);
    expect(g.emoji).toBe("👥");
    // The title is markup followed by 50 letters; it is kept as plain text and cut to 40
    // characters.
    expect(g.name).toHaveLength(40);
    expect(g.members).toEqual(["Bea", "Cas"]);
    expect(state.groupMessages[g.id][0]).toMatchObject({ sender: "Cas", text: "group hi", kind: "text" });
    // Synced messages are history, so the unread counters stay empty.
    expect(state.unread).toEqual({});
    expect(notified).toEqual([]);
    expect(state.people.map((p: { name: string }) => p.name).sort()).toEqual(["Bea", "Cas"]);
  });

  // The message sits in the group thread, so the block has to follow the sender and not just the
  // direct chat.
  it("skips messages of a blocked member", async () => {
    state.blocked = ["Bea"];
    use(
      backend([
        { id: "m1", conversation_id: GCONV, sender_id: BEA, body: "hi", created_at: "2026-12-02T00:00:01Z" },
      ]),
    );
    await syncConversations();
    expect(Object.values(state.groupMessages).flat()).toEqual([]);
    expect(state.dms.Bea).toBeUndefined();
  });

  it("drops what is not a record from the posts, groups and people a pull merges into", async () => {
    // null, a string, a number and an array: values that stored state might hold in place of a
    // record. A fresh array is made for each list so that none is shared.
    const stray = () => [null, "x", 7, ["list"]];
    state.posts = [...stray(), { id: "own-1", user: "Sipho", caption: "", mine: true, sample: true }];
    state.groups = [...stray(), { id: "g1", name: "Crew", members: [] }];
    state.people = [...stray(), { id: "p1", name: "Lerato" }];
    // Hides the imported `sync` inside this test; here it is the answer function for the tables
    // other than posts.
    const sync = backend([]);
    use((q: Query) =>
      q.table === "posts"
        ? {
            data: [
              {
                id: "r1",
                author_id: BEA,
                author_name: "Bea",
                body: "hi",
                city: "Durban",
                created_at: "2026-12-28T10:00:00Z",
              },
            ],
          }
        : sync(q),
    );
    // feedState belongs to the module, so an earlier test may have left a time in it.
    feedState.lastPull = 0;
    await pullFeed(true);
    await syncConversations();
    const isRec = (v: unknown) => typeof v === "object" && v !== null && !Array.isArray(v);
    for (const list of [state.posts, state.groups, state.people]) expect(list.every(isRec)).toBe(true);
    // The own post keeps its place, and the pulled row gets the local id "c:" plus its row id.
    expect(state.posts.map((p: PostRecord) => p.id)).toEqual(["own-1", "c:r1"]);
    expect(state.groups.map((g: { id: string }) => g.id).at(-1)).toBe("g1");
    expect(state.people.map((p: { name: string }) => p.name)).toContain("Lerato");
  });
});

describe("the outbox", () => {
  const T = 1_700_000_000_000;
  // Registers the peer and the conversation beforehand, so that replaying a message needs no
  // lookup and the recorded queries are the inserts alone.
  function dmSetup() {
    nameById.set(BEA, "Bea");
    state.people = [{ id: `cloud:${BEA}`, cloudId: BEA, name: "Bea", fromCloud: true }];
    dmByPeer.set(BEA, CONV);
    peerNameByConv.set(CONV, "Bea");
  }

  it("sends in order once the network is back, binding each row to its message", async () => {
    dmSetup();
    state.dms.Bea = [
      { from: "me", text: "one", time: T },
      { from: "me", text: "two", time: T + 1 },
    ];
    enqueue("msg", { peer: BEA, name: "Bea", text: "one", time: T });
    enqueue("msg", { peer: BEA, name: "Bea", text: "two", time: T + 1 });
    let n = 0;
    const f = use((q) => (q.table === "messages" ? { data: { id: `row${++n}` } } : { data: [] }));
    await replayOutbox();
    // Reads the insert of each recorded query, so any extra read would make this line throw, and a
    // changed order would fail the comparison.
    expect(f.queries.map((q) => (arg(q, "insert") as { body: string }).body)).toEqual(["one", "two"]);
    // The ids prove that each answer was bound to its own message and not to the last one.
    expect(state.dms.Bea.map((m: ChatMessage) => m.cloudId)).toEqual(["row1", "row2"]);
    expect(readOutbox()).toEqual([]);
  });

  it("a refusal shows its toast and drops that entry; a second failure of the network keeps the rest", async () => {
    dmSetup();
    state.dms.Bea = [
      { from: "me", text: "one", time: T },
      { from: "me", text: "two", time: T + 1 },
      { from: "me", text: "three", time: T + 2 },
    ];
    for (const [text, time] of [
      ["one", T],
      ["two", T + 1],
      ["three", T + 2],
    ] as const)
      enqueue("msg", { peer: BEA, name: "Bea", text, time });
    let calls = 0;
    // The first call is a refusal by the server, which would fail again however often it was sent,
    // so its entry goes. The second has no answer at all, which ends the replay with "two" and
    // "three" still waiting.
    use(() => {
      calls++;
      if (calls === 1) return { error: { message: "new row violates row-level security policy" } };
      return { error: { message: NO_ANSWER } };
    });
    await replayOutbox();
    expect(toasts).toEqual(["This member cannot receive your messages."]);
    expect(readOutbox().map((e) => e.args.text)).toEqual(["two", "three"]);
  });

  it("a message that a sync already bound to its row is not sent again", async () => {
    dmSetup();
    state.dms.Bea = [{ from: "me", text: "typed offline", time: T }];
    enqueue("msg", { peer: BEA, name: "Bea", text: "typed offline", time: T });
    const f = use((q: Query) => {
      if (q.table === "conversation_members" && arg(q, "eq") === "user_id")
        return { data: [{ conversation_id: CONV }] };
      if (q.table === "conversation_members")
        return {
          data: [
            { conversation_id: CONV, user_id: ME },
            { conversation_id: CONV, user_id: BEA },
          ],
        };
      if (q.table === "conversations") return { data: [{ id: CONV, kind: "dm" }] };
      if (q.table === "profiles") return { data: [{ id: BEA, display_name: "Bea" }] };
      // Would answer a repeated send; the id "twice" would then appear on the thread.
      if (q.table === "messages" && arg(q, "insert")) return { data: { id: "twice" } };
      if (q.table === "messages")
        return {
          data: [
            {
              id: "r1",
              conversation_id: CONV,
              sender_id: ME,
              body: "typed offline",
              created_at: new Date(T + 30_000).toISOString(),
            },
          ],
        };
      return { data: [] };
    });
    await syncConversations();
    await replayOutbox();
    expect(state.dms.Bea).toEqual([expect.objectContaining({ text: "typed offline", cloudId: "r1" })]);
    // The sync has given the message its cloud id, so the replay finds nothing to insert and just
    // removes the entry.
    expect(f.queries.some((q) => arg(q, "insert"))).toBe(false);
    expect(readOutbox()).toEqual([]);
  });

  it("keeps at most 500 entries, dropping the oldest with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The loop includes OUTBOX_MAX and so adds 501 entries. The last one pushes out "p0", which
    // leaves "p1" in front and causes a single warning.
    for (let i = 0; i <= OUTBOX_MAX; i++) enqueue("like", { post: `p${i}`, liked: true });
    const list = readOutbox();
    expect(list).toHaveLength(OUTBOX_MAX);
    expect(list[0]?.args.post).toBe("p1");
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    expect(localStorage.getItem(OUTBOX_KEY)).not.toBeNull();
  });
});

describe("reports", () => {
  // Runs after the outer hook, which has just created the state that this one fills.
  beforeEach(() => {
    state.people = [{ id: `cloud:${BEA}`, cloudId: BEA, name: "Bea", fromCloud: true }];
    state.posts = [
      { id: "p1", user: "Bea", caption: "c".repeat(1200), cloudId: "row-p1", authorId: BEA },
      { id: "p2", user: "Lerato", caption: "sample", sample: true },
      { id: "p3", user: "Cas", caption: "x", cloudId: "row-p3", authorId: CAS },
    ];
    // Seven messages, of which the third is the member's own, so that the chat excerpt has
    // something to leave out.
    state.dms.Bea = [1, 2, 3, 4, 5, 6, 7].map((i) => ({
      from: i === 3 ? "me" : "them",
      text: `t${i}`,
      time: i,
    }));
    dmByPeer.set(BEA, CONV);
  });
  // A pulled post is referred to by its row id, a sample by "post:" and its local id. Cas is not
  // among the people, so the id comes from the post's author. The chat excerpt holds the last five
  // received texts: t3 is the member's own and t1 is too old.
  it.each([
    [
      "a pulled post",
      { source: "feed", user: "Bea", postId: "p1" },
      { target_type: "post", target_ref: "row-p1", reported_user_id: BEA, excerpt: "c".repeat(1000) },
    ],
    [
      "a sample member's post",
      { source: "post", user: "Lerato", postId: "p2" },
      {
        target_type: "post",
        target_ref: "post:p2",
        reported_user_id: null,
        reported_name: "Lerato",
        excerpt: "sample",
      },
    ],
    [
      "a post by a member known by author only",
      { source: "feed", user: "Cas", postId: "p3" },
      { reported_user_id: CAS, target_ref: "row-p3" },
    ],
    [
      "a chat",
      { source: "chat", user: "Bea" },
      {
        target_type: "chat",
        target_ref: `conversation:${CONV}`,
        excerpt: "t2\nt4\nt5\nt6\nt7",
        reported_user_id: BEA,
      },
    ],
    [
      "a chat with nothing received",
      { source: "chat", user: "Kagiso" },
      { target_type: "chat", excerpt: null, target_ref: null, reported_user_id: null },
    ],
    [
      "a profile",
      { source: "profile", user: "Bea" },
      { target_type: "profile", excerpt: null, target_ref: null },
    ],
    ["a group", { source: "group", user: "Bea" }, { target_type: "group" }],
    ["an event", { source: "event", user: "" }, { target_type: "event", reported_name: null }],
  ])("%s", (_, tgt, expected) => {
    // Compares the named fields only, so a row in the table lists just what its case is about.
    expect(reportRow(tgt, "Spam")).toMatchObject({ reason: "Spam", ...expected });
  });
  it("an empty reason is 'Other'", () => {
    expect(reportRow({ source: "chat", user: "Bea" }, "").reason).toBe("Other");
  });
});

describe("event rows", () => {
  const NOW = Date.parse("2026-12-28T12:00:00Z");
  // A missing or unreadable start becomes 24 hours after NOW: noon on the 28th gives noon on the
  // 29th. For an event, the pair 0, 0 counts as no place and is stored as null.
  it.each([
    ["no start", { id: "e1", title: "Jazz" }, { starts_at: "2026-12-29T12:00:00.000Z", title: "Jazz" }],
    [
      "an unreadable start",
      { id: "e1", title: "Jazz", start: "soon" },
      { starts_at: "2026-12-29T12:00:00.000Z" },
    ],
    [
      "zero coordinates",
      { id: "e1", title: "J", start: "2026-12-31T20:00:00Z", lat: 0, lon: 0 },
      { lat: null, lon: null, starts_at: "2026-12-31T20:00:00.000Z" },
    ],
    ["coordinates out of range", { id: "e1", lat: 95, lon: Number.NaN }, { lat: null, lon: null }],
    [
      "no title",
      { id: "e1", title: "" },
      { title: "Event", description: null, venue_name: null, country: null },
    ],
    ["a long key", { id: "k".repeat(100) }, { client_key: "k".repeat(80) }],
  ])("%s", (_, ev, expected) => {
    expect(eventRow(ev, ME, NOW)).toMatchObject({ host_id: ME, ...expected });
  });
  // Unlike in event rows, 0 is a real value with the last argument false. 181 exceeds the limit of
  // 180 and "x" is no number, so both give null.
  it("check-in coordinates keep 0 and drop what is out of range", () => {
    expect([
      coord(0, 90, false),
      coord(-33.9, 90, false),
      coord(181, 180, false),
      coord("x", 90, false),
    ]).toEqual([0, -33.9, null, null]);
  });
});

describe("the feed merge", () => {
  // A server row; its author name follows from the id, so a test needs to pass only what differs.
  const row = (id: string, author: string, extra: Record<string, unknown> = {}) => ({
    id,
    author_id: author,
    author_name: author === ME ? "Sipho" : "Bea",
    body: `body ${id}`,
    image_path: null,
    location: null,
    city: "Durban",
    tags: null,
    client_id: null,
    created_at: "2026-12-28T10:00:00Z",
    ...extra,
  });
  const post = (id: string, extra: Partial<PostRecord>): PostRecord => ({
    id,
    user: "x",
    caption: "",
    location: "",
    tags: [],
    photo: "",
    time: 1,
    likes: 0,
    liked: false,
    comments: [],
    ...extra,
  });

  it("keeps samples, imported plans and unsent own posts; removes others' posts that left; holds own missing ones for the check", () => {
    // One post for each rule. The sample, the plan and the unsent post have no cloud id and stay.
    // "c:gone" is another member's and is missing from the answer, so it goes. "local-1" has no
    // cloud id yet and is matched through client_id.
    const list = [
      post("s1", { sample: true }),
      post("plan", { shared: true, mine: true }),
      post("unsent", { mine: true }),
      post("own-old", { mine: true, cloudId: "gone-own" }),
      post("c:gone", { cloudId: "gone-other", user: "Bea" }),
      post("local-1", {
        mine: true,
        comments: [{ id: "k", user: "Sipho", text: "pending", time: 5, mine: true }],
      }),
    ];
    const people: never[] = [];
    const missing = mergeFeed(
      list,
      {
        posts: [row("r1", ME, { client_id: "local-1" }), row("r2", BEA)],
        likes: [
          { post_id: "r1", user_id: BEA },
          { post_id: "r1", user_id: ME },
        ],
        comments: [
          {
            id: "k1",
            post_id: "r1",
            author_id: BEA,
            author_name: "Bea",
            body: "nice",
            created_at: "2026-12-28T10:01:00Z",
          },
        ],
      },
      ME,
      people,
    );
    expect(list.map((p) => p.id)).toEqual(["s1", "plan", "unsent", "own-old", "local-1", "c:r2"]);
    // An own post that the answer lacks is not removed at once; its cloud id is returned so that
    // the caller can check it first.
    expect([...missing]).toEqual(["gone-own"]);
    const mine = list.find((p) => p.id === "local-1")!;
    // The two likes include the member's own, which sets liked. The row has no location, so its
    // city is used.
    expect(mine).toMatchObject({
      cloudId: "r1",
      likes: 2,
      liked: true,
      mine: true,
      fromCloud: true,
      location: "Durban",
    });
    // The server's comment comes first under a "cc_" id. The unsent one is kept behind it,
    // although its time is earlier.
    expect(mine.comments.map((c) => c.id)).toEqual(["cc_k1", "k"]);
    expect(list.find((p) => p.id === "c:r2")).toMatchObject({ user: "Bea", mine: false });
    expect(people.length).toBeGreaterThan(0);
  });
});

describe("small checks", () => {
  // A P-256 public key in uncompressed form has 65 bytes, which is 87 characters of base64url. The
  // third and fourth cases have that length too, so only the first byte and the alphabet can rule
  // them out.
  it.each([
    [
      "the configured key",
      "BLuT8nljoqyrWNhlchpCU3VXxxOQD9INLwGg3RGIf-2makSVZvw8xRo3C7i6SLqfWPu3QKuDljbS3yvef4Ebwfo",
      true,
    ],
    [
      "86 characters",
      "BLuT8nljoqyrWNhlchpCU3VXxxOQD9INLwGg3RGIf-2makSVZvw8xRo3C7i6SLqfWPu3QKuDljbS3yvef4Ebwf",
      false,
    ],
    ["not a point (first byte 0x05)", `BQ${"A".repeat(85)}`, false],
    ["standard base64 characters", `BL+/${"A".repeat(83)}`, false],
    ["no key", "", false],
  ])("web-push key: %s", (_, key, ok) => {
    expect(vapidKeyBytes(key) !== null).toBe(ok);
  });

  // The path is returned only for the member's own folder in the bucket. In the third case the
  // address starts in that folder, but its encoded slashes lead into another one, so the prefix
  // alone must not decide.
  it.each([
    ["own folder", `https://cloud.test/storage/v1/object/public/post-images/${ME}/p_1.jpg`, `${ME}/p_1.jpg`],
    [
      "another member's folder",
      `https://cloud.test/storage/v1/object/public/post-images/${BEA}/p_1.jpg`,
      null,
    ],
    [
      "a climb out",
      `https://cloud.test/storage/v1/object/public/post-images/${ME}/..%2F${BEA}%2Fx.jpg`,
      null,
    ],
    ["not the bucket", "https://example.test/pic.jpg", null],
    ["a data address", "data:image/jpeg;base64,AAAA", null],
  ])("photo path: %s", (_, photo, path) => {
    expect(ownPhotoPath(photo, ME)).toBe(path);
  });
});

describe("the like wrapper", () => {
  const liked = (over: Partial<PostRecord>): PostRecord =>
    ({ id: "p1", user: "Bea", cloudId: "row-1", likes: 1, liked: true, comments: [], ...over }) as PostRecord;

  // The second column says what becomes of the local write: its callbacks run, they never run, or
  // the page offers no whenStored and the like goes out directly.
  it.each<[string, "held" | "refused" | "no wait", unknown[]]>([
    ["once the app's write has held", "held", [{ post_id: "row-1", user_id: ME }]],
    ["never when the write was refused and the like taken back", "refused", []],
    ["at once on a page that writes as it goes", "no wait", [{ post_id: "row-1", user_id: ME }]],
  ])("sends the like %s", async (_, write, sent) => {
    const f = use(() => ({ data: [] }));
    state.posts = [liked({})];
    const waiting: (() => void)[] = [];
    if (write !== "no wait") provide("whenStored", (then: () => void) => waiting.push(then));
    // Calls the wrapper's second half by hand, with the arguments the app's own function received
    // in the second place.
    sync.mirrors!.toggleLike!.after(undefined, ["p1"], undefined, () => {});
    // Lets promise work already queued finish, so that an early send would show up in the next
    // check.
    await new Promise((r) => setTimeout(r, 0));
    if (write !== "no wait") expect(f.queries).toEqual([]);
    if (write === "held") for (const then of waiting) then();
    await new Promise((r) => setTimeout(r, 0));
    expect(f.queries.map((q) => arg(q, "upsert"))).toEqual(sent);
  });

  // The callback reads the post when it runs, not when it was registered. Both were registered
  // around a change to unliked, so both send a removal and no upsert goes out.
  it("sends the post's like as it stands when stored: a like and an unlike before the write remove it", async () => {
    const f = use(() => ({ data: [] }));
    state.posts = [liked({})];
    const waiting: (() => void)[] = [];
    provide("whenStored", (then: () => void) => waiting.push(then));
    const mirror = sync.mirrors!.toggleLike!;
    mirror.after(undefined, ["p1"], undefined, () => {});
    state.posts[0].liked = false;
    mirror.after(undefined, ["p1"], undefined, () => {});
    for (const then of waiting) then();
    await new Promise((r) => setTimeout(r, 0));
    // A query without an upsert is labelled "delete" to make the two kinds comparable.
    expect(f.queries.map((q) => [q.table, arg(q, "upsert") ?? "delete"])).toEqual([
      ["post_likes", "delete"],
      ["post_likes", "delete"],
    ]);
  });
});

describe("the check-in wrapper", () => {
  it("sends only the record the app added", async () => {
    const f = use(() => ({ data: [] }));
    const old = { id: "old", placeName: "Old", lat: 1, lon: 2, vibe: "chill", note: "" };
    state.checkIns = [old];
    const mirror = sync.mirrors!.confirmCheckIn!;
    // Here take and after run with nothing added in between and no result, so the old check-in
    // must not be sent.
    const first = mirror.take?.();
    mirror.after(first, [], undefined, () => {});
    const rec = { id: "new", placeName: "", lat: 200, lon: 3, vibe: "lit", note: "n" };
    // Taken before the record is inserted, the order in which the wrapper sees the state around
    // the app's own function.
    const before = mirror.take?.();
    state.checkIns.unshift(rec);
    mirror.after(before, [], rec, () => {});
    await new Promise((r) => setTimeout(r, 0));
    const inserts = f.queries.filter((q) => q.table === "check_ins");
    expect(inserts).toHaveLength(1);
    // An empty place name becomes "Check-in". A latitude of 200 is out of range and turns into
    // null, while the longitude is kept.
    expect(arg(inserts[0], "insert")).toMatchObject({
      place_name: "Check-in",
      lat: null,
      lon: 3,
      user_id: ME,
    });
    // The same check-in also writes its vibe as a mood to a second table.
    expect(
      arg(
        f.queries.find((q) => q.table === "vibe_checks"),
        "insert",
      ),
    ).toMatchObject({ mood: "lit", note: "n" });
  });
});

describe("the outbox across accounts and kinds", () => {
  // An entry belongs to the account that was signed in when it was queued. After the switch only
  // "p-me" may go out, and the other entry must survive the replay.
  it("never sends another account's waiting change, and keeps it", async () => {
    layer.user = { id: CAS, email: "cas@example.test" };
    enqueue("like", { post: "p-cas", liked: true });
    layer.user = { id: ME, email: "me@example.test" };
    enqueue("like", { post: "p-me", liked: true });
    const f = use(() => ({ data: [] }));
    await replayOutbox();
    expect(f.queries.map((q) => (arg(q, "upsert") as { post_id: string }).post_id)).toEqual(["p-me"]);
    expect(readOutbox().map((e) => e.args.post)).toEqual(["p-cas"]);
  });

  it("an RSVP made offline waits, then goes with its event once back online", async () => {
    // The getter is mocked, so the same test can go from offline to online without a real network
    // change.
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    state.profile.name = "Sipho";
    const ev = {
      id: "ev-1",
      title: "Braai",
      start: "2026-12-31T18:00:00Z",
      going: ["Sipho"],
      interested: [],
    };
    // The events answer supplies the row id, which the RSVP needs as its event_id.
    const f = use((q) => (q.table === "events" ? { data: [{ id: "row-ev" }] } : { data: [] }));
    await rsvpCloud(ev, "going");
    expect(f.queries).toEqual([]);
    expect(readOutbox().map((e) => e.op)).toEqual(["rsvp"]);
    onLine.mockReturnValue(true);
    await replayOutbox();
    onLine.mockRestore();
    // The order matters: the event row has to exist before an RSVP can point to it.
    expect(f.queries.map((q) => q.table)).toEqual(["events", "event_rsvps"]);
    expect(arg(f.queries[1], "upsert")).toEqual({ event_id: "row-ev", user_id: ME, status: "going" });
    expect(readOutbox()).toEqual([]);
  });
});

describe("web push", () => {
  const KEY = "BLuT8nljoqyrWNhlchpCU3VXxxOQD9INLwGg3RGIf-2makSVZvw8xRo3C7i6SLqfWPu3QKuDljbS3yvef4Ebwfo";
  afterEach(() => {
    // Works because the property is defined as configurable below; left in place, it would make
    // later tests see a service worker.
    delete (navigator as unknown as Record<string, unknown>).serviceWorker;
  });
  // Each case overrides one condition, and the rest default to the values that allow a
  // subscription. A failing row therefore points to the one check that was not applied.
  it.each([
    ["notifications off", { notify: false }, false],
    ["permission not given yet", { permission: "default" }, false],
    ["no service worker registered", { regs: 0 }, false],
    ["a key that is no P-256 point", { key: `BQ${"A".repeat(85)}` }, false],
    ["consent, permission and a valid key", {}, true],
  ])(
    "%s",
    async (_, o: { notify?: boolean; permission?: string; regs?: number; key?: string }, subscribes) => {
      state.notifyEnabled = o.notify ?? true;
      provide("Notification", { permission: o.permission ?? "granted" });
      provide("PushManager", function PushManager() {});
      provide("ZV_SETTINGS", { VAPID_PUBLIC_KEY: o.key ?? KEY });
      const subscribe = vi.fn(async () => ({
        toJSON: () => ({ endpoint: "https://push.test/e1", keys: { p256dh: "pk", auth: "au" } }),
      }));
      // No existing subscription is reported, so the code has to call subscribe to obtain one.
      const reg = { pushManager: { getSubscription: async () => null, subscribe } };
      Object.defineProperty(navigator, "serviceWorker", {
        configurable: true,
        value: { getRegistrations: async () => Array(o.regs ?? 1).fill(reg), ready: Promise.resolve(reg) },
      });
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const f = use(() => ({ data: null }));
      await subscribePush();
      warn.mockRestore();
      expect(subscribe).toHaveBeenCalledTimes(subscribes ? 1 : 0);
      if (subscribes) {
        const opts = (subscribe.mock.calls[0] as unknown as [{ applicationServerKey: Uint8Array }])[0];
        // The key must arrive as the 65 decoded bytes, not as its text form.
        expect(opts.applicationServerKey).toHaveLength(65);
        // The nested keys of the browser's subscription are stored as flat columns next to the
        // member's id.
        expect(arg(f.queries[0], "upsert")).toMatchObject({
          user_id: ME,
          endpoint: "https://push.test/e1",
          p256dh: "pk",
          auth: "au",
        });
      } else expect(f.queries).toEqual([]);
    },
  );
});
