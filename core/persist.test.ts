/*
 * Drives start-up and saving of the app's stored document through localStorage, from a first run
 * to two open copies writing over each other. A typical test plants a document with `loadWith`,
 * which runs `load` at once, then checks the shared `state`, the stored text or the toast. `save`
 * writes at once, while `saveAfterFrame` lets changes wait for a common write and keeps an undo
 * for each. `state` and the page globals are shared between tests, so they are reset before each
 * one and the globals removed after it. Mocks, the native store and provided functions must be in
 * place before the `load` or `save` that meets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../hub/index";
import "../places/tab/saved";
import "../places/location/fields";
import "../places/sos/fields";
import "../places/safety/fields";
import "../places/map/fields";
import { provide } from "../test/globals";
import { load } from "./boot";
import "./copies";
import {
  dropPending,
  OTHER_COPY_MSG,
  STORAGE_FULL_MSG,
  save,
  saveAfterFrame,
  UNREADABLE_BACKUP_KEY,
  whenStored,
} from "./persist";
import { G } from "./seam";
import { clearPendingSecrets } from "./secrets";
import { resetState, state } from "./state";
import { LEGACY_KEYS, STORAGE_KEY } from "./storage";

/**
 * The seeded post has id 1, so an expected id list of [1] means that the samples were used.
 */
const SAMPLE_POSTS = [
  { id: 1, user: "Thandi", caption: "Long Street tonight", location: "Cape Town", tags: [] },
];
/**
 * Just the first and third chats hold a message from the other side, which is why a first run
 * expects unread counts of 1 for those two and none for the second.
 */
const SAMPLE_DMS = {
  Thandi: [{ from: "them", text: "Hey", time: 1 }],
  Sipho: [{ from: "me", text: "Yo", time: 1 }],
  Lerato: [{ from: "them", text: "Coming?", time: 1 }],
};
/**
 * The id must equal the key in the `groupMessages` that `seedGroups` returns; the group tests look
 * for `g_sample` in both places.
 */
const SAMPLE_GROUP = {
  id: "g_sample",
  name: "Crew",
  emoji: "🎉",
  photo: "",
  members: [],
  muted: false,
  created: 1,
};

/**
 * Globals the loader reads, set before each test. The keys of the two tables bound what a document
 * may hold: "fr" is a language here but no country, so a saved `lang` of "fr" is kept while a
 * saved `country` of "fr" falls back to "za".
 */
const stubs: Record<string, unknown> = {
  I18N: { en: {}, fr: {} },
  COUNTRIES: { za: {}, ng: {} },
  // Each call returns a fresh clone, so a test that changes a seeded list in `state` cannot alter
  // the constants that later tests compare with.
  seedPosts: () => structuredClone(SAMPLE_POSTS),
  seedDms: () => structuredClone(SAMPLE_DMS),
  seedGroups: () => ({ groups: [structuredClone(SAMPLE_GROUP)], groupMessages: { g_sample: [] } }),
  seedEvents: () => [{ id: "ev_sample", title: "Sample", start: "", going: [], interested: [] }],
  seedStories: () => [{ id: "st_sample", user: "Thandi", time: 1 }],
  SAMPLE_POST_FIX: { user: "Thandi", street: "Long Street" },
};

/**
 * A string goes into storage exactly as given, so broken JSON or a raw `__proto__` key reaches
 * `load` untouched; anything else is serialised first. With a `key` other than the current one,
 * the document is planted as a legacy one.
 */
function loadWith(doc: unknown, key = STORAGE_KEY): void {
  localStorage.setItem(key, typeof doc === "string" ? doc : JSON.stringify(doc));
  load();
}

beforeEach(() => {
  resetState();
  clearPendingSecrets();
  // The gate starts visible and the toast starts hidden and empty, so a hidden gate or a message
  // in the toast can only come from the code under test.
  document.body.innerHTML = '<div id="ageGate"></div><div id="toast" class="hidden"></div>';
  Object.assign(globalThis, stubs);
});

