/*
 * Clicks real elements and compares what the dispatcher then calls with what the markup asks for.
 * A test publishes recording functions under global names, writes a fragment into the body, clicks
 * a selector and reads `calls`, the list those functions share. The click bubbles to one document
 * listener, which hands it to the published `dispatchClick`; from there it reaches a table handler
 * or the fall-through hooks. Two imports are needed just for their effects: "./dispatch" publishes
 * the dispatcher, and "../test/all-commands" brings in the commands the features register. The
 * list, the app state, the page body and the spies are renewed around every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { provide } from "../test/globals";
import { COMMANDS } from "./commands";
import "./dispatch";
// The features register their own commands as they load.
import "../test/all-commands";
import { G } from "./seam";
import { resetState, state } from "./state";

/**
 * One entry per recorded call, the function's name first and its arguments after it, in call
 * order, so an expected list also fixes which of two calls comes first. The recorders read this
 * variable when they run, so they write to the current test's array.
 */
let calls: unknown[][];
/** Publishes recording stand-ins under these global names. */
function record(...names: string[]): void {
  // A call `showTab("events")` is stored as `["showTab", "events"]`. The `void` makes the recorder
  // return undefined, which for a fall-through hook means the command is not claimed and goes on
  // to the next hook.
  for (const name of names) provide(name, (...args: unknown[]) => void calls.push([name, ...args]));
}

/**
 * Importing the dispatcher publishes `dispatchClick` but attaches no listener, so the tests attach
 * this one. It is kept in a constant because removing a listener needs the same function reference
 * that was added.
 */
const listener = (e: Event) => (G.dispatchClick as (e: Event) => void)(e);
beforeAll(() => document.addEventListener("click", listener));
afterAll(() => document.removeEventListener("click", listener));
beforeEach(() => {
  calls = [];
  // Some tests set the current chat and group in the shared state; without the reset those values
  // would decide what later chat commands do.
  resetState();
});
afterEach(() => {
  document.body.innerHTML = "";
  // Puts the real `console.error` back after tests that silence it, so a failure logged in a later
  // test is visible again.
  vi.restoreAllMocks();
});

/**
 * Throws when the selector matches nothing, because a mistyped fixture would otherwise leave
 * `calls` empty and pass the tests that expect no call. `click()` dispatches synchronously, so
 * `calls` is complete on return except for asynchronous work.
 */
function click(selector: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`fixture lacks ${selector}`);
  el.click();
  return el;
}

/**
 * The `.app` wrapper matters: `dispatchClick` treats `data-tab` as a tab only inside it. The +
 * button has no `data-tab`, so the tab branch passes it by and its `data-action` runs.
 */
const BAR = `<div class="app"><nav class="bottom-bar">
  <button type="button" data-tab="events"><span class="ico">🎉</span><span>Events</span></button>
  <button type="button" class="tab-post" data-action="open-composer">+</button>
</nav></div>`;

