/*
 * Drives `importSharedPlan` against the real feed in a mounted page. A test writes a plan into the
 * address fragment, calls the import, then reads the outcome from `state.posts`, the drawn cards,
 * the toast, localStorage and the address. The clock is frozen and the store holds one ordinary
 * post before each test, so ids and feed order are predictable. The address must be set before the
 * import is called, because the import reads the fragment once, at the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import { showTab } from "../../core/tabs";
import type { PostRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import "../feed/feed";
import { importSharedPlan, resetShareImport } from "./share-import";
import { toBase64Url } from "./share-plan";

/**
 * Imported ids are built from the clock as `share-<ms>`, so a fixed time lets the tests name them
 * exactly.
 */
const NOW = new Date("2026-05-10T18:00:00Z").getTime();

/**
 * Encodes whatever value it is given, without the field handling of `encodePlan`, so malformed
 * plans can be put in a link too.
 */
const link = (plan: unknown): string => `#plan=${toBase64Url(JSON.stringify(plan))}`;
/**
 * Every field is within the decoder's limits, so the plan arrives unchanged and can be spread into
 * the expected post.
 */
const PLAN = { user: "Thabo", location: "Cape Town", caption: "Rooftop drinks at 8", tags: ["Jazz"] };

const toast = () => document.getElementById("toast")!.textContent;
const cards = () => [...document.querySelectorAll<HTMLElement>("#posts .post-card")];
const actions = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>(".post-actions [data-action]")].map((b) => b.dataset.action);
/**
 * The post seeded in `beforeEach` has no `shared` flag, so this counts imports only.
 */
const shared = () => state.posts.filter((p) => p.shared);
/**
 * Parses what was really written to storage, so a post that exists only in memory does not pass
 * for a saved one.
 */
const savedPosts = (): PostRecord[] => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}").posts ?? [];

/**
 * `replaceState` neither reloads nor fires a fragment-change event, so the import runs only when a
 * test calls it. The `?x=1` is there to show that clearing the fragment keeps the query.
 */
function open(hash: string): void {
  history.replaceState(null, "", `/app?x=1${hash}`);
}

