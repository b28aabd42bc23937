/*
 * Runs the composer against its mounted sheet: opening and prefilling, picking a photo,
 * publishing, and taking a refused publish back. Tests write the fields and the picker directly,
 * call the exported functions, then read the DOM and `state`. The clock is frozen and
 * `compressImage` is provided by the tests, so ids, times and photo results are known values. The
 * pending photo lives in the composer module and not in `state`, which is why each test ends by
 * closing the composer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import type { PostRecord, StoryRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import {
  COMPOSER_LIMITS,
  closeComposer,
  getPendingPhoto,
  openComposer,
  parseTags,
  previewPhoto,
  publishPost,
} from "./composer";
import "./feed";

/**
 * Months count from 0, so 5 is June. With the clock frozen here, `Date.now()` gives a new post
 * this same number as both `id` and `time`.
 */
const NOW = new Date(2026, 5, 10, 21, 30).getTime();
const JPEG = "data:image/jpeg;base64,/9j/AAAA";
const g = globalThis as Record<string, unknown>;

/**
 * The cast hides a missing element: a wrong id shows up as a TypeError where the result is used,
 * not here.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const modalOpen = () => !$("composerModal").classList.contains("hidden");
const toast = () => $("toast").textContent;
const preview = () => $<HTMLImageElement>("photoPreview");

/**
 * Values set by script are not held to `maxlength`, so an overlong caption does reach
 * `publishPost` and its own cut.
 */
function fill(caption: string, location = "", tags = "") {
  $<HTMLTextAreaElement>("postCaption").value = caption;
  $("postLocation").value = location;
  $("postTags").value = tags;
}

/**
 * An own `files` property shadows the input's built-in one, which a script can't fill with a plain
 * array. `configurable` allows a second pick in the same test. For null the array is empty, so
 * `files[0]` is undefined and the handler takes its "picker cleared" path. The returned promise
 * must be awaited before looking at the preview.
 */
function pick(file: File | null) {
  Object.defineProperty($("photoInput"), "files", { value: file ? [file] : [], configurable: true });
  return previewPhoto();
}
const pngFile = () => new File([new Uint8Array([137, 80, 78, 71])], "dot.png", { type: "image/png" });

/**
 * Each call makes a new object, which matters because `publishPost` tells added stories from
 * earlier ones by record and not by id.
 */
const story = (id: string): StoryRecord => ({ id, user: "Lerato", time: 1 });

