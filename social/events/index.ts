/** Events: the list, the event form and RSVPs. */
import "./events";
