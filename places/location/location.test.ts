/*
 * Tests the member's location from the device reading to the saved document and the near-you bar.
 * The imports run for their side effects too: they register the saved fields and publish the
 * functions that the location code looks up by name. Each test starts from a reset state, fresh
 * markup and a reverse lookup that succeeds, then swaps in a fake device or published function
 * where it needs one. Results are read from the shared state, local storage and the page. The
 * second lookup runs on a timer held by the module, so it is cancelled after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../core/index";
import "../../content/countries/countries";
import "./index";
import { resetState, state } from "../../core/state";
import { STORAGE_KEY } from "../../core/storage";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { userFarFromCountry } from "./derived";
import { getDevicePosition } from "./device";
import { applyDeviceFix, cancelLookupRetry, noteDevicePosition } from "./fix";
import { nearYouText } from "./near-you";
import { maybeAskLocation, refreshDeviceLocation, skipLocation, useMyLocation } from "./refresh";

/**
 * "none" takes the permissions service away altogether, which checkLocPermission reports as
 * "unknown".
 */
type Perm = "granted" | "denied" | "prompt" | "none";

/** A stand-in for the browser's position and permission services. */
function fakeDevice(opts: {
  permission?: Perm;
  /**
   * Null or left out, the request fails with code 1, as for a refusal.
   */
  fix?: { lat: number; lon: number } | null;
  /**
   * Neither callback is called, so only the app's own deadline can end the request.
   */
  silent?: boolean;
}) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (opts.silent) return;
    if (opts.fix) ok({ coords: { latitude: opts.fix.lat, longitude: opts.fix.lon } } as GeolocationPosition);
    else fail({ code: 1, message: "denied" } as GeolocationPositionError);
  });
  // Configurable, because a test may call fakeDevice twice and a second definition of a fixed
  // property would throw.
  Object.defineProperty(navigator, "geolocation", { configurable: true, value: { getCurrentPosition } });
  const permissions =
    opts.permission && opts.permission !== "none"
      ? { query: vi.fn(async () => ({ state: opts.permission })) }
      : undefined;
  Object.defineProperty(navigator, "permissions", { configurable: true, value: permissions });
  return getCurrentPosition;
}

const JOBURG = { lat: -26.2041, lon: 28.0473 };
const saved = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}");
const shown = (id: string) => !document.getElementById(id)!.classList.contains("hidden");

let lookup: ReturnType<typeof vi.fn>;

beforeEach(() => {
  resetState();
  mountPartials(["feed", "loc-prompt.sheet"]);
  // A refresh does nothing before age verification, so without this the refresh tests would see no
  // reading and no prompt.
  state.ageVerified = true;
  // The lookup hands its answer over through the state, not as a return value; applyDeviceFix only
  // looks at whether the promise resolves or rejects.
  lookup = vi.fn(async () => {
    state.locLabel = "Braamfontein, Johannesburg";
    state.locCity = "Johannesburg";
    state.locCC = "za";
  });
  provide("reverseGeocodeUser", lookup);
});

afterEach(() => {
  // Runs before the real timers come back, so a retry set under fake timers is cleared by the
  // matching clearTimeout. The handle lives in the module and would otherwise carry over into the
  // next test.
  cancelLookupRetry();
  vi.useRealTimers();
});

