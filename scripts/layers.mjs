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
