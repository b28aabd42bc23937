/**
 * The hub's views that load on demand (hub-views.js, from ./views.ts): the music view, the gigs board and
 * marketplace, the trip planner, and the street food and transport lists of the Places tab. app.js holds
 * a forwarder for every name a command or another module calls; the first call loads the bundle, and a
 * load that fails shows the pane's own failure text until the next call tries again. The bundle is
 * loaded right after start-up, so a member rarely meets a forwarder, and offline the views are kept.
 */
import { type PaneTexts, preloadBundle, publishForwarders, VIEWS_BUNDLE } from "../core/lazy";
import { G } from "../core/seam";
import { escapeHtml } from "../core/text";

export const VIEWS_TEXT = {
  loading: "Loading…",
  hub: "This screen could not load. Check your connection and try again.",
  food: "Street food could not load. Check your connection and try again.",
  transport: "Transport could not load. Check your connection and try again.",
} as const;

const status = (text: string, busy = false): string =>
  `<p class="${busy ? "search-status loading" : "muted"}" role="status">${escapeHtml(text)}</p>`;

/** A pane's texts: drawn into the element only while the view is the one showing there. */
function pane(id: string, failure: string, showing: () => boolean): PaneTexts {
  const put = (html: string) => {
    const box = document.getElementById(id);
    if (box && showing()) box.innerHTML = html;
  };
  return { loading: () => put(status(VIEWS_TEXT.loading, true)), failed: () => put(status(failure)) };
}

const hubView = (...views: string[]) =>
  pane("hubBody", VIEWS_TEXT.hub, () => views.includes(G.hubView ?? ""));
const music = hubView("music");
const jobs = hubView("jobs");
const market = hubView("market");
const trips = hubView("trips");
const food = pane("foodWrap", VIEWS_TEXT.food, () => true);
const transport = pane("transportWrap", VIEWS_TEXT.transport, () => true);

publishForwarders(VIEWS_BUNDLE, {
  loadRadio: music,
  renderMusic: music,
  swapQuilloYt: music,
  showAmack: music,
  renderJobs: jobs,
  showGigForm: jobs,
  saveGig: jobs,
  applyGig: jobs,
  renderMarket: market,
  showMarketForm: market,
  saveMarketItem: market,
  contactSeller: market,
  renderTrips: trips,
  showTripForm: trips,
  saveTrip: trips,
  tripAddItem: trips,
  tripDelItem: trips,
  tripAddCost: trips,
  tripAddPack: trips,
  tripTogglePack: trips,
  tripAddExplore: trips,
  tripPickPlace: trips,
  renderFood: food,
  loadFood: food,
  scheduleFoodFetch: food,
  renderTransport: transport,
  loadTransport: transport,
  scheduleTransportFetch: transport,
});
preloadBundle(VIEWS_BUNDLE);
