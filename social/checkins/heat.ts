/**
 * The tonight heat layer: one circle per small area where tonight's events and check-ins gather, drawn on
 * the live map while `state.tonightHeat` is on. It draws only while the live map (`liveMap`) and its
 * library (`L`) are loaded, and does nothing otherwise.
 */
import { callIf as call, G, saveThrough, tr } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import { type HeatPoint, validCoord } from "./checkin-types";

type Rec = Record<string, unknown>;

/** The subset of the map library the layer uses. */
interface MapLayer {
  addLayer?(layer: MapLayer): unknown;
  addTo(map: unknown): unknown;
  bindPopup?(html: string): MapLayer;
}
interface MapLib {
  layerGroup(): MapLayer;
  circleMarker(at: [number, number], opts: Record<string, unknown>): MapLayer;
  latLngBounds(points: [number, number][]): unknown;
}
interface LiveMap {
  _tlHeat?: MapLayer | null;
  removeLayer(layer: MapLayer): unknown;
  fitBounds(bounds: unknown, opts: Record<string, unknown>): unknown;
}

const isRec = (v: unknown): v is Rec => !!v && typeof v === "object";
const count = (v: unknown): number => (Array.isArray(v) ? v.length : 0);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

function inCurrentCountry(item: Rec): boolean {
  const f = G.inCurrentCountry;
  return typeof f === "function" ? !!f(item) : true;
}

/** The current tonight window through the events module; null while it is not loaded. */
function tonightWindow(): { start: number; end: number } | null {
  const f = G.tonightRange;
  const r = typeof f === "function" ? f() : null;
  return isRec(r) && typeof r.start === "number" && typeof r.end === "number"
    ? { start: r.start, end: r.end }
    : null;
}

/** A cell's key: latitude and longitude with three decimals (a signless zero, so ±0.0004 share a cell). */
const cellPart = (v: number): string => {
  const s = v.toFixed(3);
  return s === "-0.000" ? "0.000" : s;
};

/** The heat points of the current tonight window: events first, then check-ins, cells in first-touch order. */
export function heatPoints(): HeatPoint[] {
  const cells = new Map<string, HeatPoint>();
  const add = (latRaw: unknown, lonRaw: unknown, w: number, title: string) => {
    const lat = validCoord(latRaw, 90);
    const lon = validCoord(lonRaw, 180);
    if (lat === null || lon === null || !(w > 0)) return;
    const key = `${cellPart(lat)},${cellPart(lon)}`;
    let cell = cells.get(key);
    if (!cell) {
      cell = { lat, lon, w: 0, title: "" };
      cells.set(key, cell);
    }
    cell.w += w;
    if (title) cell.title = title;
  };
  const isTonight = G.isTonightEvent;
  const promoted = G.isPromoted;
  const events = Array.isArray(state.events) ? state.events : [];
  if (typeof isTonight === "function") {
    for (const e of events) {
      if (!isTonight(e) || !inCurrentCountry(e)) continue;
      const boost = typeof promoted === "function" && promoted(e);
      const w = count(e.going) + 0.5 * count(e.interested) + (boost ? 6 : 0);
      add(e.lat, e.lon, w, boost ? `★ ${text(e.title)}` : text(e.title));
    }
  }
  const win = tonightWindow();
  const checkIns = Array.isArray(state.checkIns) ? state.checkIns : [];
  if (win) {
    for (const c of checkIns) {
      if (!isRec(c) || typeof c.time !== "number") continue;
      if (c.time < win.start || c.time > win.end || !inCurrentCountry(c)) continue;
      add(c.lat, c.lon, 1, text(c.placeName));
    }
  }
  return [...cells.values()];
}

/** The circle's radius in screen pixels and its colour for a weight. */
export function heatStyle(w: number): { radius: number; color: string } {
  const color = w >= 5 ? "#ea580c" : w >= 2.5 ? "#f59e0b" : "#7c3aed";
  return { radius: Math.min(48, 14 + 3 * w), color };
}

/** The popup of a circle: the title in bold ("Tonight" without one) and the weight with one decimal. */
export function heatPopupHtml(p: HeatPoint): string {
  const title = p.title || tr("tonight", "Tonight");
  return `<b>${escapeHtml(title)}</b><br>${escapeHtml(`${tr("heat_weight", "RSVPs + check-ins")}: ${p.w.toFixed(1)}`)}`;
}

function mapAndLibrary(): { map: LiveMap; L: MapLib } | null {
  const map = G.liveMap as LiveMap | null | undefined;
  const L = G.L as MapLib | undefined;
  if (!map || typeof map.removeLayer !== "function" || typeof map.fitBounds !== "function") return null;
  if (!L || typeof L.layerGroup !== "function" || typeof L.circleMarker !== "function") return null;
  return { map, L };
}

/** Draws the heat layer, or removes it while the switch is off; the toolbar button shows the switch. */
export function updateTonightHeat(): void {
  const toggle = document.getElementById("tonightToggle");
  toggle?.classList.toggle("active", !!state.tonightHeat);
  toggle?.setAttribute("aria-pressed", String(!!state.tonightHeat));
  const live = mapAndLibrary();
  if (!live) return;
  const { map, L } = live;
  if (map._tlHeat) map.removeLayer(map._tlHeat);
  map._tlHeat = null;
  if (!state.tonightHeat) return;
  const layer = L.layerGroup();
  const points = heatPoints();
  for (const p of points) {
    const { radius, color } = heatStyle(p.w);
    const circle = L.circleMarker([p.lat, p.lon], {
      radius,
      color,
      weight: 1,
      fillColor: color,
      fillOpacity: 0.35,
    });
    circle.bindPopup?.(heatPopupHtml(p));
    layer.addLayer?.(circle);
  }
  layer.addTo(map);
  map._tlHeat = layer;
  if (points.length) {
    map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lon])), { padding: [40, 40], maxZoom: 13 });
  }
}

/** Switches the heat layer. It is a display setting: a refused save keeps it for this visit. */
export function toggleTonightHeat(): void {
  state.tonightHeat = !state.tonightHeat;
  saveThrough();
  if (typeof G.showLiveMap === "function") call("showLiveMap");
  else if (typeof G.refreshMapMarkers === "function") call("refreshMapMarkers");
  else updateTonightHeat();
}