// The highlight key is a module variable outside `state`, so `resetState` alone would leave it set
// from the previous test; `resetShareImport` empties it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  resetShareImport();
  mountPartials(["bottom-bar", "events", "feed", "me", "messages", "places"]);
  // The import calls `G.showTab?.("feed")`, which silently does nothing when the global is absent.
  // Providing the real function makes the check that the feed is visible meaningful.
  provide("showTab", showTab);
  state.ageVerified = true;
  // One minute older than `NOW` and not shared: it shows that an import goes in front, and that a
  // refused link leaves the feed as it was.
  state.posts = [
    {
      id: 1,
      user: "Lerato",
      caption: "Old",
      location: "",
      tags: [],
      photo: "",
      time: NOW - 60_000,
      likes: 0,
      liked: false,
      comments: [],
    },
  ];
});
// Some tests leave a plan link in the address on purpose, so the address is reset as well as the
// clock and the mocks.
afterEach(() => {
  history.replaceState(null, "", "/");
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("share-import", () => {
  describe("importSharedPlan", () => {
    it("puts the plan at the head of the feed as shared, never own, saves it and removes the fragment", () => {
      // `open` adds no history entry, so an unchanged length after the import shows that clearing
      // the fragment added none either.
      const entries = history.length;
      open(link(PLAN));
      importSharedPlan();

      expect(state.posts[0]).toEqual({
        id: `share-${NOW}`,
        ...PLAN,
        time: NOW,
        likes: 0,
        liked: false,
        shared: true,
        shareKey: "thabo|cape town|rooftop drinks at 8|jazz",
      });
      // `toEqual` ignores keys whose value is undefined, so the absence of `mine` needs its own
      // check.
      expect(state.posts[0]).not.toHaveProperty("mine");
      expect(savedPosts()[0]).toMatchObject({ id: `share-${NOW}`, shared: true });
      expect(location.hash).toBe("");
      expect(`${location.pathname}${location.search}`).toBe("/app?x=1");
      expect(history.length).toBe(entries);
      expect(toast()).toBe("A plan was shared with you");

      expect(document.getElementById("feed")!.classList.contains("hidden")).toBe(false);
      const [first] = cards();
      expect(first.classList.contains("post-highlight")).toBe(true);
      expect(first.textContent).toContain("Shared with you");
      expect(actions(first)).toContain("block-user");
      expect(actions(first)).not.toContain("boost-post");
      expect(actions(first)).not.toContain("delete-post");
    });

    // The tag starts with `">` to try to close an attribute. No element may come out of the
    // values, yet their characters must still be readable in the card.
    it("shows every field of the plan as text, never as markup", () => {
      open(
        link({
          user: '<img src=x onerror="alert(1)">',
          location: "<b>Durban</b>",
          caption: "<script>x</script>",
          tags: ['"><i>t'],
        }),
      );
      importSharedPlan();
      const [first] = cards();
      expect(first.querySelector("img, b, script, i")).toBeNull();
      expect(first.textContent).toContain('<img src=x onerror="alert(1)">');
      expect(first.textContent).toContain("<script>x</script>");
    });

    // Names are compared trimmed and in lower case, so "you " matches "You". An empty own name is
    // skipped and matches nobody.
    it.each([
      ["You", "", "A friend"],
      ["you ", "", "A friend"],
      ["Naledi", "Naledi", "A friend"],
      ["NALEDI", "Naledi", "A friend"],
      ["Thabo", "Naledi", "Thabo"],
      // Bidirectional controls are gone before the name is compared, shown or keyed.
      ["Nal\u202eedi", "Naledi", "A friend"],
      ["evil\u202egnp.exe\u2066", "", "evilgnp.exe"],
    ])(
      "a plan by %j, for a member named %j, shows %j with a Block that blocks a real author",
      (user, own, want) => {
        // The author is settled during the import and stored on the post, so the profile name has
        // to be set first.
        state.profile = { ...state.profile, name: own };
        open(link({ ...PLAN, user }));
        importSharedPlan();
        expect(state.posts[0].user).toBe(want);
        const meta = cards()[0].querySelector(".post-meta bdi");
        expect(meta?.textContent).toBe(want);
      },
    );

    // Both links give the key `thabo|cape town|rooftop drinks at 8|jazz`, so the second adds no
    // post and the first spelling of the author stays.
    it("imports a plan once: the same link again, or one differing only in case, only highlights it", () => {
      open(link(PLAN));
      importSharedPlan();
      // Moves the clock so that a second post would get a new id: the single post is due to the
      // key, not to an id clash.
      vi.advanceTimersByTime(5000);
      open(link({ ...PLAN, user: "THABO", caption: "rooftop DRINKS at 8", tags: ["jazz"] }));
      importSharedPlan();

      expect(shared()).toHaveLength(1);
      expect(shared()[0].user).toBe("Thabo");
      expect(toast()).toBe("A plan was shared with you");
      expect(location.hash).toBe("");
      expect(cards().filter((c) => c.classList.contains("post-highlight"))).toHaveLength(1);
    });

    // With the clock frozen, the second import finds `share-NOW` taken and steps on to `NOW + 1`.
    // Newer imports go first, hence the order of the ids.
    it("gives two different plans in the same millisecond different ids", () => {
      open(link(PLAN));
      importSharedPlan();
      open(link({ ...PLAN, caption: "Another night" }));
      importSharedPlan();
      expect(shared().map((p) => p.id)).toEqual([`share-${NOW + 1}`, `share-${NOW}`]);
      expect(cards()[0].classList.contains("post-highlight")).toBe(true);
      expect(cards()[0].textContent).toContain("Another night");
    });

    // The age check returns before the fragment is read, so the same untouched link works once the
    // member is verified.
    it("waits for age verification: nothing is imported and the link stays in the address", () => {
      state.ageVerified = false;
      open(link(PLAN));
      importSharedPlan();
      expect(shared()).toEqual([]);
      expect(location.hash).toBe(link(PLAN));

      state.ageVerified = true;
      importSharedPlan();
      expect(shared()).toHaveLength(1);
      expect(location.hash).toBe("");
    });

    // These return before decoding and so never reach `clearPlanHash`. That matters for the last
    // case: `clearPlanHash` looks for `plan=` anywhere and would have wiped a fragment that is not
    // a plan link.
    it.each([
      ["no fragment", ""],
      ["an empty plan", "#plan="],
      ["another fragment", "#event=e1"],
      ["a plan key later in the fragment", `#open=feed&plan=${toBase64Url('{"caption":"x"}')}`],
    ])("leaves %s alone, without a message", (_label, hash) => {
      open(hash);
      importSharedPlan();
      expect(state.posts).toHaveLength(1);
      expect(location.hash).toBe(hash);
      expect(toast()).toBe("");
    });

    // Unlike the fragments above, these start as a plan link with content, so the member is told
    // and the fragment goes; a reload does not repeat the message.
    it.each([
      ["text that does not decode", "#plan=%%%"],
      ["a plan that is not a JSON object", `#plan=${toBase64Url("[1,2]")}`],
      ["a plan with neither caption nor location", link({ user: "Thabo", tags: ["x"] })],
    ])("refuses %s with a message, clears the fragment and keeps the feed", (_label, hash) => {
      open(hash);
      importSharedPlan();
      expect(toast()).toBe("That shared plan link could not be opened.");
      expect(location.hash).toBe("");
      expect(state.posts.map((p) => p.id)).toEqual([1]);
    });

    it("takes the post back when the store refuses it, and keeps the link for another try", () => {
      // A `save` that returns false stands for a store that refuses. The import then returns
      // before the highlight, the redraw and the clearing of the address.
      provide("save", () => false);
      open(link(PLAN));
      importSharedPlan();
      expect(shared()).toEqual([]);
      expect(location.hash).toBe(link(PLAN));
      expect(toast()).not.toBe("A plan was shared with you");
    });

    // Each `before` prepares its own state ahead of the import under test. Hiding is left to the
    // feed: the import still stores and announces the plan.
    it.each([
      [
        "whose author the member has blocked",
        () => {
          state.blocked = ["Thabo"];
        },
      ],
      [
        "whose imported post the member has reported",
        () => {
          // The post must exist before its id can be hidden. The later import finds the same key
          // and adds no second post, so the hidden id still applies.
          open(link(PLAN));
          importSharedPlan();
          state.hiddenPosts = [String(shared()[0]!.id)];
          // Empties the toast left by the first import, so the message checked below can only come
          // from the second.
          document.getElementById("toast")!.textContent = "";
        },
      ],
    ])("still announces a plan %s, but shows no card for it", (_label, before) => {
      before();
      open(link(PLAN));
      importSharedPlan();
      expect(shared()).toHaveLength(1);
      expect(toast()).toBe("A plan was shared with you");
      expect(cards().map((c) => c.dataset.postId)).toEqual(["1"]);
    });
  });
});
