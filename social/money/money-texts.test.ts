import { describe, expect, it } from "vitest";
import { I18N_MONEY } from "./money-texts";

// Which languages the money texts cover, and that each is plain and keyed as in English, is held for every
// module's texts in content/i18n/merge.test.ts.
describe("I18N_MONEY", () => {
  it.each(Object.keys(I18N_MONEY))("the %s fee text names the app and 7 %%", (code) => {
    expect(I18N_MONEY[code]!.zv_fee).toMatch(/Zuvela/);
    expect(I18N_MONEY[code]!.zv_fee).toMatch(/7\s?%/);
  });
});
