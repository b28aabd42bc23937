import type { TextPack } from "../../core/types";

/** Afrikaans. */
export const af: TextPack = {
  // Bottom bar
  nav_feed: "Nuusvoer",
  nav_places: "Plekke",
  nav_events: "Geleenthede",
  nav_messages: "Boodskappe",
  nav_me: "Ek",

  // Places tab segments, map and tonight layer
  places: "Plekke",
  people: "Mense",
  map: "Kaart",
  pages: "Bladsye",
  ask_ai: "Vra KI",
  map_hint: "Soek plekke of maak Geleenthede oop om spelde te plaas. Jou ligging verskyn as jy dit toelaat.",
  map_need: "Kaartteëls het ’n netwerkverbinding nodig (OpenStreetMap).",
  tonight: "Vanaand",
  heat_weight: "RSVP’s + aanmeldings",

  // Location
  near_you: "Naby jou",
  change_loc: "Verander",
  loc_prompt_title: "Plekke naby jou",
  loc_prompt_body:
    "Zuvela kan plekke en geleenthede naby jou wys. Terwyl jy rondkyk, bly jou ligging op hierdie foon. Dit word net gedeel wanneer jy so kies: ’n aanmelding wat jy plaas, of ’n SOS wat jy saam met jou vertroude kontakte begin.",
  use_loc: "Gebruik my ligging",
  choose_city: "Kies ’n stad",
  not_now: "Nie nou nie",
  loc_fail: "Kon nie jou ligging lees nie. Gaan jou toestemmings na en probeer weer.",
  share_loc: "Deel my ligging",
  loc_share: "My huidige ligging:",

  // Safety
  safety: "Veiligheid",
  panic: "Noodoproep",
  safety_tips: "Veiligheidswenke",
  tips_title: "Veiligheidswenke",

  // Feed, stories and comments
  post_story: "Plaas as ’n storie (24 uur)",
  story_add: "Jou storie",
  load_photo: "Tik om foto te laai",
  comments: "Kommentaar",
  comment_ph: "Skryf ’n opmerking…",

  // Messages, calls and voice notes
  new_group: "Nuwe groep",
  voice: "Stem",
  video: "Video",
  send: "Stuur",
  recording: "Neem op… tik om te stop",
  voice_denied: "Toegang tot die mikrofoon is geweier. Jy kan steeds ’n boodskap tik.",
  voice_unsupported: "Stemnotas word nie in hierdie blaaier ondersteun nie. Jy kan steeds ’n boodskap tik.",

  // Events
  create_event: "Skep geleentheid",
  event_title: "Titel",
  ev_title_ph: "bv. Sonsondergang-braai",
  event_when: "Datum en tyd",
  event_venue: "Lokaal",
  ev_venue_ph: "Lokaal of omgewing",
  ev_cover: "Omslagfoto",
  event_desc: "Beskrywing",
  ev_desc_ph: "Wat moet mense weet?",
  upcoming: "Komende geleenthede",
  events_empty: "Nog geen komende geleenthede nie. Skep een vir jou groep.",
  going: "Gaan",
  interested: "Belangstellend",
  share: "Deel",

  // Check-ins and meeting safely
  check_in: "Meld aan",
  checked_in: "Aangemeld",
  recent_checkins: "Onlangse aanmeldings",
  vibe_check: "Vibe-toets",
  vibe_rate: "Hoe is die vibe?",
  short_note: "Kort nota",
  met_safely: "Veilig ontmoet",
  met_safely_hint:
    "Bevestig dat julle in die openbaar ontmoet het en dat jy veilig gevoel het. Dit bly op hierdie toestel.",
  vibe_saved: "Vibe-toets gestoor",

  // Pages and people
  create_page: "Skep ’n bladsy",
  pages_empty: "Nog geen bladsye pas by daardie soektog nie.",
  page_saved: "Bladsy gestoor",
  follow: "Volg",
  following: "Volgend",
  // Lower case: it always follows a count.
  followers: "volgers",
  people_vibe: "Mense met wie jy dalk klik",
  info: "Inligting",
  report: "Rapporteer",
  block: "Blokkeer",

  // Me tab: settings, theme and badges
  language: "Taal",
  data_saver: "Databespaarder",
  data_saver_on: "Aan — foto’s laai net wanneer jy daarop tik.",
  data_saver_off: "Af — foto’s laai outomaties.",
  notifications: "Kennisgewings",
  notify_note:
    "Herinnerings aan geleenthede en veiligheidswaarskuwings verskyn op hierdie foon. Op ’n iPhone in Safari, voeg Zuvela eers by jou tuisskerm. As waarskuwings geblokkeer is, sien jy eerder boodskappe in die app.",
  install_pwa:
    "Hierdie app kan op jou foon geïnstalleer word. Gebruik jou blaaier se kieslys → Voeg by tuisskerm.",
  theme: "Tema",
  theme_system: "Stelsel",
  theme_dark: "Donker",
  theme_light: "Lig",
  accent: "Aksent",
  badge_earned: "Kenteken verdien",

  // Shared buttons and marks
  save: "Stoor",
  cancel: "Kanselleer",
  close: "Maak toe",
  sample: "Voorbeeld",
};

/** Country keys laid over the base pack at start-up. */
export const afCountry: TextPack = {
  country: "Land",
  country_hint:
    "Plekke, geleenthede, noodnommers en tale volg die land wat jy kies. Gestoor op hierdie toestel.",
  country_suggest: "Dit lyk of jy in {country} is.",
  country_switch: "Skakel oor na {country}",
  country_keep: "Hou {country}",
  all_cities: "Alle stede",
};
