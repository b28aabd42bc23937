/** Shared record shapes. Feature modules own the details of their records; the fields listed here are
 * the ones that more than one module reads. Records from the saved document are never trusted to have
 * them, so readers check before use. */

/** One language's flat map from text key to plain text. */
export type TextPack = Record<string, string>;

/** A plain JSON object as it comes out of the saved document. */
export type JsonObject = Record<string, unknown>;

export interface ProfileRecord {
  name: string;
  bio: string;
  handle: string;
  city: string;
  photo: string;
  dob?: string;
  [field: string]: unknown;
}

export interface CommentRecord {
  id: string;
  user: string;
  text: string;
  time: number;
  mine?: boolean;
  cloudId?: string;
  [field: string]: unknown;
}

export interface PostRecord {
  id: number | string;
  user: string;
  caption: string;
  location: string;
  tags: string[];
  photo: string;
  time: number;
  likes: number;
  liked: boolean;
  comments: CommentRecord[];
  mine?: boolean;
  sample?: boolean;
  shared?: boolean;
  cloudId?: string;
  [field: string]: unknown;
}

export interface ChatMessage {
  from: "me" | "them";
  text: string;
  time: number;
  kind?: string;
  sender?: string;
  cloudId?: string;
  [field: string]: unknown;
}

/** A direct conversation: the list of its messages, oldest first, stored under the peer's display name. */
export type DmThread = ChatMessage[];

export interface GroupRecord {
  id: string;
  name: string;
  emoji: string;
  photo: string;
  members: string[];
  muted: boolean;
  created: number;
  cloudId?: string;
  [field: string]: unknown;
}

export interface StoryRecord {
  id: string;
  user: string;
  time: number;
  [field: string]: unknown;
}

export interface EventRecord {
  id: string;
  title: string;
  start: string;
  going: string[];
  interested: string[];
  [field: string]: unknown;
}

export interface PlaceRecord {
  name: string;
  city: string;
  type: string;
  desc: string;
  tags: string[];
  featured?: boolean;
  sample?: boolean;
  key?: string;
  promotedUntil?: number;
  [field: string]: unknown;
}

/** A member as people search lists them (sample, backend or the member's own record). */
export interface PersonRecord {
  id: string;
  name: string;
  handle?: string;
  city?: string;
  bio?: string;
  interests?: string[];
  followers?: number;
  posts?: number;
  photo?: string;
  country?: string;
  [field: string]: unknown;
}

export interface StreakState {
  lastYmd: string;
  count: number;
  [field: string]: unknown;
}

export interface DatingProfileRecord {
  name: string;
  bio: string;
  city: string;
  photo: string;
  [field: string]: unknown;
}

export interface SosContact {
  name: string;
  phone: string;
  /** The edition in which the contact was saved: its number is read with that country's calling code. */
  cc?: string;
}

/** The data read from a clicked command element and handed to the fall-through handlers. */
export interface ActionContext {
  id: string | null;
  user: string;
  key: string;
}

/** The routing data that a notification carries and that a tap on it uses. */
export interface NotifyData {
  screen?: string;
  eventId?: string;
  groupId?: string;
  chat?: string;
  callUrl?: string;
  tag?: string;
}
