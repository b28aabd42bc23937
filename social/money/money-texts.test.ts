import { describe, expect, it } from "vitest";
import { I18N_MONEY } from "./money-texts";

const SHARED = [
  "payments_soon",
  "no_charge",
  "featured",
  "promote",
  "buy_ticket",
  "zv_fee",
  "total",
  "tip_dj",
  "split_bill",
  "amount",
  "verified",
  "boost",
  "views",
  "day",
  "days",
];

describe("I18N_MONEY", () => {
  it.each([
    ["zu", [...SHARED, "booking", "close"]],
    ["af", [...SHARED, "booking"]],
    ...["xh", "st", "fr", "sw", "pcm", "ar"].map((code) => [code, SHARED] as [string, string[]]),
  ])("%s carries its money texts", (code, keys) => {
    expect(Object.keys(I18N_MONEY[code]!).sort()).toEqual([...keys].sort());
    for (const k of keys) expect(I18N_MONEY[code]![k], k).not.toBe("");
  });

  it("holds the nine languages, English with all 36 texts", () => {
    expect(Object.keys(I18N_MONEY).sort()).toEqual(["af", "ar", "en", "fr", "pcm", "st", "sw", "xh", "zu"]);
    expect(Object.keys(I18N_MONEY.en!)).toHaveLength(36);
  });

  it.each(Object.keys(I18N_MONEY))("the %s fee text names the app and 7 %%", (code) => {
    expect(I18N_MONEY[code]!.zv_fee).toMatch(/Zuvela/);
    expect(I18N_MONEY[code]!.zv_fee).toMatch(/7\s?%/);
  });
});
