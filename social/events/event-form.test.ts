/*
 * Exercises the create-event form on its mounted markup, with a pinned clock, a fixed time zone
 * and a three-city gazetteer. Most tests open the form, write the inputs by id, submit, and then
 * read the outcome from `state.events`, the toast and the sheet's `hidden` class. State and markup
 * are rebuilt before each test, so none depends on another's leftovers. Functions the form reaches
 * through the seam are supplied with `provide`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import type { PlaceRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide, useTimeZone } from "../../test/globals";
import { createEventFromForm, cutUnits, matchVenueCity, openNewEvent, venueSuggestions } from "./event-form";
import type { EventDetails } from "./event-types";

/**
 * Matching reads only the name, so the default position is enough for the `matchVenueCity` cases;
 * the shared gazetteer passes real coordinates because created events copy them.
 */
const city = (name: string, lat = 1, lon = 2) => ({ name, lat, lon, r: 12, aliases: [] });
const GAZETTEER = [
  city("Johannesburg", -26.2, 28.04),
  city("Cape Town", -33.92, 18.42),
  city("Durban", -29.86, 31.02),
];

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Sets values directly without firing an `input` event, so the separator shaping for typed dates
 * and times does not run and the parser gets the text exactly as written here.
 */
function fill(values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) input(id).value = v;
}
const toast = () => document.getElementById("toast")!.textContent;
const modalOpen = () => !document.getElementById("newEventModal")!.classList.contains("hidden");
const events = () => state.events as EventDetails[];

// This zone is two hours ahead of UTC all year, so every expected `start` is the typed time minus
// two hours.
useTimeZone("Africa/Johannesburg");
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-05-10T10:00:00.000Z"));
  resetState();
  mountPartials(["event-form.sheet"]);
  // Returns a fresh array on each call, so a test cannot reorder or shorten the shared list.
  provide("gazetteer", () => [...GAZETTEER]);
  provide("countryId", () => "za");
});
afterEach(() => {
  vi.useRealTimers();
});

