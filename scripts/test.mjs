// `npm test`: the unit tests, then the browser tests in Debian's Chromium (found or installed first).
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./chromium.mjs";

const vitest = (project) =>
  spawnSync("npx", ["vitest", "run", "--project", project], { stdio: "inherit", env: process.env }).status ??
  1;

let status = vitest("unit");
if (status === 0) {
  try {
    process.env.CHROMIUM_PATH = ensureChromium();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
  status = vitest("browser");
}
process.exit(status);
