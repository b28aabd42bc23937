// The separate layers' bundles may hold only their own folder (and the shared deployment defaults).

/**
 * The native and cloud layers are scripts of their own that reach the app only by global name: a bundle
 * of theirs may hold nothing but its own folder (the app's modules are types to them); only the
 * deployment settings' defaults in config/ are shared, being data and not app code.
 * @param {string} out
 * @param {string} folder
 * @param {{ inputs?: Record<string, unknown> } | undefined} metafile
 */
export function checkLayerInputs(out, folder, metafile) {
  const outside = Object.keys(metafile?.inputs ?? {}).filter(
    (f) => !f.startsWith(`${folder}/`) && !f.startsWith("config/"),
  );
  if (outside.length) {
    throw new Error(
      `${out}.js must import only types from outside ${folder}/; it bundles: ${outside.join(", ")}`,
    );
  }
}

/**
 * The files of an esbuild metafile's one output that put code into it.
 * @typedef {{ outputs?: Record<string, { entryPoint?: string, inputs: Record<string, { bytesInOutput: number }> }> }} Metafile
 * @param {Metafile | undefined} metafile
 * @returns {string[]}
 */
const bundled = (metafile) =>
  Object.values(metafile?.outputs ?? {})
    .filter((o) => o.entryPoint)
    .flatMap((o) => Object.entries(o.inputs).filter(([, i]) => i.bytesInOutput > 0))
    .map(([f]) => f);

/** Files of data only, which both bundles may hold. */
export const SHARED_DATA = ["places/ai/texts.ts"];

/**
 * The hub's views bundle (loaded on demand) and app.js split the app's files between them: the views
 * reach the app's record, registry, store and text tables through the page (core/reach.ts), so no file of
 * app.js may be in the views bundle (a second `state` or registry would be a second app), and no file of
 * the views bundle may still be in app.js (the split would save nothing). Only data files are shared.
 * @param {Metafile | undefined} appMeta
 * @param {Metafile | undefined} viewsMeta
 */
export function checkViewsSplit(appMeta, viewsMeta, views = "hub-views") {
  const inApp = new Set(bundled(appMeta));
  const own = bundled(viewsMeta).filter((f) => !SHARED_DATA.includes(f));
  const twice = own.filter((f) => inApp.has(f));
  if (twice.length) {
    throw new Error(`${views}.js and app.js both bundle: ${twice.join(", ")}`);
  }
  for (const f of ["core/state.ts", "core/seam.ts"]) {
    if (own.includes(f)) throw new Error(`${views}.js bundles ${f}: it must reach the app through the page`);
  }
}
