import { vi } from "vitest";

/**
 * Makes the browser storage refuse every write, as a full store does, until the test's mocks are restored
 * (or the returned function is called).
 */
export function refuseStorage(): () => void {
  const spy = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  });
  return () => spy.mockRestore();
}
