/**
 * Artist, DJ and venue pages: the Places tab's Pages list, following, and the published names of the
 * page sheet, the new-page form and the sample merge (each of those lives in its own `page-*` file).
 */
import { registerCommands } from "../../core/commands";
import { drawLate } from "../../core/late-draw";
import "./pages.css";
import { callIf, contribution, G, lookedUp, publish, saveOrTakeBack } from "../../core/seam";
import { state } from "../../core/state";
import { bdiHtml, escapeHtml } from "../../core/text";
import { cutUnits } from "../events/event-form";
import { closeNewPage, createPageFromForm, openNewPage } from "./page-form";
import { ensureVibeSeeds, mergeById, seedPages } from "./page-seeds";
import {
  closePage,
  followButtonHtml,
  followersText,
  genreTagsHtml,
  openPage,
  pageInitial,
  pageMetaLine,
  pageSheetExtrasHtml,
  pill,
  refreshOpenPage,
  submitBooking,
} from "./page-sheet";
import {
  allPages,
  findPage,
  pageCheckIns,
  pageFollowCount,
  pagesSegmentActive,
  safeMusicUrl,
  text,
  textList,
  tr,
} from "./page-store";
import type { PageRecord } from "./page-types";

const BIO_ON_CARD = 180;
const GENRES_ON_CARD = 4;

/** The Places search box text, trimmed and in lower case. */
function searchQuery(): string {
  const box = document.getElementById("searchInput") as HTMLInputElement | null;
  return (box?.value ?? "").trim().toLowerCase();
}

function inCurrentCountry(page: PageRecord): boolean {
  const f = G.inCurrentCountry;
  if (typeof f === "function") return !!f(page);
  // Without the country module only the South African edition exists.
  return !!page.mine || !text(page.country) || page.country === "za";
}

/** The text a query is looked up in: name, type, city, bio and every genre. */
const pageHaystack = (p: PageRecord): string =>
  [text(p.name), text(p.type), text(p.city), text(p.bio), ...textList(p.genres)].join(" ").toLowerCase();

/** The pages the list shows for a query, in list order with promoted and featured pages first. */
export function listedPages(query: string = searchQuery()): PageRecord[] {
  const q = query.trim().toLowerCase();
  const list = allPages().filter((p) => inCurrentCountry(p) && (!q || pageHaystack(p).includes(q)));
  const featured = G.compareFeatured;
  if (typeof featured === "function") list.sort((a, b) => Number(featured(a, b)) || 0);
  return list;
}

/** The markup of one page card; the whole card opens the page. */
export function pageCardHtml(page: PageRecord): string {
  const id = escapeHtml(page.id);
  const name = text(page.name);
  const bio = cutUnits(text(page.bio), BIO_ON_CARD);
  return `<article class="card page-card" data-action="open-page" data-id="${id}">
  <div class="page-head">
    <span class="page-badge" aria-hidden="true">${escapeHtml(pageInitial(name))}</span>
    <div class="page-id">
      <div class="page-title"><b>${bdiHtml(name)}</b>${page.sample ? pill(tr("sample", "Sample")) : ""}${contribution("featuredBadgeHtml", page)}${page.verified ? pill(tr("verified", "Verified"), "pill-verified") : ""}</div>
      <div class="muted page-meta">${escapeHtml(pageMetaLine(page))}</div>
    </div>
  </div>
  ${bio ? `<p class="page-bio" dir="auto">${escapeHtml(bio)}</p>` : ""}
  ${genreTagsHtml(textList(page.genres).slice(0, GENRES_ON_CARD))}
  <div class="page-follow-row"><span class="muted">${escapeHtml(followersText(page))}</span>${followButtonHtml(page)}</div>
</article>`;
}

/** The Pages list box: `pageList`, or `pagesList` in Places markup that still carries the older name. */
const listBox = (): HTMLElement | null =>
  document.getElementById("pageList") ?? document.getElementById("pagesList");

/** Fills the Pages list; the box around it is shown and hidden by the Places tab's segments. */
export function renderPages(): void {
  // While the page starts with the Places tab hidden, the list is drawn after the first frame.
  if (drawLate("pages", "places", lookedUp("renderPages", renderPages))) return;
  const box = listBox();
  if (!box) return;
  const list = listedPages();
  box.innerHTML = list.length
    ? list.map(pageCardHtml).join("")
    : `<p class="muted page-empty">${escapeHtml(tr("pages_empty", "No pages match that search yet."))}</p>`;
}

/** Follows or unfollows a page; a refused save takes the change back. */
export function toggleFollowPage(id: unknown): void {
  const page = findPage(id);
  if (!page) return;
  if (!Array.isArray(state.pageFollows)) state.pageFollows = [];
  const follows = state.pageFollows;
  const before = [...follows];
  const key = String(page.id);
  // An older document may hold an id twice; unfollowing drops every copy, or the page stays followed.
  if (follows.includes(key)) follows.splice(0, follows.length, ...before.filter((f) => f !== key));
  else follows.push(key);
  if (
    !saveOrTakeBack(() => {
      follows.splice(0, follows.length, ...before);
    })
  )
    return;
  callIf("awardBadges");
  if (pagesSegmentActive()) callIf("renderPages");
  refreshOpenPage();
}

declare module "../../core/seam" {
  interface Published {
    seedPages: typeof seedPages;
    mergeById: typeof mergeById;
    ensureVibeSeeds: typeof ensureVibeSeeds;
    safeMusicUrl: typeof safeMusicUrl;
    findPage: typeof findPage;
    pageFollowCount: typeof pageFollowCount;
    pageCheckIns: typeof pageCheckIns;
    renderPages: typeof renderPages;
    pageCardHtml: typeof pageCardHtml;
    openPage: typeof openPage;
    closePage: typeof closePage;
    toggleFollowPage: typeof toggleFollowPage;
    openNewPage: typeof openNewPage;
    closeNewPage: typeof closeNewPage;
    createPageFromForm: typeof createPageFromForm;
    submitBooking: typeof submitBooking;
    pageSheetExtrasHtml: typeof pageSheetExtrasHtml;
  }
}

publish({
  seedPages,
  mergeById,
  ensureVibeSeeds,
  safeMusicUrl,
  findPage,
  pageFollowCount,
  pageCheckIns,
  renderPages,
  pageCardHtml,
  openPage,
  closePage,
  toggleFollowPage,
  openNewPage,
  closeNewPage,
  createPageFromForm,
  submitBooking,
  pageSheetExtrasHtml,
});

registerCommands({
  "open-page": (_el, ctx) => callIf("openPage", ctx.id),
  "close-page": () => callIf("closePage"),
  "open-new-page": () => callIf("openNewPage"),
  "close-new-page": () => callIf("closeNewPage"),
  "create-page": () => callIf("createPageFromForm"),
  "follow-page": (_el, ctx) => callIf("toggleFollowPage", ctx.id),
});
