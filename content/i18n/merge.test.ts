/*
 * Checks how the shared language table is put together, first with the real packs and then with
 * small made-up tables whose results can be followed by eye. Importing `./index` already runs the
 * country merge, so `I18N` is complete before the first test starts. The module overlays find
 * their tables on the global object, so a test sets a global, calls the merge and reads `I18N`.
 * Because they change that one shared table, hooks around every test record its packs and put them
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { G } from "../../core/seam";
import type { TextPack } from "../../core/types";
import { I18N_HUB } from "../../hub/texts";
import { I18N_EXPLORE } from "../../places/explore/texts";
import { I18N_MONEY } from "../../social/money/money-texts";
import { LANG_LABELS } from "../countries/countries";
import { af } from "./af";
import { en } from "./en";
import { fr } from "./fr";
import {
  I18N,
  I18N_KEYS_ADD,
  I18N_NEW,
  mergeCountryI18n,
  mergeCountryPacks,
  mergeExploreI18n,
  mergeHubI18n,
  mergeMoneyI18n,
  overlayPacks,
} from "./index";
import { nso } from "./nso";
import { st } from "./st";
import { tn } from "./tn";
import { ts } from "./ts";
import { xh } from "./xh";
import { zu } from "./zu";

/** The base packs as their files deliver them. */
const BASE_PACKS: Record<string, TextPack> = { en, zu, xh, st, af, nso, tn, ts };

/**
 * The global object as a loose record, so that tests can set and delete tables under the names the
 * merges look up.
 */
const g = globalThis as Record<string, unknown>;
const MODULE_TABLES = ["I18N_MONEY", "I18N_EXPLORE", "I18N_HUB"];
const sorted = (keys: Iterable<string>) => [...keys].sort();

// The module overlays change the shared table; each test gets the table as the country merge left it, and
// no module table unless it puts one there (importing the module tables publishes them).
let snapshot: Record<string, TextPack>;
beforeEach(() => {
  // A shallow copy is enough: the first overlay on a code puts a new pack in the table rather than
  // writing into the one recorded here. The recorded packs are never in the overlay's own set, so
  // after a restore the next test starts with a fresh copy again.
  snapshot = { ...I18N };
  for (const name of MODULE_TABLES) delete g[name];
});
afterEach(() => {
  // The table is emptied and refilled, not replaced, because the global and the imports hold this
  // same object. Emptying it first also drops codes a test added and brings back the recorded
  // order.
  for (const code of Object.keys(I18N)) delete I18N[code];
  Object.assign(I18N, snapshot);
  for (const name of MODULE_TABLES) delete g[name];
});

describe("I18N after start-up", () => {
  it("is the published table, English first, with a pack for every labelled language", () => {
    expect(G.I18N).toBe(I18N);
    expect(Object.keys(I18N)[0]).toBe("en");
    expect(sorted(Object.keys(I18N))).toEqual(sorted(Object.keys(LANG_LABELS)));
  });

  // A further pack joins whole; a base pack gets its country texts; every language gets a country name.
  it.each(Object.keys(LANG_LABELS))(
    "%s holds its pack's keys, its country texts and the country name",
    (code) => {
      // A further pack is expected as it stands, a base pack with its country texts on top: for
      // `af`, 90 keys plus 6 make 96.
      const own = I18N_NEW[code] ?? { ...BASE_PACKS[code], ...I18N_KEYS_ADD[code] };
      expect(sorted(Object.keys(I18N[code]!))).toEqual(sorted(new Set([...Object.keys(own), "country"])));
      // Empty texts are skipped, since an empty `country` is replaced by the English one.
      for (const [key, text] of Object.entries(own)) if (text) expect(I18N[code]![key], key).toBe(text);
    },
  );

  it("leaves the pack files' own objects as delivered", () => {
    expect(Object.hasOwn(zu, "country")).toBe(false);
    expect(I18N.zu).not.toBe(zu);
    expect(I18N.zu!.country).toBe("Izwe");
  });

  it("a second country merge changes nothing, module texts included", () => {
    // French is a further pack, so a second full merge would put its own `nav_feed` back and lose
    // "Flux".
    g.I18N_MONEY = { fr: { nav_feed: "Flux" } };
    mergeMoneyI18n();
    mergeCountryI18n();
    expect(I18N.fr!.nav_feed).toBe("Flux");
  });
});

