/**
 * The seam as a bundle loaded on demand (hub-views.js) sees it. Such a bundle holds none of the app's
 * singletons: the record, the store, the published-name registry, the text tables and the secret store
 * stay in app.js, and everything here looks them up on the page's globals at the moment of use. A module
 * of such a bundle imports this file (and types) from core/, never core/seam.ts or core/state.ts, which
 * would bundle a second record and a second registry; the build checks that (scripts/layers.mjs).
 */
import type { FnName, FnOf, Globals, Published } from "./seam";
import type { AppState } from "./state";

/** The page's global scope: any name may be absent. */
export const G = globalThis as unknown as Partial<Globals>;

type Fn = (...args: any[]) => any;
const required = <K extends FnName>(name: K): FnOf<K> => {
  const f = G[name];
  if (typeof f !== "function") throw new Error(`${name} is not on the page`);
  return f as FnOf<K>;
};

/**
 * The app's one record, `state` on the page. Reads and writes go to whatever the page holds when they
 * happen, so a module may name it at load time.
 */
const record = (): object => {
  const s = G.state;
  if (!s || typeof s !== "object") throw new Error("state is not on the page");
  return s;
};
export const state: AppState = new Proxy({} as AppState, {
  get: (_t, k) => Reflect.get(record(), k),
  set: (_t, k, v) => Reflect.set(record(), k, v),
  has: (_t, k) => Reflect.has(record(), k),
  deleteProperty: (_t, k) => Reflect.deleteProperty(record(), k),
  ownKeys: () => Reflect.ownKeys(record()),
  getOwnPropertyDescriptor: (_t, k) => {
    const d = Reflect.getOwnPropertyDescriptor(record(), k);
    return d ? { ...d, configurable: true } : undefined;
  },
});

/**
 * Publishes the bundle's names through the app's registry (`publishFromBundle`, core/lazy.ts), which
 * puts each function in place of the forwarder app.js held for it; before app.js is there (a test that
 * imports a module on its own) they go on the page directly.
 */
export function publish(names: Partial<Published>): void {
  const adopt = G.publishFromBundle;
  if (typeof adopt === "function") adopt(names);
  else Object.assign(globalThis, names);
}

/** The published function of that name when it exists; its result, or undefined (see core/seam.ts). */
export function callIf<K extends FnName>(
  name: K,
  ...args: Parameters<FnOf<K>>
): ReturnType<FnOf<K>> | undefined {
  const f = G[name] as Fn | undefined;
  if (typeof f !== "function") return undefined;
  const result = f(...args);
  if (typeof (result as PromiseLike<unknown> | null)?.then === "function")
    (result as PromiseLike<unknown>).then(undefined, (err: unknown) => console.error(`${name} failed:`, err));
  return result as ReturnType<FnOf<K>>;
}

/** Saves the document through the app's `save`: false only when the store refused. */
export const saveThrough = (): boolean => required("save")() !== false;

/** Saves a change of the member's through the app's `saveOrTakeBack` (core/seam.ts): false after `takeBack`. */
export const saveOrTakeBack = (takeBack: () => void): boolean => required("saveOrTakeBack")(takeBack);

export const toast = (msg: string, ms?: number): void => {
  const show = required("showToast");
  if (ms === undefined) show(msg);
  else show(msg, ms);
};

/** A text of the language packs, else `fallback`. */
export function tr(key: string, fallback: string): string {
  const t = G.t;
  return typeof t === "function" ? String(t(key, fallback)) : fallback;
}

export const escapeHtml = (s: unknown): string => required("escapeHtml")(s);
export const myDisplayName = (): string => required("myDisplayName")();
export const slugHandle = (s: unknown): string => required("slugHandle")(s);
export const safeHttpUrl = (u: unknown): string => required("safeHttpUrl")(u);
/** A text of the hub's table in the member's language. */
export const hubText = (key: string): string => required("hubText")(key);
