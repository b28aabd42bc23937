/**
 * The texts of Explore, the visitor tips, the safety card, the map's overlay buttons and popups and the
 * nearby safety alerts. English is complete; the other packs translate the labels and leave the longer
 * sentences to the English fallback. Laid over the language packs once at start-up (`mergeExploreI18n`).
 */
import { publish } from "../../core/seam";
import type { TextPack } from "../../core/types";

/**
 * The same English is passed as the second argument of `tr` where a text is used, for instance
 * `explore_empty` in `screen.ts`, so a wording change belongs in both places. A key that is
 * missing from `LABEL_KEYS`, such as `galleries`, `zoos` or `clinics`, shows in English under the
 * translated packs too. `hospitals`, `clinics`, `pharmacies` and `fire_stations` hold singular
 * words despite their plural keys, because they label a single place.
 */
const en: TextPack = {
  explore: "Explore",
  visitor_tips: "Visitor tips",
  safety_near: "Safety near you",
  currency: "Currency",
  plugs: "Plugs",
  best_season: "Best season",
  emergency: "Emergency",
  safety_basics: "Safety basics",
  tips_source:
    "Plug types: IEC World Plugs. Seasons are typical patterns, not a forecast. Map places come from OpenStreetMap and can be incomplete.",
  all_cats: "All",
  attractions: "Attractions",
  museums: "Museums",
  galleries: "Galleries",
  parks: "Parks",
  beaches: "Beaches",
  viewpoints: "Viewpoints",
  heritage: "Heritage",
  zoos: "Zoos",
  hospitals: "Hospital",
  clinics: "Clinic",
  police: "Police",
  pharmacies: "Pharmacy",
  fire_stations: "Fire",
  call: "Call",
  directions: "Directions",
  show_on_map: "Show on map",
  explore_loading: "Looking up places near you…",
  explore_empty: "No visitor places found nearby yet. Try another city, or check your connection.",
  explore_error: "Could not load visitor places right now. Try again in a moment.",
  safety_loading: "Looking up hospitals, police and pharmacies…",
  safety_empty: "No hospitals or police stations found nearby yet.",
  safety_error: "Could not load nearby safety places right now.",
  safety_need_loc: "Set your location to see hospitals, police, pharmacies and fire stations near you.",
  source_osm: "Places from OpenStreetMap. Please check before you go.",
  source_nominatim: "Places from OpenStreetMap (Nominatim). Please check before you go.",
  alert_optin:
    "Get a gentle alert when you are within about 500 m of a police station or hospital. Off unless you turn it on.",
  enable_alerts: "Enable nearby alerts",
  alerts_on: "Nearby safety alerts are on. You can turn them off in Me → Settings.",
  alerts_off: "Nearby safety alerts are off.",
  away: "away",
  safety_alerts: "Nearby safety alerts",
  safety_alerts_note:
    "When this is on and location is allowed, you may see a quiet toast or notification within about 500 m of a police station or hospital. There is a cooldown so it will not repeat immediately. Off by default.",
};

/** The 21 labels of every translated pack, in the order of the table below. */
const LABEL_KEYS = [
  "explore",
  "visitor_tips",
  "safety_near",
  "currency",
  "plugs",
  "best_season",
  "emergency",
  "all_cats",
  "attractions",
  "museums",
  "parks",
  "beaches",
  "hospitals",
  "police",
  "pharmacies",
  "fire_stations",
  "call",
  "directions",
  "show_on_map",
  "enable_alerts",
  "away",
] as const;

/**
 * Pairs texts with keys purely by position: in the `zu` row, index 0 gives `explore` "Hlola" and
 * index 10 gives `parks` "Amapaki". A text left out in the middle of a row would shift every later
 * one to the wrong key without a type error. A row that is too short fills its last keys with "",
 * and texts beyond the last key are ignored. A new key in `LABEL_KEYS` therefore needs a text at
 * the same position in all rows.
 */
const pack = (texts: readonly string[]): TextPack =>
  Object.fromEntries(LABEL_KEYS.map((k, i) => [k, texts[i] ?? ""]));

