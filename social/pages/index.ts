/** Pages of DJs, artists and venues: the list, the page sheet and the page form. */
import "./pages";
