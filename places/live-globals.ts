/**
 * Read-only globals that follow a module's own values: other modules and the later layers read them by
 * name, and only the owning module changes them (a write from outside fails instead of forking the value).
 */
export function publishGetters(getters: Record<string, () => unknown>): void {
  for (const [name, get] of Object.entries(getters)) {
    Object.defineProperty(globalThis, name, { get, enumerable: true, configurable: true });
  }
}
