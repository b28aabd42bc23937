/**
 * The sample listings of the gigs board and the marketplace, put in place whenever a list is missing or
 * empty at start-up. Posters and sellers are made-up people; amounts carry no currency.
 */
import { publish } from "../core/seam";
import type { JsonObject } from "../core/types";

/** Four sample gigs: a DJ, a photographer, bar staff and an MC. */
export function seedGigs(): JsonObject[] {
  return [
    {
      id: "g1",
      title: "Friday deep-house DJ",
      type: "DJ",
      city: "Johannesburg",
      pay: 2500,
      poster: "Thandi M.",
      blurb: "Rooftop bar in Braamfontein needs a DJ for a 3-hour set. Bring your own controller.",
      sample: true,
    },
    {
      id: "g2",
      title: "Event photographer for a launch",
      type: "Photographer",
      city: "Cape Town",
      pay: 1800,
      poster: "Ruan V.",
      blurb: "Two hours of candid shots at a gallery opening. Edited photos within a week.",
      sample: true,
    },
    {
      id: "g3",
      title: "Bar staff for a weekend pop-up",
      type: "Bar staff",
      city: "Lagos",
      pay: 0,
      poster: "Kemi A.",
      blurb: "Friendly hands for a Saturday pop-up bar in Lekki. Fee agreed on the day.",
      sample: true,
    },
    {
      id: "g4",
      title: "MC for a comedy night",
      type: "MC",
      city: "Nairobi",
      pay: 15000,
      poster: "Brian O.",
      blurb: "Keep the room warm between five acts at a Westlands venue.",
      sample: true,
    },
  ];
}

/** Three sample items: an outfit, merch and a resale ticket, sold by the first three gig posters. */
export function seedMarket(): JsonObject[] {
  return [
    {
      id: "m1",
      title: "Sequin party jacket, size M",
      cat: "Outfits",
      price: 650,
      city: "Johannesburg",
      seller: "Thandi M.",
      blurb: "Worn once to a festival, no missing sequins.",
      sample: true,
      photo: "",
    },
    {
      id: "m2",
      title: "Tour T-shirt, black",
      cat: "Merch",
      price: 250,
      city: "Cape Town",
      seller: "Ruan V.",
      blurb: "Unopened tour shirt in size L.",
      sample: true,
      photo: "",
    },
    {
      id: "m3",
      title: "Saturday festival ticket",
      cat: "Resale tickets",
      price: 400,
      city: "Durban",
      seller: "Kemi A.",
      blurb: "Can no longer go; selling at the price I paid.",
      sample: true,
      photo: "",
    },
  ];
}

declare module "../core/seam" {
  interface Published {
    seedGigs: typeof seedGigs;
    seedMarket: typeof seedMarket;
  }
}

publish({ seedGigs, seedMarket });
