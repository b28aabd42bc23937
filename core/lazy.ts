/**
 * Scripts the page adds only when they are first needed: the build's on-demand bundles (served beside
 * app.js as `<name>.js`) and vendor libraries. One pending load per script is shared by every caller; a
 * load that fails or takes too long is forgotten, so the next call tries again.
 */
import { type FnName, type Published, publish } from "./seam";

export const LOAD_TIMEOUT_MS = 15_000;

const loading = new Map<string, Promise<void>>();
const loaded = new Set<string>();

/** Adds the script at `src` once; resolves when it has run, rejects with "load: src" when it fails. */
export function loadScript(
  src: string,
  { doc = document, timeoutMs = LOAD_TIMEOUT_MS }: { doc?: Document; timeoutMs?: number } = {},
): Promise<void> {
  if (loaded.has(src)) return Promise.resolve();
  const pending = loading.get(src);
  if (pending) return pending;
  const attempt = new Promise<void>((resolve, reject) => {
    const script = doc.createElement("script");
    script.src = src;
    script.async = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (ok: boolean) => {
      clearTimeout(timer);
      script.onload = script.onerror = null;
      if (ok) {
        loaded.add(src);
        resolve();
        return;
      }
      // The next call adds a fresh tag.
      script.remove();
      reject(new Error(`load: ${src}`));
    };
    timer = setTimeout(() => settle(false), timeoutMs);
    script.onload = () => settle(true);
    script.onerror = () => settle(false);
    doc.head.append(script);
  });
  loading.set(src, attempt);
  attempt.then(
    () => loading.delete(src),
    () => loading.delete(src),
  );
  return attempt;
}

/** The build's on-demand bundle of that name (`hub-views` is hub-views.js), loaded once. */
export function loadBundle(name: string, opts?: { doc?: Document; timeoutMs?: number }): Promise<void> {
  return loadScript(`${name}.js`, opts);
}

/** Forgets that the script at `src` ran, so the next call adds it again. */
export function forgetScript(src: string): void {
  loaded.delete(src);
}

type Fn = (...args: any[]) => any;

/** What a forwarder draws in its pane while its bundle loads the first time, and when the load failed. */
export interface PaneTexts {
  loading?: () => void;
  failed?: () => void;
}

/** The forwarders app.js holds for names a bundle provides, and the functions the bundles provided. */
const forwarders = new WeakSet<Fn>();
const provided = new Map<string, Fn>();

/**
 * Publishes, for each name, a forwarder that loads the bundle once and then calls the function the bundle
 * published under that name; the bundle's function takes the forwarder's place on the page. Callers that
 * test for the name find it before the bundle is there. A load that fails draws the pane's failure text
 * and resolves; the next call tries the load again.
 */
export function publishForwarders(bundle: string, names: Partial<Record<FnName, PaneTexts>>): void {
  const out: Record<string, Fn> = {};
  for (const [name, pane] of Object.entries(names) as [string, PaneTexts][]) {
    const forward = (...args: unknown[]): unknown => {
      const real = provided.get(name);
      if (real) return real(...args);
      pane.loading?.();
      return loadBundle(bundle).then(
        () => {
          const own = provided.get(name);
          if (!own) throw new Error(`${bundle}.js provides no ${name}`);
          return own(...args);
        },
        () => pane.failed?.(),
      );
    };
    forwarders.add(forward);
    out[name] = forward;
  }
  publish(out as Partial<Published>);
}

/**
 * Publishes what a bundle loaded on demand provides (its modules call it through core/reach.ts). A
 * function takes the place of app.js's forwarder; a name that a layer has meanwhile wrapped keeps the
 * wrapper, which reaches the bundle's function through the forwarder it holds.
 */
export function publishFromBundle(names: Record<string, unknown>): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(names)) {
    const held = scope[name];
    const before = provided.get(name);
    if (typeof value === "function") provided.set(name, value as Fn);
    const ours = held === undefined || held === before || forwarders.has(held as Fn);
    if (typeof value !== "function" || ours) out[name] = value;
  }
  publish(out as Partial<Published>);
}

/** The bundle of the hub's views and Ask AI's request and reader (hub/views.ts), loaded on demand. */
export const VIEWS_BUNDLE = "hub-views";

const preloads = new Set<string>();

/** Marks a bundle to be loaded right after start-up, so its views are there (and kept offline) early. */
export function preloadBundle(name: string): void {
  preloads.add(name);
}

/**
 * Starts the marked loads once the page has loaded (run as start-up's last step): a script added before
 * that would hold the page's load event, and compete with the first frame. A failure waits for the next
 * forwarded call.
 */
export function loadPreloads(doc: Document = document): void {
  const start = () => {
    for (const name of preloads) loadBundle(name).catch(() => {});
  };
  if (doc.readyState === "complete") start();
  else doc.defaultView?.addEventListener("load", start, { once: true });
}

declare module "./seam" {
  interface Published {
    loadBundle: typeof loadBundle;
    loadScript: typeof loadScript;
    publishFromBundle: typeof publishFromBundle;
  }
}

publish({ loadBundle, loadScript, publishFromBundle });

/** Forgets every load and what the bundles provided (tests start each case with none). */
export function resetLoads(): void {
  loading.clear();
  loaded.clear();
  provided.clear();
}
