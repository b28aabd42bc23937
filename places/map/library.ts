/**
 * The map library, served from the app's own host under vendor/ and added to the page only when a map is
 * first shown: the main script never carries it. One pending load is shared by every caller; a failed
 * load is forgotten, so the next show tries again.
 */
import type * as Leaflet from "leaflet";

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
  mapLibraryLoading = new Promise<MapLibrary>((resolve, reject) => {
    if (!doc.querySelector(`link[href="${LEAFLET_CSS}"]`)) {
      const css = doc.createElement("link");
      css.rel = "stylesheet";
      css.href = LEAFLET_CSS;
      doc.head.append(css);
    }
    const script = doc.createElement("script");
    script.src = LEAFLET_JS;
    const fail = () => {
      script.remove();
      reject(new Error("map"));
    };
    const timer = setTimeout(fail, LOAD_TIMEOUT_MS);
    script.onload = () => {
      clearTimeout(timer);
      const lib = leafletGlobal();
      if (lib) resolve(lib);
      else fail();
    };
    script.onerror = () => {
      clearTimeout(timer);
      fail();
    };
    doc.head.append(script);
  }).catch((e) => {
    mapLibraryLoading = null;
    throw e;
  });
  return mapLibraryLoading;
}
