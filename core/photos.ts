/** Stock-photo host and query of every built-in photo link. */
export const STOCK_PHOTO = (id: string): string => `https://images.unsplash.com/${id}?w=800&q=80`;

/** The links that replace the retired stock photos, in the order of `PHOTO_FIXES`. */
export const REPLACEMENT_PHOTOS = [
  STOCK_PHOTO("photo-1566417713940-fe7c737a9ef2"),
  STOCK_PHOTO("photo-1470337458703-46ad1756a187"),
] as const;

/** Retired stock photos and the links that replace them in saved posts. */
export const PHOTO_FIXES: Readonly<Record<string, string>> = {
  "photo-1571266028243-d220c6a0c1e4": REPLACEMENT_PHOTOS[0],
  "photo-1572116469696-31de0f17cc21": REPLACEMENT_PHOTOS[1],
};

/** The replacement of a retired photo link, else the link unchanged. */
export function fixPhotoUrl(url: string): string {
  if (!url || typeof url !== "string") return url;
  for (const [id, link] of Object.entries(PHOTO_FIXES)) if (url.includes(id)) return link;
  return url;
}
