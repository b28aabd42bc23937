/**
 * The gigs board and the marketplace: device-only lists in the saved document. A member posts through a
 * small form; every other member's entry opens the direct thread with its poster or seller, with a first
 * message written on this phone only (nothing is delivered through the cloud).
 */
import {
  callIf,
  escapeHtml,
  G,
  hubText,
  myDisplayName,
  publish,
  saveOrTakeBack,
  state,
  toast,
  tr,
} from "../../core/reach";
import type { JsonObject } from "../../core/types";
import type { countryCurrency as CountryCurrency } from "../state";

/**
 * Looked up on `G` at each call, so a formatter published after this module loads is still used;
 * with none published the amount is an empty string.
 */
const formatLocalMoney = (n: unknown): string => G.formatLocalMoney?.(n) ?? "";
const countryCurrency: typeof CountryCurrency = () => G.countryCurrency?.() ?? { code: "ZAR", symbol: "R" };

export const GIG_TYPES = ["DJ", "Photographer", "Bar staff", "MC", "Promoter"] as const;
export const MARKET_CATS = ["Outfits", "Merch", "Resale tickets", "Other"] as const;
/**
 * Compared with the saved category text to add the ticket warning and the extra sentence in the
 * first message. It must stay spelled as in `MARKET_CATS`, and entries already saved hold the old
 * text after a rename.
 */
const RESALE = "Resale tickets";

/**
 * Saved fields have no guaranteed type: a number becomes its text, so an id stored as 12 matches
 * "12", while null, booleans and objects become "".
 */
const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const isRecord = (v: unknown): v is JsonObject => !!v && typeof v === "object" && !Array.isArray(v);
/**
 * Drops nulls, arrays and plain values, so the card builders can read fields without checking the
 * entry itself; a list that is not an array counts as empty.
 */
const records = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/**
 * A missing control reads as "", so saving with no form on the page stops at the title check.
 */
const field = (id: string): string => {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el ? el.value : "";
};
/**
 * Both views draw into the same element, so the view name is checked first; otherwise a late
 * redraw would overwrite another view.
 */
const hubBody = (view: string): HTMLElement | null =>
  G.hubView === view ? document.getElementById("hubBody") : null;

/** A typed decimal amount; empty is 0, anything else that is not a plain decimal is not a number. */
export function readAmount(text: string): number {
  const t = text.trim();
  if (t === "") return 0;
  // The pattern is narrower than `Number`: "12.", ".5" and "-3" pass, while "1e3", "0x10" and
  // "1,5" give NaN. Callers must still check the sign, and that the result is finite, since a very
  // long run of digits becomes Infinity.
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : Number.NaN;
}

const BLOCKED_MSG = "You blocked this user. Unblock them in the Me tab first.";
const isBlocked = (name: string): boolean => Array.isArray(state.blocked) && state.blocked.includes(name);

const sampleMark = (e: JsonObject): string =>
  e.sample === true ? ` <span class="pill">${escapeHtml(tr("sample", "Sample"))}</span>` : "";

const prefillCity = (): string => str(state.profile?.city) || str(state.locCity);

function gigCard(g: JsonObject, me: string): string {
  // A missing, non-finite or non-positive pay counts as 0 and leaves the amount out: a DJ gig in
  // Durban without pay reads "DJ · Durban".
  const pay = typeof g.pay === "number" && Number.isFinite(g.pay) && g.pay > 0 ? g.pay : 0;
  const line = [str(g.type), str(g.city)].join(" · ") + (pay ? ` · ${formatLocalMoney(pay)}` : "");
  const poster = str(g.poster);
  // Ownership is judged by display name: the member's own gig gets no Apply button.
  const apply =
    poster === me
      ? ""
      : `<button type="button" class="btn" data-action="gig-apply" data-id="${escapeHtml(str(g.id))}">${escapeHtml(hubText("apply"))}</button>`;
  return `<article class="card hub-entry"><h3>${escapeHtml(str(g.title))}${sampleMark(g)}</h3><p class="muted">${escapeHtml(line)}</p><p>${escapeHtml(str(g.blurb))}</p><p class="muted">Posted by ${escapeHtml(poster || "Someone")}</p>${apply}</article>`;
}

