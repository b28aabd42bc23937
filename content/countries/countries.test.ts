import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { G } from "../../core/seam";
import { resetState, state } from "../../core/state";
import {
  allCountryPeople,
  COUNTRIES,
  city,
  countryId,
  currentCountry,
  FLAG_INNER,
  featuredPlaces,
  feedCities,
  flagSvgMarkup,
  gazetteer,
  inCurrentCountry,
  isRtlLang,
  itemCountry,
  LANG_LABELS,
  mapCenter,
  placeCities,
} from "./countries";

afterEach(() => resetState());

const IDS = ["za", "ng", "gh", "ke", "eg", "ma", "ug", "tz", "zm", "zw", "bw"];

describe("countries", () => {
  describe("COUNTRIES", () => {
    it("holds the eleven editions in picker order", () => {
      expect(Object.keys(COUNTRIES)).toEqual(IDS);
      for (const id of IDS) expect(COUNTRIES[id].id).toBe(id);
    });

    it.each([
      [
        "za",
        [
          ["10111", "Police"],
          ["112", "Emergency"],
        ],
      ],
      [
        "ng",
        [
          ["112", "Emergency"],
          ["767", "Lagos emergency"],
        ],
      ],
      [
        "gh",
        [
          ["112", "Emergency"],
          ["191", "Police"],
        ],
      ],
      [
        "ke",
        [
          ["999", "Emergency"],
          ["112", "Emergency"],
        ],
      ],
      [
        "eg",
        [
          ["122", "Police"],
          ["123", "Ambulance"],
        ],
      ],
      [
        "ma",
        [
          ["19", "Police"],
          ["15", "Ambulance"],
        ],
      ],
      [
        "ug",
        [
          ["999", "Police"],
          ["112", "Emergency"],
        ],
      ],
      [
        "tz",
        [
          ["112", "Police"],
          ["115", "Ambulance"],
        ],
      ],
      [
        "zm",
        [
          ["991", "Police"],
          ["999", "Emergency"],
        ],
      ],
      [
        "zw",
        [
          ["999", "Emergency"],
          ["995", "Police"],
        ],
      ],
      [
        "bw",
        [
          ["999", "Police"],
          ["997", "Ambulance"],
        ],
      ],
    ])("%s dials exactly these emergency rows", (id, rows) => {
      expect(COUNTRIES[id].panic).toEqual(rows.map(([num, label]) => ({ num, label })));
    });

    it.each([
      [
        "za",
        "South Africa",
        "Sorela Zuvela",
        "R",
        "ZAR",
        "en zu xh st af nso tn ts",
        6,
        13,
        "South Africa (Sorela)",
      ],
      ["ng", "Nigeria", "Naija Zuvela", "₦", "NGN", "en pcm yo ha ig", 6, 10, "Nigeria"],
      ["gh", "Ghana", "Ghana Zuvela", "GH₵", "GHS", "en tw ee gaa", 7, 8, "Ghana"],
      ["ke", "Kenya", "Kenya Zuvela", "KSh", "KES", "en sw", 6, 7, "Kenya"],
      ["eg", "Egypt", "Egypt Zuvela", "E£", "EGP", "ar en", 6, 8, "Egypt"],
      ["ma", "Morocco", "Morocco Zuvela", "DH", "MAD", "ar fr ary en", 6, 7, "Morocco"],
      ["ug", "Uganda", "Uganda Zuvela", "USh", "UGX", "en lg sw", 7, 6, "Uganda"],
      ["tz", "Tanzania", "Tanzania Zuvela", "TSh", "TZS", "en sw", 6, 6, "Tanzania"],
      ["zm", "Zambia", "Zambia Zuvela", "K", "ZMW", "en bem ny", 6, 5, "Zambia"],
      ["zw", "Zimbabwe", "Zimbabwe Zuvela", "ZiG", "ZWG", "en sn nd", 6, 5, "Zimbabwe"],
      ["bw", "Botswana", "Botswana Zuvela", "P", "BWP", "en tn", 7, 6, "Botswana"],
    ])("%s: %s, %s, %s %s", (id, name, appName, currency, code, langs, zoom, cityCount, aiName) => {
      const c = COUNTRIES[id];
      expect(c).toMatchObject({ name, appName, currency, currencyCode: code, aiName });
      expect(c.langs.join(" ")).toBe(langs);
      expect(c.cities).toHaveLength(cityCount);
      expect(c.center).toEqual({ lat: c.cities[0].lat, lon: c.cities[0].lon, zoom });
      const names = c.cities.map((x) => x.name);
      expect(c.feed[0]).toBe("All");
      expect(c.feed).toHaveLength(5);
      for (const chip of c.feed.slice(1)) expect(names).toContain(chip);
      expect(new Set(names).size).toBe(names.length);
    });

    it.each([
      ["za", "-26.2041, 28.0473, 6", "Johannesburg, Cape Town, Durban, Pretoria"],
      ["ng", "6.5244, 3.3792, 6", "Lagos, Abuja, Port Harcourt, Kano"],
      ["gh", "5.6037, -0.187, 7", "Accra, Kumasi, Tamale, Cape Coast"],
      ["ke", "-1.2921, 36.8219, 6", "Nairobi, Mombasa, Kisumu, Nakuru"],
      ["eg", "30.0444, 31.2357, 6", "Cairo, Alexandria, Giza, Luxor"],
      ["ma", "33.5731, -7.5898, 6", "Casablanca, Rabat, Marrakesh, Fes"],
      ["ug", "0.3476, 32.5825, 7", "Kampala, Entebbe, Jinja, Gulu"],
      ["tz", "-6.7924, 39.2083, 6", "Dar es Salaam, Arusha, Zanzibar, Dodoma"],
      ["zm", "-15.3875, 28.3228, 6", "Lusaka, Livingstone, Ndola, Kitwe"],
      ["zw", "-17.8252, 31.0335, 6", "Harare, Bulawayo, Victoria Falls, Mutare"],
      ["bw", "-24.6282, 25.9231, 7", "Gaborone, Francistown, Maun, Kasane"],
    ])("%s is centred on %s with the feed chips All, %s", (id, centre, chips) => {
      const { lat, lon, zoom } = COUNTRIES[id].center;
      expect(`${lat}, ${lon}, ${zoom}`).toBe(centre);
      expect(COUNTRIES[id].feed).toEqual(["All", ...chips.split(", ")]);
    });

    // Each gazetteer as "name (lat, lon; radius; aliases)", in list order.
    it.each([
      [
        "za",
        "Johannesburg (-26.2041, 28.0473; 14; joburg, jozi, jhb) · Soweto (-26.2678, 27.8585; 12) · Sandton (-26.1076, 28.0567; 8) · Cape Town (-33.9249, 18.4239; 14; kaapstad, ct) · Stellenbosch (-33.9321, 18.8602; 8) · Durban (-29.8587, 31.0218; 12) · Umhlanga (-29.726, 31.085; 6) · Pretoria (-25.7479, 28.2293; 12; tshwane) · Gqeberha (-33.9608, 25.6022; 10; port elizabeth, pe) · Bloemfontein (-29.0852, 26.1596; 10) · East London (-33.0153, 27.9116; 8) · Polokwane (-23.9045, 29.4689; 8) · Mbombela (-25.4753, 30.9694; 8; nelspruit)",
      ],
      [
        "ng",
        "Lagos (6.5244, 3.3792; 14; eko) · Abuja (9.0765, 7.3986; 12) · Port Harcourt (4.8156, 7.0498; 10; ph, phcity) · Kano (12.0022, 8.592; 10) · Ibadan (7.3775, 3.947; 10) · Benin City (6.335, 5.6037; 8) · Enugu (6.4403, 7.4945; 8) · Kaduna (10.5222, 7.4383; 8) · Calabar (4.9757, 8.3417; 8) · Abeokuta (7.1475, 3.3619; 8)",
      ],
      [
        "gh",
        "Accra (5.6037, -0.187; 12) · Kumasi (6.6885, -1.6244; 10) · Tamale (9.4034, -0.8424; 8) · Cape Coast (5.1053, -1.2466; 8) · Takoradi (4.9016, -1.7837; 8; sekondi) · Tema (5.6698, -0.0166; 7) · Ho (6.6008, 0.4713; 7) · Sunyani (7.3399, -2.3268; 7)",
      ],
      [
        "ke",
        "Nairobi (-1.2921, 36.8219; 14) · Mombasa (-4.0435, 39.6682; 10) · Kisumu (-0.0917, 34.768; 8) · Nakuru (-0.3031, 36.08; 8) · Eldoret (0.5143, 35.2698; 8) · Malindi (-3.2192, 40.1169; 7) · Thika (-1.0333, 37.0693; 7)",
      ],
      [
        "eg",
        "Cairo (30.0444, 31.2357; 14; al qahirah, al-qahira) · Alexandria (31.2001, 29.9187; 10; al iskandariya) · Giza (30.0131, 31.2089; 10; giza) · Luxor (25.6872, 32.6396; 8) · Aswan (24.0889, 32.8998; 8) · Hurghada (27.2579, 33.8116; 8) · Sharm El Sheikh (27.9158, 34.33; 8; sharm) · Port Said (31.2653, 32.3019; 8)",
      ],
      [
        "ma",
        "Casablanca (33.5731, -7.5898; 12; casa, dar beida) · Rabat (34.0209, -6.8416; 10) · Marrakesh (31.6295, -7.9811; 10; marrakech) · Fes (34.0181, -5.0078; 8; fez) · Tangier (35.7595, -5.834; 8; tanger) · Agadir (30.4278, -9.5981; 8) · Meknes (33.8731, -5.5407; 7)",
      ],
      [
        "ug",
        "Kampala (0.3476, 32.5825; 12) · Entebbe (0.0512, 32.4637; 7) · Jinja (0.4311, 33.1999; 8) · Gulu (2.7747, 32.299; 8) · Mbarara (-0.607, 30.6545; 8) · Fort Portal (0.671, 30.275; 7)",
      ],
      [
        "tz",
        "Dar es Salaam (-6.7924, 39.2083; 14; dar) · Dodoma (-6.163, 35.7516; 8) · Arusha (-3.3869, 36.683; 8) · Mwanza (-2.5164, 32.9175; 8) · Zanzibar (-6.1659, 39.2026; 8; zanzibar city, stone town) · Mbeya (-8.9094, 33.4608; 8)",
      ],
      [
        "zm",
        "Lusaka (-15.3875, 28.3228; 12) · Livingstone (-17.8419, 25.8543; 8) · Ndola (-12.9914, 28.6356; 8) · Kitwe (-12.8024, 28.2132; 8) · Chipata (-13.6339, 32.6464; 7)",
      ],
      [
        "zw",
        "Harare (-17.8252, 31.0335; 12) · Bulawayo (-20.1325, 28.6265; 10) · Victoria Falls (-17.9318, 25.8302; 7; vic falls) · Mutare (-18.9707, 32.6709; 8) · Gweru (-19.4543, 29.82; 7)",
      ],
      [
        "bw",
        "Gaborone (-24.6282, 25.9231; 12) · Francistown (-21.1661, 27.5078; 8) · Maun (-19.9835, 23.4181; 8) · Kasane (-17.7967, 25.1526; 7) · Molepolole (-24.4066, 25.495; 6) · Serowe (-22.3875, 26.7106; 6)",
      ],
    ])("%s has exactly these gazetteer cities", (id, cities) => {
      const line = COUNTRIES[id].cities
        .map(({ name, lat, lon, r, aliases }) =>
          [`${name} (${lat}, ${lon}`, r, ...(aliases.length ? [aliases.join(", ")] : [])].join("; "),
        )
        .map((entry) => `${entry})`)
        .join(" · ");
      expect(line).toBe(cities);
    });

    it("gives every city a positive radius and lower-case aliases", () => {
      for (const c of Object.values(COUNTRIES))
        for (const x of c.cities) {
          expect(x.r).toBeGreaterThan(0);
          for (const a of x.aliases) expect(a).toBe(a.toLowerCase());
        }
      const za = COUNTRIES.za.cities;
      expect(za.find((x) => x.name === "Gqeberha")).toEqual({
        name: "Gqeberha",
        lat: -33.9608,
        lon: 25.6022,
        r: 10,
        aliases: ["port elizabeth", "pe"],
      });
      expect(COUNTRIES.tz.cities.find((x) => x.name === "Zanzibar")?.aliases).toEqual([
        "zanzibar city",
        "stone town",
      ]);
    });

    it("is frozen all the way down", () => {
      expect(() => {
        (COUNTRIES.za.cities as unknown as unknown[]).push({});
      }).toThrow(TypeError);
      expect(() => {
        (COUNTRIES.za.panic[0] as { num: string }).num = "0";
      }).toThrow(TypeError);
      expect(() => {
        (COUNTRIES.za.cities[0].aliases as string[]).length = 0;
      }).toThrow(TypeError);
      expect(() => {
        (COUNTRIES as Record<string, unknown>).xx = {};
      }).toThrow(TypeError);
      expect(COUNTRIES.za.panic[0].num).toBe("10111");
    });
  });

  describe("LANG_LABELS", () => {
    it("labels the 24 languages in this order", () => {
      expect(Object.entries(LANG_LABELS).map(([code, label]) => `${code} ${label}`)).toEqual([
        "en English",
        "zu isiZulu",
        "xh isiXhosa",
        "st Sesotho",
        "af Afrikaans",
        "nso Sepedi",
        "tn Setswana",
        "ts Xitsonga",
        "pcm Nigerian Pidgin",
        "yo Yorùbá",
        "ha Hausa",
        "ig Igbo",
        "tw Twi (Akan)",
        "ee Ewe",
        "gaa Ga",
        "sw Kiswahili",
        "lg Luganda",
        "ar العربية",
        "ary الدارجة",
        "fr Français",
        "bem IciBemba",
        "ny Chinyanja",
        "sn ChiShona",
        "nd IsiNdebele",
      ]);
    });

    it("labels every language an edition offers", () => {
      expect(Object.keys(LANG_LABELS)).toHaveLength(24);
      for (const c of Object.values(COUNTRIES)) for (const l of c.langs) expect(LANG_LABELS[l]).toBeTruthy();
    });
  });

  describe("city", () => {
    it.each([
      ["no radius", city("X", 1, 2), 12],
      ["radius 0", city("X", 1, 2, 0), 12],
      ["radius 7", city("X", 1, 2, 7), 7],
    ])("%s", (_case, rec, r) => {
      expect(rec).toEqual({ name: "X", lat: 1, lon: 2, r, aliases: [] });
    });

    it("keeps its own copy of the aliases", () => {
      const aliases = ["a"];
      const rec = city("X", 0, 0, 5, aliases);
      aliases.push("b");
      expect(rec.aliases).toEqual(["a"]);
    });
  });

  describe("countryId and currentCountry", () => {
    it.each([
      ["ng", "ng"],
      ["bw", "bw"],
      ["", "za"],
      ["xx", "za"],
      ["NG", "za"],
      ["__proto__", "za"],
      ["constructor", "za"],
      ["toString", "za"],
      [undefined, "za"],
      [42, "za"],
    ])("state.country %j → %s", (value, want) => {
      (state as unknown as Record<string, unknown>).country = value;
      expect(countryId()).toBe(want);
      expect(currentCountry()).toBe(COUNTRIES[want]);
    });
  });

  describe("list accessors", () => {
    beforeEach(() => {
      state.country = "gh";
    });

    it("gazetteer gives a new list of the table's own records", () => {
      const a = gazetteer();
      const b = gazetteer();
      expect(a).not.toBe(b);
      expect(a).not.toBe(COUNTRIES.gh.cities);
      for (const [i, c] of a.entries()) expect(c).toBe(b[i]);
      expect(a.map((c) => c.name)).toEqual(placeCities());
    });

    it.each([
      ["gazetteer", () => gazetteer() as unknown[]],
      ["placeCities", () => placeCities() as unknown[]],
      ["feedCities", () => feedCities() as unknown[]],
    ])("changing what %s returned leaves the next call alone", (_name, get) => {
      const before = get().slice();
      const list = get();
      list.reverse();
      list.length = 1;
      expect(get()).toEqual(before);
    });

    it("feedCities follows the current country", () => {
      expect(feedCities()).toEqual(["All", "Accra", "Kumasi", "Tamale", "Cape Coast"]);
      state.country = "zw";
      expect(placeCities()[2]).toBe("Victoria Falls");
      expect(feedCities()).toEqual(["All", "Harare", "Bulawayo", "Victoria Falls", "Mutare"]);
    });
  });

  describe("mapCenter", () => {
    it.each([
      ["no location", "ke", null, null, { lat: -1.2921, lon: 36.8219, zoom: 6 }],
      ["only a latitude", "ug", 1.5, null, { lat: 0.3476, lon: 32.5825, zoom: 7 }],
      ["only a longitude", "za", null, 3, { lat: -26.2041, lon: 28.0473, zoom: 6 }],
      ["0, 0", "za", 0, 0, { lat: 0, lon: 0, zoom: 11 }],
      ["a saved point", "bw", -24.5, 25.9, { lat: -24.5, lon: 25.9, zoom: 11 }],
    ])("%s", (_case, country, locLat, locLon, want) => {
      Object.assign(state, { country, locLat, locLon });
      expect(mapCenter()).toEqual(want);
    });

    it("hands out a copy of the centre", () => {
      mapCenter().lat = 99;
      expect(mapCenter().lat).toBe(-26.2041);
    });
  });

  describe("isRtlLang", () => {
    it.each([
      ["ar", true],
      ["ary", true],
      ["en", false],
      ["fr", false],
      ["AR", false],
      ["", false],
      [undefined, false],
    ])("%j → %s", (lang, want) => expect(isRtlLang(lang)).toBe(want));
  });

  describe("itemCountry and inCurrentCountry", () => {
    it.each([
      // item, its country, passes in za, passes in ng
      [null, "", false, false],
      [undefined, "", false, false],
      [{}, "", true, true],
      [{ country: "ng" }, "ng", false, true],
      [{ country: "za" }, "za", true, false],
      [{ country: "ng", mine: true }, "ng", true, true],
      [{ country: "ke", createdBy: "user-1" }, "ke", true, true],
      [{ country: "ke", createdBy: "" }, "ke", false, false],
      [{ sample: true }, "za", true, false],
      [{ sample: true, country: "ng" }, "ng", false, true],
      [{ country: "" }, "", true, true],
      [{ country: "", sample: true }, "za", true, false],
    ])("%j belongs to %j (za %s, ng %s)", (item, cc, inZa, inNg) => {
      expect(itemCountry(item)).toBe(cc);
      state.country = "za";
      expect(inCurrentCountry(item)).toBe(inZa);
      state.country = "ng";
      expect(inCurrentCountry(item)).toBe(inNg);
    });
  });

  describe("featuredPlaces", () => {
    const place = (name: string) => ({
      name,
      city: "",
      type: "nightlife",
      desc: "",
      tags: [],
      featured: true,
    });
    afterEach(() => {
      delete G.DEFAULT_PLACES;
      delete G.COUNTRY_SEEDS;
    });

    it("is empty while the sample tables are absent", () => {
      expect(featuredPlaces()).toEqual([]);
      state.country = "gh";
      expect(featuredPlaces()).toEqual([]);
    });

    it("gives the South African list in South Africa and the pack's places elsewhere", () => {
      const za = [place("a"), place("b"), place("c")];
      const gh = [place("g1"), place("g2"), place("g3"), place("g4")];
      G.DEFAULT_PLACES = za;
      G.COUNTRY_SEEDS = {
        gh: { events: [], pages: [], people: [], places: gh },
        ke: { events: [] } as unknown as (typeof G.COUNTRY_SEEDS & {})[string],
      };
      expect(featuredPlaces()).toEqual(za);
      state.country = "gh";
      expect(featuredPlaces()).toEqual(gh);
      state.country = "ke";
      expect(featuredPlaces()).toEqual([]);
      state.country = "bw";
      expect(featuredPlaces()).toEqual([]);
    });

    it("hands out a new list each time", () => {
      const za = [place("b"), place("a")];
      G.DEFAULT_PLACES = za;
      const got = featuredPlaces();
      got.sort((x, y) => x.name.localeCompare(y.name));
      got.pop();
      expect(za.map((p) => p.name)).toEqual(["b", "a"]);
      expect(featuredPlaces()).toHaveLength(2);
    });
  });

  describe("allCountryPeople", () => {
    afterEach(() => {
      delete G.seedCountryPack;
    });

    it("builds once a pack gives people, then keeps them and hands out copies", () => {
      expect(allCountryPeople()).toEqual([]);
      let calls = 0;
      const people = [
        { id: "png1", name: "Ada O.", country: "ng", sample: true },
        { id: "pgh1", name: "Kofi A.", country: "gh", sample: true },
      ];
      G.seedCountryPack = () => {
        calls++;
        return { events: [], pages: [], checkIns: [], people: calls === 1 ? [] : people };
      };
      expect(allCountryPeople()).toEqual([]);
      const first = allCountryPeople();
      expect(first).toEqual(people);
      first.length = 0;
      expect(allCountryPeople()).toEqual(people);
      expect(calls).toBe(2);
      expect(G.EXTRA_PEOPLE).toEqual(people);
    });
  });

  describe("flagSvgMarkup", () => {
    const parse = (markup: string) => {
      const doc = new DOMParser().parseFromString(markup, "image/svg+xml");
      expect(doc.querySelector("parsererror")).toBeNull();
      return doc.documentElement;
    };

    it("wraps the drawing in a hidden, non-focusable, scaled svg with the given class", () => {
      const svg = parse(flagSvgMarkup("ke", "country-flag"));
      expect(svg.getAttribute("class")).toBe("country-flag");
      expect(svg.getAttribute("viewBox")).toBe("0 0 120 80");
      expect(svg.getAttribute("preserveAspectRatio")).toBe("xMidYMid meet");
      expect(svg.getAttribute("aria-hidden")).toBe("true");
      expect(svg.getAttribute("focusable")).toBe("false");
      expect(flagSvgMarkup("ke", "country-flag")).toContain(`>${FLAG_INNER.ke}</svg>`);
      expect(parse(flagSvgMarkup("gh")).getAttribute("class")).toBe("");
    });

    it.each(["xx", "", "__proto__", "constructor", undefined])("draws South Africa for %j", (id) => {
      expect(flagSvgMarkup(id)).toBe(flagSvgMarkup("za"));
    });

    it("escapes the class", () => {
      const svg = parse(flagSvgMarkup("za", `x" onload="alert(1)`));
      expect(svg.getAttribute("onload")).toBeNull();
      expect(svg.getAttribute("class")).toBe(`x" onload="alert(1)`);
    });

    it.each(IDS)("%s is drawn with simple shapes inside the 120 × 80 box", (id) => {
      expect(FLAG_INNER[id]).toBeTruthy();
      const shapes = [...parse(flagSvgMarkup(id)).children];
      expect(shapes.length).toBeGreaterThan(1);
      for (const el of shapes) {
        expect(["rect", "polygon", "path", "line", "circle"]).toContain(el.tagName);
        const num = (a: string) => Number(el.getAttribute(a));
        const xs: number[] = [];
        const ys: number[] = [];
        if (el.tagName === "rect") {
          xs.push(num("x"), num("x") + num("width"));
          ys.push(num("y"), num("y") + num("height"));
        } else if (el.tagName === "circle") {
          xs.push(num("cx") - num("r"), num("cx") + num("r"));
          ys.push(num("cy") - num("r"), num("cy") + num("r"));
        } else if (el.tagName === "line") {
          xs.push(num("x1"), num("x2"));
          ys.push(num("y1"), num("y2"));
        } else if (el.tagName === "polygon") {
          for (const p of el.getAttribute("points")!.split(" ")) {
            const [x, y] = p.split(",").map(Number);
            xs.push(x);
            ys.push(y);
          }
        }
        for (const x of xs) expect(x).toSatisfy((v: number) => v >= 0 && v <= 120);
        for (const y of ys) expect(y).toSatisfy((v: number) => v >= 0 && v <= 80);
      }
    });
  });

  it("publishes its names", () => {
    for (const name of [
      "COUNTRIES",
      "LANG_LABELS",
      "FLAG_INNER",
      "flagSvgMarkup",
      "city",
      "countryId",
      "currentCountry",
      "gazetteer",
      "placeCities",
      "feedCities",
      "mapCenter",
      "isRtlLang",
      "itemCountry",
      "inCurrentCountry",
      "featuredPlaces",
      "allCountryPeople",
    ] as const)
      expect(G[name]).toBeDefined();
    expect(G.COUNTRIES).toBe(COUNTRIES);
  });
});
