// A small static server for dist/ (port from PORT, default 8080; address from HOST, default 127.0.0.1).
import { createReadStream, existsSync, realpathSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { ROOT } from "./page.mjs";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".map": "application/json",
};

/** Starts the server; resolves with it once listening. */
export function serve({
  port = Number(process.env.PORT) || 8080,
  dir = join(ROOT, "dist"),
  host = "127.0.0.1",
} = {}) {
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url || "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end("Bad request");
      return;
    }
    if (path.endsWith("/")) path += "index.html";
    const file = normalize(join(dir, path));
    // Never serve anything outside dist/.
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
      return;
    }
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] || "application/octet-stream",
      "cache-control": "no-cache",
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

// Run directly (not imported): compared as paths, so a folder name with spaces or a symlink still matches.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Only `npm start` reads HOST: tests and the benchmark always stay on the loopback address.
  const host = process.env.HOST || "127.0.0.1";
  const s = await serve({ host });
  const a = s.address();
  const shown =
    host === "127.0.0.1" || host === "localhost" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  console.log(`Zuvela is served at http://${shown}:${a.port}/`);
  if (host === "0.0.0.0" || host === "::")
    console.log("Open it from another device at this computer's address.");
}
