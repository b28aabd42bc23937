/*
 * Drives the share sheet from end to end: payloads are built from state, the sheet is opened in
 * mounted page partials, and its actions are judged by DOM, toast, state and storage. Time is
 * frozen at one instant, so message times and the delayed group reply can be checked exactly.
 * Platform services are put in per test and taken off again afterwards. The sheet's payload lives
 * in a module variable that the setup does not reset, so a case has to open the sheet before it
 * uses one of its actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import { showTab } from "../../core/tabs";
import type { GroupRecord, PostRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide, useTimeZone } from "../../test/globals";
import "../chats/chats";
import { groupRecord, postRecord } from "../../test/records";
import type { EventDetails } from "../events/event-types";
import { shareEvent } from "../events/events";
import {
  APP_SHARE_TEXT,
  closeShare,
  copyShareLink,
  currentSharePayload,
  openShareSheet,
  shareApp,
  shareNative,
  sharePost,
  shareToGroup,
  shareWhatsApp,
} from "./share";
import { decodePlan } from "./share-plan";

const NOW = new Date("2026-05-10T18:00:00Z").getTime();
/**
 * Must equal the test page's own origin and path, because canonicalUrl builds links from the
 * current location when it is http or https.
 */
const BASE = "http://localhost:3000/";
const SAMPLE = ["Thando", "Lerato"];

const $ = (id: string) => document.getElementById(id)!;
/**
 * Visibility here means only the absence of the "hidden" class; no stylesheet is consulted.
 */
const shown = (id: string) => !$(id).classList.contains("hidden");
const toast = () => $("toast").textContent;

/**
 * The overrides are spread last, so a case can replace a default, even with an empty string.
 */
const post = (over: Partial<PostRecord>): PostRecord =>
  postRecord({
    id: 7,
    user: "Thabo",
    caption: "Rooftop drinks",
    location: "Cape Town",
    tags: ["jazz"],
    time: NOW,
    ...over,
  });

const group = (id: string, over: Partial<GroupRecord> = {}): GroupRecord =>
  groupRecord(id, { emoji: "🎉", members: SAMPLE, ...over });

/** Puts a platform service on `target` for this test only. */
const undo: Array<() => void> = [];
function stub(target: object, name: string, value: unknown): void {
  // Looks at own properties only. A service inherited from a prototype gives undefined here, so
  // undoing deletes the shadowing property and the inherited one shows through again.
  const had = Object.getOwnPropertyDescriptor(target, name);
  // Without configurable, the undo step could neither redefine nor delete the property.
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
  undo.push(() => {
    if (had) Object.defineProperty(target, name, had);
    else delete (target as Record<string, unknown>)[name];
  });
}

/**
 * The "&", the emoji and the "#" are deliberate test material: left unencoded in a query, "&"
 * would end the text parameter and "#" would start the fragment.
 */
const PAYLOAD = { title: "Night out", text: "Thabo in Durban: drinks & 🎶", url: `${BASE}#plan=abc` };