afterEach(() => {
  for (const k of Object.keys(stubs)) delete (globalThis as Record<string, unknown>)[k];
  // Tests set this one themselves, outside `stubs`. Left behind, it would make later loads behave
  // as inside the native app and seed no chats or groups.
  delete G.ZV_NATIVE;
  // Lifts the spies on `Storage.prototype`; a `setItem` that still throws would break the next
  // test as soon as it plants a document.
  vi.restoreAllMocks();
});

describe("load", () => {
  describe("first run and unreadable documents", () => {
    // The last two rows are valid JSON but no records, so parsing succeeds and the shape check has
    // to reject them. With `undefined` nothing is stored at all.
    it.each([
      ["no document", undefined],
      ["an empty text", ""],
      ["text that is not JSON", "{not json"],
      ["the JSON value null", "null"],
      ["a JSON number", "42"],
    ])("%s: seeds samples, two unread sample chats, defaults elsewhere", (_, raw) => {
      if (raw !== undefined) localStorage.setItem(STORAGE_KEY, raw);
      load();
      expect(state.posts.map((p) => p.id)).toEqual([1]);
      expect(Object.keys(state.dms)).toEqual(["Thandi", "Sipho", "Lerato"]);
      expect(state.unread).toEqual({ Thandi: 1, Lerato: 1 });
      expect(state.groups.map((g) => g.id)).toEqual(["g_sample"]);
      expect(state.events).toHaveLength(1);
      expect(state.stories).toHaveLength(1);
      expect(state.ageVerified).toBe(false);
      expect(state.lang).toBe("en");
      expect(state.country).toBe("za");
      expect(document.getElementById("ageGate")!.classList.contains("hidden")).toBe(false);
    });

    it("inside the native app seeds no conversations, no group and no unread counts", () => {
      // An empty record is enough: its presence alone marks the native app. The sample post is
      // still seeded there.
      G.ZV_NATIVE = {};
      load();
      expect(state.dms).toEqual({});
      expect(state.groups).toEqual([]);
      expect(state.unread).toEqual({});
      expect(state.posts).toHaveLength(1);
    });

    it("a storage that throws on read starts like a first run", () => {
      // The spy sits on the prototype, because storage methods are found there and not on the
      // `localStorage` object itself.
      vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
        throw new Error("SecurityError");
      });
      expect(() => load()).not.toThrow();
      expect(state.posts).toHaveLength(1);
    });
  });

  it("keeps every readable field when others have the wrong type", () => {
    // Good and bad fields are mixed in one document, so a loader that gave up at the first wrong
    // type would lose `blocked`, `lang` or `theme`.
    loadWith({
      ageVerified: true,
      profile: "not a record",
      posts: { wrong: true },
      dms: [],
      unread: "x",
      blocked: ["Spammer"],
      lang: "fr",
      country: "ng",
      theme: "light",
      events: "x",
    });
    expect(state.ageVerified).toBe(true);
    expect(state.blocked).toEqual(["Spammer"]);
    expect(state.lang).toBe("fr");
    expect(state.country).toBe("ng");
    expect(state.theme).toBe("light");
    expect(state.profile.name).toBe("You");
    expect(state.posts.map((p) => p.id)).toEqual([1]);
    expect(Object.keys(state.dms)).toHaveLength(3);
    // The sample chats stand in for the unusable `dms`, yet their unread counts do not come along:
    // a document exists, so a bad `unread` becomes an empty map.
    expect(state.unread).toEqual({});
    expect(state.events).toHaveLength(1);
    expect(document.getElementById("ageGate")!.classList.contains("hidden")).toBe(true);
  });

  // Each row gives a document, the field to read and the value wanted. Numeric text is not treated
  // alike everywhere: "1700" becomes 1700 for `boostedUntil`, while "12" for `locLat` becomes
  // null. Rows with `locV2` set skip the location migration, so their result comes from the
  // field's own rule.
  it.each([
    ["lang without a pack", { lang: "xx" }, "lang", "en"],
    ["country outside the table", { country: "fr" }, "country", "za"],
    ["theme other than light or system", { theme: "neon" }, "theme", "dark"],
    ["theme system", { theme: "system" }, "theme", "system"],
    ["accent kente", { accent: "kente" }, "accent", "kente"],
    ["accent outside the seven", { accent: "pink" }, "accent", "violet"],
    ["locChoice outside the four", { locChoice: "maybe", locV2: true }, "locChoice", ""],
    ["boostedUntil as text", { boostedUntil: "1700" }, "boostedUntil", 1700],
    ["boostedUntil unreadable", { boostedUntil: "soon" }, "boostedUntil", 0],
    ["boostedPostId falsy", { boostedPostId: 0 }, "boostedPostId", null],
    ["termsVersion empty", { termsVersion: "" }, "termsVersion", ""],
    ["ageVerified truthy text", { ageVerified: "yes" }, "ageVerified", true],
    ["locLat as text", { locLat: "12", locV2: true, locChoice: "granted" }, "locLat", null],
  ])("field rule: %s", (_, doc, field, want) => {
    loadWith(doc);
    expect((state as unknown as Record<string, unknown>)[field]).toEqual(want);
  });

  // An empty `posts` list counts as the member's own state and is kept, while empty `events` and
  // `stories` are filled again from the samples.
  it.each([
    ["posts [] stays empty", { posts: [] }, "posts", 0],
    ["events [] gets the samples", { events: [] }, "events", 1],
    ["stories [] gets the samples", { stories: [] }, "stories", 1],
  ])("lists: %s", (_, doc, field, len) => {
    loadWith(doc);
    expect((state as unknown as Record<string, unknown[]>)[field]).toHaveLength(len);
  });

  it("a saved document carries no sample unread counts", () => {
    loadWith({ posts: [] });
    expect(state.unread).toEqual({});
  });

  it("keeps maps keyed by outside names, __proto__ and constructor included", () => {
    // The document is written as text because `__proto__` in an object literal would set the
    // prototype and vanish from the JSON, whereas `JSON.parse` creates it as an own property.
    loadWith('{"dms":{"__proto__":[],"constructor":[]},"unread":{"__proto__":2}}');
    expect(Object.hasOwn(state.dms, "__proto__")).toBe(true);
    expect(Object.hasOwn(state.dms, "constructor")).toBe(true);
    expect(Object.hasOwn(state.unread, "__proto__")).toBe(true);
    // Shows that copying the `__proto__` entry did not replace the map's prototype, which a plain
    // assignment would have done.
    expect(Object.getPrototypeOf(state.dms)).toBe(Object.prototype);
  });

  describe("migrations", () => {
    // The old bio is replaced only when both words occur, whatever their case; one of them alone
    // may well be the member's own text.
    it.each([
      [
        "both words in capitals",
        "An ADULT space for FRIENDSHIP",
        "Looking for genuine friendships and nights out",
      ],
      ["only one of the words", "Adult fun", "Adult fun"],
    ])("old bio, %s", (_, bio, want) => {
      loadWith({ profile: { name: "You", bio } });
      expect(state.profile.bio).toBe(want);
    });

    // The name is lowercased, the space and the apostrophe each become an underscore, and the
    // final "!" leaves nothing behind. The default name "You" yields no handle.
    it.each([
      ["a real name", "Naledi M'bali!", "naledi_m_bali"],
      ["You", "You", ""],
    ])("handle from %s", (_, name, want) => {
      loadWith({ profile: { name } });
      expect(state.profile.handle).toBe(want);
    });

    it("keeps profile fields the default lacks, such as the date of birth", () => {
      loadWith({ profile: { name: "Ayo", dob: "1990-04-02", handle: "ayo" } });
      expect(state.profile).toMatchObject({ name: "Ayo", dob: "1990-04-02", handle: "ayo" });
    });

    // The handle follows the repaired name: 7 is replaced by "You", which gives an empty handle,
    // while "Ayo" is kept and gives "ayo".
    it.each([
      ["a name that is no text", { name: 7, bio: "Hi" }, { name: "You", bio: "Hi", handle: "" }],
      [
        "a bio and city that are no text",
        { name: "Ayo", bio: null, city: ["x"] },
        { name: "Ayo", bio: "Looking for genuine friendships and nights out", city: "", handle: "ayo" },
      ],
    ])("profile: %s takes the default's value for that field only", (_, profile, want) => {
      loadWith({ profile });
      expect(state.profile).toMatchObject(want);
    });

    // Neither document carries `locV2`, so both pass through the migration. A granted position
    // survives it; a manual one loses its point, labels and country, but keeps `locManualAt`.
    it.each([
      [
        "granted keeps the position and its country",
        { locChoice: "granted", locLat: 1, locLon: 2, locLabel: "X", locCity: "Y", locCC: "gb" },
        { locChoice: "granted", locLat: 1, locLon: 2, locLabel: "X", locCity: "Y", locCC: "gb" },
      ],
      [
        "manual is cleared",
        {
          locChoice: "manual",
          locLat: 1,
          locLon: 2,
          locLabel: "X",
          locCity: "Y",
          locCC: "gb",
          locCountryName: "United Kingdom",
          locManualAt: 5,
        },
        // The point's country goes with the point: no other country's numbers without a location.
        {
          locChoice: "",
          locLat: null,
          locLon: null,
          locLabel: "",
          locCity: "",
          locCC: "",
          locCountryName: "",
          locManualAt: 5,
        },
      ],
    ])("location rules v2: %s", (_, doc, want) => {
      loadWith(doc);
      // `locNeedsSave` records that the migration changed something not yet stored; a document
      // already on the v2 rules leaves it false.
      expect(state).toMatchObject({ ...want, locV2: true, locNeedsSave: true });
    });

    it("a document already on the v2 rules is left as saved", () => {
      loadWith({ locV2: true, locChoice: "manual", locLat: 1, locLon: 2 });
      expect(state).toMatchObject({ locChoice: "manual", locLat: 1, locNeedsSave: false });
    });

    it("corrects the old copy of the first sample post and retired photo links", () => {
      // The first post matches the old sample although its caption differs in case, and its
      // "joburg" tag is swapped in place with "x" kept. The second has the same street and city
      // but another id and user, so it must stay as it is. The third checks the photo link alone.
      loadWith({
        posts: [
          {
            id: 1,
            user: "Thandi",
            caption: "LONG STREET tonight",
            location: "Johannesburg",
            tags: ["joburg", "x"],
          },
          { id: 2, user: "Other", caption: "Long Street", location: "Johannesburg", tags: ["joburg"] },
          { id: 3, user: "A", photo: "https://images.unsplash.com/photo-1572116469696-31de0f17cc21?w=400" },
        ],
      });
      expect(state.posts[0]).toMatchObject({ location: "Cape Town", tags: ["cape town", "x"] });
      expect(state.posts[1]).toMatchObject({ location: "Johannesburg", tags: ["joburg"] });
      expect(state.posts[2].photo).toBe(
        "https://images.unsplash.com/photo-1470337458703-46ad1756a187?w=800&q=80",
      );
    });
  });

  // Groups and messages fall back separately: an empty group list stays empty beside the sample
  // messages, and saved messages survive an unusable group list. A list is not accepted as the
  // messages map.
  it.each([
    ["saved groups without messages", { groups: [] }, [], { g_sample: [] }],
    [
      "saved messages without a group list",
      { groups: "x", groupMessages: { g_sample: [{ from: "me", text: "hi", time: 1 }] } },
      ["g_sample"],
      { g_sample: [{ from: "me", text: "hi", time: 1 }] },
    ],
    ["messages saved as a list", { groups: [], groupMessages: [] }, [], { g_sample: [] }],
  ])("groups and their messages: %s", (_, doc, groupIds, messages) => {
    loadWith(doc);
    expect(state.groups.map((g) => g.id)).toEqual(groupIds);
    expect(state.groupMessages).toEqual(messages);
    expect(state.currentGroupId).toBeNull();
  });

  it("a failing stage of start-up (the gate's date fields) still runs the boot list", () => {
    const boot = vi.fn();
    provide("runBootList", boot);
    // The date of birth in the document below is what makes start-up call this, so the failure
    // happens in the middle of `load`.
    provide("setDobValue", () => {
      throw new Error("no date fields");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    loadWith({ profile: { name: "Ayo", dob: "1990-04-02" }, blocked: ["x"] });
    expect(state.blocked).toEqual(["x"]);
    expect(boot).toHaveBeenCalledTimes(1);
  });

  describe("legacy keys", () => {
    it("reads the newest legacy key when the current one is missing; save leaves it in place", () => {
      // A lower index in `LEGACY_KEYS` is a newer key: with both 2 and 3 filled, the document
      // under 2 wins.
      localStorage.setItem(LEGACY_KEYS[3], JSON.stringify({ blocked: ["old-v2"] }));
      localStorage.setItem(LEGACY_KEYS[2], JSON.stringify({ blocked: ["old-v3"] }));
      load();
      expect(state.blocked).toEqual(["old-v3"]);
      expect(save()).toBe(true);
      expect(localStorage.getItem(STORAGE_KEY)).toBeTruthy();
      expect(localStorage.getItem(LEGACY_KEYS[2])).toBeTruthy();
    });

    it("an empty current document counts as missing", () => {
      localStorage.setItem(STORAGE_KEY, "");
      localStorage.setItem(LEGACY_KEYS[0], JSON.stringify({ blocked: ["v5"] }));
      load();
      expect(state.blocked).toEqual(["v5"]);
    });
  });

  it("keeps an old plain-text secret in the document until the protected store holds it", async () => {
    // Normally `save` leaves secrets out of the document. These came from plain text and are still
    // pending, so they are written back; otherwise the first save would destroy the only lasting
    // copy.
    loadWith({ geminiApiKey: "AIza-secret", eskomKey: "tok-1", blocked: [] });
    expect(state.geminiApiKey).toBe("AIza-secret");
    expect(state.eskomKey).toBe("tok-1");
    // jsdom has no IndexedDB, so the hand-over cannot complete: the secret must not be dropped.
    await new Promise((r) => setTimeout(r, 10));
    save();
    const doc = JSON.parse(localStorage.getItem(STORAGE_KEY)!);
    expect(doc.geminiApiKey).toBe("AIza-secret");
    expect(doc.eskomKey).toBe("tok-1");
  });

  it("a pending secret that the member removes is not written back", () => {
    loadWith({ geminiApiKey: "AIza-secret" });
    // Clearing the field withdraws the pending secret too; writing the old value back would undo
    // the member's removal.
    state.geminiApiKey = "";
    save();
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!)).not.toHaveProperty("geminiApiKey");
  });

  it.each([
    ["geminiApiKey", "zuvela_gemini_key"],
    ["eskomKey", "zuvela_eskom_key"],
  ])(
    "once the protected store holds %s, no document keeps it, legacy ones included",
    async (field, entry) => {
      const held = new Map<string, string>();
      const set = vi.fn(async (name: string, value: string) => {
        held.set(name, value);
      });
      const get = async (name: string) => held.get(name) ?? null;
      // Must be set before `load`, which starts the hand-over to the protected store.
      G.ZV_NATIVE = { secureStorage: { set, get, remove: async () => {} } };
      localStorage.setItem(LEGACY_KEYS[2], JSON.stringify({ [field]: "s3cret", blocked: ["old"] }));
      load();
      await vi.waitFor(() => expect(set).toHaveBeenCalledWith(entry, "s3cret"));
      // A second wait is needed because the legacy document is rewritten only after the store has
      // taken the value. Just the secret field goes; `blocked` stays.
      await vi.waitFor(() => {
        const legacy = JSON.parse(localStorage.getItem(LEGACY_KEYS[2])!);
        expect(legacy).toEqual({ blocked: ["old"] });
      });
      expect(localStorage.getItem(STORAGE_KEY)).not.toContain("s3cret");
      expect(state.blocked).toEqual(["old"]);
    },
  );
});

