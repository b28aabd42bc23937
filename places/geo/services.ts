/**
 * The base addresses of every outside service that the places layer asks, in one table, so a deployment
 * or a test sees them all in one place. Requests are built from these and nothing else.
 */
import { publish } from "../../core/seam";

export const SERVICE_URLS = {
  /** OpenStreetMap Nominatim: "/search" and "/reverse". */
  nominatim: "https://nominatim.openstreetmap.org",
  /** Open-Meteo geocoding: "/v1/search". */
  openMeteoGeocoding: "https://geocoding-api.open-meteo.com",
  /** BigDataCloud client reverse geocoding: "/data/reverse-geocode-client". */
  bigDataCloud: "https://api.bigdatacloud.net",
  /** English Wikipedia's query interface lives under "/w/api.php". */
  wikipedia: "https://en.wikipedia.org",
  /** The OpenStreetMap web map that map links open. */
  osmMap: "https://www.openstreetmap.org",
  /** The OpenStreetMap standard tile service, over its lettered subdomains. */
  osmTiles: "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png",
  /** Google Maps, for directions links. */
  googleMaps: "https://www.google.com",
  /** Overpass endpoints: the main public instance and three public mirrors. */
  overpassMain: "https://overpass-api.de/api/interpreter",
  overpassKumi: "https://overpass.kumi.systems/api/interpreter",
  overpassCoffee: "https://overpass.private.coffee/api/interpreter",
  overpassMailRu: "https://maps.mail.ru/osm/tools/overpass/api/interpreter",
} as const;

declare module "../../core/seam" {
  interface Published {
    SERVICE_URLS: typeof SERVICE_URLS;
  }
}

publish({ SERVICE_URLS });
