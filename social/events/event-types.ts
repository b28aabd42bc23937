import type { EventRecord } from "../../core/types";

/** An event as the events module reads and writes it; stored records may lack any optional field. */
export interface EventDetails extends EventRecord {
  venueName?: string;
  venueCity?: string;
  lat?: number | null;
  lon?: number | null;
  cover?: string;
  description?: string;
  sample?: boolean;
  country?: string;
  mine?: boolean;
  createdBy?: string;
  ticketPrice?: number;
  ticketQty?: number;
  ticketsSold?: number;
  promotedUntil?: number;
}

/** A gazetteer city as the country tables give it. */
export interface CityLike {
  name: string;
  lat: number;
  lon: number;
}

/** The cover an event shows when it has none. */
export const DEFAULT_COVER = "🎉";
