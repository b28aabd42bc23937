/*
 * Draws the feed into its mounted partial and checks which posts show, in what order, with which
 * buttons, and what likes, deletions and filter changes do to cards and `state`. Most tests fill
 * `state.posts`, call `render` or an action, and read the cards back from the DOM. The city and
 * tag filters belong to the feed module and are set back before each test. A like is written only
 * after a frame, so frames run on the fake clock and tests advance it to see the write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listAhead, listEnds } from "../../core/boot-progress";
import { dropPending } from "../../core/persist";
import { resetState, state } from "../../core/state";
import type { PostRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { framesOnTestClock, provide } from "../../test/globals";
import { postRecord } from "../../test/records";
import {
  deletePost,
  isExamplePost,
  render,
  setFeedCity,
  setFeedTag,
  sortVisiblePosts,
  toggleLike,
  visiblePosts,
} from "./feed";

const NOW = new Date(2026, 5, 10, 12, 0).getTime();
const DAY = 86_400_000;
const g = globalThis as Record<string, unknown>;

/**
 * Posts are by Thabo unless a test names someone else; the sample-post test relies on that name
 * being in its list.
 */
const post = (over: Partial<PostRecord> & Pick<PostRecord, "id">): PostRecord =>
  postRecord({ user: "Thabo", ...over });

const ids = (list: PostRecord[]) => list.map((p) => p.id);
/**
 * Document order, so mapping over the cards also checks the order in which they were drawn.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>("#posts .post-card")];
/**
 * The `!` only quiets the type checker: for a missing card this still returns null, which the
 * delete test relies on.
 */
const card = (id: string | number) => document.querySelector<HTMLElement>(`#posts [data-post-id="${id}"]`)!;
/**
 * Limited to the action row, so tag buttons and other controls on the card don't count.
 */
const actionsOf = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>(".post-actions [data-action]")].map((b) => b.dataset.action);
const toast = () => document.getElementById("toast")!.textContent;
/** The next frame and the task queued in it (the page's frames run on the test's clock): a like's write. */
const afterFrame = () => vi.advanceTimersByTime(20);

