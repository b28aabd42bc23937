/**
 * How the hub's nearby lists (street food, transport) settle a load: the map-data service's rows when it
 * has any, else the geocoder's, else an empty list with a message. A load that a newer one has overtaken
 * sets nothing, so only the newest load sets the list, its chip and its status.
 * Imports types only, so it can go into any bundle.
 */
import type { HubListState } from "./state";

export interface NearbyLoad<T> {
  /** False once a newer load of the same list has started. */
  current: () => boolean;
  /** The map-data service's rows; a failure counts as none. */
  primary: () => Promise<T[]>;
  /** The geocoder's rows, asked only when the map-data service had none. */
  fallback: () => Promise<T[]>;
  /** The list's chip when the result is set. */
  cat: () => string;
  /** The message of an empty result. */
  empty: string;
  /** Publishes the list's new state and draws it. */
  show: (next: HubListState) => void;
}

export async function settleNearbyLoad<T>(load: NearbyLoad<T>): Promise<void> {
  let items: T[] = [];
  try {
    items = await load.primary();
  } catch {
    items = [];
  }
  if (!load.current()) return;
  if (items.length) {
    load.show({ status: "ok", items, source: "overpass", cat: load.cat(), message: "" });
    return;
  }
  const fall = await load.fallback();
  if (!load.current()) return;
  const cat = load.cat();
  load.show(
    fall.length
      ? { status: "ok", items: fall, source: "nominatim", cat, message: "" }
      : { status: "empty", items: [], source: "nominatim", cat, message: load.empty },
  );
}
