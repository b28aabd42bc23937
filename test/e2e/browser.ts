import { crc32, deflateSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";

export interface AppPage {
  page: Page;
  errors: string[];
}

/** Launches Debian's Chromium (headless, no background network). */
export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject("chromiumPath"),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * Launches the browser before this file's tests and closes it after them. Call it at the top of a test
 * file; the getter it returns gives the launched browser inside tests and hooks.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("The browser is launched in beforeAll: use it inside a test or hook.");
    return browser;
  };
}

/** A small RGB PNG, built byte by byte so the tests carry no binary fixture. */
export function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, no interlace
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([255, 120 + x * 10, 40], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export const PHOTO = png(12, 8);

/**
 * A fresh context and page at the app (or a path under it), collecting console errors and page errors.
 * Nothing leaves the machine: outside images (the sample photos) get a local PNG, anything else outside
 * is refused before the first load.
 */
export async function openApp(
  browser: Browser,
  path = "",
  opts: {
    viewport?: { width: number; height: number };
    /** "block" keeps the app's service worker out, so every request of the page meets the routes. */
    serviceWorkers?: "allow" | "block";
    /** Runs on the new context before the first load (to inject a stand-in of the phone bridge, say). */
    beforeLoad?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 800 },
    serviceWorkers: opts.serviceWorkers ?? "allow",
  });
  const base = new URL(inject("baseUrl"));
  const isOutside = (url: string): boolean => {
    try {
      return new URL(url).origin !== base.origin;
    } catch {
      return false;
    }
  };
  await context.route(
    (url) => url.origin !== base.origin,
    (route) =>
      route.request().resourceType() === "image"
        ? route.fulfill({ status: 200, contentType: "image/png", body: PHOTO })
        : route.abort(),
  );
  await opts.beforeLoad?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() !== "error") return;
    // Tests have no network: the browser's own note that an outside address was refused is no app error.
    if (m.text().startsWith("Failed to load resource") && isOutside(m.location().url)) return;
    errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(new URL(path, inject("baseUrl")).href);
  await appReady(page);
  return { page, errors };
}

/** Waits until the app has published its `state` and finished its start-up (every boot step has run). */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const g = globalThis as { state?: unknown; booted?: () => boolean };
    return g.state !== undefined && g.booted?.() === true;
  });
}

/** Reloads the page and waits until the app has started again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await appReady(page);
}

/**
 * Marks the member as age-verified with the terms accepted (as the sign-up form leaves them), and as having
 * answered the location prompt with "Not now", so it stays closed; saves, and reloads, so the app starts
 * past the age gate and without the one-time terms question.
 * `beforeReload` runs between the save and the reload (to install a clock the new load will use, say).
 */
export async function passGate(page: Page, beforeReload?: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as {
      state: { ageVerified: boolean; locChoice: string; termsAcceptedAt: number; termsVersion: string };
      save: () => boolean;
    };
    g.state.ageVerified = true;
    g.state.locChoice = "skipped";
    g.state.termsAcceptedAt = Date.now();
    g.state.termsVersion = "2026-11";
    g.save();
  });
  await beforeReload?.();
  await reloadApp(page);
}

/**
 * A new page at the app, past the age gate (see `passGate`). `clock` installs the page clock before the
 * reload, so the test moves time by hand; `lang` is the member's language, set before the gate is passed.
 */
export async function verifiedApp(
  browser: Browser,
  opts: { clock?: boolean; lang?: string } = {},
): Promise<AppPage> {
  const app = await openApp(browser);
  if (opts.lang !== undefined)
    await app.page.evaluate((code) => {
      (globalThis as unknown as { state: { lang: string } }).state.lang = code;
    }, opts.lang);
  await passGate(app.page, opts.clock ? () => app.page.clock.install() : undefined);
  return app;
}

/** Ids of the five tab panes that are visible. */
export function visiblePanes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ["feed", "places", "events", "messages", "profile"].filter(
      (id) => !document.getElementById(id)?.classList.contains("hidden"),
    ),
  );
}

/** Answers the location prompt, which a newly verified member sees, with "Not now". */
export async function skipLocPrompt(page: Page): Promise<void> {
  await page.click('#locPrompt [data-action="loc-skip"]');
  await page.waitForSelector("#locPrompt", { state: "hidden" });
}

/** A member past the gate whose chosen place is Braamfontein, Johannesburg: merged into `state` in the page. */
export const JOBURG_MEMBER = {
  ageVerified: true,
  termsAcceptedAt: 1,
  termsVersion: "2026-11",
  locChoice: "manual",
  locLat: -26.2041,
  locLon: 28.0473,
  locLabel: "Braamfontein",
  locCity: "Johannesburg",
} as const;
