// The public tracking page in Chromium against the real SOS procedures: a throw-away PostgreSQL with the
// migrations, reached through the service's procedure endpoint on 127.0.0.1. Error and slow answers come
// from route handlers; nothing leaves the machine.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { startServer, type TestDatabase, type TestServer } from "../../backend/test-support/pg-server";
import { type RpcEndpoint, startRpcEndpoint } from "../../backend/test-support/rpc-endpoint";
import { appSettings, assemblePage } from "../../scripts/page.mjs";
import { PHOTO, useBrowser } from "./browser";

const browser = useBrowser();
/**
 * The endpoint's key and the assembled page's settings both come from this object, so the two
 * agree.
 */
const settings = appSettings();
/**
 * One server, database and endpoint serve all the tests. Sessions are kept apart by their own
 * tokens.
 */
let server: TestServer;
let db: TestDatabase;
let ep: RpcEndpoint;

beforeAll(async () => {
  server = await startServer();
  db = await server.createDatabase();
  ep = await startRpcEndpoint({
    pool: db.pool,
    functions: ["sos_start", "sos_update", "sos_end", "sos_view"],
    apiKey: settings.BACKEND_LEGACY_ANON_KEY,
  });
});
// Teardown runs in the reverse order of setup, since the endpoint uses the database's pool and the
// database lives on the server. The `?.` lets it finish when setup failed partway.
afterAll(async () => {
  await ep?.close();
  await db?.drop();
  await server?.stop();
});

/**
 * The share token goes into the link a viewer opens, while the session id and write secret are
 * needed to send positions or end the session.
 */
interface Sos {
  session_id: string;
  share_token: string;
  write_secret: string;
}
/**
 * Runs as the `anon` role. Queries must name their result column `r`; the first row's value is
 * returned, or undefined when there is no row.
 */
const sql = async (text: string, values: unknown[] = []) =>
  db.as({ role: "anon" }, async (c) => (await c.query(text, values)).rows[0]?.r);
const startSos = (country = "za"): Promise<Sos> =>
  sql("select public.sos_start('android', $1) as r", [country]);
/**
 * The time of the fix is the database's own `now()`, not a value from the test, so the ages the
 * page shows are counted from the moment of this call.
 */
const sendFix = (s: Sos, lat: number, lon: number, accuracy: number | null = 12) =>
  sql("select public.sos_update($1, $2, $3, $4, $5, now()) as r", [
    s.session_id,
    s.write_secret,
    lat,
    lon,
    accuracy,
  ]);
const endSos = (s: Sos, status: string) =>
  sql("select public.sos_end($1, $2, $3) as r", [s.session_id, s.write_secret, status]);
/**
 * Counting by token keeps requests made for another test's session out of the number.
 */
const viewsOf = (token: string) =>
  ep.requests.filter((r) => r.name === "sos_view" && (r.body as { p_token?: string })?.p_token === token)
    .length;

/**
 * A page whose backend address setting points at the endpoint, with Playwright's clock installed. The
 * app's host serves the build; map tiles get a local image; any other outside request is refused.
 */
async function openTrack(query: string, prepare?: (ctx: BrowserContext) => Promise<unknown>) {
  const base = new URL(inject("baseUrl"));
  // Here the page and the backend both live on this machine's loopback; deployed, both are public hosts
  // and the browser asks nothing. The permission stands for that.
  const ctx = await browser().newContext({
    viewport: { width: 390, height: 760 },
    permissions: ["local-network-access"],
  });
  // Filled from the page's request event, so it also lists requests that the routes below abort.
  const requested: string[] = [];
  /** The Referer each map tile was asked with ("" for none). */
  const tileReferers: string[] = [];
  // The app's host and the endpoint are left out of this handler, so their requests go through to
  // the real servers.
  await ctx.route(
    (url) => url.origin !== base.origin && url.origin !== ep.url,
    async (route) => {
      if (!/tile\.openstreetmap\.org$/.test(new URL(route.request().url()).hostname)) return route.abort();
      tileReferers.push((await route.request().headerValue("referer")) ?? "");
      return route.fulfill({ status: 200, contentType: "image/png", body: PHOTO });
    },
  );
  // The endpoint's address is known only once it runs, so the page is assembled here with that
  // address in place of the configured one. The closing `*` lets the pattern match with a query as
  // well.
  await ctx.route(`${base.origin}/track.html*`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html; charset=utf-8",
      body: assemblePage("track.html", { ...settings, BACKEND_URL: ep.url }),
    }),
  );
  // Playwright tries the route added last first, so handlers added here come before the two above.
  // They are also in place before the page exists.
  await prepare?.(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("request", (r) => requested.push(r.url()));
  // The clock has to be installed before the page loads, so that the page's timers are set on it
  // and `fastForward` can move them.
  await page.clock.install();
  await page.goto(new URL(`track.html${query}`, base).href);
  return { page, ctx, requested, tileReferers, errors, base };
}
const status = (page: Page) => page.locator("#trackStatus");

