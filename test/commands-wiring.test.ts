/**
 * The command wiring once every module has loaded: each listed command has a handler, each handler reaches
 * a function that a module publishes or that a later subsystem is declared to publish, no two commands do
 * the same but the declared synonyms, every command the markup names is answered, and no fall-through
 * table holds a name the core list already answers (its entry could never run). And every name a module
 * declares for callers by name is on the global scope once its module has loaded.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { COMMAND_NAMES, COMMANDS, commandHandler } from "../core/commands";
import { ESCAPE_LAYERS } from "../core/keys";
import { type FallThrough, publishedNames } from "../core/seam";
import { state } from "../core/state";
import { useWholeApp } from "./app";
import { provide } from "./globals";

/** The function names declared for subsystems not in this build (the seam's `Later` list). */
function laterFunctionNames(): string[] {
  const src = readFileSync(join(__dirname, "../core/seam.ts"), "utf8");
  const body = src.slice(
    src.indexOf("interface Later {"),
    src.indexOf("\n}\n", src.indexOf("interface Later {")),
  );
  return [...body.matchAll(/^ {2}(\w+): (?:\(|FallThrough)/gm)].map((m) => m[1]!);
}

const FULL = `data-id="i1" data-user="u1" data-key="k1" data-ok="1" data-reason="Spam" data-mode="map"
  data-name="n1" data-emoji="🎉" data-gid="g1" data-kind="video" data-url="https://meet.example/x"
  data-rsvp="interested" data-cid="c1" data-vibe="lit" data-theme="light" data-accent="gold"
  data-city="Durban" data-lat="-29.86" data-lon="31.02" data-cc="za" data-country="ng" data-type="bar"
  data-tag="jazz" data-story="1"`;

// Commands that only work the page itself: they open a file picker.
const PAGE_ONLY = new Set(["pick-profile-photo"]);

// Commands whose markup is drawn without a value they hand on: "clear-tag" hands on the empty tag, and
// "loc-set-city" has coordinates only for the cities that have them.
const HANDS_ON_EMPTY = new Set(["clear-tag", "loc-set-city"]);

// Commands that are other names of one command: two buttons in different places doing the same thing.
// ("clear-gemini-key" empties the key field before it saves; dispatch.test.ts holds that.)
const SYNONYMS: Record<string, string> = {
  "open-panic": "open-sos",
  "loc-change": "loc-pick-city",
  "clear-gemini-key": "save-gemini-key",
};

const ROOT = join(__dirname, "..");
const APP_DIRS = ["core", "content", "social", "places", "hub", "cloud", "native", "public"];
function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return appSources(path);
    return /\.(ts|html)$/.test(d.name) && !d.name.endsWith(".test.ts") ? [path] : [];
  });
}
interface Drawn {
  name: string;
  file: string;
  /** The data attributes the markup's tag sets itself (presentational ones left out). */
  attrs: string[];
}
/** Every command element written out in the app's markup and render functions. */
function commandsInMarkup(): Drawn[] {
  const found: Drawn[] = [];
  for (const file of APP_DIRS.flatMap((d) => appSources(join(ROOT, d)))) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(/data-action=\\?["']([a-z0-9-]+)\\?["']/g)) {
      const tag = text.slice(text.lastIndexOf("<", m.index), text.indexOf(">", m.index));
      const attrs = [...tag.matchAll(/\bdata-([a-z-]+)=/g)].map((a) => a[1]!);
      found.push({
        name: m[1]!,
        file: relative(ROOT, file),
        attrs: attrs.filter((a) => a !== "action" && !a.startsWith("i18n")),
      });
    }
  }
  return found;
}

const scope = globalThis as unknown as Record<string, unknown>;
let handedOn: unknown[][] = [];
/** A stand-in that notes its name and what it was handed (an element or a click by its kind). */
const recorder =
  (name: string) =>
  (...args: unknown[]): void =>
    void handedOn.push([
      name,
      ...args.map((a) => (a instanceof Element ? "element" : a instanceof Event ? "click" : a)),
    ]);

useWholeApp();

/** Every name the app's modules declare as published (the `Published` augmentations), with its file. */
function declaredNames(): [string, string][] {
  const found: [string, string][] = [];
  // The cloud and native layers are bundles of their own, loaded beside the app, not by it.
  const appOnly = ["core", "content", "social", "places", "hub"];
  for (const file of appOnly.flatMap((d) => appSources(join(ROOT, d))).filter((f) => f.endsWith(".ts"))) {
    const text = readFileSync(file, "utf8");
    for (const block of text.matchAll(/interface Published \{\n([\s\S]*?)\n {2}\}/g))
      for (const m of block[1]!.matchAll(/^ {4}(\w+)\??:/gm)) found.push([m[1]!, relative(ROOT, file)]);
  }
  return found;
}

/** Every function a handler may reach becomes a recorder, so no command does its real work here. */
function recordEverything(): void {
  const names = new Set([
    ...publishedNames().filter((n) => typeof scope[n] === "function"),
    ...laterFunctionNames(),
  ]);
  names.delete("dispatchClick");
  // Live values (a getter) are not functions a command runs.
  for (const name of names) if (Object.getOwnPropertyDescriptor(scope, name)?.get) names.delete(name);
  for (const name of names) provide(name, recorder(name));
  provide("zvCloud", {
    sendOtp: recorder("zvCloud.sendOtp"),
    verifyOtp: recorder("zvCloud.verifyOtp"),
    signOut: recorder("zvCloud.signOut"),
  });
}

