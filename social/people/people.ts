/**
 * People: the People search of the Places tab, the person cards and sheet, and follows. The list and the
 * suggestions live in people-list.ts and people-suggest.ts.
 *
 * `renderPeopleSearch` is wrapped by the cloud layer (it merges directory members and runs the list
 * again), so this module and every other caller reach it through its global name.
 */
import { registerCommands } from "../../core/commands";
import "./people.css";
import { safeHttpUrl } from "../../core/links";
import { callIf, G, publish, saveOrTakeBack, toast, tr } from "../../core/seam";
import { state } from "../../core/state";
import { bdiHtml, escapeHtml, tokensFrom } from "../../core/text";
import { personInitial } from "../chats/chat-avatars";
import {
  allPeople,
  findPerson,
  interestsOf,
  localPerson,
  type PersonFields,
  peopleMatches,
  textOf,
} from "./people-list";
import {
  rankedSuggestions,
  renderSuggestions,
  suggestionScore,
  suggestionsBlockHtml,
} from "./people-suggest";

export { allPeople, findPerson, localPerson, peopleMatches } from "./people-list";
export {
  rankedSuggestions,
  renderSuggestions,
  suggestionScore,
  suggestionsBlockHtml,
} from "./people-suggest";

/** How many interests a result card shows; the sheet shows them all. */
const CARD_INTERESTS = 4;

const STATUS_LINE =
  "When you are signed in, people search also checks the live member directory (public name, handle, city and interests only). Offline or signed out, it uses the name on this device plus sample members.";

const DATA_IMAGE = /^data:image\/(jpeg|png|gif|webp);/i;

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const isShown = (id: string): boolean => byId(id)?.classList.contains("hidden") === false;

/** The person's photo or, without a usable one, the first character of the name on a round tile. */
function avatarHtml(p: PersonFields, sizeClass: string): string {
  const photo = textOf(p.photo);
  const src = photo && (DATA_IMAGE.test(photo) ? photo : safeHttpUrl(photo));
  if (src) {
    const px = sizeClass.includes("lg") ? 88 : sizeClass.includes("tiny") ? 28 : 44;
    return `<img class="avatar ${sizeClass}" src="${escapeHtml(src)}" alt="" width="${px}" height="${px}" loading="lazy" decoding="async">`;
  }
  return `<span class="avatar grad ${sizeClass}">${escapeHtml(personInitial(p.name))}</span>`;
}

/** "@handle · city", leaving out whichever part is empty. */
function handleLine(p: PersonFields): string {
  const handle = textOf(p.handle);
  return [handle ? `@${handle}` : "", textOf(p.city)].filter((s) => s).join(" · ");
}

const count = (v: unknown): string => {
  const n = Number(v);
  return (Number.isFinite(n) ? n : 0).toLocaleString();
};

/** "<n> followers · <n> posts"; the member's own record counts the people they follow instead. */
function statsLine(p: PersonFields): string {
  const label = p.isMe ? tr("following", "Following").toLocaleLowerCase() : tr("followers", "followers");
  return `${count(p.followers)} ${label} · ${count(p.posts)} posts`;
}

const tagsHtml = (tags: string[]): string =>
  tags.length
    ? `<div class="person-tags">${tags.map((t) => `<span class="person-tag">#${escapeHtml(t)}</span>`).join("")}</div>`
    : "";

/** The earned-badge pills, on the member's own record only and while the badges module is there. */
function badgesHtml(p: PersonFields): string {
  const f = G.badgesHtmlFor;
  return p.isMe && typeof f === "function" ? String(f(p) ?? "") : "";
}

const isFollowing = (id: string): boolean => Array.isArray(state.following) && state.following.includes(id);

function followButton(p: PersonFields): string {
  const on = isFollowing(p.id);
  const label = on ? tr("following", "Following") : tr("follow", "Follow");
  return `<button type="button" class="${on ? "btn-primary" : "btn-ghost"}" data-action="toggle-follow" data-id="${escapeHtml(p.id)}">${escapeHtml(label)}</button>`;
}

const userButton = (action: string, label: string, name: string, cls = "btn-ghost"): string =>
  `<button type="button" class="${cls}" data-action="${action}" data-user="${escapeHtml(name)}">${escapeHtml(label)}</button>`;

/** One result card; a tap on it opens the person's sheet, a tap on one of its buttons runs that button. */
export function personCardHtml(p: PersonFields): string {
  const you = p.isMe ? ' <span class="pill">You</span>' : "";
  const vibe = textOf(p.vibe);
  const bio = textOf(p.bio);
  const actions = p.isMe
    ? ""
    : `<div class="person-actions">${followButton(p)}${userButton("message", "Message", p.name)}</div>`;
  return `<div class="card person-card" data-action="open-person" data-id="${escapeHtml(p.id)}">
  <div class="person-head">${avatarHtml(p, "")}<div class="person-id">
    <div class="person-name">${bdiHtml(p.name)}${you}</div>
    <div class="muted person-handle">${escapeHtml(handleLine(p))}</div>
    ${vibe ? `<div class="person-vibe">${escapeHtml(vibe)}</div>` : ""}
  </div></div>
  ${bio ? `<p class="person-bio" dir="auto">${escapeHtml(bio)}</p>` : ""}
  ${tagsHtml(interestsOf(p).slice(0, CARD_INTERESTS))}
  <div class="muted person-stats">${escapeHtml(statsLine(p))}</div>
  ${badgesHtml(p)}
  ${actions}
</div>`;
}

