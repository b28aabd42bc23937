import { describe, expect, it } from "vitest";
import type { TextPack } from "../../core/types";
import { af, afCountry } from "./af";
import { ar } from "./ar";
import { ary } from "./ary";
import { bem } from "./bem";
import { ee } from "./ee";
import { en, enCountry } from "./en";
import { fr } from "./fr";
import { gaa } from "./gaa";
import { ha } from "./ha";
import { ig } from "./ig";
import { BASE_CODES, BASE_KEYS, CORE_KEYS, COUNTRY_KEYS, EXPECTED_KEYS, FURTHER_CODES } from "./keysets";
import { lg } from "./lg";
import { nd } from "./nd";
import { nso, nsoCountry } from "./nso";
import { ny } from "./ny";
import { pcm } from "./pcm";
import { sn } from "./sn";
import { st, stCountry } from "./st";
import { sw } from "./sw";
import { tn, tnCountry } from "./tn";
import { ts, tsCountry } from "./ts";
import { tw } from "./tw";
import { xh, xhCountry } from "./xh";
import { yo } from "./yo";
import { zu, zuCountry } from "./zu";

/** Base pack and the country keys laid over it. */
const BASE_PACKS: Record<string, readonly [TextPack, TextPack]> = {
  en: [en, enCountry],
  zu: [zu, zuCountry],
  xh: [xh, xhCountry],
  st: [st, stCountry],
  af: [af, afCountry],
  nso: [nso, nsoCountry],
  tn: [tn, tnCountry],
  ts: [ts, tsCountry],
};

const FURTHER_PACKS: Record<string, TextPack> = {
  pcm,
  yo,
  ha,
  ig,
  tw,
  ee,
  gaa,
  sw,
  lg,
  ar,
  fr,
  ary,
  bem,
  ny,
  sn,
  nd,
};

const ALL_CODES = [...BASE_CODES, ...FURTHER_CODES];
const ENGLISH_KEYS = new Set([...BASE_KEYS, ...COUNTRY_KEYS]);
const PLACEHOLDER_KEYS = ["country_suggest", "country_switch", "country_keep"];
const PRODUCT_KEYS = ["loc_prompt_body", "notify_note"];

/** The pack as the language ends up with it once the country keys are merged in. */
function merged(code: string): TextPack {
  const base = BASE_PACKS[code];
  if (base) return { ...base[0], ...base[1] };
  const pack = FURTHER_PACKS[code];
  if (!pack) throw new Error(`no pack for ${code}`);
  return pack;
}

const sorted = (keys: Iterable<string>) => [...keys].sort();
const occurrences = (text: string, part: string) => text.split(part).length - 1;

describe("expected key sets", () => {
  it("lists the 24 codes in I18N order", () => {
    expect(Object.keys(EXPECTED_KEYS)).toEqual(ALL_CODES);
    expect(sorted([...Object.keys(BASE_PACKS), ...Object.keys(FURTHER_PACKS)])).toEqual(sorted(ALL_CODES));
  });

  it("builds on distinct base, country and core keys", () => {
    expect(new Set(BASE_KEYS).size).toBe(90);
    expect(new Set(COUNTRY_KEYS).size).toBe(6);
    expect(new Set(CORE_KEYS).size).toBe(49);
    expect(CORE_KEYS.filter((key) => !ENGLISH_KEYS.has(key))).toEqual([]);
  });

  // keys in total, and how many of them are English keys (`all` is supplied only by callers)
  it.each([
    [["en", "af"], 96, 96],
    [["zu", "xh", "st", "nso", "tn", "ts"], 95, 95],
    [["yo", "ha", "ig", "tw", "lg", "ny", "sn", "nd"], 49, 49],
    [["pcm", "sw"], 51, 50],
    [["ar", "fr"], 60, 59],
    [["ee"], 31, 31],
    [["ary"], 29, 29],
    [["gaa", "bem"], 27, 27],
  ])("%j hold %i keys, %i of them English", (codes, total, english) => {
    for (const code of codes) {
      const keys = EXPECTED_KEYS[code]!;
      expect(new Set(keys).size, code).toBe(total);
      expect(keys.filter((key) => ENGLISH_KEYS.has(key)).length, code).toBe(english);
    }
  });
});

describe.each(BASE_CODES)("base pack %s", (code) => {
  const [base, country] = BASE_PACKS[code]!;

  it("holds the 90 base keys, and the country keys only in its country pack", () => {
    expect(sorted(Object.keys(base))).toEqual(sorted(BASE_KEYS));
    const countryKeys = EXPECTED_KEYS[code]!.filter((key) => COUNTRY_KEYS.includes(key));
    expect(sorted(Object.keys(country))).toEqual(sorted(countryKeys));
  });
});

describe.each(ALL_CODES)("pack %s", (code) => {
  const pack = merged(code);
  const entries = Object.entries(pack);

  it("holds exactly the expected keys", () => {
    expect(sorted(Object.keys(pack))).toEqual(sorted(EXPECTED_KEYS[code]!));
  });

  it("holds only plain, trimmed, non-empty texts", () => {
    const bad = entries.filter(
      ([, text]) =>
        typeof text !== "string" || text.trim() === "" || text !== text.trim() || /[<>&"]/.test(text),
    );
    expect(bad).toEqual([]);
  });

  it("has {country} once in each suggestion text and nowhere else", () => {
    for (const [key, text] of entries) {
      const expected = PLACEHOLDER_KEYS.includes(key) ? 1 : 0;
      expect(occurrences(text, "{country}"), key).toBe(expected);
      // Any other brace would be shown to the member as it stands.
      expect(occurrences(text, "{"), key).toBe(expected);
    }
  });

  it("names the product where it describes the app", () => {
    for (const key of PRODUCT_KEYS) {
      if (key in pack) expect(pack[key], key).toContain("Zuvela");
    }
  });
});
