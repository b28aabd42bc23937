/**
 * The weather card at the top of the Feed: current conditions, today's range and tonight's rain warning at
 * the member's place, from Open-Meteo with MET Norway as the backup. Nothing of it is saved.
 */
import { callIf, fn, G, publish } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import { getJson, HUB_SERVICES } from "../services";
import type { ForecastRecord, WeatherState } from "../state";
import { hubText } from "../texts";
import { fromMetNorway, isEventTonight, isForecast, metCode, num, tonightRainWarning, WMO } from "./forecast";

/** Each service gets this long for its answer, the body included. */
export const WEATHER_TIMEOUT_MS = 8000;
/** A held forecast serves a non-forced refresh this long, within `REUSE_DEGREES` of its centre. */
export const WEATHER_REUSE_MS = 15 * 60 * 1000;
export const REUSE_DEGREES = 0.05;
/** The waits before the first and the second retry. */
export const RETRY_WAITS_MS = [3000, 9000] as const;

// Differences are compared with a small allowance, so 0.05 written in decimal counts as 0.05 and not as
// the binary value just below it.
const EPS = 1e-9;
const within = (a: number, b: number): boolean => Math.abs(a - b) < REUSE_DEGREES - EPS;
const movedAway = (a: number, b: number): boolean => Math.abs(a - b) > REUSE_DEGREES + EPS;

