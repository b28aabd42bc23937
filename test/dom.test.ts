/*
 * Checks the mounting helpers by comparing a partial page with the whole one and by looking up
 * elements that were left out. A failed look-up only records a miss; the error comes when
 * checkMountedParts is called, so each test calls it itself.
 */
import { describe, expect, it } from "vitest";
import { checkMountedParts, mountPage, mountPartials, pagePartNames } from "./dom";

describe("mountPartials", () => {
  it("with every part mounts the page that mountPage mounts", () => {
    mountPage();
    const whole = document.body.innerHTML;
    mountPartials(pagePartNames());
    expect(document.body.innerHTML).toBe(whole);
  });

  it("keeps the page's frame and the toast around the parts it mounts", () => {
    mountPartials(["feed"]);
    expect(document.querySelector(".app > .panes #posts")).not.toBeNull();
    expect(document.getElementById("toast")).not.toBeNull();
    // The look-up returns null and records the miss, as brandName belongs to a part not mounted
    // here.
    expect(document.getElementById("brandName")).toBeNull();
    expect(() => checkMountedParts()).toThrow('#brandName is in the page part "header"');
  });

  it.each([
    ["an id", () => document.getElementById("ageGate")],
    ["a selector", () => document.querySelector("#ageGate .btn-primary")],
    ["a list", () => document.querySelectorAll("#ageGate input")],
  ])("fails the test that reaches for %s of a part it left out", (_what, lookUp) => {
    mountPartials(["feed"]);
    lookUp();
    expect(() => checkMountedParts()).toThrow('in the page part "age-gate"');
    // The first call emptied the recorded misses and lifted the guard, so the second finds nothing
    // to report.
    expect(() => checkMountedParts()).not.toThrow();
  });

  it("lets a look-up find nothing where the whole page has nothing either", () => {
    mountPartials(["feed"]);
    expect(document.getElementById("noSuchThing")).toBeNull();
    expect(document.querySelectorAll(".post-card")).toHaveLength(0);
    expect(() => checkMountedParts()).not.toThrow();
  });

  it("refuses a part the page does not have", () => {
    // The names are checked before the body is replaced.
    expect(() => mountPartials(["feed", "nope"])).toThrow("no page part nope");
  });
});
