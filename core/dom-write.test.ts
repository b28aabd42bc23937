import { describe, expect, it } from "vitest";
import { setMarkup, setText } from "./dom-write";

/** The element's mutations while `write` runs. */
async function mutationsOf(el: Element, write: () => void): Promise<number> {
  let count = 0;
  const watch = new MutationObserver((records) => {
    count += records.length;
  });
  watch.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
  write();
  await Promise.resolve();
  watch.disconnect();
  return count;
}

describe("setText", () => {
  it.each([
    ["the same text", "Feed", "Feed", false],
    ["a new text", "Feed", "Fil", true],
    ["nothing, kept empty", "", "", false],
    ["a text into an empty element", "", "Fil", true],
    ["the same text beside a child element", "Feed<b></b>", "Feed", true],
    ["the same text split in two nodes", "Fe|ed", "Feed", true],
    ["an empty text over a child element", "<i></i>", "", true],
  ])("%s", async (_, before, text, writes) => {
    const el = document.createElement("span");
    const [a, b] = before.split("|");
    el.innerHTML = a ?? "";
    if (b !== undefined) el.append(b);
    const first = el.firstChild;
    expect((await mutationsOf(el, () => setText(el, text))) > 0).toBe(writes);
    expect(el.textContent).toBe(text);
    expect(el.childNodes.length).toBe(text ? 1 : 0);
    if (!writes && first) expect(el.firstChild).toBe(first);
  });
});

describe("setMarkup", () => {
  it("leaves a box that already shows the markup as it is, its focus included", async () => {
    const html =
      '<section class="card" aria-label="More"><button type="button" data-action="x">Go</button></section>';
    const box = document.createElement("div");
    document.body.append(box);
    setMarkup(box, html);
    const button = box.querySelector("button")!;
    button.focus();
    expect(await mutationsOf(box, () => setMarkup(box, html))).toBe(0);
    expect(box.querySelector("button")).toBe(button);
    expect(document.activeElement).toBe(button);
    box.remove();
  });

  it.each([
    ["changed markup", "<p>a</p>", "<p>b</p>"],
    // Reads back as <p>a"b</p>: not the same text, so it is written, and shows what was asked.
    ["markup the browser writes back differently", "<p>a&quot;b</p>", "<p>a&quot;b</p>"],
    ["a box changed since its last write", "<p>a</p>", "<p>a</p><p>b</p>"],
  ])("writes %s", (_, first, next) => {
    const box = document.createElement("div");
    box.innerHTML = first;
    setMarkup(box, next);
    const want = document.createElement("div");
    want.innerHTML = next;
    expect(box.innerHTML).toBe(want.innerHTML);
  });
});
