import type { TextPack } from "../../core/types";

/** isiZulu. */
export const zu: TextPack = {
  // Bottom bar
  nav_feed: "Okuthunyelwe",
  nav_places: "Izindawo",
  nav_events: "Imicimbi",
  nav_messages: "Imilayezo",
  nav_me: "Mina",

  // Places tab segments, map and tonight layer
  places: "Izindawo",
  people: "Abantu",
  map: "Ibalazwe",
  pages: "Amakhasi",
  ask_ai: "Buza i-AI",
  map_hint:
    "Sesha izindawo noma uvule Imicimbi ukuze ubeke izikhonkwane. Indawo okuyo izovela uma uyivumela.",
  map_need: "Amathayili ebalazwe adinga uxhumano lwenethiwekhi (OpenStreetMap).",
  tonight: "Kusihlwa",
  heat_weight: "Ama-RSVP + ukungena",

  // Location
  near_you: "Eduze kwakho",
  change_loc: "Shintsha",
  loc_prompt_title: "Izindawo eziseduze kwakho",
  loc_prompt_body:
    "I-Zuvela ingakubonisa izindawo nemicimbi eseduze kwakho. Uma uphequlula, indawo okuyo ihlala kulolu cingo. Yabelwana nabanye kuphela uma ukhetha ukwenza njalo: ukungena okuthumelayo, noma i-SOS oyiqala nabantu obathembayo.",
  use_loc: "Sebenzisa indawo yami",
  choose_city: "Khetha idolobha",
  not_now: "Hhayi manje",
  loc_fail: "Asikwazanga ukuthola indawo okuyo. Hlola izimvume bese uzama futhi.",
  share_loc: "Yabelana ngendawo yami",
  loc_share: "Indawo yami yamanje:",

  // Safety
  safety: "Ukuphepha",
  panic: "Ucingo oluphuthumayo",
  safety_tips: "Amathiphu okuphepha",
  tips_title: "Amathiphu okuphepha",

  // Feed, stories and comments
  post_story: "Thumela njengendaba (amahora angu-24)",
  story_add: "Indaba yakho",
  load_photo: "Thepha ukuze ulayishe isithombe",
  comments: "Amazwana",
  comment_ph: "Bhala amazwana…",

  // Messages, calls and voice notes
  new_group: "Iqembu elisha",
  voice: "Izwi",
  video: "Ividiyo",
  send: "Thumela",
  recording: "Iyaqopha… thepha ukuze umise",
  voice_denied: "Ukufinyelela kumakrofoni kwenqatshiwe. Usengakwazi ukuthayipha umlayezo.",
  voice_unsupported: "Amanothi ezwi awasekelwa kulesi siphequluli. Usengakwazi ukuthayipha umlayezo.",

  // Events
  create_event: "Dala umcimbi",
  event_title: "Isihloko",
  ev_title_ph: "isib. Ibraai yokushona kwelanga",
  event_when: "Usuku nesikhathi",
  event_venue: "Indawo",
  ev_venue_ph: "Indawo noma isigodi",
  ev_cover: "Isithombe sekhava",
  event_desc: "Incazelo",
  ev_desc_ph: "Yini okufanele abantu bayazi?",
  upcoming: "Imicimbi ezayo",
  events_empty: "Ayikho imicimbi ezayo okwamanje. Dalela iqembu lakho owodwa.",
  going: "Ngiyaya",
  interested: "Nginesithakazelo",
  share: "Yabelana",

  // Check-ins and meeting safely
  check_in: "Ngena",
  checked_in: "Ungenile",
  recent_checkins: "Ukungena kwakamuva",
  vibe_check: "Ukuhlola Umoya",
  vibe_rate: "Umoya unjani?",
  short_note: "Inothi elifushane",
  met_safely: "Sihlangane ngokuphephile",
  met_safely_hint:
    "Qinisekisa ukuthi nihlangane endaweni yomphakathi futhi wazizwa uphephile. Lokhu kuhlala kule divayisi.",
  vibe_saved: "Ukuhlola Umoya kulondoloziwe",

  // Pages and people
  create_page: "Dala ikhasi",
  pages_empty: "Awekho amakhasi ahambisana nalokho okuseshile okwamanje.",
  page_saved: "Ikhasi lilondoloziwe",
  follow: "Landela",
  following: "Uyalandela",
  // Lower case: it always follows a count.
  followers: "abalandeli",
  people_vibe: "Abantu ongase uzwane nabo",
  info: "Imininingwane",
  report: "Bika",
  block: "Vimba",

  // Me tab: settings, theme and badges
  language: "Ulimi",
  data_saver: "Ukonga idatha",
  data_saver_on: "Kuvuliwe — izithombe zilayisha kuphela uma uzithepha.",
  data_saver_off: "Kuvaliwe — izithombe zilayisha ngokuzenzakalelayo.",
  notifications: "Izaziso",
  notify_note:
    "Izikhumbuzo zemicimbi nezexwayiso zokuphepha zivela kulolu cingo. Ku-iPhone ku-Safari, qala ngokufaka i-Zuvela esikrinini sakho sasekhaya. Uma izexwayiso zivinjiwe, uzobona imilayezo ngaphakathi kohlelo esikhundleni salokho.",
  install_pwa:
    "Lolu hlelo lungafakwa ocingweni lwakho. Sebenzisa imenyu yesiphequluli sakho → Engeza Esikrinini Sasekhaya.",
  theme: "Itimu",
  theme_system: "Isistimu",
  theme_dark: "Okumnyama",
  theme_light: "Okukhanyayo",
  accent: "Umbala ogqamile",
  badge_earned: "Uthole ibheji",

  // Shared buttons and marks
  save: "Londoloza",
  cancel: "Khansela",
  close: "Vala",
  sample: "Isibonelo",
};

/** Country keys laid over the base pack at start-up; the country hint stays English. */
export const zuCountry: TextPack = {
  country: "Izwe",
  country_suggest: "Kubonakala sengathi use-{country}.",
  country_switch: "Shintshela ku-{country}",
  country_keep: "Gcina i-{country}",
  all_cities: "Wonke amadolobha",
};
