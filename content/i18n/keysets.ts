// The key set each language pack must end up with once the country keys are laid over the base
// packs. Test fixture only: the app itself never needs to know which keys a pack lacks, because
// every lookup falls back to English.

/** The 90 keys every base pack holds, in the order the pack files list them. */
export const BASE_KEYS: readonly string[] = [
  // Bottom bar
  "nav_feed",
  "nav_places",
  "nav_events",
  "nav_messages",
  "nav_me",
  // Places tab segments, map and tonight layer
  "places",
  "people",
  "map",
  "pages",
  "ask_ai",
  "map_hint",
  "map_need",
  "tonight",
  "heat_weight",
  // Location
  "near_you",
  "change_loc",
  "loc_prompt_title",
  "loc_prompt_body",
  "use_loc",
  "choose_city",
  "not_now",
  "loc_fail",
  "share_loc",
  "loc_share",
  // Safety
  "safety",
  "panic",
  "safety_tips",
  "tips_title",
  // Feed, stories and comments
  "post_story",
  "story_add",
  "load_photo",
  "comments",
  "comment_ph",
  // Messages, calls and voice notes
  "new_group",
  "voice",
  "video",
  "send",
  "recording",
  "voice_denied",
  "voice_unsupported",
  // Events
  "create_event",
  "event_title",
  "ev_title_ph",
  "event_when",
  "event_venue",
  "ev_venue_ph",
  "ev_cover",
  "event_desc",
  "ev_desc_ph",
  "upcoming",
  "events_empty",
  "going",
  "interested",
  "share",
  // Check-ins and meeting safely
  "check_in",
  "checked_in",
  "recent_checkins",
  "vibe_check",
  "vibe_rate",
  "short_note",
  "met_safely",
  "met_safely_hint",
  "vibe_saved",
  // Pages and people
  "create_page",
  "pages_empty",
  "page_saved",
  "follow",
  "following",
  "followers",
  "people_vibe",
  "info",
  "report",
  "block",
  // Me tab: settings, theme and badges
  "language",
  "data_saver",
  "data_saver_on",
  "data_saver_off",
  "notifications",
  "notify_note",
  "install_pwa",
  "theme",
  "theme_system",
  "theme_dark",
  "theme_light",
  "accent",
  "badge_earned",
  // Shared buttons and marks
  "save",
  "cancel",
  "close",
  "sample",
];

/** The country keys laid over the base packs at start-up. */
export const COUNTRY_KEYS: readonly string[] = [
  "country",
  "country_hint",
  "country_suggest",
  "country_switch",
  "country_keep",
  "all_cities",
];

/** The 49 keys that the fuller of the further packs share. */
export const CORE_KEYS: readonly string[] = [
  "nav_feed",
  "nav_places",
  "nav_events",
  "nav_messages",
  "nav_me",
  "ask_ai",
  "places",
  "people",
  "map",
  "pages",
  "send",
  "save",
  "share",
  "close",
  "cancel",
  "going",
  "interested",
  "create_event",
  "upcoming",
  "sample",
  "safety",
  "panic",
  "language",
  "country",
  "tonight",
  "check_in",
  "follow",
  "following",
  "followers",
  "theme",
  "theme_dark",
  "theme_light",
  "theme_system",
  "use_loc",
  "choose_city",
  "not_now",
  "near_you",
  "notifications",
  "comments",
  "new_group",
  "voice",
  "video",
  "report",
  "block",
  "info",
  "all_cities",
  "country_switch",
  "country_keep",
  "country_suggest",
];

export const BASE_CODES: readonly string[] = ["en", "zu", "xh", "st", "af", "nso", "tn", "ts"];

export const FURTHER_CODES: readonly string[] = [
  "pcm",
  "yo",
  "ha",
  "ig",
  "tw",
  "ee",
  "gaa",
  "sw",
  "lg",
  "ar",
  "fr",
  "ary",
  "bem",
  "ny",
  "sn",
  "nd",
];

// Both helpers throw on a key that is already there (or missing), so a slip in the lists
// below shows up as a failed import rather than as a silently wrong set.
function plus(keys: readonly string[], ...added: string[]): readonly string[] {
  for (const key of added) {
    if (keys.includes(key)) throw new Error(`key set already holds ${key}`);
  }
  return [...keys, ...added];
}

function minus(keys: readonly string[], ...removed: string[]): readonly string[] {
  for (const key of removed) {
    if (!keys.includes(key)) throw new Error(`key set does not hold ${key}`);
  }
  return keys.filter((key) => !removed.includes(key));
}

const FULL = plus(BASE_KEYS, ...COUNTRY_KEYS);
const FULL_NO_HINT = minus(FULL, "country_hint");
const CORE_ALL_HINT = plus(CORE_KEYS, "all", "country_hint");
const EE = minus(
  CORE_KEYS,
  "ask_ai",
  "block",
  "check_in",
  "comments",
  "create_event",
  "followers",
  "following",
  "going",
  "info",
  "interested",
  "new_group",
  "notifications",
  "report",
  "sample",
  "theme_system",
  "upcoming",
  "video",
  "voice",
);
const ARY = minus(EE, "country_suggest", "theme");
const GAA = minus(ARY, "cancel", "pages");

/** The keys each language's pack holds after the country keys are merged in, in I18N order. */
export const EXPECTED_KEYS: Record<string, readonly string[]> = {
  en: FULL,
  zu: FULL_NO_HINT,
  xh: FULL_NO_HINT,
  st: FULL_NO_HINT,
  af: FULL,
  nso: FULL_NO_HINT,
  tn: FULL_NO_HINT,
  ts: FULL_NO_HINT,
  pcm: CORE_ALL_HINT,
  yo: CORE_KEYS,
  ha: CORE_KEYS,
  ig: CORE_KEYS,
  tw: CORE_KEYS,
  ee: EE,
  gaa: GAA,
  sw: CORE_ALL_HINT,
  lg: CORE_KEYS,
  ar: plus(
    CORE_KEYS,
    "all",
    "change_loc",
    "country_hint",
    "data_saver",
    "events_empty",
    "loc_fail",
    "loc_prompt_title",
    "people_vibe",
    "recent_checkins",
    "safety_tips",
    "share_loc",
  ),
  fr: plus(
    CORE_KEYS,
    "all",
    "change_loc",
    "country_hint",
    "data_saver",
    "data_saver_off",
    "data_saver_on",
    "events_empty",
    "loc_fail",
    "loc_prompt_title",
    "safety_tips",
    "share_loc",
  ),
  ary: ARY,
  bem: GAA,
  ny: CORE_KEYS,
  sn: CORE_KEYS,
  nd: CORE_KEYS,
};
