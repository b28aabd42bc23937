/** Reads a file as a data URL. */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result || ""));
    r.onerror = () => reject(new Error("The photo could not be read"));
    r.readAsDataURL(file);
  });
}

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("The photo could not be decoded"));
    img.src = src;
  });
}

/**
 * Scales a picked image wider than `maxW` down to that width (aspect kept) and returns a JPEG data URL.
 * Rejects when the file is not an image or cannot be read or decoded.
 */
export async function compressImage(file: Blob, maxW = 900, quality = 0.75): Promise<string> {
  if (!file || (file.type && !file.type.startsWith("image/"))) throw new Error("Not an image");
  const src = await readAsDataUrl(file);
  const img = await decode(src);
  const w0 = img.naturalWidth || img.width;
  const h0 = img.naturalHeight || img.height;
  if (!w0 || !h0) throw new Error("The photo could not be decoded");
  const limit = maxW || 900;
  // Never enlarged; a wider image gets exactly the limit as its width.
  const w = Math.min(w0, limit);
  const h = w0 > limit ? Math.max(1, Math.round((h0 * limit) / w0)) : h0;
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("The photo could not be processed");
  ctx.drawImage(img, 0, 0, w, h);
  const out = canvas.toDataURL("image/jpeg", quality || 0.75);
  if (!out.startsWith("data:image/")) throw new Error("The photo could not be processed");
  return out;
}