/** The gigs view; drawn only while the hub shows it. */
export function renderJobs(): void {
  const box = hubBody("jobs");
  if (!box) return;
  const me = myDisplayName();
  const cards = records(state.gigs)
    .map((g) => gigCard(g, me))
    .join("");
  // Rebuilding the body also empties `gigFormBox`, so the redraw after a save closes the form, and
  // any redraw drops what was typed.
  box.innerHTML = `<p class="muted">Post or browse gigs on this device. Apply opens a message. Payments are not taken in the app — say “coming soon” if you agree a fee off-app.</p><button type="button" class="btn" data-action="gig-form">${escapeHtml(hubText("post_gig"))}</button><div id="gigFormBox"></div>${cards}`;
}

/**
 * `id` and `attrs` go into the markup as they are, so pass only literals from this module; `label`
 * and `value` are escaped.
 */
const input = (id: string, label: string, attrs: string, value = ""): string =>
  `<label class="field-label" for="${id}">${escapeHtml(label)}</label><input id="${id}" ${attrs} value="${escapeHtml(value)}">`;
const choice = (id: string, label: string, opts: readonly string[]): string =>
  `<label class="field-label" for="${id}">${escapeHtml(label)}</label><select id="${id}">${opts.map((o) => `<option value="${escapeHtml(o)}">${escapeHtml(o)}</option>`).join("")}</select>`;

export function showGigForm(): void {
  const box = document.getElementById("gigFormBox");
  if (!box) return;
  const code = countryCurrency().code;
  // The pay box is a text input, not a number input, because a number input reports unreadable
  // text as "", which `readAmount` would take for an empty amount.
  box.innerHTML = `<div class="card hub-form">${input("gigTitle", "Title", 'type="text" maxlength="80"')}${choice("gigType", "Type", GIG_TYPES)}${input("gigCity", "City", 'type="text" maxlength="40"', prefillCity())}${input("gigPay", `Pay (${code}, optional)`, 'type="text" inputmode="decimal"')}<label class="field-label" for="gigBlurb">Details</label><textarea id="gigBlurb" maxlength="280"></textarea><button type="button" class="btn" data-action="gig-save">${escapeHtml(hubText("post_gig"))}</button></div>`;
}

/** Puts a new entry first; a refused save takes it back and shows no success. */
function addFirst(list: "gigs" | "marketItems", entry: JsonObject): boolean {
  // The old array is left unchanged and a new one is built in front of it, so taking the entry
  // back only has to put the old reference in place again.
  const before = Array.isArray(state[list]) ? state[list] : [];
  state[list] = [entry, ...before];
  return saveOrTakeBack(() => {
    state[list] = before;
  });
}

export function saveGig(): void {
  const title = field("gigTitle").trim();
  if (!title) {
    toast("Add a title.");
    return;
  }
  // Pay is optional, so unreadable, zero or negative text is stored as 0 further down and does not
  // stop the post. "abc" gives NaN, then 0.
  const pay = readAmount(field("gigPay"));
  const type = field("gigType");
  // The lengths are cut again here because `maxlength` only limits typing, and a type outside
  // `GIG_TYPES` falls back to "DJ". The id is the clock in milliseconds behind a "g".
  const gig: JsonObject = {
    id: `g${Date.now()}`,
    title: title.slice(0, 80),
    type: (GIG_TYPES as readonly string[]).includes(type) ? type : "DJ",
    city: field("gigCity").trim().slice(0, 40),
    pay: Number.isFinite(pay) && pay > 0 ? pay : 0,
    poster: myDisplayName(),
    blurb: field("gigBlurb").trim().slice(0, 280),
    sample: false,
  };
  // Leaving before the redraw keeps the form and its text on the page, so the member can try
  // again.
  if (!addFirst("gigs", gig)) return;
  callIf("renderJobs");
  toast("Gig posted on this device.");
}

