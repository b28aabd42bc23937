// The phone profile's fonts. Every phone has a colour emoji font; a bare Linux machine often has none, and
// then each layout of a text with an emoji searches every installed font for a glyph that none has. On the
// feed's first frames that search cost more than the app's own start-up work, so a benchmark without the
// font measures the machine, not the app. As root with apt-get it installs Debian's Noto Color Emoji.
import { spawnSync } from "node:child_process";
import { aptInstall } from "./chromium.mjs";

/** A character of the samples' texts (🎉) that only an emoji font draws. */
const PROBE = "1f389";

/** The family that draws the probe, or "" when none does (or fontconfig is not there to ask). */
export function emojiFont() {
  const r = spawnSync("fc-list", [`:charset=${PROBE}`, "family"], { encoding: "utf8" });
  return r.status === 0 ? (r.stdout.split("\n").find((l) => l.trim()) ?? "").trim() : "";
}

/** The emoji font's family after installing Debian's package when allowed; "" when there is none. */
export function ensureEmojiFont() {
  const found = emojiFont();
  if (found) return found;
  try {
    aptInstall(
      "fonts-noto-color-emoji",
      "No emoji font: installing Debian's fonts-noto-color-emoji package…",
    );
  } catch {
    // No package source: the figures are then measured without the font, and say so.
  }
  return emojiFont();
}
