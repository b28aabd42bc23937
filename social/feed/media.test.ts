/*
 * Checks which photo links are accepted, what markup they turn into, and how the data saver holds
 * photos back until a tap. The strings from mediaHtml are parsed into live elements, and
 * revealPhoto is then given a button that came out of such a parse, so the two are tested as a
 * chain. The tests share the app state, the saved document in localStorage and the published
 * functions. The setup hook resets the state before each test, and the data saver group then
 * switches its flag on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18N } from "../../content/i18n/index";
import { applyI18n } from "../../core/i18n";
import { CANONICAL_URL } from "../../core/settings";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { mediaHtml, photoLink, revealPhoto, setDataSaver } from "./media";

/** Markup parsed into a scratch box, so tests read attributes as the browser would. */
function parse(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = html;
  // The box joins the page and is not removed here, so tests search inside the returned box, not
  // the whole document.
  document.body.append(box);
  return box;
}

/**
 * Only the text of this link is compared; no test needs the picture to decode.
 */
const JPEG = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";

beforeEach(() => {
  resetState();
  mountPartials(["age-gate", "me"]);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("media", () => {
  describe("photoLink / mediaHtml sources", () => {
    // Each row is a label, the input and the expected link, where an empty result means refused.
    // The upper-case PNG row comes back unchanged, so the type check ignores case without
    // rewriting the link, while "/photos/a.jpg" comes back as a full address.
    it.each([
      ["data:image/jpeg", JPEG, JPEG],
      [
        "data:image/png in upper case",
        "DATA:IMAGE/PNG;base64,iVBORw0KGgo=",
        "DATA:IMAGE/PNG;base64,iVBORw0KGgo=",
      ],
      ["data:image/gif", "data:image/gif;base64,R0lGODlh", "data:image/gif;base64,R0lGODlh"],
      ["data:image/webp", "data:image/webp;base64,UklGR", "data:image/webp;base64,UklGR"],
      ["https link", "https://img.example/a.jpg?w=800", "https://img.example/a.jpg?w=800"],
      ["http link", "http://img.example/a.jpg", "http://img.example/a.jpg"],
      [
        "relative link, resolved against the app address",
        "/photos/a.jpg",
        new URL("/photos/a.jpg", CANONICAL_URL).href,
      ],
      ["data:image/svg+xml", "data:image/svg+xml;base64,PHN2Zz4=", ""],
      ["data image without a type end", "data:image/jpeg,abc", ""],
      ["data:text/html", "data:text/html,<script>alert(1)</script>", ""],
      ["javascript:", "javascript:alert(1)", ""],
      ["javascript: in mixed case with blanks", " JaVaScRiPt:alert(1)", ""],
      ["ftp link", "ftp://files.example/a.jpg", ""],
      ["empty", "", ""],
      ["not text", 42, ""],
    ])("%s", (_label, src, expected) => {
      expect(photoLink(src)).toBe(expected);
      const img = parse(mediaHtml(src, "Night out", "post")).querySelector("img");
      // The attribute is read because img.src would give the browser's resolved form. A refused
      // link must yield no markup at all, not an image with an empty source.
      if (expected) expect(img?.getAttribute("src")).toBe(expected);
      else expect(mediaHtml(src, "x", "post")).toBe("");
    });
  });

  describe("mediaHtml markup", () => {
    it.each([
      'https://img.example/a.jpg"onload="alert(1)',
      'data:image/png;base64,"onload="alert(1)"><script>x</script>',
    ])("keeps a hostile link and alternative text inside their attributes: %s", (src) => {
      // The quote in each link would end the src attribute if it were left unescaped, making
      // onload an attribute of its own.
      const box = parse(mediaHtml(src, '"><script>x</script>', "post"));
      const img = box.querySelector("img")!;
      expect(box.children).toHaveLength(1);
      expect(img.getAttribute("onload")).toBeNull();
      // Reading the exact text back shows that it was escaped, not stripped.
      expect(img.getAttribute("alt")).toBe('"><script>x</script>');
      expect(box.querySelector("script")).toBeNull();
    });

    it.each([
      ["story", true],
      ["post", false],
      [undefined, false],
    ] as const)("kind %s marks a story photo: %s", (kind, marked) => {
      const img = parse(mediaHtml(JPEG, "", kind)).querySelector("img")!;
      expect(img.classList.contains("story-photo")).toBe(marked);
      // An inline handler looks its name up globally, so imgFallback must stay reachable under
      // this name.
      expect(img.getAttribute("onerror")).toBe("imgFallback(this)");
    });
  });

  describe("data saver placeholder and revealPhoto", () => {
    beforeEach(() => {
      // Outer hooks run first, so this is set after resetState and is not undone by it.
      state.dataSaver = true;
    });

    it.each([JPEG, "https://img.example/b.jpg"])("shows the tap-to-load placeholder for %s", (src) => {
      const box = parse(mediaHtml(src, "Crowd", "post"));
      const button = box.querySelector("button")!;
      // Even a data: link, which needs no download, waits for the tap.
      expect(box.querySelector("img")).toBeNull();
      expect(button.textContent).toBe("Tap to load photo");
      expect(button.dataset.action).toBe("reveal-photo");
      expect(button.dataset.src).toBe(src);
    });

    it("shows nothing for a link of another scheme", () => {
      // The link check applies with the data saver on too: a refused link gets no button.
      expect(mediaHtml("javascript:alert(1)", "", "post")).toBe("");
    });

    it("loads only the tapped photo, with its alternative text and story mark", () => {
      const box = parse(
        mediaHtml("https://img.example/1.jpg", "First", "story") +
          mediaHtml("https://img.example/2.jpg", "Second"),
      );
      const [first] = box.querySelectorAll("button");
      revealPhoto(first);
      const imgs = box.querySelectorAll("img");
      expect(imgs).toHaveLength(1);
      expect(imgs[0]!.getAttribute("src")).toBe("https://img.example/1.jpg");
      expect(imgs[0]!.alt).toBe("First");
      // The story mark has to travel through the placeholder, since revealPhoto receives only the
      // button.
      expect(imgs[0]!.classList.contains("story-photo")).toBe(true);
      expect(box.querySelectorAll("button")).toHaveLength(1);
      // Revealing a photo writes nothing to storage.
      expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    });

    it("refuses a placeholder whose link was changed to an unsafe one", () => {
      const box = parse(mediaHtml(JPEG, ""));
      const button = box.querySelector("button")!;
      // revealPhoto must check the link again at the tap, because data-src can change after
      // drawing. On refusal the same button node stays in place.
      button.setAttribute("data-src", "data:image/svg+xml;base64,PHN2Zz4=");
      revealPhoto(button);
      expect(box.querySelector("img")).toBeNull();
      expect(box.querySelector("button")).toBe(button);
    });

    it("turns a revealed photo that fails to load into the gradient placeholder", () => {
      const box = parse(mediaHtml("https://img.example/broken.jpg", ""));
      revealPhoto(box.querySelector("button"));
      // The event is raised by hand, so the result does not depend on a real request.
      box.querySelector("img")!.dispatchEvent(new Event("error"));
      expect(box.querySelector("img")).toBeNull();
      expect(box.querySelector(".photo-fallback")).not.toBeNull();
    });
  });

  describe("setDataSaver", () => {
    // The order counts, since toEqual compares the recorded calls in sequence. renderPlaces is
    // expected only when the search mode is "places".
    const redraws = ["applyI18n", "renderStories", "render", "renderPlaces", "renderEvents"];

    it.each([
      [true, "places", redraws],
      [false, "people", redraws.filter((n) => n !== "renderPlaces")],
    ])("on=%s saves and redraws the photo lists (search mode %s)", (on, mode, expected) => {
      const calls: string[] = [];
      for (const name of redraws) provide(name, () => calls.push(name));
      provide("searchMode", mode);
      // Starting from the opposite value proves that the call made the change.
      state.dataSaver = !on;
      setDataSaver(on);
      expect(state.dataSaver).toBe(on);
      // Storage is read straight after the call, so the save must not be put off to a later frame.
      expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).dataSaver).toBe(on);
      expect(calls).toEqual(expected);
    });

    it("sets the switch and the status line", () => {
      provide("I18N", I18N);
      // The real translation function runs here instead of a recorder, because the status wording
      // is under test.
      provide("applyI18n", applyI18n);
      setDataSaver(true);
      expect((document.getElementById("dataSaverToggle") as HTMLInputElement).checked).toBe(true);
      expect(document.getElementById("dataSaverStatus")!.textContent).toBe(
        "On — photos load only when you tap them.",
      );
      setDataSaver(false);
      expect(document.getElementById("dataSaverStatus")!.textContent).toBe(
        "Off — photos load automatically.",
      );
    });
  });
});