function itemCard(m: JsonObject, me: string): string {
  const seller = str(m.seller);
  const cat = str(m.cat);
  const warn =
    cat === RESALE
      ? `<div class="safety-box warn" role="note">${escapeHtml(hubText("resale_warn"))}</div>`
      : "";
  const photo = str(m.photo);
  // Only a picture taken on this phone (a data-image address) is shown; anything else in a saved entry is not.
  const img = /^data:image\//i.test(photo) ? `<img class="hub-photo" src="${escapeHtml(photo)}" alt="">` : "";
  // A price that is not a number is passed on as NaN, leaving its display to the formatter.
  const line = `${cat} · ${str(m.city)} · ${formatLocalMoney(typeof m.price === "number" ? m.price : Number.NaN)}`;
  const contact =
    seller === me
      ? ""
      : `<button type="button" class="btn" data-action="market-contact" data-id="${escapeHtml(str(m.id))}">${escapeHtml(hubText("contact_seller"))}</button>`;
  return `<article class="card hub-entry"><h3>${escapeHtml(str(m.title))}${sampleMark(m)}</h3>${warn}${img}<p class="muted">${escapeHtml(line)}</p><p>${escapeHtml(str(m.blurb))}</p><p class="muted">Seller: ${escapeHtml(seller)}</p>${contact}</article>`;
}

/** The marketplace view; drawn only while the hub shows it. */
export function renderMarket(): void {
  const box = hubBody("market");
  if (!box) return;
  const me = myDisplayName();
  const cards = records(state.marketItems)
    .map((m) => itemCard(m, me))
    .join("");
  box.innerHTML = `<div class="safety-box" role="note">${escapeHtml(hubText("market_safety"))}</div><button type="button" class="btn" data-action="market-form">${escapeHtml(hubText("list_item"))}</button><div id="marketFormBox"></div>${cards}`;
}

export function showMarketForm(): void {
  const box = document.getElementById("marketFormBox");
  if (!box) return;
  const code = countryCurrency().code;
  box.innerHTML = `<div class="card hub-form">${input("mktTitle", "Title", 'type="text" maxlength="80"')}${choice("mktCat", "Category", MARKET_CATS)}${input("mktPrice", `Price (${code})`, 'type="text" inputmode="decimal"')}${input("mktCity", "City", 'type="text" maxlength="40"', prefillCity())}<label class="field-label" for="mktBlurb">Details</label><textarea id="mktBlurb" maxlength="280"></textarea><label class="field-label" for="mktPhoto">Photo (optional)</label><input id="mktPhoto" type="file" accept="image/*"><button type="button" class="btn" data-action="market-save">${escapeHtml(hubText("list_item"))}</button></div>`;
}

export async function saveMarketItem(): Promise<void> {
  const title = field("mktTitle").trim();
  const price = readAmount(field("mktPrice"));
  // Unlike a gig's pay, the price is required: an empty box reads as 0 and is refused here
  // together with NaN and negative amounts.
  if (!title || !Number.isFinite(price) || price <= 0) {
    toast("Add a title and a price.");
    return;
  }
  const cat = field("mktCat");
  // Read before the photo is compressed: the form may be redrawn meanwhile.
  const city = field("mktCity").trim().slice(0, 40);
  const blurb = field("mktBlurb").trim().slice(0, 280);
  const file = (document.getElementById("mktPhoto") as HTMLInputElement | null)?.files?.[0];
  let photo = "";
  // The photo is optional throughout: with no compressor, a thrown error or a result that is not a
  // data-image address, the item is saved with an empty `photo`. The address test is the same one
  // `itemCard` applies before showing a picture.
  if (file && G.compressImage) {
    try {
      const out = await G.compressImage(file, 800, 0.7);
      photo = typeof out === "string" && /^data:image\//i.test(out) ? out : "";
    } catch {
      photo = "";
    }
  }
  const item: JsonObject = {
    id: `m${Date.now()}`,
    title: title.slice(0, 80),
    cat: (MARKET_CATS as readonly string[]).includes(cat) ? cat : "Other",
    price,
    city,
    seller: myDisplayName(),
    blurb,
    sample: false,
    photo,
  };
  // `addFirst` reads the list only now, after the wait for the photo, so entries added meanwhile
  // are kept.
  if (!addFirst("marketItems", item)) return;
  callIf("renderMarket");
  toast("Listing saved on this device. No payment is taken.");
}

