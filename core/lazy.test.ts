/*
 * Runs the on-demand loader against a real document head in which no script is fetched: the cases
 * fire the tag's load or error event themselves, or advance fake timers to the limit. The
 * forwarder cases also play the bundle's part by calling publishFromBundle before the load event,
 * the order in which a real script runs and then reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadBundle, publishForwarders, publishFromBundle, resetLoads } from "./lazy";

/**
 * Queries the head afresh each time, so a removed tag drops out of the count and fire reaches the
 * newest one.
 */
const tags = () => [...document.head.querySelectorAll<HTMLScriptElement>('script[src="hub-views.js"]')];
const fire = (type: "load" | "error") => tags().at(-1)!.dispatchEvent(new Event(type));

beforeEach(() => {
  // The loader's maps outlive a case. Without this, a bundle loaded earlier would resolve at once
  // and add no tag.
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
    // One load event settles both callers because they share the pending promise.
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    await loadBundle("hub-views");
    expect(tags()).toHaveLength(1);
  });

  // The 15,000 ms equals LOAD_TIMEOUT_MS, which applies because these calls pass no limit.
  it.each([
    ["an error", () => fire("error")],
    ["no answer within the time limit", () => vi.advanceTimersByTime(15_000)],
  ])("%s fails the load, removes its tag, and the next call tries again", async (_what, fail) => {
    const first = loadBundle("hub-views");
    fail();
    // Awaiting the rejection also lets the loader drop its pending entry, so the next call starts
    // a new attempt instead of getting the failed promise back.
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
    // The timeout cleared the tag's handlers, so this late event marks nothing as loaded;
    // otherwise the second call would resolve without a tag.
    tag.dispatchEvent(new Event("load"));
    const second = loadBundle("hub-views", { timeoutMs: 100 });
    expect(tags()).toHaveLength(1);
    fire("load");
    await expect(second).resolves.toBeUndefined();
  });
});

describe("forwarders of a bundle's names", () => {
  const g = globalThis as unknown as Record<string, unknown>;
  const NAME = "renderJobs";
  // resetLoads clears the loader's maps but not the page's globals, so the published name is
  // removed here.
  afterEach(() => {
    delete g[NAME];
  });

  it("the first call loads the bundle and calls its function, which then takes the forwarder's place", async () => {
    const loading = vi.fn();
    publishForwarders("hub-views", { [NAME]: { loading } });
    const forwarder = g[NAME] as (...a: unknown[]) => Promise<unknown>;
    const answer = forwarder("a", 1);
    // The loading text is drawn within the call itself, before the script has answered.
    expect(loading).toHaveBeenCalledOnce();
    const real = vi.fn((...args: unknown[]) => args.length);
    // What the bundle does as it runs.
    publishFromBundle({ [NAME]: real });
    fire("load");
    await expect(answer).resolves.toBe(2);
    expect(real).toHaveBeenCalledWith("a", 1);
    expect(g[NAME]).toBe(real);
  });

  // The failure handler takes the rejection, so the caller gets undefined rather than an error.
  // Nothing was stored under the name, so the second call goes through the load again.
  it("a failed load draws the pane's failure text and resolves; the next call tries again", async () => {
    const failed = vi.fn();
    publishForwarders("hub-views", { [NAME]: { failed } });
    const forwarder = g[NAME] as () => Promise<unknown>;
    const first = forwarder();
    fire("error");
    await expect(first).resolves.toBeUndefined();
    expect(failed).toHaveBeenCalledOnce();
    const second = forwarder();
    expect(tags()).toHaveLength(1);
    publishFromBundle({ [NAME]: () => "drawn" });
    fire("load");
    await expect(second).resolves.toBe("drawn");
  });

  // publishFromBundle finds a function on the page that is not one of its forwarders and leaves it
  // there, but still records the bundle's own. The forwarder inside the wrapper looks that record
  // up on each call.
  it("a layer's wrapper around the forwarder stays, and reaches the bundle's function through it", async () => {
    publishForwarders("hub-views", { [NAME]: {} });
    const forwarder = g[NAME] as () => unknown;
    const wrapper = vi.fn(() => forwarder());
    g[NAME] = wrapper;
    const first = wrapper();
    publishFromBundle({ [NAME]: () => "real" });
    fire("load");
    await expect(first).resolves.toBe("real");
    expect(g[NAME]).toBe(wrapper);
    // Once the function is recorded the forwarder calls it directly, so the answer is the plain
    // value and no longer a promise.
    expect(wrapper()).toBe("real");
  });
});
