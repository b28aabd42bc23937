// Records as the app stores them, for tests: each factory fills the fields every record of its kind has
// with blank values, and a test sets the ones it is about (or wraps a factory with its file's defaults).
import type {
  CommentRecord,
  EventRecord,
  GroupRecord,
  PersonRecord,
  PlaceRecord,
  PostRecord,
} from "../core/types";
import type { PageRecord } from "../social/pages/page-types";

export const postRecord = (over: Partial<PostRecord> = {}): PostRecord => ({
  id: 1,
  user: "",
  caption: "",
  location: "",
  tags: [],
  photo: "",
  time: 0,
  likes: 0,
  liked: false,
  comments: [],
  ...over,
});

export const commentRecord = (id: string, over: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  user: "",
  text: "",
  time: 0,
  ...over,
});

export const groupRecord = (id: string, over: Partial<GroupRecord> = {}): GroupRecord => ({
  id,
  name: `Group ${id}`,
  emoji: "",
  photo: "",
  members: [],
  muted: false,
  created: 0,
  ...over,
});

/** A person named by their id unless `over` names them. */
export function personRecord<T extends PersonRecord = PersonRecord>(id: string, over: Partial<T> = {}): T {
  const blank: PersonRecord = { id, name: id };
  return { ...blank, ...over } as T;
}

/** An event, or a record of a richer event type (`T`) with only the fields the test sets besides these. */
export function eventRecord<T extends EventRecord = EventRecord>(id: string, over: Partial<T> = {}): T {
  const blank: EventRecord = { id, title: `Event ${id}`, start: "", going: [], interested: [] };
  return { ...blank, ...over } as T;
}

export const placeRecord = (over: Partial<PlaceRecord> = {}): PlaceRecord => ({
  name: "",
  city: "",
  type: "",
  desc: "",
  tags: [],
  ...over,
});

export const pageRecord = (id: string, over: Partial<PageRecord> = {}): PageRecord => ({
  id,
  type: "dj",
  name: id,
  city: "",
  bio: "",
  genres: [],
  photo: "",
  eventIds: [],
  followers: 0,
  sample: false,
  links: {},
  ...over,
});
