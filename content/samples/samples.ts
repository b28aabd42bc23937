/**
 * The content a new install starts with, so every screen looks alive offline and without an account:
 * sixteen fictional South African members, eight feed posts by the first eight of them, three
 * conversations with the first three, and the featured venues (content/samples/places-za.ts). The members' display
 * names are the join key by which every other sample record of the app refers to them.
 */
import { REPLACEMENT_PHOTOS, STOCK_PHOTO } from "../../core/photos";
import { G, publish } from "../../core/seam";
import type { ChatMessage, DmThread, PersonRecord } from "../../core/types";
import { DEFAULT_PLACES } from "./places-za";

/** A sample member. The people list adds `country` and `sample` to its own copy of each. */
export interface SamplePerson extends PersonRecord {
  handle: string;
  city: string;
  bio: string;
  interests: string[];
  followers: number;
  posts: number;
  vibe: string;
}

/** A sample post: a feed post without comments or marks (readers treat a missing comment list as empty). */
export interface SamplePost {
  id: number;
  user: string;
  location: string;
  caption: string;
  tags: string[];
  photo: string;
  time: number;
  likes: number;
  liked: boolean;
}

const person = (p: SamplePerson): Readonly<SamplePerson> =>
  Object.freeze({ ...p, interests: Object.freeze([...p.interests]) as string[] });

