import type { TextPack } from "../../core/types";

/** Xitsonga */
export const ts: TextPack = {
  // Bottom bar
  nav_feed: "Mahungu",
  nav_places: "Tindhawu",
  nav_events: "Swiendlakalo",
  nav_messages: "Marungula",
  nav_me: "Mina",

  // Places tab segments, map and tonight layer
  places: "Tindhawu",
  people: "Vanhu",
  map: "Mepe",
  pages: "Matluka",
  ask_ai: "Vutisa AI",
  map_hint:
    "Lava tindhawu kumbe u pfula Swiendlakalo ku veka tiphini. Ndhawu ya wena yi kombiwa loko u yi pfumelela.",
  map_need: "Tithayili ta mepe ti lava ku hlangana na netiweke (OpenStreetMap).",
  tonight: "Vusiku lebyi",
  heat_weight: "Ti-RSVP + ku tsarisa",

  // Location
  near_you: "Ekusuhi na wena",
  change_loc: "Cinca",
  loc_prompt_title: "Tindhawu ekusuhi na wena",
  loc_prompt_body:
    "Zuvela yi nga ku komba tindhawu na swiendlakalo ekusuhi na wena. Loko u languta ntsena, ndhawu ya wena yi tshama eka riqingho leri. Yi avelaniwa ntsena loko u hlawula sweswo: ku tsarisa loku u ku rhumelaka, kumbe SOS leyi u yi sungulaka na vanhu lava u va tshembaka.",
  use_loc: "Tirhisa ndhawu ya mina",
  choose_city: "Hlawula doroba",
  not_now: "Ku nga ri sweswi",
  loc_fail: "A swi kotekanga ku hlaya ndhawu ya wena. Kambela mimpfumelelo kutani u ringeta nakambe.",
  share_loc: "Avelana ndhawu ya mina",
  loc_share: "Ndhawu ya mina ya sweswi:",

  // Safety
  safety: "Vuhlayiseki",
  panic: "Riqingho ra xihatla",
  safety_tips: "Swiletelo swa vuhlayiseki",
  tips_title: "Swiletelo swa vuhlayiseki",

  // Feed, stories and comments
  post_story: "Rhumela tani hi xitori (tiawara ta 24)",
  story_add: "Xitori xa wena",
  load_photo: "Thinta ku layicha xifaniso",
  comments: "Mavonelo",
  comment_ph: "Tsala mavonelo…",

  // Messages, calls and voice notes
  new_group: "Ntlawa lowuntshwa",
  voice: "Rito",
  video: "Vhidiyo",
  send: "Rhumela",
  recording: "Ku rhekhodiwa… thinta ku yimisa",
  voice_denied: "Mpfumelelo wa maykrofoni wu aleriwile. U nga ha tsala rungula.",
  voice_unsupported: "Marungula ya rito a ma seketeriwi hi burawuza leyi. U nga ha tsala rungula.",

  // Events
  create_event: "Endla xiendlakalo",
  event_title: "Nhloko-mhaka",
  ev_title_ph: "xik. Braai ya madyambu",
  event_when: "Siku na nkarhi",
  event_venue: "Ndhawu",
  ev_venue_ph: "Ndhawu kumbe xifundzha",
  ev_cover: "Xifaniso xa khavha",
  event_desc: "Nhlamuselo",
  ev_desc_ph: "Vanhu va fanele ku tiva yini?",
  upcoming: "Swiendlakalo leswi taka",
  events_empty: "A ku si va na swiendlakalo leswi taka. Endla xin’we xa ntlawa wa wena.",
  going: "Ndza ya",
  interested: "Ndza tsakela",
  share: "Avelana",

  // Check-ins and meeting safely
  check_in: "Tsarisa",
  checked_in: "U tsarisile",
  recent_checkins: "Ku tsarisa ka sweswinyana",
  vibe_check: "Ku Kambela Moya",
  vibe_rate: "Moya wu njhani?",
  short_note: "Rungula ro koma",
  met_safely: "Hi hlangane hi hlayisekile",
  met_safely_hint:
    "Tiyisisa leswaku mi hlangane erivaleni naswona u titwe u hlayisekile. Leswi swi tshama eka xitirhisiwa lexi.",
  vibe_saved: "Ku Kambela Moya ku hlayisiwile",

  // Pages and people
  create_page: "Endla tluka",
  pages_empty: "A ku si va na matluka lama fambelanaka na ndzavisiso wolowo.",
  page_saved: "Tluka ri hlayisiwile",
  follow: "Landzelela",
  following: "U landzelela",
  // Lower case: it always follows a count.
  followers: "valandzeleri",
  people_vibe: "Vanhu lava u nga twananaka na vona",
  info: "Vuxokoxoko",
  report: "Vika",
  block: "Sivela",

  // Me tab: settings, theme and badges
  language: "Ririmi",
  data_saver: "Ku hlayisa data",
  data_saver_on: "Ku pfurile — swifaniso swi layicha ntsena loko u swi thinta.",
  data_saver_off: "Ku timile — swifaniso swi layicha hi swoxe.",
  notifications: "Switiviso",
  notify_note:
    "Switsundzuxo swa swiendlakalo na swilemukiso swa vuhlayiseki swi humelela eka riqingho leri. Eka iPhone eka Safari, rhanga hi ku engetela Zuvela eka xikirini xa le kaya. Loko swilemukiso swi siveriwile, u ta vona marungula endzeni ka app.",
  install_pwa:
    "App leyi yi nga nghenisiwa eka riqingho ra wena. Tirhisa menyu ya burawuza ya wena → Engetela eka xikirini xa le kaya.",
  theme: "Thimi",
  theme_system: "Sisiteme",
  theme_dark: "Munyama",
  theme_light: "Ku vonakala",
  accent: "Muhlovo wo kandziyisa",
  badge_earned: "Beji yi kumiwile",

  // Shared buttons and marks
  save: "Hlayisa",
  cancel: "Khansela",
  close: "Pfala",
  // The mark on sample events, check-ins, pages and hub items.
  sample: "Xikombiso",
};

/** Country keys laid over the base pack at start-up. */
export const tsCountry: TextPack = {
  country: "Tiko",
  country_suggest: "Swi vonaka onge u le {country}.",
  country_switch: "Cincela eka {country}",
  country_keep: "Tshama na {country}",
  all_cities: "Madoroba hinkwawo",
};
