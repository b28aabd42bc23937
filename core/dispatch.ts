/**
 * The click dispatcher: one document listener turns a click into a command. Bottom-bar tabs come first,
 * then the nearest element carrying `data-action`: a command of the table in commands.ts runs its handler,
 * any other name is offered to the later modules' fall-through handlers in turn. The listener never stops
 * the click or cancels its default; handlers that need that do it themselves.
 */
import { commandHandler } from "./commands";
import "./keys";
import { G, publish } from "./seam";
import type { ActionContext } from "./types";

/** Offered, in this order, every command the table does not know; the first to return true claims it. */
const FALL_THROUGH = ["hubClick", "exploreClick", "moneyClick"] as const;

/** The element a click landed on; a click reported on a text node counts for its parent element. */
function clickedElement(e: Event): Element | null {
  const t = e.target;
  if (t instanceof Element) return t;
  return t instanceof Node ? t.parentElement : null;
}

/** The context every handler reads from the command element. */
function contextOf(el: Element): ActionContext {
  return {
    id: el.getAttribute("data-id"),
    user: el.getAttribute("data-user") ?? "",
    key: el.getAttribute("data-key") ?? "",
  };
}

/** Offers a command to the fall-through handlers; true when one of them claimed it. */
function offer(name: string, el: HTMLElement, ctx: ActionContext): boolean {
  for (const hook of FALL_THROUGH) {
    const f = G[hook];
    if (typeof f !== "function") continue;
    try {
      if (f(name, el, ctx)) return true;
    } catch (err) {
      // One broken module must not take the others' commands with it.
      console.error(`${hook} failed on "${name}":`, err);
    }
  }
  return false;
}

/** Turns a click into a command: bottom-bar tabs first, then the nearest `data-action`. */
export function dispatchClick(e: Event): void {
  const target = clickedElement(e);
  if (!target) return;
  const tabBtn = target.closest<HTMLElement>("[data-tab]");
  if (tabBtn?.closest(".app")) {
    try {
      G.showTab?.(tabBtn.getAttribute("data-tab") ?? "");
    } catch (err) {
      console.error("showTab failed:", err);
    }
    return;
  }
  const el = target.closest<HTMLElement>("[data-action]");
  if (!el) return;
  const name = el.getAttribute("data-action") ?? "";
  const ctx = contextOf(el);
  const handler = commandHandler(name);
  if (!handler) {
    offer(name, el, ctx);
    return;
  }
  try {
    handler(el, ctx, e);
  } catch (err) {
    console.error(`Command "${name}" failed:`, err);
  }
}

declare module "./seam" {
  interface Published {
    dispatchClick: typeof dispatchClick;
  }
}

publish({ dispatchClick });
