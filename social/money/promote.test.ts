/*
 * Checks the promotion sheet and its helpers with the clock held at NOW, so that end times can be
 * compared exactly. Before each test the sheet's markup is mounted, the country is set to za, and
 * the item finders and the save are supplied through provide. The tests open the sheet, pick a
 * package and run the preview, then read the outcome from the page, from items and from the calls
 * to saveFn. The finders return the very objects held in items, so a promotion the preview writes
 * shows up there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COUNTRIES, countryId } from "../../content/countries/countries";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import {
  closePromoteSheet,
  compareFeatured,
  featuredBadgeHtml,
  isPromoted,
  openPromoteSheet,
  parsePromoDays,
  pickPromo,
  previewPromote,
  promoteState,
} from "./promote";

/**
 * Date.UTC counts months from 0, so this is 10 May 2026, 18:00 UTC.
 */
const NOW = Date.UTC(2026, 4, 10, 18, 0, 0);
const DAY = 86_400_000;

type Item = { id: string; title?: string; name?: string; promotedUntil?: number; featured?: boolean };
let items: Record<string, Item>;
let saveFn: ReturnType<typeof vi.fn>;

const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
const shown = () => !document.getElementById("promoteSheet")!.classList.contains("hidden");
/**
 * Pairs each package's text with its pressed state, in page order, so one comparison covers the
 * prices, the order and the choice.
 */
const packages = () =>
  [...document.querySelectorAll<HTMLElement>("#promoteSheetBody [data-action=pick-promo]")].map((b) => [
    b.querySelector(".promo-line")!.textContent,
    b.getAttribute("aria-pressed"),
  ]);

