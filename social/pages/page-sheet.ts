/**
 * The page sheet `pageModal`: a page's links, stats, linked events, follow button, booking request form,
 * Promote and tip buttons. Other modules' parts (promotion badge, event lookup, photo rule) are reached by
 * their global names and left out when missing.
 */
import { newId } from "../../core/ids";
import { safeImg } from "../../core/links";
import { addOrTakeBack, G, toast } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import { cutUnits } from "../events/event-form";
import {
  findPage,
  isFollowed,
  linkHost,
  pageCheckIns,
  pageFollowCount,
  pageViews,
  safeMusicUrl,
  text,
  textList,
  tr,
} from "./page-store";
import type { BookingRequest, PageRecord } from "./page-types";

/** The link kinds a sheet shows, in this order, with their labels. */
const LINK_KINDS = [
  ["spotify", "Spotify"],
  ["youtube", "Youtube"],
  ["audiomack", "Audiomack"],
  ["instagram", "Instagram"],
] as const;

const X_HOSTS = ["x.com", "twitter.com"];

/** The id of the page the sheet shows; "" while it is closed. */
let shownPageId = "";

const sheet = (): HTMLElement | null => document.getElementById("pageModal");
const fieldValue = (id: string): string =>
  (document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null)?.value ?? "";

/** The first character of the name (a whole character, not half of one), or "?". */
export function pageInitial(name: unknown): string {
  const first = Array.from(text(name).trim())[0];
  return first ?? "?";
}

/** "<type> · <city>", or only the type when the city is empty. */
export function pageMetaLine(page: PageRecord): string {
  const type = text(page.type);
  const city = text(page.city).trim();
  return city ? `${type} · ${city}` : type;
}

export const pill = (label: string, cls = ""): string =>
  ` <span class="pill${cls ? ` ${cls}` : ""}">${escapeHtml(label)}</span>`;

/** The Follow or (highlighted) Following button of a page. */
export function followButtonHtml(page: PageRecord): string {
  const on = isFollowed(page.id);
  const label = on ? tr("following", "Following") : tr("follow", "Follow");
  return `<button type="button" class="${on ? "btn-primary" : "btn-ghost"} page-follow" aria-pressed="${on}" data-action="follow-page" data-id="${escapeHtml(page.id)}">${escapeHtml(label)}</button>`;
}

export const followersText = (page: PageRecord): string =>
  `${pageFollowCount(page)} ${tr("followers", "followers")}`;

/** The genres as "#genre" tags; nothing for a page without genres. */
export function genreTagsHtml(genres: string[]): string {
  if (!genres.length) return "";
  return `<div class="page-tags">${genres.map((g) => `<span class="page-tag">#${escapeHtml(g)}</span>`).join("")}</div>`;
}

/** The row of outside links that still pass the link check; nothing when none does. */
function linksHtml(page: PageRecord): string {
  const links: Record<string, unknown> = page.links && typeof page.links === "object" ? page.links : {};
  const out: string[] = [];
  for (const [kind, name] of LINK_KINDS) {
    const href = Object.hasOwn(links, kind) ? safeMusicUrl(links[kind]) : "";
    if (!href) continue;
    // The social field takes X addresses too; those are named for what they open.
    const host = linkHost(href);
    const isX = X_HOSTS.some((h) => host === h || host.endsWith(`.${h}`));
    const label = kind === "instagram" && isX ? "X" : name;
    out.push(
      `<a class="btn-ghost page-link" href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(label)}</a>`,
    );
  }
  return out.length ? `<div class="page-links">${out.join("")}</div>` : "";
}

/** The page's photo through the app's photo rule; nothing when it has none. */
function photoHtml(page: PageRecord): string {
  const photo = text(page.photo);
  if (!photo) return "";
  const media = G.mediaHtml;
  const html =
    typeof media === "function" ? String(media(photo, page.name) ?? "") : safeImg(photo, page.name);
  return html ? `<div class="page-photo">${html}</div>` : "";
}

/** One button per linked event that still exists, past ones included. */
function eventsHtml(page: PageRecord): string {
  const find = G.findEvent;
  if (typeof find !== "function") return "";
  const fmt = G.formatWhen;
  const rows: string[] = [];
  for (const id of textList(page.eventIds)) {
    const ev = find(id) as { id?: unknown; title?: unknown; start?: unknown } | null | undefined;
    if (!ev || typeof ev !== "object") continue;
    const when = typeof fmt === "function" ? String(fmt(ev.start) ?? "") : text(ev.start);
    rows.push(
      `<button type="button" class="btn-ghost page-wide page-event" data-action="focus-event" data-id="${escapeHtml(id)}">${escapeHtml(`${text(ev.title)} · ${when}`)}</button>`,
    );
  }
  if (!rows.length) return "";
  return `<h3 class="page-subhead">${escapeHtml(tr("upcoming", "Upcoming events"))}</h3>${rows.join("")}`;
}

