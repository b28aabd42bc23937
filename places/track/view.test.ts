/*
 * Checks the pure functions that turn the page address and the backend's answers into what the
 * tracking page shows. The token, age, answer, status line and footer rules each have a table of
 * inputs and expected results. `ago` and `statusLine` take the current time as an argument, so a
 * fixed `now` makes their texts exact without a fake clock.
 */
import { describe, expect, it } from "vitest";
import {
  ago,
  type CheckedView,
  checkAnswer,
  footerRows,
  mapsUrl,
  readToken,
  statusLine,
  validToken,
} from "./view";

const T40 = `${"aB3".repeat(13)}x`;

describe("the token", () => {
  // A non-empty query `t` wins over the fragment, and an empty one falls through to it. The
  // fragment's token stops at the first character that is no letter or digit, so `#t=Abc123-rest`
  // gives `Abc123`.
  it.each([
    ["?t=abc", "#t=zzz", "abc"],
    ["", "#t=Abc123-rest", "Abc123"],
    ["", "#foo&t=Q9", "Q9"],
    ["?x=1", "", ""],
    ["", "#t=", ""],
    ["?t=", "#t=fromHash", "fromHash"],
  ])("is read from %j and %j as %j", (search, hash, token) => {
    expect(readToken(search, hash)).toBe(token);
  });

  // Both length limits are inclusive: 32 and 80 pass, 31 and 81 fail. The rows of 39 letters plus
  // one sign have a valid length of 40, so they fail by the sign alone.
  it.each([
    [T40, true],
    ["a".repeat(32), true],
    ["a".repeat(80), true],
    ["a".repeat(31), false],
    ["a".repeat(81), false],
    [`${"a".repeat(39)}-`, false],
    [`${"a".repeat(39)}_`, false],
    [`${"a".repeat(39)}é`, false],
    ["", false],
  ])("%j is valid: %s", (t, ok) => {
    expect(validToken(t)).toBe(ok);
  });
});

describe("ages", () => {
  const now = Date.parse("2026-12-28T12:00:00.000Z");
  const secondsAgo = (s: number) => new Date(now - s * 1000).toISOString();
  // The unit is chosen from the seconds before rounding, so 3599 s stays in minutes and reads 60
  // min (59.98 rounded), while 3600 s reads 1 h. Halves round up: 90 s is 1.5 and reads 2 min. A
  // time in the future counts as 0 s.
  it.each([
    [secondsAgo(0), "0 s ago"],
    [secondsAgo(59), "59 s ago"],
    [secondsAgo(90), "2 min ago"],
    [secondsAgo(3599), "60 min ago"],
    [secondsAgo(3600), "1 h ago"],
    [secondsAgo(5400), "2 h ago"],
    [new Date(now + 30_000).toISOString(), "0 s ago"],
    [null, "unknown"],
    [undefined, "unknown"],
    ["not a time", "unknown"],
  ])("%j reads %j", (time, text) => {
    expect(ago(time, now)).toBe(text);
  });
});

