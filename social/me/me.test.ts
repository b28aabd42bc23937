import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listAhead, listEnds } from "../../core/boot-progress";
import { compressImage } from "../../core/image";
import { removeSecret } from "../../core/secrets";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import { showTab } from "../../core/tabs";
import type { PlaceRecord } from "../../core/types";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { placeRecord } from "../../test/records";
import {
  dismissAhs,
  fillProfileForm,
  handleProfilePhoto,
  renderProfilePhoto,
  renderSaved,
  resetDemo,
  saveProfile,
} from "./me";

vi.mock("../../core/image", () => ({ compressImage: vi.fn() }));
vi.mock("../../core/secrets", async (actual) => ({
  ...(await actual<typeof import("../../core/secrets")>()),
  removeSecret: vi.fn(async () => {}),
  setSecret: vi.fn(async () => true),
  getSecret: vi.fn(async () => ""),
}));

const JPEG = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==";
const JPEG_2 = "data:image/jpeg;base64,/9j/2wBDAAgGBg==";

const g = globalThis as Record<string, unknown>;
const $ = (id: string) => document.getElementById(id)!;
const input = (id: string) => $(id) as HTMLInputElement;
const type = (id: string, value: string) => {
  input(id).value = value;
};
const toast = () => $("toast").textContent;
const saved = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}");
const shown = (id: string) => !$(id).classList.contains("hidden");
const place = (name: string, city: string): PlaceRecord => placeRecord({ name, city, type: "bar" });