/** The sheet's lower block: stats, the booking request form, Promote and, for DJs and artists, a tip. */
export function pageSheetExtrasHtml(page: PageRecord): string {
  const id = escapeHtml(page.id);
  const stat = (n: number, label: string) =>
    `<div class="page-stat"><b>${escapeHtml(n)}</b><span class="muted">${escapeHtml(label)}</span></div>`;
  const yourName = tr("your_name", "Your name");
  const tip =
    page.type === "dj" || page.type === "artist"
      ? `<button type="button" class="btn-ghost page-wide" data-action="open-tip" data-id="${id}" data-name="${escapeHtml(page.name)}">${escapeHtml(tr("tip_dj", "Tip a DJ"))}</button>`
      : "";
  return `<div class="page-stats">
  ${stat(pageViews(page), tr("views", "Views"))}
  ${stat(pageFollowCount(page), tr("followers", "followers"))}
  ${stat(pageCheckIns(page), tr("check_ins", "Check-ins"))}
</div>
<h3 class="page-subhead">${escapeHtml(tr("booking", "Booking request"))}</h3>
<div class="page-booking">
  <label class="field-label" for="bookName">${escapeHtml(yourName)}</label>
  <input id="bookName" type="text" maxlength="80" autocomplete="name" placeholder="${escapeHtml(yourName)}">
  <label class="field-label" for="bookWhen">${escapeHtml(tr("event_when", "Date and time"))}</label>
  <input id="bookWhen" type="text" maxlength="40" autocomplete="off" placeholder="DD/MM/YYYY">
  <label class="field-label" for="bookNote">${escapeHtml(tr("short_note", "Short note"))}</label>
  <textarea id="bookNote" rows="3" maxlength="280" placeholder="${escapeHtml(tr("book_ph", "Date, time or a short brief"))}"></textarea>
  <button type="button" class="btn-primary page-wide" data-action="submit-booking" data-id="${id}">${escapeHtml(tr("send_request", "Send request"))}</button>
  <p class="muted page-note">${escapeHtml(tr("book_note", "Saved on this device. Payments coming soon."))}</p>
</div>
<button type="button" class="btn-ghost page-wide" data-action="open-promote" data-kind="page" data-id="${id}">${escapeHtml(tr("promote", "Promote"))}</button>
${tip}`;
}

/** The whole body of the sheet for a page. */
export function pageSheetHtml(page: PageRecord): string {
  const name = text(page.name);
  const bio = text(page.bio);
  const verified = page.verified ? `<div>${pill(tr("verified", "Verified"), "pill-verified")}</div>` : "";
  return `${photoHtml(page)}
<div class="page-head">
  <span class="page-badge" aria-hidden="true">${escapeHtml(pageInitial(name))}</span>
  <div class="page-id">
    <h2 class="page-name"><bdi>${escapeHtml(name)}</bdi>${page.sample ? pill(tr("sample", "Sample")) : ""}</h2>
    <div class="muted page-meta">${escapeHtml(pageMetaLine(page))}</div>
  </div>
</div>
${bio ? `<p class="page-bio" dir="auto">${escapeHtml(bio)}</p>` : ""}
${genreTagsHtml(textList(page.genres))}
${linksHtml(page)}
${verified}
<div class="page-follow-row"><span class="muted">${escapeHtml(followersText(page))}</span>${followButtonHtml(page)}</div>
${eventsHtml(page)}
${pageSheetExtrasHtml(page)}`;
}

/** Fills and shows the sheet of a page, then counts the view (saved with the next write of any kind). */
export function openPage(id: unknown): void {
  const page = findPage(id);
  const el = sheet();
  const body = document.getElementById("pageModalBody");
  if (!page || !el || !body) return;
  body.innerHTML = pageSheetHtml(page);
  shownPageId = String(page.id);
  el.classList.remove("hidden");
  page.views = pageViews(page) + 1;
}

/** Hides the page sheet. */
export function closePage(): void {
  sheet()?.classList.add("hidden");
  shownPageId = "";
}

/** Fills the open sheet again (after a follow or a request); nothing while it is closed. */
export function refreshOpenPage(): void {
  const el = sheet();
  if (shownPageId && el && !el.classList.contains("hidden")) openPage(shownPageId);
}

/** Keeps a booking request from the sheet's form on the device; a request needs a name. */
export function submitBooking(id: unknown): void {
  const page = findPage(id);
  if (!page) return;
  const name = fieldValue("bookName").trim();
  if (!name) {
    toast(tr("book_need_name", "Add your name so they know who is asking."));
    return;
  }
  const req: BookingRequest = {
    id: newId("bk_"),
    pageId: String(page.id),
    pageName: text(page.name),
    name: cutUnits(name, 80),
    when: cutUnits(fieldValue("bookWhen").trim(), 40),
    note: cutUnits(fieldValue("bookNote").trim(), 280),
    time: Date.now(),
  };
  if (!Array.isArray(state.bookingRequests)) state.bookingRequests = [];
  // Refused: the storage message is showing; the form keeps what was typed.
  if (!addOrTakeBack(state.bookingRequests, req, "last")) return;
  toast(tr("book_saved", "Request saved on this device. Payments coming soon."));
  refreshOpenPage();
}
