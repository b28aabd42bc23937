const ALPHABET = "abcdefghijkmnopqrstuvwxyz23456789";

/** A new identifier: the prefix ("id_" when none) and 12 characters without look-alikes (no l, 0, 1). */
export function newId(prefix?: string): string {
  const bytes = new Uint8Array(12);
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === "function") c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let out = "";
  for (const b of bytes) out += ALPHABET[b % ALPHABET.length];
  return (prefix || "id_") + out;
}
