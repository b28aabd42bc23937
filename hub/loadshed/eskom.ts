/**
 * South Africa's scheduled power cuts from the EskomSePush API, called with the member's own token. The
 * token lives in the protected store only: it goes out in the "Token" header and nowhere else (no
 * document, plain storage key, address, error text or console line).
 */

import { drawLate } from "../../core/late-draw";
import { callIf, fn, G, publish } from "../../core/seam";
import { removeSecret, SECRET_FIELDS, setSecret } from "../../core/secrets";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import { getJson, HUB_SERVICES, ServiceError } from "../services";
import { type EskomEventRecord, type EskomState, idleEskom } from "../state";
import { hubText } from "../texts";
import { formatEspWhen, upcomingOf } from "./schedule";

/** Each EskomSePush request gets this long, the body included. */
export const ESKOM_TIMEOUT_MS = 10_000;
/** A schedule answer serves non-forced refreshes this long. */
export const ESKOM_REUSE_MS = 30 * 60 * 1000;
/** The field shows this in place of a saved token. */
export const TOKEN_MASK = "••••••••";

export const ESKOM_TEXTS = {
  refused: "That key was not accepted. Check it in EskomSePush and try again.",
  quota: "This key has reached its daily limit. Try again tomorrow.",
  noAreas: "No areas matched. Try a nearby suburb name.",
  searching: "Searching…",
  shortSearch: "Type a suburb or area name.",
  pasteFirst: "Paste your EskomSePush key first.",
  saved: "Key saved on this device.",
  notSaved: "Could not save the key on this phone.",
  removed: "EskomSePush key removed.",
  savedSearch: "Key saved on this device. Search your area.",
  noArea: "Key saved. Search your area in Settings to see official schedules.",
} as const;

const ESP_BASE = (): string => `${HUB_SERVICES.ESKOMSEPUSH_URL}/business/2.0`;
const espHeaders = (token: string): Record<string, string> => ({ Token: token, Accept: "application/json" });

/** Held with the schedule: the area id the answer is for, so another area's answer is never reused. */
type HeldEskom = EskomState & { areaId?: string };

const held = (): HeldEskom => (G.eskomState as HeldEskom | undefined) ?? idleEskom();
const setEskom = (next: HeldEskom): void => publish({ eskomState: next });

/** True when the app's country is South Africa and the member is not far from it. */
export function isSouthAfrica(): boolean {
  const id = fn("countryId") ? callIf("countryId") : state.country || "za";
  return id === "za" && !callIf("userFarFromCountry");
}

/** The text of a failed request, the same for the search and the schedule. */
export function eskomFailText(err: unknown): string {
  const status = err instanceof ServiceError ? err.status : 0;
  if (status === 403) return ESKOM_TEXTS.refused;
  // 429 is what the service sends for a used-up quota; 425 is what it was once documented to send.
  if (status === 425 || status === 429) return ESKOM_TEXTS.quota;
  return hubText("eskom_fail");
}

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const toast = (msg: string): void => {
  callIf("showToast", msg);
};
const saveDoc = (): boolean => G.save?.() !== false;

/** The request out for an area's schedule, shared by every refresh asked for the same area meanwhile. */
let inFlight: { areaId: string; done: Promise<void> } | null = null;

