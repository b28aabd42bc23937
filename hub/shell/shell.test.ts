/*
 * Drives the hub pane, its tile grid and the Places segment hook against mounted page partials.
 * Navigation is judged by `G.hubView`, pane visibility and tab highlights, which have to stay in
 * step when the hub opens, closes or hands over. Neighbouring renderers and loaders are reached by
 * global name, so tests swap in recorders with `provide` and compare the call lists. State, page
 * and texts are set up afresh before each test because the code under test shares them through
 * globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18N } from "../../content/i18n/index";
import { applyI18n, t } from "../../core/i18n";
import { G } from "../../core/seam";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import "../../core/index";
import "../index";
import { hubClick } from "../signup-commands";
import { resetHubModuleState } from "../state";
import { I18N_HUB } from "../texts";
import {
  afterSetSearchMode,
  HUB_TILES,
  hubGridHtml,
  hubTitle,
  renderHubTeaser,
  renderMeHubCard,
  showHub,
} from "./shell";

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Reads the element's own class only: a list inside a hidden pane still counts as shown.
 */
const shown = (id: string) => !$(id).classList.contains("hidden");
const activeTabs = () =>
  [...document.querySelectorAll<HTMLElement>(".bottom-bar [data-tab].active")].map((b) => b.dataset.tab);
const CTX = { id: null, user: "", key: "" };
/**
 * Hands `hubClick` a detached button, so the command runs without a real click or the page's own
 * event wiring.
 */
const press = (action: string, attrs: Record<string, string> = {}) => {
  const el = document.createElement("button");
  el.setAttribute("data-action", action);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return hubClick(action, el, CTX);
};

// The text pack goes in as a deep copy, so changes made through the global cannot reach the
// imported `I18N`. It has to be in place before the hub's texts are merged.
beforeEach(() => {
  resetState();
  resetHubModuleState();
  mountPartials(["age-gate", "bottom-bar", "events", "feed", "hub", "me", "messages", "places"]);
  provide("t", t);
  provide("I18N", structuredClone(I18N));
  (G.mergeHubI18n as () => void)();
});
afterEach(() => vi.restoreAllMocks());

describe("the tile grid", () => {
  it("holds the six tiles in order, with English subtitles in every language", () => {
    state.lang = "st";
    const box = document.createElement("div");
    box.innerHTML = hubGridHtml();
    const tiles = [...box.querySelectorAll<HTMLElement>('[data-action="open-hub"]')];
    expect(tiles.map((b) => [b.dataset.id, b.querySelector("span")?.textContent])).toEqual([
      ["music", "Radio & featured artist"],
      ["jobs", "DJ, photo, bar, MC"],
      ["market", "Outfits, merch, tickets"],
      ["food", "Near you"],
      ["trips", "Plans, costs, packing"],
      ["transport", "Taxis, buses, trains"],
    ]);
    // Sesotho translates the gigs tile; its pack has no music title, so that one stays English.
    expect(tiles[1]!.querySelector("b")?.textContent).toBe(I18N_HUB.st!.jobs);
    expect(tiles[0]!.querySelector("b")?.textContent).toBe("Live music");
  });

  // Setting `state.lang` redraws nothing by itself; the texts are looked up at draw time, so
  // `applyI18n` has to lead to both cards being drawn again.
  it("a language change rebuilds the teaser and the Me card", () => {
    renderHubTeaser();
    renderMeHubCard();
    expect($("hubTeaser").textContent).toContain("Marketplace");
    state.lang = "fr";
    applyI18n();
    expect($("hubTeaser").textContent).toContain(I18N_HUB.fr!.marketplace);
    expect($("meHubCard").textContent).toContain(I18N_HUB.fr!.marketplace);
  });

  // `home` and `dating` are not in the tile table, so both take the `more_on` fallback.
  it.each([
    ["music", "Live music"],
    ["jobs", "Jobs & gigs"],
    ["market", "Marketplace"],
    ["trips", "Trips"],
    ["food", "Street food"],
    ["transport", "Transport"],
    ["home", "More on Zuvela"],
    ["dating", "More on Zuvela"],
  ])("titles %s as %j", (view, want) => expect(hubTitle(view)).toBe(want));

  it("tile count matches the table", () => expect(HUB_TILES).toHaveLength(6));
});