describe("plain secrets left in legacy documents", () => {
  it.each([
    ["handed over when the store holds none", null, ["s3cret"]],
    ["only dropped when the store already holds one", "newer", []],
  ])("geminiApiKey and eskomKey are %s", async (_, held, handed) => {
    // `held` is what the store has beforehand, and `handed` the distinct values passed to `set`.
    // With nothing held, both secrets are handed over and give ["s3cret"]; with "newer" held,
    // `set` is never called.
    const store = new Map<string, string>();
    if (held) for (const e of ["zuvela_gemini_key", "zuvela_eskom_key"]) store.set(e, held);
    const set = vi.fn(async (name: string, value: string) => {
      store.set(name, value);
    });
    G.ZV_NATIVE = {
      secureStorage: { set, get: async (n: string) => store.get(n) ?? null, remove: async () => {} },
    };
    localStorage.setItem(
      LEGACY_KEYS[1],
      JSON.stringify({ geminiApiKey: "s3cret", eskomKey: "s3cret", pages: [] }),
    );
    // The current document exists and has no secrets, so the legacy one is not the source of
    // `state`, yet it must still be cleaned.
    loadWith({ ageVerified: true });
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem(LEGACY_KEYS[1])!)).toEqual({ pages: [] }));
    expect([...new Set(set.mock.calls.map((c) => c[1]))]).toEqual(handed);
    // A value already in the protected store outranks the legacy text and must not be overwritten
    // by it.
    expect(store.get("zuvela_gemini_key")).toBe(held ?? "s3cret");
    expect(localStorage.getItem(STORAGE_KEY) ?? "").not.toContain("s3cret");
  });
});

