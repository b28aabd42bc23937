/*
 * Runs the small text, link, image, id and distance helpers against tables of input and exact
 * result, and the toast and overlay code against a real document. The DOM suites write their own
 * markup into the shared body first, so they don't depend on what an earlier suite left there. Two
 * more things are shared and put back: the clock, faked for the toasts, and the global `crypto`,
 * taken away for one id test. The name suite resets the saved record before each row because it
 * writes to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cssEscapeFallback } from "./css-escape";
import { distKm } from "./geo";
import { newId } from "./ids";
import { imgFallback, safeHttpUrl, safeImg } from "./links";
import { fixPhotoUrl } from "./photos";
// The record's saved fields and their defaults come from the document module.
import "./document";
import { resetState, state } from "./state";
import {
  escapeHtml,
  hayHasToken,
  haystack,
  myDisplayName,
  slugHandle,
  timeAgo,
  tokensFrom,
  tokenVariants,
} from "./text";
import { OVERLAY_OPEN_CLASS, showToast, watchOverlays } from "./toast";

// Null and undefined become empty, yet 0 must stay "0", so the helper can't drop its input on a
// plain falsy test.
describe("escapeHtml", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [`a&b<c>d"e'f`, "a&amp;b&lt;c&gt;d&quot;e&#39;f"],
    ["plain – text…", "plain – text…"],
  ])("%j → %j", (input, want) => expect(escapeHtml(input)).toBe(want));
});

describe("showToast", () => {
  beforeEach(() => {
    // The fake clock must be in place before `showToast` sets its timer; otherwise advancing the
    // time would not reach it.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast" class="hidden"></div>';
  });
  // The later suites use the real clock, such as `timeAgo` with its `Date.now()`.
  afterEach(() => vi.useRealTimers());
  const toast = () => document.getElementById("toast")!;

  it("a second toast replaces the first and gets its own full 2,400 ms", () => {
    showToast("first");
    // The first toast would hide at 2,400 ms, which is 1,400 ms into the second. Still being
    // visible 2,399 ms after the second call shows the first timer no longer counts; the second
    // ends at 3,400 ms.
    vi.advanceTimersByTime(1000);
    showToast("<b>second</b>");
    expect(toast().textContent).toBe("<b>second</b>");
    expect(toast().querySelector("b")).toBeNull();
    vi.advanceTimersByTime(2399);
    expect(toast().classList.contains("hidden")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast().classList.contains("hidden")).toBe(true);
  });

  // A duration of 0 takes the default as a missing one does; it neither hides the toast at once
  // nor keeps it up.
  it.each([[0], [undefined]])("duration %j means 2,400 ms", (ms) => {
    showToast("x", ms);
    vi.advanceTimersByTime(2399);
    expect(toast().classList.contains("hidden")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast().classList.contains("hidden")).toBe(true);
  });
});

describe("watchOverlays", () => {
  // A microtask later the watcher has seen the change, as the page has before its next frame.
  const settled = () => Promise.resolve();
  const marked = () => document.body.classList.contains(OVERLAY_OPEN_CLASS);
  beforeEach(() => {
    document.body.innerHTML = [
      '<div id="toast" class="toast hidden"></div>',
      '<div id="composer" class="modal hidden"><div class="sheet">nested</div></div>',
      '<div id="share" class="sheet hidden"></div>',
      '<div id="chat" class="chat-view hidden"></div>',
      '<div id="other" class="panel hidden"></div>',
    ].join("");
    watchOverlays();
  });
  const el = (id: string) => document.getElementById(id)!;

  // The last two rows are also children of the body that lose "hidden", so what decides is the
  // kind of element, not the change itself.
  it.each([
    ["a sheet", "share", true],
    ["a modal", "composer", true],
    ["the chat view", "chat", true],
    ["the toast itself", "toast", false],
    ["any other child", "other", false],
  ])("showing %s sets the class: %s; hiding it again clears it", async (_what, id, open) => {
    el(id).classList.remove("hidden");
    await settled();
    expect(marked()).toBe(open);
    el(id).classList.add("hidden");
    await settled();
    expect(marked()).toBe(false);
  });

  it("follows a modal added to the page later, counts only the body's children, and holds while one stays open", async () => {
    // The sheet inside the hidden modal is not a child of the body: it moves nothing.
    expect(marked()).toBe(false);
    const late = document.createElement("div");
    late.className = "modal hidden";
    document.body.append(late);
    await settled();
    expect(marked()).toBe(false);
    late.classList.remove("hidden");
    await settled();
    expect(marked()).toBe(true);
    // Both changes happen before the watcher gets its turn, so it sees one sheet opened and one
    // modal closed together and must look at what is open now.
    el("share").classList.remove("hidden");
    late.classList.add("hidden");
    await settled();
    expect(marked()).toBe(true);
    // The sheet is taken out while still open. Its own class never changes, so the watcher must
    // notice removals as well as class changes.
    el("share").remove();
    await settled();
    expect(marked()).toBe(false);
  });
});

// Units are cut down, not rounded: 47 hours is 1.96 days and reads "1d". A time in the future
// reads "just now". The few milliseconds between the two clock readings can't tip a row over, as
// the tightest one, 59 seconds, has a full second to spare.
describe("timeAgo", () => {
  const MIN = 60_000;
  it.each([
    [0, "just now"],
    [59 * 1000, "just now"],
    [-5 * MIN, "just now"],
    [59 * MIN, "59m ago"],
    [60 * MIN, "1h ago"],
    [23 * 60 * MIN + 59 * MIN, "23h ago"],
    [47 * 60 * MIN, "1d ago"],
    [49 * 60 * MIN, "2d ago"],
  ])("%d ms ago → %s", (ago, want) => expect(timeAgo(Date.now() - ago)).toBe(want));
});

// A path is completed with the app's own origin, but an empty string stays empty and does not turn
// into that origin. Text that can't be parsed as an address gives an empty string, not an error.
describe("safeHttpUrl", () => {
  it.each([
    ["", ""],
    ["javascript:alert(1)", ""],
    ["data:text/html,hi", ""],
    ["HTTPS://Example.com/a b", "https://example.com/a%20b"],
    ["/events?x=1", "https://zuvela.app/events?x=1"],
    ["http://[bad", ""],
  ])("%j → %j", (u, want) => expect(safeHttpUrl(u)).toBe(want));
});

describe("safeImg", () => {
  it.each([
    ["", ""],
    ["blob:https://x/1", "photo-fallback"],
    ["file:///etc/passwd", "photo-fallback"],
    ["javascript:alert(1)", "photo-fallback"],
  ])("%j gives %j", (src, want) => {
    const out = safeImg(src);
    // Every string contains the empty string, so the empty case needs the exact comparison to
    // prove anything.
    if (want) expect(out).toContain(want);
    else expect(out).toBe("");
    expect(out).not.toContain("<img");
  });

  it("renders http(s) and data images escaped, falling back on error", () => {
    const out = safeImg('https://x.test/a.jpg?"onload=alert(1)', 'a "b"');
    // The browser's parser judges the escaping: had the quote in the address ended the `src`
    // value, `onload` would show up as an attribute of its own.
    document.body.innerHTML = out;
    const img = document.querySelector("img")!;
    expect(img.getAttribute("src")).toBe('https://x.test/a.jpg?"onload=alert(1)');
    expect(img.getAttribute("alt")).toBe('a "b"');
    expect(img.getAttribute("onload")).toBeNull();
    expect(safeImg("DATA:image/png;base64,AAA")).toContain("<img");
  });

  it("imgFallback swaps the element for a placeholder and ignores a missing one", () => {
    document.body.innerHTML = '<div><img src="x"></div>';
    imgFallback(document.querySelector("img"));
    expect(document.body.innerHTML).toBe('<div><div class="photo-fallback" aria-hidden="true"></div></div>');
    expect(() => imgFallback(null)).not.toThrow();
  });
});

// A run of other characters becomes one "_", and those at the ends are dropped. In "Zoë Ñandú" the
// ë, the space and the Ñ form one run, and the final ú goes, which leaves "zo_and". A name with
// nothing usable gives "you".
describe("slugHandle", () => {
  it.each([
    ["Naledi M'bali!", "naledi_m_bali"],
    ["!!!", "you"],
    ["", "you"],
    [null, "you"],
    ["Zoë Ñandú", "zo_and"],
    ["a".repeat(30), "a".repeat(24)],
    // A cut that lands on a word break leaves no "_" at the end.
    [`${"a".repeat(23)} b`, "a".repeat(23)],
    ["--Thabo--", "thabo"],
  ])("%j → %j", (name, want) => expect(slugHandle(name)).toBe(want));
});

describe("myDisplayName", () => {
  beforeEach(() => resetState());
  it.each([
    ["You", "You"],
    ["", "You"],
    ["Kofi", "Kofi"],
  ])("profile name %j → %j", (name, want) => {
    state.profile.name = name;
    expect(myDisplayName()).toBe(want);
  });
});

describe("search words", () => {
  it("tokensFrom splits on white space and lower-cases", () => {
    expect(tokensFrom("  Jazz\tCLUBS  cape ")).toEqual(["jazz", "clubs", "cape"]);
    expect(tokensFrom(undefined)).toEqual([]);
  });

  // The word itself comes first. "parties" yields both "party" and "partie", but "ties" gets no
  // "ty", and "bus" is too short to lose its "s", so it gains one as "jazz" does.
  it.each([
    ["parties", ["parties", "party", "partie"]],
    ["ties", ["ties", "tie"]],
    ["bus", ["bus", "buss"]],
    ["clubs", ["clubs", "club"]],
    ["jazz", ["jazz", "jazzs"]],
  ])("tokenVariants(%s)", (t, want) => expect(tokenVariants(t)).toEqual(want));

  // "parties" is found through its form "party". Null and empty parts leave no double space in the
  // joined text.
  it("hayHasToken finds any form; haystack joins the non-empty parts", () => {
    const hay = haystack(["Rooftop PARTY", "", null, "Durban"]);
    expect(hay).toBe("rooftop party durban");
    expect(hayHasToken(hay, "parties")).toBe(true);
    expect(hayHasToken(hay, "club")).toBe(false);
  });
});

describe("newId", () => {
  // Ids are random, so one sample could miss a stray character; 200 ids check 2,400 of them. The
  // pattern leaves out "l", "0" and "1".
  it("uses the prefix and 12 characters of the look-alike-free alphabet", () => {
    for (let i = 0; i < 200; i++) expect(newId("ev_")).toMatch(/^ev_[a-km-z2-9]{12}$/);
    expect(newId()).toMatch(/^id_/);
  });

  it("works without the cryptographic source", () => {
    const c = globalThis.crypto;
    vi.stubGlobal("crypto", undefined);
    // The `finally` puts the source back even when the check fails, so later tests don't run
    // without it.
    try {
      expect(newId("g_")).toMatch(/^g_[a-km-z2-9]{12}$/);
    } finally {
      vi.stubGlobal("crypto", c);
    }
  });
});

describe("selector escaping fallback", () => {
  it("escapes everything but ASCII letters, digits, _ and -", () => {
    expect(cssEscapeFallback('a-b_9"] x')).toBe('a-b_9\\"\\]\\ x');
    // The parser turns `&quot;` into a plain quote, so the id holds a quote and a bracket.
    // Unescaped, that quote would end the selector's string early.
    document.body.innerHTML = '<div data-id="p&quot;1]"></div>';
    expect(document.querySelector(`[data-id="${cssEscapeFallback('p"1]')}"]`)).not.toBeNull();
  });
});

describe("distKm and fixPhotoUrl", () => {
  it("distKm is the haversine distance; non-numbers give NaN", () => {
    // A precision of -1 allows a difference of less than 5 km around 1,263.
    expect(distKm(-26.2041, 28.0473, -33.9249, 18.4239)).toBeCloseTo(1263, -1);
    expect(distKm(1, 1, 1, 1)).toBe(0);
    // Without the type check, arithmetic would turn "1" into 1 and answer 0 km, a believable but
    // wrong distance.
    expect(distKm("1" as unknown as number, 1, 1, 1)).toBeNaN();
  });

  // An address without a retired photo comes back unchanged, and so does an empty one.
  it("fixPhotoUrl replaces retired photos only", () => {
    expect(fixPhotoUrl("https://h/photo-1571266028243-d220c6a0c1e4?w=1")).toContain(
      "photo-1566417713940-fe7c737a9ef2",
    );
    expect(fixPhotoUrl("https://h/other.jpg")).toBe("https://h/other.jpg");
    expect(fixPhotoUrl("")).toBe("");
  });
});
