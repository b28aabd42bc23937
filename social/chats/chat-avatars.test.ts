/*
 * Parses the avatar markup into a detached element and checks its tag, class, text and attributes,
 * so escaping is judged by what the DOM ends up holding. Person cases run the whole path from name
 * lookup through the photo check to image or letter, with the people list supplied through the
 * global `allPeople`. Group cases pass their record straight in and depend on no list.
 */
import { describe, expect, it } from "vitest";
import type { GroupRecord } from "../../core/types";
import { provide } from "../../test/globals";
import { groupAvatarHtml, personAvatarHtml, personInitial } from "./chat-avatars";

/** The avatar markup as an element. */
function el(html: string): Element {
  const box = document.createElement("div");
  box.innerHTML = html;
  // Exactly one root element is required, so empty markup or a stray sibling fails here and not in
  // a later assertion.
  expect(box.children).toHaveLength(1);
  return box.firstElementChild!;
}

describe("chat-avatars", () => {
  describe("personInitial", () => {
    // The emoji row covers a character of two UTF-16 units, which indexing with [0] would cut in
    // half. Blank, empty and null names leave no character and give "?".
    it.each([
      ["Thando", "T"],
      ["   lerato", "l"],
      ["\t\n Zinhle", "Z"],
      ["", "?"],
      ["    ", "?"],
      [null, "?"],
      ["😀 Party", "😀"],
    ])("%j → %j", (name, want) => expect(personInitial(name)).toBe(want));
  });

  describe("personAvatarHtml", () => {
    // The first entry has a usable photo under another name, so a lookup that ignored the name
    // would show other.jpg.
    const withPhoto = (photo: unknown) => {
      provide("allPeople", () => [
        { id: "me", name: "Someone else", photo: "https://img.example/other.jpg" },
        { id: "p1", name: "Thando", photo },
      ]);
    };

    it("is a letter avatar with the size class when the people module is missing", () => {
      const a = el(personAvatarHtml("  amara", "tiny"));
      expect(a.tagName).toBe("SPAN");
      expect(a.className).toBe("avatar grad tiny");
      expect(a.textContent).toBe("a");
    });

    // The relative path comes back resolved, while a data image is returned exactly as written,
    // capitals included, because its pattern ignores case.
    it.each([
      ["https://img.example/t.jpg", "https://img.example/t.jpg"],
      ["/photos/t.png", "https://zuvela.app/photos/t.png"],
      ["DATA:IMAGE/PNG;base64,AAAA", "DATA:IMAGE/PNG;base64,AAAA"],
      ["data:image/webp;base64,AAAA", "data:image/webp;base64,AAAA"],
    ])("uses the photo %j of the person with exactly that name", (photo, src) => {
      withPhoto(photo);
      const a = el(personAvatarHtml("Thando"));
      expect(a.tagName).toBe("IMG");
      expect(a.getAttribute("src")).toBe(src);
      expect(a.getAttribute("alt")).toBe("");
      expect(a.className).toBe("avatar");
    });

    // SVG is an image type but not one of the four accepted. The empty string and 42 are turned
    // away before any link check.
    it.each(["javascript:alert(1)", "data:image/svg+xml;base64,AAAA", "data:text/html,<b>x</b>", "", 42])(
      "falls back to the letter for the photo %j",
      (photo) => {
        withPhoto(photo);
        const a = el(personAvatarHtml("Thando"));
        expect(a.tagName).toBe("SPAN");
        expect(a.textContent).toBe("T");
      },
    );

    it("matches the name exactly and escapes the letter", () => {
      withPhoto("https://img.example/t.jpg");
      expect(el(personAvatarHtml("thando")).tagName).toBe("SPAN");
      const a = el(personAvatarHtml("<b>x"));
      expect(a.textContent).toBe("<");
      expect(a.querySelector("b")).toBeNull();
    });

    // The lookup catches the error and carries on with an empty list, so only the photo is lost.
    it("survives a people list that throws", () => {
      provide("allPeople", () => {
        throw new Error("not ready");
      });
      expect(el(personAvatarHtml("Thando")).textContent).toBe("T");
    });
  });

  describe("groupAvatarHtml", () => {
    const group = (over: Partial<GroupRecord>): GroupRecord => ({
      id: "g_1",
      name: "Crew",
      emoji: "🎉",
      photo: "",
      members: [],
      muted: false,
      created: 1,
      ...over,
    });

    // The http photo falls through to the emoji because a group photo is tested against the
    // data-image pattern alone. An image element has no text, hence the "" in the last row.
    it.each([
      ["no group", null, "SPAN", "G"],
      ["emoji", group({}), "SPAN", "🎉"],
      ["no emoji", group({ emoji: "" }), "SPAN", "🟣"],
      ["an http photo is not accepted", group({ photo: "https://img.example/g.jpg" }), "SPAN", "🎉"],
      ["a data image photo", group({ photo: "data:image/jpeg;base64,AAAA" }), "IMG", ""],
    ])("%s", (_, g0, tag, text) => {
      const a = el(groupAvatarHtml(g0, "tiny"));
      expect(a.tagName).toBe(tag);
      expect(a.textContent).toBe(text);
      expect(a.classList.contains("tiny")).toBe(true);
    });

    it("hides the emoji from assistive technology and escapes it", () => {
      // Unescaped, the tag would become an img element and drop out of `textContent`, so the exact
      // text comparison proves the escaping.
      const a = el(groupAvatarHtml(group({ emoji: '"><img src=x>' })));
      expect(a.getAttribute("aria-hidden")).toBe("true");
      expect(a.className).toBe("avatar grad group-emoji");
      expect(a.textContent).toBe('"><img src=x>');
    });
  });
});
