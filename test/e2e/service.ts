// The stand-in of the hosted service that the cloud browser tests share: a throw-away PostgreSQL with the
// real migrations, and the service's endpoints in front of it, started before a file's tests and removed after.
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { startServer, type TestDatabase, type TestServer } from "../../backend/test-support/pg-server";
import { type ServiceStandIn, startServiceStandIn } from "../../backend/test-support/service-standin";
import { appSettings, assemblePage } from "../../scripts/page.mjs";
import { PHOTO } from "./browser";

export interface CloudBackend {
  db: TestDatabase;
  sa: ServiceStandIn;
}

/** Starts the service stand-in for this test file; its fields are set once the file's `beforeAll` has run. */
export function useServiceStandIn(): CloudBackend {
  const settings = appSettings();
  const env = {} as CloudBackend;
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startServer();
    env.db = await server.createDatabase();
    env.sa = await startServiceStandIn({
      pool: env.db.pool,
      apiKeys: [settings.BACKEND_ANON_KEY!, settings.BACKEND_LEGACY_ANON_KEY!],
    });
  });
  afterAll(async () => {
    await env.sa?.close();
    await env.db?.drop();
    await server?.stop();
  });
  return env;
}

/**
 * A phone-sized browser context whose app page points its backend at the stand-in. Images from outside
 * answer with a small photo; every other outside request is refused.
 */
export async function cloudContext(browser: Browser, sa: ServiceStandIn): Promise<BrowserContext> {
  const base = new URL(inject("baseUrl"));
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 800 },
    permissions: ["local-network-access"],
  });
  await ctx.route(
    (url) => url.origin !== base.origin && url.origin !== sa.url,
    (route) =>
      route.request().resourceType() === "image"
        ? route.fulfill({ status: 200, contentType: "image/png", body: PHOTO })
        : route.abort(),
  );
  await ctx.route(
    (url) => url.origin === base.origin && (url.pathname === "/" || url.pathname === "/index.html"),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html; charset=utf-8",
        body: assemblePage("index.html", { ...appSettings(), BACKEND_URL: sa.url }),
      }),
  );
  return ctx;
}
