import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { provide } from "../test/globals";
import "./dispatch";
import { ESCAPE_LAYERS } from "./keys";
import { G } from "./seam";

/**
 * Looks handleKey up at each press, so the published function is the one tested. The listener is
 * kept in a constant because removeEventListener needs the same reference that was added.
 */
const listener = (e: KeyboardEvent) => (G.handleKey as (e: KeyboardEvent) => void)(e);
beforeAll(() => document.addEventListener("keydown", listener));
afterAll(() => document.removeEventListener("keydown", listener));
afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

/**
 * The event has to bubble to reach the listener on document, and has to be cancelable or
 * defaultPrevented would stay false even after preventDefault. It is returned so a case can read
 * that flag.
 */
function press(el: Element, key: string, shiftKey = false): KeyboardEvent {
  const e = new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

describe("handleKey: Escape", () => {
  // The page and the wiring test hold that each layer is on the page and has its close function.
  const LAYERS = ESCAPE_LAYERS;
  // Names of the close functions in the order they ran; mount starts a new list for each case.
  let closed: string[];

  /** The layers and the SOS sheet, the given ones shown; each close function hides its layer. */
  function mount(open: string[], publishClosers = true): void {
    closed = [];
    // The SOS sheet is added by hand because the table leaves it out; it is the control that
    // Escape must not touch.
    document.body.innerHTML = [...LAYERS.map(([id]) => id), "sosSheet"]
      .map((id) => `<div id="${id}" class="${open.includes(id) ? "sheet" : "sheet hidden"}"></div>`)
      .join("");
    if (!publishClosers) return;
    for (const [id, fn] of LAYERS) {
      provide(fn, () => {
        closed.push(fn);
        document.getElementById(id)!.classList.add("hidden");
      });
    }
  }

  // The second row lists storyModal before callSheet, yet endCall is expected first: the order
  // comes from the table, not from the order in which layers were opened.
  it.each([
    [
      ["composerModal", "chatView"],
      ["closeComposer", "closeChat"],
    ],
    [
      ["storyModal", "callSheet"],
      ["endCall", "closeStory"],
    ],
  ])("with %j shown, each press closes one layer: %j", (open, order) => {
    mount(open);
    for (let i = 1; i <= order.length; i++) {
      press(document.body, "Escape");
      expect(closed).toEqual(order.slice(0, i));
    }
    // With no layer left shown, one more press finds nothing to close and calls nothing.
    press(document.body, "Escape");
    expect(closed).toEqual(order);
  });

  it("with every layer shown, each press closes the topmost one left, in the table's order", () => {
    mount(LAYERS.map(([id]) => id));
    // After press i + 1 exactly i + 1 closers have run and the latest belongs to row i, so a
    // skipped row or two layers closed by one press would fail here.
    for (const [i, [id, close]] of LAYERS.entries()) {
      press(document.body, "Escape");
      expect(closed.at(-1)).toBe(close);
      expect(closed).toHaveLength(i + 1);
      expect(document.getElementById(id)!.classList.contains("hidden")).toBe(true);
    }
  });

  it("leaves sheets that close only by their own buttons", () => {
    mount(["sosSheet"]);
    press(document.body, "Escape");
    expect(closed).toEqual([]);
    expect(document.getElementById("sosSheet")!.classList.contains("hidden")).toBe(false);
  });

  // With no function under the close name, closeTopLayer adds the hidden class itself. It still
  // takes one layer per press, so the chat stays up until the second.
  it("hides the layer itself when its module has published no close function", () => {
    mount(["composerModal", "chatView"], false);
    press(document.body, "Escape");
    const hidden = (id: string) => document.getElementById(id)!.classList.contains("hidden");
    expect([hidden("composerModal"), hidden("chatView")]).toEqual([true, false]);
    press(document.body, "Escape");
    expect(hidden("chatView")).toBe(true);
  });

  it("a throwing close function is logged and does not escape the listener", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    mount(["callSheet"]);
    provide("endCall", () => {
      throw new Error("call broke");
    });
    expect(() => press(document.body, "Escape")).not.toThrow();
    // Exactly one log entry: the failure is neither swallowed nor reported twice.
    expect(err).toHaveBeenCalledTimes(1);
  });
});

describe("handleKey: Enter", () => {
  // Columns after the label: whether Shift is held, how many sends are expected, and whether the
  // browser's default is prevented.
  it.each([
    ["Enter sends", false, 1, true],
    ["Shift+Enter sends nothing", true, 0, false],
  ])("in the message field: %s", (_label, shift, sends, prevented) => {
    const sendMessage = vi.fn();
    provide("sendMessage", sendMessage);
    document.body.innerHTML = `<input id="messageInput" value="hi there"><input id="other">`;
    const e = press(document.getElementById("messageInput")!, "Enter", shift);
    expect(sendMessage).toHaveBeenCalledTimes(sends);
    expect(e.defaultPrevented).toBe(prevented);
    // Enter in a field that is neither the message field nor inside a row, and an ordinary key in
    // the message field, must leave the count where it was.
    press(document.getElementById("other")!, "Enter");
    press(document.getElementById("messageInput")!, "a");
    expect(sendMessage).toHaveBeenCalledTimes(sends);
  });

  // The second row presses on a span inside the conversation row, which closest(".dm-item") climbs
  // out of. The last two lack attributes: a missing id is passed as an empty string, and a row
  // without data-action counts as a chat.
  it.each([
    [
      `<div class="dm-item" tabindex="0" data-action="open-group" data-gid="g1">Braai crew</div>`,
      ["openGroup", "g1"],
    ],
    [
      `<div class="dm-item" tabindex="0" data-action="open-chat" data-user="Thandi"><span class="x">Thandi</span></div>`,
      ["openChat", "Thandi"],
    ],
    [`<div class="dm-item" tabindex="0" data-action="open-group"></div>`, ["openGroup", ""]],
    [`<div class="dm-item" tabindex="0"></div>`, ["openChat", ""]],
  ])("on the conversation row %s opens it", (html, [fn, arg]) => {
    const calls: unknown[][] = [];
    for (const name of ["openGroup", "openChat"]) provide(name, (a: unknown) => calls.push([name, a]));
    document.body.innerHTML = html;
    const e = press(document.querySelector(".x") ?? document.querySelector(".dm-item")!, "Enter");
    expect(calls).toEqual([[fn, arg]]);
    expect(e.defaultPrevented).toBe(true);
  });
});
