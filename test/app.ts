import { afterAll, beforeAll, vi } from "vitest";
import { mountPage } from "./dom";

/**
 * Loads the whole app on the whole page for the enclosing file, as start-up does, then runs `then` (the
 * file's own set-up on the running app). The app's timers (toasts, reminders) stay on a fake clock, so none
 * fires after the page is gone.
 */
export function useWholeApp(then?: () => void): void {
  // The whole app loads here, which takes a while on a busy machine.
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    mountPage();
    // Every module registers its commands, its part of the document and its globals as it loads.
    await import("../main");
    then?.();
  }, 60_000);

  afterAll(async () => {
    vi.clearAllTimers();
    vi.useRealTimers();
    document.body.replaceChildren();
    await new Promise((r) => setTimeout(r, 10));
  });
}
