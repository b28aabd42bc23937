// The phone profile: Chromium's CPU slowed 4x through the DevTools protocol. Each figure is a ratio of two
// cases measured in this run, interleaved so that the machine's load falls on both alike. Outside addresses
// are refused, so nothing leaves the loopback server.
import { booted } from "./bench-booted.mjs";

const RATE = 4;
/** @param {number} ms */
const fmt = (ms) => `${ms.toFixed(1)} ms`;
/** @param {number[]} xs */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// Runs before the page's own scripts: the document to start from, and a watch on long tasks.
/** @param {string | null} doc */
function prelude(doc) {
  const g = /** @type {any} */ (globalThis);
  g.__zvLong = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) g.__zvLong.push(e.duration);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  if (doc) localStorage.setItem("zuvela_v1", doc);
}

/**
 * The saved documents: the samples with the age question answered, and a large one built from them.
 * @param {import("playwright-core").Browser} browser
 * @param {string} base
 */
async function makeDocs(browser, base) {
  const ctx = await browser.newContext();
  await ctx.route(
    (url) => !url.href.startsWith(base),
    (route) => route.abort(),
  );
  const p = await ctx.newPage();
  await p.goto(`${base}index.html`, { waitUntil: "load" });
  await booted(p);
  const docs = await p.evaluate(() => {
    const g = /** @type {any} */ (globalThis);
    const s = g.state;
    s.ageVerified = true;
    s.onboarded = true;
    g.save();
    const samples = localStorage.getItem("zuvela_v1");
    const now = Date.now();
    const tmpl = s.posts[0];
    s.posts = Array.from({ length: 500 }, (_, i) => ({
      ...tmpl,
      id: 10_000 + i,
      user: `Member ${i % 40}`,
      caption: `Plan number ${i} tonight, who is in?`,
      location: ["Cape Town", "Johannesburg", "Durban"][i % 3],
      tags: ["music", `night${i % 7}`],
      time: now - i * 60_000,
      likes: i % 13,
      liked: false,
      comments: i % 4 ? [] : [{ id: `c_${i}`, user: "Ama", text: "See you there", time: now - i * 30_000 }],
    }));
    const day = new Date();
    day.setHours(20, 0, 0, 0);
    const ev = s.events[0];
    s.events = Array.from({ length: 200 }, (_, i) => ({
      ...ev,
      id: `ev_b${i}`,
      title: `Night ${i}`,
      start: new Date(day.getTime() + (i % 30) * 86_400_000).toISOString(),
      venueName: `Venue ${i}`,
      going: [],
      interested: [],
    }));
    s.dms = {};
    for (let i = 0; i < 50; i++) {
      s.dms[`Friend ${i}`] = Array.from({ length: 20 }, (_, j) => ({
        from: j % 2 ? "me" : "them",
        text: `Message ${j} about tonight`,
        time: now - (50 - i) * 3_600_000 + j * 1000,
      }));
    }
    g.save();
    return { samples, large: localStorage.getItem("zuvela_v1") };
  });
  await ctx.close();
  return docs;
}

/**
 * One throttled page on its own context, started from `doc`.
 * @param {import("playwright-core").Browser} browser
 * @param {string} base
 * @param {string | null} doc
 */
async function phonePage(browser, base, doc) {
  const ctx = await browser.newContext();
  await ctx.route(
    (url) => !url.href.startsWith(base),
    (route) => route.abort(),
  );
  await ctx.addInitScript(prelude, doc);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
  return { ctx, page };
}

/**
 * @param {import("playwright-core").Browser} browser
 * @param {string} base
 * @param {string} path
 * @param {string | null} doc
 * @param {() => { at: number; longest: number }} read
 */
async function bootOnce(browser, base, path, doc, read) {
  const { ctx, page } = await phonePage(browser, base, doc);
  await page.goto(base + path, { waitUntil: "load" });
  if (path === "index.html") await booted(page);
  // Long tasks are reported after they end; one frame later the last one is in.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  const out = await page.evaluate(read);
  await ctx.close();
  return out;
}

const readBoot = () => ({
  at: performance.getEntriesByName("zv-booted")[0]?.startTime ?? Number.NaN,
  longest: Math.max(0, .../** @type {any} */ (globalThis).__zvLong),
});
const readFloor = () => ({
  at: /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType("navigation")[0])
    .domInteractive,
  longest: 0,
});

/**
 * Times one Like (the handler and the layout it causes) in the feed the page started with; then, in five
 * more Likes apart from those, the write of the saved document that each one causes (`save`), which runs
 * in a task after the frame that shows the Like: each of those waits until its write has been made.
 * @param {import("playwright-core").Browser} browser
 * @param {string} base
 * @param {string | null} doc
 * @returns {Promise<{ ms: number; save: number }>}
 */
