/*
 * Drives the real call module from room name to meeting link, then through the call sheet and the
 * posted message. Each test starts from reset state, a stopped clock and freshly mounted call and
 * chat sheets, so results are read from the page, from `state` and from local storage. Peer
 * replies and notifications are mocks handed over by name, the way `startCall` looks them up,
 * while `renderChat` is the real one so the drawn Join button can be checked. The teardown removes
 * the spies, stubs and visibility override that a test may leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { handleKey } from "../../core/keys";
import { openFromNotify } from "../../core/notify/deeplinks";
import { STORAGE_FULL_MSG } from "../../core/persist";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import type { ChatMessage, GroupRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { groupRecord } from "../../test/records";
import {
  endCall,
  JITSI_HOST,
  jitsiRoomUrl,
  joinCall,
  openCallSheet,
  ROOM_ALPHABET,
  randomRoomSuffix,
  safeJitsiUrl,
  startCall,
} from "./calls";
import { renderChat } from "./chats";

/**
 * `startCall` stamps messages with `Date.now()`, so under the stopped clock a message's time
 * equals this exactly.
 */
const NOW = new Date("2025-03-14T20:00:00Z").getTime();
const ROOM = "Zuvela-ABCDEFGHJKLMNPQR";
/**
 * Spelled out instead of imported, so a change to the module's own fragment shows up as failing
 * tests.
 */
const VOICE = "#config.startWithVideoMuted=true";
const LINK = `https://${JITSI_HOST}/${ROOM}`;

const $ = (id: string) => document.getElementById(id)!;
/**
 * An absent element throws here; it does not pass for a hidden one.
 */
const shown = (id: string) => !$(id).classList.contains("hidden");
const toast = () => $("toast").textContent;
/** The meeting in the call sheet's frame; "" while no call has made the frame. */
const frameSrc = () => (document.getElementById("callFrame") as HTMLIFrameElement | null)?.src ?? "";
/**
 * Reads what really reached the store; with nothing written yet it gives an empty object.
 */
const saved = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}");
/**
 * Spying on the prototype makes writes fail for `localStorage` too, while reads still work.
 * `restoreAllMocks` lifts it after the test.
 */
const refuseWrites = () =>
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    // The second argument becomes the exception's name, the one browsers give when storage is
    // full.
    throw new DOMException("full", "QuotaExceededError");
  });

/**
 * The default name applies only when none is passed: `group("g_1")` is "Group g_1", but
 * `group("g_1", "")` stays nameless, which the "your group" test needs.
 */
const group = (id: string, name = `Group ${id}`): GroupRecord =>
  groupRecord(id, { name, members: ["Thandi"] });

let reply: ReturnType<typeof vi.fn>;
let notify: ReturnType<typeof vi.fn>;

/**
 * Puts an own property on `document` that hides the built-in getter. It must be configurable, or
 * it could be neither set again nor deleted in the teardown.
 */
