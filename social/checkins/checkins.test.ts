/*
 * Runs the check-in sheet, the chips, the feed box, the "Met safely" sheet and the sample
 * check-ins against real markup and the shared `state`. Tests put records into `state`, open a
 * sheet, fill in its fields, confirm, and then read back both the stored list and the page.
 * Functions the modules look up by name, such as `save` and the render calls, are registered with
 * `provide`. `save` accepts by default, and a test that needs a refusal switches the mock to
 * false.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { inCurrentCountry } from "../../content/countries/countries";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { feedCheckIns, recentCheckinsHtml, renderRecentCheckinsFeed } from "./checkin-lists";
import { seedCheckIns } from "./checkin-seeds";
import {
  checkInId,
  closeCheckIn,
  confirmCheckIn,
  openCheckIn,
  pendingCheckInState,
  pickCheckInVibe,
} from "./checkin-sheet";
import type { CheckInRecord } from "./checkin-types";
import { closeVibeCheck, confirmVibeCheck, openVibeCheck, pendingVibeName } from "./vibe-check";

/**
 * The overrides are spread last, so a test names just the fields it is about. The default place
 * and event fields are empty and match no filter.
 */
const ci = (id: string, over: Partial<CheckInRecord> = {}): CheckInRecord => ({
  id,
  user: `User ${id}`,
  placeKey: "",
  placeName: "",
  eventId: "",
  lat: null,
  lon: null,
  vibe: "🔥",
  note: "",
  time: 1000,
  ...over,
});

/**
 * `openCheckIn` reads nothing but the data attributes, so the button can stay outside the document
 * unless a test is about focus.
 */
const card = (attrs: Record<string, string>) => {
  const b = document.createElement("button");
  for (const [k, v] of Object.entries(attrs)) b.setAttribute(`data-${k}`, v);
  return b;
};
/**
 * The field is looked up on every call because the markup is mounted again before each test, and
 * an element kept from an earlier test would be stale.
 */
const note = () => document.getElementById("checkInNote") as HTMLTextAreaElement;
const toast = () => document.getElementById("toast")!.textContent;
const shown = (id: string) => !document.getElementById(id)!.classList.contains("hidden");
/**
 * A button counts when its class and its `aria-pressed` both say it is chosen. If the two ever
 * disagree, the vibe drops out of this list and the expectation fails.
 */
const pressed = () =>
  [...document.querySelectorAll("#checkInVibes [data-vibe]")]
    .filter((b) => b.classList.contains("on") && b.getAttribute("aria-pressed") === "true")
    .map((b) => b.getAttribute("data-vibe"));

let saveFn: ReturnType<typeof vi.fn>;
beforeEach(() => {
  resetState();
  mountPartials(["checkin.sheet", "feed"]);
  state.country = "za";
  // A new mock for each test keeps call counts and a `mockReturnValue(false)` from carrying over
  // into the next one.
  saveFn = vi.fn(() => true);
  provide("save", saveFn);
  provide("inCurrentCountry", inCurrentCountry);
  // The open sheet's target is held in a variable of the sheet's own module, not in `state`, so
  // closing the sheet is what clears a target left by the previous test. The markup has to be
  // mounted by then for the sheet to be found.
  closeCheckIn();
  closeVibeCheck();
});

