/*
 * Checks the text lookup, the page's marked elements and the two steps that put a language on
 * screen. The tests steer the code through three shared things: `state.lang`, the global `I18N`
 * table and the hooks set with `provide`, which play the parts of other modules. They then read
 * the result from the mounted partials and the root's attributes. `setLang` ends up in
 * `applyI18n`, which looks texts up by the same order as `t`, so the lookup cases come first and
 * the later suites build on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18N } from "../content/i18n/index";
import { I18N_HUB } from "../hub/texts";
import { I18N_EXPLORE } from "../places/explore/texts";
import { I18N_MONEY } from "../social/money/money-texts";
import { mountPartials } from "../test/dom";
import { provide } from "../test/globals";
import { applyI18n, setLang, t } from "./i18n";
import { resetState, state } from "./state";

/**
 * `t` and `applyI18n` look the table up at each call, so assigning or deleting `g.I18N` is enough
 * to change what they see.
 */
const g = globalThis as Record<string, unknown>;

const root = document.documentElement;
const text = (sel: string) => document.querySelector(sel)?.textContent;
/**
 * The probe used below to tell whether the marked texts have been written: the markup itself says
 * "Feed", French says "Fil".
 */
const navFeed = () => text('[data-i18n="nav_feed"]');

/** Gives the language select an option per code, as the country module would. */
function offer(...codes: string[]) {
  // A select ignores a value it has no option for, so a test that reads the chosen language back
  // must offer it first.
  const select = document.getElementById("langSelect") as HTMLSelectElement;
  for (const code of codes) select.add(new Option(code, code));
}

// Mounting the partials does not reset the root element, so its two attributes are removed by
// hand; otherwise a direction left by one test could satisfy the next.
beforeEach(() => {
  resetState();
  mountPartials(["age-gate", "bottom-bar", "me"]);
  g.I18N = I18N;
  root.removeAttribute("dir");
  root.removeAttribute("lang");
});
// Tests here replace or delete the table, so the full one is put back even after a failure.
afterEach(() => {
  g.I18N = I18N;
  vi.restoreAllMocks();
});

describe("t", () => {
  // Each key stops the lookup at a different step: `only_en` is absent from Zulu, `blank_zu` is
  // empty there, and `blank_both` is empty in both packs and goes on to the fallback or the key.
  const PACKS = {
    en: { nav_feed: "Feed", only_en: "English only", blank_zu: "English", blank_both: "" },
    zu: { nav_feed: "Okuthunyelwe", blank_zu: "", blank_both: "" },
  };
  // Runs after the outer set-up, so this small table replaces the full one for this suite.
  beforeEach(() => {
    g.I18N = PACKS;
  });

  // An empty fallback counts as none, so the key is shown. Names that plain objects inherit, such
  // as "constructor" or "toString", count as missing both as a language and as a key.
  it.each([
    ["zu", "nav_feed", undefined, "Okuthunyelwe"],
    ["zu", "only_en", undefined, "English only"],
    ["zu", "blank_zu", "Fallback", "English"],
    ["zu", "blank_both", "Fallback", "Fallback"],
    ["zu", "nowhere", "Fallback", "Fallback"],
    ["zu", "nowhere", undefined, "nowhere"],
    ["zu", "nowhere", "", "nowhere"],
    ["zu", "blank_both", undefined, "blank_both"],
    ["xx", "nav_feed", undefined, "Feed"],
    ["", "nav_feed", undefined, "Feed"],
    ["constructor", "nav_feed", undefined, "Feed"],
    ["__proto__", "nav_feed", undefined, "Feed"],
    ["zu", "__proto__", undefined, "__proto__"],
    ["zu", "constructor", undefined, "constructor"],
    ["zu", "toString", "Fallback", "Fallback"],
  ])("language %j, key %s, fallback %j gives %j", (lang, key, fallback, want) => {
    state.lang = lang;
    expect(t(key, fallback)).toBe(want);
  });

  it("falls back to the fallback or the key when no table exists", () => {
    delete g.I18N;
    expect(t("nav_feed", "Feed!")).toBe("Feed!");
    expect(t("nav_feed")).toBe("nav_feed");
  });

  // Language and key stay the same and only the table changes, so a remembered pack would still
  // answer with the old text.
  it("reads the table at the time of the call", () => {
    state.lang = "zu";
    expect(t("nav_feed")).toBe("Okuthunyelwe");
    g.I18N = { en: { nav_feed: "Feed" }, zu: { nav_feed: "Okusha" } };
    expect(t("nav_feed")).toBe("Okusha");
  });

  it("fills no placeholder and escapes nothing", () => {
    g.I18N = { en: { country_keep: "Keep {country} & go" } };
    expect(t("country_keep")).toBe("Keep {country} & go");
  });
});

