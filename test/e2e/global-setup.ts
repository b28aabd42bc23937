import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildAll } from "../../scripts/build.mjs";
import { ensureChromium } from "../../scripts/chromium.mjs";
import { serve } from "../../scripts/serve.mjs";

let server: Server | undefined;

/**
 * Builds the app once into a folder of this run's own (so runs side by side never rebuild each other's
 * files), serves it on a free port and tells the tests where, and where Chromium is.
 */
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), "zuvela-e2e-"));
  await buildAll({ minify: false, outDir: dir });
  server = await serve({ port: 0, dir });
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  project.provide("baseUrl", `http://127.0.0.1:${port}/`);
  project.provide("chromiumPath", ensureChromium());
  return async () => {
    await new Promise((r) => server?.close(r));
    rmSync(dir, { recursive: true, force: true });
  };
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}
