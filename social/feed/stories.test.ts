/*
 * Checks how stories expire, are listed per edition, open in the viewer and are made from posts,
 * against the real page parts and a frozen clock. Most cases write records straight into
 * state.stories, call one function of the stories module, then read the result back from the DOM
 * or from state. Nothing redraws by itself here, so a test that moves the clock or changes the
 * edition or data saver calls renderStories again before it looks. Lifetimes are tested at their
 * exact edges, because a story counts as alive only while its end lies strictly after the current
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../content/countries/countries";
import { handleKey } from "../../core/keys";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import { mountPartials } from "../../test/dom";
import { useTimeZone } from "../../test/globals";
import {
  addStoryFromComposer,
  addStoryFromPost,
  closeStory,
  openStory,
  pruneStories,
  renderStories,
  STORY_LIFE_MS,
  type StoryRecord,
  seedStories,
} from "./stories";

const NOW = new Date("2025-03-14T20:00:00Z").getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Only the start of a jpeg data link is needed: photoLink tests the prefix "data:image/jpeg;" and
 * never decodes what follows.
 */
const JPEG = "data:image/jpeg;base64,/9j/4AAQ";

/**
 * A living record one hour into its 24 (23 hours left), with no sample flag, so it counts as an
 * own story. Overrides are spread last, which lets a case replace a field even with undefined.
 */
const story = (id: string, over: Partial<StoryRecord> = {}): StoryRecord => ({
  id,
  user: "Ama Boateng",
  photo: "",
  caption: `Caption ${id}`,
  place: "",
  time: NOW - HOUR,
  expires: NOW + 23 * HOUR,
  country: "za",
  ...over,
});

const $ = (id: string) => document.getElementById(id)!;
const rings = () => [...$("storiesRow").querySelectorAll<HTMLElement>(".story-ring")];
/**
 * The first ring is the "Your story" button, which has no data-id, so it is cut off before the ids
 * are read. An empty list therefore means no story is shown, not an empty row.
 */
const ringIds = () =>
  rings()
    .slice(1)
    .map((r) => r.dataset.id);
const ring = (id: string) => $("storiesRow").querySelector<HTMLElement>(`[data-id="${id}"]`)!;
const viewerShown = () => !$("storyModal").classList.contains("hidden");