/** Brings the schedule up to date; a refresh asked while the same area's request is out waits for it. */
export function refreshEskom(force?: boolean): Promise<void> {
  const token = state.eskomKey;
  const areaId = state.eskomAreaId;
  if (!isSouthAfrica() || !token || !areaId) return Promise.resolve();
  if (inFlight && inFlight.areaId === areaId) return inFlight.done;
  const cur = held();
  if (!force && cur.status === "ok" && cur.areaId === areaId && Date.now() - cur.at < ESKOM_REUSE_MS) {
    callIf("renderWeatherCard");
    callIf("renderEvents");
    return Promise.resolve();
  }
  setEskom({ ...cur, status: "loading" });
  const areaName = state.eskomAreaName || areaId;
  const url = `${ESP_BASE()}/area?id=${encodeURIComponent(areaId)}`;
  const mine = {
    areaId,
    done: getJson(url, espHeaders(token), ESKOM_TIMEOUT_MS).then(
      (body) => {
        if (state.eskomAreaId !== areaId || !state.eskomKey) return;
        const list = (body as { events?: unknown } | null)?.events;
        const events = Array.isArray(list)
          ? (list.filter((e) => e && typeof e === "object" && !Array.isArray(e)) as EskomEventRecord[])
          : [];
        setEskom({ status: "ok", events, area: areaName, message: "", at: Date.now(), areaId });
        callIf("renderWeatherCard");
        callIf("renderEvents");
      },
      (err) => {
        if (state.eskomAreaId !== areaId || !state.eskomKey) return;
        setEskom({
          status: "error",
          events: [],
          area: areaName,
          message: eskomFailText(err),
          at: Date.now(),
          areaId,
        });
        callIf("renderWeatherCard");
      },
    ),
  };
  inFlight = mine;
  void mine.done.finally(() => {
    if (inFlight === mine) inFlight = null;
  });
  return mine.done;
}

let searchGen = 0;

interface AreaRecord {
  id: string;
  name: string;
  region: string;
}

function areasOf(body: unknown): AreaRecord[] {
  const list = (body as { areas?: unknown } | null)?.areas;
  if (!Array.isArray(list)) return [];
  const out: AreaRecord[] = [];
  for (const a of list) {
    if (!a || typeof a !== "object") continue;
    const r = a as Record<string, unknown>;
    const id = typeof r.id === "string" || typeof r.id === "number" ? String(r.id) : "";
    if (!id) continue;
    out.push({
      id,
      name: typeof r.name === "string" ? r.name : "",
      region: typeof r.region === "string" ? r.region : "",
    });
  }
  return out;
}

function areaButtons(areas: AreaRecord[]): string {
  return areas
    .slice(0, 8)
    .map(
      (a) =>
        `<button type="button" class="btn-ghost eskom-area" data-action="eskom-pick" data-id="${escapeHtml(a.id)}" data-name="${escapeHtml(a.name)}" data-region="${escapeHtml(a.region)}"><span>${escapeHtml(a.name || a.id)}</span>${a.region ? ` <small class="muted">${escapeHtml(a.region)}</small>` : ""}</button>`,
    )
    .join("");
}

/** Searches the typed area; results and failures show in the list, never as toasts. */
export async function searchEskomArea(): Promise<void> {
  if (!isSouthAfrica()) return toast(hubText("eskom_sa_only"));
  const token = state.eskomKey;
  if (!token) return toast(hubText("eskom_add_key"));
  const q = (byId<HTMLInputElement>("eskomAreaInput")?.value ?? "").trim();
  if (q.length < 2) return toast(ESKOM_TEXTS.shortSearch);
  const list = byId("eskomAreaResults");
  const mine = ++searchGen;
  if (list) list.innerHTML = `<p class="muted">${escapeHtml(ESKOM_TEXTS.searching)}</p>`;
  let html: string;
  try {
    const body = await getJson(
      `${ESP_BASE()}/areas_search?text=${encodeURIComponent(q)}`,
      espHeaders(token),
      ESKOM_TIMEOUT_MS,
    );
    const areas = areasOf(body);
    html = areas.length ? areaButtons(areas) : `<p class="muted">${escapeHtml(ESKOM_TEXTS.noAreas)}</p>`;
  } catch (err) {
    html = `<p class="status-error">${escapeHtml(eskomFailText(err))}</p>`;
  }
  // An answer older than a newer search is dropped.
  if (mine !== searchGen) return;
  const box = byId("eskomAreaResults");
  if (box) box.innerHTML = html;
}

/** Keeps the picked area and asks for its schedule; a refused save takes the choice back. */
export function pickEskomArea(id: unknown, name: unknown, region: unknown): void {
  const areaId = typeof id === "string" ? id : "";
  if (!areaId) return;
  const before = [state.eskomAreaId, state.eskomAreaName, state.eskomAreaRegion] as const;
  state.eskomAreaId = areaId;
  state.eskomAreaName = typeof name === "string" && name ? name : areaId;
  state.eskomAreaRegion = typeof region === "string" ? region : "";
  if (!saveDoc()) {
    [state.eskomAreaId, state.eskomAreaName, state.eskomAreaRegion] = before;
    return;
  }
  const box = byId("eskomAreaResults");
  if (box) box.innerHTML = "";
  callIf("renderEskomSettings");
  void (fn("refreshEskom") ?? refreshEskom)(true);
}

