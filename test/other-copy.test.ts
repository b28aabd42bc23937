/**
 * Another open copy of the app (a second tab) wrote a newer document while this page still held the older
 * record. A change made here meets that document at its save: the page takes the newer document as its
 * record, and the change is not kept. Taking the change back must not write the older record's values into
 * the newer one, or the page's next save would store them over what the other copy wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OTHER_COPY_MSG } from "../core/persist";
import { G } from "../core/seam";
import { state } from "../core/state";
import { STORAGE_KEY } from "../core/storage";
import { saveGig } from "../hub/board/board";
import { useWholeApp } from "./app";

const toast = () => document.getElementById("toast")?.textContent;

let ownPost = "";

useWholeApp(() => {
  state.ageVerified = true;
  G.openComposer?.();
  (document.getElementById("postCaption") as HTMLInputElement).value = "Rooftop at nine";
  G.publishPost?.();
  ownPost = String(state.posts[0]!.id);
  // The gigs board's form is drawn by its view; the field it reads is enough here.
  const title = Object.assign(document.createElement("input"), { id: "gigTitle", value: "Sound engineer" });
  document.body.append(title);
});

beforeEach(() => vi.spyOn(globalThis, "confirm").mockReturnValue(true));
afterEach(() => vi.restoreAllMocks());

let writes = 0;

/**
 * This page stores its record; then the other copy writes that document with every field the cases'
 * take-backs restore holding what the change itself makes, so only a take-back can make them differ.
 */
function otherCopyWrites(): string {
  state.country = "za";
  state.countryPicked = false;
  state.sosContactsPrompted = false;
  expect(G.save?.()).toBe(true);
  const doc = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}");
  writes++;
  doc.posts = doc.posts.map((p: { id: unknown; caption: string }) =>
    String(p.id) === ownPost ? { ...p, caption: `Edited in the other window (${writes})` } : p,
  );
  doc.country = "ng";
  doc.countryPicked = true;
  doc.sosContactsPrompted = true;
  doc.gigs = [
    { id: `g_theirs_${writes}`, title: "Their gig", type: "MC", city: "", pay: 0, poster: "Ama", blurb: "" },
  ];
  const text = JSON.stringify(doc);
  localStorage.setItem(STORAGE_KEY, text);
  return text;
}

describe("a change that meets another copy's newer document", () => {
  it.each<[string, () => void]>([
    ["deleting a post", () => G.deletePost?.(ownPost)],
    ["a country the member picks", () => G.applyCountry?.("ng", { picked: true })],
    ["keeping the country when asked", () => G.keepCountrySuggest?.()],
    ["skipping the SOS contacts", () => G.sosSkipContacts?.()],
    ["a new gig", () => saveGig()],
  ])("%s is not kept, and the newer document stays as the other copy wrote it", (_what, change) => {
    const theirs = otherCopyWrites();
    change();
    expect(toast()).toBe(OTHER_COPY_MSG);
    expect(localStorage.getItem(STORAGE_KEY)).toBe(theirs);
    // The record is the newer document, with nothing of the older one put back into it.
    expect(G.serializeState?.()).toBe(theirs);
  });
});
