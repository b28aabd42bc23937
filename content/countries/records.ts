/**
 * The eleven country records as plain frozen data, with no tie to the app's state: the app reads them
 * through ./countries, and the tracking page bundles them for its footer.
 */

export interface CityRecord {
  /**
   * Compared letter for letter: the `feed` lists repeat these spellings, and `applyCountry` looks
   * for the member's `locCity` among them. After a rename, a stored location under the old
   * spelling no longer counts as inside the country, so picking that country moves it to the first
   * city.
   */
  readonly name: string;
  /**
   * Decimal degrees, negative south of the equator: Cape Town is -33.9249, Cairo 30.0444.
   */
  readonly lat: number;
  /**
   * Decimal degrees, negative west of Greenwich: Accra is -0.187, Nairobi 36.8219. Latitude comes
   * first in `city` and in the map's `setView`, and swapped values would still compile because
   * both are plain numbers.
   */
  readonly lon: number;
  /** Search radius around the city, km. */
  readonly r: number;
  /** Lower-case alternative names a place query may use, matched as whole words. */
  readonly aliases: readonly string[];
}

/**
 * One entry of a country's `panic` list. A number means nothing without its country: 112 is
 * labelled "Emergency" in Kenya but "Police" in Tanzania, and 999 is "Emergency" in Kenya but
 * "Police" in Uganda.
 */
export interface EmergencyNumber {
  /** As shown; a dial link keeps only digits and "+". */
  readonly num: string;
  /**
   * Not unique within a country, so it cannot serve as a key: both Kenyan entries, 999 and 112,
   * carry "Emergency".
   */
  readonly label: string;
}

/**
 * The `readonly` marks hold only at compile time; `deepFreeze` below enforces the same at run
 * time, where a write to a record from module code throws a TypeError. Code that needs a changed
 * record has to build a new object.
 */
export interface CountryRecord {
  /**
   * Becomes the key in `COUNTRIES`, so it must be lower case: `maybeSuggestCountry` lowers the
   * looked-up code before testing for it. The flag drawings use the same ids, and one without a
   * drawing shows South Africa's flag. The "za" record has to exist, since `applyCountry` falls
   * back to it for an unknown id.
   */
  readonly id: string;
  /**
   * Inserted into the suggestion's sentences and buttons, and stored as the location's country
   * name when a pick moves the member to the first city.
   */
  readonly name: string;
  /** The edition name: brand, page title, share title. */
  readonly appName: string;
  /**
   * The symbol for display, one to three characters long, and sometimes plain letters such as
   * "KSh".
   */
  readonly currency: string;
  /**
   * The three-letter ISO 4217 code, the form `Intl.NumberFormat` accepts as a currency; a symbol
   * such as "R" would be rejected there.
   */
  readonly currencyCode: string;
  /**
   * `applyCountry` keeps the member's language only if it is listed here or is "en". Going from
   * Kenya to Tanzania keeps "sw", while going from South Africa to Nigeria turns "zu" into "en".
   * The first entry is not always English: Egypt and Morocco start with "ar".
   */
  readonly langs: readonly string[];
  /**
   * In each record `lat` and `lon` equal those of the first city, but nothing ties them together,
   * so changing the default city means editing both places.
   */
  readonly center: { readonly lat: number; readonly lon: number; readonly zoom: number };
  /** "All" followed by four gazetteer cities. */
  readonly feed: readonly string[];
  /** The first entry is the edition's default city. */
  readonly cities: readonly CityRecord[];
  /**
   * The type permits an empty list, though each record here has two entries. Their written order
   * survives freezing.
   */
  readonly panic: readonly EmergencyNumber[];
  /** The international calling code (ITU), digits only: what replaces a national number's trunk 0. */
  readonly callingCode: string;
  /** The country as named in the Ask AI prompt. */
  readonly aiName: string;
}

/** A gazetteer entry; radius 12 km when missing or 0, no aliases when missing. */
export function city(
  name: string,
  lat: number,
  lon: number,
  r?: number,
  aliases?: readonly string[],
): CityRecord {
  // `||` rather than `??` lets a radius of 0 fall back to 12 as well. The aliases are copied so
  // that the later deep freeze locks the record's own array and not the caller's. They are not
  // lower-cased here, so they must be written that way.
  return { name, lat, lon, r: r || 12, aliases: aliases ? [...aliases] : [] };
}

