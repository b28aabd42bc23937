import type { TextPack } from "../../core/types";

/** isiXhosa. */
export const xh: TextPack = {
  // Bottom bar
  nav_feed: "Iindaba",
  nav_places: "Iindawo",
  nav_events: "Imisitho",
  nav_messages: "Imiyalezo",
  nav_me: "Mna",

  // Places tab segments, map and tonight layer
  places: "Iindawo",
  people: "Abantu",
  map: "Imaphu",
  pages: "Amaphepha",
  ask_ai: "Buza i-AI",
  map_hint:
    "Khangela iindawo okanye uvule Imisitho ukuze ubeke izikhonkwane. Indawo okuyo iya kuvela ukuba uyayivumela.",
  map_need: "Iithayile zemaphu zifuna unxibelelwano lwenethiwekhi (OpenStreetMap).",
  tonight: "Ngokuhlwanje",
  heat_weight: "Ii-RSVP + ukungena",

  // Location
  near_you: "Kufutshane nawe",
  change_loc: "Tshintsha",
  loc_prompt_title: "Iindawo ezikufutshane nawe",
  loc_prompt_body:
    "I-Zuvela ingakubonisa iindawo nemisitho ekufutshane nawe. Xa uphengulula, indawo okuyo ihlala kule fowuni. Yabelwana kuphela xa ukhetha oko: ukungena okupapashayo, okanye i-SOS oyiqalisa nabantu obathembayo.",
  use_loc: "Sebenzisa indawo yam",
  choose_city: "Khetha isixeko",
  not_now: "Hayi ngoku",
  loc_fail: "Asikwazanga ukufumana indawo okuyo. Jonga iimvume uze uzame kwakhona.",
  share_loc: "Yabelana ngendawo yam",
  loc_share: "Indawo yam yangoku:",

  // Safety
  safety: "Ukhuseleko",
  panic: "Umnxeba kaxakeka",
  safety_tips: "Iingcebiso zokhuseleko",
  tips_title: "Iingcebiso zokhuseleko",

  // Feed, stories and comments
  post_story: "Papasha njengebali (iiyure ezingama-24)",
  story_add: "Ibali lakho",
  load_photo: "Cofa ukuze ulayishe ifoto",
  comments: "Izimvo",
  comment_ph: "Bhala uluvo…",

  // Messages, calls and voice notes
  new_group: "Iqela elitsha",
  voice: "Ilizwi",
  video: "Ividiyo",
  send: "Thumela",
  recording: "Iyarekhoda… cofa ukuze uyeke",
  voice_denied: "Ukufikelela kwimakrofoni kwaliwe. Usenakho ukuchwetheza umyalezo.",
  voice_unsupported: "Amanqaku elizwi akaxhaswa kwesi sikhangeli. Usenakho ukuchwetheza umyalezo.",

  // Events
  create_event: "Yenza umsitho",
  event_title: "Isihloko",
  ev_title_ph: "umz. Ibraai yokutshona kwelanga",
  event_when: "Umhla nexesha",
  event_venue: "Indawo",
  ev_venue_ph: "Indawo okanye ummandla",
  ev_cover: "Ifoto yekhava",
  event_desc: "Inkcazelo",
  ev_desc_ph: "Yintoni abantu abafanele bayazi?",
  upcoming: "Imisitho ezayo",
  events_empty: "Akukho misitho izayo okwangoku. Yenzela iqela lakho omnye.",
  going: "Ndiyaya",
  interested: "Ndinomdla",
  share: "Yabelana",

  // Check-ins and meeting safely
  check_in: "Ngena",
  checked_in: "Ungenile",
  recent_checkins: "Ukungena kwakutsha nje",
  vibe_check: "Uvavanyo Lomoya",
  vibe_rate: "Umoya unjani?",
  short_note: "Inqaku elifutshane",
  met_safely: "Sidibene ngokukhuselekileyo",
  met_safely_hint:
    "Qinisekisa ukuba nidibene esidlangalaleni kwaye waziva ukhuselekile. Oku kuhlala kwesi sixhobo.",
  vibe_saved: "Uvavanyo Lomoya lugciniwe",

  // Pages and people
  create_page: "Yenza iphepha",
  pages_empty: "Akukho maphepha ahambelana naloo nto uyikhangelayo okwangoku.",
  page_saved: "Iphepha ligciniwe",
  follow: "Landela",
  following: "Uyalandela",
  // Lower case: it always follows a count.
  followers: "abalandeli",
  people_vibe: "Abantu onokuvana nabo",
  info: "Ulwazi",
  report: "Xela",
  block: "Vimba",

  // Me tab: settings, theme and badges
  language: "Ulwimi",
  data_saver: "Ukonga idatha",
  data_saver_on: "Kuvuliwe — iifoto zilayisha kuphela xa uzicofa.",
  data_saver_off: "Kuvaliwe — iifoto zilayisha ngokuzenzekelayo.",
  notifications: "Izaziso",
  notify_note:
    "Izikhumbuzo zemisitho nezilumkiso zokhuseleko zivela kule fowuni. Kwi-iPhone kwi-Safari, qala ngokongeza i-Zuvela kwiSkrini sakho sasekhaya. Ukuba izilumkiso zivaliwe, uza kubona imiyalezo engaphakathi kwe-app endaweni yoko.",
  install_pwa:
    "Le app ingafakwa kwifowuni yakho. Sebenzisa imenyu yesikhangeli sakho → Yongeza kwiSkrini sasekhaya.",
  theme: "Umxholo",
  theme_system: "Isixokelelwano",
  theme_dark: "Mnyama",
  theme_light: "Khanyayo",
  accent: "Umbala ogqamileyo",
  badge_earned: "Ufumene ibheji",

  // Shared buttons and marks
  save: "Gcina",
  cancel: "Rhoxisa",
  close: "Vala",
  sample: "Umzekelo",
};

/** Country keys laid over the base pack at start-up; the country hint stays English. */
export const xhCountry: TextPack = {
  country: "Ilizwe",
  country_suggest: "Kubonakala ngathi use-{country}.",
  country_switch: "Tshintshela kwi-{country}",
  country_keep: "Gcina i-{country}",
  all_cities: "Zonke izixeko",
};
