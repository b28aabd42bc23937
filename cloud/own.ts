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

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The record under `field` of the app record, made a plain object when it is missing or not one. */
export function recordOf(s: Record<string, unknown>, field: string): Record<string, unknown> {
  const v = s[field];
  if (isPlainRecord(v)) return v;
  const fresh: Record<string, unknown> = {};
  s[field] = fresh;
  return fresh;
}

/**
 * The list under `field` of the app record (posts, groups, people) holding records only. The app reads
 * every element of these lists as a record (its loader drops anything else), so a pull first drops what
 * is not one, and then adds only records it builds itself. The list keeps its identity when nothing goes.
 */
export function recordListOf<T>(s: Record<string, unknown>, field: string): T[] {
  const v = s[field];
  if (Array.isArray(v) && v.every(isPlainRecord)) return v as T[];
  const list = Array.isArray(v) ? v.filter(isPlainRecord) : [];
  s[field] = list;
  return list as T[];
}
