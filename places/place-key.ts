/** A place's identity key: the geocoder module's `spotKey` when loaded, else the same rule kept here. */
import { fn } from "../core/seam";
import type { PlaceRecord } from "../core/types";

const text = (v: unknown): string =>
  typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);

/** The record's `key` when it has one, else its city, "::" and its name. */
export function placeKey(place: PlaceRecord): string {
  const spotKey = fn("spotKey");
  if (spotKey) return text(spotKey(place));
  return text(place.key) || `${text(place.city)}::${text(place.name)}`;
}
