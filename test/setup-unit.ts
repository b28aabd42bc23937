import { afterEach } from "vitest";

// Each test starts with empty storage; modules keep their own state, which tests reset where they need to.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
