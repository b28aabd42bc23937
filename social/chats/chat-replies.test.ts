/*
 * Runs the simulated replies on a fake clock against real state and mounted markup. Each test sets
 * up a thread or group, calls `simulatePeerReply`, moves the timers on, and then looks at the
 * stored messages, the unread counts, the page and the `notify` mock. The setup before each test
 * resets state and provides the sample names, which decide who may answer. Several tests change
 * something between the call and the due time, because part of the checks run only when the timer
 * fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import type { GroupRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { groupRecord } from "../../test/records";
import { DM_REPLIES, GROUP_REPLIES, simulatePeerReply } from "./chat-replies";
import { closeChat, openChat, openGroup } from "./chats";

/**
 * The fake clock starts here and moves with the timers, so a reply after 800 ms is stamped exactly
 * NOW + 800.
 */
const NOW = new Date("2025-03-14T20:00:00Z").getTime();
const SAMPLE = ["Thando", "Lerato", "Sipho"];

/**
 * Both members are in `SAMPLE`; a group answers only if that holds for each of its members.
 */
const group = (over: Partial<GroupRecord> = {}): GroupRecord =>
  groupRecord("g_1", {
    name: "Braai crew",
    emoji: "🔥",
    members: ["Thando", "Lerato"],
    created: NOW - 1000,
    ...over,
  });

let notify: ReturnType<typeof vi.fn>;
const badge = () => document.getElementById("msgBadge")!.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  mountPartials(["bottom-bar", "chat.sheet", "messages"]);
  provide("SAMPLE_NAMES", SAMPLE);
  // A new mock for each test, so calls from an earlier one cannot satisfy or break an assertion.
  notify = vi.fn();
  provide("notifyUser", notify);
});
afterEach(() => {
  vi.useRealTimers();
  // Takes back the spies on `Math.random` and `Storage.prototype.setItem`, which would otherwise
  // carry over into later tests.
  vi.restoreAllMocks();
});

