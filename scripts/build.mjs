// Builds the app into dist/: the bundles (each a classic script), the style sheet, the pages and the
// static files of public/.
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { checkLayerInputs, checkViewsSplit } from "./layers.mjs";
import { assemblePage, classicScript, ROOT, SCRIPT_TARGET, SERVICE_WORKER } from "./page.mjs";

export const DIST = join(ROOT, "dist");
/**
 * The compile hint that a bundle's functions nearly all run while the page starts: the browser compiles
 * them as it streams the file in, off the page's thread, instead of one by one on it at their first call.
 * It only counts as the file's very first line.
 */
export const CALLED_ON_LOAD = "//# allFunctionsCalledOnLoad";

/**
 * The bundles, each a classic script. `page` bundles have a script tag in a page; `demand` bundles have
 * none: the app adds them when first needed (core/lazy.ts, `loadBundle(out)`), and the service worker
 * keeps them with the app's other files. `calledOnLoad` bundles start with the compile hint above.
 */
export const ENTRIES = [
  { src: "main.ts", out: "app", load: "page", calledOnLoad: true },
  { src: "places/sos/early.ts", out: "sos-early", load: "page" },
  { src: "native/config.ts", out: "native-config", load: "page" },
  { src: "native/index.ts", out: "zv-native", load: "page" },
  { src: "native/app.ts", out: "zv-native-app", load: "page" },
  { src: "cloud/index.ts", out: "zv-cloud", load: "page" },
  { src: "places/track.ts", out: "track", load: "page" },
  { src: "cloud/callback.ts", out: "auth-callback", load: "page" },
  { src: "hub/views.ts", out: "hub-views", load: "demand" },
];

/**
 * The folder whose bundle may hold only its own files, for the separate layers' bundles.
 * @param {string} out
 */
const layerFolder = (out) => (out.startsWith("zv-native") ? "native" : out === "zv-cloud" ? "cloud" : null);

/**
 * Builds everything into `outDir` (dist/ unless given: the browser tests build a private copy).
 * @param {{ minify?: boolean; outDir?: string }} [opts]
 * @returns {Promise<void>}
 */
export async function buildAll({ minify = true, outDir = DIST } = {}) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  for (const f of readdirSync(join(ROOT, "public"))) {
    if (!f.endsWith(".html")) cpSync(join(ROOT, "public", f), join(outDir, f), { recursive: true });
  }
  // The map library and the backend's client library, served from the app's own host.
  const leaflet = join(ROOT, "node_modules/leaflet/dist");
  for (const f of ["leaflet.js", "leaflet.css", "images"]) {
    cpSync(join(leaflet, f), join(outDir, "vendor/leaflet", f), { recursive: true });
  }
  cpSync(
    join(ROOT, "node_modules/@supabase/supabase-js/dist/umd/supabase.js"),
    join(outDir, "vendor/supabase.js"),
  );
  /** @type {Record<string, import("esbuild").Metafile>} */
  const metafiles = {};
  for (const { src, out, calledOnLoad } of ENTRIES) {
    if (!existsSync(join(ROOT, src))) continue;
    const result = await build({
      entryPoints: { [out]: join(ROOT, src) },
      banner: calledOnLoad ? { js: CALLED_ON_LOAD } : undefined,
      outdir: outDir,
      bundle: true,
      format: "iife",
      target: [SCRIPT_TARGET],
      minify,
      sourcemap: true,
      legalComments: "none",
      logLevel: "warning",
      metafile: true,
    });
    metafiles[out] = result.metafile;
    const folder = layerFolder(out);
    if (folder) checkLayerInputs(out, folder, result.metafile);
  }
  if (metafiles["hub-views"]) checkViewsSplit(metafiles.app, metafiles["hub-views"]);
  for (const f of readdirSync(join(ROOT, "public"))) {
    if (!f.endsWith(".html")) continue;
    const html = assemblePage(f);
    checkNoTagForDemand(f, html);
    writeFileSync(join(outDir, f), html);
  }
  writeFileSync(join(outDir, "sw.js"), classicScript(SERVICE_WORKER, { minify }));
  stampServiceWorker(outDir);
}

/**
 * A bundle loaded on demand has no script tag in a page: the page would load it at start-up.
 * @param {string} page
 * @param {string} html
 */
function checkNoTagForDemand(page, html) {
  for (const { out, load } of ENTRIES) {
    if (load === "demand" && html.includes(`src="${out}.js"`)) {
      throw new Error(`${page} has a script tag for ${out}.js, which the app loads on demand`);
    }
  }
}

/** The app's own page: the one the manifest starts, kept offline also as "/". */
const APP_PAGE = "index.html";

/**
 * The files the service worker keeps for offline use, as site paths: the app's page (also as "/"), every
 * file of our own it links or loads by a script tag, the icons its manifest names, and the bundles the app
 * loads on demand. The libraries under vendor/ stay with the network: the cloud layer runs without its
 * library, and a map needs the network for its tiles anyway. The other pages (tracking, sign-in return,
 * legal texts) and their scripts are for online use only; source maps are for developers.
 * @param {string} outDir
 * @returns {string[]}
 */
function offlineFiles(outDir) {
  const page = readFileSync(join(outDir, APP_PAGE), "utf8");
  const tags = page.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  const linked = tags.flatMap((tag) => {
    const ref = /\s(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    return ref ? [ref] : [];
  });
  /** @type {{ icons?: { src: string }[]; shortcuts?: { icons?: { src: string }[] }[] }} */
  const manifest = JSON.parse(readFileSync(join(outDir, "manifest.webmanifest"), "utf8"));
  const icons = [...(manifest.icons ?? []), ...(manifest.shortcuts ?? []).flatMap((s) => s.icons ?? [])];
  const onDemand = ENTRIES.filter(({ load }) => load === "demand").map(({ out }) => `${out}.js`);
  const files = [APP_PAGE, ...linked, ...icons.map((i) => i.src), ...onDemand]
    .filter((f) => !/^[a-z][a-z+.-]*:|^\/\//i.test(f))
    .map((f) => f.replace(/^\//, "").replace(/[?#].*$/, ""))
    .filter((f) => !f.startsWith("vendor/") && !f.endsWith(".map") && existsSync(join(outDir, f)));
  return ["/", ...new Set(files.map((f) => `/${f}`))];
}

/**
 * Writes into the service worker the files it keeps, and names its cache after a digest of the built
 * files, so each build gets its own.
 * @param {string} outDir
 */
function stampServiceWorker(outDir) {
  const sw = join(outDir, "sw.js");
  const files = offlineFiles(outDir);
  const spaced = files.find((f) => /\s/.test(f));
  if (spaced) throw new Error(`the service worker cannot keep "${spaced}": its list is spaced`);
  const digest = createHash("sha256");
  for (const f of readdirSync(outDir).sort()) {
    if (/\.(js|css|html|webmanifest)$/.test(f) && f !== "sw.js")
      digest.update(f).update(readFileSync(join(outDir, f)));
  }
  const version = digest.digest("hex").slice(0, 12);
  const script = readFileSync(sw, "utf8")
    .replaceAll("__ZV_CACHE_VERSION__", version)
    .replaceAll("__ZV_APP_FILES__", files.join(" "));
  writeFileSync(sw, script);
}

// Run directly (not imported): compared as paths, so a folder name with spaces or a symlink still matches.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildAll({ minify: process.env.ZV_DEV !== "1" });
  console.log("built dist/");
}