describe("the tracking page", () => {
  it("says an invalid link is not valid and sends no request", async () => {
    // The total is compared, not a count for one token, so a request of whatever kind would show.
    const before = ep.requests.length;
    const { page, ctx, requested } = await openTrack(`?t=${"a".repeat(31)}`);
    await expect.poll(() => status(page).textContent()).toBe("This SOS link is not valid.");
    // Thirty seconds is longer than both the 10 s refresh and the 15 s retry that the other tests
    // step through, so a wrongly set timer would have fired.
    await page.clock.fastForward(30_000);
    expect(ep.requests.length).toBe(before);
    expect(requested.filter((u) => u.includes("/rest/") || u.includes("leaflet"))).toEqual([]);
    expect(await page.title()).toBe("Zuvela SOS — live location");
    await ctx.close();
  });

  it("shows an active session with its trail on the map, from the app's own host, and keeps asking", async () => {
    const s = await startSos("ng");
    await sendFix(s, 6.5244, 3.3792);
    await sendFix(s, 6.5251, 3.3801);
    // The last fix has an accuracy of 12.4, which the page must show rounded, as ±12 m.
    await sendFix(s, 6.526, 3.381, 12.4);
    // The token is in the fragment here and in the query in the other tests, so both forms of link
    // are covered.
    const { page, ctx, requested, tileReferers, errors, base } = await openTrack(`#t=${s.share_token}`);
    await expect
      .poll(() => status(page).textContent())
      .toMatch(/^SOS ACTIVE · updated \d+ s ago · ±12 m\. Refreshing every 10 s\.$/);
    await page.locator(".leaflet-container").waitFor();
    // Three fixes must give one line, not a line for each step between them.
    expect(await page.locator("path[stroke='#FFB612']").count()).toBe(1);
    expect(await page.getAttribute("#trackMaps", "href")).toBe("https://www.google.com/maps?q=6.526,3.381");
    // The numbers follow the session's country: this one was started with "ng", while the default
    // "za" gives the SAPS number in the next test.
    expect(await page.textContent("#trackCall1")).toBe("Call 112 (Emergency)");
    expect(requested).toContain(`${base.origin}/vendor/leaflet/leaflet.js`);
    expect(requested.some((u) => /unpkg|jsdelivr|cdnjs/.test(u))).toBe(false);
    // The tile service is told only which site asks, never the link with its token.
    await expect.poll(() => tileReferers.length).toBeGreaterThan(0);
    expect(new Set(tileReferers)).toEqual(new Set([`${base.origin}/`]));
    // The count is taken before the clock moves, so one 10 s step must add exactly one view, and
    // that view must bring the new position.
    const asked = viewsOf(s.share_token);
    await sendFix(s, 6.527, 3.382);
    await page.clock.fastForward(10_000);
    await expect.poll(() => viewsOf(s.share_token)).toBe(asked + 1);
    await expect
      .poll(() => page.getAttribute("#trackMaps", "href"))
      .toBe("https://www.google.com/maps?q=6.527,3.382");
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("shows a session marked safe in green, with its last position, and stops asking", async () => {
    const s = await startSos();
    await sendFix(s, -26.2041, 28.0473);
    await sendFix(s, -26.205, 28.048);
    await endSos(s, "safe");
    const { page, ctx } = await openTrack(`?t=${s.share_token}`);
    await expect
      .poll(() => status(page).textContent())
      .toMatch(/^They marked themselves SAFE \d+ s ago\. Last location below\.$/);
    expect(await status(page).evaluate((el) => el.classList.contains("safe"))).toBe(true);
    await page.locator(".leaflet-container").waitFor();
    expect(await page.textContent("#trackCall1")).toBe("Call 10111 (SAPS)");
    expect(await page.textContent("#trackCall2")).toBe("GBV Command Centre 0800 428 428");
    const asked = viewsOf(s.share_token);
    await page.clock.fastForward(120_000);
    // The clock jump does not wait for the network. This pause is in real time, so a request sent
    // by mistake could reach the endpoint before the count is compared.
    await page.waitForTimeout(200);
    expect(viewsOf(s.share_token)).toBe(asked);
    await ctx.close();
  });

  it.each([
    ["a 503", { status: 503, contentType: "application/json", body: '{"message":"Service unavailable"}' }],
    ["an unreadable answer", { status: 200, contentType: "text/html", body: "<html>gateway</html>" }],
  ])("retries after %s and shows the session once the backend answers", async (_, failure) => {
    const s = await startSos();
    await sendFix(s, -33.9249, 18.4241);
    // One failure is served: the first POST finds 1 and leaves 0, the second finds 0 and falls
    // through to the endpoint. The method is tested first, so a request that is not a POST does
    // not use the failure up.
    let failures = 1;
    const { page, ctx } = await openTrack(`?t=${s.share_token}`, (c) =>
      c.route(`${ep.url}/rest/v1/rpc/sos_view`, (route) =>
        route.request().method() === "POST" && failures-- > 0
          ? route.fulfill({ ...failure, headers: { "access-control-allow-origin": "*" } })
          : route.fallback(),
      ),
    );
    await expect
      .poll(() => status(page).textContent())
      .toBe("Could not load — check your connection. Retrying…");
    // The failed answer came from the route handler, so the endpoint has not seen this token yet.
    expect(viewsOf(s.share_token)).toBe(0);
    await page.clock.fastForward(15_000);
    await expect.poll(() => status(page).textContent()).toMatch(/^SOS ACTIVE · updated/);
    // Exactly one view shows that a single retry was enough and that the page did not ask twice.
    expect(viewsOf(s.share_token)).toBe(1);
    await ctx.close();
  });
});
