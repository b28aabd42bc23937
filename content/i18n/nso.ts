import type { TextPack } from "../../core/types";

/** Sepedi */
export const nso: TextPack = {
  // Bottom bar
  nav_feed: "Ditaba",
  nav_places: "Mafelo",
  nav_events: "Ditiragalo",
  nav_messages: "Melaetša",
  nav_me: "Nna",

  // Places tab segments, map and tonight layer
  places: "Mafelo",
  people: "Batho",
  map: "Mmapa",
  pages: "Matlakala",
  ask_ai: "Botšiša AI",
  map_hint:
    "Nyaka mafelo goba o bule Ditiragalo go bea dipini. Lefelo la gago le a bonagala ge o le dumelela.",
  map_need: "Dithaele tša mmapa di nyaka kgokagano ya neteweke (OpenStreetMap).",
  tonight: "Bošego bjo",
  heat_weight: "Di-RSVP + dingwadišo",

  // Location
  near_you: "Kgauswi le wena",
  change_loc: "Fetoša",
  loc_prompt_title: "Mafelo kgauswi le wena",
  loc_prompt_body:
    "Zuvela e ka go bontšha mafelo le ditiragalo kgauswi le wena. Ge o lebelela fela, lefelo la gago le dula mogaleng wo. Le abelanwa fela ge o kgetha seo: ge o romela go ingwadiša, goba ge o thoma SOS le batho bao o ba tshepago.",
  use_loc: "Šomiša lefelo la ka",
  choose_city: "Kgetha toropo",
  not_now: "E sego bjale",
  loc_fail: "Lefelo la gago le be le sa balege. Lekola ditumelelo gomme o leke gape.",
  share_loc: "Abelana lefelo la ka",
  loc_share: "Lefelo la ka la bjale:",

  // Safety
  safety: "Polokego",
  panic: "Mogala wa tšhoganetšo",
  safety_tips: "Maele a polokego",
  tips_title: "Maele a polokego",

  // Feed, stories and comments
  post_story: "Romela bjalo ka kanegelo (diiri tše 24)",
  story_add: "Kanegelo ya gago",
  load_photo: "Tobetša go laiša seswantšho",
  comments: "Ditshwayo",
  comment_ph: "Ngwala tshwayo…",

  // Messages, calls and voice notes
  new_group: "Sehlopha se seswa",
  voice: "Lentšu",
  video: "Bidio",
  send: "Romela",
  recording: "E a rekota… tobetša go emiša",
  voice_denied: "Tumelelo ya maekrofouno e ganetšwe. O sa kgona go ngwala molaetša.",
  voice_unsupported: "Melaetša ya lentšu ga e thekgwe ke sefetleki se. O sa kgona go ngwala molaetša.",

  // Events
  create_event: "Hlama tiragalo",
  event_title: "Sehlogo",
  ev_title_ph: "mohl. Braai ya mantšiboa",
  event_when: "Letšatšikgwedi le nako",
  event_venue: "Lefelo",
  ev_venue_ph: "Lefelo goba tikologo",
  ev_cover: "Seswantšho sa khabara",
  event_desc: "Tlhaloso",
  ev_desc_ph: "Batho ba swanetše go tseba eng?",
  upcoming: "Ditiragalo tše di tlago",
  events_empty: "Ga go na ditiragalo tše di tlago ga bjale. Hlama e tee bakeng sa sehlopha sa gago.",
  going: "Ke a ya",
  interested: "Ke a kgahlega",
  share: "Abelana",

  // Check-ins and meeting safely
  check_in: "Ingwadiše",
  checked_in: "O ingwadišitše",
  recent_checkins: "Dingwadišo tša bjale",
  vibe_check: "Tekolo ya Moya",
  vibe_rate: "Moya o bjang?",
  short_note: "Lengwalo le lekopana",
  met_safely: "Re kopane re bolokegile",
  met_safely_hint:
    "Netefatša gore le kopane pepeneneng gomme o ikwele o bolokegile. Se se dula sedirišweng se.",
  vibe_saved: "Tekolo ya Moya e bolokilwe",

  // Pages and people
  create_page: "Hlama letlakala",
  pages_empty: "Ga go na matlakala a a swanago le nyakišišo yeo ga bjale.",
  page_saved: "Letlakala le bolokilwe",
  follow: "Latela",
  following: "O a latela",
  // Lower case: it always follows a count.
  followers: "balatedi",
  people_vibe: "Batho bao o ka kwanago le bona",
  info: "Tshedimošo",
  report: "Bega",
  block: "Thibela",

  // Me tab: settings, theme and badges
  language: "Polelo",
  data_saver: "Paballo ya data",
  data_saver_on: "E butšwe — diswantšho di laišwa fela ge o di tobetša.",
  data_saver_off: "E timilwe — diswantšho di laišwa ka bowona.",
  notifications: "Ditsebišo",
  notify_note:
    "Dikgopotšo tša ditiragalo le ditemošo tša polokego di tšwelela mogaleng wo. Go iPhone ka Safari, pele o tsenye Zuvela go sekirini sa gae. Ge ditemošo di thibilwe, o tla bona melaetša ka gare ga app.",
  install_pwa:
    "App ye e ka tsenywa mogaleng wa gago. Šomiša menyu ya sefetleki sa gago → Tsenya go sekirini sa gae.",
  theme: "Thimi",
  theme_system: "Sisteme",
  theme_dark: "Leswiswi",
  theme_light: "Seetša",
  accent: "Mmala wa kgatelelo",
  badge_earned: "Beche e hweditšwe",

  // Shared buttons and marks
  save: "Boloka",
  cancel: "Khansela",
  close: "Tswalela",
  // The mark on sample events, check-ins, pages and hub items.
  sample: "Mohlala",
};

/** Country keys laid over the base pack at start-up. */
export const nsoCountry: TextPack = {
  country: "Naga",
  country_suggest: "Go bonala eka o kua {country}.",
  country_switch: "Fetogela go {country}",
  country_keep: "Tšwela pele ka {country}",
  all_cities: "Ditoropo ka moka",
};