describe("page markup", () => {
  // The module tables whose keys the markup may carry; a module not yet in the app has none.
  const MODULE_ENGLISH = [I18N_MONEY, I18N_EXPLORE, I18N_HUB].map((table) => table.en!);
  // `applyI18n` shows the key itself when no pack has a text, so a key found in none of these
  // tables would appear on the page as it is.
  const held = (key: string) =>
    Object.hasOwn(I18N.en!, key) || MODULE_ENGLISH.some((pack) => Object.hasOwn(pack, key));

  it("marks only keys that English or a module table holds, so no bare key ever shows", () => {
    const keys = [
      ...[...document.querySelectorAll<HTMLElement>("[data-i18n]")].map((el) => el.dataset.i18n!),
      ...[...document.querySelectorAll<HTMLElement>("[data-i18n-placeholder]")].map(
        (el) => el.dataset.i18nPlaceholder!,
      ),
    ];
    // An empty list would pass the next check without testing anything.
    expect(keys.length).toBeGreaterThan(0);
    // Comparing the list of missing keys, not a count, makes a failure name them.
    expect(keys.filter((key) => !held(key))).toEqual([]);
  });

  // Writing an element's text replaces whatever is inside it, so a child element in a marked one
  // would be lost the first time the language is applied.
  it("marks texts only on elements without child elements, and placeholders only on fields", () => {
    const nested = [...document.querySelectorAll("[data-i18n]")].filter((el) => el.children.length > 0);
    expect(nested.map((el) => el.outerHTML)).toEqual([]);
    for (const el of document.querySelectorAll("[data-i18n-placeholder]")) {
      expect(["INPUT", "TEXTAREA"]).toContain(el.tagName);
    }
  });
});

