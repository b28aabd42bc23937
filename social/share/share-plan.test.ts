/*
 * Checks the pure steps behind a plan link: text to base64url and back, a post to a plan and back,
 * the key that recognises a repeated plan, and the page address without its query or fragment.
 * Decoder tests mostly build their input with `planOf` or `bytesB64` rather than `encodePlan`, so
 * they can carry shapes the encoder does not write. Bad input is reported in two ways:
 * `fromBase64Url` throws, while `decodePlan` returns null.
 */
import { describe, expect, it } from "vitest";
import type { PostRecord } from "../../core/types";
import { postRecord } from "../../test/records";
import {
  canonicalUrl,
  decodePlan,
  encodePlan,
  fromBase64Url,
  planShareKey,
  type SharedPlan,
  toBase64Url,
} from "./share-plan";

const post = postRecord;

/** The base64url of any JSON value, the way a hand-made link would carry it. */
const planOf = (value: unknown): string => toBase64Url(JSON.stringify(value));
/** Base64url of raw bytes, for texts that are not UTF-8. */
const bytesB64 = (bytes: number[]): string => Buffer.from(bytes).toString("base64url");

describe("share-plan", () => {
  describe("toBase64Url / fromBase64Url", () => {
    // One, two and three bytes give two, three and four characters, which covers each possible
    // remainder. "é🎉" is 2 + 4 bytes in UTF-8, so six bytes become eight characters.
    it.each([
      ["", ""],
      ["f", "Zg"],
      ["fo", "Zm8"],
      ["foo", "Zm9v"],
      // Standard base64 gives "Pz4+" and "Pz8/" for these.
      ["?>>", "Pz4-"],
      ["???", "Pz8_"],
      ["é🎉", "w6nwn46J"],
    ])("%j encodes as %j and back", (text, b64) => {
      expect(toBase64Url(text)).toBe(b64);
      expect(fromBase64Url(b64)).toBe(text);
    });

    // "??>" and ">~~" each end in the six-bit value 62, which standard base64 writes as "+", so
    // the text really exercises the replaced alphabet.
    it("uses the URL alphabet without padding", () => {
      const out = toBase64Url("??>>~~ é");
      expect(out).not.toMatch(/[+/=]/);
      expect(fromBase64Url(out)).toBe("??>>~~ é");
    });

    // Padding is optional on reading but must fit: "?>>>" is four bytes, one more than a full
    // group of three, so its padded form ends in "==".
    it.each([
      ["Zg==", "f"],
      ["Zm8=", "fo"],
      ["w6nwn46J", "é🎉"],
      ["Pz4-Pg==", "?>>>"],
      ["Pz4_Pj4=", "?>?>>"],
    ])("still reads the padded form %j", (padded, text) => {
      expect(fromBase64Url(padded)).toBe(text);
    });

    // Decoding is strict rather than lenient. In a length of 4n+1 the last character carries only
    // six bits, too few for a byte. The bytes e2 82 open a three-byte character whose last byte is
    // absent.
    it.each([
      ["a character outside the alphabet", "ab+c"],
      ["a space", "Zm9 v"],
      ["a length of 4n+1", "Zm9vY"],
      ["padding on a text that needs none", "Zm9v=="],
      ["too little padding", "Zg="],
      ["too much padding", "Z==="],
      ["padding in the middle", "Zg==Zg"],
      ["bytes that are not UTF-8", bytesB64([0xff, 0xfe, 0x41])],
      ["a cut-off multi-byte character", bytesB64([0xe2, 0x82])],
    ])("refuses %s", (_label, raw) => {
      expect(() => fromBase64Url(raw)).toThrow();
    });
  });

  describe("encodePlan / decodePlan", () => {
    // All values are within the length limits, so they must come back unchanged. The last case
    // holds quotes, "|", a comma and a line break, characters that also separate fields in JSON or
    // in the share key.
    it.each<[string, SharedPlan]>([
      ["plain text", { user: "Thabo", location: "Cape Town", caption: "Drinks at 8", tags: ["nightlife"] }],
      ["accents", { user: "Zoé Müller", location: "Fès", caption: "Café crème à minuit", tags: ["café"] }],
      [
        "emoji",
        { user: "Lebo 🔥", location: "Jozi 🌃", caption: "🎉🪩 party 👩🏾‍🤝‍👩🏻", tags: ["🎶", "amapiano"] },
      ],
      ["right-to-left text", { user: "سارة", location: "القاهرة", caption: "سهرة الليلة", tags: [] }],
      ["JSON-looking text", { user: '"}', location: "a|b", caption: '{"x":1}\n<b>bold</b>', tags: ["a,b"] }],
    ])("%s survives the round trip", (_label, plan) => {
      expect(decodePlan(encodePlan(post({ ...plan })))).toEqual(plan);
    });

    // Compares the JSON text itself, because an object comparison would not notice a changed
    // member order. The photo is passed in to show that it stays out of the link.
    it("writes exactly the four members, in order, as compact JSON", () => {
      const raw = encodePlan(
        post({ user: "A", location: "B", caption: "C", tags: ["x", "y"], photo: "p.jpg" }),
      );
      expect(fromBase64Url(raw)).toBe('{"user":"A","location":"B","caption":"C","tags":["x","y"]}');
    });

    // `JSON.stringify` drops undefined members, so missing fields have to be turned into empty
    // text first. The tags value "x" is a string, which must not be taken for a list of
    // characters.
    it("writes missing fields as empty, and no tags when they are not a list", () => {
      const raw = encodePlan({ id: 2, tags: "x" } as unknown as PostRecord);
      expect(fromBase64Url(raw)).toBe('{"user":"","location":"","caption":"","tags":[]}');
    });

    // The cases fail at successive stages: base64url, UTF-8, JSON, the kind of value, then its
    // content. An author and tags alone are not enough; a plan needs a caption or a location. In
    // c3 28 the first byte opens a two-byte character that 28 cannot continue.
    it.each([
      ["an empty text", ""],
      ["text that is not base64url", "not a plan!"],
      ["bytes that are not UTF-8", bytesB64([0xc3, 0x28])],
      ["text that is not JSON", toBase64Url("user=Thabo")],
      ["a JSON list", planOf(["Thabo", "Cape Town"])],
      ["a JSON text", planOf("Cape Town")],
      ["JSON null", planOf(null)],
      ["a JSON number", planOf(42)],
      ["neither caption nor location", planOf({ user: "Thabo", tags: ["x"] })],
      ["caption and location of the wrong types", planOf({ caption: { a: 1 }, location: ["Durban"] })],
      ["a value that is not text", 12345],
    ])("refuses %s", (_label, raw) => {
      expect(decodePlan(raw)).toBeNull();
    });

    // Each tag is one digit repeated 30 times, so the result shows both the cut to 24 and that the
    // first eight tags are kept in order.
    it("cuts every field to its limit: 40, 60, 600 characters, 8 tags of 24", () => {
      const plan = decodePlan(
        planOf({
          user: "u".repeat(50),
          location: "l".repeat(70),
          caption: "c".repeat(700),
          tags: Array.from({ length: 10 }, (_, i) => `${i}`.repeat(30)),
        }),
      )!;
      expect([plan.user.length, plan.location.length, plan.caption.length]).toEqual([40, 60, 600]);
      expect(plan.tags).toEqual(Array.from({ length: 8 }, (_, i) => `${i}`.repeat(24)));
    });

    // "🎉" takes two UTF-16 units, so `length` would give 1200 for the 600 kept, and `Array.from`
    // counts whole characters instead. The user is 39 letters and two emoji, 41 characters;
    // cutting at 40 units would split the first emoji.
    it("counts an emoji as one character when cutting, so no half of one is left", () => {
      const plan = decodePlan(planOf({ caption: "🎉".repeat(601), user: `${"a".repeat(39)}🔥🔥` }))!;
      expect(Array.from(plan.caption)).toHaveLength(600);
      expect(plan.caption).toBe("🎉".repeat(600));
      expect(plan.user).toBe(`${"a".repeat(39)}🔥`);
    });

    // The location is there because a plan with neither caption nor location is refused before its
    // author can be seen. Null and objects count as no name, while a number is read as its text.
    it.each([
      ["missing", {}, "A friend"],
      ["empty", { user: "" }, "A friend"],
      ["null", { user: null }, "A friend"],
      ["an object", { user: { name: "x" } }, "A friend"],
      ["a number", { user: 42 }, "42"],
    ])("an author that is %s reads as %j", (_label, extra, user) => {
      expect(decodePlan(planOf({ location: "Durban", ...extra }))?.user).toBe(user);
    });

    // `false` is kept as the tag "false": values are judged by their type, not by whether they are
    // truthy.
    it("takes a plan with only a location, and reads the text form of numbers and booleans", () => {
      expect(decodePlan(planOf({ location: 2026, caption: true, tags: [1, false] }))).toEqual({
        user: "A friend",
        location: "2026",
        caption: "true",
        tags: ["1", "false"],
      });
    });

    // A nested list is dropped, not joined into text, and the string "a,b" is not split at its
    // comma.
    it("drops tags that are not text, and reads no tags when they are not a list", () => {
      const tags = ["ok", { a: 1 }, ["x"], null, ""];
      expect(decodePlan(planOf({ caption: "c", tags }))?.tags).toEqual(["ok"]);
      expect(decodePlan(planOf({ caption: "c", tags: "a,b" }))?.tags).toEqual([]);
    });

    // `JSON.parse` creates an own member called `__proto__`; copying it by plain assignment would
    // set a prototype and make its caption readable. The JSON is typed as text because
    // `__proto__:` in an object literal sets the prototype, and `JSON.stringify` would then leave
    // it out.
    it("reads only the record's own members", () => {
      const raw = toBase64Url('{"__proto__":{"caption":"injected"},"location":"Accra"}');
      const plan = decodePlan(raw)!;
      expect(plan).toEqual({ user: "A friend", location: "Accra", caption: "", tags: [] });
      // A fresh object must not have gained a caption, which shows that the shared
      // `Object.prototype` was left alone.
      expect(({} as Record<string, unknown>).caption).toBeUndefined();
    });
  });

  describe("planShareKey", () => {
    // The import stores this text on the post as `shareKey` and looks for an equal one before
    // adding a plan, so a change of format would make already imported plans look new.
    it("joins the tags by ',' and the four by '|', in lower case", () => {
      expect(
        planShareKey({ user: "Thabo", location: "Cape Town", caption: "Drinks", tags: ["Jazz", "Rooftop"] }),
      ).toBe("thabo|cape town|drinks|jazz,rooftop");
    });

    // Accented letters have to fold too: "ZOÉ" and "zoé" give the same key. One extra tag is
    // enough to make another plan.
    it("is the same for plans that differ only in letter case, and differs otherwise", () => {
      const a = { user: "ZOÉ", location: "Fès", caption: "Hi", tags: ["Ab"] };
      expect(planShareKey(a)).toBe(
        planShareKey({ user: "zoé", location: "FÈS", caption: "hI", tags: ["aB"] }),
      );
      expect(planShareKey(a)).not.toBe(planShareKey({ ...a, tags: ["Ab", "c"] }));
    });
  });

  describe("canonicalUrl", () => {
    // The address carries both a query and a plan fragment, so a result that kept either would
    // fail. The second check covers the root path, whose slash stays.
    it("is this page's origin and path when served over http(s), without query or fragment", () => {
      history.replaceState(null, "", "/app/index.html?x=1#plan=abc");
      expect(canonicalUrl()).toBe(`${location.origin}/app/index.html`);
      history.replaceState(null, "", "/");
      expect(canonicalUrl()).toBe(`${location.origin}/`);
    });
  });
});