beforeEach(() => {
  resetState();
  mountPartials(["bottom-bar", "events", "feed", "me", "messages", "places"]);
  provide("render", vi.fn());
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe("me", () => {
  describe("fillProfileForm", () => {
    it.each([
      [
        "a full profile",
        { name: "Thandi", handle: "@thandi_m", bio: "Jazz nights", city: "Durban" },
        ["Thandi", "thandi_m", "Jazz nights", "Durban"],
        ["Thandi", "📍 Durban"],
      ],
      [
        "an empty name and city",
        { name: "", handle: "", bio: "", city: "" },
        ["", "", "", ""],
        ["Your Profile", ""],
      ],
      [
        "the default profile",
        {},
        ["You", "", "Looking for genuine friendships and nights out", ""],
        ["You", ""],
      ],
    ])("shows %s", (_, over, fields, head) => {
      Object.assign(state.profile, over);
      fillProfileForm();
      const ids = ["profileName", "profileHandle", "profileBio", "profileCity"];
      expect(ids.map((id) => input(id).value)).toEqual(fields);
      expect([$("displayName").textContent, $("displayCity").textContent]).toEqual(head);
    });

    it("draws the other modules' cards when they are loaded, and hides a dismissed tip", () => {
      const drawn: string[] = [];
      for (const name of ["renderGeminiSettings", "renderBadgesMe", "renderThemeUI", "applyI18n"])
        provide(name, () => drawn.push(name));
      fillProfileForm();
      expect(drawn).toEqual(["renderGeminiSettings", "renderBadgesMe", "renderThemeUI", "applyI18n"]);
      expect(shown("ahsTip")).toBe(true);
      state.ahsTipDismissed = true;
      fillProfileForm();
      expect(shown("ahsTip")).toBe(false);
    });

    it("leaves the language to the boot list's own step when that step is still to come", () => {
      const translated = vi.fn();
      provide("applyI18n", translated);
      listAhead(["fillProfileForm", "applyI18n"]);
      fillProfileForm();
      expect(translated).not.toHaveBeenCalled();
      listEnds();
      fillProfileForm();
      expect(translated).toHaveBeenCalledTimes(1);
    });

    it("refills on every visit of the tab, so unsaved typing is dropped", () => {
      provide("showTab", showTab);
      state.profile.name = "Thandi";
      showTab("profile");
      type("profileName", "Half typed");
      showTab("feed");
      showTab("profile");
      expect(input("profileName").value).toBe("Thandi");
    });
  });

  describe("saveProfile", () => {
    it.each([
      ["an empty name", ["", "", "bio", "city"], { name: "You", handle: "you" }],
      ["a name and no handle", ["Night Owl", "", "", ""], { name: "Night Owl", handle: "night_owl" }],
      ["a typed handle", ["Thandi", "@Club Night!", "", ""], { name: "Thandi", handle: "club_night" }],
      ["a handle of blanks", ["  Mpho  ", "   ", "", ""], { name: "Mpho", handle: "mpho" }],
      ["only one @ dropped", ["A", "@@dj", "", ""], { handle: "dj" }],
      ["a handle with nothing usable", ["Zola", "@!!!", "", ""], { handle: "you" }],
      ["a bio with blanks", ["A", "", "  out tonight ", ""], { bio: "  out tonight " }],
      ["a city with blanks", ["A", "", "", "  Cape Town  "], { city: "Cape Town" }],
      // A field's own limit can be gone (an old page, a script, the devtools): the code holds it too.
      ["an overlong name", ["n".repeat(60), "", "", ""], { name: "n".repeat(40) }],
      ["an overlong bio", ["A", "", `${"b".repeat(279)}🎉`, ""], { bio: "b".repeat(279) }],
      ["an overlong city", ["A", "", "", "c".repeat(50)], { city: "c".repeat(40) }],
    ])("stores %s", (_, [name, handle, bio, city], want) => {
      type("profileName", name!);
      type("profileHandle", handle!);
      type("profileBio", bio!);
      type("profileCity", city!);
      saveProfile();
      expect(state.profile).toMatchObject(want);
      expect(saved().profile).toMatchObject(want);
    });

    it("round trip: the saved values come back into the form, the feed redraws, the toast confirms", () => {
      type("profileName", " Lerato ");
      type("profileHandle", "");
      type("profileBio", "Amapiano");
      type("profileCity", "Soweto");
      saveProfile();
      expect(toast()).toBe("Profile saved");
      expect(g.render).toHaveBeenCalled();
      resetState();
      Object.assign(state.profile, saved().profile);
      fillProfileForm();
      const ids = ["profileName", "profileHandle", "profileBio", "profileCity"];
      expect(ids.map((id) => input(id).value)).toEqual(["Lerato", "lerato", "Amapiano", "Soweto"]);
      expect($("displayName").textContent).toBe("Lerato");
    });

    it.each([
      ["profileName", 40, "Display name"],
      ["profileHandle", 24, "Handle (e.g. night_owl)"],
      ["profileBio", 280, "Short bio (what you like doing out)"],
      ["profileCity", 40, "City (e.g. Johannesburg)"],
    ])("limits %s to %i characters", (id, max, placeholder) => {
      expect(input(id).maxLength).toBe(max);
      expect(input(id).placeholder).toBe(placeholder);
    });

    it("on a refused save takes the profile back, keeps the typing in the form and shows no success", () => {
      Object.assign(state.profile, { name: "Thandi", handle: "thandi", bio: "Jazz", city: "Durban" });
      const before = { ...state.profile };
      provide("save", () => false);
      const fill = vi.fn();
      provide("fillProfileForm", fill);
      const ids = ["profileName", "profileHandle", "profileBio", "profileCity"];
      const typed = ["Sizwe", "@dj_sizwe", " House music", " Soweto "];
      for (const [i, id] of ids.entries()) type(id, typed[i]!);
      saveProfile();
      expect(state.profile).toEqual(before);
      expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
      expect(toast()).not.toBe("Profile saved");
      expect(fill).not.toHaveBeenCalled();
      expect(g.render).not.toHaveBeenCalled();
      expect(ids.map((id) => input(id).value)).toEqual(typed);
    });
  });

  describe("renderProfilePhoto", () => {
    it.each([
      ["a JPEG photo", "Thandi", JPEG, true, ""],
      ["no photo", "thandi", "", false, "T"],
      ["no name", "", "", false, "Y"],
      ["an emoji name", "🎉 Party", "", false, "🎉"],
      ["a link instead of a photo", "Zola", "https://example.invalid/me.jpg", false, "Z"],
      ["another image type", "Zola", "data:image/svg+xml;base64,PHN2Zz4=", false, "Z"],
      ["a JPEG with markup after it", "Zola", `${JPEG}"><img src=x>`, false, "Z"],
    ])("%s", (_, name, photo, withImage, initial) => {
      Object.assign(state.profile, { name, photo });
      renderProfilePhoto();
      const img = $("profilePhotoImg") as HTMLImageElement;
      expect(shown("profilePhotoImg")).toBe(withImage);
      expect(shown("profileInitial")).toBe(!withImage);
      expect(img.getAttribute("src")).toBe(withImage ? photo : null);
      if (!withImage) expect($("profileInitial").textContent).toBe(initial);
    });
  });

  describe("handleProfilePhoto", () => {
    const file = new File(["x"], "me.png", { type: "image/png" });
    const compress = vi.mocked(compressImage);

    it("stores the compressed photo at 600 px and quality 0.8", async () => {
      compress.mockResolvedValue(JPEG);
      await handleProfilePhoto(file);
      expect(compress).toHaveBeenCalledWith(file, 600, 0.8);
      expect(saved().profile.photo).toBe(JPEG);
      expect(shown("profilePhotoImg")).toBe(true);
      expect(toast()).toBe("Profile photo updated");
    });

    it.each([
      ["a file that cannot be read", () => compress.mockRejectedValue(new Error("decode"))],
      ["a result that is no JPEG", () => compress.mockResolvedValue("data:image/png;base64,iVBORw0KGgo=")],
    ])("keeps the old photo for %s", async (_, arrange) => {
      state.profile.photo = JPEG;
      arrange();
      await handleProfilePhoto(file);
      expect(state.profile.photo).toBe(JPEG);
      expect(toast()).toBe("Could not read that photo");
    });

    it("of two picks the newer is kept, with one toast, though the older finishes last", async () => {
      const finish: ((v: string) => void)[] = [];
      compress.mockImplementation(() => new Promise<string>((r) => finish.push(r)));
      const first = handleProfilePhoto(file);
      const second = handleProfilePhoto(file);
      finish[1]!(JPEG_2);
      await second;
      expect(toast()).toBe("Profile photo updated");
      document.getElementById("toast")!.textContent = "";
      finish[0]!(JPEG);
      await first;
      expect(saved().profile.photo).toBe(JPEG_2);
      expect(toast()).toBe("");
    });

    it("puts the previous photo back when the save is refused", async () => {
      state.profile.photo = JPEG;
      compress.mockResolvedValue(JPEG_2);
      provide("save", () => false);
      await handleProfilePhoto(file);
      expect(state.profile.photo).toBe(JPEG);
      expect(toast()).not.toBe("Profile photo updated");
    });

    it("does nothing without a file", async () => {
      await handleProfilePhoto(undefined);
      expect(compress).not.toHaveBeenCalled();
    });
  });

  describe("renderSaved", () => {
    const rows = () =>
      [...$("savedList").querySelectorAll(".me-row")].map((r) => [
        r.querySelector("strong")?.textContent,
        r.querySelector(".muted")?.textContent,
        ...[...r.querySelectorAll<HTMLElement>("button")].map((b) => `${b.dataset.action}:${b.dataset.key}`),
      ]);

    it("shows the hint when nothing is saved", () => {
      renderSaved();
      expect($("savedList").textContent).toBe("Save a venue from the Places tab to see it here.");
    });

    it("lists the places the places module finds, in saved order, skipping the rest", () => {
      const known: Record<string, PlaceRecord> = {
        a: place("Kitchen Bar", "Durban"),
        c: place("Roof", "Joburg"),
      };
      provide("findPlaceByKey", (k: string) => known[k] ?? null);
      state.savedSpots = ["c", "gone", "a"];
      renderSaved();
      expect(rows()).toEqual([
        ["Roof", "Joburg", "plan-here:c", "toggle-save:c"],
        ["Kitchen Bar", "Durban", "plan-here:a", "toggle-save:a"],
      ]);
    });

    it("is empty, without the hint, when no saved place is found", () => {
      provide("findPlaceByKey", () => null);
      state.savedSpots = ["x"];
      renderSaved();
      expect($("savedList").innerHTML).toBe("");
    });

    it("reads the stored copies by own key without the places module, markup kept as text", () => {
      state.savedPlaceData = Object.fromEntries([
        ["__proto__", place("Proto", "A")],
        ["constructor", place("<b>Ctor</b>", 'C"ity')],
      ]);
      state.savedSpots = ["__proto__", "constructor", "toString", 'k"1'];
      renderSaved();
      expect(rows()).toEqual([
        ["Proto", "A", "plan-here:__proto__", "toggle-save:__proto__"],
        ["<b>Ctor</b>", 'C"ity', "plan-here:constructor", "toggle-save:constructor"],
      ]);
      expect($("savedList").querySelector("b")).toBeNull();
    });
  });

  describe("dismissAhs", () => {
    it("hides the card for good", () => {
      fillProfileForm();
      dismissAhs();
      expect(shown("ahsTip")).toBe(false);
      expect(saved().ahsTipDismissed).toBe(true);
      fillProfileForm();
      expect(shown("ahsTip")).toBe(false);
    });
  });

  describe("resetDemo", () => {
    const OWNED = [
      "zuvela_v1",
      "sorela_tovaline_v5",
      "sorela_tovaline_v4",
      "sorela_tovaline_v3",
      "sorela_tovaline_v2",
      "zuvela_early_count",
      "sorela_early_count",
    ];
    const KEPT = [
      "zv_native_sos_session",
      "zv_native_sos_end",
      "zv_native_loc_disclosed_v1",
      "sb-project-auth-token",
      "other_app",
    ];
    let reload: ReturnType<typeof vi.fn>;

    beforeEach(() => {
      for (const k of [...OWNED, ...KEPT]) localStorage.setItem(k, "1");
      reload = vi.fn();
      vi.stubGlobal("location", { ...globalThis.location, reload });
    });

    it("does nothing when the member says no", async () => {
      vi.stubGlobal(
        "confirm",
        vi.fn(() => false),
      );
      await resetDemo();
      expect(OWNED.filter((k) => localStorage.getItem(k) === null)).toEqual([]);
      expect(removeSecret).not.toHaveBeenCalled();
      expect(reload).not.toHaveBeenCalled();
    });

    it("removes exactly its own keys and the member's two secrets, then reloads", async () => {
      const ask = vi.fn(() => true);
      vi.stubGlobal("confirm", ask);
      await resetDemo();
      expect(ask).toHaveBeenCalledWith(
        "Clear Zuvela data on this phone? Local posts, chats, profile and settings will be removed. Your cloud account stays.",
      );
      expect(Object.keys(localStorage).sort()).toEqual([...KEPT].sort());
      expect(vi.mocked(removeSecret).mock.calls).toEqual([["zuvela_gemini_key"], ["zuvela_eskom_key"]]);
      expect(reload).toHaveBeenCalledOnce();
    });

    it("reloads only once the protected store has let go of the secrets", async () => {
      vi.stubGlobal("confirm", () => true);
      let release!: () => void;
      vi.mocked(removeSecret).mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
      const done = resetDemo();
      await Promise.resolve();
      expect(reload).not.toHaveBeenCalled();
      release();
      await done;
      expect(reload).toHaveBeenCalledOnce();
      expect(localStorage.getItem("zuvela_v1")).toBeNull();
    });
  });
});
