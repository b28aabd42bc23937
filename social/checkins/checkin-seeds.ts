/** The four built-in sample check-ins, at the two South African sample events of tonight. */
import { seedList } from "../../core/seam";
import type { CheckInRecord } from "./checkin-types";

const MIN_MS = 60_000;

const SAMPLES: readonly {
  id: string;
  eventId: string;
  goer: number;
  minutesAgo: number;
  vibe: string;
  note: string;
}[] = [
  {
    id: "ci_sample_1",
    eventId: "ev_sample_tonight_ct",
    goer: 0,
    minutesAgo: 40,
    vibe: "🔥",
    note: "Band is on fire, cellar is packed.",
  },
  {
    id: "ci_sample_2",
    eventId: "ev_sample_tonight_ct",
    goer: 1,
    minutesAgo: 70,
    vibe: "🎶",
    note: "Smooth standards, good crowd.",
  },
  {
    id: "ci_sample_3",
    eventId: "ev_sample_tonight_joburg",
    goer: 0,
    minutesAgo: 25,
    vibe: "😎",
    note: "Skyline views and deep house.",
  },
  { id: "ci_sample_4", eventId: "ev_sample_tonight_joburg", goer: 1, minutesAgo: 15, vibe: "🔥", note: "" },
];

type SeedEvent = { id?: unknown; title?: unknown; lat?: unknown; lon?: unknown; going?: unknown };

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/**
 * The sample check-ins, each by a member on its event's going list, dated minutes before now; none
 * while the events module (and its tonight samples) is missing.
 */
export function seedCheckIns(now: number = Date.now()): CheckInRecord[] {
  const list = seedList<SeedEvent>("seedTonightEvents");
  const out: CheckInRecord[] = [];
  for (const s of SAMPLES) {
    const ev = list.find((e) => !!e && typeof e === "object" && e.id === s.eventId);
    const going = Array.isArray(ev?.going) ? ev.going : [];
    const user = going[s.goer];
    if (!ev || typeof user !== "string" || !user) continue;
    out.push({
      id: s.id,
      user,
      placeKey: "",
      placeName: typeof ev.title === "string" ? ev.title : "",
      eventId: s.eventId,
      lat: num(ev.lat),
      lon: num(ev.lon),
      vibe: s.vibe,
      note: s.note,
      time: now - s.minutesAgo * MIN_MS,
      sample: true,
    });
  }
  return out;
}
