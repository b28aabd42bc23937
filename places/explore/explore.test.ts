/*
 * Checks Explore from its small helpers up to the drawn page: dial links, marker colours, labels,
 * chip and search filtering, the cards and detail modal, and the routing of commands. The bare
 * imports run for their effects, since modules publish their functions and texts on load and the
 * tests then reach them through `G`. Before each test the page parts are mounted and the shared
 * `exploreState` is filled with the same fixture places. The drawing code reads that state, the
 * search box and `G.searchMode` directly, so a test sets those first and then calls a function
 * with few or no arguments.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../content/countries/countries";
import "../../content/i18n/index";
import "../../core/i18n";
import { G } from "../../core/seam";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { SANDTON, TOURISM_ANSWER } from "../../test/fixtures/nearby";
import { provide } from "../../test/globals";
import "../map/index";
import { markerColor } from "../map/live-map";
import { exploreState } from "../nearby/lookups";
import { type PoiRecord, poiFromTags } from "../nearby/poi";
import { exploreClick } from "./click";
import "./index";
import { kindEmoji, kindLabel, telHref } from "./present";
import { filteredExplore, openPoi, renderExplore, setExploreCat } from "./screen";

/**
 * `poiFromTags` can give nothing for an element, and the filter drops those. The counts of 3
 * further down rely on how many fixture places are left here.
 */
const items = (): PoiRecord[] =>
  TOURISM_ANSWER.elements.map((e) => poiFromTags(e, "tourism", SANDTON)).filter((p): p is PoiRecord => !!p);

// `Object.assign` fills the existing `exploreState` object, because `screen.ts` holds a reference
// to that same object. The fields are named one by one since tests change `cat`, `source` and
// `items`, and a leftover chip would alter the counts of the next test.
beforeEach(() => {
  resetState();
  mountPartials(["places", "poi.sheet"]);
  G.mergeExploreI18n?.();
  Object.assign(exploreState, { items: items(), status: "ok", message: "", source: "overpass", cat: "" });
  // With another mode `renderExplore` only hides its wrapper, so the drawing tests would find no
  // cards.
  provide("searchMode", "explore");
});

/**
 * Sets the box without firing an event. `filteredExplore` reads the value at the moment it is
 * called, so nothing has to be redrawn.
 */
const search = (q: string) => {
  (document.getElementById("searchInput") as HTMLInputElement).value = q;
};