describe("check-ins", () => {
  describe("the check-in sheet", () => {
    it("starts every opening at fire with an empty note", () => {
      openCheckIn(card({ "event-id": "e1", "place-name": "Late <Jazz>", lat: "-33.9", lon: "18.4" }));
      expect(shown("checkInModal")).toBe(true);
      expect(document.getElementById("checkInWhere")!.textContent).toBe("Late <Jazz>");
      expect([...document.querySelectorAll("#checkInVibes [data-vibe]")].map((b) => b.textContent)).toEqual([
        "🔥",
        "😎",
        "🎶",
        "🙂",
        "😴",
      ]);
      expect(pressed()).toEqual(["🔥"]);
      pickCheckInVibe("😴");
      // The skull is not one of the five vibes, so `pickCheckInVibe` returns early and the sleepy
      // face chosen just before stays pressed.
      pickCheckInVibe("💀");
      expect(pressed()).toEqual(["😴"]);
      note().value = "typed";
      closeCheckIn();
      expect(pendingCheckInState().target).toBeNull();
      // Closing forgets the target but leaves the chosen vibe and the typed note alone. It is this
      // second opening that puts fire back and empties the field.
      openCheckIn(card({ "place-key": "osm:1", "place-name": "Other" }));
      expect(pressed()).toEqual(["🔥"]);
      expect(note().value).toBe("");
    });

    // An empty text has to be caught before conversion, since `Number("")` is 0 and would put the
    // venue on the equator. "1e999" becomes Infinity, 91 and -181 lie just past the limits of 90
    // and 180, and "0" must come through as a real coordinate rather than as null.
    it.each([
      [
        "an event card",
        { "event-id": "e1", "place-name": "Gig", lat: "-33.925", lon: "18.424" },
        ["", "e1", -33.925, 18.424],
      ],
      [
        "a venue card",
        { "place-key": "osm:9", "place-name": "Bar", lat: "", lon: "" },
        ["osm:9", "", null, null],
      ],
      ["bad coordinates", { "place-key": "k", lat: "NaN", lon: "1e999" }, ["k", "", null, null]],
      ["out-of-range coordinates", { "place-key": "k", lat: "91", lon: "-181" }, ["k", "", null, null]],
      ["text coordinates", { "place-key": "k", lat: "north", lon: "0" }, ["k", "", null, 0]],
    ])("reads %s", (_name, attrs, [placeKey, eventId, lat, lon]) => {
      openCheckIn(card(attrs));
      expect(pendingCheckInState().target).toMatchObject({ placeKey, eventId, lat, lon });
    });

    it("stores the check-in first, cut to 160 whole characters, and returns it", () => {
      const calls: string[] = [];
      for (const name of [
        "renderEvents",
        "renderPlaces",
        "renderRecentCheckinsFeed",
        "refreshMapMarkers",
        "awardBadges",
      ])
        provide(name, () => calls.push(name));
      state.profile.name = "Thandi";
      state.checkIns = [ci("old")];
      openCheckIn(card({ "event-id": "e1", "place-name": "Gig", lat: "-33.9", lon: "18.4" }));
      pickCheckInVibe("🎶");
      // After trimming, 159 letters and the two-unit emoji make 161 units. A cut at 160 would
      // split the emoji, so it is dropped whole and 159 letters remain.
      note().value = `  ${"a".repeat(159)}😀tail`;
      const rec = confirmCheckIn();
      // `toBe` checks identity: the caller gets the very object that stands first in the list, not
      // a copy of it.
      expect(rec).toBe(state.checkIns[0]);
      expect(rec).toMatchObject({
        user: "Thandi",
        eventId: "e1",
        placeKey: "",
        placeName: "Gig",
        vibe: "🎶",
      });
      expect(rec!.note).toBe("a".repeat(159));
      expect(rec!.id).toMatch(/^ci_\d+_[0-9a-z]{4}$/);
      expect(state.checkIns).toHaveLength(2);
      expect(shown("checkInModal")).toBe(false);
      expect(toast()).toBe("Checked in");
      // The refreshes run in this order, after the record is stored. `renderPlaces` is among them
      // because `searchMode` is either unset or "places" here; with another value it would be
      // skipped.
      expect(calls).toEqual([
        "renderEvents",
        "renderPlaces",
        "renderRecentCheckinsFeed",
        "refreshMapMarkers",
        "awardBadges",
      ]);
    });

    it("names a place without a name Check in and returns nothing without a target", () => {
      expect(confirmCheckIn()).toBeUndefined();
      // Without a target the function returns before it builds a record, so the store is not even
      // asked.
      expect(saveFn).not.toHaveBeenCalled();
      openCheckIn(card({ "place-key": "k" }));
      expect(confirmCheckIn()!.placeName).toBe("Check in");
    });

    it("takes the check-in back when the store refuses it, and keeps the sheet as it was", () => {
      const render = vi.fn();
      provide("renderEvents", render);
      provide("awardBadges", render);
      // With a refusal `confirmCheckIn` returns before it closes the sheet, shows its toast or
      // calls a renderer. That early return is why the note, the vibe and the open sheet survive
      // for another try.
      saveFn.mockReturnValue(false);
      state.checkIns = [ci("old")];
      openCheckIn(card({ "event-id": "e1", "place-name": "Gig" }));
      pickCheckInVibe("😎");
      note().value = "keep me";
      expect(confirmCheckIn()).toBeUndefined();
      expect(state.checkIns.map((c) => (c as CheckInRecord).id)).toEqual(["old"]);
      expect(shown("checkInModal")).toBe(true);
      expect(note().value).toBe("keep me");
      expect(pressed()).toEqual(["😎"]);
      expect(toast()).not.toBe("Checked in");
      expect(render).not.toHaveBeenCalled();
    });

    it("moves focus to the chosen vibe and gives it back to the card's button on closing", () => {
      const opener = card({ "event-id": "e1", "place-name": "Gig" });
      // An element outside the document cannot take focus, so this card has to be appended before
      // it can act as the opener.
      document.body.append(opener);
      opener.focus();
      openCheckIn(opener);
      expect(document.activeElement?.getAttribute("data-vibe")).toBe("🔥");
      closeCheckIn();
      expect(document.activeElement).toBe(opener);
    });

    it("builds ids of the time and four base-36 characters", () => {
      // The tail is random, so fifty rounds make it likelier that a wrong length or character
      // would show up.
      for (let i = 0; i < 50; i++) expect(checkInId(1700000000000)).toMatch(/^ci_1700000000000_[0-9a-z]{4}$/);
    });
  });

  describe("recentCheckinsHtml", () => {
    // The HTML is parsed into the page and read back as text, so the expected labels are written
    // unescaped. This replaces the mounted markup, which the chip tests do not need.
    const chips = (filter: Parameters<typeof recentCheckinsHtml>[0]) => {
      document.body.innerHTML = recentCheckinsHtml(filter);
      return [...document.querySelectorAll(".ci-chip")].map((c) => c.textContent);
    };

    // Four check-ins match "e1", and the one with time 0 falls off after the third chip. A key and
    // a name together widen the match: "d" fits both and "e" just the name, newest first. Empty
    // values match nothing, not even record "f" with its own empty fields, and "e2" stays empty
    // because its sample belongs to another country.
    it.each([
      [{ eventId: "e1" }, ["🔥 User c · newest", "🔥 User b", "🔥 User a"]],
      [{ placeKey: "osm:1" }, ["🔥 User d"]],
      [{ placeName: "Blue Room" }, ["🔥 User e", "🔥 User d"]],
      [{ placeKey: "osm:1", placeName: "Blue Room" }, ["🔥 User e", "🔥 User d"]],
      [{ eventId: "", placeKey: "", placeName: "" }, []],
      [{}, []],
      [{ eventId: "e2" }, []],
    ])("%j shows %j", (filter, want) => {
      state.checkIns = [
        ci("a", { eventId: "e1", time: 1 }),
        ci("b", { eventId: "e1", time: 2 }),
        ci("c", { eventId: "e1", time: 5, note: "newest" }),
        ci("old", { eventId: "e1", time: 0 }),
        ci("d", { placeKey: "osm:1", placeName: "Blue Room", time: 3 }),
        ci("e", { eventId: "e9", placeName: "Blue Room", time: 4 }),
        ci("f", { placeName: "", placeKey: "" }),
        ci("ng", { eventId: "e2", sample: true, country: "ng" }),
      ];
      expect(chips(filter)).toEqual(want);
    });

    it("cuts the note to 40 whole characters and escapes it", () => {
      // "<b>" and 35 letters are 38 units, so the first emoji ends exactly at 40 and is kept
      // whole, while the second is cut off.
      state.checkIns = [ci("a", { eventId: "e1", note: `<b>${"x".repeat(35)}😀😀` })];
      expect(chips({ eventId: "e1" })).toEqual([`🔥 User a · <b>${"x".repeat(35)}😀`]);
      expect(document.querySelector(".ci-chip b")).toBeNull();
    });
  });

  describe("renderRecentCheckinsFeed", () => {
    const seven = () =>
      Array.from({ length: 7 }, (_, i) => ci(`c${i}`, { time: i, placeName: `Place ${i}`, sample: i === 6 }));

    it("shows the six newest with the whole note and the Sample pill", () => {
      // Eight records compete for six cards. "c0" with time 0 and "long" with time -1 are the
      // oldest and drop out, although "long" stands last in the list.
      state.checkIns = [...seven(), ci("long", { time: -1 })];
      // Index 3 holds "c3", which is also the fourth newest, so `cards[3]` below is this record.
      // Its empty place name brings up the "Check in" text, and its 160-letter note must appear
      // uncut, unlike in a chip.
      state.checkIns[3] = ci("c3", { time: 3, note: "n".repeat(160), placeName: "" });
      renderRecentCheckinsFeed();
      const box = document.getElementById("recentCheckins")!;
      expect(box.querySelector("h3")!.textContent).toBe("Recent check-ins");
      const cards = [...box.querySelectorAll(".ci-card")];
      expect(cards.map((c) => c.querySelector("b")!.textContent)).toEqual([
        "User c6",
        "User c5",
        "User c4",
        "User c3",
        "User c2",
        "User c1",
      ]);
      expect(cards[0]!.querySelector(".ci-pill")!.textContent).toBe("Sample");
      expect(cards[1]!.querySelector(".ci-pill")).toBeNull();
      expect(cards[3]!.querySelector(".ci-place")!.textContent).toBe("🔥 Check in");
      expect(cards[3]!.querySelector(".ci-note")!.textContent).toHaveLength(160);
    });

    it("drops the samples while the member is far from the chosen country, and empties when none is left", () => {
      state.checkIns = [ci("s", { sample: true }), ci("own", { time: 9 })];
      // The distance check is asked for again on every call, so both the list and the rendered box
      // below leave samples out.
      provide("userFarFromCountry", () => true);
      expect(feedCheckIns().map((c) => c.id)).toEqual(["own"]);
      state.checkIns = [ci("s", { sample: true })];
      renderRecentCheckinsFeed();
      expect(document.getElementById("recentCheckins")!.innerHTML).toBe("");
    });
  });

  describe("Met safely", () => {
    it.each(["", "You", "Thandi"])("never opens for %j, the member's own names or nothing", (name) => {
      state.profile.name = "Thandi";
      provide("isOwnName", (n: string) => n === "Thandi" || n === "You");
      openVibeCheck(name);
      expect(shown("vibeCheckModal")).toBe(false);
      expect(pendingVibeName()).toBe("");
    });

    it("stores a private record each time, and takes it back when the store refuses it", () => {
      const badges = vi.fn();
      provide("awardBadges", badges);
      openVibeCheck("<Sipho>");
      expect(document.getElementById("vibeCheckWho")!.textContent).toBe("Met safely — <Sipho>");
      (document.getElementById("vibeCheckNote") as HTMLTextAreaElement).value = "  coffee  ";
      expect(confirmVibeCheck()).toMatchObject({ from: "You", to: "<Sipho>", safe: true, note: "coffee" });
      expect(toast()).toBe("Vibe Check saved");
      expect(shown("vibeCheckModal")).toBe(false);
      // A second confirmation for the same person is stored beside the first; records are not
      // merged by name.
      openVibeCheck("<Sipho>");
      confirmVibeCheck();
      expect(state.vibeChecks).toHaveLength(2);
      expect(badges).toHaveBeenCalledTimes(2);

      // From here the store refuses. The count stays at two, no third badge call is made, and the
      // sheet keeps its note.
      saveFn.mockReturnValue(false);
      openVibeCheck("Lerato");
      (document.getElementById("vibeCheckNote") as HTMLTextAreaElement).value = "park";
      expect(confirmVibeCheck()).toBeUndefined();
      expect(state.vibeChecks).toHaveLength(2);
      expect(shown("vibeCheckModal")).toBe(true);
      expect((document.getElementById("vibeCheckNote") as HTMLTextAreaElement).value).toBe("park");
      expect(badges).toHaveBeenCalledTimes(2);
    });
  });

  describe("seedCheckIns", () => {
    it("gives four samples by members going to the two tonight events", () => {
      // The events are given in the opposite order to the samples, which shows that they are
      // matched by id and not by position. Each sample then takes its member from the going list
      // by index.
      provide("seedTonightEvents", () => [
        { id: "ev_sample_tonight_joburg", title: "Rooftop", lat: -26.1, lon: 28.05, going: ["A", "B"] },
        { id: "ev_sample_tonight_ct", title: "Cellar", lat: -33.9, lon: 18.4, going: ["C", "D"] },
      ]);
      // Passing a fixed time makes the dates exact: the first sample lies 40 × 60,000 ms earlier,
      // at 7,600,000.
      const list = seedCheckIns(10_000_000);
      expect(list.map((c) => [c.id, c.user, c.placeName, c.vibe, (10_000_000 - c.time) / 60_000])).toEqual([
        ["ci_sample_1", "C", "Cellar", "🔥", 40],
        ["ci_sample_2", "D", "Cellar", "🎶", 70],
        ["ci_sample_3", "A", "Rooftop", "😎", 25],
        ["ci_sample_4", "B", "Rooftop", "🔥", 15],
      ]);
      expect(list.every((c) => c.sample && c.placeKey === "")).toBe(true);
      expect(list[3]!.note).toBe("");
    });
  });
});
