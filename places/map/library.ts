/**
 * The map library, served from the app's own host under vendor/ and added to the page only when a map is
 * first shown: the main script never carries it. One pending load is shared by every caller; a failed
 * load is forgotten, so the next show tries again.
 */
import type * as Leaflet from "leaflet";
import { forgetScript, loadScript } from "../../core/lazy";

export const LEAFLET_JS = "vendor/leaflet/leaflet.js";
export const LEAFLET_CSS = "vendor/leaflet/leaflet.css";
const LOAD_TIMEOUT_MS = 15_000;

export type MapLibrary = typeof Leaflet;
const leafletGlobal = () => (globalThis as { L?: MapLibrary }).L;

let mapLibraryLoading: Promise<MapLibrary> | null = null;

/** True while a load is pending. */
export const mapLibraryPending = (): boolean => mapLibraryLoading !== null;

/** The map library, loading its style sheet and script once; fails with the error "map". */
export function loadMapLibrary(doc: Document = document): Promise<MapLibrary> {
  const ready = leafletGlobal();
  if (ready) return Promise.resolve(ready);
  if (mapLibraryLoading) return mapLibraryLoading;
  if (!doc.querySelector(`link[href="${LEAFLET_CSS}"]`)) {
    const css = doc.createElement("link");
    css.rel = "stylesheet";
    css.href = LEAFLET_CSS;
    doc.head.append(css);
  }
  mapLibraryLoading = loadScript(LEAFLET_JS, { doc, timeoutMs: LOAD_TIMEOUT_MS })
    .then(() => {
      const lib = leafletGlobal();
      if (!lib) {
        // A script that ran without making the library: the next show loads it afresh.
        doc.querySelector(`script[src="${LEAFLET_JS}"]`)?.remove();
        forgetScript(LEAFLET_JS);
        throw new Error("map");
      }
      return lib;
    })
    .catch(() => {
      mapLibraryLoading = null;
      throw new Error("map");
    });
  return mapLibraryLoading;
}
