/**
 * The Music view: the featured artist's tracks in embedded players, and the country's public radio
 * streams from the Radio Browser directory. The player (one shared audio element, the mini player docked
 * above the bottom bar) is app.js's own (./player.ts). Only a stream whose address is https is listed.
 */
import { escapeHtml, G, hubText, publish } from "../../core/reach";
import type { HUB_SERVICES as Services } from "../services";
import type { RadioState } from "../state";
import { type ArtistTrackRecord, lastSegment, QUILLO } from "./quillo";

/**
 * One row of the directory's answer, as radioStationsFrom keeps it. That function fills all five
 * fields with strings, so an absent address or tag list arrives there as "" rather than undefined.
 */
export interface RadioStationRecord {
  stationuuid: string;
  name: string;
  /**
   * Comes before url wherever the stream is chosen. The plain url is read only when this one is
   * empty, not when this one fails the https test.
   */
  url_resolved?: string;
  url?: string;
  tags?: string;
}

/**
 * Handed over for one mirror at a time, not for the whole load: two silent mirrors asked in turn
 * can take about 16 seconds.
 */
const RADIO_TIMEOUT_MS = 8_000;
/** The service addresses as the app holds them. */
const HUB_SERVICES = new Proxy({} as typeof Services, {
  // Looks the address up at every read, so a table published after this module has loaded is still
  // found. Until then a read gives undefined instead of throwing.
  get: (_t, k) => Reflect.get(G.HUB_SERVICES ?? {}, k),
});
const NEW_WINDOW = 'target="_blank" rel="noopener noreferrer"';
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The station's stream address, checked by the player's own https test. */
const streamOf = (s: RadioStationRecord): string => G.httpsStream?.(str(s.url_resolved) || s.url) ?? "";

export function ytEmbedSrc(videoId: string): string {
  // The id is encoded as one path segment, so a slash or question mark in it cannot change the
  // path or the query.
  return `${HUB_SERVICES.YOUTUBE_EMBED_URL}/embed/${encodeURIComponent(videoId)}?rel=0&modestbranding=1&playsinline=1`;
}

export function ytFrameHtml(videoId: string | undefined, title: string): string {
  // No id gives no markup, so callers can insert the result without a test of their own.
  if (!videoId) return "";
  // The two encodings guard different layers: encodeURIComponent the address, escapeHtml the
  // attribute around it. swapQuilloYt finds the frame by the class embed-16x9, so a new class name
  // must change there too.
  return `<div class="embed-16x9"><iframe src="${escapeHtml(ytEmbedSrc(videoId))}" title="${escapeHtml(title)}" loading="lazy" referrerpolicy="strict-origin-when-cross-origin" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" allowfullscreen></iframe></div>`;
}

export function amackFrameHtml(slug: string | undefined, title: string): string {
  if (!slug) return "";
  // The address needs the account as well as the slug. The account is cut from the artist link, so
  // "midnight-taxi" becomes /embed/quillobeats/song/midnight-taxi.
  const src = `${HUB_SERVICES.AUDIOMACK_URL}/embed/${encodeURIComponent(lastSegment(QUILLO.audiomack))}/song/${encodeURIComponent(slug)}`;
  return `<div class="embed-amack"><iframe src="${escapeHtml(src)}" title="${escapeHtml(`${title} on Audiomack`)}" loading="lazy" allow="autoplay; clipboard-write; encrypted-media"></iframe></div>`;
}

const SWAP_TO_TOPIC = "Play YouTube topic audio";
const SWAP_TO_OFFICIAL = "Play official visualiser";
const TRACK_NOTE =
  "Spotify preview is 30s unless logged in. YouTube and Audiomack play the full track in this page.";