describe("event-form", () => {
  describe("openNewEvent", () => {
    it("empties the fields, sets the cover and shows the form", () => {
      fill({ newEventTitle: "old", newEventDate: "1/1/2026", newEventPrice: "5", newEventCover: "x" });
      openNewEvent();
      expect([
        input("newEventTitle").value,
        input("newEventDate").value,
        input("newEventPrice").value,
      ]).toEqual(["", "", ""]);
      expect(input("newEventCover").value).toBe("🎉");
      expect(modalOpen()).toBe(true);
    });

    it("suggests featured places, then live results, distinct and at most 40", () => {
      const place = (name: string, c = ""): PlaceRecord => ({
        name,
        city: c,
        type: "bars",
        desc: "",
        tags: [],
      });
      // The nameless place gives an empty label and is skipped; "Rooftop" has no city, so its
      // label carries no comma.
      state.places = [place("Jazz Loft", "Durban"), place(""), place("Rooftop")];
      provide("livePlaceResults", [
        place("Jazz Loft", "Durban"),
        ...Array.from({ length: 30 }, (_, i) => place(`Live ${i}`, "Durban")),
      ]);
      // Two featured labels come first. The live list is cut to 20 before repeats are dropped,
      // leaving "Live 0" to "Live 18": 2 + 19 = 21.
      expect(venueSuggestions().slice(0, 4)).toEqual([
        "Jazz Loft, Durban",
        "Rooftop",
        "Live 0, Durban",
        "Live 1, Durban",
      ]);
      // The first 20 live results only: one of them is a repeat.
      expect(venueSuggestions()).toHaveLength(21);
      // 45 distinct labels reach the cap at 40, before any live result is looked at. The angle
      // brackets show that a name survives escaping into the option markup and reads back
      // unchanged.
      state.places = Array.from({ length: 45 }, (_, i) => place(`Venue <${i}>`));
      openNewEvent();
      const options = document.querySelectorAll("#eventVenueList option");
      expect(options).toHaveLength(40);
      expect(options[0]!.getAttribute("value")).toBe("Venue <0>");
    });
  });

  describe("matchVenueCity", () => {
    const cities = [
      city("Ga"),
      city("Cape Town"),
      city("Durban"),
      city("George"),
      city("Sale"),
      city("Salé"),
    ];
    // List order decides, not position in the text: "Durban or Cape Town" gives Cape Town because
    // it stands earlier in `cities`. "Ga" must not match inside "Gallery", yet a hyphen ends the
    // word in "Ga-Rankuwa". Case is ignored.
    it.each([
      ["Gallery on Long, Cape Town", "Cape Town"],
      ["Ga-Rankuwa hall", "Ga"],
      ["beach bar, durban north", "Durban"],
      ["Durban or Cape Town", "Cape Town"],
      ["Georgetown lounge", null],
      ["Durbanville winery", null],
      // The accent typed as a separate mark: the word is "Salé", not "Sale".
      ["Sale\u0301 marina", "Salé"],
      ["Sale harbour", "Sale"],
      ["", null],
    ])("%j matches %j", (venue, expected) => {
      expect(matchVenueCity(venue, cities)?.name ?? null).toBe(expected);
    });
  });

  describe("createEventFromForm", () => {
    const valid = {
      newEventTitle: "  Sunset braai ",
      newEventDate: "19/12/2026",
      newEventTime: "19:00",
      newEventVenue: "Harbour deck, Durban",
      newEventDesc: "Bring a jacket",
      newEventCover: "🔥",
    };

    it("creates the member's event, saves it, closes the form and says so", () => {
      const calls: string[] = [];
      for (const n of ["renderEvents", "refreshMapMarkers", "awardBadges"]) provide(n, () => calls.push(n));
      state.profile.name = "Lerato";
      openNewEvent();
      fill(valid);
      createEventFromForm();
      const e = events().at(-1)!;
      // 19:00 local becomes 17:00 UTC, and the position is the gazetteer's Durban entry, found
      // through the venue text. `toMatchObject` ignores extra keys, so the missing ticket price
      // needs its own check below.
      expect(e).toMatchObject({
        mine: true,
        createdBy: "Lerato",
        title: "Sunset braai",
        start: "2026-12-19T17:00:00.000Z",
        venueName: "Harbour deck, Durban",
        venueCity: "Durban",
        lat: -29.86,
        lon: 31.02,
        cover: "🔥",
        description: "Bring a jacket",
        sample: false,
        going: ["Lerato"],
        interested: [],
        country: "za",
      });
      expect(e.id).toMatch(/^ev_[a-z2-9]{12}$/);
      expect(e).not.toHaveProperty("ticketPrice");
      // Reads the stored copy, since finding the event in `state.events` alone would not prove it
      // was saved.
      expect(JSON.parse(localStorage.getItem("zuvela_v1")!).events.at(-1).id).toBe(e.id);
      expect(modalOpen()).toBe(false);
      expect(toast()).toBe("Event created");
      expect(calls).toEqual(["renderEvents", "refreshMapMarkers", "awardBadges"]);
    });

    // Each row spoils one field of `valid`. 31 February and 24:00 have the right shape but do not
    // exist, so they must be refused, not rolled over to the next day.
    it.each([
      [{ newEventTitle: "  " }, "Give the event a title"],
      [{ newEventDate: "31/02/2026" }, "Use date DD/MM/YYYY and time HH:MM"],
      [{ newEventTime: "24:00" }, "Use date DD/MM/YYYY and time HH:MM"],
      [{ newEventDate: "2026-12-19" }, "Use date DD/MM/YYYY and time HH:MM"],
      [{ newEventTime: "7pm" }, "Use date DD/MM/YYYY and time HH:MM"],
    ])("with %j says %j and keeps the form open and filled", (bad, message) => {
      openNewEvent();
      fill({ ...valid, ...bad });
      createEventFromForm();
      expect(toast()).toBe(message);
      expect(events()).toEqual([]);
      expect(modalOpen()).toBe(true);
      expect(input("newEventVenue").value).toBe(valid.newEventVenue);
      expect(input("newEventDate").value).toBe({ ...valid, ...bad }.newEventDate);
    });

    it("takes the profile city and no position when the venue names no gazetteer city", () => {
      state.profile.city = "Pretoria";
      openNewEvent();
      fill({ ...valid, newEventVenue: "Georgetown lounge" });
      createEventFromForm();
      // Only the city name falls back to the profile; the position stays null, so the event claims
      // no coordinates it does not have.
      expect(events()[0]).toMatchObject({ venueCity: "Pretoria", lat: null, lon: null });
    });

    it("accepts a start in the past and a leap day", () => {
      openNewEvent();
      // The date lies before the pinned clock of May 2026, and the hour has a single digit; both
      // are accepted.
      fill({ ...valid, newEventDate: "29/02/2024", newEventTime: "9:05" });
      createEventFromForm();
      expect(events()[0]!.start).toBe("2024-02-29T07:05:00.000Z");
    });

    // A price of 0 still makes tickets, while a quantity needs at least 1 and loses its fraction:
    // "80.5" becomes 80. Arabic and Persian digits are converted before parsing. A null row still
    // creates the event, only without ticket fields.
    it.each([
      ["0", "50", { ticketPrice: 0, ticketQty: 50, ticketsSold: 0 }],
      ["180.50", "80.5", { ticketPrice: 180.5, ticketQty: 80, ticketsSold: 0 }],
      ["١٨٠٫٥", "٨٠", { ticketPrice: 180.5, ticketQty: 80, ticketsSold: 0 }],
      ["۱۵۰", "۲۵", { ticketPrice: 150, ticketQty: 25, ticketsSold: 0 }],
      ["free", "50", null],
      ["100", "0", null],
      ["-5", "10", null],
      ["", "", null],
    ])("price %j and quantity %j give tickets %j", (price, qty, tickets) => {
      openNewEvent();
      fill({ ...valid, newEventPrice: price, newEventQty: qty });
      createEventFromForm();
      const e = events()[0]!;
      if (tickets) expect(e).toMatchObject(tickets);
      else expect(["ticketPrice", "ticketQty", "ticketsSold"].some((k) => k in e)).toBe(false);
    });

    // The limit is 4 UTF-16 units. "a🎉🎉" needs 1 + 2 + 2 = 5, so the last emoji goes. The family
    // takes 11 units, so nothing fits; the fallback then keeps the first whole character, as it is
    // within 16.
    it.each([
      ["", "🎉"],
      ["   ", "🎉"],
      ["a🎉🎉", "a🎉"],
      ["🎶🎶🎶", "🎶🎶"],
      // Whole characters only: a flag or a skin tone is never split, and one long emoji is kept whole.
      ["a🇿🇦", "a"],
      ["🇿🇦", "🇿🇦"],
      ["👋🏽x", "👋🏽"],
      ["👩‍👩‍👧‍👦🎉", "👩‍👩‍👧‍👦"],
    ])("cover %j is stored as %j", (cover, expected) => {
      openNewEvent();
      fill({ ...valid, newEventCover: cover });
      createEventFromForm();
      expect(events()[0]!.cover).toBe(expected);
    });

    it("keeps the form and the list as they were when the save is refused", () => {
      // A refused save makes `addOrTakeBack` remove the event again and return false, so the
      // submit stops before closing the form or showing the success toast.
      provide("save", () => false);
      openNewEvent();
      fill(valid);
      createEventFromForm();
      expect(events()).toEqual([]);
      expect(modalOpen()).toBe(true);
      expect(toast()).not.toBe("Event created");
    });
  });

  describe("cutUnits", () => {
    it("never leaves half a character at the cut", () => {
      // The emoji takes two units, so a cut at 3 would split it and drops it whole. The same holds
      // for a letter with its combining mark: cutting "noël" at 3 would strip the accent, so the
      // "e" goes too. A flag is two paired symbols of two units each and is not halved either.
      expect(cutUnits("ab🎉", 3)).toBe("ab");
      expect(cutUnits("ab🎉", 4)).toBe("ab🎉");
      expect(cutUnits("abcdef", 4)).toBe("abcd");
      expect(cutUnits("noe\u0308l", 3)).toBe("no");
      expect(cutUnits("ab🇿🇦", 4)).toBe("ab");
    });
  });
});
