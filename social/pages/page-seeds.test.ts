/*
 * Checks how sample records are merged into a member's lists, first on plain lists and then on the
 * shared `state`. Before each test the state is reset, the other features' seed functions are
 * unset and `save` becomes a fresh counting stub. A test that wants samples has to publish them
 * under their global names before it calls `ensureVibeSeeds`, since the merge looks them up during
 * that call. The results are then read back from the state's lists, where both order and object
 * identity matter.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../core/seam";
import { resetState, state } from "../../core/state";
import type { StoryRecord } from "../../core/types";
import { provide } from "../../test/globals";
import { ensureVibeSeeds, mergeById, seedPages } from "./page-seeds";
import type { PageRecord } from "./page-types";

/**
 * The `?.` lets a list hold null or bare numbers: the element 7 gives undefined instead of
 * throwing, and one of the rows below expects just that.
 */
const ids = (list: unknown): unknown[] => (list as { id?: unknown }[]).map((x) => x?.id);
const rec = (id: string, extra: Record<string, unknown> = {}) => ({ id, ...extra });
const ownStory = (id: string): StoryRecord => ({ id, user: "You", time: 1 });

/**
 * Made anew before each test, so call counts start at 0. It returns true, the answer of a save
 * that was accepted.
 */
let saveCalls: ReturnType<typeof vi.fn>;
beforeEach(() => {
  resetState();
  saveCalls = vi.fn(() => true);
  provide("save", saveCalls);
  // Clears what an earlier test provided. Without this its samples would turn up in the tests that
  // expect none of the other seeds.
  for (const n of ["seedTonightEvents", "seedCheckIns", "seedStories", "seedCountryPack", "countryPackIds"])
    provide(n, undefined);
});

/** Sample sources as the other features publish them. */
function provideSeeds(): void {
  // These two events have no country and `ci_sample_2` has an empty one, so both ways of lacking a
  // country must end up as "za". The pack records below bring their own country, which has to
  // survive.
  provide("seedTonightEvents", () => [rec("ev_sample_tonight_joburg"), rec("ev_sample_tonight_ct")]);
  provide("seedCheckIns", () => [rec("ci_sample_1"), rec("ci_sample_2", { country: "" })]);
  provide("seedStories", () => [
    rec("st_sample_1", { country: "za" }),
    rec("st_sample_ng_1", { country: "ng" }),
  ]);
  provide("seedCountryPack", () => ({
    events: [rec("ev_sample_tonight_ng_lagos", { country: "ng" })],
    pages: [rec("pg_ng_afro", { country: "ng" }), rec("pg_gh_high", { country: "gh" })],
    people: [rec("png1")],
    checkIns: [rec("ci_ev_sample_tonight_ng_lagos_1", { country: "ng" })],
  }));
}

