export const DIST: string;
export function buildAll(opts?: { minify?: boolean; outDir?: string }): Promise<void>;
