/** Places, location and safety: each feature folder loads through its own index. */
import "./location/index";
import "./geo/index";
import "./overpass/index";
import "./wiki/index";
import "./city-picker/index";
import "./search/index";
import "./tab/index";
import "./ai/settings";
import "./nearby/index";
import "./explore/index";
import "./safety/index";
import "./map/index";
import "./sos/index";
import "./commands";
