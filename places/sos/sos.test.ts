/*
 * Runs the SOS sheet end to end on mounted page markup: address triggers, the timed hold, firing,
 * trusted contacts, the shared position and the WhatsApp links. The index imports come first for
 * their side effects, because the sheet reaches many functions by their published names and a test
 * can swap one with `provide`. State, markup, the module's stored position and the geolocation
 * stub are renewed before each test. Tests that fire SOS or share wait for the position where the
 * code takes it asynchronously, then read the result from the page, the state or storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../core/index";
import "../location/index";
import "./index";
import { load } from "../../core/boot";
import { serializeState } from "../../core/persist";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { appAddress, sosInstallTipText, sosNoteText, sosRequested } from "./address";
import { sosAddContact, sosRemoveContact, sosSkipContacts } from "./contacts";
import { cancelSosHold } from "./hold";
import { sosLocationText, sosWaHref } from "./links";
import { clearSosCoords, sosCoords } from "./position";
import { bootSos, closeSos, openSos, shareMyLocation, sosShareWhatsApp, triggerSosGo } from "./sheet";

/**
 * The `!` only quiets the type checker. Checks that an element is absent call
 * `document.getElementById` directly, so that null is an expected answer there.
 */
const byId = (id: string) => document.getElementById(id)!;
const shown = (id: string) => !byId(id).classList.contains("hidden");
const label = () => byId("sosHoldLabel").textContent;
const bar = () => byId("sosHoldFill").style.width;
const contactLines = () =>
  [...document.querySelectorAll("#sosContactsBox .sos-contact-text")].map((e) => e.textContent);
const saved = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}");

/**
 * Sets the values without firing input events, and needs the form on the page: a test has to draw
 * it first with `openSos`. The fields are looked up on every call, so a form redrawn after an
 * added contact is no problem.
 */
function typeContact(name: string, phone: string): void {
  (byId("sosContactName") as HTMLInputElement).value = name;
  (byId("sosContactPhone") as HTMLInputElement).value = phone;
}

/**
 * Calls back at once, with the fix or, for null, with code 1, the standard's "permission denied".
 * Both properties stay configurable so that a later call, or the set-up of the next test, can
 * define them again.
 */
function fakePosition(fix: { lat: number; lon: number } | null): void {
  const getCurrentPosition = (ok: PositionCallback, fail: PositionErrorCallback) =>
    fix
      ? ok({ coords: { latitude: fix.lat, longitude: fix.lon } } as GeolocationPosition)
      : fail({ code: 1 } as GeolocationPositionError);
  Object.defineProperty(navigator, "geolocation", { configurable: true, value: { getCurrentPosition } });
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: { query: async () => ({ state: "granted" }) },
  });
}

beforeEach(() => {
  resetState();
  mountPartials(["age-gate", "feed", "sos.sheet"]);
  // The position lives in a module variable that `resetState` does not own; left over, it would
  // put a pin into messages that are expected to have none.
  clearSosCoords();
  Object.defineProperty(navigator, "geolocation", { configurable: true, value: undefined });
});

afterEach(() => {
  // Cancelled before the real clock returns, since a hold begun under fake timers can only be
  // cleared while those are still installed.
  cancelSosHold();
  vi.useRealTimers();
});

describe("sosRequested", () => {
  // The query needs the exact lower-case name with one of the values 1, true or yes, after
  // percent-decoding. A fragment that begins with the name "sos" counts whatever its value, but
  // further along it needs a full match: "sos=1" asks for the sheet, "sos=10" and "xsos=1" do not.
  it.each([
    ["?sos=1", "", true],
    ["?sos=true", "", true],
    ["?sos=yes", "", true],
    ["?a=2&sos=1", "", true],
    ["?sos=0", "", false],
    ["?sos=TRUE", "", false],
    ["?sos=", "", false],
    ["?SOS=1", "", false],
    ["?%73os=1", "", true],
    ["?s%6Fs=yes", "", true],
    ["?x=%73", "", false],
    ["", "#sos", true],
    ["", "#sos=", true],
    ["", "#sos=anything at all", true],
    ["", "#sos&x=1", true],
    ["", "#event=e1&sos=1", true],
    ["", "#x?sos=1&y", true],
    ["", "#sosa", false],
    ["", "#SOS", false],
    ["", "#event=e1&sos=10", false],
    ["", "#xsos=1", false],
    ["", "", false],
  ])("search %j, fragment %j: %s", (search, hash, want) => {
    expect(sosRequested({ search, hash })).toBe(want);
  });
});

