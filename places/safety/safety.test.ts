import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { SAFETY_ANSWER, SANDTON } from "../../test/fixtures/nearby";
import { provide } from "../../test/globals";
import "../../content/countries/countries";
import "../../core/i18n";
import "../explore/index";
import "../sos/index";
import { safetyState } from "../nearby/lookups";
import { type PoiRecord, poiFromTags } from "../nearby/poi";
import {
  checkProximityAlerts,
  PROXIMITY_COOLDOWN,
  PROXIMITY_GAP,
  resetAlertRun,
  setSafetyWatch,
  startSafetyWatch,
  stopSafetyWatch,
  watchState,
} from "./alerts";
import { pickSafetyPreview, renderSafetyNear } from "./card";

/** A safety place `m` metres north of the member. */
function placeAt(id: string, kind: string, m: number, name = `${kind} ${id}`): PoiRecord {
  // Dividing by 111,195 turns metres into degrees of latitude, so 500 m is about 0.0045 degrees.
  // The longitude stays the member's, which makes the northward offset the whole distance.
  const el = { type: "node", id, lat: SANDTON.lat + m / 111_195, lon: SANDTON.lon, tags: { name: "x" } };
  // The record is built from a neutral tag, and the spread order then lets kind, group and name
  // override it. Its id comes out in the form "osm:node:a", which the cool-down and tag checks
  // rely on.
  return { ...poiFromTags(el, "tourism", SANDTON)!, kind, group: "safety", name };
}

let toasts: string[];
let notes: unknown[][];
let watchers: ((p: unknown) => void)[];
let cleared: number[];
beforeEach(() => {
  watchers = [];
  cleared = [];
  // Must stay configurable, because the tear-down and one of the tests define the property again.
  Object.defineProperty(navigator, "geolocation", {
    configurable: true,
    value: {
      // `push` returns the new length, so the first watch gets id 1, the value that later tests
      // expect to be stored and cleared.
      watchPosition: (ok: (p: unknown) => void) => watchers.push(ok),
      clearWatch: (id: number) => cleared.push(id),
    },
  });
  // Comes before the assignments below, which it would otherwise overwrite.
  resetState();
  // The last alert time lives in the alerts module, not in the state. Left over from one test, it
  // would hold back the next alert at the same T through the 90-second gap.
  resetAlertRun();
  mountPartials(["feed", "me"]);
  state.locLat = SANDTON.lat;
  state.locLon = SANDTON.lon;
  // With a manual choice no watch starts unless a test grants location itself.
  state.locChoice = "manual";
  state.safetyWatch = true;
  safetyState.items = [];
  safetyState.status = "idle";
  safetyState.source = "";
  toasts = [];
  notes = [];
  provide("showToast", (m: string) => toasts.push(m));
  provide("notifyUser", (...a: unknown[]) => notes.push(a));
  // Reports a successful save, which the switch needs before it shows its own toast.
  provide("save", () => true);
});
afterEach(() => {
  // Has to run while the fake service still exists, so that the watch is really cleared. A
  // leftover id would make the next `startSafetyWatch` return early.
  stopSafetyWatch();
  Object.defineProperty(navigator, "geolocation", { configurable: true, value: undefined });
  resetState();
});

