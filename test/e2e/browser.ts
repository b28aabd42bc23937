import { type Browser, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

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

/** A fresh context and page at the app (or a path under it), collecting console errors and page errors. */
export async function openApp(
  browser: Browser,
  path = "",
  opts: { viewport?: { width: number; height: number } } = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: opts.viewport ?? { width: 390, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(new URL(path, inject("baseUrl")).href);
  await page.waitForFunction(() => (globalThis as { state?: unknown }).state !== undefined);
  return { page, errors };
}

/** Ids of the five tab panes that are visible. */
export function visiblePanes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ["feed", "places", "events", "messages", "profile"].filter(
      (id) => !document.getElementById(id)?.classList.contains("hidden"),
    ),
  );
}
