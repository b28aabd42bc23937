import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dropPending, serializeState } from "../../core/persist";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import { showTab } from "../../core/tabs";
import type { GroupRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { framesOnTestClock, provide } from "../../test/globals";
import { groupRecord } from "../../test/records";
import {
  closeChat,
  openChat,
  openGroup,
  renderDMs,
  sendMessage,
  startChat,
  unreadTotal,
  updateUnreadBadge,
} from "./chats";

const g = globalThis as Record<string, unknown>;
const NOW = new Date("2025-03-14T20:00:00Z").getTime();

const group = (id: string, over: Partial<GroupRecord> = {}): GroupRecord =>
  groupRecord(id, { emoji: "🎉", ...over });

/** Puts maps in the record as the saved document holds them: parsed JSON, so every key is an own key. */
function fromJson(doc: { dms?: unknown; unread?: unknown; groups?: GroupRecord[]; blocked?: string[] }) {
  if (doc.dms) state.dms = JSON.parse(JSON.stringify(doc.dms));
  if (doc.unread) state.unread = JSON.parse(JSON.stringify(doc.unread));
  if (doc.groups) state.groups = doc.groups;
  if (doc.blocked) state.blocked = doc.blocked;
}

/** An object whose keys are all own keys, "__proto__" included (a literal would set the prototype). */
const own = (...pairs: [string, unknown][]) => Object.fromEntries(pairs);

const $ = (id: string) => document.getElementById(id)!;
const input = () => $("messageInput") as HTMLInputElement;
const rows = () => [...$("dmList").querySelectorAll<HTMLElement>(".dm-item")];
const rowKeys = () => rows().map((r) => r.dataset.user ?? r.dataset.gid);
const saved = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}");
const thread = (text: string, time: number, from = "them") => [{ from, text, time }];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  framesOnTestClock();
  resetState();
  mountPartials(["bottom-bar", "chat.sheet", "events", "feed", "me", "messages", "places"]);
  provide("showTab", showTab);
  provide("simulatePeerReply", vi.fn());
});
afterEach(() => {
  // A read mark's write that waited for a frame goes with the test's clock.
  dropPending();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("chats", () => {
  describe("updateUnreadBadge", () => {
    const none: unknown[] = [];
    it.each([
      ["nothing unread", {}, {}, [], [], ""],
      ["one", { A: none }, { A: 1 }, [], [], "1"],
      ["nine", { A: none }, { A: 9 }, [], [], "9"],
      ["ten", { A: none }, { A: 10 }, [], [], "9+"],
      ["summed above nine", { A: none, B: none }, { A: 4, B: 6 }, [], [], "9+"],
      ["an open group", {}, { g_1: 3 }, [group("g_1")], [], "3"],
      ["a muted group", {}, { g_1: 3 }, [group("g_1", { muted: true })], [], ""],
      ["a blocked member", { A: none, B: none }, { A: 2, B: 1 }, [], ["A"], "1"],
      [
        "__proto__ and constructor",
        own(["__proto__", none], ["constructor", none]),
        own(["__proto__", 2], ["constructor", 3]),
        [],
        [],
        "5",
      ],
      ["a name inherited from the prototype is no thread", {}, { constructor: 3, toString: 1 }, [], [], ""],
      ["a peer named g_… who is not a group", { g_peer: none }, { g_peer: 2 }, [group("g_1")], [], "2"],
      ["a count of a group that is gone", {}, { g_gone: 4 }, [], [], ""],
      ["counts that are not numbers", { A: none, B: none }, { A: "x", B: -2 }, [], [], ""],
    ])("%s", (_, dms, unread, groups, blocked, shown) => {
      fromJson({ dms, unread, groups, blocked });
      updateUnreadBadge();
      const badge = $("msgBadge");
      expect(badge.textContent).toBe(shown);
      expect(badge.classList.contains("show")).toBe(shown !== "");
      expect(badge.classList.contains("hidden")).toBe(shown === "");
    });

    it("a blocked member's count comes back on unblocking, unchanged", () => {
      fromJson({ dms: { A: none }, unread: { A: 4 }, blocked: ["A"] });
      expect(unreadTotal()).toBe(0);
      state.blocked = [];
      expect(unreadTotal()).toBe(4);
    });
  });

  describe("renderDMs", () => {
    it("orders by latest activity; equal times keep threads before groups; empty threads last", () => {
      fromJson({
        dms: { Old: thread("a", NOW - 5000), Empty: [], New: thread("b", NOW - 1000) },
        groups: [group("g_quiet", { created: NOW - 3000 }), group("g_tie"), group("g_busy")],
      });
      state.groupMessages = {
        g_tie: [{ from: "them", text: "t", time: NOW - 5000 }],
        g_busy: [{ from: "them", text: "z", time: NOW - 100 }],
      };
      renderDMs();
      expect(rowKeys()).toEqual(["g_busy", "New", "g_quiet", "Old", "g_tie", "Empty"]);
      const empty = rows().at(-1)!;
      expect(empty.querySelector(".dm-preview")?.textContent).toBe("No messages yet");
    });

    it("rows are focusable commands with the title, pills, preview and an unread dot", () => {
      fromJson({
        dms: { Thando: thread("Hey!", NOW) },
        unread: { Thando: 2, g_m: 5 },
        groups: [group("g_m", { name: "Braai", muted: true, created: NOW - 10 })],
      });
      renderDMs();
      const [dm, grp] = rows();
      expect(dm.getAttribute("tabindex")).toBe("0");
      expect(dm.getAttribute("role")).toBe("button");
      expect(dm.dataset.action).toBe("open-chat");
      expect(dm.querySelector("b")?.textContent).toBe("Thando");
      expect(dm.querySelector(".dm-preview")?.textContent).toBe("Hey!");
      expect(dm.querySelector('.dm-dot[aria-label="Unread"]')?.textContent).toBe("");
      expect(grp.dataset.action).toBe("open-group");
      expect(grp.dataset.gid).toBe("g_m");
      expect([...grp.querySelectorAll(".pill")].map((p) => p.textContent)).toEqual(["Group", "Muted"]);
      // A muted group shows no dot, whatever its stored count.
      expect(grp.querySelector(".dm-dot")).toBeNull();
    });

    it("leaves blocked peers out, lists any name as text, and shows the empty state", () => {
      const odd = '<img src=x onerror="alert(1)">';
      fromJson({
        dms: own([odd, []], ["__proto__", []], ["Gone", []]),
        blocked: ["Gone"],
      });
      renderDMs();
      expect(rowKeys()).toEqual([odd, "__proto__"]);
      expect($("dmList").querySelector("img[src=x]")).toBeNull();
      state.dms = {};
      renderDMs();
      expect($("dmList").textContent).toBe(
        "No conversations yet.Message someone from the Feed, or start a group.",
      );
    });
  });

  describe("openChat, openGroup and closeChat", () => {
    const shown = () => !$("chatView").classList.contains("hidden");

    it("opening a thread clears its count, sets the header and focuses the field", () => {
      fromJson({ dms: { Thando: thread("Hey!", NOW) }, unread: { Thando: 1, Other: 1 } });
      state.dms.Other = [];
      openChat("Thando");
      expect(shown()).toBe(true);
      expect(state.currentChat).toBe("Thando");
      expect($("chatWith").textContent).toBe("Thando");
      expect(Object.hasOwn(state.unread, "Thando")).toBe(false);
      // The read mark is written after the frame that shows the conversation (the page's frames run on
      // the test's clock).
      vi.advanceTimersByTime(20);
      expect(saved().unread).toEqual({ Other: 1 });
      expect($("msgBadge").textContent).toBe("1");
      expect($("chatDmActions").classList.contains("hidden")).toBe(false);
      expect($("chatGroupInfoBtn").classList.contains("hidden")).toBe(true);
      expect($("chatWithAvatar").querySelector(".avatar.tiny")?.textContent).toBe("T");
      expect($("chatMessages").textContent).toBe("Hey!");
      vi.advanceTimersByTime(50);
      expect(document.activeElement).toBe(input());
    });

    it("opens a name without a thread as an empty conversation and creates nothing", () => {
      openChat("constructor");
      expect(shown()).toBe(true);
      expect($("chatMessages").innerHTML).toBe("");
      expect(Object.hasOwn(state.dms, "constructor")).toBe(false);
    });

    it("does nothing for a blocked name", () => {
      state.blocked = ["Thando"];
      openChat("Thando");
      expect(shown()).toBe(false);
      expect(state.currentChat).toBeNull();
    });

    it("a group opens under its emoji and name with the Info button; a notification replaces the open chat", () => {
      const closeGroupInfo = vi.fn();
      provide("closeGroupInfo", closeGroupInfo);
      fromJson({ dms: { Thando: [] }, groups: [group("g_1", { name: "Braai" })], unread: { g_1: 2 } });
      openChat("Thando");
      openGroup("g_1");
      expect(state.currentChat).toBeNull();
      expect(state.currentGroupId).toBe("g_1");
      expect($("chatWith").textContent).toBe("🎉 Braai");
      expect($("chatDmActions").classList.contains("hidden")).toBe(true);
      expect($("chatGroupInfoBtn").classList.contains("hidden")).toBe(false);
      expect(state.unread).toEqual({});
      expect(closeGroupInfo).toHaveBeenCalled();
      openGroup("g_nope");
      expect(state.currentGroupId).toBe("g_1");
    });

    it("closing hides the view, clears both fields and rebuilds the list and badge", () => {
      fromJson({ dms: { Thando: [] } });
      openChat("Thando");
      state.unread.Thando = 3;
      state.dms.Thando.push({ from: "them", text: "late", time: NOW });
      closeChat();
      expect(shown()).toBe(false);
      expect([state.currentChat, state.currentGroupId]).toEqual([null, null]);
      expect(rows()[0].querySelector(".dm-preview")?.textContent).toBe("late");
      expect($("msgBadge").textContent).toBe("3");
    });
  });

  describe("startChat", () => {
    it("a blocked name gives the toast and nothing else", () => {
      state.blocked = ["Thando"];
      startChat("Thando");
      expect($("toast").textContent).toBe("You blocked this user. Unblock them in the Me tab first.");
      expect(state.dms).toEqual({});
      expect($("chatView").classList.contains("hidden")).toBe(true);
    });

    it.each(["Thando", "__proto__", "constructor", "g_1"])(
      "makes the thread %j as an own key, shows Messages and opens it",
      (name) => {
        state.groups = [group("g_1")];
        startChat(name);
        expect(Object.hasOwn(state.dms, name)).toBe(true);
        expect(Object.getPrototypeOf(state.dms)).toBe(Object.prototype);
        expect(Object.hasOwn(JSON.parse(serializeState()).dms, name)).toBe(true);
        expect(Object.hasOwn(saved().dms, name)).toBe(true);
        expect($("messages").classList.contains("hidden")).toBe(false);
        expect(state.currentChat).toBe(name);
        expect(state.currentGroupId).toBeNull();
      },
    );

    it("keeps an existing thread as it is", () => {
      fromJson({ dms: { Thando: thread("Hey!", NOW) } });
      startChat("Thando");
      expect(state.dms.Thando).toHaveLength(1);
    });
  });

  describe("published names", () => {
    const first = (sel: string) => $("dmList").querySelector(sel)?.textContent;
    // A later layer replaces a chat function by its global name; the list and the chat view must use it.
    it.each([
      ["personAvatarHtml", () => "<i>swapped</i>", () => renderDMs(), () => first("i"), "swapped"],
      ["groupAvatarHtml", () => "<i>swapped</i>", () => renderDMs(), () => first("i"), "swapped"],
      ["previewText", () => "swapped", () => renderDMs(), () => first(".dm-preview"), "swapped"],
      // Read as "the group is newest": it now sorts above the thread.
      [
        "lastActivity",
        (msgs: unknown[]) => (msgs.length ? 0 : NOW),
        () => renderDMs(),
        () => rowKeys()[0],
        "g_1",
      ],
      [
        "messageBubbleHtml",
        () => "<i>swapped</i>",
        () => openChat("Thando"),
        () => $("chatMessages").textContent,
        "swapped",
      ],
      [
        "findGroup",
        () => group("g_x", { name: "swapped", emoji: "" }),
        () => openGroup("g_x"),
        () => $("chatWith").textContent,
        "swapped",
      ],
      [
        "groupMessages",
        () => [{ from: "me", text: "swapped", time: NOW }],
        () => openGroup("g_1"),
        () => $("chatMessages").textContent,
        "swapped",
      ],
    ] as const)("%s is called by its published name", (name, standIn, act, read, want) => {
      fromJson({ dms: { Thando: thread("hi", NOW) }, groups: [group("g_1")] });
      provide(name, standIn);
      act();
      expect(read()).toBe(want);
    });
  });

  describe("sendMessage", () => {
    it.each(["", "   ", "\t "])("the text %j sends nothing and the field keeps it", (text) => {
      fromJson({ dms: { Thando: [] } });
      openChat("Thando");
      input().value = text;
      sendMessage();
      expect(state.dms.Thando).toEqual([]);
      expect(input().value).toBe(text);
      expect(g.simulatePeerReply).not.toHaveBeenCalled();
    });

    it("keeps at most 500 characters of a message, whatever the field allowed", () => {
      fromJson({ dms: { Thando: [] } });
      openChat("Thando");
      input().removeAttribute("maxlength");
      input().value = "m".repeat(700);
      sendMessage();
      expect(state.dms.Thando.map((m) => String(m.text).length)).toEqual([500]);
    });

    it("stores the trimmed text in the thread, saves, renders and schedules the reply", () => {
      state.profile.name = "Ayanda";
      openChat("__proto__");
      input().value = "  See you at 9  ";
      sendMessage();
      const msgs = Object.getOwnPropertyDescriptor(state.dms, "__proto__")?.value;
      expect(msgs).toEqual([{ from: "me", sender: "Ayanda", text: "See you at 9", time: NOW }]);
      expect(Object.hasOwn(saved().dms, "__proto__")).toBe(true);
      expect(input().value).toBe("");
      expect($("chatMessages").textContent).toBe("See you at 9");
      expect(g.simulatePeerReply).toHaveBeenCalledWith({ kind: "dm", name: "__proto__" }, { delay: 800 });
      // The list follows when the view closes.
      closeChat();
      expect(rows()[0].querySelector(".dm-preview")?.textContent).toBe("See you at 9");
    });

    it("into a group the message carries the kind text; a group that is gone takes nothing", () => {
      state.groups = [group("g_1")];
      openGroup("g_1");
      input().value = "Who is driving?";
      sendMessage();
      expect(state.groupMessages.g_1).toEqual([
        { from: "me", sender: "You", text: "Who is driving?", time: NOW, kind: "text" },
      ]);
      expect(g.simulatePeerReply).toHaveBeenCalledWith({ kind: "group", id: "g_1" }, { delay: 800 });
      state.groups = [];
      input().value = "Anyone?";
      sendMessage();
      expect(state.groupMessages.g_1).toHaveLength(1);
      expect(input().value).toBe("Anyone?");
    });

    it("to a peer blocked meanwhile: the toast, nothing stored, the field keeps the text", () => {
      fromJson({ dms: { Thando: [] } });
      openChat("Thando");
      state.blocked = ["Thando"];
      input().value = "hello";
      sendMessage();
      expect($("toast").textContent).toBe("You blocked this user.");
      expect(state.dms.Thando).toEqual([]);
      expect(input().value).toBe("hello");
    });

    it("with no conversation open nothing happens", () => {
      input().value = "hello";
      sendMessage();
      expect(state.dms).toEqual({});
      expect(input().value).toBe("hello");
    });

    it("a write the store refuses takes the message back and leaves the text in the field", () => {
      openChat("Thando");
      vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
        throw new DOMException("full", "QuotaExceededError");
      });
      input().value = "hello";
      sendMessage();
      expect(Object.hasOwn(state.dms, "Thando")).toBe(false);
      expect(input().value).toBe("hello");
      expect($("toast").textContent).toContain("Storage is full");
      expect(g.simulatePeerReply).not.toHaveBeenCalled();
    });
  });
});
