import { G, publish } from "./seam";

/** Turns a click into a command: bottom-bar tabs first, then the nearest `data-action`. */
export function dispatchClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  const tabBtn = target.closest<HTMLElement>("[data-tab]");
  if (tabBtn?.closest(".app")) {
    G.showTab?.(tabBtn.dataset.tab || "");
    return;
  }
  const el = target.closest<HTMLElement>("[data-action]");
  if (!el) return;
  const action = el.dataset.action || "";
  if (action === "open-me") (G.openMe as () => void)?.();
  else if (action === "open-privacy") (G.openPrivacy as () => void)?.();
  else if (action === "close-privacy") (G.closePrivacy as () => void)?.();
}

publish({ dispatchClick });
