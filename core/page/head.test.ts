import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { appSettings, assemblePage } from "../../scripts/page.mjs";

/** The root's style after the page head's inline step as the built page carries it, on a page from `host`. */
function headStepOn(
  host: string,
  domain: string,
  view: { innerHeight?: number; visualViewport?: { height: number; offsetTop: number } } = {},
): Record<string, string> {
  const html = assemblePage("index.html", appSettings({ ZV_BADGE_HOST_DOMAIN: domain }));
  const head = html.slice(0, html.indexOf("</head>"));
  const inline = [...head.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  const set: Record<string, string> = {};
  const style = {
    setProperty: (k: string, v: string) => (set[k] = v),
    getPropertyValue: (k: string) => set[k] ?? "",
  };
  const page = {
    location: { hostname: host },
    document: { documentElement: { style, getAttribute: () => null, setAttribute: () => {} } },
    ...view,
  };
  // The settings script first, as the page runs it.
  for (const code of inline) runInNewContext(code, Object.assign(page, { window: page }));
  return set;
}

describe("the page head's inline step", () => {
  it.each([
    ["the platform's domain", "host.example", "host.example", "48px"],
    ["a subdomain", "app.host.example", "host.example", "48px"],
    ["a different case", "App.HOST.example", "host.EXAMPLE", "48px"],
    ["a domain that only ends alike", "evilhost.example", "host.example", "0px"],
    ["no platform domain", "host.example", "", "0px"],
  ])("%s: room for the badge %j", (_what, host, domain, want) => {
    expect(headStepOn(host, domain)["--badge-b"]).toBe(want);
  });

  it("writes the covered and the visible height before the app runs", () => {
    const set = headStepOn("host.example", "", {
      innerHeight: 800,
      visualViewport: { height: 500, offsetTop: 20 },
    });
    expect(set).toMatchObject({ "--chrome-b": "280px", "--vv-h": "500px" });
  });
});