useTimeZone("Africa/Johannesburg");
beforeEach(() => {
  // With the clock faked, Date.now stays at NOW until a test advances it, and the reply's delay
  // passes without real waiting.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  mountPartials(["bottom-bar", "chat.sheet", "events", "feed", "me", "messages", "places", "share.sheet"]);
  // shareToGroup calls showTab only if it is published, so without this line the switch to the
  // messages tab would be skipped silently.
  provide("showTab", showTab);
  provide("SAMPLE_NAMES", SAMPLE);
  provide("currentCountry", () => ({ appName: "Naija Zuvela" }));
});
afterEach(() => {
  // Undoes the newest stub first, so a property stubbed twice in one test ends with its first
  // value, and leaves the list empty for the next test.
  for (let f = undo.pop(); f; f = undo.pop()) f();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("share", () => {
  describe("payloads", () => {
    it.each([
      ["with a location", {}, "Thabo in Cape Town: Rooftop drinks"],
      ["without a location", { location: "" }, "Thabo: Rooftop drinks"],
      ["without author or caption", { user: "", caption: "" }, "Someone in Cape Town: A night-out plan"],
    ])("a post %s", (_label, over, text) => {
      state.posts = [post(over)];
      // The id is passed as text while the record holds the number 7; sharePost compares both as
      // strings.
      sharePost("7");
      const p = currentSharePayload()!;
      expect(p.title).toBe("Naija Zuvela plan");
      expect(p.text).toBe(text);
      expect(p.url.startsWith(`${BASE}#plan=`)).toBe(true);
      // Round trip of the link. Author and caption are left out because they can differ from the
      // sheet's text: in the third case the sheet says "Someone", while the decoded plan reads "A
      // friend" with an empty caption.
      expect(decodePlan(p.url.slice(`${BASE}#plan=`.length))).toMatchObject({
        location: post(over).location,
        tags: ["jazz"],
      });
      expect(shown("shareModal")).toBe(true);
    });

    it("an unknown post opens nothing", () => {
      state.posts = [post({})];
      sharePost("8");
      expect(shown("shareModal")).toBe(false);
    });

    it.each([
      ["the edition name", () => ({ appName: "Naija Zuvela" }), "Naija Zuvela"],
      ["Zuvela without a country table", undefined, "Zuvela"],
    ])("the app, titled with %s", (_label, country, title) => {
      // An undefined value is not a function, which is what makes appName fall back to "Zuvela".
      provide("currentCountry", country);
      shareApp();
      expect(currentSharePayload()).toEqual({ title, text: APP_SHARE_TEXT, url: BASE });
      expect($("shareTitle").textContent).toBe(title);
      expect($("shareText").textContent).toBe(APP_SHARE_TEXT);
    });

    it("an event, through the events module, with an encoded id", () => {
      state.events = [
        {
          id: "e 1&x",
          title: "Jazz night",
          start: "2026-05-10T19:00:00.000Z",
          venueName: "Blue Room",
          venueCity: "Durban",
          going: [],
          interested: [],
        } as unknown as EventDetails,
      ];
      shareEvent("e 1&x");
      const p = currentSharePayload()!;
      expect(p.title).toBe("Jazz night");
      // The part between the dash and "at" is left open, so this test does not depend on how the
      // events module words the time.
      expect(p.text).toMatch(/^Jazz night — .+ at Blue Room, Durban$/);
      // The space becomes %20 and "&" becomes %26, while the "e", "1" and "x" stay as they are.
      expect(p.url).toBe(`${BASE}#event=e%201%26x`);
      expect(shown("shareModal")).toBe(true);
    });
  });

  describe("openShareSheet", () => {
    it("shows title and text as text, and 'Share Zuvela' for an empty title", () => {
      openShareSheet({ title: "<b>x</b>", text: "<img src=x>", url: BASE });
      expect($("shareTitle").innerHTML).toBe("&lt;b&gt;x&lt;/b&gt;");
      expect($("shareText").querySelector("img")).toBeNull();
      openShareSheet({ title: "", text: "", url: BASE });
      expect($("shareTitle").textContent).toBe("Share Zuvela");
      closeShare();
      expect(shown("shareModal")).toBe(false);
    });

    it("offers 'Share via device' only where the platform has a system share sheet", () => {
      openShareSheet(PAYLOAD);
      expect(shown("shareNativeBtn")).toBe(false);
      stub(navigator, "share", vi.fn());
      // The button is toggled at each opening, so a share service added meanwhile shows only after
      // the sheet is opened again.
      openShareSheet(PAYLOAD);
      expect(shown("shareNativeBtn")).toBe(true);
    });

    it("shows the note while there are no groups on this device", () => {
      state.groups = [];
      openShareSheet(PAYLOAD);
      expect($("shareGroupList").textContent).toBe(
        "Create a group in Messages to share a plan there. Groups stay on this device.",
      );
      expect($("shareGroupList").querySelector("button")).toBeNull();
    });

    it("lists each group as a button with its emoji and name, escaped", () => {
      // The quote in the second id would end the data-gid attribute early if it were not escaped.
      // The empty emoji checks that the label then has no leading space.
      state.groups = [group("g1"), group('g"2', { emoji: "", name: "<i>Crew</i>" })];
      openShareSheet(PAYLOAD);
      const buttons = [
        ...$("shareGroupList").querySelectorAll<HTMLElement>('[data-action="share-to-group"]'),
      ];
      expect($("shareGroupList").textContent).toContain("Share to a group");
      expect(buttons.map((b) => [b.dataset.gid, b.textContent])).toEqual([
        ["g1", "🎉 Group g1"],
        ['g"2', "<i>Crew</i>"],
      ]);
    });
  });

  describe("shareNative", () => {
    it("hands title, text and link to the system share sheet and stays open", () => {
      const share = vi.fn().mockResolvedValue(undefined);
      stub(navigator, "share", share);
      openShareSheet(PAYLOAD);
      shareNative();
      expect(share).toHaveBeenCalledWith(PAYLOAD);
      expect(shown("shareModal")).toBe(true);
    });

    it.each([
      ["a cancel", () => Promise.reject(new DOMException("cancel", "AbortError"))],
      [
        "a refusal before starting",
        () => {
          // Throws before any promise exists, so it reaches the catch block, while the cancel
          // above reaches the promise's own handler.
          throw new TypeError("not allowed");
        },
      ],
    ])("ignores %s silently", async (_label, share) => {
      stub(navigator, "share", share);
      openShareSheet(PAYLOAD);
      expect(() => shareNative()).not.toThrow();
      // Lets the rejected promise settle first; otherwise the checks below would run before a late
      // toast could appear.
      await vi.runAllTimersAsync();
      expect(toast()).toBe("");
      expect(shown("shareModal")).toBe(true);
    });
  });

  describe("copyShareLink", () => {
    it("writes the link to the clipboard, then says so and closes the sheet", async () => {
      const writeText = vi.fn().mockResolvedValue(undefined);
      stub(navigator, "clipboard", { writeText });
      openShareSheet(PAYLOAD);
      copyShareLink();
      // The toast and the closing happen in a promise callback, so they are not there yet when
      // copyShareLink returns.
      await vi.runAllTimersAsync();
      expect(writeText).toHaveBeenCalledWith(PAYLOAD.url);
      expect(toast()).toBe("Link copied");
      expect(shown("shareModal")).toBe(false);
    });

    type Clip = { writeText: () => Promise<void> } | undefined;
    // Columns are the label, the clipboard service, the copy command's result and the expected
    // toast; undefined means that nothing is stubbed.
    it.each<[string, Clip, (() => boolean) | undefined, string]>([
      ["no clipboard service, copy command works", undefined, () => true, "Link copied"],
      [
        "clipboard refused, copy command works",
        { writeText: () => Promise.reject(new Error("no")) },
        () => true,
        "Link copied",
      ],
      [
        "clipboard throws, copy command refused",
        {
          writeText: (): Promise<void> => {
            throw new Error("no");
          },
        },
        () => false,
        "Could not copy the link",
      ],
      ["no clipboard service, no copy command", undefined, undefined, "Could not copy the link"],
    ])("falls back with %s", async (_label, clipboard, exec, message) => {
      if (clipboard) stub(navigator, "clipboard", clipboard);
      let selected = "";
      if (exec)
        stub(document, "execCommand", (cmd: string) => {
          // The field exists only while the copy command runs, so its selection has to be read
          // inside the stub. For PAYLOAD.url that is the whole range, 0 to 31.
          const field = document.querySelector("textarea[readonly]") as HTMLTextAreaElement | null;
          selected =
            cmd === "copy" && field ? field.value.slice(field.selectionStart, field.selectionEnd) : "";
          return exec();
        });
      openShareSheet(PAYLOAD);
      copyShareLink();
      await vi.runAllTimersAsync();
      expect(toast()).toBe(message);
      if (exec) expect(selected).toBe(PAYLOAD.url);
      expect(document.querySelector("textarea[readonly]")).toBeNull();
      // The fallback closes the sheet even when copying failed; the toast is then the only sign of
      // it.
      expect(shown("shareModal")).toBe(false);
    });
  });

  describe("shareWhatsApp", () => {
    it("opens click-to-chat with the encoded text and link, in a window without access back", () => {
      const open = vi.fn();
      provide("open", open);
      openShareSheet(PAYLOAD);
      shareWhatsApp();
      const [url, target, features] = open.mock.calls[0];
      expect(url).toBe(`https://wa.me/?text=${encodeURIComponent(`${PAYLOAD.text} ${PAYLOAD.url}`)}`);
      // Parsing the address back proves that the text and link survive as one parameter, with "&"
      // and "#" intact.
      expect(new URL(url).searchParams.get("text")).toBe(`${PAYLOAD.text} ${PAYLOAD.url}`);
      expect([target, features]).toEqual(["_blank", "noopener,noreferrer"]);
      expect(shown("shareModal")).toBe(true);
    });

    it("writes 'Zuvela' for an empty text, and survives a blocked window", () => {
      provide("open", () => {
        throw new Error("blocked");
      });
      openShareSheet({ ...PAYLOAD, text: "" });
      expect(() => shareWhatsApp()).not.toThrow();
      const open = vi.fn();
      provide("open", open);
      // No reopening is needed: the failed attempt left the payload in place.
      shareWhatsApp();
      expect(new URL(open.mock.calls[0][0]).searchParams.get("text")).toBe(`Zuvela ${PAYLOAD.url}`);
    });
  });

  describe("shareToGroup", () => {
    // Runs after the outer setup, so resetState cannot wipe the name and the group set here.
    beforeEach(() => {
      state.profile.name = "Naledi";
      state.groups = [group("g1", { name: "Braai crew" })];
    });

    it("puts a plan message in the group, saves, opens the chat and gets a reply after 700 ms", () => {
      openShareSheet(PAYLOAD);
      shareToGroup("g1");
      const plan = {
        from: "me",
        sender: "Naledi",
        text: `${PAYLOAD.text}\n${PAYLOAD.url}`,
        time: NOW,
        kind: "plan",
        planUrl: PAYLOAD.url,
      };
      expect(state.groupMessages.g1).toEqual([plan]);
      // The message must be in the store as well as in memory.
      expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).groupMessages.g1).toEqual([plan]);
      expect(shown("shareModal")).toBe(false);
      expect(shown("messages")).toBe(true);
      expect(state.currentGroupId).toBe("g1");
      expect(shown("chatView")).toBe(true);
      expect($("chatMessages").querySelector("a")?.textContent).toBe("Open plan");
      expect(toast()).toBe("Plan shared to Braai crew");

      // Tests the edge of the delay: at 699 ms there is only the member's message, and one more
      // millisecond makes 700 and brings the reply.
      vi.advanceTimersByTime(699);
      expect(state.groupMessages.g1).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(state.groupMessages.g1[1]).toMatchObject({ from: "them", text: "See you there!" });
    });

    it("writes 'A night-out plan' for an empty text and no link line without a link", () => {
      openShareSheet({ title: "", text: "", url: "" });
      shareToGroup("g1");
      expect(state.groupMessages.g1[0]).toMatchObject({ text: "A night-out plan", planUrl: "" });
    });

    // A plain object lookup by "__proto__" would find the prototype, so this id must count as
    // unknown too.
    it.each([
      ["an unknown group", "nope"],
      ["a prototype name", "__proto__"],
    ])("does nothing for %s", (_l, gid) => {
      openShareSheet(PAYLOAD);
      shareToGroup(gid);
      expect(state.groupMessages).toEqual({});
      expect(shown("shareModal")).toBe(true);
    });

    it("takes the message back when the store refuses it, and leaves the sheet open", () => {
      provide("save", () => false);
      openShareSheet(PAYLOAD);
      shareToGroup("g1");
      // Accepts a missing list as well as an empty one; what matters is that no message remains.
      expect(state.groupMessages.g1 ?? []).toEqual([]);
      expect(shown("shareModal")).toBe(true);
      expect(toast()).not.toBe("Plan shared to Braai crew");
      // Goes well past the 700 ms delay, so a reply scheduled despite the refusal would show up in
      // the next check.
      vi.advanceTimersByTime(1000);
      expect(state.groupMessages.g1 ?? []).toEqual([]);
    });
  });
});
