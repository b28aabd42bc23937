/*
 * Checks how the badge conditions are computed, when a badge is awarded and announced, and what
 * the Me tab and the person card draw. The cases write straight into the shared `state`, call a
 * badge function, then read the state, the toast element, localStorage or the drawn HTML. Fake
 * timers hold the clock still, so award times compare exactly and the delayed toast fires only
 * when a test advances the clock. Resetting the state does not empty the module's in-memory list
 * of held badge names, so a test that awards over the age gate must also pass the gate before it
 * ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STORAGE_FULL_MSG } from "../../core/persist";
import { type AppState, resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import type { EventRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { useTimeZone } from "../../test/globals";
import { eventRecord } from "../../test/records";
import { awardBadges, badgeDefs, badgesHtmlFor, HELD_BADGE_DELAY_MS, renderBadgesMe } from "./badges";
import { tickStreak } from "./streak";

const $ = (id: string) => document.getElementById(id)!;
const toast = () => $("toast").textContent;
const toastShown = () => !$("toast").classList.contains("hidden");
/**
 * Evaluates the conditions afresh from `state` on each call. An unknown id gives undefined, not
 * false, so a misspelt id fails the "does not hold" cases instead of passing them.
 */
const ok = (id: string) => badgeDefs().find((b) => b.id === id)?.ok;
/**
 * The id fields start blank and `placeName` is absent, so the place can come only from what a case
 * passes in. A row left blank yields "" and is dropped before the places are counted.
 */
const checkIn = (over: Record<string, unknown>) => ({
  id: "",
  user: "Lindi",
  placeKey: "",
  eventId: "",
  ...over,
});
const event = (over: Partial<EventRecord>): EventRecord => eventRecord("e1", { title: "Rooftop", ...over });
/**
 * Makes storage behave as if full. The spy sits on the prototype, where `setItem` is defined, and
 * stays until `vi.restoreAllMocks()` runs.
 */
const refuseWrites = () =>
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new DOMException("full", "QuotaExceededError");
  });

