/** The record shapes of artist, DJ and venue pages and of the booking requests made from a page. */

/** The outside links of a page; each one passed `safeMusicUrl`, or is empty. */
export interface PageLinks {
  spotify?: string;
  youtube?: string;
  audiomack?: string;
  instagram?: string;
  [kind: string]: unknown;
}

/** One page of `state.pages`: the member's own pages first, then the built-in samples. */
export interface PageRecord {
  id: string;
  /** "dj", "artist" or "venue", shown as stored. */
  type: string;
  name: string;
  city: string;
  bio: string;
  genres: string[];
  /** A JPEG data link picked in the new-page form, or "". */
  photo: string;
  eventIds: string[];
  /** The count the page holds itself; the member's own follow is added on display. */
  followers: number;
  sample: boolean;
  mine?: boolean;
  /** Lower-case country code of a sample page; own pages have none and show everywhere. */
  country?: string;
  links: PageLinks;
  verified?: boolean;
  /** Absent means 120. */
  views?: number;
  /** A fixed count; when absent the count is worked out from the check-ins. */
  checkInCount?: number;
  promotedUntil?: number;
  [field: string]: unknown;
}

/** A booking request kept on the device; nothing reads it back and it is never sent. */
export interface BookingRequest {
  id: string;
  pageId: string;
  pageName: string;
  name: string;
  when: string;
  note: string;
  time: number;
}