export function renderQuilloTrack(tr: ArtistTrackRecord, preferOfficial?: boolean): string {
  // Only an explicit false turns the preference off; leaving the argument out still prefers the
  // official video.
  const official = preferOfficial !== false && tr.ytOfficial;
  // Falls back in both directions. Slow Kota has only a topic id and shows that; Dust and Neon has
  // only an official id and shows it even when preferOfficial is false.
  const shown = official ? tr.ytOfficial : tr.ytTopic || tr.ytOfficial;
  // Compares ids instead of reusing the preference, so the label and the swap button stay right
  // when the fallback above chose the video.
  const isOfficial = !!shown && shown === tr.ytOfficial;
  let player = "";
  if (shown) {
    player = `<p class="muted">Full track · ${isOfficial ? "Official visualiser" : "YouTube topic"}</p>${ytFrameHtml(shown, `${tr.title} — Quillo`)}`;
  } else if (tr.audiomack) {
    player = `<p class="muted">Full track on Audiomack</p>${amackFrameHtml(tr.audiomack, tr.title)}`;
  }
  const actions: string[] = [];
  // A swap needs two videos. The button carries the id that is not showing, and swapQuilloYt
  // exchanges it after each press.
  if (tr.ytOfficial && tr.ytTopic) {
    const other = isOfficial ? tr.ytTopic : tr.ytOfficial;
    actions.push(
      `<button type="button" class="btn-secondary" data-action="swap-yt" data-id="${escapeHtml(tr.id)}" data-yt="${escapeHtml(other)}">${isOfficial ? SWAP_TO_TOPIC : SWAP_TO_OFFICIAL}</button>`,
    );
  }
  // Offered only beside a YouTube player. Without one, the Audiomack player is already the card's
  // main player and a second would repeat it.
  if (tr.audiomack && shown) {
    actions.push(
      `<button type="button" class="btn-secondary" data-action="show-amack" data-id="${escapeHtml(tr.id)}">Play full on Audiomack</button>`,
    );
  }
  // A track without a Spotify id, such as Copper Sky, links to the artist's page, so the button is
  // there on every card.
  const spotify = tr.spotify
    ? `${HUB_SERVICES.SPOTIFY_URL}/track/${encodeURIComponent(tr.spotify)}`
    : QUILLO.spotify;
  actions.push(
    `<a class="btn-secondary" href="${escapeHtml(spotify)}" ${NEW_WINDOW}>Play full on Spotify</a>`,
  );
  // The Audiomack frame is written into the card at once but hidden, which is why showAmack has
  // only a class to toggle.
  const slot = tr.audiomack && shown ? amackFrameHtml(tr.audiomack, tr.title) : "";
  return `<article class="card track-card" data-track="${escapeHtml(tr.id)}"><h3>${escapeHtml(tr.title)}</h3>${player}<div class="track-actions">${actions.join("")}</div><div id="amack-${escapeHtml(tr.id)}" class="hidden">${slot}</div><p class="muted small">${TRACK_NOTE}</p></article>`;
}

function trackCard(id: string): HTMLElement | null {
  // Compares the attribute values in code instead of building a selector from the id, so an id
  // with quotes or brackets needs no escaping.
  for (const el of document.querySelectorAll<HTMLElement>("[data-track]"))
    if (el.dataset.track === id) return el;
  return null;
}

/**
 * Changes the one frame in place instead of drawing the view again, which would recreate the other
 * players too. For Midnight Taxi, swapping to the topic id loads it, then puts the official id and
 * label on the button for the way back.
 */
export function swapQuilloYt(id: string, videoId: string): void {
  const card = trackCard(id);
  if (!card || !videoId) return;
  const frame = card.querySelector<HTMLIFrameElement>(".embed-16x9 iframe");
  if (frame) frame.src = ytEmbedSrc(videoId);
  // Searching the main tracks is enough: the audiomackOnly entries have no YouTube ids, so their
  // cards have no swap button.
  const tr = QUILLO.tracks.find((t) => t.id === id);
  const btn = card.querySelector<HTMLElement>('[data-action="swap-yt"]');
  if (!tr || !btn) return;
  if (videoId === tr.ytOfficial && tr.ytTopic) {
    btn.setAttribute("data-yt", tr.ytTopic);
    btn.textContent = SWAP_TO_TOPIC;
  } else if (tr.ytOfficial) {
    btn.setAttribute("data-yt", tr.ytOfficial);
    btn.textContent = SWAP_TO_OFFICIAL;
  }
}

export function showAmack(id: string): void {
  document.getElementById(`amack-${id}`)?.classList.toggle("hidden");
}

