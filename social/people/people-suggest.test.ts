/*
 * Checks how suggestions are scored, ranked and drawn, working from shared state rather than from
 * arguments. Before each test the state is reset, the member becomes Ama in country "gh", and the
 * pack of sample people is emptied. A test then fills the pack, the check-ins or the events and
 * calls the scorer, the ranking or the renderer, which read that state at the moment of the call.
 * The expected scores are mostly written as sums, so each term can be matched to one rule of the
 * scorer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import "./people";
import { eventRecord, personRecord } from "../../test/records";
import type { PersonFields } from "./people-list";
import {
  rankedSuggestions,
  renderSuggestions,
  suggestionScore,
  suggestionsBlockHtml,
} from "./people-suggest";

/**
 * All text fields start empty, so a person scores the bare 1 until `over` adds something to match.
 * The country must equal the one set in `beforeEach`, or the people list drops the sample before
 * it is ranked.
 */
const person = (id: string, name: string, over: Partial<PersonFields> = {}): PersonFields =>
  personRecord<PersonFields>(id, {
    name,
    handle: "",
    city: "",
    bio: "",
    interests: [],
    vibe: "",
    country: "gh",
    sample: true,
    ...over,
  });

const A = person("pgh1", "Kofi A.", { city: "Cape Town" });
/**
 * The provided function reads this variable when it is called, so a test may assign a new array
 * after `beforeEach` has run.
 */
let pack: PersonFields[] = [];

/** The member: a name and the words their score is built from. */
function member(bio: string, city = "", locCity = ""): void {
  // The name has to stay "Ama": the check-in and event rows below are tied to the member by that
  // exact text.
  Object.assign(state.profile, { name: "Ama", bio, city });
  state.locCity = locCity;
}
const checkIn = (user: string, placeName = "", placeKey = "", eventId = "") => ({
  user,
  placeName,
  placeKey,
  eventId,
});
const event = (id: string, going: string[], interested: string[] = []) =>
  eventRecord(id, { title: id, going, interested });

beforeEach(() => {
  resetState();
  state.country = "gh";
  member("");
  pack = [];
  provide("allCountryPeople", () => pack);
});

