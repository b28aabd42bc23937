/*
 * Checks the comments under a post: how they are drawn, who may delete them, and how they are
 * added, removed and folded out. The tests work on the real state and a mounted feed, with the
 * clock fixed at `NOW`. A small `drawFeed` takes the place of the app's `render`, so a redraw
 * really replaces the cards and their inputs. Saving is judged by what lies in localStorage, and a
 * refused save is played either by a `save` that returns false or by a storage that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import type { PostRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { commentRecord, postRecord } from "../../test/records";
import {
  COMMENT_MAX_LEN,
  type CommentRecord,
  commentsHtml,
  deleteComment,
  renderComments,
  toggleComments,
} from "./comments";

const g = globalThis as Record<string, unknown>;
const NOW = new Date("2025-03-14T20:00:00Z").getTime();

/**
 * No id is given here; tests that address post 1 rely on the default from `postRecord`.
 */
const post = (over: Partial<PostRecord> = {}): PostRecord =>
  postRecord({
    user: "Thandi M.",
    caption: "Rooftop tonight",
    location: "Cape Town",
    time: NOW - 60_000,
    ...over,
  });
/**
 * The text repeats the id, so a failed check shows which comment was meant.
 */
const comment = (id: string, over: Partial<CommentRecord> = {}): CommentRecord =>
  commentRecord(id, { user: "Sipho N.", text: `Text ${id}`, time: NOW - 1000, ...over });

/** The posts drawn as the feed would: one card per post holding its comment block. */
function drawFeed() {
  // Setting `innerHTML` replaces every card, so an input fetched before a redraw is no longer the
  // one on the page.
  document.getElementById("posts")!.innerHTML = state.posts
    .map((p) => `<article data-post-id="${String(p.id)}">${commentsHtml(p)}</article>`)
    .join("");
}
const block = (html: string) => {
  // The box is never attached to the page, so the markup can be queried without mixing with the
  // mounted feed.
  const box = document.createElement("div");
  box.innerHTML = html;
  return box;
};
/**
 * Gives null when nothing has been stored, because the fallback text "null" parses to null.
 */
const saved = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "null");
/**
 * Queried on each call because redraws replace the node. It takes the first match, which is enough
 * as these tests draw a single post.
 */
const inputFor = () => document.querySelector<HTMLInputElement>("input[data-comment-for]")!;
/** Fetched at call time: the cloud layer may have wrapped the published function. */
const addComment = (id: unknown) => (g.addComment as (id: unknown) => void)(id);

