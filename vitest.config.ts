import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "jsdom",
          include: ["**/*.test.ts"],
          exclude: ["test/e2e/**", "backend/**", "node_modules/**", "dist/**"],
          setupFiles: ["test/setup-unit.ts"],
        },
      },
      {
        test: {
          name: "db",
          environment: "node",
          include: ["backend/**/*.test.ts"],
          globalSetup: ["backend/test-support/global-setup.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "browser",
          environment: "node",
          include: ["test/e2e/**/*.test.ts"],
          globalSetup: ["test/e2e/global-setup.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // A page under a loaded machine can take seconds to settle; a poll's default second fails a
          // sound page (a long chat's older rows were still being added when it gave up).
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
