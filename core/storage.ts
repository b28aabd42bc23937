/** Local storage access that never throws: a blocked or full store just reads as empty or refuses. */

export const STORAGE_KEY = "zuvela_v1";
export const LEGACY_KEY = "sorela_tovaline_v5";
export const LEGACY_KEYS = [
  "sorela_tovaline_v5",
  "sorela_tovaline_v4",
  "sorela_tovaline_v3",
  "sorela_tovaline_v2",
] as const;
/** Counters of older versions, removed at every start. */
export const OBSOLETE_KEYS = ["zuvela_early_count", "sorela_early_count"] as const;

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The text stored under `key`, or null when there is none or the storage fails. */
export function lsGet(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores `val` under `key`; false when the storage refuses. */
export function lsSet(key: string, val: string): boolean {
  try {
    const s = store();
    if (!s) return false;
    s.setItem(key, String(val));
    return true;
  } catch {
    return false;
  }
}

/** Removes `key`; storage failures are ignored. */
export function lsRemove(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    /* a blocked store has nothing to remove */
  }
}

/** The raw saved document: the current key, else the newest legacy key that holds one. */
export function readSavedState(): string | null {
  const cur = lsGet(STORAGE_KEY);
  if (cur) return cur;
  for (const k of LEGACY_KEYS) {
    const v = lsGet(k);
    if (v) return v;
  }
  return null;
}
