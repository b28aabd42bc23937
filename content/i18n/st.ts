import type { TextPack } from "../../core/types";

/** Sesotho. */
export const st: TextPack = {
  // Bottom bar
  nav_feed: "Ditaba",
  nav_places: "Dibaka",
  nav_events: "Diketsahalo",
  nav_messages: "Melaetsa",
  nav_me: "Nna",

  // Places tab segments, map and tonight layer
  places: "Dibaka",
  people: "Batho",
  map: "Mmapa",
  pages: "Maqephe",
  ask_ai: "Botsa AI",
  map_hint:
    "Batla dibaka kapa o bule Diketsahalo ho kenya dipini. Sebaka sa hao se tla hlaha ha o se dumella.",
  map_need: "Dithaele tsa mmapa di hloka kgokahano ya netweke (OpenStreetMap).",
  tonight: "Bosiung bona",
  heat_weight: "Di-RSVP + ho kena",

  // Location
  near_you: "Haufi le wena",
  change_loc: "Fetola",
  loc_prompt_title: "Dibaka tse haufi le wena",
  loc_prompt_body:
    "Zuvela e ka o bontsha dibaka le diketsahalo tse haufi le wena. Ha o ntse o phenyekolla, sebaka sa hao se dula fonong ena. Se arolelanwa feela ha o kgetha ho etsa jwalo: ho kena hoo o ho romelang, kapa SOS eo o e qalang le batho bao o ba tshepang.",
  use_loc: "Sebedisa sebaka sa ka",
  choose_city: "Kgetha toropo",
  not_now: "Eseng hona jwale",
  loc_fail: "Ha re a kgona ho fumana sebaka sa hao. Hlahloba ditumello mme o leke hape.",
  share_loc: "Arolelana sebaka sa ka",
  loc_share: "Sebaka sa ka sa hona jwale:",

  // Safety
  safety: "Polokeho",
  panic: "Mohala wa tshohanyetso",
  safety_tips: "Malebela a polokeho",
  tips_title: "Malebela a polokeho",

  // Feed, stories and comments
  post_story: "Romela e le pale (dihora tse 24)",
  story_add: "Pale ya hao",
  load_photo: "Tobetsa ho bula setshwantsho",
  comments: "Maikutlo",
  comment_ph: "Ngola maikutlo…",

  // Messages, calls and voice notes
  new_group: "Sehlopha se setjha",
  voice: "Lentswe",
  video: "Video",
  send: "Romela",
  recording: "E a rekota… tobetsa ho emisa",
  voice_denied: "Phihlello ya maekrofounu e hanetswe. O ntse o ka ngola molaetsa.",
  voice_unsupported: "Dinoutu tsa lentswe ha di tshehetswe sebatling sena. O ntse o ka ngola molaetsa.",

  // Events
  create_event: "Etsa ketsahalo",
  event_title: "Sehlooho",
  ev_title_ph: "mohl. Braai ya ho dikela ha letsatsi",
  event_when: "Letsatsi le nako",
  event_venue: "Sebaka",
  ev_venue_ph: "Sebaka kapa tikoloho",
  ev_cover: "Setshwantsho sa sekwahelo",
  event_desc: "Tlhaloso",
  ev_desc_ph: "Batho ba lokela ho tseba eng?",
  upcoming: "Diketsahalo tse tlang",
  events_empty: "Ha ho so be le diketsahalo tse tlang. Etsetsa sehlopha sa hao e le nngwe.",
  going: "Ke a ya",
  interested: "Ke a thahasella",
  share: "Arolelana",

  // Check-ins and meeting safely
  check_in: "Kena",
  checked_in: "O kene",
  recent_checkins: "Ho kena ha morao tjena",
  vibe_check: "Tlhahlobo ya Moya",
  vibe_rate: "Moya o jwang?",
  short_note: "Noutu e kgutshwane",
  met_safely: "Re kopane ka polokeho",
  met_safely_hint:
    "Netefatsa hore le kopane sebakeng sa setjhaba mme o ikutlwile o bolokehile. Sena se dula sesebedisweng sena.",
  vibe_saved: "Tlhahlobo ya Moya e bolokilwe",

  // Pages and people
  create_page: "Etsa leqephe",
  pages_empty: "Ha ho so be le maqephe a tsamaellanang le patlo eo.",
  page_saved: "Leqephe le bolokilwe",
  follow: "Latela",
  following: "O a latela",
  // Lower case: it always follows a count.
  followers: "balatedi",
  people_vibe: "Batho bao o ka utlwanang le bona",
  info: "Tlhahisoleseding",
  report: "Tlaleha",
  block: "Thibela",

  // Me tab: settings, theme and badges
  language: "Puo",
  data_saver: "Ho boloka data",
  data_saver_on: "E butswe — ditshwantsho di bulwa feela ha o di tobetsa.",
  data_saver_off: "E kwetswe — ditshwantsho di bulwa ka bo tsona.",
  notifications: "Ditsebiso",
  notify_note:
    "Dikgopotso tsa diketsahalo le ditemoso tsa polokeho di hlaha fonong ena. Ho iPhone ho Safari, kenya Zuvela Skrineng ya Lehae pele. Haeba ditemoso di thibetswe, o tla bona melaetsa ka hara app bakeng sa tsona.",
  install_pwa:
    "App ena e ka kenngwa fonong ya hao. Sebedisa menu ya sebatli sa hao → Kenya Skrineng ya Lehae.",
  theme: "Sebopeho",
  theme_system: "Sistimi",
  theme_dark: "Lefifi",
  theme_light: "Lesedi",
  accent: "Mmala o hlahellang",
  badge_earned: "O fumane beche",

  // Shared buttons and marks
  save: "Boloka",
  cancel: "Hlakola",
  close: "Kwala",
  sample: "Mohlala",
};

/** Country keys laid over the base pack at start-up; the country hint stays English. */
export const stCountry: TextPack = {
  country: "Naha",
  country_suggest: "Ho bonahala eka o naheng ya {country}.",
  country_switch: "Fetolela ho {country}",
  country_keep: "Boloka {country}",
  all_cities: "Ditoropo tsohle",
};
