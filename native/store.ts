/**
 * The store build sells nothing inside the app: the payment surfaces, the surfaces that only make sense
 * on the web (the home-screen tip, Ask AI with the member's own key, the member's own load-shedding key)
 * and the jobs and market screens are hidden by a style rule before the first paint, and the functions
 * behind them are replaced so that no other path reaches them.
 */

import { showDisclosure } from "./disclosure";
import { cfg, el, esc, G, native, privacyUrl, termsUrl, zvState } from "./env";
import { wirePrivacyLinks } from "./legal";
import { HIDE_ACTIONS } from "./store-rule";

const HIDE_SET = new Set<string>(HIDE_ACTIONS);

/** The app has no dating screen in any build: the legacy key stays off (not saved here). */
export function removeDuvanto(): void {
  const s = zvState() as (Record<string, unknown> & object) | null;
  if (s) s.datingOptIn = false;
}

type Fn = (...args: any[]) => any;
const scope = G as Record<string, unknown>;

function step(run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error("store build step failed:", err);
  }
}

/** The native note's settings path by platform. */
export function notifyNoteText(platform: string): string {
  const path =
    platform === "ios"
      ? "iPhone Settings → Notifications → Zuvela"
      : "Android Settings → Apps → Zuvela → Notifications";
  return `Event reminders, SOS status and new-message alerts appear on this phone. You can turn them off here or in ${path}.`;
}

/** The member's own load-shedding token is held (the hub reads it back from the protected store). */
function hasLoadshedToken(): boolean {
  return !!(zvState() as { eskomKey?: unknown } | null)?.eskomKey;
}

export function disableUpsells(): void {
  step(() => {
    const nothing = () => {};
    for (const name of ["openTicketSheet", "openPromoteSheet", "openPayTools", "boostPost", "paySoon"]) {
      scope[name] = nothing;
    }
    scope.eventActionsExtraHtml = () => "";
    const money = scope.moneyClick;
    if (typeof money === "function") {
      scope.moneyClick = (action: string, elArg: Element, ctx: unknown) =>
        HIDE_SET.has(action) ? true : (money as Fn)(action, elArg, ctx);
    }
    const loadshed = scope.renderLoadshedHome;
    if (typeof loadshed === "function") {
      scope.renderLoadshedHome = (...args: unknown[]) =>
        hasLoadshedToken() ? (loadshed as Fn)(...args) : "";
    }
    const hub = scope.showHub;
    if (typeof hub === "function") {
      scope.showHub = (view: unknown, ...rest: unknown[]) =>
        (hub as Fn)(view === "jobs" || view === "market" ? "home" : view, ...rest);
    }
  });
  step(() => {
    const s = zvState();
    if (!s?.unread || typeof s.unread !== "object") return;
    const groups = new Set((Array.isArray(s.groups) ? s.groups : []).map((g) => (g as { id?: unknown }).id));
    const dms = s.dms && typeof s.dms === "object" ? s.dms : {};
    for (const key of Object.keys(s.unread)) {
      const keep = key.startsWith("g_") ? groups.has(key) : Object.hasOwn(dms, key);
      if (!keep) delete s.unread[key];
    }
    if (typeof scope.updateUnreadBadge === "function") (scope.updateUnreadBadge as Fn)();
  });
  step(() => {
    el("geminiKeyInput")?.closest(".card")?.classList.add("hidden");
  });
  step(() => {
    const web = document.querySelector('[data-i18n="notify_note"]');
    if (!web || el("zvNotifyNote")) return;
    const p = document.createElement("p");
    p.id = "zvNotifyNote";
    p.className = "muted small";
    p.textContent = notifyNoteText(native()?.platform ?? "android");
    web.after(p);
  });
  step(() => {
    if (typeof scope.render === "function") (scope.render as Fn)();
    if (typeof scope.renderEvents === "function") (scope.renderEvents as Fn)();
  });
}

/** The Me tab's footer: legal links, the version and the disclosure link. */
export function addAccountExtras(): void {
  const me = el("profile");
  if (!me || el("zvPrivacyLink")) return;
  const c = cfg();
  const support = c.supportEmail
    ? `mailto:${c.supportEmail}?subject=${encodeURIComponent("Zuvela support")}`
    : "";
  const p = document.createElement("p");
  p.className = "muted small zv-footer";
  p.innerHTML = `<a id="zvPrivacyLink" href="${esc(privacyUrl())}">Privacy Policy</a> · <a href="${esc(termsUrl())}">Terms of Use</a>${
    support ? ` · <a href="${esc(support)}">Support</a>` : ""
  }<br>Zuvela ${esc(c.version)} · <a href="#" id="zvDisclosureLink">Location for SOS</a>`;
  me.appendChild(p);
  p.querySelector("#zvDisclosureLink")?.addEventListener("click", (e) => {
    e.preventDefault();
    showDisclosure();
  });
  wirePrivacyLinks(p);
}
