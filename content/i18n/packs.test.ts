import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { TextPack } from "../../core/types";
import { LANG_LABELS } from "../countries/countries";
import { af } from "./af";
import { en, enCountry } from "./en";
import { I18N_KEYS_ADD, I18N_NEW } from "./index";
import { nso } from "./nso";
import { st } from "./st";
import { tn } from "./tn";
import { ts } from "./ts";
import { xh } from "./xh";
import { zu } from "./zu";

// The pack files as delivered, before start-up merges them: a base pack (the languages of South Africa)
// with its country texts, or a further pack that joins whole.
const BASE: Record<string, TextPack> = { en, zu, xh, st, af, nso, tn, ts };

/** The pack as the language ends up with it once the country keys are merged in. */
const merged = (code: string): TextPack => I18N_NEW[code] ?? { ...BASE[code], ...I18N_KEYS_ADD[code] };
const CODES = [...Object.keys(BASE), ...Object.keys(I18N_NEW)];
const ENGLISH = merged("en");

const sorted = (keys: Iterable<string>) => [...keys].sort();
const placeholders = (text: string) => sorted(text.match(/\{[^}]*\}|[{}]/g) ?? []);

const ROOT = join(__dirname, "../..");
function appSource(dir: string): string {
  return readdirSync(dir, { withFileTypes: true })
    .map((d) => {
      const path = join(dir, d.name);
      if (d.isDirectory()) return appSource(path);
      return d.name.endsWith(".ts") && !d.name.endsWith(".test.ts") ? readFileSync(path, "utf8") : "";
    })
    .join("\n");
}

describe("the packs", () => {
  it("give every language an edition offers a pack, and no other language one", () => {
    expect(sorted(Object.keys(BASE))).toEqual(sorted(Object.keys(I18N_KEYS_ADD)));
    expect(sorted(CODES)).toEqual(sorted(Object.keys(LANG_LABELS)));
    expect(new Set(CODES).size).toBe(CODES.length);
  });

  it.each(Object.keys(BASE))("base pack %s has the keys of the English base pack", (code) => {
    expect(sorted(Object.keys(BASE[code]!))).toEqual(sorted(Object.keys(en)));
    const country = Object.keys(I18N_KEYS_ADD[code]!);
    expect(Object.keys(enCountry)).toEqual(expect.arrayContaining(country));
  });

  // English is the pack every lookup falls back to; a key only another pack holds shows that language's
  // text and, everywhere else, the English words the caller gives with the lookup.
  it("hold only keys English holds, or keys the app looks up with words of its own", () => {
    const source = ["core", "social", "places", "hub", "content"]
      .map((d) => appSource(join(ROOT, d)))
      .join("\n");
    const onlyTheirs = new Set(
      CODES.flatMap((code) => Object.keys(merged(code)).filter((k) => !(k in ENGLISH))),
    );
    const unlooked = [...onlyTheirs].filter((key) => !new RegExp(`\\btr?\\("${key}",\\s*"`).test(source));
    expect(unlooked).toEqual([]);
  });
});

describe.each(CODES)("pack %s", (code) => {
  const pack = merged(code);
  const entries = Object.entries(pack);

  it("holds only plain, trimmed, non-empty texts", () => {
    const bad = entries.filter(
      ([, text]) =>
        typeof text !== "string" || text.trim() === "" || text !== text.trim() || /[<>&"]/.test(text),
    );
    expect(bad).toEqual([]);
  });

  // A placeholder the code does not fill, or a stray brace, would be shown to the member as it stands.
  it("has the placeholders of the English text in each text, and no other brace", () => {
    const wrong = entries.filter(([key, text]) => {
      const english = ENGLISH[key];
      return JSON.stringify(placeholders(text)) !== JSON.stringify(english ? placeholders(english) : []);
    });
    expect(wrong).toEqual([]);
  });

  it("names the product where the English text does", () => {
    const unnamed = entries.filter(
      ([key, text]) => ENGLISH[key]?.includes("Zuvela") && !text.includes("Zuvela"),
    );
    expect(unnamed).toEqual([]);
  });
});