describe("dispatchClick", () => {
  // Each row holds a label, the markup, the selector to click and the full list of expected calls
  // in order.
  const cases: [string, string, string, unknown[][]][] = [
    ["an icon inside a tab button switches the tab", BAR, ".ico", [["showTab", "events"]]],
    ["the + button opens the composer and switches no tab", BAR, ".tab-post", [["openComposer"]]],
    [
      "the story ring opens the composer with the story ticked",
      `<button data-action="open-composer" data-story="1">Your story</button>`,
      "button",
      [["openComposer", { story: true }]],
    ],
    [
      "a tab button outside the app frame is an ordinary command",
      `<button data-tab="feed" data-action="open-me">Me</button>`,
      "button",
      [["openMe"]],
    ],
    [
      "text inside a command button runs the button's command",
      `<button data-action="open-chat" data-user="Thandi"><b>Thandi</b></button>`,
      "b",
      [["openChat", "Thandi"]],
    ],
    [
      "nested command elements run only the inner one",
      `<div data-action="open-chat" data-user="Outer"><button data-action="like" data-id="p1">♥</button></div>`,
      "button",
      [["toggleLike", "p1"]],
    ],
    [
      "rsvp answers going by default",
      `<b data-action="rsvp" data-id="e1"></b>`,
      "b",
      [["rsvpEvent", "e1", "going"]],
    ],
    [
      "rsvp passes its answer",
      `<b data-action="rsvp" data-id="e1" data-rsvp="interested"></b>`,
      "b",
      [["rsvpEvent", "e1", "interested"]],
    ],
    [
      "start-call starts a voice call by default",
      `<b data-action="start-call"></b>`,
      "b",
      [["startCall", "voice"]],
    ],
    [
      "set-country applies za as an explicit pick by default",
      `<b data-action="set-country"></b>`,
      "b",
      [["applyCountry", "za", { picked: true }]],
    ],
    [
      "submit-report records Other by default",
      `<b data-action="submit-report"></b>`,
      "b",
      [["submitReport", "Other"]],
    ],
    [
      "toggle-pick-member falls back to data-name",
      `<b data-action="toggle-pick-member" data-name="Lerato"></b>`,
      "b",
      [["togglePickMember", "Lerato"]],
    ],
    [
      "toggle-pick-member prefers data-user",
      `<b data-action="toggle-pick-member" data-user="Sipho" data-name="Lerato"></b>`,
      "b",
      [["togglePickMember", "Sipho"]],
    ],
    ["feed-city without a city shows All", `<b data-action="feed-city"></b>`, "b", [["setFeedCity", "All"]]],
    [
      "confirm-age is adult only for data-ok 1",
      `<b data-action="confirm-age" data-ok="0"></b>`,
      "b",
      [["confirmAge", false]],
    ],
    [
      "report-post reports the author and the post",
      `<b data-action="report-post" data-user="Sipho" data-id="p2"></b>`,
      "b",
      [["openReport", { source: "post", user: "Sipho", postId: "p2" }]],
    ],
    [
      "report-person closes the person sheet first",
      `<b data-action="report-person" data-user="Sipho"></b>`,
      "b",
      [["closePerson"], ["openReport", { source: "profile", user: "Sipho" }]],
    ],
    [
      "message-person closes the person sheet first",
      `<b data-action="message-person" data-user="Sipho"></b>`,
      "b",
      [["closePerson"], ["startChat", "Sipho"]],
    ],
    [
      "delete-comment names the post and the comment",
      `<b data-action="delete-comment" data-id="p1" data-cid="c9"></b>`,
      "b",
      [["deleteComment", "p1", "c9"]],
    ],
    [
      "loc-set-city passes the coordinates as text",
      `<b data-action="loc-set-city" data-city="Durban" data-lat="-29.86" data-lon="31.02" data-cc="za"></b>`,
      "b",
      [["setManualCity", "Durban", "-29.86", "31.02", "za"]],
    ],
    [
      "loc-set-city leaves missing coordinates absent",
      `<b data-action="loc-set-city" data-city="Durban"></b>`,
      "b",
      [["setManualCity", "Durban", undefined, undefined, ""]],
    ],
    [
      "focus-event closes the page sheets, then focuses the event",
      `<b data-action="focus-event" data-id="e3"></b>`,
      "b",
      [["closePage"], ["closeNewPage"], ["focusEvent", "e3"]],
    ],
  ];
  // Every row runs with all of these names recorded, not just its own, so an unwanted extra call
  // shows up. In the nested row a run of the outer command would add an `openChat` entry beside
  // `toggleLike`.
  const spied = new Set([
    "showTab",
    "openChat",
    "focusEvent",
    ...cases.flatMap((c) => c[3].map((x) => x[0] as string)),
  ]);

  it.each(cases)("%s", (_label, html, selector, expected) => {
    record(...spied);
    document.body.innerHTML = html;
    click(selector);
    expect(calls).toEqual(expected);
  });

  it("focus-event shows the events tab when no module can focus an event", () => {
    // Just `showTab` is published, so `focusEvent` and the two sheet closers are absent. The
    // handler has to pass over the missing closers and fall back to the events tab.
    record("showTab");
    document.body.innerHTML = `<b data-action="focus-event" data-id="e3"></b>`;
    click("b");
    expect(calls).toEqual([["showTab", "events"]]);
  });

  it("hands the element or the click to the handlers that need them", () => {
    record("revealPhoto", "playVoiceBubble", "openCheckIn", "onVoiceToggle");
    document.body.innerHTML = `<b data-action="reveal-photo"></b><i data-action="play-voice"></i>
      <u data-action="open-checkin"></u><s data-action="voice-toggle"></s>`;
    // The elements are clicked in the order of the selectors, so `calls[n]` belongs to `els[n]`.
    const els = ["b", "i", "u", "s"].map(click);
    // Index 1 of an entry is the first argument: the element itself for three commands, and the
    // click event for `voice-toggle`, whose target is checked next.
    expect(calls.map((c) => c[1])).toEqual([els[0], els[1], els[2], expect.any(MouseEvent)]);
    expect((calls[3][1] as Event).target).toBe(els[3]);
  });

  it("never cancels the click nor stops it reaching later listeners", () => {
    record("openMe");
    document.body.innerHTML = `<a href="#x" data-action="open-me">Me</a>`;
    let seen: Event | null = null;
    const late = (e: Event) => {
      seen = e;
    };
    // In the bubbling phase window comes after document, so a dispatcher that stopped the click
    // would leave `seen` null.
    window.addEventListener("click", late);
    click("a");
    window.removeEventListener("click", late);
    expect(seen).not.toBeNull();
    expect(seen!.defaultPrevented).toBe(false);
  });

  it("publishes the command table, and every command survives a bare element with no module loaded", () => {
    expect(G.COMMANDS).toBe(COMMANDS);
    // `dispatchClick` catches what a handler throws and logs it, so a click gives no outward sign
    // of failure. The silent console is what shows that no handler threw during the loop.
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // This hook would claim anything offered to it. That it stays uncalled shows each name was
    // found in the table and did not fall through.
    const hub = vi.fn(() => true);
    provide("hubClick", hub);
    for (const name of Object.keys(COMMANDS)) {
      document.body.innerHTML = `<button data-action="${name}"></button>`;
      click("button");
    }
    expect(err).not.toHaveBeenCalled();
    expect(hub).not.toHaveBeenCalled();
  });
});

