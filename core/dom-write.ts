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
