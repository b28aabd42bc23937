import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import { renderCountryChrome, renderCountryList } from "./country-chrome";
import "../../places/location/index";
import "../../places/sos/index";

const text = (id: string) => document.getElementById(id)!.textContent;
const tips = () => [...document.querySelectorAll("#safetyTipsBody p")].map((p) => p.textContent);
/**
 * Only the location is overridden. The edition stays South Africa, so these rows show a member who
 * is away from the chosen country.
 */
const LONDON = { locChoice: "granted", locLat: 51.5072, locLon: -0.1276, locCC: "gb" };

beforeEach(() => {
  resetState();
  mountPartials(["header", "me", "safety-tips.sheet"]);
});

describe("renderCountryChrome", () => {
  // Columns are the label, the state overrides, the brand and then the numbers in display order,
  // gathered by the rest parameter. South Africa's own rows give just 10111 and 112, so a third
  // number shows that the SOS module's answer was used.
  it.each([
    ["South Africa", {}, "Sorela Zuvela", "10111", "0800 428 428", "112"],
    ["a member in London", LONDON, "Zuvela", "999", "112", "101"],
  ])("%s: brand, title and the numbers of the Safety card and tips", (_name, over, brand, ...nums) => {
    Object.assign(state, over);
    renderCountryChrome();
    expect(text("brandName")).toBe(brand);
    expect(document.title).toBe(`${brand} — 18+ Nightlife & Social Plans`);
    expect(text("safetyCallNote")).toBe(
      "Meet in public venues. You can report or block anyone from a post, chat or profile. " +
        `Calls to ${nums.join(" and ")} go through your phone.`,
    );
    expect(tips()).toEqual([
      "Meet in public, well-lit venues. Tell a friend where you are going and when you expect to leave.",
      `Use your own transport when you can. If you feel unsafe, leave and call ${nums.join(" or ")}.`,
      "You can report or block anyone in the app from a post, chat or profile. Reports go to the Zuvela safety team, who review them within 24 hours.",
    ]);
  });

  it.each([
    ["za", "South Africa · R (ZAR)"],
    ["ng", "Nigeria · ₦ (NGN)"],
    ["zw", "Zimbabwe · ZiG (ZWG)"],
  ])("profile line of %s", (country, line) => {
    state.country = country;
    renderCountryChrome();
    expect(text("profileCountryLine")).toBe(line);
  });

  // The last two rows leave the country code empty, so the coordinates alone must decide whether
  // the member is away. No saved point counts as being at home.
  it.each([
    ["no saved point", {}, "Kenya Zuvela"],
    ["a point in the edition's own country", { locLat: -4.04, locLon: 39.67, locCC: "ke" }, "Kenya Zuvela"],
    ["a point far away with no country code", { locLat: 48.85, locLon: 2.35, locCC: "" }, "Zuvela"],
    ["a point nearby with no country code", { locLat: -0.09, locLon: 34.77, locCC: "" }, "Kenya Zuvela"],
  ])("brand for %s", (_name, over, brand) => {
    Object.assign(state, { country: "ke", ...over });
    renderCountryChrome();
    expect(text("brandName")).toBe(brand);
  });

  it("follows the SOS and location modules when they are loaded", () => {
    // The second number is a string, so it passes the row check in country-numbers and reaches the
    // tips. It must come out as literal text there, because the paragraphs are written as markup
    // after `escapeHtml`.
    provide("sosEmergencyNumbers", () => [
      { num: "911", label: "Emergency" },
      { num: '<img src=x onerror="alert(1)">', label: "x" },
    ]);
    provide("userFarFromCountry", () => true);
    renderCountryChrome();
    expect(text("brandName")).toBe("Zuvela");
    expect(tips()[1]).toBe(
      'Use your own transport when you can. If you feel unsafe, leave and call 911 or <img src=x onerror="alert(1)">.',
    );
    expect(document.querySelector("#safetyTipsBody img")).toBeNull();
  });

  it("names the edition's own numbers when the SOS module fails or answers nothing useful", () => {
    // Silences the expected error and counts it. The count is checked before the second render,
    // whose empty list falls back without throwing.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    provide("sosEmergencyNumbers", () => {
      throw new Error("down");
    });
    renderCountryChrome();
    expect(text("safetyCallNote")).toContain("Calls to 10111 and 112 go");
    expect(logged).toHaveBeenCalledOnce();
    provide("sosEmergencyNumbers", () => []);
    renderCountryChrome();
    expect(text("safetyCallNote")).toContain("Calls to 10111 and 112 go");
    logged.mockRestore();
  });

  it("the Safety card puts the Emergency call button above the note that names the numbers", () => {
    renderCountryChrome();
    const note = document.getElementById("safetyCallNote")!;
    const call = note.closest(".card")!.querySelector<HTMLElement>('[data-action="open-panic"]')!;
    expect([call.dataset.i18n, call.textContent]).toEqual(["panic", "Emergency call"]);
    // The result is a bit mask, so the FOLLOWING bit is tested by itself. It is set when the note
    // comes after the button in document order.
    expect(call.compareDocumentPosition(note) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("skips whatever the page lacks", () => {
    // Leaves the brand as the sole target, so the null checks for the note, tips, profile line and
    // picker all run.
    document.body.innerHTML = '<span id="brandName"></span>';
    state.country = "gh";
    expect(() => renderCountryChrome()).not.toThrow();
    expect(text("brandName")).toBe("Ghana Zuvela");
  });
});

describe("renderCountryList", () => {
  it("draws every edition in table order and marks only the current one", () => {
    state.country = "ke";
    renderCountryList();
    const buttons = [...document.querySelectorAll<HTMLElement>("#countryList button")];
    expect(buttons.map((b) => b.dataset.country)).toEqual([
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
    expect(buttons.every((b) => b.dataset.action === "set-country")).toBe(true);
    expect(buttons.filter((b) => b.classList.contains("on")).map((b) => b.dataset.country)).toEqual(["ke"]);
    // Index 3 is Kenya in the table order asserted above.
    const kenya = buttons[3]!;
    expect(kenya.querySelector("svg.country-flag")).not.toBeNull();
    expect(kenya.querySelector("b")!.textContent).toBe("Kenya");
    expect(kenya.querySelector("small")!.textContent).toBe("Kenya Zuvela");
  });
});
