// Cloud sync between phones in Chromium: two or three members in their own browser contexts, each signed
// in to the stand-in of the hosted service, whose realtime socket delivers inserted rows under the access
// rules of the real migrations on a throw-away PostgreSQL.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { PHOTO, useBrowser } from "./browser";
import { cloudContext, useServiceStandIn } from "./service";

const browser = useBrowser();
// The machine may be busy: waits are generous, never a measure of speed.
const SLOW = { timeout: 15_000, interval: 100 };
const cloud = useServiceStandIn();

/**
 * One signed-in member. `id` is the account id on the backend, and `errors` keeps filling for as
 * long as the page lives.
 */
interface Phone {
  page: Page;
  ctx: BrowserContext;
  errors: string[];
  id: string;
  name: string;
}

/** A member's phone: the app past the age gate under `name`, signed in with a password. */
async function phone(name: string): Promise<Phone> {
  const base = new URL(inject("baseUrl"));
  // The name is reduced to its lower-case letters and gets a random suffix, so "Amara" gives
  // "amara-" and up to six random characters, and a repeated run does not meet an existing
  // account.
  const email = `${name.toLowerCase().replace(/[^a-z]/g, "")}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  // The account has to exist before the page signs in with the same password below.
  const id = await cloud.sa.setPassword(email, "pass phrase");
  const ctx = await cloudContext(browser(), cloud.sa);
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before the first load, so errors during start-up are caught as well.
  page.on("pageerror", (e) => errors.push(String(e)));
  // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no.
  page.on("dialog", (d) => void d.accept());
  await page.goto(base.href);
  await page.waitForFunction(() => (globalThis as { state?: unknown }).state !== undefined);
  // Writes a finished sign-up into the saved document. The reload that follows then starts the app
  // as a member instead of at the age gate.
  await page.evaluate((n) => {
    const g = globalThis as any;
    g.state.ageVerified = true;
    g.state.locChoice = "skipped";
    g.state.profile.name = n;
    g.state.termsAcceptedAt = Date.now();
    g.state.termsVersion = "2026-11";
    g.save();
  }, name);
  await page.reload();
  // Signing in needs the backend client, which is ready some time after the page has loaded.
  await page.waitForFunction(() => (globalThis as any).zvCloud?.client?.());
  await page.evaluate(([e, pw]) => (globalThis as any).zvCloud.signInWithPassword(e, pw, null), [
    email,
    "pass phrase",
  ] as const);
  await page.waitForFunction((uid) => (globalThis as any).zvCloud.user?.id === uid, id);
  // Signed in: both channels have joined.
  await vi.waitFor(
    () =>
      expect(cloud.sa.realtime.joined(id).sort()).toEqual(["realtime:msgs", `realtime:notif-${id}`].sort()),
    { timeout: 20_000, interval: 100 },
  );
  return { page, ctx, errors, id, name };
}

/** Finds the other member in the directory and opens a chat with them; resolves to their name here. */
async function openChatWith(p: Phone, other: Phone): Promise<string> {
  // The name is taken from this phone's own directory record, since chats here are keyed by the
  // name and not by the account id.
  const name = await p.page.evaluate(async (uid) => {
    const g = globalThis as any;
    // One search: each new one overtakes the answer of the one before.
    g.renderPeopleSearch();
    // Waits at most 200 times 50 ms, about ten seconds. If the member is still absent, reading
    // `rec.name` below throws and the test fails there.
    for (let i = 0; i < 200 && !g.state.people?.some((x: any) => x.cloudId === uid); i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const rec = g.state.people.find((x: any) => x.cloudId === uid);
    g.startChat(rec.name);
    return rec.name as string;
  }, other.id);
  // The direct conversation exists on the backend once the wrapper has asked for it.
  await expect
    .poll(
      async () =>
        (
          await cloud.db.pool.query(
            "select count(*)::int as n from public.conversation_members a join public.conversation_members b using (conversation_id) where a.user_id = $1 and b.user_id = $2",
            [p.id, other.id],
          )
        ).rows[0].n,
      SLOW,
    )
    .toBeGreaterThan(0);
  // Callers keep this name as the key for reading the thread later.
  return name;
}

/**
 * Sends into whichever chat is open on that phone, so startChat has to come first.
 */
const send = (p: Phone, text: string) =>
  p.page.evaluate((t) => {
    const g = globalThis as any;
    (document.getElementById("messageInput") as HTMLInputElement).value = t;
    g.sendMessage();
  }, text);

/**
 * Gives each message as "me:text" or "them:text", seen from this phone. An unknown chat gives an
 * empty list, so it can be polled before the conversation has arrived.
 */
const thread = (p: Phone, name: string): Promise<string[]> =>
  p.page.evaluate(
    (n) => ((globalThis as any).state.dms[n] ?? []).map((m: any) => `${m.from}:${m.text}`),
    name,
  );

describe("cloud sync between phones", () => {
  // The phones and the two chat names are shared by the tests below, which build on each other in
  // order. The first test sets the names and creates the conversation, so a later one cannot run
  // alone.
  let a: Phone;
  let b: Phone;
  let c: Phone;
  let bOnA: string;
  let aOnB: string;

  beforeAll(async () => {
    [a, b, c] = await Promise.all([phone("Amara"), phone("Bongani"), phone("Chipo")]);
  });
  afterAll(async () => {
    // A phone is undefined if the set-up failed before it was assigned; the optional call lets the
    // clean-up go on.
    for (const p of [a, b, c]) await p?.ctx.close();
  });

  it("two members chat: the first message arrives by a sync, the reply over realtime, and a third member's socket gets neither", async () => {
    bOnA = await openChatWith(a, b);
    await send(a, "hi from Amara");
    // Bongani's phone does not know the conversation yet: the sync 600 ms later brings it.
    await expect
      .poll(async () => Object.keys(await b.page.evaluate(() => (globalThis as any).state.dms)), SLOW)
      .toContain("Amara");
    aOnB = "Amara";
    await expect.poll(() => thread(b, aOnB), SLOW).toEqual(["them:hi from Amara"]);
    // A sync never counts as unread.
    expect(await b.page.evaluate(() => (globalThis as any).state.unread.Amara ?? 0)).toBe(0);

    // The reply goes to the open chat, so Bongani opens it first.
    await b.page.evaluate(() => (globalThis as any).startChat("Amara"));
    await send(b, "hello back");
    await expect.poll(() => thread(a, bOnA), SLOW).toEqual(["me:hi from Amara", "them:hello back"]);
    await expect.poll(() => thread(b, aOnB), SLOW).toEqual(["them:hi from Amara", "me:hello back"]);
    // Each phone's own message carries its row id, and no message was doubled.
    const ids = await a.page.evaluate(
      (n) => (globalThis as any).state.dms[n].map((m: any) => m.cloudId),
      bOnA,
    );
    expect(ids.every((x: unknown) => typeof x === "string")).toBe(true);

    // The unfiltered "msgs" channel is filtered by the rules: Chipo's socket received no message row.
    expect(cloud.sa.realtime.delivered(c.id, "messages")).toBe(0);
    // A count above zero for Amara shows that the counter works, which gives the zero for Chipo
    // its meaning.
    expect(cloud.sa.realtime.delivered(a.id, "messages")).toBeGreaterThan(0);
    for (const p of [a, b, c]) expect(p.errors).toEqual([]);
  });

  it("a name or notification another member chose shows as text and runs nothing", async () => {
    // Contains a tag with a handler and a right-to-left override, the invisible character that
    // reverses the display of the text after it.
    const hostile = '<img src=x onerror="__pwned=1">\u202Eevil';
    // This member is written straight into the tables, so no input check of the app touches the
    // name.
    const mallory = (
      await cloud.db.pool.query("insert into auth.users (email) values ('mallory@example.test') returning id")
    ).rows[0].id as string;
    await cloud.db.pool.query("insert into public.profiles (id, display_name) values ($1, $2)", [
      mallory,
      hostile,
    ]);
    const shown = await a.page.evaluate(async (uid) => {
      const g = globalThis as any;
      await g.zvCloud.searchDirectory("");
      g.renderPeopleSearch();
      for (let i = 0; i < 40 && !g.state.people?.some((x: any) => x.cloudId === uid); i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      return g.state.people.find((x: any) => x.cloudId === uid)?.name;
    }, mallory);
    // The override is gone, while the tag stays as plain characters: the name is cleaned of the
    // control character but otherwise kept.
    expect(shown).toBe('<img src=x onerror="__pwned=1">evil');
    await expect
      .poll(() => a.page.locator("#peopleResults").textContent(), SLOW)
      .toContain('<img src=x onerror="__pwned=1">evil');
    // The payload is a JSON string where an object would be usual. The notification must still be
    // shown and must not raise a page error.
    await cloud.db.pool.query(
      "insert into public.notifications (user_id, title, body, payload) values ($1, $2, 'body <script>window.__pwned=2</script>', '\"not an object\"'::jsonb)",
      [a.id, '<b onmouseover="window.__pwned=3">Party</b>'],
    );
    await expect
      .poll(() => a.page.locator("#toast").textContent(), SLOW)
      .toContain('<b onmouseover="window.__pwned=3">Party</b>');
    // The three hostile texts would set the same global to 1, 2 or 3, so this one check covers
    // them all.
    expect(await a.page.evaluate(() => (globalThis as any).__pwned)).toBeUndefined();
    // Looks for the elements too, because a mouseover handler would not have run without a pointer
    // and the global alone would miss it.
    expect(await a.page.locator('[onerror*="__pwned"], [onmouseover*="__pwned"]').count()).toBe(0);
    expect(a.errors).toEqual([]);
  });

  it("a burst of messages arrives whole, in order, once each, and counts as unread on a closed chat", async () => {
    // With the chat closed, arriving messages count as unread; in an open chat they would be read
    // at once.
    await a.page.evaluate(() => (globalThis as any).closeChat());
    const conv = (
      await cloud.db.pool.query(
        "select conversation_id from public.conversation_members a join public.conversation_members b using (conversation_id) join public.conversations c on c.id = conversation_id where a.user_id = $1 and b.user_id = $2 and c.kind = 'dm'",
        [a.id, b.id],
      )
    ).rows[0].conversation_id;
    const texts = Array.from({ length: 20 }, (_, i) => `burst ${i + 1}`);
    // now() is the same for the whole statement, so each row adds its position in milliseconds:
    // "burst 1" gets 1 ms and "burst 20" gets 20 ms. Without that, the rows would share one time
    // and have no defined order.
    await cloud.db.pool.query(
      "insert into public.messages (conversation_id, sender_id, body, created_at) select $1, $2, t, now() + (n || ' ms')::interval from unnest($3::text[]) with ordinality as x(t, n)",
      [conv, b.id, texts],
    );
    await expect
      .poll(async () => (await thread(a, bOnA)).filter((t) => t.startsWith("them:burst")).length, SLOW)
      .toBe(20);
    // The poll above only counts. This comparison shows that the order is right and that no text
    // stands in for another.
    expect((await thread(a, bOnA)).filter((t) => t.startsWith("them:burst"))).toEqual(
      texts.map((t) => `them:${t}`),
    );
    expect(await a.page.evaluate((n) => (globalThis as any).state.unread[n], bOnA)).toBe(20);
  });

  it("a row the socket missed while it was down arrives by the sync that follows the rejoin", async () => {
    await a.page.evaluate(() => (globalThis as any).closeChat());
    // Holds back realtime delivery while the row is inserted, so the socket never carries it.
    cloud.sa.realtime.pause(true);
    await cloud.db.pool.query(
      "insert into public.messages (conversation_id, sender_id, body) select c.id, $2, 'sent while you were away' from public.conversations c join public.conversation_members a on a.conversation_id = c.id join public.conversation_members b on b.conversation_id = c.id where c.kind = 'dm' and a.user_id = $1 and b.user_id = $2",
      [a.id, b.id],
    );
    // A message that must not arrive cannot be polled for, so the test gives it a fixed time to
    // turn up.
    await a.page.waitForTimeout(300);
    expect(await thread(a, bOnA)).not.toContain("them:sent while you were away");
    // Delivery is switched on again before the sockets are dropped, so the phones rejoin a working
    // service. The missed row is then fetched by the sync.
    cloud.sa.realtime.pause(false);
    cloud.sa.realtime.dropAll();
    await expect
      .poll(() => thread(a, bOnA), { timeout: 20_000, interval: 250 })
      .toContain("them:sent while you were away");
    const t = await thread(a, bOnA);
    // Each text in this thread is used once, so a set of the same size as the list means that
    // nothing was doubled by the sync.
    expect(new Set(t).size).toBe(t.length);
  });

  it("a message typed offline is kept and arrives after the reconnect", async () => {
    // The earlier test closed this chat, and the message below goes to the open one.
    await a.page.evaluate((n) => (globalThis as any).startChat(n), bOnA);
    // Cuts the network for this phone's whole context; Bongani's phone stays online.
    await a.ctx.setOffline(true);
    await send(a, "typed on the train");
    await expect
      .poll(() => a.page.locator("#toast, .toast").first().textContent(), SLOW)
      .toContain("No connection. The message will be sent when you are back online.");
    // The unsent message is in localStorage, not just in memory, so it does not depend on the page
    // staying open.
    expect(await a.page.evaluate(() => localStorage.getItem("zv_cloud_outbox"))).toContain(
      "typed on the train",
    );
    await a.ctx.setOffline(false);
    await expect.poll(() => thread(b, aOnB), { timeout: 15_000 }).toContain("them:typed on the train");
    // The key is removed once the queue is empty, so the expected value is null and not an empty
    // list.
    await expect.poll(() => a.page.evaluate(() => localStorage.getItem("zv_cloud_outbox")), SLOW).toBeNull();
    // One row in the table shows that sending again after the reconnect did not store the message
    // twice.
    const rows = await cloud.db.pool.query("select count(*)::int as n from public.messages where body = $1", [
      "typed on the train",
    ]);
    expect(rows.rows[0].n).toBe(1);
  });

  it("a post with a photo reaches the other phone with its public address", async () => {
    const dataUrl = `data:image/png;base64,${PHOTO.toString("base64")}`;
    // The post is put into the state directly, with the image inline. Its id returns below as the
    // file name of the uploaded photo.
    await a.page.evaluate((photo) => {
      const g = globalThis as any;
      g.state.posts.unshift({
        id: 1766950000000,
        time: Date.now(),
        user: "Amara",
        caption: "Sunset at the pier",
        location: "Durban",
        tags: ["sunset"],
        photo,
        likes: 0,
        liked: false,
        mine: true,
        comments: [],
      });
      // The post is saved first, so the document in storage holds the inline image until the
      // upload replaces it.
      g.save();
      return g.zvCloud.pullFeed(true);
    }, dataUrl);
    await expect
      .poll(
        () =>
          a.page.evaluate(() => {
            const g = globalThis as any;
            // A pull that was already running skips this one; the next one uploads the post.
            void g.zvCloud.pullFeed(true);
            return g.state.posts.find((p: any) => p.id === 1766950000000)?.photo;
          }),
        SLOW,
      )
      .toBe(`${cloud.sa.url}/storage/v1/object/public/post-images/${a.id}/1766950000000.jpg`);
    await expect
      .poll(
        () =>
          b.page.evaluate(() => {
            // The pull is started but not awaited, so each poll looks at what earlier pulls
            // brought. Until the post arrives the result is undefined and polling goes on.
            void (globalThis as any).zvCloud.pullFeed(true);
            const p = (globalThis as any).state.posts.find((x: any) => x.caption === "Sunset at the pier");
            return p && { user: p.user, mine: p.mine, photo: p.photo, id: String(p.id).slice(0, 2) };
          }),
        SLOW,
      )
      .toEqual({
        user: "Amara",
        mine: false,
        photo: `${cloud.sa.url}/storage/v1/object/public/post-images/${a.id}/1766950000000.jpg`,
        id: "c:",
      });
    // The saved document holds the address, not the image.
    expect(
      await a.page.evaluate(() => localStorage.getItem("zuvela_v1")?.includes("data:image/png") ?? false),
    ).toBe(false);
  });

  it("a block stops delivery both ways and holds on the backend", async () => {
    await b.page.evaluate(() => (globalThis as any).closeChat());
    await a.page.evaluate((n) => (globalThis as any).blockUser(n, true), bOnA);
    // Waits for the block to reach the table, since the refusal tested next is made by the service
    // and not by Bongani's phone.
    await expect
      .poll(
        async () =>
          (
            await cloud.db.pool.query(
              "select count(*)::int as n from public.user_blocks where blocker_id = $1",
              [a.id],
            )
          ).rows[0].n,
        SLOW,
      )
      .toBe(1);
    // Amara has received messages in earlier tests, so the later checks compare with these values
    // instead of with nothing.
    const before = await thread(a, bOnA);
    const deliveredToA = cloud.sa.realtime.delivered(a.id, "messages");
    await b.page.evaluate(() => (globalThis as any).startChat("Amara"));
    await send(b, "are you there?");
    // The service refuses the send across the block; Bongani keeps his message and is told why.
    await expect
      .poll(() => b.page.locator("#toast").textContent(), SLOW)
      .toContain("This member cannot receive your messages.");
    expect(await thread(b, aOnB)).toContain("me:are you there?");
    // A row that reaches the table all the same (written past the send rule) is not delivered to the blocker.
    await cloud.db.pool.query(
      "insert into public.messages (conversation_id, sender_id, body) select conversation_id, $2, 'past the rule' from public.conversation_members a join public.conversation_members b using (conversation_id) where a.user_id = $1 and b.user_id = $2",
      [a.id, b.id],
    );
    // Longer than the 600 ms after which a sync runs, so the row would have had time to arrive by
    // that way too.
    await a.page.waitForTimeout(1500);
    expect(await thread(a, bOnA)).toEqual(before);
    // The thread could hide a row that the phone did receive. The unchanged counter shows that the
    // socket never got it.
    expect(cloud.sa.realtime.delivered(a.id, "messages")).toBe(deliveredToA);
    // And the blocked member gets nothing the blocker sends: the app refuses it locally.
    const bBefore = cloud.sa.realtime.delivered(b.id, "messages");
    await send(a, "should not go");
    await a.page.waitForTimeout(500);
    expect(cloud.sa.realtime.delivered(b.id, "messages")).toBe(bBefore);
    // No such row exists, so the message was stopped before it was written, not merely left
    // undelivered.
    expect(
      (
        await cloud.db.pool.query(
          "select count(*)::int as n from public.messages where body = 'should not go'",
        )
      ).rows[0].n,
    ).toBe(0);
    // The lists have been filling since the phones were opened, so this covers the earlier tests
    // as well.
    for (const p of [a, b, c]) expect(p.errors).toEqual([]);
  });
});
