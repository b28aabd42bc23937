/**
 * A small community for the access tests, written as the superuser (past every rule):
 * members A, B and C (listed) and D (unlisted); A has blocked C. Direct conversations A–B, A–C (opened
 * before the block) and B–D, and the group "Friday crew" of A, B and C, each with messages; one post,
 * like, comment, event, RSVP and own-row record per member; B has reported C; photos in A's and B's
 * folders. Every row's id is fixed, so tests name rows by label.
 */
import type pg from "pg";

const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;

export const MEMBERS = { A: uuid(0xa1), B: uuid(0xb1), C: uuid(0xc1), D: uuid(0xd1) } as const;
export type Member = keyof typeof MEMBERS;

export const CONVERSATIONS = {
  dAB: uuid(0x1ab),
  dAC: uuid(0x1ac),
  dBD: uuid(0x1bd),
  g: uuid(0x1f0),
} as const;
export const POSTS = { pA: uuid(0x2a), pB: uuid(0x2b), pC: uuid(0x2c) } as const;
export const EVENTS = { eA: uuid(0x3a), eB: uuid(0x3b) } as const;

/** Label of a member id ("A"), or the id itself when it is nobody's. */
export function who(id: unknown): string {
  const hit = Object.entries(MEMBERS).find(([, v]) => v === id);
  return hit ? hit[0] : String(id);
}

/** Label of any fixture id: a member, conversation, post or event name. */
export function label(id: unknown): string {
  for (const table of [MEMBERS, CONVERSATIONS, POSTS, EVENTS]) {
    const hit = Object.entries(table).find(([, v]) => v === id);
    if (hit) return hit[0];
  }
  return String(id);
}

const dmKey = (a: string, b: string) => [a, b].sort().join(":");

export async function seedCommunity(db: pg.Pool): Promise<void> {
  const { A, B, C, D } = MEMBERS;
  const { dAB, dAC, dBD, g } = CONVERSATIONS;
  const { pA, pB, pC } = POSTS;
  const { eA, eB } = EVENTS;
  const q = (text: string, values: unknown[] = []) => db.query(text, values);

  for (const [name, id] of Object.entries(MEMBERS)) {
    await q("insert into auth.users (id, email) values ($1, $2)", [id, `${name.toLowerCase()}@example.test`]);
    await q("insert into public.profiles (id, display_name, city, is_listed) values ($1, $2, 'Durban', $3)", [
      id,
      `Member ${name}`,
      name !== "D",
    ]);
  }
  for (const id of [A, B, C]) {
    await q("insert into public.profile_private (user_id, dob) values ($1, '1990-01-01')", [id]);
    await q("insert into public.terms_acceptances (user_id, terms_version) values ($1, '2026-11')", [id]);
    await q("insert into public.check_ins (user_id, place_name) values ($1, $2)", [id, `Bar of ${who(id)}`]);
    await q("insert into public.vibe_checks (user_id, mood) values ($1, 'buzzing')", [id]);
    await q("insert into public.notifications (user_id, title) values ($1, $2)", [id, `Hello ${who(id)}`]);
    await q("insert into public.push_subscriptions (user_id, endpoint) values ($1, $2)", [
      id,
      `https://push.example.test/${who(id)}`,
    ]);
    await q("insert into public.device_push_tokens (token, user_id, platform) values ($1, $2, 'android')", [
      `token-${who(id)}`,
      id,
    ]);
  }

  await q(
    "insert into public.conversations (id, kind, dm_key) values ($1, 'dm', $2), ($3, 'dm', $4), ($5, 'dm', $6)",
    [dAB, dmKey(A, B), dAC, dmKey(A, C), dBD, dmKey(B, D)],
  );
  await q("insert into public.conversations (id, kind, title) values ($1, 'group', 'Friday crew')", [g]);
  const members: Array<[string, string]> = [
    [dAB, A],
    [dAB, B],
    [dAC, A],
    [dAC, C],
    [dBD, B],
    [dBD, D],
    [g, A],
    [g, B],
    [g, C],
  ];
  for (const [conv, user] of members) {
    await q("insert into public.conversation_members (conversation_id, user_id) values ($1, $2)", [
      conv,
      user,
    ]);
  }
  // Message bodies are their labels: conversation, then sender.
  const messages: Array<[string, string, string]> = [
    [dAB, A, "dAB.A"],
    [dAB, B, "dAB.B"],
    [dAC, A, "dAC.A"],
    [dAC, C, "dAC.C"],
    [dBD, D, "dBD.D"],
    [g, A, "g.A"],
    [g, B, "g.B"],
    [g, C, "g.C"],
  ];
  for (const [conv, sender, body] of messages) {
    await q("insert into public.messages (conversation_id, sender_id, body) values ($1, $2, $3)", [
      conv,
      sender,
      body,
    ]);
  }

  await q("insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)", [A, C]);

  await q(
    `insert into public.posts (id, author_id, body, client_id, image_path) values
       ($1, $2, 'pA', 'local-a', $7), ($3, $4, 'pB', 'local-b', null),
       ($5, $6, 'pC', 'local-c', null)`,
    [pA, A, pB, B, pC, C, `${A}/local-a.jpg`],
  );
  const likes: Array<[string, string]> = [
    [pB, A],
    [pA, B],
    [pB, C],
    [pC, B],
  ];
  for (const [post, user] of likes) {
    await q("insert into public.post_likes (post_id, user_id) values ($1, $2)", [post, user]);
  }
  const comments: Array<[string, string, string]> = [
    [pA, B, "pA.B"],
    [pB, C, "pB.C"],
    [pB, A, "pB.A"],
  ];
  for (const [post, author, body] of comments) {
    await q("insert into public.post_comments (post_id, author_id, body) values ($1, $2, $3)", [
      post,
      author,
      body,
    ]);
  }

  await q(
    "insert into public.events (id, client_key, host_id, title) values ($1, 'ev-a', $2, 'A party'), ($3, 'ev-b', $4, 'B gig')",
    [eA, A, eB, B],
  );
  const rsvps: Array<[string, string]> = [
    [eB, A],
    [eA, B],
    [eA, C],
  ];
  for (const [ev, user] of rsvps) {
    await q("insert into public.event_rsvps (event_id, user_id, status) values ($1, $2, 'going')", [
      ev,
      user,
    ]);
  }

  await q(
    "insert into public.content_reports (reporter_id, reported_user_id, reported_name, target_type, reason) values ($1, $2, 'Member C', 'profile', 'Spam')",
    [B, C],
  );

  const objects: Array<[string, string]> = [
    ["post-images", `${A}/local-a.jpg`],
    ["avatars", `${A}/me.jpg`],
    ["post-images", `${B}/local-b.jpg`],
  ];
  for (const [bucket, name] of objects) {
    await q("insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3)", [
      bucket,
      name,
      name.slice(0, 36),
    ]);
  }
}
