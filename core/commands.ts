/**
 * The command table: every `data-action` the app itself answers, with the `data-` attributes each one reads,
 * their defaults, and the handler it runs. Handlers are looked up by global name at click time, so a command
 * whose module is not loaded does nothing, and a module that lands later (or a layer that wraps its
 * function) is reached without touching this table. Commands not listed here fall through to the hub, the
 * explore and safety module and the money module (see dispatch.ts).
 */

import { callIf, cloudCall, G, publish } from "./seam";
import { state } from "./state";
import type { ActionContext } from "./types";

/** A command handler: the command element, its context, and the click that triggered it. */
export type CommandHandler = (el: HTMLElement, ctx: ActionContext, e: Event) => void;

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
    callIf("closeLocPrompt");
  }
}

/** Every command the app answers itself, grouped by the feature whose handler runs. */
export const COMMANDS = {
  // Age gate and cloud account.
  "confirm-age": (el) => callIf("confirmAge", attr(el, "ok") === "1"),
  "send-email-otp": () => cloudCall("sendOtp", fieldValue("signupEmail"), "signup"),
  "verify-email-otp": () =>
    cloudCall("verifyOtp", fieldValue("signupEmail"), fieldValue("signupOtp"), "signup"),
  "send-email-otp-me": () => cloudCall("sendOtp", fieldValue("meEmail"), "me"),
  "verify-email-otp-me": () => cloudCall("verifyOtp", fieldValue("meEmail"), fieldValue("meOtp"), "me"),
  "cloud-sign-out": () => cloudCall("signOut"),

  // App core.
  "open-me": () => callIf("openMe"),
  "open-privacy": () => callIf("openPrivacy"),
  "close-privacy": () => callIf("closePrivacy"),

  // Feed and composer.
  "open-composer": (el) =>
    attr(el, "story") === "1" ? callIf("openComposer", { story: true }) : callIf("openComposer"),
  "close-composer": () => callIf("closeComposer"),
  "publish-post": () => callIf("publishPost"),
  like: (_el, ctx) => callIf("toggleLike", ctx.id),
  "delete-post": (_el, ctx) => callIf("deletePost", ctx.id),
  "feed-city": (el) => callIf("setFeedCity", attr(el, "city") || "All"),
  "filter-tag": (el) => callIf("setFeedTag", attr(el, "tag")),
  "clear-tag": () => callIf("setFeedTag", ""),

  // Stories, comments and photos.
  "open-story": (_el, ctx) => callIf("openStory", ctx.id),
  "close-story": () => callIf("closeStory"),
  "toggle-comments": (_el, ctx) => callIf("toggleComments", ctx.id),
  "add-comment": (_el, ctx) => callIf("addComment", ctx.id),
  "delete-comment": (el, ctx) => callIf("deleteComment", ctx.id, attr(el, "cid")),
  "reveal-photo": (el) => callIf("revealPhoto", el),

  // Sharing.
  "share-app": () => callIf("shareApp"),
  "share-post": (_el, ctx) => callIf("sharePost", ctx.id),
  "share-native": () => callIf("shareNative"),
  "copy-share-link": () => callIf("copyShareLink"),
  "share-whatsapp": () => callIf("shareWhatsApp"),
  "close-share": () => callIf("closeShare"),
  "share-to-group": (el) => callIf("shareToGroup", attr(el, "gid")),

  // Me tab, reports and blocks.
  "save-profile": () => callIf("saveProfile"),
  "pick-profile-photo": () => pickFile("profilePhotoInput"),
  "reset-demo": () => callIf("resetDemo"),
  "dismiss-ahs": () => callIf("dismissAhs"),
  "report-post": (_el, ctx) =>
    callIf("openReport", { source: "post", user: ctx.user, ...(ctx.id !== null && { postId: ctx.id }) }),
  "report-chat": () => {
    const peer = directPeer();
    if (peer) callIf("openReport", { source: "chat", user: peer });
  },
  "report-person": (_el, ctx) => {
    callIf("closePerson");
    callIf("openReport", { source: "profile", user: ctx.user });
  },
  "submit-report": (el) => callIf("submitReport", attr(el, "reason") || "Other"),
  "close-report": () => callIf("closeReport"),
  "block-user": (_el, ctx) => callIf("blockUser", ctx.user),
  "block-chat": () => {
    const peer = directPeer();
    if (peer) callIf("blockUser", peer);
  },
  unblock: (_el, ctx) => callIf("unblockUser", ctx.user),

  // Conversations.
  message: (_el, ctx) => callIf("startChat", ctx.user),
  "open-chat": (_el, ctx) => callIf("openChat", ctx.user),
  "close-chat": () => callIf("closeChat"),
  "send-message": () => callIf("sendMessage"),
  "open-group": (el) => callIf("openGroup", attr(el, "gid")),

  // Groups.
  "open-new-group": () => callIf("openNewGroup"),
  "close-new-group": () => callIf("closeNewGroup"),
  "create-group": () => callIf("createGroup"),
  "toggle-pick-member": (el) => callIf("togglePickMember", memberName(el)),
  "pick-group-emoji": (el) => callIf("pickGroupEmoji", attr(el, "emoji")),
  "pick-group-photo": () =>
    typeof G.pickGroupPhoto === "function" ? callIf("pickGroupPhoto") : pickFile("newGroupPhotoInput"),
  "open-group-info": () => callIf("openGroupInfo"),
  "close-group-info": () => callIf("closeGroupInfo"),
  "rename-group": () => callIf("renameGroup"),
  "add-group-member": (el) => callIf("addGroupMember", memberName(el)),
  "remove-group-member": (el) => callIf("removeGroupMember", memberName(el)),
  "toggle-mute-group": () => callIf("toggleMuteGroup"),
  "leave-group": () => callIf("leaveGroup"),

  // Calls and voice notes.
  "start-call": (el) => callIf("startCall", attr(el, "kind") || "voice"),
  "join-call": (el) => callIf("joinCall", attr(el, "url")),
  "end-call": () => callIf("endCall"),
  "voice-toggle": (_el, _ctx, e) => callIf("onVoiceToggle", e),
  "play-voice": (el) => callIf("playVoiceBubble", el),

  // People.
  "open-person": (_el, ctx) => callIf("openPerson", ctx.id),
  "close-person": () => callIf("closePerson"),
  "toggle-follow": (_el, ctx) => callIf("toggleFollow", ctx.id),
  "message-person": (_el, ctx) => {
    callIf("closePerson");
    callIf("startChat", ctx.user);
  },

  // Events.
  "open-new-event": () => callIf("openNewEvent"),
  "close-new-event": () => callIf("closeNewEvent"),
  "create-event": () => callIf("createEventFromForm"),
  rsvp: (el, ctx) => callIf("rsvpEvent", ctx.id, attr(el, "rsvp") || "going"),
  "share-event": (_el, ctx) => callIf("shareEvent", ctx.id),
  "focus-event": (_el, ctx) => {
    callIf("closePage");
    callIf("closeNewPage");
    if (typeof G.focusEvent === "function") callIf("focusEvent", ctx.id);
    else callIf("showTab", "events");
  },

  // Check-ins, "Met safely" and the tonight heat layer.
  "toggle-tonight": () => callIf("toggleTonightHeat"),
  "open-checkin": (el) => callIf("openCheckIn", el),
  "close-checkin": () => callIf("closeCheckIn"),
  "confirm-checkin": () => callIf("confirmCheckIn"),
  "pick-vibe": (el) => callIf("pickCheckInVibe", attr(el, "vibe")),
  "open-vibecheck": (_el, ctx) => callIf("openVibeCheck", ctx.user),
  "close-vibecheck": () => callIf("closeVibeCheck"),
  "confirm-vibecheck": () => callIf("confirmVibeCheck"),

  // Theme and accent.
  "set-theme": (el) => callIf("setTheme", attr(el, "theme") || "dark"),
  "set-accent": (el) => callIf("setAccent", attr(el, "accent") || "violet"),

  // Artist, DJ and venue pages.
  "open-page": (_el, ctx) => callIf("openPage", ctx.id),
  "close-page": () => callIf("closePage"),
  "open-new-page": () => callIf("openNewPage"),
  "close-new-page": () => callIf("closeNewPage"),
  "create-page": () => callIf("createPageFromForm"),
  "follow-page": (_el, ctx) => callIf("toggleFollowPage", ctx.id),

  // Country.
  "set-country": (el) => callIf("applyCountry", attr(el, "country") || "za", { picked: true }),
  "country-accept": () => callIf("acceptCountrySuggest"),
  "country-keep": () => callIf("keepCountrySuggest"),

  // Places, location and safety.
  "search-mode": (el) => callIf("setSearchMode", attr(el, "mode") || "places"),
  "load-more-places": () => callIf("loadMorePlaces"),
  "place-city": (el) => callIf("setPlaceCity", attr(el, "city")),
  "place-type": (el) => callIf("setPlaceType", attr(el, "type")),
  "plan-here": (_el, ctx) => callIf("planHere", ctx.key),
  "toggle-save": (_el, ctx) => callIf("toggleSave", ctx.key),
  "save-gemini-key": () => callIf("saveGeminiKey"),
  "clear-gemini-key": () => {
    const input = document.getElementById("geminiKeyInput") as HTMLInputElement | null;
    if (input) input.value = "";
    callIf("saveGeminiKey");
  },
  "ask-ai": () => callIf("scheduleAskAi"),
  "loc-allow": () => callIf("useMyLocation"),
  "loc-pick-city": () => callIf("showLocCityPicker"),
  "loc-change": () => callIf("showLocCityPicker"),
  "loc-skip": () => callIf("skipLocation"),
  "loc-back": locBack,
  // Coordinates stay text and stay absent when the markup has none, so the location module can tell
  // "no coordinates" from a real 0.
  "loc-set-city": (el) =>
    callIf("setManualCity", attr(el, "city"), el.dataset.lat, el.dataset.lon, attr(el, "cc")),
  "share-location": () => callIf("shareMyLocation"),
  "open-sos": () => callIf("openSos"),
  "open-panic": () => callIf("openSos"),
  "close-sos": () => callIf("closeSos"),
  "sos-wa": () => callIf("sosShareWhatsApp"),
  "sos-add-contact": () => callIf("sosAddContact"),
  "sos-remove-contact": (_el, ctx) => callIf("sosRemoveContact", ctx.id),
  "sos-skip-contacts": () => callIf("sosSkipContacts"),
  "open-safety-tips": () => callIf("openSafetyTips"),
  "close-safety-tips": () => callIf("closeSafetyTips"),
} as const satisfies Record<string, CommandHandler>;

export type CommandName = keyof typeof COMMANDS;

/** The handler of a command the app answers itself, or undefined (own keys only, so "constructor" is not one). */
export function commandHandler(name: string): CommandHandler | undefined {
  return Object.hasOwn(COMMANDS, name) ? COMMANDS[name as CommandName] : undefined;
}

declare module "./seam" {
  interface Published {
    COMMANDS: Readonly<Record<string, CommandHandler>>;
  }
}

publish({ COMMANDS });