describe("safety near you", () => {
  describe("pickSafetyPreview", () => {
    // The pharmacy is the nearest place but the last kind in the order, so it is picked fifth and
    // then cut off by the limit of four.
    const all = [
      placeAt("1", "pharmacy", 50),
      placeAt("2", "fire", 300),
      placeAt("3", "police", 2000),
      placeAt("4", "clinic", 900),
      placeAt("5", "hospital", 5000),
    ];
    // In the mixed case the first pass takes police b at 100 m and pharmacy c at 50 m, in kind
    // order rather than by distance. The second pass then adds the nearest one left, police a at
    // 900 m.
    it.each([
      ["all five kinds: no pharmacy, kind order first", all, ["hospital", "clinic", "police", "fire"]],
      [
        "only pharmacies: the four nearest",
        [5, 1, 4, 2, 3].map((m) => placeAt(`p${m}`, "pharmacy", m * 100)),
        ["pharmacy", "pharmacy", "pharmacy", "pharmacy"],
      ],
      [
        "two kinds, then the nearest others",
        [placeAt("a", "police", 900), placeAt("b", "police", 100), placeAt("c", "pharmacy", 50)],
        ["police", "pharmacy", "police"],
      ],
      ["nothing", undefined, []],
    ])("%s", (_n, items, kinds) => {
      const got = pickSafetyPreview(items as PoiRecord[] | undefined);
      expect(got.map((p) => p.kind)).toEqual(kinds);
      // All kinds are equal in this case, so the ids are what prove the order: p1 comes from the
      // kind pass, p2 to p4 from the distance pass, and p5 is left out.
      if (_n.startsWith("only"))
        expect(got.map((p) => p.id)).toEqual(["osm:node:p1", "osm:node:p2", "osm:node:p3", "osm:node:p4"]);
    });
  });

  describe("the proximity check", () => {
    // A fixed time far from zero, so that after a reset the first check always clears the gap
    // measured from 0.
    const T = 1_900_000_000_000;
    // The 500 m limit is inclusive. At 0.4 m the rounded distance would be 0 and is raised to 1,
    // and an empty name drops the dash and what follows it.
    it.each([
      ["a police station at 500 m", [placeAt("p", "police", 500)], "Police 500m away — police p"],
      ["a police station at 501 m", [placeAt("p", "police", 501)], null],
      ["a hospital 0.4 m away", [placeAt("h", "hospital", 0.4, "")], "Hospital 1m away"],
      [
        "clinics, pharmacies and fire stations",
        ["clinic", "pharmacy", "fire"].map((k, i) => placeAt(String(i), k, 10)),
        null,
      ],
      [
        "two qualifying: only the nearest",
        [placeAt("far", "police", 400), placeAt("near", "hospital", 100)],
        "Hospital 100m away — hospital near",
      ],
    ])("%s", (_n, items, want) => {
      safetyState.items = items;
      checkProximityAlerts(T);
      expect(toasts).toEqual(want ? [want] : []);
    });

    it("keeps the 90-s gap, the 20-min cool-down across a restart, and never tries a farther place instead", () => {
      safetyState.items = [placeAt("a", "police", 100), placeAt("b", "hospital", 300)];
      checkProximityAlerts(T);
      expect(toasts).toHaveLength(1);
      // One millisecond short of 90 seconds, so the gap holds.
      checkProximityAlerts(T + PROXIMITY_GAP - 1);
      expect(toasts).toHaveLength(1);
      resetAlertRun(); // a restart: the gap starts afresh, the saved cool-down stays
      // The gap is over, but place a is still cooling down. Hospital b at 300 m would qualify, yet
      // the check looks at the nearest place alone and stops there.
      checkProximityAlerts(T + PROXIMITY_GAP);
      expect(toasts).toHaveLength(1);
      // The cool-down comparison is strict, so at exactly 20 minutes the same place may alert
      // again.
      checkProximityAlerts(T + PROXIMITY_COOLDOWN);
      expect(toasts).toEqual(["Police 100m away — police a", "Police 100m away — police a"]);
      expect(Object.keys(state.safetyAlertAt)).toEqual(["osm:node:a"]);
    });

    it("drops cool-downs older than 20 minutes when it writes, and reads a non-number as none", () => {
      // One entry per rule: an age one millisecond past the cool-down is dropped on writing, text
      // in place of a time is ignored so that place a can alert, and an entry of age 0 is kept.
      state.safetyAlertAt = {
        old: T - PROXIMITY_COOLDOWN - 1,
        "osm:node:a": "recent" as unknown as number,
        __proto__x: T,
      };
      safetyState.items = [placeAt("a", "police", 100)];
      checkProximityAlerts(T);
      expect(toasts).toHaveLength(1);
      expect(state.safetyAlertAt).toEqual({ "osm:node:a": T, __proto__x: T });
    });

    it("notifies only while notifications are on, with the place's tag", () => {
      safetyState.items = [placeAt("a", "police", 100)];
      checkProximityAlerts(T);
      expect(notes).toEqual([]);
      state.notifyEnabled = true;
      resetAlertRun();
      // The cool-down was written by the first check although notifications were off, so the
      // second check has to wait it out.
      checkProximityAlerts(T + PROXIMITY_COOLDOWN);
      // Title and name are passed separately here, while the toast joins them with a dash.
      expect(notes).toEqual([
        ["Police 100m away", "police a", { tag: "zv-safety-osm:node:a", screen: "places" }],
      ]);
    });

    // Both checks return before any alert time is written, so the first cannot hide a fault in the
    // second through the gap.
    it("raises nothing while the alerts are off or without a point", () => {
      safetyState.items = [placeAt("a", "police", 100)];
      state.safetyWatch = false;
      checkProximityAlerts(T);
      state.safetyWatch = true;
      state.locLat = null;
      checkProximityAlerts(T);
      expect(toasts).toEqual([]);
    });
  });

  describe("the watch", () => {
    // Carries just the two fields that the watch callback reads.
    const pos = (lat: number, lon: number) => ({ coords: { latitude: lat, longitude: lon } });

    it("starts only for the granted choice, never twice; a hand-picked city gets one check and no watch", () => {
      safetyState.items = [placeAt("a", "police", 100)];
      // Without the granted choice the start makes a single proximity check and registers nothing;
      // the toast comes from that check.
      startSafetyWatch();
      expect(watchers).toHaveLength(0);
      expect(toasts).toHaveLength(1);
      state.locChoice = "granted";
      startSafetyWatch();
      // The second start finds the stored watch id and returns, so one callback is registered.
      startSafetyWatch();
      expect(watchers).toHaveLength(1);
      expect(watchState.safetyWatchId).toBe(1);
    });

    it("follows positions while granted; the first position after a city was picked by hand ends it and is dropped", () => {
      state.locChoice = "granted";
      startSafetyWatch();
      watchers[0]!(pos(-26.2, 28.05));
      expect([state.locLat, state.locLon]).toEqual([-26.2, 28.05]);
      state.locChoice = "manual";
      state.locLat = -33.92;
      // The choice is tested before the coordinates are stored. Otherwise a late position would
      // overwrite the city the member has just picked.
      watchers[0]!(pos(-26.3, 28.1));
      expect(state.locLat).toBe(-33.92);
      expect(cleared).toEqual([1]);
      expect(watchState.safetyWatchId).toBeNull();
    });

    it("without a position service says so at each start", () => {
      Object.defineProperty(navigator, "geolocation", { configurable: true, value: undefined });
      // The service is looked for before the location choice, so this message appears even for a
      // hand-picked city, and the proximity check is skipped.
      startSafetyWatch();
      expect(toasts).toEqual(["Could not read your location. Check permissions and try again."]);
    });
  });

  describe("the switch", () => {
    // A refused save changes nothing but the toast: the setting still flips and the checkbox
    // follows it. The safety list is empty here, so the proximity check adds no toast of its own.
    it.each([
      [true, true, ["Nearby safety alerts are on. You can turn them off in Me → Settings."]],
      [false, true, ["Nearby safety alerts are off."]],
      [true, false, []],
      [false, false, []],
    ])("on=%s with the save %s: toasts %j, the setting kept for this visit", (on, saved, want) => {
      provide("save", () => saved);
      // Starts from the opposite value, so the assertion shows a real change.
      state.safetyWatch = !on;
      setSafetyWatch(on, true);
      expect(state.safetyWatch).toBe(on);
      expect(state.safetyWatchAsked).toBe(true);
      expect(toasts).toEqual(want);
      expect((document.getElementById("safetyWatchToggle") as HTMLInputElement).checked).toBe(on);
    });
  });

  describe("the card", () => {
    const card = () => document.getElementById("safetyNearCard")!;
    it("without a point asks for a location", () => {
      state.locLat = null;
      renderSafetyNear();
      expect(card().textContent).toContain(
        "Set your location to see hospitals, police, pharmacies and fire stations near you.",
      );
      expect(card().querySelector('[data-action="loc-change"]')).not.toBeNull();
      expect(card().classList.contains("hidden")).toBe(false);
    });

    it("lists the rows with their links, escaped", () => {
      const rows = SAFETY_ANSWER.elements.map((e) => poiFromTags(e, "safety", SANDTON)!);
      // A name containing markup has to come out as plain text: the heading shows it literally and
      // no image element may exist.
      rows[0]!.name = '<img src=x onerror="alert(1)">';
      safetyState.items = rows;
      safetyState.status = "ok";
      safetyState.source = "overpass";
      renderSafetyNear();
      const names = [...card().querySelectorAll(".safety-row h4")].map((h) => h.textContent);
      expect(names).toEqual([
        '<img src=x onerror="alert(1)">',
        "Rivonia Clinic",
        "Sandton SAPS",
        "Sandton Fire Station",
      ]);
      expect(card().querySelector("img")).toBeNull();
      expect([...card().querySelectorAll('a[href^="tel:"]')].map((a) => a.getAttribute("href"))).toEqual([
        "tel:+27117092000",
        "tel:10111",
      ]);
      const dir = card().querySelector<HTMLAnchorElement>('a[target="_blank"]')!;
      expect(dir.rel).toBe("noopener noreferrer");
      expect(card().textContent).toContain("Places from OpenStreetMap. Please check before you go.");
    });

    it("names the geocoder as the source of rows that came from it", () => {
      safetyState.items = SAFETY_ANSWER.elements.map((e) => poiFromTags(e, "safety", SANDTON)!);
      safetyState.status = "ok";
      safetyState.source = "nominatim";
      renderSafetyNear();
      // The selector takes the paragraph directly after the list, which is the source line.
      expect(card().querySelector(".safety-rows + p")?.textContent).toBe(
        "Places from OpenStreetMap (Nominatim). Please check before you go.",
      );
    });

    it.each([
      ["empty", "No hospitals, clinics or police stations found within about 8 km in OpenStreetMap."],
      ["error", "Could not reach the map service for nearby hospitals and police right now."],
    ])(
      "after an %s lookup shows the sentence, three dial links and Try again, in English in every language",
      (status, sentence) => {
        // The sentence, the lead-in and the button are fixed English and bypass the translations,
        // so another language must leave them unchanged.
        state.lang = "zu";
        safetyState.status = status as "empty";
        renderSafetyNear();
        expect(card().textContent).toContain(sentence);
        expect(card().textContent).toContain("In an emergency call: ");
        // The card cuts the list to three numbers. They come from the SOS module imported above,
        // in contrast to the next test, where that function yields nothing usable.
        expect([...card().querySelectorAll("a.sos-dial")].map((a) => a.getAttribute("href"))).toEqual([
          "tel:10111",
          "tel:0800428428",
          "tel:112",
        ]);
        expect(card().querySelector('[data-action="safety-retry"]')?.textContent).toBe("Try again");
      },
    );

    // A missing function, an empty list and an exception all end in the same place, the dial rows
    // of the chosen country, so a broken SOS module cannot leave the card without numbers.
    it.each([
      ["is absent", undefined],
      ["gives nothing", () => []],
      [
        "throws",
        () => {
          throw new Error("x");
        },
      ],
    ])("uses the country's own rows when the SOS numbers function %s", (_n, f) => {
      provide("sosEmergencyNumbers", f);
      safetyState.status = "error";
      renderSafetyNear();
      expect([...card().querySelectorAll("a.sos-dial")].map((a) => a.textContent)).toEqual(["10111", "112"]);
    });

    // The offer needs three things at once: alerts off, location granted and the question not yet
    // answered. The steps below change one condition at a time.
    it("offers the alerts only after location was allowed, until answered", () => {
      state.safetyWatch = false;
      // An error status keeps the render from scheduling a lookup, which the idle status would do.
      safetyState.status = "error";
      renderSafetyNear();
      expect(card().querySelector('[data-action="enable-safety-watch"]')).toBeNull();
      state.locChoice = "granted";
      renderSafetyNear();
      expect(card().querySelector('[data-action="enable-safety-watch"]')).not.toBeNull();
      state.safetyWatchAsked = true;
      renderSafetyNear();
      expect(card().querySelector('[data-action="enable-safety-watch"]')).toBeNull();
    });

    it("asks for a lookup while idle", async () => {
      // Must precede the render, because the lookup is queued with a zero-delay timer while the
      // card is being drawn; advancing by 0 ms then fires it.
      vi.useFakeTimers();
      const asked = vi.fn();
      provide("scheduleSafetyFetch", asked);
      renderSafetyNear();
      expect(card().textContent).toContain("Looking up hospitals, police and pharmacies…");
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toHaveBeenCalledTimes(1);
      vi.useRealTimers();
    });
  });
});