// The clock is frozen before any record is made, so Date.now() inside the stories module equals
// NOW and times can be compared exactly. The partials must be mounted too: renderStories and
// openStory return early when their elements are absent.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  mountPartials(["call.sheet", "feed", "story.sheet"]);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("stories", () => {
  describe("expiry and pruneStories", () => {
    // The end is compared with a strict "greater than": at 86,399,999 ms one millisecond is left
    // and the story stays, at 86,400,000 ms the end equals now and it goes.
    it.each([
      ["23 h 59 min", 24 * HOUR - MIN, true],
      ["one ms before 24 h", STORY_LIFE_MS - 1, true],
      ["exactly 24 h", STORY_LIFE_MS, false],
      ["25 h", 25 * HOUR, false],
    ])("an own story %s old is listed: %s", (_label, age, listed) => {
      const own = addStoryFromComposer("", "Out tonight", "")!;
      vi.setSystemTime(NOW + age);
      renderStories();
      expect(ringIds()).toEqual(listed ? [own.id] : []);
      // The list in state is checked as well as the rings, because renderStories prunes
      // state.stories itself and does not merely hide ended stories.
      expect(state.stories).toHaveLength(listed ? 1 : 0);
    });

    // The second row lies an hour in the future and is still dropped: an end time must be a
    // number, and text is not converted.
    it.each([
      ["no end time", { expires: undefined }],
      ["an end time as text", { expires: String(NOW + HOUR) as unknown as number }],
      ["an end time in the past", { expires: NOW - 1 }],
    ])("drops a story with %s", (_label, over) => {
      // The null entry shows that pruning survives a list item that is no record at all, since
      // isLiveStory checks that before it reads the end time.
      state.stories = [story("keep"), story("drop", over), null as unknown as StoryRecord];
      pruneStories();
      expect(state.stories.map((s) => s.id)).toEqual(["keep"]);
    });

    describe("in a zone with summer time", () => {
      useTimeZone("Europe/Berlin");

      it("measures 24 real hours across a summer-time change", () => {
        // Clocks go forward at 02:00 on 30 March 2025: noon to noon local is only 23 hours.
        vi.setSystemTime(new Date("2025-03-29T12:00:00+01:00"));
        const own = addStoryFromComposer(JPEG, "", "Berlin")!;
        vi.setSystemTime(new Date("2025-03-30T12:00:00+02:00"));
        renderStories();
        expect(ringIds()).toEqual([own.id]);
        // 13:00 summer time is 11:00 UTC, the same UTC hour at which the story was made the day
        // before, so exactly 24 hours have passed and it ends here.
        vi.setSystemTime(new Date("2025-03-30T13:00:00+02:00"));
        renderStories();
        expect(ringIds()).toEqual([]);
      });
    });
  });

  describe("seedStories", () => {
    it("makes two sample stories for each of the eleven editions, 1 to 3 hours old, ending 24 hours after", () => {
      const seeds = seedStories();
      expect(seeds).toHaveLength(22);
      // South African samples carry no country code in their id, while other editions do, as in
      // st_sample_ke_2. The ids must stay distinct because openStory takes the first match.
      expect(seeds.slice(0, 2).map((s) => s.id)).toEqual(["st_sample_1", "st_sample_2"]);
      expect(seeds.find((s) => s.id === "st_sample_ke_2")).toMatchObject({ country: "ke", place: "Mombasa" });
      expect(new Set(seeds.map((s) => s.id)).size).toBe(22);
      for (const s of seeds) {
        expect([1, 2, 3].map((h) => NOW - h * HOUR)).toContain(s.time);
        // The age is subtracted from both times, so it cancels out: a sample 3 hours old has 21
        // hours left.
        expect(s.expires - s.time).toBe(STORY_LIFE_MS);
        expect(s.sample).toBe(true);
        expect(s.photo).toMatch(/^https:\/\//);
        expect(s.user).toMatch(/^\S+ [A-Z]\.$/);
      }
      const countries = seeds.map((s) => s.country);
      expect([...new Set(countries)]).toEqual([
        "za",
        "ng",
        "gh",
        "ke",
        "eg",
        "ma",
        "ug",
        "tz",
        "zm",
        "zw",
        "bw",
      ]);
      for (const cc of new Set(countries)) expect(countries.filter((c) => c === cc)).toHaveLength(2);
    });
  });

  describe("renderStories", () => {
    it("starts with the Your story ring that opens the composer with the story box", () => {
      renderStories();
      const [add] = rings();
      expect(add!.dataset.action).toBe("open-composer");
      expect(add!.dataset.story).toBe("1");
      expect(add!.querySelector(".story-name")!.textContent).toBe("Your story");
      expect(add!.textContent).toContain("+");
    });

    // An own story without a country shows in both editions, but a sample without one counts as
    // South African, so sample_untagged is missing from the Kenyan row.
    it.each([
      ["za", ["own_za", "no_country", "sample_untagged", "za_2"]],
      ["ke", ["ke_1", "no_country"]],
    ])("lists the stories of edition %s in list order", (country, expected) => {
      state.stories = [
        story("own_za"),
        story("ke_1", { country: "ke", sample: true }),
        story("no_country", { country: "" }),
        story("sample_untagged", { country: "", sample: true }),
        story("za_2"),
      ];
      state.country = country;
      renderStories();
      expect(ringIds()).toEqual(expected);
    });

    // Rendering filters by edition without removing anything from state, so a story hidden in one
    // edition is still there on return.
    it("shows an own story made in South Africa again after a trip through Kenya", () => {
      state.country = "za";
      const own = addStoryFromComposer("", "Braai", "")!;
      state.country = "ke";
      renderStories();
      expect(ringIds()).not.toContain(own.id);
      state.country = "za";
      renderStories();
      expect(ringIds()).toContain(own.id);
    });

    // The last two rows have a photo text that photoLink turns into "", so the ring falls back to
    // the author's initial just as it does with no photo.
    it.each([
      ["a caption only", "", false],
      ["a data jpeg photo", JPEG, true],
      ["an https photo", "https://img.example/s.jpg", true],
      ["an svg data photo", "data:image/svg+xml;base64,PHN2Zz4=", false],
      ["a javascript: link", "javascript:alert(1)", false],
    ])("a story with %s shows a photo in its ring: %s", (_label, photo, shown) => {
      state.stories = [story("s1", { photo, user: "Ama Boateng" })];
      renderStories();
      const r = ring("s1");
      expect(!!r.querySelector("img")).toBe(shown);
      if (!shown) expect(r.querySelector(".story-initial")!.textContent).toBe("A");
      expect(r.querySelector(".story-name")!.textContent).toBe("Ama");
    });

    // The ring shows the initial rather than a tap-to-load placeholder, since ringAvatar skips the
    // photo link altogether while the data saver is on.
    it("shows the initial with the data saver on, and the photo again once it is off", () => {
      state.stories = [story("s1", { photo: JPEG })];
      state.dataSaver = true;
      renderStories();
      expect(ring("s1").querySelector("img")).toBeNull();
      state.dataSaver = false;
      renderStories();
      expect(ring("s1").querySelector("img")!.getAttribute("src")).toBe(JPEG);
    });

    it("badges a story without an author name with ? and escapes names", () => {
      state.stories = [story("s1", { user: "" }), story("s2", { user: "<img src=x onerror=alert(1)> B." })];
      renderStories();
      // The whole ring reads "?" because the name below the badge is empty too. For s2 the first
      // word, cut at the first space, is "<img", and it must arrive as text, not as an element.
      expect(ring("s1").textContent).toBe("?");
      expect(ring("s2").querySelector("img")).toBeNull();
      expect(ring("s2").querySelector(".story-name")!.textContent).toBe("<img");
    });
  });

  describe("openStory and closeStory", () => {
    it("shows the photo, author, place, caption and age; Escape closes it", () => {
      state.stories = [
        story("s1", { photo: "https://img.example/s.jpg", place: "Osu", caption: "Live band" }),
      ];
      openStory("s1");
      expect(viewerShown()).toBe(true);
      const box = $("storyContent");
      expect(box.querySelector("img.story-photo")!.getAttribute("src")).toBe("https://img.example/s.jpg");
      expect(box.querySelector(".story-meta")!.textContent).toBe("Ama Boateng · Osu");
      expect(box.querySelector(".story-meta strong")!.textContent).toBe("Ama Boateng");
      expect(box.querySelector(".story-caption")!.textContent).toBe("Live band");
      expect(box.querySelector(".story-age")!.textContent).toBe("1h ago · 24h");
      handleKey(new KeyboardEvent("keydown", { key: "Escape" }));
      expect(viewerShown()).toBe(false);
    });

    // The caption-only story never reaches mediaHtml, while the javascript: link does and comes
    // back as "". Either way the viewer still opens with the remaining text.
    it.each([
      ["a caption only", ""],
      ["an unsafe photo link", "javascript:alert(1)"],
    ])("shows no photo for a story with %s", (_label, photo) => {
      state.stories = [story("s1", { photo })];
      openStory("s1");
      expect(viewerShown()).toBe(true);
      expect($("storyContent").querySelector("img, .photo-placeholder")).toBeNull();
    });

    it("shows the tap-to-load placeholder with the data saver on", () => {
      state.dataSaver = true;
      state.stories = [story("s1", { photo: JPEG })];
      openStory("s1");
      expect($("storyContent").querySelector("img")).toBeNull();
      expect($("storyContent").querySelector(".photo-placeholder")!.textContent).toBe("Tap to load photo");
    });

    // openStory neither prunes nor checks the end time, so a ring drawn before its story ended can
    // still be tapped. The unknown id is tried first, while the viewer is hidden, so that it would
    // show if it opened anything.
    it("opens an expired story still in the list, ignores an unknown id, and hides on close", () => {
      state.stories = [story("old", { expires: NOW - 1 })];
      openStory("missing");
      expect(viewerShown()).toBe(false);
      openStory("old");
      expect(viewerShown()).toBe(true);
      closeStory();
      expect(viewerShown()).toBe(false);
    });
  });

  describe("addStoryFromPost", () => {
    it("puts the post's story first and returns it, without saving", () => {
      state.profile.name = "Lebo K.";
      state.country = "ke";
      state.stories = [story("sample")];
      const added = addStoryFromPost({ photo: JPEG, caption: "Rooftop", location: "Westlands" });
      expect(added).toEqual({
        id: expect.stringMatching(/^st_[a-z2-9]{12}$/),
        user: "Lebo K.",
        photo: JPEG,
        caption: "Rooftop",
        place: "Westlands",
        time: NOW,
        expires: NOW + STORY_LIFE_MS,
        country: "ke",
      });
      // Identity matters, not just equal fields: a caller whose save fails has to be able to take
      // out this very record.
      expect(state.stories[0]).toBe(added);
      expect(state.stories).toHaveLength(2);
      expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    });

    // A location alone is not enough to make a story; it needs a photo or a caption.
    it.each([
      ["neither photo nor caption", { photo: "", caption: "", location: "Osu" }],
      ["no post", null],
    ])("adds nothing and returns null for %s", (_label, post) => {
      expect(addStoryFromPost(post)).toBeNull();
      expect(state.stories).toEqual([]);
    });
  });
});