// Which function each command reaches, with the values its element gives, is held as invariants in
// test/commands-wiring.test.ts: every command reaches one, no two reach the same, and none hands on an empty
// value from its element as the markup draws it. Here: what each attribute falls back to when it is absent.
describe("commands without their attributes", () => {
  // `contextOf` keeps a missing `data-id` as null but turns a missing `data-user` or `data-key`
  // into an empty string, hence the null for `like` among the empty texts. The other defaults,
  // such as "dark" or "places", come from the commands.
  it.each([
    ["confirm-age", [["confirmAge", false]]],
    ["open-composer", [["openComposer"]]],
    ["like", [["toggleLike", null]]],
    ["filter-tag", [["setFeedTag", ""]]],
    ["share-to-group", [["shareToGroup", ""]]],
    ["report-post", [["openReport", { source: "post", user: "" }]]],
    ["open-group", [["openGroup", ""]]],
    ["add-group-member", [["addGroupMember", ""]]],
    ["join-call", [["joinCall", ""]]],
    ["pick-vibe", [["pickCheckInVibe", ""]]],
    ["set-theme", [["setTheme", "dark"]]],
    ["set-accent", [["setAccent", "violet"]]],
    ["search-mode", [["setSearchMode", "places"]]],
    ["place-city", [["setPlaceCity", ""]]],
    ["place-type", [["setPlaceType", ""]]],
    ["plan-here", [["planHere", ""]]],
    ["loc-set-city", [["setManualCity", "", undefined, undefined, ""]]],
  ] as const)("%s", (name, expected) => {
    record(...expected.map((c) => c[0]));
    document.body.innerHTML = `<button data-action="${name}"></button>`;
    click("button");
    // `toEqual` ignores object properties that are undefined, so the `report-post` row accepts a
    // `postId` that is left out or undefined, but not null.
    expect(calls).toEqual(expected);
  });
});

