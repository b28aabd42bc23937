/**
 * Scripts the page adds only when they are first needed: the build's on-demand bundles (served beside
 * app.js as `<name>.js`) and vendor libraries. One pending load per script is shared by every caller; a
 * load that fails or takes too long is forgotten, so the next call tries again.
 */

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

/** Forgets every load (tests start each case with none). */
export function resetLoads(): void {
  loading.clear();
  loaded.clear();
}
