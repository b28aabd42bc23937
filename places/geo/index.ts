/** The geocoder client, place records and the search centre. */
import "./nominatim";
import "./place-record";
import "./search-centre";
import "./city-lookups";
