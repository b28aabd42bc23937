import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadBundle, resetLoads } from "./lazy";

const tags = () => [...document.head.querySelectorAll<HTMLScriptElement>('script[src="hub-views.js"]')];
const fire = (type: "load" | "error") => tags().at(-1)!.dispatchEvent(new Event(type));

beforeEach(() => {
  resetLoads();
  document.head.innerHTML = "";
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("loadBundle", () => {
  it("adds one async tag for every caller and resolves them all once it has run; later calls add none", async () => {
    const a = loadBundle("hub-views");
    const b = loadBundle("hub-views");
    expect(tags()).toHaveLength(1);
    expect(tags()[0]!.async).toBe(true);
    fire("load");
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    await loadBundle("hub-views");
    expect(tags()).toHaveLength(1);
  });

  it.each([
    ["an error", () => fire("error")],
    ["no answer within the time limit", () => vi.advanceTimersByTime(15_000)],
  ])("%s fails the load, removes its tag, and the next call tries again", async (_what, fail) => {
    const first = loadBundle("hub-views");
    fail();
    await expect(first).rejects.toThrow("load: hub-views.js");
    expect(tags()).toHaveLength(0);
    const second = loadBundle("hub-views");
    expect(tags()).toHaveLength(1);
    fire("load");
    await expect(second).resolves.toBeUndefined();
  });

  it("a timed-out tag that answers late does not count: the next call adds its own tag", async () => {
    const first = loadBundle("hub-views", { timeoutMs: 100 });
    const tag = tags()[0]!;
    vi.advanceTimersByTime(100);
    await expect(first).rejects.toThrow();
    tag.dispatchEvent(new Event("load"));
    const second = loadBundle("hub-views", { timeoutMs: 100 });
    expect(tags()).toHaveLength(1);
    fire("load");
    await expect(second).resolves.toBeUndefined();
  });
});
