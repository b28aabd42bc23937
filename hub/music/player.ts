/**
 * The radio player: one shared audio element and the mini player docked above the bottom bar while a
 * station plays. Part of app.js (the start-up draws the mini player); the Music view that lists the
 * stations loads on demand. A stream address is checked again when played: only https is ever set.
 */

import { G, publish, toast } from "../../core/seam";
import { escapeHtml } from "../../core/text";
import { hubText } from "../texts";
import type { RadioStationRecord } from "./music";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The stream address only when it parses as https; "" otherwise. */
export function httpsStream(u: unknown): string {
  const s = str(u).trim();
  if (!/^https:/i.test(s)) return "";
  try {
    const url = new URL(s);
    return url.protocol === "https:" ? url.href : "";
  } catch {
    return "";
  }
}

const streamOf = (s: RadioStationRecord): string => httpsStream(str(s.url_resolved) || s.url);
const radioNow = () => G.radioState ?? { status: "idle", stations: [], message: "" };
const miniNow = () => G.miniNow ?? { title: "", sub: "", src: "" };

export function ensureAudio(): HTMLAudioElement {
  const held = G.hubAudio;
  if (held) return held;
  let el = document.getElementById("hubAudio") as HTMLAudioElement | null;
  if (!el) {
    el = document.createElement("audio");
    el.id = "hubAudio";
    el.preload = "none";
    document.body.append(el);
  }
  if (!el.dataset.bound) {
    el.dataset.bound = "1";
    el.addEventListener("play", () => G.renderMiniPlayer?.());
    el.addEventListener("pause", () => G.renderMiniPlayer?.());
    el.addEventListener("error", () => {
      toast("This stream could not be played. Try another station.");
      G.renderMiniPlayer?.();
    });
  }
  publish({ hubAudio: el });
  return el;
}

function start(audio: HTMLAudioElement): void {
  try {
    const p = audio.play();
    if (p && typeof p.then === "function") p.then(undefined, () => toast("This stream could not be played."));
  } catch {
    toast("This stream could not be played.");
  }
}

export function playRadio(stationUuid: string): void {
  const st = (radioNow().stations as RadioStationRecord[]).find((s) => s.stationuuid === stationUuid);
  if (!st) return;
  const stream = streamOf(st);
  // A held station whose address is not https (a changed record) is never played.
  if (!stream) return;
  const audio = ensureAudio();
  if (stream === miniNow().src && !audio.paused) {
    audio.pause();
    G.renderMiniPlayer?.();
    return;
  }
  publish({ miniNow: { title: st.name, sub: str(st.tags) || hubText("radio"), src: stream } });
  audio.src = stream;
  audio.load?.();
  start(audio);
  G.renderMiniPlayer?.();
}

export function toggleMiniPlay(): void {
  const audio = ensureAudio();
  const src = httpsStream(miniNow().src);
  if (!src) return;
  if (audio.paused) {
    if (audio.src !== src) audio.src = src;
    start(audio);
  } else audio.pause();
  G.renderMiniPlayer?.();
}

export function renderMiniPlayer(): void {
  const box = document.getElementById("miniPlayer");
  if (!box) return;
  const now = miniNow();
  const audio = G.hubAudio;
  const show = !!now.src && !!audio;
  box.classList.toggle("hidden", !show);
  document.documentElement.classList.toggle("has-mini", show);
  if (!show) {
    box.innerHTML = "";
    return;
  }
  const playing = !!audio && !audio.paused;
  box.innerHTML = `<div class="mini-text"><b>${escapeHtml(now.title || hubText("now_playing"))}</b><span class="muted small">${escapeHtml(now.sub)}</span></div><button type="button" class="btn" data-action="toggle-mini">${escapeHtml(hubText(playing ? "pause" : "play"))}</button>`;
}

declare module "../../core/seam" {
  interface Published {
    httpsStream: typeof httpsStream;
    ensureAudio: typeof ensureAudio;
    playRadio: typeof playRadio;
    toggleMiniPlay: typeof toggleMiniPlay;
    renderMiniPlayer: typeof renderMiniPlayer;
  }
}

publish({ httpsStream, ensureAudio, playRadio, toggleMiniPlay, renderMiniPlayer });
