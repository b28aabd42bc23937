/**
 * Promotion of events, pages and venues to "Featured" for 1, 7 or 30 days. The sheet shows the package
 * prices and the pay buttons (which only say that payments are coming); its preview promotes at once,
 * without payment.
 */
import { callIf as call, G, saveOrTakeBack, toast, tr } from "../../core/seam";
import { escapeHtml } from "../../core/text";
import { DEMO_PILL, payMethodButtonsHtml } from "./pay-buttons";
import { formatMoney, planPrices } from "./prices";
import { focusSheet, restoreFocus } from "./sheet-focus";

export type PromoteKind = "event" | "page" | "place";

/** The package lengths in days, in the order the sheet lists them. */
export const PROMO_DAYS = [1, 7, 30] as const;
export type PromoDays = (typeof PROMO_DAYS)[number];
const DEFAULT_DAYS: PromoDays = 7;
const DAY_MS = 86_400_000;

interface Promotable {
  promotedUntil?: unknown;
  featured?: unknown;
  title?: unknown;
  name?: unknown;
}

/** What the sheet promotes; null before its first opening. */
let promoteCtx: { kind: PromoteKind; id: string } | null = null;
/** The chosen package. */
let promoteDays: PromoDays = DEFAULT_DAYS;

/** The sheet's current target and package (for tests and the native layer). */
export function promoteState(): { ctx: { kind: PromoteKind; id: string } | null; days: PromoDays } {
  return { ctx: promoteCtx ? { ...promoteCtx } : null, days: promoteDays };
}

/** A package length from a `data-days` value: 1, 7 or 30; anything else (absent, unreadable, crafted) is 7. */
export function parsePromoDays(raw: unknown): PromoDays {
  const s = typeof raw === "number" ? String(raw) : typeof raw === "string" ? raw.trim() : "";
  const n = /^\d+$/.test(s) ? Number(s) : Number.NaN;
  return (PROMO_DAYS as readonly number[]).includes(n) ? (n as PromoDays) : DEFAULT_DAYS;
}

/** The kind from a `data-kind` value; "event" when absent or unknown. */
export function parsePromoteKind(raw: unknown): PromoteKind {
  return raw === "page" || raw === "place" ? raw : "event";
}

