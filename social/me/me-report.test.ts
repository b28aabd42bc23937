/*
 * Checks reporting and blocking from the click or call through to the state, the saved record, the
 * redrawn lists, the cloud mirror and the toast. A report starts with `openReport`, which
 * remembers a target, and `submitReport` then uses that target; the offer to block follows on a
 * timer, so tests advance a fake clock to reach it. Clicks go through the real delegated handler
 * on the document, while `provide` puts spies or the real feed `render` behind the names that the
 * code calls. A refused save is treated differently by the two halves: a report stays in memory, a
 * block or unblock is taken back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../core/dispatch";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import type { PostRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { postRecord } from "../../test/records";
import { render } from "../feed/feed";
import { blockUser, closeReport, openReport, renderBlocked, submitReport, unblockUser } from "./me-report";

/**
 * Start of the fake clock in each test, and therefore the exact `time` expected in a stored
 * report.
 */
const NOW = new Date("2026-03-14T20:00:00Z").getTime();
const g = globalThis as Record<string, unknown>;

const $ = (id: string) => document.getElementById(id)!;
const toast = () => $("toast").textContent;
/**
 * Reads what was really written to storage, as opposed to the live `state`. With nothing saved it
 * gives an empty object, so a field reads as undefined instead of throwing.
 */
const saved = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}");
const modalShown = () => !$("reportModal").classList.contains("hidden");
const click = (el: Element) => el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
const reasonButton = (reason: string) =>
  $("reportModal").querySelector<HTMLElement>(`[data-action="submit-report"][data-reason="${reason}"]`)!;

const post = (id: number | string, user: string): PostRecord =>
  postRecord({ id, user, caption: `post ${id}`, time: NOW - 1000 });
/**
 * Post ids come back as strings from the data attribute, so post 1 is expected as "1".
 */
const cardIds = () =>
  [...document.querySelectorAll<HTMLElement>("#posts .post-card")].map((c) => c.dataset.postId);

/** Spies in place of the render functions other modules publish, recorded in call order. */
function spyRenders(): string[] {
  const calls: string[] = [];
  // Arguments are added to the recorded name, so expecting a bare "render" also proves that it was
  // called without any.
  for (const name of ["render", "renderDMs", "updateUnreadBadge", "closeChat"])
    provide(name, (...args: unknown[]) => calls.push(args.length ? `${name}:${args.join(",")}` : name));
  return calls;
}

