/*
 * Checks the path from a pressed element to the operation it names: an element with `data-`
 * attributes goes to `hubClick`, which finds the action's row and calls a function by its global
 * name. The imports made for their side effects register the commands and publish the real
 * functions; `spy` then replaces just the names a test wants to observe. Page, state and the hub's
 * module state are rebuilt before each test because some commands change them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { G } from "../core/seam";
import { resetState, state } from "../core/state";
import { mountPage } from "../test/dom";
import { provide } from "../test/globals";
import "../core/index";
import "./index";
import { HUB_COMMANDS, hubClick } from "./signup-commands";
import { resetHubModuleState } from "./state";

const CTX = { id: null, user: "", key: "" };
let calls: string[] = [];
/**
 * Arguments are logged as JSON, so the text "0" and the number 0 look different; that matters for
 * rows which pass an attribute on unconverted.
 */
const spy = (name: string) =>
  provide(name, (...a: unknown[]) => calls.push(`${name}(${a.map((x) => JSON.stringify(x)).join(",")})`));

/**
 * The element is never attached to the page: the handlers read it directly, so its attributes are
 * all they need.
 */
function press(action: string, attrs: Record<string, string> = {}, tag = "button") {
  const el = document.createElement(tag);
  el.setAttribute("data-action", action);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return { handled: hubClick(action, el, CTX), el };
}

beforeEach(() => {
  resetState();
  resetHubModuleState();
  mountPage();
  calls = [];
});

