/*
 * Runs the weather card from request to drawn text against a fake fetch, with the shared state and
 * registry reset before each test. A refresh picks a centre, asks Open-Meteo and then MET Norway
 * if needed, stores the result in `G.weatherState` and redraws. The tests watch three things: the
 * addresses requested, the stored state or card text, and how often the event list is redrawn.
 * Cases on timeouts, reuse and retries run on fake timers, and those on late answers hold the
 * responses back by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../core/seam";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import "../index";
import { resetHubModuleState } from "../state";
import { refreshWeather, renderWeatherCard, weatherCenter } from "./weather";

/**
 * The least that passes as an Open-Meteo forecast; with no hourly times there is no rain warning
 * either.
 */
const OM = {
  current: { temperature_2m: 21.5, weather_code: 2 },
  hourly: { time: [] },
  daily: { temperature_2m_max: [25.4], temperature_2m_min: [12.6] },
};
const MET = {
  properties: {
    timeseries: [
      {
        time: "2026-03-07T10:00:00Z",
        data: {
          instant: { details: { air_temperature: 18.2, wind_speed: 3 } },
          next_1_hours: { summary: { symbol_code: "fog" }, details: { precipitation_amount: 0 } },
        },
      },
    ],
  },
};

/**
 * `hang` stands for a service that never answers; a string `body` is sent as it is, so it can be
 * invalid JSON.
 */
type Answer = { status?: number; body?: unknown; hang?: boolean };
let urls: string[] = [];
let answer: (url: string) => Answer;

function fakeFetch(url: string, init?: RequestInit): Promise<Response> {
  urls.push(url);
  const a = answer(url);
  // A hanging request settles only through the caller's abort signal, so the timeout has to abort
  // the request for the test to go on.
  if (a.hang)
    return new Promise((_, reject) =>
      init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
    );
  return Promise.resolve(
    new Response(typeof a.body === "string" ? a.body : JSON.stringify(a.body ?? {}), {
      status: a.status ?? 200,
    }),
  );
}

const card = () => document.getElementById("weatherCard")!.textContent ?? "";
let events = 0;

