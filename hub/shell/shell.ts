/**
 * The hub pane ("More on Zuvela") beside the five tab panes, its tile grid (shown in the pane, as the
 * Feed's teaser and as the Me tab's card) and the Places segment hook. The views belong to their own
 * modules, reached by global name; the pane's navigation is never saved.
 */
import { setMarkup } from "../../core/dom-write";
import { drawLate } from "../../core/late-draw";
import { callIf, fn, G, lookedUp, publish } from "../../core/seam";
import { TABS } from "../../core/tabs";
import { escapeHtml } from "../../core/text";
import { hubText } from "../texts";

/** The grid's tiles in display order: view name, title key, and a subtitle that stays English. */
export const HUB_TILES = [
  { id: "music", key: "live_music", sub: "Radio & featured artist" },
  { id: "jobs", key: "jobs", sub: "DJ, photo, bar, MC" },
  { id: "market", key: "marketplace", sub: "Outfits, merch, tickets" },
  { id: "food", key: "street_food", sub: "Near you" },
  { id: "trips", key: "trips", sub: "Plans, costs, packing" },
  { id: "transport", key: "transport", sub: "Taxis, buses, trains" },
] as const;

/** The views drawn inside the pane, plus the two handed over to the Places tab. */
const VIEWS = new Set(["home", ...HUB_TILES.map((t) => t.id)]);

const TITLE_KEYS: Record<string, string> = Object.fromEntries(HUB_TILES.map((t) => [t.id, t.key]));

const viewNow = (): string => (typeof G.hubView === "string" ? G.hubView : "");
const setView = (v: string): void => publish({ hubView: v });

/** The heading text of a view; "More on Zuvela" for home and any other name. */
export function hubTitle(view: string): string {
  return hubText(Object.hasOwn(TITLE_KEYS, view) ? TITLE_KEYS[view]! : "more_on");
}

/** The six-tile grid; the texts are looked up at each call, so a new language shows at the next draw. */
export function hubGridHtml(): string {
  const tiles = HUB_TILES.map(
    (tile) =>
      `<button type="button" class="hub-tile" data-action="open-hub" data-id="${tile.id}"><b>${escapeHtml(hubText(tile.key))}</b> <span class="hub-tile-sub">${escapeHtml(tile.sub)}</span></button>`,
  ).join("");
  return `<div class="hub-grid">${tiles}</div>`;
}

const heading = (): string => `<h3 class="hub-heading">${escapeHtml(hubText("more_on"))}</h3>`;

/** The pane's home: the grid alone (the pane's heading already names the hub). */
export function renderHubHome(): void {
  const box = document.getElementById("hubBody");
  if (box) box.innerHTML = hubGridHtml();
}

/** The Feed's teaser card. */
export function renderHubTeaser(): void {
  const box = document.getElementById("hubTeaser");
  if (box)
    setMarkup(
      box,
      `<section class="card hub-card" aria-label="${escapeHtml(hubText("more_on"))}">${heading()}${hubGridHtml()}</section>`,
    );
}

/** The Me tab's card (itself a card). */
export function renderMeHubCard(): void {
  const box = document.getElementById("meHubCard");
  if (!box) return;
  // The card sits in the Me tab: while the page starts with that tab hidden, it is drawn after the first frame.
  if (drawLate("meHubCard", "profile", lookedUp("renderMeHubCard", renderMeHubCard))) return;
  setMarkup(box, `${heading()}${hubGridHtml()}`);
}

function markTabs(active: string | null): void {
  for (const btn of document.querySelectorAll<HTMLElement>(".bottom-bar [data-tab]")) {
    const on = btn.dataset.tab === active;
    btn.classList.toggle("active", on);
    if (on) btn.setAttribute("aria-current", "page");
    else btn.removeAttribute("aria-current");
  }
}

/** Opens the hub on a view; an empty or unknown name opens home. */
export function showHub(view?: unknown): void {
  const v = typeof view === "string" && VIEWS.has(view) ? view : "home";
  setView(v);
  for (const id of TABS) document.getElementById(id)?.classList.add("hidden");
  markTabs(null);
  const pane = document.getElementById("hub");
  pane?.classList.remove("hidden");
  callIf("renderHub");
  // The member's place moves with the screen: to the pane's heading, unless the view left the hub.
  if (viewNow() && pane && !pane.classList.contains("hidden")) {
    const title = document.getElementById("hubTitle");
    title?.focus?.({ preventScroll: false });
  }
}

/** Hides the pane and forgets the view. */
export function hideHub(): void {
  document.getElementById("hub")?.classList.add("hidden");
  setView("");
}

function handOver(mode: "food" | "transport"): void {
  (fn("hideHub") ?? hideHub)();
  callIf("showTab", "places");
  callIf("setSearchMode", mode);
}

const NOT_IN_BUILD = "This part of Zuvela is not in this version of the app yet.";

/** Sets the heading and draws (or hands over) the current view. */
export function renderHub(): void {
  const view = viewNow();
  const title = document.getElementById("hubTitle");
  if (title) title.textContent = hubTitle(view);
  // A view whose module is not part of this build says so, rather than leaving the last view's content.
  const missing = (
    ...names: Array<"loadRadio" | "renderMusic" | "renderJobs" | "renderMarket" | "renderTrips">
  ) => {
    if (names.some((n) => fn(n))) return false;
    const body = document.getElementById("hubBody");
    if (body) body.innerHTML = `<p class="muted">${escapeHtml(NOT_IN_BUILD)}</p>`;
    return true;
  };
  switch (view) {
    case "music": {
      if (missing("loadRadio", "renderMusic")) break;
      const radio = G.radioState;
      const empty = !radio || !Array.isArray(radio.stations) || radio.stations.length === 0;
      if (empty && radio?.status !== "loading" && fn("loadRadio")) callIf("loadRadio");
      else callIf("renderMusic");
      break;
    }
    case "jobs":
      if (!missing("renderJobs")) callIf("renderJobs");
      break;
    case "market":
      if (!missing("renderMarket")) callIf("renderMarket");
      break;
    case "trips":
      if (!missing("renderTrips")) callIf("renderTrips");
      break;
    case "food":
    case "transport":
      handOver(view);
      break;
    default:
      (fn("renderHubHome") ?? renderHubHome)();
  }
}

/** Run last by the Places segment switch: shows the hub's list of that segment and loads it once. */
export function afterSetSearchMode(mode: string): void {
  document.getElementById("foodWrap")?.classList.toggle("hidden", mode !== "food");
  document.getElementById("transportWrap")?.classList.toggle("hidden", mode !== "transport");
  if (mode === "food") {
    callIf("renderFood");
    if (!G.foodState?.items?.length) callIf("scheduleFoodFetch");
  } else if (mode === "transport") {
    callIf("renderTransport");
    if (!G.transportState?.items?.length) callIf("scheduleTransportFetch");
  }
}

declare module "../../core/seam" {
  interface Published {
    HUB_TILES: typeof HUB_TILES;
    hubTitle: typeof hubTitle;
    hubGridHtml: typeof hubGridHtml;
    renderHubHome: typeof renderHubHome;
    renderHubTeaser: typeof renderHubTeaser;
    renderMeHubCard: typeof renderMeHubCard;
    showHub: typeof showHub;
    hideHub: typeof hideHub;
    renderHub: typeof renderHub;
    afterSetSearchMode: typeof afterSetSearchMode;
  }
}

publish({
  HUB_TILES,
  hubTitle,
  hubGridHtml,
  renderHubHome,
  renderHubTeaser,
  renderMeHubCard,
  showHub,
  hideHub,
  renderHub,
  afterSetSearchMode,
});