describe("applyDeviceFix", () => {
  // The limits themselves are allowed, so 90.5 and -181 lie just outside. The check comes before
  // any write: the choice stays "manual", and nothing is saved or looked up.
  it.each([
    ["not a number", { lat: "1", lon: 2 }],
    ["NaN", { lat: Number.NaN, lon: 2 }],
    ["infinite", { lat: 1, lon: Number.POSITIVE_INFINITY }],
    ["beyond 90 degrees of latitude", { lat: 90.5, lon: 2 }],
    ["beyond 180 degrees of longitude", { lat: 1, lon: -181 }],
  ])("ignores a fix whose coordinates are %s", async (_name, fix) => {
    state.locChoice = "manual";
    expect(await applyDeviceFix(fix as never)).toBe(false);
    expect(state.locChoice).toBe("manual");
    expect(state.locLat).toBeNull();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(lookup).not.toHaveBeenCalled();
  });

  it("makes a first fix the point, names it and runs the fan-out", async () => {
    const effects = vi.fn();
    // applyDeviceFix finds the fan-out by its published name at the time of the call, so this
    // replaces the real one.
    provide("applyLocationEffects", effects);
    Object.assign(state, { locChoice: "manual", locManualAt: 5 });
    expect(await applyDeviceFix(JOBURG)).toBe(true);
    expect(state).toMatchObject({
      locChoice: "granted",
      locManualAt: 0,
      locLat: JOBURG.lat,
      locCity: "Johannesburg",
    });
    // The save comes before the lookup, and a lookup that succeeds brings no second save from
    // applyDeviceFix. That is why only the choice and the coordinates are expected here, not the
    // city.
    expect(saved()).toMatchObject({ locChoice: "granted", locLat: JOBURG.lat, locLon: JOBURG.lon });
    expect(effects).toHaveBeenCalledOnce();
  });

  it("a fix 900 m from a named point makes no lookup unless forced", async () => {
    await applyDeviceFix(JOBURG);
    lookup.mockClear();
    // 0.0081 degrees of latitude is about 0.0081 × 111.2 = 0.9 km, under the 1 km of MOVED_KM.
    const near = { lat: JOBURG.lat + 0.0081, lon: JOBURG.lon };
    expect(await applyDeviceFix(near)).toBe(false);
    expect(lookup).not.toHaveBeenCalled();
    // The point follows even a small move; only the lookup and the fan-out are spared.
    expect(state.locLat).toBe(near.lat);
    // The point is already at these coordinates, so the distance is 0 and force alone brings the
    // lookup.
    expect(await applyDeviceFix(near, { force: true })).toBe(true);
    expect(lookup).toHaveBeenCalledOnce();
  });

  // The new point is some 370 km away, so the old city must not stay as its name. The failure
  // branch clears the label and the city but leaves locCC alone.
  it("a far fix whose lookup fails is 'your location', keeps the country code and tries once more after 15 s", async () => {
    vi.useFakeTimers();
    Object.assign(state, { locChoice: "granted", ...{ locLat: JOBURG.lat, locLon: JOBURG.lon } });
    Object.assign(state, { locLabel: "Braamfontein, Johannesburg", locCity: "Johannesburg", locCC: "za" });
    const setPlaceCity = vi.fn();
    provide("setPlaceCity", setPlaceCity);
    // One rejection is for the immediate lookup and one for the retry. Without the second, the
    // default lookup would answer and name the point Johannesburg.
    lookup.mockRejectedValueOnce(new Error("down")).mockRejectedValueOnce(new Error("down"));
    expect(await applyDeviceFix({ lat: -29.0852, lon: 26.1596 })).toBe(true);
    expect(state).toMatchObject({ locLabel: "your location", locCity: "", locCC: "za" });
    expect(setPlaceCity).toHaveBeenCalledWith("");
    expect(nearYouText()).toBe("Near you: your location");
    expect(lookup).toHaveBeenCalledTimes(1);
    // Stops 1 ms short of LOOKUP_RETRY_MS, so the next step pins the retry to exactly 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(lookup).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  // With distance 0 and a label present, the old name still fits, so a failed lookup neither
  // renames the point nor sets a retry. The result is still true because the fan-out ran.
  it("a forced fix at the same place keeps its label when the lookup fails", async () => {
    Object.assign(state, {
      locChoice: "granted",
      locLat: JOBURG.lat,
      locLon: JOBURG.lon,
      locLabel: "Soweto",
      locCity: "Soweto",
    });
    lookup.mockRejectedValueOnce(new Error("down"));
    expect(await applyDeviceFix(JOBURG, { force: true })).toBe(true);
    expect([state.locLabel, state.locCity]).toEqual(["Soweto", "Soweto"]);
  });

  it("without the reverse lookup module a fix is named as a failed lookup names it", async () => {
    provide("reverseGeocodeUser", undefined);
    expect(await applyDeviceFix(JOBURG)).toBe(true);
    expect(state.locLabel).toBe("your location");
  });
});

describe("noteDevicePosition", () => {
  // Just the choice "granted" lets the position in; otherwise a hand-picked city would get device
  // coordinates under its label. When taken, only the coordinates change: the label stays, and
  // storing them is left to the next save.
  it.each([
    ["granted", true],
    ["manual", false],
    ["skipped", false],
    ["", false],
  ])("with the choice %j takes the position: %s", (choice, taken) => {
    Object.assign(state, { locChoice: choice, locLat: 1, locLon: 2, locLabel: "Lagos" });
    expect(noteDevicePosition({ lat: 3, lon: 4 })).toBe(taken);
    expect([state.locLat, state.locLon]).toEqual(taken ? [3, 4] : [1, 2]);
    expect(state.locLabel).toBe("Lagos");
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });
});

describe("refreshDeviceLocation", () => {
  // Each row gives the platform's permission, the choice held before, and what must follow. An
  // "unknown" permission leaves the decision to the earlier choice: "granted" reads the position,
  // undecided opens the prompt. A refusal after "Not now" changes nothing, while one after
  // "granted" loses the position.
  it.each<[string, Perm, string, { read: boolean; choice: string; prompt: boolean; point: boolean }]>([
    ["granted, undecided", "granted", "", { read: true, choice: "granted", prompt: false, point: true }],
    [
      "granted after Not now",
      "granted",
      "skipped",
      { read: true, choice: "granted", prompt: false, point: true },
    ],
    [
      "unknown while granted",
      "none",
      "granted",
      { read: true, choice: "granted", prompt: false, point: true },
    ],
    ["unknown, undecided", "none", "", { read: false, choice: "", prompt: true, point: false }],
    ["withdrawn", "denied", "granted", { read: false, choice: "denied", prompt: false, point: false }],
    ["back to asking", "prompt", "granted", { read: false, choice: "", prompt: true, point: false }],
    ["asking, undecided", "prompt", "", { read: false, choice: "", prompt: true, point: false }],
    [
      "denied after Not now",
      "denied",
      "skipped",
      { read: false, choice: "skipped", prompt: false, point: false },
    ],
  ])("%s", async (_name, permission, choice, want) => {
    const read = fakeDevice({ permission, fix: JOBURG });
    const had = choice === "granted";
    Object.assign(state, { locChoice: choice });
    if (had) Object.assign(state, { locLat: 1, locLon: 2, locLabel: "Old", locCity: "Old", locCC: "za" });
    await refreshDeviceLocation("timer");
    expect(read).toHaveBeenCalledTimes(want.read ? 1 : 0);
    expect(state.locChoice).toBe(want.choice);
    expect(shown("locPrompt")).toBe(want.prompt);
    // When the permission goes back to asking, the choice is emptied but the old point stays, so
    // that row expects a latitude although its "point" is false.
    expect(state.locLat !== null).toBe(want.point || (had && permission === "prompt"));
    if (permission === "denied" && had) {
      expect([state.locLabel, state.locCity, state.locCC]).toEqual(["", "", ""]);
      expect(shown("locCityPick")).toBe(false);
      // With the location gone, the bar names the edition's first city.
      expect(nearYouText()).toBe("Showing: Johannesburg · location off");
    }
  });

  it("never moves a hand-picked city, and does nothing before age verification", async () => {
    const read = fakeDevice({ permission: "granted", fix: JOBURG });
    Object.assign(state, {
      locChoice: "manual",
      locManualAt: Date.now(),
      locLat: 6.52,
      locLon: 3.37,
      locCity: "Lagos",
    });
    await refreshDeviceLocation("resume");
    // Takes away the mark of a hand pick, so in the second call age verification alone holds the
    // refresh back.
    state.locManualAt = 0;
    state.ageVerified = false;
    await refreshDeviceLocation("resume");
    expect(read).not.toHaveBeenCalled();
    expect(state.locCity).toBe("Lagos");
  });

  // What protects a city is the time in locManualAt, not the choice "manual": with 0 there, the
  // device position replaces Lagos.
  it("overrides a country switch's 'manual' that no hand pick made", async () => {
    fakeDevice({ permission: "granted", fix: JOBURG });
    Object.assign(state, {
      locChoice: "manual",
      locManualAt: 0,
      locLat: 6.52,
      locLon: 3.37,
      locCity: "Lagos",
    });
    await refreshDeviceLocation("timer");
    expect([state.locChoice, state.locCity]).toEqual(["granted", "Johannesburg"]);
  });

  it("is single-flight, and ends a position request that never answers at its time-out", async () => {
    vi.useFakeTimers();
    const read = fakeDevice({ permission: "granted", silent: true });
    const first = refreshDeviceLocation("resume");
    // Lets the permission query settle, so the position request is under way before the second
    // refresh arrives.
    await vi.advanceTimersByTimeAsync(0);
    // Returns without waiting for the first: the clock stands still here, so a call that joined it
    // would hang.
    await refreshDeviceLocation("timer");
    expect(read).toHaveBeenCalledOnce();
    // With the permission granted, getDevicePosition adds no QUESTION_GRACE_MS, so 12,000 ms are
    // enough to end the request.
    await vi.advanceTimersByTimeAsync(12_000);
    await first;
    // A refresh that works now shows that the timed-out one gave up its single-flight hold.
    fakeDevice({ permission: "granted", fix: JOBURG });
    await refreshDeviceLocation("timer");
    expect(state.locChoice).toBe("granted");
  });
});

describe("maybeAskLocation", () => {
  it("opens the prompt once for a new member without permission; Not now gives the location-off bar", async () => {
    fakeDevice({ permission: "prompt" });
    Object.assign(state, { locNeedsSave: true });
    maybeAskLocation();
    // The prompt opens only after the permission has been asked for asynchronously, hence the
    // wait.
    await vi.waitFor(() => expect(shown("locPrompt")).toBe(true));
    expect(state.locNeedsSave).toBe(false);
    expect(shown("locPromptAsk") && !shown("locCityPick")).toBe(true);
    skipLocation();
    expect(shown("locPrompt")).toBe(false);
    expect(saved().locChoice).toBe("skipped");
    expect(document.getElementById("nearYouText")!.textContent).toBe("Showing: Johannesburg · location off");
    expect(shown("nearYouBar")).toBe(true);
    const refresh = vi.fn();
    provide("refreshDeviceLocation", refresh);
    // The choice is now "skipped", so asking again must not start another refresh.
    maybeAskLocation();
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe("useMyLocation", () => {
  it("on failure loses the position, says so and opens the city picker", async () => {
    fakeDevice({ permission: "denied", fix: null });
    const picker = vi.fn();
    provide("showLocCityPicker", picker);
    // Starts from a full hand-picked city, so each cleared field shows as a change.
    Object.assign(state, {
      locChoice: "manual",
      locManualAt: 9,
      locLat: 6.5,
      locLon: 3.3,
      locCity: "Lagos",
      locLabel: "Lagos",
      locCC: "ng",
    });
    await useMyLocation();
    expect(state).toMatchObject({
      locChoice: "denied",
      locLat: null,
      locLon: null,
      locCity: "",
      locLabel: "",
      locCC: "",
    });
    expect(document.getElementById("toast")!.textContent).toBe(
      "Could not read your location. Check permissions and try again.",
    );
    expect(picker).toHaveBeenCalledOnce();
  });

  it("replaces a hand-picked city with the device fix and closes the prompt", async () => {
    fakeDevice({ permission: "granted", fix: JOBURG });
    // No coordinates are set, so the fix counts as moved and the lookup runs. A fix near a known
    // point would keep the city name "Lagos".
    Object.assign(state, { locChoice: "manual", locManualAt: 9, locCity: "Lagos", locLabel: "Lagos" });
    // Opened by hand, so that its closing can be seen.
    document.getElementById("locPrompt")!.classList.remove("hidden");
    await useMyLocation();
    expect(state).toMatchObject({ locChoice: "granted", locManualAt: 0, locCity: "Johannesburg" });
    expect(shown("locPrompt")).toBe(false);
  });
});

describe("getDevicePosition", () => {
  it("fails at once without a position service, and for a position with unusable coordinates", async () => {
    Object.defineProperty(navigator, "geolocation", { configurable: true, value: undefined });
    await expect(getDevicePosition()).rejects.toThrow();
    // The coordinates are checked inside the success callback, where getDevicePosition catches the
    // error and rejects. Uncaught in a browser's later callback, it would leave the request
    // waiting for its deadline.
    fakeDevice({ fix: { lat: Number.NaN, lon: 1 } });
    await expect(getDevicePosition()).rejects.toThrow();
  });

  it("asks the native plugin, with the permission first when asked to", async () => {
    const calls: string[] = [];
    // capGeo needs a truthy ZV_NATIVE and a plugin with getCurrentPosition; an empty object is
    // enough for the first.
    provide("ZV_NATIVE", {});
    provide("Capacitor", {
      Plugins: {
        Geolocation: {
          requestPermissions: async () => {
            calls.push("request");
            // A refused question is swallowed, and the position is read all the same.
            throw new Error("refused");
          },
          getCurrentPosition: async (o: unknown) => {
            // Compared as text below, so the order of the option keys counts as well as their
            // values.
            calls.push(JSON.stringify(o));
            return { coords: { latitude: 1.5, longitude: 2.5 } };
          },
        },
      },
    });
    // The given maximumAge of 0 must stay 0 and not become 120,000, while the timeout left out
    // becomes 12,000.
    expect(await getDevicePosition({ ask: true, maximumAge: 0 })).toEqual({ lat: 1.5, lon: 2.5 });
    expect(calls).toEqual([
      "request",
      JSON.stringify({ enableHighAccuracy: true, timeout: 12000, maximumAge: 0 }),
    ]);
  });
});

describe("the near-you bar", () => {
  // A device fix falls back from label to city, but a hand-picked city shows its label or nothing.
  // Both "denied" and "skipped" name the edition's first city, which is Nairobi for "ke".
  it.each([
    [
      "a device fix",
      { locChoice: "granted", locLabel: "Braamfontein, Johannesburg" },
      "Near you: Braamfontein, Johannesburg",
    ],
    ["a device fix named only by its city", { locChoice: "granted", locCity: "Durban" }, "Near you: Durban"],
    ["a hand-picked city", { locChoice: "manual", locLabel: "Lagos" }, "Showing: Lagos"],
    ["location off", { locChoice: "denied" }, "Showing: Johannesburg · location off"],
    ["Not now in Kenya", { locChoice: "skipped", country: "ke" }, "Showing: Nairobi · location off"],
    ["undecided", { locChoice: "" }, ""],
    ["manual without a label", { locChoice: "manual" }, ""],
  ])("%s", (_name, over, want) => {
    Object.assign(state, over);
    expect(nearYouText()).toBe(want);
  });
});

describe("userFarFromCountry", () => {
  // Along a meridian the distance is the radius times the angle, so 1,500 km is 1500 / 6371 =
  // 0.2354 radians, or about 13.49 degrees north of the centre. The 6371 must agree with the
  // radius distKm uses.
  const north = (km: number) => -26.2041 + ((km / 6371) * 180) / Math.PI;
  // Exactly 1,500 km is not abroad, because the comparison is strict and the distance is first
  // rounded to the millimetre. A country code overrides distance: "ZA" is lower-cased and matches
  // the edition even at latitude 51.5, while "bw" counts as abroad right beside the centre.
  it.each([
    ["no point", {}, false],
    ["exactly 1,500 km from the centre without a code", { locLat: north(1500), locLon: 28.0473 }, false],
    ["just beyond 1,500 km", { locLat: north(1500.01), locLon: 28.0473 }, true],
    ["a code of the edition", { locLat: 51.5, locLon: 0, locCC: "ZA" }, false],
    ["another code, however near", { locLat: -26.2, locLon: 28, locCC: "bw" }, true],
  ])("%s", (_name, over, want) => {
    Object.assign(state, over);
    expect(userFarFromCountry()).toBe(want);
  });
});
