/** The SOS sheet: emergency numbers, the two-second hold, WhatsApp links and trusted contacts. */
import { publish } from "../../core/seam";
import { sosCountryCode, sosEmergencyNumbers, sosTelHref, WORLD_SOS } from "./numbers";

declare module "../../core/seam" {
  interface Published {
    WORLD_SOS: typeof WORLD_SOS;
    sosCountryCode: typeof sosCountryCode;
    sosEmergencyNumbers: typeof sosEmergencyNumbers;
    sosTelHref: typeof sosTelHref;
  }
}

publish({ WORLD_SOS, sosCountryCode, sosEmergencyNumbers, sosTelHref });