describe("sosWaHref", () => {
  // Keeps the part before the query, so the table compares digits alone.
  const link = (phone: string, cc?: string) => sosWaHref(phone, "Hi there", cc).split("?")[0];
  // Traced for "082 123 4567": blanks go, ten digits beginning with 0 remain, and the 0 gives way
  // to 27. "012 345 678" has nine digits, below the ten the trunk rule asks for, so it stays as
  // typed. Eight digits get a calling code only under "bw".
  it.each([
    ["a South African mobile with its 0 and blanks", "082 123 4567", undefined, "https://wa.me/27821234567"],
    ["the same with +27", "+27 82 123 4567", undefined, "https://wa.me/27821234567"],
    ["the same with 0027", "0027 82 123 4567", undefined, "https://wa.me/27821234567"],
    ["a Nigerian number saved in Nigeria", "0803 123 4567", "ng", "https://wa.me/2348031234567"],
    ["a Kenyan number saved in Kenya", "0712 345678", "ke", "https://wa.me/254712345678"],
    ["a Botswana number of 8 digits", "7123 4567", "bw", "https://wa.me/26771234567"],
    ["8 digits outside Botswana", "7123 4567", "za", "https://wa.me/71234567"],
    ["9 digits beginning with 0 keep their 0", "012 345 678", undefined, "https://wa.me/012345678"],
    ["an unknown country falls back to the app country", "082 123 4567", "xx", "https://wa.me/27821234567"],
    ["no digits", "call me", undefined, "https://wa.me/"],
    ["empty", "", undefined, "https://wa.me/"],
  ])("%s", (_name, phone, cc, want) => {
    expect(link(phone, cc)).toBe(want);
  });

  it("encodes the text, and reads a contact saved before a country switch in its own country", () => {
    expect(sosWaHref("", "SOS & help?")).toBe("https://wa.me/?text=SOS%20%26%20help%3F");
    // The app country is now Kenya, yet a number stored with "ng" must still get 234. Without the
    // stored country, 0803 123 4567 would turn into a Kenyan number and the message would go to
    // the wrong person.
    state.country = "ke";
    expect(link("0803 123 4567", "ng")).toBe("https://wa.me/2348031234567");
    // An older contact without a country reads in the app's country.
    expect(link("0712 345678")).toBe("https://wa.me/254712345678");
  });
});

describe("sosLocationText", () => {
  // `String(1e-7)` gives "1e-7", which the link must not carry: `toFixed(12)` yields
  // 0.000000100000 and the trailing zeros are cut, leaving 0.0000001. A latitude without a
  // longitude is no valid fix and gets the same text as null.
  it.each([
    [
      { lat: -26.2041, lon: 28.0473 },
      "SOS. I need help. My location: https://www.google.com/maps?q=-26.2041,28.0473",
    ],
    [{ lat: 1e-7, lon: 2 }, "SOS. I need help. My location: https://www.google.com/maps?q=0.0000001,2"],
    [null, "SOS. I need help. I could not attach a live map pin. Please call me."],
    [{ lat: 1 }, "SOS. I need help. I could not attach a live map pin. Please call me."],
  ])("%j", (coords, want) => expect(sosLocationText(coords)).toBe(want));
});

describe("addresses", () => {
  it("the note and the tip name the app's address with one slash", () => {
    expect(appAddress(false)).toBe("zuvela.app");
    expect(sosNoteText()).toMatch(/or open zuvela\.app\/\?sos=1\.$/);
    expect(sosInstallTipText()).toMatch(/You can also bookmark https:\/\/zuvela\.app\/\?sos=1\.$/);
  });
});

