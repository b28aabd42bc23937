/*
 * Exercises the path from a page fragment or a notification record to the app's routing calls.
 * Before each test, recorders are published under the names that the module looks up when it
 * routes, so the tests read the order and arguments of calls from the shared `calls` list instead
 * of looking at a screen. `parseOpenHash` is checked by its return value, `openFromNotify` by the
 * recorded calls, and `consumeOpenHash` through the real page address. The listener tests load a
 * new module copy each, because binding happens once per copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { provide } from "../../test/globals";
import { consumeOpenHash, openFromNotify, parseOpenHash } from "./deeplinks";

/**
 * It shares its prefix with the fake `safeJitsiUrl` below, so it passes the check. It carries no
 * fragment, so as it stands it opens a video call; with `#config.startWithVideoMuted=true`
 * appended it opens a voice call.
 */
const JITSI = "https://meet.example.org/Zuvela-abcdefghjkmnpqrs";

/** Records every routing call the app makes, in order. */
let calls: unknown[][];
beforeEach(() => {
  // The recorders read the variable `calls` when they run, not when they are made, so they write
  // to the list of the current test.
  calls = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      // The name goes first and the arguments follow, so one `toEqual` on the list checks which
      // functions ran, in what order and with exactly which arguments.
      calls.push([name, ...args]);
    };
  for (const name of ["showTab", "focusEvent", "openGroup", "openChat", "openCallSheet"])
    provide(name, rec(name));
  // An accepted link comes back unchanged, fragment included, which `openCall` needs to tell voice
  // from video. The empty string for anything else is what `openCall` treats as a refusal.
  provide("safeJitsiUrl", (u: unknown) =>
    typeof u === "string" && u.startsWith("https://meet.example.org/") ? u : "",
  );
});

afterEach(() => {
  // `replaceState` clears the fragment without firing `hashchange`; a fragment left behind would
  // be read by the next test that calls `consumeOpenHash`.
  history.replaceState(null, "", "/");
  vi.restoreAllMocks();
});

