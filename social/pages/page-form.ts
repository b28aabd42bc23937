/** The new-page form `newPageModal`: resetting it, its photo picker and turning it into an own page. */
import { photoPickLine } from "../../core/photo-pick";
import { addOrTakeBack, callIf, toast } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import { cutUnits } from "../events/event-form";
import { safeMusicUrl, text, tr } from "./page-store";
import type { PageRecord } from "./page-types";

const PAGE_TYPES = ["dj", "artist", "venue"];
const TEXT_FIELDS = [
  "pageName",
  "pageCity",
  "pageBio",
  "pageGenres",
  "pageSpotify",
  "pageYoutube",
  "pageAudiomack",
  "pageSocial",
];
const MAX_GENRES = 6;
const MAX_LINKABLE_EVENTS = 8;
/** Events that began up to this long ago can still be linked. */
const LINKABLE_AFTER_START_MS = 60 * 60 * 1000;

/** The photo picked in the open form; "" when none. */
let pendingPagePhoto = "";
/** Counts form openings, so a compression that ends after the form was reset is dropped. */
let formGeneration = 0;
const boundPickers = new WeakSet<Element>();

const field = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;
const value = (id: string): string => field(id)?.value ?? "";

/** The photo the open form will store. */
export function pendingPhoto(): string {
  return pendingPagePhoto;
}

/** The page form's pick line: of two picks, the newer one wins, whichever finishes first. */
const pagePhotoLine = photoPickLine();

/** Compresses the picked photo into the pending photo; no file, or a failure, leaves none. */
export async function pickPagePhoto(file: Blob | null | undefined): Promise<void> {
  const generation = formGeneration;
  pendingPagePhoto = "";
  if (!file) {
    pagePhotoLine.cancel();
    return;
  }
  // Not an image, or unreadable: "Could not read that photo", and the page is saved without a photo.
  const photo = await pagePhotoLine.pick(file);
  if (photo !== null && generation === formGeneration) pendingPagePhoto = photo;
}

function bindPhotoPicker(): void {
  const input = field("pagePhoto");
  if (!input || boundPickers.has(input)) return;
  boundPickers.add(input);
  input.addEventListener("change", () => {
    void pickPagePhoto(input.files?.[0]);
  });
}

type Ev = { id?: unknown; title?: unknown; start?: unknown; mine?: unknown };

/** The member's own events that start later than an hour ago, the first 8 in list order. */
export function linkableEvents(now: number = Date.now()): Ev[] {
  const all: Ev[] = Array.isArray(state.events) ? state.events : [];
  return all
    .filter((ev) => {
      const t = typeof ev.start === "string" ? Date.parse(ev.start) : Number.NaN;
      return !!ev.mine && text(ev.id) !== "" && t > now - LINKABLE_AFTER_START_MS;
    })
    .slice(0, MAX_LINKABLE_EVENTS);
}

function gigListHtml(): string {
  const events = linkableEvents();
  if (!events.length) return `<p class="muted page-note">No upcoming events to link yet.</p>`;
  return events
    .map(
      (e) =>
        `<label class="page-gig"><input type="checkbox" value="${escapeHtml(e.id)}"> <span>${escapeHtml(e.title)}</span></label>`,
    )
    .join("");
}

/** Empties the form (the type choice keeps its last value), lists the linkable events and shows it. */
export function openNewPage(): void {
  formGeneration++;
  pendingPagePhoto = "";
  for (const id of [...TEXT_FIELDS, "pagePhoto"]) {
    const el = field(id);
    if (el) el.value = "";
  }
  const list = document.getElementById("pageGigList");
  if (list) list.innerHTML = gigListHtml();
  bindPhotoPicker();
  document.getElementById("newPageModal")?.classList.remove("hidden");
  callIf("applyI18n");
}

/** Hides the form; its fields keep what they hold until it opens again. */
export function closeNewPage(): void {
  document.getElementById("newPageModal")?.classList.add("hidden");
}

/** The genre text as at most 6 genres: split at commas, trimmed, without "#" marks, empty parts dropped. */
export function parseGenres(raw: string): string[] {
  return raw
    .split(",")
    .map((g) => g.trim().replace(/^#+/, "").trim())
    .filter((g) => g !== "")
    .slice(0, MAX_GENRES);
}

/** The ids of the ticked events, in list order. */
function tickedEventIds(): string[] {
  const boxes = document.querySelectorAll<HTMLInputElement>('#pageGigList input[type="checkbox"]');
  return Array.from(boxes)
    .filter((b) => b.checked && b.value)
    .map((b) => b.value);
}

/** Makes an own page from the form and lists it first; a page needs a name. */
export function createPageFromForm(): void {
  const name = value("pageName").trim();
  if (!name) {
    toast("Add a page name first.");
    return;
  }
  const type = value("pageType");
  const page: PageRecord = {
    id: `pg_${Date.now()}`,
    type: PAGE_TYPES.includes(type) ? type : "dj",
    name: cutUnits(name, 60),
    city: cutUnits(value("pageCity").trim(), 40),
    bio: cutUnits(value("pageBio").trim(), 280),
    genres: parseGenres(value("pageGenres")),
    photo: pendingPagePhoto,
    eventIds: tickedEventIds(),
    followers: 0,
    sample: false,
    mine: true,
    links: {
      spotify: safeMusicUrl(value("pageSpotify").trim()),
      youtube: safeMusicUrl(value("pageYoutube").trim()),
      audiomack: safeMusicUrl(value("pageAudiomack").trim()),
      instagram: safeMusicUrl(value("pageSocial").trim()),
    },
  };
  if (!Array.isArray(state.pages)) state.pages = [];
  // Refused: the storage message is showing; the form stays open with the member's input.
  if (!addOrTakeBack(state.pages, page, "first")) return;
  pendingPagePhoto = "";
  closeNewPage();
  callIf("setSearchMode", "pages");
  callIf("renderPages");
  toast(tr("page_saved", "Page saved"));
  callIf("awardBadges");
}
