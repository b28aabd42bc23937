/**
 * The start-up money seeds: ticket figures on five sample events and stats on two sample pages. Only
 * missing fields are filled, so a member's own values survive; nothing is saved here (the sample merge
 * later in the same start-up saves).
 */
import { G } from "../../core/seam";
import { state } from "../../core/state";

type Rec = Record<string, unknown>;

const SAMPLE_TICKETS: readonly [id: string, price: number, qty: number, sold: number][] = [
  ["ev_sample_amapiano", 180, 80, 12],
  ["ev_sample_tonight_ng_lagos", 8000, 120, 28],
  ["ev_sample_tonight_ng_abuja", 5000, 80, 11],
  ["ev_sample_tonight_gh_accra", 80, 100, 16],
  ["ev_sample_tonight_ke_nairobi", 1500, 90, 20],
];

/** The Johannesburg DJ (verified) and the Durban venue. */
const SAMPLE_PAGE_STATS: readonly [id: string, views: number, checkIns: number, verified: boolean][] = [
  ["pg_lwazideep", 1840, 46, true],
  ["pg_harbourhall", 920, 31, false],
];

const isRec = (v: unknown): v is Rec => !!v && typeof v === "object" && !Array.isArray(v);

function byId(list: unknown, id: string): Rec | null {
  if (!Array.isArray(list)) return null;
  const found = list.find((r) => isRec(r) && r.id === id);
  return isRec(found) ? found : null;
}

/** Sets the field only when the record lacks it. */
function fill(rec: Rec, key: string, value: unknown): void {
  if (rec[key] === undefined || rec[key] === null) rec[key] = value;
}

/** Fills the missing money fields of the sample events and pages, and makes the two money lists lists. */
export function hydrateMoneySeeds(): void {
  for (const [id, price, qty, sold] of SAMPLE_TICKETS) {
    const ev = byId(state.events, id);
    if (!ev) continue;
    fill(ev, "ticketPrice", price);
    fill(ev, "ticketQty", qty);
    fill(ev, "ticketsSold", sold);
  }
  const findPage = G.findPage;
  for (const [id, views, checkIns, verified] of SAMPLE_PAGE_STATS) {
    const page = byId(state.pages, id) ?? (typeof findPage === "function" ? findPage(id) : null);
    if (!isRec(page)) continue;
    if (verified) page.verified = true;
    fill(page, "views", views);
    fill(page, "checkInCount", checkIns);
  }
  if (!Array.isArray(state.bookingRequests)) state.bookingRequests = [];
  if (!Array.isArray(state.ticketOrders)) state.ticketOrders = [];
}
