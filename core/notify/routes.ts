/**
 * Where a notification or an app link leads: each page-address key with the routing field it fills and
 * the tab it opens, in the order of their priority. The page reads a fragment through it
 * (`parseOpenHash`), and the service worker writes one from a tapped notification's data when no window
 * is open; both follow this one table.
 */
import type { NotifyData } from "../types";

export interface NotifyRoute {
  /** The page-address key: "#event=e1". */
  readonly key: string;
  /** The routing field of a notification's data that carries the value. */
  readonly field: "eventId" | "groupId" | "chat" | "screen";
  /** The tab the route opens; none where the value names the tab itself. */
  readonly screen?: string;
}

export const NOTIFY_ROUTES = [
  { key: "event", field: "eventId", screen: "events" },
  { key: "group", field: "groupId", screen: "messages" },
  { key: "chat", field: "chat", screen: "messages" },
  { key: "open", field: "screen" },
] as const satisfies readonly NotifyRoute[];

/** The page-address keys the table routes; the native layer, which takes only types, checks its own list against it. */
export type RouteKey = (typeof NOTIFY_ROUTES)[number]["key"];

/** The routing record a route's value makes. */
export function routeData(route: NotifyRoute, value: string): NotifyData {
  return route.screen ? { screen: route.screen, [route.field]: value } : { [route.field]: value };
}
