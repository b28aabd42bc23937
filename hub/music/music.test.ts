/*
 * Runs the hub's music side against a mounted page: station filtering, the two-mirror radio
 * lookup, the audio element with its mini player, and the track cards. Network answers come from a
 * replaced fetch, and media playback from prototype spies that keep the paused flag and events in
 * step. State passes through the published seam values, so tests seed radioState, miniNow or
 * hubView and then read the DOM, the toasts or G. Shared state is reset before each test, while
 * the spies and the audio element are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../content/countries/countries";
import { G, publish } from "../../core/seam";
import { resetState } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import "../../core/index";
import "../index";
import { resetHubModuleState } from "../state";
import { loadRadio, radioStationsFrom, renderMusic, swapQuilloYt } from "./music";
import { httpsStream, playRadio, renderMiniPlayer, toggleMiniPlay } from "./player";
import { QUILLO } from "./quillo";

const toasts: string[] = [];
// State is reset before the partials are mounted, so a test starts from defaults and a fresh page.
// The toast list is emptied in place, and the root element's class is cleared by hand because a
// playing station leaves it there.
beforeEach(() => {
  resetState();
  resetHubModuleState();
  mountPartials(["hub"]);
  toasts.length = 0;
  provide("showToast", (m: string) => toasts.push(m));
  document.documentElement.classList.remove("has-mini");
  // jsdom plays nothing: a stand-in that tracks the paused flag as a browser would.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    // An own property hides the prototype's paused getter. It has to be configurable, since a
    // later pause defines it again with the other value and would otherwise throw.
    Object.defineProperty(this, "paused", { value: false, configurable: true });
    this.dispatchEvent(new Event("play"));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
    Object.defineProperty(this, "paused", { value: true, configurable: true });
    this.dispatchEvent(new Event("pause"));
  });
  // Does nothing itself, but the spy counts calls, which is how a reload is told from a plain
  // resume below.
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
});
// Dropping the element keeps one test's source and paused flag from reaching the next.
afterEach(() => {
  vi.restoreAllMocks();
  document.getElementById("hubAudio")?.remove();
});

describe("the station filter", () => {
  // B fails on plain http, D on a blank name, E on a missing "//", F on its scheme, and the string
  // is no record. C passes because its empty url_resolved gives way to url, whose scheme may be in
  // capitals. That leaves A, C and 30 fillers, 32 in all, cut to 20.
  it("keeps named stations with an https stream, in order, at most 20", () => {
    const list = [
      { stationuuid: "a", name: "A", url_resolved: "https://a.example/s" },
      { stationuuid: "b", name: "B", url_resolved: "http://b.example/s" },
      { stationuuid: "c", name: "C", url_resolved: "", url: "HTTPS://c.example/s" },
      { stationuuid: "d", name: " ", url_resolved: "https://d.example/s" },
      { stationuuid: "e", name: "E", url_resolved: "https:nothing here" },
      { stationuuid: "f", name: "F", url_resolved: "javascript:alert(1)" },
      "junk",
      ...Array.from({ length: 30 }, (_, i) => ({
        stationuuid: `x${i}`,
        name: `X${i}`,
        url: "https://x.example/",
      })),
    ];
    const got = radioStationsFrom(list);
    expect(got.slice(0, 3).map((s) => s.stationuuid)).toEqual(["a", "c", "x0"]);
    expect(got).toHaveLength(20);
    expect(radioStationsFrom({ stations: [] })).toEqual([]);
    expect(httpsStream("http://x")).toBe("");
  });
});

describe("the radio directory", () => {
  // The first answer has status 200 but is an object, so a good status alone must not end the
  // lookup.
  it("asks the second mirror when the first answers something that is not a list", async () => {
    const urls: string[] = [];
    provide(
      "fetch",
      vi.fn(async (url: string, init: RequestInit) => {
        urls.push(url);
        expect((init.headers as Record<string, string>).Accept).toBe("application/json");
        const body =
          urls.length === 1 ? { error: "x" } : [{ stationuuid: "a", name: "A", url: "https://a.example/" }];
        return new Response(JSON.stringify(body), { status: 200 });
      }),
    );
    await loadRadio();
    expect(urls).toHaveLength(2);
    expect(urls[0]).toContain(
      "/json/stations/search?countrycode=ZA&hidebroken=true&order=clickcount&reverse=true&limit=25",
    );
    // Only the part before the query is compared, which shows that the second request went to a
    // different address.
    expect(urls[1]!.split("?")[0]).not.toBe(urls[0]!.split("?")[0]);
    expect(G.radioState).toMatchObject({ status: "ok" });
  });

  // A new Response is built per call because a body can be read only once.
  it("gives up after both mirrors and says so", async () => {
    provide(
      "fetch",
      vi.fn(async () => new Response("oops", { status: 503 })),
    );
    // The music view has to be the current one before loading, as the message is also looked for
    // in the hub's body.
    publish({ hubView: "music" });
    await loadRadio();
    expect(G.radioState).toMatchObject({
      status: "error",
      message: "Could not load radio stations right now.",
    });
    expect(document.getElementById("hubBody")!.textContent).toContain(
      "Could not load radio stations right now.",
    );
  });
});

describe("playing and the mini player", () => {
  // Runs after the outer reset, which would otherwise wipe these stations; playRadio can then find
  // them by id without a request.
  beforeEach(() => {
    publish({
      radioState: {
        status: "ok",
        stations: [
          {
            stationuuid: "a",
            name: "Alpha",
            url_resolved: "https://a.example/live",
            tags: "jazz,soul,house,deep",
          },
          { stationuuid: "b", name: "Beta", url_resolved: "https://b.example/live", tags: "" },
        ],
        message: "",
      },
    });
  });

  // The same call does three things by state: the first playRadio("a") starts it, the second
  // pauses it, the third loads and plays again. Beta has empty tags, so its subtitle falls back to
  // "Radio".
  it("is hidden until a station plays; Play on the playing one pauses, on a paused one reloads", () => {
    renderMiniPlayer();
    expect(document.getElementById("miniPlayer")!.classList.contains("hidden")).toBe(true);
    expect(document.documentElement.classList.contains("has-mini")).toBe(false);
    playRadio("a");
    const audio = G.hubAudio!;
    expect(audio.src).toBe("https://a.example/live");
    expect(document.documentElement.classList.contains("has-mini")).toBe(true);
    expect(document.getElementById("miniPlayer")!.textContent).toContain("jazz,soul,house,deep");
    playRadio("a");
    expect(audio.paused).toBe(true);
    expect(document.querySelector('#miniPlayer [data-action="toggle-mini"]')!.textContent).toBe("Play");
    // Counted just before the call, so loads made by the earlier start don't matter and exactly
    // one more is required.
    const loads = vi.mocked(HTMLMediaElement.prototype.load).mock.calls.length;
    playRadio("a");
    expect(vi.mocked(HTMLMediaElement.prototype.load).mock.calls.length).toBe(loads + 1);
    expect(audio.paused).toBe(false);
    playRadio("b");
    expect(document.getElementById("miniPlayer")!.textContent).toContain("Radio");
  });

  it("never plays a held address that is not https, and says so when a start is refused", async () => {
    publish({
      radioState: {
        status: "ok",
        stations: [{ stationuuid: "z", name: "Z", url_resolved: "http://z/" }],
        message: "",
      },
    });
    playRadio("z");
    expect(G.hubAudio ?? null).toBeNull();
    // Publishing miniNow directly skips playRadio, so this proves that toggleMiniPlay checks the
    // address itself. The audio element may be created, but it must not be given a src.
    publish({ miniNow: { title: "Z", sub: "", src: "javascript:alert(1)" } });
    toggleMiniPlay();
    expect(G.hubAudio!.getAttribute("src")).toBeNull();
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(() => Promise.reject(new Error("gesture")));
    publish({ miniNow: { title: "A", sub: "", src: "https://a.example/live" } });
    toggleMiniPlay();
    // The refusal arrives through a rejected promise, so pending microtasks must run before the
    // toast is there. The exact list also shows that the two blocked addresses above raised no
    // toast.
    await Promise.resolve();
    await Promise.resolve();
    expect(toasts).toEqual(["This stream could not be played."]);
  });
});

describe("the music view", () => {
  // A swap exchanges the two video ids: the button then holds the one to go back to, so feeding
  // its own data-yt in again restores the first state. The descriptive line is read before the
  // swaps and must survive both.
  it("draws every track with no-cookie lazy players; a swap flips the button but keeps the line", () => {
    publish({ hubView: "music" });
    renderMusic();
    const cards = document.querySelectorAll("[data-track]");
    expect(cards).toHaveLength(QUILLO.tracks.length + QUILLO.audiomackOnly.length);
    const frame = document.querySelector<HTMLIFrameElement>('[data-track="midnight-taxi"] iframe')!;
    expect(frame.getAttribute("loading")).toBe("lazy");
    expect(frame.src).toMatch(
      /^https:\/\/www\.youtube-nocookie\.com\/embed\/.+\?rel=0&modestbranding=1&playsinline=1$/,
    );
    const card = document.querySelector('[data-track="midnight-taxi"]')!;
    const line = card.querySelector("p")!.textContent;
    expect(line).toBe("Full track · Official visualiser");
    const btn = card.querySelector<HTMLElement>('[data-action="swap-yt"]')!;
    swapQuilloYt("midnight-taxi", btn.dataset.yt!);
    expect(btn.textContent).toBe("Play official visualiser");
    // Compares with the first entry of the catalogue, so midnight-taxi has to stay first in
    // QUILLO.tracks.
    expect(btn.dataset.yt).toBe(QUILLO.tracks[0]!.ytOfficial);
    swapQuilloYt("midnight-taxi", btn.dataset.yt!);
    expect(btn.textContent).toBe("Play YouTube topic audio");
    expect(card.querySelector("p")!.textContent).toBe(line);
    // A track with no second video and no Audiomack switch shows neither button, and its first
    // link goes to Spotify.
    const only = document.querySelector('[data-track="dust-and-neon"]')!;
    expect(only.querySelector('[data-action="swap-yt"], [data-action="show-amack"]')).toBeNull();
    expect(only.querySelector("a")!.getAttribute("href")).toBe(QUILLO.spotify);
    // Here the Audiomack switch is absent as well, yet the player's box exists and is still empty
    // after drawing.
    const amOnly = document.querySelector('[data-track="blue-hour"]')!;
    expect(amOnly.querySelector('[data-action="show-amack"]')).toBeNull();
    expect(document.getElementById("amack-blue-hour")!.innerHTML).toBe("");
  });
});
