import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { appSettings, assemblePage } from "../../scripts/page.mjs";

/** The page head's inline step as the built page carries it, run on a page served from `host`. */
function headStepOn(host: string, domain: string): string {
  const html = assemblePage("index.html", appSettings({ ZV_BADGE_HOST_DOMAIN: domain }));
  const head = html.slice(0, html.indexOf("</head>"));
  const inline = [...head.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  const set: Record<string, string> = {};
  const page = {
    location: { hostname: host },
    document: { documentElement: { style: { setProperty: (k: string, v: string) => (set[k] = v) } } },
  };
  // The settings script first, as the page runs it.
  for (const code of inline) runInNewContext(code, Object.assign(page, { window: page }));
  return set["--badge-b"] ?? "";
}

describe("the page head's inline step", () => {
  it.each([
    ["the platform's domain", "host.example", "host.example", "48px"],
    ["a subdomain", "app.host.example", "host.example", "48px"],
    ["a different case", "App.HOST.example", "host.EXAMPLE", "48px"],
    ["a domain that only ends alike", "evilhost.example", "host.example", ""],
    ["no platform domain", "host.example", "", ""],
  ])("%s: room for the badge %j", (_what, host, domain, want) => {
    expect(headStepOn(host, domain)).toBe(want);
  });
});
