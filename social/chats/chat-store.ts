/**
 * The conversation maps of the app record: direct threads (`dms`, keyed by the peer's display name), group
 * message lists (`groupMessages`, keyed by group id) and the unread counts (`unread`, keyed by either).
 * Names come from links and other members, so every read is an own-property read and every new key is
 * written as an own data property, whatever the name ("__proto__" and "constructor" included).
 */
import { isRecord as isMap } from "../../core/guards";
import { publish } from "../../core/seam";
import { state } from "../../core/state";
import type { ChatMessage, GroupRecord } from "../../core/types";

type Dict<T> = Record<string, T>;

/** Writes `key` as an own property. Plain assignment of "__proto__" would replace the prototype instead. */
export function setOwn<T>(obj: Dict<T>, key: string, value: T): void {
  if (key === "__proto__")
    Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
  else obj[key] = value;
}

/** The own value under `key`, or undefined (never one inherited from the prototype). */
export function getOwn<T>(obj: Dict<T> | null | undefined, key: string): T | undefined {
  return isMap(obj) && Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** The direct threads, by peer name. */
const dmMap = (): Dict<unknown> => {
  if (!isMap(state.dms)) state.dms = {};
  return state.dms as Dict<unknown>;
};

/** The name has a stored direct thread. */
export function hasThread(name: string): boolean {
  return Array.isArray(getOwn(dmMap(), name));
}

/** The messages of the direct thread with that name, or null when there is no thread. */
export function threadOf(name: string): ChatMessage[] | null {
  const list = getOwn(dmMap(), name);
  return Array.isArray(list) ? (list as ChatMessage[]) : null;
}

/** The messages of the thread with that name; the thread is made empty when missing. */
export function ensureThread(name: string): ChatMessage[] {
  const have = threadOf(name);
  if (have) return have;
  const list: ChatMessage[] = [];
  setOwn(dmMap(), name, list);
  return list;
}

/** Forgets a thread again (a write the store refused). */
export function dropThread(name: string): void {
  const dms = dmMap();
  if (Object.hasOwn(dms, name)) delete dms[name];
}

/** The names of the direct threads, in the order they were added. */
export function threadNames(): string[] {
  const dms = dmMap();
  return Object.keys(dms).filter((k) => Array.isArray(dms[k]));
}

/** The member's groups. */
export function groupList(): GroupRecord[] {
  return Array.isArray(state.groups) ? state.groups : [];
}

/** The first group with that id. */
export function findGroup(id: unknown): GroupRecord | null {
  return groupList().find((g) => g.id === id) ?? null;
}

/** The group's message list, created empty (with the map itself) when missing; saved with the next save. */
export function groupMessages(id: string): ChatMessage[] {
  if (!isMap(state.groupMessages)) state.groupMessages = {};
  const have = getOwn(state.groupMessages, id);
  if (Array.isArray(have)) return have;
  const list: ChatMessage[] = [];
  setOwn(state.groupMessages, id, list);
  return list;
}

const unreadMap = (): Dict<number> => {
  if (!isMap(state.unread)) state.unread = {};
  return state.unread;
};

/** The unread count under that key: a positive number, else 0. */
export function unreadOf(key: string): number {
  const n = Number(getOwn(unreadMap(), key));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Raises the count under that key by one. Returns a function that puts the old value back. */
export function bumpUnread(key: string): () => void {
  const map = unreadMap();
  const had = Object.hasOwn(map, key);
  const old = map[key];
  setOwn(map, key, unreadOf(key) + 1);
  return () => {
    if (had) setOwn(map, key, old);
    else delete map[key];
  };
}

/** Removes the count under that key; true when there was a non-zero count to remove. */
export function clearUnread(key: string): boolean {
  const map = unreadMap();
  if (!Object.hasOwn(map, key)) return false;
  const nonZero = !!Number(map[key]);
  if (nonZero) delete map[key];
  return nonZero;
}

/** `time` of the last message; 0 for an empty list or a last message without a time. */
export function lastActivity(msgs: unknown): number {
  if (!Array.isArray(msgs) || !msgs.length) return 0;
  const last = msgs[msgs.length - 1] as { time?: unknown } | null;
  const t = Number(last?.time);
  return Number.isFinite(t) ? t : 0;
}

declare module "../../core/seam" {
  interface Published {
    findGroup: typeof findGroup;
    groupMessages: typeof groupMessages;
    lastActivity: typeof lastActivity;
  }
}

publish({ findGroup, groupMessages, lastActivity });
