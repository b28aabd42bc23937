// The stand-in of the hosted service that the cloud browser tests share: a throw-away PostgreSQL with the
// real migrations, and the service's endpoints in front of it, started before a file's tests and removed after.
import { afterAll, beforeAll } from "vitest";
import { startServer, type TestDatabase, type TestServer } from "../../backend/test-support/pg-server";
import { type ServiceStandIn, startServiceStandIn } from "../../backend/test-support/service-standin";
import { appSettings } from "../../scripts/page.mjs";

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
