/**
 * The saved document against documents written before the field table existed (test/fixtures, written by
 * the app as it was): the same state writes the same bytes, defaults included, and each field is read on
 * its own, so a wrong value in one costs only that one.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { readDocument, serializeState } from "../core/persist";
import { resetState, state } from "../core/state";
import { mountPage } from "./dom";

const fixture = (name: string): string => readFileSync(join(__dirname, "fixtures", name), "utf8").trim();
const SAVED = fixture("saved-document.json");
const DEFAULTS = fixture("default-document.json");

// The whole app loads here, which takes a while on a busy machine.
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  mountPage();
  // Every module registers its part of the document as it loads.
  await import("../main");
}, 60_000);

afterAll(async () => {
  vi.clearAllTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
  await new Promise((r) => setTimeout(r, 10));
});

function reread(text: string): string {
  resetState();
  expect(readDocument(text)).toBe(true);
  return serializeState();
}

describe("the saved document", () => {
  it("writes a document of the earlier app back byte for byte", () => {
    expect(reread(SAVED)).toBe(SAVED);
  });

  it("writes the defaults as the earlier app did", () => {
    resetState();
    expect(serializeState()).toBe(DEFAULTS);
  });

  // A value no field accepts: the wrong kind for every field of the fixture.
  const wrongFor = (v: unknown): unknown =>
    Array.isArray(v)
      ? { not: "a list" }
      : typeof v === "object" && v !== null
        ? ["not", "a map"]
        : { not: v };

  it.each(Object.keys(JSON.parse(SAVED)))("a wrong %s costs only that field", (key) => {
    const doc = JSON.parse(SAVED);
    doc[key] = wrongFor(doc[key]);
    const written = JSON.parse(reread(JSON.stringify(doc)));
    const expected = JSON.parse(SAVED);
    delete written[key];
    delete expected[key];
    expect(written).toEqual(expected);
  });

  it("keeps only the records of a record list and the texts of a name list", () => {
    const doc = JSON.parse(SAVED);
    doc.posts = [5, null, "x", [1], ...doc.posts];
    doc.following = ["Thandi", 7, null, "Sipho"];
    reread(JSON.stringify(doc));
    expect(state.posts.map((p) => p.id)).toEqual([77]);
    expect(state.following).toEqual(["Thandi", "Sipho"]);
  });
});