/** Writes the first message into the peer's thread on this phone and opens it. */
function messagePeer(peer: string, text: string): void {
  // Checked before the thread is touched, so a blocked name gets neither a saved message nor an
  // opened chat.
  if (isBlocked(peer)) {
    toast(BLOCKED_MSG);
    return;
  }
  const dms = (state.dms ?? {}) as Record<string, unknown>;
  // Threads are keyed by display name, so only own keys count; a peer called "constructor" would
  // otherwise seem to have a thread already.
  const had = Object.hasOwn(dms, peer);
  const prev = had && Array.isArray(dms[peer]) ? (dms[peer] as unknown[]) : [];
  const msg = { from: "me", text, time: Date.now() };
  // Defining the property makes an ordinary own key even for a peer named "__proto__", where a
  // plain assignment would set the object's prototype and store no thread.
  Object.defineProperty(dms, peer, {
    value: [...prev, msg],
    writable: true,
    enumerable: true,
    configurable: true,
  });
  state.dms = dms as typeof state.dms;
  if (
    !saveOrTakeBack(() => {
      // A refused save restores the earlier messages, or removes the key so that no empty thread
      // is left behind.
      if (had) dms[peer] = prev;
      else delete dms[peer];
    })
  )
    return;
  // The tab switch comes first because it also leaves the hub; the chat then opens on the Messages
  // tab.
  callIf("showTab", "messages");
  callIf("openChat", peer);
}

/**
 * Ids arrive as `data-id` text, so both sides are compared as strings; with duplicate ids the
 * first entry in the list wins.
 */
const findIn = (list: unknown, id: string): JsonObject | undefined =>
  records(list).find((e) => str(e.id) === id);

export function applyGig(id: string): void {
  const g = findIn(state.gigs, id);
  if (!g) return;
  // The fallback becomes the thread's key, so gigs without a poster share one thread named "Gig
  // poster".
  const peer = str(g.poster) || "Gig poster";
  messagePeer(peer, `Hi, I would like to apply for “${str(g.title)}” (${str(g.type)} in ${str(g.city)}).`);
}

export function contactSeller(id: string): void {
  const m = findIn(state.marketItems, id);
  if (!m) return;
  const peer = str(m.seller) || "Seller";
  const price = formatLocalMoney(typeof m.price === "number" ? m.price : Number.NaN);
  // Added only for resale tickets, so the buyer's own first message repeats that tickets are not
  // verified.
  const extra = str(m.cat) === RESALE ? " I know tickets are not verified in the app." : "";
  messagePeer(peer, `Hi, I am interested in “${str(m.title)}” (${price}).${extra}`);
}

declare module "../../core/seam" {
  interface Published {
    GIG_TYPES: typeof GIG_TYPES;
    MARKET_CATS: typeof MARKET_CATS;
    renderJobs: typeof renderJobs;
    showGigForm: typeof showGigForm;
    saveGig: typeof saveGig;
    applyGig: typeof applyGig;
    renderMarket: typeof renderMarket;
    showMarketForm: typeof showMarketForm;
    saveMarketItem: typeof saveMarketItem;
    contactSeller: typeof contactSeller;
  }
}

// The hub's commands reach these by name, as "gig-save" does with `saveGig`, so a renamed key
// makes its button do nothing.
publish({
  GIG_TYPES,
  MARKET_CATS,
  renderJobs,
  showGigForm,
  saveGig,
  applyGig,
  renderMarket,
  showMarketForm,
  saveMarketItem,
  contactSeller,
});
