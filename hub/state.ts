import { documentOf } from "../core/persist";
import { G, publish, seedList } from "../core/seam";
import { handOverSecret } from "../core/secrets";
import { emptyDatingProfile, registerSavedFields, savedField, state } from "../core/state";
import type { DatingProfileRecord, JsonObject } from "../core/types";

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === "string";
const listOr = <T>(v: unknown, cur: T[] | undefined): T[] =>
  isList(v) ? (v as T[]) : isList(cur) ? cur : [];
const textOr = (v: unknown, cur: unknown): string => (isText(v) ? v : isText(cur) ? cur : "");

const records = (v: unknown): JsonObject[] | null =>
  isList(v)
    ? (v.filter((x) => typeof x === "object" && x !== null && !Array.isArray(x)) as JsonObject[])
    : null;
const nonEmpty = (v: unknown): JsonObject[] | null => {
  const list = records(v);
  return list?.length ? list : null;
};
const list = (v: unknown): unknown => (isList(v) ? v : []);
const text = (v: unknown): unknown => (isText(v) ? v : "");

/**
 * The hub's 13 fields of the saved document, after the app's own, each with its default. Never the token.
 * A reading keeps the value in memory where the document has none (the boot reads `state` itself this way,
 * which only adds the defaults and the sample listings that are missing).
 */
const HUB_FIELDS = [
  savedField({ key: "interests", fresh: () => [], write: list, read: (v, cur) => listOr(v, cur) }),
  savedField({ key: "signupSkipped", fresh: () => false, write: (v) => !!v, read: (v) => !!v }),
  savedField({ key: "eskomAreaId", fresh: () => "", write: text, read: textOr }),
  savedField({ key: "eskomAreaName", fresh: () => "", write: text, read: textOr }),
  savedField({ key: "eskomAreaRegion", fresh: () => "", write: text, read: textOr }),
  savedField({ key: "datingOptIn", fresh: () => false, write: (v) => !!v, read: (v) => !!v }),
  savedField({
    key: "datingProfile",
    fresh: emptyDatingProfile,
    write: (v) => (v && typeof v === "object" ? v : emptyDatingProfile()),
    read: (v, cur) => {
      const dp = v && typeof v === "object" ? v : cur;
      const profile = emptyDatingProfile();
      if (dp && typeof dp === "object" && !Array.isArray(dp)) {
        for (const [k, x] of Object.entries(dp)) if (k !== "__proto__") profile[k] = x;
      }
      return profile as DatingProfileRecord;
    },
  }),
  savedField({ key: "datingLikes", fresh: () => [], write: list, read: (v, cur) => listOr(v, cur) }),
  savedField({ key: "datingPassed", fresh: () => [], write: list, read: (v, cur) => listOr(v, cur) }),
  savedField({ key: "datingMatches", fresh: () => [], write: list, read: (v, cur) => listOr(v, cur) }),
  savedField({
    key: "gigs",
    fresh: () => [],
    write: list,
    read: (v, cur) => nonEmpty(v) ?? nonEmpty(cur) ?? seedList<JsonObject>("seedGigs"),
  }),
  savedField({
    key: "marketItems",
    fresh: () => [],
    write: list,
    read: (v, cur) => nonEmpty(v) ?? nonEmpty(cur) ?? seedList<JsonObject>("seedMarket"),
  }),
  savedField({ key: "trips", fresh: () => [], write: list, read: (v, cur) => records(v) ?? listOr(cur, []) }),
];
registerSavedFields(HUB_FIELDS);

/** The hub's part of the document as written (a thin view of its fields, for callers that ask for it). */
export function hubSaveFields(): JsonObject {
  const out: JsonObject = {};
  const doc = documentOf(state);
  for (const f of HUB_FIELDS) out[f.key] = doc[f.key];
  return out;
}

/**
 * Takes the hub fields from a parsed saved document, or from `state` itself at boot (which keeps every
 * value and only adds the defaults and the sample listings that are missing).
 */
export function hydrateHubState(source: unknown): void {
  const src = (source && typeof source === "object" ? source : {}) as JsonObject;
  const live = state as unknown as JsonObject;
  for (const f of HUB_FIELDS) {
    live[f.key] = (f.read as (saved: unknown, current: unknown) => unknown)(src[f.key], live[f.key]);
  }
  // An older document held the token in the clear: move it to the protected store.
  if (source !== state && isText(src.eskomKey) && src.eskomKey) {
    handOverSecret("eskomKey", src.eskomKey);
  }
}

