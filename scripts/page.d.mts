/**
 * Types for the helpers that hand the build its pages and service worker as text.
 */
export const ROOT: string;
export function appSettings(env?: Record<string, string | undefined>): Record<string, string>;
export function assemblePage(
  name?: string,
  settings?: Record<string, string>,
  keep?: (path: string) => boolean,
): string;
export const SCRIPT_TARGET: string;
/**
 * Returns the script synchronously and leaves writing to the caller, as buildAll does for sw.js.
 */
export function classicScript(src: string, opts?: { minify?: boolean }): string;
export const SERVICE_WORKER: string;
