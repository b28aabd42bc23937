import type { Server } from "node:http";
import type { TestProject } from "vitest/node";
import { buildAll } from "../../scripts/build.mjs";
import { ensureChromium } from "../../scripts/chromium.mjs";
import { serve } from "../../scripts/serve.mjs";

let server: Server | undefined;

/** Builds the app once, serves dist/ on a free port and tells the tests where, and where Chromium is. */
export default async function setup(project: TestProject) {
  await buildAll({ minify: false });
  server = await serve({ port: 0 });
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  project.provide("baseUrl", `http://127.0.0.1:${port}/`);
  project.provide("chromiumPath", ensureChromium());
  return async () => {
    await new Promise((r) => server?.close(r));
  };
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}