beforeEach(() => {
  resetState();
  mountPartials(["me"]);
  // Ownership is decided by comparing names: check-ins, events and vibe checks below count as the
  // member's own when they carry exactly this name.
  state.profile.name = "Lindi";
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-05-10T09:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("badges", () => {
  describe("badgeDefs", () => {
    it("lists the six badges in their fixed order", () => {
      expect(badgeDefs().map((b) => [b.id, b.name, b.icon])).toEqual([
        ["explorer", "Explorer", "\u{1F5FA}\uFE0F"],
        ["party", "Party Starter", "🎉"],
        ["vibe", "Vibe Checker", "✅"],
        ["social", "Social Butterfly", "🦋"],
        ["streak3", "On a roll", "🔥"],
        ["streak7", "Weekender", "🌟"],
      ]);
      expect(badgeDefs().every((b) => b.ok === false)).toBe(true);
    });

    // Each row holds the badge id, a title, the state to patch in and the expected result. In the
    // repeated-event row `placeName` wins over the differing ids, so the set has 2 places and
    // stays under 3. The popular event has 3 RSVPs, but RSVPs are summed over own events only, so
    // it adds 0.
    it.each<[string, string, Partial<AppState>, boolean]>([
      [
        "explorer",
        "three different own places",
        {
          checkIns: [
            checkIn({ placeName: "Kitchener's" }),
            checkIn({ placeKey: "venue:great-dane" }),
            checkIn({ eventId: "ev9" }),
          ],
        },
        true,
      ],
      [
        "explorer",
        "the own id stands in when the check-in names no place",
        { checkIns: [checkIn({ placeName: "A" }), checkIn({ placeName: "B" }), checkIn({ id: "ci_3" })] },
        true,
      ],
      [
        "explorer",
        "the same event twice is one place",
        {
          checkIns: [
            checkIn({ placeName: "Rooftop", eventId: "e1", id: "ci_1" }),
            checkIn({ placeName: "Rooftop", eventId: "e1", id: "ci_2" }),
            checkIn({ placeName: "Kitchener's" }),
          ],
        },
        false,
      ],
      [
        "explorer",
        "samples and other people's check-ins do not count",
        {
          checkIns: [
            checkIn({ placeName: "A" }),
            checkIn({ placeName: "B" }),
            checkIn({ placeName: "C", sample: true }),
            checkIn({ placeName: "D", user: "Thabo" }),
          ],
        },
        false,
      ],
      ["party", "an event marked as own", { events: [event({ mine: true })] }, true],
      [
        "party",
        "an event created under the member's name",
        { events: [event({ createdBy: "Lindi" })] },
        true,
      ],
      [
        "party",
        "someone else's event, however popular",
        { events: [event({ createdBy: "Thabo", going: ["Lindi", "A", "B"] })] },
        false,
      ],
      [
        "vibe",
        "two checks sent by the member",
        {
          vibeChecks: [
            { from: "Lindi", to: "A" },
            { from: "Lindi", to: "B" },
          ],
        },
        true,
      ],
      [
        "vibe",
        "one own check and one by someone else",
        {
          vibeChecks: [
            { from: "Lindi", to: "A" },
            { from: "Thabo", to: "Lindi" },
          ],
        },
        false,
      ],
      ["social", "three conversations", { dms: { A: [], B: [], C: [] } }, true],
      [
        "social",
        "a chat, a page and a person",
        { dms: { A: [] }, pageFollows: ["pg1"], following: ["p1"] },
        true,
      ],
      ["social", "two in all", { pageFollows: ["pg1"], following: ["p1"] }, false],
      ["streak3", "a 3-day streak", { streak: { lastYmd: "2024-05-10", count: 3 } }, true],
      ["streak3", "a 2-day streak", { streak: { lastYmd: "2024-05-10", count: 2 } }, false],
      ["streak7", "a 7-day streak", { streak: { lastYmd: "2024-05-10", count: 7 } }, true],
      ["streak7", "a 6-day streak", { streak: { lastYmd: "2024-05-10", count: 6 } }, false],
    ])("%s holds for %s: %s", (id, _name, patch, want) => {
      // Replaces whole top-level fields and leaves the others at their reset values. The "two in
      // all" row relies on that: no conversations, 1 page and 1 person make 2, one short of the
      // badge.
      Object.assign(state, patch);
      expect(ok(id)).toBe(want);
    });
  });

  describe("awardBadges", () => {
    // With the gate passed, a new badge is announced at once. Otherwise its name would go to the
    // held list and the toast checks would see nothing.
    beforeEach(() => {
      state.ageVerified = true;
    });

    it("shows no badge toast over the age gate: it follows the welcome once the gate is passed", () => {
      state.ageVerified = false;
      state.following = ["a", "b", "c"];
      awardBadges();
      expect(toast()).toBe("");
      // The award is recorded and saved even though its toast is held back; only the announcement
      // waits for the gate.
      expect(state.earnedBadges).toEqual({ social: Date.now() });
      state.ageVerified = true;
      $("toast").textContent = "Welcome to Zuvela";
      // Nothing is newly earned here, so this call only empties the held list and starts the
      // timer. The welcome text must survive until the full delay has passed.
      awardBadges();
      expect(toast()).toBe("Welcome to Zuvela");
      vi.advanceTimersByTime(HELD_BADGE_DELAY_MS);
      expect(toast()).toBe("Badge earned: Social Butterfly");
      $("toast").textContent = "";
      // The held list was emptied when the timer was set, so a further call must not announce the
      // badge again.
      awardBadges();
      vi.advanceTimersByTime(HELD_BADGE_DELAY_MS);
      expect(toast()).toBe("");
    });

    it("awards a badge once, with one toast, and keeps it when the condition goes", () => {
      state.following = ["a", "b", "c"];
      awardBadges();
      expect(toast()).toBe("Badge earned: Social Butterfly");
      expect(state.earnedBadges).toEqual({ social: Date.now() });
      expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).earnedBadges).toEqual({ social: Date.now() });

      $("toast").textContent = "";
      // Moves the clock without running timers. The second award call must keep the first time,
      // which is now 60,000 ms in the past.
      vi.setSystemTime(Date.now() + 60_000);
      state.following = [];
      awardBadges();
      expect(toast()).toBe("");
      expect(state.earnedBadges).toEqual({ social: Date.now() - 60_000 });
      // The row marks a card by the earned map, not by the current condition, so it stays earned
      // with nobody followed.
      expect($("badgeRow").querySelector(".earned")?.textContent).toContain("Social Butterfly");
    });

    // The follows are set before the event, yet the toast lists the party badge first, because the
    // names follow the `badgeDefs` order. The keys are sorted here since only membership matters.
    it("names every new badge in one toast, in table order", () => {
      state.following = ["a", "b", "c"];
      state.events.push(event({ mine: true }));
      awardBadges();
      expect(toast()).toBe("Badge earned: Party Starter, Social Butterfly");
      expect(Object.keys(state.earnedBadges).sort()).toEqual(["party", "social"]);
    });

    it("reads only the map's own entries", () => {
      // The entry sits on the prototype, so a plain property read or `in` would take the badge as
      // earned and never award it.
      state.earnedBadges = Object.create({ social: 1 });
      state.following = ["a", "b", "c"];
      awardBadges();
      expect(Object.hasOwn(state.earnedBadges, "social")).toBe(true);
      expect(toast()).toBe("Badge earned: Social Butterfly");
    });

    it("keeps the storage message and awards nothing when the save is refused", () => {
      state.following = ["a", "b", "c"];
      refuseWrites();
      awardBadges();
      expect(toast()).toBe(STORAGE_FULL_MSG);
      expect(state.earnedBadges).toEqual({});

      // Once writes work again the same badge is awarded, which holds only because the refused
      // attempt removed its entry from the earned map.
      vi.restoreAllMocks();
      awardBadges();
      expect(toast()).toBe("Badge earned: Social Butterfly");
    });

    it("shows no toast and still draws the row when nothing is new", () => {
      awardBadges();
      expect(toastShown()).toBe(false);
      expect($("badgeRow").querySelectorAll(".badge-card")).toHaveLength(6);
    });
  });

  describe("three days of starts", () => {
    // `new Date(2024, 4, day, 20, 0)` is read in local time, with month 4 being May. Fixing the
    // zone keeps the calendar days the same on every machine.
    useTimeZone("Africa/Johannesburg");

    it("gives a 3-day streak and names On a roll; a missed day starts again at 1", () => {
      state.ageVerified = true;
      state.dms = {};
      for (const day of [8, 9, 10]) {
        vi.setSystemTime(new Date(2024, 4, day, 20, 0));
        // The streak has to be ticked first, because the award reads the count from
        // `state.streak`. Days 8, 9 and 10 take it to 1, 2 and 3, and only the last reaches the
        // badge.
        tickStreak();
        awardBadges();
      }
      expect($("streakLine").textContent).toBe("3-day streak");
      expect(toast()).toBe("Badge earned: On a roll");

      // Day 11 is skipped, so the count falls back to 1 while the badge already awarded stays.
      vi.setSystemTime(new Date(2024, 4, 12, 20, 0));
      tickStreak();
      awardBadges();
      expect($("streakLine").textContent).toBe("1-day streak");
      expect(Object.hasOwn(state.earnedBadges, "streak3")).toBe(true);
    });
  });

  describe("renderBadgesMe", () => {
    it("shows all six, the earned ones at full strength, and no streak line at 0", () => {
      // Only the presence of the keys matters, not the times. Neither condition holds in this
      // state, so the cards at index 2 and 5 are marked from the map alone.
      state.earnedBadges = { vibe: 1, streak7: 2 };
      renderBadgesMe();
      expect($("streakLine").textContent).toBe("");
      const cards = [...$("badgeRow").querySelectorAll<HTMLElement>(".badge-card")];
      expect(cards.map((c) => c.classList.contains("earned"))).toEqual([
        false,
        false,
        true,
        false,
        false,
        true,
      ]);
      expect(cards[0].title).toBe("Check in at 3 different places");
      expect(cards[0].querySelector(".badge-name")?.textContent).toBe("Explorer");
    });

    it("skips a Me tab that is not in the page", () => {
      document.body.innerHTML = "";
      expect(() => renderBadgesMe()).not.toThrow();
    });
  });

  describe("badgesHtmlFor", () => {
    // Parses the HTML and reads it back, so text and tooltips are compared after the browser has
    // decoded any escapes.
    const pills = (html: string) => {
      const box = document.createElement("div");
      box.innerHTML = html;
      return [...box.querySelectorAll<HTMLElement>(".badge-pill")].map((p) => [p.textContent, p.title]);
    };

    it.each([
      ["the member's own record", { id: "me", name: "Lindi", isMe: true }, 2],
      ["another person", { id: "p1", name: "Thabo" }, 0],
      ["nothing", null, 0],
    ])("gives pills for %s", (_name, person, n) => {
      state.earnedBadges = { streak3: 1, explorer: 2 };
      expect(pills(badgesHtmlFor(person))).toHaveLength(n);
    });

    it("lists the earned badges in table order with their need as the tooltip", () => {
      // The keys are in the opposite order to the table, which shows that the pills follow
      // `badgeDefs` and not the order of the map.
      state.earnedBadges = { streak3: 1, explorer: 2 };
      expect(pills(badgesHtmlFor({ id: "me", name: "Lindi" }))).toEqual([
        ["\u{1F5FA}\uFE0F Explorer", "Check in at 3 different places"],
        ["🔥 On a roll", "Open the app 3 days in a row"],
      ]);
    });

    it("is empty while nothing is earned", () => {
      // With no pills the result is an empty string, without an empty wrapper element.
      expect(badgesHtmlFor({ id: "me", name: "Lindi" })).toBe("");
    });
  });
});
