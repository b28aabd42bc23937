// The public tracking page's own script (track.js): it shares no code with the app at run time.
import "./track/track.css";
import { runTrackPage } from "./track/page";

void runTrackPage();
