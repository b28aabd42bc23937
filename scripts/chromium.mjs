// Finds Debian's Chromium for the browser tests (CHROMIUM_PATH, /usr/bin/chromium, or on PATH); as root
// with apt-get it installs the `chromium` package when none is found. It never downloads a browser build.
import { execSync, spawnSync } from "node:child_process";
import { existsSync, realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** @param {string} name */
function onPath(name) {
  const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : "";
}

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", onPath("chromium")];
  return candidates.find((p) => p && existsSync(p)) || "";
}

/**
 * Installs a Debian package with apt-get when this runs as root on a machine that has apt-get; false when
 * it cannot (not root, no apt-get). A failing install throws.
 * @param {string} pkg
 * @param {string} why the line printed before installing
 */
export function aptInstall(pkg, why) {
  if (process.getuid?.() !== 0 || !onPath("apt-get")) return false;
  console.log(why);
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`, {
    stdio: "inherit",
  });
  return true;
}

/** The browser's path, installing Debian's package when allowed; throws with a clear message otherwise. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (aptInstall("chromium", "Chromium not found: installing Debian's chromium package…")) {
    path = findChromium();
    if (path) return path;
  }
  throw new Error(
    "The browser tests need Chromium. Install Debian's package (apt-get install chromium) " +
      "or set CHROMIUM_PATH to a Chromium binary.",
  );
}

// Run directly (not imported): compared as paths, so a folder name with spaces or a symlink still matches.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensureChromium());
  } catch (e) {
    // ensureChromium throws only errors of its own.
    console.error(/** @type {Error} */ (e).message);
    process.exit(1);
  }
}
