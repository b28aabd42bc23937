/**
 * Protected storage for the secrets the device keeps (the member's own service keys). Inside the native
 * app the shell's credential store is used; in a browser the value is encrypted with a non-extractable
 * AES-GCM key and both live in IndexedDB, so neither the saved document nor a plain storage key holds it.
 * Every operation resolves; a platform without either store keeps nothing and says so (false).
 */

interface NativeSecureStorage {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const DB_NAME = "zuvela_secrets";
const STORE = "kv";
const KEY_ID = "__aes_key";

function nativeStore(): NativeSecureStorage | null {
  const n = (globalThis as { ZV_NATIVE?: { secureStorage?: NativeSecureStorage } }).ZV_NATIVE;
  return n?.secureStorage ?? null;
}

function openDb(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      if (!globalThis.indexedDB) return resolve(null);
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function aesKey(db: IDBDatabase): Promise<CryptoKey> {
  const have = await idb<CryptoKey | undefined>(db, "readonly", (s) => s.get(KEY_ID));
  if (have) return have;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await idb(db, "readwrite", (s) => s.put(key, KEY_ID));
  return key;
}

/** Stores a secret; true once the protected store holds it. An empty value removes it. */
export async function setSecret(name: string, value: string): Promise<boolean> {
  if (!value) {
    await removeSecret(name);
    return true;
  }
  try {
    const ns = nativeStore();
    if (ns) {
      await ns.set(name, value);
      return true;
    }
    const db = await openDb();
    if (!db || !globalThis.crypto?.subtle) return false;
    const key = await aesKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
    await idb(db, "readwrite", (s) => s.put({ iv, data }, name));
    return true;
  } catch {
    return false;
  }
}

/** The stored secret, or "" when there is none or it cannot be read. */
export async function getSecret(name: string): Promise<string> {
  try {
    const ns = nativeStore();
    if (ns) return (await ns.get(name)) || "";
    const db = await openDb();
    if (!db || !globalThis.crypto?.subtle) return "";
    const rec = await idb<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(db, "readonly", (s) =>
      s.get(name),
    );
    if (!rec) return "";
    const key = await aesKey(db);
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: rec.iv as BufferSource }, key, rec.data);
    return new TextDecoder().decode(plain);
  } catch {
    return "";
  }
}

/** Removes a secret; failures are ignored. */
export async function removeSecret(name: string): Promise<void> {
  try {
    const ns = nativeStore();
    if (ns) return await ns.remove(name);
    const db = await openDb();
    if (db) await idb(db, "readwrite", (s) => s.delete(name));
  } catch {
    /* nothing stored, nothing to remove */
  }
}
