import type { TextPack } from "../../core/types";

/** Setswana */
export const tn: TextPack = {
  // Bottom bar
  nav_feed: "Dikgang",
  nav_places: "Mafelo",
  nav_events: "Ditiragalo",
  nav_messages: "Melaetsa",
  nav_me: "Nna",

  // Places tab segments, map and tonight layer
  places: "Mafelo",
  people: "Batho",
  map: "Mmapa",
  pages: "Ditsebe",
  ask_ai: "Botsa AI",
  map_hint:
    "Batla mafelo kgotsa o bule Ditiragalo go baya dipini. Lefelo la gago le a bonala fa o le letlelela.",
  map_need: "Dithaele tsa mmapa di tlhoka kgolagano ya neteweke (OpenStreetMap).",
  tonight: "Bosigo jono",
  heat_weight: "Di-RSVP + dikwadiso",

  // Location
  near_you: "Gaufi le wena",
  change_loc: "Fetola",
  loc_prompt_title: "Mafelo a a gaufi le wena",
  loc_prompt_body:
    "Zuvela e ka go bontsha mafelo le ditiragalo tse di gaufi le wena. Fa o ntse o leba fela, lefelo la gago le nna mo founung e. Le abelanwa fela fa o tlhopha jalo: fa o romela go ikwadisa, kgotsa fa o simolola SOS le batho ba o ba ikanyang.",
  use_loc: "Dirisa lefelo la me",
  choose_city: "Tlhopha toropo",
  not_now: "E seng jaanong",
  loc_fail: "Ga go a kgonega go bala lefelo la gago. Tlhola ditetla mme o leke gape.",
  share_loc: "Abelana lefelo la me",
  loc_share: "Lefelo la me la jaanong:",

  // Safety
  safety: "Pabalesego",
  panic: "Mogala wa tshoganyetso",
  safety_tips: "Dikgakololo tsa pabalesego",
  tips_title: "Dikgakololo tsa pabalesego",

  // Feed, stories and comments
  post_story: "Romela jaaka setori (diura di le 24)",
  story_add: "Setori sa gago",
  load_photo: "Tobetsa go laisa setshwantsho",
  comments: "Ditshwaelo",
  comment_ph: "Kwala tshwaelo…",

  // Messages, calls and voice notes
  new_group: "Setlhopha se sešwa",
  voice: "Lentswe",
  video: "Bidio",
  send: "Romela",
  recording: "Go a gatisiwa… tobetsa go emisa",
  voice_denied: "Tetla ya maekerofouno e ganetswe. O sa ntse o ka kwala molaetsa.",
  voice_unsupported: "Melaetsa ya lentswe ga e tshegediwe ke sebatli se. O sa ntse o ka kwala molaetsa.",

  // Events
  create_event: "Tlhama tiragalo",
  event_title: "Setlhogo",
  ev_title_ph: "sk. Braai ya phirimane",
  event_when: "Letlha le nako",
  event_venue: "Lefelo",
  ev_venue_ph: "Lefelo kgotsa kgaolo",
  ev_cover: "Setshwantsho sa khabara",
  event_desc: "Tlhaloso",
  ev_desc_ph: "Batho ba tshwanetse go itse eng?",
  upcoming: "Ditiragalo tse di tlang",
  events_empty: "Ga go ise go nne le ditiragalo tse di tlang. Tlhama e le nngwe ya setlhopha sa gago.",
  going: "Ke a ya",
  interested: "Ke kgatlhegile",
  share: "Abelana",

  // Check-ins and meeting safely
  check_in: "Ikwadise",
  checked_in: "O ikwadisitse",
  recent_checkins: "Dikwadiso tsa bosheng",
  vibe_check: "Tlhatlhobo ya Moya",
  vibe_rate: "Moya o ntse jang?",
  short_note: "Lekwalo le lekhutshwane",
  met_safely: "Re kopane ka pabalesego",
  met_safely_hint:
    "Netefatsa gore lo kopane mo phatlalatsa mme o ikutlwile o babalesegile. Se se nna mo sedirisweng se.",
  vibe_saved: "Tlhatlhobo ya Moya e bolokilwe",

  // Pages and people
  create_page: "Tlhama tsebe",
  pages_empty: "Ga go ise go nne le ditsebe tse di tsamaisanang le patlo eo.",
  page_saved: "Tsebe e bolokilwe",
  follow: "Sala morago",
  following: "O a sala morago",
  // Lower case: it always follows a count.
  followers: "balatedi",
  people_vibe: "Batho ba o ka utlwanang le bone",
  info: "Tshedimosetso",
  report: "Bega",
  block: "Thibela",

  // Me tab: settings, theme and badges
  language: "Puo",
  data_saver: "Pabalelo ya data",
  data_saver_on: "E butswe — ditshwantsho di laisiwa fela fa o di tobetsa.",
  data_saver_off: "E timilwe — ditshwantsho di laisiwa ka bo tsone.",
  notifications: "Dikitsiso",
  notify_note:
    "Dikgopotso tsa ditiragalo le ditemoso tsa pabalesego di tlhagelela mo founung e. Mo iPhone ka Safari, pele tsenya Zuvela mo sekrining sa gae. Fa ditemoso di thibetswe, o tla bona melaetsa mo teng ga app.",
  install_pwa:
    "App e e ka tsenngwa mo founung ya gago. Dirisa menyu ya sebatli sa gago → Tsenya mo sekrining sa gae.",
  theme: "Thimi",
  theme_system: "Sesteme",
  theme_dark: "Lefifi",
  theme_light: "Lesedi",
  accent: "Mmala wa kgatelelo",
  badge_earned: "Beche e amogetswe",

  // Shared buttons and marks
  save: "Boloka",
  cancel: "Khansela",
  close: "Tswala",
  // The mark on sample events, check-ins, pages and hub items.
  sample: "Sekai",
};

/** Country keys laid over the base pack at start-up. */
export const tnCountry: TextPack = {
  country: "Naga",
  country_suggest: "Go lebega o le kwa {country}.",
  country_switch: "Fetolela go {country}",
  country_keep: "Tswelela ka {country}",
  all_cities: "Ditoropo tsotlhe",
};
