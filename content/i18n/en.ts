import type { TextPack } from "../../core/types";

/** English: the reference pack; every key in use is defined here, and every other pack falls back to it. */
export const en: TextPack = {
  // Bottom bar
  nav_feed: "Feed",
  nav_places: "Places",
  nav_events: "Events",
  nav_messages: "Messages",
  nav_me: "Me",

  // Places tab segments, map and tonight layer
  places: "Places",
  people: "People",
  map: "Map",
  pages: "Pages",
  ask_ai: "Ask AI",
  map_hint: "Search places or open Events to drop pins. Your location appears if you allow it.",
  map_need: "Map tiles need a network connection (OpenStreetMap).",
  tonight: "Tonight",
  heat_weight: "RSVPs + check-ins",

  // Location
  near_you: "Near you",
  change_loc: "Change",
  loc_prompt_title: "Places near you",
  loc_prompt_body:
    "Zuvela can show places and events near you. For browsing, your location stays on this phone. It is only shared when you choose to: a check-in you post, or an SOS you start with your trusted contacts.",
  use_loc: "Use my location",
  choose_city: "Choose a city",
  not_now: "Not now",
  loc_fail: "Could not read your location. Check permissions and try again.",
  share_loc: "Share my location",
  loc_share: "My current location:",

  // Safety
  safety: "Safety",
  panic: "Emergency call",
  safety_tips: "Safety tips",
  tips_title: "Safety tips",

  // Feed, stories and comments
  post_story: "Post as a story (24 hours)",
  story_add: "Your story",
  load_photo: "Tap to load photo",
  comments: "Comments",
  comment_ph: "Write a comment…",

  // Messages, calls and voice notes
  new_group: "New group",
  voice: "Voice",
  video: "Video",
  send: "Send",
  recording: "Recording… tap to stop",
  voice_denied: "Microphone access was denied. You can still type a message.",
  voice_unsupported: "Voice notes are not supported on this browser. You can still type a message.",

  // Events
  create_event: "Create event",
  event_title: "Title",
  ev_title_ph: "e.g. Sunset braai",
  event_when: "Date and time",
  event_venue: "Venue",
  ev_venue_ph: "Venue or area",
  ev_cover: "Cover",
  event_desc: "Description",
  ev_desc_ph: "What should people know?",
  upcoming: "Upcoming events",
  events_empty: "No upcoming events yet. Create one for your crew.",
  going: "Going",
  interested: "Interested",
  share: "Share",

  // Check-ins and meeting safely
  check_in: "Check in",
  checked_in: "Checked in",
  recent_checkins: "Recent check-ins",
  vibe_check: "Vibe Check",
  vibe_rate: "How is the vibe?",
  short_note: "Short note",
  met_safely: "Met safely",
  met_safely_hint: "Confirm you met in public and felt safe. This stays on this device.",
  vibe_saved: "Vibe Check saved",

  // Pages and people
  create_page: "Create a page",
  pages_empty: "No pages match that search yet.",
  page_saved: "Page saved",
  follow: "Follow",
  following: "Following",
  // Lower case: it always follows a count.
  followers: "followers",
  people_vibe: "People you may vibe with",
  info: "Info",
  report: "Report",
  block: "Block",

  // Me tab: settings, theme and badges
  language: "Language",
  data_saver: "Data saver",
  data_saver_on: "On — photos load only when you tap them.",
  data_saver_off: "Off — photos load automatically.",
  notifications: "Notifications",
  notify_note:
    "Event reminders and safety alerts appear on this phone. On iPhone in Safari, add Zuvela to your Home Screen first. If alerts are blocked, you will see in-app messages instead.",
  install_pwa: "This app can be installed on your phone. Use your browser menu → Add to Home Screen.",
  theme: "Theme",
  theme_system: "System",
  theme_dark: "Dark",
  theme_light: "Light",
  accent: "Accent",
  badge_earned: "Badge earned",

  // Shared buttons and marks
  save: "Save",
  cancel: "Cancel",
  close: "Close",
  // The mark on sample events, check-ins, pages and hub items.
  sample: "Sample",
};

/** Country keys laid over the base pack at start-up. */
export const enCountry: TextPack = {
  country: "Country",
  country_hint:
    "Places, events, emergency numbers and languages follow the country you pick. Saved on this device.",
  country_suggest: "It looks like you are in {country}.",
  country_switch: "Switch to {country}",
  country_keep: "Keep {country}",
  all_cities: "All cities",
};
