/*
 * Pins the dial rows a country gets, word for word and in order, together with the country choice
 * behind them and the "tel:" links. The tables cover the app country alone, a granted device
 * location that overrides it, and location choices that must not. State is reset before each case,
 * so a case sets just the fields it depends on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../../core/state";
import { sosCountryCode, sosEmergencyNumbers, sosTelHref } from "./numbers";

const rows = () => sosEmergencyNumbers().map((r) => `${r.num} ${r.label}`);

beforeEach(resetState);

describe("sosEmergencyNumbers", () => {
  // A deliberate safety copy: these are the rows a member in distress dials.
  it.each([
    ["za", ["10111 Police (South Africa)", "0800 428 428 GBV Command Centre", "112 Emergency (mobile)"]],
    ["ng", ["112 Emergency (Nigeria)", "767 Lagos emergency (Nigeria)"]],
    ["gh", ["112 Emergency (Ghana)", "191 Police (Ghana)"]],
    ["ke", ["999 Emergency (Kenya)", "112 Emergency (Kenya)"]],
    ["eg", ["122 Police (Egypt)", "123 Ambulance (Egypt)", "112 Emergency (mobile)"]],
    ["ma", ["19 Police (Morocco)", "15 Ambulance (Morocco)", "112 Emergency (mobile)"]],
    ["ug", ["999 Police (Uganda)", "112 Emergency (Uganda)"]],
    ["tz", ["112 Police (Tanzania)", "115 Ambulance (Tanzania)"]],
    ["zm", ["991 Police (Zambia)", "999 Emergency (Zambia)", "112 Emergency (mobile)"]],
    ["zw", ["999 Emergency (Zimbabwe)", "995 Police (Zimbabwe)", "112 Emergency (mobile)"]],
    ["bw", ["999 Police (Botswana)", "997 Ambulance (Botswana)", "112 Emergency (mobile)"]],
  ])("the %s edition without a location", (country, want) => {
    // With no granted location the numbers follow the app country. Egypt's edition rows lack 112,
    // so it is appended as "Emergency (mobile)"; Ghana's already hold it and get no second row.
    state.country = country;
    expect(rows()).toEqual(want);
  });

  it.each([
    ["gb", ["999 Emergency (UK)", "112 Emergency (mobile)", "101 Police non-emergency"]],
    ["us", ["911 Emergency (US)"]],
    ["CA", ["911 Emergency (Canada)"]],
    ["nz", ["111 Emergency (New Zealand)", "112 Emergency (mobile)"]],
    ["ie", ["112 Emergency (Ireland)", "999 Emergency"]],
    ["ke", ["999 Emergency (Kenya)", "112 Emergency (Kenya)"]],
    ["fr", ["112 Emergency (works from most mobiles)"]],
    ["constructor", ["112 Emergency (works from most mobiles)"]],
  ])("a device location in %s", (cc, want) => {
    // The app country stays za, so another country's rows prove that the device's code won. "CA"
    // is matched in lower case, and "constructor" would hit an inherited property if the lookup
    // did not ask for own keys.
    Object.assign(state, { country: "za", locChoice: "granted", locCC: cc, locLat: 1, locLon: 1 });
    expect(rows()).toEqual(want);
  });

  it.each([["manual"], ["skipped"], ["denied"], [""]])(
    "a location that is not the device's (%j) leaves the app country's numbers",
    (choice) => {
      Object.assign(state, { country: "gh", locChoice: choice, locCC: "gb", locCity: "London" });
      expect(sosCountryCode()).toBe("gh");
      expect(rows()[0]).toBe("112 Emergency (Ghana)");
    },
  );
});

describe("sosTelHref", () => {
  it.each([
    ["0800 428 428", "tel:0800428428"],
    ["+27 (82) 000-0000", "tel:+27820000000"],
    ["", "tel:"],
  ])("%j", (num, want) => expect(sosTelHref(num)).toBe(want));
});
