/*
 * Checks that, of overlapping picks on one line, only the newest yields a photo or a message. The
 * fake compressor leaves every promise open, so each test settles them by index in the order it
 * needs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { provide } from "../test/globals";
import { photoPickLine } from "./photo-pick";

/** A stand-in compressor whose answers the test hands out one by one, in any order. */
function controlledCompressor() {
  // Index order is pick order, because `pick` calls the compressor before its first await.
  const pending: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  provide("compressImage", () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })));
  return pending;
}

const file = () => new Blob(["x"], { type: "image/png" });
const toast = vi.fn();

afterEach(() => toast.mockReset());

describe("photoPickLine", () => {
  it.each([
    ["the older pick finishes last", [1, 0]],
    ["the older pick finishes first", [0, 1]],
  ])("the newer of two picks wins when %s", async (_, order) => {
    provide("showToast", toast);
    const pending = controlledCompressor();
    const line = photoPickLine();
    const picks = [line.pick(file()), line.pick(file())];
    // With order [1, 0], the second pick settles first; the first then finds its turn 1 behind the
    // line's 2 and gives null.
    for (const i of order) pending[i]!.resolve(`data:image/jpeg;base64,${i}`);
    expect(await Promise.all(picks)).toEqual([null, "data:image/jpeg;base64,1"]);
    expect(toast).not.toHaveBeenCalled();
  });

  it("only the newest pick's failure shows the message, and a cancelled pick gives nothing", async () => {
    provide("showToast", toast);
    const pending = controlledCompressor();
    const line = photoPickLine();
    const older = line.pick(file());
    const newer = line.pick(file());
    pending[0]!.reject(new Error("decode"));
    pending[1]!.reject(new Error("decode"));
    expect([await older, await newer]).toEqual([null, null]);
    // Two failures but one message: the older pick returns before reaching the toast.
    expect(toast.mock.calls).toEqual([["Could not read that photo"]]);
    const later = line.pick(file());
    // Moves the turn from 3 to 4, so even a valid image is dropped.
    line.cancel();
    pending[2]!.resolve("data:image/jpeg;base64,QQ");
    expect(await later).toBeNull();
  });
});