let ask: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  mountPartials(["feed", "me", "report.sheet"]);
  // The sheet and feed buttons carry only `data-action`, so a click does something only when it
  // bubbles up to this listener. The removal after each test has to pass the same function.
  document.addEventListener("click", g.dispatchClick as EventListener);
  // Answers no unless a test says otherwise, so a block through the question happens only where
  // the test asks for it.
  ask = vi.fn(() => false);
  vi.stubGlobal("confirm", ask);
  state.profile.name = "Naledi";
});
afterEach(() => {
  document.removeEventListener("click", g.dispatchClick as EventListener);
  // Closing drops the remembered target, so a dialog that a test left open cannot feed its target
  // to the next one.
  closeReport();
  // Going back to real timers discards fake ones still pending, so a block question that was
  // scheduled but never reached does not fire in a later test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("reports", () => {
  describe("openReport", () => {
    // A missing target and an empty name both fall back to "this", so the question never has a gap
    // where the name belongs.
    it.each([
      [{ source: "post", user: "Sipho", postId: "3" }, "Why are you reporting Sipho?"],
      [{ source: "chat", user: "Ayanda" }, "Why are you reporting Ayanda?"],
      [{ source: "post", user: "" }, "Why are you reporting this?"],
      [null, "Why are you reporting this?"],
    ])("%j asks %j", (target, intro) => {
      openReport(target);
      expect(modalShown()).toBe(true);
      expect($("reportIntro").textContent).toBe(intro);
    });

    it("shows a name with markup as text", () => {
      openReport({ source: "profile", user: '<img src=x onerror="alert(1)">' });
      expect($("reportIntro").querySelector("img")).toBeNull();
      expect($("reportIntro").textContent).toContain("<img");
    });

    it("Cancel closes the dialog and forgets the target", () => {
      openReport({ source: "post", user: "Sipho", postId: "3" });
      click($("reportModal").querySelector('[data-action="close-report"]')!);
      expect(modalShown()).toBe(false);
      // Without a remembered target a submit stores nothing, which is how the test sees that
      // Cancel cleared it.
      submitReport("Spam");
      expect(state.reports).toEqual([]);
    });
  });

  describe("submitReport", () => {
    // Columns are the title, the target, the stored record, the hidden post ids and the toast. A
    // target with no `postId` is stored with null and hides nothing; one with only a `postId` is
    // stored with an empty user and the source "post". No cloud is provided, so each toast asks
    // the member to sign in.
    it.each([
      [
        "a post",
        { source: "post", user: "Sipho", postId: "3" },
        { user: "Sipho", postId: "3", source: "post" },
        ["3"],
        "Reported and hidden. Sign in so reports reach our safety team.",
      ],
      [
        "a chat",
        { source: "chat", user: "Ayanda" },
        { user: "Ayanda", postId: null, source: "chat" },
        [],
        "Reported. Sign in so reports reach our safety team.",
      ],
      [
        "a person",
        { source: "profile", user: "Kabelo" },
        { user: "Kabelo", postId: null, source: "profile" },
        [],
        "Reported. Sign in so reports reach our safety team.",
      ],
      [
        "a post without a name",
        { postId: "9" },
        { user: "", postId: "9", source: "post" },
        ["9"],
        "Reported and hidden. Sign in so reports reach our safety team.",
      ],
    ])("stores the report of %s", (_, target, record, hidden, message) => {
      openReport(target);
      submitReport("Harassment");
      const want = { ...record, reason: "Harassment", time: NOW };
      expect(state.reports).toEqual([want]);
      expect(saved().reports).toEqual([want]);
      expect(saved().hiddenPosts).toEqual(hidden);
      expect(toast()).toBe(message);
      expect(modalShown()).toBe(false);
    });

    it.each(["Spam", "Harassment", "Fake profile", "Inappropriate content", "Safety concern", "Other"])(
      "the button %j reports with its own label",
      (label) => {
        const btn = reasonButton(label);
        // Ties the visible label to the reason that gets stored. Since an unknown reason is stored
        // as Other, a label changed on the button alone would show up here.
        expect(btn.textContent).toBe(label);
        openReport({ source: "chat", user: "Ayanda" });
        click(btn);
        expect((state.reports[0] as { reason: string }).reason).toBe(label);
      },
    );

    it("a reason button without its reason reports Other", () => {
      // The button has to be looked up before its attribute is removed, because the lookup selects
      // by that same attribute.
      const btn = reasonButton("Spam");
      btn.removeAttribute("data-reason");
      openReport({ source: "chat", user: "Ayanda" });
      click(btn);
      expect((state.reports[0] as { reason: string }).reason).toBe("Other");
    });

    it("stores a reason it does not know as Other", () => {
      openReport({ source: "chat", user: "Ayanda" });
      submitReport("<script>");
      expect((state.reports[0] as { reason: string }).reason).toBe("Other");
    });

    it("a post reported from its card leaves the feed at once and stays hidden", () => {
      // Puts the real feed behind the published name, so the redraw after the report changes the
      // cards on the page. The first `render()` is needed to have a card to click.
      provide("render", render);
      state.posts = [post(1, "Sipho"), post(2, "Thabo")];
      render();
      click(document.querySelector('#posts [data-post-id="2"] [data-action="report-post"]')!);
      expect($("reportIntro").textContent).toBe("Why are you reporting Thabo?");
      click(reasonButton("Spam"));
      expect(cardIds()).toEqual(["1"]);
      // The id was read from the card, so it is saved as the string "2" although the post itself
      // has the number 2. The feed must still match the two for the card to disappear.
      expect(saved().hiddenPosts).toEqual(["2"]);
    });

    it("does not list a post twice, whatever form its id had", () => {
      // The number 4 is already hidden and the report brings the string "4". They count as the
      // same post, so the list keeps its single entry in its old form.
      state.hiddenPosts = [4];
      openReport({ source: "post", user: "Sipho", postId: "4" });
      submitReport("Spam");
      expect(state.hiddenPosts).toEqual([4]);
    });

    // Only a returned `true` earns the message about the safety team. False, a thrown error and a
    // promise all lead to the sign-in wording, and the report is kept locally in each case.
    it.each([
      ["took the report", () => true, "Reported. Our safety team reviews every report within 24 hours."],
      ["was signed out", () => false, "Reported. Sign in so reports reach our safety team."],
      [
        "threw",
        () => {
          throw new Error("offline");
        },
        "Reported. Sign in so reports reach our safety team.",
      ],
      [
        "rejected later",
        () => Promise.reject(new Error("refused")),
        "Reported. Sign in so reports reach our safety team.",
      ],
    ])("when the cloud %s", async (_, report, message) => {
      const spy = vi.fn(report);
      provide("zvCloud", { report: spy });
      openReport({ source: "chat", user: "Ayanda" });
      submitReport("Spam");
      expect(spy).toHaveBeenCalledWith({ source: "chat", user: "Ayanda" }, "Spam");
      expect(toast()).toBe(message);
      expect(state.reports).toHaveLength(1);
      // Lets queued promise callbacks run inside the test. The rejected report has to be handled
      // by the code, since Vitest reports an unhandled rejection as an error.
      await Promise.resolve();
    });

    it("keeps the report and the hidden post in memory on a refused save, without the report toast", () => {
      // The stub shows no storage message of its own, so an empty toast proves that no report
      // message was shown. The report and the hidden post are not rolled back, and the dialog
      // closes anyway.
      provide("save", () => false);
      openReport({ source: "post", user: "Sipho", postId: "3" });
      submitReport("Spam");
      expect(state.reports).toHaveLength(1);
      expect(state.hiddenPosts).toEqual(["3"]);
      expect(toast()).toBe("");
      expect(modalShown()).toBe(false);
    });

    describe("the block question", () => {
      // This wording differs from the question `blockUser` asks by itself, so a match also tells
      // which of the two was shown.
      const question = (name: string) =>
        `Also block ${name}? You will stop seeing their posts and messages, and they cannot message you.`;

      it("comes 350 ms after the report and blocks without asking again", () => {
        ask.mockReturnValue(true);
        openReport({ source: "post", user: "Sipho", postId: "3" });
        submitReport("Spam");
        vi.advanceTimersByTime(349);
        expect(ask).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        // Comparing the whole call list shows there was exactly one question: a yes here blocks
        // directly, without a second confirmation.
        expect(ask.mock.calls).toEqual([[question("Sipho")]]);
        expect(state.blocked).toEqual(["Sipho"]);
        expect(toast()).toBe("Sipho blocked");
      });

      it("a no leaves the member unblocked", () => {
        openReport({ source: "chat", user: "Ayanda" });
        submitReport("Spam");
        vi.advanceTimersByTime(350);
        expect(ask).toHaveBeenCalledOnce();
        expect(state.blocked).toEqual([]);
      });

      it.each([
        ["the member's own name", "Naledi", []],
        ["You", "You", []],
        ["an already blocked member", "Sipho", ["Sipho"]],
        ["no name", "", []],
      ])("is not asked for %s", (_, user, blocked) => {
        // Copies the list so that changes made to the state cannot reach back into the table row.
        state.blocked = [...blocked];
        openReport({ source: "post", user, postId: "7" });
        submitReport("Spam");
        // Goes well past the 350 ms delay, so a question that was merely late would be caught too.
        // The hidden post then confirms that the report itself went through.
        vi.advanceTimersByTime(1000);
        expect(ask).not.toHaveBeenCalled();
        expect(state.hiddenPosts).toEqual(["7"]);
      });
    });
  });
});

