export function buildAll(opts?: { minify?: boolean }): Promise<void>;
