/**
 * The text packs of all 24 languages, put together once at start-up: the eight base packs, the further
 * packs, the country keys of the base codes, and later the module overlays (money, explore, hub), which
 * main.ts runs by name before `load()`. Nothing here is saved; the packs are rebuilt at every start.
 */
import { G, publish } from "../../core/seam";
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

/** Packs by language code. */
export type PackTable = Record<string, TextPack>;

/** The base packs; after the merge, every language's pack, English first. */
export const I18N: PackTable = { en, zu, xh, st, af, nso, tn, ts };

/** The partial packs of the languages beyond South Africa's, in the order they join `I18N`. */
export const I18N_NEW: PackTable = {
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

/** The country texts of the base codes, laid over their base packs. */
export const I18N_KEYS_ADD: PackTable = {
  en: enCountry,
  zu: zuCountry,
  xh: xhCountry,
  st: stCountry,
  af: afCountry,
  nso: nsoCountry,
  tn: tnCountry,
  ts: tsCountry,
};

const isTable = (v: unknown): v is PackTable => typeof v === "object" && v !== null;
const hasText = (pack: TextPack | undefined, key: string): boolean =>
  !!pack && Object.hasOwn(pack, key) && typeof pack[key] === "string" && pack[key] !== "";

/**
 * Lays each pack of `added` over the pack `table` holds under the same code; on a key both hold, the added
 * text wins. Every code gets a new pack object, so the source tables (and anyone holding the old pack)
 * never see the change. A pack in `owned` is a copy made by an earlier overlay that nobody else holds: the
 * texts are added to it in place instead of copying it whole again, and each copy made joins `owned`.
 */
export function overlayPacks(table: PackTable, added: PackTable, owned?: WeakSet<TextPack>): void {
  for (const code of Object.keys(added)) {
    const extra = added[code];
    if (!isTable(extra)) continue;
    const current = Object.hasOwn(table, code) ? table[code] : undefined;
    if (!current || !owned?.has(current)) {
      const pack = { ...current, ...extra };
      owned?.add(pack);
      table[code] = pack;
      continue;
    }
    for (const key of Object.keys(extra)) {
      // A "__proto__" key stays a text, as in a copy, instead of replacing the pack's prototype.
      if (key === "__proto__")
        Object.defineProperty(current, key, {
          value: extra[key],
          writable: true,
          enumerable: true,
          configurable: true,
        });
      else current[key] = extra[key]!;
    }
  }
}

/** The country merge on a given table: further packs, country keys, then `country` filled from English. */
export function mergeCountryPacks(table: PackTable, further: PackTable, added: PackTable): void {
  for (const [code, pack] of Object.entries(further)) table[code] = pack;
  overlayPacks(table, added);
  const english = Object.hasOwn(table, "en") ? table.en : undefined;
  if (!hasText(english, "country")) return;
  for (const code of Object.keys(table)) {
    const pack = table[code];
    // A copy, so that the pack file's own object keeps what it was delivered with.
    if (!hasText(pack, "country")) table[code] = { ...pack, country: english!.country! };
  }
}

let countryMerged = false;

/**
 * Puts the further packs and the country keys into `I18N`. Runs once: a second run would put the further
 * packs back whole and so drop the module texts laid over them since.
 */
export function mergeCountryI18n(): void {
  if (countryMerged || !isTable(G.I18N)) return;
  countryMerged = true;
  mergeCountryPacks(G.I18N, I18N_NEW, I18N_KEYS_ADD);
}

/** The packs the module overlays made: copies no one else holds, which a later overlay adds to in place. */
const overlaid = new WeakSet<TextPack>();

/**
 * Lays a module's text table (a global that may be absent) over `I18N`: the first module overlay gives
 * each code a new pack, and the later ones add their texts to that pack instead of copying the whole of it
 * again, once per module (the source tables still never change).
 */
function mergeModule(name: "I18N_MONEY" | "I18N_EXPLORE" | "I18N_HUB"): void {
  const table = G[name];
  if (!isTable(G.I18N) || !isTable(table)) return;
  overlayPacks(G.I18N, table as PackTable, overlaid);
}

/** Lays the money texts over `I18N`, when the money module is present. */
export function mergeMoneyI18n(): void {
  mergeModule("I18N_MONEY");
}

/** Lays the explore texts over `I18N`, when the explore module is present. */
export function mergeExploreI18n(): void {
  mergeModule("I18N_EXPLORE");
}

/** Lays the hub texts over `I18N`, when the hub module is present. */
export function mergeHubI18n(): void {
  mergeModule("I18N_HUB");
}

declare module "../../core/seam" {
  interface Published {
    I18N: typeof I18N;
    I18N_NEW: typeof I18N_NEW;
    I18N_KEYS_ADD: typeof I18N_KEYS_ADD;
    mergeCountryI18n: typeof mergeCountryI18n;
    mergeMoneyI18n: typeof mergeMoneyI18n;
    mergeExploreI18n: typeof mergeExploreI18n;
    mergeHubI18n: typeof mergeHubI18n;
  }
}

publish({
  I18N,
  I18N_NEW,
  I18N_KEYS_ADD,
  mergeCountryI18n,
  mergeMoneyI18n,
  mergeExploreI18n,
  mergeHubI18n,
});

mergeCountryI18n();
