/**
 * The live map of the Places tab: OpenStreetMap tiles, pins of the live venue results and the events, the
 * member's dot, the tonight heat layer of the check-ins module and the Explore and safety overlays. The
 * map library is loaded the first time the map segment shows; until then every drawing call does nothing.
 * Items without in-range finite coordinates get no pin (the library throws on them and the redraw stops).
 */
import type * as Leaflet from "leaflet";
import { mapCenter } from "../../content/countries/countries";
import { callIf, G, saveThrough, tr } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import { kindLabel, telHref } from "../explore/present";
import { filteredExplore } from "../explore/screen";
import { SERVICE_URLS } from "../geo/services";
import { safetyState } from "../nearby/lookups";
import { formatKm, latOf, lonOf, type PoiGroup, type PoiRecord, sortByDistance } from "../nearby/poi";
import { loadMapLibrary, type MapLibrary } from "./library";

/** The live map with the layer slots the app and the check-ins module keep on it. */
export type LiveMap = Leaflet.Map & {
  _tlLayer?: Leaflet.LayerGroup | null;
  _tlHeat?: Leaflet.LayerGroup | null;
  _zvExplore?: Leaflet.LayerGroup | null;
  _zvSafety?: Leaflet.LayerGroup | null;
};

let liveMap: LiveMap | null = null;
let mapUserMarker: Leaflet.CircleMarker | null = null;
/** The pins on the map by what they show, so an unchanged pin keeps its marker. */
let pinMarkers = new Map<string, Leaflet.Marker>();
/** What each overlay shows now; an overlay whose items did not change is kept as it is. */
const overlayShown: Record<PoiGroup, string> = { tourism: "", safety: "" };

/** The one live map, or null until the map segment first showed with the library loaded. */
export const currentLiveMap = (): LiveMap | null => liveMap;

const lib = (): MapLibrary | null => {
  const L = (globalThis as { L?: MapLibrary }).L;
  return L && typeof L.map === "function" ? L : null;
};

const SAFETY_COLOURS: Record<string, string> = {
  hospital: "#dc2626",
  clinic: "#f43f5e",
  police: "#2563eb",
  pharmacy: "#059669",
  fire: "#ea580c",
};
const VISITOR_COLOURS: Record<string, string> = {
  park: "#16a34a",
  beach: "#0891b2",
  viewpoint: "#7c3aed",
  heritage: "#92400e",
  museum: "#b45309",
  gallery: "#b45309",
  zoo: "#ca8a04",
};
const SAFETY_WORDS = ["hospital", "clinic", "police", "pharmacy", "fire"];

/** The colour of an overlay marker for a kind and group. */
export function markerColor(kind: unknown, group: unknown): string {
  const k = typeof kind === "string" ? kind : "";
  if (group === "safety" || SAFETY_WORDS.some((w) => k.includes(w))) {
    const word = SAFETY_WORDS.find((w) => k.includes(w)) ?? k;
    return Object.hasOwn(SAFETY_COLOURS, word) ? SAFETY_COLOURS[word]! : "#64748b";
  }
  return Object.hasOwn(VISITOR_COLOURS, k) ? VISITOR_COLOURS[k]! : "#FFB612";
}

function setStatus(key: "map_hint" | "map_need"): void {
  const el = document.getElementById("mapStatus");
  if (!el) return;
  const english =
    key === "map_need"
      ? "Map tiles need a network connection (OpenStreetMap)."
      : "Search places or open Events to drop pins. Your location appears if you allow it.";
  el.textContent = tr(key, english);
  el.dataset.state = key;
}

/** Lets a command button inside a popup reach the page's dispatcher (the library stops clicks there). */
function routePopupClicks(map: Leaflet.Map): void {
  map.on("popupopen", (e: Leaflet.PopupEvent) => {
    const el = e.popup
      .getElement()
      ?.querySelector<HTMLElement & { _zvRouted?: boolean }>(".leaflet-popup-content");
    if (!el || el._zvRouted) return;
    el._zvRouted = true;
    el.addEventListener("click", (ev) => {
      if ((ev.target as Element | null)?.closest?.("[data-action]")) G.dispatchClick?.(ev);
    });
  });
}

/** Shows the map segment's map: loads the library, makes the map once, then pins, overlays and the dot. */
export async function showLiveMap(): Promise<void> {
  document.getElementById("liveMapWrap")?.classList.remove("hidden");
  updateMapLayerButtons();
  let L: MapLibrary;
  try {
    L = await loadMapLibrary();
  } catch {
    setStatus("map_need");
    return;
  }
  const el = document.getElementById("liveMap");
  if (!el) return;
  if (!liveMap) {
    const c = mapCenter();
    const map = L.map(el, { zoomControl: true, attributionControl: true }).setView(
      [c.lat, c.lon],
      c.zoom,
    ) as LiveMap;
    const tiles = L.tileLayer(SERVICE_URLS.osmTiles, {
      subdomains: "abc",
      maxZoom: 19,
      attribution: "&copy; OpenStreetMap contributors",
    });
    tiles.on("tileerror", () => setStatus("map_need"));
    tiles.on("tileload", () => {
      if (document.getElementById("mapStatus")?.dataset.state === "map_need") setStatus("map_hint");
    });
    tiles.addTo(map);
    routePopupClicks(map);
    liveMap = map;
  }
  const map = liveMap;
  setTimeout(() => map.invalidateSize(), 200);
  refreshMapMarkers();
  locateUserOnMap();
}

