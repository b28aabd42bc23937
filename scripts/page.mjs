// Assembles the served HTML pages from their templates: includes, the subsystems' sheets, settings, and
// script tags of bundles that the build does not (yet) have.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCE_DIRS = ["core", "content", "social", "places", "hub", "cloud", "native"];

/** @typedef {import("../core/page-globals").AppSettings} AppSettings */

/**
 * Deployment settings: the defaults file, overridden by ZV_<NAME> environment variables.
 * @param {Record<string, string | undefined>} [env]
 * @returns {AppSettings & Record<string, string>}
 */
export function appSettings(env = process.env) {
  /** @type {AppSettings} */
  const defaults = JSON.parse(readFileSync(join(ROOT, "config/settings.defaults.json"), "utf8"));
  /** @type {Record<string, string>} */
  const out = {};
  for (const [k, v] of Object.entries(defaults)) out[k] = env[`ZV_${k}`] || v;
  // The app's address is the base of the page links ("terms.html") and of relative links: a directory.
  if (out.CANONICAL_URL && !out.CANONICAL_URL.endsWith("/")) out.CANONICAL_URL += "/";
  return /** @type {AppSettings & Record<string, string>} */ (out);
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)],
  );
}

/**
 * Every `*.sheet.html` of the subsystem folders that `keep` keeps, in path order.
 * @param {(path: string) => boolean} keep
 */
function sheets(keep) {
  return SOURCE_DIRS.flatMap((d) => walk(join(ROOT, d)))
    .filter((f) => f.endsWith(".sheet.html") && keep(relative(ROOT, f)))
    .sort()
    .map((f) => `<!-- ${relative(ROOT, f)} -->\n${readFileSync(f, "utf8")}`)
    .join("\n");
}

/** The language level of every script the build writes, the one the type check reads. */
export const SCRIPT_TARGET = "es2022";

/** The service worker's source; the build writes it as /sw.js. */
export const SERVICE_WORKER = "core/notify/worker.ts";

/** @type {Map<string, string>} */
const scriptCache = new Map();

/**
 * The TypeScript file `src` (from the repository root) bundled into one classic script's text, for the
 * scripts that are no bundle file of their own: the page head's inline step and the service worker.
 * esbuild runs as its own process, so a caller inside a test's page environment (whose typed arrays
 * esbuild's library refuses) gets the same text as the build.
 * @param {string} src
 * @param {{ minify?: boolean }} [opts]
 * @returns {string}
 */
export function classicScript(src, { minify = true } = {}) {
  const key = `${src}\0${minify}`;
  if (!scriptCache.has(key)) {
    const args = [join(ROOT, src), "--bundle", "--format=iife", `--target=${SCRIPT_TARGET}`];
    args.push("--legal-comments=none", "--log-level=warning");
    if (minify) args.push("--minify");
    const run = spawnSync(join(ROOT, "node_modules/.bin/esbuild"), args, { encoding: "utf8" });
    if (run.status !== 0) throw new Error(`${src} did not build: ${run.stderr || run.error}`);
    scriptCache.set(key, run.stdout);
  }
  return /** @type {string} */ (scriptCache.get(key));
}

/** @param {string} s */
const escapeJsonForScript = (s) => s.replace(/</g, "\\u003c");
/** @type {Record<string, string>} */
const HTML_ENTITIES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
/** @param {unknown} s */
const escapeHtml = (s) => String(s).replace(/[&<>"']/g, (c) => HTML_ENTITIES[c]);

/**
 * The page built from `public/<name>`; `settings` fills the %NAME% markers and ZV_APP_SETTINGS. `keep`
 * picks the included parts and sheets by their path from the repo root (all of them by default): tests
 * mount only the parts they exercise.
 * @param {string} [name]
 * @param {Record<string, string>} [settings]
 * @param {(path: string) => boolean} [keep]
 * @returns {string}
 */
export function assemblePage(name = "index.html", settings = appSettings(), keep = () => true) {
  let html = readFileSync(join(ROOT, "public", name), "utf8");
  html = html.replace(/<!--#include (\S+)-->/g, (_, p) =>
    keep(p) ? readFileSync(join(ROOT, p), "utf8") : "",
  );
  html = html.replace("<!--#sheets-->", () => sheets(keep));
  html = html.replace(
    "<!--#head-step-->",
    () => `<script>${classicScript("core/page/head.ts").trim()}</script>`,
  );
  html = html.replace(
    "<!--#settings-->",
    () => `<script>window.ZV_APP_SETTINGS = ${escapeJsonForScript(JSON.stringify(settings))};</script>`,
  );
  // Settings come from the environment: they reach the markup (texts and attribute values) escaped.
  html = html.replace(/%([A-Z_]+)%/g, (m, /** @type {string} */ k) =>
    Object.hasOwn(settings, k) ? escapeHtml(settings[k]) : m,
  );
  // A script whose bundle has no source yet is left out, so the page loads nothing that is not there.
  html = html.replace(/\s*<script src="[^"]+" data-needs="([^"]+)"><\/script>/g, (m, src) =>
    existsSync(join(ROOT, src)) ? m.replace(/ data-needs="[^"]+"/, "") : "",
  );
  return html;
}