describe("commands of the open direct conversation", () => {
  it.each([
    ["report-chat", "Thandi", null, [["openReport", { source: "chat", user: "Thandi" }]]],
    ["block-chat", "Thandi", null, [["blockUser", "Thandi"]]],
    ["report-chat", "Thandi", "g1", []],
    ["block-chat", "Thandi", "g1", []],
    ["report-chat", null, null, []],
    ["block-chat", null, null, []],
  ] as const)("%s with chat %s and group %s", (name, chat, gid, expected) => {
    // Both functions are recorded in every row, so a command that reached the other one would
    // show. An open group silences both commands even while a chat name is set.
    record("openReport", "blockUser");
    state.currentChat = chat;
    state.currentGroupId = gid;
    document.body.innerHTML = `<button data-action="${name}"></button>`;
    click("button");
    expect(calls).toEqual(expected);
  });
});

describe("commands that work on the page itself", () => {
  // Each row gives the classes of the picker and the question before the click, then both after
  // it, then the calls. In the first row "" and "hidden" swap places and the prompt stays open; in
  // the second the classes stay and the prompt closes.
  it.each([
    ["the picker is shown: back to the question", "", "hidden", ["hidden", ""], []],
    ["the picker is hidden: the prompt closes", "hidden", "", ["hidden", ""], [["closeLocPrompt"]]],
  ])("loc-back when %s", (_label, pickCls, askCls, after, expected) => {
    record("closeLocPrompt");
    document.body.innerHTML = `<div id="locCityPick" class="${pickCls}"></div><div id="locPromptAsk" class="${askCls}"></div>
      <button data-action="loc-back"></button>`;
    click("button");
    expect(["locCityPick", "locPromptAsk"].map((id) => document.getElementById(id)!.className)).toEqual(
      after,
    );
    expect(calls).toEqual(expected);
  });

  it("loc-back closes the prompt when the page has no question block", () => {
    record("closeLocPrompt");
    // The picker is visible here, which would normally lead back to the question; with no question
    // block to show, the prompt closes instead.
    document.body.innerHTML = `<div id="locCityPick"></div><button data-action="loc-back"></button>`;
    click("button");
    expect(calls).toEqual([["closeLocPrompt"]]);
  });

  it("clear-gemini-key empties the field before saving, so the key is removed", () => {
    document.body.innerHTML = `<input id="geminiKeyInput" value="AIza-secret"><button data-action="clear-gemini-key"></button>`;
    // The starting value tells two outcomes apart: "unset" means the save never ran, an empty text
    // means it ran after the field was cleared. The field is read inside the save because its
    // value afterwards would not show the order.
    let seen = "unset";
    provide("saveGeminiKey", () => {
      seen = (document.getElementById("geminiKeyInput") as HTMLInputElement).value;
    });
    click("button");
    expect(seen).toBe("");
  });

  it.each([
    ["pick-profile-photo", "profilePhotoInput"],
    ["pick-group-photo", "newGroupPhotoInput"],
  ])("%s opens the picker of #%s", (name, inputId) => {
    document.body.innerHTML = `<input type="file" id="${inputId}"><button data-action="${name}"></button>`;
    const picked = vi.fn();
    // A scripted click on the input also bubbles to the document and enters the dispatcher again.
    // The input has no `data-action` around it, so that second pass ends without a command.
    document.getElementById(inputId)!.addEventListener("click", picked);
    click("button");
    expect(picked).toHaveBeenCalledTimes(1);
  });

  it("pick-group-photo leaves the picker to the groups module when it publishes one", () => {
    record("pickGroupPhoto");
    document.body.innerHTML = `<input type="file" id="newGroupPhotoInput"><button data-action="pick-group-photo"></button>`;
    const picked = vi.fn();
    document.getElementById("newGroupPhotoInput")!.addEventListener("click", picked);
    click("button");
    expect(calls).toEqual([["pickGroupPhoto"]]);
    expect(picked).not.toHaveBeenCalled();
  });
});