export function radioCountryCode(): string {
  // The country function is published by another module, so it may be absent or give something
  // other than text. Either case ends in "ZA".
  const id = typeof G.countryId === "function" ? str(G.countryId()) : "";
  return (id || "za").toUpperCase();
}

const radioNow = (): RadioState => G.radioState ?? { status: "idle", stations: [], message: "" };
const setRadio = (r: RadioState): void => publish({ radioState: r });

/** The stations worth listing: named, with an https stream, in the answer's order; the first 20. */
export function radioStationsFrom(answer: unknown): RadioStationRecord[] {
  if (!Array.isArray(answer)) return [];
  const out: RadioStationRecord[] = [];
  for (const s of answer) {
    // Drops null and plain values first, since the cast below would let a property read on null
    // throw.
    if (!s || typeof s !== "object") continue;
    const st = s as Record<string, unknown>;
    const rec: RadioStationRecord = {
      stationuuid: str(st.stationuuid),
      name: str(st.name).trim(),
      url_resolved: str(st.url_resolved),
      url: str(st.url),
      tags: str(st.tags),
    };
    // The name is already trimmed here, so one made of spaces counts as missing.
    if (!rec.name || !streamOf(rec)) continue;
    out.push(rec);
    // Counts accepted stations, not rows read. askMirror requests 25, so up to five can be
    // rejected and the list still reaches 20.
    if (out.length === 20) break;
  }
  return out;
}

/** One mirror's answer; a time-out, a failed status or an answer that is no list is a failure. */
async function askMirror(base: string): Promise<unknown[]> {
  const q = `countrycode=${encodeURIComponent(radioCountryCode())}&hidebroken=true&order=clickcount&reverse=true&limit=25`;
  const getJson = G.getJson;
  if (!getJson) throw new Error("no service client");
  const body = await getJson(
    `${base}/json/stations/search?${q}`,
    { Accept: "application/json" },
    RADIO_TIMEOUT_MS,
  );
  // Throwing sends loadRadio on to the next mirror. An empty list does not throw: it is a valid
  // answer and ends the search.
  if (!Array.isArray(body)) throw new Error("not a list");
  return body;
}

/**
 * Draws twice, once for the loading line and once for the result. A failed mirror is not reported
 * by itself; only when both have failed does the state become "error".
 */
export async function loadRadio(): Promise<void> {
  // The spread keeps the stations already held while the new answer is awaited; only the status
  // changes.
  setRadio({ ...radioNow(), status: "loading" });
  G.renderMusic?.();
  let answer: unknown[] | null = null;
  for (const base of [HUB_SERVICES.RADIO_BROWSER_URL, HUB_SERVICES.RADIO_BROWSER_URL_2]) {
    try {
      answer = await askMirror(base);
      break;
    } catch {
      // The next mirror.
    }
  }
  const fail = hubText("radio_fail");
  if (!answer) setRadio({ status: "error", stations: [], message: fail });
  else {
    const stations = radioStationsFrom(answer);
    setRadio(
      stations.length
        ? { status: "ok", stations, message: "" }
        : { status: "empty", stations: [], message: fail },
    );
  }
  G.renderMusic?.();
}

const miniNow = () => G.miniNow ?? { title: "", sub: "", src: "" };

function stationRow(s: RadioStationRecord, audio: HTMLAudioElement | null | undefined): string {
  const tags = str(s.tags)
    .split(",")
    .map((x) => x.trim())
    .filter(Boolean)
    .slice(0, 3)
    .join(", ");
  // The test against "" matters because miniNow().src is "" before anything has played: a station
  // without a usable stream would otherwise match it.
  const playing = !!audio && !audio.paused && streamOf(s) !== "" && streamOf(s) === miniNow().src;
  // Both buttons send the same action. playRadio decides between pausing and starting by comparing
  // the stream with the one in the mini player.
  const btn = playing
    ? `<button type="button" class="btn" data-action="play-radio" data-id="${escapeHtml(s.stationuuid)}">${escapeHtml(hubText("pause"))}</button>`
    : `<button type="button" class="btn-secondary" data-action="play-radio" data-id="${escapeHtml(s.stationuuid)}">${escapeHtml(hubText("play"))}</button>`;
  return `<li class="radio-row"><div><b>${escapeHtml(s.name)}</b>${tags ? `<div class="muted small">${escapeHtml(tags)}</div>` : ""}</div>${btn}</li>`;
}

