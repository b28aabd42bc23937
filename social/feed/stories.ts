/**
 * Stories: short-lived photo or text notes shown as a row of rings above the feed, each lasting 24 hours
 * and kept on this device only; the story viewer; the sample stories of every country. Comments and the
 * photo rule load with this module.
 */
import { attr, registerCommands } from "../../core/commands";
import { isRecord } from "../../core/guards";
import "./stories.css";
import "./comments";
import "./media";
import { newId } from "../../core/ids";
import { STOCK_PHOTO } from "../../core/photos";
import { callIf, G, publish, tr } from "../../core/seam";
import { state } from "../../core/state";
import { bdiHtml, escapeHtml, myDisplayName, timeAgo } from "../../core/text";
import type { StoryRecord as BaseStoryRecord } from "../../core/types";
import { mediaHtml, photoLink } from "./media";

/** One story of `state.stories`: own stories at the head of the list, sample stories at its end. */
export interface StoryRecord extends BaseStoryRecord {
  id: string;
  user: string;
  /** A JPEG data link (own story), an https photo link (samples), or "". */
  photo: string;
  caption: string;
  place: string;
  time: number;
  /** End of life in ms. */
  expires: number;
  /** The edition the story was made in. */
  country: string;
  sample?: boolean;
}

const HOUR_MS = 3_600_000;
/** How long a story lives. Kept in ms so that clock changes (summer time) never stretch or cut it. */
export const STORY_LIFE_MS = 24 * HOUR_MS;

/** The photos of the sample stories. */
export const SAMPLE_STORY_PHOTOS: readonly string[] = [
  STOCK_PHOTO("photo-1514525253161-7a46d19cd819"),
  STOCK_PHOTO("photo-1470229722913-7c0e2dbbafd3"),
  STOCK_PHOTO("photo-1516450360452-9312f5e86fc7"),
  STOCK_PHOTO("photo-1470337458703-46ad1756a187"),
  STOCK_PHOTO("photo-1415201364774-f6f0bb35f28f"),
];

type SampleStory = readonly [user: string, place: string, ageHours: 1 | 2 | 3, caption: string];

/** Two sample stories per edition, in picker order. */
const SAMPLE_STORIES: ReadonlyArray<readonly [country: string, first: SampleStory, second: SampleStory]> = [
  [
    "za",
    ["Zintle M.", "Cape Town", 1, "Sunset drinks on Kloof Street and the terrace is filling up fast."],
    ["Sipho N.", "Sandton", 2, "Nelson Mandela Square is buzzing tonight with a live band by the fountain."],
  ],
  [
    "ng",
    ["Chiamaka O.", "Lagos", 1, "Rooftop vibes on Victoria Island, the DJ just went full Afrobeats."],
    ["Tunde A.", "Lagos", 2, "Quick suya run on Allen Avenue before we head out in Ikeja."],
  ],
  [
    "gh",
    ["Ama B.", "Accra", 1, "Oxford Street in Osu is loud and lovely tonight."],
    ["Kofi D.", "Cape Coast", 3, "Highlife by the castle walls with the perfect breeze off the sea."],
  ],
  [
    "ke",
    ["Wanjiru K.", "Nairobi", 1, "Westlands is packed and the queue at our spot goes round the block."],
    ["Baraka O.", "Mombasa", 2, "Dhow lights on the water at Nyali and Swahili pizza in hand."],
  ],
  [
    "eg",
    ["Nour H.", "Cairo", 1, "The cafés of Zamalek are open late with oud music drifting over the Nile."],
    ["Omar S.", "Alexandria", 2, "A warm night on the Corniche with fresh fish and sea air."],
  ],
  [
    "ma",
    ["Salma E.", "Casablanca", 1, "The beachfront lounges of Ain Diab are glowing tonight."],
    ["Youssef B.", "Marrakesh", 3, "Jemaa el-Fnaa after dark means drums, lanterns and mint tea."],
  ],
  [
    "ug",
    ["Nakato A.", "Kampala", 1, "Kololo is alive tonight with a live band on Acacia Avenue."],
    ["Brian M.", "Entebbe", 2, "Bonfire on the shore of Lake Victoria, come through."],
  ],
  [
    "tz",
    ["Neema J.", "Dar es Salaam", 1, "The seafront bars of Masaki are full and taarab night is on."],
    ["Juma H.", "Zanzibar", 2, "The night market in Forodhani Gardens smells amazing right now."],
  ],
  [
    "zm",
    ["Mwila C.", "Lusaka", 1, "Live music in Longacres and the whole crowd is singing along."],
    ["Chanda P.", "Livingstone", 3, "Our sundowner cruise on the Zambezi just docked, heading into town."],
  ],
  [
    "zw",
    ["Tendai M.", "Harare", 1, "Avondale is jumping with jazz night on King George Road."],
    [
      "Rudo S.",
      "Victoria Falls",
      2,
      "Drinks on a deck off Livingstone Way with the mist of the Falls in view.",
    ],
  ],
  [
    "bw",
    ["Kabo T.", "Gaborone", 1, "The food stalls at Main Mall are out and the music is loud."],
    ["Lesego M.", "Maun", 2, "Campfire stories on the banks of the Thamalakane River tonight."],
  ],
];