/** Freezes an object and every object it holds; only objects are visited, the texts and numbers are not. */
function deepFreeze<T extends object>(value: T): T {
  // A work list takes the place of recursion, starting with the root object.
  const todo: object[] = [value];
  // `pop` gives undefined once the list is empty, which ends the loop; an object is never falsy,
  // so it cannot stop early.
  for (let o = todo.pop(); o; o = todo.pop()) {
    // `Object.freeze` reaches one level only, hence the walk. Freezing before looking at the
    // contents means an object that refers back to itself is found frozen and not queued again.
    Object.freeze(o);
    // `Object.values` covers array elements too, so the walk runs from the map to a record, its
    // `cities`, each city and its `aliases`. An object that arrives already frozen is skipped with
    // everything beneath it, so its inner objects would stay changeable.
    for (const v of Object.values(o))
      if (typeof v === "object" && v !== null && !Object.isFrozen(v)) todo.push(v);
  }
  // The same object comes back, frozen in place and not copied.
  return value;
}

/**
 * Both arguments are strings, so swapping number and label would pass the type check.
 */
const panic = (num: string, label: string): EmergencyNumber => ({ num, label });

/**
 * The order here sets the key order of `COUNTRIES`, because text keys keep the order of insertion.
 * If two records shared an id, the later one would win but sit at the earlier one's position. A
 * new record needs at least one city, as `applyCountry` reads the first without checking.
 */
