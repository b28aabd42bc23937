/*
 * Exercises the people list, search, cards, follows and the person sheet together, through shared
 * state and a mounted DOM. Each test starts from a reset state, freshly mounted markup, country
 * "gh" and a pack of three sample people. It then changes state or replaces a published function
 * with `provide`, calls a renderer or clicks a button, and reads the result from the DOM, the
 * state or local storage. The chats and reports modules are imported for their side effects, since
 * clicks on their buttons need the commands registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchClick } from "../../core/dispatch";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import { tokensFrom } from "../../core/text";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
// The person card's Message and Block buttons are commands of the chats and reports modules.
import "../chats/chats";
import "../me/me-report";
import { personRecord } from "../../test/records";
import {
  allPeople,
  closePerson,
  findPerson,
  localPerson,
  openPerson,
  peopleMatches,
  personCardHtml,
  renderPeopleSearch,
  toggleFollow,
} from "./people";
import type { PersonFields } from "./people-list";

/**
 * The derived handle turns each run of other characters into one underscore, the final dot
 * included: "Tunde O." becomes "tunde_o_". A test that needs a neat handle passes its own in
 * `over`, which is spread last and wins.
 */
const person = (id: string, name: string, over: Partial<PersonFields> = {}): PersonFields =>
  personRecord<PersonFields>(id, {
    name,
    handle: name.toLowerCase().replace(/\W+/g, "_"),
    city: "",
    bio: "",
    interests: [],
    followers: 100,
    posts: 10,
    vibe: "",
    country: "gh",
    sample: true,
    ...over,
  });
/**
 * `fromCloud` is what admits a row of `state.people` to the directory part of the list; without it
 * the row is ignored. The sample mark is cleared because `person` sets it.
 */
const cloud = (id: string, name: string, over: Partial<PersonFields> = {}): PersonFields =>
  person(`cloud:${id}`, name, { country: "gh", sample: undefined, fromCloud: true, cloudId: id, ...over });

const KOFI = person("pgh1", "Kofi A.", {
  handle: "kofi_a",
  city: "Accra",
  bio: "Highlife and clubs every weekend",
  interests: ["party", "live bands"],
  vibe: "Nightlife",
});
/**
 * The word forms differ from Kofi's on purpose of the matching cases: "club" here against his
 * "clubs", and "parties" against his "party".
 */
const ESI = person("pgh2", "Esi M.", {
  handle: "esi_m",
  city: "Kumasi",
  bio: "Coffee first, then the club",
  interests: ["jazz", "parties"],
});
/**
 * Stays in the pack but belongs to another country, so the list, the counts and the lookup must
 * all leave him out while the country is "gh".
 */
const TUNDE = person("png1", "Tunde O.", { country: "ng" });

let pack: PersonFields[] = [];
const ids = () => allPeople().map((p) => p.id);
const $ = (id: string) => document.getElementById(id)!;
const toast = () => $("toast").textContent;
/**
 * Queries the DOM again on each call, so the cards are those of the latest rendering and not
 * elements kept from an earlier one.
 */
const cards = () => [...$("peopleResults").querySelectorAll<HTMLElement>(".person-card")];
const setQuery = (q: string) => {
  ($("searchInput") as HTMLInputElement).value = q;
};
/**
 * A bare object with a target stands in for a real event, so the dispatcher is called directly and
 * no listener has to be installed.
 */
const click = (el: Element) => dispatchClick({ target: el } as unknown as Event);

