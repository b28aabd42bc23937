import type { TestProject } from "vitest/node";
import { type ServerAddress, startServer } from "./pg-server";

const TEMPLATE = "zv_template";

/**
 * One server for the whole database run, and one template database holding the stand-in and the
 * migrations; each test file works on its own copy of it (`useTestDatabase`).
 */
export default async function setup(project: TestProject) {
  const server = await startServer();
  try {
    const tpl = await server.createDatabase({ name: TEMPLATE });
    await tpl.pool.end(); // a template cannot be copied while someone is connected to it
  } catch (e) {
    await server.stop();
    throw e;
  }
  project.provide("pgServer", { socketDir: server.socketDir, port: server.port });
  project.provide("pgTemplate", TEMPLATE);
  return () => server.stop();
}

declare module "vitest" {
  export interface ProvidedContext {
    pgServer: ServerAddress;
    pgTemplate: string;
  }
}
