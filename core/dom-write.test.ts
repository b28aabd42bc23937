/*
 * Checks the DOM writes that hold back when nothing would change, so the tests look at mutations
 * and node identity as well as at the resulting markup. A write runs under a MutationObserver,
 * which reports in a microtask, so the measuring helpers are async and have to be awaited. For
 * text and markup the question is whether a write happened at all; for patching it is which nodes
 * were touched and which survived. Wanted markup goes through the browser's parser before it is
 * compared, which evens out differences in spelling.
 */
import { describe, expect, it } from "vitest";
import { patchTo, setMarkup, setText } from "./dom-write";

/** The element's mutations while `write` runs. */
async function mutationsOf(el: Element, write: () => void): Promise<number> {
  let count = 0;
  const watch = new MutationObserver((records) => {
    count += records.length;
  });
  watch.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
  write();
  // Observer records are delivered in a microtask queued during the write, ahead of this
  // continuation. Disconnecting without the wait would drop them and every write would count as 0.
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
    // A bar in the first column makes two text nodes: "Fe|ed" is parsed as "Fe" and "ed" is
    // appended beside it, which innerHTML alone could not produce. Without a bar `b` is undefined
    // and nothing is added.
    const [a, b] = before.split("|");
    el.innerHTML = a ?? "";
    if (b !== undefined) el.append(b);
    const first = el.firstChild;
    expect((await mutationsOf(el, () => setText(el, text))) > 0).toBe(writes);
    expect(el.textContent).toBe(text);
    // Setting an empty text removes the children and adds no text node, so "" over `<i></i>` ends
    // with 0 children.
    expect(el.childNodes.length).toBe(text ? 1 : 0);
    if (!writes && first) expect(el.firstChild).toBe(first);
  });
});

describe("setMarkup", () => {
  it("leaves a box that already shows the markup as it is, its focus included", async () => {
    // Spelled just as innerHTML serializes it, double quotes included, because the skip depends on
    // an exact string match.
    const html =
      '<section class="card" aria-label="More"><button type="button" data-action="x">Go</button></section>';
    const box = document.createElement("div");
    // Only an element in the document can take the focus, hence the append here and the removal at
    // the end.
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
    // Filled without setMarkup, so the comparison has to be with what the box holds now, not with
    // a remembered write.
    box.innerHTML = first;
    setMarkup(box, next);
    const want = document.createElement("div");
    want.innerHTML = next;
    expect(box.innerHTML).toBe(want.innerHTML);
  });
});

describe("patchTo", () => {
  /** One element parsed from markup, outside the page. */
  const parse = (html: string): Element => {
    const tpl = document.createElement("template");
    tpl.innerHTML = html;
    return tpl.content.firstElementChild!;
  };
  /** The nodes that `write` changed (the targets of its mutations). */
  async function changed(el: Element, write: () => void): Promise<Set<Node>> {
    // Attribute and child changes are reported on the element itself, a changed text on its text
    // node.
    const seen = new Set<Node>();
    const watch = new MutationObserver((records) => {
      for (const r of records) seen.add(r.target);
    });
    watch.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    write();
    await Promise.resolve();
    watch.disconnect();
    return seen;
  }
  const card = (likes: number, liked: boolean, extra = "") =>
    `<article class="card" data-post-id="7"><p class="caption">Tonight</p><div class="actions"><button type="button" class="like-btn${liked ? " liked" : ""}" data-action="like" aria-pressed="${liked}">${liked ? "♥" : "♡"} ${likes}</button><button type="button" data-action="share">Share</button></div>${extra}</article>`;

  it("a like changes the like button only, and the card then reads as the fresh one", async () => {
    const box = document.createElement("div");
    box.innerHTML = card(3, false);
    const el = box.firstElementChild!;
    const like = el.querySelector(".like-btn")!;
    const caption = el.querySelector(".caption")!;
    // Kept as a string and parsed once per use, since patching can move nodes out of the tree it
    // is given.
    const fresh = card(4, true);
    const touched = await changed(el, () => expect(patchTo(el, parse(fresh))).toBe(el));
    expect(el.outerHTML).toBe(parse(fresh).outerHTML);
    expect(el.querySelector(".like-btn")).toBe(like);
    expect(el.querySelector(".caption")).toBe(caption);
    // Class and aria-pressed changes target the button, and "♡ 3" turning into "♥ 4" targets its
    // text node, whose parent is the button.
    expect([...touched].every((n) => n === like || n.parentNode === like)).toBe(true);
  });

  it.each([
    [
      "attributes gone, added and in another order",
      '<p id="a" class="x" title="t">a</p>',
      '<p class="y" id="a" lang="en">a</p>',
    ],
    ["a child added (a new comment)", "<ul><li>one</li></ul>", "<ul><li>one</li><li>two</li></ul>"],
    ["a child gone", "<ul><li>one</li><li>two</li></ul>", "<ul><li>two</li></ul>"],
    [
      "an image's placeholder where the image was",
      '<div><div class="photo-fallback"></div></div>',
      '<div><img src="a.png" alt=""></div>',
    ],
    ["a text where an element was", "<p><b>x</b></p>", "<p>x</p>"],
    ["a comment node changed", "<p><!--a-->x</p>", "<p><!--b-->x</p>"],
    [
      "an svg attribute",
      '<p><svg viewBox="0 0 1 1"><use href="#a"></use></svg></p>',
      '<p><svg viewBox="0 0 2 2"><use href="#b"></use></svg></p>',
    ],
  ])("%s: reads as the fresh markup", (_, before, after) => {
    const box = document.createElement("div");
    box.innerHTML = before;
    const kept = patchTo(box.firstElementChild!, parse(after));
    expect(box.innerHTML).toBe(parse(after).outerHTML);
    expect(kept).toBe(box.firstElementChild);
  });

  it("gives back the fresh element when the element itself differs", () => {
    const box = document.createElement("div");
    box.innerHTML = "<p>a</p>";
    const fresh = parse("<div>a</div>");
    expect(patchTo(box.firstElementChild!, fresh)).toBe(fresh);
    expect(box.innerHTML).toBe("<div>a</div>");
  });

  it("takes form fields fresh, as a full redraw does, and a kept control keeps the focus", () => {
    const box = document.createElement("div");
    document.body.append(box);
    const html = card(3, false, '<input data-comment-for="7" value="">');
    box.innerHTML = html;
    const el = box.firstElementChild!;
    const input = el.querySelector("input")!;
    // Typing sets the value property and leaves the attribute alone, so both cards still read
    // `value=""` and only a replaced input comes out empty.
    input.value = "half a thought";
    const like = el.querySelector<HTMLElement>(".like-btn")!;
    like.focus();
    // The extra input keeps the child counts equal, so children are paired by position: the button
    // is patched in place while the input is swapped.
    patchTo(el, parse(card(4, true, '<input data-comment-for="7" value="">')));
    expect(el.querySelector("input")).not.toBe(input);
    expect(el.querySelector("input")!.value).toBe("");
    expect(document.activeElement).toBe(like);
    box.remove();
  });
});
