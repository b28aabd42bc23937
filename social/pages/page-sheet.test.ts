/*
 * Drives the page sheet as a member would and reads the result from the mounted markup, together
 * with the link check and check-in count it shows. Each test starts with a reset state, fresh
 * partials, a `save` stub that accepts and a clock fixed at 10:00 UTC on 10 May 2026. A test puts
 * its pages into `state.pages` first, because `openPage` finds them there by id, and then looks at
 * the filled body. The booking tests need the sheet open before they type, since its fields exist
 * only once the body is filled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { closePage, openPage, submitBooking } from "./page-sheet";
import { pageCheckIns, safeMusicUrl } from "./page-store";
import type { BookingRequest, PageRecord } from "./page-types";
import "./pages";
import { pageRecord } from "../../test/records";

/**
 * The default name is also the place name in the check-in tests below, which count by it.
 */
const page = (id: string, extra: Partial<PageRecord> = {}): PageRecord =>
  pageRecord(id, { name: "Night Owl", city: "Durban", ...extra });

/**
 * These helpers look their elements up at each call, because the partials are mounted again before
 * each test and a stored element could belong to an earlier mount.
 */
const sheet = () => document.getElementById("pageModal")!;
const body = () => document.getElementById("pageModalBody")!;
const open = () => !sheet().classList.contains("hidden");
/**
 * The position decides the meaning: 0 is views, 1 followers and 2 check-ins.
 */
const stat = (i: number) => body().querySelectorAll(".page-stat b")[i]!.textContent;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const toast = () => document.getElementById("toast")!.textContent;
const actions = () =>
  Array.from(body().querySelectorAll("[data-action]"), (b) => b.getAttribute("data-action"));

