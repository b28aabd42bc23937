/**
 * The Transport segment of the Places tab: a card about public transport in the chosen country, and nearby
 * taxi ranks, bus stops and stations from the map-data service (four geocoder searches when it fails),
 * filtered by kind with chips. Only the newest load sets the list.
 */
import { escapeHtml, G, hubText, publish, state } from "../../core/reach";
import { settleNearbyLoad } from "../nearby-load";
import type { HubListState } from "../state";
import {
  aroundFilter,
  type Centre,
  centreNow,
  directions,
  elementPoint,
  mapElements,
  myPoint,
  nominatimRows,
  rec,
  scheduleLoad,
  str,
  withDistance,
} from "./nearby";

/**
 * These values double as the chip values in `CHIPS`, and the list filter compares the two
 * directly.
 */
export type StopKind = "taxi" | "bus" | "train";
/**
 * `km` is present only when both the member's position and the distance function are available;
 * `directionsUrl` is "" when no link can be built.
 */
export interface TransportStopRecord {
  id: string;
  name: string;
  kind: StopKind;
  lat: number;
  lon: number;
  km?: number;
  directionsUrl: string;
}
interface OperatorLinkRecord {
  name: string;
  note: string;
  url: string;
}

/**
 * Keyed by country id. An empty `links` list makes the card leave out the row of operator buttons.
 */
const FACTS: Record<string, { intro: string; links: OperatorLinkRecord[] }> = {
  za: {
    intro:
      "Minibus taxis are the most common shared transport in many cities. There is no single official national booking site: agree the fare if needed and keep valuables close.",
    links: [
      {
        name: "Gautrain",
        note: "Rapid rail linking Johannesburg, Pretoria and O.R. Tambo airport",
        url: "https://www.gautrain.co.za",
      },
      {
        name: "MyCiTi",
        note: "Cape Town's city bus and integrated rapid transit",
        url: "https://www.myciti.org.za",
      },
      { name: "Rea Vaya", note: "Johannesburg's bus rapid transit", url: "https://www.reavaya.org.za" },
      { name: "A Re Yeng", note: "Tshwane (Pretoria) bus rapid transit", url: "https://www.tshwane.gov.za" },
      {
        name: "PRASA / Metrorail",
        note: "National passenger rail and metro commuter rail",
        url: "https://www.prasa.com",
      },
    ],
  },
  ke: {
    intro: "Matatus are the main urban minibuses. There is no single official national booking site.",
    links: [
      {
        name: "Kenya Railways",
        note: "Madaraka Express (SGR) and Nairobi commuter rail",
        url: "https://krc.co.ke",
      },
    ],
  },
  ng: {
    intro:
      "Danfo buses are a common informal service in Lagos. Official bus rapid transit and rail are run by LAMATA.",
    links: [
      {
        name: "LAMATA",
        note: "Lagos bus rapid transit and Lagos rail",
        url: "https://lamata.lagosstate.gov.ng",
      },
    ],
  },
  gh: {
    intro:
      "Trotros are the common shared minibuses. There is no single official national trotro booking site.",
    links: [
      {
        name: "Metro Mass Transit",
        note: "State urban and intercity buses",
        url: "https://www.metromass.com.gh",
      },
    ],
  },
  eg: {
    intro: "The Cairo Metro is the official urban metro network of Greater Cairo.",
    links: [
      { name: "Cairo Metro", note: "Official Cairo Metro information", url: "https://cairometro.gov.eg" },
    ],
  },
  ma: {
    intro: "ONCF runs national rail, including the high-speed line. Casablanca has an official tram network.",
    links: [
      { name: "ONCF", note: "Tickets and national rail information", url: "https://www.oncf.ma" },
      { name: "Casa Tram", note: "Casablanca tram", url: "https://www.casatramway.ma" },
    ],
  },
  ug: {
    intro: "Shared taxis and boda bodas are common. No official national rail site is listed.",
    links: [],
  },
  tz: {
    intro: "Daladala minibuses are a common urban option. Check the app for ride-hailing in your city.",
    links: [],
  },
  zw: { intro: "Kombi minibuses are a common shared option. Bolt lists Harare; check the app.", links: [] },
  zm: {
    intro: "Shared taxis and minibuses are common. No ride-hailing app can be verified for Zambia.",
    links: [],
  },
  bw: { intro: "Combis and taxis are common. No ride-hailing app can be verified for Botswana.", links: [] },
};

