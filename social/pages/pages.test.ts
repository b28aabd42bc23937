/*
 * Checks how the page list is filtered, ordered and drawn, and how following a page changes state,
 * storage and the cards on screen. Each test fills the shared `state`, sets the global hooks it
 * needs through `provide`, then calls the page functions and reads the result from the returned
 * records or from the mounted markup. The setup before each test resets the state before the
 * markup is mounted and the hooks are set, so a test only has to add what differs.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { inCurrentCountry } from "../../content/countries/countries";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { pageRecord } from "../../test/records";
import { ensureVibeSeeds } from "./page-seeds";
import type { PageRecord } from "./page-types";
import { listedPages, renderPages, toggleFollowPage } from "./pages";

/**
 * `extra` is spread last, so a test can override the sample flag and country, even with an
 * explicit `undefined`.
 */
const page = (id: string, extra: Partial<PageRecord> = {}): PageRecord =>
  pageRecord(id, { sample: true, country: "za", ...extra });

const search = (q: string) => {
  (document.getElementById("searchInput") as HTMLInputElement).value = q;
};
const names = () => listedPages().map((p) => p.name);
const cards = () => Array.from(document.querySelectorAll<HTMLElement>("#pagesWrap .page-card"));
/**
 * The list box may carry either id, so both are tried.
 */
const listBox = () => (document.getElementById("pageList") ?? document.getElementById("pagesList"))!;

let saveFn: ReturnType<typeof vi.fn>;
beforeEach(() => {
  resetState();
  mountPartials(["page.sheet", "places"]);
  // A new mock for each test starts its call count at zero and drops any refusal set by an earlier
  // test.
  saveFn = vi.fn(() => true);
  provide("save", saveFn);
  provide("inCurrentCountry", inCurrentCountry);
  provide("compareFeatured", undefined);
  // With this set, `pagesSegmentActive` answers from the mode and never looks at the box's
  // `hidden` class.
  provide("searchMode", "pages");
});

