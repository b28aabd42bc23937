/**
 * The hub's commands: its views, grid and "Back", the load-shedding controls, the music, gigs, market,
 * food, transport and trip controls, and the ride buttons. Every argument comes from the pressed element's
 * `data-` attributes. Each handler calls its operation by global name, so a replaced function is the one
 * reached, and an operation whose module is not part of this build is skipped.
 */
import { callIf, G, publish } from "../core/seam";
import { state } from "../core/state";
import { registerHubCommands } from "./signup-commands";
import type { HubListState } from "./state";

const attr = (el: Element, name: string, fallback = ""): string => el.getAttribute(name) ?? fallback;

/** An attribute read as a whole number, `fallback` when it is missing or not one. */
function intAttr(el: Element, name: string, fallback: number): number {
  const raw = el.getAttribute(name);
  if (raw === null || raw.trim() === "") return fallback;
  const n = Number(raw);
  return Number.isFinite(n) ? n : fallback;
}

const withCat = (name: "foodState" | "transportState", cat: string): void => {
  const cur = G[name] as HubListState | undefined;
  if (cur) publish({ [name]: { ...cur, cat } });
};

const dest = (el: Element) => callIf("destFromEl", el);

function backFromHub(): void {
  const view = typeof G.hubView === "string" ? G.hubView : "";
  if (view && view !== "home") callIf("showHub", "home");
  else {
    callIf("hideHub");
    callIf("showTab", "feed");
  }
}

function openEskomSettings(): void {
  callIf("showTab", "profile");
  const card = document.getElementById("eskomSection");
  card?.scrollIntoView?.({ block: "start" });
}

registerHubCommands({
  "open-hub": (el) => callIf("showHub", attr(el, "data-id") || "home"),
  "hub-back": () => backFromHub(),
  "open-eskom-settings": () => openEskomSettings(),
  "save-eskom-key": () => callIf("saveEskomKey"),
  "clear-eskom-key": () => callIf("clearEskomKey"),
  "eskom-search": () => callIf("searchEskomArea"),
  "eskom-pick": (el) =>
    callIf("pickEskomArea", attr(el, "data-id"), attr(el, "data-name"), attr(el, "data-region")),
  "swap-yt": (el) => callIf("swapQuilloYt", attr(el, "data-id"), attr(el, "data-yt")),
  "show-amack": (el) => callIf("showAmack", attr(el, "data-id")),
  "play-radio": (el) => callIf("playRadio", attr(el, "data-id")),
  "toggle-mini": () => callIf("toggleMiniPlay"),
  "gig-form": () => callIf("showGigForm"),
  "gig-save": () => callIf("saveGig"),
  "gig-apply": (el) => callIf("applyGig", attr(el, "data-id")),
  "market-form": () => callIf("showMarketForm"),
  "market-save": () => callIf("saveMarketItem"),
  "market-contact": (el) => callIf("contactSeller", attr(el, "data-id")),
  "food-cat": (el) => {
    withCat("foodState", attr(el, "data-cat"));
    // An empty list loads at once; a held list is only filtered under the new chip.
    if (!G.foodState?.items?.length) callIf("loadFood");
    else callIf("renderFood");
  },
  "transport-cat": (el) => {
    withCat("transportState", attr(el, "data-cat"));
    callIf("renderTransport");
  },
  "trip-new": () => callIf("showTripForm"),
  "trip-save": () => callIf("saveTrip"),
  "trip-select": (el) => {
    // Not saved: the choice lasts until the app is closed.
    state.currentTripId = attr(el, "data-id");
    callIf("renderTrips");
  },
  "trip-add-item": (el) => callIf("tripAddItem", attr(el, "data-day"), attr(el, "data-i", "0")),
  "trip-del-item": (el) => callIf("tripDelItem", attr(el, "data-day"), attr(el, "data-idx", "0")),
  "trip-add-cost": () => callIf("tripAddCost"),
  "trip-add-pack": () => callIf("tripAddPack"),
  // The click has already flipped the box, so its tick is the new one.
  "trip-pack-toggle": (el) =>
    callIf("tripTogglePack", intAttr(el, "data-idx", 0), !!(el as HTMLInputElement).checked),
  "trip-add-explore": () => callIf("tripAddExplore"),
  "trip-pick-place": (el) => callIf("tripPickPlace", attr(el, "data-name")),
  "open-uber": (el) => callIf("openUberRide", dest(el)),
  "open-bolt": (el) => callIf("openBoltRide", dest(el)),
  "share-trip-wa": (el) => callIf("shareTripWhatsApp", dest(el)),
});
