/**
 * The hub's text table, laid over the language packs by `mergeHubI18n`. It holds the sign-up screen's
 * texts; each language's pack is a subset of the English keys, and `t` falls back to English for the rest.
 */
import { publish } from "../core/seam";
import type { TextPack } from "../core/types";
import "./signup-commands";

export const I18N_HUB: Record<string, TextPack> = {
  en: {
    display_name: "Display name",
    signup_name_ph: "What should we call you?",
    interests_optional: "Interests (optional)",
    signup_otp_note:
      "Sign in with your email so your profile and chats follow you to any phone. We email you a secure sign-in link — tap it on this phone. Or skip and use this phone only.",
    join_continue: "I am 18 or older — Continue",
    skip_for_now: "Skip for now",
  },
  zu: { display_name: "Igama elibonakalayo", skip_for_now: "Yeqa okwamanje" },
  xh: { display_name: "Igama elibonakalayo", skip_for_now: "Tsiba okwangoku" },
  st: { display_name: "Lebitso le bonahalang", skip_for_now: "Tlola hajwale" },
  af: { display_name: "Vertoonnaam", skip_for_now: "Slaan nou oor" },
  fr: { display_name: "Nom affiché", skip_for_now: "Passer pour l’instant" },
  sw: { display_name: "Jina la kuonyesha", skip_for_now: "Ruka kwa sasa" },
  pcm: { display_name: "Name wey people go see", skip_for_now: "Skip am for now" },
  ar: { display_name: "الاسم الظاهر", skip_for_now: "تخطَّ الآن" },
};

publish({ I18N_HUB });
