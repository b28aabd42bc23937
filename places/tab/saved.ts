/**
 * Saved places and the lookup by key. A saved place keeps its whole record in `savedPlaceData`, so a live
 * venue is still found after a reload without a new search. Stored entries are outside input: one that is
 * not a record with a name is skipped everywhere.
 */

import { readAs } from "../../core/document";
import { isRecord } from "../../core/guards";
import { callIf, saveOrTakeBack, toast } from "../../core/seam";
import { registerSavedFields, savedField, state } from "../../core/state";
import type { PlaceRecord } from "../../core/types";
import { placeKey } from "../place-key";
import { live } from "../search/state";
import { tab } from "./state";

const named = (p: unknown): p is PlaceRecord => isRecord(p) && typeof p.name === "string" && p.name !== "";

const savedData = (): Record<string, unknown> =>
  isRecord(state.savedPlaceData) ? (state.savedPlaceData as Record<string, unknown>) : {};

const savedKeys = (): string[] =>
  Array.isArray(state.savedSpots) ? state.savedSpots.filter((k): k is string => typeof k === "string") : [];

/** The stored copy of a saved place (own keys only, so "__proto__" is a key like any other). */
function savedCopy(key: string): PlaceRecord | null {
  const data = savedData();
  if (!Object.hasOwn(data, key)) return null;
  const copy = data[key];
  return named(copy) ? copy : null;
}

const featuredList = (): PlaceRecord[] => (Array.isArray(state.places) ? state.places.filter(named) : []);
const liveList = (): PlaceRecord[] => live.results.filter(named);

/** Every known place, one per key: featured venues, then saved copies, then live results (later wins). */
export function allKnownPlaces(): PlaceRecord[] {
  const byKey = new Map<string, PlaceRecord>();
  for (const p of featuredList()) byKey.set(placeKey(p), p);
  const data = savedData();
  for (const key of Object.keys(data)) {
    const p = data[key];
    if (named(p)) byKey.set(placeKey(p), p);
  }
  for (const p of liveList()) byKey.set(placeKey(p), p);
  return [...byKey.values()];
}

/** The known place of that key, else the saved copy, else null. */
export function findPlaceByKey(key: unknown): PlaceRecord | null {
  if (typeof key !== "string" || key === "") return null;
  return (
    liveList().find((p) => placeKey(p) === key) ??
    savedCopy(key) ??
    featuredList().find((p) => placeKey(p) === key) ??
    null
  );
}

/** True when the place's key is among the saved spots. */
export function isSaved(place: PlaceRecord): boolean {
  return savedKeys().includes(placeKey(place));
}

function setOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function redrawAfterSave(): void {
  if (tab.searchMode === "people") callIf("renderPeopleSearch");
  else callIf("renderPlaces");
  callIf("renderSaved");
}

/**
 * Saves or unsaves the place of that key. When the store refuses the document, both lists are put back as
 * they were and no "Saved" toast covers the storage message.
 */
export function toggleSave(key: unknown): void {
  if (typeof key !== "string") return;
  const place = findPlaceByKey(key);
  if (!place) return;
  if (!Array.isArray(state.savedSpots)) state.savedSpots = [];
  if (!isRecord(state.savedPlaceData)) state.savedPlaceData = {};
  const spots = state.savedSpots;
  const data = state.savedPlaceData as Record<string, unknown>;
  const spotsBefore = [...spots];
  const hadCopy = Object.hasOwn(data, key);
  const copyBefore = hadCopy ? data[key] : undefined;
  const adding = !spots.includes(key);
  if (adding) {
    spots.push(key);
    setOwn(data, key, place);
  } else {
    // An older document may list a key twice; unsaving drops every copy.
    spots.splice(0, spots.length, ...spotsBefore.filter((k) => k !== key));
    delete data[key];
  }
  if (
    !saveOrTakeBack(() => {
      spots.splice(0, spots.length, ...spotsBefore);
      if (hadCopy) setOwn(data, key, copyBefore);
      else delete data[key];
      redrawAfterSave();
    })
  )
    return;
  redrawAfterSave();
  toast(adding ? `Saved ${place.name}` : `Removed ${place.name}`);
}

/** Opens the composer with a plan at the place: caption, city and its first four tags. */
export function planHere(key: unknown): void {
  const place = findPlaceByKey(key);
  if (!place) return;
  const tags = (Array.isArray(place.tags) ? place.tags : []).slice(0, 4).map(String);
  callIf("openComposer", {
    caption: `Heading to ${place.name}. Who's in?`,
    location: typeof place.city === "string" ? place.city : "",
    tags: tags.join(", "),
  });
}

// The saved places' part of the document, where older documents hold it: right after the unread counts.
registerSavedFields(
  [
    savedField({ key: "savedSpots", fresh: () => [], read: readAs.texts }),
    savedField({ key: "savedPlaceData", fresh: () => ({}), read: readAs.map<PlaceRecord> }),
  ],
  "unread",
);
