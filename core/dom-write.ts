/**
 * Writes to the page that are skipped when the page already shows the result. Rewriting a text or a
 * block of markup with itself still replaces its nodes, and the browser then lays them out again; start-up
 * and every language update redraw texts and cards that mostly have not changed.
 */

/** Gives the element that one text; an element that holds exactly that text node is left alone. */
export function setText(el: Element, text: string): void {
  const only = el.firstChild;
  const same = only
    ? only === el.lastChild && only.nodeType === Node.TEXT_NODE && only.nodeValue === text
    : text === "";
  if (!same) el.textContent = text;
}

/**
 * Gives the element that markup, unless its content already reads back as exactly that markup. Only for
 * boxes whose content holds no state of its own outside the markup (typed text, listeners on the nodes).
 */
export function setMarkup(el: Element, html: string): void {
  if (el.innerHTML !== html) el.innerHTML = html;
}

/** Elements that hold state of their own outside the markup (typed text, playback, a loaded frame). */
const LIVE = new Set([
  "INPUT",
  "TEXTAREA",
  "SELECT",
  "OPTION",
  "VIDEO",
  "AUDIO",
  "IFRAME",
  "OBJECT",
  "EMBED",
  "CANVAS",
  "DIALOG",
]);

/** Gives `el` the attributes of `fresh`, in the same order. */
function syncAttributes(el: Element, fresh: Element): void {
  const had = el.attributes;
  const want = fresh.attributes;
  let same = had.length === want.length;
  for (let i = 0; same && i < want.length; i++) {
    const a = had[i]!;
    const b = want[i]!;
    if (a.name !== b.name) same = false;
    else if (a.value !== b.value) a.value = b.value;
  }
  if (same) return;
  for (const name of el.getAttributeNames()) el.removeAttribute(name);
  for (let i = 0; i < want.length; i++) {
    const b = want[i]!;
    el.setAttributeNS(b.namespaceURI, b.name, b.value);
  }
}

/** Gives `el` the children of `fresh` (which gives up the nodes it hands over). */
function syncChildren(el: Element, fresh: Element): void {
  const had = el.childNodes;
  const want = fresh.childNodes;
  if (had.length !== want.length) {
    el.replaceChildren(...Array.from(want));
    return;
  }
  // From the last: a node handed over leaves `fresh`, and only the places after it move.
  for (let i = want.length - 1; i >= 0; i--) {
    const a = had[i]!;
    const b = want[i]!;
    if (a instanceof Element && b instanceof Element) patchTo(a, b);
    else if (
      a.nodeType === b.nodeType &&
      (a.nodeType === Node.TEXT_NODE || a.nodeType === Node.COMMENT_NODE)
    ) {
      if (a.nodeValue !== b.nodeValue) a.nodeValue = b.nodeValue;
    } else el.replaceChild(b, a);
  }
}

/**
 * Makes `el` read exactly as `fresh`, a freshly drawn copy not in the page, changing only the nodes,
 * texts and attributes that differ; returns the element now in the page (`fresh` when `el` had to go).
 * A Like changes one button of a card: putting a whole new card in its place made the browser style and
 * lay out every node of it again. Form fields, media and frames are always taken fresh, as a full redraw
 * takes them, so nothing typed or played outlives a redraw that it would not have outlived before.
 */
export function patchTo(el: Element, fresh: Element): Element {
  if (el.nodeName !== fresh.nodeName || el.namespaceURI !== fresh.namespaceURI || LIVE.has(el.nodeName)) {
    el.replaceWith(fresh);
    return fresh;
  }
  syncAttributes(el, fresh);
  syncChildren(el, fresh);
  return el;
}