/** Stores the pasted token; the success toast waits for the protected store to confirm. */
export async function saveEskomKey(): Promise<void> {
  const field = byId<HTMLInputElement>("eskomKeyInput");
  const token = (field?.value ?? "").trim();
  if (!token || token.startsWith("•")) return toast(ESKOM_TEXTS.pasteFirst);
  const kept = await setSecret(SECRET_FIELDS.eskomKey, token);
  state.eskomKey = token;
  if (field) field.value = TOKEN_MASK;
  // Kept or not, the token serves this visit; only a confirmed store is called saved.
  toast(kept ? ESKOM_TEXTS.saved : ESKOM_TEXTS.notSaved);
  callIf("renderEskomSettings");
}

/** Forgets the token and the area; a refused save keeps both, with the storage message alone. */
export async function clearEskomKey(): Promise<void> {
  const before = [state.eskomAreaId, state.eskomAreaName, state.eskomAreaRegion] as const;
  state.eskomAreaId = "";
  state.eskomAreaName = "";
  state.eskomAreaRegion = "";
  if (!saveDoc()) {
    [state.eskomAreaId, state.eskomAreaName, state.eskomAreaRegion] = before;
    return;
  }
  state.eskomKey = "";
  inFlight = null;
  setEskom(idleEskom());
  const field = byId<HTMLInputElement>("eskomKeyInput");
  if (field) field.value = "";
  await removeSecret(SECRET_FIELDS.eskomKey);
  callIf("renderEskomSettings");
  callIf("renderWeatherCard");
  callIf("renderEvents");
  toast(ESKOM_TEXTS.removed);
}

function settingsMarkup(): string {
  const keyPage = escapeHtml(HUB_SERVICES.ESKOMSEPUSH_KEY_PAGE);
  return `<h3 data-i18n="eskom_title">${escapeHtml(hubText("eskom_title"))}</h3>
<p class="muted" data-i18n="eskom_explain">${escapeHtml(hubText("eskom_explain"))}</p>
<p><a href="${keyPage}" target="_blank" rel="noopener noreferrer" data-i18n="eskom_get_key">${escapeHtml(hubText("eskom_get_key"))}</a></p>
<label class="field-label" for="eskomKeyInput" data-i18n="eskom_key_ph">${escapeHtml(hubText("eskom_key_ph"))}</label>
<input id="eskomKeyInput" type="password" autocomplete="off" spellcheck="false" autocapitalize="none" maxlength="80" data-i18n-placeholder="eskom_key_ph" placeholder="${escapeHtml(hubText("eskom_key_ph"))}">
<div class="row-actions">
  <button type="button" class="btn-primary" data-action="save-eskom-key" data-i18n="save_key">${escapeHtml(hubText("save_key"))}</button>
  <button type="button" class="btn-ghost" data-action="clear-eskom-key" data-i18n="remove_key">${escapeHtml(hubText("remove_key"))}</button>
</div>
<div id="eskomKeyStatus" class="muted" role="status"></div>
<label class="field-label" for="eskomAreaInput" data-i18n="eskom_area_ph">${escapeHtml(hubText("eskom_area_ph"))}</label>
<input id="eskomAreaInput" type="search" maxlength="60" autocomplete="off" data-i18n-placeholder="eskom_area_ph" placeholder="${escapeHtml(hubText("eskom_area_ph"))}">
<button type="button" class="btn-ghost" data-action="eskom-search" data-i18n="search_area">${escapeHtml(hubText("search_area"))}</button>
<div id="eskomAreaResults" class="eskom-results" aria-live="polite"></div>`;
}