/** The current country's currency, "ZAR"/"R" when the country is unknown. */
export function countryCurrency(): { code: string; symbol: string } {
  const cur = G.currentCountry?.();
  return { code: cur?.currencyCode || "ZAR", symbol: cur?.currency || "R" };
}

/** An amount as the hub shows it: symbol, the number rounded to cents without separators, a space, the code. */
export function formatLocalMoney(n: unknown): string {
  const { code, symbol } = countryCurrency();
  const v = typeof n === "number" ? n : isText(n) ? decimalFromText(n) : Number.NaN;
  if (!Number.isFinite(v)) return `${symbol}—`;
  return `${symbol}${hundredths(v)} ${code}`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A typed amount read as a decimal number: empty is 0; hex, binary and other forms are no amount. */
function decimalFromText(text: string): number {
  const t = text.trim();
  if (t === "") return 0;
  return DECIMAL.test(t) ? Number(t) : Number.NaN;
}

/**
 * The amount rounded to the hundredth, halves toward the larger value, in its shortest decimal form. The
 * shift by two places is done on the decimal text, so an amount written 1.005 counts as the half it looks
 * like (1.01) rather than as the binary value just below it.
 */
function hundredths(v: number): string {
  const written = String(v);
  if (written.includes("e")) {
    // Only amounts below a millionth or from 1e21 up are written with an exponent.
    return Math.abs(v) < 1 ? "0" : BigInt(v).toString();
  }
  const r = Math.round(Number(`${written}e2`)) / 100;
  return String(r); // String(-0) is "0"
}

/** The forecast the weather card holds: Open-Meteo's answer, or the same shape built from MET Norway. */
export interface ForecastRecord {
  current?: Record<string, unknown>;
  hourly?: Record<string, unknown[]>;
  daily?: Record<string, unknown[]>;
  _source?: string;
}

export interface WeatherState {
  status: "idle" | "loading" | "ok" | "error";
  data: ForecastRecord | null;
  warning: string;
  message: string;
  at: number;
  lat?: number;
  lon?: number;
}

export interface EskomEventRecord {
  start?: unknown;
  end?: unknown;
  note?: unknown;
}

export interface EskomState {
  status: "idle" | "loading" | "ok" | "error";
  events: EskomEventRecord[];
  area: string;
  message: string;
  at: number;
}

/** A nearby list of the Places tab's hub segments (transport, street food). */
export interface HubListState {
  status: string;
  items: unknown[];
  source: string;
  cat: string;
  message: string;
}

export interface RadioState {
  status: string;
  stations: unknown[];
  message: string;
}

declare module "../core/seam" {
  interface Published {
    hubView?: string;
    weatherState?: WeatherState;
    weatherGen?: number;
    eskomState?: EskomState;
    foodState?: HubListState;
    foodTimer?: ReturnType<typeof setTimeout> | null;
    transportState?: HubListState;
    transportTimer?: ReturnType<typeof setTimeout> | null;
    radioState?: RadioState;
    hubAudio?: HTMLAudioElement | null;
    miniNow?: { title: string; sub: string; src: string };
  }
}

export const idleWeather = (): WeatherState => ({
  status: "idle",
  data: null,
  warning: "",
  message: "",
  at: 0,
});
export const idleEskom = (): EskomState => ({ status: "idle", events: [], area: "", message: "", at: 0 });
const idleList = (): HubListState => ({ status: "idle", items: [], source: "", cat: "", message: "" });

/**
 * The hub's module state, one object per feature, never saved. Each owner replaces its object whole and
 * publishes it again, so every reader looks it up by its global name each time.
 */
export function initialHubModuleState() {
  return {
    hubView: "",
    weatherState: idleWeather(),
    weatherGen: 0,
    eskomState: idleEskom(),
    foodState: idleList(),
    foodTimer: null,
    transportState: idleList(),
    transportTimer: null,
    radioState: { status: "idle", stations: [], message: "" } as RadioState,
    hubAudio: null,
    miniNow: { title: "", sub: "", src: "" },
  };
}

/** Puts the module state back as a page load starts it (start-up, and tests). */
export function resetHubModuleState(): void {
  publish(initialHubModuleState());
}

resetHubModuleState();
