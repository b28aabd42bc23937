/*
 * Drives the age gate on mounted page parts: filling its fields, finishing or skipping, the steps
 * that follow, and the page behind it staying out of reach while it shows. Before each test the
 * clock is fixed, the state reset and the gate mounted and wired again, so a test begins with the
 * gate showing. Outcomes are read from the shared state, the page and the saved document
 * separately, because a refused save makes them differ. Blocks concerned with all layers of the
 * page swap the small mount for the whole page while they run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mountPage, mountPartials } from "../../test/dom";
import "../../hub/index";
import { hubClick } from "../../hub/signup-commands";
import { provide } from "../../test/globals";
import { load } from "../boot";
import { handleKey } from "../keys";
import { STORAGE_FULL_MSG } from "../persist";
import { G } from "../seam";
import { resetState, state } from "../state";
import { STORAGE_KEY } from "../storage";
import {
  AFTER_SIGNUP_STEPS,
  confirmAge,
  firstGateDraw,
  initDobComponents,
  renderSignupInterests,
  SIGNUP_INTERESTS,
  TERMS_VERSION,
  toggleSignupInterest,
  watchAgeGate,
} from "./age-gate";
import { dobParts } from "./dob";
import { GATE_PASSED_MARK, liftGatePassed } from "./hint";

/**
 * Months count from 0, so 5 is June. The age limits hang on this day: someone born on 15 June 2008
 * turns 18 today, someone born on 16 June is a day short.
 */
const NOW = new Date(2026, 5, 15, 12, 0); // 15 June 2026, local time
const CTX = { id: null, user: "", key: "" };

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const gateShown = () => !$("ageGate").classList.contains("hidden");
/**
 * A hidden line reads as "" whatever text it still holds, so only a message the visitor can see
 * counts.
 */
const errorLine = () => ($("ageError").classList.contains("hidden") ? "" : $("ageError").textContent);
/**
 * Null means nothing was stored under the key, which the tests take as proof that no save
 * happened.
 */
const savedDoc = () => {
  const raw = localStorage.getItem(STORAGE_KEY);
  return raw ? JSON.parse(raw) : null;
};

/**
 * Sets values directly, with no input events. Terms are ticked unless a test says otherwise, so a
 * refusal over the terms has to ask for `terms: false`.
 */
function fillGate(day: string, month: string, year: string, opts: { terms?: boolean; name?: string } = {}) {
  const p = dobParts($("dobGate"));
  p.day!.value = day;
  p.month!.value = month;
  p.year!.value = year;
  $<HTMLInputElement>("termsAccept").checked = opts.terms ?? true;
  $<HTMLInputElement>("signupName").value = opts.name ?? "";
}

const gateOnly = () => mountPartials(["age-gate", "feed", "privacy", "sos.sheet"]);
/** What the gate's tests mount: the blocks that look at every layer of the page have the whole of it. */
let mount: () => void = gateOnly;
/**
 * Registers its hooks in the describe that calls it. That block's beforeAll runs ahead of the
 * file-wide beforeEach, so its first test already gets the whole page.
 */
const withWholePage = () => {
  beforeAll(() => {
    mount = mountPage;
  });
  // Later blocks share the same variable and would otherwise go on mounting the whole page.
  afterAll(() => {
    mount = gateOnly;
  });
};

/** The gate as start-up leaves it. */
function showGate(): void {
  // Mounting goes first, since the calls after it work on the elements it puts in the page.
  mount();
  initDobComponents();
  renderSignupInterests();
  watchAgeGate();
}

const skipButton = () => document.querySelector('[data-action="skip-signup"]')!;
/**
 * Reached through the shared `G` object, hence the cast. False means the gate refused; true means
 * the visitor is in, even if saving failed.
 */
const finish = (skip: boolean) => (G.finishSignup as (s: boolean) => boolean)(skip);

beforeEach(() => {
  // Only Date is faked, so timers and microtasks keep running for the tests that await the
  // observer. The faked time also stands still, which lets a stored time be compared exactly.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  resetState();
  showGate();
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back console.error and Storage's setItem even when a test fails halfway.
  vi.restoreAllMocks();
});

