/**
 * Badges: six first achievements, evaluated from the app record on every call and awarded once. An earned
 * badge stays in `state.earnedBadges` (id → time first awarded) after its condition stops holding.
 *
 * Callers elsewhere (sign-up completion, event and page creation, check-ins, "Met safely", page follows,
 * voice notes) reach `awardBadges` by its global name; the people module asks `badgesHtmlFor` for the pills
 * on the member's own card.
 */

import { t } from "../../core/i18n";
import { drawLate } from "../../core/late-draw";
import { save } from "../../core/persist";
import { callIf, lookedUp, publish, toast } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml, myDisplayName } from "../../core/text";

export interface BadgeDef {
  id: string;
  name: string;
  icon: string;
  need: string;
  ok: boolean;
}

type Row = Record<string, unknown>;

const rows = (list: unknown): Row[] =>
  Array.isArray(list) ? list.filter((r): r is Row => !!r && typeof r === "object") : [];

const nonEmpty = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");

/** Where a check-in took place: its venue name, else its venue key, event id or own id. */
function checkInPlace(c: Row): string {
  for (const v of [c.placeName, c.placeKey, c.eventId, c.id]) {
    const s = nonEmpty(v);
    if (s) return s;
  }
  return "";
}

const sizeOf = (v: unknown): number =>
  Array.isArray(v) ? v.length : v && typeof v === "object" ? Object.keys(v).length : 0;

const streakCount = (): number => {
  const n = state.streak && typeof state.streak === "object" ? state.streak.count : 0;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
};

/** The six badges in their fixed order, each with whether its condition holds now. */
export function badgeDefs(): BadgeDef[] {
  const me = myDisplayName();
  const places = new Set(
    rows(state.checkIns)
      .filter((c) => !c.sample && c.user === me)
      .map(checkInPlace)
      .filter((p) => p !== ""),
  );
  const ownEvents = rows(state.events).filter((e) => !!e.mine || e.createdBy === me);
  const rsvps = ownEvents.reduce((n, e) => n + (Array.isArray(e.going) ? e.going.length : 0), 0);
  const vibeChecks = rows(state.vibeChecks).filter((v) => v.from === me).length;
  const reach = sizeOf(state.dms) + sizeOf(state.pageFollows) + sizeOf(state.following);
  const streak = streakCount();
  return [
    {
      id: "explorer",
      name: "Explorer",
      icon: "\u{1F5FA}\uFE0F",
      need: "Check in at 3 different places",
      ok: places.size >= 3,
    },
    {
      id: "party",
      name: "Party Starter",
      icon: "🎉",
      need: "Create an event or get 3 RSVPs",
      ok: ownEvents.length > 0 || rsvps >= 3,
    },
    { id: "vibe", name: "Vibe Checker", icon: "✅", need: "Send 2 Met safely checks", ok: vibeChecks >= 2 },
    {
      id: "social",
      name: "Social Butterfly",
      icon: "🦋",
      need: "Chat or follow 3 people or pages",
      ok: reach >= 3,
    },
    { id: "streak3", name: "On a roll", icon: "🔥", need: "Open the app 3 days in a row", ok: streak >= 3 },
    { id: "streak7", name: "Weekender", icon: "🌟", need: "A 7-day streak", ok: streak >= 7 },
  ];
}

/** The earned map as a plain object (a record that lost it gets an empty one back). */
function earnedMap(): Record<string, number> {
  const m = state.earnedBadges;
  if (m && typeof m === "object" && !Array.isArray(m)) return m;
  state.earnedBadges = {};
  return state.earnedBadges;
}

/** True when the badge has been awarded; own keys only, so no inherited name ever counts. */
export function isBadgeEarned(id: string): boolean {
  const m = state.earnedBadges;
  return !!m && typeof m === "object" && Object.hasOwn(m, id);
}

/** Badges earned while the age gate was up, shown once it has been passed. In memory only. */
const heldBadgeNames: string[] = [];
/** How long the held badge toast waits after the gate: the welcome toast's own time. */
export const HELD_BADGE_DELAY_MS = 2400;

const badgeMessage = (names: string[]): string => `${t("badge_earned", "Badge earned")}: ${names.join(", ")}`;

/** Awards every badge whose condition holds and that is not earned yet, with one toast naming them all. */
export function awardBadges(): void {
  const earned = earnedMap();
  const fresh = badgeDefs().filter((b) => b.ok && !Object.hasOwn(earned, b.id));
  if (fresh.length) {
    const now = Date.now();
    for (const b of fresh) earned[b.id] = now;
    if (!save()) {
      // Not kept: the storage message stays up, and the next call offers the same badges again.
      for (const b of fresh) delete earned[b.id];
    } else if (state.ageVerified) {
      toast(badgeMessage(fresh.map((b) => b.name)));
    } else {
      // No toast over the age gate: it waits until the gate is passed.
      heldBadgeNames.push(...fresh.map((b) => b.name));
    }
  }
  if (state.ageVerified && heldBadgeNames.length) {
    // Completing the gate runs the award again: the held badges follow the welcome once it has been read.
    const msg = badgeMessage(heldBadgeNames.splice(0));
    setTimeout(() => toast(msg), HELD_BADGE_DELAY_MS);
  }
  callIf("renderBadgesMe");
}

/** The Me tab's streak line and badge row; earned badges at full strength, the others dimmed. */
export function renderBadgesMe(): void {
  // While the page starts with the Me tab hidden, its streak line and badges are drawn after the first frame.
  if (drawLate("badges", "profile", lookedUp("renderBadgesMe", renderBadgesMe))) return;
  const line = document.getElementById("streakLine");
  if (line) {
    const n = streakCount();
    line.textContent = n > 0 ? `${n}-day streak` : "";
  }
  const row = document.getElementById("badgeRow");
  if (!row) return;
  row.innerHTML = badgeDefs()
    .map((b) => {
      const cls = isBadgeEarned(b.id) ? "badge-card earned" : "badge-card";
      return `<div class="${cls}" title="${escapeHtml(b.need)}"><span class="badge-ico">${escapeHtml(b.icon)}</span><span class="badge-name">${escapeHtml(b.name)}</span></div>`;
    })
    .join("");
}

/** The earned-badge pills for a person card; empty unless it is the member's own record. */
export function badgesHtmlFor(p: unknown): string {
  const rec = p && typeof p === "object" ? (p as Row) : null;
  if (!rec || (rec.id !== "me" && rec.isMe !== true)) return "";
  const pills = badgeDefs()
    .filter((b) => isBadgeEarned(b.id))
    .map(
      (b) =>
        `<span class="badge-pill" title="${escapeHtml(b.need)}">${escapeHtml(`${b.icon} ${b.name}`)}</span>`,
    );
  return pills.length ? `<div class="badge-pills">${pills.join("")}</div>` : "";
}

declare module "../../core/seam" {
  interface Published {
    badgeDefs: typeof badgeDefs;
    awardBadges: typeof awardBadges;
    renderBadgesMe: typeof renderBadgesMe;
    badgesHtmlFor: typeof badgesHtmlFor;
  }
}

publish({ badgeDefs, awardBadges, renderBadgesMe, badgesHtmlFor });
