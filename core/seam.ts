/**
 * The global seam. The cloud and native layers are separate scripts that replace or wrap app functions by
 * their global names, so app code calls every function listed here through `G`, never through a captured
 * import: a replacement then reaches every caller. A name may be absent while its module is not part of
 * the build (or a layer removed it), so calls go through optional chaining or `callIf`.
 *
 * Each module declares the names it publishes in `Published` right above its `publish(...)`:
 *
 *   declare module "../core/seam" {
 *     interface Published { render: typeof render }
 *   }
 *   publish({ render });
 *
 * so `G.render`, `callIf("render")` and every layer that imports `type Globals` see the real signature,
 * and a misspelt name fails the type check.
 *
 * Who wins when two hold one name:
 * - A later app module's `publish` replaces an earlier app module's name (a fuller version of a render
 *   function, say); the module order of main.ts decides.
 * - A name that is already on the page before the app first publishes it belongs to a layer that loaded
 *   earlier (the native layer's head script runs before app.js). That layer wins: the app's version is
 *   not installed, so the replacement it put there reaches every caller.
 * - A layer that loads or boots after the app (the cloud layer, the native boot) replaces or wraps a name
 *   by assigning the global; that always wins, and every caller reaches it since callers look names up
 *   at call time.
 *
 * Hook points (who may replace them, when the app calls them):
 * - `onShowTab(tab)`: the hub's hook, run first by `showTab`; the cloud layer wraps it.
 * - `afterSetSearchMode(mode)`: the hub's hook, run last by `setSearchMode`.
 * - `hubClick`, `exploreClick`, `moneyClick` `(action, el, ctx) => boolean`: fall-through command handlers,
 *   offered unknown commands in that order; the native layer wraps `moneyClick`.
 * - `bootHub()`, `bootSos()`: run right after `load()`.
 * - `hubSaveFields()`, `hydrateHubState(source)`: the hub's part of the saved document.
 * - `publishPost`, `toggleLike`, `deletePost`, `addComment`, `deleteComment`, `saveProfile`, `finishSignup`,
 *   `sendMessage`, `startChat`, `createGroup`, `rsvpEvent`, `confirmCheckIn`, `renderPeopleSearch`,
 *   `onShowTab`: wrapped by the cloud layer, which runs the app's function and then mirrors the change.
 * - `notifyUser`, `notifySupported`, `updateNotifyUI`, `setNotifications`, `openTicketSheet`,
 *   `openPromoteSheet`, `openPayTools`, `boostPost`, `paySoon`, `eventActionsExtraHtml`, `moneyClick`,
 *   `renderLoadshedHome`, `showHub`, `sosLocationText`, `updateSosInstallTip`, `triggerSosGo`, `openSos`:
 *   replaced by the native layer's boot inside the native app.
 */
import type { CloudApi, PageGlobals } from "./page-globals";
import { recordReadCount, save as saveDocument } from "./persist";
import { showToast } from "./toast";
import type { ActionContext } from "./types";

export type {
  AppSettings,
  CapacitorBridge,
  NativeConfig,
  NativeFound,
  NativeInfo,
  PageGlobals,
  SecureStore,
} from "./page-globals";

/** A fall-through command handler: true when it claimed the command. */
export type FallThrough = (action: string, el: Element, ctx: ActionContext) => boolean;

/** The names the app's modules publish: each module adds its own (see above). */
// biome-ignore lint/suspicious/noEmptyInterface: filled by module augmentation
export interface Published {}

/**
 * The page's global scope as the seam sees it: every published name with its module's own type, and the
 * page's own globals (page-globals.d.ts). A layer that loads separately imports this type to reach the app
 * with the real signatures.
 */
export type Globals = Published & Omit<PageGlobals, keyof Published>;

type Fn = (...args: any[]) => any;
/** The published names whose value is a function. */
export type FnName = {
  [K in keyof Globals]-?: NonNullable<Globals[K]> extends Fn ? K : never;
}[keyof Globals];
export type FnOf<K extends FnName> = Extract<NonNullable<Globals[K]>, Fn>;

/** The page's global scope: any name may be absent (its module not loaded, or removed by a layer). */
export const G = globalThis as unknown as Partial<Globals>;

/** Names some app module has published; any other name found on the page belongs to an earlier layer. */
const appNames = new Set<string>();

/**
 * Publishes names on the global scope; each module calls it at its end with its own names. A name that an
 * earlier layer already holds is left to it (see the rule above).
 */
export function publish(names: Partial<Published>): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(names)) {
    const own = Object.hasOwn(scope, name);
    if (!appNames.has(name) && own && scope[name] !== undefined) continue;
    appNames.add(name);
    // A new name is defined as the plain assignment would make it (writable, enumerable, configurable),
    // which a slow phone does in about half the time for the app's several hundred names; a name already
    // there (an earlier module's, or an empty one of the page's) is assigned as before.
    if (own) scope[name] = value;
    else Object.defineProperty(scope, name, { value, writable: true, enumerable: true, configurable: true });
  }
}

/** Every name an app module has published so far (tests of the wiring read it). */
export function publishedNames(): string[] {
  return [...appNames];
}

/**
 * Publishes a value that its module changes over time (a current mode or filter): readers of the global
 * always see the module's current value, and nobody can assign it from outside.
 */