describe("I18N once the module overlays have run", () => {
  // Holds the imported tables themselves, because the outer hook deletes their globals before the
  // inner one below sets them again.
  const MODULES = { I18N_MONEY, I18N_EXPLORE, I18N_HUB } as Record<string, Record<string, TextPack>>;
  beforeEach(() => {
    Object.assign(g, MODULES);
    mergeMoneyI18n();
    mergeExploreI18n();
    mergeHubI18n();
  });

  it("still holds the same languages in the same order", () => {
    expect(Object.keys(I18N)).toEqual(Object.keys(snapshot));
  });

  it.each(Object.keys(LANG_LABELS))("%s holds its key set and its languages' module keys", (code) => {
    const moduleKeys = Object.values(MODULES).flatMap((table) =>
      Object.hasOwn(table, code) ? Object.keys(table[code]!) : [],
    );
    const before = Object.keys(snapshot[code]!);
    expect(sorted(Object.keys(I18N[code]!))).toEqual(sorted(new Set([...before, ...moduleKeys])));
    // The country merge's texts stay as they were for every key the modules do not hold.
    for (const key of before) {
      if (!moduleKeys.includes(key)) expect(I18N[code]![key], key).toBe(snapshot[code]![key]);
    }
  });

  it.each(Object.entries(MODULES))(
    "%s is complete in English and covers only languages the app has",
    (_name, table) => {
      const english = Object.keys(table.en!);
      const packs = Object.keys(snapshot.en!);
      // A module's pack may also give its own words for a key that English keeps in the base pack.
      const known = [...english, ...packs];
      for (const code of Object.keys(table)) {
        expect(Object.keys(snapshot)).toContain(code);
        // The module's pack may lack keys, but each key it has must be among the known ones.
        expect(known).toEqual(expect.arrayContaining(Object.keys(table[code]!)));
      }
      // No English text of the packs is ever replaced by a module.
      expect(english.filter((key) => packs.includes(key))).toEqual([]);
    },
  );

  // Each module's own test holds its rules of content (the fee text, say); these hold for every text.
  it.each(Object.entries(MODULES))(
    "%s has plain texts with the placeholders of their English",
    (_name, table) => {
      const englishOf = (key: string) => table.en![key] ?? snapshot.en![key] ?? "";
      // Reduces a text to its sorted placeholders, so a translation may order them differently:
      // "{b} or {a}" gives "{a} {b}". An unclosed brace is matched alone and so shows up as a
      // difference.
      const braces = (text: string) => (text.match(/\{[^}]*\}|[{}]/g) ?? []).sort().join(" ");
      const wrong = Object.entries(table).flatMap(([code, pack]) =>
        Object.entries(pack)
          .filter(
            ([key, text]) => !text.trim() || text !== text.trim() || braces(text) !== braces(englishOf(key)),
          )
          .map(([key]) => `${code}.${key}`),
      );
      // Comparing the list of names with an empty one makes a single failure show every faulty
      // text.
      expect(wrong).toEqual([]);
    },
  );
});

describe("mergeCountryPacks", () => {
  it("adds further packs whole, lays country texts over base packs, fills a missing country", () => {
    // The cases: `zu` has a text replaced, `fr` lacks `country`, `ee` holds an empty one, and `af`
    // exists only among the added texts.
    const table: Record<string, TextPack> = { en: { a: "A" }, zu: { a: "a-zu", b: "b-zu" } };
    const further = { fr: { a: "a-fr" }, ee: { a: "a-ee", country: "" } };
    const added = { en: { country: "Country" }, zu: { b: "B-zu" }, af: { c: "c-af" } };
    mergeCountryPacks(table, further, added);
    expect(table).toEqual({
      en: { a: "A", country: "Country" },
      zu: { a: "a-zu", b: "B-zu", country: "Country" },
      fr: { a: "a-fr", country: "Country" },
      ee: { a: "a-ee", country: "Country" },
      af: { c: "c-af", country: "Country" },
    });
    // The fill copies: the further pack handed in keeps what it had.
    expect(further.fr).toEqual({ a: "a-fr" });
  });

  it("fills nothing when English has no country text", () => {
    const table: Record<string, TextPack> = { en: { a: "A" } };
    mergeCountryPacks(table, { fr: { a: "a-fr" } }, {});
    expect(table).toEqual({ en: { a: "A" }, fr: { a: "a-fr" } });
  });
});

