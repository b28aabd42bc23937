// `npm run bench`: bundle sizes, start-up time against a script-free floor, and the cost of save() and
// load() on a large document against plain JSON plus the storage call. Not a test: it only prints figures.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { booted } from "./bench-booted.mjs";
import { benchHub } from "./bench-hub.mjs";
import { benchHubViews } from "./bench-hub-views.mjs";
import { benchMap } from "./bench-map.mjs";
import { benchPhone } from "./bench-phone.mjs";
import { benchPlaces } from "./bench-places.mjs";
import { ENTRIES } from "./build.mjs";
import { ensureChromium } from "./chromium.mjs";
import { ensureEmojiFont } from "./fonts.mjs";
import { ROOT } from "./page.mjs";
import { serve } from "./serve.mjs";

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const DIST = join(ROOT, "dist");
/** @param {number[]} xs */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/** @param {number} ms */
const fmt = (ms) => `${ms.toFixed(2)} ms`;

// Every script and style sheet the build writes, the vendor libraries and the bundles loaded on demand too.
/**
 * @param {string} dir
 * @param {string} [prefix]
 * @returns {string[]}
 */
const builtFiles = (dir, prefix = "") =>
  readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((d) =>
    d.isDirectory()
      ? builtFiles(dir, join(prefix, d.name))
      : /\.(js|css)$/.test(d.name)
        ? [join(prefix, d.name)]
        : [],
  );
const loadOf = Object.fromEntries(ENTRIES.map((e) => [`${e.out}.js`, e.load]));
console.log("Bundle sizes (gzip):");
for (const f of builtFiles(DIST).sort()) {
  const buf = readFileSync(join(DIST, f));
  const note = loadOf[f] === "demand" ? "  loaded on demand" : f.startsWith("vendor/") ? "  vendor" : "";
  console.log(
    `  ${f.padEnd(26)} ${(gzipSync(buf, { level: 9 }).length / 1024).toFixed(1).padStart(6)} KiB (raw ${(buf.length / 1024).toFixed(1)} KiB)${note}`,
  );
}

// The floor: the same page with every script removed.
const page = readFileSync(join(DIST, "index.html"), "utf8");
writeFileSync(join(DIST, "bench-floor.html"), page.replace(/<script[\s\S]*?<\/script>/g, ""));

const emoji = ensureEmojiFont();
console.log(
  emoji
    ? `\nEmoji font: ${emoji}`
    : "\nEmoji font: none on this machine. Every layout of an emoji searches all fonts in vain, which no phone does: the start-up figures below are slower than a phone's.",
);
const server = await serve({ port: 0 });
const base = `http://127.0.0.1:${/** @type {import("node:net").AddressInfo} */ (server.address()).port}/`;
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"],
});

/**
 * One page load in a context of its own: what `read` finds once the page has loaded and `read` has a
 * reading. Start-up, and so its marks, may end after the load event, on every page that runs the app (the
 * pages without the cloud or native tags too); a mark that never comes reads NaN after 10 s.
 * @param {string} path
 * @param {() => number} read
 */
async function loadOnce(path, read) {
  const ctx = await browser.newContext();
  const p = await ctx.newPage();
  await p.goto(base + path, { waitUntil: "load" });
  await p.waitForFunction(read, undefined, { timeout: 10_000 }).catch(() => {});
  const out = await p.evaluate(read);
  await ctx.close();
  return out;
}

/**
 * The medians of two cases loaded in turn, so that a swing in the machine's load falls on both alike.
 * @param {[string, () => number]} a
 * @param {[string, () => number]} b
 * @returns {Promise<[number, number]>}
 */
async function timePair(a, b) {
  /** @type {number[]} */
  const ta = [];
  /** @type {number[]} */
  const tb = [];
  for (let i = 0; i < RUNS; i++) {
    ta.push(await loadOnce(...a));
    tb.push(await loadOnce(...b));
  }
  return [median(ta), median(tb)];
}

const readBoot = () => performance.getEntriesByName("zv-booted")[0]?.startTime ?? Number.NaN;
const readInteractive = () =>
  /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType("navigation")[0]).domInteractive;
const [bootDone, floor] = await timePair(["index.html", readBoot], ["bench-floor.html", readInteractive]);
console.log("\nStart-up (median of %d):", RUNS);
console.log(`  boot list done   ${fmt(bootDone)}`);
console.log(`  no-script floor  ${fmt(floor)}`);
console.log(`  ratio            ${(bootDone / floor).toFixed(2)}x`);

// The cloud layer: its own size, the library's apart, and start-up beside the same page without either.
/** @param {string} f */
const gz = (f) => gzipSync(readFileSync(join(DIST, f)), { level: 9 }).length / 1024;
console.log("\nCloud layer:");
console.log(`  zv-cloud.js          ${gz("zv-cloud.js").toFixed(1)} KiB gzip (target at most 15 KiB)`);
console.log(
  `  vendor/supabase.js   ${gz("vendor/supabase.js").toFixed(1)} KiB gzip (the backend library, loaded apart)`,
);
writeFileSync(
  join(DIST, "bench-nocloud.html"),
  page
    .replace(/\s*<script src="vendor\/supabase\.js"><\/script>/, "")
    .replace(/\s*<script src="zv-cloud\.js"><\/script>/, ""),
);
const readLoad = () =>
  /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType("navigation")[0]).loadEventStart;