/** What a click on a command element with every attribute reaches, in order, with what it hands on. */
function run(name: string): unknown[][] {
  recordEverything();
  state.currentChat = "Peer";
  state.currentGroupId = null;
  handedOn = [];
  document.body.insertAdjacentHTML("beforeend", `<button id="wired" ${FULL} data-action="${name}"></button>`);
  const button = document.getElementById("wired")!;
  button.click();
  button.remove();
  return handedOn;
}

describe("published names", () => {
  // A name declared but never published leaves its callers by name with nothing.
  it("puts every declared name on the global scope once the app and its on-demand bundles have loaded", async () => {
    await import("../hub/views");
    const declared = declaredNames();
    expect(declared.length).toBeGreaterThan(0);
    const missing = declared.filter(([name]) => !(name in scope)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });
});

describe("command wiring", () => {
  it("lists each command once", () => {
    expect(COMMAND_NAMES.filter((n, i) => COMMAND_NAMES.indexOf(n) !== i)).toEqual([]);
  });

  it("gives every listed command a handler, and registers no other name", () => {
    expect(COMMAND_NAMES.filter((n) => typeof COMMANDS[n] !== "function")).toEqual([]);
    expect(Object.keys(COMMANDS).filter((n) => !(COMMAND_NAMES as readonly string[]).includes(n))).toEqual(
      [],
    );
  });

  it("leaves the fall-through tables only names the list does not answer", () => {
    const tables = { HUB_COMMANDS: scope.HUB_COMMANDS, MONEY_ACTIONS: scope.MONEY_ACTIONS };
    for (const [table, value] of Object.entries(tables)) {
      const shadowed = Object.keys(value as object).filter((n) =>
        (COMMAND_NAMES as readonly string[]).includes(n),
      );
      expect(shadowed, table).toEqual([]);
    }
  });

  it.each(COMMAND_NAMES.filter((n) => !PAGE_ONLY.has(n)))(
    "%s reaches a published or declared function",
    (name) => {
      expect(run(name).length, `${name} reached nothing`).toBeGreaterThan(0);
    },
  );

  it("has no two commands that do the same, but the declared synonyms", () => {
    const byEffect = new Map<string, string[]>();
    for (const name of COMMAND_NAMES.filter((n) => !PAGE_ONLY.has(n))) {
      const effect = JSON.stringify(run(name));
      byEffect.set(effect, [...(byEffect.get(effect) ?? []), name]);
    }
    const same = [...byEffect.values()].filter((names) => names.length > 1);
    const declared = Object.entries(SYNONYMS).map(([a, b]) => [b, a].sort());
    expect(same.map((names) => [...names].sort())).toEqual(expect.arrayContaining(declared));
    expect(same).toHaveLength(declared.length);
  });

  // The emergency-call dialog is closed for pages that have one; the app's own page has none.
  it("gives every Escape layer an element on the page and a close function the app publishes", () => {
    for (const [id, close] of ESCAPE_LAYERS) {
      if (id !== "panicModal") expect(document.getElementById(id), id).not.toBeNull();
      expect(publishedNames(), id).toContain(close);
    }
  });

  it("answers every command the markup names, by the list or a fall-through table", () => {
    const hooks = ["hubClick", "exploreClick", "moneyClick"].map((n) => scope[n] as FallThrough);
    const el = document.createElement("button");
    const ctx = { id: null, user: "", key: "" };
    const unanswered = new Set<string>();
    for (const { name, file } of commandsInMarkup()) {
      if (commandHandler(name)) continue;
      recordEverything();
      if (!hooks.some((hook) => hook(name, el, ctx))) unanswered.add(`${name} (${file})`);
    }
    expect([...unanswered]).toEqual([]);
  });

  // A command that reads another attribute than its markup sets gets nothing, and hands that on.
  it("hands on no empty value from a command element as its markup draws it", () => {
    for (const input of document.querySelectorAll<HTMLInputElement>("input:not([type=file])"))
      input.value = "typed";
    const empty = (v: unknown): boolean =>
      v === "" || v === null || v === undefined || (typeof v === "object" && Object.values(v).some(empty));
    const faults: string[] = [];
    for (const { name, file, attrs } of commandsInMarkup()) {
      if (!commandHandler(name) || HANDS_ON_EMPTY.has(name)) continue;
      recordEverything();
      state.currentChat = "Peer";
      state.currentGroupId = null;
      handedOn = [];
      const el = document.createElement("button");
      for (const a of attrs) el.setAttribute(`data-${a}`, `drawn-${a}`);
      el.setAttribute("data-action", name);
      document.body.append(el);
      el.click();
      el.remove();
      for (const [fn, ...args] of handedOn)
        if (args.some(empty))
          faults.push(
            `${name} (${file}, sets ${attrs.join(" ") || "nothing"}) hands ${fn} ${JSON.stringify(args)}`,
          );
    }
    expect(faults).toEqual([]);
  });
});
