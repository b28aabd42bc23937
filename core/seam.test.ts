/*
 * Exercises the seam against the real global scope: which of two holders keeps a published name,
 * and how callers that look names up at call time reach the current one. Saving is stubbed through
 * the global `save`, so the tests choose whether the store accepts a record. Globals are deleted
 * after each test, but the seam's own set of app names lasts for the whole file, so the order of
 * the tests matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { provide } from "../test/globals";
import { addOrTakeBack, callIf, G, type Globals, publish, publishLive } from "./seam";

// Names only this file uses, so nothing else on the page is touched.
declare module "./seam" {
  interface Published {
    seamTestA: () => string;
    seamTestB: (n: number) => Promise<number>;
    seamTestLive: number;
  }
}
const NAMES = ["seamTestA", "seamTestB", "seamTestLive"] as const;
const scope = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  // Works because the seam defines its names as configurable; deleting any other kind of property
  // throws in a module.
  for (const n of NAMES) delete scope[n];
  vi.restoreAllMocks();
});

describe("who holds a published name", () => {
  it("leaves a name that a layer loaded earlier already holds, so its replacement reaches every caller", () => {
    const native = () => "native";
    // Has to come before any test that publishes `seamTestA`: once the seam counts the name as the
    // app's, `publish` would overwrite this function.
    scope.seamTestA = native;
    publish({ seamTestA: () => "app" });
    expect(G.seamTestA).toBe(native);
    expect(callIf("seamTestA")).toBe("native");
  });

  it("lets a later app module replace an earlier app module's name", () => {
    publish({ seamTestA: () => "first" });
    publish({ seamTestA: () => "second" });
    expect(callIf("seamTestA")).toBe("second");
  });

  it("lets a layer that runs after the app wrap a name; callers by name reach the wrapper", () => {
    publish({ seamTestB: async (n: number) => n + 1 });
    const app = G.seamTestB!;
    const seen: number[] = [];
    const wrapper: Globals["seamTestB"] = (n: number) => {
      seen.push(n);
      return app(n);
    };
    scope.seamTestB = wrapper;
    void callIf("seamTestB", 4);
    expect(seen).toEqual([4]);
  });
});

describe("callIf", () => {
  it("does nothing for a name no module publishes", () => {
    expect(callIf("seamTestA")).toBeUndefined();
  });

  it("logs a rejected promise instead of leaving it unhandled", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    publish({ seamTestB: () => Promise.reject(new Error("offline")) });
    void callIf("seamTestB", 1);
    // A timer runs after pending promise callbacks, so the handler `callIf` attached has logged by
    // then.
    await new Promise((r) => setTimeout(r));
    expect(log).toHaveBeenCalledWith("seamTestB failed:", expect.any(Error));
  });
});

describe("publishLive", () => {
  it("shows the module's current value and cannot be assigned from outside", () => {
    let n = 1;
    publishLive("seamTestLive", () => n);
    n = 2;
    expect(G.seamTestLive).toBe(2);
    // The global has a getter and no setter, and module code is strict, so the assignment throws.
    expect(() => {
      scope.seamTestLive = 9;
    }).toThrow();
    expect(G.seamTestLive).toBe(2);
  });
});

describe("addOrTakeBack", () => {
  it.each([
    ["first", true, ["new", "a", "b"]],
    ["last", true, ["a", "b", "new"]],
    ["first", false, ["a", "b"]],
    ["last", false, ["a", "b"]],
  ] as const)("puts the record %s; a save answering %s leaves %j", (where, saved, after) => {
    provide("save", () => saved);
    const undo = vi.fn();
    const list = ["a", "b"];
    expect(addOrTakeBack(list, "new", where, undo)).toBe(saved);
    expect(list).toEqual(after);
    expect(undo).toHaveBeenCalledTimes(saved ? 0 : 1);
  });

  it("takes back the very record it added, not an equal one", () => {
    provide("save", () => false);
    const twin = { id: 1 };
    const list = [twin];
    // The refused record sits at index 1 and is found by identity; a comparison by content from
    // the front would remove `twin`.
    addOrTakeBack(list, { id: 1 }, "last");
    expect(list).toHaveLength(1);
    expect(list[0]).toBe(twin);
  });
});