const [withCloud, withoutCloud] = await timePair(["index.html", readBoot], ["bench-nocloud.html", readBoot]);
const [loadWith, loadWithout] = await timePair(["index.html", readLoad], ["bench-nocloud.html", readLoad]);
console.log(`  boot list done, with the cloud scripts     ${fmt(withCloud)}`);
console.log(`  boot list done, without them               ${fmt(withoutCloud)}`);
console.log(
  `  ratio                                      ${(withCloud / withoutCloud).toFixed(2)}x (target at most 1.25x)`,
);
console.log(
  `  page load event, with / without            ${fmt(loadWith)} / ${fmt(loadWithout)}  ratio ${(loadWith / loadWithout).toFixed(2)}x`,
);

// The native layer: its head script loads on every web visit; the rest only inside the app.
console.log("\nNative layer:");
console.log(`  zv-native.js         ${gz("zv-native.js").toFixed(1)} KiB gzip (target at most 8 KiB)`);
console.log(
  `  zv-native-app.js     ${gz("zv-native-app.js").toFixed(1)} KiB gzip (loaded only inside the app)`,
);
writeFileSync(
  join(DIST, "bench-nonative.html"),
  page
    .replace(/\s*<script src="native-config\.js"><\/script>/, "")
    .replace(/\s*<script src="zv-native\.js"><\/script>/, ""),
);
const [withNative, withoutNative] = await timePair(
  ["index.html", readBoot],
  ["bench-nonative.html", readBoot],
);
console.log(`  boot list done, with / without the tags    ${fmt(withNative)} / ${fmt(withoutNative)}`);
console.log(
  `  ratio                                      ${(withNative / withoutNative).toFixed(2)}x (target at most 1.05x)`,
);

// The SOS address: navigation until the sheet first shows, beside the floor of the same address.
const [sosShown, sosFloor] = await timePair(
  ["index.html?sos=1", () => performance.getEntriesByName("zv-sos-shown")[0]?.startTime ?? Number.NaN],
  ["bench-floor.html?sos=1", readInteractive],
);
console.log("\nSOS sheet at /?sos=1 (median of %d):", RUNS);
console.log(`  sheet shown      ${fmt(sosShown)}`);
console.log(`  no-script floor  ${fmt(sosFloor)}`);
console.log(`  ratio            ${(sosShown / sosFloor).toFixed(2)}x (target at most 1.5)`);

const ctx = await browser.newContext();
const p = await ctx.newPage();
await p.goto(`${base}index.html`, { waitUntil: "load" });
await booted(p);
const storage = await p.evaluate((runs) => {
  const g = /** @type {any} */ (globalThis);
  /** @param {number[]} xs */
  const med = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const photo = `data:image/jpeg;base64,${"A".repeat(20_000)}`;
  const s = g.state;
  s.posts = Array.from({ length: 110 }, (_, i) => ({
    id: i,
    user: `Member ${i}`,
    caption: `Plan number ${i} tonight`,
    location: "Cape Town",
    tags: ["cape town", "music"],
    photo,
    time: Date.now() - i * 1000,
    likes: i,
    liked: false,
    comments: [{ id: `c_${i}`, user: "A", text: "See you there", time: 1 }],
  }));
  s.dms = {};
  for (let i = 0; i < 300; i++) {
    s.dms[`Friend ${i}`] = {
      messages: Array.from({ length: 20 }, (_, j) => ({
        from: j % 2 ? "me" : "them",
        text: `Message ${j} about tonight`,
        time: j,
      })),
    };
  }
  /** @param {() => void} fn */
  const time = (fn) => {
    /** @type {number[]} */
    const t = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      fn();
      t.push(performance.now() - t0);
    }
    return med(t);
  };
  const saveMs = time(() => g.save());
  // The save above has just written it.
  const raw = /** @type {string} */ (localStorage.getItem("zuvela_v1"));
  const doc = JSON.parse(raw);
  // The baseline writes the same key: two copies of a large document would not fit the storage quota.
  const plainSave = time(() => localStorage.setItem("zuvela_v1", JSON.stringify(doc)));
  const boot = g.runBootList;
  g.runBootList = () => {};
  const loadMs = time(() => g.load());
  g.runBootList = boot;
  const plainLoad = time(() => JSON.parse(/** @type {string} */ (localStorage.getItem("zuvela_v1"))));
  return { size: raw.length, saveMs, plainSave, loadMs, plainLoad };
}, RUNS);
await ctx.close();
console.log(`\nSaved document: ${(storage.size / 1024 / 1024).toFixed(2)} MB (median of ${RUNS})`);
console.log(
  `  save()  ${fmt(storage.saveMs)}  vs JSON.stringify + setItem ${fmt(storage.plainSave)}  ratio ${(storage.saveMs / storage.plainSave).toFixed(2)}x`,
);
console.log(
  `  load()  ${fmt(storage.loadMs)}  vs getItem + JSON.parse ${fmt(storage.plainLoad)}  ratio ${(storage.loadMs / storage.plainLoad).toFixed(2)}x`,
);

