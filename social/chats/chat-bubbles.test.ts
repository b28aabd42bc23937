/*
 * Checks previews as plain strings and bubbles as parsed DOM. `msg` builds an incoming message
 * from a few overrides, and `bubble` renders it and returns its row. Call links depend on a global
 * check that is provided anew before each test, so a test may remove it without affecting the
 * next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ChatMessage } from "../../core/types";
import { provide } from "../../test/globals";
import { messageBubbleHtml, previewText } from "./chat-bubbles";

const JITSI = "https://meet.jit.si/Zuvela-ABCDEFGHJKLMNPQR";

beforeEach(() => {
  // Accepts one exact link and answers "" to the rest, so the call tests show what a bubble does
  // with the verdict, not how links are judged.
  provide("safeJitsiUrl", (u: unknown) => (u === JITSI ? JITSI : ""));
});

/**
 * Without a `kind` the message takes the plain text path, and without a `sender` a group bubble
 * has to use its fallback name.
 */
const msg = (over: Partial<ChatMessage>): ChatMessage => ({ from: "them", text: "", time: 1, ...over });

function bubble(m: ChatMessage, isGroup = false): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = messageBubbleHtml(m, isGroup);
  return box.firstElementChild as HTMLElement;
}

describe("chat-bubbles", () => {
  describe("previewText", () => {
    // A call without `callKind` reads as voice, and a plan's own text is ignored. The last row
    // needs the cast because it leaves out `text` altogether, which must give "" and not
    // "undefined".
    it.each([
      [undefined, "No messages yet"],
      [msg({ text: "Hi there" }), "Hi there"],
      [msg({ kind: "text", text: "typed" }), "typed"],
      [msg({ kind: "call", callKind: "video" }), "Video call started"],
      [msg({ kind: "call", callKind: "voice" }), "Voice call started"],
      [msg({ kind: "call" }), "Voice call started"],
      [msg({ kind: "plan", text: "Come along" }), "Shared a plan"],
      [msg({ kind: "voice", audio: "data:audio/webm;base64,AA" }), "Voice note"],
      [{ from: "them", time: 1 } as ChatMessage, ""],
    ])("%j → %j", (m, want) => expect(previewText(m)).toBe(want));
  });

  describe("messageBubbleHtml", () => {
    // `textContent` equal to the raw input, together with no img element, shows that the markup
    // arrived as text.
    it("puts own messages at the end and others' at the start, escaping the text", () => {
      const mine = bubble(msg({ from: "me", text: "<img src=x onerror=alert(1)>" }));
      expect(mine.className).toBe("msg-row msg-me");
      expect(mine.querySelector("img")).toBeNull();
      expect(mine.textContent).toBe("<img src=x onerror=alert(1)>");
      expect(bubble(msg({ text: "hey" })).className).toBe("msg-row msg-them");
    });

    it("a call offers Join only for an accepted meeting link", () => {
      const ok = bubble(msg({ kind: "call", callKind: "video", callUrl: JITSI }));
      const join = ok.querySelector<HTMLElement>('[data-action="join-call"]')!;
      expect(join.dataset.url).toBe(JITSI);
      // "Join" and "via" touch because they sit in two adjacent divs with no white space between
      // them.
      expect(ok.textContent).toBe("Video call started — Joinvia Jitsi Meet");
      expect(ok.querySelector(".bubble-call")).not.toBeNull();
      const bad = bubble(msg({ kind: "call", callUrl: "https://evil.example/x" }));
      expect(bad.querySelector('[data-action="join-call"]')).toBeNull();
      expect(bad.textContent).toContain("Voice call started — Join link unavailable");
    });

    it("a call link is never trusted without the calls module", () => {
      provide("safeJitsiUrl", undefined);
      expect(bubble(msg({ kind: "call", callUrl: JITSI })).textContent).toContain("Join link unavailable");
    });

    // The length is rounded and then raised to at least 1: 0.2 rounds to 0 and shows 1s, 12.6
    // shows 13s. Missing and non-numeric values also show 1s. There is no upper limit and no
    // change to minutes, so 300 stays 300s.
    it.each([
      [undefined, "1s"],
      ["abc", "1s"],
      [0.2, "1s"],
      [12.6, "13s"],
      [300, "300s"],
    ])("a voice note of duration %j shows %j", (duration, shown) => {
      const b = bubble(msg({ kind: "voice", audio: "data:audio/webm;base64,AAAA", duration }));
      expect(b.querySelector(".voice-dur")?.textContent).toBe(shown);
      const audio = b.querySelector("audio")!;
      expect(audio.getAttribute("src")).toBe("data:audio/webm;base64,AAAA");
      expect(audio.getAttribute("preload")).toBe("metadata");
      // The audio element shows no controls of its own; the play button checked below is the
      // visible one.
      expect(audio.hasAttribute("controls")).toBe(false);
      expect(b.querySelector('[data-action="play-voice"]')?.textContent).toBe("▶");
    });

    // The second value passes because only the start of the audio string is tested. Its quote
    // would end the `src` attribute if it were not escaped. The other two fail the prefix test and
    // leave just the words "Voice note".
    it.each(["data:text/html;base64,AAAA", 'data:audio/webm;base64,AA"><script>x</script>', ""])(
      "a voice note with the audio %j",
      (audio) => {
        const b = bubble(msg({ kind: "voice", audio, duration: 3 }));
        if (audio.startsWith("data:audio/")) {
          // Escaped into the attribute: it stays one audio element with the whole value.
          expect(b.querySelector("script")).toBeNull();
          expect(b.querySelector("audio")?.getAttribute("src")).toBe(audio);
        } else {
          expect(b.querySelector("audio")).toBeNull();
          expect(b.textContent).toBe("Voice note");
        }
      },
    );

    it.each([
      ["https://zuvela.app/#plan=abc", "https://zuvela.app/#plan=abc"],
      ["javascript:alert(1)", null],
      ["", null],
    ])("a plan with the link %j", (planUrl, href) => {
      // The empty text brings in the fallback words, which must appear whether or not the link is
      // accepted.
      const b = bubble(msg({ kind: "plan", text: "", planUrl }));
      expect(b.textContent).toContain("Shared a plan");
      const a = b.querySelector("a");
      // A missing anchor gives undefined, which is turned into null to match the table.
      expect(a?.getAttribute("href") ?? null).toBe(href);
      if (a) {
        expect(a.getAttribute("target")).toBe("_blank");
        expect(a.getAttribute("rel")).toBe("noopener noreferrer");
      }
    });

    // Covers a named sender, a missing sender, an own message in a group, and a named sender
    // outside a group. Only the first two may show a sender line.
    it("in a group, others' bubbles carry the sender line and avatar; own bubbles never do", () => {
      const other = bubble(msg({ sender: "Lerato", text: "hi" }), true);
      expect(other.querySelector(".bubble-sender")?.textContent).toBe("Lerato");
      expect(other.querySelector(".avatar.tiny")?.textContent).toBe("L");
      const anon = bubble(msg({ text: "hi" }), true);
      expect(anon.querySelector(".bubble-sender")?.textContent).toBe("Member");
      const own = bubble(msg({ from: "me", sender: "Me", text: "hi" }), true);
      expect(own.querySelector(".bubble-sender, .avatar")).toBeNull();
      expect(bubble(msg({ sender: "Lerato", text: "hi" })).querySelector(".bubble-sender")).toBeNull();
    });
  });
});
