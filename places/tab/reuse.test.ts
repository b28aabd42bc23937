/*
 * Checks `replacePieces` against a real DOM: which elements survive a second call, where focus
 * lands, and what happens when pieces and parsed elements differ in number.
 */
import { describe, expect, it } from "vitest";
import { replacePieces } from "./reuse";

const card = (key: string, label = "Save") =>
  `<article data-key="${key}"><button type="button" data-action="toggle-save" data-key="${key}">${label}</button></article>`;

describe("replacePieces", () => {
  it("keeps the elements of unchanged pieces, redraws changed ones in order, drops the rest", () => {
    const box = document.createElement("div");
    document.body.append(box);
    replacePieces(box, ["<h3>Live · 3</h3>", card("a"), card("b"), card("c")]);
    const [, a, b] = [...box.children];
    // Only b's markup matches a piece of the first call, so it is moved up; the heading and a are
    // parsed anew, and c is removed.
    replacePieces(box, ["<h3>Live · 2</h3>", card("b"), card("a", "Saved")]);
    expect([...box.children].map((el) => el.outerHTML)).toEqual([
      "<h3>Live · 2</h3>",
      card("b"),
      card("a", "Saved"),
    ]);
    expect(box.children[1]).toBe(b);
    expect(box.children[2]).not.toBe(a);
    box.remove();
  });

  it("gives the focus back to the same command after its card was redrawn", () => {
    const box = document.createElement("div");
    // An element must be in the document to take focus.
    document.body.append(box);
    replacePieces(box, [card("a"), card("b")]);
    box.querySelector<HTMLElement>('[data-key="b"] button')!.focus();
    replacePieces(box, [card("a"), card("b", "Saved")]);
    expect(document.activeElement?.textContent).toBe("Saved");
    box.remove();
  });

  it("parses the whole text when a piece is not exactly one element", () => {
    const box = document.createElement("div");
    // Two pieces parse into three elements, so pairing by index is impossible and the joined text
    // is set instead.
    replacePieces(box, ["<p>one</p><p>two</p>", card("a")]);
    expect(box.children).toHaveLength(3);
  });
});
