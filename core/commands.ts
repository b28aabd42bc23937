/**
 * The command table: every `data-action` the app itself answers, with the `data-` attributes each one reads,
 * their defaults, and the handler it runs. Handlers are looked up by global name at click time, so a command
 * whose module is not loaded does nothing, and a module that lands later (or a layer that wraps its
 * function) is reached without touching this table. Commands not listed here fall through to the hub, the
 * explore and safety module and the money module (see dispatch.ts).
 */

import { G, publish } from "./seam";
import { state } from "./state";
import type { ActionContext } from "./types";

/** A command handler: the command element, its context, and the click that triggered it. */
export type CommandHandler = (el: HTMLElement, ctx: ActionContext, e: Event) => void;

type Fn = (...args: unknown[]) => unknown;

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof (v as PromiseLike<unknown> | null)?.then === "function";

/**
 * Calls the published function of that name when it exists. An async handler that fails is logged here,
 * since nobody else awaits it.
 */
export function call(name: string, ...args: unknown[]): void {
  const f = G[name];
  if (typeof f !== "function") return;
  const result = (f as Fn)(...args);
  if (isThenable(result)) {
    result.then(undefined, (err: unknown) => console.error(`${name} failed:`, err));
  }
}

/** True when the element exists and is not hidden. */
export function isShown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.classList.contains("hidden");
}

/** The value of `data-<name>`, or the empty text when the element lacks it. */
const attr = (el: HTMLElement, name: string): string => el.getAttribute(`data-${name}`) ?? "";

/** The current value of a form field, or the empty text when the page lacks it. */
function fieldValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return typeof el?.value === "string" ? el.value : "";
}

/** Opens the file picker of a hidden file input. */
function pickFile(id: string): void {
  (document.getElementById(id) as HTMLInputElement | null)?.click();
}

/**
 * Runs an operation of the cloud layer when the layer and that operation exist. The cloud layer reports
 * its own failures to the member; whatever it throws or rejects with must not reach the page.
 */
function cloud(op: string, ...args: unknown[]): void {
  const zv = G.zvCloud as Record<string, unknown> | null | undefined;
  if (!zv || typeof zv !== "object" || typeof zv[op] !== "function") return;
  try {
    const result = (zv[op] as Fn).apply(zv, args);
    if (isThenable(result)) result.then(undefined, () => {});
  } catch {
    // Swallowed on purpose: see above.
  }
}

/** The peer of the open direct conversation; null when none is open or a group chat is open. */
function directPeer(): string | null {
  return state.currentChat && !state.currentGroupId ? state.currentChat : null;
}

/** Members are named by `data-user`, or by `data-name` where the markup has no user. */
const memberName = (el: HTMLElement): string => attr(el, "user") || attr(el, "name");

/** Back from the city picker to the location question, or close the prompt when there is no question. */
function locBack(): void {
  const picker = document.getElementById("locCityPick");
  const ask = document.getElementById("locPromptAsk");
  if (picker && !picker.classList.contains("hidden") && ask) {
    picker.classList.add("hidden");
    ask.classList.remove("hidden");
  } else {
    call("closeLocPrompt");
  }
}