/** The sixteen sample members, p1 to p16. Held in memory only; nobody changes them. */
export const SAMPLE_PEOPLE: readonly Readonly<SamplePerson>[] = Object.freeze(
  [
    {
      id: "p1",
      name: "Naledi M.",
      handle: "naledi_m",
      city: "Cape Town",
      bio: "Sunset chaser and rooftop regular. Always hunting the next good DJ set.",
      interests: ["rooftops", "deep house", "sundowners"],
      followers: 248,
      posts: 31,
      vibe: "Golden hour",
    },
    {
      id: "p2",
      name: "Kagiso D.",
      handle: "kagiso_d",
      city: "Cape Town",
      bio: "Live jazz on a weeknight beats any club. Change my mind.",
      interests: ["jazz", "wine bars", "vinyl"],
      followers: 176,
      posts: 19,
      vibe: "Live music",
    },
    {
      id: "p3",
      name: "Ayanda Z.",
      handle: "ayanda_z",
      city: "Durban",
      bio: "Durban born, beach raised. Amapiano on Fridays, bunny chow after.",
      interests: ["amapiano", "beach", "street food"],
      followers: 291,
      posts: 27,
      vibe: "Coastal",
    },
    {
      id: "p4",
      name: "Lwazi N.",
      handle: "lwazi_n",
      city: "Pretoria",
      bio: "Jacaranda city local who knows every late kitchen in Hatfield.",
      interests: ["food", "hip hop", "late nights"],
      followers: 133,
      posts: 14,
      vibe: "After hours",
    },
    {
      id: "p5",
      name: "Amahle K.",
      handle: "amahle_k",
      city: "Cape Town",
      bio: "Dancer by night, barista by day. Ask me where the floor is good.",
      interests: ["dancing", "coffee", "house music"],
      followers: 312,
      posts: 35,
      vibe: "Nightlife",
    },
    {
      id: "p6",
      name: "Tumelo R.",
      handle: "tumelo_r",
      city: "Johannesburg",
      bio: "Joburg skyline photographer. Rooftops, lights and good company.",
      interests: ["photography", "rooftops", "cocktails"],
      followers: 205,
      posts: 22,
      vibe: "Skyline",
    },
    {
      id: "p7",
      name: "Priya S.",
      handle: "priya_s",
      city: "Durban",
      bio: "Curry lover and the karaoke queen of the north coast.",
      interests: ["karaoke", "curry", "live bands"],
      followers: 158,
      posts: 12,
      vibe: "Easy-going",
    },
    {
      id: "p8",
      name: "Jaco V.",
      handle: "jaco_v",
      city: "Cape Town",
      bio: "Wine farm weekends, city jazz on Thursdays. Always keen for plans.",
      interests: ["wine", "jazz", "hiking"],
      followers: 97,
      posts: 9,
      vibe: "Weekend energy",
    },
    {
      id: "p9",
      name: "Zanele B.",
      handle: "zanele_b",
      city: "Durban",
      bio: "Gospel choir voice, gqom heart. Sundays are for the promenade.",
      interests: ["gqom", "gospel", "promenade walks"],
      followers: 121,
      posts: 16,
      vibe: "Community",
    },
    {
      id: "p10",
      name: "Bongani T.",
      handle: "bongani_t",
      city: "Johannesburg",
      bio: "Braamfontein regular. Galleries first, then the dance floor.",
      interests: ["art", "first thursdays", "kwaito"],
      followers: 264,
      posts: 28,
      vibe: "Culture",
    },
    {
      id: "p11",
      name: "Refilwe M.",
      handle: "refilwe_m",
      city: "Soweto",
      bio: "Vilakazi Street guide by day, shisanyama host by weekend.",
      interests: ["shisanyama", "kwaito", "history"],
      followers: 187,
      posts: 24,
      vibe: "Kasi vibes",
    },
    {
      id: "p12",
      name: "Keabetswe L.",
      handle: "keabetswe_l",
      city: "Sandton",
      bio: "Cocktail menus are my love language. Sandton after dark.",
      interests: ["cocktails", "lounges", "r&b"],
      followers: 230,
      posts: 20,
      vibe: "Polished",
    },
    {
      id: "p13",
      name: "Anri J.",
      handle: "anri_j",
      city: "Stellenbosch",
      bio: "Student, wine club chair and very reluctant early riser.",
      interests: ["wine", "acoustic sets", "picnics"],
      followers: 64,
      posts: 7,
      vibe: "Chilled",
    },
    {
      id: "p14",
      name: "Mandla P.",
      handle: "mandlap",
      city: "Gqeberha",
      bio: "Surfer in the morning, open mic host at night in the Bay.",
      interests: ["surfing", "open mic", "seafood"],
      followers: 142,
      posts: 18,
      vibe: "Salt air",
    },
    {
      id: "p15",
      name: "Nomsa K.",
      handle: "nomsa_k",
      city: "Mbombela",
      bio: "Lowveld local with a list of the best sundowner spots around.",
      interests: ["sundowners", "road trips", "jazz"],
      followers: 88,
      posts: 11,
      vibe: "Lowveld",
    },
    {
      id: "p16",
      name: "Yusuf A.",
      handle: "yusuf_a",
      city: "Umhlanga",
      bio: "Promenade walker and sushi snob. Always down for a late dinner.",
      interests: ["sushi", "promenade", "lounges"],
      followers: 119,
      posts: 15,
      vibe: "Seaside",
    },
  ].map(person),
);

/** The sample members' display names, in member order. */
export const SAMPLE_NAMES: readonly string[] = Object.freeze(SAMPLE_PEOPLE.map((p) => p.name));

const HOUR_MS = 3_600_000;
const [FIXED_PHOTO_A, FIXED_PHOTO_B] = REPLACEMENT_PHOTOS;

/** The street that the first sample post's caption begins with. */
const POST_1_STREET = "Bree Street";