interface Pin {
  lat: number;
  lon: number;
  title: string;
  kind: string;
  eventId?: string;
}

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";
const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** A list in the promotion order (promoted, then featured, else as it stands) when that module is loaded. */
function featuredOrder(list: readonly unknown[]): unknown[] {
  const cmp = G.compareFeatured;
  return typeof cmp === "function" ? [...list].sort(cmp) : [...list];
}

const starred = (item: Record<string, unknown>): boolean =>
  !!item.featured || (typeof G.isPromoted === "function" && !!G.isPromoted(item));

function pinsToDraw(): Pin[] {
  const pins: Pin[] = [];
  const add = (item: unknown, title: string, kind: string, eventId?: string) => {
    if (!isRec(item)) return;
    const lat = latOf(item.lat);
    const lon = lonOf(item.lon);
    if (lat === undefined || lon === undefined) return;
    pins.push({ lat, lon, title: title && starred(item) ? `★ ${title}` : title, kind, eventId });
  };
  const live = G.livePlaceResults;
  for (const p of featuredOrder(Array.isArray(live) ? live : []))
    if (isRec(p)) add(p, str(p.name), str(p.type) || "place");
  if (!state.tonightHeat) {
    const events = Array.isArray(state.events) ? state.events : [];
    for (const e of featuredOrder(events)) if (isRec(e)) add(e, str(e.title), "event", str(e.id));
  }
  return pins;
}

function pinPopup(p: Pin): string {
  const head = `<b>${escapeHtml(p.title || p.kind)}</b><br>`;
  if (p.eventId !== undefined)
    return `${head}<small><button type="button" class="btn-text" data-action="focus-event" data-id="${escapeHtml(p.eventId)}">${escapeHtml(p.title)}</button></small>`;
  return `${head}<small>${escapeHtml(p.kind)}</small>`;
}

/** Rebuilds the pins, lets the heat layer redraw, redraws the overlays and fits the view to the pins. */
export function refreshMapMarkers(): void {
  const map = liveMap;
  const L = lib();
  if (!map || !L) return;
  if (!map._tlLayer) map._tlLayer = L.layerGroup().addTo(map);
  const layer = map._tlLayer;
  // A pin whose place, title and kind are unchanged keeps its marker: redrawing 500 unchanged pins on
  // every refresh (a check-in, an RSVP, a new search) would rebuild 500 markers in the page for nothing.
  const next = new Map<string, Leaflet.Marker>();
  const points: [number, number][] = [];
  for (const p of pinsToDraw()) {
    let key = `${p.lat},${p.lon}|${p.title}|${p.kind}|${p.eventId ?? ""}`;
    while (next.has(key)) key += "+";
    let marker = pinMarkers.get(key);
    if (marker && layer.hasLayer(marker)) pinMarkers.delete(key);
    else marker = L.marker([p.lat, p.lon], { title: p.title || p.kind }).bindPopup(pinPopup(p));
    next.set(key, marker);
    points.push([p.lat, p.lon]);
  }
  for (const gone of pinMarkers.values()) layer.removeLayer(gone);
  for (const marker of next.values()) if (!layer.hasLayer(marker)) layer.addLayer(marker);
  pinMarkers = next;
  try {
    callIf("updateTonightHeat");
  } catch (err) {
    console.error("updateTonightHeat failed", err);
  }
  addPoiMapLayers();
  if (
    points.length &&
    !mapUserMarker &&
    !state.tonightHeat &&
    !state.mapShowExplore &&
    !state.mapShowSafety
  ) {
    try {
      map.fitBounds(L.latLngBounds(points), { padding: [30, 30], maxZoom: 12 });
    } catch {
      // The view stays.
    }
  }
}

/** Draws the member's dot and centres on it; nothing without a saved point. */
export function locateUserOnMap(): void {
  const map = liveMap;
  const L = lib();
  if (!map || !L) return;
  const lat = latOf(state.locLat);
  const lon = lonOf(state.locLon);
  if (lat === undefined || lon === undefined) return;
  if (mapUserMarker) map.removeLayer(mapUserMarker);
  mapUserMarker = L.circleMarker([lat, lon], {
    radius: 8,
    color: "#c4b5fd",
    fillColor: "#7c3aed",
    fillOpacity: 0.9,
  })
    .bindPopup(escapeHtml(str(state.locLabel) || tr("you", "You")))
    .addTo(map);
  map.setView([lat, lon], Math.max(map.getZoom(), 12));
}