// The partial is mounted before the filters are set, because setting a filter also redraws the
// feed.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  framesOnTestClock();
  resetState();
  mountPartials(["feed"]);
  setFeedCity("All");
  setFeedTag("");
});
afterEach(() => {
  // A like's write that waited for a frame goes with the test's clock.
  dropPending();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("feed", () => {
  it("leaves the suggestions and the check-ins to their own boot steps while those are still to come", () => {
    // Collects the names in call order, so the last check covers both that each ran once and which
    // came first.
    const drawn: string[] = [];
    for (const name of ["renderSuggestions", "renderRecentCheckinsFeed"])
      provide(name, () => drawn.push(name));
    state.posts = [post({ id: 1 })];
    // While the two names are listed as still to come, `render` draws the post card but calls
    // neither. After `listEnds` the same call runs both.
    listAhead(["render", "renderSuggestions", "renderRecentCheckinsFeed"]);
    render();
    expect([drawn, cards().length]).toEqual([[], 1]);
    listEnds();
    render();
    expect(drawn).toEqual(["renderSuggestions", "renderRecentCheckinsFeed"]);
  });

  describe("visiblePosts", () => {
    beforeEach(() => {
      state.blocked = ["Bad Actor"];
      // The hidden id is text while the post's id is the number 5, so the two have to match as
      // strings.
      state.hiddenPosts = ["5"];
      state.posts = [
        post({ id: 1, location: "Cape Town", tags: ["Nightlife"], time: NOW - 4000 }),
        post({ id: 2, user: "Bad Actor", location: "Cape Town", time: NOW - 1000 }),
        post({ id: "share-9", user: "Ama", location: "cape town", tags: ["nightlife"], time: NOW - 3000 }),
        post({ id: 4, user: "Zanele", location: "Durban", tags: ["coffee"], time: NOW - 2000 }),
        post({ id: 5, location: "Cape Town", time: NOW }),
      ];
    });

    // Newest first, the posts run 5, 2, 4, "share-9", 1; 5 is hidden and 2 is by a blocked user,
    // which leaves the first row's result. Both filters must hold at once: the Durban post is
    // tagged coffee, so Durban with nightlife gives nothing.
    it.each([
      ["All", "", [4, "share-9", 1]],
      // The city chip compares exactly: "cape town" is not Cape Town.
      ["Cape Town", "", [1]],
      // The tag filter ignores case both ways.
      ["All", "NIGHTLIFE", ["share-9", 1]],
      ["Durban", "nightlife", []],
    ] as const)("city %s, tag %s shows %j (blocked and reported posts never)", (city, tag, want) => {
      setFeedCity(city);
      setFeedTag(tag);
      expect(ids(visiblePosts())).toEqual(want);
    });

    it("an empty city means All, and the filters are published read-only", () => {
      setFeedCity("");
      setFeedTag("coffee");
      expect(g.feedCity).toBe("All");
      expect(g.feedTag).toBe("coffee");
      expect(ids(visiblePosts())).toEqual([4]);
    });
  });

  describe("sortVisiblePosts", () => {
    // The three are listed oldest first, so the plain newest-first result is the reverse of the
    // input.
    const a = post({ id: 1, time: NOW - 3 * DAY, mine: true });
    const b = post({ id: 2, time: NOW - 2 * DAY, mine: true });
    const c = post({ id: 3, time: NOW - DAY });

    // The second column is merged into `state` as the current boost; the third gives single posts
    // their own `boostedUntil`, keyed by id. In the last row post 1 is boosted through the state
    // for 6 more days and post 2 by its own field for 1. Both go on top, ordered by post time and
    // not by boost end, so 2 comes before 1.
    it.each([
      ["no boost: newest first", {}, {}, [3, 2, 1]],
      [
        "the running boost goes first (id compared as text)",
        { boostedPostId: "1", boostedUntil: NOW + DAY },
        {},
        [1, 3, 2],
      ],
      [
        "an ended boost counts for nothing",
        { boostedPostId: 1, boostedUntil: NOW - 1 },
        { 1: NOW - 1 },
        [3, 2, 1],
      ],
      [
        "last week's boost stays on top beside this week's, newest first",
        { boostedPostId: 1, boostedUntil: NOW + 6 * DAY },
        { 2: NOW + DAY },
        [2, 1, 3],
      ],
    ] as const)("%s", (_name, boost, own, want) => {
      Object.assign(state, boost);
      // Copies, so a boost given in one row doesn't stay on the shared posts for the next.
      const list = [a, b, c].map((p) => ({
        ...p,
        boostedUntil: (own as Record<number, number>)[p.id as number],
      }));
      // Remembers the order of the input: sorting must return a new array and leave the caller's
      // list alone.
      const before = [...list];
      expect(ids(sortVisiblePosts(list))).toEqual(want);
      expect(list).toEqual(before);
    });

    it("equal times keep list order and a missing time counts as 0", () => {
      // The post without a time sits in the middle, so it has to move last while x and y keep
      // their places.
      const list = [
        post({ id: "x", time: 5 }),
        post({ id: "none", time: undefined as unknown as number }),
        post({ id: "y", time: 5 }),
      ];
      expect(ids(sortVisiblePosts(list))).toEqual(["x", "y", "none"]);
    });
  });

  describe("render", () => {
    it("labels a card's Share, Report and Block in the member's language", () => {
      const pack: Record<string, string> = { share: "Yabelana", report: "Bika", block: "Vimba" };
      // Keys missing from the pack return the fallback text, as a partly translated language
      // would.
      provide("t", (key: string, fb: string) => pack[key] ?? fb);
      state.posts = [post({ id: 1, user: "Thandi" })];
      render();
      const labels = [...card(1).querySelectorAll("button")].map((b) => b.textContent);
      expect(labels).toEqual(expect.arrayContaining(["Yabelana", "Bika", "Vimba"]));
    });

    it("with every post filtered out shows only the empty line, and the tag hint still shows", () => {
      state.posts = [post({ id: 1, tags: ["coffee"] })];
      setFeedTag("jazz");
      expect(document.getElementById("posts")!.textContent).toBe("No posts match these filters yet.");
      expect(cards()).toHaveLength(0);
      const hint = document.getElementById("feedFilterHint")!;
      expect(hint.classList.contains("hidden")).toBe(false);
      expect(hint.textContent).toContain("Showing posts tagged #jazz");
      expect(hint.querySelector("strong")!.textContent).toBe("#jazz");
      expect(hint.querySelector("[data-action=clear-tag]")).not.toBeNull();
      // No `render` call follows: clearing the tag must itself hide the hint and empty it.
      setFeedTag("");
      expect(hint.classList.contains("hidden")).toBe(true);
      expect(hint.innerHTML).toBe("");
    });

    it("Boost and Delete only on posts marked mine; shared plans and look-alike names get Block", () => {
      state.profile.name = "Thandi";
      // Post 12 bears the member's own name but no `mine` mark, and "share-2" is marked `mine` but
      // is shared; both are treated as someone else's. Only 11 gets Boost and Delete in place of
      // Block.
      state.posts = [
        post({ id: 11, user: "Thandi", mine: true }),
        post({ id: 12, user: "Thandi" }),
        post({ id: "share-1", user: "You", shared: true }),
        post({ id: "share-2", user: "Thandi", shared: true, mine: true }),
        post({ id: "c:9", user: "Thandi", fromCloud: true }),
      ];
      render();
      const want = ["like", "message", "share-post", "report-post"];
      expect(actionsOf(card(11))).toEqual([...want, "boost-post", "delete-post"]);
      for (const id of [12, "share-1", "share-2", "c:9"])
        expect(actionsOf(card(id))).toEqual([...want, "block-user"]);
      expect(card("share-1").textContent).toContain("Shared with you");
    });

    // Liking or commenting on a sample leaves it a sample. The other rows each break one
    // condition: the id as text, an id outside the samples, a name not on the list, a post marked
    // `mine`, and a shared one.
    it("marks only the sample posts Example", () => {
      provide("SAMPLE_NAMES", ["Thabo", "Lerato"]);
      const cases: [PostRecord, boolean][] = [
        [post({ id: 1, liked: true, likes: 9 }), true],
        [post({ id: 8, user: "Lerato", comments: [{ id: "c1", user: "You", text: "hi", time: 1 }] }), true],
        [post({ id: "1" }), false],
        [post({ id: 9 }), false],
        [post({ id: 2, user: "Stranger" }), false],
        [post({ id: 3, mine: true }), false],
        [post({ id: 4, shared: true }), false],
      ];
      // The id is compared along with the answer only so that a failure names the post.
      for (const [p, want] of cases) expect([p.id, isExamplePost(p)]).toEqual([p.id, want]);
      state.posts = cases.map(([p]) => p);
      render();
      expect(cards().filter((c) => c.querySelector(".pill")?.textContent === "Example")).toHaveLength(2);
    });

    // The id and the tag contain a double quote, which would end their attribute if left
    // unescaped, and the tag then tries to bring its own `data-action`. Escaped properly,
    // `dataset` gives the original text back and the tag's action stays "filter-tag".
    it("escapes every outside text and keeps it out of the markup", () => {
      state.posts = [
        post({
          id: 'a"b',
          user: '<b onmouseover="x">Eve</b>',
          caption: "<img src=x onerror=alert(1)>",
          location: "<script>",
          tags: ['x" data-action="delete-post'],
        }),
      ];
      render();
      // Taken by position because the quote in this post's id would break the selector built by
      // `card`.
      const el = cards()[0];
      expect(el.querySelector("img, script, b")).toBeNull();
      expect(el.querySelector(".post-caption")!.textContent).toBe("<img src=x onerror=alert(1)>");
      expect(el.querySelector(".post-location")!.textContent).toBe("📍 <script>");
      const tag = el.querySelector<HTMLElement>(".post-tag")!;
      expect(tag.dataset.action).toBe("filter-tag");
      expect(tag.dataset.tag).toBe('x" data-action="delete-post');
      expect(el.querySelector<HTMLElement>("[data-action=like]")!.dataset.id).toBe('a"b');
    });

    it("draws the photo through mediaHtml when present, else only safe sources", () => {
      // Without `mediaHtml` the feed builds the picture itself: the https address becomes an
      // `img`, while the `javascript:` one gets the fallback block and no `img`.
      state.posts = [
        post({ id: 1, photo: "https://img.example/a.jpg", time: 2 }),
        post({ id: 2, photo: "javascript:alert(1)", time: 1 }),
      ];
      render();
      expect(card(1).querySelector("img")!.getAttribute("src")).toBe("https://img.example/a.jpg");
      expect(card(2).querySelector("img")).toBeNull();
      expect(card(2).querySelector(".photo-fallback")).not.toBeNull();
      const media = vi.fn(() => '<div class="media">m</div>');
      provide("mediaHtml", media);
      render();
      expect(media).toHaveBeenCalledWith("https://img.example/a.jpg", "", "post");
      expect(card(1).querySelector(".media")).not.toBeNull();
    });

    it("adds the comment block when present and outlines the highlighted shared plan", () => {
      state.posts = [post({ id: 1, shareKey: "k|1" }), post({ id: 2, shareKey: "k|2" })];
      // The hook's result goes in as markup and not as text, so the block can be found by its
      // class.
      provide("commentsHtml", (p: PostRecord) => `<div class="cm">comments of ${p.id}</div>`);
      provide("highlightShareKey", "k|2");
      render();
      expect(card(1).querySelector(".cm")!.textContent).toBe("comments of 1");
      expect(cards().map((c) => c.classList.contains("post-highlight"))).toEqual([false, true]);
    });

    it("shows the like state and never a negative count", () => {
      // A stored count of -4 is shown as 0.
      state.posts = [post({ id: 1, liked: true, likes: 3 }), post({ id: 2, likes: -4 })];
      render();
      expect(card(1).querySelector("[data-action=like]")!.textContent).toBe("♥ 3");
      expect(card(1).querySelector("[data-action=like]")!.classList.contains("liked")).toBe(true);
      expect(card(2).querySelector("[data-action=like]")!.textContent).toBe("♡ 0");
    });
  });

  describe("city chips", () => {
    // Each chip as its filter value, its label and whether it is active.
    const chips = () =>
      [...document.querySelectorAll<HTMLElement>("#feedCityChips .chip")].map((c) => [
        c.dataset.city,
        c.textContent,
        c.classList.contains("active"),
      ]);

    it("are drawn from the country's feed cities while Places has no renderChips", () => {
      provide("feedCities", () => ["All", "Cape Town", "Durban"]);
      // Only the label of All is translated; its `data-city` stays "All", the value the filter
      // compares with.
      provide("t", (key: string, fb: string) => (key === "all" ? "Tout" : fb));
      render();
      expect(chips()).toEqual([
        ["All", "Tout", true],
        ["Cape Town", "Cape Town", false],
        ["Durban", "Durban", false],
      ]);
      setFeedCity("Durban");
      expect(chips()[2]).toEqual(["Durban", "Durban", true]);
    });

    it("without a country module still offer All, and leave the chips to renderChips once it exists", () => {
      render();
      expect(chips()).toEqual([["All", "All", true]]);
      const renderChips = vi.fn();
      provide("renderChips", renderChips);
      // Emptied by hand so that chips drawn by the feed itself would show. The mock draws nothing,
      // so the row has to stay empty.
      document.getElementById("feedCityChips")!.innerHTML = "";
      setFeedCity("Cape Town");
      expect(renderChips).toHaveBeenCalledTimes(1);
      expect(chips()).toEqual([]);
    });
  });

  describe("toggleLike", () => {
    // Columns are the like state and count before, the same after the tap, and the toast. Unliking
    // from 5 gives 4, and from 0 stays at 0.
    it.each([
      [false, 0, true, 1, "Liked"],
      [true, 5, false, 4, "Like removed"],
      // A count that was already wrong never goes below 0.
      [true, 0, false, 0, "Like removed"],
    ])("liked %s with %i likes → liked %s, %i likes, toast %s", (liked, likes, nowLiked, nowLikes, msg) => {
      state.posts = [post({ id: 7, liked, likes })];
      render();
      // The id comes as text while the post's is a number, as happens with ids read from `data-id`
      // attributes.
      toggleLike("7");
      expect(state.posts[0]).toMatchObject({ liked: nowLiked, likes: nowLikes });
      expect(card(7).querySelector(".like-btn")!.getAttribute("aria-pressed")).toBe(String(nowLiked));
      expect(toast()).toBe(msg);
      // The document is written after the frame that shows the like.
      expect(localStorage.getItem("zuvela_v1")).toBeNull();
      afterFrame();
      expect(JSON.parse(localStorage.getItem("zuvela_v1")!).posts[0].likes).toBe(nowLikes);
    });

    it("an unknown id changes nothing; a refused write takes the like back and redraws its card", () => {
      state.posts = [post({ id: 7 })];
      render();
      toggleLike(8);
      expect(state.posts[0].liked).toBe(false);
      const save = vi.fn(() => false);
      provide("save", save);
      // The taps go liked with 1, unliked with 0, liked with 1, and only the last state waits for
      // the frame. When `save` refuses, the post returns to how it was before the first tap: not
      // liked, 0 likes.
      toggleLike(7);
      toggleLike(7);
      toggleLike(7);
      afterFrame();
      // The three taps made one write; all three are taken back.
      expect(save).toHaveBeenCalledTimes(1);
      expect(state.posts[0]).toMatchObject({ liked: false, likes: 0 });
      expect(card(7).querySelector(".like-btn")!.getAttribute("aria-pressed")).toBe("false");
    });
  });

  describe("deletePost", () => {
    it("asks, then removes every post with that id", () => {
      // The ids 7 and "7" count as the same post, so one confirmed deletion removes both and
      // leaves 8.
      state.posts = [post({ id: 7, mine: true }), post({ id: 8 }), post({ id: "7", mine: true })];
      // The first question is answered no, the second yes, so the list must still hold three posts
      // after the first call.
      const ask = vi.spyOn(globalThis, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
      deletePost("7");
      expect(state.posts).toHaveLength(3);
      deletePost(7);
      expect(ask).toHaveBeenLastCalledWith("Delete this post?");
      expect(ids(state.posts)).toEqual([8]);
      expect(toast()).toBe("Post deleted");
      expect(card(7)).toBeNull();
    });

    // The name "You" without a `mine` mark proves nothing, and `shared` outweighs `mine`.
    it.each([
      ["someone else's post", post({ id: 1, user: "You" })],
      ["an imported plan", post({ id: "share-1", user: "You", shared: true, mine: true })],
    ])("never deletes %s", (_name, p) => {
      state.posts = [p];
      // Would agree if asked, so the post survives only because `deletePost` refuses before the
      // question.
      const ask = vi.spyOn(globalThis, "confirm").mockReturnValue(true);
      deletePost(p.id);
      expect(ask).not.toHaveBeenCalled();
      expect(state.posts).toHaveLength(1);
    });
  });

  describe("setFeedTag", () => {
    it("shows the feed tab and filters by the tag", () => {
      const showTab = vi.fn();
      provide("showTab", showTab);
      state.posts = [post({ id: 1, tags: ["jazz"] }), post({ id: 2, tags: ["coffee"] })];
      // "Jazz" matches the tag "jazz", and the cards are already filtered without a separate
      // `render` call.
      setFeedTag("Jazz");
      expect(showTab).toHaveBeenCalledWith("feed");
      expect(cards().map((c) => c.dataset.postId)).toEqual(["1"]);
    });
  });
});
