/*
 * Runs the gigs board and the marketplace the way a member uses them: draw a view, open its form,
 * fill the fields by id, save, then look at the state, the toasts and the drawn cards. Before each
 * test the shared state is reset, the hub markup is mounted again, and saving, toasts, chat
 * opening and tab switching are replaced by stubs. Two of those stubs record their calls in arrays
 * that the tests compare whole, so an extra toast or chat fails a test too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { publish } from "../../core/seam";
import { resetState, state } from "../../core/state";
import { mountPartials } from "../../test/dom";
import { provide } from "../../test/globals";
import "../../core/index";
import "../index";
import { resetHubModuleState } from "../state";
import {
  applyGig,
  contactSeller,
  readAmount,
  renderJobs,
  renderMarket,
  saveGig,
  saveMarketItem,
  showGigForm,
  showMarketForm,
} from "./board";

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
let saved = true;
const toasts: string[] = [];
const opened: unknown[] = [];

beforeEach(() => {
  resetState();
  resetHubModuleState();
  mountPartials(["hub"]);
  saved = true;
  toasts.length = 0;
  opened.length = 0;
  // The stub reads `saved` when it is called, so a test can open a form normally and make only the
  // later save fail.
  provide("save", () => saved);
  provide("showToast", (m: string) => toasts.push(m));
  provide("openChat", (n: string) => opened.push(n));
  provide("showTab", () => {});
  state.profile.name = "Me";
  state.gigs = [];
  state.marketItems = [];
});

describe("amounts", () => {
  // Empty input counts as 0, while a decimal comma or hex notation gives NaN instead of a partly
  // read number. `toBe` compares with `Object.is`, so NaN matches NaN.
  it.each([
    ["", 0],
    ["12.5", 12.5],
    [" 40 ", 40],
    ["abc", Number.NaN],
    ["12,50", Number.NaN],
    ["0x10", Number.NaN],
  ])("%j reads %d", (typed, n) => expect(readAmount(typed)).toBe(n));
});

describe("the gigs board", () => {
  beforeEach(() => publish({ hubView: "jobs" }));

  it("posts a gig without pay when the pay is letters, and hides Apply on the member's own", () => {
    renderJobs();
    showGigForm();
    $("gigTitle").value = "  Warm-up set ";
    $("gigPay").value = "lots";
    saveGig();
    expect(state.gigs[0]).toMatchObject({
      title: "Warm-up set",
      type: "DJ",
      pay: 0,
      poster: "Me",
      sample: false,
    });
    expect(toasts).toEqual(["Gig posted on this device."]);
    const card = document.querySelector(".hub-entry")!;
    // Amounts are drawn with a leading "R", so its absence shows that a pay of 0 is left out. This
    // holds only while the card's other text has no capital R.
    expect(card.textContent).not.toContain("R");
    expect(card.querySelector('[data-action="gig-apply"]')).toBeNull();
  });

  it("takes a refused gig back and shows no success", () => {
    renderJobs();
    showGigForm();
    $("gigTitle").value = "MC";
    saved = false;
    saveGig();
    expect(state.gigs).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("writes the first message on the device, and refuses a blocked poster", () => {
    state.gigs = [{ id: "g1", title: "DJ", type: "DJ", city: "", poster: "Thandi M." }];
    applyGig("g1");
    expect(state.dms["Thandi M."]).toEqual([
      expect.objectContaining({ from: "me", text: "Hi, I would like to apply for “DJ” (DJ in )." }),
    ]);
    // The thread is stored under the poster's display name, and the chat is opened by that same
    // name.
    expect(opened).toEqual(["Thandi M."]);
    state.blocked = ["Thandi M."];
    applyGig("g1");
    expect(state.dms["Thandi M."]!.length).toBe(1);
    expect(toasts).toEqual(["You blocked this user. Unblock them in the Me tab first."]);
  });
});

describe("the marketplace", () => {
  beforeEach(() => publish({ hubView: "market" }));

  // Unlike a gig's pay, which falls back to 0, a price must be a number above zero: zero,
  // negative, empty and worded prices all end in the same toast.
  it.each(["0", "-5", "", "free"])("refuses the price %j", async (price) => {
    renderMarket();
    showMarketForm();
    $("mktTitle").value = "Jacket";
    $("mktPrice").value = price;
    await saveMarketItem();
    expect(toasts).toEqual(["Add a title and a price."]);
    expect(state.marketItems).toEqual([]);
  });

  it("lists an item as typed and contacts a resale seller with the warning", async () => {
    renderMarket();
    showMarketForm();
    $("mktTitle").value = "Two tickets";
    $("mktPrice").value = "12.5";
    ($("mktCat") as unknown as HTMLSelectElement).value = "Resale tickets";
    await saveMarketItem();
    expect(state.marketItems[0]).toMatchObject({
      price: 12.5,
      cat: "Resale tickets",
      seller: "Me",
      photo: "",
    });
    expect(document.querySelector(".hub-entry .warn")).not.toBeNull();
    expect(document.querySelector('[data-action="market-contact"]')).toBeNull();
    // The member's own listing offers no contact button, so another seller's item takes its place;
    // `contactSeller` finds it by id without a new draw.
    state.marketItems = [{ id: "m3", title: "Tix", cat: "Resale tickets", price: 400, seller: "Zola" }];
    contactSeller("m3");
    expect(state.dms.Zola![0]!.text).toBe(
      "Hi, I am interested in “Tix” (R400 ZAR). I know tickets are not verified in the app.",
    );
  });

  it("draws malformed saved entries safely", () => {
    state.marketItems = [
      {
        id: "m9",
        title: "<img src=x onerror=alert(1)>",
        price: "lots",
        photo: "javascript:alert(1)",
        seller: 5,
      },
      null as unknown as Record<string, unknown>,
    ];
    renderMarket();
    const body = $("hubBody");
    // Covers two fields at once: the title's markup must stay text, and the script address must
    // not become a photo.
    expect(body.querySelector("img")).toBeNull();
    expect(body.textContent).toContain("R—");
  });
});