describe("the hold", () => {
  it("counts down over two seconds, fires once, and a release at 1.9 s fires nothing", () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    // Stands in for the real trigger by name, so the test can count how often the hold fires
    // without the sheet changing to its fired view.
    provide("triggerSosGo", fired);
    openSos();
    expect([label(), bar(), shown("sosGo")]).toEqual(["HOLD 2 SECONDS", "0%", false]);
    expect(document.activeElement).toBe(byId("sosHoldBtn"));
    const down = () => byId("sosHoldBtn").dispatchEvent(new Event("pointerdown", { cancelable: true }));
    down();
    expect([label(), bar()]).toEqual(["HOLD… 2", "0%"]);
    vi.advanceTimersByTime(500);
    expect([label(), bar()]).toEqual(["HOLD… 2", "25%"]);
    // 1100 ms of 2000 have passed: 55% of the bar, and the 0.9 s left are rounded up to 1. At 500
    // ms, 1.5 s were left, hence the 2 above.
    vi.advanceTimersByTime(600);
    expect([label(), bar()]).toEqual(["HOLD… 1", "55%"]);
    vi.advanceTimersByTime(800);
    byId("sosHoldBtn").dispatchEvent(new Event("pointerup"));
    expect([label(), bar()]).toEqual(["HOLD 2 SECONDS", "0%"]);
    // Runs well past the 100 ms that were missing at the release; a timer that survived
    // `pointerup` would fire here.
    vi.advanceTimersByTime(3000);
    expect(fired).not.toHaveBeenCalled();
    down();
    vi.advanceTimersByTime(2000);
    expect(fired).toHaveBeenCalledOnce();
    // Another full hold time passes with the button still down, which must not fire a second time.
    vi.advanceTimersByTime(2000);
    expect(fired).toHaveBeenCalledOnce();
  });

  it.each([["pointerleave"], ["pointercancel"], ["lostpointercapture"]])("%s cancels the hold", (type) => {
    vi.useFakeTimers();
    openSos();
    byId("sosHoldBtn").dispatchEvent(new Event("pointerdown", { cancelable: true }));
    vi.advanceTimersByTime(1000);
    byId("sosHoldBtn").dispatchEvent(new Event(type));
    expect([label(), bar()]).toEqual(["HOLD 2 SECONDS", "0%"]);
  });

  it("fires into the numbers; a new hold runs again and a release leaves it where it stood; reopening re-arms", () => {
    vi.useFakeTimers();
    openSos();
    const btn = byId("sosHoldBtn");
    btn.dispatchEvent(new Event("pointerdown", { cancelable: true }));
    vi.advanceTimersByTime(2000);
    expect([label(), bar(), shown("sosGo")]).toEqual(["NUMBERS READY", "100%", true]);
    // Letting go is how every successful hold ends, so a release after firing must not put the
    // label and bar back to the armed state.
    btn.dispatchEvent(new Event("pointerup"));
    expect([label(), bar()]).toEqual(["NUMBERS READY", "100%"]);
    btn.dispatchEvent(new Event("pointerdown", { cancelable: true }));
    vi.advanceTimersByTime(500);
    expect([label(), bar()]).toEqual(["HOLD… 2", "25%"]);
    // Once the numbers show, a release stops the new hold but does not reset the view, unlike a
    // release on the armed sheet. Only `openSos` re-arms it, as the end of this test shows.
    btn.dispatchEvent(new Event("pointerup"));
    expect([label(), bar()]).toEqual(["HOLD… 2", "25%"]);
    // A long press opens the context menu on many touch devices, which would get in the way of a
    // two-second hold.
    const menu = new Event("contextmenu", { cancelable: true });
    btn.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    closeSos();
    openSos();
    expect([label(), bar(), shown("sosGo")]).toEqual(["HOLD 2 SECONDS", "0%", false]);
  });

  it("Space held down on the focused button holds too", () => {
    vi.useFakeTimers();
    openSos();
    const btn = byId("sosHoldBtn");
    btn.dispatchEvent(new KeyboardEvent("keydown", { key: " ", cancelable: true }));
    vi.advanceTimersByTime(1000);
    // A key held down sends repeated keydown events. If this one restarted the count, the hold
    // would be only halfway when the clock reaches 2000 ms.
    btn.dispatchEvent(new KeyboardEvent("keydown", { key: " ", repeat: true, cancelable: true }));
    vi.advanceTimersByTime(1000);
    expect(label()).toBe("NUMBERS READY");
  });
});

