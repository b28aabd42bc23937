/*
 * Tests the path from start-up to a usable page: the boot list, its spreading over tasks, tab
 * switching, the viewport insets and the assembled HTML. App functions are replaced by global name
 * with `provide`, and the stubs record their calls in arrays, so most checks compare exact order
 * as well as presence. Each test begins with fresh state, fresh boot progress and a newly mounted
 * page. Page turns and viewport sizes are supplied by the tests where timing or layout matters,
 * since neither can be left to the test environment.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appSettings, assemblePage, ROOT } from "../scripts/page.mjs";
import { mountPage } from "../test/dom";
import { provide } from "../test/globals";
import { BOOT_STEPS, runBootList, runInTasks, startApp } from "./boot";
import { booted, booting, bootStepAhead, resetBootProgress, whenBooted } from "./boot-progress";
import { bindViewportChrome, syncViewportChrome } from "./insets";
import { G } from "./seam";
import { resetState, state } from "./state";
import { openMe, showTab, TABS } from "./tabs";

/**
 * An untyped view of the global scope, so that a test can delete a published function.
 */
const g = globalThis as Record<string, unknown>;

// Boot progress outlives a single test, so without its reset a test that finished start-up would
// leave `booted()` true for the next one.
beforeEach(() => {
  resetState();
  resetBootProgress();
  mountPage();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("runBootList", () => {
  it("runs the steps in order, skips absent ones and survives a failing step", () => {
    const calls: string[] = [];
    // Provided in a different order from the one expected below: `tickStreak` comes last here yet
    // runs before `renderPages`, which shows that the list decides the order.
    for (const name of ["renderChips", "render", "renderEvents", "renderPages", "tickStreak"]) {
      provide(name, () => calls.push(name));
    }
    provide("renderDMs", () => {
      throw new Error("boom");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    runBootList();
    expect(calls).toEqual(["renderChips", "render", "renderEvents", "tickStreak", "renderPages"]);
    // Pins the size of the list, so adding or removing a step means updating this number too.
    expect(BOOT_STEPS).toHaveLength(38);
  });

  it.each([
    ["importSharedPlan", "ageVerified"],
    ["startSafetyWatch", "safetyWatch"],
  ] as const)("%s runs only when %s is set", (step, flag) => {
    const f = vi.fn();
    provide(step, f);
    // The first run, with the flag still unset, must skip the step; the second, after the flag is
    // set, brings the count to exactly one.
    runBootList();
    expect(f).not.toHaveBeenCalled();
    state[flag] = true;
    runBootList();
    expect(f).toHaveBeenCalledTimes(1);
  });

  it("removes the obsolete counter keys", () => {
    localStorage.setItem("zuvela_early_count", "3");
    localStorage.setItem("sorela_early_count", "4");
    runBootList();
    expect(localStorage.getItem("zuvela_early_count")).toBeNull();
    expect(localStorage.getItem("sorela_early_count")).toBeNull();
  });
});

describe("start-up in tasks", () => {
  /** A page turn the test hands out by hand: each call of `turn()` runs the next waiting task. */
  function turns() {
    // First in, first out. A task queued during a turn waits for a later `turn()`, and a turn with
    // nothing waiting does nothing.
    const waiting: Array<() => void> = [];
    return {
      yieldTo: (next: () => void) => void waiting.push(next),
      turn: () => waiting.shift()?.(),
      waiting,
    };
  }

  it("runs the steps in order over tasks, from the page's next turn: a task ends when its time is up", () => {
    const ran: string[] = [];
    const step = (name: string): [string, () => void] => [name, () => ran.push(name)];
    const page = turns();
    const done = vi.fn();
    const failing: [string, () => void] = [
      "broken",
      () => {
        throw new Error("boom");
      },
    ];
    vi.spyOn(console, "error").mockImplementation(() => {});
    const steps = [step("a"), step("render"), step("b"), failing, step("c")];
    // With a budget of 1e9 ms the time never runs out, so a single turn runs all five steps. The
    // broken one leaves no entry and does not keep `c` or `done` from running.
    runInTasks(steps, done, { sliceMs: 1e9, yieldTo: page.yieldTo });
    // Nothing in the caller's task: the steps wait for the page's turn, then run together.
    expect(ran).toEqual([]);
    page.turn();
    expect(ran).toEqual(["a", "render", "b", "c"]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(page.waiting).toHaveLength(0);

    // No time left in a task: every step gets one of its own, still in order.
    ran.length = 0;
    // Elapsed time is never below zero, so a budget of -1 is spent after every step. Five steps
    // then take five turns, and the fourth leaves `ran` unchanged because that is where the broken
    // step throws.
    runInTasks(steps, done, { sliceMs: -1, yieldTo: page.yieldTo });
    expect(ran).toEqual([]);
    for (const want of [
      ["a"],
      ["a", "render"],
      ["a", "render", "b"],
      ["a", "render", "b"],
      ["a", "render", "b", "c"],
    ]) {
      page.turn();
      expect(ran).toEqual(want);
    }
    expect(done).toHaveBeenCalledTimes(2);
    expect(page.waiting).toHaveLength(0);
  });

  it("while the page loads, start-up ends only after every step; what waits for it runs after, in order", async () => {
    // `startApp` chooses between spreading the work and running it at once by whether the page is
    // still loading; the mock is needed only during that call and is restored right after it.
    const loading = vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    const ran: string[] = [];
    provide("load", () => G.runBootList?.());
    provide("runBootList", runBootList);
    // Each stub also notes whether `renderSuggestions` is still to come. The note is already gone
    // while that step itself runs, so a step stops counting as ahead before its function is
    // called.
    for (const name of ["renderChips", "render", "renderSuggestions", "renderPages", "bootHub", "bootSos"])
      provide(name, () =>
        ran.push(`${name}${bootStepAhead("renderSuggestions") ? " (suggestions ahead)" : ""}`),
      );
    const waited: string[] = [];
    // Both callbacks are registered before start-up begins. The second resolves the promise, so
    // the test waits for real page turns without guessing a delay.
    const finished = new Promise<void>((resolve) => {
      whenBooted(() => waited.push(`first, after ${ran.length} steps`));
      whenBooted(() => {
        waited.push("second");
        resolve();
      });
    });
    startApp();
    loading.mockRestore();
    // The main script's task read the record; every draw waits for the page's turn.
    expect(ran).toEqual([]);
    expect(bootStepAhead("renderChips")).toBe(true);
    expect(booting()).toBe(true);
    expect(booted()).toBe(false);
    await finished;
    expect(ran).toEqual([
      "renderChips (suggestions ahead)",
      "render (suggestions ahead)",
      "renderSuggestions",
      "renderPages",
      "bootHub",
      "bootSos",
    ]);
    expect(waited).toEqual(["first, after 6 steps", "second"]);
    expect([booting(), booted(), bootStepAhead("renderPages")]).toEqual([false, true, false]);
    expect(performance.getEntriesByName("zv-booted").length).toBeGreaterThan(0);
    const late = vi.fn();
    // Once start-up is over there is nothing to wait for, so the callback runs inside this very
    // call.
    whenBooted(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("on a page that has already loaded, start-up runs at once", () => {
    const ran: string[] = [];
    provide("load", () => G.runBootList?.());
    provide("runBootList", runBootList);
    for (const name of ["render", "renderPages", "bootSos"]) provide(name, () => ran.push(name));
    // The document's own ready state applies here. The checks follow without an await, so the
    // steps, the hub's and SOS boots and the end of start-up must all happen within this call.
    startApp();
    expect(ran).toEqual(["render", "renderPages", "bootSos"]);
    expect([booting(), booted()]).toEqual([false, true]);
  });
});

describe("showTab", () => {
  const visible = () => TABS.filter((id) => !document.getElementById(id)!.classList.contains("hidden"));
  // Searches the whole document, not just the bottom bar, so a stray element marked active would
  // show up as an extra entry.
  const active = () =>
    [...document.querySelectorAll<HTMLElement>("[data-tab].active")].map((b) => b.dataset.tab);

  it("the page starts on the feed with the Feed button active", () => {
    expect(visible()).toEqual(["feed"]);
    expect(active()).toEqual(["feed"]);
  });

  it.each(TABS)("%s: the hook first, one pane and one button", (tab) => {
    const order: string[] = [];
    // The hook and a render function write to one array, so on the events tab a render that ran
    // before the hook would take the first place.
    provide("onShowTab", (t: string) => order.push(`hook:${t}`));
    provide("renderEvents", () => order.push("renderEvents"));
    showTab(tab);
    expect(order[0]).toBe(`hook:${tab}`);
    expect(visible()).toEqual([tab]);
    expect(active()).toEqual([tab]);
  });

  it.each([
    ["feed", ["renderStories", "render"]],
    ["events", ["renderEvents"]],
    ["messages", ["renderDMs"]],
    ["profile", ["fillProfileForm"]],
  ])("%s renders %j", (tab, want) => {
    const calls: string[] = [];
    // All five functions are provided for every tab and the comparison is exact, so a tab that
    // draws another tab's content fails as well.
    for (const n of ["renderStories", "render", "renderEvents", "renderDMs", "fillProfileForm"]) {
      provide(n, () => calls.push(n));
    }
    showTab(tab);
    expect(calls).toEqual(want);
  });

  it.each([
    ["map", ["renderPlaces", "showLiveMap"]],
    ["people", ["renderPeopleSearch"]],
    ["explore", ["renderPlaces"]],
  ])("places with searchMode %s renders %j", (mode, want) => {
    const calls: string[] = [];
    for (const n of ["renderPlaces", "showLiveMap", "renderPeopleSearch"]) provide(n, () => calls.push(n));
    // `searchMode` is published as a plain value, not a function; `showTab` reads it to choose
    // what the places tab draws.
    provide("searchMode", mode);
    showTab("places");
    expect(calls).toEqual(want);
  });

  it("marks only the bottom bar's buttons, not other elements that open a tab", () => {
    // This button carries the same `data-tab` as the bar's own. If it were marked too, `active()`
    // would give `events` twice.
    document
      .getElementById("feed")!
      .insertAdjacentHTML("beforeend", '<button id="toEvents" data-tab="events">');
    showTab("events");
    expect(document.getElementById("toEvents")!.classList.contains("active")).toBe(false);
    expect(active()).toEqual(["events"]);
  });

  it("a failing hook still switches the tab", () => {
    provide("onShowTab", () => {
      throw new Error("hub card");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    showTab("messages");
    expect(visible()).toEqual(["messages"]);
    expect(active()).toEqual(["messages"]);
  });

  it("a tab outside the five hides all five", () => {
    // An unknown name is not turned into a default tab: the current pane is hidden and nothing
    // takes its place, so callers must pass one of `TABS`.
    showTab("nowhere");
    expect(visible()).toEqual([]);
  });

  it("openMe shows the Me tab at its top, and still scrolls without showTab", () => {
    provide("showTab", showTab);
    const pane = document.getElementById("profile")!;
    // Starts scrolled down, so that the zero checked below can only come from `openMe`.
    pane.scrollTop = 300;
    openMe();
    expect(visible()).toEqual(["profile"]);
    expect(pane.scrollTop).toBe(0);
    // `openMe` finds `showTab` by its global name, so it has to cope with that name being absent.
    delete g.showTab;
    expect(() => openMe()).not.toThrow();
  });
});

describe("viewport insets", () => {
  const root = document.documentElement;
  const prop = (n: string) => root.style.getPropertyValue(n);

  // A real `EventTarget` with writable sizes: a test can change `height` on the returned object
  // and dispatch `resize`, and the code under test sees both.
  function viewport(height: number, offsetTop = 0) {
    const vv = Object.assign(new EventTarget(), { height, offsetTop });
    vi.stubGlobal("visualViewport", vv);
    return vv;
  }
  // The root element stays when the page is mounted again, so a leftover floor or custom property
  // would carry over into the next test's values.
  afterEach(() => {
    vi.unstubAllGlobals();
    root.removeAttribute("data-chrome-b");
    root.removeAttribute("style");
  });

  it("the covered height becomes --chrome-b, the visible height --vv-h", () => {
    // The covered height is what remains below the visible part: 800 - 500 - 20 = 280.
    vi.stubGlobal("innerHeight", 800);
    viewport(500, 20);
    syncViewportChrome();
    expect(prop("--chrome-b")).toBe("280px");
    expect(prop("--vv-h")).toBe("500px");
    expect(prop("--badge-b")).toBe("0px");
  });

  // The larger of the covered height and the floor is used: 800 - 800 = 0 gives way to 30, while
  // 800 - 760 = 40 beats 10. A floor that does not parse leaves the covered height of 0.
  it.each([
    ["a larger floor wins", "30", 800, "30px"],
    ["a smaller floor loses", "10", 760, "40px"],
    ["a floor that is no number is ignored", "x", 800, "0px"],
  ])("data-chrome-b: %s", (_, floor, vh, want) => {
    vi.stubGlobal("innerHeight", 800);
    viewport(vh);
    root.setAttribute("data-chrome-b", floor);
    syncViewportChrome();
    expect(prop("--chrome-b")).toBe(want);
  });

  it("never negative; no --vv-h without a reported height", () => {
    vi.stubGlobal("innerHeight", 500);
    // A height of 0 counts as not reported. Taken literally it would make the covered height 500 -
    // 0 = 500px and push the bottom bar up the whole page.
    viewport(0);
    syncViewportChrome();
    expect(prop("--chrome-b")).toBe("0px");
    expect(prop("--vv-h")).toBe("");
  });

  it("writes only the values that changed: each write restyles the page", () => {
    vi.stubGlobal("innerHeight", 800);
    const vv = viewport(800);
    syncViewportChrome();
    // Set up after the first sync, so only later writes are counted. The second sync finds equal
    // values and writes none; at height 500 two values change, while `--badge-b` stays at 0px and
    // is not written again.
    const set = vi.spyOn(root.style, "setProperty");
    syncViewportChrome();
    expect(set).not.toHaveBeenCalled();
    vv.height = 500;
    syncViewportChrome();
    expect(set.mock.calls).toEqual([
      ["--chrome-b", "300px"],
      ["--vv-h", "500px"],
    ]);
    expect(prop("--badge-b")).toBe("0px");
    set.mockRestore();
  });

  it("keeps the insets current on viewport changes", () => {
    vi.stubGlobal("innerHeight", 800);
    const vv = viewport(800);
    bindViewportChrome();
    vv.height = 450;
    // The new height alone changes nothing; the listener bound above recomputes on the event,
    // giving 800 - 450 = 350.
    vv.dispatchEvent(new Event("resize"));
    expect(prop("--chrome-b")).toBe("350px");
  });
});

describe("seam", () => {
  it("showTab reaches a replaced hook by its global name", () => {
    const hook = vi.fn();
    provide("onShowTab", hook);
    // Both versions end in the same spy, so the argument tells them apart: `wrapped:feed` arrives
    // only if `showTab` looks the hook up when it is called.
    G.onShowTab = (t: string) => hook(`wrapped:${t}`);
    showTab("feed");
    expect(hook).toHaveBeenCalledWith("wrapped:feed");
  });
});

describe("page assembly", () => {
  // One address has no trailing slash and the other has a path with one; either way exactly one
  // slash must stand before the file name.
  it.each([
    ["https://zuvela.example", 'href="https://zuvela.example/terms.html"'],
    ["https://x.example/app/", 'href="https://x.example/app/privacy.html"'],
  ])("the app address %s is the base of the legal links", (url, want) => {
    const page = assemblePage("index.html", appSettings({ ZV_CANONICAL_URL: url }));
    expect(page).toContain(want);
  });

  it("settings reach the markup escaped", () => {
    const page = assemblePage("index.html", appSettings({ ZV_SAFETY_CONTACT: 'a"><b>x@y' }));
    // The 6 is the length of `<body>`, so the template's tag must stay without attributes for this
    // cut to work. Parsing the markup turns escaped characters back into text, which is why the
    // raw contact is expected below.
    document.body.innerHTML = page.slice(page.indexOf("<body>") + 6, page.lastIndexOf("</body>"));
    const mail = document.querySelector<HTMLAnchorElement>('#privacyModal a[href^="mailto:"]')!;
    expect(mail.getAttribute("href")).toBe('mailto:a"><b>x@y');
    expect(mail.textContent).toBe('a"><b>x@y');
    // The contact's `<b>` must survive as text only; an element here would mean the value was
    // inserted as markup.
    expect(document.querySelector("#privacyModal b")).toBeNull();
  });

  it("the privacy sheet has its four sections under its title", () => {
    const heads = [...document.querySelectorAll("#privacyModal h3")].map((h) => h.textContent);
    expect(document.getElementById("privacyTitle")!.textContent).toBe("Safety & POPIA privacy");
    expect(heads).toEqual(["18+ community", "Meet safely", "Report & block", "POPIA notice"]);
    expect(document.querySelector('#privacyModal [data-action="close-privacy"]')!.textContent).toBe("Got it");
  });

  it.each(["terms.html", "privacy.html", "support.html"])(
    "%s is a plain page with the app's bar, no script and links that all resolve",
    (name) => {
      const page = assemblePage(name, appSettings({ ZV_SAFETY_CONTACT: "help@x.example" }));
      const doc = new DOMParser().parseFromString(page, "text/html");
      expect(doc.querySelector("script")).toBeNull();
      // No `%NAME%` placeholder and no `<!--#` marker may be left in the finished page.
      expect(page).not.toMatch(/%[A-Z_]+%|<!--#/);
      expect(doc.querySelector("header .brand")?.textContent).toBe("Zuvela");
      expect(doc.querySelector('a[href="mailto:help@x.example"]')).not.toBeNull();
      // Leaves out mail links, absolute web addresses and the bare `./` link. Whatever remains is
      // taken literally as a file path under `public`, so a local link with a query or fragment
      // would fail. The second argument of `expect` names the broken link in the failure message.
      const local = [...doc.querySelectorAll("a[href], link[href]")]
        .map((a) => a.getAttribute("href")!)
        .filter((h) => !/^(mailto:|https?:|\.\/$)/.test(h));
      for (const href of local) expect(existsSync(join(ROOT, "public", href)), href).toBe(true);
    },
  );
});