async function likeOnce(browser, base, doc) {
  const { ctx, page } = await phonePage(browser, base, doc);
  await page.goto(`${base}index.html`, { waitUntil: "load" });
  await booted(page);
  const out = await page.evaluate(async () => {
    const t = [];
    for (let i = 0; i < 5; i++) {
      const btn = /** @type {HTMLElement} */ (document.querySelector("#posts .like-btn"));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      btn.click();
      void document.body.offsetHeight;
      t.push(performance.now() - t0);
    }
    const g = /** @type {any} */ (globalThis);
    const save = g.save;
    let spent = 0;
    g.save = function (/** @type {unknown[]} */ ...args) {
      const t0 = performance.now();
      try {
        return save.apply(this, args);
      } finally {
        spent += performance.now() - t0;
      }
    };
    const w = [];
    for (let i = 0; i < 5; i++) {
      const btn = /** @type {HTMLElement} */ (document.querySelector("#posts .like-btn"));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      spent = 0;
      btn.click();
      // Once the write has held (at once on a page that writes as it goes), and the wrapper has returned.
      await new Promise((r) => (g.whenStored ? g.whenStored(() => setTimeout(r, 0)) : r(undefined)));
      w.push(spent);
    }
    g.save = save;
    return { ms: t.sort((a, b) => a - b)[2], save: w.sort((a, b) => a - b)[2] };
  });
  await ctx.close();
  return out;
}

/**
 * Times opening a chat of `count` messages (up to the layout that shows it).
 * @param {import("playwright-core").Browser} browser
 * @param {string} base
 * @param {string | null} doc
 * @param {number} count
 */
async function chatOnce(browser, base, doc, count) {
  const { ctx, page } = await phonePage(browser, base, doc);
  await page.goto(`${base}index.html`, { waitUntil: "load" });
  await booted(page);
  const ms = await page.evaluate(async (n) => {
    const g = /** @type {any} */ (globalThis);
    const now = Date.now();
    g.state.dms.Longread = Array.from({ length: n }, (_, j) => ({
      from: j % 2 ? "me" : "them",
      text: `Message ${j}: shall we meet at the usual place before the show starts?`,
      time: now - (n - j) * 1000,
    }));
    g.showTab?.("messages");
    const t = [];
    for (let i = 0; i < 3; i++) {
      g.closeChat();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      g.openChat("Longread");
      void document.body.offsetHeight;
      t.push(performance.now() - t0);
    }
    return t.sort((a, b) => a - b)[1];
  }, count);
  await ctx.close();
  return ms;
}

/**
 * Prints the phone profile's figures.
 * @param {import("playwright-core").Browser} browser
 * @param {string} base
 * @param {number} runs
 * @param {number} [plainFloor] the no-script floor measured without the slow-down, in this run
 */
export async function benchPhone(browser, base, runs, plainFloor) {
  const docs = await makeDocs(browser, base);
  /** @type {Record<"floor" | "samples" | "large" | "longest", number[]>} */
  const boot = { floor: [], samples: [], large: [], longest: [] };
  /** @type {Record<"samples" | "large", number[]>} */
  const like = { samples: [], large: [] };
  /** @type {Record<"samples" | "large", number[]>} */
  const likeSave = { samples: [], large: [] };
  /** @type {Record<"small" | "large", number[]>} */
  const chat = { small: [], large: [] };
  for (let i = 0; i < runs; i++) {
    boot.floor.push((await bootOnce(browser, base, "bench-floor.html", docs.samples, readFloor)).at);
    const s = await bootOnce(browser, base, "index.html", docs.samples, readBoot);
    boot.samples.push(s.at);
    boot.longest.push(s.longest);
    boot.large.push((await bootOnce(browser, base, "index.html", docs.large, readBoot)).at);
    for (const k of /** @type {const} */ (["samples", "large"])) {
      const r = await likeOnce(browser, base, docs[k]);
      like[k].push(r.ms);
      likeSave[k].push(r.save);
    }
    chat.small.push(await chatOnce(browser, base, docs.samples, 10));
    chat.large.push(await chatOnce(browser, base, docs.samples, 5000));
  }
  /** @param {number[]} xs */
  const m = (xs) => median(xs);
  /**
   * @param {string} label
   * @param {number[]} a
   * @param {number[]} b
   * @param {string} target
   */
  const line = (label, a, b, target) =>
    console.log(
      `  ${label.padEnd(46)} ${fmt(m(a))} / ${fmt(m(b))}  ratio ${(m(a) / m(b)).toFixed(2)}x${target}`,
    );
  console.log(`\nPhone profile (CPU ${RATE}x slower, median of ${runs}):`);
  line("boot done, samples / no-script floor", boot.samples, boot.floor, " (target at most 1.5x)");
  line(
    "boot done, 500 posts+200 events+50 chats / samples",
    boot.large,
    boot.samples,
    " (target at most 1.5x)",
  );
  line("one Like, 500 posts / sample feed", like.large, like.samples, " (target at most 2x, under 50 ms)");
  line("  its document write alone (save), 500 / sample", likeSave.large, likeSave.samples, "");
  line("open a chat, 5,000 / 10 messages", chat.large, chat.small, " (target at most 3x)");
  console.log(
    `  ${"longest start-up task, samples".padEnd(46)} ${fmt(m(boot.longest))} (target under 200 ms)`,
  );
  // The slow-down pauses the page's thread again and again from a second thread. On a machine busy enough
  // that the pauses miss their turns the page runs faster than it should, the parse-only floor most of all,
  // and the ratio against it then says little about the app.
  if (plainFloor && m(boot.floor) < RATE * plainFloor) {
    console.log(
      `  warning: the slowed floor (${fmt(m(boot.floor))}) is under ${RATE}x the plain one (${fmt(plainFloor)}): the slow-down did not hold on this busy machine; run again when it is quiet`,
    );
  }
}