const RECORDS: CountryRecord[] = [
  {
    id: "za",
    name: "South Africa",
    appName: "Sorela Zuvela",
    currency: "R",
    currencyCode: "ZAR",
    langs: ["en", "zu", "xh", "st", "af", "nso", "tn", "ts"],
    center: { lat: -26.2041, lon: 28.0473, zoom: 6 },
    feed: ["All", "Johannesburg", "Cape Town", "Durban", "Pretoria"],
    cities: [
      city("Johannesburg", -26.2041, 28.0473, 14, ["joburg", "jozi", "jhb"]),
      city("Soweto", -26.2678, 27.8585, 12),
      city("Sandton", -26.1076, 28.0567, 8),
      city("Cape Town", -33.9249, 18.4239, 14, ["kaapstad", "ct"]),
      city("Stellenbosch", -33.9321, 18.8602, 8),
      city("Durban", -29.8587, 31.0218, 12),
      city("Umhlanga", -29.726, 31.085, 6),
      city("Pretoria", -25.7479, 28.2293, 12, ["tshwane"]),
      city("Gqeberha", -33.9608, 25.6022, 10, ["port elizabeth", "pe"]),
      city("Bloemfontein", -29.0852, 26.1596, 10),
      city("East London", -33.0153, 27.9116, 8),
      city("Polokwane", -23.9045, 29.4689, 8),
      city("Mbombela", -25.4753, 30.9694, 8, ["nelspruit"]),
    ],
    panic: [panic("10111", "Police"), panic("112", "Emergency")],
    callingCode: "27",
    aiName: "South Africa (Sorela)",
  },
  {
    id: "ng",
    name: "Nigeria",
    appName: "Naija Zuvela",
    currency: "₦",
    currencyCode: "NGN",
    langs: ["en", "pcm", "yo", "ha", "ig"],
    center: { lat: 6.5244, lon: 3.3792, zoom: 6 },
    feed: ["All", "Lagos", "Abuja", "Port Harcourt", "Kano"],
    cities: [
      city("Lagos", 6.5244, 3.3792, 14, ["eko"]),
      city("Abuja", 9.0765, 7.3986, 12),
      city("Port Harcourt", 4.8156, 7.0498, 10, ["ph", "phcity"]),
      city("Kano", 12.0022, 8.592, 10),
      city("Ibadan", 7.3775, 3.947, 10),
      city("Benin City", 6.335, 5.6037, 8),
      city("Enugu", 6.4403, 7.4945, 8),
      city("Kaduna", 10.5222, 7.4383, 8),
      city("Calabar", 4.9757, 8.3417, 8),
      city("Abeokuta", 7.1475, 3.3619, 8),
    ],
    panic: [panic("112", "Emergency"), panic("767", "Lagos emergency")],
    callingCode: "234",
    aiName: "Nigeria",
  },
  {
    id: "gh",
    name: "Ghana",
    appName: "Ghana Zuvela",
    currency: "GH₵",
    currencyCode: "GHS",
    langs: ["en", "tw", "ee", "gaa"],
    center: { lat: 5.6037, lon: -0.187, zoom: 7 },
    feed: ["All", "Accra", "Kumasi", "Tamale", "Cape Coast"],
    cities: [
      city("Accra", 5.6037, -0.187, 12),
      city("Kumasi", 6.6885, -1.6244, 10),
      city("Tamale", 9.4034, -0.8424, 8),
      city("Cape Coast", 5.1053, -1.2466, 8),
      city("Takoradi", 4.9016, -1.7837, 8, ["sekondi"]),
      city("Tema", 5.6698, -0.0166, 7),
      city("Ho", 6.6008, 0.4713, 7),
      city("Sunyani", 7.3399, -2.3268, 7),
    ],
    panic: [panic("112", "Emergency"), panic("191", "Police")],
    callingCode: "233",
    aiName: "Ghana",
  },
  {
    id: "ke",
    name: "Kenya",
    appName: "Kenya Zuvela",
    currency: "KSh",
    currencyCode: "KES",
    langs: ["en", "sw"],
    center: { lat: -1.2921, lon: 36.8219, zoom: 6 },
    feed: ["All", "Nairobi", "Mombasa", "Kisumu", "Nakuru"],
    cities: [
      city("Nairobi", -1.2921, 36.8219, 14),
      city("Mombasa", -4.0435, 39.6682, 10),
      city("Kisumu", -0.0917, 34.768, 8),
      city("Nakuru", -0.3031, 36.08, 8),
      city("Eldoret", 0.5143, 35.2698, 8),
      city("Malindi", -3.2192, 40.1169, 7),
      city("Thika", -1.0333, 37.0693, 7),
    ],
    panic: [panic("999", "Emergency"), panic("112", "Emergency")],
    callingCode: "254",
    aiName: "Kenya",
  },
  {
    id: "eg",
    name: "Egypt",
    appName: "Egypt Zuvela",
    currency: "E£",
    currencyCode: "EGP",
    langs: ["ar", "en"],
    center: { lat: 30.0444, lon: 31.2357, zoom: 6 },
    feed: ["All", "Cairo", "Alexandria", "Giza", "Luxor"],
    cities: [
      city("Cairo", 30.0444, 31.2357, 14, ["al qahirah", "al-qahira"]),
      city("Alexandria", 31.2001, 29.9187, 10, ["al iskandariya"]),
      city("Giza", 30.0131, 31.2089, 10, ["giza"]),
      city("Luxor", 25.6872, 32.6396, 8),
      city("Aswan", 24.0889, 32.8998, 8),
      city("Hurghada", 27.2579, 33.8116, 8),
      city("Sharm El Sheikh", 27.9158, 34.33, 8, ["sharm"]),
      city("Port Said", 31.2653, 32.3019, 8),
    ],
    panic: [panic("122", "Police"), panic("123", "Ambulance")],
    callingCode: "20",
    aiName: "Egypt",
  },
  {
    id: "ma",
    name: "Morocco",
    appName: "Morocco Zuvela",
    currency: "DH",
    currencyCode: "MAD",
    langs: ["ar", "fr", "ary", "en"],
    center: { lat: 33.5731, lon: -7.5898, zoom: 6 },
    feed: ["All", "Casablanca", "Rabat", "Marrakesh", "Fes"],
    cities: [
      city("Casablanca", 33.5731, -7.5898, 12, ["casa", "dar beida"]),
      city("Rabat", 34.0209, -6.8416, 10),
      city("Marrakesh", 31.6295, -7.9811, 10, ["marrakech"]),
      city("Fes", 34.0181, -5.0078, 8, ["fez"]),
      city("Tangier", 35.7595, -5.834, 8, ["tanger"]),
      city("Agadir", 30.4278, -9.5981, 8),
      city("Meknes", 33.8731, -5.5407, 7),
    ],
    panic: [panic("19", "Police"), panic("15", "Ambulance")],
    callingCode: "212",
    aiName: "Morocco",
  },
  {
    id: "ug",
    name: "Uganda",
    appName: "Uganda Zuvela",
    currency: "USh",
    currencyCode: "UGX",
    langs: ["en", "lg", "sw"],
    center: { lat: 0.3476, lon: 32.5825, zoom: 7 },
    feed: ["All", "Kampala", "Entebbe", "Jinja", "Gulu"],
    cities: [
      city("Kampala", 0.3476, 32.5825, 12),
      city("Entebbe", 0.0512, 32.4637, 7),
      city("Jinja", 0.4311, 33.1999, 8),
      city("Gulu", 2.7747, 32.299, 8),
      city("Mbarara", -0.607, 30.6545, 8),
      city("Fort Portal", 0.671, 30.275, 7),
    ],
    panic: [panic("999", "Police"), panic("112", "Emergency")],
    callingCode: "256",
    aiName: "Uganda",
  },
  {
    id: "tz",
    name: "Tanzania",
    appName: "Tanzania Zuvela",
    currency: "TSh",
    currencyCode: "TZS",
    langs: ["en", "sw"],
    center: { lat: -6.7924, lon: 39.2083, zoom: 6 },
    feed: ["All", "Dar es Salaam", "Arusha", "Zanzibar", "Dodoma"],
    cities: [
      city("Dar es Salaam", -6.7924, 39.2083, 14, ["dar"]),
      city("Dodoma", -6.163, 35.7516, 8),
      city("Arusha", -3.3869, 36.683, 8),
      city("Mwanza", -2.5164, 32.9175, 8),
      city("Zanzibar", -6.1659, 39.2026, 8, ["zanzibar city", "stone town"]),
      city("Mbeya", -8.9094, 33.4608, 8),
    ],
    panic: [panic("112", "Police"), panic("115", "Ambulance")],
    callingCode: "255",
    aiName: "Tanzania",
  },
  {
    id: "zm",
    name: "Zambia",
    appName: "Zambia Zuvela",
    currency: "K",
    currencyCode: "ZMW",
    langs: ["en", "bem", "ny"],
    center: { lat: -15.3875, lon: 28.3228, zoom: 6 },
    feed: ["All", "Lusaka", "Livingstone", "Ndola", "Kitwe"],
    cities: [
      city("Lusaka", -15.3875, 28.3228, 12),
      city("Livingstone", -17.8419, 25.8543, 8),
      city("Ndola", -12.9914, 28.6356, 8),
      city("Kitwe", -12.8024, 28.2132, 8),
      city("Chipata", -13.6339, 32.6464, 7),
    ],
    panic: [panic("991", "Police"), panic("999", "Emergency")],
    callingCode: "260",
    aiName: "Zambia",
  },
  {
    id: "zw",
    name: "Zimbabwe",
    appName: "Zimbabwe Zuvela",
    currency: "ZiG",
    currencyCode: "ZWG",
    langs: ["en", "sn", "nd"],
    center: { lat: -17.8252, lon: 31.0335, zoom: 6 },
    feed: ["All", "Harare", "Bulawayo", "Victoria Falls", "Mutare"],
    cities: [
      city("Harare", -17.8252, 31.0335, 12),
      city("Bulawayo", -20.1325, 28.6265, 10),
      city("Victoria Falls", -17.9318, 25.8302, 7, ["vic falls"]),
      city("Mutare", -18.9707, 32.6709, 8),
      city("Gweru", -19.4543, 29.82, 7),
    ],
    panic: [panic("999", "Emergency"), panic("995", "Police")],
    callingCode: "263",
    aiName: "Zimbabwe",
  },
  {
    id: "bw",
    name: "Botswana",
    appName: "Botswana Zuvela",
    currency: "P",
    currencyCode: "BWP",
    langs: ["en", "tn"],
    center: { lat: -24.6282, lon: 25.9231, zoom: 7 },
    feed: ["All", "Gaborone", "Francistown", "Maun", "Kasane"],
    cities: [
      city("Gaborone", -24.6282, 25.9231, 12),
      city("Francistown", -21.1661, 27.5078, 8),
      city("Maun", -19.9835, 23.4181, 8),
      city("Kasane", -17.7967, 25.1526, 7),
      city("Molepolole", -24.4066, 25.495, 6),
      city("Serowe", -22.3875, 26.7106, 6),
    ],
    panic: [panic("999", "Police"), panic("997", "Ambulance")],
    callingCode: "267",
    aiName: "Botswana",
  },
];

/** The eleven editions keyed by lower-case ISO country code, in the order of the country picker. */
export const COUNTRIES: Readonly<Record<string, CountryRecord>> = deepFreeze(
  Object.fromEntries(RECORDS.map((c) => [c.id, c])),
);