describe("applyI18n", () => {
  it("writes marked texts and placeholders in the member's language", () => {
    state.lang = "fr";
    // The packs are spread into new objects, so the extra text never gets into the imported table
    // that other tests use.
    g.I18N = { ...I18N, fr: { ...I18N.fr, signup_name_ph: "Votre nom" } };
    applyI18n();
    expect(navFeed()).toBe("Fil");
    expect(text('[data-i18n="language"]')).toBe(I18N.fr!.language);
    // French has no text for this key: English shows.
    expect(text('[data-i18n="notify_note"]')).toBe(I18N.en!.notify_note);
    expect((document.getElementById("signupName") as HTMLInputElement).placeholder).toBe("Votre nom");
  });

  // The empty code counts as English, so the root's `lang` reads "en" and never an empty string.
  it.each([
    ["ar", "rtl"],
    ["ary", "rtl"],
    ["fr", "ltr"],
    ["", "ltr"],
  ])("language %j sets dir %s and the root's lang", (lang, dir) => {
    state.lang = lang;
    applyI18n();
    expect(root.getAttribute("dir")).toBe(dir);
    expect(root.getAttribute("lang")).toBe(lang || "en");
  });

  // The first call happens before the watch starts. The repeat in French must add no record, since
  // an observer reports even a write of the same value, and the switch to Arabic adds one for
  // `dir` and one for `lang`.
  it("puts the same language again without touching the root (the browser would lay the page out anew)", async () => {
    state.lang = "fr";
    applyI18n();
    const changes: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) changes.push(String(r.attributeName));
    });
    watch.observe(root, { attributes: true });
    applyI18n();
    state.lang = "ar";
    applyI18n();
    // Records are delivered in a microtask, and disconnecting drops those still waiting, so the
    // wait must come first.
    await Promise.resolve();
    watch.disconnect();
    expect(changes).toEqual(["dir", "lang"]);
  });

  it("rewrites only the marked texts and placeholders that differ", async () => {
    g.I18N = {
      ...I18N,
      en: { ...I18N.en, signup_name_ph: "Your name" },
      fr: { ...I18N.fr, signup_name_ph: "Votre nom" },
    };
    state.lang = "fr";
    applyI18n();
    const field = document.getElementById("signupName") as HTMLInputElement;
    const nav = document.querySelector<HTMLElement>('[data-i18n="nav_feed"]')!;
    // Cases a same-text check must not skip: an emptied text, and a stray child element.
    const lang = document.querySelector<HTMLElement>('[data-i18n="language"]')!;
    lang.textContent = "";
    // The added element is empty, so the text still reads "Fil". Comparing text alone would skip
    // this element and leave the stray child in place.
    nav.append(document.createElement("b"));
    const changed = new Set<Node>();
    const watch = new MutationObserver((records) => {
      for (const r of records) changed.add(r.target);
    });
    // Watching starts after the two elements were spoiled, so only what `applyI18n` writes is
    // recorded.
    watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    applyI18n();
    await Promise.resolve();
    // The set keeps the order of the writes, which doesn't matter here; sorting puts `nav` first.
    // The exact list also shows that no other node in the body was touched.
    expect([...changed].sort((a, b) => (a === nav ? -1 : b === nav ? 1 : 0))).toEqual([nav, lang]);
    expect(nav.childNodes.length).toBe(1);
    expect(navFeed()).toBe("Fil");
    expect(lang.textContent).toBe(I18N.fr!.language);

    // The same observer goes on with an emptied set. A real change of language must still get
    // through the check that skips equal texts.
    changed.clear();
    state.lang = "en";
    applyI18n();
    await Promise.resolve();
    watch.disconnect();
    expect(navFeed()).toBe(I18N.en!.nav_feed);
    expect(field.placeholder).toBe("Your name");
    expect(changed.has(nav)).toBe(true);
    expect(changed.has(field)).toBe(true);
  });

  // The direction has to be written for left-to-right languages too; setting it only for Arabic
  // would leave French mirrored.
  it("turns the page back to left-to-right after Arabic", () => {
    state.lang = "ar";
    applyI18n();
    state.lang = "fr";
    applyI18n();
    expect(root.getAttribute("dir")).toBe("ltr");
  });

  it("asks the country module which languages are right-to-left when it is there", () => {
    // French is not in the built-in list of right-to-left languages, so "rtl" can only come from
    // this hook.
    provide("isRtlLang", (code: string) => code === "fr");
    state.lang = "fr";
    applyI18n();
    expect(root.getAttribute("dir")).toBe("rtl");
  });

  it("leaves direction to the country module's applyDir when present", () => {
    const applyDir = vi.fn();
    provide("applyDir", applyDir);
    state.lang = "ar";
    applyI18n();
    expect(applyDir).toHaveBeenCalledTimes(1);
    expect(root.hasAttribute("dir")).toBe(false);
  });

  it("keeps the language select and the data saver in step", () => {
    offer("zu");
    state.lang = "zu";
    state.dataSaver = true;
    applyI18n();
    expect((document.getElementById("langSelect") as HTMLSelectElement).value).toBe("zu");
    expect((document.getElementById("dataSaverToggle") as HTMLInputElement).checked).toBe(true);
    // Back to English, so that the status can be compared with its literal text.
    state.lang = "en";
    applyI18n();
    expect(text("#dataSaverStatus")).toBe("On — photos load only when you tap them.");
    state.dataSaver = false;
    applyI18n();
    expect(text("#dataSaverStatus")).toBe("Off — photos load automatically.");
    expect((document.getElementById("dataSaverToggle") as HTMLInputElement).checked).toBe(false);
  });

  it("runs the direction and country steps before the marked texts and the hub's sections after", () => {
    // Each hook notes what the feed label reads when it runs, so one list proves both the order
    // and that the texts were written between the two groups. Filling the select early also
    // matters because its value is set later and needs the option to exist.
    const calls: string[] = [];
    for (const name of ["applyDir", "fillLangSelect", "renderCountryChrome"]) {
      provide(name, () => calls.push(`${name}:${navFeed()}`));
    }
    for (const name of ["renderEskomSettings", "renderHubTeaser", "renderMeHubCard"]) {
      provide(name, () => calls.push(`${name}:${navFeed()}`));
    }
    state.lang = "fr";
    applyI18n();
    expect(calls).toEqual([
      "applyDir:Feed",
      "fillLangSelect:Feed",
      "renderCountryChrome:Feed",
      "renderEskomSettings:Fil",
      "renderHubTeaser:Fil",
      "renderMeHubCard:Fil",
    ]);
  });

  it("changes nothing while I18N is absent", () => {
    delete g.I18N;
    const hook = vi.fn();
    provide("fillLangSelect", hook);
    state.lang = "ar";
    // The body's markup does not include the root's attributes or the hooks, so those are checked
    // separately below.
    const before = document.body.innerHTML;
    applyI18n();
    expect(document.body.innerHTML).toBe(before);
    expect(root.hasAttribute("dir")).toBe(false);
    expect(hook).not.toHaveBeenCalled();
  });
});

