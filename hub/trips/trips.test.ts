/*
 * Checks the date helpers, the cost split and the planner, the planner against the mounted hub
 * markup with save and showToast replaced through provide. Planner cases fill the real form
 * fields, call the exported functions, then read the result from state.trips, the collected toasts
 * and the drawn page. The saved flag and the toast list are shared by these cases, so both are set
 * afresh before each test. A test that wants a refusal first builds its trip with saving allowed
 * and only then turns the flag off.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { G, publish } from "../../core/seam";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import "../../core/index";
import "../index";
import { resetHubModuleState } from "../state";
import { tripBalances } from "./balance";
import { addDays, daysBetween, parseDdMmYyyy, prettyIsoDate } from "./dates";
import { renderTrips, saveTrip, tripAddCost, tripMembersFrom, tripPickPlace, tripTogglePack } from "./trips";

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const setField = (id: string, v: string) => {
  $(id).value = v;
};
/**
 * What the replaced save answers. The closure reads it at each call, so setting it to false in the
 * middle of a test refuses the saves that follow.
 */
let saved = true;
const toasts: string[] = [];

// The hub markup must be mounted and hubView set to "trips" before a test draws: renderTrips
// returns early without hubBody or in another view. The profile name "C" is what puts C in front
// of the members typed as "A, , B".
beforeEach(() => {
  resetState();
  resetHubModuleState();
  mountPartials(["hub"]);
  saved = true;
  toasts.length = 0;
  provide("save", () => saved);
  provide("showToast", (m: string) => toasts.push(m));
  state.profile.name = "C";
  publish({ hubView: "trips" });
});

describe("date entry", () => {
  // Each separator is matched on its own, so "5-3/2026" passes. The stored form "2026-03-05" is
  // refused because the first part may have two digits at most, and 29 February depends on the
  // year.
  it.each([
    ["31/04/2026", ""],
    ["29/02/2025", ""],
    ["29/02/2024", "2024-02-29"],
    ["5-3/2026", "2026-03-05"],
    [" 05/03/2026 ", "2026-03-05"],
    ["2026-03-05", ""],
    ["0/3/2026", ""],
    ["5/13/2026", ""],
    ["5/3/26", ""],
  ])("%s gives %s", (typed, stored) => expect(parseDdMmYyyy(typed)).toBe(stored));

  // Etc/GMT-2 lies two hours ahead of UTC, so local midnight there is 22:00 UTC of the day before.
  // A mix of local and UTC steps would turn 5 March into 4 March.
  it("ignores the device's time zone", () => {
    vi.stubEnv("TZ", "Etc/GMT-2");
    expect(parseDdMmYyyy("05/03/2026")).toBe("2026-03-05");
    expect(addDays("2026-03-05", 0)).toBe("2026-03-05");
    vi.unstubAllEnvs();
  });

  // Both ends count: 30, 31, 1 and 2 make 4. 2026-02-30 fits the digit pattern but rolls over to
  // March, so it does not read as a date and the answer falls back to 1.
  it.each([
    ["2026-12-30", "2027-01-02", 4],
    ["2026-03-05", "2026-03-05", 1],
    ["2026-03-05", "2026-03-04", 1],
    ["2024-02-28", "2024-03-01", 3],
    ["nonsense", "2026-03-05", 1],
    ["2026-02-30", "2026-03-05", 1],
  ])("daysBetween(%s, %s) is %i", (a, b, n) => expect(daysBetween(a, b)).toBe(n));

  it("shows stored dates day/month/year and leaves other texts alone", () => {
    expect(prettyIsoDate("2026-03-05")).toBe("05/03/2026");
    expect(prettyIsoDate("soon")).toBe("soon");
    expect(prettyIsoDate("")).toBe("");
  });
});

