/**
 * The tracking page: reads the token once, polls the backend, and writes each answer into the status
 * line, the map, the maps link and the footer. Every outside text reaches the page as text.
 */
import { SETTINGS } from "../../core/settings";
import { createTrackMap, loadLeaflet, type TrackMap } from "./map";
import { startPolling } from "./poll";
import { type CheckedView, footerRows, mapsUrl, readToken, statusLine, TEXTS, validToken } from "./view";

const byId = (id: string, doc: Document) => doc.getElementById(id);

function setStatus(doc: Document, text: string, safe = false) {
  const el = byId("trackStatus", doc);
  if (!el) return;
  el.textContent = text;
  el.classList.toggle("safe", safe);
}

/** The footer's dial links for the session's country. */
export function renderFooter(doc: Document, country: string | null) {
  const [first, second] = footerRows(country);
  for (const [id, row] of [
    ["trackCall1", first],
    ["trackCall2", second],
  ] as const) {
    const a = byId(id, doc);
    if (!a) continue;
    a.textContent = row.text;
    a.setAttribute("href", row.tel);
  }
}

export interface TrackPageOptions {
  doc?: Document;
  url?: string;
  key?: string;
  fetch?: typeof fetch;
  loadMap?: () => Promise<Parameters<typeof createTrackMap>[1]>;
}

/** Runs the page; resolves once polling has ended for good (or at once for an invalid link). */
export function runTrackPage(o: TrackPageOptions = {}): Promise<void> {
  const doc = o.doc ?? document;
  const token = readToken(doc.location?.search ?? "", doc.location?.hash ?? "");
  if (!validToken(token)) {
    setStatus(doc, TEXTS.invalid);
    return Promise.resolve();
  }
  let map: TrackMap | null = null;
  let mapPending = false;
  let latest: CheckedView | null = null;

  const drawMap = (v: CheckedView) => {
    latest = v;
    if (map) {
      try {
        map.draw(v);
      } catch {
        // A drawing fault costs the map this update, never the status line.
      }
      return;
    }
    const el = byId("trackMap", doc);
    if (!v.position || mapPending || !el) return;
    mapPending = true;
    (o.loadMap ?? (() => loadLeaflet(doc)))()
      .then((lib) => {
        map = createTrackMap(el, lib);
        if (latest) map.draw(latest);
      })
      .catch(() => {
        // No map library: the status line and the maps link carry on alone.
      })
      .finally(() => {
        mapPending = false;
      });
  };

  const onView = (v: CheckedView) => {
    const line = statusLine(v, Date.now());
    setStatus(doc, line.text, line.safe);
    renderFooter(doc, v.country);
    if (v.position) {
      const link = byId("trackMaps", doc);
      link?.setAttribute("href", mapsUrl(v.position));
      link?.removeAttribute("aria-disabled");
    }
    drawMap(v);
  };

  return startPolling({
    url: (o.url ?? SETTINGS.BACKEND_URL).replace(/\/+$/, ""),
    key: o.key ?? SETTINGS.BACKEND_LEGACY_ANON_KEY,
    token,
    fetch: o.fetch,
    onView,
    onNotFound: () => setStatus(doc, TEXTS.notFound),
    onFailure: () => setStatus(doc, TEXTS.retry),
  }).stopped;
}
