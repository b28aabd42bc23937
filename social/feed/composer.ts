/**
 * The post composer: opening it empty or prefilled, the picked photo (compressed before it is kept, since
 * photos live inline in the saved document), and publishing, optionally also as a story.
 */

import { photoPickLine } from "../../core/photo-pick";
import { G, publish, saveOrTakeBack, takeOut, toast } from "../../core/seam";
import { state } from "../../core/state";
import { cutUnits } from "../../core/text";
import type { PostRecord, StoryRecord } from "../../core/types";

export interface ComposerPrefill {
  caption?: string;
  location?: string;
  tags?: string | string[];
  story?: boolean;
}

/** Field lengths; the inputs carry the same limits, and values set by a prefill are cut to them too. */
export const COMPOSER_LIMITS = { caption: 600, location: 60, tags: 120 } as const;

/** The compressed photo waiting to be posted. */
let pendingPhoto: string | null = null;
/**
 * Cancelled on every open and close: a compression that finishes after either belongs to a composer state
 * that is gone, and is dropped instead of showing up in the next post; a newer pick wins over an older one.
 */
const photoLine = photoPickLine();

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const fieldValue = (id: string, limit: number): string =>
  cutUnits(byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? "", limit);
const setField = (id: string, value: string, limit: number): void => {
  const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (el) el.value = cutUnits(value, limit);
};

/** The pending photo (for the cloud layer and tests). */
export const getPendingPhoto = (): string | null => pendingPhoto;

function hidePreview(): void {
  const img = byId<HTMLImageElement>("photoPreview");
  if (!img) return;
  img.classList.add("hidden");
  img.removeAttribute("src");
}

function showPreview(src: string): void {
  const img = byId<HTMLImageElement>("photoPreview");
  if (!img) return;
  img.src = src;
  img.classList.remove("hidden");
}

function dropPhoto(): void {
  photoLine.cancel();
  pendingPhoto = null;
}

/** Tags from the tags field: comma-separated, trimmed, one leading "#" removed, empty pieces dropped. */
export function parseTags(field: string): string[] {
  return field
    .split(",")
    .map((piece) => piece.trim().replace(/^#/, ""))
    .filter((tag) => tag !== "");
}

/** Opens the composer, empty or prefilled (the location falls back to the profile's city). */
export function openComposer(prefill?: ComposerPrefill): void {
  // The dispatcher may hand over anything; only a plain prefill record fills the fields.
  const p: ComposerPrefill =
    prefill && typeof prefill === "object" && !(prefill instanceof Event) ? prefill : {};
  dropPhoto();
  byId("composerModal")?.classList.remove("hidden");
  hidePreview();
  const tags = Array.isArray(p.tags) ? p.tags.map(String).join(", ") : text(p.tags);
  setField("postCaption", text(p.caption), COMPOSER_LIMITS.caption);
  setField("postLocation", text(p.location) || text(state.profile?.city), COMPOSER_LIMITS.location);
  setField("postTags", tags, COMPOSER_LIMITS.tags);
  const input = byId<HTMLInputElement>("photoInput");
  if (input) input.value = "";
  const story = byId<HTMLInputElement>("postStory");
  if (story) story.checked = p.story === true;
}

/** Hides the composer and drops the pending photo; the fields keep their text until the next open. */
export function closeComposer(): void {
  byId("composerModal")?.classList.add("hidden");
  dropPhoto();
}

/**
 * Change handler of the photo picker: compresses the picked file for the post. A file that is not an image
 * or cannot be decoded gets a message and leaves the composer as it was, an earlier photo included.
 */
export function previewPhoto(): Promise<void> {
  const input = byId<HTMLInputElement>("photoInput");
  const file = input?.files?.[0];
  if (!file) {
    dropPhoto();
    hidePreview();
    return Promise.resolve();
  }
  // The rejected file must not stay in the picker as if it were the photo.
  return photoLine
    .pick(file, 900, 0.75, () => {
      if (input) input.value = "";
    })
    .then((url) => {
      if (url === null) return;
      pendingPhoto = url;
      showPreview(url);
    });
}

/** Stories in the list now, by record, so a later rollback removes exactly the one added. */
const storiesNow = (): StoryRecord[] => (Array.isArray(state.stories) ? state.stories : []);

/** Publishes the composer's post (and story when ticked); a refused save takes both back, composer open. */
export function publishPost(): void {
  const caption = fieldValue("postCaption", COMPOSER_LIMITS.caption).trim();
  const location = fieldValue("postLocation", COMPOSER_LIMITS.location).trim();
  const tags = parseTags(fieldValue("postTags", COMPOSER_LIMITS.tags));
  const photo = pendingPhoto;
  if (!caption && !photo) {
    toast("Add a caption or photo");
    return;
  }
  const now = Date.now();
  const post = {
    id: now,
    time: now,
    user: text(state.profile?.name) || "You",
    caption,
    location,
    tags,
    likes: 0,
    liked: false,
    mine: true,
    comments: [],
  } as unknown as PostRecord;
  if (photo) post.photo = photo;

  let addedStories: StoryRecord[] = [];
  const addStory = G.addStoryFromComposer;
  if (byId<HTMLInputElement>("postStory")?.checked && typeof addStory === "function") {
    const before = new Set(storiesNow());
    addStory(photo ?? "", caption, location);
    addedStories = storiesNow().filter((s) => !before.has(s));
  }
  if (!Array.isArray(state.posts)) state.posts = [];
  state.posts.unshift(post);

  if (
    !saveOrTakeBack(() => {
      // The store is full and `save` has said so: nothing of this publish stays, the composer stays open.
      takeOut(state.posts, post);
      for (const story of addedStories) takeOut(storiesNow(), story);
    })
  )
    return;
  G.renderStories?.();
  G.render?.();
  closeComposer();
  G.showTab?.("feed");
  toast(addedStories.length ? "Posted and added to your story" : "Posted");
}

declare module "../../core/seam" {
  interface Published {
    COMPOSER_LIMITS: typeof COMPOSER_LIMITS;
    openComposer: typeof openComposer;
    closeComposer: typeof closeComposer;
    previewPhoto: typeof previewPhoto;
    publishPost: typeof publishPost;
    parseTags: typeof parseTags;
    getPendingPhoto: typeof getPendingPhoto;
  }
}

publish({
  COMPOSER_LIMITS,
  openComposer,
  closeComposer,
  previewPhoto,
  publishPost,
  parseTags,
  getPendingPhoto,
});
