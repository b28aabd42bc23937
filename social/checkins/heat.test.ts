/*
 * Checks how tonight's events and check-ins become weighted points, and how those points are
 * styled and drawn on a map. The clock is pinned to 20:00 on one evening in Johannesburg, since
 * what counts depends on the current time. Tests fill `state` and compare the points returned, or
 * hand a recording map to `updateTonightHeat` and look at what was drawn. The event, promotion and
 * country rules are the real functions, registered by name before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inCurrentCountry } from "../../content/countries/countries";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide, useTimeZone } from "../../test/globals";
import { eventRecord } from "../../test/records";
import { isTonightEvent, tonightRange } from "../events/event-time";
import { isPromoted } from "../money/promote";
import { heatPoints, heatPopupHtml, heatStyle, toggleTonightHeat, updateTonightHeat } from "./heat";

useTimeZone("Africa/Johannesburg");

/** A local time in Johannesburg (UTC+2) on 10 May 2026, or the day after with `next`. */
const at = (h: number, m = 0, next = false) => new Date(2026, 4, next ? 11 : 10, h, m).getTime();
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The default start of 21:00 is an hour after the pinned clock, so an event falls within tonight
 * unless a test moves it. Nobody is going by default in the weight table, so attendance is given
 * test by test.
 */
const event = (id: string, over: Record<string, unknown> = {}) =>
  eventRecord(id, { start: iso(at(21)), lat: -33.925, lon: 18.424, ...over });
/**
 * Check-ins carry their time in milliseconds, while events carry an ISO text. The default position
 * is far from the events' one, so the two kinds do not share a point by accident.
 */
const checkIn = (id: string, time: number, over: Record<string, unknown> = {}) => ({
  id,
  user: "A",
  placeName: `Place ${id}`,
  lat: -26.2,
  lon: 28.04,
  time,
  ...over,
});