// Post n is by member n, set in that member's city; n hours old at seeding.
const POSTS: readonly Omit<SamplePost, "id" | "user" | "location" | "time" | "liked">[] = [
  {
    caption: `${POST_1_STREET} tonight: come join us for sundowners and a late DJ set!`,
    tags: ["cape town", "sundowners", "rooftop"],
    photo: STOCK_PHOTO("photo-1514525253161-7a46d19cd819"),
    likes: 12,
  },
  {
    caption: "Come for live jazz in the city bowl from 9. Get there early and grab a table by the band!",
    tags: ["jazz", "live music", "cape town"],
    photo: STOCK_PHOTO("photo-1415201364774-f6f0bb35f28f"),
    likes: 8,
  },
  {
    caption: "Join us for amapiano on the beachfront this Friday. Bring your crew and your dancing shoes!",
    tags: ["amapiano", "durban", "beachfront"],
    photo: STOCK_PHOTO("photo-1507525428034-b723cf961d3e"),
    likes: 15,
  },
  {
    caption: "Join the late kitchen crawl in Hatfield tonight. Meet at the square at 8 and follow the wings.",
    tags: ["pretoria", "food", "hatfield"],
    photo: FIXED_PHOTO_A,
    likes: 9,
  },
  {
    caption: "Try salsa night in Observatory, the first class is free. See you on the floor!",
    tags: ["salsa", "dancing", "observatory"],
    photo: STOCK_PHOTO("photo-1516450360452-9312f5e86fc7"),
    likes: 21,
  },
  {
    caption: "Catch golden hour with us on a Maboneng rooftop. Who's up for drinks after?",
    tags: ["joburg", "rooftop", "golden hour"],
    photo: STOCK_PHOTO("photo-1480714378408-67cf0d13bc1b"),
    likes: 11,
  },
  {
    caption: "Karaoke on Florida Road tonight, bring your requests. Come sing badly with me!",
    tags: ["karaoke", "florida road", "durban"],
    photo: STOCK_PHOTO("photo-1470229722913-7c0e2dbbafd3"),
    likes: 18,
  },
  {
    caption: "Come wine tasting on Sunday, then sunset on Signal Hill. Room in the car for two more!",
    tags: ["wine", "signal hill", "sunset"],
    photo: FIXED_PHOTO_B,
    likes: 7,
  },
];

/** The eight sample posts, newest first, timed from now. A fresh list on every call. */
export function seedPosts(): SamplePost[] {
  const now = Date.now();
  return POSTS.map((p, i) => {
    const author = SAMPLE_PEOPLE[i]!;
    const id = i + 1;
    return {
      id,
      user: author.name,
      location: author.city,
      caption: p.caption,
      tags: [...p.tags],
      photo: p.photo,
      time: now - id * HOUR_MS,
      likes: p.likes,
      liked: false,
    };
  });
}

/** The three sample conversations (the second one started but empty); none inside the native app. */
export function seedDms(): Record<string, DmThread> {
  if (G.ZV_NATIVE) return {};
  const now = Date.now();
  const said = (text: string, ago: number): ChatMessage => ({ from: "them", text, time: now - ago });
  const [first, second, third] = SAMPLE_NAMES;
  return {
    [first!]: [
      said(`Hey! Glad you liked my ${POST_1_STREET} post. Are you keen to come out this weekend?`, 1_000_000),
    ],
    [second!]: [],
    [third!]: [said("Thanks for the love on the beachfront post! Which area are you in?", 500_000)],
  };
}

/** What the saved-document migration needs to recognise an older copy of the first sample post. */
export const SAMPLE_POST_FIX: Readonly<{ user: string; street: string }> = Object.freeze({
  user: SAMPLE_NAMES[0]!,
  street: POST_1_STREET,
});

export { DEFAULT_PLACES };

declare module "../../core/seam" {
  interface Published {
    SAMPLE_PEOPLE: typeof SAMPLE_PEOPLE;
    SAMPLE_NAMES: typeof SAMPLE_NAMES;
    seedPosts: typeof seedPosts;
    seedDms: typeof seedDms;
    SAMPLE_POST_FIX: typeof SAMPLE_POST_FIX;
    DEFAULT_PLACES: typeof DEFAULT_PLACES;
  }
}

publish({ SAMPLE_PEOPLE, SAMPLE_NAMES, seedPosts, seedDms, SAMPLE_POST_FIX, DEFAULT_PLACES });
