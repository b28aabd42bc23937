// A small static server for dist/ (port from PORT, default 8080; address from HOST, default 127.0.0.1).
// It answers as a real host would: pages, scripts and styles compressed (brotli, else gzip), a validator on
// every file, and the source maps left out unless asked for (`maps`, or SERVE_MAPS=1 for `npm start`).
import { existsSync, readFileSync, realpathSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { ROOT } from "./page.mjs";

/** @type {Record<string, string>} */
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
const TEXT = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg", ".map"]);
// The file names carry no content hash, so scripts, styles and pages are checked again on each use (a
// cheap 304 while unchanged); the icons change rarely and may be kept for a day.
/** @param {string} ext */
const cacheOf = (ext) => (ext === ".png" ? "public, max-age=86400" : "no-cache");

/**
 * The encoding to answer with: brotli when the client takes it, else gzip, else none.
 * @param {string | undefined} accept
 * @returns {"br" | "gzip" | ""}
 */
export function pickEncoding(accept) {
  const offered = String(accept || "")
    .toLowerCase()
    .split(",")
    .map((part) => {
      const [name, ...params] = part.trim().split(";");
      const q = params.map((x) => x.trim()).find((x) => x.startsWith("q="));
      return { name: name.trim(), q: q ? Number(q.slice(2)) : 1 };
    });
  /** @param {string} name */
  const takes = (name) => offered.some((o) => (o.name === name || o.name === "*") && o.q > 0);
  if (takes("br")) return "br";
  if (takes("gzip")) return "gzip";
  return "";
}

/**
 * Starts the server; resolves with it once listening.
 * @param {{ port?: number; dir?: string; host?: string; maps?: boolean }} [opts]
 * @returns {Promise<import("node:http").Server>}
 */
export function serve({
  port = Number(process.env.PORT) || 8080,
  dir = join(ROOT, "dist"),
  host = "127.0.0.1",
  maps = false,
} = {}) {
  // Compressed bodies, made once per file version and encoding.
  /** @type {Map<string, Buffer>} */
  const packed = new Map();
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
    const ext = extname(file);
    // Never serve anything outside dist/, nor a source map unless asked.
    if (
      !file.startsWith(dir + sep) ||
      (ext === ".map" && !maps) ||
      !existsSync(file) ||
      !statSync(file).isFile()
    ) {
      res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
      return;
    }
    const st = statSync(file);
    const encoding = TEXT.has(ext) ? pickEncoding(req.headers["accept-encoding"]) : "";
    const etag = `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ""}"`;
    /** @type {import("node:http").OutgoingHttpHeaders} */
    const headers = {
      "content-type": TYPES[ext] || "application/octet-stream",
      "cache-control": cacheOf(ext),
      etag,
      ...(TEXT.has(ext) ? { vary: "Accept-Encoding" } : {}),
    };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const key = `${file}|${etag}`;
    let body = packed.get(key);
    if (!body) {
      const raw = readFileSync(file);
      body =
        encoding === "br"
          ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
          : encoding === "gzip"
            ? gzipSync(raw, { level: 9 })
            : raw;
      if (encoding) packed.set(key, body);
    }
    if (encoding) headers["content-encoding"] = encoding;
    headers["content-length"] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

// Run directly (not imported): compared as paths, so a folder name with spaces or a symlink still matches.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Only `npm start` reads HOST: tests and the benchmark always stay on the loopback address.
  const host = process.env.HOST || "127.0.0.1";
  const s = await serve({ host, maps: process.env.SERVE_MAPS === "1" });
  // Listening on a port, so the address is a host and port, never a pipe's name.
  const a = /** @type {import("node:net").AddressInfo} */ (s.address());
  const shown =
    host === "127.0.0.1" || host === "localhost" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  console.log(`Zuvela is served at http://${shown}:${a.port}/`);
  if (host === "0.0.0.0" || host === "::")
    console.log("Open it from another device at this computer's address.");
}
