/**
 * The app writes a like after the frame that shows it and takes it back when that write is refused: the
 * cloud layer's own wrapper, over the whole app, sends the like only once its write has held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { arg, fakeClient, type Query } from "../cloud/fake-client";
import { layer } from "../cloud/layer";
import "../cloud/sync";
import { wrapFns } from "../cloud/wrap";
import { G } from "../core/seam";
import { state } from "../core/state";
import { useWholeApp } from "./app";
import { framesOnTestClock } from "./globals";
import { postRecord } from "./records";
import { refuseStorage } from "./refuse";

const ME = "aaaaaaaa-0000-4000-8000-000000000001";
const likeButton = () =>
  document.querySelector<HTMLElement>('#posts [data-action="like"][data-id="c:row-1"]')!;
const post = () => state.posts.find((p) => p.id === "c:row-1")!;

// The wrapping waits for the callback because wrapFns can only wrap functions that the app has
// already published.
useWholeApp(() => {
  state.ageVerified = true;
  wrapFns();
});

let queries: Query[] = [];
beforeEach(() => {
  // Each test gets its own client and query list, so a query from one case cannot show up in the
  // next.
  const f = fakeClient(() => ({ data: [] }));
  queries = f.queries;
  layer.client = f.client as never;
  layer.user = { id: ME, email: "me@example.test" };
  // The post has the page id c:row-1 and the cloud id row-1; the expected upsert names row-1,
  // without the prefix.
  state.posts = [postRecord({ id: "c:row-1", cloudId: "row-1", user: "Bea", time: Date.now() })];
  G.render?.();
  framesOnTestClock();
});
afterEach(() => {
  layer.user = null;
  layer.client = null;
  vi.restoreAllMocks();
});

describe("a like and the cloud", () => {
  it.each<[string, boolean, unknown[], boolean]>([
    ["is sent once its write has held", false, [{ post_id: "row-1", user_id: ME }], true],
    ["is never sent when its write is refused and it is taken back", true, [], false],
  ])("a like %s", async (_, refused, sent, kept) => {
    if (refused) refuseStorage();
    likeButton().click();
    expect(likeButton().getAttribute("aria-pressed")).toBe("true");
    await Promise.resolve();
    // The button already shows the like, yet the list must still be empty: sending here would
    // leave the cloud with a like that a refused write then takes back.
    expect(queries).toEqual([]);
    vi.advanceTimersByTime(20);
    await Promise.resolve();
    // Each recorded query gives one entry, so a second, unexpected query fails the comparison too.
    expect(queries.map((q) => arg(q, "upsert"))).toEqual(sent);
    expect(post().liked).toBe(kept);
    expect(likeButton().getAttribute("aria-pressed")).toBe(String(kept));
  });
});
