/**
 * The commands: every `data-action` the app itself answers. Their names are listed once here; each feature
 * registers the handlers of its own commands at the bottom of its own file, and a handler calls the
 * function it runs by global name at click time, so a layer that wraps or replaces that function (or a
 * module that lands later) is reached. A listed command whose module is not loaded does nothing. Commands
 * not listed here fall through to the hub, the explore and safety module and the money module, each a table
 * of the same handlers (see `fallThrough` and dispatch.ts).
 */

import { callIf, cloudCall, type FallThrough, publish } from "./seam";
import { state } from "./state";
import type { ActionContext } from "./types";

/** A command handler: the command element, its context, and the click that triggered it. */
export type CommandHandler = (el: HTMLElement, ctx: ActionContext, e?: Event) => void;

/** Every command the app answers itself, grouped by the feature that registers it. */
export const COMMAND_NAMES = [
  "confirm-age",
  "send-email-otp",
  "verify-email-otp",
  "send-email-otp-me",
  "verify-email-otp-me",
  "cloud-sign-out",
  "open-me",
  "open-privacy",
  "close-privacy",
  "open-composer",
  "close-composer",
  "publish-post",
  "like",
  "delete-post",
  "feed-city",
  "filter-tag",
  "clear-tag",
  "open-story",
  "close-story",
  "toggle-comments",
  "add-comment",
  "delete-comment",
  "reveal-photo",
  "share-app",
  "share-post",
  "share-native",
  "copy-share-link",
  "share-whatsapp",
  "close-share",
  "share-to-group",
  "save-profile",
  "pick-profile-photo",
  "reset-demo",
  "dismiss-ahs",
  "report-post",
  "report-chat",
  "report-person",
  "submit-report",
  "close-report",
  "block-user",
  "block-chat",
  "unblock",
  "message",
  "open-chat",
  "close-chat",
  "send-message",
  "open-group",
  "open-new-group",
  "close-new-group",
  "create-group",
  "toggle-pick-member",
  "pick-group-emoji",
  "pick-group-photo",
  "open-group-info",
  "close-group-info",
  "rename-group",
  "add-group-member",
  "remove-group-member",
  "toggle-mute-group",
  "leave-group",
  "start-call",
  "join-call",
  "end-call",
  "voice-toggle",
  "play-voice",
  "open-person",
  "close-person",
  "toggle-follow",
  "message-person",
  "open-new-event",
  "close-new-event",
  "create-event",
  "rsvp",
  "share-event",
  "focus-event",
  "toggle-tonight",
  "open-checkin",
  "close-checkin",
  "confirm-checkin",
  "pick-vibe",
  "open-vibecheck",
  "close-vibecheck",
  "confirm-vibecheck",
  "set-theme",
  "set-accent",
  "open-page",
  "close-page",
  "open-new-page",
  "close-new-page",
  "create-page",
  "follow-page",
  "set-country",
  "country-accept",
  "country-keep",
  "search-mode",
  "load-more-places",
  "place-city",
  "place-type",
  "plan-here",
  "toggle-save",
  "save-gemini-key",
  "clear-gemini-key",
  "ask-ai",
  "loc-allow",
  "loc-pick-city",
  "loc-change",
  "loc-skip",
  "loc-back",
  "loc-set-city",
  "share-location",
  "open-sos",
  "open-panic",
  "close-sos",
  "sos-wa",
  "sos-add-contact",
  "sos-remove-contact",
  "sos-skip-contacts",
  "close-panic",
  "open-safety-tips",
  "close-safety-tips",
] as const;

export type CommandName = (typeof COMMAND_NAMES)[number];

/** The registered handlers: a table without a prototype, read with own-property checks only. */
export const COMMANDS: { [K in CommandName]?: CommandHandler } = Object.create(null);

/** Registers a feature's handlers; a later registration of a name replaces the earlier one. */
export function registerCommands(handlers: { [K in CommandName]?: CommandHandler }): void {
  for (const [name, handler] of Object.entries(handlers)) COMMANDS[name as CommandName] = handler;
}

/** The handler of a command the app answers itself, or undefined (own keys only, so "constructor" is not one). */
export function commandHandler(name: string): CommandHandler | undefined {
  return Object.hasOwn(COMMANDS, name) ? COMMANDS[name as CommandName] : undefined;
}

/**
 * A fall-through command handler made from a table of handlers: it claims the commands of its table and
 * answers false for every other, so the dispatcher offers those to the next one.
 */
export function fallThrough(table: Readonly<Record<string, CommandHandler>>): FallThrough {
  return (action, el, ctx) => {
    if (!Object.hasOwn(table, action)) return false;
    table[action]!(el as HTMLElement, ctx);
    return true;
  };
}

/** True when the element exists and is not hidden. */
export function isShown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.classList.contains("hidden");
}

/** The value of `data-<name>`, or the empty text when the element lacks it. */
export const attr = (el: Element, name: string): string => el.getAttribute(`data-${name}`) ?? "";

/** The current value of a form field, or the empty text when the page lacks it. */
export function fieldValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return typeof el?.value === "string" ? el.value : "";
}

/** Opens the file picker of a hidden file input. */
export function pickFile(id: string): void {
  (document.getElementById(id) as HTMLInputElement | null)?.click();
}

/** The peer of the open direct conversation; null when none is open or a group chat is open. */
export function directPeer(): string | null {
  return state.currentChat && !state.currentGroupId ? state.currentChat : null;
}

/** Members are named by `data-user`, or by `data-name` where the markup has no user. */
export const memberName = (el: Element): string => attr(el, "user") || attr(el, "name");

registerCommands({
  // Cloud account.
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
});

declare module "./seam" {
  interface Published {
    COMMANDS: typeof COMMANDS;
  }
}

publish({ COMMANDS });
