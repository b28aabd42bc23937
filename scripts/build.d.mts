/**
 * Types for importers of the build, whose buildAll deletes outDir before refilling it.
 */
export const DIST: string;
export const ENTRIES: readonly { src: string; out: string; load: "page" | "demand" }[];
export function buildAll(opts?: { minify?: boolean; outDir?: string }): Promise<void>;