export function publishLive<K extends keyof Published>(name: K, read: () => Published[K]): void {
  appNames.add(name);
  Object.defineProperty(globalThis, name, { get: read, configurable: true, enumerable: true });
}

/** The published function of that name, looked up now; undefined when no module provides one. */
export function fn<K extends FnName>(name: K): FnOf<K> | undefined {
  const f = G[name];
  return typeof f === "function" ? (f as FnOf<K>) : undefined;
}

/**
 * The published function of that name, else the module's own: callers that hold their own import still
 * reach a later layer's replacement at the moment of each call.
 */
export function named<K extends FnName>(name: K, own: FnOf<K>): FnOf<K> {
  return fn(name) ?? own;
}

/**
 * A function that calls the published `name` (else the module's own) as it stands at each call: for a
 * draw that is held and run later, so that a layer's replacement published meanwhile is the one that runs.
 */
export function lookedUp<K extends FnName>(name: K, own: FnOf<K>): () => void {
  return () => {
    (named(name, own) as () => unknown)();
  };
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof (v as PromiseLike<unknown> | null)?.then === "function";

/**
 * Calls the published function of that name when it exists; its result, or undefined. A promise it
 * returns that rejects is logged here, since callers by name do not await it.
 */
export function callIf<K extends FnName>(
  name: K,
  ...args: Parameters<FnOf<K>>
): ReturnType<FnOf<K>> | undefined {
  const f = fn(name) as Fn | undefined;
  if (!f) return undefined;
  const result = f(...args);
  if (isThenable(result)) result.then(undefined, (err: unknown) => console.error(`${name} failed:`, err));
  return result as ReturnType<FnOf<K>>;
}

/** Markup that another module adds to a card, or nothing when that module is not loaded. */
export function contribution<K extends FnName>(name: K, ...args: Parameters<FnOf<K>>): string {
  const out = (fn(name) as Fn | undefined)?.(...args);
  return typeof out === "string" ? out : "";
}

/** What the published function of that name gives when called; undefined when it is missing or fails. */
export function callGuarded(name: FnName): unknown {
  const f = fn(name) as Fn | undefined;
  if (!f) return undefined;
  try {
    return f();
  } catch (err) {
    console.error(`${name} failed`, err);
    return undefined;
  }
}

/** The list a published seed function gives; empty when it is missing, fails or gives no list. */
export function seedList<T = unknown>(name: FnName): T[] {
  const v = callGuarded(name);
  return Array.isArray(v) ? (v as T[]) : [];
}

/**
 * Saves the document through the published `save` (which a layer may wrap), or the core's own before it
 * is published. False only when the store refused the write; the storage message has been shown then.
 */
export function saveThrough(): boolean {
  return (G.save ?? saveDocument)() !== false;
}

/**
 * Saves a change to what the member made (a post, a like, a comment, an event, a page, the profile, ...).
 * When the store refuses, `takeBack` undoes the change in memory and the answer is false: the storage
 * message is showing, and the caller shows no success. A display preference (language, theme, accent) is
 * not taken back: it holds for this visit, and its site says so.
 * When the save found a newer document that another open copy wrote, the page took that one as its record
 * instead: the change went with the older record, and `takeBack` does not run, since it would write the
 * older record's values into the newer one.
 */
export function saveOrTakeBack(takeBack: () => void): boolean {
  const record = recordReadCount();
  if (saveThrough()) return true;
  if (recordReadCount() === record) takeBack();
  return false;
}

/** Takes `item` out of `list` by identity (its last place), when it is there. */
export function takeOut<T>(list: T[], item: T): void {
  const at = list.lastIndexOf(item);
  if (at >= 0) list.splice(at, 1);
}

/**
 * Adds a new record the member made to a saved list, first or last, and saves it (saveOrTakeBack): when
 * the store refuses, the record comes out of the list again, `undo` takes back the rest of the change, and
 * the answer is false.
 */
export function addOrTakeBack<T>(list: T[], item: T, where: "first" | "last", undo?: () => void): boolean {
  if (where === "first") list.unshift(item);
  else list.push(item);
  return saveOrTakeBack(() => {
    takeOut(list, item);
    undo?.();
  });
}

/** Shows a toast through the published `showToast` (a layer may replace it). */
export function toast(msg: string, ms?: number): void {
  const show = G.showToast ?? showToast;
  if (ms === undefined) show(msg);
  else show(msg, ms);
}

/**
 * Runs an operation of the cloud layer when the layer and that operation exist. The cloud layer reports
 * its own failures to the member; whatever it throws or rejects with must not reach the page.
 */
export function cloudCall<K extends keyof CloudApi>(
  op: K,
  ...args: CloudApi[K] extends Fn ? Parameters<CloudApi[K]> : never
): void {
  const zv = G.zvCloud;
  if (!zv || typeof zv !== "object" || typeof zv[op] !== "function") return;
  try {
    const result = (zv[op] as Fn).apply(zv, args);
    if (isThenable(result)) result.then(undefined, () => {});
  } catch {
    // Swallowed on purpose: see above.
  }
}

/** The text of a key in the member's language through the published `t`, or the fallback before it loads. */
export function tr(key: string, fallback: string): string {
  const t = G.t;
  return typeof t === "function" ? String(t(key, fallback)) : fallback;
}
