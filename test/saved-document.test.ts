/**
 * The saved document against documents written before the field table existed (test/fixtures, written by
 * the app as it was): the same state writes the same bytes, defaults included, and each field is read on
 * its own, so a wrong value in one costs only that one.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { documentOf, noteStoredText, readDocument, save, serializeState } from "../core/persist";
import { clearPendingSecrets, handOverSecret } from "../core/secrets";
import {
  type AppState,
  defaultState,
  registerSavedFields,
  resetState,
  type SavedField,
  savedFields,
  state,
} from "../core/state";
import { STORAGE_KEY } from "../core/storage";
import { useWholeApp } from "./app";
import { refuseStorage } from "./refuse";

/**
 * Trimmed because documents are compared as exact strings: a newline closing the fixture file
 * would fail the match.
 */
const fixture = (name: string): string => readFileSync(join(__dirname, "fixtures", name), "utf8").trim();
const SAVED = fixture("saved-document.json");
const DEFAULTS = fixture("default-document.json");

useWholeApp();

/**
 * Resets first, so a field the text does not set shows its default and not a value left by an
 * earlier test. The expectation inside fails the calling test at once when the document cannot be
 * read.
 */
function reread(text: string): string {
  resetState();
  expect(readDocument(text)).toBe(true);
  return serializeState();
}

describe("the saved document", () => {
  it("writes a document of the earlier app back byte for byte", () => {
    expect(reread(SAVED)).toBe(SAVED);
  });

  it("writes the defaults as the earlier app did", () => {
    resetState();
    expect(serializeState()).toBe(DEFAULTS);
  });

  // A value no field accepts: the wrong kind for every field of the fixture.
  const wrongFor = (v: unknown): unknown =>
    Array.isArray(v)
      ? { not: "a list" }
      : typeof v === "object" && v !== null
        ? ["not", "a map"]
        : { not: v };

  // One case per key of the fixture. The key under test is removed from both sides, since what the
  // field falls back to is not the point here; all the other fields must come through unchanged.
  it.each(Object.keys(JSON.parse(SAVED)))("a wrong %s costs only that field", (key) => {
    const doc = JSON.parse(SAVED);
    doc[key] = wrongFor(doc[key]);
    const written = JSON.parse(reread(JSON.stringify(doc)));
    const expected = JSON.parse(SAVED);
    delete written[key];
    delete expected[key];
    expect(written).toEqual(expected);
  });

  it("keeps only the records of a record list and the texts of a name list", () => {
    const doc = JSON.parse(SAVED);
    // `[1]` is the subtle entry: `typeof` calls an array an object, so a check for objects alone
    // would keep it as a record. The fixture's own post, id 77, must be the one left.
    doc.posts = [5, null, "x", [1], ...doc.posts];
    doc.following = ["Thandi", 7, null, "Sipho"];
    reread(JSON.stringify(doc));
    expect(state.posts.map((p) => p.id)).toEqual([77]);
    expect(state.following).toEqual(["Thandi", "Sipho"]);
  });
});

describe("registering fields", () => {
  it("a field registered again is listed once, where the new call puts it, with its new default", () => {
    // Copied before registering, so the order to restore and compare with cannot change along with
    // the table.
    const original = [...savedFields()];
    const [field, second] = original as [SavedField, SavedField];
    try {
      // The second argument names the field to follow: the first field, at index 0, must end up
      // directly after the second.
      registerSavedFields([{ ...field, fresh: () => "again" as never }], second.key);
      const keys = savedFields().map((f) => f.key);
      expect(keys.filter((k) => k === field.key)).toHaveLength(1);
      expect(keys.indexOf(field.key)).toBe(keys.indexOf(second.key) + 1);
      expect(defaultState()[field.key]).toBe("again");
    } finally {
      // The table is shared by the whole module, so it is put back even when an expectation above
      // fails. `toEqual` compares functions by identity, so the check after this also proves that
      // the replaced `fresh` is gone.
      registerSavedFields(original);
    }
    expect(savedFields()).toEqual(original);
  });
});

