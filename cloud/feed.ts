/**
 * The shared feed: own posts (with their photos), likes and comments go to the backend, and a pull merges
 * the newest 100 posts with their likes and comments into the phone's posts. Samples, imported plans and
 * posts not uploaded yet never leave the phone and are never removed by a pull.
 */
import type { CommentRecord, PersonRecord, PostRecord } from "../core/types";
import { G, online, save, serviceMessage, toast, zvState } from "./env";
import { layer, type Mirror } from "./layer";
import { cleanText, cut, localNameFor, mergeCloudPeople } from "./names";
import { isNetworkFailure, type Outcome, onReplay, replayOutbox, runOrQueue } from "./outbox";
import { recordListOf } from "./own";

export const POST_BUCKET = "post-images";
export const FEED_POSTS = 100;
/**
 * The cap covers the comments of all pulled posts together, not each post on its own.
 */
export const FEED_COMMENTS = 2000;
/**
 * The shortest time between two unforced pulls, counted from the last pull that finished its
 * merge. A failed pull does not start the gap.
 */
export const FEED_GAP_MS = 15_000;

/**
 * Shared by all pulls: `busy` keeps two from merging at once, and the zero in `lastPull` lets the
 * first unforced pull past the gap check.
 */
export const feedState = { busy: false, lastPull: 0 };

const draw = () => {
  try {
    (G.render as (() => void) | undefined)?.();
  } catch {
    // the merged posts are saved whatever the drawing does
  }
};

/**
 * Gives the app's live array, so a change to a record is a change to the app's state. When there
 * is no list it gives a fresh empty array that belongs to nobody.
 */
const posts = (): PostRecord[] => {
  const p = zvState()?.posts;
  return Array.isArray(p) ? (p as PostRecord[]) : [];
};

/**
 * Ids are compared as text, so 5 finds a post whose id is "5".
 */
export function findPost(id: unknown): PostRecord | null {
  const v = String(id);
  return posts().find((p) => p && String(p.id) === v) ?? null;
}