/** Refreshes the Me tab's load-shedding section; its fields keep what the member is typing. */
export function renderEskomSettings(): void {
  const section = byId("eskomSection");
  if (!section) return;
  // The section sits in the Me tab: while the page starts with that tab hidden, it is drawn after the first
  // frame (the schedule's refresh below does not wait for it).
  if (!drawLate("eskomSettings", "profile", () => drawEskomSettings(section))) drawEskomSettings(section);
  // The start-up refresh waits for the age check, as the hub's boot does.
  if (isSouthAfrica() && state.eskomKey && state.eskomAreaId && state.ageVerified)
    void (fn("refreshEskom") ?? refreshEskom)(false);
}

/** The section itself: shown in South Africa only, its fields filled from the record. */
function drawEskomSettings(section: HTMLElement): void {
  const shown = isSouthAfrica();
  section.classList.toggle("hidden", !shown);
  if (!shown) return;
  if (!byId("eskomKeyInput")) section.innerHTML = settingsMarkup();
  const field = byId<HTMLInputElement>("eskomKeyInput");
  if (field && document.activeElement !== field) field.value = state.eskomKey ? TOKEN_MASK : "";
  const status = byId("eskomKeyStatus");
  if (status) {
    let line: string;
    if (!state.eskomKey) line = hubText("eskom_add_key");
    else if (state.eskomAreaId)
      line = state.eskomAreaName + (state.eskomAreaRegion ? ` · ${state.eskomAreaRegion}` : "");
    else line = ESKOM_TEXTS.savedSearch;
    status.textContent = line;
  }
}

/** The held schedule's outages that are not over. */
export function upcomingEskomEvents(): EskomEventRecord[] {
  const ev = held().events;
  return upcomingOf(Array.isArray(ev) ? ev : []);
}

const noteOf = (o: EskomEventRecord): string => (typeof o.note === "string" && o.note ? ` · ${o.note}` : "");

/** The block at the foot of the weather card. */
export function renderLoadshedHome(): string {
  if (!isSouthAfrica()) return "";
  if (!state.eskomKey)
    return `<button type="button" class="btn-ghost" data-action="open-eskom-settings">${escapeHtml(hubText("eskom_add_key"))}</button><p class="muted">${escapeHtml(hubText("eskom_need_key"))}</p>`;
  if (!state.eskomAreaId) return `<p class="muted">${escapeHtml(ESKOM_TEXTS.noArea)}</p>`;
  const st = held();
  if (st.status === "error")
    return `<p class="status-error">${escapeHtml(st.message || hubText("eskom_fail"))}</p>`;
  const next = upcomingEskomEvents();
  const area = st.area || state.eskomAreaName;
  if (st.status === "ok" && next.length === 0)
    return `<p class="muted">${escapeHtml(`${area}: ${hubText("eskom_none")}`)}</p>`;
  const o = next[0];
  if (!o) return "";
  const end = o.end !== undefined && o.end !== null && o.end !== "" ? `–${formatEspWhen(o.end)}` : "";
  return `<div class="alert-pill loadshed-pill">${escapeHtml(hubText("eskom_scheduled") + noteOf(o))}</div><p class="muted">${escapeHtml(`${area} · ${formatEspWhen(o.start)}${end}. Times from EskomSePush, not estimated.`)}</p>`;
}

declare module "../../core/seam" {
  interface Published {
    isSouthAfrica: typeof isSouthAfrica;
    refreshEskom: typeof refreshEskom;
    searchEskomArea: typeof searchEskomArea;
    pickEskomArea: typeof pickEskomArea;
    saveEskomKey: typeof saveEskomKey;
    clearEskomKey: typeof clearEskomKey;
    renderEskomSettings: typeof renderEskomSettings;
    upcomingEskomEvents: typeof upcomingEskomEvents;
    formatEspWhen: typeof formatEspWhen;
    renderLoadshedHome: typeof renderLoadshedHome;
  }
}

publish({
  isSouthAfrica,
  refreshEskom,
  searchEskomArea,
  pickEskomArea,
  saveEskomKey,
  clearEskomKey,
  renderEskomSettings,
  upcomingEskomEvents,
  formatEspWhen,
  renderLoadshedHome,
});
