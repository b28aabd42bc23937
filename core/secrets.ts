/**
 * Protected storage for the secrets the device keeps (the member's own service keys). Inside the native
 * app the shell's credential store is used; in a browser the value is encrypted with a non-extractable
 * AES-GCM key and both live in IndexedDB, so neither the saved document nor a plain storage key holds it.
 * Every operation resolves; a platform without either store keeps nothing and says so (false).
 */

import { isRecord } from "./guards";
import { G, type NativeFound, saveThrough } from "./seam";
import { type AppState, state } from "./state";
import { LEGACY_KEYS, lsGet, lsSet } from "./storage";

type NativeSecureStorage = NonNullable<NativeFound["secureStorage"]>;

const DB_NAME = "zuvela_secrets";
const STORE = "kv";
const KEY_ID = "__aes_key";

function nativeStore(): NativeSecureStorage | null {
  return G.ZV_NATIVE?.secureStorage ?? null;
}

/** How long opening the store may take; a stalled store counts as none, so no caller waits for ever. */
export const SECRET_STORE_WAIT_MS = 5000;

function openDb(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), SECRET_STORE_WAIT_MS);
    const done = (db: IDBDatabase | null) => {
      clearTimeout(timer);
      resolve(db);
    };
    try {
      if (!globalThis.indexedDB) return done(null);
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => done(req.result);
      req.onerror = () => done(null);
    } catch {
      done(null);
    }
  });
}

/**
 * All store work of this page runs one job at a time. Two secrets handed over at once (an older document
 * holding both keys) would otherwise each find no encryption key, each make one, and the second would
 * replace the first: the first secret could then never be decrypted.
 */
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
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

/** The store's one encryption key, made once. */
async function aesKey(db: IDBDatabase): Promise<CryptoKey> {
  const have = await idb<CryptoKey | undefined>(db, "readonly", (s) => s.get(KEY_ID));
  if (have) return have;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  try {
    // `add`, not `put`: when another open copy of the app made the key first, its key stays and is used.
    await idb(db, "readwrite", (s) => s.add(key, KEY_ID));
    return key;
  } catch {
    const other = await idb<CryptoKey | undefined>(db, "readonly", (s) => s.get(KEY_ID));
    if (other) return other;
    throw new Error("The secrets' key could not be kept");
  }
}

async function readSecret(db: IDBDatabase, name: string): Promise<string> {
  const rec = await idb<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(db, "readonly", (s) =>
    s.get(name),
  );
  if (!rec) return "";
  const key = await aesKey(db);
  const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: rec.iv as BufferSource }, key, rec.data);
  return new TextDecoder().decode(plain);
}

/**
 * Stores a secret; true only once the protected store holds it, which is when it reads back as written.
 * An empty value removes it.
 */
export async function setSecret(name: string, value: string): Promise<boolean> {
  if (!value) {
    await removeSecret(name);
    return true;
  }
  return inTurn(async () => {
    try {
      const ns = nativeStore();
      if (ns) {
        await ns.set(name, value);
        return (await ns.get(name)) === value;
      }
      const db = await openDb();
      if (!db || !globalThis.crypto?.subtle) return false;
      const key = await aesKey(db);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
      await idb(db, "readwrite", (s) => s.put({ iv, data }, name));
      return (await readSecret(db, name)) === value;
    } catch {
      return false;
    }
  });
}

/** The stored secret, or "" when there is none or it cannot be read. */
export function getSecret(name: string): Promise<string> {
  return inTurn(async () => {
    try {
      const ns = nativeStore();
      if (ns) return (await ns.get(name)) || "";
      const db = await openDb();
      if (!db || !globalThis.crypto?.subtle) return "";
      return await readSecret(db, name);
    } catch {
      return "";
    }
  });
}

/** Removes a secret; failures are ignored. */
export function removeSecret(name: string): Promise<void> {
  return inTurn(async () => {
    try {
      const ns = nativeStore();
      if (ns) return await ns.remove(name);
      const db = await openDb();
      if (db) await idb(db, "readwrite", (s) => s.delete(name));
    } catch {
      /* nothing stored, nothing to remove */
    }
  });
}

// ---- the hand-over of secrets that older documents held in the clear ----

/** Where each secret of the device lives in the protected store. */
export const SECRET_FIELDS = { geminiApiKey: "zuvela_gemini_key", eskomKey: "zuvela_eskom_key" } as const;
export type SecretField = keyof typeof SECRET_FIELDS;

/** Secrets found in an older document, kept in it until the protected store confirms it holds them. */
const pendingSecrets: Partial<Record<SecretField, string>> = {};

/**
 * The secrets the document still has to carry: found in an older one, not yet confirmed by the protected
 * store, and still the member's (a key they changed or removed is not written back).
 */
export function pendingSecretFields(record: AppState = state): Partial<Record<SecretField, string>> {
  const out: Partial<Record<SecretField, string>> = {};
  for (const [k, v] of Object.entries(pendingSecrets) as [SecretField, string][])
    if (v && record[k] === v) out[k] = v;
  return out;
}

/** Forgets secrets awaiting hand-over (a fresh start in tests). */
export function clearPendingSecrets(): void {
  for (const k of Object.keys(pendingSecrets) as SecretField[]) delete pendingSecrets[k];
}

/**
 * Hands a secret of an older document to the protected store; the document keeps it until that holds.
 * A secret found only in a legacy document (`fromLegacy`) stays there until then, and never enters the
 * current document.
 */
export function handOverSecret(field: SecretField, value: string, fromLegacy = false): void {
  state[field] = value;
  if (!fromLegacy) pendingSecrets[field] = value;
  void setSecret(SECRET_FIELDS[field], value).then((ok) => {
    if (!ok) return;
    delete pendingSecrets[field];
    saveThrough();
    dropFromLegacyDocuments(field);
  });
}

/** Once the protected store holds a secret, no document of an earlier version keeps a plain copy. */
function dropFromLegacyDocuments(field: SecretField): void {
  for (const key of LEGACY_KEYS) {
    const raw = lsGet(key);
    if (!raw) continue;
    let doc: unknown;
    try {
      doc = JSON.parse(raw);
    } catch {
      continue;
    }
    if (!isRecord(doc) || !Object.hasOwn(doc, field)) continue;
    delete doc[field];
    lsSet(key, JSON.stringify(doc));
  }
}

/** The plain value of a secret field in the legacy documents, newest first; "" when none holds one. */
function legacySecret(field: SecretField): string {
  for (const key of LEGACY_KEYS) {
    const raw = lsGet(key);
    if (!raw) continue;
    try {
      const doc: unknown = JSON.parse(raw);
      if (isRecord(doc) && Object.hasOwn(doc, field) && typeof doc[field] === "string" && doc[field])
        return doc[field] as string;
    } catch {
      // An unreadable legacy document holds nothing this can use.
    }
  }
  return "";
}

/**
 * Plain secrets left in legacy documents when the document read at start holds none: each is handed over
 * by the same rule (kept where it is until the protected store holds it), or, when the store already holds
 * a value, only dropped from the legacy documents.
 */
export function recoverLegacySecrets(): Promise<void> {
  const jobs = (Object.keys(SECRET_FIELDS) as SecretField[]).map(async (field) => {
    if (pendingSecrets[field]) return;
    const plain = legacySecret(field);
    if (!plain) return;
    if (await getSecret(SECRET_FIELDS[field])) dropFromLegacyDocuments(field);
    else handOverSecret(field, plain, true);
  });
  return Promise.all(jobs).then(() => undefined);
}
