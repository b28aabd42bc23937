/**
 * Sample events. The RSVP lists name the built-in sample members by their place in `SAMPLE_NAMES`, so
 * the events always point at members the people list really holds. Tonight's samples share one seed
 * shape with the country packs (`TonightSeed`), which turn their seeds into records with
 * `tonightEventFromSeed`.
 */
import { G } from "../../core/seam";
import { tonightIso, upcomingDate } from "./event-time";
import type { EventDetails } from "./event-types";

/** One sample event that starts tonight, in the form the country packs write them. */
export interface TonightSeed {
  id: string;
  title: string;
  /** Local start hour tonight; 21 when missing or 0. */
  startH?: number;
  venueName: string;
  venueCity: string;
  lat: number;
  lon: number;
  cover?: string;
  description: string;
  going?: string[];
  interested?: string[];
}

/** A built-in sample event, its start given relative to the day of seeding. */
interface UpcomingSeed {
  id: string;
  title: string;
  days: number;
  hour: number;
  minute?: number;
  venueName: string;
  venueCity: string;
  lat: number;
  lon: number;
  cover: string;
  description: string;
  /** Positions in `SAMPLE_NAMES`. */
  going: number[];
  interested: number[];
}

const UPCOMING: readonly UpcomingSeed[] = [
  {
    id: "ev_sample_amapiano",
    title: "Amapiano Sundowner",
    days: 3,
    hour: 16,
    venueName: "Skyline Deck, Rivonia Road",
    venueCity: "Sandton",
    lat: -26.1076,
    lon: 28.0567,
    cover: "🎵",
    description:
      "Deep amapiano sets from sunset until late. Meet your crew at the entrance and book your ride home before you go.",
    going: [0, 1],
    interested: [2],
  },
  {
    id: "ev_sample_braai",
    title: "Sunday Kasi Braai",
    days: 5,
    hour: 13,
    venueName: "Orlando Community Yard",
    venueCity: "Soweto",
    lat: -26.2678,
    lon: 27.8585,
    cover: "🔥",
    description:
      "Bring your own meat, the fire is ready from one. Keep your bag close and stay with your group.",
    going: [3],
    interested: [4, 5],
  },
  {
    id: "ev_sample_art",
    title: "Gallery Night Walk",
    days: 8,
    hour: 17,
    minute: 30,
    venueName: "Bree Street studios",
    venueCity: "Cape Town",
    lat: -33.9249,
    lon: 18.4241,
    cover: "🎨",
    description:
      "Galleries stay open late with live music on the corner. Walk in a group and keep to the lit streets.",
    going: [6, 7],
    interested: [8],
  },
  {
    id: "ev_sample_market",
    title: "Beachfront Night Market",
    days: 2,
    hour: 18,
    venueName: "Promenade market lawn",
    venueCity: "Durban",
    lat: -29.8587,
    lon: 31.0218,
    cover: "🌙",
    description:
      "Street food, crafts and a DJ by the sea. Park in the lit lot and keep your phone out of sight.",
    going: [9, 10],
    interested: [11],
  },
  {
    id: "ev_sample_wine",
    title: "Wine and Jazz Afternoon",
    days: 6,
    hour: 15,
    venueName: "Oak Lane farm terrace",
    venueCity: "Stellenbosch",
    lat: -33.9321,
    lon: 18.8602,
    cover: "🍷",
    description:
      "Tastings with a live jazz trio under the oaks. Choose a driver who stays sober, or book a ride back.",
    going: [12],
    interested: [13],
  },
];

interface TonightRow extends Omit<TonightSeed, "going" | "interested"> {
  going: number[];
  interested: number[];
}

const TONIGHT: readonly TonightRow[] = [
  {
    id: "ev_sample_tonight_joburg",
    title: "Rooftop House Session",
    startH: 21,
    venueName: "Maude Street rooftop",
    venueCity: "Sandton",
    lat: -26.1076,
    lon: 28.0567,
    cover: "🎵",
    description:
      "Soulful and deep house until the early hours. Arrive together and share your live location with a friend.",
    going: [0, 2, 4, 6, 8],
    interested: [1, 3],
  },
  {
    id: "ev_sample_tonight_ct",
    title: "Late Jazz Cellar",
    startH: 22,
    venueName: "Long Street cellar",
    venueCity: "Cape Town",
    lat: -33.9249,
    lon: 18.4239,
    cover: "🌙",
    description:
      "A late set of jazz standards in a candle-lit cellar. Use a registered ride home after midnight.",
    going: [5, 7, 9],
    interested: [10, 11],
  },
];

/** The sample members' display names at the given positions (names the table does not have are left out). */
function sampleNames(positions: readonly number[]): string[] {
  const names: unknown[] = Array.isArray(G.SAMPLE_NAMES) ? G.SAMPLE_NAMES : [];
  return positions.map((i) => names[i]).filter((n): n is string => typeof n === "string" && n !== "");
}

/** The five upcoming South African sample events, dated from today. */
export function seedEvents(): EventDetails[] {
  return UPCOMING.map((s) => ({
    id: s.id,
    title: s.title,
    start: upcomingDate(s.days, s.hour, s.minute),
    venueName: s.venueName,
    venueCity: s.venueCity,
    lat: s.lat,
    lon: s.lon,
    cover: s.cover,
    description: s.description,
    sample: true,
    going: sampleNames(s.going),
    interested: sampleNames(s.interested),
  }));
}

/** A sample record from a tonight seed, dated in the current tonight window; `country` when given. */
export function tonightEventFromSeed(seed: TonightSeed, country?: string): EventDetails {
  const ev: EventDetails = {
    id: seed.id,
    title: seed.title,
    start: tonightIso(seed.startH || 21, 0),
    venueName: seed.venueName,
    venueCity: seed.venueCity,
    lat: seed.lat,
    lon: seed.lon,
    cover: seed.cover || "🎵",
    description: seed.description,
    sample: true,
    going: [...(seed.going ?? [])],
    interested: [...(seed.interested ?? [])],
  };
  if (country) ev.country = country;
  return ev;
}

/** The two South African sample events of tonight. */
export function seedTonightEvents(): EventDetails[] {
  return TONIGHT.map((row) =>
    tonightEventFromSeed({ ...row, going: sampleNames(row.going), interested: sampleNames(row.interested) }),
  );
}
