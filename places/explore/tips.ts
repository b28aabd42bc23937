/** Visitor tips for the eleven editions, in English only (the card's headings are translated, these are not). */

export interface VisitorTips {
  /**
   * Shown in front of the country's own currency text, separated by a dot, so the two should name
   * the same money.
   */
  currencyName: string;
  /**
   * A full sentence or more, including voltage, frequency and source, since the card adds nothing
   * to it but the heading.
   */
  plugs: string;
  /**
   * Names months as well as seasons, because the same season falls in different months north and
   * south of the equator.
   */
  season: string;
  /**
   * Serves two rows of the card: always "Safety basics", and also "Emergency" when the country
   * lists no panic numbers. The emergency numbers therefore need to be part of this text. They are
   * written by hand, apart from `country.panic`, so a changed number has to be updated in both.
   */
  safety: string;
}

/**
 * The common ending of every `safety` text except that of `za`, which words its own. It has no
 * leading space, so each template puts one before it.
 */
const ADVICE =
  "Meet in public, well-lit places, use trusted transport and keep valuables out of sight. General advice only.";

/**
 * Keyed by country id, which is how `visitorTipsHtml` finds an entry; an id not listed here falls
 * back to `za`, so that entry cannot be removed. The freeze covers the table only, not the entries
 * inside it, so treat those as read-only by convention. Values are plain text and are escaped when
 * drawn: markup written here would appear literally on the card. A new edition needs all four
 * fields, or the type check fails.
 */
export const VISITOR_TIPS: Readonly<Record<string, VisitorTips>> = Object.freeze({
  za: {
    currencyName: "South African rand (ZAR)",
    plugs: "Types M and N are common; C and D are also listed. 230 V, 50 Hz. Source: IEC World Plugs.",
    season:
      "Spring (Sep–Nov) and autumn (Mar–May) are usually milder; Cape Town's summer (Dec–Feb) is dry and busy, and Highveld winters are dry and sunny but cold at night.",
    safety:
      "10111 reaches the police and 112 the emergency services from a mobile. Meet in public, well-lit places, use trusted transport and keep valuables out of sight. This is general advice, not a crime forecast.",
  },
  ng: {
    currencyName: "Nigerian naira (NGN)",
    plugs: "Types D and G. 230 V, 50 Hz. Source: IEC World Plugs.",
    season: "The dry season, roughly November to March, is typically the easiest time to travel.",
    safety: `112 is the national emergency number; 767 works in Lagos State only. ${ADVICE}`,
  },
  gh: {
    currencyName: "Ghanaian cedi (GHS)",
    plugs: "Types D and G. 230 V, 50 Hz. Source: IEC World Plugs.",
    season: "The dry season from November to March is typically the most comfortable.",
    safety: `112 is the general emergency number; 191 reaches the police, 192 the fire service and 193 an ambulance. ${ADVICE}`,
  },
  ke: {
    currencyName: "Kenyan shilling (KES)",
    plugs: "Type G. 240 V, 50 Hz. Source: IEC World Plugs.",
    season: "The drier months, January–February and July–October (the safari window), are typically best.",
    safety: `999 and 112 reach the emergency services. ${ADVICE}`,
  },
  eg: {
    currencyName: "Egyptian pound (EGP)",
    plugs: "Types C and F. 220 V, 50 Hz. Source: IEC World Plugs.",
    season: "October to April is typically cooler; inland summers are very hot.",
    safety: `122 reaches the police, 123 an ambulance and 180 the fire service; 112 works on many mobiles and 126 reaches the tourist police. ${ADVICE}`,
  },
  ma: {
    currencyName: "Moroccan dirham (MAD)",
    plugs: "Types C and E. Typically 220 V, 50 Hz (some older lists give 127 V). Source: IEC World Plugs.",
    season: "Spring (Mar–May) and autumn (Sep–Nov) are typically pleasant; inland summers are hot.",
    safety: `19 reaches the police and 15 an ambulance or the fire service; 112 works on some mobiles and 177 reaches the Royal Gendarmerie. ${ADVICE}`,
  },
  ug: {
    currencyName: "Ugandan shilling (UGX)",
    plugs: "Type G. 240 V, 50 Hz. Source: IEC World Plugs.",
    season: "The drier months, December–February and June–August, are typically best.",
    safety: `999 and 112 reach the emergency services. ${ADVICE}`,
  },
  tz: {
    currencyName: "Tanzanian shilling (TZS)",
    plugs: "Types D and G. 230 V, 50 Hz. Source: IEC World Plugs.",
    season:
      "The long dry season from June to October suits safaris; January–February is a shorter dry spell.",
    safety: `112 reaches the police, 115 an ambulance and 114 the fire service. ${ADVICE}`,
  },
  zm: {
    currencyName: "Zambian kwacha (ZMW)",
    plugs: "Types C, D and G. 230 V, 50 Hz. Source: IEC World Plugs.",
    season: "The dry season from May to October is typically the best time to visit.",
    safety: `991 reaches the police, 992 an ambulance and 993 the fire service; some lists also give 999. ${ADVICE}`,
  },
  zw: {
    currencyName: "Zimbabwe Gold (ZWG); US dollars are also widely used",
    plugs: "Types D and G. 220 V, 50 Hz. Source: IEC World Plugs.",
    season: "The dry, cooler season from May to October is typically the most comfortable.",
    safety: `999 is the general emergency number; 995 reaches the police, 994 an ambulance and 993 the fire service. ${ADVICE}`,
  },
  bw: {
    currencyName: "Botswana pula (BWP)",
    plugs: "Types D, G and M. 230 V, 50 Hz. Source: IEC World Plugs.",
    season: "The dry season from May to October is typically the best time for wildlife.",
    safety: `999 reaches the police, 997 an ambulance and 998 the fire service. ${ADVICE}`,
  },
});
