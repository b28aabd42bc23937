/**
 * Reads and writes of the app's name-keyed records (`dms`, `unread`, `groupMessages`) by own property only:
 * a member named "__proto__" or "constructor" gets a thread like anyone else, and no prototype changes.
 */
export function ownGet<T>(obj: unknown, key: string): T | undefined {
  return obj && typeof obj === "object" && Object.hasOwn(obj, key)
    ? ((obj as Record<string, unknown>)[key] as T)
    : undefined;
}

export function ownSet(obj: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The record under `field` of the app record, made a plain object when it is missing or not one. */
export function recordOf(s: Record<string, unknown>, field: string): Record<string, unknown> {
  const v = s[field];
  if (v && typeof v === "object" && !Array.isArray(v)) return v as Record<string, unknown>;
  const fresh: Record<string, unknown> = {};
  s[field] = fresh;
  return fresh;
}
