import type { PlaceRecord } from "../../core/types";

/**
 * South Africa's featured venues: real clubs, bars, restaurants, hotels and nightlife areas, grouped by city
 * with each city's featured entries first. The tags read: the type, category words, the city (plus the
 * names locals still search by), and "best" last on the featured ones.
 *
 * The records stay mutable on purpose: promoting a venue marks its record with `promotedUntil` for the
 * rest of the visit, and the list is never saved.
 */
export const DEFAULT_PLACES: PlaceRecord[] = [
  // Johannesburg
  {
    name: "Marble",
    city: "Johannesburg",
    type: "restaurant",
    desc: "Wood-fired grill dining above Rosebank with wide city views.",
    tags: ["restaurant", "dining", "joburg", "best"],
    featured: true,
  },
  {
    name: "Taboo",
    city: "Johannesburg",
    type: "nightlife",
    desc: "Sandton's glossy late-night club with bottle service and big-name DJs.",
    tags: ["nightlife", "clubs", "joburg", "sandton", "best"],
    featured: true,
  },
  {
    name: "Maboneng Precinct",
    city: "Johannesburg",
    type: "nightlife",
    desc: "Street-art district of rooftop bars, galleries and weekend crowds.",
    tags: ["nightlife", "bars", "joburg", "best"],
    featured: true,
  },
  {
    name: "Kitcheners Carvery Bar",
    city: "Johannesburg",
    type: "nightlife",
    desc: "Historic Braamfontein bar known for its packed dance floor.",
    tags: ["nightlife", "bar", "joburg"],
  },
  {
    name: "7th Street Melville",
    city: "Johannesburg",
    type: "nightlife",
    desc: "A strip of small bars and late eateries in leafy Melville.",
    tags: ["nightlife", "bars", "joburg"],
  },
  {
    name: "Saxon Hotel",
    city: "Johannesburg",
    type: "hotel",
    desc: "Quiet luxury hotel and spa set in Sandhurst gardens.",
    tags: ["hotel", "joburg", "sandton"],
  },
  // Cape Town
  {
    name: "La Colombe",
    city: "Cape Town",
    type: "restaurant",
    desc: "Celebrated tasting-menu restaurant high on the Constantia slopes.",
    tags: ["restaurant", "dining", "cape town", "best"],
    featured: true,
  },
  {
    name: "Long Street",
    city: "Cape Town",
    type: "nightlife",
    desc: "The city's busiest late-night strip of bars, clubs and balconies.",
    tags: ["nightlife", "bars", "clubs", "cape town", "best"],
    featured: true,
  },
  {
    name: "The Orphanage Cocktail Emporium",
    city: "Cape Town",
    type: "nightlife",
    desc: "Inventive cocktail bar on the corner of Bree and Orphan streets.",
    tags: ["nightlife", "cocktail", "cape town", "best"],
    featured: true,
  },
  {
    name: "Camps Bay Strip",
    city: "Cape Town",
    type: "nightlife",
    desc: "Beachfront bars along Victoria Road, at their best at sunset.",
    tags: ["nightlife", "beach", "bars", "cape town"],
  },
  {
    name: "The Silo Hotel",
    city: "Cape Town",
    type: "hotel",
    desc: "Hotel in a converted grain silo above the V&A Waterfront.",
    tags: ["hotel", "cape town"],
  },
  // Durban
  {
    name: "Cafe 1999",
    city: "Durban",
    type: "restaurant",
    desc: "Relaxed Berea favourite for sharing plates and good wine.",
    tags: ["restaurant", "dining", "durban", "best"],
    featured: true,
  },
  {
    name: "Florida Road",
    city: "Durban",
    type: "nightlife",
    desc: "Morningside strip of bars, grills and live music most nights.",
    tags: ["nightlife", "bars", "durban", "best"],
    featured: true,
  },
  {
    name: "The Chairman",
    city: "Durban",
    type: "nightlife",
    desc: "Moody jazz and cocktail lounge near the harbour in the Point.",
    tags: ["nightlife", "cocktail", "durban", "best"],
    featured: true,
  },
  {
    name: "Roma Revolving Restaurant",
    city: "Durban",
    type: "restaurant",
    desc: "Italian dining that turns slowly high above the harbour.",
    tags: ["restaurant", "dining", "durban"],
  },
  {
    name: "Eyadini Lounge",
    city: "Durban",
    type: "nightlife",
    desc: "Famous Umlazi shisanyama lounge with house music all day.",
    tags: ["nightlife", "clubs", "durban"],
  },
  {
    name: "Wilson's Wharf",
    city: "Durban",
    type: "nightlife",
    desc: "Harbourside boardwalk of bars and seafood spots.",
    tags: ["nightlife", "bars", "seafood", "durban"],
  },
  // Pretoria
  {
    name: "Kream",
    city: "Pretoria",
    type: "restaurant",
    desc: "Stylish Brooklyn restaurant known for bold plates and cocktails.",
    tags: ["restaurant", "dining", "pretoria", "best"],
    featured: true,
  },
  {
    name: "Hatfield Square",
    city: "Pretoria",
    type: "nightlife",
    desc: "Student nightlife hub with bars and clubs around one square.",
    tags: ["nightlife", "bars", "pretoria"],
  },
  {
    name: "Menlyn Maine Central Square",
    city: "Pretoria",
    type: "nightlife",
    desc: "Open-air square of restaurants and lounges beside a casino.",
    tags: ["nightlife", "bars", "pretoria"],
  },
  {
    name: "Sheraton Pretoria Hotel",
    city: "Pretoria",
    type: "hotel",
    desc: "Classic hotel facing the Union Buildings gardens.",
    tags: ["hotel", "pretoria"],
  },
  // Gqeberha
  {
    name: "Ginger The Restaurant",
    city: "Gqeberha",
    type: "restaurant",
    desc: "Seafront dining by Hobie Beach with seafood and ocean views.",
    tags: ["restaurant", "seafood", "gqeberha", "port elizabeth", "best"],
    featured: true,
  },
  {
    name: "Stanley Street",
    city: "Gqeberha",
    type: "nightlife",
    desc: "Richmond Hill street of bistros, bars and late-night chatter.",
    tags: ["nightlife", "bars", "gqeberha"],
  },
  {
    name: "The Boardwalk Hotel",
    city: "Gqeberha",
    type: "hotel",
    desc: "Summerstrand resort hotel beside the Boardwalk casino.",
    tags: ["hotel", "gqeberha"],
  },
  // Bloemfontein
  {
    name: "Oolong Lounge",
    city: "Bloemfontein",
    type: "restaurant",
    desc: "Asian-fusion dining and cocktails in a sleek city setting.",
    tags: ["restaurant", "dining", "bloemfontein"],
  },
  {
    name: "Die Mystic Boer",
    city: "Bloemfontein",
    type: "nightlife",
    desc: "Quirky long-running bar with live bands and pizza.",
    tags: ["nightlife", "bar", "bloemfontein"],
  },
  {
    name: "Hobbit Boutique Hotel",
    city: "Bloemfontein",
    type: "hotel",
    desc: "Cosy boutique hotel themed on the author born in the city.",
    tags: ["hotel", "bloemfontein"],
  },
  // East London
  {
    name: "Grazia Fine Food & Wine",
    city: "East London",
    type: "restaurant",
    desc: "Seafront restaurant on the Esplanade with Indian Ocean views.",
    tags: ["restaurant", "seafood", "east london"],
  },
  {
    name: "Hemingways Casino",
    city: "East London",
    type: "nightlife",
    desc: "Casino and entertainment complex with bars and shows.",
    tags: ["nightlife", "bars", "east london"],
  },
  {
    name: "Premier Hotel Regent",
    city: "East London",
    type: "hotel",
    desc: "Beachfront hotel on the Quigney Esplanade.",
    tags: ["hotel", "east london"],
  },
  // Polokwane
  {
    name: "Ocean Basket Mall of the North",
    city: "Polokwane",
    type: "restaurant",
    desc: "Seafood platters and sushi at the city's biggest mall.",
    tags: ["restaurant", "seafood", "polokwane"],
  },
  {
    name: "Meropa Casino",
    city: "Polokwane",
    type: "nightlife",
    desc: "Casino resort with bars, live shows and late gaming.",
    tags: ["nightlife", "bars", "polokwane"],
  },
  {
    name: "Polokwane Ranch Resort",
    city: "Polokwane",
    type: "hotel",
    desc: "Bushveld resort hotel a short drive outside the city.",
    tags: ["hotel", "polokwane"],
  },
  // Mbombela
  {
    name: "Orange Restaurant",
    city: "Mbombela",
    type: "restaurant",
    desc: "Hilltop fine dining with sweeping Lowveld sunset views.",
    tags: ["restaurant", "dining", "mbombela", "nelspruit"],
  },
  {
    name: "Emnotweni Casino",
    city: "Mbombela",
    type: "nightlife",
    desc: "Casino and entertainment centre with bars and live acts.",
    tags: ["nightlife", "bars", "mbombela"],
  },
  {
    name: "City Lodge Hotel Nelspruit",
    city: "Mbombela",
    type: "hotel",
    desc: "Handy business hotel for a Lowveld city stopover.",
    tags: ["hotel", "mbombela", "nelspruit"],
  },
];
