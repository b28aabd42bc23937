/*
 * Runs two checks over bundler metafiles written by hand, so no bundler is needed. One check
 * limits the files a layer may bundle, the other the files two bundles may both hold. Both report
 * by throwing, and the refusing cases look for the offending path in the message.
 */
import { describe, expect, it } from "vitest";
import { checkLayerInputs, checkViewsSplit } from "../scripts/layers.mjs";

const meta = (...files: string[]) => ({ inputs: Object.fromEntries(files.map((f) => [f, {}])) });

describe("checkLayerInputs", () => {
  it("lets a layer bundle its own files and the shared deployment defaults", () => {
    expect(() =>
      checkLayerInputs("zv-cloud", "cloud", meta("cloud/index.ts", "config/settings.defaults.json")),
    ).not.toThrow();
  });

  // `toThrow` with a string looks for it inside the message, so the error must name the file.
  // `cloudy/x.ts` begins with `cloud` but not with `cloud/`, so a bare prefix comparison would let
  // it in.
  it.each([
    ["app code", "core/seam.ts"],
    ["an app data file", "content/countries/records.json"],
    ["a folder that only starts with the layer's name", "cloudy/x.ts"],
  ])("refuses %s", (_what, file) => {
    expect(() => checkLayerInputs("zv-cloud", "cloud", meta("cloud/index.ts", file))).toThrow(file);
  });
});

describe("checkViewsSplit", () => {
  /** A metafile whose one output holds these files (a file with no bytes in it was only read). */
  const out = (...files: string[]) => ({
    outputs: {
      "x.js": {
        entryPoint: "x.ts",
        inputs: Object.fromEntries(files.map((f) => [f, { bytesInOutput: f.endsWith("types.ts") ? 0 : 10 }])),
      },
    },
  });
  const app = out("main.ts", "core/state.ts", "core/seam.ts", "places/ai/texts.ts", "core/types.ts");

  it("lets the views share only data files, and files that put no code in app.js", () => {
    // Two files sit in both bundles: `places/ai/texts.ts` with 10 bytes, accepted as data, and
    // `core/types.ts` with 0.
    expect(() =>
      checkViewsSplit(app, out("hub/views.ts", "core/reach.ts", "places/ai/texts.ts", "core/types.ts")),
    ).not.toThrow();
  });

  it.each([
    ["a second record", "core/state.ts"],
    ["a second registry", "core/seam.ts"],
  ])("refuses %s in the views", (_what, file) => {
    expect(() => checkViewsSplit(app, out("hub/views.ts", file))).toThrow(file);
  });

  it("refuses a views module that app.js still holds", () => {
    expect(() =>
      checkViewsSplit(out("main.ts", "hub/trips/trips.ts"), out("hub/views.ts", "hub/trips/trips.ts")),
    ).toThrow("hub/trips/trips.ts");
  });
});
