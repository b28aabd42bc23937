/**
 * Photo media: the one rule by which post photos, story photos and event covers become images, and the
 * data saver that puts a tap-to-load placeholder in their place.
 */
import { imgFallback, safeHttpUrl } from "../../core/links";
import { callIf, G, publish, saveThrough, tr } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";

/** What a photo is shown as: a story photo gets its own look; everything else is a plain photo. */
export type MediaKind = "post" | "story" | "" | undefined;

// Only raster types: an SVG document can carry script and outside references, so it is never accepted.
const DATA_IMAGE = /^data:image\/(jpeg|png|gif|webp);/i;

/**
 * The link a photo may be loaded from: a data link of a jpeg, png, gif or webp image as it stands, else
 * the absolute http(s) form of the link (relative links resolve against the app's address); "" otherwise.
 */
export function photoLink(src: unknown): string {
  if (typeof src !== "string" || src === "") return "";
  if (DATA_IMAGE.test(src)) return src;
  return safeHttpUrl(src);
}

/**
 * The box a photo takes before it has loaded (the style sheets size it, the attributes give the ratio), so
 * the list does not jump when it arrives; it is fetched near the screen and decoded off the main task.
 */
const BOX = ' width="640" height="480" loading="lazy" decoding="async"';

function imgHtml(link: string, alt: string, kind: MediaKind): string {
  const cls = kind === "story" ? ' class="story-photo"' : "";
  return `<img${cls} src="${escapeHtml(link)}" alt="${escapeHtml(alt)}"${BOX} onerror="imgFallback(this)">`;
}

/** A safe image of the photo, the "Tap to load photo" placeholder while the data saver is on, or "". */
export function mediaHtml(src: unknown, alt?: unknown, kind?: MediaKind): string {
  const link = photoLink(src);
  if (!link) return "";
  const altText = alt === null || alt === undefined ? "" : String(alt);
  if (state.dataSaver) {
    const kindAttr = kind === "story" ? ' data-kind="story"' : "";
    return (
      `<button type="button" class="photo-placeholder" data-action="reveal-photo" data-src="${escapeHtml(link)}"` +
      ` data-alt="${escapeHtml(altText)}"${kindAttr}>${escapeHtml(tr("load_photo", "Tap to load photo"))}</button>`
    );
  }
  return imgHtml(link, altText, kind);
}

/** Loads the one photo behind a tapped placeholder, in its place. Nothing is saved. */
export function revealPhoto(el: Element | null | undefined): void {
  if (!el || typeof el.getAttribute !== "function") return;
  const link = photoLink(el.getAttribute("data-src") ?? "");
  if (!link) return;
  const img = el.ownerDocument.createElement("img");
  if (el.getAttribute("data-kind") === "story") img.className = "story-photo";
  img.alt = el.getAttribute("data-alt") ?? "";
  img.width = 640;
  img.height = 480;
  img.decoding = "async";
  img.addEventListener("error", () => imgFallback(img), { once: true });
  img.src = link;
  el.replaceWith(img);
}

/** Switches the data saver, saves, and redraws every list that shows photos. */
export function setDataSaver(on: unknown): void {
  state.dataSaver = !!on;
  // A refused save has shown the storage message; the switch holds for this visit either way.
  saveThrough();
  callIf("applyI18n");
  callIf("renderStories");
  callIf("render");
  if (G.searchMode !== "people") callIf("renderPlaces");
  callIf("renderEvents");
}

declare module "../../core/seam" {
  interface Published {
    photoLink: typeof photoLink;
    mediaHtml: typeof mediaHtml;
    revealPhoto: typeof revealPhoto;
    setDataSaver: typeof setDataSaver;
  }
}

publish({ photoLink, mediaHtml, revealPhoto, setDataSaver });
