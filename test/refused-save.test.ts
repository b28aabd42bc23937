/**
 * One rule for a refused save, over the sites: what the member creates or changes is taken back, with the
 * storage message and no success toast; a display preference holds for this visit, with the message too.
 * The store refuses for real: every write to the browser storage throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STORAGE_FULL_MSG } from "../core/persist";
import { G } from "../core/seam";
import { state } from "../core/state";
import { useWholeApp } from "./app";
import { framesOnTestClock } from "./globals";
import { refuseStorage } from "./refuse";

const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const toast = () => byId("toast").textContent;
const setField = (id: string, value: string) => {
  byId(id).value = value;
};
/** The parts of the record the cases read, as text, to compare before and after. */
const snapshot = () =>
  JSON.stringify({
    posts: state.posts,
    events: state.events,
    pages: state.pages,
    pageFollows: state.pageFollows,
    bookingRequests: state.bookingRequests,
    profile: state.profile,
    following: state.following,
    boost: [state.boostWeek, state.boostedPostId, state.boostedUntil],
  });

let ownPost = "";
let ownComment = "";

useWholeApp(() => {
  state.ageVerified = true;
  // An own post with an own comment, stored while the store still takes writes.
  G.openComposer?.();
  setField("postCaption", "Rooftop at nine");
  G.publishPost?.();
  ownPost = String(state.posts[0]!.id);
  G.toggleComments?.(ownPost);
});

// Deleting asks first; the member agrees.
beforeEach(() => vi.spyOn(globalThis, "confirm").mockReturnValue(true));
afterEach(() => vi.restoreAllMocks());

function commentInput(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(`input[data-comment-for="${ownPost}"]`)!;
}

describe("a refused save", () => {
  it.each<[string, () => void]>([
    [
      "a new post",
      () => {
        G.openComposer?.();
        setField("postCaption", "Second post");
        G.publishPost?.();
      },
    ],
    [
      "a like",
      () => {
        framesOnTestClock();
        G.toggleLike?.(ownPost);
        // Its write comes in a task after the frame that shows it.
        vi.advanceTimersByTime(20);
      },
    ],
    ["a deleted post", () => G.deletePost?.(ownPost)],
    [
      "a comment",
      () => {
        commentInput().value = "Coming!";
        G.addComment?.(ownPost);
      },
    ],
    ["a deleted comment", () => G.deleteComment?.(ownPost, ownComment)],
    ["a boost", () => G.boostPost?.(ownPost)],
    [
      "a new event",
      () => {
        G.openNewEvent?.();
        setField("newEventTitle", "Rooftop jazz");
        setField("newEventDate", "10/01/2030");
        setField("newEventTime", "20:00");
        setField("newEventVenue", "The Yard");
        G.createEventFromForm?.();
      },
    ],
    ["an RSVP", () => G.rsvpEvent?.(state.events[0]!.id, "going")],
    [
      "a new page",
      () => {
        G.openNewPage?.();
        setField("pageName", "DJ Lwazi");
        G.createPageFromForm?.();
      },
    ],
    ["a followed page", () => G.toggleFollowPage?.((state.pages[0] as { id: string }).id)],
    [
      "a booking",
      () => {
        setField("bookName", "Naledi");
        G.submitBooking?.((state.pages[0] as { id: string }).id);
      },
    ],
    [
      "the profile",
      () => {
        setField("profileName", "Naledi M");
        G.saveProfile?.();
      },
    ],
    ["a followed member", () => G.toggleFollow?.(G.allPeople?.().find((p) => !p.isMe)?.id)],
  ])("takes back %s, with the storage message and no success", (_what, change) => {
    // Each case starts from what is stored: a comment of the member's own to delete, say.
    if (!ownComment) {
      commentInput().value = "Mine";
      G.addComment?.(ownPost);
      ownComment = String((state.posts[0]!.comments ?? []).at(-1)!.id);
      // The booking form belongs to an open page sheet.
      G.openPage?.((state.pages[0] as { id: string }).id);
    }
    byId("toast").textContent = "";
    const before = snapshot();
    refuseStorage();
    change();
    expect(snapshot()).toBe(before);
    expect(toast()).toBe(STORAGE_FULL_MSG);
  });

  it.each<[string, () => void, () => unknown, unknown]>([
    ["the language", () => G.setLang?.("zu"), () => state.lang, "zu"],
    ["the theme", () => G.setTheme?.("light"), () => state.theme, "light"],
    ["the accent", () => G.setAccent?.("gold"), () => state.accent, "gold"],
    [
      "a hidden home-screen tip",
      () => {
        byId("ahsTip").classList.remove("hidden");
        G.dismissAhs?.();
      },
      () => [state.ahsTipDismissed, byId("ahsTip").classList.contains("hidden")],
      [true, true],
    ],
  ])("keeps %s for this visit, with the storage message", (_what, change, read, value) => {
    byId("toast").textContent = "";
    refuseStorage();
    change();
    expect(read()).toEqual(value);
    expect(toast()).toBe(STORAGE_FULL_MSG);
  });
});