beforeEach(() => {
  // Just `Date` is faked, so real timers keep running. This must come before `setSystemTime`, and
  // `at` is called here, inside the hook, where the time zone is already set.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at(20));
  resetState();
  state.country = "za";
  provide("tonightRange", tonightRange);
  provide("isTonightEvent", isTonightEvent);
  provide("isPromoted", isPromoted);
  provide("inCurrentCountry", inCurrentCountry);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("heat", () => {
  describe("heatPoints", () => {
    // Someone going weighs 1 and someone interested 0.5, so five and two make 6, and one and three
    // make 2.5. A running promotion gives 6 and a star even with nobody going, while an event with
    // no weight yields no point.
    it.each([
      [
        "5 going and 2 interested",
        { going: ["a", "b", "c", "d", "e"], interested: ["f", "g"] },
        6,
        "Event e",
      ],
      ["1 going and 3 interested", { going: ["a"], interested: ["b", "c", "d"] }, 2.5, "Event e"],
      ["a promoted event with nobody", { promotedUntil: 1 }, 6, "★ Event e"],
      ["a promotion that has ended", { going: ["a"], promotedUntil: 0 }, 1, "Event e"],
      ["nobody", {}, null, null],
    ])("weighs %s", (_name, over, w, title) => {
      // Promotion ends are given relative to now: the table is built before the time zone is set.
      const o: Record<string, unknown> = { ...over };
      // A value of 1 ends one millisecond from now and still counts as promoted. A value of 0 ends
      // exactly now and counts as over, so the end itself is exclusive.
      if (typeof o.promotedUntil === "number") o.promotedUntil += Date.now();
      state.events = [event("e", o)];
      const pts = heatPoints();
      expect(pts).toEqual(w === null ? [] : [{ lat: -33.925, lon: 18.424, w, title }]);
    });

    it("shares a cell to three decimals, events first, the later title winning", () => {
      // Latitudes -33.9251 and -33.9249 both round to -33.925, and longitudes 18.4244 and 18.4236
      // to 18.424, so "a" and "b" fall into one cell. They bring 1 and 2, and the two check-ins 1
      // each, which makes 5. The point keeps the coordinates of the first entry, and the blank
      // place name does not replace "Place c".
      state.events = [
        event("a", { going: ["x"], lat: -33.9251, lon: 18.4244 }),
        event("b", { going: ["y", "z"], lat: -33.9249, lon: 18.4236 }),
        event("far", { going: ["x"], lat: -33.93, lon: 18.424 }),
      ];
      state.checkIns = [
        checkIn("c", at(19), { lat: -33.92502, lon: 18.42401 }),
        checkIn("blank", at(19), { placeName: "", lat: -33.925, lon: 18.424 }),
      ];
      expect(heatPoints()).toEqual([
        { lat: -33.9251, lon: 18.4244, w: 5, title: "Place c" },
        { lat: -33.93, lon: 18.424, w: 1, title: "Event far" },
      ]);
    });

    // Times stand in the table as clock parts, not as results of `at`, because the rows are built
    // before the time zone is set.
    type Clock = [h: number, m: number, next: boolean];
    // The window runs from 16:00 to 06:00 the next day, and for check-ins both ends count. Before
    // dawn it still reaches back to the previous afternoon: seen at 03:00, 16:30 counts and 15:59
    // does not. By 15:00 the next day, last night's 23:00 has dropped out.
    it.each([
      ["at 17:00", [20, 0, false], [17, 0, false], true],
      ["at 16:00 sharp", [20, 0, false], [16, 0, false], true],
      ["at 15:00 today", [20, 0, false], [15, 0, false], false],
      ["at 06:00 sharp the next day", [5, 0, true], [6, 0, true], true],
      ["since yesterday 16:00, seen at 03:00", [3, 0, true], [16, 30, false], true],
      ["yesterday at 15:59, seen at 03:00", [3, 0, true], [15, 59, false], false],
      ["last night, seen at 15:00 the next day", [15, 0, true], [23, 0, false], false],
    ] as [string, Clock, Clock, boolean][])("counts a check-in made %s: %j", (_name, now, time, counted) => {
      vi.setSystemTime(at(...now));
      state.checkIns = [checkIn("c", at(...time))];
      expect(heatPoints().map((p) => p.w)).toEqual(counted ? [1] : []);
    });

    it("keeps events to the window, start inclusive, end exclusive", () => {
      // The three events lie at different positions, so none could hide in another's cell. An
      // event starting at 06:00 sharp is left out, whereas a check-in at that moment counts.
      state.events = [
        event("open", { going: ["a"], start: iso(at(16)) }),
        event("close", { going: ["a"], start: iso(at(6, 0, true)), lat: 1, lon: 1 }),
        event("before", { going: ["a"], start: iso(at(15, 59)), lat: 2, lon: 2 }),
      ];
      expect(heatPoints().map((p) => p.title)).toEqual(["Event open"]);
    });

    // The longitude stays valid in every row, so the latitude alone causes the rejection. A number
    // written as text is refused here, unlike in the check-in sheet, which converts its attributes
    // first.
    it.each([
      ["missing", undefined, 18.4],
      ["null", null, 18.4],
      ["not a number", Number.NaN, 18.4],
      ["infinite", Number.POSITIVE_INFINITY, 18.4],
      ["out of range", 95, 18.4],
      ["text", "-33.9", 18.4],
    ])("leaves out a %s coordinate", (_name, lat, lon) => {
      state.checkIns = [checkIn("c", at(19), { lat, lon })];
      state.events = [event("e", { going: ["a"], lat, lon })];
      expect(heatPoints()).toEqual([]);
    });

    it("keeps to the chosen country", () => {
      state.events = [event("ng", { going: ["a"], sample: true, country: "ng" })];
      state.checkIns = [checkIn("ng", at(19), { sample: true, country: "ng" }), checkIn("own", at(19))];
      expect(heatPoints().map((p) => p.title)).toEqual(["Place own"]);
    });
  });

  describe("heatStyle and the popup", () => {
    // The radius is 14 plus 3 per unit of weight, so 2.5 gives 21.5. A weight of 20 would give 74
    // but is held at 48. The rows also pin the colours on either side of the steps: 2 and 2.5
    // differ, and so do 2.5 and 5.
    it.each([
      [6, 32, "#ea580c"],
      [5, 29, "#ea580c"],
      [2.5, 21.5, "#f59e0b"],
      [2, 20, "#7c3aed"],
      [20, 48, "#ea580c"],
    ])("a weight of %d has the radius %d and the colour %s", (w, radius, color) => {
      expect(heatStyle(w)).toEqual({ radius, color });
    });

    it("escapes the title and shows the weight with one decimal", () => {
      expect(heatPopupHtml({ lat: 0, lon: 0, w: 6, title: "<img src=x>" })).toBe(
        "<b>&lt;img src=x&gt;</b><br>RSVPs + check-ins: 6.0",
      );
      // An empty title falls back to "Tonight", so the popup does not open with an empty heading.
      expect(heatPopupHtml({ lat: 0, lon: 0, w: 2.5, title: "" })).toBe(
        "<b>Tonight</b><br>RSVPs + check-ins: 2.5",
      );
    });
  });

  describe("updateTonightHeat", () => {
    /** A stand-in for the map library that records what is drawn. */
    function fakeMap() {
      const drawn: { at: unknown; opts: Record<string, unknown>; popup?: string }[] = [];
      const layers: { items: unknown[]; on: boolean }[] = [];
      const L = {
        layerGroup: () => {
          const g = {
            items: [] as unknown[],
            on: false,
            addLayer(c: unknown) {
              g.items.push(c);
            },
            // The flag follows whether a group is on the map: adding sets it and the map's
            // `removeLayer` clears it, so a test can tell a replaced layer from one left behind.
            addTo() {
              g.on = true;
            },
          };
          layers.push(g);
          return g;
        },
        circleMarker: (latlng: unknown, opts: Record<string, unknown>) => {
          const c: {
            at: unknown;
            opts: Record<string, unknown>;
            popup?: string;
            bindPopup: (h: string) => unknown;
          } = {
            at: latlng,
            opts,
            // Returning the marker allows the call to be chained, as the real library does.
            bindPopup(h: string) {
              c.popup = h;
              return c;
            },
          };
          drawn.push(c);
          return c;
        },
        // The points are wrapped unchanged, so the test can see which positions `fitBounds` was
        // given.
        latLngBounds: (pts: unknown) => ({ pts }),
      };
      const map = {
        _tlHeat: null as unknown,
        removeLayer: vi.fn((l: { on: boolean }) => {
          l.on = false;
        }),
        fitBounds: vi.fn(),
      };
      return { L, map, drawn, layers };
    }

    beforeEach(() => mountPartials(["places"]));

    it("draws one circle per point, fits the view, and clears when switched off", () => {
      const { L, map, drawn, layers } = fakeMap();
      provide("L", L);
      provide("liveMap", map);
      state.events = [event("e", { going: ["a", "b", "c", "d", "e"], interested: ["f", "g"] })];
      state.tonightHeat = true;
      updateTonightHeat();
      expect(drawn).toHaveLength(1);
      expect(drawn[0]!.at).toEqual([-33.925, 18.424]);
      expect(drawn[0]!.opts).toEqual({
        radius: 32,
        color: "#ea580c",
        weight: 1,
        fillColor: "#ea580c",
        fillOpacity: 0.35,
      });
      expect(drawn[0]!.popup).toBe("<b>Event e</b><br>RSVPs + check-ins: 6.0");
      expect(map.fitBounds).toHaveBeenCalledWith(
        { pts: [[-33.925, 18.424]] },
        { padding: [40, 40], maxZoom: 13 },
      );
      expect(document.getElementById("tonightToggle")!.classList.contains("active")).toBe(true);

      // A second update with the switch still on must take the old group off before the new one
      // goes on. Otherwise circles would pile up and look darker with every refresh.
      updateTonightHeat();
      expect(layers.map((l) => l.on)).toEqual([false, true]);

      state.tonightHeat = false;
      updateTonightHeat();
      expect(layers.map((l) => l.on)).toEqual([false, false]);
      // The map's own reference is cleared as well, so a later update does not try to remove a
      // group that is already gone.
      expect(map._tlHeat).toBeNull();
      expect(document.getElementById("tonightToggle")!.classList.contains("active")).toBe(false);
    });

    it("does nothing without the map or its library", () => {
      state.tonightHeat = true;
      // The two halves take away one requirement at a time: first the map with the library
      // present, then the library with the map present.
      provide("liveMap", null);
      provide("L", fakeMap().L);
      expect(() => updateTonightHeat()).not.toThrow();
      provide("liveMap", fakeMap().map);
      provide("L", undefined);
      expect(() => updateTonightHeat()).not.toThrow();
    });

    it("keeps the switch for this visit when the store refuses it, and goes through the map", () => {
      // A refused save does not undo the switch, in contrast to a check-in, which is taken back.
      // The heat layer still turns on, and the map is shown once.
      provide("save", () => false);
      const show = vi.fn();
      provide("showLiveMap", show);
      toggleTonightHeat();
      expect(state.tonightHeat).toBe(true);
      expect(show).toHaveBeenCalledTimes(1);
    });
  });
});