/**
 * Expects a base64 payload. For "data:image/png;base64,AAAA" the head gives the type image/png and
 * the payload decodes to three bytes. Without a comma the blob is empty, and text that is not
 * base64 makes `atob` throw, which uploadPost turns into its retry toast.
 */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(",");
  const head = comma < 0 ? dataUrl : dataUrl.slice(0, comma);
  const m = /^data:([^;,]*)/.exec(head);
  const type = m?.[1] || "image/jpeg";
  const bin = atob(comma < 0 ? "" : dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * An empty string means no address, and the callers use `||` on it to keep the photo the phone
 * already has.
 */
export function postPublicUrl(path: unknown): string {
  if (typeof path !== "string" || !path || !layer.client) return "";
  try {
    return layer.client.storage.from(POST_BUCKET).getPublicUrl(path).data.publicUrl || "";
  } catch {
    return "";
  }
}

/**
 * The path depends only on the member and the post, so a repeated upload writes over the same
 * object. Other characters are dropped: member "u1" with post "a:9" gives "u1/a9.jpg", a form that
 * ownPhotoPath accepts again.
 */
export function photoPath(memberId: string, postId: unknown): string {
  return `${memberId}/${String(postId).replace(/[^A-Za-z0-9_-]/g, "")}.jpg`;
}

/** The object path of an own photo from its public address; null when it is not in the member's folder. */
export function ownPhotoPath(photo: unknown, memberId: string): string | null {
  if (typeof photo !== "string") return null;
  const at = photo.indexOf(`/${POST_BUCKET}/`);
  if (at < 0) return null;
  // The 2 stands for the slashes around the bucket name. An address ending in
  // "/post-images/u1/a9.jpg?v=2" is cut to "u1/a9.jpg".
  let path = photo.slice(at + POST_BUCKET.length + 2).split(/[?#]/)[0] ?? "";
  try {
    // Decoding comes before the checks so that an escaped slash counts as a separator below. A
    // malformed escape throws and ends in null.
    path = decodeURIComponent(path);
  } catch {
    return null;
  }
  const parts = path.split("/");
  // Exactly one folder, the member's own, and one plain jpg name. The unpost replay hands this
  // path to a storage removal, so a looser match could name an object outside that folder.
  if (parts.length !== 2 || parts[0] !== memberId || !/^[A-Za-z0-9_-]+\.jpg$/.test(parts[1] ?? ""))
    return null;
  return path;
}

// In-flight marks live beside the records, never in them, so no saved document carries one.
const inFlight = new WeakSet<object>();

/**
 * The second argument serves thrown values that carry no message text: a thrown 7 reads as "7".
 */
function failText(err: unknown): string {
  return serviceMessage(err, err instanceof Error ? err.message : String(err ?? ""));
}

/**
 * Sends the photo first, then the row, and marks the post with its `cloudId` only after both
 * succeed. A failure ends in a toast and leaves the post without that mark, which is how the next
 * pullFeed finds it and tries again.
 */
export async function uploadPost(post: PostRecord | null | undefined): Promise<void> {
  const c = layer.client;
  const u = layer.user;
  // The check and the mark below run before the first await, so two calls in a row for the same
  // post cannot both pass.
  if (!c || !u || !post || post.cloudId || inFlight.has(post)) return;
  inFlight.add(post);
  try {
    let path: string | null = null;
    // Only an embedded image is uploaded. With any other photo value `path` stays null, the row
    // has no image, and the post keeps its photo as it is.
    if (typeof post.photo === "string" && post.photo.startsWith("data:image/")) {
      path = photoPath(u.id, post.id);
      const up = await c.storage
        .from(POST_BUCKET)
        .upload(path, dataUrlToBlob(post.photo), { contentType: "image/jpeg", upsert: true });
      // Throwing here skips the row, so no row is written that points to a photo the storage did
      // not take.
      if (up.error) throw up.error;
    }
    const tags = (Array.isArray(post.tags) ? post.tags : []).slice(0, 12).map((t) => cut(String(t), 40));
    // The one place text fills both `location` and `city` of the row; empty text is sent as null.
    const loc = cut(typeof post.location === "string" ? post.location : "", 80) || null;
    let country: string | null = null;
    try {
      country = typeof G.countryId === "function" ? String(G.countryId()) : null;
    } catch {
      country = null;
    }
    // The conflict key makes a retry update the row of an earlier attempt instead of adding a
    // second one. The same `client_id` lets mergeFeed pair the row with this post when the answer
    // to the first attempt was lost.
    const { data, error } = await c
      .from("posts")
      .upsert(
        {
          author_id: u.id,
          body: cut(typeof post.caption === "string" ? post.caption : "", 2000),
          image_path: path,
          location: loc,
          city: loc,
          country,
          tags,
          client_id: String(post.id),
        },
        { onConflict: "author_id,client_id" },
      )
      .select("id")
      .single();
    if (error || !data) throw error ?? new Error("No row");
    post.cloudId = String((data as { id: unknown }).id);
    // The embedded image gives way to its public address; if there is no address, the image stays
    // in the record.
    if (path) post.photo = postPublicUrl(path) || post.photo;
    post.authorId = u.id;
    save();
    draw();
  } catch (err) {
    toast(`Posted on this phone. Cloud sync will retry: ${failText(err)}`);
  } finally {
    inFlight.delete(post);
  }
}

/**
 * Works only for a post that is already in the cloud. This is a plain insert with no conflict key,
 * so `cloudId` and the in-flight mark are what keep a comment from being sent twice.
 */
export async function uploadComment(
  post: PostRecord | null | undefined,
  cm: CommentRecord | null | undefined,
) {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u || !post?.cloudId || !cm || cm.cloudId || inFlight.has(cm)) return;
  inFlight.add(cm);
  try {
    const { data, error } = await c
      .from("post_comments")
      .insert({ post_id: post.cloudId, author_id: u.id, body: cut(String(cm.text ?? ""), 500) })
      .select("id")
      .single();
    // The client reports a refusal as a value, not by throwing. The comment stays without a
    // `cloudId`, so mergeFeed keeps it as pending and a later pull sends it again.
    if (error || !data) {
      toast(`Comment saved on this phone; cloud said: ${serviceMessage(error)}`);
      return;
    }
    cm.cloudId = String((data as { id: unknown }).id);
    save();
  } catch (err) {
    toast(`Comment saved on this phone; cloud said: ${failText(err)}`);
  } finally {
    inFlight.delete(cm);
  }
}

/**
 * Milliseconds from a date text; a missing or unreadable date becomes the present moment.
 */
const toTime = (v: unknown) => {
  const t = typeof v === "string" ? Date.parse(v) : Number.NaN;
  return Number.isFinite(t) ? t : Date.now();
};

export interface FeedRows {
  posts: Record<string, any>[];
  likes: { post_id: string; user_id: string }[];
  comments: Record<string, any>[];
}

/**
 * Merges one pull into the phone's posts (by id lookups, not a scan per row). Returns the ids of own posts
 * that were on the phone with a `cloudId` but not in the pull: only the service can say whether those are
 * gone, so they stay until it does.
 */
export function mergeFeed(
  list: PostRecord[],
  rows: FeedRows,
  me: string,
  people: PersonRecord[],
): Set<string> {
  // Tally per post: two like rows for one post, one of them from `me`, give `n` 2 and `mine` true.
  const likes = new Map<string, { n: number; mine: boolean }>();
  for (const l of rows.likes) {
    const k = String(l.post_id);
    const e = likes.get(k) ?? { n: 0, mine: false };
    e.n++;
    if (l.user_id === me) e.mine = true;
    likes.set(k, e);
  }
  const comments = new Map<string, Record<string, any>[]>();
  for (const cm of rows.comments) {
    const k = String(cm.post_id);
    const arr = comments.get(k);
    if (arr) arr.push(cm);
    else comments.set(k, [cm]);
  }
  // Two ways to find the phone's record for a row: by the cloud id, or for own posts by the
  // phone's id. With duplicates the first record in the list wins.
  const byCloud = new Map<string, PostRecord>();
  const ownById = new Map<string, PostRecord>();
  for (const p of list) {
    if (!p) continue;
    if (p.cloudId && !byCloud.has(p.cloudId)) byCloud.set(p.cloudId, p);
    if (p.mine && !ownById.has(String(p.id))) ownById.set(String(p.id), p);
  }
  // Holds the records themselves, matched or added, for the sweep at the end.
  const kept = new Set<PostRecord>();
  for (const row of rows.posts) {
    const id = String(row.id);
    const own = row.author_id === me;
    const name = localNameFor(String(row.author_id), cleanText(row.author_name));
    // Collected for the caller to merge; an author with three posts is pushed three times.
    if (!own) {
      people.push({
        id: `cloud:${row.author_id}`,
        cloudId: String(row.author_id),
        name,
        fromCloud: true,
        postOnly: true,
        city: typeof row.city === "string" ? cleanText(row.city) : "",
      });
    }
    let local = byCloud.get(id);
    // An own row whose `cloudId` never reached the phone is matched by the id it was uploaded
    // under. A record already tied to another row is left alone.
    if (!local && own && row.client_id != null) {
      const o = ownById.get(String(row.client_id));
      if (o && !o.cloudId) local = o;
    }
    const pulled: CommentRecord[] = (comments.get(id) ?? []).map((cr) => {
      const mineC = cr.author_id === me;
      const user = localNameFor(String(cr.author_id), cleanText(cr.author_name));
      if (!mineC) {
        people.push({
          id: `cloud:${cr.author_id}`,
          cloudId: String(cr.author_id),
          name: user,
          fromCloud: true,
          postOnly: true,
        });
      }
      return {
        id: `cc_${cr.id}`,
        cloudId: String(cr.id),
        user,
        authorId: String(cr.author_id),
        text: String(cr.body ?? ""),
        time: toTime(cr.created_at),
        mine: mineC,
      };
    });
    // The comment list is replaced as a whole below, so own comments not uploaded yet are carried
    // over, after the pulled ones. Without this a pull would erase them.
    const pending = (local?.comments ?? []).filter((cm) => cm?.mine && !cm.cloudId);
    const like = likes.get(id);
    const fields = {
      cloudId: id,
      authorId: String(row.author_id),
      user: name,
      caption: typeof row.body === "string" ? row.body : "",
      location:
        (typeof row.location === "string" && row.location) ||
        (typeof row.city === "string" && row.city) ||
        "",
      tags: Array.isArray(row.tags) ? row.tags.map(String) : [],
      photo: postPublicUrl(row.image_path) || (typeof local?.photo === "string" ? local.photo : ""),
      time: toTime(row.created_at),
      likes: like?.n ?? 0,
      liked: like?.mine ?? false,
      comments: [...pulled, ...pending],
      mine: own,
      fromCloud: true,
    };
    if (local) {
      // Assigning into the existing record keeps its local id and its identity, so lookups by the
      // old id and in-flight marks still hold.
      Object.assign(local, fields);
      byCloud.set(id, local);
      kept.add(local);
    } else {
      const p = { id: `c:${id}`, ...fields } as PostRecord;
      list.push(p);
      byCloud.set(id, p);
      kept.add(p);
    }
  }
  const ownMissing = new Set<string>();
  // Runs backwards because `splice` shifts the later items. Records without a `cloudId` are
  // skipped, other members' posts outside the pull are removed, and own ones are only reported.
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i];
    if (!p?.cloudId || kept.has(p)) continue;
    if (p.mine) ownMissing.add(p.cloudId);
    else list.splice(i, 1);
  }
  return ownMissing;
}

