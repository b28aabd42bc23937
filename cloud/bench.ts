/**
 * The cloud layer's figure for `npm run bench`: the merge step of a feed pull (100 rows with 2,000 comments
 * into a phone holding 1,000 posts) beside a structured clone of the same rows. Prints only; not a test.
 */
import type { PersonRecord, PostRecord } from "../core/types";
import { type FeedRows, mergeFeed } from "./feed";
import { layer } from "./layer";

/**
 * Builds a made-up feed and local list, times the merge and the clone with the same warm-up and
 * median, and logs both with their ratio. The bench user is set on the shared layer before the
 * runs and the field is null afterwards.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/**
 * Twenty untimed calls let the engine optimise fn before any sample counts. The result is not
 * awaited, so fn has to be synchronous; with 0 runs the median is NaN.
 */
function time(runs: number, fn: () => unknown): number {
  for (let i = 0; i < 20; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

/**
 * Pads n to twelve digits, so uuid(1000) ends in 000000001000. People use 1 and 10 to 49, posts
 * 1000 to 1099 and comments 5000 to 6999, so no ids collide.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

export function benchFeedMerge(runs = 200, log: (line: string) => void = console.log): void {
  const me = uuid(1);
  layer.user = { id: me, email: "bench@example.test" };
  const rows: FeedRows = { posts: [], likes: [], comments: [] };
  for (let i = 0; i < 100; i++) {
    const author = uuid(10 + (i % 30));
    rows.posts.push({
      id: uuid(1000 + i),
      author_id: i % 10 === 0 ? me : author,
      author_name: `Member ${i % 30}`,
      body: `Caption ${i} `.repeat(8),
      image_path: null,
      location: "Durban",
      city: "Durban",
      tags: ["night", "music"],
      client_id: String(1_700_000_000_000 + i),
      created_at: new Date(1_766_900_000_000 - i * 60_000).toISOString(),
    });
    for (let k = 0; k < 5; k++) rows.likes.push({ post_id: uuid(1000 + i), user_id: uuid(10 + k) });
  }
  for (let j = 0; j < 2000; j++) {
    rows.comments.push({
      id: uuid(5000 + j),
      post_id: uuid(1000 + (j % 100)),
      author_id: uuid(10 + (j % 40)),
      author_name: `Member ${j % 40}`,
      body: `Comment ${j}`,
      created_at: new Date(1_766_900_000_000 + j * 1000).toISOString(),
    });
  }
  const list: PostRecord[] = [];
  for (let i = 0; i < 1000; i++) {
    // The first 100 entries carry the cloud ids of the 100 rows; the other 900 are local only.
    list.push({
      id: i < 100 ? `c:${uuid(1000 + i)}` : 1_600_000_000_000 + i,
      user: "Someone",
      caption: `Local post ${i}`,
      location: "",
      tags: [],
      photo: "",
      time: 1_600_000_000_000 + i,
      likes: 0,
      liked: false,
      comments: [],
      ...(i < 100 ? { cloudId: uuid(1000 + i), fromCloud: true } : { sample: i % 2 === 0 }),
    });
  }
  const people: PersonRecord[] = [];
  const merge = time(runs, () => {
    // Emptied before each run so that people gathered by one run do not add work to the next.
    people.length = 0;
    mergeFeed(list, rows, me, people);
  });
  const clone = time(runs, () => structuredClone(rows));
  layer.user = null;
  log(`\nFeed pull merge (median of ${runs}; 100 rows, 2,000 comments, 1,000 posts on the phone):`);
  log(`  merge                ${merge.toFixed(3)} ms`);
  log(`  structuredClone      ${clone.toFixed(3)} ms`);
  log(`  ratio                ${(merge / clone).toFixed(2)}x (target at most 4x)`);
}
