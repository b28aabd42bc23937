/** Wikipedia extracts. */
import "./enrich";
