import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../core/state";
import { mountPage } from "../test/dom";
import { provide } from "../test/globals";
import { bootHub, onShowTab } from "./boot";

const calls: string[] = [];
/**
 * A call without arguments is logged as the bare name, one with arguments as
 * "refreshWeather(false)".
 */
function spy(...list: string[]) {
  for (const n of list)
    provide(n, (...args: unknown[]) => calls.push(args.length ? `${n}(${args.join(",")})` : n));
}

beforeEach(() => {
  resetState();
  mountPage();
  calls.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe("onShowTab", () => {
  it("hides the hub pane on every tab", () => {
    document.getElementById("hub")!.classList.remove("hidden");
    onShowTab("messages");
    expect(document.getElementById("hub")!.classList.contains("hidden")).toBe(true);
  });

  // The lists are compared exactly, so a reordered or additional call fails too. No weather data
  // is held here, which is why feed and events both ask for it.
  it.each([
    ["feed", ["renderWeatherCard", "renderHubTeaser", "refreshWeather(false)"]],
    ["profile", ["renderEskomSettings", "renderMeHubCard"]],
    ["events", ["refreshWeather(false)"]],
    ["places", []],
  ])("%s runs %j", (tab, want) => {
    spy("renderWeatherCard", "renderHubTeaser", "refreshWeather", "renderEskomSettings", "renderMeHubCard");
    onShowTab(tab);
    expect(calls).toEqual(want);
  });

  it("asks for load-shedding only in South Africa with a token and an area", () => {
    spy("refreshEskom", "refreshWeather");
    provide("isSouthAfrica", () => true);
    // A token alone is not enough: the first switch must stay silent, and the second, with an area
    // set, must ask.
    state.eskomKey = "tok";
    onShowTab("feed");
    expect(calls).not.toContain("refreshEskom(false)");
    state.eskomAreaId = "area-1";
    onShowTab("feed");
    expect(calls).toContain("refreshEskom(false)");
  });
});

describe("bootHub", () => {
  it("renders the hub's parts and refreshes the weather only for an age-verified member", async () => {
    spy(
      "renderSignupInterests",
      "renderHubTeaser",
      "renderMeHubCard",
      "renderEskomSettings",
      "renderMiniPlayer",
      "renderWeatherCard",
      "refreshWeather",
    );
    bootHub();
    // With no token in state the refresh waits for the secret store's promise, so one timer turn
    // lets it settle before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([
      "renderSignupInterests",
      "renderHubTeaser",
      "renderMeHubCard",
      "renderEskomSettings",
      "renderMiniPlayer",
      "renderWeatherCard",
    ]);
    calls.length = 0;
    state.ageVerified = true;
    // A token already in state makes the refresh run inside `bootHub` itself, so no wait is needed
    // below.
    state.eskomKey = "tok";
    bootHub();
    expect(calls).toContain("refreshWeather(false)");
  });

  it("a failing part leaves the others running", () => {
    spy("renderSignupInterests", "renderMeHubCard", "renderMiniPlayer", "refreshWeather");
    provide("renderHubTeaser", () => {
      throw new Error("teaser");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    state.ageVerified = true;
    state.eskomKey = "tok";
    bootHub();
    // The parts after the throwing teaser are still logged, and so is the weather lookup that
    // follows them.
    expect(calls).toEqual([
      "renderSignupInterests",
      "renderMeHubCard",
      "renderMiniPlayer",
      "refreshWeather(false)",
    ]);
  });
});