/**
 * The saved fields in the order they are written: these 55, then the 13 of `HUB_KEYS`, make the 68
 * keys. Adding, removing or moving a saved field means changing these lists too.
 */
const APP_KEYS =
  "ageVerified bookingRequests ticketOrders boostWeek boostedPostId boostedUntil safetyWatch safetyWatchAsked safetyAlertAt mapShowExplore mapShowSafety profile posts dms blocked reports unread savedSpots savedPlaceData following groups groupMessages events stories country countryPicked countrySuggestFor lang dataSaver locChoice locLat locLon locLabel locCity locCC locCountryName locManualAt locV2 notifyEnabled remindedEvents checkIns vibeChecks pages pageFollows earnedBadges streak theme accent tonightHeat ahsTipDismissed hiddenPosts termsAcceptedAt termsVersion sosContacts sosContactsPrompted".split(
    " ",
  );
const HUB_KEYS =
  "interests signupSkipped eskomAreaId eskomAreaName eskomAreaRegion datingOptIn datingProfile datingLikes datingPassed datingMatches gigs marketItems trips".split(
    " ",
  );

describe("save", () => {
  it("keeps an unreadable document's text under its backup key before the first write over it, newest only", () => {
    loadWith("{broken");
    // Loading alone makes no backup; it is the first `save` that would destroy the unreadable
    // text, so that is where it is copied.
    expect(localStorage.getItem(UNREADABLE_BACKUP_KEY)).toBeNull();
    expect(save()).toBe(true);
    expect(localStorage.getItem(UNREADABLE_BACKUP_KEY)).toBe("{broken");
    loadWith("[1, 2");
    save();
    expect(localStorage.getItem(UNREADABLE_BACKUP_KEY)).toBe("[1, 2");
    // A readable document leaves the backup as it is.
    loadWith({ ageVerified: true });
    save();
    expect(localStorage.getItem(UNREADABLE_BACKUP_KEY)).toBe("[1, 2");
  });

  it.each([
    ["start-up read it", false],
    ["this page last wrote it", true],
  ])(
    "never writes over a document another open copy wrote since %s; it takes that one instead",
    (_, wrote) => {
      const adopt = vi.fn();
      provide("adoptStoredDocument", adopt);
      loadWith({ ageVerified: true, blocked: ["mine"] });
      if (wrote) {
        // This page's own writes follow one another without being taken for another copy's.
        for (const name of ["one", "two"]) {
          state.blocked.push(name);
          expect(save()).toBe(true);
        }
        expect(adopt).not.toHaveBeenCalled();
      }
      const newer = JSON.stringify({ ageVerified: true, blocked: ["theirs"] });
      // A direct write plays the other copy. No storage event reaches the window that wrote, so
      // `save` has to notice the change from the stored text itself.
      localStorage.setItem(STORAGE_KEY, newer);
      state.blocked.push("late");
      expect(save()).toBe(false);
      expect(localStorage.getItem(STORAGE_KEY)).toBe(newer);
      expect(adopt).toHaveBeenCalledWith(newer);
      expect(document.getElementById("toast")!.textContent).toBe(OTHER_COPY_MSG);
    },
  );

  it("writes exactly the 68 keys in order, and no run-time field or secret", () => {
    state.geminiApiKey = "k";
    state.currentChat = "Thandi";
    expect(save()).toBe(true);
    const doc = JSON.parse(localStorage.getItem(STORAGE_KEY)!);
    // Comparing arrays checks the order as well as the set of keys, and shows that `geminiApiKey`
    // and `currentChat` were left out.
    expect(Object.keys(doc)).toEqual([...APP_KEYS, ...HUB_KEYS]);
    expect(APP_KEYS).toHaveLength(55);
  });

  it("writes the value forms: strict booleans, defaults for unset fields", () => {
    const s = state as unknown as Record<string, unknown>;
    // These values break the fields' types on purpose: 1 must be stored as true, and unset or
    // empty fields as their defaults. An undefined value would otherwise drop out of the JSON
    // together with its key.
    s.safetyWatch = 1;
    s.checkIns = undefined;
    s.boostWeek = undefined;
    s.theme = "";
    s.streak = null;
    save();
    const doc = JSON.parse(localStorage.getItem(STORAGE_KEY)!);
    expect(doc).toMatchObject({ safetyWatch: true, checkIns: [], boostWeek: "", theme: "dark" });
    expect(doc.streak).toEqual({ lastYmd: "", count: 0 });
  });

  it("round-trips a document through load", () => {
    load();
    // A first start has no document for the hub to read: its boot puts the sample listings in place.
    G.hydrateHubState?.(state);
    state.profile.name = "Zanele";
    state.profile.handle = "zanele";
    state.blocked = ["x"];
    state.accent = "gold";
    save();
    const first = localStorage.getItem(STORAGE_KEY);
    // Empties memory, so the second write can only be built from what the first one stored. The
    // two texts must then match character for character, key order included.
    resetState();
    load();
    save();
    expect(localStorage.getItem(STORAGE_KEY)).toBe(first);
  });

  it("a refused write returns false with the storage toast and keeps the previous document", () => {
    state.blocked = ["kept"];
    save();
    const before = localStorage.getItem(STORAGE_KEY);
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    state.blocked = ["lost"];
    expect(save()).toBe(false);
    expect(document.getElementById("toast")!.textContent).toBe(STORAGE_FULL_MSG);
    vi.restoreAllMocks();
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before);
  });
});

