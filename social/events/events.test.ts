/*
 * Checks the event list, its cards, RSVPs, sharing, focusing and the sample events against a fixed
 * clock and freshly reset state. A test fills `state.events`, calls the function, and then reads
 * the returned list, the records in state, the mounted page or local storage. Functions that the
 * code looks up by global name are supplied with `provide`, so a test decides which optional
 * modules exist and what they answer. The clock must be set before records are compared with it,
 * and the events partial must be mounted before anything is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide, useTimeZone } from "../../test/globals";
import { eventRecord } from "../../test/records";
import {
  eventCard,
  focusEvent,
  formatEventDistance,
  listedEvents,
  renderEvents,
  venueLine,
} from "./event-list";
import { seedEvents, seedTonightEvents } from "./event-seeds";
import { tonightRange } from "./event-time";
import type { EventDetails } from "./event-types";
import { findEvent, rsvpEvent, shareEvent } from "./events";

/**
 * This moment lies inside the tonight window, and 10 May is the day from which the sample events'
 * offsets are counted.
 */
const NOW = new Date("2026-05-10T18:00:00.000Z"); // 20:00 in Johannesburg
const HOUR = 3_600_000;
/** One degree of latitude in km on the haversine sphere. */
const KM_PER_DEG = (6371 * Math.PI) / 180;

/**
 * The defaults give a listed event, one hour ahead, without venue or position, so distance and
 * venue text appear only when a test asks for them. `over` is spread last and wins.
 */
function ev(id: string, over: Partial<EventDetails> = {}): EventDetails {
  return eventRecord<EventDetails>(id, {
    title: `Title ${id}`,
    start: new Date(NOW.getTime() + HOUR).toISOString(),
    venueName: "",
    venueCity: "",
    lat: null,
    lon: null,
    cover: "🎵",
    description: "",
    sample: false,
    ...over,
  });
}

const ids = (list: EventDetails[]) => list.map((e) => e.id);
/**
 * Negative values lie in the past, and fractions give minutes: -2 - 59 / 60 is 2 h 59 min ago.
 */
const inHours = (h: number) => new Date(NOW.getTime() + h * HOUR).toISOString();