describe("page-seeds", () => {
  describe("mergeById", () => {
    // Each row holds the current list, the seed list and the ids wanted. For current b, a and
    // seeds a, c, b, d: the taken ids start as b and a, so a is skipped, c is appended, b is
    // skipped and d is appended, which gives b, a, c, d.
    it.each([
      ["both lists absent", undefined, undefined, []],
      ["no current list", null, [rec("a"), rec("b")], ["a", "b"]],
      ["no seed list", [rec("a")], "nope", ["a"]],
      [
        "seeds the list has are skipped",
        [rec("b"), rec("a")],
        [rec("a"), rec("c"), rec("b"), rec("d")],
        ["b", "a", "c", "d"],
      ],
      ["a seed listed twice comes in once", [], [rec("a"), rec("a")], ["a"]],
      ["seeds without an id are skipped", [rec("a")], [{ name: "x" }, null, rec(""), rec("b")], ["a", "b"]],
      [
        "current elements without an id are kept",
        [{ name: "own" }, 7, rec("a")],
        [rec("a"), rec("b")],
        [undefined, undefined, "a", "b"],
      ],
      [
        "numeric ids count as their text",
        [rec("1"), { id: 2 }],
        [{ id: 1 }, rec("2"), rec("3")],
        ["1", 2, "3"],
      ],
    ])("%s", (_name, cur, seed, want) => {
      // In the numeric row the 2 stays a number because current elements are kept as they are, yet
      // its text form still blocks the seed "2".
      expect(ids(mergeById(cur, seed))).toEqual(want);
    });

    it("keeps the member's stored records and never changes the lists it gets", () => {
      // The seed below has the same id but another start, so the result shows which of the two
      // records won.
      const mine = rec("ev_sample_tonight_ct", { start: "stored", going: ["You"] });
      const cur = [mine];
      const seed = [rec("ev_sample_tonight_ct", { start: "fresh", going: [] }), rec("ev_new")];
      const out = mergeById(cur, seed);
      expect(out[0]).toBe(mine);
      expect(out).toHaveLength(2);
      // The merge works on a copy; pushing onto the list it was given would leave `ev_new` in here
      // too.
      expect(cur).toEqual([mine]);
      expect(seed).toHaveLength(2);
    });
  });

  describe("seedPages", () => {
    it("gives the five South African samples as fresh records", () => {
      const a = seedPages();
      expect(a.map((p) => [p.type, p.city, p.followers])).toEqual([
        ["dj", "Johannesburg", 128],
        ["artist", "Cape Town", 86],
        ["venue", "Durban", 204],
        ["dj", "Pretoria", 61],
        ["venue", "Sandton", 173],
      ]);
      expect(a.map((p) => p.eventIds)).toEqual([
        ["ev_sample_tonight_joburg", "ev_sample_amapiano"],
        ["ev_sample_art", "ev_sample_tonight_ct"],
        ["ev_sample_market"],
        [],
        ["ev_sample_tonight_joburg"],
      ]);
      for (const p of a) {
        expect(p).toMatchObject({ sample: true, photo: "" });
        // Only letters follow `pg_`, while a page made from the form gets digits from the clock,
        // so a sample can't take the id of a member's page.
        expect(p.id).toMatch(/^pg_[a-z]+$/);
        expect(p.genres).toHaveLength(2);
        expect(p.bio).toMatch(/fictional sample page\.$/);
      }
      // Writes to a record of the first call. If the calls shared their records, the next line
      // would read 999 instead of 128.
      a[0]!.followers = 999;
      expect(seedPages()[0]!.followers).toBe(128);
    });
  });

  describe("ensureVibeSeeds", () => {
    it("fills empty lists with every sample, South African ones tagged za, and saves once", () => {
      provideSeeds();
      // Emptied by hand so that the exact story ids expected below don't depend on what the reset
      // leaves there.
      state.stories = [];
      ensureVibeSeeds();
      expect(ids(state.events)).toEqual([
        "ev_sample_tonight_joburg",
        "ev_sample_tonight_ct",
        "ev_sample_tonight_ng_lagos",
      ]);
      const pages = state.pages as PageRecord[];
      // The five built-in pages come first and are tagged "za"; the two pack pages follow with the
      // countries they came with.
      expect(pages.map((p) => p.country)).toEqual(["za", "za", "za", "za", "za", "ng", "gh"]);
      expect(ids(state.checkIns)).toEqual(["ci_sample_1", "ci_sample_2", "ci_ev_sample_tonight_ng_lagos_1"]);
      expect((state.checkIns as { country: string }[]).map((c) => c.country)).toEqual(["za", "za", "ng"]);
      expect((state.events as { country?: string }[]).map((e) => e.country)).toEqual(["za", "za", "ng"]);
      expect(ids(state.stories)).toEqual(["st_sample_1", "st_sample_ng_1"]);
      // Four lists were filled, but they are written together in a single save.
      expect(saveCalls).toHaveBeenCalledTimes(1);
    });

    it("keeps the member's records first and as stored, appending only what is missing", () => {
      provideSeeds();
      const own = { id: "pg_1700000000000", name: "Mine", mine: true };
      // The second built-in sample, stored with 3 followers instead of its fresh 86, so
      // overwriting it would show.
      const storedSample = { ...seedPages()[1]!, followers: 3 };
      state.pages = [own, storedSample];
      const myEvent = { id: "ev_own", title: "Mine", start: "x", going: [], interested: [] };
      const keptSample = {
        id: "ev_sample_tonight_ct",
        title: "t",
        start: "stored",
        going: ["You"],
        interested: [],
      };
      state.events = [myEvent, keptSample];
      state.checkIns = [rec("ci_mine")];
      state.stories = [ownStory("st_mine")];
      ensureVibeSeeds();
      const pages = state.pages as PageRecord[];
      // `toBe` asks for the very same object: a copy with equal fields would fail here.
      expect(pages[0]).toBe(own);
      expect(pages[1]).toBe(storedSample);
      expect(pages[1]!.followers).toBe(3);
      // `pg_capebloom` stays in second place, where it was stored. The other four samples are
      // appended in seed order without it, and then the pack pages.
      expect(ids(pages)).toEqual([
        "pg_1700000000000",
        "pg_capebloom",
        "pg_lwazideep",
        "pg_harbourhall",
        "pg_jacaranda",
        "pg_skyloft",
        "pg_ng_afro",
        "pg_gh_high",
      ]);
      expect(state.events[1]).toBe(keptSample);
      expect(ids(state.events)).toEqual([
        "ev_own",
        "ev_sample_tonight_ct",
        "ev_sample_tonight_joburg",
        "ev_sample_tonight_ng_lagos",
      ]);
      expect(ids(state.checkIns)[0]).toBe("ci_mine");
      expect(ids(state.stories)).toEqual(["st_mine", "st_sample_1", "st_sample_ng_1"]);
    });

    it("changes nothing when run a second time", () => {
      provideSeeds();
      ensureVibeSeeds();
      // Comparing the JSON text also catches a changed order or field, which comparing lengths
      // would miss.
      const first = JSON.stringify([state.events, state.pages, state.checkIns, state.stories]);
      ensureVibeSeeds();
      expect(JSON.stringify([state.events, state.pages, state.checkIns, state.stories])).toBe(first);
      // The second run saves again although it had nothing to add.
      expect(saveCalls).toHaveBeenCalledTimes(2);
    });

    it("builds the packs only while a list lacks one of their records, with the same lists either way", () => {
      provideSeeds();
      // Wraps the pack function just provided in order to count its calls. It must be read from
      // `G` before the next line replaces it under the same name.
      const built = vi.fn(G.seedCountryPack as () => unknown);
      provide("seedCountryPack", built);
      // Names exactly the event, page and check-in ids of the packs from `provideSeeds`. One id
      // missing here or there would change when the packs are built.
      provide("countryPackIds", () => ({
        events: ["ev_sample_tonight_ng_lagos"],
        pages: ["pg_ng_afro", "pg_gh_high"],
        checkIns: ["ci_ev_sample_tonight_ng_lagos_1"],
      }));
      state.stories = [];
      ensureVibeSeeds();
      expect(built).toHaveBeenCalledTimes(1);
      const first = JSON.stringify([state.events, state.pages, state.checkIns]);
      ensureVibeSeeds();
      // The lists now hold every id named, so the pack is taken as empty and the count stays at 1.
      expect(built).toHaveBeenCalledTimes(1);
      expect(JSON.stringify([state.events, state.pages, state.checkIns])).toBe(first);
      // One pack page gone (the member's list was cut down elsewhere): built again, and the page back.
      state.pages = (state.pages as PageRecord[]).filter((p) => p.id !== "pg_gh_high");
      ensureVibeSeeds();
      // A single missing id is enough to build the packs again. The page was last in the list, so
      // appending it restores the old order, on which the final comparison relies.
      expect(built).toHaveBeenCalledTimes(2);
      expect(ids(state.pages)).toContain("pg_gh_high");
      // Ids that fail or are not lists mean building, as without them.
      for (const bad of [
        () => ({ events: "x" }),
        () => {
          throw new Error("no ids");
        },
      ]) {
        // The first function returns a record whose `events` is not a list, the second throws.
        // Neither can show that the lists are complete, so each run builds once more: 2 + 2 = 4.
        provide("countryPackIds", bad);
        const err = vi.spyOn(console, "error").mockImplementation(() => {});
        ensureVibeSeeds();
        err.mockRestore();
      }
      expect(built).toHaveBeenCalledTimes(4);
      expect(JSON.stringify([state.events, state.pages, state.checkIns])).toBe(first);
    });

    it("works with none of the other seeds loaded, and with a seed that fails", () => {
      // Only this seed is provided, and it throws. The top-up must still go on to the built-in
      // pages, which need no other feature.
      provide("seedCountryPack", () => {
        throw new Error("broken pack");
      });
      const err = vi.spyOn(console, "error").mockImplementation(() => {});
      state.stories = [ownStory("st_mine")];
      ensureVibeSeeds();
      err.mockRestore();
      expect(ids(state.pages)).toHaveLength(5);
      expect(state.events).toEqual([]);
      expect(state.checkIns).toEqual([]);
      // Without the stories module the member's stories are left alone.
      expect(ids(state.stories)).toEqual(["st_mine"]);
      expect(saveCalls).toHaveBeenCalledTimes(1);
    });

    // A stored value that is not a list counts as an empty one, so the samples take its place
    // instead of being merged into it.
    it.each([
      ["pages not a list", "pages", { x: 1 }],
      ["check-ins not a list", "checkIns", "oops"],
    ] as const)("replaces %s with the samples", (_n, field, bad) => {
      provideSeeds();
      (state as unknown as Record<string, unknown>)[field] = bad;
      ensureVibeSeeds();
      expect(Array.isArray(state[field])).toBe(true);
      expect((state[field] as unknown[]).length).toBeGreaterThan(0);
    });

    it("gives the vibe fields their empty defaults and keeps good ones", () => {
      const s = state as unknown as Record<string, unknown>;
      // Four values of the wrong kind: null, text, a list and a number. The empty list for
      // `earnedBadges` must become {}, so a list does not pass as a record.
      s.vibeChecks = null;
      s.pageFollows = "pg_a";
      s.earnedBadges = [];
      s.streak = 5;
      ensureVibeSeeds();
      expect([state.vibeChecks, state.pageFollows, state.earnedBadges, state.streak]).toEqual([
        [],
        [],
        {},
        { lastYmd: "", count: 0 },
      ]);
      // The second half runs over well-formed values, which have to come through unchanged.
      state.pageFollows = ["pg_a"];
      state.streak = { lastYmd: "2026-05-10", count: 4 };
      ensureVibeSeeds();
      expect(state.pageFollows).toEqual(["pg_a"]);
      expect(state.streak).toEqual({ lastYmd: "2026-05-10", count: 4 });
    });
  });
});
