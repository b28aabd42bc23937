/** The location prompt's own commands (the city picker registers its part). */
import { registerCommands } from "../../core/commands";
import { callIf } from "../../core/seam";

registerCommands({
  "loc-allow": () => callIf("useMyLocation"),
  "loc-skip": () => callIf("skipLocation"),
});
