/**
 * Picking a photo for a form. Compressing takes a moment, and a member may pick again before an earlier
 * pick is done: the newest pick always wins, an older one that finishes later changes nothing and shows
 * nothing. The composer, the profile, the new-group sheet and the page form each own one pick line.
 */
import { compressImage } from "./image";
import { G, toast } from "./seam";

export const PHOTO_UNREADABLE_MSG = "Could not read that photo";

export interface PhotoPick {
  /**
   * The picked file as a JPEG data URL, or null when a newer pick (or `cancel`) came first, or when the
   * file could not be read; in that last case the newest pick shows "Could not read that photo".
   */
  pick(file: Blob, maxW?: number, quality?: number, onUnreadable?: () => void): Promise<string | null>;
  /** Makes every pick still under way count for nothing (the form closed or was emptied). */
  cancel(): void;
}

/** A new pick line for one form. */
export function photoPickLine(): PhotoPick {
  let turn = 0;
  return {
    async pick(file, maxW = 900, quality = 0.75, onUnreadable) {
      const mine = ++turn;
      const compress = G.compressImage ?? compressImage;
      let url: unknown;
      try {
        url = await compress(file, maxW, quality);
      } catch {
        url = null;
      }
      if (mine !== turn) return null;
      if (typeof url !== "string" || !url.startsWith("data:image/")) {
        onUnreadable?.();
        toast(PHOTO_UNREADABLE_MSG);
        return null;
      }
      return url;
    },
    cancel() {
      turn++;
    },
  };
}