describe("the balance rule", () => {
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  // In the last row 0.1 is 10 cents: a share of 3 with 1 left over. C bears 4, A and B bear 3
  // each, and A gets the 10 back, which leaves -4, 7 and -3.
  it.each([
    { members: ["C", "A", "B"], costs: [{ amount: 90, paidBy: "C" }], want: [6000, -3000, -3000] },
    {
      members: ["C", "A", "B"],
      costs: [
        { amount: 90, paidBy: "C" },
        { amount: 30, paidBy: "A" },
      ],
      want: [5000, -1000, -4000],
    },
    // The leftover cent goes to the first entry: the balances settle exactly.
    { members: ["C", "A", "B"], costs: [{ amount: 100, paidBy: "C" }], want: [6666, -3333, -3333] },
    // Two people of one name are two accounts; the payer is the first of them.
    { members: ["C", "A", "C"], costs: [{ amount: 90, paidBy: "C" }], want: [6000, -3000, -3000] },
    { members: ["C", "A", "B"], costs: [{ amount: 0.1, paidBy: "A" }], want: [-4, 7, -3] },
  ])("$members with $costs", ({ members, costs, want }) => {
    const got = tripBalances(members, costs);
    expect(got).toEqual(want);
    expect(sum(got)).toBe(0);
  });

  // The text "9" is no number type and becomes NaN cents; -5 becomes -500. Both are skipped before
  // anyone is charged.
  it("ignores costs that are no positive number", () => {
    expect(
      tripBalances(
        ["C", "A"],
        [
          { amount: "9", paidBy: "C" },
          { amount: -5, paidBy: "A" },
        ],
      ),
    ).toEqual([0, 0]);
  });
});

describe("members", () => {
  // Blank text stands for the member alone. In "A, C, A" the own name is already there, so it
  // keeps its place and is not added in front.
  it.each([
    ["A, , B", ["C", "A", "B"]],
    ["", ["C"]],
    ["A, C, A", ["A", "C", "A"]],
  ])("%s gives %j", (typed, want) => expect(tripMembersFrom(typed, "C")).toEqual(want));
});

/**
 * The order matters: renderTrips creates the empty form box, showTripForm fills it with the
 * inputs, and only then can the fields be set and read by saveTrip.
 */
function newTrip(start: string, end: string, members = "A, , B"): void {
  renderTrips();
  (G.showTripForm as () => void)();
  setField("tripTitle", "Cape weekend");
  setField("tripDest", "Cape Town");
  setField("tripStart", start);
  setField("tripEnd", end);
  setField("tripMembers", members);
  saveTrip();
}