beforeEach(() => {
  // Only Date is replaced; timeouts and promises run as usual. Date.now() stays at NOW until a
  // test moves it.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  resetState();
  mountPartials(["money.sheet"]);
  state.country = "za";
  provide("COUNTRIES", COUNTRIES);
  provide("countryId", countryId);
  // Built anew for each test because previewPromote writes promotedUntil onto the item itself.
  items = {
    e1: { id: "e1", title: "Late <Jazz>" },
    p1: { id: "p1", name: "Harbour Hall", promotedUntil: NOW + 30 * DAY },
  };
  // A miss is null here and undefined from findPage; findPromotable turns both into null.
  provide("findEvent", (id: string) => (id === "e1" ? items.e1 : null));
  provide("findPage", (id: string) => (id === "p1" ? items.p1 : undefined));
  provide("findPlaceByKey", () => null);
  saveFn = vi.fn(() => true);
  provide("save", saveFn);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("promote", () => {
  describe("compareFeatured and isPromoted", () => {
    // The end times lie on both sides of the strict comparison in isPromoted: NOW + 1 is still
    // running, NOW itself is over.
    const promoted = { promotedUntil: NOW + 1 };
    const expired = { promotedUntil: NOW };
    const featured = { featured: true };
    const both = { featured: true, promotedUntil: NOW + DAY };
    const longer = { promotedUntil: NOW + 30 * DAY };
    // Promotion is compared before the featured flag, so the flag only decides when both or
    // neither are promoted. How long a promotion still runs does not count: 1 ms against 30 days
    // gives 0.
    it.each([
      [promoted, {}, -1],
      [{}, promoted, 1],
      [featured, {}, -1],
      [promoted, featured, -1],
      [both, promoted, -1],
      [promoted, longer, 0],
      [expired, {}, 0],
      [featured, { featured: true }, 0],
      [{}, {}, 0],
      [null, featured, 1],
    ])("orders %j against %j as %d", (a, b, want) => {
      expect(Math.sign(compareFeatured(a, b))).toBe(want);
    });

    // A numeric string is read as a number, while "soon" becomes NaN and then 0, which lies in the
    // past.
    it.each([
      [{ promotedUntil: NOW + 1 }, true],
      [{ promotedUntil: NOW }, false],
      [{ promotedUntil: String(NOW + DAY) }, true],
      [{ promotedUntil: "soon" }, false],
      [{}, false],
      [undefined, false],
    ])("%j is promoted: %s", (item, want) => {
      expect(isPromoted(item)).toBe(want);
    });

    it("badges featured and promoted items only", () => {
      expect(featuredBadgeHtml(featured)).toBe(' <span class="featured-badge">Featured</span>');
      expect(featuredBadgeHtml(promoted)).toContain("Featured");
      expect(featuredBadgeHtml(expired)).toBe("");
      expect(featuredBadgeHtml(null)).toBe("");
    });
  });

  describe("parsePromoDays", () => {
    // Text must be digits only, so "1e1" and "30.0" fall back to 7 although Number would read
    // them. "0" and "365" pass that check but are not package lengths.
    it.each([
      ["1", 1],
      ["7", 7],
      ["30", 30],
      [30, 30],
      [" 30 ", 30],
      ["0", 7],
      ["", 7],
      [undefined, 7],
      ["-30", 7],
      ["365", 7],
      ["1e1", 7],
      ["30.0", 7],
      ["abc", 7],
    ])("%j chooses %d days", (raw, want) => {
      expect(parsePromoDays(raw)).toBe(want);
    });
  });

  describe("the sheet", () => {
    it("lists the packages in the current money, starting at 7 days at every opening", () => {
      openPromoteSheet("event", "e1");
      expect(shown()).toBe(true);
      expect(text("#promoteHeading")).toBe("Promote DEMO");
      expect(text("#promoteSheetBody .money-title")).toBe("Late <Jazz>");
      expect(packages()).toEqual([
        ["1 day · R49", "false"],
        ["7 days · R199", "true"],
        ["30 days · R499", "false"],
      ]);
      // Moves the choice away from 7, so the second opening below proves that the default is set
      // again and not merely left over.
      pickPromo("30");
      expect(packages().map((p) => p[1])).toEqual(["false", "false", "true"]);
      closePromoteSheet();
      state.country = "ng";
      openPromoteSheet("event", "e1");
      expect(packages()).toEqual([
        ["1 day · ₦4,900", "false"],
        ["7 days · ₦19,900", "true"],
        ["30 days · ₦49,900", "false"],
      ]);
    });

    it("keeps keyboard focus in the sheet across a package pick, and gives it back on closing", () => {
      const opener = document.createElement("button");
      document.body.append(opener);
      opener.focus();
      openPromoteSheet("event", "e1");
      const pressedNow = () => document.activeElement?.getAttribute("data-days");
      expect(pressedNow()).toBe("7");
      // The redraw removes the focused button, so focus must be moved to the new pressed one. The
      // opener remembered at the opening has to survive this for the last check to hold.
      pickPromo("1");
      expect(pressedNow()).toBe("1");
      closePromoteSheet();
      expect(document.activeElement).toBe(opener);
    });

    it("titles an item it cannot find Promote", () => {
      openPromoteSheet("place", "gone");
      expect(text("#promoteSheetBody .money-title")).toBe("Promote");
    });
  });

  describe("previewPromote", () => {
    it("does nothing before the sheet was opened", () => {
      previewPromote();
      expect(saveFn).not.toHaveBeenCalled();
    });

    it("promotes from now, replacing a later end, saves, redraws and closes", () => {
      const redraw = vi.fn();
      // One mock receives the name of each redraw, which makes the order across the four functions
      // checkable.
      for (const name of ["renderEvents", "renderPages", "renderPlaces", "refreshMapMarkers"])
        provide(name, () => redraw(name));
      openPromoteSheet("page", "p1");
      pickPromo("1");
      previewPromote();
      // The item had 30 days left and the one-day package cuts that to NOW + 86,400,000 ms: the
      // new end replaces the old one and is not added to it.
      expect(items.p1!.promotedUntil).toBe(NOW + DAY);
      expect(saveFn).toHaveBeenCalledTimes(1);
      expect(shown()).toBe(false);
      expect(redraw.mock.calls.map((c) => c[0])).toEqual([
        "renderEvents",
        "renderPages",
        "renderPlaces",
        "refreshMapMarkers",
      ]);
      expect(document.getElementById("toast")!.textContent).toBe(
        "Featured preview is on — no payment taken.",
      );
    });

    it("saves nothing for an item that is gone, and says so", () => {
      openPromoteSheet("place", "osm:404");
      previewPromote();
      expect(saveFn).not.toHaveBeenCalled();
      expect(shown()).toBe(false);
      expect(document.getElementById("toast")!.textContent).toBe(
        "This item is no longer available to promote.",
      );
    });

    // The two rows cover both ways of undoing: putting an old value back, and removing a field
    // that was not there before.
    it.each([
      ["an earlier end", "p1", NOW + 30 * DAY],
      ["no end", "e1", undefined],
    ])("takes the promotion back over %s when the store refuses it", (_name, id, before) => {
      saveFn.mockReturnValue(false);
      openPromoteSheet(id === "p1" ? "page" : "event", id);
      previewPromote();
      const item = id === "p1" ? items.p1! : items.e1!;
      expect(item.promotedUntil).toBe(before);
      // Reading the field gives undefined whether it is missing or set to undefined; only the
      // own-key check tells a removed field from an emptied one.
      expect(Object.hasOwn(item, "promotedUntil")).toBe(before !== undefined);
      expect(shown()).toBe(true);
      expect(document.getElementById("toast")!.textContent).not.toContain("Featured preview");
      expect(promoteState().days).toBe(7);
    });
  });
});