describe("hub navigation", () => {
  // The hub is no tab of its own: `showHub` hides the tab panes and clears their highlights, so
  // `showTab` has to bring both back and empty `G.hubView`.
  it("opens with no tab highlighted, and any tab press (the current one too) hides it", () => {
    showHub("jobs");
    expect(shown("hub")).toBe(true);
    expect(["feed", "places", "events", "messages", "profile"].filter(shown)).toEqual([]);
    expect(activeTabs()).toEqual([]);
    expect(G.hubView).toBe("jobs");
    expect($("hubTitle").textContent).toBe("Jobs & gigs");
    (G.showTab as (tab: string) => void)("feed");
    expect(shown("hub")).toBe(false);
    expect(G.hubView).toBe("");
    expect(activeTabs()).toEqual(["feed"]);
  });

  // The name is checked against the known views before it is stored, so this markup becomes `home`
  // and the six tiles are drawn.
  it("a view outside the table opens home", () => {
    showHub("<img src=x>");
    expect(G.hubView).toBe("home");
    expect($("hubBody").querySelectorAll('[data-action="open-hub"]')).toHaveLength(6);
  });

  // Two presses walk market, home, Feed: the first keeps the pane open, the second closes it and
  // highlights the Feed tab.
  it("Back goes home from a view, and from home to the Feed", () => {
    showHub("market");
    press("hub-back");
    expect(G.hubView).toBe("home");
    expect(shown("hub")).toBe(true);
    press("hub-back");
    expect(shown("hub")).toBe(false);
    expect(shown("feed")).toBe(true);
    expect(activeTabs()).toEqual(["feed"]);
  });

  it.each(["food", "transport"])("the %s tile never shows the pane: Places in that segment", (view) => {
    const modes: string[] = [];
    provide("setSearchMode", (m: string) => {
      modes.push(m);
      afterSetSearchMode(m);
    });
    press("open-hub", { "data-id": view });
    expect(shown("hub")).toBe(false);
    expect(G.hubView).toBe("");
    expect(shown("places")).toBe(true);
    expect(modes).toEqual([view]);
    expect(shown("foodWrap")).toBe(view === "food");
    expect(shown("transportWrap")).toBe(view === "transport");
  });

  it("a view renderer is asked only for its own view", () => {
    const drawn: string[] = [];
    for (const n of ["renderJobs", "renderMarket", "renderTrips", "renderMusic"])
      provide(n, () => drawn.push(n));
    // Stations held: the music view is drawn, not loaded.
    provide("radioState", { status: "ok", stations: [{}], message: "" });
    // Five views give four names, since `home` draws the grid through a renderer that is not
    // recorded here.
    for (const v of ["jobs", "market", "trips", "music", "home"]) showHub(v);
    expect(drawn).toEqual(["renderJobs", "renderMarket", "renderTrips", "renderMusic"]);
  });

  // The recorders leave `radioState` alone, so each row's state decides its own call: idle with 0
  // stations loads, loading with 0 renders, ok with 3 renders, empty with 0 loads again.
  it("music loads the stations once: not while loading, not when held, again after an empty load", () => {
    const calls: string[] = [];
    provide("loadRadio", () => calls.push("load"));
    provide("renderMusic", () => calls.push("render"));
    const radio = (status: string, n: number) =>
      provide("radioState", { status, stations: Array.from({ length: n }, (_, i) => ({ i })), message: "" });
    for (const [status, n] of [
      ["idle", 0],
      ["loading", 0],
      ["ok", 3],
      ["empty", 0],
    ] as const) {
      radio(status, n);
      showHub("music");
    }
    expect(calls).toEqual(["load", "render", "render", "load"]);
  });
});

describe("afterSetSearchMode", () => {
  it.each([
    ["food", true, false, ["renderFood", "scheduleFoodFetch"]],
    ["transport", false, true, ["renderTransport", "scheduleTransportFetch"]],
    ["explore", false, false, []],
    ["places", false, false, []],
  ])("%s: food shown %s, transport shown %s, runs %j", (mode, food, transport, want) => {
    const calls: string[] = [];
    for (const n of ["renderFood", "scheduleFoodFetch", "renderTransport", "scheduleTransportFetch"])
      provide(n, () => calls.push(n));
    // Both lists start visible, so a hidden one at the end was hidden by the hook and not by the
    // page's initial markup.
    $("foodWrap").classList.remove("hidden");
    $("transportWrap").classList.remove("hidden");
    afterSetSearchMode(mode);
    expect([shown("foodWrap"), shown("transportWrap")]).toEqual([food, transport]);
    // Order counts: the list is drawn before its fetch is scheduled. The fetch is expected only
    // because no items are held at this point.
    expect(calls).toEqual(want);
  });

  // One held item is enough to skip the fetch; its recorder is still installed so that a stray
  // call would show up in the list.
  it("a held list is drawn without a new fetch", () => {
    const calls: string[] = [];
    for (const n of ["renderFood", "scheduleFoodFetch"]) provide(n, () => calls.push(n));
    provide("foodState", { status: "ok", items: [{ name: "x" }], source: "", cat: "", message: "" });
    afterSetSearchMode("food");
    expect(calls).toEqual(["renderFood"]);
  });
});

describe("a view whose module is missing", () => {
  // Opening home first fills the body with the grid, so the notice has to replace real content.
  // The heading still reads Trips because it is set before the renderer is looked up.
  it("says so instead of leaving the last view's content", () => {
    provide("renderTrips", undefined);
    showHub("home");
    showHub("trips");
    expect($("hubBody").textContent).toBe("This part of Zuvela is not in this version of the app yet.");
    expect($("hubTitle").textContent).toBe("Trips");
  });
});
