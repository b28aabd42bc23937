/**
 * The key handler: Enter sends from the message field and opens the focused conversation row; Escape
 * closes the topmost closable layer, one per press.
 */
import { isShown } from "./commands";
import { callIf, G, publish } from "./seam";

/**
 * The layers Escape closes, topmost first, with the function that closes each. Sheets that are left out
 * (SOS, check-in, pages, location, country suggestion, payments, the hub, ...) close only by their own
 * buttons, so an accidental Escape cannot drop what the member was doing there.
 */
export const ESCAPE_LAYERS = [
  ["callSheet", "endCall"],
  ["storyModal", "closeStory"],
  ["newEventModal", "closeNewEvent"],
  ["panicModal", "closePanic"],
  ["safetyTipsModal", "closeSafetyTips"],
  ["poiModal", "closePoi"],
  ["newGroupModal", "closeNewGroup"],
  ["groupInfoModal", "closeGroupInfo"],
  ["personModal", "closePerson"],
  ["shareModal", "closeShare"],
  ["reportModal", "closeReport"],
  ["privacyModal", "closePrivacy"],
  ["composerModal", "closeComposer"],
  ["chatView", "closeChat"],
] as const;

/** Closes the first shown layer; hides it directly when its module has not published a close function. */
function closeTopLayer(): void {
  const layer = ESCAPE_LAYERS.find(([id]) => isShown(id));
  if (!layer) return;
  const [id, close] = layer;
  if (typeof G[close] === "function") callIf(close);
  else document.getElementById(id)?.classList.add("hidden");
}

/** Enter on a conversation row opens it, like a click on it would. */
function openRow(row: Element): void {
  if (row.getAttribute("data-action") === "open-group")
    callIf("openGroup", row.getAttribute("data-gid") ?? "");
  else callIf("openChat", row.getAttribute("data-user") ?? "");
}

/** Gives Enter and Escape their meaning anywhere in the page. */
export function handleKey(e: KeyboardEvent): void {
  try {
    const target = e.target instanceof Element ? e.target : null;
    if (e.key === "Enter") {
      if (target?.id === "messageInput") {
        // Shift+Enter is left alone, so it never sends.
        if (e.shiftKey) return;
        e.preventDefault();
        callIf("sendMessage");
        return;
      }
      const row = target?.closest(".dm-item");
      if (row) {
        e.preventDefault();
        openRow(row);
      }
    } else if (e.key === "Escape") {
      closeTopLayer();
    }
  } catch (err) {
    console.error(`Key "${e.key}" failed:`, err);
  }
}

declare module "./seam" {
  interface Published {
    handleKey: typeof handleKey;
    /** The native back button closes a layer with the same function Escape uses. */
    ESCAPE_LAYERS: typeof ESCAPE_LAYERS;
  }
}

publish({ handleKey, ESCAPE_LAYERS });