function setVisibility(v: DocumentVisibilityState): void {
  Object.defineProperty(document, "visibilityState", { value: v, configurable: true });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  mountPartials(["call.sheet", "chat.sheet"]);
  // New mocks for each test, so `mock.calls[0]` is a call made by that test.
  reply = vi.fn();
  notify = vi.fn();
  provide("simulatePeerReply", reply);
  provide("notifyUser", notify);
  provide("renderChat", renderChat);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Deleting the own property brings the built-in getter back. The cast is there because
  // TypeScript only lets optional properties be deleted.
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe("calls", () => {
  describe("randomRoomSuffix", () => {
    it("uses 57 characters that cannot be mistaken for one another", () => {
      // 24 capitals, 25 small letters and 8 digits make 57; the set's size then shows that no
      // character occurs twice.
      expect(ROOM_ALPHABET).toHaveLength(57);
      expect(new Set(ROOM_ALPHABET).size).toBe(57);
      expect(ROOM_ALPHABET).not.toMatch(/[IOl01]/);
    });

    // A byte picks the character at byte % 57: 56 gives the last one, 57 wraps to 0 and "A", and
    // 255 gives index 27, which is "d".
    it.each([
      ["the first", 0, "A"],
      ["the last", 56, "9"],
      ["wrapping at 57", 57, "A"],
      ["the largest byte", 255, ROOM_ALPHABET[255 % 57]],
    ])("maps %s byte to one character", (_, byte, char) => {
      // Every byte gets the same value, so the whole suffix is one character sixteen times over.
      // The array is returned as the real function does.
      const fill = (a: Uint8Array) => a.fill(byte);
      vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(
        fill as typeof crypto.getRandomValues,
      );
      expect(randomRoomSuffix()).toBe(char.repeat(16));
    });

    it("falls back to the plain generator where there is no cryptographic source", () => {
      vi.stubGlobal("crypto", undefined);
      // floor(0.999 × 256) is 255, so the fallback covers the top of the byte range and lands on
      // index 27 again.
      vi.spyOn(Math, "random").mockReturnValue(0.999);
      expect(randomRoomSuffix()).toBe(ROOM_ALPHABET[255 % 57].repeat(16));
    });
  });

  describe("jitsiRoomUrl", () => {
    // Dots in the host are escaped to match only themselves. There is no end anchor because a
    // voice link goes on after the room; the slice below checks that rest.
    const room = new RegExp(`^https://${JITSI_HOST.replace(/\./g, "\\.")}/Zuvela-[${ROOM_ALPHABET}]{16}`);
    // Here only "voice" adds the fragment, so an unknown kind gives a video link. `startCall` does
    // the reverse and turns unknown kinds into voice before asking for a link.
    it.each([
      ["voice", VOICE],
      ["video", ""],
      ["anything else", ""],
    ])("a %s link", (kind, fragment) => {
      // Rooms are random, so one draw could miss a character that the check refuses; fifty draws
      // make that unlikely.
      for (let i = 0; i < 50; i++) {
        const url = jitsiRoomUrl(kind);
        expect(url).toMatch(room);
        // "/Zuvela-" is 8 characters and the room 16, so 24 past the slash is where the fragment
        // begins.
        expect(url.slice(url.indexOf("/Zuvela-") + 24)).toBe(fragment);
        expect(safeJitsiUrl(url)).toBe(url);
      }
    });

    it("makes a fresh room every time", () => {
      expect(new Set(Array.from({ length: 20 }, () => jitsiRoomUrl("video"))).size).toBe(20);
    });
  });

  describe("safeJitsiUrl", () => {
    // The result is rebuilt from the parsed URL, which lower-cases the host and drops port 443 for
    // https, so the last two rows come out as the plain link.
    it.each([
      ["a video link", LINK, LINK],
      ["a voice link", `${LINK}${VOICE}`, `${LINK}${VOICE}`],
      ["the host in capitals", `https://${JITSI_HOST.toUpperCase()}/${ROOM}`, LINK],
      ["the default port written out", `https://${JITSI_HOST}:443/${ROOM}`, LINK],
    ])("accepts %s", (_, u, out) => {
      expect(safeJitsiUrl(u)).toBe(out);
    });

    // Most rows change one part of a good link. In "the host as credentials" the parser takes the
    // text before "@" as a user name and evil.com as the host; another port fails because
    // `url.host` includes it. Values that are not strings must give "" too, without throwing.
    it.each([
      ["http", `http://${JITSI_HOST}/${ROOM}`],
      ["another host", `https://meet.example.org/${ROOM}`],
      ["a subdomain", `https://evil.${JITSI_HOST}/${ROOM}`],
      ["the host as a subdomain of another", `https://${JITSI_HOST}.evil.com/${ROOM}`],
      ["the host as credentials", `https://${JITSI_HOST}@evil.com/${ROOM}`],
      ["credentials on the host", `https://user:pw@${JITSI_HOST}/${ROOM}`],
      ["a trailing dot", `https://${JITSI_HOST}./${ROOM}`],
      ["another port", `https://${JITSI_HOST}:8443/${ROOM}`],
      ["the host in the path", `https://evil.com/${JITSI_HOST}/${ROOM}`],
      ["a relative room", `/${ROOM}`],
      ["another room form", `https://${JITSI_HOST}/SomeRoom`],
      ["a room one character short", `https://${JITSI_HOST}/${ROOM.slice(0, -1)}`],
      ["a room one character long", `https://${JITSI_HOST}/${ROOM}A`],
      ["a character outside the alphabet", `https://${JITSI_HOST}/Zuvela-ABCDEFGHJKLMNPQl`],
      ["a lower-case prefix", `https://${JITSI_HOST}/zuvela-ABCDEFGHJKLMNPQR`],
      ["a deeper path", `https://${JITSI_HOST}/${ROOM}/x`],
      ["a trailing slash", `https://${JITSI_HOST}/${ROOM}/`],
      ["a query", `https://${JITSI_HOST}/${ROOM}?jwt=x`],
      ["another fragment", `https://${JITSI_HOST}/${ROOM}#config.prejoinPageEnabled=false`],
      ["the voice fragment with more", `https://${JITSI_HOST}/${ROOM}${VOICE}&config.x=1`],
      ["a script link", `javascript:alert(1)//${JITSI_HOST}/${ROOM}`],
      ["a data link", `data:text/html,https://${JITSI_HOST}/${ROOM}`],
      ["no link at all", "not a link"],
      ["empty", ""],
      ["null", null],
      ["an object", { href: LINK }],
    ])("refuses %s", (_, u) => {
      expect(safeJitsiUrl(u)).toBe("");
    });
  });

  describe("openCallSheet, joinCall and endCall", () => {
    // `joinCall` gets no kind, so the title can only come from the fragment in the link.
    it.each([
      ["a voice link", `${LINK}${VOICE}`, "Voice call"],
      ["a link without the voice mark", LINK, "Video call"],
    ])("Join opens %s in a sheet titled by its kind", (_, url, title) => {
      joinCall(url);
      expect(shown("callSheet")).toBe(true);
      expect($("callSheetTitle").textContent).toBe(title);
      expect(frameSrc()).toBe(url);
      const tab = $("callOpenTab") as HTMLAnchorElement;
      expect([tab.href, tab.target, tab.rel]).toEqual([url, "_blank", "noopener noreferrer"]);
    });

    // Both entry points check the link themselves, since either can be called with one that came
    // from outside the module.
    it.each([
      ["joinCall", (u: string) => joinCall(u)],
      ["openCallSheet", (u: string) => openCallSheet(u, "video")],
    ])("%s refuses a link that fails the check and opens nothing", (_, open) => {
      const win = vi.spyOn(window, "open").mockReturnValue(null);
      open(`https://evil.example/${ROOM}`);
      expect(toast()).toBe("That call link is not valid");
      expect(shown("callSheet")).toBe(false);
      expect(frameSrc()).toBe("");
      expect(win).not.toHaveBeenCalled();
    });

    it("opens the meeting outside, without opener, when the frame refuses it", () => {
      const win = vi.spyOn(window, "open").mockReturnValue(null);
      // Makes assigning `src` throw, the one case in which `openCallSheet` falls back to a new
      // tab. The sheet still opens, so its own link remains usable if the pop-up is blocked.
      vi.spyOn(HTMLIFrameElement.prototype, "src", "set").mockImplementation(() => {
        throw new Error("refused");
      });
      openCallSheet(LINK, "video");
      expect(win).toHaveBeenCalledWith(LINK, "_blank", expect.stringContaining("noopener"));
      expect(shown("callSheet")).toBe(true);
    });

    it("the page carries no meeting frame until a call opens, and every call uses the one frame", () => {
      expect(document.getElementById("callFrame")).toBeNull();
      joinCall(LINK);
      // Ending a call blanks the frame but leaves it in the sheet, so the second call must find it
      // by id and not append another.
      endCall();
      joinCall(`${LINK}${VOICE}`);
      const frames = document.querySelectorAll<HTMLIFrameElement>("#callSheet iframe");
      expect(frames).toHaveLength(1);
      expect([frames[0]!.id, frames[0]!.title, frames[0]!.src]).toEqual([
        "callFrame",
        "Jitsi Meet call",
        `${LINK}${VOICE}`,
      ]);
      // A frame from another origin gets no microphone unless the embedding page delegates it
      // here.
      expect(frames[0]!.getAttribute("allow")).toContain("microphone");
    });

    it("End leaves the meeting and keeps the call message", () => {
      state.currentChat = "Thandi";
      startCall("video");
      endCall();
      // "about:blank" and not "": the frame still exists, and loading a blank page is what leaves
      // the meeting.
      expect(frameSrc()).toBe("about:blank");
      expect(shown("callSheet")).toBe(false);
      expect((state.dms.Thandi as ChatMessage[]).map((m) => m.kind)).toEqual(["call"]);
    });

    it("Escape over the chat view ends the call and leaves the chat view open", () => {
      provide("endCall", endCall);
      // Both views are open at once, so a single Escape has to close the call sheet and stop
      // there.
      $("chatView").classList.remove("hidden");
      joinCall(LINK);
      handleKey(new KeyboardEvent("keydown", { key: "Escape" }));
      expect([shown("callSheet"), shown("chatView"), frameSrc()]).toEqual([false, true, "about:blank"]);
    });
  });

  describe("startCall", () => {
    it.each([
      ["voice", "voice", "Voice call", VOICE],
      ["video", "video", "Video call", ""],
      ["an unknown kind (voice)", "phone", "Voice call", VOICE],
      ["no kind (voice)", undefined, "Voice call", VOICE],
    ])("%s: posts the call into the direct thread and shows it", (_, kind, label, fragment) => {
      state.currentChat = "Thandi";
      startCall(kind);
      const [msg] = state.dms.Thandi as ChatMessage[];
      // `callUrl` is left out because its room is random; the lines below check its ending and its
      // form instead.
      expect(msg).toMatchObject({
        from: "me",
        sender: "You",
        text: `${label} started — Join`,
        time: NOW,
        kind: "call",
        callKind: label === "Video call" ? "video" : "voice",
      });
      expect(String(msg.callUrl).endsWith(fragment)).toBe(true);
      expect(safeJitsiUrl(msg.callUrl)).toBe(msg.callUrl);
      // The stored thread must equal the one in memory field for field, or a reload would show a
      // different call.
      expect(saved().dms.Thandi).toEqual([msg]);
      expect($("callSheetTitle").textContent).toBe(label);
      expect(frameSrc()).toBe(msg.callUrl);
      // The join command passes this attribute to `joinCall`, so it must hold the very link that
      // was posted.
      expect($("chatMessages").querySelector("[data-action='join-call']")?.getAttribute("data-url")).toBe(
        msg.callUrl,
      );
      expect(reply).toHaveBeenCalledWith(
        { kind: "dm", name: "Thandi" },
        { text: "Joining the Jitsi call now.", delay: 900 },
      );
      expect(notify).not.toHaveBeenCalled();
    });

    it("posts into the open group and, while the page is hidden, notifies with a way back", () => {
      state.groups = [group("g_1", "Braai crew")];
      state.currentGroupId = "g_1";
      // Set before the call starts, because `startCall` reads the visibility at that moment to
      // decide whether to notify.
      setVisibility("hidden");
      startCall("video");
      const [msg] = state.groupMessages.g_1 as ChatMessage[];
      expect(msg.kind).toBe("call");
      expect(notify).toHaveBeenCalledWith("Video call", "Tap to join the call in Braai crew", {
        screen: "messages",
        groupId: "g_1",
        callUrl: msg.callUrl,
        tag: "call-g_1",
      });
      expect(reply).toHaveBeenCalledWith(
        { kind: "group", id: "g_1" },
        expect.objectContaining({ delay: 900 }),
      );
    });

    it("the notification's tap opens the conversation and the meeting again", () => {
      state.currentChat = "Thandi";
      setVisibility("hidden");
      startCall("voice");
      const data = notify.mock.calls[0][2];
      expect(notify.mock.calls[0].slice(0, 2)).toEqual(["Voice call", "Tap to join the call"]);
      expect(data).toMatchObject({ screen: "messages", chat: "Thandi", tag: "call-dm" });
      // Closes the sheet first, so finding it open at the end proves that the tap opened it.
      endCall();
      const opened: unknown[] = [];
      provide("showTab", (tab: string) => opened.push(tab));
      provide("openChat", (name: string) => opened.push(name));
      provide("safeJitsiUrl", safeJitsiUrl);
      provide("openCallSheet", openCallSheet);
      openFromNotify(data);
      expect(opened).toEqual(["messages", "Thandi"]);
      expect([shown("callSheet"), frameSrc(), $("callSheetTitle").textContent]).toEqual([
        true,
        data.callUrl,
        "Voice call",
      ]);
    });

    it("names 'your group' for a group without a name", () => {
      state.groups = [group("g_1", "")];
      state.currentGroupId = "g_1";
      setVisibility("hidden");
      startCall("voice");
      expect(notify.mock.calls[0][1]).toBe("Tap to join the call in your group");
    });

    // A group id that matches no group ends without a toast, hence the empty text in the last row.
    it.each([
      ["no conversation is open", () => {}, "Open a chat to start a call"],
      [
        "the peer is blocked",
        () => Object.assign(state, { currentChat: "Thandi", blocked: ["Thandi"] }),
        "You blocked this user.",
      ],
      ["the open group is gone", () => Object.assign(state, { currentGroupId: "g_gone" }), ""],
    ])("does nothing but say so when %s", (_, arrange, msg) => {
      // The arranging step runs inside the test because it must come after `beforeEach` has reset
      // the state.
      arrange();
      startCall("video");
      expect(toast()).toBe(msg);
      expect(shown("callSheet")).toBe(false);
      // Not even an empty thread may be left under either kind of conversation.
      expect([Object.keys(state.dms), Object.keys(state.groupMessages ?? {})]).toEqual([[], []]);
      expect(reply).not.toHaveBeenCalled();
    });

    it("a write the store refuses leaves no call, no thread and no meeting behind", () => {
      state.currentChat = "Thandi";
      refuseWrites();
      startCall("video");
      expect(toast()).toBe(STORAGE_FULL_MSG);
      // Tests for the key itself, so an empty thread left after the refused write would fail as
      // well.
      expect(Object.hasOwn(state.dms, "Thandi")).toBe(false);
      expect(shown("callSheet")).toBe(false);
      expect(reply).not.toHaveBeenCalled();
    });

    it("a tampered call link in a thread renders no Join button", () => {
      state.currentChat = "Thandi";
      // Written straight into the state, since `startCall` only posts links it has made itself.
      state.dms = {
        Thandi: [
          {
            from: "them",
            text: "",
            time: 1,
            kind: "call",
            callKind: "video",
            callUrl: "https://evil.example/x",
          },
        ],
      };
      renderChat();
      expect($("chatMessages").querySelector("[data-action='join-call']")).toBeNull();
      expect($("chatMessages").textContent).toContain("Join link unavailable");
    });
  });
});
