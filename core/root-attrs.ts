/**
 * Sets an attribute of the page root only when its value changes: setting `lang`, even to the value it
 * already has, makes the browser lay the whole page out again (about 13 ms on a slow phone), and the
 * language is put on the page at start-up and by every screen that redraws translated texts.
 */
export function setRootAttribute(name: string, value: string): void {
  const root = document.documentElement;
  if (root.getAttribute(name) !== value) root.setAttribute(name, value);
}