useTimeZone("Africa/Johannesburg");
// The reset leaves no saved point, which the start-order and distance tests rely on. Without the
// partial there is no `#eventList`, and `renderEvents` would return without drawing.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  mountPartials(["events"]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("events", () => {
  describe("listedEvents", () => {
    // The three-hour limit is inclusive: at 18:00 UTC a start of 15:00 stays and 14:59 goes. There
    // is no limit ahead, so next week is listed too.
    it.each([
      ["2 h 59 min ago", -2 - 59 / 60, true],
      ["exactly 3 h ago", -3, true],
      ["3 h 1 min ago", -3 - 1 / 60, false],
      ["next week", 24 * 7, true],
    ])("an event that started %s is listed: %s", (_label, h, listed) => {
      state.events = [ev("a", { start: inHours(h) })];
      expect(ids(listedEvents())).toEqual(listed ? ["a"] : []);
    });

    // The number 12345 would be a valid time in ms, but only text is parsed, so it counts as
    // unreadable like the others. The cast lets such a value past the type.
    it.each([["tomorrow night"], [""], [undefined], [12345]])("never lists a start of %j", (start) => {
      state.events = [ev("a", { start: start as string })];
      expect(listedEvents()).toEqual([]);
    });

    // Both events have positions, so it is the member's missing point alone that makes the
    // distances infinite and leaves the order to the start times.
    it("orders by start when the member has no saved point, and then shows no distance", () => {
      state.events = [
        ev("late", { start: inHours(5), lat: -26.1, lon: 28 }),
        ev("soon", { start: inHours(1), lat: -33.9, lon: 18.4 }),
      ];
      expect(ids(listedEvents())).toEqual(["soon", "late"]);
      renderEvents();
      expect(document.getElementById("eventList")!.textContent).not.toMatch(/ km| m\b/);
    });

    it("puts the nearer first with a saved point; equal or unknown distances fall back to start order", () => {
      state.locLat = -26;
      state.locLon = 28;
      // One degree of latitude is about 111 km, so "far-soon" and "twin-late" are equally far and
      // their starts decide, while "near-late", about 1 km away, goes before both. The event
      // without a position is compared by start alone.
      state.events = [
        ev("far-soon", { start: inHours(1), lat: -27, lon: 28 }),
        ev("near-late", { start: inHours(9), lat: -26.01, lon: 28 }),
        ev("twin-late", { start: inHours(8), lat: -27, lon: 28 }),
        ev("nowhere-soonest", { start: inHours(0.5) }),
      ];
      const order = ids(listedEvents());
      expect(order.indexOf("near-late")).toBeLessThan(order.indexOf("far-soon"));
      expect(order.indexOf("far-soon")).toBeLessThan(order.indexOf("twin-late"));
    });

    it("lets promotion decide first when it is loaded", () => {
      // A positive result puts `b` first: for a plain `a` and a promoted `b` it is 1 - 0. The
      // promoted event starts three hours later, so start order alone would give the opposite
      // list.
      provide(
        "compareFeatured",
        (a: EventDetails, b: EventDetails) => Number(!!b.promotedUntil) - Number(!!a.promotedUntil),
      );
      state.events = [
        ev("plain", { start: inHours(1) }),
        ev("promoted", { start: inHours(4), promotedUntil: 1 }),
      ];
      expect(ids(listedEvents())).toEqual(["promoted", "plain"]);
    });

    it("shows only what passes the country test", () => {
      // Without this global every event passes the country test. Here "own-ke" gets through by
      // `mine`, although its country differs.
      provide("inCurrentCountry", (e: EventDetails) => !e.country || e.country === "za" || !!e.mine);
      state.events = [ev("ke", { country: "ke" }), ev("own-ke", { country: "ke", mine: true }), ev("za")];
      // Both events start at the same moment, so the ids are sorted to keep the check on
      // membership, not order.
      expect(ids(listedEvents()).sort()).toEqual(["own-ke", "za"]);
    });
  });

  describe("formatEventDistance", () => {
    // The cases sit on the formatter's steps: 20 m is raised to the 50 m minimum, 9.96 is still
    // below 10 and so keeps a decimal as "10.0", and 12.6 is rounded to a whole number.
    it.each([
      [0.02, " · 50 m"],
      [0.4567, " · 457 m"],
      [3.24, " · 3.2 km"],
      [9.96, " · 10.0 km"],
      [12.6, " · 13 km"],
    ])("%f km reads %j", (km, expected) => {
      // Latitude 0 is a real position and must not be taken for a missing one. The event lies on
      // the same meridian, so degrees times `KM_PER_DEG` give the distance directly.
      state.locLat = 0;
      state.locLon = 30;
      expect(formatEventDistance(ev("a", { lat: km / KM_PER_DEG, lon: 30 }))).toBe(expected);
    });

    it("is empty without a saved point or venue position", () => {
      expect(formatEventDistance(ev("a", { lat: 1, lon: 1 }))).toBe("");
      // With the member's point now set, the event's own null coordinates are what keep the text
      // empty.
      state.locLat = 1;
      state.locLon = 1;
      expect(formatEventDistance(ev("a"))).toBe("");
      expect(formatEventDistance(null)).toBe("");
    });
  });

  describe("renderEvents", () => {
    it("shows the empty text when nothing is listed", () => {
      state.events = [];
      renderEvents();
      expect(document.getElementById("eventList")!.textContent!.trim()).toBe(
        "No upcoming events yet. Create one for your crew.",
      );
    });

    // The id, title and venue hold characters that would break out of an attribute or start a tag
    // if written raw.
    it("escapes outside text and highlights the member's own answer", () => {
      state.profile.name = "Thandi";
      state.events = [
        ev("x\"'<b>", {
          title: "<img src=x onerror=alert(1)>",
          venueName: "Rooftop & co",
          venueCity: "Durban",
          sample: true,
          going: ["Thandi", "Sipho"],
          interested: ["Lerato"],
        }),
      ];
      renderEvents();
      const box = document.getElementById("eventList")!;
      expect(box.querySelector("img")).toBeNull();
      // The first `<b>` is the title's; reading the exact source text back shows that the tag
      // stayed text.
      expect(box.querySelector("b")!.textContent).toBe("<img src=x onerror=alert(1)>");
      // The pattern is anchored at the end because no distance may follow the venue when no
      // position is known.
      expect(box.querySelector(".ev-when")!.textContent).toMatch(/ · Rooftop & co, Durban$/);
      const going = box.querySelector<HTMLElement>('[data-rsvp="going"]')!;
      const interested = box.querySelector<HTMLElement>('[data-rsvp="interested"]')!;
      expect([going.textContent, going.className.includes("btn-primary")]).toEqual(["Going · 2", true]);
      expect([interested.textContent, interested.className.includes("btn-primary")]).toEqual([
        "Interested · 1",
        false,
      ]);
      // The browser decodes the attribute, so the original id comes back; `eventCard` must escape
      // the same id for its selector to find the card.
      expect(going.dataset.id).toBe("x\"'<b>");
      expect(eventCard("x\"'<b>")).not.toBeNull();
      expect(box.textContent).toContain("Sample");
    });

    it("adds the contributions of the other modules when they are loaded", () => {
      provide("eventAlertsHtml", () => '<span class="alert-pill">Rain</span>');
      provide("eventActionsExtraHtml", () => '<button data-action="open-ticket">Tickets</button>');
      // This contribution receives an object with the event's id, not the event record that the
      // other two get.
      provide("recentCheckinsHtml", (f: { eventId: string }) => `<i class="ci">${f.eventId}</i>`);
      state.events = [ev("a")];
      renderEvents();
      const box = document.getElementById("eventList")!;
      expect(box.querySelector(".alert-pill")).not.toBeNull();
      expect(box.querySelector('.ev-actions [data-action="open-ticket"]')).not.toBeNull();
      expect(box.querySelector(".ci")!.textContent).toBe("a");
    });
  });

  describe("rsvpEvent", () => {
    // Repeating an answer withdraws it, and the other answer moves the member across, so the two
    // lists never hold "Me" together in these cases. A kind other than "going", such as "maybe",
    // counts as interested. Ann and Bo must stay untouched.
    it.each([
      [["going"], ["Me"], []],
      [["going", "going"], [], []],
      [["going", "interested"], [], ["Me"]],
      [["interested", "going"], ["Me"], []],
      [["maybe"], [], ["Me"]],
      [["interested", "interested"], [], []],
    ])("after %j the member is in going %j and interested %j", (taps, going, interested) => {
      state.profile.name = "Me";
      state.events = [ev("a", { going: ["Ann"], interested: ["Bo"] })];
      for (const kind of taps) rsvpEvent("a", kind);
      const e = findEvent("a")!;
      expect(e.going).toEqual(["Ann", ...going]);
      expect(e.interested).toEqual(["Bo", ...interested]);
    });

    // The first two names are also keys that plain objects inherit, so an RSVP store keyed by name
    // could mistake them for existing entries. "You" is the name used when the profile has none.
    it.each([["__proto__"], ["constructor"], ["You"], ["Zoë 🎶"]])("works for the name %j", (name) => {
      state.profile.name = name;
      state.events = [ev("a")];
      rsvpEvent("a", "going");
      expect(findEvent("a")!.going).toEqual([name]);
      renderEvents();
      expect(document.querySelector('[data-rsvp="going"]')!.className).toContain("btn-primary");
    });

    it("creates missing lists, saves, and redraws by name", () => {
      const calls: string[] = [];
      // Replacing the globals records the calls and their order; it works only because `rsvpEvent`
      // looks these functions up by name when it runs.
      for (const n of ["renderEvents", "refreshMapMarkers", "scheduleEventReminders"])
        provide(n, () => calls.push(n));
      const e = ev("a");
      // The lists are removed after the record is built, to resemble a stored event that lacks
      // them.
      delete (e as Partial<EventDetails>).going;
      delete (e as Partial<EventDetails>).interested;
      state.events = [e];
      rsvpEvent("a", "going");
      expect([findEvent("a")!.going, findEvent("a")!.interested]).toEqual([["You"], []]);
      expect(calls).toEqual(["renderEvents", "refreshMapMarkers", "scheduleEventReminders"]);
      expect(JSON.parse(localStorage.getItem("zuvela_v1")!).events[0].going).toEqual(["You"]);
    });

    it("takes the answer back when the save is refused", () => {
      // A save that returns false must undo the whole move: "You" leaves the going list again and
      // returns to interested.
      provide("save", () => false);
      state.events = [ev("a", { interested: ["You"] })];
      rsvpEvent("a", "going");
      expect([findEvent("a")!.going, findEvent("a")!.interested]).toEqual([[], ["You"]]);
    });

    // RSVPs are stored as display names, so the list still holds "You" while the button now looks
    // for "Naledi".
    it("answers kept under an old name no longer highlight after renaming", () => {
      state.events = [ev("a")];
      rsvpEvent("a", "going");
      state.profile.name = "Naledi";
      renderEvents();
      expect(document.querySelector('[data-rsvp="going"]')!.className).not.toContain("btn-primary");
    });

    it("does nothing for an unknown id", () => {
      state.events = [ev("a")];
      rsvpEvent("b", "going");
      expect(findEvent("a")!.going).toEqual([]);
      // No stored entry means that nothing was saved, so storage must be empty when this test
      // starts.
      expect(localStorage.getItem("zuvela_v1")).toBeNull();
    });
  });

  describe("shareEvent", () => {
    it("hands the share sheet the event's title, line and #event= link", () => {
      const sheet = vi.fn();
      provide("shareOrSheet", sheet);
      provide("canonicalUrl", () => "https://zuvela.example/");
      // The space, slash and hash in the id must be percent-encoded, or the hash would not read
      // back as one id.
      state.events = [ev("ev a/b#1", { title: "Braai", venueName: "Yard", venueCity: "Soweto" })];
      shareEvent("ev a/b#1");
      const p = sheet.mock.calls[0]![0];
      expect(p.title).toBe("Braai");
      // The date part is matched loosely because its wording depends on the locale.
      expect(p.text).toMatch(/^Braai — .+ at Yard, Soweto$/);
      expect(p.url).toBe("https://zuvela.example/#event=ev%20a%2Fb%231");
      shareEvent("missing");
      expect(sheet).toHaveBeenCalledTimes(1);
    });
  });

  describe("focusEvent", () => {
    it("shows the tab and centres the card of that id only", () => {
      const tabs: string[] = [];
      // The replacement draws the list as well, since `focusEvent` looks for the card straight
      // after showing the tab.
      provide("showTab", (tab: string) => {
        tabs.push(tab);
        renderEvents();
      });
      const scroll = vi.fn();
      const original = Element.prototype.scrollIntoView;
      // The method is assigned directly, so `restoreAllMocks` would not bring the original back;
      // the last line of the test does.
      Element.prototype.scrollIntoView = scroll;
      state.events = [ev('a"]'), ev("b")];
      // Unescaped, the quote and bracket in this id would close the attribute selector early.
      focusEvent('a"]');
      expect(scroll).toHaveBeenCalledTimes(1);
      expect(scroll.mock.contexts[0]).toBe(eventCard('a"]'));
      expect(scroll.mock.calls[0]![0]).toEqual({ behavior: "smooth", block: "center" });
      // An unknown id still switches to the tab, hence two entries in `tabs`, but there is no card
      // to scroll to.
      focusEvent("gone");
      expect(tabs).toEqual(["events", "events"]);
      expect(scroll).toHaveBeenCalledTimes(1);
      Element.prototype.scrollIntoView = original;
    });
  });

  describe("seeds", () => {
    // The samples use positions up to 13, so sixteen names cover them all and none is dropped from
    // an RSVP list.
    const NAMES = Array.from({ length: 16 }, (_, i) => `Member ${i + 1}`);

    it("seeds the five upcoming samples at their local times with sample members' RSVPs", () => {
      provide("SAMPLE_NAMES", NAMES);
      const list = seedEvents();
      const rows = list.map((e) => {
        const d = new Date(e.start);
        // Days are counted between local midnights, so the start hour does not affect them: 13 May
        // minus 10 May gives 3 for the first sample. Months count from 0, so 4 is May.
        const days = Math.round(
          (new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() - new Date(2026, 4, 10).getTime()) /
            86_400_000,
        );
        return [e.id, days, d.getHours(), d.getMinutes(), e.going.length, e.interested.length];
      });
      expect(rows).toEqual([
        ["ev_sample_amapiano", 3, 16, 0, 2, 1],
        ["ev_sample_braai", 5, 13, 0, 1, 2],
        ["ev_sample_art", 8, 17, 30, 2, 1],
        ["ev_sample_market", 2, 18, 0, 2, 1],
        ["ev_sample_wine", 6, 15, 0, 1, 1],
      ]);
      for (const e of list) {
        expect(e.sample).toBe(true);
        expect(e.country).toBeUndefined();
        expect([...e.going, ...e.interested].every((n) => NAMES.includes(n))).toBe(true);
        // A member may hold one answer per event, so no sample may name the same person in both
        // lists.
        expect(e.going.some((n) => e.interested.includes(n))).toBe(false);
      }
    });

    it("dates tonight's samples inside the tonight window", () => {
      provide("SAMPLE_NAMES", NAMES);
      // The window is read under the same fixed clock as the seeds. At 20:00 it runs from 16:00 to
      // 06:00, so 21:00 and 22:00 both fall on its first day.
      const { start, end } = tonightRange();
      const list = seedTonightEvents();
      expect(
        list.map((e) => [e.id, new Date(e.start).getHours(), e.going.length, e.interested.length]),
      ).toEqual([
        ["ev_sample_tonight_joburg", 21, 5, 2],
        ["ev_sample_tonight_ct", 22, 3, 2],
      ]);
      for (const e of list) expect(Date.parse(e.start) >= start && Date.parse(e.start) < end).toBe(true);
    });
  });
});

describe("venueLine", () => {
  // The city is left out when the venue names it as a whole word, whatever the letter case, as
  // "(soweto)" shows. An empty part leaves the other alone, without a comma.
  it.each([
    ["Orlando Community Yard", "Soweto", "Orlando Community Yard, Soweto"],
    ["Orlando Yard, Soweto", "Soweto", "Orlando Yard, Soweto"],
    ["Vilakazi St (soweto)", "Soweto", "Vilakazi St (soweto)"],
    // Only a whole word counts: "Durbanville" does not name Durban.
    ["Durbanville hall", "Durban", "Durbanville hall, Durban"],
    ["", "Durban", "Durban"],
    ["Rooftop", "", "Rooftop"],
  ])("%j in %j shows %j", (venueName, venueCity, want) => {
    expect(venueLine({ venueName, venueCity })).toBe(want);
  });
});
