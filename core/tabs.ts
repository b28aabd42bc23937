import { flushPane } from "./late-draw";
import { callIf as call, G } from "./seam";

export const TABS = ["feed", "places", "events", "messages", "profile"] as const;

/** Switches the bottom-bar tab: hook first, then the buttons, the panes and the shown tab's render. */
export function showTab(tab: string): void {
  // A failing hook (a hub card) is logged; the member still gets the tab they asked for.
  try {
    G.onShowTab?.(tab);
  } catch (err) {
    console.error("onShowTab failed", err);
  }
  // Only the bottom bar's buttons: a link elsewhere that opens a tab is no tab button of its own.
  for (const btn of document.querySelectorAll<HTMLElement>(".bottom-bar [data-tab]")) {
    btn.classList.toggle("active", btn.dataset.tab === tab);
    if (btn.dataset.tab === tab) btn.setAttribute("aria-current", "page");
    else btn.removeAttribute("aria-current");
  }
  for (const id of TABS) document.getElementById(id)?.classList.toggle("hidden", id !== tab);
  if (tab === "profile") call("fillProfileForm");
  else if (tab === "messages") call("renderDMs");
  else if (tab === "events") call("renderEvents");
  else if (tab === "feed") {
    call("renderStories");
    call("render");
  } else if (tab === "places") {
    const mode = G.searchMode;
    if (mode === "people") call("renderPeopleSearch");
    else {
      call("renderPlaces");
      if (mode === "map") call("showLiveMap");
    }
  }
  // A part of the pane whose drawing was held while the page started (and that the pane's own draw above
  // does not cover) is drawn before the pane is seen.
  flushPane(tab);
}

/** Opens the Me tab at its top. */
export function openMe(): void {
  G.showTab?.("profile");
  const pane = document.getElementById("profile");
  pane?.scrollTo?.({ top: 0 });
  if (pane) pane.scrollTop = 0;
}
