/*
 * Exercises the nearby transport and food lists, from query texts and tag rules through loading to
 * the drawn HTML. The side-effect imports matter because loaders and renderers find their helpers
 * by name on the shared global object. A load case replaces those lookups with `provide`, awaits
 * the load, and reads the outcome from `G` or the page. Both module state and member state are
 * reset before each case, since published lists, chips and positions would otherwise carry over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../content/countries/countries";
import { G, publish } from "../../core/seam";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import "../../core/index";
import "../../places";
import "../index";
import {
  foodMatchesCat,
  loadFood,
  overpassFoodQuery,
  poiFromFoodTags,
  renderFood,
  scheduleFoodFetch,
} from "../food/food";
import { resetHubModuleState } from "../state";
import {
  loadTransport,
  overpassTransportQuery,
  poiFromTransportTags,
  renderTransport,
  scheduleTransportFetch,
  transportFacts,
  transportKind,
} from "./transport";

beforeEach(() => {
  resetState();
  resetHubModuleState();
  mountPartials(["places"]);
  // `renderTransport` draws nothing without its wrapper, so a wrapper is added where the partial
  // has not supplied one.
  for (const id of ["foodWrap", "transportWrap"])
    if (!document.getElementById(id)) document.body.insertAdjacentHTML("beforeend", `<div id="${id}"></div>`);
});

describe("the query texts", () => {
  it("asks for the six stop kinds around the centre, 8 km when it carries no radius", () => {
    // The radius is in kilometres and the query in metres, so 12 becomes 12000.
    expect(overpassTransportQuery({ lat: -26.2, lon: 28.04, rKm: 12 })).toBe(
      '[out:json][timeout:20];(nwr["amenity"="taxi"](around:12000,-26.2,28.04);nwr["amenity"="bus_station"](around:12000,-26.2,28.04);nwr["highway"="bus_stop"](around:12000,-26.2,28.04);nwr["public_transport"="station"](around:12000,-26.2,28.04);nwr["railway"="station"](around:12000,-26.2,28.04);nwr["railway"="halt"](around:12000,-26.2,28.04););out center tags;',
    );
    expect(overpassTransportQuery({ lat: 1, lon: 2 })).toContain("around:8000,1,2");
  });

  it("asks for named food places of both kinds", () => {
    expect(overpassFoodQuery({ lat: 1.5, lon: 2, rKm: 14 })).toBe(
      '[out:json][timeout:20];(nwr["amenity"~"^(fast_food|restaurant|food_court|cafe)$"]["name"](around:14000,1.5,2);nwr["shop"~"^(bakery|deli)$"]["name"](around:14000,1.5,2););out center tags;',
    );
  });
});

describe("the kind rules", () => {
  // The rows pin the order of the rules as well as the results: taxi wins over a railway tag,
  // light rail wins over a bus stop tag, and a stop position is a bus stop even with train=yes.
  it.each([
    [{ amenity: "taxi", railway: "station" }, "taxi"],
    [{ railway: "halt" }, "train"],
    [{ station: "subway" }, "train"],
    [{ station: "light_rail", highway: "bus_stop" }, "train"],
    [{ highway: "bus_stop" }, "bus"],
    [{ public_transport: "stop_position", train: "yes" }, "bus"],
    [{ public_transport: "station" }, "bus"],
    [{ public_transport: "station", train: "yes" }, "train"],
    [{ public_transport: "station", railway: "platform" }, "train"],
    [{}, "bus"],
  ])("%j is %s", (tags, kind) => expect(transportKind(tags)).toBe(kind));

  it("takes the centre of a way, drops an element without a position, names unnamed stops", () => {
    // A way has no position of its own here, so the point comes from `center` and the name from
    // the kind.
    expect(
      poiFromTransportTags({ type: "way", id: 7, center: { lat: 1, lon: 2 }, tags: { amenity: "taxi" } }),
    ).toMatchObject({ id: "tr:way:7", name: "Taxi rank", kind: "taxi", lat: 1, lon: 2 });
    // Without a `type` the id uses "n", and `name:en` stands in for the absent `name`.
    expect(
      poiFromTransportTags({
        id: 8,
        tags: { "name:en": "Park Station", railway: "station" },
        lat: 3,
        lon: 4,
      }),
    ).toMatchObject({
      id: "tr:n:8",
      name: "Park Station",
    });
    expect(poiFromTransportTags({ id: 9, tags: {} })).toBeNull();
  });

  it("has five operator links for za and none for ug, tz, zw, zm and bw", () => {
    expect(transportFacts("za").links).toHaveLength(5);
    for (const id of ["ug", "tz", "zw", "zm", "bw"]) expect(transportFacts(id).links).toEqual([]);
    // An unknown country id gets the general advice.
    expect(transportFacts("xx").intro).toBe("Use official operator sites and licensed taxis where you can.");
  });
});

describe("food places", () => {
  // The chip is compared with the cuisine as written, so "bunny chow" does not match "bunny_chow";
  // in the name, letter case does not matter. An empty chip matches everything.
  it.each([
    ["bunny chow", { name: "Joe's", cuisine: "bunny_chow" }, false],
    ["bunny chow", { name: "Bunny Chow Palace", cuisine: "" }, true],
    ["kota", { name: "Corner", cuisine: "kota;burger" }, true],
    ["", { name: "Anything" }, true],
  ])("the chip %j on %j matches: %s", (cat, p, want) => expect(foodMatchesCat(p, cat)).toBe(want));

  it("reads a place, keeps only digits and + in the call link, and draws no pill for unreadable hours", () => {
    // Months count from 0, so this is Monday 2 March 2026 at noon. That lies inside Mo-Fr
    // 09:00-17:00, so a null `openNow` shows that the whole text was left undecided because of its
    // "PH off" part.
    const now = new Date(2026, 2, 2, 12, 0);
    const p = poiFromFoodTags(
      {
        type: "node",
        id: 1,
        lat: 1,
        lon: 2,
        tags: {
          name: "Kota King",
          amenity: "fast_food",
          opening_hours: "PH off; Mo-Fr 09:00-17:00",
          phone: "+27 (11) 555-0100",
        },
      },
      now,
    );
    expect(p).toMatchObject({ id: "fd:node:1", kind: "fast_food", openNow: null });
    // A food place without a name is dropped, whereas a transport stop gets a fallback name.
    expect(poiFromFoodTags({ lat: 1, lon: 2, tags: { amenity: "cafe" } })).toBeNull();
    // Publishing the list directly tests the drawing without a load.
    publish({ foodState: { status: "ok", items: [p], source: "overpass", cat: "", message: "" } });
    renderFood();
    const box = document.getElementById("foodWrap")!;
    expect(box.querySelector(".pill")).toBeNull();
    expect(box.textContent).toContain("PH off; Mo-Fr 09:00-17:00");
    expect(box.querySelector('a[href^="tel:"]')?.getAttribute("href")).toBe("tel:+27115550100");
    expect([...box.querySelectorAll('[data-action="food-cat"]')].map((b) => b.textContent)).toContain(
      "Bunny chow",
    );
  });
});

describe("loads", () => {
  it("falls back to four geocoder searches in turn and marks the source", async () => {
    const asked: string[] = [];
    // The rejected map lookup is what sends the load to the geocoder.
    provide("fetchOverpass", () => Promise.reject(new Error("down")));
    provide("nominatimSearch", async (q: string) => {
      asked.push(q);
      // One failing search yields no rows but must not stop the train search after it.
      if (q === "bus stop") throw new Error("429");
      return [{ osm_id: asked.length, osm_type: "node", name: `${q} one`, lat: "1.0", lon: "2.0" }];
    });
    await loadTransport();
    expect(asked).toEqual(["taxi rank", "bus station", "bus stop", "train station"]);
    expect(G.transportState).toMatchObject({ status: "ok", source: "nominatim" });
    renderTransport();
    expect(document.getElementById("transportWrap")!.textContent).toContain(
      "Places from OpenStreetMap (Nominatim). Stops can be incomplete. Check before you go.",
    );
  });

  it("lets only the newest food load set the list and its chip", async () => {
    // Holds the first load's answer back until the test calls `release`.
    let release: (v: unknown) => void = () => {};
    const slow = new Promise((r) => {
      release = r;
    });
    // Calls take these in order: the first load waits on `slow`, the second gets its answer at
    // once.
    const answers = [
      slow,
      Promise.resolve({ elements: [{ id: 2, lat: 1, lon: 2, tags: { name: "New", amenity: "cafe" } }] }),
    ];
    provide("fetchOverpass", () => answers.shift());
    publish({ foodState: { status: "idle", items: [], source: "", cat: "suya", message: "" } });
    const first = loadFood();
    // The chip changes while the first load is still waiting.
    publish({ foodState: { ...G.foodState!, cat: "jollof" } });
    await loadFood();
    // The older answer arrives after the newer load has finished, so it must change neither the
    // items nor the chip.
    release({ elements: [{ id: 1, lat: 1, lon: 2, tags: { name: "Old", amenity: "cafe" } }] });
    await first;
    expect(G.foodState).toMatchObject({ cat: "jollof", status: "ok" });
    expect((G.foodState!.items as { name: string }[]).map((p) => p.name)).toEqual(["New"]);
  });

  it("keeps at most 48 stops from the map data and draws 24", async () => {
    state.locLat = -26.2;
    state.locLon = 28.04;
    // Sixty distinct positions, 0.01 degrees of latitude apart, exceed both limits: the load keeps
    // 48 and the drawing shows 24 of those.
    const els = Array.from({ length: 60 }, (_, i) => ({
      id: i,
      lat: -26.2 + i / 100,
      lon: 28.04,
      tags: { name: `S${i}`, highway: "bus_stop" },
    }));
    provide("fetchOverpass", () => Promise.resolve({ elements: els }));
    await loadTransport();
    expect(G.transportState!.items).toHaveLength(48);
    renderTransport();
    expect(document.querySelectorAll("#transportWrap .hub-place")).toHaveLength(24);
    vi.restoreAllMocks();
  });

  it("loads each list once after a burst of changes, and one list's wait leaves the other's alone", async () => {
    vi.useFakeTimers();
    try {
      const asked: string[] = [];
      provide("fetchOverpass", (q: string) => {
        // Only the transport query contains the word "taxi", which tells the two requests apart.
        asked.push(q.includes("taxi") ? "transport" : "food");
        return Promise.resolve({ elements: [] });
      });
      provide("nominatimSearch", () => Promise.resolve([]));
      // Three calls share one timer name, so each replaces the wait before it; the food call has a
      // timer of its own.
      for (let i = 0; i < 3; i++) scheduleTransportFetch();
      scheduleFoodFetch();
      // One millisecond short of the 400 ms wait, nothing may have been asked.
      await vi.advanceTimersByTimeAsync(399);
      expect(asked).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(asked.sort()).toEqual(["food", "transport"]);
      expect([G.foodTimer, G.transportTimer]).toEqual([null, null]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
