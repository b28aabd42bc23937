/**
 * The global seam. The cloud and native layers are separate scripts that replace or wrap app functions by
 * their global names, so app code calls every function listed here through `G`, never through a captured
 * import: a replacement then reaches every caller. A name may be absent while its module is not part of
 * the build (or a layer removed it), so calls go through optional chaining or `callIf`.
 *
 * Hook points (who may replace them, when the app calls them):
 * - `onShowTab(tab)`: the hub's hook, run first by `showTab`; the cloud layer wraps it.
 * - `afterSetSearchMode(mode)`: the hub's hook, run last by `setSearchMode`.
 * - `hubClick`, `exploreClick`, `moneyClick` `(action, el, ctx) => boolean`: fall-through command handlers,
 *   offered unknown commands in that order; the native layer wraps `moneyClick`.
 * - `bootHub()`, `bootSos()`: run right after `load()`.
 * - `hubSaveFields()`, `hydrateHubState(source)`: the hub's part of the saved document.
 * - `publishPost`, `toggleLike`, `deletePost`, `addComment`, `deleteComment`, `saveProfile`, `finishSignup`,
 *   `sendMessage`, `startChat`, `createGroup`, `rsvpEvent`, `confirmCheckIn`, `renderPeopleSearch`:
 *   wrapped by the cloud layer, which runs the app's function and then mirrors the change.
 * - `notifyUser`, `notifySupported`, `updateNotifyUI`, `setNotifications`, `openTicketSheet`,
 *   `openPromoteSheet`, `openPayTools`, `boostPost`, `paySoon`, `eventActionsExtraHtml`: replaced by the
 *   native layer inside the native app.
 * - Render functions (`render`, `renderEvents`, `renderDMs`, ...) are called by name too, so a later
 *   module's version reaches the boot list and the other subsystems.
 */
import type { ActionContext, JsonObject, NotifyData } from "./types";

type Fn = (...args: any[]) => any;
type FallThrough = (action: string, el: Element, ctx: ActionContext) => boolean;

export interface Globals {
  // Hooks of later modules.
  onShowTab?: (tab: string) => void;
  afterSetSearchMode?: (mode: string) => void;
  hubClick?: FallThrough;
  exploreClick?: FallThrough;
  moneyClick?: FallThrough;
  bootHub?: () => void;
  bootSos?: () => void;
  hubSaveFields?: () => JsonObject;
  hydrateHubState?: (source: unknown) => void;
  notifyUser?: (title: string, body: string, data?: NotifyData) => void;
  // Wrapped or replaced functions, and every render function that other modules call.
  publishPost?: Fn;
  toggleLike?: Fn;
  deletePost?: Fn;
  addComment?: Fn;
  deleteComment?: Fn;
  saveProfile?: Fn;
  finishSignup?: Fn;
  sendMessage?: Fn;
  startChat?: Fn;
  createGroup?: Fn;
  rsvpEvent?: Fn;
  confirmCheckIn?: Fn;
  renderPeopleSearch?: Fn;
  save?: () => boolean;
  showTab?: (tab: string) => void;
  showToast?: (msg: string, ms?: number) => void;
  // Any other published name (render functions, command handlers, seeds, tables).
  [name: string]: unknown;
}

/** The page's global scope as the seam sees it. */
export const G = globalThis as unknown as Globals;

/** Publishes names on the global scope; each module calls it at its end with its own names. */
export function publish(names: Record<string, unknown>): void {
  Object.assign(globalThis, names);
}

/** The published function of that name, or undefined when no module provides one. */
export function fn(name: string): Fn | undefined {
  const f = G[name];
  return typeof f === "function" ? (f as Fn) : undefined;
}

/** Calls the published function of that name when it exists; the result, or undefined. */
export function callIf(name: string, ...args: unknown[]): unknown {
  return fn(name)?.(...args);
}

/** The text of a key in the member's language through the published `t`, or the fallback before it loads. */
export function tr(key: string, fallback: string): string {
  const t = G.t;
  return typeof t === "function" ? String(t(key, fallback)) : fallback;
}
