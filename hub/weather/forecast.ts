/**
 * Reading a forecast: weather-code labels, MET Norway's answer in Open-Meteo's shape, tonight's rain
 * warning and whether an event starts tonight. Pure functions of their input and the device clock.
 */
import type { ForecastRecord } from "../state";
import { hubText } from "../texts";

/** Labels of the weather codes the card names; any other code shows no label. */
export const WMO: Readonly<Record<number, string>> = {
  0: "Clear",
  1: "Mostly clear",
  2: "Partly cloudy",
  3: "Overcast",
  45: "Fog",
  48: "Fog",
  51: "Light drizzle",
  53: "Drizzle",
  55: "Drizzle",
  61: "Light rain",
  63: "Rain",
  65: "Heavy rain",
  71: "Snow",
  80: "Rain showers",
  81: "Rain showers",
  82: "Heavy showers",
  95: "Thunderstorm",
};

/** MET Norway symbol codes (without their time-of-day ending) as weather codes. */
export const MET_TO_WMO: Readonly<Record<string, number>> = {
  clearsky: 0,
  fair: 1,
  partlycloudy: 2,
  cloudy: 3,
  fog: 45,
  lightrainshowers: 80,
  rainshowers: 80,
  heavyrainshowers: 82,
  lightrain: 61,
  rain: 63,
  heavyrain: 65,
  lightsleet: 61,
  sleet: 63,
  heavysleet: 65,
  lightsnow: 71,
  snow: 71,
  heavysnow: 71,
  lightsnowshowers: 71,
  snowshowers: 71,
  sleetshowers: 80,
};

/** The weather code of a MET Norway symbol; 3 (overcast) for one it does not know. */
export function metCode(symbol: unknown): number {
  if (typeof symbol !== "string" || !symbol) return 3;
  const base = symbol.replace(/_(day|night|polartwilight)$/, "");
  if (base.includes("thunder")) return 95;
  return Object.hasOwn(MET_TO_WMO, base) ? MET_TO_WMO[base]! : 3;
}

/** A finite number, else null: a forecast value the card may show. */
export const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** An Open-Meteo answer the card can use: a numeric current temperature and a list of hourly times. */
export function isForecast(body: unknown): body is ForecastRecord {
  const b = rec(body);
  return num(rec(b.current).temperature_2m) !== null && Array.isArray(rec(b.hourly).time);
}

/** MET Norway's compact answer in Open-Meteo's shape; null when it holds no series. */
export function fromMetNorway(body: unknown): ForecastRecord | null {
  const series = rec(rec(body).properties).timeseries;
  if (!Array.isArray(series) || series.length === 0) return null;
  const entries = series.map((e) => {
    const data = rec(rec(e).data);
    const details = rec(rec(data.instant).details);
    const period = data.next_1_hours ?? data.next_6_hours;
    const p = rec(period);
    return {
      time: rec(e).time,
      temp: num(details.air_temperature),
      wind: num(details.wind_speed),
      amount: num(rec(p.details).precipitation_amount),
      symbol: rec(p.summary).symbol_code,
    };
  });
  const hours = entries.slice(0, 36);
  const day = entries.slice(0, 24).flatMap((e) => (e.temp === null ? [] : [e.temp]));
  const first = entries[0];
  if (!first) return null;
  return {
    current: {
      temperature_2m: first.temp,
      precipitation: first.amount ?? 0,
      weather_code: metCode(first.symbol),
      wind_speed_10m: first.wind === null ? null : first.wind * 3.6,
    },
    hourly: {
      time: hours.map((e) => e.time),
      precipitation: hours.map((e) => e.amount),
      precipitation_probability: hours.map((e) => (e.amount === null ? null : e.amount >= 0.2 ? 70 : 10)),
      weather_code: hours.map((e) => metCode(e.symbol)),
      temperature_2m: hours.map((e) => e.temp),
    },
    daily: {
      weather_code: [metCode(first.symbol)],
      temperature_2m_max: [day.length ? Math.max(...day) : null],
      temperature_2m_min: [day.length ? Math.min(...day) : null],
      precipitation_probability_max: [null],
    },
    _source: "MET Norway",
  };
}

const dayKey = (d: Date): string => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/**
 * Tonight's rain warning: tonight runs from 17:00 to the 02:00 entry of the next date, on yesterday's date
 * before 03:00. Times without an offset are read as local times, as the forecast gives them.
 */
export function tonightRainWarning(data: ForecastRecord | null | undefined, now: Date = new Date()): string {
  const hourly = rec(data?.hourly);
  const times = hourly.time;
  if (!Array.isArray(times) || times.length === 0) return "";
  const probs = Array.isArray(hourly.precipitation_probability) ? hourly.precipitation_probability : [];
  const amounts = Array.isArray(hourly.precipitation) ? hourly.precipitation : [];
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (now.getHours() < 3 ? 1 : 0));
  const next = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 1);
  const firstKey = dayKey(first);
  const nextKey = dayKey(next);
  let max = Number.NEGATIVE_INFINITY;
  let rain = false;
  times.forEach((t, i) => {
    if (typeof t !== "string") return;
    const at = new Date(t);
    if (Number.isNaN(at.getTime())) return;
    const h = at.getHours();
    const key = dayKey(at);
    const tonight = (key === firstKey && h >= 17) || (key === nextKey && h <= 2);
    if (!tonight) return;
    const p = num(probs[i]);
    const mm = num(amounts[i]);
    if (p !== null && p > max) max = p;
    if ((p !== null && p >= 50) || (mm !== null && mm >= 0.2)) rain = true;
  });
  if (!rain) return "";
  const text = hubText("rain_tonight");
  return max > 0 ? `${text} (${Math.round(max)}%)` : text;
}

/** True when the event starts on today's local date at 16:00 or later. */
export function isEventTonight(
  event: { start?: unknown } | null | undefined,
  now: Date = new Date(),
): boolean {
  const start = event?.start;
  if (start === undefined || start === null || start === "") return false;
  const at = new Date(start as string);
  if (Number.isNaN(at.getTime())) return false;
  return dayKey(at) === dayKey(now) && at.getHours() >= 16;
}
