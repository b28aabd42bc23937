/*
 * Checks the key set of each pack in the hub's text table: how many keys it has, which ones they
 * are outside English, and that no text is blank. It also keeps each pack within the English keys,
 * which serve as the fallback.
 */
import { describe, expect, it } from "vitest";
import { I18N_HUB } from "./texts";

/**
 * These 18 keys plus a row's extras give its count: 18 + 3 = 21 for zu, 18 + 2 = 20 for pcm.
 */
const COMMON = [
  "display_name",
  "skip_for_now",
  "weather",
  "rain_tonight",
  "radio",
  "play",
  "pause",
  "jobs",
  "marketplace",
  "street_food",
  "open_now",
  "trips",
  "transport",
  "taxi_ranks",
  "bus_stops",
  "trains",
  "get_a_ride",
  "share_my_trip",
];

describe("I18N_HUB", () => {
  it.each([
    ["en", 61, []],
    ["zu", 21, ["live_music", "apply", "contact_seller"]],
    ["xh", 21, ["live_music", "apply", "contact_seller"]],
    ["af", 21, ["live_music", "apply", "contact_seller"]],
    ["fr", 21, ["live_music", "apply", "contact_seller"]],
    ["sw", 21, ["live_music", "apply", "contact_seller"]],
    ["pcm", 20, ["apply", "contact_seller"]],
    ["ar", 20, ["apply", "contact_seller"]],
    ["st", 18, []],
  ] as const)("%s holds %i keys", (code, n, extra) => {
    const keys = Object.keys(I18N_HUB[code]!);
    expect(keys).toHaveLength(n);
    // Both sides are sorted, so key order is free.
    if (code !== "en") expect(keys.sort()).toEqual([...COMMON, ...extra].sort());
    for (const k of keys) expect(I18N_HUB[code]![k], `${code}.${k}`).toMatch(/\S/);
  });

  it("covers nine languages, each a subset of English", () => {
    expect(Object.keys(I18N_HUB).sort()).toEqual(["af", "ar", "en", "fr", "pcm", "st", "sw", "xh", "zu"]);
    const en = Object.keys(I18N_HUB.en!);
    for (const pack of Object.values(I18N_HUB)) expect(en).toEqual(expect.arrayContaining(Object.keys(pack)));
  });
});