describe("explore", () => {
  // Which languages the texts cover, and their form, is held for every module in content/i18n/merge.test.ts.
  it("reaches the member's language through the packs, and English where that language has no text", () => {
    // `af` is the pack that has a text of its own for `alerts_off`; `alerts_on` is not among its
    // labels, so the English sentence must come back.
    state.lang = "af";
    expect(G.t?.("alerts_off")).toBe("Nabye veiligheidswaarskuwings is af.");
    expect(G.t?.("alerts_on")).toBe("Nearby safety alerts are on. You can turn them off in Me → Settings.");
  });

  // A plus survives only as the first character kept: "+27+21 480" becomes "+2721480", while
  // "021+480+7700" loses both of its pluses. "12" gives two characters, under the minimum of
  // three, and so no link.
  it.each([
    ["+27 21 480 7700", "tel:+27214807700"],
    ["  021 480-7700 ", "tel:0214807700"],
    ["021+480+7700", "tel:0214807700"],
    ["+27+21 480", "tel:+2721480"],
    ["12", ""],
    ["call us", ""],
    ["", ""],
    [undefined, ""],
  ])("telHref(%j) is %j", (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });

  it.each([
    ["hospital", "safety", "#dc2626"],
    ["clinic", "safety", "#f43f5e"],
    ["police", "safety", "#2563eb"],
    ["pharmacy", "safety", "#059669"],
    ["fire", "safety", "#ea580c"],
    ["other", "safety", "#64748b"],
    ["police", "tourism", "#2563eb"],
    ["park", "tourism", "#16a34a"],
    ["beach", "tourism", "#0891b2"],
    ["viewpoint", "tourism", "#7c3aed"],
    ["heritage", "tourism", "#92400e"],
    ["gallery", "tourism", "#b45309"],
    ["zoo", "tourism", "#ca8a04"],
    ["attraction", "tourism", "#FFB612"],
  ])("markerColor(%s, %s) is %s", (kind, group, colour) => {
    expect(markerColor(kind, group)).toBe(colour);
  });

  // The chip must equal the kind, while the search is a substring test without regard to case,
  // hence "ROSEBANK". Both conditions have to hold for the same place, so a chip and a search
  // together can leave 0.
  it.each([
    ["", "", 3],
    ["park", "", 1],
    ["", "ROSEBANK", 1],
    ["museum", "sandton", 0],
    ["zoo", "", 0],
  ])("filteredExplore with chip %j and search %j", (cat, q, n) => {
    exploreState.cat = cat;
    search(q);
    expect(filteredExplore()).toHaveLength(n);
  });

  // "tonight" is no kind in the table but is a text key, so it gets a translated label and the
  // default emoji. "castle" is neither and comes back unchanged. In Zulu only `parks` of the three
  // has a translation, so the other two fall back to English.
  it("labels kinds outside the table by their own key, else as they are", () => {
    expect([kindLabel("museum"), kindEmoji("museum")]).toEqual(["Museums", "🏛️"]);
    expect([kindLabel("tonight"), kindEmoji("tonight")]).toEqual(["Tonight", "📍"]);
    expect(kindLabel("castle")).toBe("castle");
    state.lang = "zu";
    expect([kindLabel("park"), kindLabel("gallery"), kindLabel("clinic")]).toEqual([
      "Amapaki",
      "Galleries",
      "Clinic",
    ]);
  });

  it("draws the tips, chips, cards, source line and map button", () => {
    renderExplore();
    const wrap = document.getElementById("exploreWrap")!;
    expect(wrap.classList.contains("hidden")).toBe(false);
    const tips = document.getElementById("visitorTipsCard")!;
    expect(tips.textContent).toContain("Visitor tips · South Africa");
    expect(tips.textContent).toContain("10111 Police · 112 Emergency");
    const chips = [...wrap.querySelectorAll('[data-action="explore-cat"]')];
    // Nine chips are the eight kinds plus "All", whose id is empty. The empty `cat` set before
    // each test therefore marks the first chip.
    expect(chips).toHaveLength(9);
    expect(chips[0]!.classList.contains("on")).toBe(true);
    expect(document.querySelectorAll("#exploreList .poi-card")).toHaveLength(3);
    expect(wrap.textContent).toContain("Places from OpenStreetMap. Please check before you go.");
    // `setExploreCat` redraws by itself. None of the fixture places is a beach, so the empty text
    // takes the place of the cards.
    setExploreCat("beach");
    expect(wrap.textContent).toContain("No visitor places found nearby yet.");
    provide("searchMode", "map");
    renderExplore();
    expect(wrap.classList.contains("hidden")).toBe(true);
  });

  // The card heading must show the name as literal text. The missing `img` covers two paths at
  // once, the name read as markup and the photo address turned into a picture, while the link
  // check covers the directions address.
  it("escapes outside names and keeps unsafe links and photos out", () => {
    exploreState.items = [
      {
        ...items()[0]!,
        name: "<img src=x onerror=alert(1)>",
        photo: "javascript:alert(1)",
        directionsUrl: "javascript:x",
      },
    ];
    renderExplore();
    const card = document.querySelector("#exploreList .poi-card")!;
    expect(card.querySelector("h4")!.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(card.querySelector("img")).toBeNull();
    expect(card.querySelector('a[href^="javascript"]')).toBeNull();
  });

  // The list remembers "nominatim" as its source, yet the modal is expected to show the
  // `source_osm` sentence, which it uses whatever the list's source is.
  it("opens the details with the fixed source line, also for geocoder places", () => {
    exploreState.source = "nominatim";
    exploreState.items[0]!.openingHours = "Mo-Su 09:00-18:00";
    openPoi(exploreState.items[0]!.id);
    const body = document.getElementById("poiModalBody")!;
    expect(document.getElementById("poiModal")!.classList.contains("hidden")).toBe(false);
    expect(body.querySelector("h3")!.textContent).toBe("Nelson Mandela Square");
    expect(body.textContent).toContain("Mo-Su 09:00-18:00");
    expect(body.textContent).toContain("Places from OpenStreetMap. Please check before you go.");
    expect(body.querySelector('a[target="_blank"]')?.getAttribute("rel")).toBe("noopener noreferrer");
    // An id that is not in the list returns before the body is touched, so the heading of the
    // place opened earlier is still there.
    openPoi("osm:node:gone");
    expect(body.querySelector("h3")!.textContent).toBe("Nelson Mandela Square");
  });

  it("exploreClick claims its ten commands and no other", () => {
    const calls: unknown[][] = [];
    // Recorders take the place of the published functions, so the test sees names, arguments and
    // order without running a map or a lookup. The three commands that call `screen.ts` directly
    // leave no entry in `calls`.
    for (const n of [
      "showExploreOnMap",
      "showSafetyOnMap",
      "toggleMapLayer",
      "setSafetyWatch",
      "refreshSafety",
      "dismissSafetyWatch",
    ])
      provide(n, (...a: unknown[]) => calls.push([n, ...a]));
    const el = document.createElement("button");
    el.dataset.cat = "park";
    // With a null id `open-poi` finds no place and does nothing, but the command still counts as
    // claimed.
    const ctx = { id: null, user: "", key: "" };
    for (const a of [
      "explore-cat",
      "close-poi",
      "open-poi",
      "explore-on-map",
      "safety-on-map",
      "toggle-explore-layer",
      "toggle-safety-layer",
      "enable-safety-watch",
      "safety-retry",
      "dismiss-safety-watch",
    ])
      expect(exploreClick(a, el, ctx)).toBe(true);
    expect(exploreState.cat).toBe("park");
    expect(calls).toEqual([
      ["showExploreOnMap"],
      ["showSafetyOnMap"],
      ["toggleMapLayer", "explore"],
      ["toggleMapLayer", "safety"],
      ["setSafetyWatch", true, true],
      ["refreshSafety"],
      ["dismissSafetyWatch"],
    ]);
    // "constructor", "__proto__" and "toString" exist on every ordinary object by inheritance.
    // They must not be taken for commands, so the lookup has to consider own keys only.
    for (const a of ["open-sos", "constructor", "__proto__", "toString", ""])
      expect(exploreClick(a, el, ctx)).toBe(false);
  });

  it("the overlay switches flip, save and mark their button before the map exists; a refused save keeps them", () => {
    // A `save` that returns false stands for a refused save. The flag and the button mark are
    // expected to stay switched all the same.
    const save = vi.fn(() => false);
    provide("save", save);
    exploreClick("toggle-safety-layer", document.body, { id: null, user: "", key: "" });
    expect(save).toHaveBeenCalled();
    expect(state.mapShowSafety).toBe(true);
    expect(document.getElementById("safetyMapToggle")!.classList.contains("on")).toBe(true);
    expect(document.getElementById("exploreMapToggle")!.classList.contains("on")).toBe(false);
  });
});
