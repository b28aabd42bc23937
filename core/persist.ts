/**
 * The saved document's codec and `save`: the writer and the reader run over the one field table
 * (core/state.ts, filled by core/document.ts and by each subsystem's part), so the document is described
 * once. Each field is read on its own: a wrong value costs only that field its default.
 */
import { startReading } from "./document";
import { isRecord } from "./guards";
import { afterNextFrame } from "./late-draw";
import { G, toast } from "./seam";
import { handOverSecret, pendingSecretFields, SECRET_FIELDS, type SecretField } from "./secrets";
import { type AppState, savedFields, state } from "./state";
import { lsGet, lsSet, STORAGE_KEY } from "./storage";
import type { JsonObject } from "./types";

export const STORAGE_FULL_MSG = "Storage is full. Try a smaller photo, or use Reset Demo in the Me tab.";

/** The document as an object: every registered field's written form, in document order. */
export function documentOf(s: AppState = state): JsonObject {
  const doc: JsonObject = {};
  const record = s as unknown as Record<string, unknown>;
  for (const f of savedFields()) {
    const v = record[f.key];
    doc[f.key] = f.write ? (f.write as (value: unknown) => unknown)(v) : v;
  }
  // A secret of an older document stays in it until the protected store has confirmed the hand-over.
  Object.assign(doc, pendingSecretFields(s));
  return doc;
}

/** A key that an object lists before its other keys (an array index), which would move in the document. */
const indexLike = (key: string): boolean => /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) < 2 ** 32 - 1;
/** The `"key":` part of each field's text, made once per key. */
const keyTexts = new Map<string, string>();
const keyText = (key: string): string => {
  let t = keyTexts.get(key);
  if (t === undefined) {
    t = `${JSON.stringify(key)}:`;
    keyTexts.set(key, t);
  }
  return t;
};

/**
 * One field's text inside the document, as the whole document's `JSON.stringify` would write it; undefined
 * where that leaves the field out (no value, a function). A value with its own `toJSON` is handed its key.
 */
function fieldText(key: string, value: unknown): string | undefined {
  if (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON === "function"
  ) {
    const one = JSON.stringify({ [key]: value });
    return one === "{}" ? undefined : one.slice(1, -1);
  }
  const json = JSON.stringify(value) as string | undefined;
  return json === undefined ? undefined : keyText(key) + json;
}

/**
 * The JSON text that `save` writes: exactly `JSON.stringify(documentOf(s))`, made field by field. Building
 * the one document object of many keys first and writing it in one call took about twice as long (a long
 * feed on a slow phone), and `save` runs after every like, comment and message.
 */
export function serializeState(s: AppState = state): string {
  const record = s as unknown as Record<string, unknown>;
  const secrets = pendingSecretFields(s) as Record<string, unknown>;
  const fields = savedFields();
  const parts: string[] = [];
  const listed = new Set<string>();
  for (const f of fields) {
    if (indexLike(f.key)) return JSON.stringify(documentOf(s));
    listed.add(f.key);
    const written = f.write ? (f.write as (value: unknown) => unknown)(record[f.key]) : record[f.key];
    const value = Object.hasOwn(secrets, f.key) ? secrets[f.key] : written;
    const text = fieldText(f.key, value);
    if (text !== undefined) parts.push(text);
  }
  for (const [key, value] of Object.entries(secrets)) {
    if (listed.has(key)) continue;
    if (indexLike(key)) return JSON.stringify(documentOf(s));
    const text = fieldText(key, value);
    if (text !== undefined) parts.push(text);
  }
  if (!parts.length) return "{}";
  // The braces go on the first and last parts, so that the join makes the one flat text the store takes:
  // wrapping the joined text would make the store copy all of it once more.
  parts[0] = `{${parts[0]}`;
  parts[parts.length - 1] += "}";
  return parts.join(",");
}

/** Where the text of a saved document that could not be read is kept, once, before it is written over. */
export const UNREADABLE_BACKUP_KEY = "zuvela_v1_unreadable";
export const OTHER_COPY_MSG = "Zuvela changed in another open window. It now shows that; please try again.";

/**
 * The document text as this page last read or wrote it. When the stored text is no longer that, another
 * open copy of the app has written since, and this page's record is older than what is stored.
 */
let knownText: string | null = null;
/** The text of a document that could not be read, until it is kept under the backup key. */
let unreadableText: string | null = null;
/** Set once the member confirmed "Clear this phone": nothing may write the record back before the reload. */
let savesStopped = false;

/** From now until the page goes, `save` writes nothing. */
export function stopSaving(): void {
  savesStopped = true;
}

/** True while this page may still write the saved document. */
export const savingStopped = (): boolean => savesStopped;

/** What this page now knows the stored document to be (after reading or adopting it). */
export function noteStoredText(text: string | null): void {
  knownText = text;
}

/**
 * What start-up read: the stored text (`raw`) and whether it could be read. A document that is there but
 * cannot be read is kept aside before anything writes over it.
 */
export function noteStartupRead(raw: string | null, read: boolean): void {
  unreadableText = raw && !read ? raw : null;
  knownText = lsGet(STORAGE_KEY);
}

/**
 * Keeps the text of the unreadable document under its backup key (the newest only) before the first write
 * over it, so a damaged document can still be recovered by hand.
 */
function keepUnreadable(): void {
  if (unreadableText === null) return;
  if (lsSet(UNREADABLE_BACKUP_KEY, unreadableText)) unreadableText = null;
}

