/*
 * Checks the pure forecast functions: MET Norway symbols turned into weather codes, its answer
 * turned into Open-Meteo's shape, and the two questions about tonight. Two builders supply the
 * data: one makes a MET Norway entry, the other a run of hourly values in Open-Meteo's shape. One
 * case joins both halves by passing a converted MET Norway answer to the rain warning. Expected
 * hours depend on the time zone set for the whole suite.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../test/globals";
import { fromMetNorway, isEventTonight, isForecast, metCode, tonightRainWarning } from "./forecast";

// The rain warning and the event check compare local hours, so the zone is fixed at UTC+2, which
// has no daylight saving time.
useTimeZone("Africa/Johannesburg");

// Thunder is looked for before the table, so "heavysleetandthunder" gives 95 though the table
// lacks it. "_evening" is not an ending that gets stripped, so "clearsky_evening" misses the table
// and falls to 3.
describe("metCode", () => {
  it.each([
    ["clearsky_day", 0],
    ["fair_night", 1],
    ["partlycloudy_polartwilight", 2],
    ["heavyrainshowers", 82],
    ["rainshowersandthunder_day", 95],
    ["heavysleetandthunder", 95],
    ["sleetshowers_night", 80],
    ["lightsnow", 71],
    ["somethingnew", 3],
    ["clearsky_evening", 3],
    ["", 3],
    [undefined, 3],
  ])("%j gives %i", (symbol, want) => expect(metCode(symbol)).toBe(want));
});

/**
 * An `mm` of undefined leaves the amount out, which the reader turns into null, not 0. `six` files
 * the period under next_6_hours, which is read when next_1_hours is absent.
 */
const metEntry = (
  time: string,
  temp: unknown,
  mm: unknown,
  symbol: string,
  wind: unknown = 2,
  six = false,
) => ({
  time,
  data: {
    instant: { details: { air_temperature: temp, wind_speed: wind } },
    [six ? "next_6_hours" : "next_1_hours"]: {
      summary: { symbol_code: symbol },
      details: mm === undefined ? {} : { precipitation_amount: mm },
    },
  },
});

describe("fromMetNorway", () => {
  it("builds the forecast shape: 36 hours, a 24-hour range, probabilities from the amount", () => {
    // Temperatures cycle from 10 to 14, and each third hour gets 0.2 mm, the least amount that
    // counts as likely rain.
    const series = Array.from({ length: 40 }, (_, i) =>
      metEntry(
        new Date(Date.UTC(2026, 2, 7, i)).toISOString(),
        i === 30 ? 40 : 10 + (i % 5),
        i % 3 ? 0.1 : 0.2,
        "rain_day",
      ),
    );
    // Entry 0 feeds the current conditions. It has a six-hour period without an amount, so current
    // precipitation falls back to 0, and its wind of 5 m/s becomes 5 × 3.6 = 18 km/h.
    series[0] = metEntry("2026-03-07T00:00:00Z", 12.5, undefined, "lightrain_night", 5, true);
    const f = fromMetNorway({ properties: { timeseries: series } })!;
    expect(f._source).toBe("MET Norway");
    expect(f.hourly!.time).toHaveLength(36);
    expect(f.current).toEqual({
      temperature_2m: 12.5,
      precipitation: 0,
      weather_code: 61,
      wind_speed_10m: 18,
    });
    // Hour 0 has no amount and so no probability; 0.1 mm gives 10 and 0.2 mm gives 70.
    expect(f.hourly!.precipitation_probability!.slice(0, 4)).toEqual([null, 10, 10, 70]);
    // Entry 30 (40 °C) lies outside the first 24 hours.
    expect(f.daily!.temperature_2m_max).toEqual([14]);
    // Entry 0 is now 12.5, but entry 5 still supplies the 10.
    expect(f.daily!.temperature_2m_min).toEqual([10]);
    expect(f.daily!.precipitation_probability_max).toEqual([null]);
  });

  // Null and plain text must give null without throwing, since a service may answer with any body.
  it.each([[{}], [{ properties: { timeseries: [] } }], [null], ["text"]])("%j holds no forecast", (body) =>
    expect(fromMetNorway(body)).toBeNull(),
  );

  it("a missing wind is absent, never NaN", () => {
    // Null times 3.6 would be 0, a false calm, so the conversion has to test for null before
    // multiplying.
    const f = fromMetNorway({
      properties: { timeseries: [metEntry("2026-03-07T00:00:00Z", 20, 0, "fair", "x")] },
    })!;
    expect(f.current!.wind_speed_10m).toBeNull();
  });
});

