import { afterAll, beforeAll, inject } from "vitest";
import { createDatabase, type TestDatabase } from "./pg-server";

/**
 * A database of this test file's own, copied from the run's migrated template before the file's tests
 * and dropped after them. Call it at the top of a file of the database project; the getter gives the
 * database inside tests and hooks.
 */
export function useTestDatabase(): () => TestDatabase {
  let db: TestDatabase | undefined;
  beforeAll(async () => {
    db = await createDatabase(inject("pgServer"), { template: inject("pgTemplate") });
  });
  afterAll(async () => {
    await db?.drop();
  });
  return () => {
    if (!db) throw new Error("The database is made in beforeAll: use it inside a test or hook.");
    return db;
  };
}