function poiPopup(p: PoiRecord): string {
  const d = formatKm(p.km);
  const tel = telHref(p.phone);
  const dir =
    typeof p.directionsUrl === "string" && /^https?:\/\//i.test(p.directionsUrl) ? p.directionsUrl : "";
  return (
    `<b>${escapeHtml(p.name)}</b><br>${escapeHtml(kindLabel(p.kind) + (d ? ` · ${d}` : ""))}<br>` +
    (tel ? `<a href="${escapeHtml(tel)}">${escapeHtml(tr("call", "Call"))}</a> · ` : "") +
    (dir
      ? `<a href="${escapeHtml(dir)}" target="_blank" rel="noopener noreferrer">${escapeHtml(tr("directions", "Directions"))}</a>`
      : "")
  );
}

/** Everything an overlay marker shows of a place: when none of it changed, the marker stays. */
const overlayKey = (p: PoiRecord, group: PoiGroup): string =>
  [
    p?.id,
    p?.lat,
    p?.lon,
    p?.name,
    p?.kind,
    formatKm(p?.km),
    p?.phone,
    p?.directionsUrl,
    markerColor(p?.kind, group),
    tr("call", "Call"),
  ].join("|");

function overlay(L: MapLibrary, items: readonly PoiRecord[], group: PoiGroup): Leaflet.LayerGroup {
  const layer = L.layerGroup();
  for (const p of items) {
    const lat = latOf(p?.lat);
    const lon = lonOf(p?.lon);
    if (lat === undefined || lon === undefined) continue;
    const colour = markerColor(p.kind, group);
    L.circleMarker([lat, lon], {
      radius: group === "safety" ? 8 : 7,
      color: colour,
      fillColor: colour,
      weight: 2,
      fillOpacity: 0.85,
    })
      .bindPopup(poiPopup(p))
      .addTo(layer);
  }
  return layer;
}

/** Redraws the Explore and safety overlays from their switches and lists. */
export function addPoiMapLayers(): void {
  const map = liveMap;
  const L = lib();
  if (!map || !L) return;
  const drawn: [number, number][] = [];
  const wanted: [PoiGroup, PoiRecord[] | null, "_zvExplore" | "_zvSafety"][] = [
    ["tourism", state.mapShowExplore ? filteredExplore().slice(0, 40) : null, "_zvExplore"],
    ["safety", state.mapShowSafety ? sortByDistance(safetyState.items).slice(0, 36) : null, "_zvSafety"],
  ];
  for (const [group, items, slot] of wanted) {
    const shows = items ? items.map((p) => overlayKey(p, group)).join("\n") : "";
    const held = map[slot];
    if (items && held && map.hasLayer(held) && overlayShown[group] === shows) continue;
    if (held) map.removeLayer(held);
    map[slot] = items ? overlay(L, items, group).addTo(map) : null;
    overlayShown[group] = shows;
  }
  for (const layer of [map._zvExplore, map._zvSafety]) {
    layer?.eachLayer((m) => {
      const at = (m as Leaflet.CircleMarker).getLatLng?.();
      if (at) drawn.push([at.lat, at.lng]);
    });
  }
  updateMapLayerButtons();
  if (drawn.length && latOf(state.locLat) === undefined) {
    try {
      map.fitBounds(L.latLngBounds(drawn), { padding: [36, 36], maxZoom: 13 });
    } catch {
      // The view stays.
    }
  }
}

/** Marks the toolbar's overlay buttons with their switches. */
export function updateMapLayerButtons(): void {
  const mark = (id: string, on: boolean) => {
    const el = document.getElementById(id);
    el?.classList.toggle("on", on);
    el?.setAttribute("aria-pressed", String(on));
  };
  mark("exploreMapToggle", !!state.mapShowExplore);
  mark("safetyMapToggle", !!state.mapShowSafety);
}

/** The map segment of the Places tab, through the segment switch when it is loaded. */
function openMapSegment(): void {
  if (typeof G.setSearchMode === "function") callIf("setSearchMode", "map");
  else void showLiveMap();
}

/** "Show on map" of Explore: the Explore overlay on, the map segment shown. */
export function showExploreOnMap(): void {
  state.mapShowExplore = true;
  saveThrough();
  openMapSegment();
  refreshMapMarkers();
}

/** "Show on map" of the safety card (on the feed): the safety overlay on, the Places tab on its map. */
export function showSafetyOnMap(): void {
  state.mapShowSafety = true;
  saveThrough();
  callIf("showTab", "places");
  openMapSegment();
  refreshMapMarkers();
}

/** Flips an overlay's switch ("explore", else the safety overlay). A display setting: kept for this visit. */
export function toggleMapLayer(which: unknown): void {
  if (which === "explore") state.mapShowExplore = !state.mapShowExplore;
  else state.mapShowSafety = !state.mapShowSafety;
  saveThrough();
  refreshMapMarkers();
  updateMapLayerButtons();
}
