/*
 * Checks how an edition reaches the page: the options of the language select, the direction and
 * language on the root element, and the venues and brand name that initCountry brings in. The
 * tested functions take no arguments, so a test writes state.country and state.lang, makes the
 * call and reads back the DOM or the state. The start-up tests also play the boot list by hand,
 * because initCountry leaves the drawing to applyI18n while that step is still ahead.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listAhead, listEnds, stepRuns } from "../../core/boot-progress";
import { applyI18n } from "../../core/i18n";
import { resetState, state } from "../../core/state";
import { provide } from "../../test/globals";
import "../i18n/index";
import { applyDir, fillLangSelect, initCountry } from "./country-setup";

const options = () =>
  [...(document.getElementById("langSelect") as HTMLSelectElement).options].map((o) => [o.value, o.text]);

// The select starts empty in each test, so fillLangSelect cannot find its options already there
// and has to build them.
beforeEach(() => {
  resetState();
  document.body.innerHTML = '<select id="langSelect"></select>';
});
// applyDir writes to the root element, which replacing the body does not clear; one test's rtl
// would still be there in the next.
afterEach(() => {
  document.documentElement.removeAttribute("dir");
  document.documentElement.removeAttribute("lang");
});

describe("fillLangSelect", () => {
  it.each([
    ["za", ["en", "zu", "xh", "st", "af", "nso", "tn", "ts"]],
    ["eg", ["en", "ar"]],
  ])("%s offers English first, then its own languages", (country, want) => {
    state.country = country;
    fillLangSelect();
    expect(options().map(([code]) => code)).toEqual(want);
  });

  it.each([
    [
      "bw",
      [
        ["en", "English"],
        ["tn", "Setswana"],
      ],
    ],
    [
      "ma",
      [
        ["en", "English"],
        ["ar", "العربية"],
        ["fr", "Français"],
        ["ary", "الدارجة"],
      ],
    ],
  ])("labels the languages of %s in their own words", (country, want) => {
    state.country = country;
    fillLangSelect();
    expect(options()).toEqual(want);
  });

  it("labels options and selects the current language; an unoffered one falls back to English", () => {
    state.country = "ng";
    state.lang = "yo";
    fillLangSelect();
    expect(options()).toContainEqual(["yo", "Yorùbá"]);
    expect((document.getElementById("langSelect") as HTMLSelectElement).value).toBe("yo");
    // Kenya does not offer yo, so fillLangSelect writes en into state.lang itself before it sets
    // the select; the two must agree afterwards.
    state.country = "ke";
    fillLangSelect();
    expect(state.lang).toBe("en");
    expect((document.getElementById("langSelect") as HTMLSelectElement).value).toBe("en");
  });
});

describe("initCountry", () => {
  it("puts the edition's featured venues and chrome on the page without saving", () => {
    const venue = { name: "Eko Rooftop", city: "Lagos", type: "bars", desc: "", tags: ["bars"] };
    provide("COUNTRY_SEEDS", { ng: { places: [venue] } });
    document.body.innerHTML += '<span id="brandName">Sorela Zuvela</span>';
    state.country = "ng";
    initCountry();
    expect(state.places).toEqual([venue]);
    expect(document.getElementById("brandName")!.textContent).toBe("Naija Zuvela");
    expect(localStorage.length).toBe(0);
  });

  it("repairs an unknown country and sets direction and language on the page", () => {
    // Plain objects inherit __proto__, so a bare lookup in COUNTRIES would find something. The
    // own-key check refuses it and za takes its place.
    state.country = "__proto__";
    state.lang = "ar";
    initCountry();
    expect(state.country).toBe("za");
    // Arabic is not offered in South Africa.
    expect(state.lang).toBe("en");
    state.country = "eg";
    state.lang = "ar";
    initCountry();
    expect(document.documentElement.getAttribute("dir")).toBe("rtl");
    expect(document.documentElement.getAttribute("lang")).toBe("ar");
  });
});

describe("initCountry at start-up, with the language step ahead", () => {
  // Closes the boot list, so that bootStepAhead does not make a later initCountry return before it
  // draws.
  afterEach(() => listEnds());

  it("leaves direction, languages and chrome to that step, which puts them all on the page", () => {
    document.body.innerHTML += '<span id="brandName">Sorela Zuvela</span>';
    state.country = "eg";
    state.lang = "ar";
    listAhead(["initCountry", "applyI18n"]);
    // With initCountry running and applyI18n still listed after it, initCountry settles the
    // country and venues and then returns, which is why the old brand name is still expected
    // below.
    stepRuns("initCountry");
    initCountry();
    expect(state.country).toBe("eg");
    expect(document.getElementById("brandName")!.textContent).toBe("Sorela Zuvela");
    stepRuns("applyI18n");
    applyI18n();
    expect(document.getElementById("brandName")!.textContent).toBe("Egypt Zuvela");
    expect(document.documentElement.getAttribute("dir")).toBe("rtl");
    expect(options().map(([code]) => code)).toEqual(["en", "ar"]);
    expect((document.getElementById("langSelect") as HTMLSelectElement).value).toBe("ar");
  });

  it("draws them itself when the language step's module is missing", () => {
    document.body.innerHTML += '<span id="brandName">Sorela Zuvela</span>';
    // The step is still listed as ahead, but fn finds no function for it. Without that second
    // condition initCountry would return and nothing would draw the select or the brand name.
    provide("applyI18n", undefined);
    state.country = "eg";
    listAhead(["initCountry", "applyI18n"]);
    stepRuns("initCountry");
    initCountry();
    expect(document.getElementById("brandName")!.textContent).toBe("Egypt Zuvela");
    expect(options().map(([code]) => code)).toEqual(["en", "ar"]);
  });
});

describe("applyDir", () => {
  // An empty language counts as English for both attributes, hence ltr and en in the last row.
  it.each([
    ["ary", "rtl"],
    ["fr", "ltr"],
    ["", "ltr"],
  ])("language %j writes %s", (lang, dir) => {
    state.lang = lang;
    applyDir();
    expect(document.documentElement.getAttribute("dir")).toBe(dir);
    expect(document.documentElement.getAttribute("lang")).toBe(lang || "en");
  });
});