describe("the answer", () => {
  const base = { found: true, status: "active", started_at: "2026-12-28T11:00:00Z" };
  // The two refusals must stay apart: the poll chain retries after `malformed` but ends for good
  // on `notFound`. So only a real boolean `false` may give `notFound`.
  it.each([
    ["an error body without found", { code: "PGRST202", message: "nope" }, "malformed"],
    ["found that is not a boolean", { found: "true" }, "malformed"],
    ["a list", [], "malformed"],
    ["nothing", null, "malformed"],
    ["found without a status", { found: true }, "malformed"],
    ["found false", { found: false }, "notFound"],
    ["a session", base, "view"],
  ])("%s is %s", (_, body, kind) => {
    expect(checkAnswer(body).kind).toBe(kind);
  });

  // Narrows the answer to its view; the throw names the other kind if a case is refused as a
  // whole.
  const view = (extra: Record<string, unknown>) => {
    const a = checkAnswer({ ...base, ...extra });
    if (a.kind !== "view") throw new Error(a.kind);
    return a.view;
  };

  // The limits themselves count as in range. One bad or absent coordinate drops the whole
  // position, so no half position can reach the page.
  it.each([
    [
      { lat: -26.2, lon: 28.04 },
      { lat: -26.2, lon: 28.04 },
    ],
    [
      { lat: 90, lon: -180 },
      { lat: 90, lon: -180 },
    ],
    [{ lat: 91, lon: 0 }, null],
    [{ lat: 0, lon: 180.1 }, null],
    [{ lat: "12", lon: 3 }, null],
    [{ lat: null, lon: null }, null],
    [{ lat: Number.NaN, lon: 0 }, null],
    [{ lat: 1 }, null],
  ])("position %j counts as %j", (fix, position) => {
    expect(view(fix).position).toEqual(position);
  });

  // Zero is kept here as a valid number; it is `statusLine` that later leaves it out of the text.
  it.each([
    [12.4, 12.4],
    [0, 0],
    [-1, null],
    ["5", null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])("accuracy %j counts as %j", (accuracy, kept) => {
    expect(view({ accuracy }).accuracy).toBe(kept);
  });

  it("skips bad trail points and takes no trail that is not a list", () => {
    // Each point is judged alone: the out-of-range, null, text and half points fall out, and the
    // two good ones keep their order.
    const trail = [{ lat: 1, lon: 2 }, { lat: 100, lon: 2 }, null, "x", { lat: 3 }, { lat: 3, lon: 4 }];
    expect(view({ trail }).trail).toEqual([
      { lat: 1, lon: 2 },
      { lat: 3, lon: 4 },
    ]);
    expect(view({ trail: "1,2" }).trail).toEqual([]);
  });

  it("builds the maps address from the checked numbers only", () => {
    expect(mapsUrl({ lat: -26.2041, lon: 28.0473 })).toBe("https://www.google.com/maps?q=-26.2041,28.0473");
  });
});

describe("the status line", () => {
  const now = Date.parse("2026-12-28T12:00:00.000Z");
  const at = (s: number) => new Date(now - s * 1000).toISOString();
  // `over` is spread last so that it replaces the defaults. The default start lies 300 s back,
  // which gives the 5 min in the waiting texts.
  const v = (over: Partial<CheckedView>): CheckedView => ({
    status: "active",
    position: null,
    accuracy: null,
    startedAt: at(300),
    lastAt: null,
    endedAt: null,
    trail: [],
    country: null,
    ...over,
  });
  const pos = { lat: 1, lon: 2 };
  // Status is judged before position, so an expired session without a position still reads as
  // stopped. An unknown status such as `paused` is worded like an active one. Accuracy 11.6 is
  // rounded to 12, and 0 leaves the ± part out.
  it.each([
    [
      v({ status: "safe", endedAt: at(120), position: pos }),
      "They marked themselves SAFE 2 min ago. Last location below.",
      true,
    ],
    [
      v({ status: "ended", lastAt: at(30), position: pos }),
      "Live sharing has stopped. Last update 30 s ago.",
      false,
    ],
    [v({ status: "expired", lastAt: at(7200) }), "Live sharing has stopped. Last update 2 h ago.", false],
    [v({}), "SOS started 5 min ago. Waiting for the first location…", false],
    [v({ status: "paused" }), "SOS started 5 min ago. Waiting for the first location…", false],
    [
      v({ position: pos, lastAt: at(10), accuracy: 11.6 }),
      "SOS ACTIVE · updated 10 s ago · ±12 m. Refreshing every 10 s.",
      false,
    ],
    [
      v({ position: pos, lastAt: at(10), accuracy: 0 }),
      "SOS ACTIVE · updated 10 s ago. Refreshing every 10 s.",
      false,
    ],
    [v({ position: pos, lastAt: null }), "SOS ACTIVE · updated unknown. Refreshing every 10 s.", false],
  ])("%#: %s", (view, text, safe) => {
    expect(statusLine(view, now)).toEqual({ text, safe });
  });
});

describe("the footer", () => {
  const ZA = [
    { text: "Call 10111 (SAPS)", tel: "tel:10111" },
    { text: "GBV Command Centre 0800 428 428", tel: "tel:0800428428" },
  ];
  // South Africa's rows also serve a missing or unknown country. `__proto__` is in the table
  // because a plain lookup would find an inherited object without `panic`; `Object.hasOwn` stops
  // it. The `ng` and `bw` rows are tied to the first two `panic` entries of the country records,
  // so reordering those breaks these cases.
  it.each([
    ["za", ZA],
    [null, ZA],
    ["xx", ZA],
    ["__proto__", ZA],
    [
      "ng",
      [
        { text: "Call 112 (Emergency)", tel: "tel:112" },
        { text: "Call 767 (Lagos emergency)", tel: "tel:767" },
      ],
    ],
    [
      "bw",
      [
        { text: "Call 999 (Police)", tel: "tel:999" },
        { text: "Call 997 (Ambulance)", tel: "tel:997" },
      ],
    ],
  ])("for %j", (country, rows) => {
    expect(footerRows(country)).toEqual(rows);
  });
});
