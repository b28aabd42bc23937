/**
 * Replaces a list's content by markup pieces, each one top-level element, keeping the elements of pieces
 * whose markup has not changed since the last time. A list of hundreds of venue cards is redrawn after
 * every save, check-in and "Load more"; parsing all of it again each time costs several frames, while the
 * markup text of each card is cheap to build and compare.
 */

const lastPieces = new WeakMap<Element, Map<string, Element[]>>();

/** The focused command element inside the box, by its command and key, to focus again after a redraw. */
function focusedCommand(box: Element): { action: string; key: string } | null {
  const active = box.ownerDocument.activeElement;
  if (!active || !box.contains(active)) return null;
  const action = active.getAttribute("data-action");
  if (!action) return null;
  return { action, key: active.getAttribute("data-key") ?? active.getAttribute("data-id") ?? "" };
}

function refocus(box: Element, target: { action: string; key: string } | null): void {
  if (!target || box.contains(box.ownerDocument.activeElement)) return;
  for (const el of box.querySelectorAll<HTMLElement>(`[data-action]`)) {
    const key = el.getAttribute("data-key") ?? el.getAttribute("data-id") ?? "";
    if (el.getAttribute("data-action") === target.action && key === target.key) {
      el.focus();
      return;
    }
  }
}

/** Puts `pieces` into `box` in order, reusing unchanged elements and parsing only the new pieces at once. */
export function replacePieces(box: Element, pieces: readonly string[]): void {
  const focus = focusedCommand(box);
  const previous = lastPieces.get(box) ?? new Map<string, Element[]>();
  const next = new Map<string, Element[]>();
  const wanted: (Element | null)[] = [];
  const fresh: number[] = [];
  for (const [i, html] of pieces.entries()) {
    const reused = previous.get(html)?.shift() ?? null;
    wanted.push(reused);
    if (!reused) fresh.push(i);
  }
  if (fresh.length) {
    const tpl = box.ownerDocument.createElement("template");
    tpl.innerHTML = fresh.map((i) => pieces[i]).join("");
    const parsed = [...tpl.content.children];
    // Each piece is one element; should one not be, the whole list is parsed again as one text.
    if (parsed.length !== fresh.length) {
      box.innerHTML = pieces.join("");
      lastPieces.delete(box);
      refocus(box, focus);
      return;
    }
    fresh.forEach((i, j) => {
      wanted[i] = parsed[j]!;
    });
  }
  let cursor: ChildNode | null = box.firstChild;
  for (const [i, el] of wanted.entries()) {
    const node = el!;
    if (cursor === node) cursor = cursor.nextSibling;
    else box.insertBefore(node, cursor);
    const list = next.get(pieces[i]!);
    if (list) list.push(node);
    else next.set(pieces[i]!, [node]);
  }
  while (cursor) {
    const after: ChildNode | null = cursor.nextSibling;
    cursor.remove();
    cursor = after;
  }
  lastPieces.set(box, next);
  refocus(box, focus);
}