const untilOf = (item: Promotable): number => {
  const n = Number(item.promotedUntil ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** True while the item's promotion lasts. */
export function isPromoted(item: unknown, now: number = Date.now()): boolean {
  return !!item && typeof item === "object" && untilOf(item as Promotable) > now;
}

/** " " and the "Featured" badge for a featured or promoted item; empty text otherwise. */
export function featuredBadgeHtml(item: unknown): string {
  if (!item || typeof item !== "object") return "";
  if (!(item as Promotable).featured && !isPromoted(item)) return "";
  return ` <span class="featured-badge">${escapeHtml(tr("featured", "Featured"))}</span>`;
}

/** Promoted items first, then featured ones; otherwise 0, so the caller's own order decides. */
export function compareFeatured(a: unknown, b: unknown): number {
  const now = Date.now();
  const pa = isPromoted(a, now);
  const pb = isPromoted(b, now);
  if (pa !== pb) return pa ? -1 : 1;
  const fa = !!(a && typeof a === "object" && (a as Promotable).featured);
  const fb = !!(b && typeof b === "object" && (b as Promotable).featured);
  if (fa !== fb) return fa ? -1 : 1;
  return 0;
}

/** The item the context names, through the module that owns it; null when it is gone or not loaded. */
export function findPromotable(kind: PromoteKind, id: string): Promotable | null {
  const finder = kind === "page" ? "findPage" : kind === "place" ? "findPlaceByKey" : "findEvent";
  const f = G[finder];
  const item = typeof f === "function" ? f(id) : null;
  return item && typeof item === "object" ? (item as Promotable) : null;
}

const itemTitle = (kind: PromoteKind, item: Promotable | null): string => {
  const v = kind === "event" ? item?.title : item?.name;
  return typeof v === "string" && v ? v : "";
};

/** The sheet's body for the current target and package. */
export function promoteSheetHtml(): string {
  const item = promoteCtx ? findPromotable(promoteCtx.kind, promoteCtx.id) : null;
  const title = (promoteCtx && itemTitle(promoteCtx.kind, item)) || tr("promote", "Promote");
  const prices = planPrices().promo;
  const packages = PROMO_DAYS.map((d) => {
    const on = d === promoteDays;
    const unit = d === 1 ? tr("day", "day") : tr("days", "days");
    return `<button type="button" class="btn-ghost promo-package${on ? " on" : ""}" aria-pressed="${on}" data-action="pick-promo" data-days="${d}">
  <span class="promo-line">${escapeHtml(`${d} ${unit} · ${formatMoney(prices[d])}`)}</span>
  <span class="muted promo-sub">${escapeHtml(`${tr("featured", "Featured")} · ${tr("promo_place", "Top of search, map and Tonight")}`)}</span>
</button>`;
  }).join("\n");
  return `<h2 id="promoteHeading" class="money-heading">${escapeHtml(tr("promote", "Promote"))} ${DEMO_PILL}</h2>
<p class="money-title"><b>${escapeHtml(title)}</b></p>
<p class="muted">${escapeHtml(tr("promote_hint", "Featured listings appear at the top of search, the map and Tonight. Demo only."))}</p>
<div class="promo-packages">${packages}</div>
${payMethodButtonsHtml()}
<button type="button" class="btn-primary money-wide" data-action="preview-promote">${escapeHtml(tr("preview_featured", "Preview Featured (demo, no payment)"))}</button>
<button type="button" class="btn-ghost money-wide" data-action="close-promote">${escapeHtml(tr("close", "Close"))}</button>`;
}

/** Fills `promoteSheetBody` from the target and the package. */
export function renderPromoteSheet(): void {
  const body = document.getElementById("promoteSheetBody");
  if (body) body.innerHTML = promoteSheetHtml();
}

function focusPressedPackage(): void {
  const sheet = document.getElementById("promoteSheet");
  if (sheet && !sheet.classList.contains("hidden"))
    focusSheet("promoteSheet", sheet.querySelector('[data-action="pick-promo"][aria-pressed="true"]'));
}

/** Opens the sheet for an item; every opening starts at 7 days. */
export function openPromoteSheet(kind: unknown, id: unknown): void {
  promoteCtx = { kind: parsePromoteKind(kind), id: typeof id === "string" ? id : String(id ?? "") };
  promoteDays = DEFAULT_DAYS;
  renderPromoteSheet();
  document.getElementById("promoteSheet")?.classList.remove("hidden");
  focusPressedPackage();
}

/** Chooses a package (from a `data-days` value) and fills the sheet again. */
export function pickPromo(days: unknown): void {
  promoteDays = parsePromoDays(days);
  renderPromoteSheet();
  // The redraw replaced the button that had focus: focus its pressed successor.
  focusPressedPackage();
}

/** Hides the sheet; its target and package stay. */
export function closePromoteSheet(): void {
  document.getElementById("promoteSheet")?.classList.add("hidden");
  restoreFocus("promoteSheet");
}

/**
 * Promotes the sheet's item for the chosen days from now, replacing any earlier end, also a later one.
 * An item that is gone is not promoted and nothing is saved; a refused save takes the promotion back and
 * leaves the sheet open.
 */
export function previewPromote(): void {
  if (!promoteCtx) return;
  const item = findPromotable(promoteCtx.kind, promoteCtx.id);
  if (!item) {
    closePromoteSheet();
    toast(tr("promote_gone", "This item is no longer available to promote."));
    return;
  }
  const had = Object.hasOwn(item, "promotedUntil");
  const before = item.promotedUntil;
  item.promotedUntil = Date.now() + promoteDays * DAY_MS;
  if (
    !saveOrTakeBack(() => {
      if (had) item.promotedUntil = before;
      else delete item.promotedUntil;
    })
  )
    return;
  closePromoteSheet();
  call("renderEvents");
  call("renderPages");
  call("renderPlaces");
  call("refreshMapMarkers");
  toast(tr("featured_preview", "Featured preview is on — no payment taken."));
}