describe("hubClick", () => {
  // Rows with attributes left out pin the defaults: `open-hub` falls back to "home", an item index
  // to "0", and an empty `data-lon` to null while "0" stays a real coordinate.
  it.each([
    ["skip-signup", {}, "finishSignup(true)"],
    ["toggle-interest", { "data-id": "Braai" }, 'toggleSignupInterest("Braai")'],
    ["toggle-interest", {}, 'toggleSignupInterest("")'],
    ["open-hub", { "data-id": "jobs" }, 'showHub("jobs")'],
    ["open-hub", {}, 'showHub("home")'],
    ["save-eskom-key", {}, "saveEskomKey()"],
    ["clear-eskom-key", {}, "clearEskomKey()"],
    ["eskom-search", {}, "searchEskomArea()"],
    ["eskom-pick", { "data-id": "a1", "data-name": "Soweto" }, 'pickEskomArea("a1","Soweto","")'],
    ["swap-yt", { "data-id": "t1", "data-yt": "v" }, 'swapQuilloYt("t1","v")'],
    ["show-amack", { "data-id": "t1" }, 'showAmack("t1")'],
    ["play-radio", { "data-id": "s1" }, 'playRadio("s1")'],
    ["toggle-mini", {}, "toggleMiniPlay()"],
    ["gig-form", {}, "showGigForm()"],
    ["gig-save", {}, "saveGig()"],
    ["gig-apply", { "data-id": "g1" }, 'applyGig("g1")'],
    ["market-form", {}, "showMarketForm()"],
    ["market-save", {}, "saveMarketItem()"],
    ["market-contact", { "data-id": "m1" }, 'contactSeller("m1")'],
    ["trip-new", {}, "showTripForm()"],
    ["trip-save", {}, "saveTrip()"],
    ["trip-add-item", { "data-day": "2026-05-01" }, 'tripAddItem("2026-05-01","0")'],
    ["trip-add-item", { "data-day": "2026-05-01", "data-i": "2" }, 'tripAddItem("2026-05-01","2")'],
    ["trip-del-item", { "data-day": "d" }, 'tripDelItem("d","0")'],
    ["trip-add-cost", {}, "tripAddCost()"],
    ["trip-add-pack", {}, "tripAddPack()"],
    ["trip-add-explore", {}, "tripAddExplore()"],
    ["trip-pick-place", { "data-name": "Bo-Kaap" }, 'tripPickPlace("Bo-Kaap")'],
    [
      "open-uber",
      { "data-lat": "0", "data-lon": "", "data-name": "X" },
      'openUberRide({"lat":0,"lon":null,"name":"X","when":""})',
    ],
    ["open-bolt", { "data-name": "Y" }, 'openBoltRide({"lat":null,"lon":null,"name":"Y","when":""})'],
    [
      "share-trip-wa",
      { "data-lat": "1", "data-lon": "2", "data-when": "w" },
      'shareTripWhatsApp({"lat":1,"lon":2,"name":"","when":"w"})',
    ],
  ])("%s %j calls %s", (action, attrs, want) => {
    // The function to replace is taken from the expected text up to its first bracket, so
    // 'showHub("jobs")' spies on `showHub`.
    const fn = want.slice(0, want.indexOf("("));
    spy(fn);
    expect(press(action, attrs).handled).toBe(true);
    expect(calls).toEqual([want]);
  });

  it("answers true for every row, also when the row's function is missing, and false for others", () => {
    for (const name of Object.keys(HUB_COMMANDS)) {
      // These two move between views and have tests of their own below.
      if (name === "hub-back" || name === "open-eskom-settings") continue;
      expect(press(name).handled, name).toBe(true);
    }
    // "__proto__" and "toString" exist on every plain object, so they prove that inherited names
    // are not taken for commands.
    for (const name of ["open-me", "send-email-otp", "nope", "__proto__", "toString"])
      expect(press(name).handled, name).toBe(false);
  });

  it("food-cat loads at once on an empty list and only filters a held one", () => {
    for (const n of ["loadFood", "renderFood", "scheduleFoodFetch"]) spy(n);
    press("food-cat", { "data-cat": "Pizza" });
    expect(G.foodState?.cat).toBe("Pizza");
    expect(calls).toEqual(["loadFood()"]);
    calls = [];
    // One held item is enough to switch the command from loading to redrawing. The second press
    // has no `data-cat`, so it also clears the "Pizza" filter.
    provide("foodState", { ...G.foodState, items: [{ name: "x" }] });
    press("food-cat");
    expect(G.foodState?.cat).toBe("");
    expect(calls).toEqual(["renderFood()"]);
  });

  // Transport differs from food here: with the same empty list, choosing a chip only redraws.
  it("transport-cat never fetches, even on an empty list", () => {
    for (const n of ["renderTransport", "scheduleTransportFetch", "loadTransport"]) spy(n);
    press("transport-cat", { "data-cat": "bus" });
    expect(G.transportState?.cat).toBe("bus");
    expect(calls).toEqual(["renderTransport()"]);
  });

  it("trip-pack-toggle passes the box's new tick and its index", () => {
    spy("tripTogglePack");
    const box = document.createElement("input");
    box.type = "checkbox";
    box.checked = true;
    box.setAttribute("data-idx", "3");
    box.click(); // the click flips it before the dispatcher sees it
    hubClick("trip-pack-toggle", box, CTX);
    // Without `data-idx` the index falls back to 0, and a box that starts unticked reports true
    // after its click.
    const bare = document.createElement("input");
    bare.type = "checkbox";
    bare.click();
    hubClick("trip-pack-toggle", bare, CTX);
    expect(calls).toEqual(["tripTogglePack(3,false)", "tripTogglePack(0,true)"]);
  });

  it("trip-select sets the trip for this visit only", () => {
    spy("renderTrips");
    press("trip-select", { "data-id": "tr1" });
    expect(state.currentTripId).toBe("tr1");
    expect(calls).toEqual(["renderTrips()"]);
  });

  it("open-eskom-settings shows the Me tab and brings the section to the top", () => {
    const scrolled: unknown[] = [];
    // Replaced on this one element to record the options passed to it.
    document.getElementById("eskomSection")!.scrollIntoView = (o?: unknown) => void scrolled.push(o);
    press("open-eskom-settings");
    expect(document.getElementById("profile")!.classList.contains("hidden")).toBe(false);
    expect(scrolled).toEqual([{ block: "start" }]);
  });

  it("hub-back from home shows the Feed", () => {
    // The real `showHub` puts the hub on its home view, the case where Back leaves the hub; from
    // another view it would return to home first.
    (G.showHub as (v: string) => void)("home");
    press("hub-back");
    expect(document.getElementById("feed")!.classList.contains("hidden")).toBe(false);
    expect(document.getElementById("hub")!.classList.contains("hidden")).toBe(true);
  });
});