// `compressImage` is provided anew for each test because some tests replace or delete it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  mountPartials(["composer.sheet", "feed"]);
  provide(
    "compressImage",
    vi.fn(async () => JPEG),
  );
});
// Closing cancels a compression still running and clears the module's pending photo, so neither
// leaks into the next test.
afterEach(() => {
  closeComposer();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("composer", () => {
  describe("openComposer", () => {
    // Each row gives the prefill, the profile city, and the expected caption, location, tags and
    // story tick. The city counts only when the prefill has no location. A tag list is joined with
    // ", ", a story value of "yes" leaves the box unticked because only `true` ticks it, and an
    // Event is an object but is treated as no prefill.
    it.each([
      ["no prefill", undefined, "Durban", ["", "Durban", "", false]],
      [
        "a place prefill",
        { caption: "Heading to Mama's. Who's in?", location: "Cape Town", tags: "jazz, live" },
        "Durban",
        ["Heading to Mama's. Who's in?", "Cape Town", "jazz, live", false],
      ],
      ["the story ring", { story: true }, "", ["", "", "", true]],
      ["tags as a list", { tags: ["a", "b"], story: "yes" }, "", ["", "", "a, b", false]],
      ["a click event instead of a prefill", new Event("click"), "Soweto", ["", "Soweto", "", false]],
    ])("%s", (_name, prefill, city, [caption, location, tags, ticked]) => {
      state.profile.city = city;
      openComposer(prefill as never);
      expect(modalOpen()).toBe(true);
      expect([
        $("postCaption").value,
        $("postLocation").value,
        $("postTags").value,
        $("postStory").checked,
      ]).toEqual([caption, location, tags, ticked]);
    });

    it("drops the photo of the last visit and cuts a prefill to the field limits", async () => {
      openComposer();
      await pick(pngFile());
      expect(getPendingPhoto()).toBe(JPEG);
      // The second open happens without a close, so `openComposer` itself has to drop the photo.
      // The prefill is cut from 700 to 600 characters and from 80 to 60.
      openComposer({ caption: "x".repeat(700), location: "y".repeat(80) });
      expect(getPendingPhoto()).toBeNull();
      expect(preview().classList.contains("hidden")).toBe(true);
      expect(preview().hasAttribute("src")).toBe(false);
      expect($("postCaption").value).toHaveLength(COMPOSER_LIMITS.caption);
      expect($("postLocation").value).toHaveLength(COMPOSER_LIMITS.location);
    });

    // The markup and `COMPOSER_LIMITS` hold these numbers separately; changing one without the
    // other fails here. Attributes read back as strings, hence the `String` mapping.
    it("the inputs carry the same limits", () => {
      expect([
        $("postCaption").getAttribute("maxlength"),
        $("postLocation").getAttribute("maxlength"),
        $("postTags").getAttribute("maxlength"),
      ]).toEqual([COMPOSER_LIMITS.caption, COMPOSER_LIMITS.location, COMPOSER_LIMITS.tags].map(String));
    });
  });

  describe("previewPhoto", () => {
    it("compresses the pick to 900 px at 0.75 and shows it", async () => {
      openComposer();
      await pick(pngFile());
      expect(g.compressImage).toHaveBeenCalledWith(expect.any(File), 900, 0.75);
      expect(preview().classList.contains("hidden")).toBe(false);
      expect(preview().getAttribute("src")).toBe(JPEG);
    });

    // The last column picks how the second pick fails: true removes the provided compressor before
    // a text file is picked, false makes the compressor reject. The first pick succeeds in both
    // rows, so there is an earlier photo to keep.
    it.each([
      ["a file that is not an image", new File(["hello"], "notes.txt", { type: "text/plain" }), true],
      ["a photo that cannot be decoded", pngFile(), false],
    ])("%s gives the message and keeps the photo picked before", async (_name, file, realCompressor) => {
      openComposer();
      await pick(pngFile());
      if (realCompressor) delete g.compressImage;
      else
        provide(
          "compressImage",
          vi.fn(() => Promise.reject(new Error("decode"))),
        );
      await pick(file);
      expect(toast()).toBe("Could not read that photo");
      expect(getPendingPhoto()).toBe(JPEG);
      expect(preview().getAttribute("src")).toBe(JPEG);
      expect($("photoInput").value).toBe("");
    });

    it("clearing the picker drops the photo", async () => {
      openComposer();
      await pick(pngFile());
      await pick(null);
      expect(getPendingPhoto()).toBeNull();
      expect(preview().classList.contains("hidden")).toBe(true);
    });

    it("a compression that ends after the composer closed never reaches a post", async () => {
      // The promise stays open until the test calls `finish`, which lets the composer close and
      // reopen while the compression is still running.
      let finish: (v: string) => void = () => {};
      provide("compressImage", () => new Promise<string>((r) => (finish = r)));
      openComposer();
      // Held and not awaited: it settles only after `finish` below, so awaiting it here would hang
      // the test.
      const done = pick(pngFile());
      closeComposer();
      openComposer();
      finish(JPEG);
      await done;
      expect(getPendingPhoto()).toBeNull();
      expect(preview().classList.contains("hidden")).toBe(true);
    });
  });

  describe("publishPost", () => {
    // A place and tags don't make a post: only a caption that survives trimming, or a photo, does.
    it.each([
      ["blanks only", " \n  ", "Cape Town", "jazz"],
      ["nothing at all", "", "", ""],
    ])("refuses %s without a photo", (_name, caption, location, tags) => {
      state.posts = [];
      openComposer();
      fill(caption, location, tags);
      publishPost();
      expect(toast()).toBe("Add a caption or photo");
      expect(state.posts).toEqual([]);
      expect(modalOpen()).toBe(true);
    });

    it("builds the post from the fields and puts it first", () => {
      const showTab = vi.fn();
      provide("showTab", showTab);
      // With no profile name the post is signed "You", as expected below.
      state.profile.name = "";
      state.posts = [{ id: 1, user: "Thabo" } as PostRecord];
      openComposer();
      // The caption is cut from 650 to 600. The tags split into "#coffee", "", "music", "#" and
      // "##jazz" once trimmed; one leading "#" goes from each, the two empty results are dropped,
      // and "##jazz" keeps its second "#".
      fill("c".repeat(650), "  Cape Town ", "#coffee, , music ,#, ##jazz");
      publishPost();
      expect(state.posts).toHaveLength(2);
      expect(state.posts[0]).toEqual({
        id: NOW,
        time: NOW,
        user: "You",
        caption: "c".repeat(600),
        location: "Cape Town",
        tags: ["coffee", "music", "#jazz"],
        likes: 0,
        liked: false,
        mine: true,
        comments: [],
      });
      expect(modalOpen()).toBe(false);
      expect(showTab).toHaveBeenCalledWith("feed");
      expect(toast()).toBe("Posted");
      // Reads the stored document, so the post must have been written and not just added in
      // memory.
      expect(JSON.parse(localStorage.getItem("zuvela_v1")!).posts[0].id).toBe(NOW);
      expect(document.querySelector("#posts .post-card")!.getAttribute("data-post-id")).toBe(String(NOW));
    });

    it("a photo alone is enough", async () => {
      openComposer();
      await pick(pngFile());
      publishPost();
      expect(state.posts[0]).toMatchObject({ caption: "", photo: JPEG, mine: true });
      expect(getPendingPhoto()).toBeNull();
    });

    // Without a photo the story hook gets "" and not null; caption and place arrive trimmed.
    it.each([
      ["the caption and place", false, ["", "Rooftop tonight", "Sea Point"]],
      ["the photo too", true, [JPEG, "Rooftop tonight", "Sea Point"]],
    ])("with the story box adds the story from %s and says so", async (_name, withPhoto, args) => {
      // The mock has to add a story itself: `publishPost` compares the list before and after the
      // call, and its message mentions the story only when a new record is found.
      const addStory = vi.fn(() => state.stories.unshift(story("st_new")));
      provide("addStoryFromComposer", addStory);
      state.stories = [story("sample")];
      openComposer({ story: true });
      if (withPhoto) await pick(pngFile());
      fill(" Rooftop tonight ", " Sea Point ");
      publishPost();
      expect(addStory).toHaveBeenCalledWith(...args);
      expect(state.stories.map((s) => s.id)).toEqual(["st_new", "sample"]);
      expect(toast()).toBe("Posted and added to your story");
    });

    it("without the story box adds no story", () => {
      const addStory = vi.fn();
      provide("addStoryFromComposer", addStory);
      openComposer();
      fill("Rooftop tonight");
      publishPost();
      expect(addStory).not.toHaveBeenCalled();
      expect(toast()).toBe("Posted");
    });

    // The new story may land at either end or not at all, so a rollback that removed by position
    // would take an earlier story in some row.
    it.each([
      ["a story put first", (s: StoryRecord[]) => s.unshift(story("new"))],
      ["a story put last", (s: StoryRecord[]) => s.push(story("new"))],
      ["no story (nothing to show)", () => {}],
    ])("a refused save takes back the post and only the story actually added: %s", (_name, add) => {
      provide("addStoryFromComposer", () => add(state.stories));
      provide("save", () => false);
      // `state.stories` gets a copy of this array, so a story added to the state doesn't also
      // appear in the expected list.
      const before = [story("mine-earlier"), story("sample")];
      state.stories = [...before];
      state.posts = [{ id: 1, user: "Thabo" } as PostRecord];
      openComposer({ story: true });
      fill("Braai at mine", "Soweto", "food");
      publishPost();
      expect(state.posts.map((p) => p.id)).toEqual([1]);
      expect(state.stories).toEqual(before);
      expect(modalOpen()).toBe(true);
      expect([$("postCaption").value, $("postLocation").value, $("postTags").value]).toEqual([
        "Braai at mine",
        "Soweto",
        "food",
      ]);
      expect(toast()).not.toMatch(/^Posted/);
    });

    // Only a successful publish reaches `closeComposer`, which drops the photo; the refused one
    // returns earlier.
    it("a refused save keeps the picked photo for the next try", async () => {
      provide("save", () => false);
      openComposer();
      await pick(pngFile());
      publishPost();
      expect(state.posts).toEqual([]);
      expect(getPendingPhoto()).toBe(JPEG);
    });
  });

  it("parseTags: pieces trimmed, one leading # removed, empty pieces dropped", () => {
    expect(parseTags("#coffee, , music")).toEqual(["coffee", "music"]);
    // Duplicates are not merged and case is kept.
    expect(parseTags(" Nightlife ,nightlife")).toEqual(["Nightlife", "nightlife"]);
    expect(parseTags("")).toEqual([]);
  });
});
