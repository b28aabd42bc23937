/**
 * The cloud layer wraps 14 app functions by their global names and relies on every user path reaching the
 * global, not a captured import. Each name is wrapped here the way that layer does it, and each one's user
 * path is driven through the real page: the command click, Enter in the message field, the sign-up finish.
 */
import { describe, expect, it } from "vitest";
import { WRAPPED } from "../cloud/wrapped";
import { type FnName, G } from "../core/seam";
import { useWholeApp } from "./app";

// Every name the cloud layer wraps must be one the app publishes as a function.
WRAPPED satisfies readonly FnName[];

type Wrapped = (typeof WRAPPED)[number];
const scope = globalThis as unknown as Record<string, unknown>;
const reached: Wrapped[] = [];

/** Wraps the global the way the cloud layer does: runs the app's function, marks the wrapper. */
function wrap(name: Wrapped): void {
  const app = scope[name] as ((...args: unknown[]) => unknown) | undefined;
  if (typeof app !== "function" || (app as { _zvCloud?: boolean })._zvCloud) return;
  const wrapper = Object.assign(
    (...args: unknown[]) => {
      reached.push(name);
      return app(...args);
    },
    { _zvCloud: true },
  );
  scope[name] = wrapper;
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => {
  const el = document.querySelector<T>(sel);
  if (!el) throw new Error(`no element ${sel}`);
  return el;
};
const click = (sel: string): void => $(sel).click();
const type = (sel: string, text: string): void => {
  $<HTMLInputElement>(sel).value = text;
};

/** Runs one user path and answers which wrapped names it reached. */
function through(path: () => void): Wrapped[] {
  reached.length = 0;
  path();
  return [...reached];
}

useWholeApp(() => {
  // The check-in sheet belongs to a subsystem not in this build: a stand-in of the app's function and its
  // button take its place, so the command's route to the global is what is tested.
  scope.confirmCheckIn = () => {};
  document.body.insertAdjacentHTML("beforeend", '<button id="ciGo" data-action="confirm-checkin"></button>');
  for (const name of WRAPPED) wrap(name);
});

describe("every name the cloud layer wraps is reached through its user path", () => {
  it("wraps all 14 names", () => {
    expect(WRAPPED.filter((n) => !(scope[n] as { _zvCloud?: boolean } | undefined)?._zvCloud)).toEqual([]);
  });

  it.each<[Wrapped, string, () => void]>([
    ["finishSignup", "the sign-up finish (Skip for now)", () => click('[data-action="skip-signup"]')],
    ["onShowTab", "a bottom-bar tab", () => click('.bottom-bar [data-tab="profile"]')],
    ["saveProfile", "Save profile", () => click('[data-action="save-profile"]')],
    [
      "publishPost",
      "the composer's Post",
      () => {
        click('[data-action="open-composer"]');
        type("#postCaption", "Rooftop at nine");
        click('[data-action="publish-post"]');
      },
    ],
    ["toggleLike", "a post's like", () => click('#feed [data-action="like"]')],
    [
      "addComment",
      "a comment's Send",
      () => {
        const id = $('#feed [data-action="toggle-comments"]').dataset.id;
        click(`#feed [data-action="toggle-comments"][data-id="${id}"]`);
        type(`#feed input[data-comment-for="${id}"]`, "Coming!");
        click(`#feed [data-action="add-comment"][data-id="${id}"]`);
      },
    ],
    ["deleteComment", "a comment's delete", () => click('#feed [data-action="delete-comment"]')],
    ["deletePost", "a post's Delete", () => click('#feed [data-action="delete-post"]')],
    ["startChat", "a post's Message", () => click('#feed [data-action="message"]')],
    [
      "sendMessage",
      "Enter in the message field",
      () => {
        type("#messageInput", "On my way");
        $("#messageInput").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      },
    ],
    ["rsvpEvent", "an event's RSVP", () => click('#events [data-action="rsvp"]')],
    ["confirmCheckIn", "the check-in's confirm", () => click("#ciGo")],
    [
      "createGroup",
      "Create group",
      () => {
        click('[data-action="open-new-group"]');
        type("#newGroupName", "Crew");
        click('#newGroupMembers [data-action="toggle-pick-member"]');
        click('[data-action="create-group"]');
      },
    ],
    [
      "renderPeopleSearch",
      "following someone in the people list",
      () => {
        $("#peopleResults").classList.remove("hidden");
        G.renderPeopleSearch?.();
        reached.length = 0;
        click('#peopleResults [data-action="toggle-follow"]');
      },
    ],
  ])("%s through %s", (name, _path, path) => {
    expect(through(path)).toContain(name);
  });
});