/**
 * A given id wins over the current country; an id that is not in the table, "" included, gets the
 * general advice and no links.
 */
export function transportFacts(id?: string): { intro: string; links: OperatorLinkRecord[] } {
  const c = id ?? (typeof G.countryId === "function" ? str(G.countryId()) : "");
  // An own-key test keeps inherited names such as "constructor" from passing as a country.
  return Object.hasOwn(FACTS, c)
    ? FACTS[c]!
    : { intro: "Use official operator sites and licensed taxis where you can.", links: [] };
}

/**
 * Each pair becomes one clause of the query, and an element needs to match only one of them.
 * `transportKind` then sorts the results, so a new pair may need a rule there too.
 */
const TAG_FILTERS: Array<[string, string]> = [
  ["amenity", "taxi"],
  ["amenity", "bus_station"],
  ["highway", "bus_stop"],
  ["public_transport", "station"],
  ["railway", "station"],
  ["railway", "halt"],
];

export function overpassTransportQuery(c: Centre): string {
  const around = aroundFilter(c);
  const parts = TAG_FILTERS.map(([k, v]) => `nwr["${k}"="${v}"](${around});`).join("");
  // `out center` gives ways and relations a centre point. Without it they would arrive with no
  // position and `poiFromTransportTags` would drop them.
  return `[out:json][timeout:20];(${parts});out center tags;`;
}

const FALLBACK_NAME: Record<StopKind, string> = { taxi: "Taxi rank", train: "Station", bus: "Bus stop" };

/** The kind by the first rule that holds. */
export function transportKind(tags: Record<string, unknown>): StopKind {
  // A missing or non-text tag reads as "", so the comparisons below need no further checks.
  const t = (k: string) => str(tags[k]);
  // Tested first, so a taxi rank that also carries a station tag stays a taxi rank.
  if (t("amenity") === "taxi") return "taxi";
  const station = t("station");
  if (
    t("railway") === "station" ||
    t("railway") === "halt" ||
    ["subway", "light_rail", "station"].some((w) => station.includes(w))
  )
    return "train";
  // Comes before the `train=yes` check, so a stop position tagged with it still counts as a bus
  // stop.
  if (
    t("amenity") === "bus_station" ||
    t("highway") === "bus_stop" ||
    t("public_transport") === "stop_position"
  )
    return "bus";
  // A general station is a train station only with `train=yes` or some `railway` value, for
  // example `railway=platform`; otherwise it falls through to bus.
  if (t("public_transport") === "station" && (t("train") === "yes" || t("railway") !== "")) return "train";
  return "bus";
}

/**
 * Turns one map element into a stop, or null when it has no usable position; `loadTransport`
 * filters the nulls out.
 */
export function poiFromTransportTags(el: unknown): TransportStopRecord | null {
  const e = rec(el);
  const tags = rec(e.tags);
  const at = elementPoint(e);
  if (!at) return null;
  const { lat, lon } = at;
  const kind = transportKind(tags);
  // An empty name counts as missing, so the stop is still labelled by its kind.
  const name = str(tags.name) || str(tags["name:en"]) || FALLBACK_NAME[kind];
  // An element without an id is identified by its coordinates. A way with id 7 ends up as
  // "tr:way:7".
  const id = typeof e.id === "number" || typeof e.id === "string" ? String(e.id) : `${lat},${lon}`;
  return withDistance({
    id: `tr:${str(e.type) || "n"}:${id}`,
    name,
    kind,
    lat,
    lon,
    directionsUrl: directions(lat, lon, name),
  });
}

/**
 * Builds the same records from four text searches, run one after the other. `nominatimRows` turns
 * a failed search into an empty list, so the remaining searches still contribute.
 */