describe("the writer, field by field", () => {
  /** A small seeded generator, so a failing sequence can be run again. */
  const rng = (seed: number) => () => {
    // The closure keeps its own `seed`, so each generator runs its own repeatable sequence of
    // numbers from 0 up to, but not including, 1. Seed 1 becomes 1103527590, and the first draw is
    // about 0.514.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // The yardstick for the writer: the whole document built anew and written by one
  // `JSON.stringify`, with nothing carried over from an earlier call.
  const full = () => JSON.stringify(documentOf(state));
  const record = state as unknown as Record<string, unknown>;

  // Values that JSON writes in its own ways: escapes, lone surrogates, numbers it writes as null, values it
  // leaves out, and a value with its own toJSON that is handed its key.
  const odd: unknown[] = [
    'quote " backslash \\ newline \n tab \t',
    "\u2028\u2029 \ud800 lone \udfff 😀 ümlaut",
    "",
    0,
    -0,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    1e21,
    true,
    false,
    null,
    undefined,
    () => 1,
    new Date(0),
    { toJSON: (key: string) => `written under ${key}` },
    { toJSON: () => undefined },
    { nested: { list: [1, undefined, () => 2, "x"] } },
    [undefined, null, Number.NaN],
  ];

  // The odd values land on any field, a list or map included: the in-place changes take what is there.
  const posts = (): AppState["posts"] => (Array.isArray(state.posts) ? state.posts : []);
  // An odd value may have replaced the map. Null and arrays also have `typeof` "object", so they
  // are ruled out by name; a Date or an object with `toJSON` stays and simply gains keys.
  const mapOf = <K extends "unread" | "dms">(key: K): AppState[K] => {
    const v = state[key];
    if (typeof v !== "object" || v === null || Array.isArray(v)) state[key] = {} as AppState[K];
    return state[key];
  };
  // Changes draw all their randomness from `pick`. Using `Math.random` in one would make a failing
  // seed impossible to replay.
  type Change = (pick: () => number) => void;
  // A draw below 1 keeps the index inside the list. With seed 1 the first draw picks among the
  // seven changes: 0.514 × 7 rounds down to 3, the new record in front. An empty list gives
  // undefined, hence the checks on `post` in the callers.
  const any = <T>(pick: () => number, list: readonly T[]): T => list[Math.floor(pick() * list.length)] as T;
  const changes: [string, Change][] = [
    [
      "a field takes an odd value",
      (pick) => {
        record[any(pick, savedFields()).key] = any(pick, odd);
      },
    ],
    [
      "a post is liked in place",
      (pick) => {
        // The post is altered without replacing it or the list, so a writer that looked only for
        // new references would miss the change.
        const post = any(pick, posts());
        if (post) {
          post.liked = !post.liked;
          post.likes = (Number(post.likes) || 0) + 1;
        }
      },
    ],
    [
      "a comment is added and one taken away in place",
      (pick) => {
        const post = any(pick, posts());
        if (!post) return;
        post.comments = Array.isArray(post.comments) ? post.comments : [];
        post.comments.push({ id: `c${pick()}`, user: "Ama", text: String(any(pick, odd)), time: 1 });
        if (pick() < 0.5) post.comments.shift();
      },
    ],
    [
      "a list gets a new record in front",
      (pick) => {
        // Here the list is new while the older posts stay the same objects. The spread is shallow:
        // the new record shares the former first post's `comments` array, so a comment later
        // pushed in place can show under both.
        const list = [...posts()];
        list.unshift({
          ...(list[0] ?? {}),
          id: Math.floor(pick() * 1e6),
          caption: "new",
        } as AppState["posts"][0]);
        state.posts = list;
      },
    ],
    [
      "a map gains and loses keys",
      (pick) => {
        // Keys that strain a writer: "0" and "1" are listed before the others, in number order,
        // whenever they were added; assigning a number to `__proto__` on an ordinary object
        // creates no key; and a `toJSON` that holds a number is plain data.
        const key = any(pick, ["1", "0", "Thandi", "__proto__", "toJSON", "x y"]);
        const unread = mapOf("unread");
        if (pick() < 0.7) unread[key] = Math.floor(pick() * 5);
        else delete unread[key];
      },
    ],
    [
      "a message is sent in a conversation",
      (pick) => {
        const name = any(pick, ["Ama", "Sipho", "Thandi"]);
        const dms = mapOf("dms");
        // A missing or odd conversation is replaced by an empty list, stored before the push so
        // that the message lands in the record.
        const thread = Array.isArray(dms[name]) ? dms[name] : [];
        dms[name] = thread;
        thread.push({ from: "me", text: String(any(pick, odd)), time: Math.floor(pick() * 1e12) });
      },
    ],
    [
      "an older document's key awaits its hand-over, or changes",
      (pick) => {
        const field = any(pick, ["geminiApiKey", "eskomKey"] as const);
        if (pick() < 0.6) handOverSecret(field, `key-${Math.floor(pick() * 100)}`);
        else state[field] = pick() < 0.5 ? "" : "typed-anew";
      },
    ],
  ];

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "writes what one whole-document write does, over random changes (seed %i)",
    (seed) => {
      resetState();
      // Hand-overs are cleared separately, so one still pending from an earlier seed cannot affect
      // this run.
      clearPendingSecrets();
      expect(readDocument(SAVED)).toBe(true);
      const pick = rng(seed);
      for (let step = 0; step < 60; step++) {
        const [name, change] = any(pick, changes);
        change(pick);
        // Compared after each of the 60 steps, because a writer that reuses earlier work can go
        // wrong only after a certain order of changes. The seed in the title and the step in the
        // message are enough to find the first difference.
        expect(serializeState(), `after step ${step}: ${name}`).toBe(full());
      }
    },
  );

  it("a refused write, then a kept one, stores what a whole-document write does", () => {
    resetState();
    expect(readDocument(SAVED)).toBe(true);
    localStorage.setItem(STORAGE_KEY, SAVED);
    // The same text goes to storage and to `noteStoredText`, so the page and the store start in
    // agreement.
    noteStoredText(SAVED);
    const allow = refuseStorage();
    state.posts[0]!.likes = 99;
    expect(save()).toBe(false);
    expect(localStorage.getItem(STORAGE_KEY)).toBe(SAVED);
    allow();
    // Only `liked` changes after the refusal, yet the stored text must also hold the 99 likes. A
    // save that failed must therefore not count its changes as stored.
    state.posts[0]!.liked = true;
    expect(save()).toBe(true);
    expect(localStorage.getItem(STORAGE_KEY)).toBe(full());
  });

  it("a save that would write the stored document again writes nothing, even into a full store", () => {
    resetState();
    expect(readDocument(SAVED)).toBe(true);
    localStorage.setItem(STORAGE_KEY, full());
    noteStoredText(full());
    const allow = refuseStorage();
    // Every write throws here, and a refused save returns false, so true means that no write was
    // tried. The new name in `blocked` then makes the document differ, and the next save does
    // fail.
    expect(save()).toBe(true);
    state.blocked = [...state.blocked, "Someone"];
    expect(save()).toBe(false);
    allow();
    expect(localStorage.getItem(STORAGE_KEY)).not.toContain("Someone");
  });
});
