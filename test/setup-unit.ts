import { afterEach } from "vitest";
import { restoreProvided } from "./globals";

// Each test starts with empty storage and with every global a test provided put back as it was; modules keep
// their own state, which tests reset where they need to.
afterEach(() => {
  restoreProvided();
  localStorage.clear();
  sessionStorage.clear();
});