/** Drops the own posts whose rows the service confirms are gone (one read); on a failed read they stay. */
async function pruneOwn(missing: Set<string>, me: string): Promise<void> {
  const c = layer.client;
  if (!c || !missing.size) return;
  const { data, error } = await c
    .from("posts")
    .select("id")
    .eq("author_id", me)
    .in("id", [...missing]);
  if (error || !Array.isArray(data)) return;
  // Ids the service returns still exist and leave the set. With a and b missing and only a
  // returned, just b is dropped below.
  for (const r of data as { id: unknown }[]) missing.delete(String(r.id));
  const s = zvState();
  if (!s || !Array.isArray(s.posts) || !missing.size) return;
  // This puts a new array in the state, so a list reference taken earlier is stale afterwards.
  s.posts = (s.posts as PostRecord[]).filter((p) => !(p?.mine && p.cloudId && missing.has(p.cloudId)));
}

/**
 * Reads posts, then likes and comments, merges them, and then sends whatever the phone still holds
 * unsent. `force` skips the time gap but not the `busy` check, so a forced call during a running
 * pull does nothing.
 */
export async function pullFeed(force?: boolean): Promise<void> {
  const c = layer.client;
  const u = layer.user;
  const s = zvState();
  if (!c || !u || !s || !online() || feedState.busy) return;
  if (!force && Date.now() - feedState.lastPull < FEED_GAP_MS) return;
  feedState.busy = true;
  try {
    const p = await c
      .from("posts")
      .select("id, author_id, author_name, body, image_path, location, city, tags, client_id, created_at")
      .order("created_at", { ascending: false })
      .limit(FEED_POSTS);
    if (p.error || !Array.isArray(p.data)) return;
    const rows: FeedRows = { posts: p.data as Record<string, any>[], likes: [], comments: [] };
    // With no posts the two follow-up reads are skipped, but the merge still runs and clears other
    // members' posts from the phone.
    if (rows.posts.length) {
      const ids = rows.posts.map((r) => r.id);
      const [l, cm] = await Promise.all([
        c.from("post_likes").select("post_id, user_id").in("post_id", ids),
        c
          .from("post_comments")
          .select("id, post_id, author_id, author_name, body, created_at")
          .in("post_id", ids)
          .order("created_at", { ascending: true })
          .limit(FEED_COMMENTS),
      ]);
      // One failed read gives up the whole pull, since merging without likes or comments would
      // reset counts and drop pulled comments.
      if (l.error || cm.error || !Array.isArray(l.data) || !Array.isArray(cm.data)) return;
      rows.likes = l.data as FeedRows["likes"];
      rows.comments = cm.data as FeedRows["comments"];
    }
    const people: PersonRecord[] = [];
    const missing = mergeFeed(recordListOf<PostRecord>(s, "posts"), rows, u.id, people);
    await pruneOwn(missing, u.id);
    mergeCloudPeople(people);
    // Runs after the merge, which may just have given a post its `cloudId`, and reads `s.posts`
    // afresh because pruneOwn can replace the array. The uploads are not awaited.
    for (const post of s.posts as PostRecord[]) {
      if (post?.mine && !post.cloudId && !post.shared && !post.sample) void uploadPost(post);
      if (post?.cloudId && Array.isArray(post.comments)) {
        for (const cm of post.comments) if (cm?.mine && !cm.cloudId) void uploadComment(post, cm);
      }
    }
    feedState.lastPull = Date.now();
    save();
    draw();
    void replayOutbox().catch(() => {});
  } catch {
    // the phone keeps what it has
  } finally {
    feedState.busy = false;
  }
}