// With no gate on the page the watcher lets go, so nothing observes the page while it is torn down.
afterAll(() => {
  document.body.innerHTML = "";
  watchAgeGate();
});

describe("age gate", () => {
  describe("confirmAge", () => {
    it("I am under 18: a message, nothing stored, the gate stays usable", () => {
      // A valid adult date with the terms ticked, so the answer alone causes the refusal, and the
      // same fields then pass on the second call.
      fillGate("02", "04", "1990");
      confirmAge(false);
      expect(errorLine()).toBe("Sorry, this space is for people 18 or older.");
      expect(state.ageVerified).toBe(false);
      expect(savedDoc()).toBeNull();
      expect(gateShown()).toBe(true);
      confirmAge(true);
      expect(gateShown()).toBe(false);
    });
  });

  describe("finishSignup refusals", () => {
    it.each([
      ["no date", ["", "", ""], true, "Please enter your date of birth.", "day"],
      ["a bad month", ["02", "13", "1990"], true, "Month must be between 01 and 12.", "month"],
      ["18th birthday tomorrow", ["16", "06", "2008"], true, "You must be 18 or older to enter.", null],
      ["terms unticked", ["02", "04", "1990"], false, "Please accept the Terms of Use to continue.", "terms"],
    ] as const)("%s: the message in the gate, nothing kept, typing kept", (_, date, terms, msg, focus) => {
      fillGate(date[0], date[1], date[2], { terms, name: "Thandi" });
      // Taken before the attempts, to show that a refusal speaks in the gate's own line and leaves
      // the toast alone.
      const toast = $("toast").textContent;
      // Skipping is held to the same date and terms checks as continuing; it excuses only the
      // optional details.
      for (const skip of [false, true]) {
        expect(finish(skip)).toBe(false);
        expect(errorLine()).toBe(msg);
        expect(gateShown()).toBe(true);
        expect(state.ageVerified).toBe(false);
        // "You" is the name a profile has before one is accepted, so the typed name has stayed in
        // its field.
        expect(state.profile.name).toBe("You");
        expect(savedDoc()).toBeNull();
        expect($("toast").textContent).toBe(toast);
        expect($<HTMLInputElement>("signupName").value).toBe("Thandi");
        const active = document.activeElement as HTMLElement;
        // The too-young row has null here, so it makes no demand on where the focus goes.
        if (focus === "terms") expect(active.id).toBe("termsAccept");
        else if (focus) expect(active.dataset.dobPart).toBe(focus);
      }
    });
  });

  describe("finishSignup completion", () => {
    it.each([
      ["a name with spaces around it", "  Thandi  ", "Thandi"],
      ["an empty name field", "   ", "You"],
      ["a name over 40 characters", "N".repeat(50), "N".repeat(40)],
    ])("Continue with %s", (_, typed, name) => {
      // The 18th birthday falls on the fixed day itself, the youngest date that gets in. The names
      // show the clean-up: outer spaces go, a blank falls back to "You", and 50 letters are cut to
      // 40.
      fillGate("15", "06", "2008", { name: typed });
      // Focus starts inside the gate so that finding it on the body afterwards proves it was
      // released from a field that is now hidden.
      $<HTMLInputElement>("signupName").focus();
      confirmAge(true);
      expect(gateShown()).toBe(false);
      expect(document.activeElement).toBe(document.body);
      expect(state).toMatchObject({
        ageVerified: true,
        termsAcceptedAt: NOW.getTime(),
        termsVersion: TERMS_VERSION,
        signupSkipped: false,
        profile: { name, dob: "2008-06-15" },
      });
      expect(savedDoc()).toMatchObject({ ageVerified: true, profile: { name, dob: "2008-06-15" } });
      expect($("toast").textContent).toBe("Welcome to Zuvela");
    });

    it("Skip for now leaves the name, marks the skip and toasts the skip text", () => {
      fillGate("2", "4", "1990", { name: "Thandi" });
      expect(hubClick("skip-signup", skipButton(), CTX)).toBe(true);
      expect(state).toMatchObject({ ageVerified: true, signupSkipped: true, profile: { name: "You" } });
      // Single digits are padded on the way in: "2", "4" and "1990" become 1990-04-02.
      expect(state.profile.dob).toBe("1990-04-02");
      expect($("toast").textContent).toBe("Skip for now");
    });

    it("keeps an earlier acceptance time and still records the current version", () => {
      // An acceptance already on record: its time must survive, while its version gives way to the
      // current one.
      state.termsAcceptedAt = 1234;
      state.termsVersion = "2025-01";
      fillGate("02", "04", "1990");
      finish(false);
      expect(state.termsAcceptedAt).toBe(1234);
      // Written out instead of using the constant, so raising the terms version makes this test
      // fail until it is updated too.
      expect(state.termsVersion).toBe("2026-11");
    });

    it("Enter in a date field completes the gate", () => {
      fillGate("02", "04", "1990");
      const year = dobParts($("dobGate")).year!;
      year.focus();
      // Bubbling lets a listener on an ancestor of the field receive the key as well.
      year.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
      expect(gateShown()).toBe(false);
    });

    it("runs the waiting steps in order, each on its own, after the welcome", () => {
      const calls: string[] = [];
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      for (const name of AFTER_SIGNUP_STEPS)
        G[name] = () => {
          // Recording the toast at the moment of the call shows that the welcome was already up
          // when the step ran.
          calls.push(`${name}:${$("toast").textContent}`);
          // Throws after recording, so the later steps in the list prove that one failure does not
          // stop the rest.
          if (name === "maybeAskLocation") throw new Error("no location");
        };
      // Leaves one step without a function. It is missing from the expected calls, and the single
      // logged error belongs to the throwing step, so an absent step is passed over quietly.
      delete G.tickStreak;
      try {
        fillGate("02", "04", "1990");
        finish(false);
      } finally {
        for (const name of AFTER_SIGNUP_STEPS) delete G[name];
      }
      // The names are spelled out in order, so reordering the steps themselves is noticed here.
      expect(calls).toEqual(
        [
          "importSharedPlan",
          "maybeAskLocation",
          "scheduleEventReminders",
          "awardBadges",
          "renderBadgesMe",
          "renderHubTeaser",
        ].map((n) => `${n}:Welcome to Zuvela`),
      );
      expect(errors).toHaveBeenCalledTimes(1);
    });

    it("a refused save still lets the member in for this visit, with the storage message and no welcome", () => {
      const stepRan = vi.fn();
      G.importSharedPlan = stepRan;
      // setItem lives on the prototype, so the spy goes there to catch calls made through
      // localStorage.
      vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
        throw new DOMException("full", "QuotaExceededError");
      });
      try {
        fillGate("02", "04", "1990", { name: "Thandi" });
        expect(finish(false)).toBe(true);
      } finally {
        delete G.importSharedPlan;
      }
      expect(state).toMatchObject({
        ageVerified: true,
        termsVersion: "2026-11",
        profile: { name: "Thandi" },
      });
      expect(gateShown()).toBe(false);
      // There is one toast, and the storage message must be the one left in it. The step after
      // sign-up still runs once.
      expect($("toast").textContent).toBe(STORAGE_FULL_MSG);
      expect(stepRan).toHaveBeenCalledTimes(1);
      expect(document.querySelector(".app")!.hasAttribute("inert")).toBe(false);
    });
  });

  describe("interest chips", () => {
    // Queried again on every call, so the result stays right if a toggle redraws the buttons.
    const chips = () => [...$("signupInterestChips").querySelectorAll<HTMLButtonElement>("button")];
    const active = () =>
      chips()
        .filter((b) => b.classList.contains("active"))
        .map((b) => b.dataset.id);

    it("draws one toggle-interest button per label, in order", () => {
      expect(chips().map((b) => [b.dataset.action, b.dataset.id, b.textContent])).toEqual(
        SIGNUP_INTERESTS.map((l) => ["toggle-interest", l, l]),
      );
      expect(SIGNUP_INTERESTS).toHaveLength(14);
    });

    it("toggles in the order picked, through the hub's handler, without saving", () => {
      const click = (label: string) =>
        hubClick("toggle-interest", chips().find((b) => b.dataset.id === label)!, CTX);
      expect(click("Braai")).toBe(true);
      click("Art");
      click("Amapiano");
      // State keeps the order of picking, while the active chips below come back in the order they
      // are drawn: Braai, Art, Amapiano against Amapiano, Braai, Art.
      expect(state.interests).toEqual(["Braai", "Art", "Amapiano"]);
      expect(active()).toEqual(["Amapiano", "Braai", "Art"]);
      click("Braai");
      click("Amapiano");
      expect(state.interests).toEqual(["Art"]);
      expect(active()).toEqual(["Art"]);
      // Toggling changes the state in memory only; the picks are stored when the gate is
      // completed.
      expect(savedDoc()).toBeNull();
    });

    it("a button without data-id toggles the empty label", () => {
      // A missing data-id counts as "". The direct call then takes that entry out again, which
      // shows that both routes work on the same list.
      hubClick("toggle-interest", document.createElement("button"), CTX);
      expect(state.interests).toEqual([""]);
      toggleSignupInterest("");
      expect(state.interests).toEqual([]);
    });

    it("the picks reach the saved document with the completion", () => {
      toggleSignupInterest("Gospel");
      fillGate("02", "04", "1990");
      finish(false);
      expect(savedDoc().interests).toEqual(["Gospel"]);
    });
  });

  describe("hubClick", () => {
    // `__proto__`, `constructor` and `toString` are found on ordinary objects through inheritance,
    // so a careless lookup by action name would take them for handlers. False passes the click on.
    it.each(["open-hubs", "confirm-age", "send-money", "__proto__", "constructor", "toString", ""])(
      "leaves %j to the other handlers",
      (action) => {
        expect(hubClick(action, skipButton(), CTX)).toBe(false);
      },
    );
  });

  describe("what lies behind the gate", () => {
    withWholePage();
    // A missing element counts as not inert, so a check for false does not by itself prove that
    // the element is there.
    const inert = (el: Element | null) => !!el?.hasAttribute("inert");
    const chips = () => [...$("signupInterestChips").querySelectorAll("button")];
    /** What start-up's gate step does: lifts the head's mark, hides the gate for a member past it. */
    const applyGateStep = () => {
      // The order matters to the watcher: with the mark gone, whether the gate is hidden decides
      // if the page behind it is inert.
      liftGatePassed();
      if (state.ageVerified) $("ageGate").classList.add("hidden");
    };

    it("is inert while the gate shows; the gate, SOS, privacy and toast are not", () => {
      expect(inert(document.querySelector(".app"))).toBe(true);
      for (const id of ["ageGate", "privacyModal", "toast"]) expect(inert($(id))).toBe(false);
      // Scripts are left out because they are no layers a visitor could reach.
      const layers = [...document.body.children].filter((el) => el.tagName !== "SCRIPT");
      const open = layers.filter((el) => !inert(el)).map((el) => el.id);
      // Both lists are sorted since the position of the layers is not under test, and the SOS
      // sheet is expected only if the mounted page has it.
      expect(open.sort()).toEqual(
        [
          "ageGate",
          "privacyModal",
          "toast",
          ...(document.getElementById("sosSheet") ? ["sosSheet"] : []),
        ].sort(),
      );
    });

    it("is given back when the gate hides, by completion or by start-up", async () => {
      fillGate("02", "04", "1990");
      finish(false);
      // Checked with no await: completion gives the page back at once, unlike a class changed by
      // hand, which the watcher hears of a microtask later.
      expect(inert(document.querySelector(".app"))).toBe(false);

      // Completion has used up the first gate, so a new page is mounted and watched for the
      // start-up case.
      mountPage();
      watchAgeGate();
      $("ageGate").classList.add("hidden");
      await Promise.resolve();
      expect(document.querySelectorAll("[inert]")).toHaveLength(0);
    });

    it.each([
      ["the record has the gate passed", true, false],
      ["the mark was wrong: the gate shows", false, true],
    ])(
      "behind the head's mark nothing is inert or drawn until the gate step; %s",
      async (_, passed, shows) => {
        mountPage();
        // Set before the first draw, as it has to be in place when the gate decides whether to
        // draw.
        document.documentElement.setAttribute(GATE_PASSED_MARK, "");
        firstGateDraw();
        expect(document.querySelectorAll("[inert]")).toHaveLength(0);
        expect(chips()).toHaveLength(0);
        // The record arrives only after the first draw. Chips drawn earlier would have missed the
        // stored "Gospel" pick.
        state.ageVerified = passed;
        state.interests = ["Gospel"];
        applyGateStep();
        await Promise.resolve();
        expect(inert(document.querySelector(".app"))).toBe(shows);
        // Drawn from the loaded record as the gate shows; otherwise the hub's start-up draws them.
        expect(chips().map((b) => b.getAttribute("aria-pressed") === "true" && b.textContent)).toEqual(
          shows ? SIGNUP_INTERESTS.map((l) => l === "Gospel" && l) : [],
        );
      },
    );

    it("covers a layer added while the gate shows, and leaves an inert of another module in place", async () => {
      mountPage();
      const own = document.createElement("div");
      // Present before the watcher starts, so the watcher must tell the inert marks it set from
      // those it found, and lift only its own.
      own.setAttribute("inert", "");
      document.body.append(own);
      watchAgeGate();
      const late = document.createElement("div");
      document.body.append(late);
      // Body changes reach the watcher in a microtask, so the new layer is not yet inert on the
      // line that adds it.
      await Promise.resolve();
      expect(inert(late)).toBe(true);
      $("ageGate").classList.add("hidden");
      await Promise.resolve();
      expect(inert(late)).toBe(false);
      expect(inert(document.querySelector(".app"))).toBe(false);
      expect(inert(own)).toBe(true);
    });
  });

  describe("Escape", () => {
    withWholePage();
    // The page's own key handler is attached for this block only, so keys pressed in other blocks
    // do not reach it.
    beforeAll(() => document.addEventListener("keydown", handleKey));
    afterAll(() => document.removeEventListener("keydown", handleKey));

    const shown = (id: string) => !$(id).classList.contains("hidden");
    const pressEscape = () =>
      document.body.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
      );

    // The story viewer comes before the privacy sheet in the page's Escape order, so an open viewer behind
    // the gate would be the one closed if the key reached that handler.
    it.each([
      ["the gate shows: only the privacy sheet closes", false, [false, true], [false, true]],
      ["the gate is passed: the layers close in their order", true, [true, false], [false, false]],
    ])("%s", (_name, passed, afterFirst, afterSecond) => {
      const closePrivacy = vi.fn(() => $("privacyModal").classList.add("hidden"));
      provide("closePrivacy", closePrivacy);
      provide("closeStory", () => $("storyModal").classList.add("hidden"));
      if (passed) $("ageGate").classList.add("hidden");
      $("privacyModal").classList.remove("hidden");
      $("storyModal").classList.remove("hidden");
      pressEscape();
      // Pairs read privacy sheet, then story viewer. Behind a showing gate the first press gives
      // [false, true] and the second changes nothing; past the gate the viewer goes first, [true,
      // false], and then the sheet.
      expect([shown("privacyModal"), shown("storyModal")]).toEqual(afterFirst);
      pressEscape();
      expect([shown("privacyModal"), shown("storyModal")]).toEqual(afterSecond);
      // Once in both rows: with the gate showing, a second Escape must not close an already closed
      // sheet again.
      expect(closePrivacy).toHaveBeenCalledTimes(1);
    });

    it("does nothing while the gate shows without the privacy sheet", () => {
      // Escape is no way past the gate: with nothing open above it, the key leaves it showing.
      pressEscape();
      expect(shown("ageGate")).toBe(true);
    });
  });

  describe("start-up", () => {
    it.each([
      ["a stored date", "1990-04-02", ["02", "04", "1990"]],
      ["a date of another shape", "2/4/1990", ["", "", ""]],
    ])("an unverified document with %s", (_, dob, fields) => {
      // Stored before loading, while the gate is already mounted, so loading has to fill the
      // fields that are on the page.
      localStorage.setItem(
        STORAGE_KEY,
        JSON.stringify({ ageVerified: false, profile: { name: "Ayo", dob } }),
      );
      load();
      const p = dobParts($("dobGate"));
      // 1990-04-02 is split into day, month and year with its zeros kept. 2/4/1990 does not have
      // that shape, so all three fields stay empty instead of being partly filled.
      expect([p.day!.value, p.month!.value, p.year!.value]).toEqual(fields);
      expect(gateShown()).toBe(true);
    });
  });
});
