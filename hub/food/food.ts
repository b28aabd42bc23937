/**
 * The Street food segment of the Places tab: named food places near the search centre from the map-data
 * service (three geocoder searches when it fails), dish chips of the chosen country, and an "Open now" pill
 * only where the tagged hours can be read for certain. Only the newest load sets the list.
 */
import { escapeHtml, G, hubText, publish } from "../../core/reach";
import { settleNearbyLoad } from "../nearby-load";
import type { HubListState } from "../state";
import {
  aroundFilter,
  centreNow,
  directions,
  elementPoint,
  mapElements,
  nominatimRows,
  rec,
  scheduleLoad,
  str,
  withDistance,
} from "../transport/nearby";
import { parseOpeningHours } from "./hours";

/**
 * `openNow` has three states: true and false each get a pill, while null means the hours could not
 * be read and the card shows their raw text.
 */
export interface FoodPlaceRecord {
  id: string;
  name: string;
  kind: string;
  cuisine: string;
  lat: number;
  lon: number;
  openingHours: string;
  openNow: boolean | null;
  phone: string;
  summary: string;
  km?: number;
  directionsUrl: string;
}

/**
 * Each entry is both the chip's label and the text searched for, so it has to be a word that place
 * names or cuisine tags contain.
 */
export const FOOD_CHIPS: Record<string, string[]> = {
  za: ["shisanyama", "kota", "braai", "bunny chow", "chisa nyama", "boerewors"],
  ng: ["suya", "jollof", "puff puff", "chops", "amala"],
  gh: ["jollof", "kelewele", "waakye", "chops"],
  ke: ["nyama choma", "ugali", "chapati", "mishkaki"],
  ug: ["rolex", "nyama choma", "luwombo"],
  tz: ["nyama choma", "chipsi mayai", "ugali"],
  zm: ["nshima", "braai"],
  zw: ["sadza", "braai"],
  bw: ["seswaa", "braai"],
  eg: ["koshari", "falafel", "shawarma"],
  ma: ["tagine", "brochettes", "msemen"],
};
const OTHER_CHIPS = ["street food", "grill"];

export function foodChips(): string[] {
  const id = typeof G.countryId === "function" ? str(G.countryId()) : "";
  // Only own keys count, so an unknown or empty country id gets the general chips.
  return Object.hasOwn(FOOD_CHIPS, id) ? FOOD_CHIPS[id]! : OTHER_CHIPS;
}

export function foodMatchesCat(p: { name?: unknown; cuisine?: unknown }, cat: string): boolean {
  if (!cat) return true;
  // A plain substring test over name and cuisine, ignoring case: "kota" matches a place named
  // "Mama's Kota" whatever its cuisine. An empty category matches everything.
  return `${str(p.name)} ${str(p.cuisine)}`.toLowerCase().includes(cat.toLowerCase());
}

export function overpassFoodQuery(c: { lat: number; lon: number; rKm?: number }): string {
  const around = aroundFilter(c);
  // `nwr` covers nodes, ways and relations, and `out center` gives the last two a single point,
  // without which a place mapped as a building outline would have no position. Unnamed places are
  // left out by the query.
  return `[out:json][timeout:20];(nwr["amenity"~"^(fast_food|restaurant|food_court|cafe)$"]["name"](${around});nwr["shop"~"^(bakery|deli)$"]["name"](${around}););out center tags;`;
}

export function poiFromFoodTags(el: unknown, now: Date = new Date()): FoodPlaceRecord | null {
  const e = rec(el);
  const tags = rec(e.tags);
  const at = elementPoint(e);
  const name = str(tags.name).trim();
  // A place needs both a point and a name to become a card; anything else is dropped by the
  // caller's filter.
  if (!at || !name) return null;
  const { lat, lon } = at;
  const oh = str(tags.opening_hours);
  // Map ids arrive as numbers, so they are turned into text: node 42 becomes "fd:node:42". Without
  // an id the name takes its place.
  const id = str(e.id) || (typeof e.id === "number" ? String(e.id) : "");
  return withDistance({
    id: `fd:${str(e.type) || "n"}:${id || name}`,
    name,
    kind: str(tags.amenity) || str(tags.shop) || "food",
    cuisine: str(tags.cuisine).toLowerCase(),
    lat,
    lon,
    openingHours: oh,
    openNow: parseOpeningHours(oh, now),
    phone: str(tags.phone) || str(tags["contact:phone"]),
    summary: "",
    directionsUrl: directions(lat, lon, name),
  });
}

