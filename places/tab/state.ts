/**
 * The Places tab's page-life state: the segment that shows and the two chips. Never saved; other modules
 * read it through the read-only globals `searchMode`, `placeCity` and `placeType`.
 */

export type SearchMode = "places" | "people" | "map" | "pages" | "explore" | "food" | "transport";

export const SEARCH_MODES: readonly SearchMode[] = [
  "places",
  "people",
  "map",
  "pages",
  "explore",
  "food",
  "transport",
];

export const tab = {
  searchMode: "places" as SearchMode,
  /** A gazetteer city name, or "" for all cities (near me when the member has a point). */
  placeCity: "",
  /** An id of `PLACE_TYPES`, or "" for all. */
  placeType: "",
};

/** The search box's text exactly as typed ("" when the page has no box). */
export function searchBoxText(): string {
  const el = document.getElementById("searchInput") as HTMLInputElement | null;
  return typeof el?.value === "string" ? el.value : "";
}