const text = (v: unknown): string => (typeof v === "string" ? v : "");

const storyList = (): StoryRecord[] => {
  if (!Array.isArray(state.stories)) state.stories = [];
  return state.stories as StoryRecord[];
};

const currentCountryId = (): string => {
  const f = G.countryId;
  if (typeof f === "function") return String(f());
  return typeof state.country === "string" && state.country ? state.country : "za";
};

/** The story shows in the chosen edition; without the country module, the same rule on the raw fields. */
function inCountry(story: StoryRecord): boolean {
  const f = G.inCurrentCountry;
  if (typeof f === "function") return !!f(story);
  const cc = text(story.country) || (story.sample ? "za" : "");
  return cc === "" || cc === currentCountryId();
}

/** The 22 sample stories, timed from now: each 1 to 3 hours old, ending 24 hours after it was made. */
export function seedStories(): StoryRecord[] {
  const now = Date.now();
  const out: StoryRecord[] = [];
  SAMPLE_STORIES.forEach(([country, ...pair], ci) => {
    pair.forEach(([user, place, age, caption], si) => {
      out.push({
        id: country === "za" ? `st_sample_${si + 1}` : `st_sample_${country}_${si + 1}`,
        user,
        photo: SAMPLE_STORY_PHOTOS[(ci * 2 + si) % SAMPLE_STORY_PHOTOS.length]!,
        caption,
        place,
        time: now - age * HOUR_MS,
        expires: now + STORY_LIFE_MS - age * HOUR_MS,
        country,
        sample: true,
      });
    });
  });
  return out;
}

/** The story is still alive: a record whose numeric end lies after now. */
export function isLiveStory(story: unknown, now: number = Date.now()): boolean {
  return isRecord(story) && typeof story.expires === "number" && story.expires > now;
}

/** Drops ended stories (and anything that is not a story with an end time) from `state.stories`. */
export function pruneStories(): void {
  const now = Date.now();
  state.stories = storyList().filter((s) => isLiveStory(s, now));
}

/** First character of the author's name for the ring badge; "?" for a story without a name. */
const initialOf = (name: string): string => Array.from(name.trim())[0] ?? "?";
const firstWord = (name: string): string => name.trim().split(/\s+/)[0] ?? "";

function ringAvatar(story: StoryRecord): string {
  const link = state.dataSaver ? "" : photoLink(story.photo);
  if (link)
    return `<img class="story-thumb" src="${escapeHtml(link)}" alt="" width="60" height="60" loading="lazy" decoding="async" onerror="imgFallback(this)">`;
  return `<span class="story-initial">${escapeHtml(initialOf(text(story.user)))}</span>`;
}

function ringHtml(story: StoryRecord): string {
  return (
    `<button type="button" class="story-ring" data-action="open-story" data-id="${escapeHtml(story.id)}">` +
    `<span class="story-avatar">${ringAvatar(story)}</span>` +
    `<span class="story-name">${escapeHtml(firstWord(text(story.user)))}</span></button>`
  );
}

