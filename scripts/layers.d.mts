/**
 * Types the layer check, which throws on stray inputs but passes an undefined metafile.
 */
export function checkLayerInputs(
  out: string,
  folder: string,
  metafile: { inputs?: Record<string, unknown> } | undefined,
): void;