// biome-ignore format: one language a line keeps the columns comparable
const LABELS: Record<string, readonly string[]> = {
  zu: ["Hlola", "Amathiphu ezivakashi", "Ukuphepha eduze kwakho", "Imali", "Amaplaki", "Isikhathi esihle", "Isimo esiphuthumayo", "Konke", "Okuhehayo", "Iminyuziyamu", "Amapaki", "Amabhishi", "Isibhedlela", "Amaphoyisa", "Ikhemisi", "Abacimi-mlilo", "Shayela", "Izikhombisi-ndlela", "Bonisa emephini", "Vula izexwayiso eziseduze", "kude"],
  xh: ["Phonononga", "Iingcebiso zeendwendwe", "Ukhuseleko kufuphi nawe", "Imali", "Iiplagi", "Ixesha elilungileyo", "Ingxakeko", "Konke", "Izinto ezinomtsalane", "Iimyuziyam", "Iipaki", "Iilwandle", "Isibhedlele", "Amapolisa", "Ikhemesti", "Abacimi-mlilo", "Tsalela", "Imikhombandlela", "Bonisa kwimephu", "Vula izilumkiso ezikufutshane", "kude"],
  st: ["Hlahloba", "Malebela a baeti", "Polokeho haufi le wena", "Tjhelete", "Dipolaka", "Nako e molemo", "Tshohanyetso", "Tsohle", "Dikgahleho", "Dimusiamo", "Diphaka", "Mabopo", "Sepetlele", "Mapolesa", "Khemisi", "Ditima-mollo", "Letsetsa", "Ditsela", "Bontsha mmapeng", "Bulela ditemoso tse haufi", "hole"],
  af: ["Verken", "Besoekerswenke", "Veiligheid naby jou", "Geldeenheid", "Proppe", "Beste seisoen", "Nood", "Alles", "Besienswaardighede", "Museums", "Parke", "Strande", "Hospitaal", "Polisie", "Apteek", "Brandweer", "Bel", "Aanwysings", "Wys op kaart", "Skakel nabye waarskuwings aan", "weg"],
  fr: ["Explorer", "Conseils aux visiteurs", "Sécurité près de vous", "Monnaie", "Prises", "Meilleure saison", "Urgence", "Tout", "Attractions", "Musées", "Parcs", "Plages", "Hôpital", "Police", "Pharmacie", "Pompiers", "Appeler", "Itinéraire", "Voir sur la carte", "Activer les alertes de proximité", "de distance"],
  sw: ["Gundua", "Vidokezo kwa wageni", "Usalama karibu nawe", "Sarafu", "Plagi", "Msimu bora", "Dharura", "Zote", "Vivutio", "Makumbusho", "Bustani", "Fukwe", "Hospitali", "Polisi", "Duka la dawa", "Zimamoto", "Piga simu", "Maelekezo", "Onyesha kwenye ramani", "Washa arifa za karibu", "mbali"],
  pcm: ["Waka round", "Tips for visitors", "Safety near you", "Money", "Plug", "Best time to come", "Emergency", "All", "Sweet places", "Museum dem", "Park dem", "Beach dem", "Hospital", "Police", "Chemist", "Fire service", "Call", "Direction", "Show for map", "On alert wey dey near", "far"],
  ar: ["استكشف", "نصائح للزوار", "الأمان بالقرب منك", "العملة", "المقابس", "أفضل موسم", "الطوارئ", "الكل", "معالم", "متاحف", "حدائق", "شواطئ", "مستشفى", "الشرطة", "صيدلية", "الإطفاء", "اتصل", "الاتجاهات", "اعرض على الخريطة", "فعّل التنبيهات القريبة", "تبعد"],
};

/** The Explore and safety texts by language code. */
export const I18N_EXPLORE: Record<string, TextPack> = {
  en,
  ...Object.fromEntries(Object.entries(LABELS).map(([code, texts]) => [code, pack(texts)])),
};
// Adds one sentence outside the label table, copying the pack built above so that its 21 labels
// are kept. Putting `alerts_off` into `LABEL_KEYS` instead would ask every row for a translation
// and give "" to those without one. It has to follow the building of `I18N_EXPLORE`, because it
// spreads the finished `af` pack. Further single sentences for one language can be added in the
// same way.
I18N_EXPLORE.af = { ...I18N_EXPLORE.af, alerts_off: "Nabye veiligheidswaarskuwings is af." };

/**
 * Gives `G.I18N_EXPLORE` its type. This module declares and publishes its own name, so the table
 * is available to any file that imports it, without the rest of Explore.
 */
declare module "../../core/seam" {
  interface Published {
    I18N_EXPLORE: typeof I18N_EXPLORE;
  }
}

// Only offers the table; nothing is merged here. Until `mergeExploreI18n` has run, the language
// packs lack these texts and `tr` has just the English passed by its caller to show. The `af`
// addition above comes first so that the table is complete when it is published.
publish({ I18N_EXPLORE });
