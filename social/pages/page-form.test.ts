/*
 * Checks the form that creates a page, from opening it and linking events to storing the record
 * and its photo. Each test starts from reset state, freshly mounted markup and a fixed clock, with
 * the save and the neighbouring functions supplied as recorders. Most tests fill the real inputs,
 * submit through createPageFromForm and then look at state.pages, the toast and whether the form
 * is still open. The photo tests swap in their own compressImage, because its result arrives later
 * and may come too late for the form that asked for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import {
  createPageFromForm,
  linkableEvents,
  openNewPage,
  parseGenres,
  pendingPhoto,
  pickPagePhoto,
} from "./page-form";
import type { PageRecord } from "./page-types";
import "./pages";

const NOW = Date.parse("2026-05-10T20:00:00.000Z");
const HOUR = 3_600_000;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Sets the values directly and fires no input or change event, so it only suits fields that are
 * read at submission.
 */
const fill = (values: Record<string, string>) => {
  for (const [id, v] of Object.entries(values)) input(id).value = v;
};
const toast = () => document.getElementById("toast")!.textContent;
const formOpen = () => !document.getElementById("newPageModal")!.classList.contains("hidden");
const pages = () => state.pages as PageRecord[];
/**
 * startOffset is in milliseconds from NOW, negative for the past. The angle brackets in the title
 * reveal whether the list escapes it.
 */
const ev = (id: string, startOffset: number, mine = true) => ({
  id,
  title: `Gig <${id}>`,
  start: new Date(NOW + startOffset).toISOString(),
  going: [],
  interested: [],
  mine,
});

