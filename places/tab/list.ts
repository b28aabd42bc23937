/** The places segment's list: live results first, the edition's featured venues below or in their place. */
import { drawLate } from "../../core/late-draw";
import { fn, G, lookedUp } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml, hayHasToken, haystack, tokensFrom } from "../../core/text";
import type { PlaceRecord } from "../../core/types";
import { setSearchStatus } from "../search/live";
import { memberSearchLoc, typeChipMatch } from "../search/query";
import { LIVE_PAGE, live } from "../search/state";
import { venueCardHtml } from "./card";
import { replacePieces } from "./reuse";
import { searchBoxText, tab } from "./state";

const EXAMPLES = "“braai spots Soweto”, “rooftop bars Sandton”, “Cape Town brunch”";

const show = (id: string, on: boolean): void => {
  document.getElementById(id)?.classList.toggle("hidden", !on);
};

/** The featured-venue filter: every typed word (or its singular or plural) and both chips. */
export function placeMatches(place: PlaceRecord, tokens: readonly string[]): boolean {
  const tags = Array.isArray(place.tags) ? place.tags : [];
  const hay = haystack([place.name, place.city, place.type, place.desc, ...tags]);
  if (!tokens.every((t) => hayHasToken(hay, t))) return false;
  if (tab.placeCity && place.city !== tab.placeCity) return false;
  if (!tab.placeType) return true;
  if (tab.placeType === "bars") return tags.includes("bars") || tags.includes("bar");
  return place.type === tab.placeType;
}

const named = (p: unknown): p is PlaceRecord =>
  typeof p === "object" &&
  p !== null &&
  typeof (p as PlaceRecord).name === "string" &&
  !!(p as PlaceRecord).name;

/** The featured venues to show: none while the member is far from the edition and no city chip is chosen. */
export function featuredToShow(tokens: readonly string[]): PlaceRecord[] {
  if (!tab.placeCity && fn("userFarFromCountry")?.() === true) return [];
  const list = (Array.isArray(state.places) ? state.places : []).filter(
    (p) => named(p) && placeMatches(p, tokens),
  );
  const compare = fn("compareFeatured") as ((a: PlaceRecord, b: PlaceRecord) => number) | undefined;
  // A stable sort: promoted, then featured, then the catalogue's own order.
  return list.sort(compare ?? ((a, b) => Number(!!b.featured) - Number(!!a.featured)));
}

/** The idle status line: where results come from and how to search. */
function idleMessage(): string {
  const loc = memberSearchLoc();
  return [
    loc ? `Showing places near ${loc.name}. ` : "",
    `Search like the web: ${EXAMPLES}. `,
    G.ZV_NATIVE ? "" : "Or tap Ask AI for a short list of ideas. ",
    "Featured venues below work offline.",
  ].join("");
}

/** Redraws the places segment, or hands over to the segment that shows. */
export function renderPlaces(): void {
  // While the page starts with the Places tab hidden, its list is drawn after the first frame.
  if (drawLate("places", "places", lookedUp("renderPlaces", renderPlaces))) return;
  const mode = tab.searchMode;
  if (mode === "people") {
    fn("renderPeopleSearch")?.();
    return;
  }
  if (mode === "pages") {
    fn("renderPages")?.();
    return;
  }
  if (mode !== "places" && mode !== "map") return;
  const raw = searchBoxText();
  const tokens = tokensFrom(raw);
  show("peopleResults", false);
  if (mode === "map") {
    show("searchResults", false);
    show("searchStatus", false);
    show("aiResults", false);
    fn("refreshMapMarkers")?.();
    return;
  }
  show("searchStatus", true);
  show("searchResults", true);

  const boxEmpty = raw.trim() === "";
  const featured = featuredToShow(tokens);
  const liveVenues = live.results.filter((p) => named(p) && typeChipMatch(p, tab.placeType));
  if (!live.state.message && boxEmpty && !tab.placeCity) {
    live.state.status = "idle";
    live.state.message = idleMessage();
  }
  setSearchStatus(live.state.status || "idle", live.state.message);

  // One piece per top-level element, so an unchanged card keeps its element (see reuse.ts).
  const out: string[] = [];
  if (liveVenues.length) {
    out.push(`<h3 class="results-heading">Live results · ${liveVenues.length}</h3>`);
    out.push(...liveVenues.slice(0, live.visible).map(venueCardHtml));
    const more = liveVenues.length - live.visible;
    if (more > 0) {
      out.push(
        `<button type="button" class="btn-ghost load-more" data-action="load-more-places">Load more (${more} more)</button>`,
      );
    }
  }
  if ((boxEmpty && !tab.placeCity && featured.length) || (!liveVenues.length && featured.length)) {
    out.push(`<h3 class="results-heading">Featured on Zuvela · ${featured.length}</h3>`);
    out.push(...featured.map(venueCardHtml));
  } else if (!liveVenues.length && !featured.length && live.state.status !== "loading") {
    out.push(
      `<p class="muted places-empty">No places found. Try “braai spots Soweto”, “rooftop bars Sandton” or “Cape Town brunch”.</p>`,
    );
  }
  if (live.state.attrib) out.push(`<p class="attrib muted">${escapeHtml(live.state.attrib)}</p>`);
  const box = document.getElementById("searchResults");
  if (box) replacePieces(box, out);
}

/** Shows 20 more live cards. */
export function loadMorePlaces(): void {
  live.visible += LIVE_PAGE;
  fn("renderPlaces")?.();
}
