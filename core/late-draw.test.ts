import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootBegins, bootEnds } from "./boot-progress";
import { drawLate } from "./late-draw";

const now = (run: () => void) => run();

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<section id="events" class="hidden"></section>';
  bootBegins();
});
afterEach(() => {
  bootEnds(now);
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("drawing a hidden pane late", () => {
  it("while start-up runs, the held drawing waits for its end, then runs after its preparation", () => {
    const order: string[] = [];
    const held = drawLate(
      "events",
      "events",
      () => order.push("draw"),
      () => order.push("prepare"),
    );
    expect(held).toBe(true);
    vi.runAllTimers();
    expect(order).toEqual([]);
    bootEnds(now);
    vi.runAllTimers();
    expect(order).toEqual(["prepare", "draw"]);
  });

  it("a pane shown first draws at once, and the held drawing is dropped", () => {
    const draw = vi.fn();
    expect(drawLate("events", "events", draw)).toBe(true);
    document.getElementById("events")?.classList.remove("hidden");
    expect(drawLate("events", "events", draw)).toBe(false);
    bootEnds(now);
    vi.runAllTimers();
    expect(draw).not.toHaveBeenCalled();
  });
});
