/**
 * The tracking page's map. The map library is served from the app's own host and loaded only when the
 * first position arrives, so an invalid or expired link never loads it. Without the library (it failed
 * to load) no map is drawn; the status line and the maps link work on their own, and the next position
 * tries the library again.
 */
import type * as Leaflet from "leaflet";
import { loadMapLibrary } from "../map/library";
import type { CheckedView } from "./view";

type L = typeof Leaflet;

/** The map library, loaded once from the app's own host (shared with the live map). */
export const loadLeaflet = (doc: Document = document): Promise<L> => loadMapLibrary(doc);

export interface TrackMap {
  draw(view: CheckedView): void;
}

/** The map in `el`, made at the first drawn position; marker, accuracy circle and trail made once, then moved. */
export function createTrackMap(el: HTMLElement, lib: L): TrackMap {
  let map: Leaflet.Map | null = null;
  let marker: Leaflet.CircleMarker | null = null;
  let circle: Leaflet.Circle | null = null;
  let trail: Leaflet.Polyline | null = null;

  return {
    draw(v) {
      const p = v.position;
      if (!p) return;
      const at: Leaflet.LatLngTuple = [p.lat, p.lon];
      if (!map) {
        map = lib.map(el, { zoomControl: true }).setView(at, 16);
        lib
          .tileLayer("https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png", {
            subdomains: "abc",
            maxZoom: 19,
            attribution: '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
            // The tile service wants to know which site asks; the page's own policy sends no referrer at
            // all, so the tiles send the origin alone, never the link with its token.
            referrerPolicy: "origin",
          })
          .addTo(map);
      } else if (!map.getBounds().contains(at)) {
        map.panTo(at);
      }
      if (!marker) {
        marker = lib
          .circleMarker(at, { radius: 9, color: "#FFFFFF", weight: 3, fillColor: "#DE3831", fillOpacity: 1 })
          .addTo(map);
      } else marker.setLatLng(at);
      if (v.accuracy) {
        if (!circle) {
          circle = lib
            .circle(at, {
              radius: v.accuracy,
              color: "#DE3831",
              weight: 1,
              fillColor: "#DE3831",
              fillOpacity: 0.12,
            })
            .addTo(map);
        } else circle.setLatLng(at).setRadius(v.accuracy);
        marker.bringToFront();
      }
      if (v.trail.length > 1) {
        const pts = v.trail.map((t): Leaflet.LatLngTuple => [t.lat, t.lon]);
        if (!trail) trail = lib.polyline(pts, { color: "#FFB612", weight: 3, opacity: 0.8 }).addTo(map);
        else trail.setLatLngs(pts);
      }
    },
  };
}
