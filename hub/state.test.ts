/*
 * Pins how the hub formats money and how its saved fields move between a document and the shared
 * `state` object. The money cases put a `currentCountry` stub on the global object, which the
 * formatter looks up on every call. The hydration cases reset `state` and install seed functions
 * first, then compare `state` or the written fields with the per-key rules.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../core/state";
import { countryCurrency, formatLocalMoney, hubSaveFields, hydrateHubState } from "./state";

const g = globalThis as Record<string, unknown>;

describe("formatLocalMoney", () => {
  afterEach(() => delete g.currentCountry);

  // Rounding shifts the decimal text: 1.005 becomes "1.005e2", which is 100.5, rounds to 101 and
  // gives 1.01. Math.round takes halves upward, so -267.5 becomes -267 and -2.675 shows as -2.67.
  it.each([
    [0, "R0 ZAR"],
    [12.5, "R12.5 ZAR"],
    [1234.567, "R1234.57 ZAR"],
    [1000000, "R1000000 ZAR"],
    [-3.456, "R-3.46 ZAR"],
    [-0.001, "R0 ZAR"],
    [0.125, "R0.13 ZAR"],
    ["", "R0 ZAR"],
    [" 15 ", "R15 ZAR"],
    ["abc", "R—"],
    [undefined, "R—"],
    [Number.POSITIVE_INFINITY, "R—"],
    // Halves as written, toward the larger value.
    [1.005, "R1.01 ZAR"],
    ["2.675", "R2.68 ZAR"],
    [-2.675, "R-2.67 ZAR"],
    // Only decimal text is an amount; exponent forms are written out in full.
    ["0x10", "R—"],
    ["1e3", "R1000 ZAR"],
    [1e21, "R1000000000000000000000 ZAR"],
    [1e-7, "R0 ZAR"],
  ])("%j → %j in South Africa (no country module)", (n, want) => expect(formatLocalMoney(n)).toBe(want));

  it("follows the current country at display time", () => {
    g.currentCountry = () => ({ currency: "KSh", currencyCode: "KES" });
    expect(formatLocalMoney(15000)).toBe("KSh15000 KES");
    // A country without currency fields falls back field by field.
    g.currentCountry = () => ({});
    expect(countryCurrency()).toEqual({ code: "ZAR", symbol: "R" });
  });
});

describe("hydrateHubState", () => {
  beforeEach(() => {
    // Hydration keeps values already in memory, so leftovers from an earlier case would change the
    // result.
    resetState();
    g.seedGigs = () => [{ id: "g1" }, { id: "g2" }];
    g.seedMarket = () => [{ id: "m1" }];
  });
  afterEach(() => {
    delete g.seedGigs;
    delete g.seedMarket;
  });

  it("a document from before the hub starts empty with the sample listings", () => {
    hydrateHubState({ ageVerified: true });
    expect(state).toMatchObject({ interests: [], trips: [], eskomAreaId: "", signupSkipped: false });
    expect(state.gigs.map((x) => x.id)).toEqual(["g1", "g2"]);
    expect(state.marketItems.map((x) => x.id)).toEqual(["m1"]);
  });

  it("applies the per-key type rules", () => {
    state.interests = ["Braai"];
    // Each key has its own rule: a non-list `interests` keeps the list in memory, 1 turns into
    // true, and an empty `gigs` counts as missing and brings the samples, while an empty `trips`
    // stays empty.
    hydrateHubState({
      interests: "Amapiano",
      signupSkipped: 1,
      eskomAreaName: 5,
      datingProfile: { name: "N", extra: true },
      gigs: [],
      trips: [],
      marketItems: [{ id: "mine" }],
    });
    expect(state.interests).toEqual(["Braai"]);
    expect(state.signupSkipped).toBe(true);
    expect(state.eskomAreaName).toBe("");
    expect(state.datingProfile).toEqual({ name: "N", bio: "", city: "", photo: "", extra: true });
    expect(state.gigs).toHaveLength(2);
    expect(state.trips).toEqual([]);
    expect(state.marketItems).toEqual([{ id: "mine" }]);
  });

  it("hydrating from state itself keeps every value", () => {
    state.interests = ["Art"];
    state.signupSkipped = true;
    state.gigs = [{ id: "own" }];
    // Here each field's saved and current value are the same.
    hydrateHubState(state);
    expect(state.interests).toEqual(["Art"]);
    expect(state.signupSkipped).toBe(true);
    expect(state.gigs).toEqual([{ id: "own" }]);
  });

  it("hubSaveFields writes defaults and never the token", () => {
    const s = state as unknown as Record<string, unknown>;
    // Wrong types are planted to show that writing repairs them.
    s.interests = undefined;
    s.datingOptIn = "yes";
    state.eskomKey = "secret";
    const out = hubSaveFields();
    expect(out.interests).toEqual([]);
    expect(out.datingOptIn).toBe(true);
    expect(Object.keys(out)).not.toContain("eskomKey");
    expect(Object.keys(out)).toHaveLength(13);
  });
});
