import { CANONICAL_URL } from "./settings";
import { escapeHtml } from "./text";

/** The absolute http(s) form of a link (relative links resolve against the app's address), else "". */
export function safeHttpUrl(u: unknown): string {
  if (u === null || u === undefined || u === "") return "";
  try {
    const url = new URL(String(u), CANONICAL_URL);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : "";
  } catch {
    return "";
  }
}

const PLACEHOLDER = '<div class="photo-fallback" aria-hidden="true"></div>';

/** Image markup for http(s) and data-image sources only; a placeholder for any other kind. */
export function safeImg(src: unknown, alt?: unknown): string {
  if (src === null || src === undefined || src === "") return "";
  const s = String(src);
  if (!/^(https?:\/\/|data:image\/)/i.test(s)) return PLACEHOLDER;
  return `<img src="${escapeHtml(s)}" alt="${escapeHtml(alt ?? "")}" width="640" height="480" loading="lazy" decoding="async" onerror="imgFallback(this)">`;
}

/** Swaps an image that failed to load for the neutral placeholder, so the card keeps its shape. */
export function imgFallback(el: Element | null | undefined): void {
  if (!el) return;
  const ph = el.ownerDocument.createElement("div");
  ph.className = "photo-fallback";
  ph.setAttribute("aria-hidden", "true");
  el.replaceWith(ph);
}
