/**
 * The alert strip under each event card's time and venue: the rain pill for tonight's events, the
 * load-shedding pill when an outage overlaps the event's first three hours, then the ride row, which is
 * always there.
 */
import { callIf, fn, G, publish } from "../../core/seam";
import { state } from "../../core/state";
import { escapeHtml } from "../../core/text";
import type { EskomEventRecord } from "../state";
import { hubText } from "../texts";
import { isEventTonight } from "../weather/forecast";
import { formatEspWhen, overlapOf } from "./schedule";

interface EventLike {
  start?: unknown;
  lat?: unknown;
  lon?: unknown;
  venueName?: unknown;
  title?: unknown;
}

const upcoming = (): EskomEventRecord[] => {
  const list = callIf("upcomingEskomEvents");
  return Array.isArray(list) ? (list as EskomEventRecord[]) : [];
};

/** The first upcoming outage that overlaps the event, or null. */
export function eskomOverlapsEvent(event: EventLike | null | undefined): EskomEventRecord | null {
  if (!event || G.eskomState?.status !== "ok") return null;
  return overlapOf(upcoming(), event.start);
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The markup of one event card's alert strip. */
export function eventAlertsHtml(event: EventLike | null | undefined): string {
  const e = event ?? {};
  let pills = "";
  const warning = G.weatherState?.warning;
  if (warning && (fn("isEventTonight") ?? isEventTonight)(e))
    pills += `<span class="alert-pill rain-pill">${escapeHtml(warning)}</span>`;
  if (state.eskomKey && G.eskomState?.status === "ok" && callIf("isSouthAfrica")) {
    const o = (fn("eskomOverlapsEvent") ?? eskomOverlapsEvent)(e) as EskomEventRecord | null;
    if (o) {
      const note = typeof o.note === "string" && o.note ? ` · ${o.note}` : "";
      pills += `<span class="alert-pill loadshed-pill">${escapeHtml(`${hubText("eskom_scheduled")}${note} · ${formatEspWhen(o.start)}`)}</span>`;
    }
  }
  const ride = callIf("rideActionsHtml", {
    lat: e.lat,
    lon: e.lon,
    name: text(e.venueName) || text(e.title) || "Event",
    when: text(e.start),
  });
  return `<div class="ev-alerts">${pills ? `<div class="ev-pills">${pills}</div>` : ""}${typeof ride === "string" ? ride : ""}</div>`;
}

declare module "../../core/seam" {
  interface Published {
    eskomOverlapsEvent: typeof eskomOverlapsEvent;
    eventAlertsHtml: typeof eventAlertsHtml;
  }
}

publish({ eskomOverlapsEvent, eventAlertsHtml });