describe("deeplinks", () => {
  describe("parseOpenHash", () => {
    // In "#x=1&event=e1" the key is found at index 5 with "&" before it, so it counts; in
    // "#xevent=e1" it is found at index 2 after an "x" and is passed over. An empty value makes
    // the search go on to the next occurrence of the same key. A value that fails to decode does
    // not: "#event=%ZZ&event=e2" gives up on `event` and moves to the next key, so it ends as
    // null, while "#event=%ZZ&chat=Thando" still finds the chat.
    it.each([
      ["#event=e1", { screen: "events", eventId: "e1" }],
      ["#group=g7", { screen: "messages", groupId: "g7" }],
      ["#chat=Thando", { screen: "messages", chat: "Thando" }],
      ["#open=messages", { screen: "messages" }],
      ["#open=places", { screen: "places" }],
      // Position: at the start, after another key's value, after a question mark.
      ["#x=1&event=e1", { screen: "events", eventId: "e1" }],
      ["#page?chat=Thando", { screen: "messages", chat: "Thando" }],
      ["#/home#group=g1", { screen: "messages", groupId: "g1" }],
      ["#xevent=e1", null],
      ["#reopen=events", null],
      // Priority: event, group, chat, open, whatever their order.
      ["#group=g1&event=e1", { screen: "events", eventId: "e1" }],
      ["#event=e1&group=g1", { screen: "events", eventId: "e1" }],
      ["#open=events&chat=Thando&group=g1", { screen: "messages", groupId: "g1" }],
      ["#open=events&chat=Thando", { screen: "messages", chat: "Thando" }],
      // First occurrence counts; an occurrence needs a value of at least one character.
      ["#chat=Ann&chat=Bob", { screen: "messages", chat: "Ann" }],
      ["#event=&chat=Thando", { screen: "messages", chat: "Thando" }],
      ["#event=&chat=Thando&event=e2", { screen: "events", eventId: "e2" }],
      ["#event=%ZZ&event=e2", null],
      ["#event=", null],
      // The value runs to the next "&" and may hold "#", "?" and "=".
      ["#chat=a=b?c#d&x=1", { screen: "messages", chat: "a=b?c#d" }],
      // Decoding, and values that are not valid percent-encoding.
      ["#chat=Sipho%20M%C3%BCller", { screen: "messages", chat: "Sipho Müller" }],
      ["#event=ev%2F1%26x", { screen: "events", eventId: "ev/1&x" }],
      ["#chat=%3Cimg%20src%3Dx%3E", { screen: "messages", chat: "<img src=x>" }],
      ["#chat=__proto__", { screen: "messages", chat: "__proto__" }],
      ["#event=%E0%A4%A", null],
      ["#event=%ZZ&chat=Thando", { screen: "messages", chat: "Thando" }],
      ["#chat=100%", null],
      ["", null],
      ["#", null],
      ["#plan=abc", null],
      [undefined, null],
    ])("%j routes as %j", (fragment, route) => {
      expect(parseOpenHash(fragment)).toEqual(route);
    });
  });

  describe("openFromNotify", () => {
    // Each row holds a label, the incoming data and the full list of expected calls, so an empty
    // list also means that no tab was switched. The "places" alert has a screen but no id or chat,
    // and returns before any tab opens. An array or object in a field reads as "", which is why
    // `["events"]` does not count as the events screen.
    it.each([
      [
        "an event id",
        { screen: "events", eventId: "e1" },
        [
          ["showTab", "events"],
          ["focusEvent", "e1"],
        ],
      ],
      [
        "an event id without a screen",
        { eventId: "e1" },
        [
          ["showTab", "events"],
          ["focusEvent", "e1"],
        ],
      ],
      ["the events screen alone", { screen: "events" }, [["showTab", "events"]]],
      [
        "a group",
        { screen: "messages", groupId: "g1" },
        [
          ["showTab", "messages"],
          ["openGroup", "g1"],
        ],
      ],
      [
        "a chat",
        { chat: "Thando" },
        [
          ["showTab", "messages"],
          ["openChat", "Thando"],
        ],
      ],
      [
        "a group wins over a chat",
        { groupId: "g1", chat: "Thando" },
        [
          ["showTab", "messages"],
          ["openGroup", "g1"],
        ],
      ],
      ["the messages screen alone", { screen: "messages" }, [["showTab", "messages"]]],
      [
        "a group and a voice call",
        { groupId: "g1", callUrl: `${JITSI}#config.startWithVideoMuted=true` },
        [
          ["showTab", "messages"],
          ["openGroup", "g1"],
          ["openCallSheet", `${JITSI}#config.startWithVideoMuted=true`, "voice"],
        ],
      ],
      [
        "a chat and a video call",
        { screen: "messages", chat: "Thando", callUrl: JITSI },
        [
          ["showTab", "messages"],
          ["openChat", "Thando"],
          ["openCallSheet", JITSI, "video"],
        ],
      ],
      [
        "a call link that does not pass the check",
        { chat: "Thando", callUrl: "javascript:alert(1)" },
        [
          ["showTab", "messages"],
          ["openChat", "Thando"],
        ],
      ],
      [
        "a chat name carrying bidirectional controls",
        { chat: "Tha\u202endo\u2069" },
        [
          ["showTab", "messages"],
          ["openChat", "Thando"],
        ],
      ],
      ["a proximity alert", { screen: "places", tag: "zv-safety-1" }, []],
      ["an empty record", {}, []],
      ["nothing", undefined, []],
      ["a non-record", "events", []],
      ["fields that are not texts", { screen: ["events"], chat: { x: 1 } }, []],
    ])("%s", (_c, data, expected) => {
      openFromNotify(data);
      expect(calls).toEqual(expected);
    });

    it("a call link without the calls module opens no call sheet", () => {
      // `openCallSheet` is still published here. With no text coming back from the link check,
      // `openCall` stops before reaching it, while the tab and the group have already opened.
      provide("safeJitsiUrl", undefined);
      openFromNotify({ groupId: "g1", callUrl: JITSI });
      expect(calls).toEqual([
        ["showTab", "messages"],
        ["openGroup", "g1"],
      ]);
    });
  });

  describe("consumeOpenHash", () => {
    it("routes the address's link through the published openFromNotify and leaves the fragment", () => {
      // `consumeOpenHash` looks up the published `openFromNotify` first, so this mock receives the
      // route and the module's own function does not run.
      const route = vi.fn();
      provide("openFromNotify", route);
      // The group stands first in the address, yet the event is routed, because keys are tried by
      // priority and not by position. "ev%201" is decoded to "ev 1" on the way.
      history.replaceState(null, "", "/#group=g1&event=ev%201");
      consumeOpenHash();
      expect(route.mock.calls).toEqual([[{ screen: "events", eventId: "ev 1" }]]);
      expect(location.hash).toBe("#group=g1&event=ev%201");
    });

    // The first three addresses give no route at all. "#open=places" does give a record, but one
    // that `openFromNotify` ignores, so both ways of ending in nothing are covered.
    it.each(["", "#", "#event=%E0%A4%A", "#open=places"])("%j: start-up goes on, nothing opens", (hash) => {
      history.replaceState(null, "", `/${hash}`);
      expect(() => consumeOpenHash()).not.toThrow();
      expect(calls).toEqual([]);
    });

    it("a later change of the fragment alone routes nothing", () => {
      consumeOpenHash();
      location.hash = "#event=e1";
      // The browser's own `hashchange` comes in a later task, so it is dispatched by hand to let
      // the assertion see what a listener would do at once.
      window.dispatchEvent(new HashChangeEvent("hashchange"));
      expect(calls).toEqual([]);
    });
  });

  describe("listenNotifyClicks", () => {
    // Both are assigned in `freshListen`, so a test has to await that before it posts a message or
    // reads `check`.
    let sw: EventTarget;
    let check: ReturnType<typeof vi.fn>;

    /** A fresh copy of the module (its binding is once per page), with a service-worker container. */
    async function freshListen() {
      sw = new EventTarget();
      // `configurable` is what allows the cleanup to delete the property again.
      Object.defineProperty(navigator, "serviceWorker", { value: sw, configurable: true });
      check = vi.fn();
      provide("checkEventReminders", check);
      // The "already bound" flag lives in the module. Without the reset, the import would return
      // the same copy with the flag set, and later tests would bind nothing.
      vi.resetModules();
      const mod = await import("./deeplinks");
      // The spy still calls the real method, so the listener is truly attached, and its recorded
      // arguments are the type and function needed to detach it.
      const add = vi.spyOn(document, "addEventListener");
      mod.listenNotifyClicks();
      // The second call must return early; otherwise one message would be routed twice.
      mod.listenNotifyClicks();
      // Each fresh copy binds again; take its page listener away after the test.
      for (const [type, fn] of add.mock.calls) unbind.push(() => document.removeEventListener(type, fn));
      return mod;
    }
    const unbind: (() => void)[] = [];
    // Dispatching runs the listeners synchronously, so `calls` can be checked on the next line
    // without waiting.
    const post = (data: unknown) => sw.dispatchEvent(new MessageEvent("message", { data }));

    afterEach(() => {
      // `splice(0)` empties the list while handing over its entries, so a later cleanup does not
      // run old ones again.
      for (const undo of unbind.splice(0)) undo();
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    });

    it("a tl-open message routes its data, once however often the listener was bound", async () => {
      await freshListen();
      post({ type: "tl-open", data: { screen: "messages", chat: "Thando" } });
      expect(calls).toEqual([
        ["showTab", "messages"],
        ["openChat", "Thando"],
      ]);
    });

    // The first row carries data that would open Events, so its type alone stops it. "tl-open
    // without data" does reach `openFromNotify`, but with an empty record, which opens nothing.
    it.each([
      ["another type", { type: "push", data: { screen: "events" } }],
      ["tl-open without data", { type: "tl-open" }],
      ["a bare text", "tl-open"],
      ["nothing", null],
    ])("%s routes nowhere", async (_c, msg) => {
      await freshListen();
      post(msg);
      expect(calls).toEqual([]);
    });

    it("becoming visible runs the reminder check", async () => {
      await freshListen();
      vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
      document.dispatchEvent(new Event("visibilitychange"));
      // A count of one also shows that the second `listenNotifyClicks` call added no second page
      // listener.
      expect(check).toHaveBeenCalledTimes(1);
    });

    it("without a service-worker facility nothing is bound", async () => {
      // The new copy starts unbound, so the missing container, not an earlier binding, is what
      // prevents the listener.
      vi.resetModules();
      const mod = await import("./deeplinks");
      check = vi.fn();
      provide("checkEventReminders", check);
      const add = vi.spyOn(document, "addEventListener");
      mod.listenNotifyClicks();
      // The check for a container comes before both bindings, so the reminder check on becoming
      // visible is not installed either.
      expect(add).not.toHaveBeenCalled();
    });
  });
});
