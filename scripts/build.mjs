// Builds the app into dist/: the bundles (each a classic script), the style sheet, the pages and the
// static files of public/.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { assemblePage, ROOT } from "./page.mjs";

const DIST = join(ROOT, "dist");
const ENTRIES = [
  ["core/main.ts", "app"],
  ["native/config.ts", "native-config"],
  ["native/index.ts", "zv-native"],
  ["cloud/index.ts", "zv-cloud"],
  ["places/track.ts", "track"],
];

export async function buildAll({ minify = true } = {}) {
  rmSync(DIST, { recursive: true, force: true });
  mkdirSync(DIST, { recursive: true });
  for (const f of readdirSync(join(ROOT, "public"))) {
    if (!f.endsWith(".html")) cpSync(join(ROOT, "public", f), join(DIST, f), { recursive: true });
  }
  for (const [src, out] of ENTRIES) {
    if (!existsSync(join(ROOT, src))) continue;
    await build({
      entryPoints: { [out]: join(ROOT, src) },
      outdir: DIST,
      bundle: true,
      format: "iife",
      target: ["es2020"],
      minify,
      sourcemap: true,
      legalComments: "none",
      logLevel: "warning",
    });
  }
  for (const f of readdirSync(join(ROOT, "public"))) {
    if (f.endsWith(".html")) writeFileSync(join(DIST, f), assemblePage(f));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll({ minify: process.env.ZV_DEV !== "1" });
  console.log("built dist/");
}