/** Every command the app answers itself, grouped by the feature whose handler runs. */
export const COMMANDS = {
  // Age gate and cloud account.
  "confirm-age": (el) => call("confirmAge", attr(el, "ok") === "1"),
  "send-email-otp": () => cloud("sendOtp", fieldValue("signupEmail"), "signup"),
  "verify-email-otp": () => cloud("verifyOtp", fieldValue("signupEmail"), fieldValue("signupOtp"), "signup"),
  "send-email-otp-me": () => cloud("sendOtp", fieldValue("meEmail"), "me"),
  "verify-email-otp-me": () => cloud("verifyOtp", fieldValue("meEmail"), fieldValue("meOtp"), "me"),
  "cloud-sign-out": () => cloud("signOut"),

  // App core.
  "open-me": () => call("openMe"),
  "open-privacy": () => call("openPrivacy"),
  "close-privacy": () => call("closePrivacy"),

  // Feed and composer.
  "open-composer": (el) =>
    attr(el, "story") === "1" ? call("openComposer", { story: true }) : call("openComposer"),
  "close-composer": () => call("closeComposer"),
  "publish-post": () => call("publishPost"),
  like: (_el, ctx) => call("toggleLike", ctx.id),
  "delete-post": (_el, ctx) => call("deletePost", ctx.id),
  "feed-city": (el) => call("setFeedCity", attr(el, "city") || "All"),
  "filter-tag": (el) => call("setFeedTag", attr(el, "tag")),
  "clear-tag": () => call("setFeedTag", ""),

  // Stories, comments and photos.
  "open-story": (_el, ctx) => call("openStory", ctx.id),
  "close-story": () => call("closeStory"),
  "toggle-comments": (_el, ctx) => call("toggleComments", ctx.id),
  "add-comment": (_el, ctx) => call("addComment", ctx.id),
  "delete-comment": (el, ctx) => call("deleteComment", ctx.id, attr(el, "cid")),
  "reveal-photo": (el) => call("revealPhoto", el),

  // Sharing.
  "share-app": () => call("shareApp"),
  "share-post": (_el, ctx) => call("sharePost", ctx.id),
  "share-native": () => call("shareNative"),
  "copy-share-link": () => call("copyShareLink"),
  "share-whatsapp": () => call("shareWhatsApp"),
  "close-share": () => call("closeShare"),
  "share-to-group": (el) => call("shareToGroup", attr(el, "gid")),

  // Me tab, reports and blocks.
  "save-profile": () => call("saveProfile"),
  "pick-profile-photo": () => pickFile("profilePhotoInput"),
  "reset-demo": () => call("resetDemo"),
  "dismiss-ahs": () => call("dismissAhs"),
  "report-post": (_el, ctx) =>
    call("openReport", { source: "post", user: ctx.user, ...(ctx.id !== null && { postId: ctx.id }) }),
  "report-chat": () => {
    const peer = directPeer();
    if (peer) call("openReport", { source: "chat", user: peer });
  },
  "report-person": (_el, ctx) => {
    call("closePerson");
    call("openReport", { source: "profile", user: ctx.user });
  },
  "submit-report": (el) => call("submitReport", attr(el, "reason") || "Other"),
  "close-report": () => call("closeReport"),
  "block-user": (_el, ctx) => call("blockUser", ctx.user),
  "block-chat": () => {
    const peer = directPeer();
    if (peer) call("blockUser", peer);
  },
  unblock: (_el, ctx) => call("unblockUser", ctx.user),

  // Conversations.
  message: (_el, ctx) => call("startChat", ctx.user),
  "open-chat": (_el, ctx) => call("openChat", ctx.user),
  "close-chat": () => call("closeChat"),
  "send-message": () => call("sendMessage"),
  "open-group": (el) => call("openGroup", attr(el, "gid")),

  // Groups.
  "open-new-group": () => call("openNewGroup"),
  "close-new-group": () => call("closeNewGroup"),
  "create-group": () => call("createGroup"),
  "toggle-pick-member": (el) => call("togglePickMember", memberName(el)),
  "pick-group-emoji": (el) => call("pickGroupEmoji", attr(el, "emoji")),
  "pick-group-photo": () =>
    typeof G.pickGroupPhoto === "function" ? call("pickGroupPhoto") : pickFile("newGroupPhotoInput"),
  "open-group-info": () => call("openGroupInfo"),
  "close-group-info": () => call("closeGroupInfo"),
  "rename-group": () => call("renameGroup"),
  "add-group-member": (el) => call("addGroupMember", memberName(el)),
  "remove-group-member": (el) => call("removeGroupMember", memberName(el)),
  "toggle-mute-group": () => call("toggleMuteGroup"),
  "leave-group": () => call("leaveGroup"),

  // Calls and voice notes.
  "start-call": (el) => call("startCall", attr(el, "kind") || "voice"),
  "join-call": (el) => call("joinCall", attr(el, "url")),
  "end-call": () => call("endCall"),
  "voice-toggle": (_el, _ctx, e) => call("onVoiceToggle", e),
  "play-voice": (el) => call("playVoiceBubble", el),

  // People.
  "open-person": (_el, ctx) => call("openPerson", ctx.id),
  "close-person": () => call("closePerson"),
  "toggle-follow": (_el, ctx) => call("toggleFollow", ctx.id),
  "message-person": (_el, ctx) => {
    call("closePerson");
    call("startChat", ctx.user);
  },

  // Events.
  "open-new-event": () => call("openNewEvent"),
  "close-new-event": () => call("closeNewEvent"),
  "create-event": () => call("createEventFromForm"),
  rsvp: (el, ctx) => call("rsvpEvent", ctx.id, attr(el, "rsvp") || "going"),
  "share-event": (_el, ctx) => call("shareEvent", ctx.id),
  "focus-event": (_el, ctx) => {
    call("closePage");
    call("closeNewPage");
    if (typeof G.focusEvent === "function") call("focusEvent", ctx.id);
    else call("showTab", "events");
  },

  // Check-ins, "Met safely" and the tonight heat layer.
  "toggle-tonight": () => call("toggleTonightHeat"),
  "open-checkin": (el) => call("openCheckIn", el),
  "close-checkin": () => call("closeCheckIn"),
  "confirm-checkin": () => call("confirmCheckIn"),
  "pick-vibe": (el) => call("pickCheckInVibe", attr(el, "vibe")),
  "open-vibecheck": (_el, ctx) => call("openVibeCheck", ctx.user),
  "close-vibecheck": () => call("closeVibeCheck"),
  "confirm-vibecheck": () => call("confirmVibeCheck"),

  // Theme and accent.
  "set-theme": (el) => call("setTheme", attr(el, "theme") || "dark"),
  "set-accent": (el) => call("setAccent", attr(el, "accent") || "violet"),

  // Artist, DJ and venue pages.
  "open-page": (_el, ctx) => call("openPage", ctx.id),
  "close-page": () => call("closePage"),
  "open-new-page": () => call("openNewPage"),
  "close-new-page": () => call("closeNewPage"),
  "create-page": () => call("createPageFromForm"),
  "follow-page": (_el, ctx) => call("toggleFollowPage", ctx.id),

  // Country.
  "set-country": (el) => call("applyCountry", attr(el, "country") || "za", { picked: true }),
  "country-accept": () => call("acceptCountrySuggest"),
  "country-keep": () => call("keepCountrySuggest"),

  // Places, location and safety.
  "search-mode": (el) => call("setSearchMode", attr(el, "mode") || "places"),
  "load-more-places": () => call("loadMorePlaces"),
  "place-city": (el) => call("setPlaceCity", attr(el, "city")),
  "place-type": (el) => call("setPlaceType", attr(el, "type")),
  "plan-here": (_el, ctx) => call("planHere", ctx.key),
  "toggle-save": (_el, ctx) => call("toggleSave", ctx.key),
  "save-gemini-key": () => call("saveGeminiKey"),
  "clear-gemini-key": () => {
    const input = document.getElementById("geminiKeyInput") as HTMLInputElement | null;
    if (input) input.value = "";
    call("saveGeminiKey");
  },
  "ask-ai": () => call("scheduleAskAi"),
  "loc-allow": () => call("useMyLocation"),
  "loc-pick-city": () => call("showLocCityPicker"),
  "loc-change": () => call("showLocCityPicker"),
  "loc-skip": () => call("skipLocation"),
  "loc-back": locBack,
  // Coordinates stay text and stay absent when the markup has none, so the location module can tell
  // "no coordinates" from a real 0.
  "loc-set-city": (el) =>
    call("setManualCity", attr(el, "city"), el.dataset.lat, el.dataset.lon, attr(el, "cc")),
  "share-location": () => call("shareMyLocation"),
  "open-sos": () => call("openSos"),
  "open-panic": () => call("openSos"),
  "close-sos": () => call("closeSos"),
  "sos-wa": () => call("sosShareWhatsApp"),
  "sos-add-contact": () => call("sosAddContact"),
  "sos-remove-contact": (_el, ctx) => call("sosRemoveContact", ctx.id),
  "sos-skip-contacts": () => call("sosSkipContacts"),
  "open-safety-tips": () => call("openSafetyTips"),
  "close-safety-tips": () => call("closeSafetyTips"),
} as const satisfies Record<string, CommandHandler>;

export type CommandName = keyof typeof COMMANDS;

/** The handler of a command the app answers itself, or undefined (own keys only, so "constructor" is not one). */
export function commandHandler(name: string): CommandHandler | undefined {
  return Object.hasOwn(COMMANDS, name) ? COMMANDS[name as CommandName] : undefined;
}

publish({ COMMANDS });