export async function nominatimTransportFallback(c: Centre): Promise<TransportStopRecord[]> {
  const out: TransportStopRecord[] = [];
  for (const q of ["taxi rank", "bus station", "bus stop", "train station"]) {
    const kind: StopKind = q.includes("taxi") ? "taxi" : /train|rail|metro/.test(q) ? "train" : "bus";
    for (const p of await nominatimRows(q, c)) {
      // The search phrase gives the starting kind and the place's own name can override it. The
      // rail test runs last, so a name with both "taxi" and "train" becomes a train stop, unlike
      // the tag rules, where taxi wins.
      let k = kind;
      const lower = p.name.toLowerCase();
      if (lower.includes("taxi")) k = "taxi";
      if (/rail|train|metro/.test(lower)) k = "train";
      const name = p.name || FALLBACK_NAME[k];
      // Compared with undefined and null rather than tested for truth, so an id of 0 is kept.
      const pid = p.osmId !== undefined && p.osmId !== null ? String(p.osmId) : `${p.lat},${p.lon}`;
      out.push(
        withDistance({
          id: `tr:nom:${pid}`,
          name,
          kind: k,
          lat: p.lat,
          lon: p.lon,
          directionsUrl: directions(p.lat, p.lon, name),
        }),
      );
    }
  }
  return out;
}

const transportNow = (): HubListState =>
  G.transportState ?? { status: "idle", items: [], source: "", cat: "", message: "" };
/**
 * Number of the newest load; a load holding a smaller number is out of date.
 */
let transportGen = 0;

/**
 * Duplicates go first so they take up no places, and sorting precedes the cut so that the nearest
 * stops survive it. Either step is skipped when its helper is not published.
 */
function tidy(list: TransportStopRecord[], cap: number): TransportStopRecord[] {
  const d = G.dedupePoi ? G.dedupePoi(list) : list;
  return (G.sortByDistance ? G.sortByDistance(d) : d).slice(0, cap);
}

/**
 * Shows the loading state, then hands both sources to `settleNearbyLoad`, which reports through
 * `show`. Overlapping calls are allowed, because each takes its own number before the first wait.
 */
export async function loadTransport(): Promise<void> {
  const gen = ++transportGen;
  const c = centreNow();
  // Only the status changes; the chosen chip and the earlier items stay in the state.
  publish({ transportState: { ...transportNow(), status: "loading" } });
  G.renderTransport?.();
  await settleNearbyLoad({
    current: () => gen === transportGen,
    primary: async () => {
      const els = await mapElements(overpassTransportQuery(c));
      return tidy(
        els.map(poiFromTransportTags).filter((p): p is TransportStopRecord => !!p),
        48,
      );
    },
    fallback: async () => tidy(await nominatimTransportFallback(c), 40),
    // The chip may change while the list loads; the result carries the one chosen by then.
    cat: () => transportNow().cat,
    empty: "No transport stops found nearby.",
    // Publishing has to come first, because the renderer takes no argument and reads the list from
    // `G`.
    show: (transportState) => {
      publish({ transportState });
      G.renderTransport?.();
    },
  });
}

/**
 * Waits under its own timer name, so a pending food load is not cancelled.
 */
export function scheduleTransportFetch(): void {
  scheduleLoad("transportTimer", loadTransport);
}

/**
 * Each entry holds the stop kind to filter by ("" for all), the text key and the English fallback.
 */
const CHIPS: Array<[string, string, string]> = [
  ["", "all", "All"],
  ["taxi", "taxi_ranks", "Taxi ranks"],
  ["bus", "bus_stops", "Bus stops"],
  ["train", "trains", "Trains & metro"],
];
const ICON: Record<StopKind, string> = { taxi: "🚕", train: "🚆", bus: "🚌" };
/**
 * The hub's own text is handed to `t` as the fallback, and the English argument is used when the
 * hub has none or `t` is not published.
 */
const label = (key: string, en: string): string => (G.t ? G.t(key, hubText(key) || en) : en);

/**
 * Rebuilds the whole segment from the published state: the country card, the chips, then a status
 * line or the stops. It returns quietly when the wrapper is not on the page, so loads may call it
 * at any time.
 */