describe("fall-through handlers", () => {
  // The same order as the dispatcher's own list; `answers[i]` below is the reply of `HOOKS[i]`.
  const HOOKS = ["hubClick", "exploreClick", "moneyClick"];
  function hooks(answers: boolean[]) {
    HOOKS.forEach((name, i) => {
      provide(name, (...args: unknown[]) => {
        calls.push([name, ...args]);
        return answers[i];
      });
    });
  }

  // With `[false, true, true]` the hub declines and explore claims, so money's true is never asked
  // for. A claim by money and no claim at all give the same list, since money is last.
  it.each([
    ["nobody", [false, false, false], HOOKS],
    ["the hub", [true, false, true], ["hubClick"]],
    ["explore, never reaching money", [false, true, true], ["hubClick", "exploreClick"]],
    ["money", [false, false, true], HOOKS],
  ])("an unknown command claimed by %s", (_label, answers, offered) => {
    hooks(answers);
    document.body.innerHTML = `<button data-action="date-like" data-id="d1" data-user="Zanele" data-key="k7"><i>♥</i></button>`;
    const el = document.querySelector("button");
    click("i");
    expect(calls.map((c) => c[0])).toEqual(offered);
    // The click lands on the inner `i`, but each hook must receive the button that carries the
    // command, with the values read from its attributes.
    for (const c of calls)
      expect(c.slice(1)).toEqual(["date-like", el, { id: "d1", user: "Zanele", key: "k7" }]);
  });

  it("gives id null and empty user and key when the element has none", () => {
    hooks([false, false, false]);
    document.body.innerHTML = `<button data-action="trip-new"></button>`;
    click("button");
    // An entry is the hook's name, the command, the element and the context, so index 3 is the
    // context.
    expect(calls[0][3]).toEqual({ id: null, user: "", key: "" });
  });

  it("skips hooks of modules that are not loaded", () => {
    record("moneyClick");
    document.body.innerHTML = `<button data-action="open-ticket"></button>`;
    click("button");
    expect(calls.map((c) => c[0])).toEqual(["moneyClick"]);
  });

  // A plain object inherits these names, so a bare property lookup would find something for
  // "toString" and take it for a handler. They have to reach all the hooks like any other unknown
  // name.
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty"])(
    "treats %s as an unknown command, not as a table entry",
    (name) => {
      hooks([false, false, false]);
      document.body.innerHTML = `<button data-action="${name}"></button>`;
      expect(() => click("button")).not.toThrow();
      expect(calls.map((c) => c[0])).toEqual(HOOKS);
    },
  );

  it("never offers a known command, even when its module is not loaded", () => {
    // All hooks would claim, yet none is asked: a name in the table ends at its handler, even when
    // the function behind it is absent.
    hooks([true, true, true]);
    document.body.innerHTML = `<button data-action="like" data-id="p1"></button>`;
    click("button");
    expect(calls).toEqual([]);
  });

  it("ignores clicks outside any command", () => {
    hooks([true, true, true]);
    document.body.innerHTML = `<p>plain <b>text</b></p>`;
    click("b");
    expect(calls).toEqual([]);
  });

  it("a throwing hook is logged and the next one still gets the command", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // The error is caught inside the loop over the hooks, so it costs this hook its turn and not
    // the ones after it.
    provide("hubClick", () => {
      throw new Error("hub broke");
    });
    record("exploreClick");
    document.body.innerHTML = `<button data-action="explore-cat"></button>`;
    expect(() => click("button")).not.toThrow();
    expect(calls.map((c) => c[0])).toEqual(["exploreClick"]);
    expect(err).toHaveBeenCalledTimes(1);
  });
});