describe("blocks", () => {
  describe("blockUser", () => {
    // These names are turned down before the question, so nothing is asked, stored or redrawn. The
    // number shows that a value other than text is also turned down.
    it.each([
      ["an empty name", ""],
      ["the member's own name", "Naledi"],
      ["You", "You"],
      ["no text", 42],
    ])("does nothing for %s", (_, name) => {
      const calls = spyRenders();
      blockUser(name);
      expect(ask).not.toHaveBeenCalled();
      expect(state.blocked).toEqual([]);
      expect(calls).toEqual([]);
    });

    it("asks, blocks, mirrors to the cloud and redraws the lists", () => {
      const calls = spyRenders();
      const block = vi.fn();
      provide("zvCloud", { block });
      ask.mockReturnValue(true);
      state.blocked = ["Ayanda"];
      blockUser("Sipho");
      expect(ask).toHaveBeenCalledWith(
        "Block Sipho? Their posts and chats will be hidden and they cannot message you.",
      );
      expect(state.blocked).toEqual(["Ayanda", "Sipho"]);
      expect(saved().blocked).toEqual(["Ayanda", "Sipho"]);
      expect(block).toHaveBeenCalledWith("Sipho");
      // Pins the order of the redraws. `closeChat` is absent because no chat with the blocked
      // member is open.
      expect(calls).toEqual(["render", "renderDMs", "updateUnreadBadge"]);
      expect(
        [...$("blockedList").querySelectorAll("[data-user]")].map((b) => b.getAttribute("data-user")),
      ).toEqual(["Ayanda", "Sipho"]);
      expect(toast()).toBe("Sipho blocked");
    });

    it("does nothing when the member says no", () => {
      blockUser("Sipho");
      expect(state.blocked).toEqual([]);
    });

    it("says so when the name is blocked already", () => {
      state.blocked = ["Sipho"];
      // The second argument skips the question. The duplicate check still applies, so the name is
      // not added again.
      blockUser("Sipho", true);
      expect(toast()).toBe("Already blocked");
      expect(state.blocked).toEqual(["Sipho"]);
    });

    it.each([
      ["the open chat with that peer", "Sipho", null, ["closeChat"]],
      ["a chat with another peer", "Thabo", null, []],
      ["a group chat", null, "g_1", []],
    ])("with %s open, closes only the blocked peer's chat", (_, chat, group, closed) => {
      const calls = spyRenders();
      state.currentChat = chat;
      state.currentGroupId = group;
      blockUser("Sipho", true);
      expect(calls.filter((c) => c === "closeChat")).toEqual(closed);
    });

    // The cloud hears of a block only after the local save has succeeded; otherwise the two could
    // disagree. Taking the block back removes just the new name and leaves the earlier one.
    it("takes the block back when the save is refused, and tells the cloud nothing", () => {
      const block = vi.fn();
      provide("zvCloud", { block });
      provide("save", () => false);
      state.blocked = ["Ayanda"];
      blockUser("Sipho", true);
      expect(state.blocked).toEqual(["Ayanda"]);
      expect(block).not.toHaveBeenCalled();
      expect(toast()).toBe("");
    });

    // The local block is what counts: an error from the cloud neither undoes it nor changes the
    // toast.
    it("keeps the block when the cloud fails", () => {
      provide("zvCloud", {
        block: () => {
          throw new Error("offline");
        },
      });
      blockUser("Sipho", true);
      expect(state.blocked).toEqual(["Sipho"]);
      expect(toast()).toBe("Sipho blocked");
    });

    it("hides the member's posts from the feed", () => {
      provide("render", render);
      state.posts = [post(1, "Sipho"), post(2, "Thabo")];
      blockUser("Sipho", true);
      expect(cardIds()).toEqual(["2"]);
    });
  });

  describe("unblockUser", () => {
    it("removes every entry of the name without asking, mirrors it and redraws", () => {
      const calls = spyRenders();
      const unblock = vi.fn();
      provide("zvCloud", { unblock });
      // The name is listed twice on purpose. Removing only the first entry would leave the member
      // blocked after an unblock.
      state.blocked = ["Sipho", "Ayanda", "Sipho"];
      unblockUser("Sipho");
      expect(ask).not.toHaveBeenCalled();
      expect(saved().blocked).toEqual(["Ayanda"]);
      expect(unblock).toHaveBeenCalledWith("Sipho");
      expect(calls).toEqual(["render", "renderDMs", "updateUnreadBadge"]);
      expect(toast()).toBe("Sipho unblocked");
    });

    it("puts the list back when the save is refused", () => {
      // As with blocking, a refused save restores the earlier list and shows no success toast.
      provide("save", () => false);
      state.blocked = ["Sipho"];
      unblockUser("Sipho");
      expect(state.blocked).toEqual(["Sipho"]);
      expect(toast()).toBe("");
    });
  });

  describe("renderBlocked", () => {
    it("says when nobody is blocked", () => {
      renderBlocked();
      expect($("blockedList").textContent).toBe("No blocked users.");
    });

    it("lists names as text, each with its Unblock button, whatever the name", () => {
      // The first name would go missing if the names were used as keys of a plain object, and the
      // second would turn into an element if it were not escaped.
      state.blocked = ["__proto__", '<b onclick="x">Bad</b>'];
      renderBlocked();
      const rows = [...$("blockedList").querySelectorAll(".me-row")];
      expect(rows.map((r) => r.querySelector(".me-row-main")?.textContent)).toEqual([
        "__proto__",
        '<b onclick="x">Bad</b>',
      ]);
      expect($("blockedList").querySelector("b")).toBeNull();
      // The name makes a round trip through the button's attribute. It has to come back with its
      // quotes and brackets intact, or it would match no entry and stay blocked.
      click(rows[1]!.querySelector('[data-action="unblock"]')!);
      expect(state.blocked).toEqual(["__proto__"]);
    });
  });
});