let saveFn: ReturnType<typeof vi.fn>;
let calls: unknown[][];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  mountPartials(["page.sheet"]);
  saveFn = vi.fn(() => true);
  calls = [];
  provide("save", saveFn);
  // All four write to one array, so the order between different functions can be compared as well
  // as their arguments.
  for (const n of ["setSearchMode", "renderPages", "awardBadges", "applyI18n"])
    provide(n, (...args: unknown[]) => calls.push([n, ...args]));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("page-form", () => {
  describe("openNewPage", () => {
    it("empties the fields, keeps the type, lists the linkable events and shows the form", () => {
      openNewPage();
      // Dirties the fields between two openings; otherwise empty inputs would prove nothing about
      // the second one.
      fill({ pageName: "old", pageBio: "old", pageSocial: "old", pageType: "venue" });
      openNewPage();
      expect(["pageName", "pageBio", "pageSocial"].map((id) => input(id).value)).toEqual(["", "", ""]);
      expect(input("pageType").value).toBe("venue");
      expect(formOpen()).toBe(true);
      expect(document.getElementById("pageGigList")!.textContent!.trim()).toBe(
        "No upcoming events to link yet.",
      );
      expect(calls).toContainEqual(["applyI18n"]);
    });

    it("offers the member's events that start later than an hour ago, at most 8, escaped", () => {
      // "edge" starts exactly an hour ago and is left out, while "justStarted", 1 ms later, is
      // kept. Ten events qualify, that one and f0 to f8, so the limit of 8 drops f7 and f8.
      state.events = [
        ev("old", -2 * HOUR),
        ev("edge", -HOUR),
        ev("justStarted", -HOUR + 1),
        ev("theirs", HOUR, false),
        ...Array.from({ length: 9 }, (_, i) => ev(`f${i}`, (i + 1) * HOUR)),
      ];
      expect(linkableEvents().map((e) => e.id)).toEqual([
        "justStarted",
        "f0",
        "f1",
        "f2",
        "f3",
        "f4",
        "f5",
        "f6",
      ]);
      openNewPage();
      const boxes = document.querySelectorAll<HTMLInputElement>('#pageGigList input[type="checkbox"]');
      expect(boxes).toHaveLength(8);
      expect(boxes[0]!.value).toBe("justStarted");
      // Without escaping, the parser would take the bracketed part for a tag and it would vanish
      // from the text.
      expect(document.querySelector("#pageGigList label")!.textContent!.trim()).toBe("Gig <justStarted>");
    });
  });

  describe("parseGenres", () => {
    // Empty entries are skipped before the limit of six applies, so "f" is kept and "g" is
    // dropped. Leading hash signs go however many there are, and a lone "#" leaves nothing.
    it.each([
      ["a, b,,c, d, e, f, g", ["a", "b", "c", "d", "e", "f"]],
      [" #amapiano , ##jazz,# ", ["amapiano", "jazz"]],
      ["", []],
    ])("%j gives %j", (raw, want) => {
      expect(parseGenres(raw)).toEqual(want);
    });
  });

  describe("createPageFromForm", () => {
    it("makes an own page, puts it first, saves, closes and shows the Pages list", () => {
      // A page that already exists is needed to show that the new one goes in front of it.
      state.pages = [{ id: "pg_sample", name: "Sample", sample: true }];
      state.events = [ev("e1", HOUR), ev("e2", 2 * HOUR), ev("e3", 3 * HOUR)];
      openNewPage();
      // The name has 70 letters inside spaces and is stored as 60 letters without them. The
      // YouTube value has a foreign host and the Audiomack one is no web address, so both are
      // expected to be stored as empty text.
      fill({
        pageType: "artist",
        pageName: `  ${"N".repeat(70)}  `,
        pageCity: " Durban ",
        pageBio: " Keys and voice ",
        pageGenres: "a, b,,c, d, e, f, g",
        pageSpotify: "https://open.spotify.com/artist/1",
        pageYoutube: "https://youtube.evil.example/x",
        pageAudiomack: "javascript:alert(1)",
        pageSocial: "https://www.instagram.com/me",
      });
      const boxes = document.querySelectorAll<HTMLInputElement>("#pageGigList input");
      // Ticked in reverse order on purpose: the stored eventIds still follow the list, e1 before
      // e3.
      boxes[2]!.checked = true;
      boxes[0]!.checked = true;
      createPageFromForm();
      expect(pages()).toHaveLength(2);
      // The id is predictable only because the clock stands still at NOW.
      expect(pages()[0]).toEqual({
        id: `pg_${NOW}`,
        type: "artist",
        name: "N".repeat(60),
        city: "Durban",
        bio: "Keys and voice",
        genres: ["a", "b", "c", "d", "e", "f"],
        photo: "",
        eventIds: ["e1", "e3"],
        followers: 0,
        sample: false,
        mine: true,
        links: {
          spotify: "https://open.spotify.com/artist/1",
          youtube: "",
          audiomack: "",
          instagram: "https://www.instagram.com/me",
        },
      });
      expect(saveFn).toHaveBeenCalledTimes(1);
      expect(formOpen()).toBe(false);
      // Opening the form calls applyI18n as well, so it is filtered out to leave just what the
      // submission caused, in order.
      expect(calls.filter((c) => c[0] !== "applyI18n")).toEqual([
        ["setSearchMode", "pages"],
        ["renderPages"],
        ["awardBadges"],
      ]);
      expect(toast()).toBe("Page saved");
    });

    it("asks for a name and keeps the form open without one", () => {
      openNewPage();
      fill({ pageName: "   ", pageCity: "Durban" });
      createPageFromForm();
      expect(pages()).toEqual([]);
      expect(toast()).toBe("Add a page name first.");
      expect(formOpen()).toBe(true);
      expect(saveFn).not.toHaveBeenCalled();
    });

    it("takes the page back when the save is refused; the form keeps the input", () => {
      saveFn.mockReturnValue(false);
      openNewPage();
      fill({ pageName: "Owl" });
      createPageFromForm();
      expect(pages()).toEqual([]);
      expect(formOpen()).toBe(true);
      expect(input("pageName").value).toBe("Owl");
      expect(toast()).not.toBe("Page saved");
      // A refused save must also leave the view alone: no switch to the Pages list, no redraw and
      // no badges.
      expect(calls.filter((c) => c[0] !== "applyI18n")).toEqual([]);
    });

    it("falls back to a DJ page for a type outside the choice", () => {
      openNewPage();
      const select = input("pageType") as unknown as HTMLSelectElement;
      // A select ignores a value that none of its options has, so the option must exist before
      // fill can choose "admin".
      select.innerHTML += '<option value="admin">x</option>';
      fill({ pageName: "Owl", pageType: "admin" });
      createPageFromForm();
      expect(pages()[0]!.type).toBe("dj");
    });
  });

  describe("the photo picker", () => {
    const file = new Blob(["x"], { type: "image/png" });
    const pick = (files: Blob[]) => {
      const el = input("pagePhoto");
      // The files property of an input does not accept a plain array, so an own property covers it
      // on this element. Being configurable, it can be defined again for another pick.
      Object.defineProperty(el, "files", { value: files, configurable: true });
      el.dispatchEvent(new Event("change"));
    };

    it("compresses the picked photo once per pick and stores it with the page", async () => {
      const compress = vi.fn(async () => "data:image/jpeg;base64,QUJD");
      provide("compressImage", compress);
      openNewPage();
      // The second opening is deliberate: if each opening added another change listener, one pick
      // would compress the photo twice.
      openNewPage();
      pick([file]);
      // The pick starts from a DOM event and hands back no promise, so the test polls until the
      // photo has arrived.
      await vi.waitFor(() => expect(pendingPhoto()).toBe("data:image/jpeg;base64,QUJD"));
      expect(compress).toHaveBeenCalledTimes(1);
      fill({ pageName: "Owl" });
      createPageFromForm();
      expect(pages()[0]!.photo).toBe("data:image/jpeg;base64,QUJD");
    });

    it.each([
      ["no file", null],
      ["a failed compression", file],
    ])("a new pick with %s leaves no photo", async (_n, f) => {
      provide("compressImage", async () => "data:image/jpeg;base64,QUJD");
      openNewPage();
      // A first pick that succeeds leaves a photo in place, so the empty result at the end can
      // only come from the second pick.
      await pickPagePhoto(file);
      expect(pendingPhoto()).not.toBe("");
      provide("compressImage", async () => Promise.reject(new Error("bad")));
      await pickPagePhoto(f);
      expect(pendingPhoto()).toBe("");
    });

    it("an unreadable photo says so, as the other photo pickers do", async () => {
      provide("compressImage", async () => Promise.reject(new Error("bad")));
      openNewPage();
      await pickPagePhoto(file);
      expect(document.getElementById("toast")!.textContent).toBe("Could not read that photo");
    });

    it("drops a photo that arrives after the form was opened again", async () => {
      // Keeps the promise's resolver, so the test decides when compression ends and can reopen the
      // form while it is still pending.
      let finish: (v: string) => void = () => {};
      provide("compressImage", () => new Promise<string>((r) => (finish = r)));
      openNewPage();
      const done = pickPagePhoto(file);
      openNewPage();
      finish("data:image/jpeg;base64,QUJD");
      // Waits for the late pick to run to its end; checking earlier would find an empty photo
      // whether or not the result was dropped.
      await done;
      expect(pendingPhoto()).toBe("");
    });
  });
});
