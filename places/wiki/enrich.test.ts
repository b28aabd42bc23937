/*
 * Runs `enrichWiki` against faked answers and checks the one request it sends and what it writes
 * into the records. Records are changed in place, so the tests keep a reference to each and look
 * at it after `run`. Answers follow the API's shape, with `pages` either keyed by id or as a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch } from "../../test/fake-fetch";
import { enrichWiki } from "./enrich";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The call must start before the clock moves and be awaited only afterwards: awaiting it first
 * would block on an answer that never comes, since its time limit passes only as the fake clock
 * advances. The 60 s lie well beyond the 8 s of the last case.
 */
async function run(places: unknown): Promise<void> {
  const done = enrichWiki(places);
  await vi.advanceTimersByTimeAsync(60_000);
  await done;
}

/** An answer in the API's own format (format=json): pages keyed by page id. */
const answer = (query: Record<string, unknown>) => ({ json: { batchcomplete: "", query } });

describe("enrichWiki", () => {
  it("asks once for each title of the first 16 records, in the query shape of the API", async () => {
    const seen = fakeFetch(() => answer({ pages: {} }));
    // Eighteen records, of which the first 16 are looked at. The duplicate C and the article-less
    // D use up places too, so P0 to P11 fit in and P12 and P13 do not: 2 + 12 = 14 titles.
    const places = [
      { name: "A", wikipedia: "en:Nelson Mandela Square" },
      { name: "B", wikipedia: "fr:Place de la Nation" },
      { name: "C", wikipedia: "en:Nelson Mandela Square" },
      { name: "D" },
      ...Array.from({ length: 14 }, (_, i) => ({ name: `P${i}`, wikipedia: `en:Page ${i}` })),
    ];
    await run(places);
    expect(seen).toHaveLength(1);
    const url = seen[0]!.url;
    expect(
      url.startsWith(
        "https://en.wikipedia.org/w/api.php?action=query&format=json&origin=*&prop=extracts|pageimages&exintro=1&explaintext=1&exchars=280&pithumbsize=700&redirects=1&titles=",
      ),
    ).toBe(true);
    // Splitting comes before decoding because each title is encoded separately and only the
    // separators are bare `|` signs. The 8 is the length of `&titles=`.
    const titles = url
      .slice(url.indexOf("&titles=") + 8)
      .split("|")
      .map(decodeURIComponent);
    expect(titles).toEqual([
      "Nelson_Mandela_Square",
      "fr:Place_de_la_Nation",
      ...Array.from({ length: 12 }, (_, i) => `Page_${i}`),
    ]);
    expect(seen[0]!.headers.accept).toBe("application/json");
    // Only records whose title was asked for are marked, so the second record naming the same
    // article stays without `_wikiTitle` and would get no extract.
    expect(places.map((p) => (p as Record<string, unknown>)._wikiTitle)).toEqual([
      "Nelson_Mandela_Square",
      "fr:Place_de_la_Nation",
      undefined,
      undefined,
      ...Array.from({ length: 14 }, (_, i) => (i < 12 ? `Page_${i}` : undefined)),
    ]);
  });

  it("sends nothing when no record names an article", async () => {
    const seen = fakeFetch(() => answer({}));
    // The null entry shows that a list may hold things that are no records; they are skipped, not
    // an error.
    await run([{ name: "A" }, { name: "B", wikipedia: "" }, null]);
    expect(seen).toHaveLength(0);
  });

  it("follows normalised and redirected titles to the page they landed on", async () => {
    // Titles are compared with underscores for spaces. `Old_name` is no page here, so it goes
    // through `normalized` to `Old_name`, then through `redirects` to `The_Market_Theatre`, which
    // matches page 12. The square's title matches page 11 directly.
    fakeFetch(() =>
      answer({
        normalized: [
          { from: "Nelson_Mandela_Square", to: "Nelson Mandela Square" },
          { from: "Old_name", to: "Old name" },
        ],
        redirects: [{ from: "Old name", to: "The Market Theatre" }],
        pages: {
          "11": {
            pageid: 11,
            title: "Nelson Mandela Square",
            extract: "  A square\n\n in   Sandton. ",
            thumbnail: { source: "https://upload.example/nms.jpg" },
          },
          "12": { pageid: 12, title: "The Market Theatre", extract: "A theatre in Newtown." },
        },
      }),
    );
    const square = {
      name: "Square",
      wikipedia: "en:Nelson_Mandela_Square",
      summary: "Plaza.",
      desc: "Plaza.",
    };
    const theatre = { name: "Theatre", wikipedia: "en:Old name" };
    await run([square, theatre]);
    // Runs of white space become one space and the ends are trimmed. The record's own `Plaza.`
    // gives way because it had no `wikiSummary`.
    expect(square).toMatchObject({
      wikiSummary: "A square in Sandton.",
      summary: "A square in Sandton.",
      desc: "A square in Sandton.",
      photo: "https://upload.example/nms.jpg",
    });
    expect(theatre).toMatchObject({ wikiSummary: "A theatre in Newtown.", summary: "A theatre in Newtown." });
  });

  it("reads the list form of pages too, and cuts extracts at 280 characters", async () => {
    // The 500 characters are 499 after trimming, then cut to exactly 280. The cut comes last, so
    // it may end on a space.
    fakeFetch(() => answer({ pages: [{ title: "Long", extract: "word ".repeat(100) }] }));
    // A title without a language prefix is asked for as it stands.
    const p: Record<string, unknown> = { wikipedia: "Long" };
    await run([p]);
    expect((p.wikiSummary as string).length).toBe(280);
  });

  it.each([
    ["a javascript: address", "javascript:alert(1)"],
    ["a relative address", "//evil"],
    ["a non-text value", { href: "https://x" }],
  ])("takes no photo from a thumbnail that is %s", async (_, source) => {
    // Photo and extract are taken independently, so a refused thumbnail must not cost the record
    // its text.
    fakeFetch(() => answer({ pages: { "1": { title: "A", extract: "Text.", thumbnail: { source } } } }));
    const p: Record<string, unknown> = { wikipedia: "en:A" };
    await run([p]);
    expect(p.photo).toBeUndefined();
    expect(p.wikiSummary).toBe("Text.");
  });

  it("keeps a record's own photo and wiki summary", async () => {
    fakeFetch(() =>
      answer({
        pages: { "1": { title: "A", extract: "New.", thumbnail: { source: "https://t.example/a.jpg" } } },
      }),
    );
    // The existing `wikiSummary` is what protects `summary` here: the three texts are written
    // together or not at all. The photo has its own check.
    const p = { wikipedia: "en:A", photo: "https://own.example/p.jpg", wikiSummary: "Old.", summary: "Old." };
    await run([p]);
    expect(p).toMatchObject({ photo: "https://own.example/p.jpg", wikiSummary: "Old.", summary: "Old." });
  });

  // In the wrong-shape row `pages` is a real record, so the code gets as far as its entries and
  // has to pass over each one.
  it.each([
    { name: "a status outside 200-299", answer: { json: {}, status: 503 } },
    { name: "a network failure", answer: new TypeError("Failed to fetch") },
    { name: "a body that is not JSON", answer: new Response("<html>") },
    { name: "no pages record", answer: answer({ pages: "none" }) },
    {
      name: "pages of the wrong shape",
      answer: answer({ pages: { a: null, b: 5, c: { title: 7, extract: "x" } } }),
    },
    { name: "no answer within 8 s", answer: "hang-body" as const },
  ])("changes nothing and never fails on $name", async ({ answer }) => {
    // `answer` is the row's reply here and hides the helper of the same name.
    fakeFetch(() => answer);
    const p = { wikipedia: "en:A", summary: "Own.", desc: "Own." };
    await expect(run([p])).resolves.toBeUndefined();
    // `_wikiTitle` is set while the titles are collected, before the request, so it stays even
    // when no usable answer comes.
    expect(p).toEqual({ wikipedia: "en:A", summary: "Own.", desc: "Own.", _wikiTitle: "A" });
  });
});