/**
 * Write-behind: a change the member sees at the next paint (a like) is kept in memory at once and written
 * in a task after that frame, since the write of the whole document is work nobody sees. The take-backs
 * of the changes still waiting, oldest first; one write stores them all.
 */
let pending: (() => void)[] = [];
/** What waits for the pending changes to be stored (the cloud layer's mirror of a like). */
let onStored: (() => void)[] = [];
let writeQueued = false;
let leaveBound = false;

/** Runs each of `fns` on its own: one that fails does not keep the others from running. */
function runEach(fns: (() => void)[], what: string): void {
  for (const f of fns) {
    try {
      f();
    } catch (err) {
      console.error(`${what} failed`, err);
    }
  }
}

/** The pending changes are in the stored document: their take-backs go, and what waited for them runs. */
function pendingStored(): void {
  if (!pending.length && !onStored.length) return;
  pending = [];
  const run = onStored;
  onStored = [];
  runEach(run, "After the write");
}

/** The pending changes were not stored: each is taken back, newest first; what waited for them never runs. */
function takeBackPending(): void {
  const undo = pending.reverse();
  pending = [];
  onStored = [];
  runEach(undo, "Taking back a change");
}

/** Closing, reloading or leaving the page while a write waits writes it first. */
function bindLeave(): void {
  if (leaveBound || typeof document === "undefined") return;
  leaveBound = true;
  globalThis.addEventListener("pagehide", () => writePending());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") writePending();
  });
}

/**
 * Keeps a change in memory to be written by the next `writePending` (or any save before it), with the
 * same take-back and leave handling as `saveAfterFrame`; the caller decides when that write comes.
 */
export function keepPending(takeBack: () => void): void {
  pending.push(takeBack);
  bindLeave();
}

/**
 * Keeps a change the member made and writes it after the next frame, with whatever else waits by then.
 * When that write is refused, `takeBack` undoes the change in memory and redraws what shows it; the
 * storage message is showing then (as with `saveOrTakeBack`). A save in between writes the whole document,
 * and so stores the change too.
 */
export function saveAfterFrame(takeBack: () => void): void {
  keepPending(takeBack);
  if (writeQueued) return;
  writeQueued = true;
  afterNextFrame(() => {
    writeQueued = false;
    writePending();
  });
}

/**
 * Writes the changes that wait, now, through the published `save`. True when none waits or the write
 * held; false when it was refused and they were taken back.
 */
export function writePending(): boolean {
  if (!pending.length) return true;
  if ((G.save ?? save)() !== false) {
    pendingStored();
    return true;
  }
  takeBackPending();
  return false;
}

/**
 * Runs `then` once the changes waiting now are stored, at once when none waits; never when they are taken
 * back or go with an older record.
 */
export function whenStored(then: () => void): void {
  if (pending.length) onStored.push(then);
  else then();
}

/** The changes that wait went with the record they were made to (the page took another copy's document). */
export function dropPending(): void {
  pending = [];
  onStored = [];
  // The next change asks for a write of its own (a test's clock may have taken the queued one).
  writeQueued = false;
}

/** Writes the saved document. False (after the storage toast) when the store refuses; the old one stays. */
export function save(): boolean {
  if (savesStopped) return false;
  let text: string;
  try {
    text = serializeState(state);
  } catch {
    toast(STORAGE_FULL_MSG);
    return false;
  }
  // Another open copy wrote a newer document since this page read one: this page's older record must not
  // go over it. The page takes the newer document instead, and the change is not kept.
  const stored = lsGet(STORAGE_KEY);
  if (knownText !== null && stored !== null && stored !== knownText && G.adoptStoredDocument) {
    G.adoptStoredDocument(stored);
    toast(OTHER_COPY_MSG);
    return false;
  }
  // The store already holds exactly this document (start-up's steps save often without a change).
  if (stored === text) {
    knownText = text;
    pendingStored();
    return true;
  }
  keepUnreadable();
  if (!lsSet(STORAGE_KEY, text)) {
    toast(STORAGE_FULL_MSG);
    return false;
  }
  // The same text as read back from the store: the store hands out that one string again until it is
  // written, so the next save's check above finds it unchanged without comparing a long document.
  knownText = lsGet(STORAGE_KEY) ?? text;
  pendingStored();
  return true;
}

/** How many documents have been read into `state`: each read replaces the record. */
let recordReads = 0;
export const recordReadCount = (): number => recordReads;

/** Reads each registered field of a parsed document into `state`, each on its own. */
export function readFields(doc: JsonObject): void {
  recordReads++;
  startReading();
  const record = state as unknown as Record<string, unknown>;
  for (const f of savedFields()) {
    try {
      record[f.key] = (f.read as (saved: unknown, current: unknown) => unknown)(doc[f.key], record[f.key]);
      f.after?.();
    } catch (err) {
      record[f.key] = f.fresh();
      console.warn(`Saved data: the field ${f.key} could not be read and starts fresh`, err);
    }
  }
  // Which conversation or group is open is never carried over from an earlier visit.
  state.currentChat = null;
  state.currentGroupId = null;
}

/** Reads the document's fields into `state`; false when the document cannot be read at all. */
export function readDocument(raw: string | null): boolean {
  if (!raw) return false;
  let doc: unknown;
  try {
    doc = JSON.parse(raw);
  } catch {
    return false;
  }
  if (!isRecord(doc)) return false;
  readFields(doc);
  // An older document held the member's own keys in the clear: they move to the protected store.
  for (const field of Object.keys(SECRET_FIELDS) as SecretField[]) {
    const v = doc[field];
    if (typeof v === "string" && v) handOverSecret(field, v);
  }
  return true;
}
