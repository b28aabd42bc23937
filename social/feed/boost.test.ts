/*
 * Checks the weekly boost against the real state and feed order, and then how `moneyClick` hands a
 * tap over to it. Each test starts on a fake clock with a reset state and a freshly mounted feed.
 * The `boostPost` group sets that clock to Wednesday 10 June 2026 and moves it forward to cross,
 * or just not cross, the Monday that ends the week. Functions swapped in with `provide` stand for
 * a refused save, a language pack and `boostPost` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import type { ActionContext, PostRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide, useTimeZone } from "../../test/globals";
import { moneyClick } from "../money/money";
import { BOOST_MS, boostPost, boostWeekKey, usedBoostThisWeek } from "./boost";
import { deletePost, visiblePosts } from "./feed";

const toast = () => document.getElementById("toast")!.textContent;
/**
 * Takes the month as people write it, 1 to 12, and builds local time; `at(2026, 6, 10)` is noon on
 * 10 June.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The time follows the id, so post 2 is newer than post 1. An id that is no number gives NaN,
 * which falls back to 0.
 */
const own = (id: number | string, extra: Partial<PostRecord> = {}) =>
  ({ id, user: "You", caption: "", tags: [], time: Number(id) || 0, mine: true, ...extra }) as PostRecord;

beforeEach(() => {
  // `boostWeekKey` and `boostPost` read the current time themselves, so the clock has to be faked
  // before a test can set it.
  vi.useFakeTimers();
  resetState();
  mountPartials(["feed"]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("boost", () => {
  // Local calendar dates: these hold in whatever time zone the run uses.
  describe("boostWeekKey", () => {
    // Sunday is day 0, so (0 + 6) % 7 goes back six days: 14 June gives 8 June. For 1 January 2023
    // the day becomes -5, which the Date constructor carries back to 26 December 2022.
    it.each([
      ["Monday 00:00 starts the week", at(2026, 6, 8, 0, 0), "2026-06-08"],
      ["Sunday 23:59 still belongs to it", at(2026, 6, 14, 23, 59), "2026-06-08"],
      ["the Monday after turns it over", at(2026, 6, 15, 0, 0), "2026-06-15"],
      ["a Wednesday", at(2026, 6, 10), "2026-06-08"],
      ["a Sunday across the year end", at(2023, 1, 1, 9), "2022-12-26"],
      ["a Thursday after a leap day", at(2024, 3, 2), "2024-02-26"],
    ])("%s", (_name, now, key) => {
      expect(boostWeekKey(now)).toBe(key);
    });
  });

  describe("boostWeekKey across clock changes", () => {
    // Node applies a TZ change at run time; the first case makes sure it did, so the others never pass
    // vacuously in a zone without daylight saving time. Cairo moves its clocks at midnight, which is where
    // arithmetic on milliseconds lands on the wrong calendar day.
    useTimeZone("Africa/Cairo");

    it("runs in a zone with daylight saving time", () => {
      // Cairo is two hours ahead of UTC in January 2024 and three in July, so the offsets are -120
      // and -180.
      expect(at(2024, 1, 15).getTimezoneOffset()).not.toBe(at(2024, 7, 15).getTimezoneOffset());
    });

    // Dates are built inside the test, once the zone is in force. In 2024 the clocks went forward at the
    // start of Friday 26 April and back at the end of Thursday 31 October.
    it.each([
      [[2024, 4, 22, 0, 0], "2024-04-22"],
      [[2024, 4, 26, 12, 0], "2024-04-22"],
      [[2024, 4, 28, 0, 30], "2024-04-22"],
      [[2024, 4, 28, 23, 59], "2024-04-22"],
      [[2024, 4, 29, 0, 0], "2024-04-29"],
      [[2024, 11, 1, 0, 30], "2024-10-28"],
      [[2024, 11, 3, 23, 30], "2024-10-28"],
      [[2024, 11, 4, 0, 0], "2024-11-04"],
    ] as const)("%j → %s", ([y, m, d, h, min], key) => {
      // The case of Sunday 28 April 00:30 shows the risk: six times 24 hours earlier is 23:30 on
      // 21 April, because the week is an hour short. That would give the wrong Monday.
      expect(boostWeekKey(at(y, m, d, h, min))).toBe(key);
    });
  });

  describe("boostPost", () => {
    const WED = at(2026, 6, 10, 20, 0);
    beforeEach(() => {
      vi.setSystemTime(WED);
      // The third record is marked both `mine` and `shared`, so it tells an imported plan apart
      // from an own post.
      state.posts = [own(1), own(2), { id: "share-3", user: "You", shared: true, mine: true } as PostRecord];
    });

    it("boosts an own post for seven days and puts it on top", () => {
      // The id comes in as text, as it does from a data attribute, yet `boostedPostId` must end up
      // as the post's own number 1.
      boostPost("1");
      const until = WED.getTime() + BOOST_MS;
      expect(state).toMatchObject({ boostWeek: "2026-06-08", boostedPostId: 1, boostedUntil: until });
      expect(state.posts[0].boostedUntil).toBe(until);
      expect(toast()).toBe("This post is boosted for a week (demo).");
      // Post 1 is the older of the two, so being newest cannot be what puts it first.
      expect(visiblePosts()[0].id).toBe(1);
      expect(usedBoostThisWeek()).toBe(true);
    });

    it("refuses a second post in the same week and changes nothing", () => {
      boostPost(1);
      // The whole state is compared as text, so a change to any stored field, posts included,
      // would show.
      const before = JSON.stringify(state);
      vi.setSystemTime(at(2026, 6, 14, 23, 59));
      boostPost(2);
      expect(toast()).toBe("You already used this week’s boost.");
      expect(JSON.stringify(state)).toBe(before);
    });

    it("lets the same post be boosted again, for seven days from then", () => {
      boostPost(1);
      const later = at(2026, 6, 13, 9, 0);
      vi.setSystemTime(later);
      // The week is already used, but the ids match, so the guard lets it pass. The end becomes 20
      // June 09:00, counted from now and not added to the first end on 17 June.
      boostPost(1);
      expect(state.boostedUntil).toBe(later.getTime() + BOOST_MS);
      expect(state.posts[0].boostedUntil).toBe(later.getTime() + BOOST_MS);
    });

    it("turns over at Monday 00:00, while last week's boost keeps running", () => {
      vi.setSystemTime(at(2026, 6, 14, 23, 59));
      boostPost(1);
      vi.setSystemTime(at(2026, 6, 15, 0, 0));
      expect(usedBoostThisWeek()).toBe(false);
      // The state now points at post 2 only. Post 1 stays on top through its own `boostedUntil`,
      // which runs to 21 June 23:59.
      boostPost(2);
      expect(state).toMatchObject({ boostWeek: "2026-06-15", boostedPostId: 2 });
      // Both run; the newer post comes first.
      expect(visiblePosts().map((p) => p.id)).toEqual([2, 1, "share-3"]);
    });

    it("deleting the boosted post does not free the week's boost", () => {
      boostPost(1);
      vi.spyOn(globalThis, "confirm").mockReturnValue(true);
      deletePost(1);
      expect(state.posts.map((p) => p.id)).toEqual([2, "share-3"]);
      // `boostedPostId` still holds 1 although no such post is left; the check needs only a set id
      // and the current week's key.
      expect(usedBoostThisWeek()).toBe(true);
      boostPost(2);
      expect(toast()).toBe("You already used this week’s boost.");
    });

    it.each([
      ["an imported plan", "share-3"],
      ["an unknown id", 99],
    ])("does nothing for %s", (_name, id) => {
      boostPost(id);
      // These are the values of a fresh state, so both cases must return before anything is
      // written.
      expect(state).toMatchObject({ boostWeek: "", boostedPostId: null, boostedUntil: 0 });
    });

    it("a post not marked mine is never boosted, whatever its author name", () => {
      // The profile name equals the post's author, so a check by name alone would wrongly accept
      // this post.
      state.profile.name = "Thabo";
      state.posts = [{ id: 5, user: "Thabo" } as PostRecord];
      boostPost(5);
      expect(state.boostedPostId).toBeNull();
    });

    it("a refused save takes the boost back without the success toast", () => {
      provide("save", () => false);
      const before = { week: state.boostWeek, id: state.boostedPostId, until: state.boostedUntil };
      boostPost(2);
      expect({ week: state.boostWeek, id: state.boostedPostId, until: state.boostedUntil }).toEqual(before);
      // The post had no `boostedUntil` before, so taking back means deleting the field, not
      // restoring a value.
      expect(state.posts.find((p) => p.id === 2)?.boostedUntil).toBeUndefined();
      expect(toast()).not.toBe("This post is boosted for a week (demo).");
    });

    it("uses the money texts when a pack holds them", () => {
      // Other keys return their fallback, so only the success text can change.
      provide("t", (key: string, fb: string) => (key === "boost_on" ? "Imeongezwa" : fb));
      boostPost(1);
      expect(toast()).toBe("Imeongezwa");
    });
  });

  describe("moneyClick", () => {
    const el = (attrs: Record<string, string>) => {
      const b = document.createElement("button");
      Object.assign(b.dataset, attrs);
      return b;
    };
    const ctx = (id: string | null): ActionContext => ({ id, user: "", key: "" });

    it.each([
      ["the context's id", ctx("7"), { id: "8" }, "7"],
      ["else the element's data-id", ctx(null), { id: "8" }, "8"],
      ["else the empty text", ctx(null), {}, ""],
    ])("boost-post calls boostPost by name with %s", (_name, context, attrs, id) => {
      const boost = vi.fn();
      // Replacing the published function works only if `moneyClick` looks it up by name at call
      // time; a direct import would bypass the mock.
      provide("boostPost", boost);
      expect(moneyClick("boost-post", el(attrs), context)).toBe(true);
      expect(boost).toHaveBeenCalledWith(id);
    });

    // The last three names are inherited by ordinary objects, so a plain table lookup without an
    // own-key check would take them for actions.
    it.each(["buy-now", "like", "__proto__", "constructor", "toString"])("leaves %s to others", (action) => {
      expect(moneyClick(action, el({}), ctx("1"))).toBe(false);
    });
  });
});
