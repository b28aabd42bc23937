// `npm test`: the unit tests, the database tests on a throw-away PostgreSQL 15, then the browser tests in
// Debian's Chromium (found or installed first).
// Ends with one summary line of all runs.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium } from "./chromium.mjs";

const out = mkdtempSync(join(tmpdir(), "zuvela-test-"));
const totals = { passed: 0, failed: 0, skipped: 0 };

/** @param {string} project */
function vitest(project) {
  const report = join(out, `${project}.json`);
  const args = ["vitest", "run", "--project", project, "--reporter=default", "--reporter=json"];
  const r = spawnSync("npx", [...args, `--outputFile.json=${report}`], {
    stdio: "inherit",
    env: process.env,
  });
  if (existsSync(report)) {
    const j = JSON.parse(readFileSync(report, "utf8"));
    totals.passed += j.numPassedTests;
    totals.failed += j.numFailedTests;
    totals.skipped += j.numPendingTests + (j.numTodoTests || 0);
  }
  return r.status ?? 1;
}

let status = vitest("unit");
if (status === 0) status = vitest("db");
if (status === 0) {
  try {
    process.env.CHROMIUM_PATH = ensureChromium();
    status = vitest("browser");
  } catch (e) {
    console.error(/** @type {Error} */ (e).message);
    status = 1;
  }
}
console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(status);
