import { describe, expect, it } from "vitest";
import { checkLayerInputs } from "../scripts/layers.mjs";

const meta = (...files: string[]) => ({ inputs: Object.fromEntries(files.map((f) => [f, {}])) });

describe("checkLayerInputs", () => {
  it("lets a layer bundle its own files and the shared deployment defaults", () => {
    expect(() =>
      checkLayerInputs("zv-cloud", "cloud", meta("cloud/index.ts", "config/settings.defaults.json")),
    ).not.toThrow();
  });

  it.each([
    ["app code", "core/seam.ts"],
    ["an app data file", "content/countries/records.json"],
    ["a folder that only starts with the layer's name", "cloudy/x.ts"],
  ])("refuses %s", (_what, file) => {
    expect(() => checkLayerInputs("zv-cloud", "cloud", meta("cloud/index.ts", file))).toThrow(file);
  });
});