/** Prunes, then rebuilds the story row: "Your story" first, then every story of the chosen edition. */
export function renderStories(): void {
  pruneStories();
  const row = document.getElementById("storiesRow");
  if (!row) return;
  const own =
    '<button type="button" class="story-ring story-add" data-action="open-composer" data-story="1">' +
    '<span class="story-avatar"><span class="story-plus" aria-hidden="true">+</span></span>' +
    `<span class="story-name" data-i18n="story_add">${escapeHtml(tr("story_add", "Your story"))}</span></button>`;
  row.innerHTML = own + storyList().filter(inCountry).map(ringHtml).join("");
}

/** Shows one story in the viewer; an unknown id does nothing. */
export function openStory(id: unknown): void {
  const story = storyList().find((s) => String(s.id) === String(id));
  if (!story) return;
  const modal = document.getElementById("storyModal");
  const box = document.getElementById("storyContent");
  if (!modal || !box) return;
  const user = text(story.user);
  const place = text(story.place);
  const caption = text(story.caption);
  const media = text(story.photo) ? mediaHtml(story.photo, caption || user, "story") : "";
  box.innerHTML = [
    media ? `<div class="story-media">${media}</div>` : "",
    `<div class="story-meta"><strong>${bdiHtml(user)}</strong>${place ? ` · ${bdiHtml(place)}` : ""}</div>`,
    `<p class="story-caption" dir="auto">${escapeHtml(caption)}</p>`,
    `<div class="story-age muted">${escapeHtml(timeAgo(Number(story.time) || 0))} · 24h</div>`,
  ].join("");
  modal.classList.remove("hidden");
}

/** Hides the story viewer (and lets go of its photo). */
export function closeStory(): void {
  document.getElementById("storyModal")?.classList.add("hidden");
  const box = document.getElementById("storyContent");
  if (box) box.innerHTML = "";
}

/**
 * Puts an own story at the head of `state.stories` without saving; the story added, or null when there is
 * neither photo nor caption. Publishing saves, and takes exactly this record back when the save fails.
 */
export function addStoryFromComposer(photo: unknown, caption: unknown, place: unknown): StoryRecord | null {
  const pic = text(photo);
  const words = text(caption);
  if (!pic && !words) return null;
  const now = Date.now();
  const story: StoryRecord = {
    id: newId("st_"),
    user: myDisplayName(),
    photo: pic,
    caption: words,
    place: text(place),
    time: now,
    expires: now + STORY_LIFE_MS,
    country: currentCountryId(),
  };
  storyList().unshift(story);
  return story;
}

/** The story of a post being published: its photo, caption and location. */
export function addStoryFromPost(post: unknown): StoryRecord | null {
  if (!isRecord(post)) return null;
  return addStoryFromComposer(post.photo, post.caption, post.location);
}

declare module "../../core/seam" {
  interface Published {
    STORY_LIFE_MS: typeof STORY_LIFE_MS;
    SAMPLE_STORY_PHOTOS: typeof SAMPLE_STORY_PHOTOS;
    seedStories: typeof seedStories;
    isLiveStory: typeof isLiveStory;
    pruneStories: typeof pruneStories;
    renderStories: typeof renderStories;
    openStory: typeof openStory;
    closeStory: typeof closeStory;
    addStoryFromComposer: typeof addStoryFromComposer;
    addStoryFromPost: typeof addStoryFromPost;
  }
}

publish({
  STORY_LIFE_MS,
  SAMPLE_STORY_PHOTOS,
  seedStories,
  isLiveStory,
  pruneStories,
  renderStories,
  openStory,
  closeStory,
  addStoryFromComposer,
  addStoryFromPost,
});

registerCommands({
  "open-story": (_el, ctx) => callIf("openStory", ctx.id),
  "close-story": () => callIf("closeStory"),
  "toggle-comments": (_el, ctx) => callIf("toggleComments", ctx.id),
  "add-comment": (_el, ctx) => callIf("addComment", ctx.id),
  "delete-comment": (el, ctx) => callIf("deleteComment", ctx.id, attr(el, "cid")),
  "reveal-photo": (el) => callIf("revealPhoto", el),
});