/** A like's, comment's or post's mirror; the outcome tells the outbox whether to keep it. */
async function result(p: PromiseLike<{ error: unknown }>, refusedPrefix: string): Promise<Outcome> {
  const { error } = await p;
  if (!error) return "done";
  if (isNetworkFailure(error)) return "offline";
  toast(`${refusedPrefix}${serviceMessage(error)}`);
  return "refused";
}

// The action carries the wanted state, not a toggle, so replaying it twice ends the same: a
// repeated like is ignored as a duplicate and a repeated removal matches no row.
onReplay("like", async (a) => {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u) return "offline";
  const post = String(a.post);
  if (a.liked) {
    return result(
      c
        .from("post_likes")
        .upsert({ post_id: post, user_id: u.id }, { onConflict: "post_id,user_id", ignoreDuplicates: true }),
      "Like not synced: ",
    );
  }
  return result(c.from("post_likes").delete().eq("post_id", post).eq("user_id", u.id), "Like not synced: ");
});

onReplay("uncomment", async (a) => {
  const c = layer.client;
  if (!c || !layer.user) return "offline";
  return result(c.from("post_comments").delete().eq("id", String(a.id)), "Comment not removed from cloud: ");
});

onReplay("unpost", async (a) => {
  const c = layer.client;
  const u = layer.user;
  if (!c || !u) return "offline";
  const out = await result(
    c.from("posts").delete().eq("id", String(a.id)).eq("author_id", u.id),
    "Post not removed from cloud: ",
  );
  // The photo goes only once the row is gone. A failed removal is ignored and does not change the
  // outcome.
  if (out === "done") {
    const path = ownPhotoPath(a.photo, u.id);
    if (path) void Promise.resolve(c.storage.from(POST_BUCKET).remove([path])).catch(() => {});
  }
  return out;
});