/** The search box's text exactly as typed; the words are taken from it, the no-match line repeats it. */
function searchQuery(): string {
  const input = byId("searchInput") as HTMLInputElement | null;
  return input?.value ?? "";
}

/** Rebuilds the People results from the search box: status line, suggestions for an empty query, cards. */
export function renderPeopleSearch(): void {
  const box = byId("peopleResults");
  if (!box) return;
  (byId("searchResults") ?? byId("results"))?.classList.add("hidden");
  box.classList.remove("hidden");
  const query = searchQuery();
  const tokens = tokensFrom(query);
  const found = allPeople().filter((p) => peopleMatches(p, tokens));
  const status = `<p class="status-line people-status">${escapeHtml(STATUS_LINE)}</p>`;
  if (!found.length) {
    box.innerHTML = `${status}<p class="people-empty">No people matched “${escapeHtml(query)}”. Try a first name, a city, or a handle.</p>`;
    return;
  }
  const suggestions = tokens.length ? "" : suggestionsBlockHtml();
  box.innerHTML = `${status}${suggestions}<h3 class="people-count">${found.length} people</h3>${found.map(personCardHtml).join("")}`;
}

function sheetHtml(p: PersonFields): string {
  const vibe = textOf(p.vibe);
  const bio = textOf(p.bio);
  const rows = p.isMe
    ? ""
    : `<div class="person-actions">${followButton(p)}${userButton("message-person", "Message", p.name)}</div>
  <div class="person-actions">${userButton("open-vibecheck", tr("met_safely", "Met safely"), p.name)}</div>
  <div class="person-actions">${userButton("report-person", tr("report", "Report"), p.name)}${userButton("block-user", tr("block", "Block"), p.name, "btn-danger")}</div>`;
  return `<div class="person-hero">${avatarHtml(p, "person-avatar-lg")}
  <h2 class="person-name" dir="auto">${escapeHtml(p.name)}</h2>
  <div class="muted person-handle">${escapeHtml(handleLine(p))}</div>
  ${vibe ? `<div class="person-vibe">${escapeHtml(vibe)}</div>` : ""}
</div>
${bio ? `<p class="person-bio" dir="auto">${escapeHtml(bio)}</p>` : ""}
${tagsHtml(interestsOf(p))}
<div class="muted person-stats">${escapeHtml(statsLine(p))}</div>
${rows}
${badgesHtml(p)}`;
}

/** Opens the person's sheet; nothing for an id that is not listed. */
export function openPerson(id: unknown): void {
  const p = findPerson(id);
  const modal = byId("personModal");
  const body = byId("personModalBody");
  if (!p || !modal || !body) return;
  body.innerHTML = sheetHtml(p);
  modal.classList.remove("hidden");
}

/** Hides the person sheet. */
export function closePerson(): void {
  byId("personModal")?.classList.add("hidden");
}

/** Follows or unfollows a listed person; nothing for an unknown id or the member's own record. */
export function toggleFollow(id: unknown): void {
  const p = findPerson(id);
  if (!p || p.isMe) return;
  const before = Array.isArray(state.following) ? state.following : [];
  const following = before.includes(p.id);
  state.following = following ? before.filter((f) => f !== p.id) : [...before, p.id];
  if (
    !saveOrTakeBack(() => {
      state.following = before;
    })
  )
    return;
  toast(following ? `Unfollowed ${p.name}` : `Following ${p.name}`);
  // The list is redrawn only while it is on screen: drawing it hides the venue results of the Places tab.
  if (isShown("peopleResults")) callIf("renderPeopleSearch");
  if (isShown("personModal")) openPerson(p.id);
}

declare module "../../core/seam" {
  interface Published {
    localPerson: typeof localPerson;
    allPeople: typeof allPeople;
    findPerson: typeof findPerson;
    peopleMatches: typeof peopleMatches;
    renderPeopleSearch: typeof renderPeopleSearch;
    personCardHtml: typeof personCardHtml;
    openPerson: typeof openPerson;
    closePerson: typeof closePerson;
    toggleFollow: typeof toggleFollow;
    suggestionScore: typeof suggestionScore;
    rankedSuggestions: typeof rankedSuggestions;
    suggestionsBlockHtml: typeof suggestionsBlockHtml;
    renderSuggestions: typeof renderSuggestions;
  }
}

publish({
  localPerson,
  allPeople,
  findPerson,
  peopleMatches,
  renderPeopleSearch,
  personCardHtml,
  openPerson,
  closePerson,
  toggleFollow,
  suggestionScore,
  rankedSuggestions,
  suggestionsBlockHtml,
  renderSuggestions,
});

registerCommands({
  "open-person": (_el, ctx) => callIf("openPerson", ctx.id),
  "close-person": () => callIf("closePerson"),
  "toggle-follow": (_el, ctx) => callIf("toggleFollow", ctx.id),
  "message-person": (_el, ctx) => {
    callIf("closePerson");
    callIf("startChat", ctx.user);
  },
});
