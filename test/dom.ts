import { basename } from "node:path";
import { assemblePage } from "../scripts/page.mjs";

// The page is assembled from parts: the includes of public/index.html and the subsystems' sheets. A part is
// named by its file name without ".html": "feed", "messages", "age-gate", "chat.sheet", "sos.sheet", ...
const partName = (path: string): string => basename(path).replace(/\.html$/, "");

const bodyOf = (html: string): string =>
  // Scripts in the markup are not wanted here: tests import the modules they need.
  html
    .slice(html.indexOf("<body>") + 6, html.lastIndexOf("</body>"))
    .replace(/<script[\s\S]*?<\/script>/g, "");

const bodies = new Map<string, string>();
function body(key: string, keep: (path: string) => boolean): string {
  let b = bodies.get(key);
  if (b === undefined) {
    b = bodyOf(assemblePage("index.html", undefined, keep));
    bodies.set(key, b);
  }
  return b;
}

let names: string[] | undefined;
/** Every part's name, in page order. */
export function pagePartNames(): string[] {
  if (!names) {
    const found: string[] = [];
    assemblePage("index.html", undefined, (p) => {
      found.push(partName(p));
      return false;
    });
    names = found;
  }
  return names;
}

/** Puts the app's whole page markup (body content) into the jsdom document: for tests that wire modules together. */
export function mountPage(): void {
  document.body.innerHTML = body("*", () => true);
  guard = undefined;
}

/**
 * Puts only the named parts of the page into the jsdom document, in their places in the page's frame (the
 * app shell, its panes and the toast stay). Until the test ends, a look-up on the document that finds
 * nothing here but would have found an element of a part left out is a failure of the test (see
 * `checkMountedParts`), so a test cannot pass only because its part was missing.
 */
export function mountPartials(parts: readonly string[]): void {
  const all = pagePartNames();
  const unknown = parts.filter((p) => !all.includes(p));
  if (unknown.length) throw new Error(`no page part ${unknown.join(", ")}; the parts are ${all.join(", ")}`);
  const want = new Set(parts);
  document.body.innerHTML = body([...want].sort().join(" "), (p) => want.has(partName(p)));
  installGuard();
  guard = all.filter((p) => !want.has(p)).map((p) => [p, partTemplate(p)] as const);
}

// --- the guard against look-ups into parts that were left out ---

/** The parts left out by the current mount with their markup; undefined while the whole page is mounted. */
let guard: (readonly [string, DocumentFragment])[] | undefined;
const misses: string[] = [];

const templates = new Map<string, DocumentFragment>();
function partTemplate(part: string): DocumentFragment {
  let t = templates.get(part);
  if (!t) {
    const el = document.createElement("template");
    el.innerHTML = body(`only ${part}`, (p) => partName(p) === part);
    t = el.content;
    templates.set(part, t);
  }
  return t;
}

function noteMiss(what: string, findIn: (part: DocumentFragment) => boolean): void {
  for (const [name, part] of guard ?? []) {
    if (findIn(part)) {
      misses.push(`${what} is in the page part "${name}", which this test did not mount`);
      return;
    }
  }
}

let installed = false;
function installGuard(): void {
  if (installed) return;
  installed = true;
  const doc = document as unknown as Record<string, unknown>;
  const proto = Document.prototype;
  doc.getElementById = function getElementById(this: Document, id: string) {
    const el = proto.getElementById.call(this, id);
    if (!el && guard) noteMiss(`#${id}`, (p) => p.getElementById(id) !== null);
    return el;
  };
  doc.querySelector = function querySelector(this: Document, selector: string) {
    const el = proto.querySelector.call(this, selector);
    if (!el && guard) noteMiss(`"${selector}"`, (p) => p.querySelector(selector) !== null);
    return el;
  };
  doc.querySelectorAll = function querySelectorAll(this: Document, selector: string) {
    const list = proto.querySelectorAll.call(this, selector);
    if (!list.length && guard) noteMiss(`"${selector}"`, (p) => p.querySelector(selector) !== null);
    return list;
  };
}

/** Ends the current test's mount; throws when the test reached for an element of a part it left out. */
export function checkMountedParts(): void {
  guard = undefined;
  const found = [...new Set(misses.splice(0))];
  if (found.length) throw new Error(`mountPartials: ${found.join("; ")}`);
}