describe("chat-replies", () => {
  describe("simulatePeerReply, direct", () => {
    beforeEach(() => {
      // A reply is dropped when its thread does not exist, so both are created empty. "Stranger"
      // has a thread but is no sample name, which leaves the name check as the only thing to stop
      // it.
      state.dms = { Thando: [], Stranger: [] };
    });

    it("answers after 800 ms with one of the five replies, counts it and notifies while closed", () => {
      // 0.99 × 5 is 4.95, rounded down to index 4: the last reply, "Tell me more."
      vi.spyOn(Math, "random").mockReturnValue(0.99);
      simulatePeerReply({ kind: "dm", name: "Thando" });
      // One millisecond short of the delay nothing may have happened; the next one fires the
      // timer.
      vi.advanceTimersByTime(799);
      expect(state.dms.Thando).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(state.dms.Thando).toEqual([
        { from: "them", sender: "Thando", text: DM_REPLIES[4], time: NOW + 800 },
      ]);
      expect(state.unread.Thando).toBe(1);
      expect(badge()).toBe("1");
      expect(document.querySelector("#dmList .dm-preview")?.textContent).toBe("Tell me more.");
      expect(notify).toHaveBeenCalledWith("Thando", "Tell me more.", {
        screen: "messages",
        chat: "Thando",
        tag: "dm-Thando",
      });
    });

    // The given text replaces the random pick and 900 replaces the default delay. An open thread
    // passes no count key, so the unread map is never touched.
    it("into the open thread: rendered there, no count, no notification", () => {
      openChat("Thando");
      simulatePeerReply({ kind: "dm", name: "Thando" }, { text: "Joining the Jitsi call now.", delay: 900 });
      vi.advanceTimersByTime(900);
      expect(document.getElementById("chatMessages")!.textContent).toBe("Joining the Jitsi call now.");
      expect(state.unread).toEqual({});
      expect(notify).not.toHaveBeenCalled();
    });

    // Whether the chat is open is read when the reply lands, not when it is scheduled, so closing
    // it in between makes the reply count.
    it("a reply that lands after the chat closed counts as unread", () => {
      openChat("Thando");
      simulatePeerReply({ kind: "dm", name: "Thando" });
      closeChat();
      vi.advanceTimersByTime(800);
      expect(state.unread.Thando).toBe(1);
      expect(badge()).toBe("1");
    });

    // The first two rows are stopped at the call, before a timer is set. The last two change state
    // after 10 ms, well before the reply is due at 800, and are stopped by the checks made on
    // landing.
    it.each([
      ["a member who is not a sample member", () => {}, "Stranger"],
      ["inside the native app", () => provide("ZV_NATIVE", {}), "Thando"],
      [
        "a peer blocked before the reply is due",
        () => setTimeout(() => (state.blocked = ["Thando"]), 10),
        "Thando",
      ],
      ["a thread that is gone when the reply is due", () => setTimeout(() => (state.dms = {}), 10), "Thando"],
    ])("never answers for %s", (_, arrange, name) => {
      arrange();
      simulatePeerReply({ kind: "dm", name });
      vi.advanceTimersByTime(5000);
      // In the last row the thread itself is gone, so the lookup gives undefined and needs the
      // empty list.
      expect(state.dms[name] ?? []).toEqual([]);
      expect(state.unread).toEqual({});
      expect(notify).not.toHaveBeenCalled();
    });

    it("a refused write takes the reply and its count back", () => {
      // Makes saving fail as a full store would. The reply is removed from the list, and the
      // count's key is deleted and not left at 0, because it did not exist before.
      vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
        throw new DOMException("full", "QuotaExceededError");
      });
      simulatePeerReply({ kind: "dm", name: "Thando" });
      vi.advanceTimersByTime(800);
      expect(state.dms.Thando).toEqual([]);
      expect(state.unread).toEqual({});
      expect(notify).not.toHaveBeenCalled();
    });
  });

  describe("simulatePeerReply, group", () => {
    it("a member answers; the group counts and notifies while closed", () => {
      state.groups = [group()];
      // With 0 the first member, Thando, is picked; the text is given, so the sender is the only
      // random choice.
      vi.spyOn(Math, "random").mockReturnValue(0);
      simulatePeerReply({ kind: "group", id: "g_1" }, { text: "See you there!", delay: 700 });
      vi.advanceTimersByTime(700);
      expect(state.groupMessages.g_1).toEqual([
        { from: "them", sender: "Thando", text: "See you there!", time: NOW + 700 },
      ]);
      expect(state.unread.g_1).toBe(1);
      expect(badge()).toBe("1");
      expect(notify).toHaveBeenCalledWith("Braai crew", "Thando: See you there!", {
        screen: "messages",
        groupId: "g_1",
        tag: "g-g_1",
      });
    });

    it("a muted group takes the message and moves up, without dot, count or notification", () => {
      // This message is newer than the group's creation at NOW - 1000 but older than the reply at
      // NOW + 800, which is what should bring the group to the top.
      state.dms = { Lerato: [{ from: "them", text: "hi", time: NOW - 10 }] };
      state.groups = [group({ muted: true })];
      simulatePeerReply({ kind: "group", id: "g_1" });
      vi.advanceTimersByTime(800);
      // The pick is left random here, so the test asks only that the text comes from the group
      // list.
      expect(GROUP_REPLIES).toContain(state.groupMessages.g_1[0].text);
      expect(state.unread).toEqual({});
      expect(notify).not.toHaveBeenCalled();
      const first = document.querySelector<HTMLElement>("#dmList .dm-item")!;
      expect(first.dataset.gid).toBe("g_1");
      expect(first.querySelector(".dm-dot")).toBeNull();
    });

    it("the open group renders the reply and counts nothing", () => {
      state.groups = [group()];
      openGroup("g_1");
      simulatePeerReply({ kind: "group", id: "g_1" }, { text: "I am in." });
      vi.advanceTimersByTime(800);
      // Either member may be the sender, since `Math.random` is not fixed in this test.
      expect(document.querySelector("#chatMessages .bubble-sender")?.textContent).toMatch(/Thando|Lerato/);
      expect(state.unread).toEqual({});
    });

    // One outsider is enough to silence a group. The empty group needs its own length check,
    // because `every` is true for an empty list.
    it.each([
      ["mirrored on the backend", group({ cloudId: "c-1" })],
      ["with a member who is not a sample member", group({ members: ["Thando", "Someone"] })],
      ["with no members left", group({ members: [] })],
    ])("never answers in a group %s", (_, g0) => {
      state.groups = [g0];
      simulatePeerReply({ kind: "group", id: "g_1" });
      vi.advanceTimersByTime(5000);
      expect(state.groupMessages.g_1 ?? []).toEqual([]);
    });

    // The first call returns at once and sets no timer. The second, made after the native flag is
    // cleared, does set one, but finds no group when it fires.
    it("never answers in the native app, nor in a group removed before the reply is due", () => {
      state.groups = [group()];
      provide("ZV_NATIVE", {});
      simulatePeerReply({ kind: "group", id: "g_1" });
      provide("ZV_NATIVE", undefined);
      simulatePeerReply({ kind: "group", id: "g_1" });
      state.groups = [];
      vi.advanceTimersByTime(5000);
      expect(state.groupMessages.g_1 ?? []).toEqual([]);
      expect(notify).not.toHaveBeenCalled();
    });
  });
});