describe("the planner", () => {
  // R100 is 10000 cents: three shares of 3333 and one cent over, which C bears as first entry. C
  // paid, so 10000 - 3334 leaves 6666. The payer comes from the select's first option, as the test
  // sets none.
  it("creates a trip without a toast, with its days, the defaults and balances that add up", () => {
    newTrip("30/12/2026", "02/01/2027");
    expect(toasts).toEqual([]);
    const trip = state.trips[0] as Record<string, unknown>;
    expect(trip).toMatchObject({ start: "2026-12-30", end: "2027-01-02", members: ["C", "A", "B"] });
    expect((trip.packing as { label: string }[]).map((p) => p.label)).toEqual([
      "ID / passport",
      "Charger",
      "Comfortable shoes",
      "Tickets / booking refs",
    ]);
    const body = $("hubBody").textContent ?? "";
    for (const d of ["30/12/2026", "31/12/2026", "01/01/2027", "02/01/2027"]) expect(body).toContain(d);
    expect(body).not.toContain("Day 5");
    setField("costTitle", "Fuel");
    setField("costAmt", "100");
    tripAddCost();
    const lines = [...document.querySelectorAll(".trip-balances li")].map((li) => li.textContent);
    expect(lines).toEqual(["C: is owed R66.66 ZAR", "A: owes R33.33 ZAR", "B: owes R33.33 ZAR"]);
  });

  // 1 January to 2 March 2026 is 31 + 28 + 2 = 61 days, one past the limit.
  it.each([
    ["01/01/2026", "02/03/2026", "A trip can be at most 60 days long."],
    ["02/01/2026", "01/01/2026", "End date must be on or after the start date."],
    ["31/04/2026", "01/05/2026", "Add a name and valid dates (DD/MM/YYYY)."],
  ])("refuses %s to %s", (a, b, msg) => {
    newTrip(a, b);
    expect(toasts).toEqual([msg]);
    expect(state.trips).toEqual([]);
  });

  // Members as text, costs as a number and days as an array each read as empty, and the "junk"
  // entry is dropped from the list.
  it("draws no more than 60 days of an older, longer trip, and reads malformed trips safely", () => {
    state.trips = [
      {
        id: "tr1",
        title: "<b>x</b>",
        start: "2020-01-01",
        end: "2030-01-01",
        members: "nope",
        costs: 5,
        days: [],
      },
      "junk" as unknown as Record<string, unknown>,
    ];
    renderTrips();
    expect(document.querySelectorAll(".trip-day").length).toBe(60);
    // An unescaped title would put its own b element ahead of the "Day 1" one, and this first
    // match would then read "x".
    expect(document.querySelector("#hubBody b")?.textContent).not.toBe("x");
  });

  // "12,50" is stopped by the amount check before any save; 12.5 gets as far as the save and is
  // then taken back.
  it("takes back a change the store refuses", () => {
    newTrip("01/01/2026", "02/01/2026");
    saved = false;
    setField("costTitle", "Fuel");
    setField("costAmt", "12,50");
    tripAddCost();
    expect(toasts).toEqual(["Add an expense and amount."]);
    setField("costAmt", "12.5");
    tripAddCost();
    expect((state.trips[0] as { costs: unknown[] }).costs).toEqual([]);
    tripPickPlace("Castle");
    expect((state.trips[0] as { days: object }).days).toEqual({});
    expect(toasts).not.toContain("Added Castle to day 1.");
    newTrip("05/01/2026", "06/01/2026");
    expect(state.trips.length).toBe(1);
  });

  // A redraw replaces the page's elements, so finding the very same box afterwards shows that none
  // took place. The test sets box.checked by hand, as a click would before the handler runs.
  it("saves a tick without redrawing, and unticks when the store refuses", () => {
    newTrip("01/01/2026", "02/01/2026");
    const box = document.querySelector<HTMLInputElement>('[data-action="trip-pack-toggle"][data-idx="1"]')!;
    box.checked = true;
    tripTogglePack(1, true);
    expect(document.querySelector('[data-action="trip-pack-toggle"][data-idx="1"]')).toBe(box);
    expect((state.trips[0] as { packing: { done: boolean }[] }).packing[1]!.done).toBe(true);
    saved = false;
    box.checked = false;
    tripTogglePack(1, false);
    expect(box.checked).toBe(true);
    expect((state.trips[0] as { packing: { done: boolean }[] }).packing[1]!.done).toBe(true);
  });

  // With no exploreState provided the list is empty and the hint appears. A picked place lands
  // under the trip's start date, with an empty time.
  it("offers the first 12 Explore places, or says to open Explore first", () => {
    newTrip("01/01/2026", "02/01/2026");
    (G.tripAddExplore as () => void)();
    expect($("tripExploreBox").textContent).toBe(
      "Open Explore first to load attractions, then come back and add them here.",
    );
    provide("exploreState", { items: Array.from({ length: 20 }, (_, i) => ({ name: `P${i}` })) });
    (G.tripAddExplore as () => void)();
    expect(document.querySelectorAll('[data-action="trip-pick-place"]').length).toBe(12);
    tripPickPlace("P3");
    expect(toasts).toEqual(["Added P3 to day 1."]);
    expect((state.trips[0] as { days: Record<string, unknown> }).days["2026-01-01"]).toEqual([
      { time: "", place: "P3", note: "From Explore" },
    ]);
  });
});