// The reset comes before the country and bio are set, so that it cannot undo them, and the markup
// is mounted before any test looks up an element by id.
beforeEach(() => {
  resetState();
  mountPartials(["person.sheet", "places"]);
  state.country = "gh";
  state.profile.bio = "";
  pack = [KOFI, ESI, TUNDE];
  provide("allCountryPeople", () => pack);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("people", () => {
  describe("allPeople", () => {
    // A row replaces whole top-level fields, so the profile rows spread the existing profile to
    // keep its other fields. Two name rules differ: the member's name hides others in any case,
    // while a directory name hides a sample only when spelled alike, so "esi m." leaves pgh2
    // listed. The directory is not filtered by country, which is why cloud:4 from "ke" stays.
    it.each<[string, Partial<typeof state>, string[]]>([
      ["the current country's samples, in pack order", {}, ["pgh1", "pgh2"]],
      ["a blocked sample left out", { blocked: ["Kofi A."] }, ["pgh2"]],
      ["the member first once named", { profile: { ...state.profile, name: "Ama" } }, ["me", "pgh1", "pgh2"]],
      [
        "no own record under the stand-in name",
        { profile: { ...state.profile, name: "You" } },
        ["pgh1", "pgh2"],
      ],
      [
        "a person of the member's name, in any case, left out",
        { profile: { ...state.profile, name: "kofi a." } },
        ["me", "pgh2"],
      ],
      [
        "directory members first; post-only, blocked and non-directory rows left out",
        {
          blocked: ["Blocked B."],
          people: [
            cloud("1", "Abena K."),
            cloud("2", "Post P.", { postOnly: true }),
            cloud("3", "Blocked B."),
            person("x", "Local L.", { fromCloud: undefined }),
            cloud("4", "Yaw Z.", { country: "ke" }),
          ],
        },
        ["cloud:1", "cloud:4", "pgh1", "pgh2"],
      ],
      [
        "a directory member hides a sample of exactly the same name only",
        { people: [cloud("1", "Kofi A."), cloud("2", "esi m.")] },
        ["cloud:1", "cloud:2", "pgh2"],
      ],
    ])("%s", (_case, over, expected) => {
      Object.assign(state, over);
      expect(ids()).toEqual(expected);
    });

    it("lists the built-in members in South Africa only, as copies marked with their country", () => {
      state.country = "za";
      const list = allPeople();
      expect(list.map((p) => p.id)).toEqual(Array.from({ length: 16 }, (_, i) => `p${i + 1}`));
      expect(list[0]).toMatchObject({ country: "za", sample: true });
      // Changes a returned record to show that the next call builds fresh ones. If the interests
      // array were shared with the built-in data, this push would leak into later calls and tests.
      list[0]!.interests!.push("changed");
      expect(allPeople()[0]!.interests).not.toContain("changed");
      state.country = "gh";
      expect(ids().some((id) => /^p\d+$/.test(id))).toBe(false);
    });

    it("skips rows without a text id or name, and works without the country packs", () => {
      // Each row fails one check: not an object, a numeric id, no name. The cast is needed because
      // the types would refuse such rows.
      state.people = [
        null,
        { id: 7, name: "N", fromCloud: true },
        { id: "cloud:9", fromCloud: true },
      ] as never;
      provide("allCountryPeople", undefined);
      expect(ids()).toEqual([]);
    });
  });

  describe("localPerson", () => {
    it.each([
      ["", "ama_owusu"],
      ["@ama", "ama"],
      ["@@ama", "@ama"],
    ])("handle %j becomes %j", (handle, expected) => {
      Object.assign(state.profile, { name: "Ama Owusu", handle });
      expect(localPerson()?.handle).toBe(expected);
    });

    it("builds the own record from the profile, the own posts and the follows", () => {
      Object.assign(state.profile, { name: "Ama", bio: "Jazz  and Rooftops", city: "Accra" });
      state.following = ["pgh1", "pgh2"];
      state.posts = [{ mine: true }, { user: "Ama" }, { user: "Kofi A." }, null] as never;
      // Two posts count, one by its `mine` mark and one by the author name; Kofi's post and the
      // null do not. `followers` holds the length of the member's own follow list, here 2, and the
      // double space in the bio yields no empty interest.
      expect(localPerson()).toMatchObject({
        id: "me",
        isMe: true,
        city: "Accra",
        interests: ["jazz", "and", "rooftops"],
        followers: 2,
        posts: 2,
        vibe: "You",
      });
    });
  });

  describe("findPerson", () => {
    it("finds listed people only", () => {
      expect(findPerson("pgh2")?.name).toBe("Esi M.");
      expect(findPerson("png1")).toBeNull();
      expect(findPerson("nobody")).toBeNull();
      expect(findPerson(null)).toBeNull();
    });
  });

  describe("peopleMatches", () => {
    it.each([
      ["", ["pgh1", "pgh2"]],
      ["club", ["pgh1", "pgh2"]],
      ["clubs", ["pgh1", "pgh2"]],
      ["parties", ["pgh1", "pgh2"]],
      ["party", ["pgh1"]],
      ["@kof", ["pgh1"]],
      ["nightlife", ["pgh1"]],
      ["KUMASI jazz", ["pgh2"]],
      ["accra jazz", []],
    ])("%j finds %j", (query, expected) => {
      const tokens = tokensFrom(query);
      expect([KOFI, ESI].filter((p) => peopleMatches(p, tokens)).map((p) => p.id)).toEqual(expected);
    });
  });

  describe("renderPeopleSearch", () => {
    const STATUS = "When you are signed in, people search also checks the live member directory";

    it.each(["", "   "])("query %j shows the status line, the suggestions, the count and everyone", (q) => {
      setQuery(q);
      renderPeopleSearch();
      const box = $("peopleResults");
      expect(box.classList.contains("hidden")).toBe(false);
      expect($("searchResults").classList.contains("hidden")).toBe(true);
      expect(box.querySelector(".status-line")?.textContent).toContain(STATUS);
      expect(box.querySelector(".suggestions-title")?.textContent).toBe("People you may vibe with");
      expect(box.querySelector(".people-count")?.textContent).toBe("2 people");
      // The suggestions name the same two people, but their rows have another class, so `cards()`
      // counts just the list below them.
      expect(cards().map((c) => c.dataset.id)).toEqual(["pgh1", "pgh2"]);
    });

    it("narrows by the query, without suggestions, keeping the word for one match", () => {
      setQuery("  Accra ");
      renderPeopleSearch();
      expect($("peopleResults").querySelector(".suggestions-block")).toBeNull();
      expect($("peopleResults").querySelector(".people-count")?.textContent).toBe("1 people");
      expect(cards().map((c) => c.dataset.id)).toEqual(["pgh1"]);
    });

    it.each(["<b>Zz</b>", "Kofi  ZZ", "Ünal"])(
      "says so when nobody matches %j, the query repeated as typed and as text",
      (q) => {
        setQuery(q);
        renderPeopleSearch();
        const box = $("peopleResults");
        expect(box.querySelector(".status-line")).not.toBeNull();
        expect(box.querySelector("b")).toBeNull();
        // The message must repeat the query exactly as typed, with its capitals and double space,
        // not the lower-case words used for matching.
        expect(box.querySelector(".people-empty")?.textContent).toBe(
          `No people matched “${q}”. Try a first name, a city, or a handle.`,
        );
      },
    );

    it("shows names, bios and cities from outside as text", () => {
      const evil = '<img src=x onerror="alert(1)">';
      // The extra quote after the name tests the attribute as well as the text: unescaped, it
      // would end `data-user` early, and the Message command would receive a different name.
      state.people = [cloud("1", `${evil}"`, { bio: evil, city: evil, interests: [evil], vibe: evil })];
      renderPeopleSearch();
      const card = cards()[0]!;
      expect(card.querySelector("img")).toBeNull();
      expect(card.querySelector(".person-name")?.textContent).toBe(`${evil}"`);
      expect(card.querySelector("[data-action=message]")?.getAttribute("data-user")).toBe(`${evil}"`);
      expect(card.querySelector(".person-handle")?.textContent).toContain(evil);
    });
  });

  describe("personCardHtml", () => {
    const card = (p: PersonFields) => {
      const host = document.createElement("div");
      host.innerHTML = personCardHtml(p);
      return host.firstElementChild as HTMLElement;
    };

    it("offers Follow or Following and Message on another person's card", () => {
      // Five interests test the cut to four tags on a card, and the missing post count must read
      // as 0.
      const c = card({ ...KOFI, interests: ["a", "b", "c", "d", "e"], followers: 12345, posts: undefined });
      expect(c.dataset).toMatchObject({ action: "open-person", id: "pgh1" });
      expect(c.querySelector(".person-handle")?.textContent).toBe("@kofi_a · Accra");
      expect([...c.querySelectorAll(".person-tag")].map((t) => t.textContent)).toEqual([
        "#a",
        "#b",
        "#c",
        "#d",
      ]);
      // The expected number is formatted by the same call, so the test holds under whichever
      // locale it runs in.
      expect(c.querySelector(".person-stats")?.textContent).toBe(
        `${(12345).toLocaleString()} followers · 0 posts`,
      );
      expect(c.querySelector("[data-action=toggle-follow]")?.className).toBe("btn-ghost");
      state.following = ["pgh1"];
      const follow = card(KOFI).querySelector("[data-action=toggle-follow]")!;
      expect([follow.textContent, follow.className]).toEqual(["Following", "btn-primary"]);
    });

    it("gives the own card the You pill, the badges and no Follow or Message", () => {
      provide("badgesHtmlFor", (p: PersonFields) => `<span class="badge-pill">${p.id}</span>`);
      Object.assign(state.profile, { name: "Ama" });
      const c = card(localPerson()!);
      expect(c.querySelector(".person-name .pill")?.textContent).toBe("You");
      expect(c.querySelector(".badge-pill")?.textContent).toBe("me");
      expect(c.querySelector("[data-action=toggle-follow], [data-action=message]")).toBeNull();
      // Kofi's card is built while the badge function is still provided, so the absence of badges
      // comes from the card and not from a missing function.
      expect(card(KOFI).querySelector(".badge-pill")).toBeNull();
    });

    it.each([
      ["a JPEG data link", "data:image/jpeg;base64,AAAA", "data:image/jpeg;base64,AAAA"],
      ["a WebP data link", "data:image/webp;base64,AAAA", "data:image/webp;base64,AAAA"],
      ["an https link", "https://img.example/a.jpg", "https://img.example/a.jpg"],
      ["a script link", "javascript:alert(1)", null],
      ["another scheme", "ftp://img.example/a.jpg", null],
      ["an SVG data link", "data:image/svg+xml;base64,AAAA", null],
    ])("pictures %s", (_case, photo, src) => {
      const avatar = card({ ...KOFI, photo }).querySelector(".avatar")!;
      expect(avatar.getAttribute("src")).toBe(src);
      // A refused link leaves the avatar without a `src`, and it shows the initial of "Kofi A." in
      // its place.
      if (!src) expect(avatar.textContent).toBe("K");
    });
  });

  describe("toggleFollow", () => {
    // Reads the stored document and not the state, so the follow must already be written when
    // `toggleFollow` returns.
    const saved = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}").following;

    it("follows, then unfollows, saving each time", () => {
      toggleFollow("pgh2");
      expect([state.following, saved(), toast()]).toEqual([["pgh2"], ["pgh2"], "Following Esi M."]);
      toggleFollow("pgh2");
      expect([state.following, saved(), toast()]).toEqual([[], [], "Unfollowed Esi M."]);
    });

    it.each(["me", "nobody", "png1"])("does nothing for %j", (id) => {
      // Naming the member puts "me" on the list. Without a name the lookup would find nobody, and
      // the case would not show that the own record cannot be followed.
      Object.assign(state.profile, { name: "Ama" });
      toggleFollow(id);
      expect(state.following).toEqual([]);
      expect(toast()).toBe("");
    });

    it("takes the follow back and shows no success when the save is refused", () => {
      // One existing follow lets both directions be refused: adding pgh2 and removing pgh1 must
      // each be rolled back, leaving the list as it began.
      state.following = ["pgh1"];
      provide("save", () => false);
      toggleFollow("pgh2");
      toggleFollow("pgh1");
      expect(state.following).toEqual(["pgh1"]);
      expect(toast()).toBe("");
    });

    it("redraws the shown list through the published name, and the open sheet", () => {
      // The mock wraps the real renderer, so calls are counted while the list is still redrawn.
      // The first toggle happens with no list shown and must not call it; the direct call further
      // down bypasses the mock, so only the last toggle counts. That toggle unfollows, hence
      // "Follow" in both places.
      const rerender = vi.fn(renderPeopleSearch);
      provide("renderPeopleSearch", rerender);
      toggleFollow("pgh1");
      expect(rerender).not.toHaveBeenCalled();
      renderPeopleSearch();
      openPerson("pgh1");
      toggleFollow("pgh1");
      expect(rerender).toHaveBeenCalledTimes(1);
      expect(cards()[0]!.querySelector("[data-action=toggle-follow]")?.textContent).toBe("Follow");
      expect($("personModalBody").querySelector("[data-action=toggle-follow]")?.textContent).toBe("Follow");
    });
  });

  describe("person sheet", () => {
    const sheetShown = () => !$("personModal").classList.contains("hidden");
    // Looks inside the sheet body alone, because the cards in the list behind it carry some of the
    // same actions.
    const inSheet = (action: string) => $("personModalBody").querySelector(`[data-action=${action}]`)!;

    it("opens from a tap on the card, while a tap on a card button runs that button", () => {
      const startChat = vi.fn();
      provide("startChat", startChat);
      renderPeopleSearch();
      // The button lies inside a card that has an action of its own, so the nearer action must
      // win: the chat starts and the sheet stays closed. The bio has no action, so a tap there
      // falls through to the card.
      click(cards()[1]!.querySelector("[data-action=message]")!);
      expect([sheetShown(), startChat.mock.calls]).toEqual([false, [["Esi M."]]]);
      click(cards()[1]!.querySelector(".person-bio")!);
      expect(sheetShown()).toBe(true);
      expect($("personModalBody").querySelector(".person-name")?.textContent).toBe("Esi M.");
      expect($("personModalBody").querySelector(".person-handle")?.textContent).toBe("@esi_m · Kumasi");
    });

    it("holds every interest and the rows of actions, each for that person", () => {
      openPerson("pgh1");
      expect([...$("personModalBody").querySelectorAll(".person-tag")].map((t) => t.textContent)).toEqual([
        "#party",
        "#live bands",
      ]);
      for (const action of ["message-person", "open-vibecheck", "report-person", "block-user"])
        expect(inSheet(action).getAttribute("data-user")).toBe("Kofi A.");
      expect(inSheet("toggle-follow").getAttribute("data-id")).toBe("pgh1");
    });

    it("Message closes the sheet first, Block leaves it open, Close closes it", () => {
      const calls: string[] = [];
      // Logs whether the sheet is showing at the moment the chat starts; the `false` expected
      // below proves the sheet was closed beforehand, which a check after the click could not
      // tell.
      provide("startChat", (u: string) => calls.push(`chat ${u}:${sheetShown()}`));
      provide("blockUser", (u: string) => calls.push(`block ${u}`));
      openPerson("pgh1");
      click(inSheet("block-user"));
      expect(sheetShown()).toBe(true);
      click(inSheet("message-person"));
      expect(calls).toEqual(["block Kofi A.", "chat Kofi A.:false"]);
      // Message has closed the sheet, so it is opened again to give the Close button something to
      // close.
      openPerson("pgh1");
      click(document.querySelector("#personModal [data-action=close-person]")!);
      expect(sheetShown()).toBe(false);
    });

    it("shows the own record without the actions, and nobody for an unknown id", () => {
      Object.assign(state.profile, { name: "Ama", photo: "data:image/jpeg;base64,AAAA" });
      openPerson("me");
      expect($("personModalBody").querySelector("img.avatar")?.getAttribute("src")).toBe(
        "data:image/jpeg;base64,AAAA",
      );
      expect($("personModalBody").querySelector("button")).toBeNull();
      // Closes the member's own sheet first; otherwise the last check would find it still open and
      // could not tell whether the unknown id had opened anything.
      closePerson();
      openPerson("nobody");
      expect(sheetShown()).toBe(false);
    });
  });
});
