/** The centre and radius of every nearby lookup (Explore, safety, street food, transport, the weather). */
import { currentCountry, gazetteer } from "../../content/countries/countries";
import { G, publish, tr } from "../../core/seam";
import { state } from "../../core/state";
import { readPoint, text } from "./read";

/** A centre of nearby lookups: point, radius in km and the text naming it. */
export interface SearchCentre {
  lat: number;
  lon: number;
  rKm: number;
  label: string;
}

/**
 * The member's point (12 km); else the Places city chip or the located city when it is one of the
 * edition's cities (14 km); else the edition's first city (14 km); else its centre (20 km). A city abroad
 * without a point falls through to the edition's first city.
 */
export function exploreCenter(): SearchCentre {
  const pt = readPoint(state.locLat, state.locLon);
  if (pt) {
    return {
      ...pt,
      rKm: 12,
      label: text(state.locLabel) || text(state.locCity) || tr("near_you", "Near you"),
    };
  }
  const cities = gazetteer();
  const named = text(G.placeCity) || text(state.locCity);
  const city = named ? cities.find((c) => c.name === named) : undefined;
  if (city) return { lat: city.lat, lon: city.lon, rKm: 14, label: city.name };
  const country = currentCountry();
  const first = cities[0];
  if (first) return { lat: first.lat, lon: first.lon, rKm: 14, label: first.name };
  return { lat: country.center.lat, lon: country.center.lon, rKm: 20, label: country.name };
}

declare module "../../core/seam" {
  interface Published {
    exploreCenter: typeof exploreCenter;
  }
}

publish({ exploreCenter });
