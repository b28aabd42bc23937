/**
 * Reading a Gemini answer: its text, the JSON inside it, the ideas as venue records, the grounding
 * sources and the member's message for a refused request. Nothing here trusts the answer's shape.
 */

import { G, safeHttpUrl, slugHandle } from "../../core/reach";
import { AI_TEXTS } from "./texts";

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const first = (o: Record<string, unknown>, ...keys: string[]): string => {
  for (const k of keys) {
    const v = str(o[k]).trim();
    if (v) return v;
  }
  return "";
};

export interface AiPlaceRecord {
  name: string;
  city: string;
  address: string;
  type: string;
  summary: string;
  desc: string;
  tags: string[];
  price: string;
  directionsUrl: string;
  mapUrl: string;
  source: "Ask AI";
  key: string;
}

export function geminiTextFrom(answer: unknown): string {
  const cands = rec(answer).candidates;
  const parts = Array.isArray(cands) ? rec(rec(rec(cands[0]).content)).parts : undefined;
  if (!Array.isArray(parts)) return "";
  return parts
    .map((p) => str(rec(p).text))
    .join("\n")
    .trim();
}

export function extractJsonBlock(text: unknown): unknown {
  let t = str(text).trim();
  const fence = /```(?:json)?([\s\S]*?)```/i.exec(t);
  if (fence) t = fence[1]!.trim();
  const start = t.search(/[[{]/);
  if (start < 0) return undefined;
  const from = t.slice(start);
  try {
    return JSON.parse(from);
  } catch {
    const end = Math.max(from.lastIndexOf("}"), from.lastIndexOf("]"));
    if (end < 0) return undefined;
    try {
      return JSON.parse(from.slice(0, end + 1));
    } catch {
      return undefined;
    }
  }
}

const countryName = (): string => str(G.currentCountry?.()?.name);

/** Google's accepted map hosts; compared on the parsed host, without a leading "www.". */
const MAPS_HOSTS = new Set(["maps.google.com", "maps.app.goo.gl", "goo.gl"]);

export function googleMapsSearchUrl(name: unknown, city?: unknown, address?: unknown): string {
  const q = [str(name), str(city), str(address), countryName()]
    .map((s) => s.trim())
    .filter(Boolean)
    .join(", ");
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(q)}`;
}

export function safeMapsUrl(link: unknown, name: unknown, city?: unknown, address?: unknown): string {
  const safe = safeHttpUrl(link);
  if (safe && /^https?:\/\//i.test(str(link).trim())) {
    try {
      const u = new URL(safe);
      const host = u.hostname.toLowerCase().replace(/^www\./, "");
      const ok =
        (host === "google.com" && u.pathname.startsWith("/maps/")) ||
        (MAPS_HOSTS.has(host) && (host !== "goo.gl" || u.pathname.startsWith("/maps/")));
      if (ok) return u.href;
    } catch {
      // Not an address: the search below.
    }
  }
  return googleMapsSearchUrl(name, city, address);
}

function tagsOf(o: Record<string, unknown>): string[] {
  const raw = o.tags ?? o.vibe ?? o.vibeTags;
  const list = Array.isArray(raw) ? raw : typeof raw === "string" ? raw.split(/[,#]/) : [];
  return list
    .filter((x): x is string => typeof x === "string")
    .map((x) => x.replace(/^#/, "").trim())
    .filter(Boolean)
    .slice(0, 6);
}

export function normalizeAiPlace(idea: unknown, position: number): AiPlaceRecord | null {
  if (!idea || typeof idea !== "object" || Array.isArray(idea)) return null;
  const o = idea as Record<string, unknown>;
  const name = first(o, "name", "title");
  if (!name) return null;
  const area = first(o, "area");
  const city = first(o, "city", "area");
  const address = first(o, "address") || [area, first(o, "city")].filter(Boolean).join(", ").trim();
  const type = (first(o, "type") || "venue").replace(/_/g, " ").trim();
  const summary = first(o, "summary", "why", "description").slice(0, 280);
  const price = first(o, "price", "priceHint", "cost").slice(0, 80);
  const link = o.mapsUrl ?? o.maps ?? o.link;
  const query = first(o, "mapsQuery", "maps_query") || address || city;
  const map = safeMapsUrl(link, name, query);
  return {
    name,
    city,
    address,
    type,
    summary,
    desc: summary,
    tags: tagsOf(o),
    price,
    directionsUrl: map,
    mapUrl: map,
    source: "Ask AI",
    key: `ai:${slugHandle(`${name} ${city}`)}:${position}`,
  };
}

export function placesFromGeminiPayload(answer: unknown): AiPlaceRecord[] {
  const parsed = extractJsonBlock(geminiTextFrom(answer));
  const o = rec(parsed);
  const list = Array.isArray(parsed)
    ? parsed
    : Array.isArray(o.places)
      ? o.places
      : Array.isArray(o.results)
        ? o.results
        : [];
  const out: AiPlaceRecord[] = [];
  list.forEach((idea, i) => {
    if (out.length >= 12) return;
    const p = normalizeAiPlace(idea, i);
    if (p) out.push(p);
  });
  return out;
}

export function introFrom(answer: unknown): string {
  const parsed = extractJsonBlock(geminiTextFrom(answer));
  return Array.isArray(parsed) ? "" : str(rec(parsed).intro).trim();
}

export function extractGroundingSources(answer: unknown): Array<{ url: string; title: string }> {
  const out: Array<{ url: string; title: string }> = [];
  const seen = new Set<string>();
  const cands = rec(answer).candidates;
  for (const c of Array.isArray(cands) ? cands : []) {
    const chunks = rec(rec(c).groundingMetadata).groundingChunks;
    for (const ch of Array.isArray(chunks) ? chunks : []) {
      const web = rec(rec(ch).web);
      const raw = str(web.uri) || str(web.url);
      // Only absolute web addresses: a relative text would resolve to a page of this app.
      const url = /^https?:\/\//i.test(raw.trim()) ? safeHttpUrl(raw.trim()) : "";
      if (!url || seen.has(url)) continue;
      seen.add(url);
      out.push({ url, title: (str(web.title) || url).slice(0, 80) });
      if (out.length === 8) return out;
    }
  }
  return out;
}

export function friendlyGeminiError(status: number, answer: unknown): string {
  const err = rec(rec(answer).error);
  const message = str(err.message).toLowerCase();
  const reason = str(err.status);
  const details = Array.isArray(err.details) ? err.details : [];
  let detail = "";
  for (const d of details) if (str(rec(d).reason)) detail = str(rec(d).reason);
  if (status === 400 || detail === "API_KEY_INVALID" || message.includes("api key not valid"))
    return AI_TEXTS.badKey;
  const words = `${message} ${reason.toLowerCase()}`;
  if (
    status === 429 ||
    reason === "RESOURCE_EXHAUSTED" ||
    detail === "RATE_LIMIT_EXCEEDED" ||
    words.includes("quota") ||
    words.includes("resource exhausted") ||
    /rate.?limit/.test(words)
  )
    return AI_TEXTS.quota;
  if (status === 403) return AI_TEXTS.refused;
  return AI_TEXTS.unavailable;
}