describe("firing", () => {
  it("lists the numbers of the country, takes a position for the messages and, while granted, for the point", async () => {
    fakePosition({ lat: -1.2864, lon: 36.8172 });
    Object.assign(state, {
      locChoice: "granted",
      locCC: "ke",
      locLat: -1.3,
      locLon: 36.8,
      locCity: "Nairobi",
    });
    // The contact's own "za" decides the calling code, while the dial rows follow the device's
    // "ke": the link below begins with 27 although the numbers are Kenya's.
    state.sosContacts = [{ name: "Thandi", phone: "082 123 4567", cc: "za" }];
    openSos();
    triggerSosGo();
    const links = [...document.querySelectorAll<HTMLAnchorElement>("#sosDial a")];
    expect(links.map((a) => [a.textContent, a.getAttribute("href")])).toEqual([
      ["Call 999 — Emergency (Kenya)", "tel:999"],
      ["Call 112 — Emergency (Kenya)", "tel:112"],
    ]);
    expect(byId("sosDial").querySelector('[data-action="sos-wa"]')!.textContent).toBe(
      "Share location on WhatsApp",
    );
    // `triggerSosGo` returns before the position arrives. The contact links are rebuilt in the
    // same callback, right after the position is stored, so once it is visible here the links
    // already carry it.
    await vi.waitFor(() => expect(sosCoords()).toEqual({ lat: -1.2864, lon: 36.8172 }));
    const wa = byId("sosContactActions").querySelector("a")!;
    expect(wa.textContent).toBe("Message Thandi on WhatsApp");
    expect([wa.target, wa.rel]).toEqual(["_blank", "noopener noreferrer"]);
    expect(decodeURIComponent(wa.href)).toBe(
      "https://wa.me/27821234567?text=SOS. I need help. My location: https://www.google.com/maps?q=-1.2864,36.8172",
    );
    // With the choice "granted" the fix also replaces the member's point, -1.3 by -1.2864, and the
    // city name stays. This happens in memory only, which is why storage is still empty on the
    // next line.
    expect([state.locLat, state.locLon, state.locCity]).toEqual([-1.2864, 36.8172, "Nairobi"]);
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  it("keeps a hand-picked city's point and says when no pin could be attached", async () => {
    fakePosition({ lat: 51.5, lon: -0.12 });
    Object.assign(state, {
      locChoice: "manual",
      locManualAt: 5,
      locLat: 6.52,
      locLon: 3.37,
      locCity: "Lagos",
    });
    triggerSosGo();
    await vi.waitFor(() => expect(sosCoords()).not.toBeNull());
    // The London fix serves the SOS messages but must not move the point of a city the member
    // picked by hand.
    expect([state.locLat, state.locLon]).toEqual([6.52, 3.37]);
    fakePosition(null);
    // A failed request leaves the last position in place, so it has to be cleared for the no-pin
    // text to appear. No wait is needed after the next trigger, because it also builds the links
    // once synchronously.
    clearSosCoords();
    state.sosContacts = [{ name: "Sipho", phone: "" }];
    triggerSosGo();
    const wa = byId("sosContactActions").querySelector("a")!;
    expect(decodeURIComponent(wa.href)).toBe(
      "https://wa.me/?text=SOS. I need help. I could not attach a live map pin. Please call me.",
    );
  });
});

describe("trusted contacts", () => {
  it("adds up to three, hides the form at three, removes by index and keeps them saved", () => {
    openSos();
    expect(byId("sosContactsBox").textContent).toContain("Optional. SOS still works with no contacts");
    expect(byId("sosContactsBox").querySelector('[data-action="sos-skip-contacts"]')).not.toBeNull();
    typeContact("", "082");
    sosAddContact();
    expect(byId("toast").textContent).toBe("Add a name and phone number, or skip.");
    // The blanks around the first name and phone are there to show that both are trimmed before
    // they are listed and saved.
    for (const [n, p] of [
      ["  Thandi ", " 082 123 4567 "],
      ["Sipho", "+27 83 000 0000"],
      ["Lerato", "0841234567"],
    ]) {
      typeContact(n!, p!);
      sosAddContact();
    }
    expect(contactLines()).toEqual([
      "Thandi · 082 123 4567",
      "Sipho · +27 83 000 0000",
      "Lerato · 0841234567",
    ]);
    expect(document.getElementById("sosContactName")).toBeNull();
    expect(byId("sosContactsBox").querySelector('[data-action="sos-skip-contacts"]')).toBeNull();
    expect(saved().sosContacts).toEqual([
      { name: "Thandi", phone: "082 123 4567", cc: "za" },
      { name: "Sipho", phone: "+27 83 000 0000", cc: "za" },
      { name: "Lerato", phone: "0841234567", cc: "za" },
    ]);
    expect(saved().sosContactsPrompted).toBe(true);
    // `Number("")` and `Number(null)` are both 0, so a plain conversion would delete the first
    // contact. "3" is one past the end of a three-entry list, and "1.5" is no index at all.
    for (const bad of ["x", "1.5", "-1", "3", "", null, undefined, 7]) sosRemoveContact(bad);
    expect(state.sosContacts).toHaveLength(3);
    // The index arrives as a string and counts from zero, so "1" removes Sipho. With two contacts
    // left, the form comes back.
    sosRemoveContact("1");
    expect(contactLines()).toEqual(["Thandi · 082 123 4567", "Lerato · 0841234567"]);
    expect(document.getElementById("sosContactName")).not.toBeNull();
  });

  it("cuts a long name at 40 characters without splitting one", () => {
    openSos();
    // The family emoji is one visible character of 8 UTF-16 units, which makes the name 47 long. A
    // plain cut at 40 would keep half of a surrogate pair, so the whole emoji is dropped and 39
    // letters remain.
    typeContact(`${"a".repeat(39)}👩‍👩‍👧`, "082 123 4567");
    sosAddContact();
    expect(state.sosContacts[0]!.name).toBe("a".repeat(39));
  });

  it("shows damaged entries as text, never throwing, and keeps every entry of a longer list", () => {
    // The cast lets in shapes the type forbids, as a damaged saved record might hold them. The
    // first name is markup that would create an image element if it were inserted without
    // escaping.
    state.sosContacts = [
      { name: "<img src=x onerror=alert(1)>", phone: "082" },
      "just text",
      null,
      { name: 5, phone: ["x"] },
      { name: "Fifth", phone: "083" },
    ] as never;
    expect(() => openSos()).not.toThrow();
    expect(contactLines()).toEqual([
      "<img src=x onerror=alert(1)> · 082",
      "Contact",
      "Contact",
      "Contact",
      "Fifth · 083",
    ]);
    expect(document.querySelector("#sosContactsBox img")).toBeNull();
    // Five entries are past the limit of three, so the form stays away, but the list is not
    // shortened and each entry still gets its message link below.
    expect(document.getElementById("sosContactName")).toBeNull();
    triggerSosGo();
    expect(byId("sosContactActions").querySelectorAll("a")).toHaveLength(5);
    expect(byId("sosContactActions").textContent).toContain("Message contact on WhatsApp");
  });

  it("a refused save takes the contact back and keeps what was typed", () => {
    openSos();
    typeContact("Thandi", "082 123 4567");
    // Spied on the prototype, where the storage methods live; every write then fails as it does
    // when the quota is used up.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    sosAddContact();
    setItem.mockRestore();
    // The add is undone in memory as well, the prompted flag included, so the page does not show a
    // contact that would be gone after a reload. The typed name stays in the field for another
    // try.
    expect(state.sosContacts).toEqual([]);
    expect(state.sosContactsPrompted).toBe(false);
    expect((byId("sosContactName") as HTMLInputElement).value).toBe("Thandi");
    expect(byId("toast").textContent).toBe(
      "Storage is full. Try a smaller photo, or use Reset Demo in the Me tab.",
    );
  });

  it("Skip for now is gone after a skip", () => {
    openSos();
    sosSkipContacts();
    expect(byId("sosContactsBox").querySelector('[data-action="sos-skip-contacts"]')).toBeNull();
    expect(saved().sosContactsPrompted).toBe(true);
  });
});

describe("the SOS position", () => {
  it("a position written by name (the native session) reaches the messages; an unusable one is ignored", () => {
    const g = globalThis as unknown as { _sosCoords: unknown };
    // This assignment runs the accessor's setter, `setSosCoords`. It refuses the NaN latitude that
    // follows, so the earlier position survives instead of being emptied.
    g._sosCoords = { lat: -26.1, lon: 28.05 };
    g._sosCoords = { lat: Number.NaN, lon: 1 };
    expect(sosCoords()).toEqual({ lat: -26.1, lon: 28.05 });
    state.sosContacts = [{ name: "Thandi", phone: "082 123 4567" }];
    openSos();
    triggerSosGo();
    expect(decodeURIComponent(byId("sosContactActions").querySelector("a")!.href)).toContain(
      "maps?q=-26.1,28.05",
    );
  });
});

describe("the saved contacts", () => {
  it("are taken whole from the document and written back whole", () => {
    // Two of the three entries are malformed on purpose. Dropping them on load would erase them
    // for good at the next save, so they must pass through `load` and `serializeState` unchanged;
    // only the flag is normalised, from 1 to true.
    const list = ["an old entry", { name: "Thandi", phone: "082 123 4567" }, { name: 5 }];
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ sosContacts: list, sosContactsPrompted: 1 }));
    load();
    expect(state.sosContacts).toEqual(list);
    expect(state.sosContactsPrompted).toBe(true);
    expect(JSON.parse(serializeState()).sosContacts).toEqual(list);
  });
});

