/** The map-data client and the venue fallback. */
import "./client";
import "./venue-fallback";