export function renderTransport(): void {
  const box = document.getElementById("transportWrap");
  if (!box) return;
  const s = transportNow();
  const facts = transportFacts();
  const links = facts.links.length
    ? `<div class="track-actions">${facts.links.map((l) => `<a class="btn-secondary" href="${escapeHtml(l.url)}" title="${escapeHtml(l.note)}" target="_blank" rel="noopener noreferrer">${escapeHtml(l.name)}</a>`).join("")}</div>`
    : "";
  const note = typeof G.rideNoteForCountry === "function" ? G.rideNoteForCountry() : "";
  const me = myPoint();
  // The coordinates are left out altogether when the member's position is unknown, rather than
  // passed as undefined.
  const ride =
    typeof G.rideActionsHtml === "function"
      ? G.rideActionsHtml({
          name: str(state.locLabel) || str(state.locCity) || "My location",
          ...(me ? { lat: me.lat, lon: me.lon } : {}),
        })
      : "";
  // `links` and `ride` are already markup and go in as they are; the plain texts are escaped here.
  const card = `<section class="card"><h3>${escapeHtml(label("transport", "Transport"))}</h3><p>${escapeHtml(facts.intro)}</p>${links}<p class="muted small">${escapeHtml(note)}</p>${ride}</section>`;
  const chips = `<div class="chips" role="group" aria-label="Kinds">${CHIPS.map(([v, k, en]) => `<button type="button" class="chip${s.cat === v ? " active" : ""}" aria-pressed="${s.cat === v}" data-action="transport-cat" data-cat="${v}">${escapeHtml(label(k, en))}</button>`).join("")}</div>`;
  let body: string;
  // While loading, the items still held in the state are not drawn.
  if (s.status === "loading")
    body = `<p class="search-status loading" role="status">Looking up nearby taxi ranks, bus stops and stations…</p>`;
  else {
    // The chip filters the loaded list at drawing time, so choosing another kind needs only a
    // redraw, not a new request.
    const list = (s.items as TransportStopRecord[]).filter((p) => p && (!s.cat || p.kind === s.cat));
    // The list can be empty because nothing was found or because no stop matches the chip; the
    // stored message comes first in both cases.
    if (!list.length) body = `<p class="muted">${escapeHtml(s.message || "No stops found nearby.")}</p>`;
    else {
      // The cut follows the filter, so a chip shows up to 24 stops of its own kind out of all
      // those loaded.
      const rows = list
        .slice(0, 24)
        .map((p) => {
          const chipLabel = CHIPS.find((c) => c[0] === p.kind);
          const km = typeof G.formatKm === "function" ? G.formatKm(p.km) : "";
          // The dot is added only with a distance, so a stop without one shows just its kind.
          const kindLine = `${chipLabel ? label(chipLabel[1], chipLabel[2]) : ""}${km ? ` · ${km}` : ""}`;
          const rideRow =
            typeof G.rideActionsHtml === "function"
              ? G.rideActionsHtml({ name: p.name, lat: p.lat, lon: p.lon })
              : "";
          // A stop with an unknown kind gets the bus icon.
          return `<article class="card hub-place"><h3><span aria-hidden="true">${ICON[p.kind] ?? ICON.bus}</span> ${escapeHtml(p.name)}</h3><p class="muted">${escapeHtml(kindLine)}</p><a class="btn-secondary" href="${escapeHtml(p.directionsUrl)}" target="_blank" rel="noopener noreferrer">${escapeHtml(label("directions", "Directions"))}</a>${rideRow}</article>`;
        })
        .join("");
      const src = s.source === "nominatim" ? " (Nominatim)" : "";
      body = `${rows}<p class="muted small">Places from OpenStreetMap${src}. Stops can be incomplete. Check before you go.</p>`;
    }
  }
  box.innerHTML = card + chips + body;
}

declare module "../../core/seam" {
  interface Published {
    transportFacts: typeof transportFacts;
    overpassTransportQuery: typeof overpassTransportQuery;
    poiFromTransportTags: typeof poiFromTransportTags;
    nominatimTransportFallback: typeof nominatimTransportFallback;
    loadTransport: typeof loadTransport;
    scheduleTransportFetch: typeof scheduleTransportFetch;
    renderTransport: typeof renderTransport;
  }
}

// `loadTransport` calls the renderer through `G`, so it draws only once this has run.
publish({
  transportFacts,
  overpassTransportQuery,
  poiFromTransportTags,
  nominatimTransportFallback,
  loadTransport,
  scheduleTransportFetch,
  renderTransport,
});
