/**
 * The hub's fall-through command handler, `hubClick(action, el, ctx)`, offered every command the core's
 * table does not know. It claims only the commands registered in `HUB_COMMANDS`; the sign-up commands
 * are registered here, and later hub modules add theirs with `registerHubCommands`. Handlers call the
 * functions they run by their global names, so a wrapped function (`finishSignup`) is the one reached.
 */

import { type CommandHandler, fallThrough } from "../core/commands";
import { callIf, publish } from "../core/seam";

/** Hub command name to handler; a plain table, read with own-property checks only. */
export const HUB_COMMANDS: Record<string, CommandHandler> = Object.create(null);

/** Adds (or replaces) hub commands. */
export function registerHubCommands(table: Record<string, CommandHandler>): void {
  for (const [name, handler] of Object.entries(table)) HUB_COMMANDS[name] = handler;
}

/** Runs a hub command; true when the command is the hub's, false for every other command. */
export const hubClick = fallThrough(HUB_COMMANDS);

registerHubCommands({
  "skip-signup": () => callIf("finishSignup", true),
  "toggle-interest": (el) => callIf("toggleSignupInterest", el.getAttribute("data-id") ?? ""),
});

declare module "../core/seam" {
  interface Published {
    hubClick: typeof hubClick;
    HUB_COMMANDS: typeof HUB_COMMANDS;
    registerHubCommands: typeof registerHubCommands;
  }
}

publish({ hubClick, HUB_COMMANDS, registerHubCommands });