describe("failing handlers", () => {
  it("a throwing handler is logged and the next click still works", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    provide("toggleLike", () => {
      throw new Error("broken");
    });
    record("openMe");
    document.body.innerHTML = `<button data-action="like" data-id="p1"></button><a data-action="open-me"></a>`;
    expect(() => click("button")).not.toThrow();
    click("a");
    expect(err).toHaveBeenCalledTimes(1);
    // The second click reaching `openMe` shows that the failed handler left the listener working.
    expect(calls).toEqual([["openMe"]]);
  });

  it("a failing async handler is logged, not left unhandled", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    provide("shareNative", () => Promise.reject(new Error("share failed")));
    document.body.innerHTML = `<button data-action="share-native"></button>`;
    click("button");
    // A rejection is handled in a later microtask, so the log is still empty right after the
    // click. A zero timeout runs once those microtasks are done.
    await new Promise((r) => setTimeout(r, 0));
    expect(err).toHaveBeenCalledTimes(1);
  });
});

describe("cloud account commands", () => {
  // The signup and Me fields hold different values, so a command that read the wrong pair would
  // fail. The spaces and capitals in the first address must arrive unchanged, as the rows below
  // expect.
  const FIELDS = `<input id="signupEmail" value=" Naledi@Example.com "><input id="signupOtp" value="12345678">
    <input id="meEmail" value="me@example.co.za"><input id="meOtp" value="87654321">`;
  const CASES = [
    ["send-email-otp", "sendOtp", [" Naledi@Example.com ", "signup"]],
    ["verify-email-otp", "verifyOtp", [" Naledi@Example.com ", "12345678", "signup"]],
    ["send-email-otp-me", "sendOtp", ["me@example.co.za", "me"]],
    ["verify-email-otp-me", "verifyOtp", ["me@example.co.za", "87654321", "me"]],
    ["cloud-sign-out", "signOut", []],
  ] as const;

  it.each(CASES)("%s calls zvCloud.%s with the fields and its source", (name, op, args) => {
    const seen: unknown[] = [];
    const zv: Record<string, unknown> = {
      // Written as a method so that it can note its `this`: the operation must be called on the
      // `zvCloud` object, not as a detached function. `seen` then holds that object followed by
      // the arguments.
      [op](this: unknown, ...a: unknown[]) {
        seen.push(this, ...a);
        return Promise.resolve({ ok: true });
      },
    };
    provide("zvCloud", zv);
    document.body.innerHTML = `${FIELDS}<button data-action="${name}"></button>`;
    click("button");
    expect(seen).toEqual([zv, ...args]);
  });

  it.each(CASES)("%s does nothing without the cloud layer or its operation", (name) => {
    const hub = vi.fn(() => true);
    provide("hubClick", hub);
    document.body.innerHTML = `${FIELDS}<button data-action="${name}"></button>`;
    expect(() => click("button")).not.toThrow();
    // The second half of the test: the cloud object now exists but has none of the listed
    // operations. In both halves the command counts as known, so the hub is not offered it.
    provide("zvCloud", { init() {} });
    expect(() => click("button")).not.toThrow();
    expect(hub).not.toHaveBeenCalled();
  });

  it("passes empty values when the page lacks the fields", () => {
    const sendOtp = vi.fn();
    provide("zvCloud", { sendOtp });
    document.body.innerHTML = `<button data-action="send-email-otp"></button>`;
    click("button");
    expect(sendOtp).toHaveBeenCalledWith("", "signup");
  });

  it("swallows what the cloud layer throws or rejects with", async () => {
    // Here the console must stay silent, unlike with the failing handlers above: both a
    // synchronous throw and a rejected promise from the cloud layer are dropped without a log.
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    provide("zvCloud", {
      sendOtp: () => {
        throw new Error("not ready");
      },
      signOut: () => Promise.reject(new Error("offline")),
    });
    document.body.innerHTML = `<a data-action="send-email-otp"></a><b data-action="cloud-sign-out"></b>`;
    expect(() => click("a")).not.toThrow();
    click("b");
    await new Promise((r) => setTimeout(r, 0));
    expect(err).not.toHaveBeenCalled();
  });
});