describe("pages", () => {
  describe("renderPages", () => {
    const FIXTURE = [
      page("a", { type: "dj", name: "Night Owl", city: "Durban", genres: ["house"] }),
      page("b", { type: "artist", name: "The Djembe Crew", city: "Cape Town", genres: ["jazz", "soul"] }),
      page("c", { type: "venue", name: "Blue Room", bio: "Resident DJ nights", genres: ["soul", "jazz"] }),
      page("d", { type: "venue", name: "Jazz Soul Cafe", city: "Soweto" }),
      page("e", { type: "artist", name: "Quiet Keys", genres: ["piano"] }),
    ];

    // The query is trimmed, ignores case and is matched as one phrase. "dj" finds a type, the name
    // "Djembe" and a bio. "jazz soul" finds genres stored as jazz, soul but not as soul, jazz.
    // "#jazz" finds nothing, because the "#" is only added when a tag is drawn.
    it.each([
      ["", ["Night Owl", "The Djembe Crew", "Blue Room", "Jazz Soul Cafe", "Quiet Keys"]],
      ["dj", ["Night Owl", "The Djembe Crew", "Blue Room"]],
      ["  DURBAN ", ["Night Owl"]],
      ["jazz soul", ["The Djembe Crew", "Jazz Soul Cafe"]],
      ["#jazz", []],
      ["artist", ["The Djembe Crew", "Quiet Keys"]],
    ])("query %j lists %j", (q, want) => {
      // Each case gets its own shallow copies, so fields set on a page don't carry over into the
      // next case; the genre arrays stay shared.
      state.pages = FIXTURE.map((p) => ({ ...p }));
      search(q);
      expect(names()).toEqual(want);
    });

    it("says so when nothing matches", () => {
      state.pages = FIXTURE.map((p) => ({ ...p }));
      search("zzz");
      renderPages();
      expect(listBox().textContent!.trim()).toBe("No pages match that search yet.");
    });

    it.each(["pageList", "pagesList"])("fills the list box named %s", (id) => {
      // Renames the mounted box to the id under test, whichever one it had.
      listBox().id = id;
      state.pages = [page("a", { name: "Night Owl" })];
      renderPages();
      expect(document.getElementById(id)!.querySelector(".page-card b")!.textContent).toBe("Night Owl");
    });

    it("shows the current country's samples and every own page", () => {
      provide("seedCountryPack", () => ({
        events: [],
        pages: [page("pg_ng_x", { name: "Lagos Page", country: "ng" })],
        checkIns: [],
      }));
      // The explicit `undefined` removes the helper's "za"; an own page has no country and must
      // show everywhere.
      state.pages = [page("pg_1", { name: "Made in Kenya", mine: true, sample: false, country: undefined })];
      ensureVibeSeeds();
      // Only the country changes from here on, with no new seeding: the samples stay in
      // `state.pages` and are filtered on each read. No sample belongs to "gh", so just the own
      // page is left.
      state.country = "ng";
      expect(names()).toEqual(["Made in Kenya", "Lagos Page"]);
      state.country = "gh";
      expect(names()).toEqual(["Made in Kenya"]);
      state.country = "za";
      expect(names()).toEqual([
        "Made in Kenya",
        "DJ Lwazi Deep",
        "Cape Bloom Trio",
        "Harbour Hall",
        "DJ Jacaranda",
        "Sky Loft Lounge",
      ]);
    });

    it("lists promoted pages first, then featured ones, each group in list order", () => {
      const now = Date.now();
      const promoted = (p: PageRecord) => (p.promotedUntil ?? 0) > now;
      // Lower ranks come first. p2 and p5 both rank 0 and keep their list order, although p5's
      // promotion ends later. p4's ended 1 ms before `now`, so it ranks 2 and stays behind p1.
      const rank = (p: PageRecord) => (promoted(p) ? 0 : p.featured ? 1 : 2);
      provide("compareFeatured", (a: PageRecord, b: PageRecord) => rank(a) - rank(b));
      state.pages = [
        page("p1"),
        page("p2", { promotedUntil: now + 60_000 }),
        page("p3", { featured: true }),
        page("p4", { promotedUntil: now - 1 }),
        page("p5", { promotedUntil: now + 120_000 }),
      ];
      renderPages();
      expect(cards().map((c) => c.dataset.id)).toEqual(["p2", "p5", "p3", "p1", "p4"]);
    });

    it("draws a card with escaped texts, the cut bio, four genres and the follow button", () => {
      provide("featuredBadgeHtml", (p: PageRecord) =>
        p.id === "x" ? '<span class="feat">Featured</span>' : "",
      );
      state.pages = [
        page("x", {
          name: '<img src=x onerror="alert(1)">',
          type: "venue",
          city: "Durban",
          bio: "b".repeat(200),
          genres: ["g1", "g2", "g3", "g4", "g5"],
          followers: 41,
          verified: true,
        }),
        page("y", { name: "Plain", sample: false, mine: true, city: "" }),
      ];
      renderPages();
      const [x, y] = cards();
      expect(x!.querySelector("img")).toBeNull();
      // The name must come back as literal text, while the badge hook's result below is inserted
      // as markup.
      expect(x!.querySelector("b")!.textContent).toBe('<img src=x onerror="alert(1)">');
      expect(x!.dataset.action).toBe("open-page");
      expect(x!.querySelector(".page-meta")!.textContent).toBe("venue · Durban");
      expect(x!.querySelector(".page-bio")!.textContent).toBe("b".repeat(180));
      expect(Array.from(x!.querySelectorAll(".page-tag"), (t) => t.textContent)).toEqual([
        "#g1",
        "#g2",
        "#g3",
        "#g4",
      ]);
      expect(Array.from(x!.querySelectorAll(".pill"), (t) => t.textContent)).toEqual(["Sample", "Verified"]);
      expect(x!.querySelector(".feat")).not.toBeNull();
      expect(x!.textContent).toContain("41 followers");
      expect(x!.querySelector('[data-action="follow-page"]')!.textContent).toBe("Follow");
      // An empty city drops the separator too, leaving the type alone.
      expect(y!.querySelector(".page-meta")!.textContent).toBe("dj");
      expect(y!.querySelector(".pill")).toBeNull();
      expect(y!.querySelector(".page-badge")!.textContent).toBe("P");
    });
  });

  describe("toggleFollowPage", () => {
    // Looked up again on each call, since a redraw can replace the card and leave a kept element
    // stale.
    const followBtn = () => cards()[0]!.querySelector('[data-action="follow-page"]')!;

    it("follows and unfollows, saving and redrawing each time", () => {
      const badges = vi.fn();
      provide("awardBadges", badges);
      state.pages = [page("pg_a", { followers: 128 })];
      renderPages();
      toggleFollowPage("pg_a");
      expect(state.pageFollows).toEqual(["pg_a"]);
      // The page's own count stays 128; the extra one is added on display while its id is in
      // `pageFollows`.
      expect(cards()[0]!.textContent).toContain("129 followers");
      expect(followBtn().textContent).toBe("Following");
      expect(followBtn().className).toContain("btn-primary");
      toggleFollowPage("pg_a");
      expect(state.pageFollows).toEqual([]);
      expect(cards()[0]!.textContent).toContain("128 followers");
      expect(followBtn().textContent).toBe("Follow");
      expect(saveFn).toHaveBeenCalledTimes(2);
      expect(badges).toHaveBeenCalledTimes(2);
    });

    it("unfollows every copy of an id an older document holds twice", () => {
      state.pages = [page("pg_a", { followers: 128 }), page("pg_b")];
      // A doubled id still adds just one to the count. Removing a single copy would leave the page
      // followed, with the count at 129.
      state.pageFollows = ["pg_a", "pg_b", "pg_a"];
      renderPages();
      toggleFollowPage("pg_a");
      expect(state.pageFollows).toEqual(["pg_b"]);
      expect(cards()[0]!.textContent).toContain("128 followers");
      expect(followBtn().textContent).toBe("Follow");
    });

    it("takes the follow back when the save is refused", () => {
      const badges = vi.fn();
      provide("awardBadges", badges);
      state.pages = [page("pg_a"), page("pg_b")];
      state.pageFollows = ["pg_b"];
      // A refused save must undo both directions: pg_a is taken out again and pg_b is put back,
      // and no badge check runs.
      saveFn.mockReturnValue(false);
      toggleFollowPage("pg_a");
      toggleFollowPage("pg_b");
      expect(state.pageFollows).toEqual(["pg_b"]);
      expect(badges).not.toHaveBeenCalled();
    });

    it("does nothing for an unknown page and leaves the list alone outside the Pages segment", () => {
      state.pages = [page("pg_a", { followers: 5 })];
      toggleFollowPage("pg_zzz");
      expect(state.pageFollows).toEqual([]);
      expect(saveFn).not.toHaveBeenCalled();
      provide("searchMode", "places");
      renderPages();
      toggleFollowPage("pg_a");
      expect(state.pageFollows).toEqual(["pg_a"]);
      // The follow is stored, but the card drawn before it still says 5; a redraw would have made
      // it 6.
      expect(cards()[0]!.textContent).toContain("5 followers");
    });
  });
});