function radioCard(): string {
  const r = radioNow();
  const country = str(G.currentCountry?.()?.name) || radioCountryCode();
  let body: string;
  // Tested before the list, because stations from an earlier load may still be held while a new
  // one runs.
  if (r.status === "loading") body = `<p class="muted" role="status">Loading stations…</p>`;
  else if (!r.stations.length)
    body = `<p class="muted">${escapeHtml(r.message || hubText("radio_fail"))}</p>`;
  else
    body = `<ul class="radio-list">${(r.stations as RadioStationRecord[]).map((s) => stationRow(s, G.hubAudio)).join("")}</ul>`;
  return `<section class="card"><h3>${escapeHtml(hubText("radio"))}</h3><p class="muted">Public streams from Radio Browser for ${escapeHtml(country)}. Stations can go offline.</p>${body}</section>`;
}

export function renderMusic(): void {
  // loadRadio may finish after the member has moved to another view, and the shared hubBody must
  // not be overwritten then.
  if (G.hubView !== "music") return;
  const box = document.getElementById("hubBody");
  if (!box) return;
  const account = lastSegment(QUILLO.audiomack);
  const handle = lastSegment(QUILLO.youtube);
  const artist = `<section class="card"><h3>${escapeHtml(`${hubText("featured_artist")} · ${QUILLO.name}`)}</h3><p>${escapeHtml(`${QUILLO.name} is a ${hubText("music_producer")} featured on Zuvela. Official links only. Full tracks play here on YouTube (or Audiomack when there is no YouTube version).`)}</p><div class="track-actions"><a class="btn-secondary" href="${escapeHtml(QUILLO.spotify)}" ${NEW_WINDOW}>${escapeHtml(hubText("listen_spotify"))}</a><a class="btn-secondary" href="${escapeHtml(QUILLO.audiomack)}" ${NEW_WINDOW}>${escapeHtml(`${hubText("listen_audiomack")} · ${account}`)}</a><a class="btn-secondary" href="${escapeHtml(QUILLO.youtube)}" ${NEW_WINDOW}>${escapeHtml(`${hubText("listen_youtube")} · ${handle}`)}</a></div><p class="muted small">Spotify preview is 30s unless logged in. Use YouTube or Audiomack below for the full track, or open Spotify to play it there.</p></section>`;
  const tracks = QUILLO.tracks.map((t) => renderQuilloTrack(t, true)).join("");
  const more = QUILLO.audiomackOnly.length
    ? `<section class="card"><h3>More full plays on Audiomack</h3><p class="muted">${escapeHtml(`These ${account} uploads play in full here. Official YouTube versions were not found for them.`)}</p></section>${QUILLO.audiomackOnly.map((t) => renderQuilloTrack(t, true)).join("")}`
    : "";
  // Replaces the whole body, embedded frames included, so each draw starts the cards again with
  // the official video preferred. As this is raw markup, every value put into it has to be escaped
  // where its piece is built.
  box.innerHTML = artist + tracks + more + radioCard();
}

/**
 * Types only, with no effect at run time. A function added to the publish call below needs its
 * entry here for typed access through G.
 */
declare module "../../core/seam" {
  interface Published {
    QUILLO: typeof QUILLO;
    ytEmbedSrc: typeof ytEmbedSrc;
    ytFrameHtml: typeof ytFrameHtml;
    amackFrameHtml: typeof amackFrameHtml;
    renderQuilloTrack: typeof renderQuilloTrack;
    swapQuilloYt: typeof swapQuilloYt;
    showAmack: typeof showAmack;
    radioCountryCode: typeof radioCountryCode;
    loadRadio: typeof loadRadio;
    renderMusic: typeof renderMusic;
  }
}

publish({
  QUILLO,
  ytEmbedSrc,
  ytFrameHtml,
  amackFrameHtml,
  renderQuilloTrack,
  swapQuilloYt,
  showAmack,
  radioCountryCode,
  loadRadio,
  renderMusic,
});