describe("overlayPacks", () => {
  it("gives each code a new pack in which the added texts win", () => {
    const before = { a: "old", b: "keep" };
    const table: Record<string, TextPack> = { fr: before };
    // Without the third argument each code is copied, even one overlaid before.
    overlayPacks(table, { fr: { a: "new" }, sw: { c: "c-sw" } });
    expect(table).toEqual({ fr: { a: "new", b: "keep" }, sw: { c: "c-sw" } });
    expect(before).toEqual({ a: "old", b: "keep" });
  });
});

describe.each([
  ["I18N_MONEY", mergeMoneyI18n],
  ["I18N_EXPLORE", mergeExploreI18n],
  ["I18N_HUB", mergeHubI18n],
] as const)("module overlay from %s", (name, merge) => {
  it("replaces a held text for that language only and adds the module's keys", () => {
    g[name] = { en: { mod_pay: "Pay" }, fr: { nav_feed: "Flux", mod_pay: "Payer" } };
    merge();
    expect(I18N.fr!.nav_feed).toBe("Flux");
    expect(I18N.fr!.mod_pay).toBe("Payer");
    expect(I18N.fr!.nav_places).toBe(fr.nav_places);
    expect(I18N.en!.nav_feed).toBe("Feed");
    expect(I18N.en!.mod_pay).toBe("Pay");
    expect(I18N.sw!.nav_feed).toBe(snapshot.sw!.nav_feed);
    expect(fr.nav_feed).toBe("Fil");
  });

  it("does nothing when the module's table is absent", () => {
    merge();
    expect(I18N).toEqual(snapshot);
  });

  it("does nothing when I18N is absent", () => {
    g[name] = { en: { mod_pay: "Pay" } };
    // Removes only the global name; the imported `I18N` still refers to the table. It must be put
    // back even on failure, as the hooks refill the table but do not publish it again.
    delete g.I18N;
    try {
      merge();
    } finally {
      g.I18N = I18N;
    }
    expect(I18N.en).toBe(snapshot.en);
  });
});

it("the three overlays in a row give each language every module's texts, the later one winning", () => {
  const frBefore = I18N.fr!;
  g.I18N_MONEY = { fr: { mod_a: "money", mod_b: "money" }, en: { mod_a: "Money" } };
  // Parsing JSON makes "__proto__" an ordinary own key, which an object literal would not. Its
  // value is a string, so a plain assignment in the overlay would silently lose it.
  g.I18N_EXPLORE = JSON.parse('{"fr": {"mod_b": "explore", "__proto__": "texte"}}');
  g.I18N_HUB = { fr: { mod_c: "hub" }, sw: { mod_c: "kitovu" } };
  mergeMoneyI18n();
  mergeExploreI18n();
  mergeHubI18n();
  // A "__proto__" key is a text like any other, as in a pack copied whole.
  const want = JSON.parse('{"__proto__": "texte"}');
  // `mod_b` is "money" after the first overlay and "explore" after the second, which writes into
  // the copy the first one made.
  Object.assign(want, frBefore, { mod_a: "money", mod_b: "explore", mod_c: "hub" });
  expect(I18N.fr).toEqual(want);
  expect(Object.getPrototypeOf(I18N.fr)).toBe(Object.prototype);
  expect(I18N.en).toEqual({ ...snapshot.en, mod_a: "Money" });
  // Only the hub table has `sw`, so its pack is first copied in the third overlay.
  expect(I18N.sw).toEqual({ ...snapshot.sw, mod_c: "kitovu" });
  // The country merge's packs and the module tables are as they were.
  expect(I18N.fr).not.toBe(frBefore);
  expect(frBefore).toEqual(snapshot.fr);
  expect(Object.hasOwn(frBefore, "mod_a")).toBe(false);
  expect(g.I18N_MONEY).toEqual({ fr: { mod_a: "money", mod_b: "money" }, en: { mod_a: "Money" } });
});

it("the other overlay steps leave a module table alone", () => {
  g.I18N_HUB = { en: { hub_only: "Hub" } };
  mergeMoneyI18n();
  mergeExploreI18n();
  // Identity, not just equal content: with no table of their own, these merges must not even copy
  // the pack.
  expect(I18N.en).toBe(snapshot.en);
  expect(Object.hasOwn(en, "hub_only")).toBe(false);
});