export async function nominatimFoodFallback(
  c: { lat: number; lon: number; rKm?: number; label?: string },
  cat: string,
): Promise<FoodPlaceRecord[]> {
  // The chosen dish is searched first on purpose. Each row keeps the query as its cuisine and the
  // first sighting wins, so a place found under both "suya" and "restaurant" stays "suya" and
  // passes the chip's filter.
  const queries = cat ? [cat, "restaurant", "fast food"] : ["restaurant", "fast food", "food court"];
  const out: FoodPlaceRecord[] = [];
  const seen = new Set<string>();
  const now = new Date();
  for (const q of queries) {
    // The searches run one after another, not in parallel; an error in one ends the whole
    // fallback.
    for (const p of await nominatimRows(q, c)) {
      // Rows without a map id are told apart by their coordinates, so the same point found by two
      // searches is listed once.
      const pid = str(p.osmId) || `${p.lat},${p.lon}`;
      const id = `fd:nom:${pid}`;
      if (!str(p.name) || seen.has(id)) continue;
      seen.add(id);
      const oh = str(p.openingHours);
      out.push(
        withDistance({
          id,
          name: str(p.name),
          kind: str(p.type) || "food",
          cuisine: q,
          lat: p.lat,
          lon: p.lon,
          openingHours: oh,
          openNow: parseOpeningHours(oh, now),
          phone: str(p.phone),
          summary: str(p.summary),
          directionsUrl: directions(p.lat, p.lon, str(p.name)),
        }),
      );
    }
  }
  return out;
}

const foodNow = (): HubListState =>
  G.foodState ?? { status: "idle", items: [], source: "", cat: "", message: "" };
/**
 * Raised by each load; a load whose own number no longer matches has been overtaken.
 */
let foodGen = 0;

export async function loadFood(): Promise<void> {
  const gen = ++foodGen;
  const c = centreNow();
  const cat = foodNow().cat;
  // Only the status changes: the old items and the chosen chip stay in the state while the new
  // search runs.
  publish({ foodState: { ...foodNow(), status: "loading" } });
  G.renderFood?.();
  const sort = (l: FoodPlaceRecord[]) => (G.sortByDistance ? G.sortByDistance(l) : l);
  await settleNearbyLoad({
    current: () => gen === foodGen,
    primary: async () => {
      const els = await mapElements(overpassFoodQuery(c));
      // One clock reading for the whole list, so all places are judged open or closed at the same
      // moment.
      const now = new Date();
      return sort(els.map((el) => poiFromFoodTags(el, now)).filter((p): p is FoodPlaceRecord => !!p));
    },
    // Sorted before the cut, so with a distance sorter published the 40 kept are the nearest.
    fallback: async () => sort(await nominatimFoodFallback(c, cat)).slice(0, 40),
    cat: () => cat,
    empty: "No food places found nearby.",
    // The state is published before the redraw because `renderFood` reads it back from `G`.
    show: (foodState) => {
      publish({ foodState });
      G.renderFood?.();
    },
  });
}

export function scheduleFoodFetch(): void {
  scheduleLoad("foodTimer", loadFood);
}

const cap = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

