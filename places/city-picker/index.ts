/** The city picker and the naming of the member's point. */
import "./city-names";
import "./lookup-name";
import "./picker";
