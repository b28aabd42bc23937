/** The SOS sheet: emergency numbers, the two-second hold, WhatsApp links and trusted contacts. */
import { publish } from "../../core/seam";
import { sosCountryCode, sosEmergencyNumbers, sosTelHref, WORLD_SOS } from "./numbers";

publish({ WORLD_SOS, sosCountryCode, sosEmergencyNumbers, sosTelHref });