describe("isForecast", () => {
  // A temperature sent as a string is refused, while an empty list of hours is enough to pass.
  it.each([
    [{ current: { temperature_2m: 20 }, hourly: { time: [] } }, true],
    [{ current: { temperature_2m: "20" }, hourly: { time: [] } }, false],
    [{ current: { temperature_2m: 20 } }, false],
    [{ error: true, reason: "bad" }, false],
    [[], false],
  ])("%j → %s", (body, want) => expect(isForecast(body)).toBe(want));
});

/** Hourly entries from 12:00 on 7 March for 30 hours, local times without an offset. */
function hourly(p: Record<string, readonly [number | null, number | null]>) {
  const time: string[] = [];
  const prob: (number | null)[] = [];
  const mm: (number | null)[] = [];
  for (let i = 0; i < 30; i++) {
    // Hours past 23 roll over into 8 March, so the keys of `p` are day and hour, such as "8 01".
    const d = new Date(2026, 2, 7, 12 + i);
    const key = `${d.getDate()} ${String(d.getHours()).padStart(2, "0")}`;
    time.push(`2026-03-${String(d.getDate()).padStart(2, "0")}T${String(d.getHours()).padStart(2, "0")}:00`);
    prob.push(p[key]?.[0] ?? 0);
    mm.push(p[key]?.[1] ?? 0);
  }
  return { hourly: { time, precipitation_probability: prob, precipitation: mm } };
}

describe("tonightRainWarning", () => {
  // Built inside each test: the time zone is set once the tests run.
  const at = (d: number, h: number, m = 0) => [d, h, m] as const;
  const date = ([d, h, m]: readonly [number, number, number]) => new Date(2026, 2, d, h, m);
  // With now at noon on the 7th, tonight spans 17:00 on the 7th to the 02:00 entry on the 8th.
  // Either 50 % or 0.2 mm is enough to warn. Before 03:00 the evening is yesterday's: at 01:30 on
  // the 8th the 02:00 entry still counts, while at 03:00 the window has moved on to 17:00 that
  // day.
  it.each([
    ["0.2 mm at 01:00 tonight", { "8 01": [0, 0.2] }, at(7, 12), "Rain warning tonight"],
    ["80 % at 19:00 tomorrow is outside tonight", { "8 19": [80, 0] }, at(7, 12), ""],
    ["49 % with 0.1 mm", { "7 20": [49, 0.1] }, at(7, 12), ""],
    ["50 % at 17:00", { "7 17": [50, 0] }, at(7, 12), "Rain warning tonight (50%)"],
    ["16:00 is before tonight", { "7 16": [90, 3] }, at(7, 12), ""],
    ["03:00 is after tonight", { "8 03": [90, 3] }, at(7, 12), ""],
    [
      "the largest probability is named",
      { "7 18": [20, 0.4], "7 22": [64.6, 0] },
      at(7, 12),
      "Rain warning tonight (65%)",
    ],
    ["rain by amount alone shows no percentage", { "7 21": [null, 1] }, at(7, 12), "Rain warning tonight"],
    [
      "at 01:30 the night in progress counts",
      { "8 02": [60, 0] },
      at(8, 1, 30),
      "Rain warning tonight (60%)",
    ],
    ["at 03:00 the coming evening counts", { "8 02": [60, 0] }, at(8, 3), ""],
  ] as const)("%s", (_name, p, now, want) => {
    const data = hourly(p as Record<string, readonly [number | null, number | null]>);
    // The builder writes 0 for a null or unlisted probability; turning these into null makes the
    // case cover hours without a probability.
    for (let i = 0; i < data.hourly.precipitation_probability.length; i++)
      if (data.hourly.precipitation_probability[i] === 0) data.hourly.precipitation_probability[i] = null;
    expect(tonightRainWarning(data, date(now))).toBe(want);
  });

  it("a forecast from MET Norway reads 70 %, its UTC times taken as local", () => {
    // 17:00 UTC is 19:00 in Johannesburg.
    const f = fromMetNorway({
      properties: { timeseries: [metEntry("2026-03-07T17:00:00Z", 20, 0.3, "rain")] },
    });
    expect(tonightRainWarning(f, date(at(7, 12)))).toBe("Rain warning tonight (70%)");
  });

  it("no hourly times, no warning", () => expect(tonightRainWarning({ current: {} })).toBe(""));
});

describe("isEventTonight", () => {
  // The Z time is 16:00 local and just counts. Unlike the rain warning, the hours after midnight
  // belong to the next date, so 00:30 is not tonight.
  it.each([
    ["2026-03-07T16:00", true],
    ["2026-03-07T15:59", false],
    ["2026-03-07T23:59", true],
    ["2026-03-08T00:30", false],
    ["2026-03-07T14:00:00Z", true],
    ["not a date", false],
    ["", false],
    [undefined, false],
  ])("%j → %s", (start, want) => expect(isEventTonight({ start }, new Date(2026, 2, 7, 12))).toBe(want));
});