// Geocoder turns and the map-data breaker, against local fakes of both services (route handlers; no
// network). The geocoder allows one request per 1,100 ms app-wide, so ten lookups at once cannot finish
// sooner than 9 x 1,100 ms plus one lookup's own time.
const geo = await browser.newContext();
let overpassSent = 0;
let geoLast = 0;
await geo.route("https://nominatim.openstreetmap.org/**", (route) => {
  geoLast = Date.now();
  return route.fulfill({
    status: 200,
    contentType: "application/json",
    body: JSON.stringify([{ name: "Fake", lat: "1", lon: "2" }]),
  });
});
// The app's own lookups after start-up (the places fallback asks the geocoder in turn) hold the turns:
// the timed lookups begin once the geocoder has been quiet for more than one turn.
const geoQuiet = async () => {
  while (Date.now() - geoLast < 1300) await new Promise((r) => setTimeout(r, 100));
};
await geo.route(/overpass/, (route) => {
  overpassSent++;
  return route.fulfill({ status: 504, body: "busy" });
});
const gp = await geo.newPage();
await gp.goto(`${base}index.html`, { waitUntil: "load" });
await booted(gp);
// Long enough after every start-up lookup that the first turn is granted at once.
await new Promise((r) => setTimeout(r, 1500));
await geoQuiet();
const single = await gp.evaluate(async () => {
  const t0 = performance.now();
  await /** @type {any} */ (globalThis).nominatimSearch("bar", "0,1,1,0");
  return performance.now() - t0;
});
await geoQuiet();
const wall = await gp.evaluate(async () => {
  const g = /** @type {any} */ (globalThis);
  const t1 = performance.now();
  await Promise.all(Array.from({ length: 10 }, (_, i) => g.nominatimSearch(`bar ${i}`, "0,1,1,0")));
  return performance.now() - t1;
});
const turns = { single, wall };
const floorMs = 9 * 1100 + turns.single;
console.log("\nGeocoder turns (local fake):");
console.log(`  one lookup alone            ${fmt(turns.single)}`);
console.log(`  ten queued at once          ${fmt(turns.wall)}`);
console.log(`  floor 9 x 1,100 ms + one    ${fmt(floorMs)}`);
console.log(`  ratio                       ${(turns.wall / floorMs).toFixed(3)}x (target at most 1.05)`);

const opened = await gp.evaluate(() =>
  /** @type {any} */ (globalThis).fetchOverpass("node(1);out;").then(
    () => "answered",
    () => "failed",
  ),
);
const beforeTen = overpassSent;
const refused = await gp.evaluate(() =>
  Promise.all(
    Array.from({ length: 10 }, () =>
      /** @type {any} */ (globalThis).fetchOverpass("node(1);out;").then(
        () => "",
        (/** @type {Error} */ e) => String(e.message),
      ),
    ),
  ),
);
console.log("\nMap-data breaker:");
console.log(
  `  first query ${opened} after ${beforeTen} requests; breaker open until +${await gp.evaluate(() => {
    const g = /** @type {any} */ (globalThis);
    return Math.round((g.overpassDownUntil - Date.now()) / 1000);
  })} s`,
);
console.log(
  `  ten calls while open: ${overpassSent - beforeTen} requests sent (target 0), ${refused.filter((m) => m === "overpass-down").length} refused "overpass-down"`,
);
await geo.close();

await benchPhone(browser, base, Math.min(RUNS, 5), floor);
await benchPlaces(browser, base, RUNS);
await benchMap(browser, base, RUNS, DIST);
await benchHub(browser, base, RUNS);
await benchHubViews(browser, base, RUNS);

await browser.close();
server.close();

// The backend's and the cloud layer's node figures: their TypeScript bundled for node first, each file
// keeping its own address.
/**
 * @param {string} entry
 * @param {string} name
 * @returns {Promise<any>}
 */
async function bundleForNode(entry, name) {
  const out = join(ROOT, `node_modules/.cache/zuvela/${name}.mjs`);
  mkdirSync(join(out, ".."), { recursive: true });
  await build({
    entryPoints: [join(ROOT, entry)],
    outfile: out,
    bundle: true,
    platform: "node",
    format: "esm",
    packages: "external",
    logLevel: "warning",
    plugins: [
      {
        name: "own-file-url",
        setup(b) {
          b.onLoad({ filter: /\.ts$/ }, (args) => ({
            contents: readFileSync(args.path, "utf8").replaceAll(
              "import.meta.url",
              JSON.stringify(pathToFileURL(args.path).href),
            ),
            loader: "ts",
          }));
        },
      },
    ],
  });
  return import(pathToFileURL(out).href);
}
const { benchFeedMerge } = await bundleForNode("cloud/bench.ts", "cloud-bench");
benchFeedMerge(Number(process.env.BENCH_FEED_RUNS) || 200);
const { benchBackend } = await bundleForNode("backend/bench.ts", "backend-bench");
await benchBackend(Number(process.env.BENCH_DB_RUNS) || 300);