function foodCard(p: FoodPlaceRecord): string {
  const km = typeof G.formatKm === "function" ? G.formatKm(p.km) : "";
  const kind = km ? `${str(p.kind)} · ${km}` : str(p.kind);
  const pill =
    p.openNow === true
      ? `<span class="pill pill-open">${escapeHtml(hubText("open_now"))}</span>`
      : p.openNow === false
        ? `<span class="pill pill-closed">Closed now</span>`
        : "";
  // Shown only when neither pill applies, so the member can read hours the parser could not.
  const hours =
    p.openNow !== true && p.openNow !== false && str(p.openingHours)
      ? `<p class="muted small">${escapeHtml(p.openingHours)}</p>`
      : "";
  const summary = str(p.summary) ? `<p>${escapeHtml(p.summary)}</p>` : "";
  // Keeps digits and plus signs only: "+12 (34) 56-78" becomes "+12345678". A phone field with no
  // digits, such as "n/a", gives no call button.
  const tel = str(p.phone).replace(/[^\d+]/g, "");
  const call = tel
    ? `<a class="btn-secondary" href="tel:${escapeHtml(tel)}">${escapeHtml(G.t ? G.t("call", "Call") : "Call")}</a>`
    : "";
  const dir = str(p.directionsUrl)
    ? `<a class="btn-secondary" href="${escapeHtml(p.directionsUrl)}" target="_blank" rel="noopener noreferrer">${escapeHtml(G.t ? G.t("directions", "Directions") : "Directions")}</a>`
    : "";
  // This function returns finished markup, so its result is inserted unescaped, unlike the text
  // fields around it.
  const ride =
    typeof G.rideActionsHtml === "function"
      ? G.rideActionsHtml({ name: p.name, lat: p.lat, lon: p.lon })
      : "";
  return `<article class="card hub-place"><h3>${escapeHtml(p.name)} ${pill}</h3><p class="muted">${escapeHtml(kind)}</p>${hours}${summary}<div class="track-actions">${call}${dir}</div>${ride}</article>`;
}

export function renderFood(): void {
  const box = document.getElementById("foodWrap");
  if (!box) return;
  const s = foodNow();
  const chip = (value: string, label: string) =>
    `<button type="button" class="chip${s.cat === value ? " active" : ""}" aria-pressed="${s.cat === value}" data-action="food-cat" data-cat="${escapeHtml(value)}">${escapeHtml(label)}</button>`;
  // The first chip carries the empty category, which switches the filter off.
  const chips = `<div class="chips" role="group" aria-label="Dishes">${chip("", G.t ? G.t("all", "All") : "All")}${foodChips()
    .map((c) => chip(c, cap(c)))
    .join("")}</div>`;
  let body: string;
  if (s.status === "loading")
    body = `<p class="search-status loading" role="status">Looking up street food and restaurants nearby…</p>`;
  else {
    // Filtering happens at drawing time and leaves the held list whole, so going back to "All"
    // needs no new search.
    const list = (s.items as FoodPlaceRecord[]).filter((p) => p && foodMatchesCat(p, s.cat));
    // At most 30 cards are drawn, counted after the filter. The source note appears only under a
    // list that has places.
    body = list.length
      ? `${list.slice(0, 30).map(foodCard).join("")}<p class="muted small">Places from OpenStreetMap. “Open now” is shown only when opening hours are tagged and we can read them. Data can be incomplete.</p>`
      : `<p class="muted">${escapeHtml(s.message || "No places found.")}</p>`;
  }
  box.innerHTML = chips + body;
}

declare module "../../core/seam" {
  interface Published {
    FOOD_CHIPS: typeof FOOD_CHIPS;
    foodChips: typeof foodChips;
    foodMatchesCat: typeof foodMatchesCat;
    overpassFoodQuery: typeof overpassFoodQuery;
    parseOpeningHours: typeof parseOpeningHours;
    poiFromFoodTags: typeof poiFromFoodTags;
    nominatimFoodFallback: typeof nominatimFoodFallback;
    loadFood: typeof loadFood;
    scheduleFoodFetch: typeof scheduleFoodFetch;
    renderFood: typeof renderFood;
  }
}

// `food-cat` reaches `loadFood` and `renderFood` by these names, and `loadFood` itself redraws
// through `G`, so a replaced `renderFood` is used there too.
publish({
  FOOD_CHIPS,
  foodChips,
  foodMatchesCat,
  overpassFoodQuery,
  parseOpeningHours,
  poiFromFoodTags,
  nominatimFoodFallback,
  loadFood,
  scheduleFoodFetch,
  renderFood,
});
