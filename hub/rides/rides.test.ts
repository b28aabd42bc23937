/*
 * Exercises the ride row from the country rules and the reading of coordinates, through the button
 * markup, to the links that leave the app. A spy on window.open collects addresses in a shared
 * list instead of opening windows, and that list and the app state are reset before each test.
 * Where a test needs its own country, toast or date format, provide supplies the function that the
 * ride code looks up when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import { provide } from "../../test/globals";
import "../index";
import {
  coordOf,
  destFromEl,
  destLabel,
  mapsUrl,
  openBoltRide,
  openUberRide,
  rideActionsHtml,
  rideNoteForCountry,
  rideServicesForCountry,
  shareTripWhatsApp,
  tripText,
  uberLinks,
} from "./rides";

let opened: Array<[string, string, string]> = [];
beforeEach(() => {
  resetState();
  opened = [];
  vi.spyOn(window, "open").mockImplementation((u, n, f) => {
    // String() turns an argument that was left out into "undefined", so a missing target or
    // feature list shows up in the comparison.
    opened.push([String(u), String(n), String(f)]);
    // A real window.open also returns null when noopener is asked for.
    return null;
  });
});
afterEach(() => {
  // Puts the real clock back after the phone tests, so a fake one does not reach the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ride services and notes per country", () => {
  // A note given as text must match whole, a pattern only in part. The "constructor" row guards
  // the own-key lookup: a plain index would find the property every object inherits and return a
  // function instead of no services.
  it.each([
    ["za", ["uber", "bolt"], "Only shown where the service lists this country. Check the app for your city."],
    ["ke", ["uber", "bolt"], "Only shown where the service lists this country. Check the app for your city."],
    ["gh", ["uber", "bolt"], "Only shown where the service lists this country. Check the app for your city."],
    ["ma", ["uber", "bolt"], /Marrakesh/],
    ["ng", ["bolt"], /Uber is not offered here/],
    ["ug", ["bolt"], /Kampala, Gulu and Mbarara/],
    [
      "tz",
      ["bolt"],
      "Bolt lists several Tanzanian cities including Dar es Salaam. Uber is not offered here.",
    ],
    ["zw", ["bolt"], "Bolt lists Harare. Check the Bolt app for coverage."],
    ["eg", ["uber"], /Bolt is not offered here/],
    ["zm", [], "We do not list a ride-hailing app we cannot verify for this country."],
    ["bw", [], "We do not list a ride-hailing app we cannot verify for this country."],
    ["constructor", [], "We do not list a ride-hailing app we cannot verify for this country."],
  ])("%s", (id, services, note) => {
    expect(rideServicesForCountry(id)).toEqual(services);
    if (typeof note === "string") expect(rideNoteForCountry(id)).toBe(note);
    else expect(rideNoteForCountry(id)).toMatch(note);
  });

  it("an empty id means the current country", () => {
    // An empty id is not taken as a country, so the lookup asks countryId; "eg" is the row with
    // Uber alone, which tells it apart from the default "za".
    provide("countryId", () => "eg");
    expect(rideServicesForCountry("")).toEqual(["uber"]);
  });
});

describe("the position rule", () => {
  // Number() alone would turn "", spaces and null into 0 and true into 1, placing a destination
  // where none was given. A real 0 has to survive, as a number and as text.
  it.each([
    [0, 0],
    ["0", 0],
    [-26.2041, -26.2041],
    ["", null],
    ["  ", null],
    [null, null],
    [undefined, null],
    ["abc", null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
  ])("%j → %j", (v, want) => expect(coordOf(v)).toBe(want));

  it("0 reaches every link; an empty text reaches none", () => {
    // Matches a part only, because the nickname follows the coordinates in the full link.
    expect(uberLinks({ lat: 0, lon: 0, name: "Null Island" }).web).toContain(
      "dropoff[latitude]=0&dropoff[longitude]=0",
    );
    // Half a position counts as none: the empty latitude drops the longitude and the nickname as
    // well, leaving only the pickup.
    expect(uberLinks({ lat: "", lon: 0, name: "X" }).web).toBe(
      "https://m.uber.com/ul/?action=setPickup&pickup=my_location",
    );
    // The comma between the coordinates is encoded along with them, hence %2C.
    expect(mapsUrl(0, 0, "n")).toBe("https://www.google.com/maps/dir/?api=1&destination=0%2C0");
    // With the latitude missing, the link searches for the name instead, and its ampersand must be
    // encoded so that it does not start a new parameter.
    expect(mapsUrl("", 5, "Corner & Grill")).toBe(
      "https://www.google.com/maps/dir/?api=1&destination=Corner%20%26%20Grill",
    );
    expect(mapsUrl(null, null)).toBe("https://www.google.com/maps/dir/?api=1&destination=");
  });
});

describe("rideActionsHtml", () => {
  // Parses the markup with the DOM, so values are compared as a click handler would read them,
  // after the browser has decoded the escapes.
  const buttons = (html: string) => {
    const box = document.createElement("div");
    box.innerHTML = html;
    return [...box.querySelectorAll<HTMLElement>("button")];
  };

  it("Uber, Bolt, then Share my trip, every value escaped", () => {
    const b = buttons(
      rideActionsHtml({ lat: -26.2, lon: 28.04, name: 'Bar "Q" <x>', when: "2026-03-07T20:00" }),
    );
    expect(b.map((x) => [x.dataset.action, x.textContent])).toEqual([
      ["open-uber", "Get a ride · Uber"],
      ["open-bolt", "Get a ride · Bolt"],
      ["share-trip-wa", "Share my trip"],
    ]);
    expect(b[0]!.dataset).toMatchObject({ lat: "-26.2", lon: "28.04", name: 'Bar "Q" <x>' });
    expect(b[2]!.dataset.when).toBe("2026-03-07T20:00");
    // Completes the round trip: attributes hold text, and destFromEl turns the coordinates back
    // into numbers while leaving name and start unchanged.
    expect(destFromEl(b[2]!)).toEqual({
      lat: -26.2,
      lon: 28.04,
      name: 'Bar "Q" <x>',
      when: "2026-03-07T20:00",
    });
  });

  it("without a position there is no trip button; a country without services leaves an empty row", () => {
    // Uber and Bolt can be opened without a position, but the trip button is drawn only when both
    // coordinates are known.
    expect(buttons(rideActionsHtml({ name: "Event" })).map((x) => x.dataset.action)).toEqual([
      "open-uber",
      "open-bolt",
    ]);
    provide("countryId", () => "zm");
    // "zm" has no services and the empty latitude rules out the trip button, so only the wrapper
    // remains.
    expect(rideActionsHtml({ lat: "", lon: 1 })).toBe('<div class="ride-row"></div>');
    expect(buttons(rideActionsHtml({ lat: 1, lon: 2 })).map((x) => x.dataset.action)).toEqual([
      "share-trip-wa",
    ]);
    expect(rideActionsHtml(null)).toBe('<div class="ride-row"></div>');
  });
});

describe("uberLinks", () => {
  it("keeps the square brackets literal and cuts the nickname to 80 characters", () => {
    // The cut falls inside the name: 79 letters A and the B make 80 characters, so C and
    // everything after it must be missing from the link.
    const name = `${"A".repeat(79)}BC & more`;
    const { app, web } = uberLinks({ lat: -26.2041, lon: 28.0473, name });
    const q = `action=setPickup&pickup=my_location&dropoff[latitude]=-26.2041&dropoff[longitude]=28.0473&dropoff[nickname]=${"A".repeat(79)}B`;
    expect(app).toBe(`uber://?${q}`);
    expect(web).toBe(`https://m.uber.com/ul/?${q}`);
  });
});

describe("openUberRide", () => {
  // userAgent is a getter, so the spy replaces the getter rather than assigning a value.
  const ua = (s: string) => vi.spyOn(navigator, "userAgent", "get").mockReturnValue(s);

  it("on a desktop opens the web link at once, never the app", () => {
    ua("Mozilla/5.0 (X11; Linux x86_64)");
    openUberRide({ name: "X" });
    expect(opened).toEqual([
      ["https://m.uber.com/ul/?action=setPickup&pickup=my_location", "_blank", "noopener,noreferrer"],
    ]);
  });

  it("on a phone tries the app, then the web link after 900 ms while the page stays visible", () => {
    // The fake clock must be in place before openUberRide runs, or its timer would be set on the
    // real one.
    vi.useFakeTimers();
    ua("Mozilla/5.0 (Linux; Android 14)");
    openUberRide({ name: "X" });
    // Stops one millisecond short of the 900 ms wait; the single step below reaches it, which pins
    // the delay from both sides.
    vi.advanceTimersByTime(899);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toHaveLength(1);
  });

  it("on a phone whose page was hidden by the app opens nothing more", () => {
    vi.useFakeTimers();
    ua("Mozilla/5.0 (iPhone; CPU iPhone OS 18_0)");
    const vis = vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
    openUberRide({});
    // The page is hidden, the event is sent, and the page is visible again before the timer ends.
    // The final visibility check would therefore let the web link open; only the remembered
    // departure prevents it.
    vis.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    vis.mockReturnValue("visible");
    vi.advanceTimersByTime(1000);
    expect(opened).toEqual([]);
  });
});

describe("destLabel, Bolt and the trip text", () => {
  // Positions are written to five decimals, so -26.2041 becomes -26.20410. Empty parts are dropped
  // before joining, so a lone name or position has no dash.
  it.each([
    [{ name: "Corner Grill", lat: -26.2041, lon: 28.0473 }, "Corner Grill — -26.20410, 28.04730"],
    [{ name: "Corner Grill" }, "Corner Grill"],
    [{ lat: 0, lon: 0 }, "0.00000, 0.00000"],
    [{ name: "", lat: "", lon: "" }, ""],
    [null, ""],
  ])("destLabel(%j) = %j", (d, want) => expect(destLabel(d)).toBe(want));

  it("Bolt copies the whole name, toasts for 4 s and opens the rides page", async () => {
    const copied: string[] = [];
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: {
        writeText: (s: string) => {
          copied.push(s);
          // The copy is noted and then refused, which shows that a denied clipboard stops neither
          // the toast nor the page.
          return Promise.reject(new Error("denied"));
        },
      },
    });
    const toasts: unknown[] = [];
    provide("showToast", (...a: unknown[]) => toasts.push(a));
    // Longer than the 80 characters allowed in Uber's nickname, to show that the cut does not
    // apply to the copied text.
    const long = "N".repeat(100);
    openBoltRide({ name: long });
    expect(copied).toEqual([long]);
    expect(toasts).toEqual([
      ["Opens Bolt. Destination is copied so you can paste it if it is not prefilled.", 4000],
    ]);
    expect(opened).toEqual([["https://bolt.eu/en/rides/", "_blank", "noopener,noreferrer"]]);
  });

  it.each([
    [{}, "I am heading to my destination. I will message you when I arrive."],
    [
      { name: "Club X", lat: -26.2, lon: 28, when: "Friday" },
      "I am heading to Club X at Friday. Map: https://www.google.com/maps?q=-26.2,28. I will message you when I arrive.",
    ],
  ])("trip text of %j", (d, want) => {
    // Hands the start back unchanged, so "Friday" appears as given. The map link uses the plain
    // numbers, -26.2,28, not the five decimals of destLabel.
    provide("formatWhen", (s: string) => s);
    expect(tripText(d)).toBe(want);
  });

  it("the start goes through the date formatter, and WhatsApp gets the text alone", () => {
    // Returns a text unlike its input, so the message can match only if the formatted start was
    // used.
    provide("formatWhen", () => "Sat 7 Mar, 20:00");
    shareTripWhatsApp({ name: "Q", when: "2026-03-07T20:00" });
    // The text is the only parameter and no number precedes it, so the chat is left open to
    // choose.
    expect(opened[0]![0]).toBe(
      `https://wa.me/?text=${encodeURIComponent("I am heading to Q at Sat 7 Mar, 20:00. I will message you when I arrive.")}`,
    );
    expect(opened[0]!.slice(1)).toEqual(["_blank", "noopener,noreferrer"]);
    expect(state.eskomKey).toBe("");
  });
});
