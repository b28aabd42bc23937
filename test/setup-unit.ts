import { afterEach } from "vitest";
import { checkMountedParts } from "./dom";
import { restoreProvided } from "./globals";

// Each test starts with empty storage and with every global a test provided put back as it was; modules keep
// their own state, which tests reset where they need to. A test that mounted only some parts of the page
// fails here when it reached for an element of a part it left out.
afterEach(() => {
  restoreProvided();
  localStorage.clear();
  sessionStorage.clear();
  checkMountedParts();
});