let render: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  mountPartials(["feed"]);
  // Wrapping `drawFeed` in a mock lets a test count the redraws and still see their result. A new
  // mock for each test starts the count at zero.
  render = vi.fn(drawFeed);
  provide("render", render);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("comments", () => {
  describe("renderComments", () => {
    it("counts and lists only comments of authors who are not blocked, in stored order", () => {
      state.blocked = ["Blocked B."];
      const p = post({
        comments: [
          comment("c_a"),
          comment("c_b", { user: "Blocked B." }),
          comment("c_c", { user: "Ama B." }),
        ],
      });
      // Three comments are stored and one author is blocked, so the count is 2. A closed block
      // still shows that count but draws no list.
      expect(block(renderComments(p)).querySelector(".comments-toggle")!.textContent).toBe("Comments · 2");
      expect(block(renderComments(p)).querySelector(".comment-list")).toBeNull();
      p._showComments = true;
      const items = [...block(renderComments(p)).querySelectorAll(".comment")];
      expect(items.map((li) => li.querySelector("strong")!.textContent)).toEqual(["Sipho N.", "Ama B."]);
    });

    it("escapes authors and texts", () => {
      const p = post({
        _showComments: true,
        comments: [comment("c_x", { user: "<b>x</b>", text: '<img src=x onerror="alert(1)">' })],
      });
      const box = block(renderComments(p));
      expect(box.querySelector("img")).toBeNull();
      // The full source text must come back as plain text, which shows that the markup was escaped
      // and not merely stripped.
      expect(box.querySelector(".comment-text")!.textContent).toBe('<img src=x onerror="alert(1)">');
    });

    it("offers an input of at most 240 characters and a Send button while open", () => {
      // The colon in the id checks that it reaches both data attributes unchanged.
      const box = block(renderComments(post({ id: "c:9", _showComments: true })));
      const input = box.querySelector("input")!;
      expect(input.maxLength).toBe(COMMENT_MAX_LEN);
      expect(input.placeholder).toBe("Write a comment…");
      expect(input.dataset.commentFor).toBe("c:9");
      const send = box.querySelector('[data-action="add-comment"]') as HTMLElement;
      expect([send.textContent, send.dataset.id]).toEqual(["Send", "c:9"]);
    });
  });

  describe("delete ownership", () => {
    const you = { name: "Lebo K." };
    // The rows fix the order of the rule. An own post that is not shared allows deleting any
    // comment on it. Otherwise the comment's `mine` mark decides, and an explicit false wins over
    // a matching name. Only a comment with neither a mark nor an `authorId` is judged by the name
    // "You".
    it.each([
      ["own post, another member's comment", { mine: true }, {}, true],
      ["another's post, comment marked mine", {}, { mine: true, user: "Lebo K." }, true],
      ["another's post, comment of another member", {}, {}, false],
      ["another's post, outside comment named You", {}, { mine: false, user: "You" }, false],
      ["another's post, outside comment with the profile name", {}, { mine: false, user: "Lebo K." }, false],
      [
        "another's post, backend comment without a mark named You",
        {},
        { user: "You", authorId: "u-7" },
        false,
      ],
      ["another's post, older local comment without a mark named You", {}, { user: "You" }, true],
      ["shared plan marked mine, another member's comment", { mine: true, shared: true }, {}, false],
    ] as const)("%s: delete mark %s", (_label, postOver, commentOver, allowed) => {
      // One row carries exactly this name with `mine: false`, so comparing names alone would
      // wrongly allow the deletion.
      state.profile.name = you.name;
      const p = post({ ...postOver, _showComments: true, comments: [comment("c_1", commentOver)] });
      state.posts = [p];
      const mark = block(renderComments(p)).querySelector(
        '[data-action="delete-comment"]',
      ) as HTMLElement | null;
      expect(!!mark).toBe(allowed);
      if (mark)
        expect([mark.dataset.id, mark.dataset.cid, mark.getAttribute("aria-label")]).toEqual([
          "1",
          "c_1",
          "Delete comment",
        ]);

      // The answer is yes in every row, so a refusal can only come from the ownership rule.
      // `deleteComment` must apply that rule itself, whether or not a mark was drawn, and before
      // it asks.
      const confirm = vi.spyOn(globalThis, "confirm").mockReturnValue(true);
      const removed = deleteComment(1, "c_1");
      expect(p.comments).toHaveLength(allowed ? 0 : 1);
      expect(removed?.id).toBe(allowed ? "c_1" : undefined);
      expect(confirm).toHaveBeenCalledTimes(allowed ? 1 : 0);
    });
  });

  describe("deleteComment", () => {
    beforeEach(() => {
      // Both comments belong to another member, so it is the own post that permits deleting them.
      state.posts = [post({ mine: true, comments: [comment("c_1"), comment("c_2")] })];
    });

    it("removes the comment after confirmation, saves, redraws and says so", () => {
      vi.spyOn(globalThis, "confirm").mockReturnValue(true);
      const removed = deleteComment("1", "c_1");
      expect(removed).toMatchObject({ id: "c_1", text: "Text c_1" });
      expect(state.posts[0]!.comments.map((c) => c.id)).toEqual(["c_2"]);
      expect(saved().posts[0].comments).toHaveLength(1);
      expect(render).toHaveBeenCalled();
      expect(document.getElementById("toast")!.textContent).toBe("Comment deleted");
    });

    // Where the post or comment is unknown the answer would be yes, so it is the failed lookup
    // that has to stop the deletion.
    it.each([
      ["the member says no", 1, "c_1", false],
      ["the post is unknown", 2, "c_1", true],
      ["the comment is unknown", 1, "c_9", true],
    ])("changes nothing when %s", (_label, postId, cid, answer) => {
      vi.spyOn(globalThis, "confirm").mockReturnValue(answer);
      expect(deleteComment(postId, cid)).toBeUndefined();
      expect(state.posts[0]!.comments).toHaveLength(2);
      expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    });

    it("puts the comment back and shows no success toast when the store refuses the save", () => {
      vi.spyOn(globalThis, "confirm").mockReturnValue(true);
      provide("save", () => false);
      // The ids are copied beforehand, so the comparison holds even if the list is changed in
      // place, and it covers the order as well.
      const before = state.posts[0]!.comments.map((c) => c.id);
      expect(deleteComment(1, "c_2")).toBeUndefined();
      expect(state.posts[0]!.comments.map((c) => c.id)).toEqual(before);
      expect(document.getElementById("toast")!.textContent).not.toBe("Comment deleted");
    });
  });

  describe("addComment", () => {
    beforeEach(() => {
      state.profile.name = "Lebo K.";
      state.posts = [post({ _showComments: true, comments: [comment("c_old")] })];
      // `addComment` reads its text from the input on the page, so the open card must be drawn
      // before a test can type.
      drawFeed();
    });

    it("appends one own comment at the end, opens the list, saves and redraws", () => {
      inputFor().value = "  See you there!  ";
      addComment(1);
      const list = state.posts[0]!.comments;
      expect(list).toHaveLength(2);
      // The whole record is compared, so an extra field with a value would fail. The time can be
      // exact because the clock stands still, and the id is "c_" plus twelve characters without 0
      // or 1.
      expect(list[1]).toEqual({
        id: expect.stringMatching(/^c_[a-z2-9]{12}$/),
        user: "Lebo K.",
        text: "See you there!",
        time: NOW,
        mine: true,
      });
      expect(saved().posts[0].comments[1].text).toBe("See you there!");
      expect(render).toHaveBeenCalledTimes(1);
      expect(inputFor().value).toBe("");
      // Success is silent: the new comment in the list is the only answer the member gets.
      expect(document.getElementById("toast")!.textContent).toBe("");
    });

    it("keeps at most 240 characters", () => {
      // A value set by script is not held back by the input's `maxLength`, so all 300 characters
      // reach `addComment`, which has to cut them itself.
      inputFor().value = "x".repeat(300);
      addComment(1);
      expect(state.posts[0]!.comments[1]!.text).toBe("x".repeat(COMMENT_MAX_LEN));
    });

    it.each([
      ["empty text", "", 1],
      ["blank text", "   \n ", 1],
      ["an unknown post", "hello", 99],
    ])("does nothing and says nothing for %s", (_label, value, id) => {
      inputFor().value = value;
      addComment(id);
      expect(state.posts[0]!.comments).toHaveLength(1);
      // Nothing stored and no redraw means the call ended before it touched the post.
      expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
      expect(render).not.toHaveBeenCalled();
      expect(document.getElementById("toast")!.textContent).toBe("");
    });

    it("finds the input of a post whose id needs escaping in a selector", () => {
      // Placed unescaped in a quoted attribute selector, the quote and bracket would end it early,
      // and the input would not be found.
      state.posts = [post({ id: 'c:"]x', _showComments: true })];
      drawFeed();
      inputFor().value = "hi";
      addComment('c:"]x');
      expect(state.posts[0]!.comments.map((c) => c.text)).toEqual(["hi"]);
    });

    it("takes the comment back and keeps its text in the input when the store refuses the write", () => {
      // A real refusing store: the browser's storage throws its quota error on every write.
      vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
        // Throwing here sends the failure through the app's own save code, unlike the tests that
        // replace `save` as a whole.
        throw new DOMException("full", "QuotaExceededError");
      });
      inputFor().value = "still here";
      addComment(1);
      expect(state.posts[0]!.comments.map((c) => c.id)).toEqual(["c_old"]);
      // A redraw builds an empty input, so the typed text has to survive or be put back for the
      // member to try again.
      expect(inputFor().value).toBe("still here");
      expect(document.getElementById("toast")!.textContent).toMatch(/^Storage is full/);
    });
  });

  describe("toggleComments", () => {
    it("flips the list of the post (ids compared as text), redraws, and does not save", () => {
      state.posts = [post({ id: 5 })];
      // The flag starts out unset, so the first flip gives true and the second false. The post's
      // id is the number 5, and both the text and the number must find it.
      toggleComments("5");
      expect(state.posts[0]!._showComments).toBe(true);
      toggleComments(5);
      expect(state.posts[0]!._showComments).toBe(false);
      expect(render).toHaveBeenCalledTimes(2);
      // Whether a list is open is a matter of view, so toggling alone writes nothing to storage.
      expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
      toggleComments("nope");
      // The count stays at 2 because an unknown id must not cause a redraw.
      expect(render).toHaveBeenCalledTimes(2);
    });
  });
});