describe("setLang", () => {
  const RENDERERS = [
    "renderChips",
    "renderStories",
    "render",
    "renderPeopleSearch",
    "renderPlaces",
    "renderEvents",
    "renderDMs",
    "renderNearYou",
    "updateNotifyUI",
  ];
  let calls: string[];
  let save: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    calls = [];
    for (const name of RENDERERS) provide(name, () => calls.push(name));
    // Logs itself among the renderers, which lets a test check that saving comes before any
    // redraw.
    save = vi.fn(() => {
      calls.push("save");
      return true;
    });
    provide("save", save);
  });

  // Starting from Zulu makes the fall to English visible. The code is replaced, not refused, so
  // the save and the redraw still happen.
  it.each(["xx", "", "constructor", "__proto__"])("takes English for %j, which has no pack", (code) => {
    state.lang = "zu";
    setLang(code);
    expect(state.lang).toBe("en");
    expect(save).toHaveBeenCalledTimes(1);
    expect(navFeed()).toBe("Feed");
  });

  it("saves the language, shows it in the select and on every marked element", () => {
    offer("zu");
    setLang("zu");
    expect(state.lang).toBe("zu");
    expect(save).toHaveBeenCalledTimes(1);
    expect((document.getElementById("langSelect") as HTMLSelectElement).value).toBe("zu");
    for (const el of document.querySelectorAll<HTMLElement>("[data-i18n]")) {
      // The second argument names the key when an element fails.
      expect(el.textContent, el.dataset.i18n).toBe(t(el.dataset.i18n!));
    }
    // The loop compares with `t`, which could itself have fallen back to English; this line checks
    // against the Zulu pack directly.
    expect(navFeed()).toBe(I18N.zu!.nav_feed);
  });

  it.each([
    ["people", "renderPeopleSearch"],
    ["map", "renderPlaces"],
    [undefined, "renderPlaces"],
  ])(
    "with search mode %j saves, applies and redraws the lists in order, the places part by %s",
    (mode, places) => {
      if (mode) provide("searchMode", mode);
      // A published `applyI18n` is used in place of the module's own. Noting `state.lang` shows
      // the new language was already set when it ran.
      provide("applyI18n", () => calls.push(`applyI18n:${state.lang}`));
      setLang("fr");
      expect(calls).toEqual([
        "save",
        "applyI18n:fr",
        "renderChips",
        "renderStories",
        "render",
        places,
        "renderEvents",
        "renderDMs",
        "renderNearYou",
        "updateNotifyUI",
      ]);
    },
  );

  it("still shows the new language when the save is refused", () => {
    // This replaces the logging version, so "save" no longer appears in `calls`.
    save.mockReturnValue(false);
    setLang("fr");
    expect(state.lang).toBe("fr");
    expect(navFeed()).toBe("Fil");
    // `updateNotifyUI` is the last step of `setLang`, so finding it shows the refused save did not
    // cut the redraw short.
    expect(calls).toContain("updateNotifyUI");
  });
});