export const feedMirrors: Record<string, Mirror> = {
  publishPost: {
    // Remembers the head post so that `after` can tell by identity whether the call put a new one
    // there.
    take: () => posts()[0],
    after: (first) => {
      const p = posts()[0];
      if (p && p !== first && p.mine && !p.cloudId) void uploadPost(p);
    },
  },
  toggleLike: {
    // The app writes a like after the frame that shows it, and takes it back when that write is refused:
    // the cloud hears of it only once it is stored, and then of the post's like as it stands.
    after: (_t, args) => {
      const send = () => {
        const p = findPost(args[0]);
        if (!p?.cloudId) return;
        void runOrQueue("like", { post: p.cloudId, liked: !!p.liked });
      };
      // `send` looks the post up when it runs, so it sees a like that was taken back in the
      // meantime. Without `whenStored` it runs at once.
      if (typeof G.whenStored === "function") G.whenStored(send);
      else send();
    },
  },
  addComment: {
    take: (id: unknown) => findPost(id)?.comments?.length ?? 0,
    after: (count, args) => {
      const p = findPost(args[0]);
      // Nothing is sent unless the list grew: 3 before and 3 after means no comment was added,
      // while 4 after sends the last one.
      if (!p?.cloudId || !Array.isArray(p.comments) || p.comments.length <= Number(count)) return;
      void uploadComment(p, p.comments[p.comments.length - 1]);
    },
  },
  deleteComment: {
    after: (_t, _args, removed) => {
      // Relies on the app's function returning the removed record. A comment without a `cloudId`
      // has no known row to delete.
      const cm = removed as CommentRecord | undefined;
      if (cm && typeof cm === "object" && cm.cloudId) void runOrQueue("uncomment", { id: cm.cloudId });
    },
  },
  deletePost: {
    // The record must be taken before the call, because afterwards the list no longer has it. If
    // it is still listed then, nothing was deleted and nothing is sent.
    take: (id: unknown) => findPost(id),
    after: (taken) => {
      const p = taken as PostRecord | null;
      if (!p?.cloudId || posts().includes(p)) return;
      void runOrQueue("unpost", { id: p.cloudId, photo: typeof p.photo === "string" ? p.photo : "" });
    },
  },
};