describe("sharing", () => {
  it("shares the known position on WhatsApp, or the no-pin message without a position service", async () => {
    const open = vi.fn();
    provide("open", open);
    // Neither a position nor a service to ask exists here, so the link opens at once with the
    // no-pin message. The second share finds a service, waits for its fix and only then opens
    // WhatsApp.
    await sosShareWhatsApp();
    expect(open).toHaveBeenLastCalledWith(
      `https://wa.me/?text=${encodeURIComponent(sosLocationText(null))}`,
      "_blank",
      "noopener,noreferrer",
    );
    fakePosition({ lat: -33.92, lon: 18.42 });
    await sosShareWhatsApp();
    expect(decodeURIComponent(open.mock.lastCall![0])).toContain("maps?q=-33.92,18.42");
  });

  it("the Me tab's share sends a fresh position, or says it could not read one", async () => {
    const open = vi.fn();
    provide("open", open);
    // Without a position service this ends in the toast. The later call asks for a reading with
    // `maximumAge` 0, so no cached position can be sent as the current one.
    await shareMyLocation();
    expect(byId("toast").textContent).toBe("Could not read your location. Check permissions and try again.");
    fakePosition({ lat: -26.1, lon: 28.05 });
    await shareMyLocation();
    expect(open).toHaveBeenCalledWith(
      `https://wa.me/?text=${encodeURIComponent("My current location: https://www.google.com/maps?q=-26.1,28.05")}`,
      "_blank",
      "noopener,noreferrer",
    );
  });
});

describe("bootSos", () => {
  it("opens for an SOS fragment after start-up and at each later one", () => {
    bootSos();
    expect(shown("sosSheet")).toBe(false);
    location.hash = "#sos";
    // Dispatched by hand so that the listener runs before the next line; the browser's own event
    // for a changed fragment comes later.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    expect(shown("sosSheet")).toBe(true);
    closeSos();
    location.hash = "#event=e1";
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    expect(shown("sosSheet")).toBe(false);
    // The address outlives the test and the set-up does not reset it, so a fragment left behind
    // would reach whatever runs next.
    location.hash = "";
  });
});