describe("a write after the frame", () => {
  /** One frame, then the tasks queued in it: the write queued by a change has run by then. */
  const afterFrame = () =>
    new Promise<void>((r) => requestAnimationFrame(() => setTimeout(() => setTimeout(r, 0), 0)));
  // Reads storage afresh on each call, so it shows what was written and not what `state` holds; a
  // missing document or list counts as empty.
  const stored = (): string[] => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}").blocked ?? [];
  // The spy still writes through. Only writes of the main document are counted, from the moment
  // `writes` is called.
  const writes = () => {
    const set = vi.spyOn(Storage.prototype, "setItem");
    return () => set.mock.calls.filter((c) => c[0] === STORAGE_KEY).length;
  };
  /** Blocks `name` the way a like changes its post: at once in memory, written after the frame. */
  const block = (name: string, taken: string[] = []) => {
    state.blocked.push(name);
    saveAfterFrame(() => {
      taken.push(name);
      // The undo must cope with a list that no longer has the name, for instance after another
      // copy's record was taken. Without the check on -1, `splice(-1, 1)` would remove an
      // unrelated last entry.
      const at = state.blocked.lastIndexOf(name);
      if (at >= 0) state.blocked.splice(at, 1);
    });
  };
  // Every write fails from this call on, until the mocks are restored.
  const refuse = () =>
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });

  beforeEach(() => {
    loadWith({ ageVerified: true, blocked: [] });
    // Discards changes that an earlier test left waiting; their write and undo callbacks would
    // otherwise run inside this one.
    dropPending();
  });

  it("waits for the frame, then stores every change made by then in one write", async () => {
    const count = writes();
    const sent: string[] = [];
    block("a");
    block("b");
    // Registered between the second and third change, it still runs just once, after the write
    // that holds all three.
    whenStored(() => sent.push("stored"));
    block("c");
    expect(stored()).toEqual([]);
    expect(sent).toEqual([]);
    await afterFrame();
    expect(stored()).toEqual(["a", "b", "c"]);
    expect(count()).toBe(1);
    expect(sent).toEqual(["stored"]);
    // With nothing waiting, what waits for the write runs at once.
    whenStored(() => sent.push("at once"));
    expect(sent).toEqual(["stored", "at once"]);
  });

  it.each<[string, () => void]>([
    [
      "the page is hidden",
      () => {
        vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
    ["the page goes (closed or reloaded)", () => globalThis.dispatchEvent(new Event("pagehide"))],
  ])("writes at once when %s", (_, leave) => {
    block("a");
    leave();
    // Checked with no wait in between: a page that is closing may never get another frame, so the
    // write has to happen inside the event handler.
    expect(stored()).toEqual(["a"]);
  });

  it("a save in between stores the waiting change: a refused write after it takes nothing back", async () => {
    const taken: string[] = [];
    const sent: string[] = [];
    block("a", taken);
    whenStored(() => sent.push("a"));
    state.profile.name = "Naledi";
    // `save` writes the whole state, so the waiting "a" is stored with the new name and its
    // `whenStored` callback runs right here.
    expect(save()).toBe(true);
    expect(stored()).toEqual(["a"]);
    expect(sent).toEqual(["a"]);
    refuse();
    await afterFrame();
    // Had the undo of "a" stayed queued, the refused write would have removed a change that is
    // already in storage.
    expect(taken).toEqual([]);
    expect(state.blocked).toEqual(["a"]);
  });

  it("a refused write takes back the waiting changes, newest first, with the storage message", async () => {
    const taken: string[] = [];
    const sent: string[] = [];
    block("a", taken);
    block("b", taken);
    whenStored(() => sent.push("b"));
    refuse();
    // A refused save in between (another change's) leaves them waiting for their own write.
    expect(save()).toBe(false);
    expect(taken).toEqual([]);
    await afterFrame();
    // Undoing in reverse order returns each change to the state it was made on, so "b" goes before
    // "a".
    expect(taken).toEqual(["b", "a"]);
    expect(state.blocked).toEqual([]);
    expect(sent).toEqual([]);
    expect(document.getElementById("toast")!.textContent).toBe(STORAGE_FULL_MSG);
    vi.restoreAllMocks();
    expect(stored()).toEqual([]);
  });

  // The newer document can be met in two ways: through the browser's event, sent by hand here
  // since a window gets none for its own writes, or when a `save` finds text it did not write.
  it.each<[string, (theirs: string) => void]>([
    [
      "its storage event",
      (theirs) =>
        globalThis.dispatchEvent(new StorageEvent("storage", { key: STORAGE_KEY, newValue: theirs })),
    ],
    ["another change's save", () => expect(save()).toBe(false)],
  ])(
    "a change still waiting when another copy writes is not kept, and the member is told (through %s)",
    async (_, meet) => {
      const taken: string[] = [];
      const sent: string[] = [];
      block("a", taken);
      whenStored(() => sent.push("a"));
      const theirs = JSON.stringify({ ageVerified: true, blocked: ["theirs"] });
      localStorage.setItem(STORAGE_KEY, theirs);
      meet(theirs);
      // Here the real adoption runs: the other copy's list replaces the whole local one, and the
      // waiting "a" goes with it.
      expect(state.blocked).toEqual(["theirs"]);
      expect(document.getElementById("toast")!.textContent).toBe(OTHER_COPY_MSG);
      await afterFrame();
      // The frame has passed, so a write still queued from before the adoption would have shown up
      // here as a changed document.
      expect(localStorage.getItem(STORAGE_KEY)).toBe(theirs);
      // The change went with the older record: nothing is taken back from the newer one, nothing is sent.
      expect(taken).toEqual([]);
      expect(sent).toEqual([]);
    },
  );
});