export interface WeatherCenter {
  lat: number;
  lon: number;
  label: string;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** Where the weather is looked up: the member's point, else the search centre, else the country's centre. */
export function weatherCenter(): WeatherCenter {
  if (finite(state.locLat) && finite(state.locLon)) {
    return { lat: state.locLat, lon: state.locLon, label: state.locLabel || state.locCity || "" };
  }
  const explore = fn("exploreCenter");
  if (explore) {
    const c = explore() as { lat?: unknown; lon?: unknown; label?: unknown } | null;
    if (c && finite(c.lat) && finite(c.lon)) return { lat: c.lat, lon: c.lon, label: text(c.label) };
  }
  const country = callIf("currentCountry") as {
    name?: unknown;
    center?: { lat?: unknown; lon?: unknown };
  } | null;
  if (country?.center && finite(country.center.lat) && finite(country.center.lon)) {
    return { lat: country.center.lat, lon: country.center.lon, label: text(country.name) };
  }
  return { lat: -26.2041, lon: 28.0473, label: "" };
}

const current = (): WeatherState =>
  G.weatherState ?? { status: "idle", data: null, warning: "", message: "", at: 0 };
const setWeather = (next: WeatherState): void => publish({ weatherState: next });
const gen = (): number => (typeof G.weatherGen === "number" ? G.weatherGen : 0);

function openMeteoUrl(c: WeatherCenter): string {
  // The lists are sent with their commas as they stand; the service reads them that way.
  return (
    `${HUB_SERVICES.OPEN_METEO_URL}/v1/forecast?latitude=${encodeURIComponent(String(c.lat))}` +
    `&longitude=${encodeURIComponent(String(c.lon))}` +
    "&current=temperature_2m,precipitation,weather_code,wind_speed_10m" +
    "&hourly=precipitation_probability,precipitation,weather_code,temperature_2m" +
    "&daily=weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max" +
    "&forecast_days=2&timezone=auto"
  );
}

const JSON_ACCEPT = { Accept: "application/json" };

/** A forecast from MET Norway in Open-Meteo's shape; rejects on any failure. */
export async function metNoWeather(lat: number, lon: number): Promise<ForecastRecord> {
  const url = `${HUB_SERVICES.MET_NORWAY_URL}/weatherapi/locationforecast/2.0/compact?lat=${lat.toFixed(3)}&lon=${lon.toFixed(3)}`;
  const body = await getJson(url, JSON_ACCEPT, WEATHER_TIMEOUT_MS);
  const out = fromMetNorway(body);
  if (!out) throw new Error("MET Norway answer without a series");
  return out;
}

/** One attempt: Open-Meteo, and MET Norway at once when that fails, times out or answers no forecast. */
async function fetchForecast(c: WeatherCenter): Promise<ForecastRecord> {
  try {
    const body = await getJson(openMeteoUrl(c), JSON_ACCEPT, WEATHER_TIMEOUT_MS);
    if (isForecast(body)) return body;
  } catch {
    /* the backup is asked below */
  }
  return await (fn("metNoWeather") ?? metNoWeather)(c.lat, c.lon);
}

const redrawCard = (): void => {
  callIf("renderWeatherCard");
};

/**
 * Brings the forecast up to date and redraws. `force` skips the reuse of a recent answer; `retry` numbers
 * the retries (absent on a first attempt). The returned promise settles when this attempt is over (tests).
 */
export async function refreshWeather(force?: boolean, retry?: number): Promise<void> {
  const retryNo = typeof retry === "number" && retry > 0 ? retry : 0;
  // Until the member decides on a location the card waits, so it never shows a fallback city first.
  if (!state.locChoice && !(finite(state.locLat) && finite(state.locLon)) && state.ageVerified) {
    setWeather({ ...current(), status: "loading" });
    redrawCard();
    return;
  }
  const c = weatherCenter();
  if (!finite(c.lat) || !finite(c.lon)) return;
  const held = current();
  if (
    !force &&
    held.data &&
    held.status === "ok" &&
    finite(held.lat) &&
    finite(held.lon) &&
    within(held.lat, c.lat) &&
    within(held.lon, c.lon) &&
    Date.now() - held.at < WEATHER_REUSE_MS
  ) {
    redrawCard();
    callIf("renderEvents");
    return;
  }
  if (!retryNo) publish({ weatherGen: gen() + 1 });
  const mine = gen();
  setWeather({ ...held, status: "loading" });
  redrawCard();
  let forecast: ForecastRecord;
  try {
    forecast = await fetchForecast(c);
  } catch {
    failed(mine, retryNo);
    return;
  }
  if (gen() !== mine) return;
  const now = weatherCenter();
  if (movedAway(now.lat, c.lat) || movedAway(now.lon, c.lon)) return;
  try {
    setWeather({
      status: "ok",
      data: forecast,
      warning: tonightRainWarning(forecast),
      message: "",
      at: Date.now(),
      lat: c.lat,
      lon: c.lon,
    });
  } catch {
    failed(mine, retryNo);
    return;
  }
  redrawCard();
  callIf("renderEvents");
}

function failed(mine: number, retryNo: number): void {
  if (gen() !== mine) return;
  if (retryNo < RETRY_WAITS_MS.length) {
    setTimeout(() => {
      if (gen() === mine) void (fn("refreshWeather") ?? refreshWeather)(true, retryNo + 1);
    }, RETRY_WAITS_MS[retryNo]);
    return;
  }
  setWeather({ status: "error", data: null, warning: "", message: hubText("weather_fail"), at: Date.now() });
  redrawCard();
}

const round = (v: number): number => Math.round(v);
const today = (d: ForecastRecord, key: string): unknown => {
  const list = d.daily?.[key];
  return Array.isArray(list) ? list[0] : undefined;
};

function okHtml(ws: WeatherState): string {
  const d = ws.data as ForecastRecord;
  const temp = num(d.current?.temperature_2m);
  const code = num(d.current?.weather_code);
  const label = code !== null && Object.hasOwn(WMO, code) ? WMO[code] : "";
  const place = weatherCenter().label;
  const sub = [label, place].filter(Boolean).join(" · ");
  let html = `<div class="wx-now"><span class="wx-temp">${temp === null ? "" : `${round(temp)}°C`}</span>`;
  if (sub) html += ` <small class="muted">${escapeHtml(sub)}</small>`;
  html += "</div>";
  const hi = num(today(d, "temperature_2m_max"));
  const lo = num(today(d, "temperature_2m_min"));
  if (hi !== null)
    html += `<div class="wx-range">High ${round(hi)}°${lo === null ? "" : ` · Low ${round(lo)}°`}</div>`;
  if (ws.warning) html += `<div class="alert-pill rain-pill">${escapeHtml(ws.warning)}</div>`;
  const source = d._source === "MET Norway" ? "MET Norway" : "Open-Meteo";
  html += `<p class="muted wx-source">Weather from ${source}. This is a forecast, not a warning service.</p>`;
  return html;
}

/** Rebuilds the weather card from the held state, the load-shedding block at its foot. */
export function renderWeatherCard(): void {
  const card = document.getElementById("weatherCard");
  if (!card) return;
  const ws = current();
  let body: string;
  if (ws.status === "loading") body = `<p class="wx-line">${escapeHtml(hubText("weather_loading"))}</p>`;
  else if (ws.status === "error" || !ws.data)
    body = `<p class="wx-line">${escapeHtml(ws.message || hubText("weather_fail"))}</p>`;
  else body = okHtml(ws);
  const block = callIf("renderLoadshedHome");
  card.innerHTML = `<h3 class="wx-head">${escapeHtml(hubText("weather"))}</h3>${body}${typeof block === "string" && block ? `<div class="loadshed-home">${block}</div>` : ""}`;
  card.classList.remove("hidden");
}

declare module "../../core/seam" {
  interface Published {
    weatherCenter: typeof weatherCenter;
    refreshWeather: typeof refreshWeather;
    metNoWeather: typeof metNoWeather;
    metCode: typeof metCode;
    tonightRainWarning: typeof tonightRainWarning;
    renderWeatherCard: typeof renderWeatherCard;
    isEventTonight: typeof isEventTonight;
  }
}

publish({
  weatherCenter,
  refreshWeather,
  metNoWeather,
  metCode,
  tonightRainWarning,
  renderWeatherCard,
  isEventTonight,
});
