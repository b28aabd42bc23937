/*
 * Checks when a hidden pane's drawing is held and what releases it: the end of start-up, a direct
 * draw, or its tab being shown. Each case begins inside start-up with fake timers, so a held
 * drawing moves only when the case ends start-up and runs the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootBegins, bootEnds } from "./boot-progress";
import { drawLate } from "./late-draw";
import { showTab } from "./tabs";

/**
 * Handed to bootEnds as its runner: calls what it is given straight away.
 */
const now = (run: () => void) => run();

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<section id="events" class="hidden"></section>';
  bootBegins();
});
// Ends start-up even when a case has not, so the next one begins from a finished state.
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
    // The pane is visible now, so drawLate deletes the held entry; the flush scheduled earlier
    // then finds nothing under the key.
    expect(drawLate("events", "events", draw)).toBe(false);
    bootEnds(now);
    vi.runAllTimers();
    expect(draw).not.toHaveBeenCalled();
  });

  it("showing a tab draws every part of its pane still held, once, and leaves other panes' held", () => {
    document.body.innerHTML =
      '<nav class="bottom-bar"></nav><section id="profile" class="hidden"></section>' +
      '<section id="places" class="hidden"></section><section id="feed"></section>';
    const drawn: string[] = [];
    for (const [key, pane] of [
      ["badges", "profile"],
      ["countryList", "profile"],
      ["pages", "places"],
    ])
      expect(drawLate(key, pane, () => drawn.push(key))).toBe(true);
    showTab("profile");
    // Both profile parts are drawn synchronously by showTab, before any timer runs.
    expect(drawn).toEqual(["badges", "countryList"]);
    bootEnds(now);
    vi.runAllTimers();
    expect(drawn).toEqual(["badges", "countryList", "pages"]);
  });
});