describe("people suggestions", () => {
  describe("suggestionScore", () => {
    // Each setup is a function because the table is built before `beforeEach` resets the state. In
    // the Cape Town case the two words occur in bio, city and located city, and repeats count: 1 +
    // 6 × 3 + 2 = 21.
    it.each<[string, () => void, PersonFields, number]>([
      ["no overlap", () => {}, A, 1],
      [
        "bio, city and located city all Cape Town",
        () => member("Cape Town", "Cape Town", "Cape Town"),
        A,
        21,
      ],
      ["the same city in another case", () => member("", "cape town"), A, 1 + 2 * 3 + 2],
      ["the located city without a profile city", () => member("", "", "CAPE TOWN"), A, 1 + 2 * 3 + 2],
      ["a profile city other than the person's", () => member("", "Accra", "Cape Town"), A, 1 + 2 * 3],
      [
        "a plural word against a singular interest",
        () => member("clubs"),
        person("x", "X", { interests: ["club"] }),
        4,
      ],
      ["a word inside a bio word", () => member("jazz"), person("x", "X", { bio: "Jazzy nights" }), 4],
      [
        "words of bio and city in any case and spacing, none made of two of theirs",
        () => member("jazzhouse soweto\tnights"),
        person("x", "X", { interests: ["jazz"], bio: "house\nSoweto", city: "Nights" }),
        1 + 3 + 3,
      ],
      ["interests compared as written", () => member("jazz"), person("x", "X", { interests: ["Jazz"] }), 1],
      [
        "each check-in at a shared place, by name, venue key or event",
        () => {
          // Ama's places become Rooftop, venue-9 and ev1; her row without a place adds none.
          // Kofi's two Rooftop rows count separately, and with venue-9 and ev1 that makes four
          // matches, 1 + 16 = 17. Elsewhere, his empty row and Esi's row add nothing.
          state.checkIns = [
            checkIn("Ama", "Rooftop"),
            checkIn("Ama", "", "venue-9"),
            checkIn("Ama", "", "", "ev1"),
            checkIn("Ama"),
            checkIn("Kofi A.", "Rooftop"),
            checkIn("Kofi A.", "Rooftop"),
            checkIn("Kofi A.", "", "venue-9"),
            checkIn("Kofi A.", "", "", "ev1"),
            checkIn("Kofi A.", "Elsewhere"),
            checkIn("Kofi A."),
            checkIn("Esi M.", "Rooftop"),
          ];
        },
        A,
        1 + 4 * 4,
      ],
      [
        "each event both answered, going or interested",
        () => {
          // Only e1 and e2 hold both names, whichever list each name stands in; e3 lacks Ama and
          // e4 lacks Kofi, so the score is 1 + 10 = 11.
          state.events = [
            event("e1", ["Ama", "Kofi A."]),
            event("e2", ["Ama"], ["Kofi A."]),
            event("e3", ["Kofi A."]),
            event("e4", [], ["Ama"]),
          ] as never;
        },
        A,
        1 + 2 * 5,
      ],
    ])("%s", (_case, setup, p, expected) => {
      setup();
      expect(suggestionScore(p)).toBe(expected);
    });

    it("is -1 for nobody, the member and a blocked name", () => {
      state.blocked = ["Kofi A."];
      expect([
        suggestionScore(null),
        suggestionScore({ ...A, id: "me", isMe: true }),
        suggestionScore(A),
      ]).toEqual([-1, -1, -1]);
    });
  });

  describe("rankedSuggestions", () => {
    const names = () => rankedSuggestions().map((p) => p.name);

    it("holds every listed person but the member when fewer than five are listed", () => {
      pack = ["B", "C", "D", "E"].map((n, i) => person(`pgh${i}`, n));
      expect(names()).toEqual(["B", "C", "D", "E"]);
    });

    it("orders by score, equal scores in list order, at most five, blocked ones left out", () => {
      member("jazz", "Accra");
      state.blocked = ["Blocked"];
      pack = [
        person("p1", "Plain 1"),
        person("p2", "Jazz fan", { interests: ["jazz"] }),
        person("p3", "Blocked", { interests: ["jazz"], city: "Accra" }),
        person("p4", "Plain 2"),
        person("p5", "Accra jazz", { interests: ["jazz"], city: "Accra" }),
        person("p6", "Plain 3"),
        person("p7", "Plain 4"),
        person("p8", "Plain 5"),
      ];
      // The member's words are "jazz" and "accra". Accra jazz gets 1 + 3 + 3 + 2 = 9 and Jazz fan
      // 1 + 3 = 4, while the plain ones tie at 1 and keep pack order until the limit of five cuts
      // off the last two.
      expect(names()).toEqual(["Accra jazz", "Jazz fan", "Plain 1", "Plain 2", "Plain 3"]);
    });
  });

  describe("suggestionsBlockHtml", () => {
    it("is empty without anyone to suggest", () => {
      expect(suggestionsBlockHtml()).toBe("");
    });

    it("renders a row per suggestion with the initial, the city or vibe, and Info", () => {
      mountPartials(["feed"]);
      pack = [
        person("pgh1", "<i>Kofi</i>", { city: "Accra" }),
        person("pgh2", "Esi M.", { vibe: "Live music" }),
      ];
      renderSuggestions();
      const box = document.getElementById("vibeSuggestions")!;
      expect(box.querySelector(".suggestions-title")?.textContent).toBe("People you may vibe with");
      const rows = [...box.querySelectorAll(".suggestion-row")].map((r) => [
        r.querySelector(".avatar")?.textContent,
        r.querySelector(".suggestion-name")?.textContent,
        r.querySelector(".suggestion-where")?.textContent,
        r.querySelector("[data-action=open-person]")?.getAttribute("data-id"),
      ]);
      expect(rows).toEqual([
        ["<", "<i>Kofi</i>", "Accra", "pgh1"],
        ["E", "Esi M.", "Live music", "pgh2"],
      ]);
      // The name holds an `<i>` tag, so an `i` element here would mean it had been inserted as
      // markup instead of text.
      expect(box.querySelector("i, img")).toBeNull();
    });
  });
});