let saveFn: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the time that a booking request is stamped with, so it can be compared exactly.
  vi.setSystemTime(new Date("2026-05-10T10:00:00.000Z"));
  resetState();
  mountPartials(["page.sheet", "places"]);
  saveFn = vi.fn(() => true);
  provide("save", saveFn);
  // Without these two a test would see the event lookup or photo function that an earlier one
  // provided.
  provide("findEvent", undefined);
  provide("mediaHtml", undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("page-sheet", () => {
  describe("safeMusicUrl", () => {
    // Each row pairs an input with the link expected back. A host must be a known one or a
    // subdomain of it: `open.spotify.com` passes, while `notspotify.com` and
    // `spotify.com.example.net` only contain the name. Both http and https are accepted, a link
    // without a scheme is not, and a refused value gives "". The capitals in the YouTube row come
    // back in lower case, as parsing a URL normalises its scheme and host.
    it.each([
      ["https://spotify.com/x", "https://spotify.com/x"],
      ["https://open.spotify.com/artist/1", "https://open.spotify.com/artist/1"],
      ["https://www.spotify.com/", "https://www.spotify.com/"],
      ["HTTPS://WWW.YouTube.com/watch?v=1", "https://www.youtube.com/watch?v=1"],
      ["https://m.youtube.com/@me", "https://m.youtube.com/@me"],
      ["https://youtu.be/abc", "https://youtu.be/abc"],
      ["http://audiomack.com/me", "http://audiomack.com/me"],
      ["https://x.com/me", "https://x.com/me"],
      ["https://soundcloud.com/me", "https://soundcloud.com/me"],
      ["https://notspotify.com/x", ""],
      ["https://spotify.com.example.net/x", ""],
      ["https://example.com/?u=https://spotify.com", ""],
      ["javascript:alert(1)//spotify.com", ""],
      ["ftp://spotify.com/x", ""],
      ["spotify.com/artist", ""],
      ["", ""],
      [null, ""],
    ])("%j gives %j", (raw, want) => {
      expect(safeMusicUrl(raw)).toBe(want);
    });
  });

  describe("openPage", () => {
    it("fills and shows the sheet, counting a view from 120 at every filling", () => {
      state.pages = [page("pg_a")];
      openPage("pg_a");
      expect(open()).toBe(true);
      expect(stat(0)).toBe("120");
      // The sheet shows the count before adding its own view: 120 on screen, 121 stored, and 121
      // on screen at the next opening.
      expect((state.pages[0] as PageRecord).views).toBe(121);
      closePage();
      expect(open()).toBe(false);
      openPage("pg_a");
      expect(stat(0)).toBe("121");
      // The count waits for the next save of any kind.
      expect(saveFn).not.toHaveBeenCalled();
    });

    it("fills itself again after a follow from the sheet", () => {
      state.pages = [page("pg_a", { followers: 128 })];
      openPage("pg_a");
      (globalThis as unknown as { toggleFollowPage: (id: string) => void }).toggleFollowPage("pg_a");
      expect(body().querySelector('[data-action="follow-page"]')!.textContent).toBe("Following");
      expect(body().textContent).toContain("129 followers");
      // Two fillings, one for the opening and one for the follow, take the views from 120 to 122.
      // Followers go from 128 to 129 through the member's own follow.
      expect((state.pages[0] as PageRecord).views).toBe(122);
      closePage();
      (globalThis as unknown as { toggleFollowPage: (id: string) => void }).toggleFollowPage("pg_a");
      // Following while the sheet is closed must not bring it back up.
      expect(open()).toBe(false);
    });

    it("does nothing for an unknown page", () => {
      state.pages = [page("pg_a")];
      openPage("pg_nope");
      expect(open()).toBe(false);
      // The body is still empty, so an unknown id stops the work before anything is filled in.
      expect(body().innerHTML).toBe("");
    });

    it("shows the head, bio, genres and only the links that pass the check, opening apart", () => {
      state.pages = [
        page("pg_a", {
          name: "<b>Owl</b>",
          bio: "Deep cuts",
          genres: ["house", "jazz"],
          sample: true,
          verified: true,
          links: {
            spotify: "https://open.spotify.com/artist/1",
            youtube: "javascript:alert(1)",
            audiomack: "https://evil.example/audiomack.com",
            instagram: "https://x.com/owl",
          },
        }),
      ];
      openPage("pg_a");
      // The tags appear as plain characters, so the name was escaped; as markup they would be
      // missing from the text. The badge below is the name's first character, here "<".
      expect(body().querySelector(".page-name")!.textContent).toBe("<b>Owl</b> Sample");
      expect(body().querySelector(".page-badge")!.textContent).toBe("<");
      expect(body().querySelector(".page-meta")!.textContent).toBe("dj · Durban");
      expect(body().querySelector(".page-bio")!.textContent).toBe("Deep cuts");
      expect(Array.from(body().querySelectorAll(".page-tag"), (t) => t.textContent)).toEqual([
        "#house",
        "#jazz",
      ]);
      const links = Array.from(body().querySelectorAll("a"));
      // Two of the four links are left out, one for its scheme and one for its host. The link
      // stored under `instagram` is labelled X because that is the site it opens.
      expect(links.map((a) => [a.textContent, a.getAttribute("href")])).toEqual([
        ["Spotify", "https://open.spotify.com/artist/1"],
        ["X", "https://x.com/owl"],
      ]);
      for (const a of links) {
        expect(a.getAttribute("target")).toBe("_blank");
        // `noopener` keeps the opened site from reaching back to this window, and `noreferrer`
        // keeps the address of this page from being sent to it.
        expect(a.getAttribute("rel")).toBe("noopener noreferrer");
      }
      expect(body().textContent).toContain("Verified");
    });

    // The social link is stored under `instagram` whichever site it leads to, so its label has to
    // come from the host, with or without a subdomain such as `www` or `mobile`.
    it.each([
      ["https://www.instagram.com/owl", "Instagram"],
      ["https://x.com/owl", "X"],
      ["https://mobile.twitter.com/owl", "X"],
      ["https://www.x.com/owl", "X"],
    ])("names the social link %s after what it opens: %s", (link, label) => {
      state.pages = [page("pg_a", { links: { instagram: link } })];
      openPage("pg_a");
      expect(Array.from(body().querySelectorAll(".page-links a"), (a) => a.textContent)).toEqual([label]);
    });

    it("shows a page without links, genres or a name with no link row and a ? badge", () => {
      // The only link here has a scheme that fails the check, so the whole row must go, not just
      // the link in it.
      state.pages = [page("pg_a", { name: "", links: { spotify: "ftp://spotify.com" } })];
      openPage("pg_a");
      expect(body().querySelector(".page-links")).toBeNull();
      expect(body().querySelector(".page-tags")).toBeNull();
      expect(body().querySelector(".page-badge")!.textContent).toBe("?");
    });

    it("lists every linked event that still exists, ended ones included", () => {
      const events: Record<string, { id: string; title: string; start: string }> = {};
      // The starts run from 1 January to 1 June 2026. Against the fixed clock five of the events
      // have begun and only the sixth lies ahead.
      for (let i = 1; i <= 6; i++)
        events[`ev${i}`] = { id: `ev${i}`, title: `Gig ${i}`, start: `2026-0${i}-01` };
      // Gives null for "gone", the id in the page's list that no event has.
      provide("findEvent", (id: string) => (Object.hasOwn(events, id) ? events[id] : null));
      provide("formatWhen", (iso: string) => `when ${iso}`);
      state.pages = [page("pg_a", { eventIds: ["ev1", "gone", "ev2", "ev3", "ev4", "ev5", "ev6"] })];
      openPage("pg_a");
      const buttons = Array.from(body().querySelectorAll<HTMLElement>('[data-action="focus-event"]'));
      // All six come out in the order of `eventIds`: the missing one is skipped, past ones stay,
      // and the list is not cut short.
      expect(buttons.map((b) => b.dataset.id)).toEqual(["ev1", "ev2", "ev3", "ev4", "ev5", "ev6"]);
      expect(buttons[0]!.textContent).toBe("Gig 1 · when 2026-01-01");
      expect(body().textContent).toContain("Upcoming events");
    });

    it("shows no events heading when no linked event exists", () => {
      provide("findEvent", () => null);
      state.pages = [page("pg_a", { eventIds: ["gone"] })];
      openPage("pg_a");
      expect(body().textContent).not.toContain("Upcoming events");
    });

    it.each([
      ["dj", true],
      ["artist", true],
      ["venue", false],
    ])("a %s page shows the stats, booking form and Promote; Tip a DJ: %s", (type, tip) => {
      // The quotes in the name test the attribute on the tip button: unescaped, they would end it
      // early and `dataset.name` would not read back whole.
      state.pages = [page("pg_a", { type, name: 'Owl "1"' })];
      openPage("pg_a");
      expect(body().querySelectorAll(".page-stat")).toHaveLength(3);
      for (const id of ["bookName", "bookWhen", "bookNote"])
        expect(document.getElementById(id)).not.toBeNull();
      const promote = body().querySelector<HTMLElement>('[data-action="open-promote"]')!;
      expect([promote.dataset.kind, promote.dataset.id]).toEqual(["page", "pg_a"]);
      const tipBtn = body().querySelector<HTMLElement>('[data-action="open-tip"]');
      expect(!!tipBtn).toBe(tip);
      if (tipBtn) expect([tipBtn.dataset.id, tipBtn.dataset.name]).toEqual(["pg_a", 'Owl "1"']);
      expect(actions()).toContain("submit-booking");
    });

    it("shows the photo through the app's photo rule", () => {
      provide("mediaHtml", (src: string) => `<img class="media" src="${src}">`);
      state.pages = [page("pg_a", { photo: "data:image/jpeg;base64,AAAA" })];
      openPage("pg_a");
      expect(body().querySelector(".page-photo img.media")).not.toBeNull();
    });
  });

  describe("pageCheckIns", () => {
    const CHECKINS = [
      { placeName: "Night Owl", eventId: "" },
      { placeName: "Elsewhere", eventId: "ev1" },
      { placeName: "Night Owl", eventId: "ev1" },
      { placeName: "", eventId: "" },
      null,
      { placeName: "Other", eventId: "ev9" },
    ];
    // With the name "Night Owl" and the event `ev1`, the first and third check-ins match by name,
    // the second and third by event. The third counts once, which makes 3. The last row guards
    // against an empty page name matching the check-in whose place name is empty too.
    it.each([
      ["counted from the name and linked events, each once", {}, 3],
      ["a fixed count wins", { checkInCount: 57 }, 57],
      ["a fixed count that is not a number counts 0", { checkInCount: "many" as unknown as number }, 0],
      ["a page with no name and no events counts none", { name: "", eventIds: [] }, 0],
    ])("%s", (_n, extra, want) => {
      state.checkIns = CHECKINS;
      expect(pageCheckIns(page("pg_a", { eventIds: ["ev1"], ...extra }))).toBe(want);
    });

    it("shows the count in the sheet", () => {
      state.checkIns = CHECKINS;
      state.pages = [page("pg_a", { eventIds: ["ev1"], followers: 7 })];
      state.pageFollows = ["pg_a"];
      openPage("pg_a");
      // Seven stored followers plus the member's own follow, held in `pageFollows`, give 8.
      expect([stat(1), stat(2)]).toEqual(["8", "3"]);
    });
  });

  describe("submitBooking", () => {
    const requests = () => state.bookingRequests as BookingRequest[];
    // Only types into the fields, leaving the submitting to the test. Fields not named are set to
    // "", so nothing stays from before.
    const fill = (name: string, when = "", note = "") => {
      input("bookName").value = name;
      input("bookWhen").value = when;
      (document.getElementById("bookNote") as HTMLTextAreaElement).value = note;
    };
    // Runs after the outer set-up, so the page goes into a state that was already reset and the
    // form is there to fill.
    beforeEach(() => {
      state.pages = [page("pg_a", { name: "Night Owl" })];
      openPage("pg_a");
    });

    it("keeps a request, says so and empties the form", () => {
      fill("  Thandi ", " 12/06/2026 21:00 ", " Birthday set ");
      submitBooking("pg_a");
      expect(requests()).toHaveLength(1);
      const [r] = requests();
      // The id differs from run to run, so it is copied from the result here and its form is
      // checked on its own below.
      expect(r).toEqual({
        id: r!.id,
        pageId: "pg_a",
        pageName: "Night Owl",
        name: "Thandi",
        when: "12/06/2026 21:00",
        note: "Birthday set",
        time: Date.parse("2026-05-10T10:00:00.000Z"),
      });
      // Twelve characters from a to z and 2 to 9, so the digits 0 and 1 never appear.
      expect(r!.id).toMatch(/^bk_[a-z2-9]{12}$/);
      expect(saveFn).toHaveBeenCalledTimes(1);
      expect(toast()).toBe("Request saved on this device. Payments coming soon.");
      expect(input("bookName").value).toBe("");
    });

    it.each([
      ["name", "n".repeat(90), 80],
      ["when", "w".repeat(50), 40],
      ["note", "t".repeat(300), 280],
    ] as const)("cuts the %s to its limit", (field, long, max) => {
      // A request needs a name, so "Thandi" fills in when another field is the long one. For
      // example, a note of 300 characters is stored with 280.
      fill(field === "name" ? long : "Thandi", field === "when" ? long : "", field === "note" ? long : "");
      submitBooking("pg_a");
      expect(requests()[0]![field]).toHaveLength(max);
    });

    it("asks for a name and stores nothing without one", () => {
      // Spaces alone count as no name, and the other two fields being filled does not make up for
      // it.
      fill("   ", "soon", "hi");
      submitBooking("pg_a");
      expect(requests()).toEqual([]);
      expect(toast()).toBe("Add your name so they know who is asking.");
      expect(saveFn).not.toHaveBeenCalled();
    });

    it("takes the request back when the save is refused, keeping what was typed", () => {
      // From here `save` answers false, as when storage refuses the write. The request must leave
      // the list again, while the typed name stays so the member can retry.
      saveFn.mockReturnValue(false);
      fill("Thandi", "Friday");
      submitBooking("pg_a");
      expect(requests()).toEqual([]);
      expect(toast()).not.toBe("Request saved on this device. Payments coming soon.");
      expect(input("bookName").value).toBe("Thandi");
    });

    it("does nothing for an unknown page", () => {
      // The name is valid, so the unknown page id is the only reason left for storing nothing.
      fill("Thandi");
      submitBooking("pg_zzz");
      expect(requests()).toEqual([]);
    });
  });
});
