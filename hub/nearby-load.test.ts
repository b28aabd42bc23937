/*
 * Checks which source settleNearbyLoad takes its rows from and when it shows nothing at all. The
 * table gives both sources' answers and, for some cases, the step at which a newer load takes
 * over. A single runner wraps them in a load that notes whether the fallback was asked and
 * collects the states shown.
 */
import { describe, expect, it } from "vitest";
import { type NearbyLoad, settleNearbyLoad } from "./nearby-load";
import type { HubListState } from "./state";

type Case = {
  name: string;
  primary: () => Promise<string[]>;
  fallback: string[];
  /** The load is overtaken right after this step. */
  overtakenAfter?: "primary" | "fallback";
  /**
   * Null means show must not be called; otherwise only the fields named here are compared.
   */
  want: Partial<HubListState> | null;
  asksFallback: boolean;
};

const cases: Case[] = [
  {
    name: "map-data rows win",
    primary: async () => ["a"],
    fallback: ["g"],
    want: { status: "ok", items: ["a"], source: "overpass", cat: "suya", message: "" },
    asksFallback: false,
  },
  {
    name: "a failed map-data service falls back to the geocoder",
    // The rejected promise is made inside the function, so it does not exist until the load asks
    // for it.
    primary: () => Promise.reject(new Error("down")),
    fallback: ["g"],
    want: { status: "ok", items: ["g"], source: "nominatim", cat: "suya" },
    asksFallback: true,
  },
  {
    name: "no rows anywhere shows the empty message",
    primary: async () => [],
    fallback: [],
    want: { status: "empty", items: [], source: "nominatim", message: "Nothing near." },
    asksFallback: true,
  },
  {
    name: "a load overtaken while the map data answers sets nothing",
    primary: async () => ["a"],
    fallback: ["g"],
    overtakenAfter: "primary",
    want: null,
    asksFallback: false,
  },
  {
    name: "a load overtaken while the geocoder answers sets nothing",
    primary: async () => [],
    fallback: ["g"],
    overtakenAfter: "fallback",
    want: null,
    asksFallback: true,
  },
];

describe("settleNearbyLoad", () => {
  it.each(cases)("$name", async (c) => {
    let current = true;
    let asked = false;
    const shown: HubListState[] = [];
    const load: NearbyLoad<string> = {
      current: () => current,
      primary: async () => {
        try {
          return await c.primary();
        } finally {
          // Runs in finally, so the load counts as overtaken once the answer has settled but
          // before settleNearbyLoad reads it.
          if (c.overtakenAfter === "primary") current = false;
        }
      },
      fallback: async () => {
        asked = true;
        if (c.overtakenAfter === "fallback") current = false;
        return c.fallback;
      },
      cat: () => "suya",
      empty: "Nothing near.",
      show: (s) => shown.push(s),
    };
    await settleNearbyLoad(load);
    expect(asked).toBe(c.asksFallback);
    if (c.want) {
      // Exactly one state may be shown, so a stray second show fails too.
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatchObject(c.want);
    } else expect(shown).toEqual([]);
  });
});
