/*
 * Checks how a raw deployment value becomes a service address, first by handing values to
 * `serviceSetting`, then by reading the table built when the module loads.
 */
import { describe, expect, it } from "vitest";
import { HUB_SERVICES, type ServiceName, serviceSetting } from "./services";

describe("service addresses from the deployment settings", () => {
  // Columns are label, setting, raw value and wanted result. Spaces are trimmed before trailing
  // slashes, so the mirror's ` …/meteo// ` ends in `/meteo`.
  it.each<[string, ServiceName, unknown, string]>([
    ["the default", "OPEN_METEO_URL", "https://api.open-meteo.com", "https://api.open-meteo.com"],
    ["a mirror", "OPEN_METEO_URL", " http://127.0.0.1:9000/meteo// ", "http://127.0.0.1:9000/meteo"],
    ["no http(s) address", "OPEN_METEO_URL", "javascript:alert(1)", "https://api.open-meteo.com"],
    ["an address with a query", "BOLT_URL", "https://bolt.example/?x=1", "https://bolt.eu"],
    ["no text", "WHATSAPP_URL", 42, "https://wa.me"],
    ["an app scheme", "UBER_APP_SCHEME", "uber-beta:", "uber-beta:"],
    ["an address for the app scheme", "UBER_APP_SCHEME", "https://m.uber.com", "uber:"],
  ])("%s", (_, name, value, want) => {
    expect(serviceSetting(name, value)).toBe(want);
  });

  // Holds only while the test environment overrides neither setting.
  it("the page's own settings give the defaults", () => {
    expect(HUB_SERVICES.UBER_APP_SCHEME).toBe("uber:");
    expect(HUB_SERVICES.SPOTIFY_URL).toBe("https://open.spotify.com");
  });
});
