/** Sharing into and out of the app: share sheets, shared plans and imports. */
import "./share";
