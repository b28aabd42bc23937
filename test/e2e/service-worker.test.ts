import { runInNewContext } from "node:vm";
import { describe, expect, inject, it } from "vitest";
import { ENTRIES } from "../../scripts/build.mjs";

const base = inject("baseUrl");
const get = (path: string) => fetch(new URL(path, base), { redirect: "manual" });

/**
 * Installs the built worker in a scope of its own and answers with what it put into its cache: each
 * path with the status the server gave it.
 */
async function installedFiles(): Promise<Map<string, number>> {
  const script = await (await get("sw.js")).text();
  const kept = new Map<string, number>();
  const handlers: Record<string, (event: Record<string, unknown>) => void> = {};
  const cache = {
    put: async (path: string, res: Response) => {
      kept.set(path, res.status);
    },
  };
  const scope = {
    location: { origin: new URL(base).origin },
    addEventListener: (type: string, fn: (event: Record<string, unknown>) => void) => {
      handlers[type] = fn;
    },
    skipWaiting: () => Promise.resolve(),
  };
  const fetchAll = async (path: string) => {
    const res = await get(path);
    // Every file asked for is remembered, also the ones the worker leaves out for their status.
    if (!res.ok) kept.set(path, res.status);
    return res;
  };
  runInNewContext(script, { self: scope, caches: { open: async () => cache }, fetch: fetchAll, URL });
  let pending: unknown;
  handlers.install!({ waitUntil: (p: unknown) => (pending = p) });
  await pending;
  return kept;
}

describe("service worker", () => {
  it("keeps the app page and every bundle it loads or loads on demand, all served, no source map", async () => {
    const kept = await installedFiles();
    const page = await (await get("index.html")).text();
    const wanted = ENTRIES.filter(
      ({ out, load }) => load === "demand" || page.includes(`<script src="${out}.js"></script>`),
    ).map(({ out }) => `/${out}.js`);
    // The SOS sheet must open offline: its early script and the app are among them.
    expect(wanted).toEqual(expect.arrayContaining(["/sos-early.js", "/app.js", "/hub-views.js"]));
    expect([...kept.keys()]).toEqual(
      expect.arrayContaining(["/", "/index.html", "/app.css", "/manifest.webmanifest", ...wanted]),
    );
    for (const [path, status] of kept) expect([path, status]).toEqual([path, 200]);
    expect([...kept.keys()].filter((p) => p.endsWith(".map") || p.startsWith("/vendor/"))).toEqual([]);
  });
});