// State is reset before the location is set, and the feed partial is mounted so that the card has
// an element to draw into. A granted choice with a saved point lets a refresh go straight to the
// request.
beforeEach(() => {
  resetState();
  resetHubModuleState();
  mountPartials(["feed"]);
  urls = [];
  events = 0;
  answer = () => ({ body: OM });
  vi.stubGlobal("fetch", vi.fn(fakeFetch));
  // Counts redraws of the event list, which a refresh asks for through the registry after a new or
  // a reused forecast.
  provide("renderEvents", () => events++);
  state.ageVerified = true;
  state.locChoice = "granted";
  state.locLat = -26.2041;
  state.locLon = 28.0473;
  state.locLabel = "Braamfontein";
});
// Real timers come back even after a failed test, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("refreshWeather", () => {
  it("asks Open-Meteo with its keys in order, commas as they stand, and draws the card", async () => {
    await refreshWeather(false);
    // The whole address is compared, so encoding the commas or reordering the keys fails here.
    expect(urls).toEqual([
      "https://api.open-meteo.com/v1/forecast?latitude=-26.2041&longitude=28.0473" +
        "&current=temperature_2m,precipitation,weather_code,wind_speed_10m" +
        "&hourly=precipitation_probability,precipitation,weather_code,temperature_2m" +
        "&daily=weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max" +
        "&forecast_days=2&timezone=auto",
    ]);
    expect(G.weatherState).toMatchObject({ status: "ok", lat: -26.2041, lon: 28.0473 });
    // Values are rounded for display: 21.5 becomes 22, 25.4 becomes 25 and 12.6 becomes 13.
    expect(card()).toContain("22°C");
    expect(card()).toContain("Partly cloudy · Braamfontein");
    expect(card()).toContain("High 25° · Low 13°");
    expect(card()).toContain("Weather from Open-Meteo. This is a forecast, not a warning service.");
    expect(events).toBe(1);
  });

  // The third case differs from the others: the request succeeds and the JSON parses, and it is
  // the check of the forecast's shape that sends the refresh to the backup.
  it.each([
    ["a 500", { status: 500 }],
    ["garbage", { body: "<html>" }],
    ["a 200 without a forecast", { body: { error: true } }],
  ])("Open-Meteo answering %s asks MET Norway with three decimals", async (_n, bad) => {
    answer = (u) => (u.includes("open-meteo") ? bad : { body: MET });
    await refreshWeather(false);
    expect(urls[1]).toBe("https://api.met.no/weatherapi/locationforecast/2.0/compact?lat=-26.204&lon=28.047");
    expect(card()).toContain("18°C");
    expect(card()).toContain("Fog");
    expect(card()).toContain("Weather from MET Norway.");
  });

  it("a hanging Open-Meteo gives way to MET Norway after 8 s", async () => {
    vi.useFakeTimers();
    answer = (u) => (u.includes("open-meteo") ? { hang: true } : { body: MET });
    // Not awaited yet, because the promise cannot settle until the fake clock reaches the timeout.
    const done = refreshWeather(false);
    await vi.advanceTimersByTimeAsync(7999);
    expect(urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(urls).toHaveLength(2);
    expect(G.weatherState?.status).toBe("ok");
  });

  // Both limits are exclusive: a move of exactly 0.05 degree or an age of exactly 15 minutes asks
  // again. The 14.99 minutes are 899,400 ms, just under the 900,000 allowed.
  it.each([
    ["0.04 degree away, 10 minutes on: reused", 0.04, 10, 1],
    ["0.05 degree away: asked again", 0.05, 10, 2],
    ["the same place after 15 minutes: asked again", 0, 15, 2],
    ["the same place after 14:59: reused", 0, 14.99, 1],
  ])("%s", async (_n, moved, minutes, requests) => {
    // The fake clock must start before the first refresh, since the age is measured from the time
    // stored with that answer.
    vi.useFakeTimers();
    await refreshWeather(false);
    vi.advanceTimersByTime(minutes * 60_000);
    state.locLat = -26.2041 + moved;
    await refreshWeather(false);
    expect(urls).toHaveLength(requests);
    // Two redraws in each row, because a reused forecast also redraws the events.
    expect(events).toBe(2);
  });

  it("a forced refresh always asks", async () => {
    await refreshWeather(false);
    await refreshWeather(true);
    expect(urls).toHaveLength(2);
  });

  // Without this wait the lookup would go on to a fallback centre and show the weather of a place
  // the member never chose.
  it("a member who has not decided on a location sees the loading line and nothing is asked", async () => {
    state.locChoice = "";
    state.locLat = null;
    state.locLon = null;
    await refreshWeather(false);
    expect(urls).toEqual([]);
    expect(card()).toContain("Looking up the weather…");
  });

  it("both services down: three attempts, six requests, 3 s then 9 s apart, then the error text", async () => {
    vi.useFakeTimers();
    answer = () => ({ status: 503 });
    // The promise settles after the first attempt, with the retry left on a timer. Each attempt
    // asks both services, hence two requests at a time.
    await refreshWeather(false);
    expect(urls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2999);
    expect(urls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(8999);
    expect(urls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls).toHaveLength(6);
    // A further minute brings no fourth attempt: after the second retry the state turns to error
    // and no timer is set.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(urls).toHaveLength(6);
    expect(G.weatherState).toMatchObject({ status: "error", data: null });
    expect(card()).toContain("Weather is unavailable right now. Try again later.");
    // An error is never reused.
    answer = () => ({ body: OM });
    await refreshWeather(false);
    expect(G.weatherState?.status).toBe("ok");
  });

  // Each unforced or forced first attempt that sends a request raises `weatherGen`. The earlier
  // refresh then finds a number that is no longer its own and drops its answer.
  it("of two refreshes for different places only the second's answer is taken, whichever arrives first", async () => {
    const pending: Array<() => void> = [];
    vi.stubGlobal(
      "fetch",
      vi.fn((url: string) => {
        urls.push(url);
        // The temperature tells the answers apart: 16 for the second place, 30 for the first.
        const temp = url.includes("latitude=-33") ? 16 : 30;
        return new Promise<Response>((resolve) =>
          pending.push(() =>
            resolve(new Response(JSON.stringify({ ...OM, current: { temperature_2m: temp } }))),
          ),
        );
      }),
    );
    const first = refreshWeather(true);
    state.locLat = -33.9249;
    state.locLon = 18.4241;
    const second = refreshWeather(true);
    // Answered in reverse order. Indexing `pending` here relies on both refreshes having reached
    // fetch before their first wait.
    pending[1]!();
    await second;
    pending[0]!();
    await first;
    expect(G.weatherState?.data?.current?.temperature_2m).toBe(16);
  });

  // No second refresh runs, so the generation still matches and the distance check alone must drop
  // the answer. The centre moves by 0.1041 degree.
  it("an answer for a centre that has since moved more than 0.05 degree is dropped", async () => {
    let release = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((r) => (release = () => r(new Response(JSON.stringify(OM)))))),
    );
    const done = refreshWeather(false);
    state.locLat = -26.1;
    release();
    await done;
    // Dropping an answer writes nothing, so the status set before the request remains.
    expect(G.weatherState?.status).toBe("loading");
  });
});

describe("weatherCenter", () => {
  it("takes the saved point, then the search centre, then the country", () => {
    expect(weatherCenter()).toEqual({ lat: -26.2041, lon: 28.0473, label: "Braamfontein" });
    // One missing coordinate is enough to pass over the saved point, though the longitude is still
    // set.
    state.locLat = null;
    provide("exploreCenter", () => ({ lat: 1, lon: 2, label: "Centre" }));
    expect(weatherCenter()).toEqual({ lat: 1, lon: 2, label: "Centre" });
    // Taking the function out of the registry lets the lookup fall through to the country, whose
    // name becomes the label.
    provide("exploreCenter", undefined);
    provide("currentCountry", () => ({ name: "Kenya", center: { lat: -1.29, lon: 36.8 } }));
    expect(weatherCenter()).toEqual({ lat: -1.29, lon: 36.8, label: "Kenya" });
  });
});

describe("renderWeatherCard", () => {
  // Code 73 has no label in the table, so the line under the temperature holds the place alone. A
  // maximum that is not a number removes the whole range line.
  it("shows absent values as absent, escapes the label, names no NaN", () => {
    state.locLabel = "<b>Home</b>";
    provide("weatherState", {
      status: "ok",
      data: {
        current: { temperature_2m: Number.NaN, weather_code: 73 },
        daily: { temperature_2m_max: ["x"] },
      },
      warning: "",
      message: "",
      at: 1,
    });
    // Draws straight from the provided state, with no request; the label comes from the current
    // centre, not from the stored forecast.
    renderWeatherCard();
    const el = document.getElementById("weatherCard")!;
    expect(el.textContent).not.toMatch(/NaN|undefined|High/);
    // The markup in the label must appear as text and create no element.
    expect(el.querySelector("b")).toBeNull();
    expect(el.textContent).toContain("<b>Home</b>");
    expect(el.classList.contains("hidden")).toBe(false);
  });
});
