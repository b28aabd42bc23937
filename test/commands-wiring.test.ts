/**
 * The command wiring once every module has loaded: each listed command has a handler, each handler reaches
 * a function that a module publishes or that a later subsystem is declared to publish, and no fall-through
 * table holds a name the core list already answers (its entry could never run).
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { COMMAND_NAMES, COMMANDS } from "../core/commands";
import { publishedNames } from "../core/seam";
import { state } from "../core/state";
import { mountPage } from "./dom";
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

const scope = globalThis as unknown as Record<string, unknown>;
let reached: string[] = [];

// The whole app loads here, which takes a while on a busy machine.
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  mountPage();
  await import("../main");
}, 60_000);

afterAll(async () => {
  vi.clearAllTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
  await new Promise((r) => setTimeout(r, 10));
});

/** Every function a handler may reach becomes a recorder, so no command does its real work here. */
function recordEverything(): void {
  const names = new Set([
    ...publishedNames().filter((n) => typeof scope[n] === "function"),
    ...laterFunctionNames(),
  ]);
  names.delete("dispatchClick");
  // Live values (a getter) are not functions a command runs.
  for (const name of names) if (Object.getOwnPropertyDescriptor(scope, name)?.get) names.delete(name);
  for (const name of names) provide(name, () => void reached.push(name));
  provide("zvCloud", {
    sendOtp: () => void reached.push("zvCloud.sendOtp"),
    verifyOtp: () => void reached.push("zvCloud.verifyOtp"),
    signOut: () => void reached.push("zvCloud.signOut"),
  });
}

describe("command wiring", () => {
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
      recordEverything();
      state.currentChat = "Peer";
      state.currentGroupId = null;
      reached = [];
      document.body.insertAdjacentHTML(
        "beforeend",
        `<button id="wired" ${FULL} data-action="${name}"></button>`,
      );
      const button = document.getElementById("wired")!;
      button.click();
      button.remove();
      expect(reached.length, `${name} reached nothing`).toBeGreaterThan(0);
    },
  );
});
