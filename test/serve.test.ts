/*
 * Starts two real servers over one temporary folder, one of them with source maps turned on, and
 * questions them over HTTP. The files are written while the module loads, before `beforeAll`
 * starts the servers. The answers are read undecoded, so the tests can judge encoding, caching
 * headers and refused paths; the choice of encoding is also tested directly.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { get, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pickEncoding, serve } from "../scripts/serve.mjs";

const dir = mkdtempSync(join(tmpdir(), "zv-serve-"));
/**
 * Long and repetitive, so that compression has a clear effect: 2016 characters in all.
 */
const SCRIPT = `console.log(${JSON.stringify("x".repeat(2000))});`;
mkdirSync(join(dir, "vendor"));
writeFileSync(join(dir, "app.js"), SCRIPT);
writeFileSync(join(dir, "app.js.map"), "{}");
writeFileSync(join(dir, "index.html"), "<!doctype html><title>Z</title>");
writeFileSync(join(dir, "icon.png"), Buffer.from([137, 80, 78, 71]));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}
/**
 * Uses `node:http` because `fetch` would decompress the body and resolve `..` in the path before
 * sending. Chunks are joined as buffers, since compressed bytes would not survive being turned
 * into text.
 */
function fetchRaw(server: Server, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { port } = server.address() as { port: number };
  return new Promise((resolve, reject) => {
    get({ host: "127.0.0.1", port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on("error", reject);
  });
}

let plain: Server;
let withMaps: Server;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which `fetchRaw` reads back from the server.
  plain = await serve({ port: 0, dir });
  withMaps = await serve({ port: 0, dir, maps: true });
});
afterAll(() => {
  plain.close();
  withMaps.close();
});

describe("the served set", () => {
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["gzip;q=0, identity", undefined, (b: Buffer) => b],
    ["", undefined, (b: Buffer) => b],
  ])("Accept-Encoding %j answers %s with the same script", async (accept, enc, unpack) => {
    // The empty row sends no header of its own. `Vary` is expected on uncompressed answers too,
    // since a cache must know that the header decides the form.
    const r = await fetchRaw(plain, "/app.js", accept ? { "accept-encoding": accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(enc);
    expect(r.headers.vary).toBe("Accept-Encoding");
    expect(r.headers["cache-control"]).toBe("no-cache");
    expect(unpack(r.body).toString()).toBe(SCRIPT);
    // Under 504 bytes, a quarter of the script.
    if (enc) expect(r.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it("answers an unchanged file with 304 by its validator, and keeps icons a day", async () => {
    const first = await fetchRaw(plain, "/", { "accept-encoding": "gzip" });
    expect(first.headers["content-type"]).toMatch(/text\/html/);
    // Asks again with the same encoding, so that the validator is offered for the same form of the
    // page.
    const again = await fetchRaw(plain, "/", {
      "accept-encoding": "gzip",
      "if-none-match": String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const icon = await fetchRaw(plain, "/icon.png", { "accept-encoding": "gzip" });
    expect(icon.headers["content-encoding"]).toBeUndefined();
    expect(icon.headers["cache-control"]).toBe("public, max-age=86400");
  });

  it("leaves the source maps out unless asked, and nothing outside the folder is served", async () => {
    expect((await fetchRaw(plain, "/app.js.map")).status).toBe(404);
    expect((await fetchRaw(withMaps, "/app.js.map")).status).toBe(200);
    // The parent folder is asked for plainly and with its dots escaped, as either could reach the
    // file lookup. `/vendor` exists but is a folder, and is refused as well.
    expect((await fetchRaw(plain, "/../package.json")).status).toBe(404);
    expect((await fetchRaw(plain, "/%2e%2e/package.json")).status).toBe(404);
    expect((await fetchRaw(plain, "/vendor")).status).toBe(404);
  });

  it("picks brotli, then gzip, honouring a refusal by q=0", () => {
    // `br` wins though it is listed last: the order in the header does not decide.
    expect(pickEncoding("gzip, deflate, br")).toBe("br");
    expect(pickEncoding("br;q=0, gzip")).toBe("gzip");
    expect(pickEncoding("*")).toBe("br");
    expect(pickEncoding(undefined)).toBe("");
  });
});
